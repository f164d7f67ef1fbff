import type { PieceShape } from './destructibleLooks';
import type { HazardKind } from './tireHazards';

type Vec3 = [number, number, number];

/** One box or cylinder of a structure. */
export interface DestructiblePiece {
  /** m; a cylinder is [diameter, height, diameter]. */
  size: Vec3;
  /** m, in the structure's frame. */
  pos: Vec3;
  /** Euler angles in radians, applied X, then Y, then Z (Rx·Ry·Rz). */
  rot?: Vec3;
  mat: string;
  mass: number;
  shape?: PieceShape;
  /** Has its own dynamic body from the start (asleep) and never counts as intact. */
  loose?: boolean;
  /** Pieces with one value leave the structure together as one body. */
  group?: number | string;
}

/** A structure a robot can knock apart. */
export interface DestructibleDef {
  id: string;
  kind: string;
  pieces: DestructiblePiece[];
  /** Impulse (N·s) per material a piece must take in one step to break; unlisted materials 5. */
  strength: Record<string, number>;
  /** Energy (J) per material the hitting body must also bring; unlisted means no energy test. */
  toughness?: Record<string, number>;
  /** Share of a break's excess impulse passed to every linked intact piece. */
  propagate?: number;
  /** Share of the strength below which an impulse causes no wear. */
  wearFloor?: number;
  /** Damage at which the structure counts as destroyed. */
  destroyAt?: number;
  /** Quiet time after the last break before released pieces may be frozen, s. */
  sleepAfterS?: number;
  /** Impulse above which a loose piece dents, N·s. */
  dentAt?: number;
  /** Materials whose breaking piece breaks every linked intact piece of the same material. */
  shatter?: string[];
  /** Tyre hazard kind that frozen pieces of a material become. */
  hazard?: Record<string, HazardKind>;
  colors?: Record<string, string>;
}

export interface DestructiblePose {
  x: number;
  y: number;
  z: number;
  /** Turn about +Y, rad. */
  yaw?: number;
}

export interface DestructibleOptions {
  /** Pieces other than glass cast shadows. */
  shadows?: boolean;
  /** A piece broke at its position; strength01 = min(1, impulse / (2 × strength)). */
  onBreak?: (x: number, y: number, z: number, strength01: number, material: string) => void;
  /** A loose piece dented. */
  onDent?: (x: number, y: number, z: number, amount01: number, material: string) => void;
  /** A list the zone owns: the handle joins it now and leaves it on dispose. */
  registry?: Destructible[];
}

export interface DestructionEvent {
  id: string;
  kind: string;
  damage: number;
}

export type DestructionListener = (event: DestructionEvent) => void;

export interface DestructibleStats {
  /** All pieces. */
  pieces: number;
  /** Released pieces (loose ones not counted). */
  free: number;
  /** Bodies of released pieces not yet frozen. */
  moving: number;
  /** Distinct bodies of released pieces, frozen ones included. */
  bodies: number;
}

/** The live handle of a structure. */
export interface Destructible {
  readonly id: string;
  readonly kind: string;
  /** Released intact mass over total intact mass, 0..1. */
  damage(): number;
  destroyed(): boolean;
  /** The listener hears the structure's destruction once. */
  onDestroyed(listener: DestructionListener): () => void;
  /** After every world step, before the next one. */
  step(dt: number): void;
  /** Once per frame: moving pieces' poses to their looks. */
  frame(dt?: number): void;
  stats(): DestructibleStats;
  /** Centre of the intact pieces' box at creation. */
  center(): { x: number; y: number; z: number };
  /** Positions of the intact pieces of that material. */
  standing(material: string): { x: number; y: number; z: number }[];
  /** Idempotent. */
  dispose(): void;
}
