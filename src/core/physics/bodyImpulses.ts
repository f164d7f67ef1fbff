import type { Physics, PhysicsWorld } from './physics';

type RigidBody = InstanceType<Physics['RigidBody']>;
/** A vector in the engine's own memory. */
type RawVector = ReturnType<Physics['VectorOps']['intoRaw']>;

interface XYZ {
  x: number;
  y: number;
  z: number;
}

/**
 * Impulses on the bodies of one world, and the velocity of a body at a point, through the
 * world's body set with two engine vectors made once. A body's own methods make an engine
 * vector and free it again at every call, which costs several times the call itself; the
 * engine receives the very same numbers either way.
 */
export class BodyImpulses {
  private readonly a: RawVector;
  private readonly b: RawVector;
  private readonly buf = new Float32Array(3);

  constructor(
    physics: Physics,
    private readonly world: PhysicsWorld,
  ) {
    this.a = physics.VectorOps.intoRaw({ x: 0, y: 0, z: 0 });
    this.b = physics.VectorOps.intoRaw({ x: 0, y: 0, z: 0 });
  }

  private set(v: RawVector, x: number, y: number, z: number): RawVector {
    v.x = x;
    v.y = y;
    v.z = z;
    return v;
  }

  /** `body.applyImpulse(j, wake)`. */
  impulse(body: RigidBody, j: XYZ, wake: boolean): void {
    this.world.bodies.raw.rbApplyImpulse(body.handle, this.set(this.a, j.x, j.y, j.z), wake);
  }

  /** `body.applyTorqueImpulse(l, wake)`. */
  torqueImpulse(body: RigidBody, l: XYZ, wake: boolean): void {
    this.world.bodies.raw.rbApplyTorqueImpulse(body.handle, this.set(this.a, l.x, l.y, l.z), wake);
  }

  /** `body.applyImpulseAtPoint(j, p, wake)`. */
  impulseAtPoint(body: RigidBody, j: XYZ, p: XYZ, wake: boolean): void {
    this.world.bodies.raw.rbApplyImpulseAtPoint(body.handle, this.set(this.a, j.x, j.y, j.z), this.set(this.b, p.x, p.y, p.z), wake);
  }

  /** `body.velocityAtPoint(p, out)`. */
  velocityAtPoint<T extends XYZ>(body: RigidBody, p: XYZ, out: T): T {
    const buf = this.buf;
    this.world.bodies.raw.rbVelocityAtPoint(body.handle, this.set(this.a, p.x, p.y, p.z), buf);
    out.x = buf[0];
    out.y = buf[1];
    out.z = buf[2];
    return out;
  }
}
