import type { RobotSim } from '../src/robot/robotSim';

/** Every piece's position and rotation of the robots, in order, as plain numbers: what two plays of a match must share bit for bit. */
export function robotPoses(robots: readonly RobotSim[]): number[] {
  const out: number[] = [];
  for (const robot of robots) {
    for (const piece of robot.pieces) {
      const p = piece.position();
      const q = piece.rotation();
      out.push(p.x, p.y, p.z, q.x, q.y, q.z, q.w);
    }
  }
  return out;
}
