/*
 * The hand that shows a new player the first drag: which node it carries the part to, and where it is
 * and how it looks at each moment of its loop.
 */
import type { NodeRef } from '../robot/blueprint';
import type { NodeSlot } from '../robot/nodeSlots';
import type { Vec3 } from '../robot/partTypes';
import { SIDE_NODE_X } from './editorKit';

/** One trip from the card to the node and back to the start, ms. */
export const HAND_CYCLE_MS = 2600;
/** The hand box's size, px, and where its fingertip is inside it. */
export const HAND_W_PX = 40;
export const HAND_H_PX = 48;
const FINGER_X_PX = 10;
/** The hand aims at the node nearest to this point of the canvas, as shares of its width and height. */
const AIM_X = 0.5;
const AIM_Y = 0.4;

export interface Point {
  x: number;
  y: number;
}

export interface HandPose {
  /** The box's corner, in the path's coordinates. */
  left: number;
  top: number;
  scale: number;
  /** The carried part's square. */
  partOpacity: number;
  opacity: number;
}

function smoothstep(x: number): number {
  return x * x * (3 - 2 * x);
}

/**
 * The hand at phase p (0..1) of its loop: it rests on the card, presses, travels to the node with the
 * part, lets go and fades, so that each trip reads as one drag.
 */
export function handPose(p: number, from: Point, to: Point): HandPose {
  const travel = p < 0.22 ? 0 : p > 0.7 ? 1 : smoothstep((p - 0.22) / 0.48);
  const pressed = p >= 0.18 && p <= 0.76;
  let opacity = 1;
  if (p < 0.1) opacity = p / 0.1;
  else if (p > 0.86) opacity = Math.max(0, (1 - p) / 0.14);
  const x = from.x + (to.x - from.x) * travel;
  const y = from.y + (to.y - from.y) * travel;
  return {
    left: x - FINGER_X_PX,
    top: y,
    scale: pressed ? 0.94 : 1.1,
    partOpacity: pressed ? 0.9 : 0,
    opacity: Math.round(opacity * 100) / 100,
  };
}

/** The phase of the loop at a clock time, 0..1. */
export function handPhase(nowMs: number, startMs: number): number {
  const t = (nowMs - startMs) % HAND_CYCLE_MS;
  return (t < 0 ? t + HAND_CYCLE_MS : t) / HAND_CYCLE_MS;
}

/**
 * The node the hand carries a part to, on the canvas: the guide's highlighted node when it is free;
 * else for a track only side nodes (none when there are none); else any free node. Of those on the
 * canvas, the one nearest to a point a little above its middle. Null when there is none.
 */
export function handTarget(
  free: readonly NodeSlot[],
  highlight: NodeRef | null,
  track: boolean,
  project: (pos: Readonly<Vec3>) => Point | null,
  width: number,
  height: number,
): Point | null {
  let nodes: readonly NodeSlot[] = free;
  const hl = highlight ? free.find((n) => n.uid === highlight.uid && n.node === highlight.node) : undefined;
  if (hl) nodes = [hl];
  else if (track) nodes = free.filter((n) => Math.abs(n.dir[0]) >= SIDE_NODE_X);
  const aim = { x: AIM_X * width, y: AIM_Y * height };
  let best: Point | null = null;
  let bestD = Infinity;
  for (const node of nodes) {
    const p = project(node.pos);
    if (!p || p.x < 0 || p.y < 0 || p.x > width || p.y > height) continue;
    const d = Math.hypot(p.x - aim.x, p.y - aim.y);
    if (d < bestD) {
      bestD = d;
      best = { x: p.x, y: p.y };
    }
  }
  return best;
}
