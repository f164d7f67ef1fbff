/*
 * Drives breakable structures through a real physics world and checks when pieces break, what they
 * take with them and what happens to the debris. A test builds a world, places a structure,
 * usually throws a ball or rests a weight on it, and steps the world and then the structure, whose
 * contacts from that step decide what breaks. Several expected results are worked out by hand from
 * mass, speed and the time step. The structure registry, its listeners and the debris budget live
 * at module level, so live and unsubscribe collect what afterEach has to take down.
 */
import RAPIER from '@dimforge/rapier3d-compat';
import { InstancedMesh, Matrix4, Scene, Vector3 } from 'three';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { PhysicsWorld } from '../core/physics/physics';
import { breaksUnder, wearAfter } from './breakRules';
import {
  createDestructible,
  type Destructible,
  type DestructibleDef,
  type DestructibleOptions,
  type DestructionEvent,
} from './destructible';
import { DEBRIS, allDestructibles, getDestructible, onObjectDamaged, onObjectDestroyed } from './destructibleRegistry';
import { barrelRowDef, brickWallDef, glassPanelDef, shedDef } from './structures';
import { hazardAt } from './tireHazards';

beforeAll(async () => {
  await RAPIER.init();
});

/**
 * Shared by the world and d.step(); the expected loads rest on it, since a resting mass presses
 * with m · 9.81 / 60 N·s per step.
 */
const DT = 1 / 60;
const live: Destructible[] = [];
const unsubscribe: (() => void)[] = [];

// splice(0) empties the lists while handing their contents over, so the next test starts with
// none. The debris budget is shared by the module and goes back to 48 after a test that lowers it.
afterEach(() => {
  for (const d of live.splice(0)) d.dispose();
  for (const off of unsubscribe.splice(0)) off();
  DEBRIS.budget = 48;
});

/**
 * The ground's top face lies at y = 0, a box of half height 0.5 lowered by 0.5. Without ground, a
 * released piece falls freely with nothing below to stop it.
 */
function world(ground = true): PhysicsWorld {
  const w = new RAPIER.World({ x: 0, y: -9.81, z: 0 });
  w.timestep = DT;
  if (ground) {
    const body = w.createRigidBody(RAPIER.RigidBodyDesc.fixed());
    w.createCollider(RAPIER.ColliderDesc.cuboid(30, 0.5, 30).setTranslation(0, -0.5, 0), body);
  }
  return w;
}

function build(w: PhysicsWorld, def: DestructibleDef, options: DestructibleOptions = {}, scene = new Scene(), yaw = 0): Destructible {
  const d = createDestructible(RAPIER, w, scene, def, { x: 0, y: 0, z: 0, yaw }, options);
  live.push(d);
  return d;
}

/**
 * Continuous collision detection keeps a small, fast ball from passing through a thin piece
 * between two steps: at 5 m/s it moves 8 cm per step.
 */
function ball(w: PhysicsWorld, at: [number, number, number], velocity: [number, number, number], massKg: number, radius = 0.15): RAPIER.RigidBody {
  const body = w.createRigidBody(
    RAPIER.RigidBodyDesc.dynamic().setTranslation(...at).setLinvel(...velocity).setCcdEnabled(true),
  );
  w.createCollider(RAPIER.ColliderDesc.ball(radius).setMass(massKg), body);
  return body;
}

/** Steps the world and the structure together; stops early when `until` holds, returning the step count. */
function run(w: PhysicsWorld, d: Destructible, steps: number, until?: () => boolean): number {
  // The world goes first because the structure judges the contacts of the step just made. The
  // count starts at 1, and an answer equal to steps can mean either that until did not hold or
  // that it held in the last step, so check the damage too where that matters.
  for (let i = 1; i <= steps; i++) {
    w.step();
    d.step(DT);
    if (until?.()) return i;
  }
  return steps;
}

function dynamicBodies(w: PhysicsWorld): RAPIER.RigidBody[] {
  const out: RAPIER.RigidBody[] = [];
  // Frozen debris is turned into fixed bodies, so it no longer shows up here; keep the body from
  // before if a test needs it later.
  w.forEachRigidBody((b) => {
    if (b.isDynamic()) out.push(b);
  });
  return out;
}

/** One box at the origin, resting on the ground, of the given strength rules. */
function slab(extra: Partial<DestructibleDef> = {}): DestructibleDef {
  // Its top face lies at y = 0.1. extra replaces whole fields, so a test passing strength states
  // the full table.
  return {
    id: 'slab',
    kind: 'test',
    pieces: [{ size: [0.6, 0.1, 0.6], pos: [0, 0.05, 0], mat: 'stone', mass: 10 }],
    strength: { stone: 4 },
    ...extra,
  };
}

/** A weight resting flat on the slab: it presses with m · g · dt every step. */
function weight(w: PhysicsWorld, massKg: number): RAPIER.RigidBody {
  // 0.1 is the slab's top and 0.05 the weight's half height: it starts in contact, so no drop adds
  // an impact to the steady load.
  const body = w.createRigidBody(RAPIER.RigidBodyDesc.dynamic().setTranslation(0, 0.1 + 0.05, 0));
  w.createCollider(RAPIER.ColliderDesc.cuboid(0.2, 0.05, 0.2).setMass(massKg), body);
  return body;
}

describe('break rules', () => {
  it.each([
    ['an impulse below the strength', 5.4, 5.5, undefined, 5, false],
    ['an impulse exactly at the strength, no toughness', 5.5, 5.5, undefined, 5, true],
    // 5.5² / (2 · 5) = 3.025 J, short of the brick's 4 J.
    ['a brick hit with 5.5 N·s by 5 kg', 5.5, 5.5, 4, 5, false],
    ['the same impulse without a dynamic hitting body', 5.5, 5.5, 4, null, true],
    ['the same impulse from a massless body', 5.5, 5.5, 4, 0, true],
    ['a light, fast hit that brings the energy', 7, 5.5, 4, 5, true],
  ])('%s: breaks %s', (_name, impulse, strength, toughness, other, expected) => {
    // Reaching the strength is needed first; a toughness then asks for the energy J² / 2m as well.
    // 7 N·s by 5 kg brings 49 / 10 = 4.9 J, enough for 4 J. Without a mass to divide by, the
    // impulse alone decides.
    expect(breaksUnder(impulse, strength, toughness, other)).toBe(expected);
  });

  it.each([
    ['the brick hit with 5.5 N·s', 0, 5.5, 5.5, 0.5, 0.3],
    ['an impulse below the wear floor', 0.2, 2, 5.5, 0.5, 0.2],
    ['an impulse at the wear floor', 0.2, 2.75, 5.5, 0.5, 0.2],
  ])('wear after %s', (_name, wear, impulse, strength, floor, expected) => {
    // 5.5 of 5.5 is a share of 1, so wear grows by 0.6 · (1 − 0.5) = 0.3. 2 of 5.5 is 0.36, under
    // the floor of 0.5, and 2.75 is exactly on it; both add nothing.
    expect(wearAfter(wear, impulse, strength, floor)).toBeCloseTo(expected, 9);
  });
});

describe('a brick wall of 45 bricks', () => {
  it('is 45 colliders on one fixed body and one instanced mesh', () => {
    const w = world();
    const bodies = w.bodies.len();
    const colliders = w.colliders.len();
    const scene = new Scene();
    const d = build(w, brickWallDef('wall'), {}, scene);
    expect(w.bodies.len()).toBe(bodies + 1);
    expect(w.colliders.len()).toBe(colliders + 45);
    const group = scene.getObjectByName('destructible:wall');
    expect(group?.children.map((c) => c.name)).toEqual(['wall:brick']);
    expect((group?.children[0] as InstancedMesh).count).toBe(45);
    expect(d.stats()).toEqual({ pieces: 45, free: 0, moving: 0, bodies: 0 });
    expect(d.center().x).toBeCloseTo(0, 9);
    expect(d.standing('brick')).toHaveLength(45);
  });

  it('shrugs off a soft push', () => {
    const w = world();
    const breaks: string[] = [];
    const d = build(w, brickWallDef('wall'), { onBreak: (_x, _y, _z, _s, m) => breaks.push(m) });
    ball(w, [0, 0.3, -0.4], [0, 0, 1], 1);
    run(w, d, 120);
    expect(breaks).toEqual([]);
    expect(d.damage()).toBe(0);
  });

  it('breaks under a heavy ram, reporting damage and then its destruction once, in order', () => {
    const w = world();
    // The different callbacks write to this one list, so that their order relative to one another
    // can be compared.
    const calls: string[] = [];
    const strengths: number[] = [];
    const d = build(w, brickWallDef('wall'), {
      onBreak: (_x, _y, _z, s, m) => {
        strengths.push(s);
        calls.push(`break:${m}`);
      },
    });
    const events: DestructionEvent[] = [];
    unsubscribe.push(onObjectDamaged((e) => (events.push(e), calls.push('damaged'))));
    unsubscribe.push(onObjectDestroyed((e) => calls.push(`module-destroyed:${e.id}`)));
    d.onDestroyed((e) => calls.push(`own-destroyed:${e.kind}`));
    ball(w, [0, 0.3, -0.4], [0, 0, 5], 8);
    // Stopping in the step of the first break matters: d.damage() below must still be the value
    // the first event carried.
    const step = run(w, d, 120, () => d.stats().free > 0);
    expect(step).toBeLessThan(60);
    expect(d.damage()).toBeGreaterThan(0);
    expect(strengths.every((s) => s > 0 && s <= 1)).toBe(true);
    // Breaks first, then the damaged listeners, then the structure's own and the module's destroyed listeners.
    const firstDamaged = calls.indexOf('damaged');
    expect(calls.slice(0, firstDamaged).every((c) => c === 'break:brick')).toBe(true);
    expect(events[0]).toEqual({ id: 'wall', kind: 'brick-wall', damage: d.damage() });
    expect(d.damage()).toBeGreaterThanOrEqual(0.25);
    expect(d.destroyed()).toBe(true);
    expect(calls.slice(firstDamaged + 1, firstDamaged + 3)).toEqual(['own-destroyed:brick-wall', 'module-destroyed:wall']);
    run(w, d, 120);
    // Two entries are one destruction heard by two listeners; more bricks may fall in the extra
    // 120 steps without announcing it again.
    expect(calls.filter((c) => c.includes('destroyed'))).toHaveLength(2);
    expect(d.standing('brick').length).toBe(45 - d.stats().free);
  });
});

describe('wear and toughness under a resting load', () => {
  // A 15 kg weight presses with 15 · 9.81 / 60 = 2.45 N·s every step.
  it('a tough material holds a heavy, slow load that would crush a brittle one', () => {
    const tough = world();
    // 2.45 N·s passes the strength of 2, but from 15 kg it brings 2.45² / 30 = 0.2 J: short of the
    // toughness 1 here, above the 0.1 of the second slab. The wear floor of 2 lies over the share
    // 2.45 / 2 = 1.23, so wear stays out of both cases.
    const a = build(tough, slab({ strength: { stone: 2 }, toughness: { stone: 1 }, wearFloor: 2 }));
    weight(tough, 15);
    expect(run(tough, a, 30, () => a.stats().free > 0)).toBe(30);
    expect(a.damage()).toBe(0);

    const brittle = world();
    const b = build(brittle, slab({ strength: { stone: 2 }, toughness: { stone: 0.1 }, wearFloor: 2 }));
    weight(brittle, 15);
    expect(run(brittle, b, 30, () => b.stats().free > 0)).toBe(1);
    expect(b.damage()).toBe(1);
  });

  it('wears a piece through with impulses below its strength; it leaves without a kick', () => {
    const w = world();
    const strengths: number[] = [];
    const d = build(w, slab({ strength: { stone: 4 }, wearFloor: 0.25 }), { onBreak: (_x, _y, _z, s) => strengths.push(s) });
    weight(w, 15);
    // Each step adds 0.6 · (2.45 / 4 − 0.25) = 0.218 wear: the fifth step reaches 1.
    const step = run(w, d, 30, () => d.stats().free > 0);
    expect(step).toBe(5);
    expect(strengths).toHaveLength(1);
    expect(strengths[0]).toBeLessThan(0.5);
    // Picks the slab by its 10 kg, as the weight is a dynamic body with one collider too.
    const [released] = dynamicBodies(w).filter((b) => b.numColliders() === 1 && b.mass() === 10);
    const v = released.linvel();
    // No single impulse exceeded the strength, so there is no excess to push the piece sideways.
    expect(Math.hypot(v.x, v.z)).toBeLessThan(1e-6);
  });

  it('takes no wear below the floor', () => {
    const w = world();
    // The same load as before is a share of 0.61, now under the floor, so a second of it leaves no
    // wear.
    const d = build(w, slab({ strength: { stone: 4 }, wearFloor: 0.7 }));
    weight(w, 15);
    expect(run(w, d, 60, () => d.stats().free > 0)).toBe(60);
  });
});

describe('glass', () => {
  it('shatters every linked pane in the step one of them breaks', () => {
    const w = world();
    const breaks: string[] = [];
    const d = build(w, glassPanelDef('pane'), { onBreak: (_x, _y, _z, _s, m) => breaks.push(m) });
    // Aimed off-centre; panes it does not reach come down through their links, and each of the
    // twelve reports its own break.
    ball(w, [-0.375, 0.21, -0.5], [0, 0, 4], 2);
    run(w, d, 60, () => d.stats().free > 0);
    expect(d.stats().free).toBe(12);
    expect(breaks).toEqual(new Array(12).fill('glass'));
    expect(d.standing('glass')).toEqual([]);
    expect(d.standing('post')).toHaveLength(2);
  });

  it('freezes the shards once they settle, as glass hazards, and forgets them on dispose', () => {
    const w = world();
    // The moving count is shared by the whole module, so it is compared with its value before this
    // test.
    const before = DEBRIS.moving;
    const scene = new Scene();
    const d = build(w, glassPanelDef('pane'), {}, scene);
    ball(w, [-0.375, 0.21, -0.5], [0, 0, 4], 2);
    run(w, d, 60, () => d.stats().free > 0);
    expect(d.stats().moving).toBe(12);
    expect(DEBRIS.moving).toBe(before + 12);
    // Nothing freezes before 3 s of quiet.
    run(w, d, 170);
    // 170 steps are 2.83 s, just short of the 3 s, so the shards still count as moving.
    expect(d.stats().moving).toBe(12);
    const settled = run(w, d, 600, () => d.stats().moving === 0);
    expect(settled).toBeLessThan(600);
    expect(DEBRIS.moving).toBe(before);
    // Freezing turns a shard's body into a fixed one and does not remove it: moving drops to 0
    // while bodies stays 12.
    expect(d.stats()).toEqual({ pieces: 15, free: 12, moving: 0, bodies: 12 });

    const shards: Vector3[] = [];
    w.forEachCollider((c) => {
      if (hazardAt(w, c.handle) !== 'glass') return;
      const body = c.parent();
      expect(body?.isFixed()).toBe(true);
      const t = body?.translation() ?? { x: NaN, y: NaN, z: NaN };
      shards.push(new Vector3(t.x, t.y, t.z));
    });
    expect(shards).toHaveLength(12);
    // The looks were moved to where the shards were frozen.
    const mesh = scene.getObjectByName('pane:glass') as InstancedMesh;
    const m = new Matrix4();
    for (let i = 0; i < 12; i++) {
      mesh.getMatrixAt(i, m);
      const at = new Vector3().setFromMatrixPosition(m);
      expect(Math.min(...shards.map((s) => s.distanceTo(at)))).toBeLessThan(1e-5);
    }
    d.dispose();
    let left = 0;
    w.forEachCollider((c) => {
      if (hazardAt(w, c.handle)) left++;
    });
    expect(left).toBe(0);
  });
});

describe('support', () => {
  // A base stone under a two-piece column that leaves as one body.
  const tower: DestructibleDef = {
    id: 'tower',
    kind: 'test',
    pieces: [
      { size: [0.3, 0.2, 0.3], pos: [0, 0.1, 0], mat: 'base', mass: 4 },
      { size: [0.3, 0.3, 0.3], pos: [0, 0.35, 0], mat: 'column', mass: 3, group: 'top' },
      { size: [0.3, 0.3, 0.3], pos: [0, 0.65, 0], mat: 'column', mass: 3, group: 'top' },
    ],
    strength: { base: 1, column: 1e9 },
  };

  it('releases the pieces that lost their support in the same step, a group as one body', () => {
    const w = world();
    const breaks: string[] = [];
    // The column's strength of 1e9 rules out a break by contact, so its release can come from the
    // lost base alone.
    const d = build(w, tower, { onBreak: (_x, _y, _z, _s, m) => breaks.push(m) });
    ball(w, [-0.5, 0.1, 0], [4, 0, 0], 3, 0.08);
    run(w, d, 60, () => d.stats().free > 0);
    // Three pieces are free but only two bodies move, because the two column pieces share the
    // group 'top'.
    expect(d.stats()).toEqual({ pieces: 3, free: 3, moving: 2, bodies: 2 });
    // Only the stone that broke reports a break; the column just falls.
    expect(breaks).toEqual(['base']);
    const column = dynamicBodies(w).filter((b) => b.numColliders() === 2);
    expect(column).toHaveLength(1);
    expect(column[0].mass()).toBeCloseTo(6, 5);
    expect(d.damage()).toBe(1);
  });

  it('takes a shed corner post away with its two corner planks as one body', () => {
    const w = world();
    const breaks: string[] = [];
    const d = build(w, shedDef(), { onBreak: (_x, _y, _z, _s, m) => breaks.push(m) });
    // Equal speeds in x and z send the ball along the diagonal at the corner near (−1.14, −0.84),
    // 0.46 m away on both axes.
    ball(w, [-1.6, 0.75, -1.3], [2.5, 0, 2.5], 3, 0.1);
    run(w, d, 60, () => breaks.includes('post'));
    expect(breaks[0]).toBe('post');
    const corner = dynamicBodies(w).filter((b) => b.numColliders() === 3);
    expect(corner).toHaveLength(1);
    expect(corner[0].mass()).toBeCloseTo(3 + 1.1 + 1.1, 5);
    const t = corner[0].translation();
    expect(Math.hypot(t.x + 1.14, t.z + 0.84)).toBeLessThan(0.2);
  });
});

describe('breaking', () => {
  it('sends a broken piece along the push and a little upward, handing the momentum it could not take back to the hitting body', () => {
    // Without ground the stone touches nothing but the ram, so no friction or support force
    // disturbs the velocities compared below.
    const w = world(false);
    const d = build(w, {
      id: 'stone',
      kind: 'test',
      pieces: [{ size: [0.2, 0.2, 0.2], pos: [0, 0.1, 0], mat: 'stone', mass: 2 }],
      strength: { stone: 1 },
    });
    const ram = ball(w, [-0.4, 0.1, 0], [5, 0, 0], 3, 0.1);
    let handedBack = 0;
    // run() is not used here: the ram's speed has to be read between the world step and d.step()
    // to separate what the structure hands back from what the collision itself did.
    for (let i = 0; i < 30 && d.stats().free === 0; i++) {
      w.step();
      const before = ram.linvel().x;
      d.step(DT);
      handedBack = ram.linvel().x - before;
    }
    expect(d.stats().free).toBe(1);
    const [stone] = dynamicBodies(w).filter((b) => b.handle !== ram.handle);
    const v = stone.linvel();
    // The ram met the stone head-on along +x: the stone leaves at 1.15 v along the push plus 0.3 v upward,
    // and the ram gets v back, v being the excess impulse over both masses.
    expect(handedBack).toBeGreaterThan(0.5);
    expect(v.x).toBeCloseTo(1.15 * handedBack, 4);
    // Gravity has not acted on the stone yet: it was released in d.step() and no world step has
    // followed.
    expect(v.y).toBeCloseTo(0.3 * handedBack, 4);
    expect(v.z).toBeCloseTo(0, 6);
  });

  // Two stones side by side; a 15 kg weight on the first breaks it with about 2.45 N·s, 1.45 over its strength.
  it.each([
    [0, false],
    [0.5, false],
    [0.9, true],
  ])('passes on %s of the excess impulse to the linked stone, which breaks in the same step: %s', (propagate, passed) => {
    // The excess is 1.45 N·s. Half of it, 0.73, stays below the second stone's strength of 1; 0.9
    // of it, 1.31, is above and breaks it.
    const w = world();
    const breaks: [number, number][] = [];
    const d = build(
      w,
      {
        id: 'pair',
        kind: 'test',
        propagate,
        pieces: [
          { size: [0.4, 0.1, 0.4], pos: [-0.2, 0.05, 0], mat: 'stone', mass: 5 },
          { size: [0.4, 0.1, 0.4], pos: [0.2, 0.05, 0], mat: 'stone', mass: 5 },
        ],
        strength: { stone: 1 },
      },
      { onBreak: (x, _y, _z, s) => breaks.push([Math.sign(x), s]) },
    );
    const load = w.createRigidBody(RAPIER.RigidBodyDesc.dynamic().setTranslation(-0.2, 0.15, 0));
    w.createCollider(RAPIER.ColliderDesc.cuboid(0.15, 0.05, 0.15).setMass(15), load);
    expect(run(w, d, 30, () => d.stats().free > 0)).toBe(1);
    run(w, d, 2);
    expect(breaks.map(([side]) => side)).toEqual(passed ? [-1, 1] : [-1]);
    // The passed-on share is below twice the stone's strength: a weaker break than the first one's.
    if (passed) expect(breaks[1][1]).toBeGreaterThan(0.5);
    if (passed) expect(breaks[1][1]).toBeLessThan(breaks[0][1]);
  });

  // A wedge under a lintel between two pillars, and a slab beside it under a weight. The slab breaks and
  // passes its excess on to the wedge; both lie still where they were released. The pillars are shallow
  // so that the slab keeps clear of them: touching their sides would hold it as well.
  it.each<[string, string[], boolean]>([
    ['a wedge still under the lintel is kept moving', [], false],
    ['a shattering wedge is frozen all the same', ['wedge'], true],
  ])('%s', (_name, shatter, wedgeFrozen) => {
    // The slab takes 2.45 N·s at strength 1 and, with propagate 1, passes on the full 1.45, enough
    // for the wedge's 1.2. Pillars and lintel hold at 1e9, so the lintel stays in place over the
    // wedge, whose top touches it at y = 0.3.
    const w = world();
    const d = build(w, {
      id: 'arch',
      kind: 'test',
      propagate: 1,
      sleepAfterS: 0.5,
      shatter,
      pieces: [
        { size: [0.1, 0.3, 0.1], pos: [-0.15, 0.15, 0], mat: 'stone', mass: 8 },
        { size: [0.1, 0.3, 0.1], pos: [0.15, 0.15, 0], mat: 'stone', mass: 8 },
        { size: [0.4, 0.1, 0.2], pos: [0, 0.35, 0], mat: 'stone', mass: 8 },
        { size: [0.2, 0.3, 0.2], pos: [0, 0.15, 0], mat: 'wedge', mass: 5 },
        { size: [0.16, 0.1, 0.3], pos: [0, 0.05, -0.25], mat: 'slab', mass: 2 },
      ],
      strength: { stone: 1e9, wedge: 1.2, slab: 1 },
    });
    const load = w.createRigidBody(RAPIER.RigidBodyDesc.dynamic().setTranslation(0, 0.15, -0.25));
    w.createCollider(RAPIER.ColliderDesc.cuboid(0.06, 0.05, 0.06).setMass(15), load);
    expect(run(w, d, 30, () => d.stats().free > 0)).toBe(1);
    expect(d.stats()).toMatchObject({ free: 2, moving: 2 });
    const [wedge] = dynamicBodies(w).filter((b) => b.mass() === 5);
    const [slab] = dynamicBodies(w).filter((b) => b.mass() === 2);
    run(w, d, 120);
    expect(slab.isFixed()).toBe(true);
    // The wedge bears against a piece that still stands and must not become fixed there, unless
    // its material is listed in shatter.
    expect(wedge.isFixed()).toBe(wedgeFrozen);
    expect(d.stats().moving).toBe(wedgeFrozen ? 0 : 1);
  });
});

describe('debris', () => {
  // A single stone on a ledge over nothing: once knocked off it falls for ever.
  const ledge: DestructibleDef = {
    id: 'ledge',
    kind: 'test',
    pieces: [{ size: [0.2, 0.2, 0.2], pos: [0, 0.1, 0], mat: 'stone', mass: 2 }],
    strength: { stone: 1 },
  };

  it.each([
    ['over budget: frozen 0.75 s after its release, at speed', 0, true],
    ['within budget: still moving', 48, false],
  ])('%s', (_name, budget, frozen) => {
    DEBRIS.budget = budget;
    const w = world(false);
    const d = build(w, ledge);
    ball(w, [-0.4, 0.1, 0], [5, 0, 0], 3, 0.1);
    run(w, d, 30, () => d.stats().free > 0);
    expect(d.stats().moving).toBe(1);
    // Fetched while it moves: after freezing the body is fixed and dynamicBodies() would not list
    // it. The ram weighs 3 kg, so 2 kg picks the stone.
    const [stone] = dynamicBodies(w).filter((b) => b.mass() === 2);
    let lastSpeed = 0;
    let steps = 0;
    while (d.stats().moving === 1 && steps < 60) {
      const v = stone.linvel();
      // Read before the step, so on leaving the loop it holds the speed the stone had right before
      // it froze.
      lastSpeed = Math.hypot(v.x, v.y, v.z);
      run(w, d, 1);
      steps++;
    }
    if (frozen) {
      // 0.75 s are 45 steps of 1/60 s, with one step of play either way.
      expect(steps).toBeGreaterThanOrEqual(44);
      expect(steps).toBeLessThanOrEqual(46);
      expect(lastSpeed).toBeGreaterThan(3);
      expect(stone.isFixed()).toBe(true);
    } else {
      expect(d.stats().moving).toBe(1);
    }
  });

  it('gives its moving count back when disposed before its debris settles', () => {
    const w = world(false);
    const before = DEBRIS.moving;
    const d = build(w, ledge);
    ball(w, [-0.4, 0.1, 0], [5, 0, 0], 3, 0.1);
    run(w, d, 30, () => d.stats().free > 0);
    expect(DEBRIS.moving).toBe(before + 1);
    const bodies = w.bodies.len();
    d.dispose();
    // A second dispose must not take the piece off the shared moving count again.
    d.dispose();
    expect(DEBRIS.moving).toBe(before);
    // Its fixed body and the released stone's body are gone; the ram stays.
    expect(w.bodies.len()).toBe(bodies - 2);
  });
});

describe('loose pieces', () => {
  it('dent when hit but never count as damage', () => {
    const w = world();
    const dents: [string, number][] = [];
    const scene = new Scene();
    const d = build(w, barrelRowDef('drums', 2), { onDent: (_x, _y, _z, a, m) => dents.push([m, a]) }, scene);
    expect(d.stats()).toEqual({ pieces: 2, free: 0, moving: 0, bodies: 0 });
    ball(w, [-0.23, 0.3, -0.6], [0, 0, 6], 10);
    run(w, d, 90);
    expect(dents.length).toBeGreaterThan(0);
    expect(dents[0][0]).toBe('metal');
    expect(dents.every(([, a]) => a >= 0 && a <= 1)).toBe(true);
    expect(d.damage()).toBe(0);
    expect(d.destroyed()).toBe(false);
    // The dented drum is drawn squashed: narrower in x than its 0.4 m.
    d.frame();
    const mesh = scene.getObjectByName('drums:metal') as InstancedMesh;
    const m = new Matrix4();
    mesh.getMatrixAt(0, m);
    const scale = new Vector3().setFromMatrixScale(m);
    expect(scale.x).toBeLessThan(0.4);
    expect(scale.z).toBeGreaterThan(0.4);
  });
});

describe('the registry', () => {
  it('finds the structure of an id created last, and the earlier one after its dispose', () => {
    const w = world();
    const registry: Destructible[] = [];
    const first = build(w, slab(), { registry });
    const second = build(w, slab(), { registry });
    expect(getDestructible('slab')).toBe(second);
    expect(allDestructibles().filter((d) => d.id === 'slab')).toEqual([first, second]);
    expect(registry).toEqual([first, second]);
    second.dispose();
    // Disposing the newest uncovers the earlier structure of the same id, so the registry must
    // keep both and not overwrite.
    expect(getDestructible('slab')).toBe(first);
    expect(registry).toEqual([first]);
    first.dispose();
    expect(getDestructible('slab')).toBeNull();
    expect(registry).toEqual([]);
  });

  it('removes everything it built on dispose, once', () => {
    const w = world();
    const bodies = w.bodies.len();
    const colliders = w.colliders.len();
    const scene = new Scene();
    const d = build(w, barrelRowDef('drums'), {}, scene);
    expect(w.bodies.len()).toBe(bodies + 5);
    d.dispose();
    d.dispose();
    expect(w.bodies.len()).toBe(bodies);
    expect(w.colliders.len()).toBe(colliders);
    expect(scene.getObjectByName('destructible:drums')).toBeUndefined();
    d.step(DT);
    d.frame();
    expect(d.stats().free).toBe(0);
  });

  it('unsubscribes module listeners', () => {
    const w = world();
    const heard: string[] = [];
    const off = onObjectDamaged((e) => heard.push(e.id));
    off();
    const d = build(w, slab({ strength: { stone: 0.5 } }));
    weight(w, 15);
    run(w, d, 5);
    // Shows that the slab did break, as an empty heard would prove nothing otherwise.
    expect(d.damage()).toBe(1);
    expect(heard).toEqual([]);
  });
});

describe('turned structures', () => {
  it('place their pieces by the pose', () => {
    const w = world();
    // build() places at the origin, so the call is made directly and the structure handed to live
    // for afterEach.
    const d = createDestructible(RAPIER, w, new Scene(), brickWallDef('wall'), { x: 2, y: 0, z: -1, yaw: Math.PI / 2 });
    live.push(d);
    const c = d.center();
    expect(c.x).toBeCloseTo(2, 6);
    expect(c.z).toBeCloseTo(-1, 6);
    // Turned a quarter about +Y the wall runs along z.
    const zs = d.standing('brick').map((p) => p.z);
    expect(Math.max(...zs) - Math.min(...zs)).toBeGreaterThan(1.2);
    const xs = d.standing('brick').map((p) => p.x);
    expect(Math.max(...xs) - Math.min(...xs)).toBeLessThan(1e-6);
  });
});
