/*
 * Checks the contact solver against closed-form mechanics in real Rapier worlds, then the friction
 * rules and the dense linear solver on plain numbers. The scenarios take two routes: a dynamic
 * cart is stepped many times through a rig that runs the solver and then the world, while single
 * probes on a fixed root are solved once and their contact records read directly. State carries
 * over between solves in the wheel and point objects, which hold spin, load, leg length and slide
 * memory, so cases build their own world and wheels. A new collider needs a world step before the
 * solver's queries can find it.
 */
import RAPIER from '@dimforge/rapier3d-compat';
import { beforeAll, describe, expect, it } from 'vitest';
import {
  ContactSolver,
  ROBOT_COLLISION_GROUPS,
  assignContactSprings,
  contactFriction,
  createContactPoint,
  createContactWheel,
  grouserFriction,
  setContactSprings,
  type ContactPoint,
  type ContactWheel,
} from './contactSolver';
import { discWheel } from '../../testkit/contactTestRigs';
import { solveDense } from './denseSolve';

/**
 * Serves both as the engine's timestep and as the `dt` given to the solver. The two must agree,
 * because the solver turns forces into impulses over this interval and the engine then integrates
 * the result.
 */
const DT = 1 / 60;
const G = 9.81;

// The engine is a WebAssembly module, so no world can be built until this promise has resolved.
beforeAll(async () => {
  await RAPIER.init();
});

interface Rig {
  world: RAPIER.World;
  body: RAPIER.RigidBody;
  wheels: ContactWheel[];
  solver: ContactSolver;
  step(): void;
}

function newWorld(gravity = -G): RAPIER.World {
  const world = new RAPIER.World({ x: 0, y: gravity, z: 0 });
  world.timestep = DT;
  return world;
}

/** A fixed ground slab whose top face passes through the origin, tilted about x by `tiltRad`. */
function addGround(world: RAPIER.World, friction: number, tiltRad = 0): RAPIER.Collider {
  // A unit quaternion for a turn about x uses half the angle; a 30° tilt gives x = sin 15° ≈ 0.259
  // and w = cos 15° ≈ 0.966.
  const q = { x: Math.sin(tiltRad / 2), y: 0, z: 0, w: Math.cos(tiltRad / 2) };
  // Centre half a thickness below the surface along the tilted normal (0, cos, sin).
  const desc = RAPIER.ColliderDesc.cuboid(30, 0.5, 30)
    .setTranslation(0, -0.5 * Math.cos(tiltRad), -0.5 * Math.sin(tiltRad))
    .setRotation(q)
    .setFriction(friction);
  // Created without a parent body, so the solver records no other body for its contacts and hands
  // no reaction impulse back to it.
  return world.createCollider(desc);
}

interface CartOptions {
  massKg?: number;
  radius?: number;
  /** Height of the hubs above the ground. */
  y?: number;
  /**
   * Added to world z after the tilt offset, so on a slope it also changes the distance of the hubs
   * from the ground.
   */
  z?: number;
  tiltRad?: number;
  wheelMu?: number;
}

/** A box carried only by four disc wheels at its corners (its own collider rides high). */
function cart(world: RAPIER.World, o: CartOptions = {}): Rig {
  const mass = o.massKg ?? 4;
  const r = o.radius ?? 0.05;
  const tilt = o.tiltRad ?? 0;
  const y = o.y ?? r;
  const z = o.z ?? 0;
  // The ground plane passes through the origin with normal (0, cos, sin), so moving `y` along that
  // normal puts the hubs exactly `y` from the surface. The default, `y` equal to the radius,
  // starts the treads just touching with no penetration.
  const body = world.createRigidBody(
    RAPIER.RigidBodyDesc.dynamic()
      .setTranslation(0, y * Math.cos(tilt), y * Math.sin(tilt) + z)
      .setRotation({ x: Math.sin(tilt / 2), y: 0, z: 0, w: Math.cos(tilt / 2) })
      .setCanSleep(false),
  );
  // The whole mass sits in this box, 0.12 m above the hubs. Its underside is 0.09 m above them, or
  // 0.14 m above the ground with the default radius, which leaves the wheels to carry the load.
  world.createCollider(
    RAPIER.ColliderDesc.cuboid(0.15, 0.03, 0.2)
      .setTranslation(0, 0.12, 0)
      .setMass(mass)
      .setCollisionGroups(ROBOT_COLLISION_GROUPS),
    body,
  );
  // The position in this array is what a contact record reports as `tire`: 0 and 1 are the +z
  // pair, 2 and 3 the -z pair.
  const wheels: ContactWheel[] = [];
  for (const [x, zz] of [
    [0.15, 0.15],
    [-0.15, 0.15],
    [0.15, -0.15],
    [-0.15, -0.15],
  ]) {
    // The inertia is that of a solid 0.1 kg disc, ½·m·r²; with r = 0.05 that is 0.000125 kg·m².
    wheels.push(
      discWheel({ part: wheels.length + 1, inertia: 0.5 * 0.1 * r * r, hub: { x, y: 0, z: zz }, radius: r, halfWidth: 0.015, mu: o.wheelMu }),
    );
  }
  // Springs have to be in place before the first solve: a point with zero stiffness and zero
  // damping makes the solver divide by zero in its normal row.
  assignContactSprings(wheels, mass);
  return rig(world, body, wheels);
}

function rig(world: RAPIER.World, body: RAPIER.RigidBody, wheels: ContactWheel[]): Rig {
  const solver = new ContactSolver(RAPIER, world, ROBOT_COLLISION_GROUPS);
  // Colliders are matched by their parent's handle. Ground made without a parent yields undefined
  // here, which equals no handle, so it still counts as ground.
  const own = (c: RAPIER.Collider) => c.parent()?.handle === body.handle;
  // The engine's broad phase learns of new colliders in a world step.
  world.step();
  return {
    world,
    body,
    wheels,
    solver,
    // The solver predicts the velocities of the coming step and applies its impulses to the
    // bodies, so it must run before the world integrates them. Swapping the two calls would make
    // the contacts answer one step late.
    step() {
      const g = world.gravity;
      solver.solve(body, wheels, own, DT, g.x, g.y, g.z);
      world.step();
    },
  };
}

/**
 * `each` runs after the world step, when the solver's records still describe the contacts solved
 * just before it.
 */
function run(r: Rig, steps: number, each?: () => void): void {
  for (let i = 0; i < steps; i++) {
    r.step();
    each?.();
  }
}

/**
 * Holds the wheels near zero spin. Over one step the gain amounts to 50/60 ≈ 0.83, thousands of
 * times a cart wheel's inertia of 0.000125, and the cap is too high to matter.
 */
function brake(wheels: ContactWheel[]): void {
  for (const w of wheels) {
    w.motorC = 50;
    w.motorTarget = 0;
    w.motorCap = 1e4;
  }
}

describe('ContactSolver on four disc wheels', () => {
  it('carries a box at rest with its weight on the wheels', () => {
    const world = newWorld();
    addGround(world, 1);
    const r = cart(world, { y: 0.05 });
    // Three seconds let the springs settle. The 4 kg box then weighs 39.24 N, about 9.81 N a
    // wheel, and the per-wheel check below allows 0.5 N either way.
    run(r, 180);
    const sum = r.wheels.reduce((s, w) => s + w.normalN, 0);
    const weight = r.body.mass() * G;
    expect(Math.abs(sum - weight) / weight).toBeLessThan(0.02);
    // Each corner takes a quarter, and the body stands still on its springs.
    for (const w of r.wheels) expect(w.normalN).toBeCloseTo(weight / 4, 0);
    const y = r.body.translation().y;
    // The hubs started at 0.05 m, so the springs may give by less than 5 mm under the static load.
    expect(y).toBeGreaterThan(0.045);
    run(r, 30);
    expect(Math.abs(r.body.translation().y - y)).toBeLessThan(1e-5);
    expect(r.solver.count()).toBe(4);
  });

  it('keeps every contact inside its friction cone while braked wheels slide down a steep slope', () => {
    const world = newWorld();
    const tilt = (30 * Math.PI) / 180;
    // tan 30° ≈ 0.577 exceeds the friction of 0.3, so locked wheels cannot hold the cart on this
    // slope.
    addGround(world, 0.3, tilt);
    const r = cart(world, { tiltRad: tilt, wheelMu: 1 });
    brake(r.wheels);
    let sliding = 0;
    let checked = 0;
    run(r, 120, () => {
      for (let i = 0; i < r.solver.count(); i++) {
        const c = r.solver.contacts[i];
        expect(c.lN).toBeGreaterThanOrEqual(0);
        // The tiny relative and absolute slacks absorb rounding; the absolute one matters when the
        // normal impulse is near zero.
        expect(Math.hypot(c.lT, c.lL)).toBeLessThanOrEqual(c.mu * c.lN * (1 + 1e-9) + 1e-12);
        if (c.mode === 1) sliding++;
        checked++;
      }
    });
    // Keeps the loop above from passing by having seen hardly any contacts. Four wheels over 120
    // steps give at most 480.
    expect(checked).toBeGreaterThan(100);
    expect(sliding).toBeGreaterThan(checked / 2);
    // Sliding at the friction limit: it accelerates at g·(sin − μ·cos) down the slope.
    const v = r.body.linvel();
    // Projects the velocity on the downhill direction (0, -sin, cos), which is perpendicular to
    // the ground normal.
    const along = v.z * Math.cos(tilt) - v.y * Math.sin(tilt);
    // The factor 2 is the 120 steps in seconds: 9.81·(0.5 − 0.3·0.866)·2 ≈ 4.71 m/s, so the
    // accepted band runs from about 4.24 to 5.18.
    const expected = G * (Math.sin(tilt) - 0.3 * Math.cos(tilt)) * 2;
    expect(along).toBeGreaterThan(expected * 0.9);
    expect(along).toBeLessThan(expected * 1.1);
  });
});

describe('ContactSolver motors and traction', () => {
  it('spins a lifted motored wheel up toward its target while the body takes the opposite impulse', () => {
    const world = newWorld();
    addGround(world, 1);
    // In the one second simulated the body falls about 4.9 m, so from 40 m up the wheel meets no
    // ground.
    const body = world.createRigidBody(RAPIER.RigidBodyDesc.dynamic().setTranslation(0, 40, 0).setCanSleep(false));
    world.createCollider(RAPIER.ColliderDesc.cuboid(0.15, 0.05, 0.2).setMass(3).setCollisionGroups(ROBOT_COLLISION_GROUPS), body);
    const wheel = discWheel({ part: 1, inertia: 0.002, hub: { x: 0.2, y: -0.05, z: 0 }, radius: 0.05, halfWidth: 0.02 });
    assignContactSprings([wheel], 3);
    const r = rig(world, body, [wheel]);
    wheel.motorC = 0.05;
    wheel.motorTarget = 20;
    wheel.motorCap = 0.5;
    // At zero spin the motor asks for 0.05·20 = 1 N·m, twice its cap. Full torque adds
    // 0.5/(60·0.002) ≈ 4.17 rad/s in this step, and even then the demand is 0.79 N·m, so the motor
    // stays saturated.
    r.step();
    // Far from its target the motor gives its full torque.
    expect(wheel.torque).toBeCloseTo(0.5, 9);
    const spins: number[] = [];
    run(r, 59, () => spins.push(wheel.omega));
    expect(r.solver.count()).toBe(0);
    expect(wheel.normalN).toBe(0);
    // The spin must approach the target from below without ever stepping back; the slack covers
    // rounding only.
    for (let i = 1; i < spins.length; i++) expect(spins[i]).toBeGreaterThanOrEqual(spins[i - 1] - 1e-12);
    expect(wheel.omega).toBeGreaterThan(19.8);
    expect(wheel.omega).toBeLessThanOrEqual(20);
    // Angular momentum about the axle stays zero: the body turns the other way.
    const bodySpin = body.angvel().x * body.principalInertia().x;
    // With no contacts the solver still applies a torque impulse to the body, minus the motor
    // torque times the step. In the first step that is −0.5/60 ≈ −0.0083 N·m·s about the axle.
    expect(bodySpin).toBeLessThan(0);
    // The engine keeps its velocities in single precision.
    expect(Math.abs(bodySpin + wheel.inertia * wheel.omega)).toBeLessThan(1e-4 * wheel.inertia * wheel.omega);
  });

  it('drives forward on positive spin about the left axis and measures the ground speed', () => {
    const world = newWorld();
    addGround(world, 1);
    const r = cart(world);
    // Settles the cart on its springs before the motors start, so the drive begins with loaded
    // wheels.
    run(r, 30);
    for (const w of r.wheels) {
      w.motorC = 0.2;
      w.motorTarget = 10;
      w.motorCap = 1;
    }
    run(r, 150);
    const vz = r.body.linvel().z;
    // The target of 10 rad/s on a 0.05 m wheel is a tread speed of 0.5 m/s; the bound leaves room
    // for slip and for the gap the motor needs to produce torque.
    expect(vz).toBeGreaterThan(0.4);
    for (const w of r.wheels) {
      // Even at steady speed the motor works against rolling resistance, so the spin settles a
      // little below the target and the torque stays positive.
      expect(w.torque).toBeGreaterThan(0);
      expect(w.groundV).toBeCloseTo(vz, 1);
      // Rolling with little slip: tread speed close to body speed.
      expect(Math.abs(w.omega * 0.05 - vz) / vz).toBeLessThan(0.05);
    }
  });

  it('slows a coasting cart by rolling resistance of about crr·g', () => {
    const world = newWorld();
    addGround(world, 1);
    const r = cart(world);
    run(r, 60);
    r.body.setLinvel({ x: 0, y: 0, z: 1 }, true);
    // Matches the spin to the new body speed, 1/0.05 = 20 rad/s. Without this the treads would
    // slip and friction would change the speed far more than rolling resistance does.
    for (const w of r.wheels) w.omega = 1 / 0.05;
    const v0 = r.body.linvel().z;
    run(r, 60);
    const drop = v0 - r.body.linvel().z;
    // One second at 0.015·9.81 gives a drop of about 0.147 m/s, and the band is 0.110 to 0.184.
    // The wheels' spin acts like 4·0.000125/0.05² = 0.2 kg of extra mass, which lowers the drop
    // slightly.
    expect(drop).toBeGreaterThan(0.015 * G * 0.75);
    expect(drop).toBeLessThan(0.015 * G * 1.25);
  });

  it('gives a wall contact no traction while it pushes, and saturated motors give their cap', () => {
    const world = newWorld();
    addGround(world, 1);
    // The near face stands at z = 0.26. The bumper's tread reaches 0.20 + 0.04 = 0.24 and the
    // front wheels reach 0.20, so the bumper arrives first, after about 2 cm of travel.
    world.createCollider(RAPIER.ColliderDesc.cuboid(2, 1, 0.1).setTranslation(0, 1, 0.36).setFriction(1));
    const r = cart(world);
    // At hub height, so that the wall's push does not pitch the load off the front wheels.
    const bumper = discWheel({ part: 9, inertia: 0.0005, hub: { x: 0, y: 0, z: 0.2 }, radius: 0.04, halfWidth: 0.015 });
    // The cart assigned its springs before this wheel existed, so the bumper needs its own.
    // Pushing it into `r.wheels` is enough for the solver to see it, since the rig's step uses
    // that same array.
    setContactSprings(bumper.points[0], 1);
    r.wheels.push(bumper);
    // Drives only the four cart wheels; the bumper at index 4 stays without a motor.
    for (let i = 0; i < 4; i++) {
      const w = r.wheels[i];
      w.motorC = 0.2;
      w.motorTarget = 20;
      w.motorCap = 0.2;
    }
    let touched = 0;
    run(r, 120, () => {
      for (let i = 0; i < r.solver.count(); i++) {
        const c = r.solver.contacts[i];
        if (c.tire !== 4) continue;
        touched++;
        // The wall's normal is horizontal, so its upward part is 0, below the least the solver
        // accepts for ground. The wall's own friction of 1 is therefore not used.
        expect(c.mu).toBe(0);
        expect(Math.abs(c.lT) + Math.abs(c.lL)).toBe(0);
      }
    });
    expect(touched).toBeGreaterThan(30);
    // Stalled against the wall: the motors hold their cap and the wall takes all of the traction.
    const push = r.wheels.slice(0, 4).reduce((s, w) => s + w.torque / 0.05, 0);
    // Four wheels at 0.2 N·m on a 0.05 m radius push with 4·4 = 16 N in total. Each wheel's 4 N is
    // well under its load of roughly 9.8 N, so the treads hold instead of spinning.
    for (let i = 0; i < 4; i++) {
      expect(r.wheels[i].torque).toBeCloseTo(0.2, 9);
      // Stalled: the tread creeps at most a few centimetres a second.
      expect(Math.abs(r.wheels[i].omega * 0.05)).toBeLessThan(0.1);
    }
    expect(Math.abs(bumper.normalN - push) / push).toBeLessThan(0.05);
    expect(Math.abs(r.body.linvel().z)).toBeLessThan(0.01);
  });
});

interface ProbeCase {
  /** Ground normal, unit. */
  normal: { x: number; y: number; z: number };
  /**
   * Overrides the defaults of a 0.05 m radius and 0.015 m half width. A `hub` given here has no
   * effect, because the one worked out from `gap` is set last.
   */
  point: Partial<ContactPoint>;
  upMin?: number;
  gravity?: number;
  /** Distance of the hub from the ground along the normal (negative: inside). */
  gap: number;
}

/** One solve of one probe against a large slab through the origin, on a fixed root. */
function probeOnce(c: ProbeCase): { solver: ContactSolver; wheel: ContactWheel } {
  const world = newWorld(c.gravity ?? -G);
  const q = quatFromY(c.normal);
  const n = c.normal;
  world.createCollider(
    RAPIER.ColliderDesc.cuboid(5, 0.5, 5).setTranslation(-0.5 * n.x, -0.5 * n.y, -0.5 * n.z).setRotation(q).setFriction(0.8),
  );
  // Fixed at the origin without rotation, so hub coordinates are world coordinates and the
  // impulses of the solve cannot move it.
  const root = world.createRigidBody(RAPIER.RigidBodyDesc.fixed());
  // A leg ray is cast along gravity, so its gap is measured straight up from the origin, which
  // lies on the surface. A disc is placed along the ground normal, making its gap the true
  // distance to the plane.
  const hub = c.point.ray ? { x: 0, y: c.gap, z: 0 } : { x: n.x * c.gap, y: n.y * c.gap, z: n.z * c.gap };
  const point = createContactPoint({ radius: 0.05, halfWidth: 0.015, ...c.point, hub });
  setContactSprings(point, 1);
  const wheel = createContactWheel({
    part: 1,
    axis: { x: 1, y: 0, z: 0 },
    inertia: 0.001,
    mu: 1,
    crr: 0.015,
    upMin: c.upMin,
    points: [point],
  });
  world.step();
  const solver = new ContactSolver(RAPIER, world);
  const g = world.gravity;
  solver.solve(root, [wheel], () => false, DT, g.x, g.y, g.z);
  return { solver, wheel };
}

/**
 * The vector part is Y × n and the scalar part 1 + Y·n, then normalised. A normal pointing
 * straight down would give length zero and NaN, so callers must not pass one.
 */
function quatFromY(n: { x: number; y: number; z: number }): { x: number; y: number; z: number; w: number } {
  // Shortest arc from +Y to n.
  const w = 1 + n.y;
  const q = { x: n.z, y: 0, z: -n.x, w };
  const l = Math.hypot(q.x, q.y, q.z, q.w);
  return { x: q.x / l, y: q.y / l, z: q.z / l, w: q.w / l };
}

const deg = (d: number) => (d * Math.PI) / 180;
/**
 * Leans the normal toward +z, across the axle, so a disc meets the ground squarely at any angle.
 * The upward part is the cosine: about 0.174 at 80° and 0.087 at 85°.
 */
const tiltedX = (d: number) => ({ x: 0, y: Math.cos(deg(d)), z: Math.sin(deg(d)) });
/**
 * Leans the normal toward −x, along the axle, so the ground rises toward +x and meets one edge of
 * the tread.
 */
const tiltedZ = (d: number) => ({ x: -Math.sin(deg(d)), y: Math.cos(deg(d)), z: 0 });

describe('ContactSolver probes', () => {
  // The last column is the expected friction: 0.8 is the slab's, 0 means a contact that carries
  // load without grip, and null means no contact at all. In zero gravity there is no up direction,
  // the upward part comes out as 0, and the contact gets no friction although it still pushes.
  it.each<[string, ProbeCase, number | null]>([
    ['a disc on level ground', { normal: tiltedX(0), point: {}, gap: 0.045 }, 0.8],
    ['a disc on a slope whose normal is 0.17 up', { normal: tiltedX(80), point: {}, gap: 0.045 }, 0.8],
    ['a disc against a wall 0.087 up', { normal: tiltedX(85), point: {}, gap: 0.045 }, 0],
    ['a leg ray on a slope 0.5 up', { normal: tiltedX(60), point: { ray: true, radius: 0.2, reach: 0.22 }, upMin: 0.4, gap: 0.19 }, 0.8],
    ['a leg ray on a slope 0.34 up', { normal: tiltedX(70), point: { ray: true, radius: 0.2, reach: 0.22 }, upMin: 0.4, gap: 0.19 }, 0],
    ['a disc in zero gravity', { normal: tiltedX(0), point: {}, gravity: 0, gap: 0.045 }, 0],
    ['a wide disc on ground 40° toward the axle', { normal: tiltedZ(40), point: { halfWidth: 0.04 }, gap: 0.045 }, 0.8],
    ['a wide disc on ground 50° toward the axle', { normal: tiltedZ(50), point: { halfWidth: 0.04 }, gap: 0.045 }, null],
    ['a hub sunk inside the ground', { normal: tiltedX(0), point: {}, gap: -0.01 }, null],
    ['a disc whose cut faces away from the ground', { normal: tiltedX(0), point: { cut: { x: 0, y: -1, z: 0 } }, gap: 0.045 }, null],
    ['a switched-off disc', { normal: tiltedX(0), point: { off: true }, gap: 0.045 }, null],
  ])('%s: friction %s', (_name, c, mu) => {
    const { solver } = probeOnce(c);
    if (mu === null) {
      expect(solver.count()).toBe(0);
      return;
    }
    expect(solver.count()).toBe(1);
    const rec = solver.contacts[0];
    expect(rec.mu).toBeCloseTo(mu, 6);
    expect(rec.lN).toBeGreaterThan(0);
    // Exact zero is intended: a contact without friction has its rolling and lateral impulses
    // fixed at 0, not merely made small.
    if (mu === 0) expect(Math.hypot(rec.lT, rec.lL)).toBe(0);
  });

  it('moves the contact to the tyre edge as the ground tilts toward the axle', () => {
    const { solver } = probeOnce({ normal: tiltedZ(20), point: { halfWidth: 0.04 }, gap: 0.045 });
    const rec = solver.contacts[0];
    // The ground rises toward +x: the contact sits on the +x edge of the tread, not under the hub.
    const hubX = tiltedZ(20).x * 0.045;
    // The hub sits at x = −sin 20°·0.045 ≈ −0.0154, so the contact is expected near x = 0.0246,
    // one half width further out.
    expect(rec.px - hubX).toBeCloseTo(0.04, 6);
  });

  it.each([
    [0.003, false],
    [0.01, true],
    [0.03, true],
  ])('a penetration of %s m is pushed back by the stiff spring: %s', (depth, hard) => {
    // The gap is the radius less the wanted depth, so 0.01 m of penetration means a hub 0.04 m
    // from the ground.
    const { solver, wheel } = probeOnce({ normal: tiltedX(0), point: {}, gap: 0.05 - depth });
    const p = wheel.points[0];
    const rec = solver.contacts[0];
    expect(rec.pen).toBeCloseTo(depth, 6);
    const expected = hard ? p.k * depth + p.kHard * (depth - p.p0) : p.k * depth;
    // Despite its name `kEff` holds a spring force, stiffness times effective depth. The hard
    // spring adds only for depth past the knee `p0`, so the force has no jump there: both formulas
    // give k·p0.
    expect(rec.kEff).toBeCloseTo(expected, 3);
    // The 40 Hz spring past the knee: the total stiffness there is m·(2π·40)².
    expect(p.k + p.kHard).toBeCloseTo((2 * Math.PI * 40) ** 2, 6);
  });

  it('never counts a disc deeper than its radius', () => {
    // With this tilt and width the low edge lies about 0.05·cos 44° + 0.2·sin 44° − 0.002 ≈ 0.173
    // m past the plane, far more than the 0.05 m radius the depth is limited to.
    const { solver } = probeOnce({ normal: tiltedZ(44), point: { halfWidth: 0.2 }, gap: 0.002 });
    expect(solver.count()).toBe(1);
    expect(solver.contacts[0].pen).toBeCloseTo(0.05, 9);
  });

  it('measures the ground under a switched-off leg without touching it', () => {
    // A switched-off ray is still cast so that its distance stays current, but the solver returns
    // before it makes a record. The ground at 0.19 m is within the 0.22 m reach.
    const { solver, wheel } = probeOnce({ normal: tiltedX(0), point: { ray: true, radius: 0.2, reach: 0.22, off: true }, gap: 0.19 });
    expect(solver.count()).toBe(0);
    expect(wheel.points[0].dist).toBeCloseTo(0.19, 5);
  });

  it('finds the nearest point of a swept disc over a step', () => {
    const world = newWorld();
    addGround(world, 1);
    world.createCollider(RAPIER.ColliderDesc.cuboid(0.5, 0.02, 0.05).setTranslation(0, 0.02, 0.3));
    const root = world.createRigidBody(RAPIER.RigidBodyDesc.fixed().setTranslation(0, 0.08, 0));
    const seg = createContactPoint({ hub: { x: 0, y: 0, z: -0.3 }, hub2: { x: 0, y: 0, z: 0.3 }, aux: true, radius: 0.05, halfWidth: 0.02 });
    setContactSprings(seg, 1);
    const wheel = createContactWheel({ part: 1, axis: { x: 1, y: 0, z: 0 }, inertia: 0.01, mu: 1, crr: 0.04, points: [seg] });
    world.step();
    const solver = new ContactSolver(RAPIER, world);
    solver.solve(root, [wheel], () => false, DT, 0, -G, 0);
    // Level ground lies 8 cm below (out of reach); the step top 4 cm below the segment's front part.
    expect(solver.count()).toBe(1);
    // The step's top is at 0.04 m and the segment at 0.08 m, so a 0.05 m disc sinks in by 0.01.
    // The z bounds are the step's own extent, 0.25 to 0.35.
    const rec = solver.contacts[0];
    expect(rec.pen).toBeCloseTo(0.01, 4);
    expect(rec.pz).toBeGreaterThan(0.25 - 1e-6);
    expect(rec.pz).toBeLessThan(0.35 + 1e-6);
    expect(rec.ny).toBeCloseTo(1, 6);
  });
});

describe('ContactSolver legs', () => {
  // The expected length is the ground distance plus a 4 mm margin, kept between the minimum and
  // the current length. A 0.1 m step leaves 0.09, giving 0.094; a 0.16 m step leaves 0.03, and
  // 0.034 is raised to the 0.06 minimum.
  it.each([
    // [step height under the leg, expected leg length]
    [0.0, 0.194],
    [0.1, 0.094],
    [0.16, 0.06],
  ])('a leg whose ground rises by %s m at once shortens to %s m', (stepH, len) => {
    const world = newWorld();
    addGround(world, 1);
    const root = world.createRigidBody(RAPIER.RigidBodyDesc.fixed().setTranslation(0, 0.19, 0));
    const leg = createContactPoint({ hub: { x: 0, y: 0, z: 0 }, ray: true, radius: 0.2, reach: 0.22, replant: 0.02, minLen: 0.06, halfWidth: 0.02 });
    setContactSprings(leg, 1);
    const wheel = createContactWheel({ part: 1, axis: { x: 1, y: 0, z: 0 }, inertia: 0.01, mu: 0.8, crr: 0.06, upMin: 0.4, points: [leg] });
    world.step();
    const solver = new ContactSolver(RAPIER, world);
    const solve = () => solver.solve(root, [wheel], () => false, DT, 0, -G, 0);
    solve();
    // The first ground it ever sees counts as ground that came nearer: it plants at once.
    expect(leg.radius).toBeCloseTo(0.194, 6);
    if (stepH > 0) {
      world.createCollider(RAPIER.ColliderDesc.cuboid(0.1, stepH / 2, 0.1).setTranslation(0, stepH / 2, 0));
      // Lets the engine's queries learn of the new step. The root is fixed, so stepping does not
      // move the leg.
      world.step();
      solve();
    }
    expect(leg.radius).toBeCloseTo(len, 6);
    // The stored distance stays the measured one even where the leg length was held at its
    // minimum; the next solve compares against it to notice a sudden rise.
    expect(leg.dist).toBeCloseTo(0.19 - stepH, 5);
  });
});

describe('ContactSolver memory and failures', () => {
  it('starts a contact that slid in the previous step sliding in the same direction', () => {
    const world = newWorld();
    const tilt = deg(30);
    addGround(world, 0.3, tilt);
    const r = cart(world, { tiltRad: tilt });
    brake(r.wheels);
    run(r, 30);
    // Copies the numbers out, because the records are pooled and the next solve overwrites the
    // same objects.
    const before = r.solver.contacts.slice(0, 4).map((c) => [c.dirT, c.dirL]);
    r.step();
    expect(r.solver.count()).toBe(4);
    for (let i = 0; i < 4; i++) {
      const c = r.solver.contacts[i];
      expect(c.mode).toBe(1);
      expect(c.flips).toBe(0);
      // For unit directions a dot product above 0.999 means they differ by less than about 2.6°.
      expect(c.dirT * before[i][0] + c.dirL * before[i][1]).toBeGreaterThan(0.999);
      const p = r.wheels[c.tire].points[c.point];
      expect(p.pMode).toBe(1);
    }
  });

  it('applies no contact impulse, and no NaN, when the first elimination has no usable solution', () => {
    const world = newWorld();
    addGround(world, 1);
    const r = cart(world, { y: 0.04 });
    // Points that never got their springs: their rows are infinite and the system has no solution.
    for (const w of r.wheels) {
      const p = w.points[0];
      // Zero stiffness and damping make the normal row's regularisation 1/0 = Infinity and its
      // bias 0/0 = NaN. The 0.04 m start height still puts the treads 1 cm into the ground, so
      // contacts do exist.
      p.k = 0;
      p.c = 0;
      p.kHard = 0;
      p.cHard = 0;
      w.motorC = 0.2;
      w.motorTarget = 5;
      w.motorCap = 1;
    }
    // Taken after the rig's own world step, so the body is already falling; one more free step
    // should add −9.81/60 ≈ −0.1635 m/s.
    const v0 = r.body.linvel().y;
    r.step();
    expect(r.solver.count()).toBe(4);
    for (let i = 0; i < 4; i++) {
      const c = r.solver.contacts[i];
      expect([c.lN, c.lT, c.lL]).toEqual([0, 0, 0]);
    }
    const v = r.body.linvel();
    const w = r.body.angvel();
    for (const x of [v.x, v.y, v.z, w.x, w.y, w.z]) expect(Number.isFinite(x)).toBe(true);
    // Nothing held the body up: it fell freely for one step.
    expect(v.y - v0).toBeCloseTo(-G * DT, 4);
    for (const wh of r.wheels) {
      expect(Number.isFinite(wh.omega)).toBe(true);
      expect(wh.normalN).toBe(0);
    }
  });

  it('gives a dynamic body under the wheels the equal and opposite impulse', () => {
    const world = newWorld(0);
    const slab = world.createRigidBody(RAPIER.RigidBodyDesc.dynamic().setTranslation(0, -0.1, 0));
    world.createCollider(RAPIER.ColliderDesc.cuboid(1, 0.1, 1).setMass(10), slab);
    const r = cart(world, { y: 0.045 });
    const g = world.gravity;
    // Calls the solver without a world step, so the velocities read afterwards come from its
    // impulses alone. Without gravity both bodies start at rest, and the 5 mm overlap of the
    // treads supplies the push.
    r.solver.solve(r.body, r.wheels, (c) => c.parent()?.handle === r.body.handle, DT, g.x, g.y, g.z);
    expect(r.solver.count()).toBe(4);
    expect(r.solver.contacts[0].other?.handle).toBe(slab.handle);
    const pc = r.body.linvel().y * r.body.mass();
    const ps = slab.linvel().y * slab.mass();
    expect(pc).toBeGreaterThan(0);
    // Total momentum must stay zero; the relative tolerance allows for the engine's
    // single-precision velocities.
    expect(Math.abs(pc + ps)).toBeLessThan(1e-5 * pc);
  });

  it('leaves an inactive element alone', () => {
    const world = newWorld();
    addGround(world, 1);
    const r = cart(world, { y: 0.045 });
    const w = r.wheels[0];
    w.active = false;
    w.omega = 3;
    // A stale load on purpose: the solver must clear it along with torque and contact count, while
    // the spin of 3 rad/s stays despite the motor settings.
    w.normalN = 12;
    w.motorC = 1;
    w.motorTarget = 10;
    w.motorCap = 1;
    r.step();
    expect(r.solver.count()).toBe(3);
    expect(w.omega).toBe(3);
    expect([w.normalN, w.torque, w.contacts]).toEqual([0, 0, 0]);
  });
});

describe('friction rules', () => {
  // Rows with ground 0.5 and above expect mu·ground, as in 0.8·0.5 = 0.4. The slippery rows add
  // bite·(1 − ground): on 0.3 that is 0.24 + 0.42 = 0.66.
  it.each([
    [0.8, 0.6, 0.5, 0.4],
    [0.8, 0.6, 0.3, 0.3 * 0.8 + 0.7 * 0.6],
    [0.8, 0.6, 1.2, 0.96],
    [0.8, 0.6, 0.99, 0.792],
    [0.8, 0.6, 0.5005, 0.4004],
    [0.8, 0.6, 0.1, 0.08 + 0.54],
  ])('a grouser of mu %s and bite %s on ground %s grips %s', (mu, g, ground, expected) => {
    expect(grouserFriction(mu, g, ground)).toBeCloseTo(expected, 12);
  });

  // Here the bite is weighted by 1 − ground held within 0 to 1. Ground 1.5 therefore takes nothing
  // away, and ground −0.2 adds the full 0.5 rather than 0.6.
  it.each([
    [1, 0.5, 0.1, 0.1 + 0.45],
    [1, 0.5, 1.5, 1.5],
    [1, 0.5, -0.2, -0.2 + 0.5],
  ])('a bite adds grip as the ground gets slippery (mu %s, bite %s, ground %s)', (mu, bite, ground, expected) => {
    expect(contactFriction(mu, bite, ground)).toBeCloseTo(expected, 12);
  });
});

describe('solveDense', () => {
  it('solves a system that needs row exchanges', () => {
    // Row-major, with a zero in the first pivot place, so elimination cannot start without
    // swapping rows. The solution 1, 2, 3 replaces the right-hand side in `b`; the first row
    // checks as 0·1 + 2·2 + 1·3 = 7.
    const a = new Float64Array([0, 2, 1, 1, 1, 1, 2, 1, 3]);
    const b = new Float64Array([7, 6, 13]);
    expect(solveDense(a, b, 3)).toBe(true);
    [1, 2, 3].forEach((x, i) => expect(b[i]).toBeCloseTo(x, 12));
  });

  it.each([
    ['a singular matrix', [1, 2, 2, 4], [1, 2]],
    ['a NaN entry', [1, NaN, 0, 1], [1, 1]],
    ['an infinite entry', [Infinity, 0, 0, 1], [NaN, 1]],
  ])('refuses %s', (_n, m, r) => {
    // A false return is the signal for unusable input. The infinite matrix entry with a NaN
    // right-hand side mirrors the row values that a contact without springs produces.
    expect(solveDense(new Float64Array(m), new Float64Array(r), 2)).toBe(false);
  });
});
