import { inverseRotateVec, rotateVec, vec, type Vec } from '../robot/pose';
import type { PieceView } from '../robot/pieceViews';

/*
 * The robot's grabber as the contract world sees it: the first attached piece that takes items,
 * the box in front of it where items are taken, and the point the taken mass rides at.
 */

/** Parts that take items lying in their box. */
export const GRABBER_PARTS: readonly string[] = ['tool-bucket', 'tool-gripper', 'limb-claw', 'limb-claw-heavy', 'tool-scoop-heavy'];

export interface PiecesOwner {
  readonly pieces: readonly PieceView[];
}

/** The first attached piece whose part takes items, or null. */
export function findGrabber(robot: PiecesOwner): PieceView | null {
  for (const piece of robot.pieces) if (!piece.detached() && GRABBER_PARTS.includes(piece.def.id)) return piece;
  return null;
}

const local = vec();

/**
 * The point lies in the piece's box widened by `margin` on every side. The box stands on the
 * piece's origin and reaches up its own +Y by the part's height, as the part is laid out.
 */
export function insideGrabberBox(piece: PieceView, point: Readonly<Vec>, margin: number): boolean {
  const p = piece.position();
  local.x = point.x - p.x;
  local.y = point.y - p.y;
  local.z = point.z - p.z;
  inverseRotateVec(piece.rotation(), local, local);
  const [w, h, d] = piece.def.size;
  return Math.abs(local.x) <= w / 2 + margin && local.y >= -margin && local.y <= h + margin && Math.abs(local.z) <= d / 2 + margin;
}

/** The grabber's middle (half its height up its own +Y) in the frame of the robot's root piece. */
export function grabberPayloadPoint(grabber: PieceView, root: PieceView): [number, number, number] {
  const mid = vec(0, grabber.def.size[1] / 2, 0);
  rotateVec(grabber.rotation(), mid, mid);
  const g = grabber.position();
  mid.x += g.x;
  mid.y += g.y;
  mid.z += g.z;
  const r = root.position();
  mid.x -= r.x;
  mid.y -= r.y;
  mid.z -= r.z;
  inverseRotateVec(root.rotation(), mid, mid);
  return [mid.x, mid.y, mid.z];
}
