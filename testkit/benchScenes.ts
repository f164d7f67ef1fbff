import type RAPIER from '@dimforge/rapier3d-compat';
import { BASE_ROBOTS } from '../src/academy/robots';
import { PRESET_HAULER } from '../src/museum/exhibitBuilders';
import type { Blueprint } from '../src/robot/blueprint';
import type { RobotSim } from '../src/robot/robotSim';
import { TWENTY_PART_WHEELED } from './benchRobots';
import { fourWheelRig, sixLegRig, twoTrackRig, type ContactRig } from './contactTestRigs';
import { DT, flatWorld, onTeam, standOn } from './simTestWorld';

/*
 * The scenes that the speed benches time and that the robot step's fingerprint test replays: one
 * world each, stepped as its owner steps it. Timing and fingerprint see the same scenes, so the
 * figures of a speed-up belong to the very steps whose results it keeps.
 */

/** A world and what runs around its engine step. */
export interface BenchScene {
  readonly world: RAPIER.World;
  /** The robots of the scene; none for a bare contact rig. */
  readonly robots: readonly RobotSim[];
  /** The contact rig of the scene, when it is one. */
  readonly rig: ContactRig | null;
  /** Everything before the engine's step: the robots' pre-steps, or the rig's contact physics. */
  before(): void;
  /** Everything after it: the robots' post-steps. */
  after(): void;
  dispose(): void;
}

/** One whole step of a scene in its owner's order. */
export function stepScene(scene: BenchScene): void {
  scene.before();
  scene.world.step();
  scene.after();
}

/** A scene of robots in a world, stepped in their owner's order. */
export function robotsScene(world: RAPIER.World, robots: RobotSim[]): BenchScene {
  return {
    world,
    robots,
    rig: null,
    before() {
      for (const r of robots) r.preStep(DT);
    },
    after() {
      for (const r of robots) r.postStep(DT);
    },
    dispose() {
      robots.forEach((r) => r.dispose());
      world.free();
    },
  };
}

/** One robot on flat ground driving a wide left curve. */
export function drivingRobot(blueprint: Blueprint): BenchScene {
  const world = flatWorld();
  const robot = standOn(world, blueprint);
  robot.setInput({ throttle: 0.6, steer: 0.1 });
  return robotsScene(world, [robot]);
}

/** Yaw π about +Y: the robot faces −Z. */
const FACING_BACK = { x: 0, y: 1, z: 0, w: 0 };

/** Two stable robots of different teams nose to nose at full throttle. */
export function pushingPair(): BenchScene {
  const world = flatWorld();
  const a = onTeam(world, 1, () => standOn(world, BASE_ROBOTS.stable, { z: -0.082 }));
  const b = onTeam(world, 2, () => standOn(world, BASE_ROBOTS.stable, { z: 0.082 }, { rotation: FACING_BACK }));
  a.setInput({ throttle: 1, steer: 0 });
  b.setInput({ throttle: 1, steer: 0 });
  return robotsScene(world, [a, b]);
}

/** A bare contact rig: a box carried by the contact solver alone. */
export function rigScene(make: () => ContactRig): BenchScene {
  const rig = make();
  // The engine's broad phase learns of new colliders in a world step.
  rig.world.step();
  return {
    world: rig.world,
    robots: [],
    rig,
    before: () => rig.contacts(),
    after() {},
    dispose: () => rig.world.free(),
  };
}

export type RobotSceneKey = 'stable' | 'tippy' | 'start' | 'twenty' | 'hauler' | 'preset' | 'pushing';
export type RigSceneKey = 'wheels' | 'tracks' | 'legs';

/** The robot scenes, by the key their figures are kept under, with the label they are printed with. */
export const ROBOT_SCENES: readonly [RobotSceneKey, string, () => BenchScene][] = [
  ['stable', 'stable', () => drivingRobot(BASE_ROBOTS.stable)],
  ['tippy', 'tippy', () => drivingRobot(BASE_ROBOTS.tippy)],
  ['start', 'start', () => drivingRobot(BASE_ROBOTS.start)],
  ['twenty', '20-part wheeled', () => drivingRobot(TWENTY_PART_WHEELED)],
  ['hauler', 'hauler', () => drivingRobot(BASE_ROBOTS.hauler)],
  ['preset', 'hauler (preset)', () => drivingRobot(PRESET_HAULER)],
  ['pushing', 'two stable robots pushing', pushingPair],
];

/** The bare contact rigs, likewise. */
export const RIG_SCENES: readonly [RigSceneKey, string, () => BenchScene][] = [
  ['wheels', '4 wheels', () => rigScene(() => fourWheelRig())],
  ['tracks', '2 tracks', () => rigScene(twoTrackRig)],
  ['legs', '6 legs', () => rigScene(sixLegRig)],
];
