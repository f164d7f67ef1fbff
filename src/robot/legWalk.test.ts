/*
 * Checks the leg walk in two ways: on plain data, where the tests write wheel spin and ground
 * distance by hand, and in a Rapier world, where a six-legged body has to stand and then walk. The
 * gait moves on through its update call, which reads the spin of the wheels and the distances of
 * their ray points and writes back leg lengths, contact flags and drawing angles. Clock, stance
 * and walking state carry over from one update to the next, so the order of calls within a test
 * matters.
 */
import RAPIER from '@dimforge/rapier3d-compat';
import { beforeAll, describe, expect, it } from 'vitest';
import { legContactPoint, legSideWheel } from './assembleLegs';
import { ContactSolver, ROBOT_COLLISION_GROUPS, assignContactSprings, createContactWheel, type ContactWheel } from './contactSolver';
import { legGaitParams, type LegGaitParams } from './legGait';
import { LegGait, brakeLegWheel, legIK, legPhaseOffsets, type GaitLeg } from './legWalk';
import { requirePart } from './partsRegistry';

const DT = 1 / 60;

beforeAll(async () => {
  await RAPIER.init();
});

interface Legs {
  gait: LegGait;
  wheels: ContactWheel[];
  spec: LegGaitParams;
}

/** Legs on two side wheels (left first), as the assembly builds them; no engine involved. */
function legs(mounts: { x: number; z: number }[], partId = 'leg-m'): Legs {
  // Without a foot part L equals legL, so ray lengths and leg lengths are the same measure here.
  const spec = legGaitParams(requirePart(partId), null);
  const gait = new LegGait();
  const wheels: ContactWheel[] = [];
  const sideWheel = new Map<number, number>();
  const offsets = legPhaseOffsets(mounts);
  mounts.forEach((m, i) => {
    // The sign of x picks the wheel. The mount lists used here start with a positive x, so that
    // side gets wheel 0 and the other side wheel 1.
    const side = Math.sign(m.x);
    let tire = sideWheel.get(side);
    if (tire === undefined) {
      tire = wheels.length;
      sideWheel.set(side, tire);
      wheels.push(legSideWheel(i + 1, spec));
    }
    const w = wheels[tire];
    w.inertia += 0.5 * 0.2 * spec.roll ** 2 + 1e-5;
    w.points.push(legContactPoint(spec, { x: m.x, y: 0, z: m.z }));
    // The point must be pushed first, because the gait finds it by its index in the wheel. Part
    // numbers start at 1 in list order.
    gait.add(i + 1, tire, w.points.length - 1, spec, offsets[i]);
  });
  return { gait, wheels, spec };
}

/**
 * With +z to the front, wheel 0 carries parts 1 and 3 and wheel 1 carries parts 2 and 4.
 */
const corners = [
  { x: 0.1, z: 0.1 },
  { x: -0.1, z: 0.1 },
  { x: 0.1, z: -0.1 },
  { x: -0.1, z: -0.1 },
];

function spinAll(l: Legs, omega: number): void {
  for (const w of l.wheels) w.omega = omega;
}

/**
 * The gait reads dist but does not write it, so a distance set here holds until a test changes it,
 * however far the legs shorten or stretch.
 */
function ground(l: Legs, dist: number): void {
  for (const w of l.wheels) for (const p of w.points) p.dist = dist;
}

function point(l: Legs, leg: GaitLeg) {
  return l.wheels[leg.tire].points[leg.point];
}

describe('legPhaseOffsets', () => {
  // The rear-left leg has one leg ahead of it on its side, giving 0.5. The rear-right one also has
  // one ahead, plus one for the right side: 2 % 2 gives 0.
  it('steps diagonal corner legs together', () => {
    // Front-left, front-right, rear-left, rear-right.
    expect(legPhaseOffsets(corners)).toEqual([0, 0.5, 0.5, 0]);
  });

  it('alternates six legs from front to back, the right side half a cycle behind', () => {
    const six = [0.1, 0, -0.1].flatMap((z) => [
      { x: 0.08, z },
      { x: -0.08, z },
    ]);
    expect(legPhaseOffsets(six)).toEqual([0, 0.5, 0.5, 0, 0, 0.5]);
  });

  // The first two mounts differ by 0.00005 in z, below the 1e-4 limit, so the earlier one counts
  // as ahead. The x of 0.0005 lies inside the 0.001 dead zone, so the last two form a centre group
  // of their own.
  it('orders legs side by side by their place in the list and keeps centre legs apart', () => {
    expect(
      legPhaseOffsets([
        { x: 0.1, z: 0 },
        { x: 0.1, z: 0.00005 },
        { x: 0.0005, z: 0.2 },
        { x: 0, z: 0.1 },
      ]),
    ).toEqual([0, 0.5, 0, 0.5]);
  });
});

describe('LegGait', () => {
  it('stands with every foot straight down and no stride while the legs are still', () => {
    const l = legs(corners);
    ground(l, l.spec.L - 0.01);
    // The foot target starts at 0.97 of the leg and closes 14/60 of the gap to 0.98 per update.
    // After 60 updates about 1e-7 of that gap is left, well within the tolerance below.
    for (let i = 0; i < 60; i++) l.gait.update(l.wheels, DT);
    expect(l.gait.walking).toBe(false);
    for (const leg of l.gait.legs) {
      expect(leg.stance).toBe(true);
      expect(point(l, leg).off).toBe(false);
      expect(leg.fx).toBe(0);
      expect(leg.fy).toBeCloseTo((l.spec.L - (l.spec.L - l.spec.legL)) * 0.98, 6);
    }
  });

  // Both limits are strict comparisons: exactly 1.2 does not start the walk and exactly 0.6 does
  // not stop it.
  it.each([
    ['starts only above 1.2 rad/s', [1.1, 1.2, 1.21], [false, false, true]],
    ['keeps walking down to 0.6 rad/s', [1.3, 0.9, 0.6, 0.59], [true, true, true, false]],
    ['needs 1.2 rad/s again after stopping', [1.3, 0.5, 1.0, 1.25], [true, false, false, true]],
  ])('walking %s', (_name, spins, expected) => {
    const l = legs(corners);
    ground(l, l.spec.L - 0.01);
    // One gait runs through the whole list, since the answer between the two limits depends on
    // whether it was already walking.
    const seen = spins.map((w) => {
      spinAll(l, w);
      l.gait.update(l.wheels, DT);
      return l.gait.walking;
    });
    expect(seen).toEqual(expected);
  });

  it('counts each side once in the mean spin and runs the clock one cycle per turn', () => {
    const l = legs(corners);
    l.wheels[0].omega = 2;
    l.wheels[1].omega = -4;
    l.gait.update(l.wheels, DT);
    // Magnitudes are averaged, so 2 and -4 give 3. A signed mean would give -1, and a robot
    // turning on the spot would hardly walk.
    expect(l.gait.clockOmega).toBeCloseTo(3, 12);
    expect(l.gait.clock).toBeCloseTo((3 * DT) / (2 * Math.PI), 12);
  });

  it('swings legs without contact and lifts their feet while walking', () => {
    const l = legs(corners);
    ground(l, l.spec.L - 0.005);
    spinAll(l, 2 * Math.PI);
    let swings = 0;
    for (let i = 0; i < 120; i++) {
      l.gait.update(l.wheels, DT);
      for (const leg of l.gait.legs) {
        // Taken after the update, because update advances the clock before it chooses between
        // stance and swing.
        const phase = (l.gait.clock + leg.offset) % 1;
        expect(leg.stance).toBe(phase < l.spec.duty);
        expect(point(l, leg).off).toBe(!leg.stance);
        if (!leg.stance) swings++;
      }
      // Diagonal pairs share a state.
      expect(l.gait.legs[0].stance).toBe(l.gait.legs[3].stance);
      expect(l.gait.legs[1].stance).toBe(l.gait.legs[2].stance);
    }
    // Guards against a run in which no leg ever swings, where the checks in the loop would cover
    // stance alone.
    expect(swings).toBeGreaterThan(0);
    // One turn per second: the clock has gone round twice.
    expect(l.gait.clock).toBeCloseTo(0, 6);
  });

  it('sweeps the feet the other way on the side whose wheel spins backward', () => {
    const l = legs(corners);
    ground(l, l.spec.L - 0.005);
    l.wheels[0].omega = 3;
    l.wheels[1].omega = -3;
    // Ten updates at 3 rad/s bring the clock to about 0.08, under the smallest duty of 0.5. Both
    // legs with offset 0 are thus still in the first half of their stance, where the sweep has not
    // changed sign.
    for (let i = 0; i < 10; i++) l.gait.update(l.wheels, DT);
    // Front-left and rear-right share a phase; only the direction of their wheels differs.
    const left = l.gait.legs[0];
    const right = l.gait.legs[3];
    expect(left.stance && right.stance).toBe(true);
    expect(left.fx).toBeGreaterThan(0.001);
    expect(right.fx).toBeCloseTo(-left.fx, 12);
  });

  it('lowers the other stance legs while one hangs over a hole, never below 0.3 of the leg', () => {
    const l = legs(corners);
    ground(l, l.spec.L - 0.01);
    l.gait.update(l.wheels, DT);
    const lengths = l.gait.legs.map((leg) => point(l, leg).radius);
    // The front-left leg stands fully extended over nothing.
    const hole = point(l, l.gait.legs[0]);
    // A leg counts as hanging only at full length with no ground within 3 cm beyond it, so both
    // values are needed.
    hole.radius = l.spec.L;
    hole.dist = Infinity;
    const others = l.gait.legs.slice(1).map((leg) => point(l, leg));
    // A distance of 0 keeps the ground nearer than the shrinking leg. With the old distance the
    // legs would soon be shorter than it and start searching downward instead.
    for (const p of others) p.dist = 0;
    l.gait.update(l.wheels, DT);
    others.forEach((p, i) => expect(p.radius).toBeCloseTo(lengths[i + 1] - 0.35 * DT, 12));
    // At 0.35 m/s, 200 updates could take off about 1.17 m, so the legs run into their lower
    // limit.
    for (let i = 0; i < 200; i++) l.gait.update(l.wheels, DT);
    for (const p of others) expect(p.radius).toBeCloseTo(0.3 * l.spec.L, 12);
    expect(hole.radius).toBe(l.spec.L);
  });

  it('re-extends a stance leg slowly on ground and quickly while searching', () => {
    const l = legs(corners);
    const p = point(l, l.gait.legs[0]);
    p.radius = 0.1;
    p.dist = 0.05;
    // The other legs need ground within reach; if one of them hung, this leg would shorten instead
    // of re-extending.
    for (const q of l.gait.legs.slice(1).map((leg) => point(l, leg))) q.dist = 0.12;
    l.gait.update(l.wheels, DT);
    expect(p.radius).toBeCloseTo(0.1 + 0.12 * DT, 12);
    // Losing the ground does not make this leg hang, as it is far from full length. It grows by
    // 0.5/60, about 8.3 mm, after the 2 mm of the update before.
    p.dist = Infinity;
    l.gait.update(l.wheels, DT);
    expect(p.radius).toBeCloseTo(0.1 + 0.12 * DT + 0.5 * DT, 12);
  });

  it('gives a leg touching down over a step the measured distance plus 4 mm at once', () => {
    const l = legs(corners);
    ground(l, l.spec.L - 0.005);
    spinAll(l, 2 * Math.PI);
    const leg = l.gait.legs[0];
    let swung = false;
    for (let i = 0; i < 120; i++) {
      const wasSwing = !leg.stance;
      // A step lies under the front-left foot while it is in the air.
      if (wasSwing) point(l, leg).dist = 0.07;
      l.gait.update(l.wheels, DT);
      // Only the update that turns swing into stance sets the length in one go; later ones change
      // it at the limited speeds.
      if (wasSwing && leg.stance) {
        expect(point(l, leg).radius).toBeCloseTo(0.074, 12);
        swung = true;
        break;
      }
    }
    // Without this a leg that never lands would pass the test with nothing checked.
    expect(swung).toBe(true);
  });

  it('kills the legs of a broken piece and the side wheel once all of its legs are dead', () => {
    const l = legs(corners);
    const w = l.wheels[0];
    // Non-zero values, so that the reset further down can be seen.
    w.normalN = 5;
    w.contacts = 2;
    w.torque = 1;
    l.gait.kill(1, l.wheels);
    expect(l.gait.legs[0].dead).toBe(true);
    expect(w.points[0].off).toBe(true);
    expect(w.active).toBe(true);
    // Part 3 is the other leg on wheel 0, so the wheel now has no living leg left.
    l.gait.kill(3, l.wheels);
    expect([w.active, w.normalN, w.contacts, w.torque]).toEqual([false, 0, 0, 0]);
    expect(l.wheels[1].active).toBe(true);
    // Dead legs keep their angles and stay off.
    const hip = l.gait.legs[0].hip;
    l.gait.update(l.wheels, DT);
    expect(l.gait.legs[0].hip).toBe(hip);
    expect(w.points[0].off).toBe(true);
  });
});

describe('legIK', () => {
  const spec = legGaitParams(requirePart('leg-m'), null);
  // Forward kinematics of the two equal links, with angles measured from straight down. It checks
  // legIK by a separate route.
  const foot = (leg: GaitLeg) => {
    const a = spec.legL / 2;
    return [a * Math.sin(leg.hip) + a * Math.sin(leg.hip + leg.knee), a * Math.cos(leg.hip) + a * Math.cos(leg.hip + leg.knee)];
  };
  // legIK reads only spec, fx and fy and overwrites hip and knee; the other fields just complete
  // the type.
  const leg = (fx: number, fy: number): GaitLeg => ({ part: 1, tire: 0, point: 0, spec, offset: 0, dead: false, hip: 0, knee: 0, fx, fy, stance: true });

  it.each([
    [0, 0.12],
    [0.04, 0.1],
    [-0.03, 0.09],
  ])('reaches the foot target (%s, %s) with the knee bent forward', (fx, fy) => {
    const l = leg(fx, fy);
    legIK(l);
    const [x, y] = foot(l);
    expect(x).toBeCloseTo(fx, 9);
    expect(y).toBeCloseTo(fy, 9);
    expect(l.knee).toBeLessThan(0);
  });

  // For a target straight below or at the hip the direction term is 0, so the hip angle is just
  // the acos of the clamped reach over the leg length: about 0.045 rad at 0.999, and nearly a
  // right angle at 1e-6 m.
  it.each([
    ['beyond reach', 0, 1, Math.acos(0.999)],
    ['at the hip', 0, 0, Math.acos(1e-6 / spec.legL)],
  ])('bends a leg whose target lies %s by the limited reach', (_n, fx, fy, hip) => {
    const l = leg(fx, fy);
    legIK(l);
    expect(l.hip).toBeCloseTo(hip, 12);
    expect(Number.isFinite(l.knee)).toBe(true);
  });
});

describe('brakeLegWheel', () => {
  it('holds a leg wheel still only when no drive damps it', () => {
    const w = createContactWheel({ part: 1, axis: { x: 1, y: 0, z: 0 }, inertia: 0.002, mu: 1, crr: 0.06 });
    brakeLegWheel(w, DT);
    // The damping comes to 50 · 0.002 · 60 = 6.
    expect([w.motorC, w.motorTarget, w.motorCap]).toEqual([(50 * 0.002) / DT, 0, 1e4]);
    w.motorC = 3;
    w.motorTarget = 2;
    brakeLegWheel(w, DT);
    expect([w.motorC, w.motorTarget]).toEqual([3, 2]);
  });
});

describe('a six-legged body on the engine', () => {
  function hexapod() {
    const six = [0.1, 0, -0.1].flatMap((z) => [
      { x: 0.08, z },
      { x: -0.08, z },
    ]);
    const l = legs(six, 'hexapod-leg');
    const world = new RAPIER.World({ x: 0, y: -9.81, z: 0 });
    world.timestep = DT;
    world.createCollider(RAPIER.ColliderDesc.cuboid(20, 0.5, 20).setTranslation(0, -0.5, 0).setFriction(0.9));
    // The ground's top face is at y = 0, so the soles start 2 mm above it. Sleep is off so that
    // the body keeps reacting while it stands.
    const body = world.createRigidBody(RAPIER.RigidBodyDesc.dynamic().setTranslation(0, l.spec.L + 0.002, 0).setCanSleep(false));
    world.createCollider(
      RAPIER.ColliderDesc.cuboid(0.09, 0.02, 0.13).setTranslation(0, 0.03, 0).setMass(1.5).setCollisionGroups(ROBOT_COLLISION_GROUPS),
      body,
    );
    assignContactSprings(l.wheels, 1.5);
    // Rapier brings its scene queries up to date in a step, so one runs before the first solve.
    world.step();
    const solver = new ContactSolver(RAPIER, world);
    const own = (c: RAPIER.Collider) => c.parent()?.handle === body.handle;
    const step = (drive: number) => {
      for (const w of l.wheels) {
        // Cleared each step, because a brake value left from the step before is above 0 and would
        // pass for a working drive.
        w.motorC = 0;
        w.motorTarget = 0;
        w.motorCap = 0;
        if (drive !== 0) {
          w.motorC = 0.05;
          w.motorTarget = drive;
          w.motorCap = 2;
        }
        brakeLegWheel(w, DT);
      }
      // The gait goes between motors and solve: it settles which points are off and how long the
      // legs are for this step's contacts.
      l.gait.update(l.wheels, DT);
      solver.solve(body, l.wheels, own, DT, 0, -9.81, 0);
      world.step();
    };
    return { ...l, world, body, solver, step };
  }

  it('stands on its legs with its weight on them', () => {
    const h = hexapod();
    for (let i = 0; i < 180; i++) h.step(0);
    const weight = h.body.mass() * 9.81;
    const sum = h.wheels.reduce((s, w) => s + w.normalN, 0);
    // Once the body is at rest, the normal forces of both side wheels together must carry its
    // weight, here within 2 %.
    expect(Math.abs(sum - weight) / weight).toBeLessThan(0.02);
    expect(h.gait.walking).toBe(false);
    expect(h.body.translation().y).toBeGreaterThan(0.5 * h.spec.L);
  });

  it('walks forward when its leg wheels are driven, on the legs that are in stance', () => {
    const h = hexapod();
    for (let i = 0; i < 60; i++) h.step(0);
    const z0 = h.body.translation().z;
    let stanceContacts = 0;
    for (let i = 0; i < 240; i++) {
      h.step(8);
      for (let c = 0; c < h.solver.count(); c++) {
        const rec = h.solver.contacts[c];
        const leg = h.gait.legs.find((g) => g.tire === rec.tire && g.point === rec.point)!;
        // A swinging leg has its point switched off, so it must not show up among the solver's
        // contacts.
        expect(leg.stance).toBe(true);
        stanceContacts++;
      }
    }
    expect(h.gait.walking).toBe(true);
    expect(stanceContacts).toBeGreaterThan(240 * 2);
    // About one stride per turn of the wheel, less what the feet slip.
    const dz = h.body.translation().z - z0;
    // At 8 rad/s for 4 s the wheels turn 32 rad, which without slip is 32 times the rolling
    // radius. The test asks for 30 % of that.
    expect(dz).toBeGreaterThan(0.3 * 8 * 4 * h.spec.roll);
    const up = h.body.rotation();
    // The x and z parts of the quaternion measure tilt; a sum below 0.1 keeps it under about 12
    // degrees. Turning about the vertical is not limited.
    expect(Math.abs(up.x) + Math.abs(up.z)).toBeLessThan(0.1);
  });
});
