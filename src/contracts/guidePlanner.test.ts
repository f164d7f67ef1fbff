/*
 * Runs planGuide on small contracts, with run progress set by hand and a stubbed world, and checks
 * the steps, target and idle hint that come back. Most cases need no simulation: a test writes
 * fields such as held, placed or lapM on a ContractRun and plans again. The planner remembers some
 * progress per run object, so tests that plan repeatedly with one run depend on the order of their
 * calls. A few contracts come from the registry, and those tests rely on its circles and via
 * points.
 */
import { describe, expect, it } from 'vitest';
import { contract } from '../../testkit/contractTestRig';
import type { ContractDef } from './contractDef';
import { ContractRun } from './contractRun';
import { findContract } from './registry';
import { forgetGuideRun, guideRoutePath, missingGuideParts, planGuide, type GuidePoint, type GuideWorld } from './guidePlanner';

/** A world the planner reads: the robot, items, objects, bot and structure as given; circles at their plan place. */
function world(def: ContractDef, over: Partial<GuideWorld> = {}): GuideWorld {
  // The overrides are spread last, so a test names just the parts of the world it cares about.
  // With the default null robot, items are measured from the origin.
  return {
    robot: null,
    items: [],
    // An unknown id gives null, as the GuideWorld contract allows; the planner then looks in the
    // contract's own circles.
    zone: (id) => {
      const c = def.zones.find((z) => z.id === id);
      return c ? { x: c.x, y: 0, z: c.z } : null;
    },
    object: () => null,
    bot: () => null,
    destructible: () => null,
    supports: () => null,
    here: true,
    ...over,
  };
}

/**
 * Height comes last and defaults to the ground: at(0, 9, 0.6) is x 0, z 9, y 0.6.
 */
const at = (x: number, z: number, y = 0): GuidePoint => ({ x, y, z });
/**
 * Flattens the steps to their keys, with a tick after each done one, so that order and progress
 * are compared together.
 */
const keys = (plan: ReturnType<typeof planGuide>) => plan.steps.map((s) => `${s.key}${s.done ? ' ✓' : ''}`);

describe('planGuide steps', () => {
  const reach = contract({ type: 'reach', zone: 'goal' }, [{ id: 'goal', x: 4, z: 5, r: 1.2 }]);

  it('a reach goal: one step, then done, and the goal circle as target', () => {
    const plan = planGuide(reach, new ContractRun(reach), world(reach));
    expect(keys(plan)).toEqual(['guide.step.reach', 'guide.step.done']);
    // A reach step is never done by itself; only a complete run closes it, so current stays 0
    // here.
    expect(plan.current).toBe(0);
    expect(plan.target).toEqual({ kind: 'zone', x: 4, y: 0, z: 5, r: 1.2, label: { key: 'guide.label.goal' } });
    expect(plan.idle).toEqual({ key: 'guide.idle.reach' });
  });

  // Completion is applied to each step as it is added, but the travel step is put in front
  // afterwards with done fixed to false. That is why the same complete run gives current 0 when
  // the scene is elsewhere.
  it('a complete run marks every step done with current = the step count; elsewhere a travel step stays open', () => {
    const run = new ContractRun(reach);
    run.status = 'complete';
    const plan = planGuide(reach, run, world(reach));
    expect(plan.steps.every((s) => s.done)).toBe(true);
    expect(plan.current).toBe(plan.steps.length);
    const away = planGuide({ ...reach, scene: 'mine' }, run, world(reach, { here: false }));
    expect(away.steps[0]).toEqual({ key: 'guide.step.travel', params: { zone: 'island.zone.mine.name' }, done: false });
    expect([away.current, away.target, away.idle.key]).toEqual([0, null, 'guide.idle.travel']);
  });

  // A count of 1 uses the plain find step without numbers. Holding 5 of 3 is shown as 3 of 3,
  // because the held number is capped at the need.
  it.each([
    [1, 0, 'guide.step.find', undefined],
    [3, 5, 'guide.step.collectN', { held: 3, need: 3 }],
    [3, 1, 'guide.step.collectN', { held: 1, need: 3 }],
  ])('a collect goal of %i items with %i held begins with %s', (count, held, key, numbers) => {
    const items = [1, 2, 3].map((x) => ({ kind: 'banana' as const, x, z: 0 }));
    const def = contract({ type: 'collect', zone: 'drop', item: 'banana', count }, [{ id: 'drop', x: 0, z: 9, r: 1 }], { items });
    const run = new ContractRun(def);
    run.held = held;
    const step = planGuide(def, run, world(def)).steps[0]!;
    expect(step.key).toBe(key);
    // Spreading undefined adds nothing, so the find row expects the item alone.
    expect(step.params).toEqual({ item: 'guide.item.banana', ...numbers });
    expect(step.done).toBe(held >= count);
  });

  it('collect: the nearest free item while not all are held, then the drop circle', () => {
    const def = contract({ type: 'collect', zone: 'drop', item: 'banana', count: 2 }, [{ id: 'drop', x: 0, z: 9, r: 1 }], {
      items: [
        { kind: 'banana', x: 1, z: 0 },
        { kind: 'banana', x: 5, z: 0 },
      ],
    });
    const run = new ContractRun(def);
    // From the robot at x 3 the coconut is nearest at 1 m but of the wrong kind, and the banana at
    // x 1 is already collected. That leaves the banana at x 5.
    const items = [
      { kind: 'banana', x: 1, y: 0.05, z: 0, collected: true },
      { kind: 'banana', x: 5, y: 0.05, z: 0, collected: false },
      { kind: 'coconut', x: 4, y: 0.05, z: 0, collected: false },
    ];
    const seeking = planGuide(def, run, world(def, { robot: at(3, 0), items }));
    expect(seeking.target).toMatchObject({ kind: 'item', x: 5, label: { key: 'guide.name.banana' }, r: 0.35 });
    expect(seeking.idle.key).toBe('guide.idle.find');
    run.held = 2;
    const bringing = planGuide(def, run, world(def, { robot: at(3, 0), items }));
    expect(bringing.target).toMatchObject({ kind: 'zone', z: 9, label: { key: 'guide.label.drop' } });
    // With all items held the find step is done, so current moves to the bring step. The contract
    // has no guide hint, so the plain bring text is used, not the reverse one.
    expect([bringing.current, bringing.idle.key]).toEqual([1, 'guide.idle.collect.bring']);
  });

  it('place: holding one with slots 0 and 1 filled points at slot 2; holding none, at the nearest free item', () => {
    const zones = [0, 1, 2].map((i) => ({ id: `s${i}`, x: i * 3, z: 10, r: 0.6 }));
    const slots = zones.map((z) => ({ zone: z.id, board: [0, 0, 0, 0.1, 0.1, 0.1] as [number, number, number, number, number, number] }));
    const items = [0, 1, 2].map((i) => ({ kind: 'beacon' as const, x: i, z: -2 }));
    // The goal's own zone is also the last slot, but the target is looked up through the first
    // slot index that is not in run.placed.
    const def = contract({ type: 'place', zone: 's2', item: 'beacon', slots }, zones, { items });
    const run = new ContractRun(def);
    run.placed.add(0);
    run.placed.add(1);
    run.held = 1;
    const holding = planGuide(def, run, world(def));
    expect(holding.target).toMatchObject({ kind: 'zone', x: 6, z: 10, label: { key: 'guide.label.slot' } });
    // Progress counts placed items only; the held one is not added to the 2 of 3.
    expect(holding.steps[1]).toMatchObject({ key: 'guide.step.placeN', params: { done: 2, need: 3 }, done: false });
    expect([holding.current, holding.idle.key]).toEqual([1, 'guide.idle.place.held']);
    run.held = 0;
    const views = [
      { kind: 'beacon', x: 0, y: 0, z: -2, collected: true },
      { kind: 'beacon', x: 8, y: 0, z: -2, collected: false },
      { kind: 'beacon', x: 2, y: 0, z: -2, collected: false },
    ];
    // From x 3 the free beacons are 5 m and 1 m away, so x 2 wins although it comes later in the
    // list. The one at x 0 is collected and is skipped.
    const empty = planGuide(def, run, world(def, { robot: at(3, -2), items: views }));
    expect(empty.target).toMatchObject({ kind: 'item', x: 2 });
    expect(empty.idle.key).toBe('guide.idle.find');
  });

  it('visit: one step per point, and the nearest unvisited point as target', () => {
    const zones = [
      { id: 'a', x: 0, z: 0, r: 0.5 },
      { id: 'b', x: 10, z: 0, r: 0.5 },
      { id: 'c', x: 4, z: 0, r: 0.5 },
    ];
    const def = contract({ type: 'visit', zone: 'a', points: ['a', 'b', 'c'], holdS: 1 }, zones);
    const run = new ContractRun(def);
    run.visited.add('a');
    // From x 9, point b is 1 m away and c is 5 m away; a is already visited.
    const plan = planGuide(def, run, world(def, { robot: at(9, 0) }));
    expect(keys(plan)).toEqual(['guide.step.visit ✓', 'guide.step.visit', 'guide.step.visit', 'guide.step.done']);
    // The numbers count from 1 in contract order and do not shift as points are visited. The
    // closing step has no parameters.
    expect(plan.steps.map((s) => s.params?.n)).toEqual([1, 2, 3, undefined]);
    expect(plan.target).toMatchObject({ x: 10, label: { key: 'guide.label.point', params: { n: 2 } } });
    // Without a robot the first unvisited point in list order is taken, unlike items, which fall
    // back to the distance from the origin. Here c at x 4 is nearer the origin, yet b is chosen.
    expect(planGuide(def, run, world(def)).target).toMatchObject({ x: 10 });
  });
});

describe('planGuide memories', () => {
  it('push: the drop circle stays the target once the robot was within 1.4 m of the object, until the run is forgotten', () => {
    const def = contract({ type: 'push', zone: 'barn', object: 'trac' }, [{ id: 'barn', x: 0, z: 20, r: 2 }], {
      objects: [{ id: 'trac', kind: 'cart', x: 0, z: 5 }],
    });
    // One run serves every plan below, because the planner's memory is keyed by the run object.
    const run = new ContractRun(def);
    const object = () => at(0, 5);
    const far = planGuide(def, run, world(def, { robot: at(0, 0), object }));
    expect(far.target).toMatchObject({ kind: 'object', z: 5, r: 0.5, label: { key: 'guide.obj.cart' } });
    expect(far.steps[0]).toMatchObject({ key: 'guide.step.pushReach', params: { obj: 'guide.objTo.cart' }, done: false });
    // The robot is 1.3 m from the object, just inside the 1.4 m limit, and this call records that
    // the object was reached.
    const close = planGuide(def, run, world(def, { robot: at(0, 3.7), object }));
    expect([close.target?.kind, close.idle.key, close.current]).toEqual(['zone', 'guide.idle.push.go', 1]);
    expect(close.steps[1]).toMatchObject({ params: { obj: 'guide.objAcc.cart' } });
    // Now 10 m away, the remembered reach keeps the drop circle as target, but the hint goes back
    // to the general one because it depends on being near at this moment.
    const away = planGuide(def, run, world(def, { robot: at(0, -5), object }));
    expect([away.target?.kind, away.idle.key]).toEqual(['zone', 'guide.idle.push']);
    // With the memory gone, the next plan starts a fresh one, and at 10 m the object counts as not
    // yet reached.
    forgetGuideRun(run);
    expect(planGuide(def, run, world(def, { robot: at(0, -5), object })).target?.kind).toBe('object');
  });

  it('duel: the bot is the target only while the robot is in the ring; the ring step stays done', () => {
    const def = findContract('town-sumo')!;
    const run = new ContractRun(def);
    const bot = () => at(0, -33);
    const outside = planGuide(def, run, world(def, { robot: at(0, -37), bot }));
    expect(outside.target).toMatchObject({ kind: 'zone', label: { key: 'guide.label.ring' } });
    // Being inside the ring does two things: it makes the bot the target for this plan and marks
    // the ring step done for later ones.
    const inside = planGuide(def, run, world(def, { robot: at(0, -35), bot }));
    expect(inside.target).toMatchObject({ kind: 'bot', z: -33, r: 0.45, label: { key: 'rival.leva.name' } });
    expect(inside.steps[1]).toMatchObject({ key: 'guide.step.duel', params: { name: 'guide.botAcc.leva' } });
    // Whether the robot is in the ring is worked out anew for each plan, so the target returns to
    // the circle while the finished step stays finished.
    const out = planGuide(def, run, world(def, { robot: at(0, -37), bot }));
    expect([out.steps[0]!.done, out.target?.kind]).toEqual([true, 'zone']);
    // This opponent's name has its own key instead of the rival pattern, so it is checked apart.
    const mole = findContract('mine-duel')!;
    const moleRun = new ContractRun(mole);
    expect(planGuide(mole, moleRun, world(mole, { robot: at(-12, 15), bot: () => at(-12, 18) })).target?.label).toEqual({ key: 'contract.bot.krot.name' });
  });

  it('via points are taken in order, then the drop circle approached in reverse', () => {
    const def = findContract('coconut-hill')!;
    // The positions below are read from the registry contract, so its number of via points is
    // pinned first.
    expect(def.guide?.via).toHaveLength(2);
    const [first, second] = def.guide!.via;
    const run = new ContractRun(def);
    // Via points are consulted only once everything needed is held; before that the target would
    // be an item.
    run.held = run.need;
    // Each call may move the run's via index forward, so the order of the calls below is part of
    // the test.
    const plan = (x: number, z: number) => planGuide(def, run, world(def, { robot: at(x, z) }));
    // Standing in the second point first does not skip the first.
    expect(plan(second!.x, second!.z).target).toMatchObject({ x: first!.x, z: first!.z, label: { key: 'guide.label.rampBack' } });
    expect(plan(first!.x, first!.z).target).toMatchObject({ x: second!.x, z: second!.z });
    // Reaching the second point uses up the list, and the contract's reverse hint then marks the
    // drop target.
    const last = plan(second!.x, second!.z);
    expect(last.target).toMatchObject({ kind: 'zone', reverse: true, label: { key: 'guide.label.dropReverse' } });
    // The key contains the goal type, so either kind of bringing contract is accepted.
    expect(last.idle.key).toMatch(/^guide\.idle\.(collect|deliver)\.bringReverse$/);
    // Back on the first point the index does not go back.
    expect(plan(first!.x, first!.z).target?.reverse).toBe(true);
  });
});

describe('planGuide route, edge, destroy and lap', () => {
  const route = contract(
    { type: 'route', zone: 'start', path: [[0, 0], [0, 10], [10, 10]], radius: 2, offM: 0.5, maxOffS: 2 },
    [{ id: 'start', x: 0, z: 0, r: 1 }],
  );

  // The start limit is strict: progress of exactly 0.3 m still counts as not begun, and 0.31 m
  // does.
  it('a route before the start shows its first point with a 0.8 m ring; past 0.3 m a point 3 m ahead of the robot on the line', () => {
    const run = new ContractRun(route);
    run.lapM = 0.3;
    const before = planGuide(route, run, world(route, { robot: at(0.2, 0.3) }));
    expect(before.target).toEqual({ kind: 'line', x: 0, y: 0, z: 0, r: 0.8, label: { key: 'guide.label.start' } });
    expect([before.current, before.idle.key]).toEqual([0, 'guide.idle.route']);
    run.lapM = 0.31;
    // The robot at (0.2, 2) projects onto the first leg at 2 m along the line; 3 m further gives
    // the point (0, 5).
    const going = planGuide(route, run, world(route, { robot: at(0.2, 2) }));
    expect(going.target).toMatchObject({ kind: 'line', r: 0, label: { key: 'guide.label.line' } });
    expect(going.target!.x).toBeCloseTo(0, 6);
    expect(going.target!.z).toBeCloseTo(5, 6);
    expect(going.current).toBe(1);
    // A route under way needs a robot to measure from, so without one there is no target.
    expect(planGuide(route, run, world(route)).target).toBeNull();
    // toBe checks for the same array: the path is cached by contract object, so callers share it
    // and must not change it.
    expect(guideRoutePath(route)).toBe(guideRoutePath(route));
    expect(guideRoutePath(route)).toEqual(run.routePath);
  });

  it('an auto route names its own start step and hint', () => {
    // The spread makes a new contract object, so it gets its own entry in the path cache.
    const auto = { ...route, goal: { ...route.goal, auto: true } as typeof route.goal };
    const plan = planGuide(auto, new ContractRun(auto), world(auto));
    expect([plan.steps[0]!.key, plan.idle.key]).toEqual(['guide.step.routeStartAuto', 'guide.idle.route.auto']);
  });

  it('an edge goal leads to its circle at the edge’s middle, then on top to just before the edge line', () => {
    const def = contract({ type: 'edge', zone: 'ramp', edgeZ: 10, x0: -1, x1: 3, maxGapM: 0.05, minY: 0.5, fallY: 0.2, holdS: 2 }, [
      { id: 'ramp', x: 4, z: 2, r: 1 },
    ]);
    const run = new ContractRun(def);
    // At height 0 the robot is below minY 0.5, so it is sent to the circle. The circle's z is
    // kept, but x becomes the middle of the edge, (-1 + 3) / 2 = 1, not the circle's 4.
    const below = planGuide(def, run, world(def, { robot: at(0, 0) }));
    expect(below.target).toMatchObject({ kind: 'zone', x: 1, z: 2, label: { key: 'guide.label.edge' } });
    expect(below.steps[1]).toMatchObject({ key: 'guide.step.edgeStop', params: { cm: 5 } });
    // Height 0.6 is over minY, x 0 lies between the ends and z 9 is before the line, so the robot
    // counts as on top. The target stands 0.15 m short of the edge: 10 - 0.15 = 9.85.
    const top = planGuide(def, run, world(def, { robot: at(0, 9, 0.6) }));
    expect(top.target).toEqual({ kind: 'target', x: 1, y: 0.5, z: 9.85, r: 0.4, label: { key: 'guide.label.edge' } });
    expect(top.current).toBe(1);
  });

  it('a destroy goal with standing posts points at the post nearest the robot', () => {
    const def = contract({ type: 'destroy', zone: 'shed', target: 'old-shed', minFraction: 0.6 }, [{ id: 'shed', x: 5, z: 5, r: 2 }]);
    const run = new ContractRun(def);
    const posts = { standing: [at(4, 4, 0.5), at(6, 6, 0.5)], total: 4 };
    // The robot is about 2.8 m from the centre, within the 4 m limit, so the approach step is
    // done. The second post is about 1.4 m away and the first about 4.2 m.
    const plan = planGuide(def, run, world(def, { robot: at(7, 7), destructible: () => at(5, 5, 1), supports: () => posts }));
    expect(plan.steps[1]).toMatchObject({ key: 'guide.step.destroyPosts', params: { done: 2, total: 4 } });
    // The post was given at height 0.5, but its marker is put on the ground.
    expect(plan.target).toEqual({ kind: 'target', x: 6, y: 0, z: 6, r: 0.35, label: { key: 'guide.label.post' } });
    expect([plan.current, plan.idle.key]).toEqual([1, 'guide.idle.destroy.post']);
    // The default world has no supports, so the goal falls back to the share to destroy, 0.6 shown
    // as 60. The target is the structure's centre with its own height and the circle's radius 2.
    const bare = planGuide(def, run, world(def, { robot: at(20, 20), destructible: () => at(5, 5, 1) }));
    expect(bare.steps[1]).toMatchObject({ key: 'guide.step.destroy', params: { need: 60 } });
    expect(bare.target).toMatchObject({ kind: 'target', x: 5, y: 1, r: 2, label: { key: 'guide.label.destroy' } });
    expect([bare.current, bare.idle.key]).toEqual([0, 'guide.idle.destroy']);
  });

  it('a lap shows its start circle until the lap has begun, then no target', () => {
    const def = contract({ type: 'lap', zone: 'start', track: 'line', offM: 0.4, maxOffS: 2 }, [{ id: 'start', x: 18.5, z: -17, r: 0.8 }]);
    const run = new ContractRun(def);
    expect(planGuide(def, run, world(def)).target?.label).toEqual({ key: 'guide.label.start' });
    // Any progress other than 0 counts as a lap begun.
    run.lapM = 2;
    const going = planGuide(def, run, world(def));
    expect([going.target, going.current]).toEqual([null, 1]);
    // The percentage is taken from the run itself, so the test does not depend on the track's
    // length.
    expect(going.steps[1]!.params).toEqual({ pct: Math.round(run.lapFraction * 100) });
  });
});

describe('missingGuideParts', () => {
  // One grabber stands in for any other, so a heavy scoop covers a bucket and a gripper covers a
  // claw. The sonar is not a grabber and must be present itself, and a wheel covers nothing.
  it.each([
    [['tool-bucket', 'sensor-sonar'], ['tool-scoop-heavy'], ['sensor-sonar']],
    [['limb-claw'], ['tool-gripper'], []],
    [['tool-bucket'], ['wheel-m-plastic'], ['tool-bucket']],
  ])('needs %j with %j on the robot: missing %j', (needs, robot, missing) => {
    const def = contract({ type: 'reach', zone: 'g' }, [{ id: 'g', x: 0, z: 0, r: 1 }], { needsParts: needs });
    expect(missingGuideParts(def, robot)).toEqual(missing);
  });
});
