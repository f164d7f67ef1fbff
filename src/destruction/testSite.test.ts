/*
 * Checks the yard's test site and the debug ram against real Rapier worlds. Tests keep what they
 * place in the shared `site`, which `run` steps after each physics step and the hook below
 * disposes. Sounds, breaks and dents are recorded in arrays by callbacks, so the tests can tell
 * which events the site swallows, turns into sound or passes on. Modules are imported inside the
 * tests, because the ram depends on state that `testSite` keeps at module level.
 */
import RAPIER from '@dimforge/rapier3d-compat';
import { Scene } from 'three';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { PhysicsWorld } from '../core/physics/physics';
import type { Destructible } from './destructible';
import type { SfxOptions } from '../audio/sfx';

// The compat build loads its WebAssembly asynchronously; no world or descriptor can be made before
// this resolves.
beforeAll(async () => {
  await RAPIER.init();
});

const DT = 1 / 60;
let site: Destructible[] = [];

// Runs after a failed test too, so its structures don't linger when the next test places the same
// ids again.
afterEach(() => {
  for (const d of site) d.dispose();
  site = [];
});

/**
 * The ground's half height of 0.5 around y = −0.5 puts its top at y = 0, the height at which the
 * structures are placed.
 */
function world(): PhysicsWorld {
  const w = new RAPIER.World({ x: 0, y: -9.81, z: 0 });
  w.timestep = DT;
  const ground = w.createRigidBody(RAPIER.RigidBodyDesc.fixed());
  w.createCollider(RAPIER.ColliderDesc.cuboid(60, 0.5, 60).setTranslation(0, -0.5, 0), ground);
  return w;
}

/**
 * The world steps first, so the structures react to the contacts of the step just made.
 */
function run(w: PhysicsWorld, steps: number): void {
  for (let i = 0; i < steps; i++) {
    w.step();
    for (const d of site) d.step(DT);
  }
}

describe('debugRam', () => {
  it('creates nothing and answers −1 before a test site exists', async () => {
    // Drops cached modules so that the import below starts with no remembered physics module; a
    // site placed through a cached copy would make the ram answer a real handle.
    vi.resetModules();
    const fresh = await import('./testSite');
    const w = world();
    const bodies = w.bodies.len();
    expect(fresh.debugRam(w, [0, 1, 0], [1, 0, 0], 20)).toBe(-1);
    expect(w.bodies.len()).toBe(bodies);
  });

  it('flings a heavy ball once a test site was placed', async () => {
    vi.resetModules();
    const fresh = await import('./testSite');
    const w = world();
    // Must come from the same `fresh` instance as `debugRam`, since placing the site sets the
    // variable the ram reads.
    site = fresh.placeTestSite(RAPIER, w, new Scene(), -22, 8);
    const handle = fresh.debugRam(w, [1, 2, 3], [4, 0, -1], 20, 0.2);
    expect(handle).toBeGreaterThanOrEqual(0);
    const body = w.getRigidBody(handle);
    expect(body.isDynamic()).toBe(true);
    expect(body.isCcdEnabled()).toBe(true);
    // Exact equality works because the world has not stepped and these whole numbers survive
    // single precision; 0.2 and 0.3 do not, hence the tolerances below.
    expect(body.translation()).toEqual({ x: 1, y: 2, z: 3 });
    expect(body.linvel()).toEqual({ x: 4, y: 0, z: -1 });
    expect(body.mass()).toBeCloseTo(20, 4);
    const collider = body.collider(0);
    expect(collider.radius()).toBeCloseTo(0.2, 6);
    expect(collider.friction()).toBeCloseTo(0.3, 6);
  });
});

describe('placeTestSite', () => {
  it('places the seven structures in table order at their offsets and hands them to the registry', async () => {
    const { placeTestSite, TEST_SITE_ITEMS } = await import('./testSite');
    // Imported here, not at the top: after the resets above, a static import could hold another
    // instance of the registry than the one `placeTestSite` fills.
    const { getDestructible } = await import('./destructibleRegistry');
    const w = world();
    const registry: Destructible[] = [];
    const scene = new Scene();
    site = placeTestSite(RAPIER, w, scene, -22, 8, { registry });
    expect(site.map((d) => d.id)).toEqual([
      'yard-brick-wall',
      'yard-glass',
      'yard-crates',
      'yard-barrels',
      'yard-blocks',
      'yard-tree',
      'yard-mailbox',
    ]);
    expect(site.map((d) => d.kind)).toEqual(['brick-wall', 'glass', 'crates', 'barrels', 'concrete', 'tree', 'mailbox']);
    expect(registry).toEqual(site);
    site.forEach((d, i) => {
      // For the mailbox the expected centre is x = −22 − 1.5 = −23.5 and z = 8 + 6.4 = 14.4.
      const item = TEST_SITE_ITEMS[i];
      expect(getDestructible(item.id)).toBe(d);
      // Centres of the pieces' boxes: the drums' turned boxes shift theirs by a centimetre or two.
      expect(Math.abs(d.center().x - (-22 + item.dx))).toBeLessThan(0.02);
      expect(Math.abs(d.center().z - (8 + item.dz))).toBeLessThan(0.02);
      expect(scene.getObjectByName(`destructible:${item.id}`)).toBeDefined();
    });
    // Turned a quarter, the brick wall runs along z.
    const zs = site[0].standing('brick').map((p) => p.z);
    expect(Math.max(...zs) - Math.min(...zs)).toBeGreaterThan(1.2);
  });

  it('makes glass breaks shatter instead of reaching onBreak, and sends other breaks on', async () => {
    const { placeTestSite, debugRam } = await import('./testSite');
    const w = world();
    const sfx: [string, SfxOptions | undefined][] = [];
    const broken: string[] = [];
    site = placeTestSite(RAPIER, w, new Scene(), -22, 8, {
      sfx: (name, o) => sfx.push([name, o]),
      onBreak: (_x, _y, _z, _s, m) => broken.push(m),
    });
    // The glass panel stands at (−22, 10.4) turned a quarter: its panes face ±x.
    debugRam(w, [-22.6, 0.22, 10.4 + 0.375], [6, 0, 0], 2, 0.1);
    // The ball starts 0.6 m away at 6 m/s, so it arrives after about 5 of the 20 steps.
    run(w, 20);
    const shatters = sfx.filter(([n]) => n === 'shatter');
    // One sound per glass break, so this count hangs on the ball's mass, radius, speed and aim as
    // well as on the panel's pieces.
    expect(shatters.length).toBe(12);
    for (const [, o] of shatters) {
      // Strength is 0.5 + 0.5 × the break's strength: 0.4 would sound at 0.7.
      expect(o?.strength).toBeGreaterThanOrEqual(0.5);
      expect(o?.strength).toBeLessThanOrEqual(1);
    }
    expect(broken).not.toContain('glass');
    debugRam(w, [-22.6, 0.3, 8], [6, 0, 0], 8, 0.15);
    run(w, 30);
    expect(broken).toContain('brick');
    expect(sfx.every(([n]) => n === 'shatter')).toBe(true);
  });

  it('clangs on a drum dent and still passes the dent on', async () => {
    const { placeTestSite, debugRam } = await import('./testSite');
    const w = world();
    const sfx: [string, SfxOptions | undefined][] = [];
    const dents: string[] = [];
    site = placeTestSite(RAPIER, w, new Scene(), -22, 8, {
      sfx: (name, o) => sfx.push([name, o]),
      onDent: (_x, _y, _z, _a, m) => dents.push(m),
    });
    // Three drums at (−25, 8) along z; the first, bare steel, lies at z = 8.46.
    debugRam(w, [-25.6, 0.3, 8.46], [6, 0, 0], 10, 0.15);
    run(w, 40);
    expect(dents[0]).toBe('metal');
    const clangs = sfx.filter(([n]) => n === 'metal');
    // Equal counts hold because the dents here are in steel, bare or painted; a dent in another
    // material would be passed on without a clang.
    expect(clangs).toHaveLength(dents.length);
    for (const [, o] of clangs) {
      expect(o?.strength).toBeGreaterThanOrEqual(0.3);
      expect(o?.strength).toBeLessThanOrEqual(1);
    }
  });
});
