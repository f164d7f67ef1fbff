import type { Collider, Ray } from '@dimforge/rapier3d-compat';
import type { Vec3Like } from '../math/mathUtils';
import type { Physics, PhysicsWorld } from './physics';

/** (origin, unit direction, longest distance) → distance to the first fixed collider along the ray, or null. */
export type FixedRayCast = (origin: Vec3Like, dir: Vec3Like, maxDistance: number) => number | null;

/** Points a reused ray record from `origin` along the unit direction `dir`, field by field, so no vector is made per cast. */
export function aimRay(ray: Ray, origin: Vec3Like, dir: Vec3Like): Ray {
  ray.origin.x = origin.x;
  ray.origin.y = origin.y;
  ray.origin.z = origin.z;
  ray.dir.x = dir.x;
  ray.dir.y = dir.y;
  ray.dir.z = dir.z;
  return ray;
}

/** Only scenery stops a view: robots, loose props and colliders without a body never do. */
function onFixedBody(collider: Collider): boolean {
  const body = collider.parent();
  return body !== null && body.isFixed();
}

/**
 * A ray cast through the world that sees only colliders of fixed bodies. Its signature is the camera's
 * obstruction hook; the same cast tells whether scenery hides a point from the camera. A ray that starts
 * inside a shape is not stopped by it at once (the cast is not solid). One ray record is reused.
 */
export function fixedRayCaster(physics: Physics, world: PhysicsWorld): FixedRayCast {
  const ray = new physics.Ray({ x: 0, y: 0, z: 0 }, { x: 0, y: 0, z: 1 });
  return (origin, dir, maxDistance) => {
    if (!(maxDistance > 0)) return null;
    const hit = world.castRay(aimRay(ray, origin, dir), maxDistance, false, undefined, undefined, undefined, undefined, onFixedBody);
    return hit ? hit.timeOfImpact : null;
  };
}
