import RAPIER from '@dimforge/rapier3d-compat';
import { createHash, type Hash } from 'node:crypto';
import { beforeAll, describe, expect, it } from 'vitest';
import { BASE_ROBOTS } from '../academy/robots';
import { FOUR_LEGGED_WALKER } from '../../testkit/benchRobots';
import { ROBOT_SCENES, RIG_SCENES, robotsScene, stepScene, type BenchScene } from '../../testkit/benchScenes';
import { damageOf, flatWorld, isolateDamagePerTest, standOn } from '../../testkit/simTestWorld';
import type { DrivetrainState } from './simRecords';

/*
 * The robot step's results, bit for bit: every scene of the speed benches, and a few that reach
 * what those leave out, runs 600 steps, and everything a step leaves behind (every body's pose
 * and motion, the robots' telemetry, joint loads, tyres, legs, drivetrain and impacts, a bare
 * rig's wheels and contacts) is hashed by the bits of its numbers. The fingerprints were taken before the robot step was made faster;
 * a speed-up that changes any result in its last bit changes them. A change that means to
 * change results records new fingerprints and says why.
 */

beforeAll(async () => {
  await RAPIER.init();
});

isolateDamagePerTest();

const STEPS = 600;

/** Hashes numbers by their 64 bits, a step's worth at a time. */
class NumberHash {
  private readonly hash: Hash = createHash('sha256');
  private readonly buf = new Float64Array(4096);
  private n = 0;

  add(...values: number[]): void {
    for (const v of values) {
      if (this.n === this.buf.length) this.flush();
      this.buf[this.n++] = v;
    }
  }

  flush(): void {
    this.hash.update(new Uint8Array(this.buf.buffer, 0, this.n * 8));
    this.n = 0;
  }

  digest(): string {
    this.flush();
    return this.hash.digest('hex').slice(0, 32);
  }
}

const drivetrain: DrivetrainState = { tractionN: 0, gripN: 0, stallForceN: 0, batteryLimited: false, currentLimitA: 0 };

function record(scene: BenchScene, h: NumberHash): void {
  scene.world.forEachRigidBody((b) => {
    const t = b.translation();
    const q = b.rotation();
    const v = b.linvel();
    const w = b.angvel();
    h.add(b.handle, t.x, t.y, t.z, q.x, q.y, q.z, q.w, v.x, v.y, v.z, w.x, w.y, w.z, b.isSleeping() ? 1 : 0);
  });
  for (const robot of scene.robots) {
    const tm = robot.telemetry();
    h.add(tm.timeS, tm.speedMs, tm.tiltDeg, tm.motorCurrentA, tm.motorTorqueNm, tm.wheelSpeedMs, tm.slipPct, tm.batteryPct, tm.massKg, tm.powerW);
    for (const c of robot.connectionLoads()) h.add(c.forceN, c.torqueNm, c.shockN, c.shockNm);
    for (const t of robot.tireStates()) h.add(t.angle, t.omega, t.grounded ? 1 : 0, t.flat ? 1 : 0, t.radiusM);
    for (const l of robot.legStates()) h.add(l.stance ? 1 : 0, l.grounded ? 1 : 0, l.normalN, l.lengthM, l.groundM);
    const d = robot.drivetrain(drivetrain);
    h.add(d.tractionN, d.gripN, d.stallForceN, d.batteryLimited ? 1 : 0, d.currentLimitA);
    robot.drainImpacts((e) => h.add(e.piece, e.forceN, e.timeS, e.x, e.y, e.z, e.nx, e.ny, e.nz, e.speedMs, e.energyJ));
    const damage = damageOf(robot);
    h.add(robot.breakEvents().length, robot.brokenPieces().length, damage.integrity(), damage.events().length, ...damage.derate);
  }
  const rig = scene.rig;
  if (rig) {
    for (const w of rig.wheels) h.add(w.omega, w.angle, w.normalN, w.torque, w.groundV, w.contacts, w.regime);
    const recs = rig.solver.contacts;
    for (let i = 0; i < rig.solver.count(); i++) {
      const r = recs[i];
      h.add(r.tire, r.point, r.lN, r.lT, r.lL, r.mode, r.dirT, r.dirL, r.px, r.py, r.pz);
    }
  }
}

function fingerprint(make: () => BenchScene): string {
  const scene = make();
  const h = new NumberHash();
  try {
    for (let s = 0; s < STEPS; s++) {
      stepScene(scene);
      record(scene, h);
    }
  } finally {
    scene.dispose();
  }
  return h.digest();
}

/** Paths the bench scenes leave out: stabilisation, loose objects under the wheels, legs on a whole robot, a crash. */
const MORE_SCENES: readonly [string, string, () => BenchScene][] = [
  [
    'stabilized',
    'the tippy robot with stabilisation, driving',
    () => {
      const world = flatWorld();
      const robot = standOn(world, BASE_ROBOTS.tippy);
      robot.setHelpers({ stabilization: true });
      robot.setInput({ throttle: 0.8, steer: 0.3 });
      return robotsScene(world, [robot]);
    },
  ],
  [
    'boards',
    'the stable robot driving over loose boards',
    () => {
      const world = flatWorld();
      for (let i = 0; i < 4; i++) {
        const board = world.createRigidBody(RAPIER.RigidBodyDesc.dynamic().setTranslation(0.02 * i, 0.006, 0.3 + 0.25 * i));
        world.createCollider(RAPIER.ColliderDesc.cuboid(0.2, 0.005, 0.05).setMass(0.2).setFriction(0.8), board);
      }
      const robot = standOn(world, BASE_ROBOTS.stable);
      robot.setInput({ throttle: 0.8, steer: 0 });
      return robotsScene(world, [robot]);
    },
  ],
  [
    'walker',
    'a four-legged robot walking a curve',
    () => {
      const world = flatWorld();
      const robot = standOn(world, FOUR_LEGGED_WALKER);
      robot.setInput({ throttle: 1, steer: 0.2 });
      return robotsScene(world, [robot]);
    },
  ],
  [
    'crash',
    'an 8 kg ball slamming into the stable robot from behind, into a wall',
    () => {
      const world = flatWorld();
      world.createCollider(RAPIER.ColliderDesc.cuboid(2, 0.5, 0.1).setTranslation(0, 0.5, 0.6));
      const ball = world.createRigidBody(RAPIER.RigidBodyDesc.dynamic().setTranslation(0.02, 0.1, -0.9).setLinvel(0, 0, 4));
      world.createCollider(RAPIER.ColliderDesc.ball(0.1).setMass(8).setFriction(0.6), ball);
      const robot = standOn(world, BASE_ROBOTS.stable);
      robot.setInput({ throttle: 0.3, steer: 0 });
      return robotsScene(world, [robot]);
    },
  ],
];

/** Taken on the robot step as it was before it was made faster. */
const RECORDED: Record<string, string> = {
  stable: '4de61bc5c20c86cc371fac40fd82a438',
  tippy: 'aa1d229fe1a1e88f778b1a3db5309977',
  start: 'c8496830d45ad4cfe2b45af926cc719b',
  twenty: 'f2fd3df341f9ae943e588b740174e927',
  hauler: 'e3ba5cdf2e318cf47ddd327ebcdeb012',
  preset: '758ca7f60debc3b620893a7b66e66884',
  pushing: '0079d90dff82982c3acbe813754ab0e8',
  wheels: 'cd9e62831f4e16e4b33df1f0b7b90b10',
  tracks: '488d3bde204e22f374e9f9a33b3c290a',
  legs: '18700ab7b3dc50a8c6323527ed300cc8',
  stabilized: 'ebf6858d62795ce6e3821b21a57f7752',
  boards: '73f0c43bb55c6195ef929761afc7f89a',
  walker: '5c9613009d5a45ffb5fadb768f6d584a',
  crash: '3dedade919fca8f61922df1a12bc346c',
};

describe('the robot step keeps its results bit for bit', () => {
  it.each([...ROBOT_SCENES, ...RIG_SCENES, ...MORE_SCENES])('%s: 600 steps', (key, _label, make) => {
    expect(fingerprint(make)).toBe(RECORDED[key]);
  });
});
