/*
 * Tests the volcano from its layout formulas up to the built zone. The first group checks pure
 * functions against worked numbers; the later ones build the zone into a Rapier world and a
 * three.js scene and look at colliders, steam, vent pushes, sky and signs. Rapier has to finish
 * initialising before any world is made, and each rig disposes of the zone before it frees the
 * world that holds its bodies. Tests that spy on Rapier or switch the language undo that in
 * `finally`, so a failure does not spill into the next test.
 */
import RAPIER from '@dimforge/rapier3d-compat';
import { Color, Fog, Scene, type Object3D } from 'three';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { formatNumber, getLang, setLang, t, type TextParams } from '../../core/i18n/i18n';
import { getResident } from '../../render/residents';
import { buildZone } from './registry';
import type { Zone } from './zone';
import {
  VENT_AREA_M2,
  VOLCANO,
  VOLCANO_SIGN_FALLBACK,
  buildVolcano,
  coneHeight,
  lavaSurfaceY,
  onRidge,
  ventOn,
  volcanoAirC,
  volcanoExplorable,
  volcanoSurfaceAt,
} from './volcano';
import { STEP_S, fixedBelow, instancedNamed, shadowCasters, zoneSigns, zoneWorld } from '../../../testkit/zoneTestRig';
import { slopeDeg } from './zoneBlocks';

beforeAll(async () => {
  await RAPIER.init();
});

const { cone } = VOLCANO;
/** A point r metres from the cone's centre at the angle (0 is +x, −π/2 towards the gate). */
const onCone = (r: number, angle = 0): [number, number] => [cone.x + r * Math.cos(angle), cone.z + r * Math.sin(angle)];
const RIDGE = -Math.PI / 2;

describe('the cone', () => {
  // On the ridge, distances beyond the 6 m rim are stretched by 1.65. The knee moves from 18 to 6
  // + 12 · 1.65 = 25.8 m and the foot from 34 to 6 + 28 · 1.65 = 52.2 m.
  it.each([
    ['the centre', 0, 0, 9.4],
    ['1.4 m out', 1.4, 0, 9.4],
    ['the rim', 6, 0, 12],
    ['the knee', 18, 0, 4],
    ['the foot', 34, 0, 0],
    ['beyond the foot', 40, 0, 0],
    ['the knee on the ridge', 25.8, RIDGE, 4],
    ['the foot on the ridge', 52.2, RIDGE, 0],
  ])('stands at %s (r %d) %d m high', (_where, r, angle, h) => {
    expect(coneHeight(...onCone(r, angle))).toBeCloseTo(h, 9);
  });

  it('climbs 33.7° off the ridge and 22° on its crest, and the ridge is a sector about 31.5° wide on each side', () => {
    // The upper cone falls 8 m over 12 m, and atan(8 / 12) is 33.69°. On the crest the same drop
    // takes 19.8 m, which gives 22°.
    expect(slopeDeg(coneHeight, ...onCone(12, 0))).toBeCloseTo(33.69, 1);
    expect(slopeDeg(coneHeight, ...onCone(14, RIDGE))).toBeCloseTo(22, 0);
    // The ridge ends where its stretch factor falls to 1.25. It is about 1.30 at 0.5 rad from the
    // crest and 1.21 at 0.6 rad.
    expect(onRidge(...onCone(20, RIDGE + 0.5))).toBe(true);
    expect(onRidge(...onCone(20, RIDGE + 0.6))).toBe(false);
  });

  // The rows at x = 20 straddle the stream's bank: z 7.5 lies about 0.43 m from its centre line
  // and z 7.7 just over 0.6 m, the stream's half width.
  it.each([
    [0, 15, 9.7, 'mud'],
    [3.4, 15, 9.7, 'mud'],
    [34, 4.5, 0.03, 'mud'],
    [-34, 1, 0.03, 'mud'],
    [20, 7.5, coneHeight(20, 7.5) + 0.03, 'mud'],
    [20, 7.7, -Infinity, 'concrete'],
    [0, -20, -Infinity, 'concrete'],
  ])('at (%d, %d) the lava surface is %d and the surface %s', (x, z, y, surface) => {
    // `toBeCloseTo` accepts two equal infinities, so rows without lava need no branch of their
    // own.
    expect(lavaSurfaceY(x, z)).toBeCloseTo(y, 9);
    expect(volcanoSurfaceAt(x, z)).toBe(surface);
    expect(volcanoExplorable(x, z)).toBe(y === -Infinity);
  });

  it('heats the air to about 102 °C beside a vent, 182 °C at a lava edge and little more than 32 °C far from both', () => {
    // The point is vent 0 itself, so its full 70 °C is added to the ambient 32; the lava and the
    // other vents are too far off to matter. At a lava edge the addition is 150, and 1.6 m further
    // out it is 150 / e.
    expect(volcanoAirC(9, -12)).toBeCloseTo(102, 0);
    expect(volcanoAirC(34 + 2.6, 4.5)).toBeCloseTo(182, 0);
    expect(volcanoAirC(34 + 2.6 + 1.6, 4.5)).toBeCloseTo(32 + 150 / Math.E, 0);
    expect(volcanoAirC(-20, -30)).toBeLessThan(32.01);
  });

  // Each vent's phase runs 2.3 s ahead of the one before. Vent 1 therefore starts at 7 - 2.3 = 4.7
  // s and blows across the wrap until 0.85 s, while vent 2 blows from 2.4 to 5.55 s.
  it.each([
    [0, [0, 3.149], [3.15, 6.99]],
    [1, [4.7, 6.99, 0, 0.849], [0.85, 4.69]],
    [2, [2.4, 5.549], [2.39, 5.56]],
  ])('vent %i blows at %j of every 7 s and is quiet at %j', (i, on, off) => {
    // In these loops `t` is a time and hides the imported translator. Adding 14 s checks the same
    // phase two periods later.
    for (const t of on) {
      expect(ventOn(i, t)).toBe(true);
      expect(ventOn(i, t + 14)).toBe(true);
    }
    for (const t of off) expect(ventOn(i, t)).toBe(false);
  });
});

describe('the volcano at quality "high"', () => {
  let world: RAPIER.World;
  let scene: Scene;
  let volcano: Zone;
  // Collects each key the signs ask the translator for. Comparing it with the fallback table
  // catches both a sign without a fallback text and a table entry that no sign uses.
  const asked = new Set<string>();

  beforeAll(() => {
    world = zoneWorld();
    scene = new Scene();
    volcano = buildZone('volcano', RAPIER, world, scene, 'high', {
      t: (key: string, _params?: TextParams) => {
        asked.add(key);
        return key;
      },
    });
    // One step lets Rapier's queries find the new colliders before the tests probe the ground.
    world.step();
  });
  afterAll(() => {
    volcano.dispose();
    world.free();
  });

  it('is the record the registry builds', () => {
    expect(volcano).toMatchObject({
      id: 'volcano',
      spawn: [0, 0.2, -41.5],
      gate: { x: 0, z: -44, r: 2.2 },
      commsRadius: 62,
      ambientC: 32,
      home: false,
      exits: [{ to: 'yard', x: 7, z: -47.5, r: 1.4 }],
      bounds: { x0: -55, x1: 55, z0: -55, z1: 55 },
    });
    expect(volcano.fx?.airC).toBe(volcanoAirC);
    expect(volcano.fx?.lavaY).toBe(lavaSurfaceY);
    expect(volcano.destructibles).toBeUndefined();
    expect([...asked].sort()).toEqual(Object.keys(VOLCANO_SIGN_FALLBACK).sort());
  });

  it.each([
    ['the upper cone off the ridge', ...onCone(12, 0), 0.45],
    ['the upper cone on the ridge', ...onCone(12, RIDGE), 0.9],
    ['the skirt', ...onCone(30, 0), 0.9],
    ['the flat ground', 45, -45, 0.9],
  ])('on %s the ground collider follows the cone with friction %d', (_where, x, z, friction) => {
    const hit = fixedBelow(world, x, z, 20);
    // The mesh is flat between vertices 0.5 m apart, so it only approximates the formula; one
    // decimal allows 5 cm.
    expect(hit?.y).toBeCloseTo(coneHeight(x, z), 1);
    expect(hit?.collider.friction()).toBeCloseTo(friction, 6);
  });

  it('makes the terrain of two triangle meshes over 0.5 m cells', () => {
    const meshes: number[] = [];
    world.colliders.forEach((c) => {
      if (c.shapeType() === RAPIER.ShapeType.TriMesh) meshes.push((c.indices()?.length ?? 0) / 3);
    });
    expect(meshes).toHaveLength(2);
    // The friction split gives each cell to exactly one of the two meshes. Together they hold the
    // whole grid of 152 by 184 cells, two triangles per cell.
    expect(meshes.reduce((s, n) => s + n, 0)).toBe(2 * 152 * 184);
  });

  it('has eight puffs per vent', () => {
    expect(instancedNamed(scene.getObjectByName('volcano') as Object3D, 'steamPuffs')?.count).toBe(24);
  });
});

describe('the vents', () => {
  /** A world without gravity, the volcano in it, and a body of the given kind with two colliders in vent 0's jet. */
  function ventRig(kind: 'dynamic' | 'fixed') {
    const world = new RAPIER.World({ x: 0, y: 0, z: 0 });
    world.timestep = STEP_S;
    const volcano = buildVolcano(RAPIER, world, new Scene(), 'low');
    const [vx, vz] = [VOLCANO.vents[0].x, VOLCANO.vents[0].z];
    const desc = kind === 'dynamic' ? RAPIER.RigidBodyDesc.dynamic() : RAPIER.RigidBodyDesc.fixed();
    // 1.2 m over the vent is the middle of the 2.4 m jet. The balls reach 0.25 m sideways, inside
    // the vent's 0.4 m radius, so both colliders count as hit.
    const body = world.createRigidBody(desc.setTranslation(vx, coneHeight(vx, vz) + 1.2, vz));
    for (const dx of [-0.15, 0.15]) world.createCollider(RAPIER.ColliderDesc.ball(0.1).setTranslation(dx, 0, 0).setMass(0.5), body);
    world.step();
    return { world, volcano, body };
  }

  it('give a dynamic body with two colliders in a jet exactly one impulse of about 1.257 N·s per step', () => {
    const { world, volcano, body } = ventRig('dynamic');
    expect(STEAM_IMPULSE).toBeCloseTo(1.257, 3);
    // Spying on the prototype counts impulses on whichever body gets them, and the real method
    // still runs.
    const pushes = vi.spyOn(RAPIER.RigidBody.prototype, 'applyImpulse');
    try {
      for (let i = 0; i < 5; i++) {
        const before = body.linvel().y;
        volcano.step?.(STEP_S);
        // An impulse changes the velocity at once, so the gain is read before `world.step` moves
        // the body.
        expect(body.linvel().y - before).toBeCloseTo(STEAM_IMPULSE / body.mass(), 6);
        world.step();
      }
      // One push per step although two colliders are in the jet; counting per collider would give
      // ten.
      expect(pushes).toHaveBeenCalledTimes(5);
      expect(pushes.mock.calls.map(([impulse]) => impulse.y)).toEqual(Array(5).fill(expect.closeTo(STEAM_IMPULSE, 9)));
    } finally {
      pushes.mockRestore();
      volcano.dispose();
      world.free();
    }
  });

  it('leave a fixed body alone', () => {
    const { world, volcano } = ventRig('fixed');
    const pushes = vi.spyOn(RAPIER.RigidBody.prototype, 'applyImpulse');
    try {
      for (let i = 0; i < 5; i++) {
        volcano.step?.(STEP_S);
        world.step();
      }
      // A fixed body would not move even if it were pushed, so the test watches the calls rather
      // than the velocity.
      expect(pushes).not.toHaveBeenCalled();
    } finally {
      pushes.mockRestore();
      volcano.dispose();
      world.free();
    }
  });

  it('push nothing while vent 0 is quiet, from 3.15 s to 7 s on its clock', () => {
    const { world, volcano, body } = ventRig('dynamic');
    // 190 steps take the vent clock to about 3.17 s, just past the 3.15 s blow. The world is not
    // stepped, so the body stays in the jet, and the 60 steps below end near 4.17 s, still in the
    // quiet part.
    for (let i = 0; i < 190; i++) volcano.step?.(STEP_S);
    // Clears the speed gained while the vent blew, so the final check can expect exactly 0.
    body.setLinvel({ x: 0, y: 0, z: 0 }, true);
    const pushes = vi.spyOn(RAPIER.RigidBody.prototype, 'applyImpulse');
    try {
      for (let i = 0; i < 60; i++) volcano.step?.(STEP_S);
      expect(pushes).not.toHaveBeenCalled();
      expect(body.linvel().y).toBe(0);
    } finally {
      pushes.mockRestore();
      volcano.dispose();
      world.free();
    }
  });
});

/**
 * Pressure times area times step time. Declared below its users, which works because test bodies
 * run only after the module has finished loading.
 */
const STEAM_IMPULSE = 150 * VENT_AREA_M2 * STEP_S;

describe('the volcano\'s sky and disposal', () => {
  it('brings its own fog and background and puts the scene\'s own back, leaving nothing behind', () => {
    const world = zoneWorld();
    const scene = new Scene();
    const fog = new Fog('#eec4ae', 38, 150);
    const background = new Color('#eec4ae');
    scene.fog = fog;
    scene.background = background;
    const volcano = buildVolcano(RAPIER, world, scene, 'low');
    expect((scene.fog as Fog).color.getHexString()).toBe('b08676');
    expect([(scene.fog as Fog).near, (scene.fog as Fog).far]).toEqual([30, 150]);
    expect(shadowCasters(scene)).toEqual([]);
    // Low quality has four puffs for each of the three vents, half as many as high quality.
    expect(instancedNamed(scene.getObjectByName('volcano') as Object3D, 'steamPuffs')?.count).toBe(12);
    volcano.frame?.(STEP_S);
    volcano.dispose();
    // `toBe` compares identity: the scene must get back the very same fog and background objects,
    // not equal copies.
    expect(scene.fog).toBe(fog);
    expect(scene.background).toBe(background);
    expect(scene.children).toHaveLength(0);
    expect(world.bodies.len()).toBe(0);
    expect(world.colliders.len()).toBe(0);
    // Residents are looked up outside the scene, so an empty scene alone does not prove that this
    // one was removed.
    expect(getResident('erik')).toBeNull();
    world.free();
  });
});

describe('the volcano signs', () => {
  it('show the Russian texts without a translator', () => {
    // Each entry starts with the sign's x and z in centimetres: the lava sign at (-29, -5) reads
    // -2900,-500. The expected list is sorted, so its rows may be written in any order.
    expect(zoneSigns(buildVolcano, {})).toEqual(
      [
        '-360,-4460,0.00: Мастерская / ворота · зарядка',
        '880,-4690,0.00: Во двор / к мастерской',
        '-2900,-500,0.00: Лава! / воздух до 180 °C',
        '-980,-3760,0.00: Лагерь Эрика / вулканологи',
        '-180,-1900,0.00: Гребень / камень · подъём 24°',
      ].sort(),
    );
  });

  it("take the Game's translator", () => {
    // The language is shared by the whole module, so the current one is kept here and restored in
    // `finally`.
    const lang = getLang();
    setLang('en');
    try {
      const signs = zoneSigns(buildVolcano, { t, formatNumber });
      expect(signs).toContain('-2900,-500,0.00: Lava! / air up to 180 °C');
      expect(signs).toContain('-180,-1900,0.00: Ridge / rock · climb 24°');
      expect(signs).toContain("-980,-3760,0.00: Eric's camp / volcanologists");
    } finally {
      setLang(lang);
    }
  });
});
