/*
 * Exercises the simulated robot as a whole through its public handle, in a real physics world. A
 * test builds a world, stands a robot in it, gives it input, runs a number of steps and compares
 * telemetry, states or engine bodies with the calculator or with hand-derived physics. Sixty steps
 * make one second. The helpers at the end look up engine bodies by position and do the quaternion
 * work for the view tests.
 */
import RAPIER from '@dimforge/rapier3d-compat';
import { beforeAll, describe, expect, it } from 'vitest';
import { BASE_ROBOTS } from '../academy/robots';
import type { GameRobot } from './robotHandle';
import { getDamageModel } from '../destruction/index';
import { PRESET_HAULER } from '../museum/exhibitBuilders';
import type { Blueprint } from './blueprint';
import type { RobotSim } from './robotSim';
import { computeCalc } from './calc';
import { blueprintMassKg, getPart } from './partsRegistry';
import { FOUR_LEGGED_WALKER } from '../../testkit/benchRobots';
import { DT, blueprint, flatWorld, part, run, standOn } from '../../testkit/simTestWorld';

beforeAll(async () => {
  await RAPIER.init();
});

// The Game holds its robots through its own neighbour interface; the handle must fit it.
const fitsGameRobot = (robot: RobotSim): GameRobot => robot;
// The assignment above is checked when types are checked, not at run time; this line only counts
// as a use of the constant.
void fitsGameRobot;

const ROBOTS: [string, Blueprint][] = [
  ...Object.entries(BASE_ROBOTS),
  ['preset hauler', PRESET_HAULER],
];

describe('driving on flat ground', () => {
  it.each(ROBOTS)('%s at full throttle for 3 s moves, never faster than the calculator says', (_name, design) => {
    // The calculator's top speed serves as the upper bound for each step and, halved, as the lower
    // bound for the last one.
    const topMs = computeCalc(design, getPart).maxSpeedMs;
    expect(topMs).toBeGreaterThan(0);
    const world = flatWorld();
    const robot = standOn(world, design);
    robot.setInput({ throttle: 1, steer: 0 });
    const speeds: number[] = [];
    run(world, robot, 180, () => speeds.push(robot.telemetry().speedMs));
    // From the first tenth of a second on: the robot has landed and rolls.
    for (const v of speeds.slice(6)) {
      expect(v).toBeGreaterThan(0);
      expect(v).toBeLessThanOrEqual(topMs);
    }
    // Index 179 is the last of the 180 steps; a robot that merely creeps forward would pass the
    // loop above but fail here.
    expect(speeds[179]).toBeGreaterThan(0.5 * topMs);
  });

  // The cases with throttle 0 cover steering on the spot, where the turn comes from the steer
  // input alone.
  it.each([
    ['stable', 0.5, BASE_ROBOTS.stable],
    ['stable', 1, BASE_ROBOTS.stable],
    ['hauler', 0, PRESET_HAULER],
    ['hauler', 1, PRESET_HAULER],
  ] as const)('%s with steer +1 and throttle %s turns left', (_name, throttle, design) => {
    const world = flatWorld();
    const robot = standOn(world, design);
    robot.setInput({ throttle, steer: 1 });
    let turned = 0;
    let last = robot.yaw();
    run(world, robot, 60, () => {
      const yaw = robot.yaw();
      // Wraps each yaw change into −π..π before adding it, so crossing the ±π seam does not count
      // as a full turn. From 3.1 to −3.1 the raw difference is −6.2, but the sum grows by about
      // 0.083.
      turned += Math.atan2(Math.sin(yaw - last), Math.cos(yaw - last));
      last = yaw;
    });
    expect(turned).toBeGreaterThan(0.3);
  });

  it('full throttle with steer +1 stops the left wheels and drives the right ones forward', () => {
    const world = flatWorld();
    const robot = standOn(world, BASE_ROBOTS.stable);
    robot.setInput({ throttle: 1, steer: 1 });
    run(world, robot, 30);
    const byUid = new Map(robot.tireStates().map((t) => [t.uid, t]));
    // Left wheels spin about +x, right ones about −x: forward rolling is +omega on the left.
    expect(Math.abs(byUid.get('w0')!.omega)).toBeLessThan(2);
    expect(byUid.get('w2')!.omega).toBeLessThan(-5);
  });

  it('a robot without drives reports no wheel speed, torque or slip', () => {
    const world = flatWorld();
    // The battery is there so that the zeros come from the missing drives and not from missing
    // energy.
    const robot = standOn(world, blueprint('no-drives', 'frame-plastic-s', [part('bat', 'battery-3s-2200', 'root', 'top-c')]));
    robot.setInput({ throttle: 1, steer: 0 });
    run(world, robot, 20);
    expect(robot.telemetry()).toMatchObject({ wheelSpeedMs: 0, motorTorqueNm: 0, slipPct: 0 });
  });

  it('wheels spinning in the air report 100 % slip against the forward speed', () => {
    // Without gravity and ground the wheels push against nothing, so the robot gains no forward
    // speed and the whole wheel speed counts as slip.
    const world = flatWorld({ gravity: 0, ground: false });
    const robot = standOn(world, BASE_ROBOTS.stable);
    robot.setInput({ throttle: 1, steer: 0 });
    run(world, robot, 30);
    const t = robot.telemetry();
    expect(t.wheelSpeedMs).toBeGreaterThan(0.3);
    expect(Math.abs(t.slipPct - 100)).toBeLessThan(2);
  });
});

describe('battery and energy', () => {
  it('energy falls by exactly P·dt/3600 every step', () => {
    const world = flatWorld();
    const robot = standOn(world, PRESET_HAULER);
    robot.setInput({ throttle: 0.8, steer: 0.3 });
    // Advances one step at a time because the telemetry gives the power of the latest step, which
    // must account for exactly that step's loss.
    for (let s = 0; s < 120; s++) {
      const before = robot.energy().wh;
      run(world, robot, 1);
      const t = robot.telemetry();
      // toBe allows no rounding difference, so the simulation has to multiply the power by the
      // step before dividing by 3600, as here. The lower bound of 0 covers a battery that runs out
      // within a step.
      expect(robot.energy().wh).toBe(Math.max(0, before - (t.powerW * DT) / 3600));
    }
    const t = robot.telemetry();
    // The power is the drive current at the pack voltage plus the sensors' draw.
    expect(t.powerW).toBeCloseTo(14.8 * t.motorCurrentA + 0.075 + 3, 9);
  });

  it('charge stays within 0..capacity and returns what it applied', () => {
    const world = flatWorld();
    const robot = standOn(world, BASE_ROBOTS.stable);
    const cap = robot.energy().capWh;
    // Makes room for exactly 1 Wh, so that of the 10 offered next only 1 can be applied.
    robot.charge(-1);
    expect(robot.charge(10)).toBeCloseTo(1, 12);
    expect(robot.energy().wh).toBe(cap);
    // Leaves 2 Wh in a full battery, so a request for −10 can take only 2 and must return −2.
    robot.charge(2 - cap);
    expect(robot.charge(-10)).toBeCloseTo(-2, 12);
    expect(robot.energy().wh).toBe(0);
    // A NaN that reached the stored energy would turn the later sums into NaN as well; it must
    // count as no charge.
    expect(robot.charge(Number.NaN)).toBe(0);
    expect(robot.telemetry().batteryPct).toBe(0);
  });

  it('an empty battery stops every drive and every draw', () => {
    const world = flatWorld();
    const robot = standOn(world, BASE_ROBOTS.stable);
    // Asks for far more than the battery holds, which the clamping turns into exactly empty.
    robot.charge(-1e9);
    robot.setInput({ throttle: 1, steer: 0 });
    run(world, robot, 60);
    expect(robot.telemetry()).toMatchObject({ motorCurrentA: 0, powerW: 0 });
    // A small bound instead of 0 leaves room for slight movement while the robot stands on its
    // wheels.
    expect(robot.telemetry().speedMs).toBeLessThan(0.01);
  });
});

describe('the handle', () => {
  it('telemetry mass is the design mass with the drives, plus the payload', () => {
    const world = flatWorld();
    const robot = standOn(world, PRESET_HAULER);
    const designKg = blueprintMassKg(PRESET_HAULER);
    expect(robot.telemetry().massKg).toBeCloseTo(designKg, 9);
    robot.addPayload(1.5, [0, 0.1, 0]);
    // A negative payload must be ignored; if it were added, the total would be −1.5 instead of
    // 1.5.
    robot.addPayload(-3, [0, 0, 0]);
    expect(robot.payloadKg()).toBe(1.5);
    expect(robot.telemetry().massKg).toBeCloseTo(designKg + 1.5, 9);
    robot.clearPayload();
    expect(robot.telemetry().massKg).toBeCloseTo(designKg, 9);
  });

  it('a payload makes the robot heavier in the engine too', () => {
    // Without gravity and ground the impulse is the only thing that changes the speeds.
    const world = flatWorld({ gravity: 0, ground: false });
    const robot = standOn(world, BASE_ROBOTS.stable);
    robot.addPayload(2, [0, 0.05, 0]);
    // Equal pushes: the loaded robot moves slower by its mass ratio.
    const light = standOn(world, BASE_ROBOTS.stable, { x: 3 });
    // Pushes the dynamic body closest to the robot's root position with 1 N·s along +z.
    const push = (r: typeof robot) => world.getRigidBody(bodyHandleNear(world, r.rootPosition()))!.applyImpulse({ x: 0, y: 0, z: 1 }, true);
    push(robot);
    push(light);
    world.step();
    const m = blueprintMassKg(BASE_ROBOTS.stable);
    const vHeavy = world.getRigidBody(bodyHandleNear(world, robot.rootPosition()))!.linvel().z;
    const vLight = world.getRigidBody(bodyHandleNear(world, light.rootPosition()))!.linvel().z;
    // An impulse J gives a speed of J / mass, so J cancels out and the ratio is m / (m + 2). A
    // design of 2 kg, for example, would give 0.5.
    expect(vHeavy / vLight).toBeCloseTo(m / (m + 2), 3);
  });

  it('teleport stands the robot upright at the yaw with its wheels stopped', () => {
    const world = flatWorld();
    const robot = standOn(world, BASE_ROBOTS.stable);
    robot.setInput({ throttle: 1, steer: 0.5 });
    run(world, robot, 40);
    // Makes sure the wheels really spin beforehand; otherwise finding them stopped after the
    // teleport would prove nothing.
    expect(Math.abs(robot.tireStates()[0].omega)).toBeGreaterThan(5);
    // The input has to be zeroed too, or the drives would spin the wheels up again in the step run
    // below.
    robot.setInput({ throttle: 0, steer: 0 });
    robot.teleport([2, 0.1, -1], 1.2);
    // The engine stores single-precision numbers: 2 and −1 are exact in them, 0.1 is not, so only
    // y needs a tolerance.
    expect(robot.rootPosition()).toEqual({ x: 2, y: expect.closeTo(0.1, 6), z: -1 });
    expect(robot.yaw()).toBeCloseTo(1.2, 6);
    expect(robot.telemetry()).toMatchObject({ tiltDeg: expect.closeTo(0, 3), speedMs: 0 });
    run(world, robot, 1);
    for (const t of robot.tireStates()) expect(Math.abs(t.omega)).toBeLessThan(0.5);
  });

  // With the helper on, spins about x and z must die out within a second while a spin about the
  // upright axis is kept, so stabilisation does not fight steering.
  it.each([
    ['off', false, { x: 1, y: 0, z: 0 }, 0.9, 1.01],
    ['on', true, { x: 1, y: 0, z: 0 }, 0, 0.05],
    ['on', true, { x: 0, y: 0, z: 1 }, 0, 0.05],
    ['on', true, { x: 0, y: 1, z: 0 }, 0.95, 1.01],
  ])('with stabilisation %s a spin of %o keeps %s..%s of its rate after a second', (_label, on, spin, lo, hi) => {
    // With no gravity and no ground, nothing but the helper and the engine's own behaviour can
    // change the spin.
    const world = flatWorld({ gravity: 0, ground: false });
    const robot = standOn(world, BASE_ROBOTS.stable);
    robot.setHelpers({ stabilization: on });
    const rb = rootBodyOf(world, robot);
    rb.setAngvel(spin, true);
    run(world, robot, 60);
    const w = rb.angvel();
    // Takes the length over all three axes, so a spin that merely moved to another axis would not
    // pass as damped.
    const rate = Math.hypot(w.x, w.y, w.z);
    expect(rate).toBeGreaterThanOrEqual(lo);
    expect(rate).toBeLessThanOrEqual(hi);
  });

  it('helpers only change the keys they are given', () => {
    const world = flatWorld();
    const robot = standOn(world, BASE_ROBOTS.stable);
    expect(robot.helpers()).toEqual({ stabilization: false });
    robot.setHelpers({ stabilization: true });
    // An empty record must leave the setting on; replacing the whole set of helpers would switch
    // it off or drop the key.
    robot.setHelpers({});
    expect(robot.helpers()).toEqual({ stabilization: true });
  });

  it('registers its damage model under its piece views with itself as owner', () => {
    const world = flatWorld();
    const robot = standOn(world, BASE_ROBOTS.tippy);
    // The damage model is looked up by the pieces array itself, so the robot has to keep handing
    // out that same array.
    expect(getDamageModel(robot.pieces)).toBe(robot.damage());
    expect(robot.damage().owner).toBe(robot);
    expect(robot.blueprintName()).toBe(BASE_ROBOTS.tippy.name);
  });

  it('dispose removes every body and collider once; afterwards the robot does nothing', () => {
    const world = flatWorld();
    // Counted before the robot is built, so the ground is included and disposal has to bring the
    // world back to exactly this number.
    const bodies = world.bodies.len();
    const colliders = world.colliders.len();
    const robot = standOn(world, PRESET_HAULER);
    expect(world.bodies.len()).toBeGreaterThan(bodies);
    robot.dispose();
    // The second call must find nothing left to remove and must not throw.
    robot.dispose();
    expect(world.bodies.len()).toBe(bodies);
    expect(world.colliders.len()).toBe(colliders);
    // The usual order of a step, run on a disposed robot: neither half may touch the bodies that
    // are gone.
    robot.preStep(DT);
    world.step();
    robot.postStep(DT);
    expect(robot.charge(1)).toBe(0);
    expect(robot.toggleGrip()).toBe('none');
  });

  it('piece views place the root where the root body is and carry paint and decals', () => {
    const world = flatWorld();
    const robot = standOn(world, PRESET_HAULER);
    run(world, robot, 10);
    const root = robot.pieces[0];
    expect(root.position()).toEqual(robot.rootPosition());
    expect(root.decal).toBe('bolt');
    // The root comes first, which is why index 0 above is the root; other tests pick views by
    // position in the list as well.
    expect(robot.pieces.map((p) => p.uid)).toEqual(['root', 'w0', 'w1', 'bat', 'ram', 'mast', 'flag', 'sonar', 'light']);
  });

  it('an attached wheel view turns with its spin about its own axle', () => {
    const world = flatWorld();
    const robot = standOn(world, BASE_ROBOTS.stable);
    robot.setInput({ throttle: 1, steer: 0 });
    run(world, robot, 20);
    // The test relies on view 1 and tyre state 0 belonging to the same wheel, the first one of the
    // design.
    const wheel = robot.pieces[1];
    // Copied so that the value holds even if a later rotation() call writes into the same record.
    const q = { ...wheel.rotation() };
    const spin = robot.tireStates()[0].angle;
    const frame = robot.pieces[0].rotation();
    // Relative to the frame, the wheel's +Y (its axle) stays on +x while its +Z turns by the spin.
    const rel = mulConj(frame, q);
    const axle = rotate(rel, { x: 0, y: 1, z: 0 });
    const fwd = rotate(rel, { x: 0, y: 0, z: 1 });
    expect(axle.x).toBeCloseTo(1, 3);
    // A turn by s about +x takes +Z to (0, −sin s, cos s), so atan2(−y, z) gives s back. It yields
    // values within −π..π only, so the comparison needs a run short enough to keep the angle in
    // that range.
    expect(Math.atan2(-fwd.y, fwd.z)).toBeCloseTo(spin, 2);
  });
});

describe('arms', () => {
  // The claw is mounted on the arm's tip, not on the frame, so its position shows whether parts
  // beyond the joint move with the arm.
  const armBot = blueprint('arm-bot', 'frame-alu-m', [
    part('w0', 'wheel-m-rubber', 'root', 'left-0'),
    part('w1', 'wheel-m-rubber', 'root', 'left-2'),
    part('w2', 'wheel-m-rubber', 'root', 'right-0'),
    part('w3', 'wheel-m-rubber', 'root', 'right-2'),
    part('arm', 'limb-arm', 'root', 'top-f'),
    part('claw', 'tool-gripper', 'arm', 'tip'),
    part('bat', 'battery-3s-2200', 'root', 'top-b'),
  ]);

  it('one input swings the arm at its speed, within its limits, and the claw goes with it', () => {
    const world = flatWorld();
    const robot = standOn(world, armBot);
    const claw = robot.pieces.find((p) => p.uid === 'claw')!;
    // A copy, so that the starting position is not overwritten when the claw's position is read
    // again after the swing.
    const before = { ...claw.position() };
    robot.setArm(1);
    run(world, robot, 30);
    // 30 steps give 30°, so the arm turns one degree a step, or 60° a second.
    expect(robot.armState()).toEqual({ has: true, angleDeg: expect.closeTo(30, 6), minDeg: expect.closeTo(-45, 9), maxDeg: expect.closeTo(120, 9) });
    const after = claw.position();
    // Swinging about +x moves the claw forward and down.
    expect(after.z).toBeGreaterThan(before.z + 0.1);
    expect(after.y).toBeLessThan(before.y - 0.02);
    robot.setArm(-1);
    // From 30° to −45° takes 75 steps at that speed; the other 225 keep pushing against the limit,
    // which has to hold.
    run(world, robot, 300);
    expect(robot.armState().angleDeg).toBeCloseTo(-45, 6);
    // The angle must neither become NaN nor leave the limit after an input that is not a number.
    robot.setArm(Number.NaN);
    run(world, robot, 10);
    expect(robot.armState().angleDeg).toBeCloseTo(-45, 6);
  });

  it('a robot without an arm reports none', () => {
    const world = flatWorld();
    const robot = standOn(world, BASE_ROBOTS.stable);
    expect(robot.armState()).toEqual({ has: false, angleDeg: 0, minDeg: 0, maxDeg: 0 });
  });

  it('the gripper takes a loose box within reach and lets it go again', () => {
    const world = flatWorld();
    const robot = standOn(world, armBot);
    // With no loose body near the claw the toggle reports 'nothing', which differs from the 'none'
    // of a disposed robot.
    expect(robot.toggleGrip()).toBe('nothing');
    const tip = robot.pieces.find((p) => p.uid === 'claw')!;
    const p = tip.position();
    // The box is 4 cm wide and starts 12 cm above the claw's position. It is dynamic and belongs
    // to no robot, so it counts as loose.
    const box = world.createRigidBody(RAPIER.RigidBodyDesc.dynamic().setTranslation(p.x, p.y + 0.12, p.z));
    world.createCollider(RAPIER.ColliderDesc.cuboid(0.02, 0.02, 0.02).setMass(0.1), box);
    // The engine's queries see a new collider after the next step.
    run(world, robot, 1);
    expect(robot.toggleGrip()).toBe('grabbed');
    expect(robot.gripState()).toMatchObject({ has: true, held: true, heldKg: expect.closeTo(0.1, 6), limitN: 20 });
    // Half a second of holding: the 0.1 kg box weighs about 1 N, far below the limit of 20 N, so
    // the grip must not give way.
    run(world, robot, 30);
    expect(robot.gripState().held).toBe(true);
    expect(robot.toggleGrip()).toBe('released');
    expect(robot.gripState().held).toBe(false);
  });
});

describe('legs', () => {
  const walker = FOUR_LEGGED_WALKER;

  it('a four-legged robot walks forward with diagonal legs in step', () => {
    const world = flatWorld();
    const robot = standOn(world, walker);
    // Before the first step no leg has measured a ground distance, so it is still Infinity, and
    // each leg starts in stance.
    expect(robot.legStates().every((l) => l.groundM === Infinity && l.stance)).toBe(true);
    robot.setInput({ throttle: 1, steer: 0 });
    let stances = 0;
    run(world, robot, 180, () => {
      // Unpacking relies on the order of the states: two left legs, then two right ones, so l0 and
      // r1 are one diagonal pair and l1 and r0 the other.
      const [l0, l1, r0, r1] = robot.legStates();
      expect(l0.stance).toBe(r1.stance);
      expect(l1.stance).toBe(r0.stance);
      // Counts the steps in which the two pairs differ. Without this count a robot that kept all
      // four legs in the same phase would satisfy both checks above.
      if (l0.stance !== l1.stance) stances++;
    });
    expect(robot.rootPosition().z).toBeGreaterThan(0.5);
    expect(stances).toBeGreaterThan(60);
    const grounded = robot.legStates().filter((l) => l.grounded);
    expect(grounded.length).toBeGreaterThan(0);
    const weight = blueprintMassKg(walker) * 9.81;
    // The bound is only half the weight because the load on the feet varies during a gait and this
    // is a single moment of it.
    expect(grounded.reduce((s, l) => s + l.normalN, 0)).toBeGreaterThan(0.5 * weight);
  });

  it('a leg view carries its hinge axis and hip and knee angles', () => {
    const world = flatWorld();
    const robot = standOn(world, walker);
    // Only a leg part is expected to have the axis and the joint reader, hence the check before
    // the call.
    const leg = robot.pieces.find((p) => p.uid === 'l0')!;
    expect(leg.jointAxis).toBeDefined();
    const j = leg.joints!();
    expect(Number.isFinite(j.a) && Number.isFinite(j.b)).toBe(true);
  });
});

/**
 * Takes the dynamic body nearest to the reported root position as the root body, so it needs other
 * robots to be well away.
 */
function rootBodyOf(world: RAPIER.World, robot: RobotSim): RAPIER.RigidBody {
  return world.getRigidBody(bodyHandleNear(world, robot.rootPosition()))!;
}

/**
 * Scans all bodies of the world and returns the handle of the nearest dynamic one, or −1 when
 * there is none.
 */
function bodyHandleNear(world: RAPIER.World, p: { x: number; y: number; z: number }): number {
  let best = -1;
  let bestD = Infinity;
  world.forEachRigidBody((b) => {
    const t = b.translation();
    const d = Math.hypot(t.x - p.x, t.y - p.y, t.z - p.z);
    // The fixed bodies are skipped, as the ground could otherwise lie closer than the robot. On
    // equal distances the first body found stays.
    if (b.isDynamic() && d < bestD) {
      bestD = d;
      best = b.handle;
    }
  });
  return best;
}

type Q = { x: number; y: number; z: number; w: number };
type V = { x: number; y: number; z: number };

/** a⁻¹ ⊗ b */
function mulConj(a: Q, b: Q): Q {
  // Negating the vector part inverts a only at unit length, which body rotations have. The rest is
  // the ordinary product, so the result is b as seen from the frame that a turns.
  const ax = -a.x;
  const ay = -a.y;
  const az = -a.z;
  const aw = a.w;
  return {
    x: aw * b.x + ax * b.w + ay * b.z - az * b.y,
    y: aw * b.y - ax * b.z + ay * b.w + az * b.x,
    z: aw * b.z + ax * b.y - ay * b.x + az * b.w,
    w: aw * b.w - ax * b.x - ay * b.y - az * b.z,
  };
}

/**
 * Computes t = 2(u × v) once, with u the vector part of q, and returns v + w·t + u × t. For a
 * quarter turn about +Y, u.y and w are about 0.707: +Z gives t = (1.414, 0, 0), so x becomes 0.707
 * × 1.414 = 1 and z becomes 1 − 1 = 0, which is +X.
 */
function rotate(q: Q, v: V): V {
  const tx = 2 * (q.y * v.z - q.z * v.y);
  const ty = 2 * (q.z * v.x - q.x * v.z);
  const tz = 2 * (q.x * v.y - q.y * v.x);
  return {
    x: v.x + q.w * tx + (q.y * tz - q.z * ty),
    y: v.y + q.w * ty + (q.z * tx - q.x * tz),
    z: v.z + q.w * tz + (q.x * ty - q.y * tx),
  };
}

