import type { GameRobot } from '../robot/robotHandle';

/**
 * The size by which the camera frames a robot: the farthest reach of any piece from the root,
 * a piece reaching half its catalogue diagonal beyond its position.
 */
export function robotRadius(robot: GameRobot): number {
  const pieces = robot.pieces;
  if (pieces.length === 0) return 0;
  const root = robot.rootPosition();
  let r = 0;
  for (const piece of pieces) {
    const p = piece.position();
    const [sx, sy, sz] = piece.def.size;
    const reach = Math.hypot(p.x - root.x, p.y - root.y, p.z - root.z) + 0.5 * Math.sqrt(sx * sx + sy * sy + sz * sz);
    if (reach > r) r = reach;
  }
  return r;
}
