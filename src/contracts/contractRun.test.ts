/*
 * Steps contract runs through their goals and checks status, progress, fail reasons and counters
 * after each change. Lap, route and visit goals are driven by a carrier that follows a path
 * function or holds a spot, since their result depends on movement from step to step. Edge and
 * circle goals get hand-built input records instead, and goals decided by events are fed by direct
 * calls on the run. Many cases sit just on either side of a limit, so changing a tolerance in the
 * run or a number in a named contract shows up here.
 */
import RAPIER from '@dimforge/rapier3d-compat';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { YARD } from '../scenes/zones/yardLayout';
import { DT } from '../../testkit/simTestWorld';
import type { ContractDef, GoalDef } from './contractDef';
import { ContractRun, type GoalInput } from './contractRun';
import { BodyCarrier, contract } from '../../testkit/contractTestRig';
import { lineTrackLength } from './lineTrack';
import { findContract } from './registry';

// Rapier's WebAssembly module has to finish loading before any of its objects can be created, and
// once for the whole file is enough.
beforeAll(async () => {
  await RAPIER.init();
});

/**
 * Shared by all tests. splice(0) empties the list while handing over its contents, so a carrier is
 * disposed once and never again after a later test.
 */
const carriers: BodyCarrier[] = [];
afterEach(() => {
  for (const c of carriers.splice(0)) c.dispose();
});

/**
 * Takes x and z first so that a path point can be spread straight into it; the height comes last
 * and defaults to the 0.1 that input() uses too.
 */
function carrier(x: number, z: number, y = 0.1): BodyCarrier {
  const c = new BodyCarrier(x, y, z);
  carriers.push(c);
  return c;
}

/**
 * Fails with the id in the message when a contract is renamed or removed, instead of passing
 * undefined on to the run.
 */
function def(id: string): ContractDef {
  const found = findContract(id);
  if (!found) throw new Error(`no contract ${id}`);
  return found;
}

/** A plain input record for goals whose rule reads no path (events, edges). */
function input(over: Partial<GoalInput> = {}): GoalInput {
  // The defaults describe an upright robot standing still at the origin with no parts and no
  // objects. The overrides are spread last, so they win.
  return { dt: DT, x: 0, y: 0.1, z: 0, speed: 0, tiltDeg: 0, front: 0, auto: false, has: () => false, object: () => null, ...over };
}

/**
 * One full lap in metres, the period by which onTrack wraps.
 */
const L = lineTrackLength();
const { cx, cz, half, r } = YARD.lineTrack;

/** The point of the track's centre line at arc length s (any real s, wrapped into one lap). */
function onTrack(s: number): [number, number] {
  // The remainder in JavaScript keeps the sign of s, so L is added and the remainder taken again:
  // s = -1 gives L - 1. The backwards lap relies on this.
  let t = ((s % L) + L) % L;
  // Arc length 0 is the low-x end of the straight at z = cz - r, and s grows towards +x.
  if (t < 2 * half) return [cx - half + t, cz - r];
  t -= 2 * half;
  // The first bend starts at angle -90°, the point (cx + half, cz - r) where the straight ended,
  // and leaves at +90° on the opposite straight. Dividing arc length by r gives the angle.
  if (t < Math.PI * r) {
    const a = t / r - Math.PI / 2;
    return [cx + half + r * Math.cos(a), cz + r * Math.sin(a)];
  }
  t -= Math.PI * r;
  if (t < 2 * half) return [cx + half - t, cz + r];
  t -= 2 * half;
  // The second bend runs from 90° to 270°, which ends at (cx - half, cz - r), the point of arc
  // length 0, so the lap closes without a gap.
  const a = t / r + Math.PI / 2;
  return [cx - half + r * Math.cos(a), cz + r * Math.sin(a)];
}

/** A point 0.6 m outside the line at arc length s: off the line for the yard lap's 0.3 m. */
function offTrack(s: number): [number, number] {
  // The shift is along z only. It is the full 0.6 m from the line on the straights, but less on
  // the bends, so callers should pick s on a straight.
  const [x, z] = onTrack(s);
  return [x, z < cz ? z - 0.6 : z + 0.6];
}

describe('a lap of the yard line', () => {
  it.each([
    ['forwards', 1],
    ['backwards', -1],
  ])('driven %s completes, the sign of the progress following the direction', (_, sign) => {
    const run = new ContractRun(def('line-lap'));
    const c = carrier(...onTrack(0));
    // The clock stands still until this is set, and the time check at the end needs it running.
    run.started = true;
    // Half a metre short is not yet a lap. The next leg ends 0.2 m short and completes, because
    // the last 0.3 m are not asked for.
    expect(c.travel(run, onTrack, 0, sign * (L - 0.5), 1.2)).toBe('progress');
    expect(c.travel(run, onTrack, sign * (L - 0.5), sign * (L - 0.2), 1.2)).toBe('complete');
    // lapM is signed by direction, so lengths are compared by absolute value; lapFraction is
    // positive both ways.
    expect(Math.sign(run.lapM)).toBe(sign);
    expect(Math.abs(run.lapM)).toBeGreaterThanOrEqual(L - 0.3);
    expect(run.lapFraction).toBeGreaterThan(0.98);
    expect(run.timeS).toBeGreaterThan(20);
  });

  it.each([
    [1.4, 'counts'],
    [1.6, 'does not count'],
  ])('a jump of %s m of arc between two steps %s', (jump, verdict) => {
    const run = new ContractRun(def('line-lap'));
    const c = carrier(...onTrack(0));
    c.travel(run, onTrack, 0, 3, 1);
    // Only the gain of the one jump is compared: from 3 to 4.4 adds 1.4, while from 3 to 4.6 adds
    // nothing at all, not a part of it.
    const before = run.lapM;
    c.stepTo(run, ...onTrack(3 + jump));
    expect(run.lapM - before).toBeCloseTo(verdict === 'counts' ? jump : 0, 6);
  });

  it('a lap cut short by a jump needs the skipped arc driven again', () => {
    const run = new ContractRun(def('line-lap'));
    const c = carrier(...onTrack(0));
    c.travel(run, onTrack, 0, 5, 1.2);
    // The 2 m jump is too long to count, so lapM stays at 5. Driving from 7 to L adds L - 7, which
    // makes L - 2. Another 1.8 m gives L - 0.2, past the L - 0.3 needed.
    c.stepTo(run, ...onTrack(7));
    expect(c.travel(run, onTrack, 7, L, 1.2)).toBe('progress');
    expect(run.lapM).toBeCloseTo(L - 2, 1);
    expect(c.travel(run, onTrack, L, L + 1.8, 1.2)).toBe('complete');
  });

  it('off the line for longer than maxOffS after progress loses the lap, counting one reset', () => {
    const run = new ContractRun(def('line-lap'));
    const c = carrier(...onTrack(0));
    c.travel(run, onTrack, 0, 4, 1);
    c.stepTo(run, ...offTrack(4));
    // Still within the time allowed off the line, so the 4 m are kept; the further 3 s go past it.
    c.hold(run, 0.9);
    expect(run.lapM).toBeCloseTo(4, 1);
    c.hold(run, 3);
    expect(run.lapM).toBe(0);
    expect(run.lapResets).toBe(1);
    // NaN stands for no remembered position on the line, so a new lap does not measure from the
    // place where the old one was lost.
    expect(Number.isNaN(run.prevS)).toBe(true);
  });

  it('a short excursion off the line keeps the progress', () => {
    const run = new ContractRun(def('line-lap'));
    const c = carrier(...onTrack(0));
    c.travel(run, onTrack, 0, 4, 1);
    c.stepTo(run, ...offTrack(4));
    c.hold(run, 0.5);
    // The return is 0.01 m further on, and lapM becomes 4.01: the position from before the
    // excursion is still the one measured from.
    c.stepTo(run, ...onTrack(4.01));
    expect(run.offS).toBe(0);
    expect(run.lapM).toBeCloseTo(4.01, 2);
    expect(run.lapResets).toBe(0);
  });

  it('off the line before any progress changes nothing', () => {
    const run = new ContractRun(def('line-lap'));
    const c = carrier(...offTrack(2));
    c.hold(run, 3);
    // With no progress to lose, the time off the line is not even counted.
    expect([run.lapM, run.offS, run.lapResets]).toEqual([0, 0, 0]);
    c.stepTo(run, ...onTrack(2));
    c.travel(run, onTrack, 2, 3, 1);
    // Counting starts where the robot first meets the line: from 2 to 3 gives 1, not 3.
    expect(run.lapM).toBeCloseTo(1, 2);
  });
});

/** Two straight legs, 10 m east then 10 m north; no fillet, so the path is the points themselves. */
const ROUTE = { type: 'route', zone: 'start', path: [[0, 0], [10, 0], [10, 10]], offM: 0.5, maxOffS: 2 } as const;
/**
 * ROUTE is deeply readonly, so its points are copied into plain pairs that a goal accepts.
 * Whatever is in extra overrides the route's own fields.
 */
const routeContract = (extra: Partial<GoalDef> = {}) =>
  contract({ ...ROUTE, path: ROUTE.path.map(([x, z]) => [x, z] as [number, number]), ...extra } as GoalDef, [{ id: 'start', x: 0, z: 0, r: 1 }]);
/**
 * Unlike onTrack this does not wrap: s = 18 gives (10, 8), and s above 20 runs on past the end.
 */
function onRoute(s: number): [number, number] {
  return s <= 10 ? [s, 0] : [10, s - 10];
}

describe('a route', () => {
  it('driven from its start to its end completes', () => {
    const run = new ContractRun(routeContract());
    const c = carrier(0, 0);
    expect(run.routeLen).toBe(20);
    expect(c.travel(run, onRoute, 0, 18, 1)).toBe('progress');
    expect(run.routeFraction).toBeCloseTo(0.9, 2);
    // The end point itself need not be touched: 18 of 20 m is still progress, 18.3 m is enough.
    expect(c.travel(run, onRoute, 18, 18.3, 1)).toBe('complete');
  });

  it('entered more than 1.5 m after its start gains nothing until the robot comes back near the start', () => {
    const run = new ContractRun(routeContract());
    const c = carrier(...onRoute(2));
    // Starting at 2 m, the robot covers nearly the whole route and even gets close to its end, yet
    // nothing counts because it never passed near the start.
    expect(c.travel(run, onRoute, 2, 19.5, 1)).toBe('progress');
    expect(run.lapM).toBe(0);
    c.travel(run, onRoute, 19.5, 1.2, 4);
    expect(run.lapM).toBe(0);
    // Now within 1.5 m of the start, the run counts from where the robot is: 1.2 to 3.2 gives 2 m.
    c.travel(run, onRoute, 1.2, 3.2, 1);
    expect(run.lapM).toBeCloseTo(2, 2);
  });

  it('backing up lowers the progress, never below 0', () => {
    const run = new ContractRun(routeContract());
    const c = carrier(0, 0);
    c.travel(run, onRoute, 0, 3, 1);
    c.travel(run, onRoute, 3, 1, 1);
    expect(run.lapM).toBeCloseTo(1, 2);
    // At x = -0.3 the robot is behind the start but within the 0.5 m offM of the path. Progress
    // stops at 0 there, so the next half metre gives 0.5 rather than making up a debt.
    c.stepTo(run, -0.3, 0);
    c.travel(run, onRoute, 0, 0.5, 1);
    expect(run.lapM).toBeCloseTo(0.5, 2);
  });

  it.each([
    [0.2, 0],
    [0.5, 1],
  ])('on an auto route, steering by hand after %s m zeroes the progress with %i resets', (gained, resets) => {
    const run = new ContractRun(routeContract({ auto: true } as Partial<GoalDef>));
    const c = carrier(0, 0);
    c.auto = true;
    c.travel(run, onRoute, 0, gained, 0.6);
    expect(run.lapM).toBeCloseTo(gained, 2);
    c.auto = false;
    // A single step of 1 cm by hand is enough to zero the progress. The loss is counted, and
    // routeManual set, only when there was enough to lose: 0.5 m is, 0.2 m is not.
    c.stepTo(run, ...onRoute(gained + 0.01));
    expect(run.lapM).toBe(0);
    expect(run.routeResets).toBe(resets);
    expect(run.routeManual).toBe(resets === 1);
  });

  it('on an auto route, standing still by hand or driving by autopilot keeps the progress', () => {
    const run = new ContractRun(routeContract({ auto: true } as Partial<GoalDef>));
    const c = carrier(0, 0);
    c.auto = true;
    c.travel(run, onRoute, 0, 2, 1);
    // Hand control alone costs nothing; it is moving under it that does.
    c.auto = false;
    c.hold(run, 1);
    expect(run.lapM).toBeCloseTo(2, 2);
  });

  it('off the route for longer than maxOffS after progress loses it, counting a route reset', () => {
    const run = new ContractRun(routeContract());
    const c = carrier(0, 0);
    c.travel(run, onRoute, 0, 4, 1);
    // This point is 1.5 m beside the first leg, beyond offM, and 2.2 s is longer than the 2 s of
    // maxOffS. Routes have their own reset counter, so lapResets stays 0.
    c.stepTo(run, 4, 1.5);
    c.hold(run, 2.2);
    expect([run.lapM, run.routeResets, run.lapResets]).toEqual([0, 1, 0]);
  });

  it('follows the rounded path when the goal has a radius', () => {
    const run = new ContractRun(routeContract({ radius: 2 } as Partial<GoalDef>));
    // Rounding turns the three given points into many and cuts the corner, which makes the path
    // shorter than 20 m. The two end points must stay exactly as given.
    expect(run.routePath!.length).toBeGreaterThan(40);
    expect(run.routeLen).toBeLessThan(20);
    expect(run.routePath![0]).toEqual([0, 0]);
    expect(run.routePath!.at(-1)).toEqual([10, 10]);
  });
});

describe('a visit', () => {
  // swamp-samples: s1 at (6, 2), s2 at (−12, 18), s3 at (16, −8), each 1 m, held for 2 s with a sensor-temp.
  it.each([
    [0, true],
    [0.07, true],
    [0.09, false],
  ])('creeping at %s m/s through a point for its whole hold measures it: %s', (speedMs, measured) => {
    const run = new ContractRun(def('swamp-samples'));
    // The start is 0.2 m inside the circle's edge at x = 5. Even at 0.09 m/s the robot moves only
    // 0.19 m in 2.1 s and stays inside, so speed alone decides the result.
    const c = carrier(5.2, 2);
    c.parts.add('sensor-temp');
    const x0 = 5.2;
    const steps = Math.ceil(2.1 / DT);
    for (let i = 1; i <= steps; i++) c.stepTo(run, x0 + speedMs * DT * i, 2);
    expect(run.visited.has('s1')).toBe(measured);
  });

  it('leaving the circle restarts the count from 0; all points in any order complete', () => {
    const run = new ContractRun(def('swamp-samples'));
    const c = carrier(6, 2);
    c.parts.add('sensor-temp');
    c.hold(run, 1.5);
    expect(run.visitHold).toBeGreaterThan(1.4);
    // Two metres from the centre of s1, outside its 1 m circle, so the 1.5 s held there are lost.
    c.stepTo(run, 8, 2);
    c.stepTo(run, 8, 2);
    expect(run.visitHold).toBe(0);
    for (const [x, z] of [[16, -8], [6, 2]]) {
      c.stepTo(run, x, z);
      c.hold(run, 2.05);
    }
    // A Set keeps the order of insertion, which shows that s3 was measured first although s1 comes
    // earlier in the list.
    expect([...run.visited]).toEqual(['s3', 's1']);
    c.stepTo(run, -12, 18);
    expect(c.hold(run, 2.05)).toBe('complete');
  });

  it('without the asked part the point is not measured and the run says so', () => {
    const run = new ContractRun(def('swamp-samples'));
    const c = carrier(6, 2);
    c.hold(run, 3);
    expect(run.visited.size).toBe(0);
    expect(run.visitNoPart).toBe(true);
    // The flag is about the point the robot is on now, so it clears on leaving the circle.
    c.stepTo(run, 8, 2);
    expect(run.visitNoPart).toBe(false);
  });

  it('a robot lying over on a point is not measured there, however long it lies', () => {
    const run = new ContractRun(def('swamp-samples'));
    const c = carrier(6, 2);
    c.parts.add('sensor-temp');
    c.input.tiltDeg = 95;
    c.hold(run, 3);
    // Time spent lying over is not saved up: once upright, the robot has to hold for the full
    // time.
    expect([run.visited.size, run.visitHold]).toEqual([0, 0]);
    c.input.tiltDeg = 5;
    c.hold(run, 2.05);
    expect([...run.visited]).toEqual(['s1']);
  });

  it('where circles overlap the first unmeasured point in list order is measured', () => {
    const run = new ContractRun(
      contract({ type: 'visit', zone: 'a', points: ['a', 'b'], holdS: 0.5 }, [
        { id: 'a', x: 0, z: 0, r: 1 },
        { id: 'b', x: 0.5, z: 0, r: 1 },
      ]),
    );
    // At x = 0.3 the robot is nearer to b (0.2 m) than to a (0.3 m), so measuring a first proves
    // that list order decides, not distance.
    const c = carrier(0.3, 0);
    c.hold(run, 0.55);
    expect([...run.visited]).toEqual(['a']);
    c.hold(run, 0.55);
    expect(run.status).toBe('complete');
  });
});

describe('an edge stop', () => {
  // pier-stop: edge at z 64 between x −11.2 and −8.8, gap at most 0.3 m, up at 0.3 m, fall below 0.1 m, hold 1 s.
  const onPier = (front: number, over: Partial<GoalInput> = {}) => input({ x: -10, y: 0.45, z: front - 0.15, front, ...over });

  it.each([
    [63.8, true],
    [64.01, true],
    [64.03, false],
    [63.65, false],
  ])('a front at z %s counts: %s', (front, counts) => {
    const run = new ContractRun(def('pier-stop'));
    // These updates cover the 1 s hold. Gaps of 0.2 m and of 0.01 m past the edge count; 0.03 m
    // past it is too far over, and 0.35 m short is over the 0.3 m allowed.
    for (let i = 0; i < 61; i++) run.update(onPier(front));
    expect(run.status).toBe(counts ? 'complete' : 'progress');
  });

  it('a robot lying over at the edge does not stop there', () => {
    const run = new ContractRun(def('pier-stop'));
    // The gap of 0.1 m is fine and the time is about twice what the hold needs, so only the tilt
    // keeps holdS at 0.
    for (let i = 0; i < 120; i++) run.update(onPier(63.9, { tiltDeg: 100 }));
    expect([run.status, run.holdS]).toEqual(['progress', 0]);
  });

  it('moving restarts the hold', () => {
    const run = new ContractRun(def('pier-stop'));
    for (let i = 0; i < 40; i++) run.update(onPier(63.9));
    // An edge stop is stricter about standing still than a visit, which still accepts 0.07 m/s.
    run.update(onPier(63.9, { speed: 0.06 }));
    expect(run.holdS).toBe(0);
  });

  it('once up on the platform, dropping below fallY fails the run even outside the band', () => {
    const run = new ContractRun(def('pier-stop'));
    // A height of 0.45 is above the 0.3 that counts as up, even 4 m before the edge. The run
    // remembers this, so the later drop fails it although x = -14 is outside the band.
    run.update(onPier(60));
    expect(run.onTop).toBe(true);
    run.update(input({ x: -14, y: 0.05, z: 58 }));
    expect([run.status, run.failReason]).toEqual(['failed', 'fell']);
  });

  it('below fallY without having been up on the platform is no fall', () => {
    const run = new ContractRun(def('pier-stop'));
    // The same low height is normal for a robot still on its way up, so it must not fail the run.
    run.update(input({ x: -10, y: 0.05, z: 58 }));
    expect(run.status).toBe('progress');
  });
});

describe('circle goals', () => {
  it('a reach goal completes on the first step inside its circle', () => {
    const run = new ContractRun(contract({ type: 'reach', zone: 'a' }, [{ id: 'a', x: 0, z: 0, r: 1 }]));
    expect(run.update(input({ x: 1.5 }))).toBe('progress');
    expect(run.update(input({ x: 0.9 }))).toBe('complete');
  });

  // The fail watch's tip limit: a robot leaning past it lies over.
  it.each([
    [70, 'complete'],
    [70.1, 'progress'],
    [111, 'progress'],
  ])('a robot tilted %s° inside a reach circle: %s', (tiltDeg, status) => {
    // The robot stands at the centre of the circle, so the tilt alone decides. The limit of 70°
    // itself still passes.
    const run = new ContractRun(def('tutorial-hill'));
    const top = def('tutorial-hill').zones.find((z) => z.id === 'hill-top')!;
    expect(run.update(input({ x: top.x, y: 0.48, z: top.z, tiltDeg }))).toBe(status);
  });

  it.each<[string, GoalDef, (run: ContractRun) => void]>([
    ['reach', { type: 'reach', zone: 'a' }, () => {}],
    ['race', { type: 'race', zone: 'a' }, () => {}],
    ['carry', { type: 'carry', zone: 'a', cargo: 'cake' }, () => {}],
    ['collect', { type: 'collect', zone: 'a', item: 'banana', count: 1 }, (run) => run.collect('banana')],
    ['deliver', { type: 'deliver', zone: 'a', item: 'coconut', dropY: 0.08 }, (run) => run.collect('coconut')],
  ])('a %s goal is not reached by a robot lying on its back in the circle, and is once it stands there', (_type, goal, ready) => {
    const items = goal.type === 'collect' || goal.type === 'deliver' ? [{ kind: goal.item, x: 5, z: 5 }] : [];
    const run = new ContractRun(contract(goal, [{ id: 'a', x: 0, z: 0, r: 1 }], { items }));
    // Gives collect and deliver goals the items they need beforehand, so that the tilt is the only
    // thing left in the way.
    ready(run);
    for (let i = 0; i < 120; i++) expect(run.update(input({ tiltDeg: 180 }))).toBe('progress');
    // One upright update completes at once: the time spent upside down leaves nothing behind.
    expect(run.update(input())).toBe('complete');
  });

  it('a circle with minY is not reached from below that height', () => {
    const run = new ContractRun(contract({ type: 'reach', zone: 'a' }, [{ id: 'a', x: 0, z: 0, r: 1, minY: 0.5 }]));
    expect(run.update(input({ y: 0.4 }))).toBe('progress');
    expect(run.update(input({ y: 0.6 }))).toBe('complete');
  });

  it('a collect goal with enough items waits for the circle; items of another kind do not count', () => {
    const run = new ContractRun(def('bananas'));
    const drop = def('bananas').zones.find((z) => z.id === 'drop')!;
    expect(run.collect('coconut')).toBe(false);
    for (let i = 0; i < 3; i++) expect(run.collect('banana')).toBe(true);
    // One metre outside the circle; having all three bananas does not complete the run by itself.
    expect(run.update(input({ x: drop.x + drop.r + 1, z: drop.z }))).toBe('progress');
    expect(run.update(input({ x: drop.x, z: drop.z }))).toBe('complete');
  });

  it('a push object is judged by its ground position only', () => {
    const run = new ContractRun(
      contract({ type: 'push', zone: 'dock', object: 'cart' }, [{ id: 'dock', x: 0, z: 0, r: 1, minY: 2 }], {
        objects: [{ id: 'cart', kind: 'cart', x: 5, z: 0 }],
      }),
    );
    let at = { x: 5, y: 0.1, z: 0 };
    // The lookup reads the variable at each call, so reassigning it below moves the cart. The
    // robot is inside the dock and above its minY throughout, while the cart is below minY, so
    // only the cart's x and z can decide.
    const inp = input({ x: 0, y: 3, object: (id) => (id === 'cart' ? at : null) });
    expect(run.update(inp)).toBe('progress');
    at = { x: 0.5, y: 0.1, z: 0 };
    expect(run.update(inp)).toBe('complete');
  });
});

describe('events', () => {
  it.each([
    ['reach', 0],
    ['carry', 0],
    ['race', 0],
    ['destroy', 0],
    ['push', 0],
    ['duel', 0],
    ['lap', 0],
    ['route', 0],
    ['edge', 0],
    ['collect', 3],
    ['deliver', 1],
    ['place', 6],
    ['visit', 3],
  ])('a %s goal needs %i items or points', (type, need) => {
    // Each type in the table above finds its contract in this list, so a new goal type needs a row
    // and a contract here. Without one, find gives undefined, which the exclamation mark hides
    // from the type checker.
    const found = [
      'tutorial-hill', 'cake', 'palm-race', 'old-shed', 'mine-cart', 'mine-duel', 'line-lap', 'mine-ore', 'pier-stop',
      'bananas', 'coconut-hill', 'canyon-bridge', 'swamp-samples',
    ].map(def).find((d) => d.goal.type === type)!;
    expect(new ContractRun(found).need).toBe(need);
  });

  it('place fills each slot once and completes on the last; out of range changes nothing', () => {
    const run = new ContractRun(def('canyon-bridge'));
    run.collect('plank');
    run.collect('plank');
    expect(run.place(6)).toBe(false);
    expect(run.place(-1)).toBe(false);
    expect(run.place(1.5)).toBe(false);
    // False means that the goal is not complete yet, not that the slot was refused. The repeat on
    // slot 0 changes nothing, so one slot is filled and one plank is left.
    expect(run.place(0)).toBe(false);
    expect(run.place(0)).toBe(false);
    expect([run.placed.size, run.held]).toEqual([1, 1]);
    // Only one plank is held for the remaining five slots: place() does not ask for stock, and
    // held stops at 0 instead of going negative.
    for (const slot of [1, 2, 3, 4]) expect(run.place(slot)).toBe(false);
    expect(run.place(5)).toBe(true);
    expect([run.status, run.held]).toEqual(['complete', 0]);
  });

  it('a deliver goal fails when its item drops, others ignore the drop', () => {
    const deliver = new ContractRun(def('coconut-hill'));
    deliver.collect('coconut');
    // Only the goal's own item counts as a drop, even while another one is being delivered.
    deliver.dropped('banana');
    expect(deliver.status).toBe('progress');
    deliver.dropped('coconut');
    expect([deliver.status, deliver.failReason, deliver.held]).toEqual(['failed', 'dropped', 0]);
    const collect = new ContractRun(def('bananas'));
    collect.dropped('banana');
    collect.cargoDropped();
    expect(collect.status).toBe('progress');
  });

  it('the cake falling fails a carry goal', () => {
    const run = new ContractRun(def('cake'));
    run.cargoDropped();
    expect([run.status, run.failReason]).toEqual(['failed', 'dropped']);
  });

  it('destroyed completes only for the target at its fraction', () => {
    const run = new ContractRun(def('old-shed'));
    expect(run.destroyed('old-shed', 0.69)).toBe(false);
    expect(run.destroyed('canyon-overhang', 1)).toBe(false);
    expect(run.destroyed('old-shed', 0.7)).toBe(true);
    expect(run.status).toBe('complete');
  });

  it.each([
    [true, 'complete', null],
    [false, 'failed', 'fell'],
  ] as const)('a duel decided %s leaves the run %s', (win, status, reason) => {
    const run = new ContractRun(def('mine-duel'));
    // The return value says whether the run was completed. A lost duel is reported with the same
    // reason as a fall.
    expect(run.duelEnd(win)).toBe(win);
    expect([run.status, run.failReason]).toEqual([status, reason]);
    // A won duel means nothing to a goal of another type.
    expect(new ContractRun(def('bananas')).duelEnd(true)).toBe(false);
  });

  it('a rival arriving first fails only race goals', () => {
    const race = new ContractRun(def('palm-race'));
    race.rivalFinished();
    expect([race.status, race.failReason]).toEqual(['failed', 'lost']);
    const reach = new ContractRun(def('tutorial-hill'));
    reach.rivalFinished();
    expect(reach.status).toBe('progress');
  });

  it('the first failure wins and a finished run ignores every event and input', () => {
    const run = new ContractRun(def('coconut-hill'));
    run.fail('fell');
    run.fail('dropped');
    expect(run.failReason).toBe('fell');
    expect(run.collect('coconut')).toBe(false);
    // With the clock switched on, a time of 0 can only mean that the failed run ignored the
    // update.
    run.started = true;
    run.update(input());
    expect(run.timeS).toBe(0);
  });

  it('below failBelowY any goal fails as a fall', () => {
    const run = new ContractRun(def('swamp-walk'));
    // Unlike the fall at the pier, this one does not need the robot to have been up anywhere
    // first.
    run.update(input({ y: -0.3 }));
    expect([run.status, run.failReason]).toEqual(['failed', 'fell']);
  });
});

describe('time and reset', () => {
  it('the time runs only once started, and counts the step that ends the run', () => {
    const run = new ContractRun(contract({ type: 'reach', zone: 'a' }, [{ id: 'a', x: 0, z: 0, r: 1 }]));
    run.update(input({ x: 5 }));
    expect(run.timeS).toBe(0);
    run.started = true;
    run.update(input({ x: 5 }));
    run.update(input());
    // Of the three updates, the first came before the start and is not counted; the third
    // completes the run and is.
    expect(run.timeS).toBeCloseTo(2 * DT, 9);
  });

  it('a run completed by an event before the robot moved has no time', () => {
    const run = new ContractRun(def('old-shed'));
    run.destroyed('old-shed', 1);
    expect(run.timeS).toBe(0);
  });

  it('reset() keeps a completed run complete', () => {
    const run = new ContractRun(def('old-shed'));
    run.destroyed('old-shed', 1);
    run.reset();
    expect(run.status).toBe('complete');
  });

  it('reset() after a failure gives a fresh attempt and keeps the reset counts', () => {
    const run = new ContractRun(def('line-lap'));
    const c = carrier(...onTrack(0));
    c.travel(run, onTrack, 0, 3, 1);
    c.stepTo(run, ...offTrack(3));
    // Long enough off the line to lose the lap and count one reset. The 2 m driven afterwards make
    // sure there is progress for reset() to clear.
    c.hold(run, 1.5);
    c.stepTo(run, ...onTrack(3));
    c.travel(run, onTrack, 3, 5, 1);
    run.started = true;
    run.fail('fell');
    run.reset();
    expect(run.status).toBe('progress');
    expect(run.failReason).toBe(null);
    expect([run.lapM, run.offS, run.timeS, run.started]).toEqual([0, 0, 0, false]);
    expect(Number.isNaN(run.prevS)).toBe(true);
    // The count belongs to the whole run and not to one attempt, so reset() must leave it alone.
    expect(run.lapResets).toBe(1);
  });
});
