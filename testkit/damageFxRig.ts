import { Scene } from 'three';
import type { SfxOptions } from '../src/audio/sfx';
import type { DamageEvent } from '../src/destruction/damageRecords';
import type { DamageFxRobot, FxPiece, RobotDamageFxOptions } from '../src/destruction/damageFxTypes';
import { requirePart } from '../src/robot/partsRegistry';
import type { PartDef } from '../src/robot/partTypes';
import type { BreakEvent, BrokenPiece, ImpactEvent, TireState } from '../src/robot/simRecords';

/*
 * A stand-in robot for the damage effects' tests and bench: pieces standing in a row along x, 0.5 m
 * apart and unturned, with the records the simulation would hand out filled by the test itself.
 */

/** Distance between neighbouring pieces along x, m. */
export const PIECE_GAP_M = 0.5;

export interface FakePiece extends FxPiece {
  at: { x: number; y: number; z: number };
  quat: { x: number; y: number; z: number; w: number };
  gone: boolean;
}

/** A damage model whose figures the test writes. */
export interface FakeDamageModel {
  bend: Float32Array;
  bendAxis: Float32Array;
  crack: Float32Array;
  list: DamageEvent[];
  smokingPieces: Set<number>;
  events(): readonly DamageEvent[];
  smoking(i: number): boolean;
}

export interface FakeFxRobot extends DamageFxRobot {
  readonly pieces: FakePiece[];
  /** What the next `drainImpacts` hands out. */
  readonly impacts: ImpactEvent[];
  readonly breaks: BreakEvent[];
  readonly tires: TireState[];
  readonly broken: BrokenPiece[];
  readonly model: FakeDamageModel;
}

export interface FakeRobotOptions {
  /** The blueprint name; without one the robot has no `blueprintName` at all. */
  name?: string;
}

function piece(def: PartDef, i: number): FakePiece {
  const p: FakePiece = {
    uid: `p${i}`,
    def,
    at: { x: PIECE_GAP_M * i, y: 0, z: 0 },
    quat: { x: 0, y: 0, z: 0, w: 1 },
    gone: false,
    position: () => p.at,
    rotation: () => p.quat,
    detached: () => p.gone,
  };
  return p;
}

/** A robot of the catalogue parts given by id, in piece order. */
export function fakeFxRobot(partIds: readonly string[], o: FakeRobotOptions = {}): FakeFxRobot {
  return fakeFxRobotOf(partIds.map(requirePart), o);
}

export function fakeFxRobotOf(defs: readonly PartDef[], o: FakeRobotOptions = {}): FakeFxRobot {
  const n = defs.length;
  const model: FakeDamageModel = {
    bend: new Float32Array(n),
    bendAxis: new Float32Array(3 * n),
    crack: new Float32Array(n),
    list: [],
    smokingPieces: new Set(),
    events: () => model.list,
    smoking: (i) => model.smokingPieces.has(i),
  };
  const robot: FakeFxRobot = {
    pieces: defs.map(piece),
    impacts: [],
    breaks: [],
    tires: [],
    broken: [],
    model,
    breakEvents: () => robot.breaks,
    drainImpacts: (callback) => {
      for (const e of robot.impacts.splice(0)) callback(e);
    },
    tireStates: () => robot.tires,
    damage: () => model,
    brokenPieces: () => robot.broken,
    rootPosition: () => robot.pieces[0].at,
  };
  const name = o.name;
  if (name !== undefined) robot.blueprintName = () => name;
  return robot;
}

/**
 * An impact on the middle of a piece's front face (its −z side), pushing into the piece along +z.
 * `speedMs` defaults to a hard knock.
 */
export function frontHit(robot: FakeFxRobot, pieceIndex: number, forceN: number, energyJ = 0, speedMs = 2): ImpactEvent {
  const p = robot.pieces[pieceIndex];
  const [, h, d] = p.def.size;
  const e: ImpactEvent = {
    piece: pieceIndex,
    forceN,
    timeS: 0,
    x: p.at.x,
    y: p.at.y + h / 2,
    z: p.at.z - d / 2,
    nx: 0,
    ny: 0,
    nz: 1,
    speedMs,
    energyJ,
    hitBy: 'world',
  };
  robot.impacts.push(e);
  return e;
}

/** A break record of a part, or of a tyre puncture. */
export function breakOf(uid: string, partId: string, over: Partial<BreakEvent> = {}): BreakEvent {
  return {
    uid,
    partId,
    timeS: 1,
    forceN: 200,
    torqueNm: 0,
    breakForceN: 150,
    breakTorqueNm: 5,
    byTorque: false,
    kind: 'joint',
    cause: 'impact',
    ...over,
  };
}

export interface FxHarness {
  scene: Scene;
  options: RobotDamageFxOptions;
  sounds: Array<[string, SfxOptions | undefined]>;
  lines: Array<[string, number]>;
  buzzes: number[];
  marks: string[];
  /** The clock's reading, ms; every reading advances it by `stepMs`. */
  clock: { ms: number; stepMs: number };
}

/** Options with a recording sound, HUD line, vibration and profiler, and a clock the test drives. */
export function fxHarness(): FxHarness {
  const scene = new Scene();
  const h: FxHarness = {
    scene,
    sounds: [],
    lines: [],
    buzzes: [],
    marks: [],
    clock: { ms: 0, stepMs: 0 },
    options: {
      scene,
      say: (text, seconds) => h.lines.push([text, seconds]),
      sfx: (name, options) => h.sounds.push([name, options]),
      haptics: (ms) => h.buzzes.push(ms),
      now: () => {
        const t = h.clock.ms;
        h.clock.ms += h.clock.stepMs;
        return t;
      },
      profiler: { mark: (label) => h.marks.push(label) },
    },
  };
  return h;
}

/** The names of the sounds played, in order. */
export function soundNames(h: FxHarness): string[] {
  return h.sounds.map(([name]) => name);
}
