import type { Vec3 } from './partTypes';

/**
 * Corner points of a wedge of size [w, h, d], in the part's centred frame, as a flat x, y, z list:
 * the full w × d section at the mounting side (y = −h/2), narrowing to one edge at the far side
 * (y = +h/2, z = +d/2). On a front node that edge is the front bottom edge, the blade that slides
 * under an opponent, and the long face is the ramp it rides up. The list is both the mesh's and the
 * collider's convex hull.
 */
export function wedgePoints(size: Readonly<Vec3>): number[] {
  const x = size[0] / 2;
  const y = size[1] / 2;
  const z = size[2] / 2;
  return [
    // Mounting face.
    -x, -y, -z,
    x, -y, -z,
    x, -y, z,
    -x, -y, z,
    // Blade edge.
    -x, y, z,
    x, y, z,
  ];
}
