/*
 * Checks the mine zone at three levels: the pure layout queries, the headlamp on its own, and
 * whole zones built into a real Rapier world and a three.js scene. The layout and lamp cases need
 * no physics, while the zone cases build, step and then dispose a mine and look at what is left in
 * the world, the scene and the shared registries. Only the "high" group shares one mine between
 * its cases, read without being changed; the other zone cases build their own. Dispose comes
 * before freeing the world, because the zone still has bodies to take out of it.
 */
import RAPIER from '@dimforge/rapier3d-compat';
import { Color, DirectionalLight, Fog, HemisphereLight, PointLight, Scene, SpotLight, type Object3D } from 'three';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { formatNumber, getLang, setLang, t, type TextParams } from '../../core/i18n/i18n';
import { allDestructibles, getDestructible } from '../../destruction';
import { getResident } from '../../render/residents';
import {
  MINE_SIGN_FALLBACK,
  buildMine,
  createHeadlamp,
  inMineRooms,
  mineExplorable,
  mineGroundHeight,
  mineGuideLine,
  mineSurfaceAt,
  mineWallBoxes,
  rubbleDef,
} from './mine';
import { buildZone } from './registry';
import type { Zone } from './zone';
import { STEP_S, fixedBelow, runZone, shadowCasters, zoneSigns, zoneWorld } from '../../../testkit/zoneTestRig';

beforeAll(async () => {
  // Rapier runs as WebAssembly, so no world can be created until this promise has resolved.
  await RAPIER.init();
});

describe('mine ground queries', () => {
  // Points inside a room give 0 and all others the rock top. At (-5.4, -36), 0.2 m outside the
  // hall, the answer is 1.7 although the wall collider there is 3.24 m tall.
  it.each([
    [0, -36, 0],
    [-5, -41.9, 0],
    [0, 0, 0],
    [-12, 16, 0],
    [-5.4, -36, 1.7],
    [2, 0, 1.7],
    [19, 0, 1.7],
    [-40, 0, 1.7],
  ])('at (%d, %d) the ground is %d m high', (x, z, h) => {
    expect(mineGroundHeight(x, z)).toBe(h);
  });

  // Tunnel A ends at x = 0.8 and z = 23.2, and the survey margin of 0.1 m moves those limits to
  // 0.7 and 23.1. Each pair lies 1 cm either side of a limit, still inside the room itself.
  it.each([
    [0.71, 0, false],
    [0.69, 0, true],
    [0, 23.11, false],
    [0, 23.09, true],
  ])('a point at (%d, %d) in tunnel A is explorable: %s', (x, z, land) => {
    expect(inMineRooms(x, z)).toBe(true);
    expect(mineExplorable(x, z)).toBe(land);
  });

  it('reads "line" on the guide line, also round its fillets, and concrete 3 cm beside it', () => {
    const line = mineGuideLine();
    // The line is computed once and reused, so two calls must return the very same array, not
    // merely an equal one.
    expect(mineGuideLine()).toBe(line);
    for (let i = 1; i < line.length; i++) {
      const [ax, az] = line[i - 1];
      const [bx, bz] = line[i];
      const mx = (ax + bx) / 2;
      const mz = (az + bz) / 2;
      const length = Math.hypot(bx - ax, bz - az);
      // Unit normal of the segment, so the offset below is a true 3 cm whatever the segment's
      // length; the paint reaches 2.5 cm from its centre.
      const [nx, nz] = [-(bz - az) / length, (bx - ax) / length];
      expect(mineSurfaceAt(mx, mz)).toBe('line');
      expect(mineSurfaceAt(mx + 0.03 * nx, mz + 0.03 * nz)).toBe('concrete');
    }
    // The corner at (14.4, −10) turns on a 1.6 m fillet: the raw corner is off the paint, the arc's middle on it.
    expect(mineSurfaceAt(14.4, -10)).toBe('concrete');
    // The arc's centre is 1.6 m in from both legs, at (12.8, -8.4). Halfway round, the paint
    // passes about (13.93, -9.53), some 0.66 m from the raw corner.
    expect(mineSurfaceAt(12.8 + 1.6 / Math.SQRT2, -8.4 - 1.6 / Math.SQRT2)).toBe('line');
  });

  it('merges the wall cells into few boxes, 3.24 m beside the hall and 1.53 m in the tunnels', () => {
    const boxes = mineWallBoxes();
    expect(boxes.length).toBeLessThan(80);
    // Walls take 90% of the ceiling: 0.9 × 3.6 = 3.24 and 0.9 × 1.7 = 1.53. Rounding to two digits
    // keeps floating-point noise from splitting one height into two set entries.
    expect(new Set(boxes.map((w) => w.height.toFixed(2)))).toEqual(new Set(['3.24', '1.53']));
  });

  it('makes the rockfall of 14 pieces as wide as asked', () => {
    const def = rubbleDef('mine-rubble', 1.56);
    expect(def.pieces).toHaveLength(14);
    expect(def.pieces.filter((p) => p.mat === 'crate').map((p) => p.mass)).toEqual([2, 2, 2, 2, 2, 1.6, 1.6, 1.6, 1.6, 1.2, 1.2, 1.2]);
    // Extents ignore each block's small yaw. For width 1.56 the courses span 1.46 m, so a block of
    // the bottom course gets 0.292 m less a 0.02 m gap; the first is centred at -0.584 and 0.272
    // wide, which puts its outer face at -0.72.
    const xs = def.pieces.filter((p) => p.mat === 'crate').map((p) => [p.pos[0] - p.size[0] / 2, p.pos[0] + p.size[0] / 2]);
    expect(Math.min(...xs.map((x) => x[0]))).toBeCloseTo(-0.72, 6);
    expect(Math.max(...xs.map((x) => x[1]))).toBeCloseTo(0.72, 6);
  });
});

describe('the headlamp', () => {
  it('at range 10 shines with 16 over 13 m, aimed 3 m ahead and 0.6 m down', () => {
    const lamp = createHeadlamp(new Scene());
    // Intensity is 4 + 1.2 × 10 and distance 1.3 × 10. The direction (0.6, 0, 0.8) already has
    // flat length 1, so the target moves by 1.8 in x and 2.4 in z.
    lamp.set(true, 1, 0.5, -2, 0.6, 0, 0.8, 10);
    expect(lamp.light.intensity).toBeCloseTo(16, 9);
    expect(lamp.light.distance).toBeCloseTo(13, 9);
    expect(lamp.light.position.toArray()).toEqual([1, 0.5, -2]);
    expect(lamp.light.target.position.toArray().map((v) => +v.toFixed(9))).toEqual([2.8, -0.1, 0.4]);
    // Switching off changes the intensity alone; the new position, direction and range are
    // ignored, so distance and position keep their last lit values.
    lamp.set(false, 9, 9, 9, 1, 0, 0, 30);
    expect(lamp.light.intensity).toBe(0);
    expect(lamp.light.distance).toBeCloseTo(13, 9);
    expect(lamp.light.position.toArray()).toEqual([1, 0.5, -2]);
    lamp.dispose();
  });

  it('pointing straight up aims straight down beside the lamp, lifted by the up component', () => {
    const lamp = createHeadlamp(new Scene());
    // With no flat component the length is 0 and a divisor of 1 stands in, which avoids NaN. The
    // target keeps the lamp's x and z, at height 1 - 0.6 + 0.2 = 0.6.
    lamp.set(true, 2, 1, 3, 0, 1, 0, 4);
    expect(lamp.light.intensity).toBeCloseTo(8.8, 9);
    expect(lamp.light.distance).toBeCloseTo(5.2, 9);
    expect(lamp.light.target.position.toArray().map((v) => +v.toFixed(9))).toEqual([2, 0.6, 3]);
    lamp.dispose();
  });
});

/** The shared lights and sky state as the Game's renderer owner leaves them. */
function litScene(): { scene: Scene; hemi: HemisphereLight; sun: DirectionalLight; fog: Fog; background: Color } {
  const scene = new Scene();
  const hemi = new HemisphereLight('#bcd', '#865', 1.15);
  const sun = new DirectionalLight('#fff', 2.6);
  const fog = new Fog('#eec4ae', 38, 150);
  const background = new Color('#eec4ae');
  scene.add(hemi, sun);
  scene.fog = fog;
  scene.background = background;
  // Differs from the three.js default of 1, so a restore that merely reset the default would be
  // noticed.
  scene.environmentIntensity = 0.9;
  return { scene, hemi, sun, fog, background };
}

describe('the mine at quality "high"', () => {
  let world: RAPIER.World;
  let scene: Scene;
  let mine: Zone;
  // Collects each key the build requests; the translator below echoes keys, so the set can be
  // compared with the fallback table.
  const asked = new Set<string>();

  beforeAll(() => {
    world = zoneWorld();
    scene = new Scene();
    mine = buildZone('mine', RAPIER, world, scene, 'high', {
      t: (key: string, _params?: TextParams) => {
        asked.add(key);
        return key;
      },
    });
    // Ray queries find newly added colliders only after the world has stepped.
    world.step();
  });
  // Later cases build mines with the same ids and check the shared registries, so this one must be
  // gone by then.
  afterAll(() => {
    mine.dispose();
    world.free();
  });

  it('is the record the registry builds', () => {
    expect(mine).toMatchObject({
      id: 'mine',
      spawn: [0, 0.15, -36],
      gate: { x: 0, z: -38.5, r: 2.2 },
      commsRadius: 10,
      ambientC: 16,
      home: false,
      exits: [{ to: 'yard', x: 3.4, z: -40.6, r: 1.1 }],
      bounds: { x0: -27.2, x1: 20.4, z0: -43.6, z1: 28.8 },
    });
    expect(mine.fx?.dark).toBe(true);
    expect(mine.destructibles?.map((d) => d.id)).toEqual(['mine-rubble']);
    expect(getDestructible('mine-rubble')).toBe(mine.destructibles?.[0]);
    // Equality works both ways: a sign without a fallback text fails, and so does a fallback that
    // no sign asks for.
    expect([...asked].sort()).toEqual(Object.keys(MINE_SIGN_FALLBACK).sort());
  });

  // Rays hit the colliders, not the ground query: rock beside a tunnel is met at 1.53 m, while the
  // query reports 1.7 m.
  it.each([
    [-5.4, -36, 3.24],
    [5.4, -40, 3.24],
    [-3, -42.2, 3.24],
    [1, 0, 1.53],
    [-1, -20, 1.53],
    [-20, -11, 1.53],
    [0, 0, 0],
    [-12, 16, 0],
  ])('a ray at (%d, %d) finds the top of the rock or floor at %d m', (x, z, y) => {
    expect(fixedBelow(world, x, z)?.y).toBeCloseTo(y, 5);
  });

  it('keeps its four tunnel lamps and the shaft light out of the darkness, and the headlamp dark', () => {
    const root = scene.getObjectByName('mine') as Object3D;
    const lamps: number[] = [];
    root.traverse((o) => {
      if ((o as PointLight).isPointLight) lamps.push((o as PointLight).intensity);
    });
    // Each lamp shines with 0.9 per metre of range, so ranges 14, 8, 10 and 8 give these values in
    // build order.
    expect(lamps.map((v) => +v.toFixed(6))).toEqual([12.6, 7.2, 9, 7.2]);
    expect((root.getObjectByName('mine-shaft-light') as SpotLight).intensity).toBe(40);
    expect((root.getObjectByName('headlamp') as SpotLight).intensity).toBe(0);
  });
});

describe('the mine\'s darkness', () => {
  it('dims the shared lights while built and puts them, the fog, background and environment back, three times over', () => {
    const { scene, hemi, sun, fog, background } = litScene();
    const world = zoneWorld();
    // Repeating exposes a restore that drifts: if the light stayed at 0.138, the next build would
    // dim it to about 0.017. The middle round also covers low quality.
    for (let round = 0; round < 3; round++) {
      const mine = buildMine(RAPIER, world, scene, round === 1 ? 'low' : 'medium');
      expect(hemi.intensity).toBeCloseTo(0.138, 9);
      expect(sun.intensity).toBe(0);
      expect((scene.fog as Fog).color.getHexString()).toBe('0d0b0a');
      expect([(scene.fog as Fog).near, (scene.fog as Fog).far]).toEqual([7, 30]);
      expect((scene.background as Color).getHexString()).toBe('0d0b0a');
      expect(scene.environmentIntensity).toBe(0.04);
      runZone(world, mine, 3);
      mine.frame?.(STEP_S);
      mine.dispose();
      // Exact comparison holds because the remembered intensity is written back, not recomputed by
      // dividing by 0.12.
      expect(hemi.intensity).toBe(1.15);
      expect(sun.intensity).toBe(2.6);
      expect(scene.fog).toBe(fog);
      expect(fog.color.getHexString()).toBe('eec4ae');
      expect([fog.near, fog.far]).toEqual([38, 150]);
      expect(scene.background).toBe(background);
      expect(background.getHexString()).toBe('eec4ae');
      expect(scene.environmentIntensity).toBe(0.9);
      expect(scene.children).toEqual([hemi, sun]);
    }
    world.free();
  });
});

describe('the mine at quality "low"', () => {
  it('has one lamp and casts no shadows', () => {
    const world = zoneWorld();
    const scene = new Scene();
    const mine = buildMine(RAPIER, world, scene, 'low');
    const lamps: PointLight[] = [];
    scene.traverse((o) => {
      if ((o as PointLight).isPointLight) lamps.push(o as PointLight);
    });
    // Only point lights are counted; the shaft's spot light is built at low quality too.
    expect(lamps.map((l) => [l.position.y, l.distance])).toEqual([[2.6, 14]]);
    expect(shadowCasters(scene)).toEqual([]);
    mine.dispose();
    world.free();
  });
});

describe('the mine signs', () => {
  it('show the Russian texts without a translator', () => {
    // Each entry starts with x and z in centimetres and the yaw in radians. The first comes from
    // the gate and the last from the exit pad, and the radio line shows its {m} parameter filled
    // with 10.
    expect(zoneSigns(buildMine, {})).toEqual(
      [
        '-360,-3910,0.00: Мастерская / ворота · зарядка',
        '-440,-3510,0.00: Радио / пульт достаёт на 10 м от шахты',
        '180,-3060,3.14: Главный штрек / реле ставь вдоль него',
        '-2120,-970,3.14: Тупик / старая вагонетка',
        '1360,2000,3.14: Забой / руда · держись светлой линии',
        '-1460,960,3.14: Камера / логово Крота',
        '-1150,-540,3.14: Завал / нужен таран',
        '520,-4000,0.00: Наверх / во двор к мастерской',
      ].sort(),
    );
  });

  it("take the Game's translator", () => {
    const lang = getLang();
    setLang('en');
    // The language is global state, so it is put back even when an expectation throws.
    try {
      const signs = zoneSigns(buildMine, { t, formatNumber });
      expect(signs.map((s) => s.split(': ')[1].split(' / ')[0]).sort()).toEqual(
        ['Workshop', 'Radio', 'Main tunnel', 'Dead end', 'Rock face', 'Chamber', 'Rockfall', 'Up top'].sort(),
      );
      // Any Cyrillic letter left would mean a fallback text was used. Ё and ё lie outside the А–я
      // range and need listing separately.
      expect(signs.filter((s) => /[А-яЁё]/.test(s))).toEqual([]);
      expect(signs.find((s) => s.includes('Radio'))).toContain('10 m');
    } finally {
      setLang(lang);
    }
  });
});

describe('the mine over time', () => {
  it('clears the rockfall when a heavy ram drives into it', () => {
    const world = zoneWorld();
    const mine = buildMine(RAPIER, world, new Scene(), 'low');
    const rubble = mine.destructibles![0];
    // Starts 3 m short of the rockfall inside tunnel G, whose 1.6 m width leaves 0.2 m either side
    // of the 1.2 m ram. Continuous collision detection keeps the fast body from skipping through
    // the thin blocks.
    const ram = world.createRigidBody(RAPIER.RigidBodyDesc.dynamic().setTranslation(-12, 0.45, -6).setLinvel(0, 0, 10).setCcdEnabled(true));
    world.createCollider(RAPIER.ColliderDesc.cuboid(0.6, 0.4, 0.3).setMass(120), ram);
    // Stops as soon as enough pieces are loose; the cap of 240 rounds makes a rockfall that holds
    // fail instead of looping forever.
    for (let i = 0; i < 240 && !rubble.destroyed(); i++) runZone(world, mine, 1);
    expect(rubble.destroyed()).toBe(true);
    mine.dispose();
    world.free();
  });

  it('leaves no body, collider, structure, resident or hook behind', () => {
    const world = zoneWorld();
    const scene = new Scene();
    // Kept from before the build, so a replaced step method still in place after dispose shows up
    // as a different function.
    const ownStep = world.step;
    const mine = buildMine(RAPIER, world, scene, 'medium');
    runZone(world, mine, 5);
    mine.dispose();
    expect(world.bodies.len()).toBe(0);
    expect(world.colliders.len()).toBe(0);
    expect(allDestructibles().filter((d) => d.id.startsWith('mine-'))).toEqual([]);
    expect(scene.children).toHaveLength(0);
    expect(getResident('miner')).toBeNull();
    expect(getResident('lida')).toBeNull();
    expect(world.step).toBe(ownStep);
    world.free();
  });
});
