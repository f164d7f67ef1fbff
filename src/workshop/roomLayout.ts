import { Matrix4, Vector3 } from 'three';
import { composeMatrix, type WallHole } from './roomKit';

/**
 * The workshop room's fixed plan, in world metres with +Y up: the room's walls, its holes, the wall
 * frames pieces are placed in, and the colours the workshop paints its furniture and aids with.
 */

/** The inner faces of the four walls and the ceiling height. */
export const ROOM_BOUNDS = { x0: -2.55, x1: 3.6, z0: -1.55, z1: 4.6, h: 3 } as const;
/** Height of the wall panelling. */
export const WAINSCOT_HEIGHT = 1;
/** The window in the back wall and the door in the front wall, in wall coordinates. */
export const WINDOW_HOLE: Readonly<WallHole> = { u0: 1.45, u1: 2.75, v0: 1, v1: 2.4 };
export const DOOR_HOLE: Readonly<WallHole> = { u0: 0.65, u1: 1.6, v0: 0, v1: 2.1 };

/** Height of the bench top, where the turntable stands. */
export const BENCH_TOP_Y = 0.9;
/** Height of the turntable: the robot's seat is this far above the bench top. */
export const TURNTABLE_HEIGHT = 0.04;
/** Where the mascot sits on the bench, in plan. */
export const WORKSHOP_PET_SPOT = { x: -0.48, z: -0.42 } as const;

export const WORKSHOP_COLORS = {
  bench: '#9b7a56',
  benchTop: '#c49a6c',
  wallTrim: '#7d5c45',
  metal: '#9aa3ab',
  board: '#d9c29f',
  lamp: '#ffe2a8',
  turntable: '#55707e',
  turntableTop: '#6f8a97',
  marker: '#ffd27a',
  markerCore: '#fff3e0',
  ghost: '#ffe0a0',
  select: '#ffd27a',
} as const;

export type WallKey = 'back' | 'left' | 'right' | 'front';
export type RoomGroupKey = WallKey | 'ceiling' | 'props';
export const ROOM_GROUP_KEYS: readonly RoomGroupKey[] = ['back', 'left', 'right', 'front', 'ceiling', 'props'];

/** A wall's frame: a point (u, v, w) of the wall lies at origin + u·axis + v·up + w·normal; w is the depth into the room. */
export interface WallFrame {
  key: WallKey;
  origin: Vector3;
  axis: Vector3;
  /** Points into the room. */
  normal: Vector3;
  u0: number;
  u1: number;
  brick: boolean;
  holes: readonly WallHole[];
  /** The frame as a matrix: wall coordinates to world. */
  matrix: Matrix4;
}

const { x0, x1, z0, z1 } = ROOM_BOUNDS;
const UP = new Vector3(0, 1, 0);

function frame(key: WallKey, origin: Vector3, axis: Vector3, normal: Vector3, u0: number, u1: number, brick: boolean, holes: readonly WallHole[]): WallFrame {
  const matrix = new Matrix4().makeBasis(axis, UP, normal).setPosition(origin);
  return { key, origin, axis, normal, u0, u1, brick, holes, matrix };
}

export const WALLS: Readonly<Record<WallKey, WallFrame>> = {
  back: frame('back', new Vector3(0, 0, z0), new Vector3(1, 0, 0), new Vector3(0, 0, 1), x0, x1, false, [WINDOW_HOLE]),
  left: frame('left', new Vector3(x0, 0, 0), new Vector3(0, 0, -1), new Vector3(1, 0, 0), -z1, -z0, false, []),
  right: frame('right', new Vector3(x1, 0, 0), new Vector3(0, 0, 1), new Vector3(-1, 0, 0), z0, z1, true, []),
  front: frame('front', new Vector3(0, 0, z1), new Vector3(-1, 0, 0), new Vector3(0, 0, -1), -x1, -x0, false, [DOOR_HOLE]),
};

/** The world matrix of a piece at (u, v, w) of a wall, turned about the wall's u axis, the vertical and the normal. */
export function wallMatrix(wall: WallFrame, u: number, v: number, w: number, rx = 0, ry = 0, rz = 0, sx = 1, sy = sx, sz = sx): Matrix4 {
  return composeMatrix(u, v, w, rx, ry, rz, sx, sy, sz).premultiply(wall.matrix);
}

/** The world point at (u, v, w) of a wall. */
export function wallPoint(wall: WallFrame, u: number, v: number, w: number, out = new Vector3()): Vector3 {
  return out.copy(wall.origin).addScaledVector(wall.axis, u).addScaledVector(wall.normal, w).setY(wall.origin.y + v);
}

/** How near the camera may come to a wall (or the ceiling) before it is hidden, m. */
export const CUTAWAY_MARGIN_M = 0.22;

/** Which of the room's groups stay shown with the camera at p: a wall or the ceiling hides once the camera is near it or beyond. */
export function cutawayVisibility(p: { x: number; y: number; z: number }): Record<RoomGroupKey, boolean> {
  const m = CUTAWAY_MARGIN_M;
  return {
    back: p.z > z0 + m,
    front: p.z < z1 - m,
    left: p.x > x0 + m,
    right: p.x < x1 - m,
    ceiling: p.y < ROOM_BOUNDS.h - m,
    props: true,
  };
}
