/*
 * Checks the town first as plain numbers and then as a built zone in a Rapier world. The early
 * groups call the layout queries (height, surface, explorable ground) directly, and the later ones
 * build the zone and cast rays at its colliders, so a drift between the formulas and the physics
 * shows up. One 'high' build is shared by a whole group whose tests only read it; the tests that
 * step, ram or dispose a town make their own world and free it.
 */
import RAPIER from '@dimforge/rapier3d-compat';
import { Scene } from 'three';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { formatNumber, getLang, setLang, t, type TextParams } from '../../core/i18n/i18n';
import { allDestructibles, getDestructible } from '../../destruction';
import { getResident } from '../../render/residents';
import { buildZone } from './registry';
import type { Zone } from './zone';
import {
  TOWN_SIGN_FALLBACK,
  TRAM_LINE,
  buildTown,
  inTownPlot,
  rampStartZ,
  stairsStartZ,
  townExplorable,
  townHeight,
  townSurfaceAt,
  tramDistance,
  tramStrip,
} from './town';
import { STEP_S, fixedBelow, runZone, shadowCasters, zoneSigns, zoneWorld } from '../../../testkit/zoneTestRig';

// Rapier runs on WebAssembly, so no world can be made until init has resolved; this outer hook
// finishes before the nested one that builds the shared town.
beforeAll(async () => {
  await RAPIER.init();
});

describe('town heights', () => {
  it.each([
    [-5, 9.19, 0],
    [-5, 9.2, 0.05],
    [-5, 9.49, 0.05],
    [-5, 9.5, 0.1],
    [-5, 13.69, 0.75],
    [-5, 13.7, 0.8],
    [-5, 14, 0.8],
    [30, 40, 0.8],
    [-6.01, 12, 0],
    [13.5, rampStartZ(), 0],
    [13.5, (rampStartZ() + 14) / 2, 0.4],
    [15.01, 12, 0],
    [0, -30, 0],
  ])('at (%d, %d) the ground is %d m high', (x, z, h) => {
    // Step boundaries belong to the upper step: z = 9.49 gives floor(0.29 / 0.3) + 1 = 1 step,
    // 0.05 m, while 9.5 gives 2 steps, 0.1 m. The points at x = -6.01 and 15.01 lie 1 cm outside
    // the flights and fall back to 0.
    expect(townHeight(x, z)).toBeCloseTo(h, 9);
  });

  it('starts the stairs at 9.2 and the 6° ramp 7.61 m before the terrace', () => {
    expect(stairsStartZ()).toBeCloseTo(9.2, 9);
    // 0.8 m of climb divided by tan 6° gives the 7.6115 m run.
    expect(14 - rampStartZ()).toBeCloseTo(7.6115, 4);
  });
});

describe('town surfaces and survey', () => {
  it('reads "line" only within 2.5 cm of the rounded tram line, which follows 3 m fillets at its corners', () => {
    // Takes every seventh segment, so both straight stretches and fillet chords can be sampled.
    // Stepping off the midpoint along the unit normal makes the offset equal the distance to the
    // line: 0.024 m is inside the 0.025 m half width, 0.026 m is outside.
    for (let i = 1; i < TRAM_LINE.length; i += 7) {
      const [ax, az] = TRAM_LINE[i - 1];
      const [bx, bz] = TRAM_LINE[i];
      const length = Math.hypot(bx - ax, bz - az);
      const [nx, nz] = [-(bz - az) / length, (bx - ax) / length];
      const [mx, mz] = [(ax + bx) / 2, (az + bz) / 2];
      expect(townSurfaceAt(mx + 0.024 * nx, mz + 0.024 * nz)).toBe('line');
      expect(townSurfaceAt(mx + 0.026 * nx, mz + 0.026 * nz)).toBe('concrete');
    }
    // The first corner at (6, −18) turns on a 3 m fillet round (3, −15).
    expect(townSurfaceAt(6, -18)).toBe('concrete');
    // This point is on the arc itself, at 45° from the centre. The tolerance allows for the
    // rounded corner being made of short chords, which cut slightly inside the true circle.
    expect(tramDistance(3 + 3 / Math.SQRT2, -15 - 3 / Math.SQRT2)).toBeLessThan(0.01);
  });

  it.each([
    [-42, -7, 'grass'],
    [-25, 5, 'grass'],
    [-33, -1, 'grass'],
    [-42.01, 0, 'concrete'],
    [0, 20, 'concrete'],
    [0, -40, 'concrete'],
  ])('at (%d, %d) the surface is %s', (x, z, surface) => {
    expect(townSurfaceAt(x, z)).toBe(surface);
  });

  it.each([
    [-31, -27, false],
    [-23, -24, false],
    [-27, -21.5, false],
    [-27, -21.49, true],
    [0, 42, true],
    [0, -49.99, true],
    [0, 50, false],
  ])('explorable at (%d, %d): %s', (x, z, land) => {
    // Plot edges count as built on, so the corner (-31, -27) is refused and z = -21.49, 1 cm past
    // the edge, is accepted. The outer limit is strict: exactly 50 is already outside.
    expect(townExplorable(x, z)).toBe(land);
  });

  it('counts the plots with their edges and a margin', () => {
    expect(inTownPlot(-31.2, -24)).toBe(false);
    expect(inTownPlot(-31.2, -24, 0.2)).toBe(true);
  });

  it('lays a ribbon strip at its height plus the lift, offset to both sides of the line', () => {
    const strip = tramStrip(
      [
        [0, 0],
        [0, 2],
      ],
      0.7,
      0.07,
      0.001,
      0.006,
    );
    // The route runs along +z, so x alone shows the sideways offset: edges at -0.735 and -0.665
    // are a 0.07 m band centred 0.7 m from the line. Rounding to four decimals lets the set merge
    // vertices that differ only by float noise.
    const p = strip.getAttribute('position');
    const xs = new Set<number>();
    for (let i = 0; i < p.count; i++) {
      expect(p.getY(i)).toBeCloseTo(0.007, 9);
      xs.add(+p.getX(i).toFixed(4));
    }
    expect([...xs].sort((a, b) => a - b)).toEqual([-0.735, -0.665]);
    // The normal must point up, or the strip would be lit as if seen from below.
    expect(strip.getAttribute('normal').getY(0)).toBeCloseTo(1, 9);
  });
});

describe('the town at quality "high"', () => {
  let world: RAPIER.World;
  let scene: Scene;
  let town: Zone;
  // Records each key the build asks the translator for. Comparing it with the fallback table
  // catches both a sign with no fallback text and a fallback no sign uses.
  const asked = new Set<string>();

  beforeAll(() => {
    world = zoneWorld();
    scene = new Scene();
    town = buildZone('town', RAPIER, world, scene, 'high', {
      t: (key: string, _params?: TextParams) => {
        asked.add(key);
        return key;
      },
    });
    // One step brings Rapier's query structures up to date, so that the ray casts below can find
    // the new colliders.
    world.step();
  });
  afterAll(() => {
    // The zone goes first because its disposal still has to remove bodies from the world.
    town.dispose();
    world.free();
  });

  it('is the record the registry builds, with the old quarter and three crates', () => {
    expect(town).toMatchObject({
      id: 'town',
      spawn: [0, 0.2, -42],
      gate: { x: 0, z: -42, r: 2.2 },
      commsRadius: 70,
      ambientC: 22,
      home: false,
      exits: [{ to: 'yard', x: 6.5, z: -46.5, r: 1.4 }],
      bounds: { x0: -50, x1: 50, z0: -50, z1: 50 },
    });
    expect(town.fx).toBeUndefined();
    // The order matters as well as the ids: the quarter comes first, and other tests here take it
    // by index 0.
    expect(town.destructibles?.map((d) => d.id)).toEqual(['old-quarter', 'town-crate-1', 'town-crate-2', 'town-crate-3']);
    expect(getDestructible('old-quarter')).toBe(town.destructibles?.[0]);
    expect([...asked].sort()).toEqual(Object.keys(TOWN_SIGN_FALLBACK).sort());
  });

  it.each([
    [-4.75, 9.3, 0.05],
    [-4.75, 13.8, 0.8],
    [13.5, (rampStartZ() + 14) / 2, 0.4],
    [0, 20, 0.8],
    [0, 0, 0],
    [-33.5, 3, 0.006],
  ])('at (%d, %d) a ray meets the ground collider at the ground height %d', (x, z, y) => {
    // The tolerance of half a millimetre is tight enough to tell the park's 6 mm grass slab from
    // bare ground, although townHeight reports 0 there.
    expect(fixedBelow(world, x, z, 1)?.y).toBeCloseTo(y, 3);
  });

  it.each([
    [-27, -24, 4.2],
    [0, 42, 6.8],
    [-6.1, 12.5, 1.05],
  ])('a building or side wall at (%d, %d) stands %d m tall', (x, z, top) => {
    // Tops are measured from y = 0: the hall's 6 m body stands on the 0.8 m terrace, giving 6.8,
    // while the stairs' side wall at x = -6.1 rises 1.05 from the lower ground.
    expect(fixedBelow(world, x, z, 9)?.y).toBeCloseTo(top, 3);
  });

  it('leaves the terrace edge open outside the two flights: a ray just below it finds the lower town', () => {
    for (const x of [-30, 0, 30]) expect(fixedBelow(world, x, 13.99, 0.79)?.y).toBeCloseTo(0, 6);
    expect(fixedBelow(world, 0, 14.01, 1)?.y).toBeCloseTo(0.8, 6);
  });
});

describe('the town at quality "low"', () => {
  it('casts no shadows and leaves nothing behind when disposed', () => {
    const world = zoneWorld();
    const scene = new Scene();
    // Kept to prove that disposal leaves the world with the very step function it had before the
    // build.
    const ownStep = world.step;
    const town = buildTown(RAPIER, world, scene, 'low');
    expect(shadowCasters(scene)).toEqual([]);
    runZone(world, town, 3);
    town.frame?.(STEP_S);
    town.dispose();
    // The record holds the same array the build filled, so this passes only if disposal empties it
    // in place.
    expect(town.destructibles).toEqual([]);
    expect(allDestructibles().filter((d) => d.id === 'old-quarter' || d.id.startsWith('town-'))).toEqual([]);
    expect(world.bodies.len()).toBe(0);
    expect(world.colliders.len()).toBe(0);
    expect(scene.children).toHaveLength(0);
    expect(getResident('conductor')).toBeNull();
    expect(world.step).toBe(ownStep);
    world.free();
  });
});

describe('the town signs', () => {
  it('show the Russian texts without a translator', () => {
    // With no translator the fallback table is used and its placeholders are filled from the
    // layout. Each entry starts with x and z in centimetres, so the stairs' sign at (-7, 8) reads
    // -700,800.
    expect(zoneSigns(buildTown, {})).toEqual(
      [
        '-360,-4260,0.00: Мастерская / ворота · зарядка',
        '830,-4590,0.00: Во двор / к мастерской',
        '-700,800,0.00: Лестница / 16 ступенек по 5 см',
        `1620,${Math.round((rampStartZ() - 1) * 100)},0.00: Пандус / уклон 6° · длинный, но ровный`,
        '-3650,-2040,0.00: Трамвай / разметка 5 см · держись линии',
        '2580,-1700,0.00: Старый квартал / под снос · мэрия',
        '-2420,-550,0.00: Сквер / не пугай кота',
        '-340,-1300,0.00: Проход / ширина 45 см',
      ].sort(),
    );
  });

  it("take the Game's translator", () => {
    const lang = getLang();
    setLang('en');
    try {
      const signs = zoneSigns(buildTown, { t, formatNumber });
      expect(signs).toContain('-700,800,0.00: Stairs / 16 steps of 5 cm');
      expect(signs).toContain('-340,-1300,0.00: Passage / 45 cm wide');
    } finally {
      // The language is global state, so it is put back even when an expectation throws.
      setLang(lang);
    }
  });
});

describe('the town over time', () => {
  it('knocks the old quarter down under a heavy ram', () => {
    const world = zoneWorld();
    const town = buildTown(RAPIER, world, new Scene(), 'low');
    const quarter = town.destructibles![0];
    for (const x of [30.4, 35.4]) {
      // Each ram is a 1.6 m wide, 300 kg block that starts inside the quarter's southern edge and
      // moves at 9 m/s towards +z, clearing the ground by 0.1 m. Continuous collision detection
      // keeps it from passing through thin pieces between two steps.
      const ram = world.createRigidBody(RAPIER.RigidBodyDesc.dynamic().setTranslation(x, 0.7, -14).setLinvel(0, 0, 9).setCcdEnabled(true));
      world.createCollider(RAPIER.ColliderDesc.cuboid(0.8, 0.6, 0.4).setMass(300), ram);
    }
    // Stops as soon as the quarter falls; the cap turns a quarter that never falls into a failed
    // expectation instead of an endless loop.
    for (let i = 0; i < 300 && !quarter.destroyed(); i++) runZone(world, town, 1);
    expect(quarter.destroyed()).toBe(true);
    town.dispose();
    world.free();
  });
});
