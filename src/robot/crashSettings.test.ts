import RAPIER from '@dimforge/rapier3d-compat';
import { Scene } from 'three';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { PRESET_STABLE } from '../academy/robots';
import { createPhysicsWorld } from '../core/physics/physics';
import { isolateDamageState, isolateFlatTires } from '../destruction/index';
import { debugRam } from '../destruction/testSite';
import { buildYard } from '../scenes/zones/yard';
import { median } from '../../bench/measure';
import { damageOf, DT, isolateDamagePerTest, standOn } from '../../testkit/simTestWorld';

/*
 * The yard's hard crash, without the page: an 8 kg ball from behind slams the stable robot into the
 * test site's concrete blocks, again and again until its battery is punctured, as the damage
 * effects' browser test does. One crash is chaotic (which part the ball meets, which step the blow
 * lands in), so the engine's settings are judged by what many crashes share: how hard the first
 * blow lands, what the breakage rules hear of it, and how often the battery ends up punctured.
 */

beforeAll(async () => {
  await RAPIER.init();
});

isolateDamagePerTest();

/** Where the browser test stands the robot: 0.47 m off the blocks' +x faces, facing them (−x). */
const SITE = { x: -24.33, z: 10.72, yaw: -Math.PI / 2 } as const;
const RAM_KG = 8;
const RAM_BEHIND_M = 0.9;
const KNOCKS = 4;
/** Steps after each throw, at full throttle towards the blocks: one second, as the page runs it. */
const KNOCK_STEPS = 60;
/** What the breakage rules puncture the battery at: 60 % of its 100 N force limit. */
const BATTERY_PUNCTURE_N = 60;

interface Knock {
  /** Highest shock force (N) on the battery's joint and its highest low-passed load (N). */
  batteryShockN: number;
  batteryLoadN: number;
  /** The joint that took the highest shock, and that shock (N). */
  hitUid: string;
  hitShockN: number;
  /** Impulse the ball handed the robot over the knock, N·s. */
  blowNs: number;
  punctured: boolean;
  /** Parts torn off by the knock. */
  broken: string[];
}

/** One crash: knocks until the battery is punctured, at most four. */
function yardCrash(speedMs: number, asideM: number): Knock[] {
  const world = createPhysicsWorld(RAPIER);
  world.timestep = DT;
  const yard = buildYard(RAPIER, world, new Scene(), 'low');
  const before = new Set<number>();
  world.forEachCollider((c) => before.add(c.handle));
  const robot = standOn(world, PRESET_STABLE, { x: SITE.x, z: SITE.z });
  const own = new Set<number>();
  world.forEachCollider((c) => {
    if (!before.has(c.handle)) own.add(c.handle);
  });
  const damage = damageOf(robot);
  const step = (n: number, each?: () => void): void => {
    for (let s = 0; s < n; s++) {
      robot.preStep(DT);
      world.step();
      robot.postStep(DT);
      yard.step?.(DT);
      each?.();
    }
  };
  step(20);
  robot.teleport([SITE.x, robot.rootPosition().y + 0.02, SITE.z], SITE.yaw);
  step(30);

  const knocks: Knock[] = [];
  try {
    for (let n = 0; n < KNOCKS; n++) {
      const r = robot.rootPosition();
      const ball = world.getRigidBody(debugRam(world, [r.x + RAM_BEHIND_M, r.y + 0.05, r.z + asideM], [-speedMs, 0, 0], RAM_KG)).collider(0);
      const knock: Knock = { batteryShockN: 0, batteryLoadN: 0, hitUid: '', hitShockN: 0, blowNs: 0, punctured: false, broken: [] };
      const brokenBefore = robot.breakEvents().length;
      const eventsBefore = damage.events().length;
      robot.setInput({ throttle: 1, steer: 0 });
      step(KNOCK_STEPS, () => {
        world.contactPairsWith(ball, (other) => {
          if (!own.has(other.handle)) return;
          world.contactPair(ball, other, (m) => {
            for (let i = 0; i < m.numContacts(); i++) knock.blowNs += Math.max(0, m.contactImpulse(i));
          });
        });
        for (const c of robot.connectionLoads()) {
          if (c.shockN > knock.hitShockN) {
            knock.hitShockN = c.shockN;
            knock.hitUid = c.uid;
          }
          if (c.uid === 'bat') {
            knock.batteryShockN = Math.max(knock.batteryShockN, c.shockN);
            knock.batteryLoadN = Math.max(knock.batteryLoadN, c.forceN);
          }
        }
      });
      robot.setInput({ throttle: 0, steer: 0 });
      knock.broken = robot
        .breakEvents()
        .slice(brokenBefore)
        .filter((b) => b.kind !== 'tire')
        .map((b) => b.uid);
      knock.punctured = damage
        .events()
        .slice(eventsBefore)
        .some((e) => e.cause === 'battery');
      knocks.push(knock);
      if (knock.punctured) break;
    }
  } finally {
    yard.dispose();
    world.free();
  }
  return knocks;
}

// Ball speeds around the page's 4 m/s and aims a few centimetres to either side of the robot's middle.
const SPEEDS_MS = [3.5, 3.6, 3.7, 3.8, 3.9, 4, 4.1, 4.2, 4.3, 4.4, 4.5];
const ASIDE_M = [-0.05, -0.03, -0.01, 0, 0.01, 0.03, 0.05];

describe('a robot rammed into the yard’s concrete blocks from behind', () => {
  const crashes: Knock[][] = [];

  beforeAll(() => {
    for (const speed of SPEEDS_MS) {
      for (const aside of ASIDE_M) {
        // Every crash starts from a robot without breaks or punctures in its records.
        isolateDamageState(true);
        isolateFlatTires(true);
        crashes.push(yardCrash(speed, aside));
      }
    }
  }, 240_000);

  beforeEach(() => {
    expect(crashes).toHaveLength(SPEEDS_MS.length * ASIDE_M.length);
  });

  it('the first blow lands whole: the ball hands the free robot most of its push at once', () => {
    const blows = crashes.map((c) => c[0].blowNs);
    // Met a step early, within the engine's contact distance, the ball hands on its whole push. Met
    // only once it is already inside the robot, it hands on about half as much, and the battery
    // hears too little of it to be punctured: at 12 mm the contact is caught early less than half
    // as often as at the engine's 20 mm, since the ball closes some 55 mm a step.
    expect(median(blows)).toBeGreaterThan(9);
  });

  it('what the breakage rules hear of the first blow sits just under the battery’s puncture shock', () => {
    const first = crashes.map((c) => c[0]);
    const shocks = first.map((k) => k.batteryShockN);
    expect(median(shocks)).toBeGreaterThan(0.55 * BATTERY_PUNCTURE_N);
    expect(median(shocks)).toBeLessThan(BATTERY_PUNCTURE_N);
    // The battery, the heaviest part hanging off the frame, takes the hardest joint shock in most
    // crashes, else a wheel the ball meets first.
    const onBattery = first.filter((k) => k.hitUid === 'bat').length;
    expect(onBattery).toBeGreaterThan(first.length / 2);
    expect(first.every((k) => k.hitUid === 'bat' || /^w\d$/.test(k.hitUid))).toBe(true);
    // The push against the blocks loads the battery's mount well below its limit.
    expect(Math.max(...first.map((k) => k.batteryLoadN))).toBeLessThan(100);
  });

  it('four knocks puncture the battery in most crashes, and tear a wheel off in most', () => {
    const punctured = crashes.filter((c) => c.some((k) => k.punctured)).length;
    expect(punctured / crashes.length).toBeGreaterThan(0.75);
    const tornOff = crashes.filter((c) => c.some((k) => k.broken.length > 0)).length;
    expect(tornOff / crashes.length).toBeGreaterThan(0.7);
  });
});
