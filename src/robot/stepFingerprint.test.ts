import RAPIER from '@dimforge/rapier3d-compat';
import { createHash, type Hash } from 'node:crypto';
import { beforeAll, describe, expect, it } from 'vitest';
import { ROBOT_SCENES, RIG_SCENES, stepScene, type BenchScene } from '../../testkit/benchScenes';
import { damageOf, isolateDamagePerTest } from '../../testkit/simTestWorld';
import type { DrivetrainState } from './simRecords';

/*
 * The robot step's results, bit for bit: every scene of the speed benches runs 600 steps, and
 * everything a step leaves behind (every body's pose and motion, the robots' telemetry, joint
 * loads, tyres, legs, drivetrain and impacts, a bare rig's wheels and contacts) is hashed by
 * the bits of its numbers. The fingerprints were taken before the robot step was made faster;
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
};

describe('the robot step keeps its results bit for bit', () => {
  it.each([...ROBOT_SCENES, ...RIG_SCENES])('%s: 600 steps', (key, _label, make) => {
    expect(fingerprint(make)).toBe(RECORDED[key]);
  });
});
