/*
 * Runs the zone registry against a real Rapier world and a three.js scene, without a renderer. The
 * tests check that the id lookup, the exit table and the builder agree with each other, and that a
 * failed build leaves no trace. Tests that build a zone make their own world and scene, dispose
 * the zone first and then free the world.
 */
import RAPIER from '@dimforge/rapier3d-compat';
import { BoxGeometry, Fog, Mesh, MeshStandardMaterial, Scene, type Material } from 'three';
import { beforeAll, describe, expect, it } from 'vitest';
import type { BuildZone } from '../../game/neighbours';
import { SKY_PRESETS } from '../../render/sceneryKit';
import { buildZone, hasZone, zoneExits } from './registry';

// The compat package loads its WebAssembly asynchronously, and no World can be constructed until
// that has finished.
beforeAll(async () => {
  await RAPIER.init();
});

// The Game takes the registry's builder as its zone factory.
const asGameFactory: BuildZone = buildZone;

const ZONE_IDS = ['yard', 'grove', 'arena', 'canyon', 'mine', 'swamp', 'town', 'volcano'];

describe('hasZone', () => {
  it.each(ZONE_IDS)('knows %s', (id) => {
    expect(hasZone(id)).toBe(true);
  });

  it('builds through the Game\'s zone factory type', () => {
    const world = new RAPIER.World({ x: 0, y: -9.81, z: 0 });
    const zone = asGameFactory('arena', RAPIER, world, new Scene(), 'low', { t: (k) => k, formatNumber: (v) => String(v) });
    expect(zone.groundHeight(-7, -6)).toBe(0.05);
    zone.dispose();
    // The world lives in WebAssembly memory, which the garbage collector does not reclaim, so it
    // is freed by hand.
    world.free();
  });

  // The expected outcome follows hasZone, so the test fails if the lookup and the builder ever
  // disagree about an id.
  it.each(ZONE_IDS)('answers for %s exactly when buildZone can build it', (id) => {
    const world = new RAPIER.World({ x: 0, y: -9.81, z: 0 });
    const scene = new Scene();
    if (hasZone(id)) {
      const zone = buildZone(id, RAPIER, world, scene, 'low');
      expect(zone.id).toBe(id);
      zone.dispose();
    } else {
      expect(() => buildZone(id, RAPIER, world, scene, 'low')).toThrow(`Зона ${id} ещё не построена`);
    }
    world.free();
  });

  // The filter runs while tests are being collected, before beforeAll; that works because hasZone
  // is only a map lookup and needs no physics.
  it.each(ZONE_IDS.filter((id) => hasZone(id)))('knows the exits of %s without building it', (id) => {
    const world = new RAPIER.World({ x: 0, y: -9.81, z: 0 });
    const zone = buildZone(id, RAPIER, world, new Scene(), 'low');
    // For the grove and the arena zoneExits falls back to an empty list, so their built zones must
    // have no exits either.
    expect(zoneExits(id)).toEqual(zone.exits);
    zone.dispose();
    world.free();
  });

  // Lookup is case-sensitive, and the last three names exist on every plain object; a Map does not
  // find them, whereas an object index or the in operator would.
  it.each(['beach', '', 'Yard', '__proto__', 'toString', 'constructor'])('rejects %j', (id) => {
    expect(hasZone(id)).toBe(false);
  });
});

describe('buildZone', () => {
  it('fails for an unknown id before touching the scene or the world', () => {
    const world = new RAPIER.World({ x: 0, y: -9.81, z: 0 });
    const scene = new Scene();
    const fog = new Fog('#123456', 1, 2);
    // A fog of its own lets the identity check below reveal a sky applied before the id was
    // rejected.
    scene.fog = fog;
    const before = new Mesh(new BoxGeometry(), new MeshStandardMaterial());
    scene.add(before);
    // An Error argument makes toThrow compare the whole message; a plain string would only need to
    // be contained in it.
    expect(() => buildZone('beach', RAPIER, world, scene, 'high')).toThrow(new Error('Зона beach ещё не построена'));
    expect(scene.children).toEqual([before]);
    expect(scene.fog).toBe(fog);
    expect(scene.background).toBeNull();
    expect(scene.userData.vzSky).toBeUndefined();
    expect(world.bodies.len()).toBe(0);
    expect(world.colliders.len()).toBe(0);
    world.free();
  });

  it("applies the zone's sky and paints only what the builder added", () => {
    const world = new RAPIER.World({ x: 0, y: -9.81, z: 0 });
    const scene = new Scene();
    const own = new MeshStandardMaterial({ color: '#888888' });
    // Added before the build, this mesh is in the registry's set of earlier children, so the paint
    // pass must skip it.
    scene.add(new Mesh(new BoxGeometry(), own));
    const zone = buildZone('arena', RAPIER, world, scene, 'medium');
    expect(scene.userData.vzSky).toBe(SKY_PRESETS.arena);
    expect((scene.fog as Fog).near).toBe(SKY_PRESETS.arena.near);
    expect(own.userData.vzPaint).toBeUndefined();
    const arena = scene.getObjectByName('arena');
    const painted: Material[] = [];
    arena?.traverse((o) => {
      const m = (o as Mesh).material as Material | undefined;
      if ((o as Mesh).isMesh && m && m.userData.vzPaint !== undefined) painted.push(m);
    });
    // Without this check the test would also pass if nothing had been painted or the arena group
    // were not found.
    expect(painted.length).toBeGreaterThan(0);
    zone.dispose();
    world.free();
  });
});
