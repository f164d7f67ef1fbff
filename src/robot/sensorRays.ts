import type { Collider, Ray } from '@dimforge/rapier3d-compat';
import { aimRay } from '../core/physics/fixedRay';
import type { Physics, PhysicsWorld } from '../core/physics/physics';
import { rotateVec, vec, type Quat, type Vec } from './pose';

/** What the rays need of a robot piece: where it is, how big, whether it still hangs on the robot. */
export interface RayPiece {
  readonly def: { readonly size: readonly number[] };
  position(): Vec;
  rotation(): Quat;
  detached(): boolean;
}

/**
 * The sensors' view of the world: solid rays that see every collider except those of the robot's own
 * bodies. The robot is known only through its pieces, so its bodies are found by which colliders hold
 * each attached piece's centre. One ray record and one filter are reused for every cast.
 */
export class SensorRays {
  /** Handles of the robot's own (non-fixed) bodies. */
  private readonly own = new Set<number>();
  private readonly ray: Ray;
  private readonly centre = vec();
  private readonly offset = vec();

  /** Distance of the last hit, m (infinite after a miss). */
  distM = Infinity;
  /** World x and z of the last hit point. */
  hitX = 0;
  hitZ = 0;
  /** |n·ray| of the last hit, when the cast asked for the normal (1 otherwise). */
  facing = 1;

  private readonly notOwn = (collider: Collider): boolean => {
    const body = collider.parent();
    return body === null || !this.own.has(body.handle);
  };

  private readonly noteBody = (collider: Collider): boolean => {
    const body = collider.parent();
    if (body !== null && !body.isFixed()) this.own.add(body.handle);
    return true;
  };

  constructor(
    physics: Physics,
    private readonly world: PhysicsWorld,
  ) {
    this.ray = new physics.Ray({ x: 0, y: 0, z: 0 }, { x: 0, y: 0, z: 1 });
  }

  /** How many own bodies the rays ignore now. */
  get ownBodyCount(): number {
    return this.own.size;
  }

  /**
   * Finds the robot's bodies anew: the non-fixed bodies of every collider that contains the centre
   * (mid-height on the part's axis) of an attached piece.
   */
  refreshOwnBodies(pieces: readonly RayPiece[]): void {
    this.own.clear();
    for (const piece of pieces) {
      if (piece.detached()) continue;
      const p = piece.position();
      const px = p.x;
      const py = p.y;
      const pz = p.z;
      this.offset.x = 0;
      this.offset.y = piece.def.size[1] / 2;
      this.offset.z = 0;
      rotateVec(piece.rotation(), this.offset, this.centre);
      this.centre.x += px;
      this.centre.y += py;
      this.centre.z += pz;
      this.world.intersectionsWithPoint(this.centre, this.noteBody);
    }
  }

  forget(): void {
    this.own.clear();
  }

  /**
   * Casts a solid ray from origin along the unit direction, at most maxM far. On a hit it sets `distM`,
   * `hitX`, `hitZ` and, with `withNormal`, `facing`; on a miss `distM` is infinite.
   */
  cast(origin: Vec, dir: Vec, maxM: number, withNormal = false): boolean {
    this.distM = Infinity;
    this.facing = 1;
    if (!(maxM > 0)) return false;
    const ray = aimRay(this.ray, origin, dir);
    let toi: number;
    if (withNormal) {
      const hit = this.world.castRayAndGetNormal(ray, maxM, true, undefined, undefined, undefined, undefined, this.notOwn);
      if (!hit) return false;
      toi = hit.timeOfImpact;
      const n = hit.normal;
      this.facing = Math.abs(n.x * dir.x + n.y * dir.y + n.z * dir.z);
    } else {
      const hit = this.world.castRay(ray, maxM, true, undefined, undefined, undefined, undefined, this.notOwn);
      if (!hit) return false;
      toi = hit.timeOfImpact;
    }
    this.distM = toi;
    this.hitX = origin.x + dir.x * toi;
    this.hitZ = origin.z + dir.z * toi;
    return true;
  }
}
