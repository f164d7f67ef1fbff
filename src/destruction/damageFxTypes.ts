import type { Object3D } from 'three';
import type { SfxPlayer } from '../audio/sfx';
import type { QuatLike, Vec3Like } from '../core/math/mathUtils';
import type { PartDef } from '../robot/partTypes';
import type { BreakEvent, BrokenPiece, ImpactEvent, TireState } from '../robot/simRecords';
import type { DamageEvent } from './damageRecords';

/* What the robot damage effects read of a robot, what they are made with and what they offer. */

/** One piece of the robot as the effects read it. */
export interface FxPiece {
  readonly uid: string;
  readonly def: PartDef;
  position(): Vec3Like;
  rotation(): QuatLike;
  detached(): boolean;
}

/** What the effects read of a robot's damage model; a model without a member shows none of its effects. */
export interface FxDamageModel {
  /** Bend angle per piece, rad. */
  readonly bend?: ArrayLike<number>;
  /** Three per piece: the unit bending axis in the part's own frame. */
  readonly bendAxis?: ArrayLike<number>;
  /** Crack amount per piece, 0..1. */
  readonly crack?: ArrayLike<number>;
  events?(): readonly DamageEvent[];
  smoking?(pieceIndex: number): boolean;
}

/**
 * The robot as the effects read it. Only the pieces are needed: a robot that lacks one of the calls
 * simply shows none of the matching effects.
 */
export interface DamageFxRobot {
  readonly pieces: readonly FxPiece[];
  breakEvents?(): readonly BreakEvent[];
  drainImpacts?(callback: (event: ImpactEvent) => void): void;
  tireStates?(): readonly TireState[];
  /** The robot's damage model, read as an `FxDamageModel`. */
  damage?(): object;
  blueprintName?(): string;
  brokenPieces?(): readonly BrokenPiece[];
  rootPosition?(): Vec3Like;
}

/** The frame profiler's part the effects use. */
export interface FxProfiler {
  mark(label: string): void;
}

export interface RobotDamageFxOptions {
  /** The Game's 3D scene: the particles and the broken legs go there, and the robot's look is searched there. */
  scene: Object3D;
  /** Shows a line on the HUD for some seconds. */
  say?(text: string, seconds: number): void;
  t?(key: string): string;
  /** One-shot effects; the page's by default. */
  sfx?: SfxPlayer;
  /** A vibration of so many ms; the page's by default. */
  haptics?(ms: number): void;
  /** The high-resolution clock of the frame budget, ms; the page's by default. */
  now?(): number;
  /** Where the effects mark their sections of the frame; the page hands its frame profiler, unmarked without. */
  profiler?: FxProfiler;
}

/** What the effects have drawn and played since they were made. */
export interface DamageFxStats {
  dents: number;
  sparks: number;
  flats: number;
  cracks: number;
  scratches: number;
  bends: number;
  smoke: number;
  shins: number;
  scuffs: number;
  /** Deepest dent drawn, m. */
  maxDentM: number;
}

/** The robot damage effects as the Game runs them, with a few calls of their own. */
export interface DamageFxSystem {
  step(dt: number, robot: DamageFxRobot): void;
  frame(dt: number, robot: DamageFxRobot | null): void;
  respawn(robot: DamageFxRobot): void;
  switched(robot: DamageFxRobot): void;
  /** Fixes the robot's look (a view's root group) instead of searching the scene; null searches again. */
  attachView(view: { readonly root: Object3D } | null): void;
  stats(): DamageFxStats;
  dispose(): void;
}
