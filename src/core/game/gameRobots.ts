import { rearmFailWatch } from './failWatch';
import type { Game } from './game';
import { DEFAULT_SENSOR_SEED, GRIP_STATE, ZERO_DRIVE } from './constants';
import type {
  GameRobot,
  GameRobotView,
  GameSensorSuite,
  GameZone,
  NpcHandle,
  NpcRobot,
  ParkedRobot,
  RobotFactory,
  RunRecorderOptions,
} from './neighbours';
import { robotRadius } from './robotRadius';

/*
 * The Game's robots over their lifetime: the active robot that the player or the autopilot drives, the
 * parked robots standing in the zone, the NPC robots that other modules drive, and the zone they live in.
 * The Game's methods of the same names call these.
 */

const ORIGIN: readonly [number, number, number] = [0, 0, 0];

function copyPoint(p: readonly number[]): [number, number, number] {
  return [p[0], p[1], p[2]];
}

/** The zone's own spawn point, a fresh copy: a robot factory may keep what it is given. */
function zoneSpawn(game: Game): [number, number, number] {
  return copyPoint(game.zone?.spawn ?? ORIGIN);
}

/** A view of the robot in the renderer's scene, or null in a Game that draws nothing. */
export function makeRobotView(game: Game, robot: GameRobot): GameRobotView | null {
  const gfx = game.gfx;
  const make = game.modules.robotView;
  return gfx && make ? make(robot.pieces, gfx.scene) : null;
}

/** Builds a zone into the world and the scene; null when the Game has no renderer or no zone builder. */
export function buildZoneFor(game: Game, zoneId: string): GameZone | null {
  const gfx = game.gfx;
  const build = game.modules.buildZone;
  if (!gfx || !build) return null;
  const { t, formatNumber } = game.options;
  return build(zoneId, game.physics, game.world, gfx.scene, gfx.quality, { t, formatNumber });
}

/** The player's robot at the spawn override or the zone's spawn, attached; then `respawn` and "spawn". */
export function spawnRobot(game: Game): void {
  const at = game.spawnOverride ? copyPoint(game.spawnOverride.pos) : zoneSpawn(game);
  const robot = game.options.createRobot(game.world, at);
  attachRobot(game, robot, makeRobotView(game, robot));
  game.systemList.respawn(robot);
  game.emit('spawn');
}

/** Makes the robot the active one: a new attempt with its own recorder, framing and sensors. */
export function attachRobot(game: Game, robot: GameRobot, view: GameRobotView | null): void {
  game.robot = robot;
  game.view = view;
  // Both ends of the interpolation pair at the robot, so the camera does not glide in from the last robot.
  const root = robot.rootPosition();
  for (const p of [game.rootPrev, game.rootCurr]) {
    p.x = root.x;
    p.y = root.y;
    p.z = root.z;
  }

  const makeRecorder = game.modules.runRecorder;
  if (makeRecorder) {
    const options: RunRecorderOptions = {
      pieces: robot.pieces,
      telemetry: () => robot.telemetry(),
      input: () => game.drive,
    };
    if (robot.drivetrain) options.drivetrain = (out) => robot.drivetrain!(out);
    if (robot.breakEvents) options.breakEvents = () => robot.breakEvents!();
    game.recorder = makeRecorder(options);
  } else {
    game.recorder = null;
  }

  rearmFailWatch(game);
  game.cam?.frameTarget(robotRadius(robot));

  game.sensors = makeSensors(game, robot);
  game.hud?.setSensors(game.sensors);

  // The count starts from the robot's own, so a robot switched back in does not report old slips anew.
  GRIP_STATE.slips = 0;
  robot.gripState(GRIP_STATE);
  game.hud?.setTools(GRIP_STATE.has, robot.armState().has);

  game.editor?.setSensors(game.sensors?.channels ?? []);
  game.warmShaders(false);
}

/**
 * The sensors read the surface of the zone current now, and keep reading that zone's even after a
 * zone change: they belong to this robot in this zone.
 */
function makeSensors(game: Game, robot: GameRobot): GameSensorSuite | null {
  const make = game.modules.sensors;
  if (!make) return null;
  const zone = game.zone;
  return make(game.physics, game.world, robot, {
    surfaceAt: zone ? (x, z) => zone.surfaceAt(x, z) : undefined,
    ambientC: zone?.ambientC,
    seed: game.options.sensorSeed ?? DEFAULT_SENSOR_SEED,
  });
}

/**
 * Takes the active robot out of the player's hands, stopped, without disposing it; gives it and its view
 * back, or null when there was no active robot.
 */
export function detachActive(game: Game): ParkedRobot | null {
  game.sensors?.dispose();
  game.sensors = null;
  game.hud?.setSensors(null);
  game.hud?.setTools(false, false);
  const robot = game.robot;
  const view = game.view;
  game.robot = null;
  game.view = null;
  game.recorder = null;
  if (!robot) return null;
  robot.setInput(ZERO_DRIVE);
  return { robot, view };
}

/** Disposes the active robot and every parked one with their views. NPCs stay. */
export function despawnRobot(game: Game): void {
  const detached = detachActive(game);
  if (detached) disposeRobot(detached);
  for (const parked of game.parked.splice(0)) disposeRobot(parked);
}

function disposeRobot(entry: ParkedRobot): void {
  entry.view?.dispose();
  entry.robot.dispose();
}

/** A new attempt with the current design: the robots go, the player's robot comes back at the spawn. */
export function restart(game: Game): void {
  const t0 = game.platform.now();
  game.autopilot?.reset();
  // A recording goes on through a restart, from the spawn again.
  game.route?.reset();
  despawnRobot(game);
  spawnRobot(game);
  game.stepper.reset();
  game.cam?.snap();
  game.diag.restartMs = game.platform.now() - t0;
}

/** Replaces the zone: every robot goes with the old zone, the player's robot spawns in the new one. */
export function loadZone(game: Game, zoneId: string): void {
  const t0 = game.platform.now();
  game.closeDebrief();
  game.closeEditor();
  game.stopAutopilot();
  game.autopilot?.reset();

  despawnRobot(game);
  clearNpcs(game);
  game.zone?.dispose();
  game.zone = null;

  game.spawnOverride = null;
  // Set directly: the input is not reset by a zone change.
  game.manual = true;

  game.zone = buildZoneFor(game, zoneId);
  game.diag.zone = zoneId;

  spawnRobot(game);
  game.stepper.reset();
  game.cam?.snap();

  game.modules.audio?.setMusicZone(zoneId);
  game.emit('zone');
  game.warmShaders(true);
  game.diag.zoneMs = game.platform.now() - t0;
}

/**
 * A second robot for the player at the zone's spawn (the override is for the player's own robot);
 * the active one is parked where it stands. No spawn: the systems hear `switched`.
 */
export function spawnExtra(game: Game, factory: RobotFactory): GameRobot | null {
  if (!game.robot) return null;
  game.closeDebrief();
  game.closeEditor();
  game.stopAutopilot();
  const detached = detachActive(game);
  if (detached) game.parked.push(detached);
  const robot = factory(game.world, zoneSpawn(game));
  attachRobot(game, robot, makeRobotView(game, robot));
  game.systemList.switched(robot);
  game.emit('switch');
  game.cam?.snap();
  return robot;
}

function isParkedIndex(game: Game, index: number): boolean {
  return Number.isInteger(index) && index >= 0 && index < game.parked.length;
}

/** Swaps the active robot with the parked one at the index, which keeps its view; false when there is none. */
export function switchRobot(game: Game, index: number): boolean {
  if (!game.robot || !isParkedIndex(game, index)) return false;
  game.closeDebrief();
  // The editor stays open: the player may want the same program on the other robot.
  game.stopAutopilot();
  const detached = detachActive(game)!;
  const [taken] = game.parked.splice(index, 1, detached);
  attachRobot(game, taken.robot, taken.view);
  game.systemList.switched(taken.robot);
  game.emit('switch');
  game.cam?.snap();
  return true;
}

export function removeParked(game: Game, index: number): void {
  if (!isParkedIndex(game, index)) return;
  const [entry] = game.parked.splice(index, 1);
  disposeRobot(entry);
}

/** Adds a robot that another module drives through `control`; the handle removes it once. */
export function addNpc(game: Game, robot: GameRobot, control?: ((dt: number) => void) | null): NpcHandle {
  const entry: NpcRobot = { robot, view: makeRobotView(game, robot), control: control ?? null, dead: false };
  game.npcs.push(entry);
  return {
    robot,
    remove: () => {
      if (entry.dead) return;
      entry.dead = true;
      const i = game.npcs.indexOf(entry);
      if (i >= 0) game.npcs.splice(i, 1);
      disposeRobot(entry);
    },
  };
}

export function clearNpcs(game: Game): void {
  for (const entry of game.npcs.splice(0)) {
    entry.dead = true;
    disposeRobot(entry);
  }
}
