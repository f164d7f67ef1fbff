/*
 * A zone's field effects on the robots in it: lava that destroys, soft bog that a small footprint sinks
 * into and drags in, hot air that heats a robot, drains its battery and weakens its motors, and darkness
 * where a lamp part steers the zone's lamp. The zone offers the hooks; this applies them every physics
 * step to the active robot, the parked ones and the NPCs.
 */
import type RAPIER from '@dimforge/rapier3d-compat';
import type { FormatNumber, Translate } from '../core/i18n/i18n';
import type { PhysicsWorld } from '../core/physics/physics';
import type { PartDef } from '../robot/partTypes';
import type { DriveCommand } from '../robot/simRecords';
import type { ZoneFx } from '../scenes/zones/zone';

/** Wheel sinkage used to size a wheel's contact patch, m. */
export const SINK_DEPTH_M = 0.012;
/** Share of the air's excess heat (above 25 °C) that reaches a robot with a heat shield. */
export const SHIELD_HEAT_SHARE = 0.35;
/** Battery drain in watts per degree of robot temperature above 60 °C. */
export const HEAT_DRAIN_W_PER_C = 0.5;
export const LAMP_PART_IDS: readonly string[] = ['sensor-headlight', 'lamp-flood'];
/** Rise of winding resistance per °C above 25 °C. */
export const WINDING_ALPHA_PER_C = 0.00393;
/** Loss of motor strength (magnet flux) per °C above 25 °C. */
export const FLUX_LOSS_PER_C = 0.002;

const REFERENCE_C = 25;
/** The root closer than this above the lava melts, m. */
const LAVA_CONTACT_M = 0.12;
const HOT_C = 60;
/** The hot line is armed again once the robot cooled below this. */
const HOT_REARM_C = 52;
const OVERHEAT_C = 90;
const DERATE_FLOOR = 0.3;
const HEAT_TIME_S = 20;
/** Speed over which the bog's drag comes to full strength, m/s. */
const DRAG_SPEED_MS = 0.04;
const SINK_SAY_AFTER_S = 1.2;
const MASS_READ_STEPS = 30;
const BODY_LOOKUPS = 120;
/** A foot or leg end this close above the ground touches it, m. */
const FOOT_CONTACT_M = 0.04;
const DEFAULT_LAMP_RANGE_M = 10;
const GRAVITY = 9.81;
/** A derate this close to 1 passes commands unchanged. */
const DERATE_PASS = 0.999;

const SAY_LAVA_S = 6;
const SAY_SINK_S = 7;
const SAY_HOT_S = 6;
const SAY_OVERHEAT_S = 7;

/** Ground contact area of a part, m²; 0 for a part that is no ground contact. */
export function footprintM2(def: Pick<PartDef, 'category' | 'size' | 'wheel' | 'track' | 'foot'>): number {
  switch (def.category) {
    case 'wheel': {
      if (!def.wheel) return 0;
      const r = def.wheel.radiusM;
      const length = Math.min(2 * Math.sqrt(2 * r * SINK_DEPTH_M), 2 * r);
      return def.wheel.widthM * length;
    }
    case 'track':
      return def.track ? def.track.lengthM * def.track.widthM * 0.85 : 0;
    case 'foot':
      return def.foot ? def.foot.widthM * def.foot.widthM : 0;
    case 'leg':
      return Math.max(0.0001, def.size[0] * def.size[2]);
  }
  return 0;
}

/** Share of a contact's load that the bog turns into drag: from 0.04 past the capacity to 1.04 at three times it. */
export function sinkFactor(pressureKPa: number, bearingKPa: number): number {
  if (!(pressureKPa > bearingKPa) || !Number.isFinite(bearingKPa)) return 0;
  return 0.04 + 0.5 * Math.min(2, pressureKPa / bearingKPa - 1);
}

/** The robot's temperature after dt in the air; a shield lets only part of the air's excess heat through. */
export function heatStep(tempC: number, airC: number, shield: boolean, dt: number): number {
  const target = REFERENCE_C + (airC - REFERENCE_C) * (shield ? SHIELD_HEAT_SHARE : 1);
  return tempC + ((target - tempC) * dt) / HEAT_TIME_S;
}

/** Motor strength left when hot: the magnets weaken and the windings resist more. */
export function derateFactor(tempC: number): number {
  const d = Math.max(0, tempC - REFERENCE_C);
  return Math.max(DERATE_FLOOR, (1 - FLUX_LOSS_PER_C * d) / (1 + WINDING_ALPHA_PER_C * d));
}

// ---- the field ----

interface Vec {
  x: number;
  y: number;
  z: number;
}
interface Quat extends Vec {
  w: number;
}

export interface FieldPiece {
  readonly def: PartDef;
  position(): Vec;
  rotation(): Quat;
  detached(): boolean;
}

/** What the field reads and changes of a robot. */
export interface FieldRobot {
  readonly pieces: readonly FieldPiece[];
  rootPosition(): Vec;
  telemetry(): { massKg: number };
  setInput(command: DriveCommand): void;
  energy?(): { wh: number; capWh: number };
  charge?(wh: number): number;
  tireStates?(): ReadonlyArray<{ piece: number; grounded: boolean }>;
}

/** A dynamic body as the drag pushes it. */
export interface FieldBody {
  linvel(): Vec;
  applyImpulse(impulse: Vec, wake: boolean): void;
}

export interface FieldZone {
  readonly ambientC: number;
  readonly fx?: ZoneFx;
  groundHeight(x: number, z: number): number;
}

export interface FieldGame {
  readonly parkedRobots: readonly FieldRobot[];
  readonly npcRobots: readonly FieldRobot[];
  readonly robotSensors: { setLight(on: boolean): void; readonly lightOn: boolean } | null;
  readonly zoneScene: unknown;
  say(text: string, seconds?: number): void;
}

export interface FieldState {
  pressureKPa: number;
  bearingKPa: number;
  sink: number;
  tempC: number;
  melted: boolean;
  lamp: boolean;
  derate: number;
}

interface FieldTrack {
  body: FieldBody | null;
  scan: number;
  massKg: number;
  massClock: number;
  tempC: number;
  shield: boolean;
  lampPiece: FieldPiece | null;
  lampRange: number;
  melted: boolean;
  sinkS: number;
  saidSink: boolean;
  saidHot: boolean;
  saidOver: boolean;
  derate: number;
}

/** Finds the first dynamic body with a collider holding the point; null when none does. */
export type BodyAt = (x: number, y: number, z: number) => FieldBody | null;

/** The default body finder: a point query of the physics world. */
export function dynamicBodyAt(world: PhysicsWorld): (x: number, y: number, z: number) => RAPIER.RigidBody | null {
  const point = { x: 0, y: 0, z: 0 };
  let found: RAPIER.RigidBody | null = null;
  const visit = (collider: RAPIER.Collider): boolean => {
    const body = collider.parent();
    if (body && body.isDynamic()) {
      found = body;
      return false;
    }
    return true;
  };
  return (x, y, z) => {
    point.x = x;
    point.y = y;
    point.z = z;
    found = null;
    world.intersectionsWithPoint(point, visit);
    return found;
  };
}

function isHeatShield(piece: FieldPiece): boolean {
  return piece.def.id.includes('heat-shield');
}

/** The piece's local +Y axis in the world. */
function upAxis(q: Quat, out: Vec): Vec {
  out.x = 2 * (q.x * q.y - q.w * q.z);
  out.y = 1 - 2 * (q.x * q.x + q.z * q.z);
  out.z = 2 * (q.y * q.z + q.w * q.x);
  return out;
}

export interface ZoneFieldOptions {
  game: FieldGame;
  t: Translate;
  formatNumber: FormatNumber;
  /** The body finder; a point query of the given world by default. */
  bodyAt: BodyAt;
}

export class ZoneField {
  readonly state: FieldState = { pressureKPa: 0, bearingKPa: Infinity, sink: 0, tempC: REFERENCE_C, melted: false, lamp: false, derate: 1 };

  private readonly game: FieldGame;
  private readonly t: Translate;
  private readonly fmt: FormatNumber;
  private readonly bodyAt: BodyAt;
  private tracks = new WeakMap<FieldRobot, FieldTrack>();
  /** Robots whose drive input passes through the derating; each is wrapped once for its life. */
  private readonly wrapped = new WeakSet<FieldRobot>();
  private zone: FieldZone | null = null;
  private fx: ZoneFx | null = null;
  private readonly up: Vec = { x: 0, y: 0, z: 0 };

  constructor(o: ZoneFieldOptions) {
    this.game = o.game;
    this.t = o.t;
    this.fmt = o.formatNumber;
    this.bodyAt = o.bodyAt;
  }

  /**
   * Takes the zone's hooks. The Game spawns the robot before it announces the zone, so the robot standing
   * there now was recorded under the previous zone's hooks: its record is made again under the new ones.
   */
  zoneLoaded(zone: FieldZone | null, active: FieldRobot | null = null): void {
    this.zone = zone;
    this.fx = zone?.fx ?? null;
    this.state.tempC = zone?.ambientC ?? REFERENCE_C;
    this.state.melted = false;
    this.state.derate = 1;
    this.state.lamp = false;
    if (active) this.respawn(active);
  }

  respawn(robot: FieldRobot): void {
    this.tracks.delete(robot);
    const track = this.track(robot);
    if (this.fx?.dark && track.lampPiece) this.game.robotSensors?.setLight(true);
    this.state.melted = false;
    this.state.tempC = track.tempC;
    this.state.derate = track.derate;
  }

  step(dt: number, robot: FieldRobot): void {
    if (!this.fx) return;
    this.apply(robot, dt, true);
    for (const other of this.game.parkedRobots) this.apply(other, dt, false);
    for (const other of this.game.npcRobots) this.apply(other, dt, false);
  }

  frame(robot: FieldRobot | null): void {
    const lamp = this.fx?.lamp;
    if (!lamp) return;
    const track = robot ? this.track(robot) : null;
    const piece = track?.lampPiece ?? null;
    const lit = !!piece && !piece.detached() && (this.game.robotSensors?.lightOn ?? false);
    this.state.lamp = lit;
    if (!lit || !piece || !track) {
      lamp.set(false, 0, 0, 0, 0, 0, 1, 0);
      return;
    }
    const p = piece.position();
    const px = p.x;
    const py = p.y;
    const pz = p.z;
    const d = upAxis(piece.rotation(), this.up);
    lamp.set(true, px, py, pz, d.x, d.y, d.z, track.lampRange);
  }

  /** The robot's record, made on first use. */
  private track(robot: FieldRobot): FieldTrack {
    let track = this.tracks.get(robot);
    if (track) return track;
    const lampPiece = robot.pieces.find((p) => LAMP_PART_IDS.includes(p.def.id)) ?? null;
    track = {
      body: null,
      scan: 0,
      massKg: 0,
      massClock: 0,
      tempC: this.zone?.ambientC ?? REFERENCE_C,
      shield: robot.pieces.some(isHeatShield),
      lampPiece,
      lampRange: lampPiece?.def.sensor?.rangeM ?? DEFAULT_LAMP_RANGE_M,
      melted: false,
      sinkS: 0,
      saidSink: false,
      saidHot: false,
      saidOver: false,
      derate: 1,
    };
    this.tracks.set(robot, track);
    if (this.fx?.airC) this.wrapDrive(robot);
    return track;
  }

  /** From now on the robot's commands reach it scaled by its current derating (manual and autopilot alike). */
  private wrapDrive(robot: FieldRobot): void {
    if (this.wrapped.has(robot)) return;
    this.wrapped.add(robot);
    const setInput = robot.setInput.bind(robot);
    const scaled: DriveCommand = { throttle: 0, steer: 0 };
    robot.setInput = (command: DriveCommand): void => {
      const derate = this.tracks.get(robot)?.derate ?? 1;
      if (derate >= DERATE_PASS) {
        setInput(command);
        return;
      }
      scaled.throttle = command.throttle * derate;
      scaled.steer = command.steer * derate;
      setInput(scaled);
    };
  }

  private apply(robot: FieldRobot, dt: number, active: boolean): void {
    const fx = this.fx!;
    const track = this.track(robot);
    if (track.melted) return;
    track.massClock -= 1;
    if (track.massClock <= 0) {
      track.massKg = robot.telemetry().massKg;
      track.massClock = MASS_READ_STEPS;
      track.shield = robot.pieces.some((p) => !p.detached() && isHeatShield(p));
    }
    const root = robot.rootPosition();
    const rx = root.x;
    const ry = root.y;
    const rz = root.z;

    if (fx.lavaY) {
      const lava = fx.lavaY(rx, rz);
      if (Number.isFinite(lava) && ry - lava < LAVA_CONTACT_M) {
        track.melted = true;
        const energy = robot.energy?.();
        if (energy) robot.charge?.(-energy.capWh);
        if (active) {
          this.state.melted = true;
          this.game.say(this.t('exp.field.lava'), SAY_LAVA_S);
        }
        return;
      }
    }

    if (fx.bearingKPa) this.bog(robot, track, fx.bearingKPa, dt, active);
    if (fx.airC && active) this.heat(robot, track, fx.airC(rx, rz), dt);
  }

  private bog(robot: FieldRobot, track: FieldTrack, bearingAt: (x: number, z: number) => number, dt: number, active: boolean): void {
    const tires = robot.tireStates ? robot.tireStates() : null;
    const pieces = robot.pieces;
    let contacts = 0;
    for (let i = 0; i < pieces.length; i++) if (this.touches(pieces[i], i, tires)) contacts++;
    const state = this.state;
    if (contacts === 0) {
      if (active) {
        state.pressureKPa = 0;
        state.bearingKPa = Infinity;
        state.sink = 0;
      }
      track.sinkS = 0;
      return;
    }
    const weight = track.massKg * GRAVITY;
    const load = weight / contacts;
    let worstRatio = -1;
    let worstP = 0;
    let worstB = Infinity;
    let drag = 0;
    for (let i = 0; i < pieces.length; i++) {
      const piece = pieces[i];
      if (!this.touches(piece, i, tires)) continue;
      const pressure = load / footprintM2(piece.def) / 1000;
      const p = piece.position();
      const bearing = bearingAt(p.x, p.z);
      const ratio = Number.isFinite(bearing) ? pressure / bearing : 0;
      if (ratio > worstRatio) {
        worstRatio = ratio;
        worstP = pressure;
        worstB = bearing;
      }
      drag += sinkFactor(pressure, bearing) * load;
    }
    if (active) {
      state.pressureKPa = worstP;
      state.bearingKPa = worstB;
      state.sink = weight > 0 ? drag / weight : 0;
    }
    if (!(drag > 0)) {
      track.sinkS = 0;
      return;
    }
    const body = this.mainBody(robot, track);
    if (body) {
      const vel = body.linvel();
      const v = Math.hypot(vel.x, vel.z);
      if (v > 0.0001) {
        // Full strength within a few centimetres per second, nothing at rest: a still robot is never pushed.
        const k = (drag * Math.tanh(v / DRAG_SPEED_MS) * dt) / v;
        body.applyImpulse({ x: -vel.x * k, y: 0, z: -vel.z * k }, true);
      }
    }
    track.sinkS += dt;
    if (active && track.sinkS > SINK_SAY_AFTER_S && !track.saidSink) {
      track.saidSink = true;
      this.game.say(this.t('exp.field.sink', { p: this.fmt(worstP, 1), b: this.fmt(worstB, 1) }), SAY_SINK_S);
    }
  }

  private heat(robot: FieldRobot, track: FieldTrack, air: number, dt: number): void {
    track.tempC = heatStep(track.tempC, air, track.shield, dt);
    const temp = track.tempC;
    this.state.tempC = temp;
    if (temp > HOT_C) {
      robot.charge?.((-(temp - HOT_C) * HEAT_DRAIN_W_PER_C * dt) / 3600);
      if (!track.saidHot) {
        track.saidHot = true;
        this.game.say(this.t('exp.field.hot', { c: this.fmt(temp, 0), air: this.fmt(air, 0) }), SAY_HOT_S);
      }
    }
    if (temp > OVERHEAT_C && !track.saidOver) {
      track.saidOver = true;
      const energy = robot.energy?.();
      if (energy) robot.charge?.(-energy.capWh);
      this.game.say(this.t('exp.field.overheat', { c: this.fmt(temp, 0) }), SAY_OVERHEAT_S);
    }
    if (temp < HOT_REARM_C) track.saidHot = false;
    track.derate = derateFactor(temp);
    this.state.derate = track.derate;
  }

  /** Whether an attached contact piece touches the ground now. */
  private touches(piece: FieldPiece, index: number, tires: ReadonlyArray<{ piece: number; grounded: boolean }> | null): boolean {
    if (piece.detached() || !(footprintM2(piece.def) > 0)) return false;
    if (piece.def.category === 'wheel' || piece.def.category === 'track') {
      if (!tires) return true;
      for (const tire of tires) if (tire.piece === index) return tire.grounded;
      return false;
    }
    const p = piece.position();
    const px = p.x;
    const py = p.y;
    const pz = p.z;
    const up = upAxis(piece.rotation(), this.up);
    const h = piece.def.size[1];
    const x = px + up.x * h;
    const z = pz + up.z * h;
    const ground = this.zone ? this.zone.groundHeight(x, z) : 0;
    return py + up.y * h - ground < FOOT_CONTACT_M;
  }

  private mainBody(robot: FieldRobot, track: FieldTrack): FieldBody | null {
    if (track.body && track.scan > 0) {
      track.scan--;
      return track.body;
    }
    track.scan = BODY_LOOKUPS;
    const first = robot.pieces[0];
    if (!first) return null;
    const p = first.position();
    const px = p.x;
    const py = p.y;
    const pz = p.z;
    const up = upAxis(first.rotation(), this.up);
    const h = first.def.size[1] / 2;
    track.body = this.bodyAt(px + up.x * h, py + up.y * h, pz + up.z * h);
    return track.body;
  }
}
