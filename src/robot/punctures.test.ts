/*
 * Drives whole robots over a hazard strip in a physics world and follows each puncture through its
 * traces: the break event, the tyre state, the damage record and the flats remembered under the
 * robot's name. The remembered flats outlive a robot, so tests that build the same name twice
 * either reset them in between or rely on them. The later groups check flat tyres set by a build
 * option and the rule for which parts can be punctured at all.
 */
import RAPIER from '@dimforge/rapier3d-compat';
import { beforeAll, describe, expect, it } from 'vitest';
import { flatTires, isolateFlatTires, registerHazard, type HazardKind } from '../destruction/index';
import type { Blueprint } from './blueprint';
import type { PartDef, TireSpec } from './partTypes';
import { tireSpec } from './punctures';
import type { RobotSim } from './robotSim';
import { blueprint, damageOf, flatWorld, fourWheels, isolateDamagePerTest, part, run, standOn } from '../../testkit/simTestWorld';

// The engine is WebAssembly and has to finish loading before a world can be created.
beforeAll(async () => {
  await RAPIER.init();
});

// Flats are remembered by robot name and several tests here share the name 'spiky', so one test's
// flats must not reach the next.
isolateDamagePerTest();

const RUBBER = (name: string): Blueprint =>
  blueprint(name, 'frame-plastic-s', [...fourWheels('wheel-s-rubber'), part('bat', 'battery-3s-2200', 'root', 'top-c')]);

/** Flat ground with a 2 m strip of hazard just ahead of the robot, its top 8 mm up. */
function stripWorld(kind: HazardKind | null): RAPIER.World {
  const world = flatWorld();
  // The cuboid takes half sizes: 0.004 centred at height 0.004 puts the top at 0.008, and 1
  // centred at z = 1.15 covers z from 0.15 to 2.15.
  const strip = world.createCollider(RAPIER.ColliderDesc.cuboid(1, 0.004, 1).setTranslation(0, 0.004, 1.15).setFriction(0.8));
  // With null the strip keeps its shape but has no hazard, which makes it the control case for the
  // same bump.
  if (kind) registerHazard(world, strip.handle, kind);
  return world;
}

/** Drives the loaded robot over the strip; returns the step of each tyre event. */
function driveOver(world: RAPIER.World, robot: RobotSim, steps = 300): number[] {
  // The 4 kg press the wheels harder onto the strip, and the puncture rate depends on that contact
  // force.
  robot.addPayload(4, [0, 0.05, 0]);
  robot.setInput({ throttle: 1, steer: 0 });
  const at: number[] = [];
  let seen = 0;
  run(world, robot, steps, (s) => {
    const tire = robot.breakEvents().filter((e) => e.kind === 'tire');
    // The event list keeps its old entries, so seen carries over between steps and each tyre event
    // is noted once. Two tyres going flat in the same step add that step twice.
    for (; seen < tire.length; seen++) at.push(s);
  });
  return at;
}

describe('punctures', () => {
  it('a tyre rolling over a spike strip goes flat, is reported and remembered', () => {
    const world = stripWorld('spikes');
    const robot = standOn(world, RUBBER('spiky'));
    const at = driveOver(world, robot);
    expect(at.length).toBeGreaterThan(0);
    const first = robot.breakEvents().find((e) => e.kind === 'tire')!;
    // breakForceN carries the tyre's punctureN, and the torque fields are 0 because a puncture has
    // no torque limit.
    expect(first).toMatchObject({ kind: 'tire', hazard: 'spikes', torqueNm: 0, breakForceN: 15, breakTorqueNm: 0, byTorque: false });
    expect(first.forceN).toBeGreaterThan(0);
    const tire = robot.tireStates().find((t) => t.uid === first.uid)!;
    // The flat radius is 0.85 × 0.0325 = 0.027625 m.
    expect(tire).toMatchObject({ flat: true, hasTire: true, radiusM: expect.closeTo(0.85 * 0.0325, 12) });
    expect(flatTires('spiky')).toContain(first.uid);
    expect(damageOf(robot).events().some((e) => e.cause === 'tire' && e.uid === first.uid)).toBe(true);
  });

  it('a flat tyre is never punctured again', () => {
    const world = stripWorld('spikes');
    const robot = standOn(world, RUBBER('spiky'));
    driveOver(world, robot, 420);
    const uids = robot.breakEvents().filter((e) => e.kind === 'tire').map((e) => e.uid);
    // A uid that occurred twice would make the set smaller than the list.
    expect(new Set(uids).size).toBe(uids.length);
  });

  it('plain ground never punctures', () => {
    const world = stripWorld(null);
    const robot = standOn(world, RUBBER('spiky'));
    expect(driveOver(world, robot)).toEqual([]);
  });

  it('one robot name punctures at the same steps every build; the seed changes them', () => {
    const w1 = stripWorld('spikes');
    const first = driveOver(w1, standOn(w1, RUBBER('same')));
    isolateFlatTires(true);
    const w2 = stripWorld('spikes');
    const second = driveOver(w2, standOn(w2, RUBBER('same')));
    // Fresh stores, so no build starts with the flats of the one before.
    isolateFlatTires(true);
    const w3 = stripWorld('spikes');
    const other = driveOver(w3, standOn(w3, RUBBER('same'), {}, { seed: 7 }));
    // The lists hold step numbers, so both the number of punctures and their timing have to match.
    expect(second).toEqual(first);
    expect(other).not.toEqual(first);
  });

  it('a remembered flat tyre starts flat at the next build, without a new event', () => {
    const world = stripWorld('spikes');
    const robot = standOn(world, RUBBER('again'));
    driveOver(world, robot);
    const flat = flatTires('again');
    expect(flat.length).toBeGreaterThan(0);
    robot.dispose();
    // The new world has no strip, so a flat tyre can only come from what was remembered under the
    // name.
    const next = standOn(flatWorld(), RUBBER('again'));
    // Both sides are sorted, so the order in which the tyres went flat does not matter.
    expect(next.tireStates().filter((t) => t.flat).map((t) => t.uid).sort()).toEqual([...flat].sort());
    expect(next.breakEvents()).toEqual([]);
    expect(next.missingParts()).toEqual([]);
  });
});

describe('flat tyres', () => {
  // A spiked wheel has a grip of its own on its contact point: on grippy ground (1.0) its grip
  // is exactly its own 0.7, so a flat one must come to exactly half.
  const spiked = (name: string) =>
    blueprint(name, 'frame-alu-m', [
      part('w0', 'wheel-spiked', 'root', 'left-0'),
      part('w1', 'wheel-spiked', 'root', 'left-2'),
      part('w2', 'wheel-spiked', 'root', 'right-0'),
      part('w3', 'wheel-spiked', 'root', 'right-2'),
      part('bat', 'battery-3s-2200', 'root', 'top-c'),
    ]);

  function standingGrip(flat: string[]): number {
    const world = flatWorld({ friction: 1 });
    const robot = standOn(world, spiked('spiked'), {}, { flat });
    run(world, robot, 90);
    // The zeros are only a record to be filled in; gripN is read after 90 steps of standing.
    return robot.drivetrain({ tractionN: 0, gripN: 0, stallForceN: 0, batteryLimited: false, currentLimitA: 0 }).gripN;
  }

  it('a flat spiked wheel loses half its grip like every other flat tyre', () => {
    const whole = standingGrip([]);
    const flat = standingGrip(['w0', 'w1', 'w2', 'w3']);
    // Each contact point's own grip must be scaled as well as the wheel's: 0.7 becomes 0.35. If
    // only the wheel's friction were halved, this ratio would stay at 1.
    expect(flat / whole).toBeCloseTo(0.5, 2);
  });

  it('a flat from the build option rolls on 0.85 of its radius and reports nothing', () => {
    // 'root' has no tyre and 'nope' names no part of the blueprint, so both entries must be passed
    // over without an error.
    const robot = standOn(flatWorld(), RUBBER('opt'), {}, { flat: ['w1', 'root', 'nope'] });
    const byUid = new Map(robot.tireStates().map((t) => [t.uid, t]));
    expect(byUid.get('w1')).toMatchObject({ flat: true, radiusM: expect.closeTo(0.85 * 0.0325, 12) });
    expect(byUid.get('w0')).toMatchObject({ flat: false, radiusM: 0.0325 });
    // Without a hazard flattenTire returns before it reports an event or remembers the flat.
    expect(robot.breakEvents()).toEqual([]);
    expect(flatTires('opt')).toEqual([]);
  });
});

/**
 * A minimal wheel part. The tire key is left out entirely when no record is given, not set to
 * undefined.
 */
function wheel(tire?: TireSpec): PartDef {
  return {
    id: 'wheel-test',
    category: 'wheel',
    nameKey: 'part.wheel-test.name',
    descKey: 'part.wheel-test.desc',
    massKg: 0.1,
    cost: 10,
    shape: 'cylinder',
    size: [0.03, 0.1, 0.1],
    nodes: [],
    breakForceN: 100,
    breakTorqueNm: 5,
    wheel: { radiusM: 0.05, widthM: 0.03, friction: 1 },
    ...(tire ? { tire } : {}),
  };
}

describe('tireSpec', () => {
  it('gives the tyre record of a part that can be punctured', () => {
    const tire = { punctureN: 60 };
    // toBe asks for the same object, not a copy.
    expect(tireSpec(wheel(tire))).toBe(tire);
  });

  it.each([
    ['a punctureN of 0', { punctureN: 0 }],
    ['a negative punctureN', { punctureN: -1 }],
    ['no tyre record', undefined],
  ])('gives null for a part with %s', (_what, tire) => {
    // The limit must be above 0, so a punctureN of exactly 0 also means the tyre cannot be
    // punctured.
    expect(tireSpec(wheel(tire))).toBeNull();
  });
});
