/*
 * Builds the yard with a real physics world and checks the zone record, heights, signs, structures
 * and clean-up. Most groups create their own world, build the yard, look at the scene or
 * colliders, then dispose the yard before freeing the world. The "high" group shares one world and
 * one yard between its tests, so a test that adds a ball removes it again. Ray casts and settling
 * balls measure what the physics really has, which is then compared with the heights the yard
 * reports.
 */
import RAPIER from '@dimforge/rapier3d-compat';
import { InstancedMesh, Mesh, PointLight, Scene, type Object3D } from 'three';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { formatNumber, getLang, setLang, t, type TextParams } from '../../core/i18n/i18n';
import { getDestructible, hazardAt } from '../../destruction';
import { getResident } from '../../render/residents';
import { StaticSceneBuilder } from '../../render/staticSceneBuilder';
import type { Zone } from './zone';
import { buildYard } from './yard';
import { YARD_SIGN_FALLBACK } from './yardLayout';

/**
 * One length for both the world's timestep and the dt handed to `zone.step`, so 120 steps make 2 s
 * in both.
 */
const DT = 1 / 60;

beforeAll(async () => {
  // Rapier's WebAssembly has to be loaded before the first `World` is made, so this runs ahead of
  // the groups' own set-up.
  await RAPIER.init();
});

function newWorld(): RAPIER.World {
  const world = new RAPIER.World({ x: 0, y: -9.81, z: 0 });
  world.timestep = DT;
  return world;
}

/** Height of the first fixed collider top straight below (x, 10, z). */
function topAt(world: RAPIER.World, x: number, z: number): number {
  // The ray starts at y = 10 and reaches down to y = -10. The predicate lets through only
  // colliders on fixed bodies, so a ball lying at the spot is not taken for the ground.
  const hit = world.castRay(new RAPIER.Ray({ x, y: 10, z }, { x: 0, y: -1, z: 0 }), 20, true, undefined, undefined, undefined, undefined, (c) =>
    c.parent()?.isFixed() === true,
  );
  // A hole in the ground stops the test with its position instead of passing on a made-up height.
  if (!hit) throw new Error(`nothing below (${x}, ${z})`);
  // The direction has length 1, so the time of impact is in metres: a hit after 9.85 gives a
  // height of 0.15.
  return 10 - hit.timeOfImpact;
}

function ball(world: RAPIER.World, x: number, y: number, z: number, radius = 0.1): RAPIER.RigidBody {
  // The body stays in the world until the caller removes it; the tests that share a world do so at
  // their end.
  const body = world.createRigidBody(RAPIER.RigidBodyDesc.dynamic().setTranslation(x, y, z));
  world.createCollider(RAPIER.ColliderDesc.ball(radius).setDensity(500), body);
  return body;
}

function run(world: RAPIER.World, zone: Zone, steps: number): void {
  for (let i = 0; i < steps; i++) {
    // The world goes first and the zone second. The test of the step hook below pins down this
    // same order.
    world.step();
    zone.step?.(DT);
  }
}

function named(root: Object3D, name: string): InstancedMesh | undefined {
  return root.getObjectByName(name) as InstancedMesh | undefined;
}

describe('the yard at quality "high"', () => {
  let world: RAPIER.World;
  let scene: Scene;
  let yard: Zone;
  const asked = new Set<string>();

  beforeAll(() => {
    world = newWorld();
    scene = new Scene();
    yard = buildYard(RAPIER, world, scene, 'high', {
      // Returning the key itself keeps this group free of any language, while the set records
      // which keys the build asks for.
      t: (key: string, _params?: TextParams) => {
        asked.add(key);
        return key;
      },
    });
    // Ray casts do not see freshly made colliders until a step has updated the world's query data,
    // so one step comes before the first measurement.
    world.step();
  });
  afterAll(() => {
    // Disposing takes bodies and colliders out of the world, so the world must still be alive
    // here.
    yard.dispose();
    world.free();
  });

  it('is the home zone record', () => {
    expect(yard.id).toBe('yard');
    expect(yard.spawn).toEqual([0, 0.2, -15]);
    expect(yard.gate).toEqual({ x: 0, z: -23.5, r: 2.2 });
    expect(yard.commsRadius).toBe(Infinity);
    expect(yard.ambientC).toBe(20);
    expect(yard.home).toBe(true);
    expect(yard.bounds).toEqual({ x0: -40, x1: 40, z0: -40, z1: 40 });
    expect(yard.exits).toEqual([{ to: 'grove', x: 0, z: 38.6, r: 1.6 }]);
    // The last point lies far outside the 40 m bounds and still counts as explorable.
    expect([yard.explorable(0, 0), yard.explorable(-39, 39), yard.explorable(100, 100)]).toEqual([true, true, true]);
    expect(yard.surfaceAt(21, -11)).toBe('line');
  });

  it('asks for sign texts that all have a Russian fallback', () => {
    // Without this check the loop below would pass on an empty set.
    expect(asked.size).toBeGreaterThan(0);
    // The key is wrapped in an array because a plain string such as "ui.yard.sign.shed" would be
    // read as a path through nested objects.
    for (const key of asked) expect(YARD_SIGN_FALLBACK).toHaveProperty([key]);
    // Equality works both ways: a fallback that no sign asks for fails as well as a sign without
    // one.
    expect([...asked].sort()).toEqual(Object.keys(YARD_SIGN_FALLBACK).sort());
  });

  it.each([
    [30, 30],
    [-25, -30],
    [6.5, 6],
    [6.5, 10.5],
    [6.5, 11.8],
    [6.5, 12.8],
    [6.5, 15],
    [6.5, 17.2],
    [6.5, 18.6],
    [-6.5, 3.6],
    [-6.5, 4.4],
    [-6.5, 6],
    [-6.5, 7.6],
    [0, -5.1],
    [0, -4.4],
    [0, -3],
    [-7, 17],
    [6, -10.5],
  ])('at (%d, %d) the ground height is the top a robot stands on', (x, z) => {
    // Two digits allow a difference below 0.005 m, fine enough to notice a 1 cm mismatch between
    // the height function and the colliders.
    expect(yard.groundHeight(x, z)).toBeCloseTo(topAt(world, x, z), 2);
  });

  it('keeps the workshop roof above the camera', () => {
    expect(yard.groundHeight(0, -29)).toBe(6.3);
  });

  it('has 900 grass tufts, its flowers and pebbles, the leaf outline, the door light and 90 far trees', () => {
    const root = scene.getObjectByName('yard') as Object3D;
    expect(named(root, 'grassTufts')?.count).toBe(900);
    expect(named(root, 'flowers')?.count).toBe(280);
    // Pebbles are checked as a range, 101 to 140, and not as an exact number like the tufts and
    // flowers.
    expect(named(root, 'pebbles')?.count).toBeGreaterThan(100);
    expect(named(root, 'pebbles')?.count).toBeLessThanOrEqual(140);
    expect(root.getObjectByName('bananaOutline')).toBeDefined();
    expect(root.children.some((c) => (c as PointLight).isPointLight)).toBe(true);
    expect(named(root, 'farCrowns')?.count).toBe(90);
    // 6 columns of 32 spikes, as `buildSpikeStrip` lays them out.
    expect(named(root, 'spikes')?.count).toBe(192);
  });

  it('holds its structures, the test site among them', () => {
    // The order matters too: other tests take the shed as the first entry.
    expect(yard.destructibles?.map((d) => d.id)).toEqual([
      'old-shed',
      'old-fence',
      'yard-brick-wall',
      'yard-glass',
      'yard-crates',
      'yard-barrels',
      'yard-blocks',
      'yard-tree',
      'yard-mailbox',
    ]);
    expect(getDestructible('old-shed')).toBe(yard.destructibles?.[0]);
  });

  it('settles a ball on the lawn at the lawn height', () => {
    expect(topAt(world, -28, 30)).toBeCloseTo(0, 6);
    const b = ball(world, -28, 0.4, 30);
    run(world, yard, 120);
    // At rest the centre is one radius, 0.1 m, above a lawn at height 0.
    expect(b.translation().y).toBeCloseTo(0.1, 2);
    world.removeRigidBody(b);
  });

  it('settles a ball on the spike strip 1 cm up, on a collider marked as spikes', () => {
    const b = ball(world, -14.3, 0.4, 12);
    run(world, yard, 120);
    // 0.01 m of plate plus the 0.1 m radius. The tolerance of 0.005 tells this apart from a ball
    // lying on bare ground at 0.10.
    expect(b.translation().y).toBeCloseTo(0.11, 2);
    // The last argument leaves out the ball's own body, which lies right in the ray's way above
    // the plate.
    const hit = world.castRay(new RAPIER.Ray({ x: -14.3, y: 1, z: 12 }, { x: 0, y: -1, z: 0 }), 2, true, undefined, undefined, undefined, b);
    // A missed ray gives null here, which also fails the comparison.
    expect(hit && hazardAt(world, hit.collider.handle)).toBe('spikes');
    world.removeRigidBody(b);
  });

  it('sets a ball down on a ramp foot without dropping it from the ramp top', () => {
    // Teleported 0.15 m above the ground height, as the Game places robots.
    const y0 = yard.groundHeight(6.5, 11.8) + 0.15 + 0.1;
    const b = ball(world, 6.5, y0, 11.8);
    let lowest = y0;
    // One step at a time, so the lowest point is caught even if the ball bounces back up.
    for (let i = 0; i < 20; i++) {
      run(world, yard, 1);
      lowest = Math.min(lowest, b.translation().y);
    }
    // A ball placed at the right height falls about 0.15 m. If the reported height were that of
    // the ramp's top, the fall at the foot would be longer than 0.2 m.
    expect(y0 - lowest).toBeLessThan(0.2);
    world.removeRigidBody(b);
  });
});

/** Every signpost the yard puts up: position (cm), yaw, title and subtitle. */
function yardSigns(options: Parameters<typeof buildYard>[4]): string[] {
  const signs: string[] = [];
  const original = StaticSceneBuilder.prototype.sign;
  // The spy sits on the prototype because the builder is created inside the build. It notes the
  // arguments and then calls the original with the same `this`, so the signs are still built.
  const spy = vi.spyOn(StaticSceneBuilder.prototype, 'sign').mockImplementation(function (this: StaticSceneBuilder, x, z, yaw, title, subtitle) {
    // Rounded centimetres keep floating-point noise out of the text: a sign at (2.9, 18.3) becomes
    // "290,1830", and a yaw of half pi becomes "1.57". A sign without a subtitle shows "-".
    signs.push(`${Math.round(x * 100)},${Math.round(z * 100)},${yaw.toFixed(2)}: ${title} / ${subtitle ?? '-'}`);
    return original.call(this, x, z, yaw, title, subtitle);
  });
  const world = newWorld();
  try {
    buildYard(RAPIER, world, new Scene(), 'low', options).dispose();
  } finally {
    // Runs even when the build throws; otherwise the patched `sign` would leak into later tests.
    spy.mockRestore();
    world.free();
  }
  // Sorting makes the comparison independent of the order in which the features are built.
  return signs.sort();
}

describe('the yard signs', () => {
  it('show the Russian texts and decimal commas without a translator or formatter', () => {
    // Empty options leave the yard to its own fallback texts and number format, hence "×1,0" with
    // a comma.
    expect(yardSigns({})).toEqual(
      [
        '290,1830,0.00: Кочки / 6 см',
        '450,460,0.00: Ступенька / 8 см',
        '450,910,0.00: Ступенька / 15 см',
        '470,1090,0.00: Бетонный пандус / 10° · сцепление ×1,0',
        '-470,300,0.00: Пластиковый пандус / 20° · сцепление ×0,5',
        '-210,-540,0.00: Горка / 15°',
        '-390,1400,0.00: Песок / сцепление ×0,6',
        '1570,-1910,0.00: Трасса по линии / -',
        '820,-1090,0.00: Стенка для дальномера / цель для датчика расстояния',
        '-290,60,0.00: Банановая рощица / -',
        '340,3930,0.00: В банановую рощу / выезд со двора',
        '-1480,1390,1.57: Старый сарай — можно ломать / -',
        '-2350,620,1.57: Полигон разрушений / кирпич, стекло, ящики, бочки',
        '-1350,1450,1.57: Шипы! / пробивают шины',
      ].sort(),
    );
  });

  it("take the Game's translator and number format", () => {
    // The language is shared module state, so the old one is kept here and put back in the
    // `finally` block.
    const lang = getLang();
    setLang('en');
    try {
      const signs = yardSigns({ t, formatNumber });
      expect(signs).toContain('290,1830,0.00: Bumps / 6 cm');
      expect(signs).toContain('470,1090,0.00: Concrete ramp / 10° · grip ×1.0');
      expect(signs).toContain('-390,1400,0.00: Sand / grip ×0.6');
      expect(signs).toContain('-210,-540,0.00: Hill / 15°');
      // Any Cyrillic letter left over means that a sign missed the translator; the filtered list
      // then names the sign.
      expect(signs.filter((s) => /[А-яЁё]/.test(s))).toEqual([]);
    } finally {
      setLang(lang);
    }
  });
});

describe('the yard at quality "low"', () => {
  it('has no tufts, flowers, pebbles, leaf outline or door light, 40 far trees, and nothing casts a shadow', () => {
    const world = newWorld();
    const scene = new Scene();
    const yard = buildYard(RAPIER, world, scene, 'low');
    const root = scene.getObjectByName('yard') as Object3D;
    expect(named(root, 'grassTufts')).toBeUndefined();
    expect(named(root, 'flowers')).toBeUndefined();
    expect(named(root, 'pebbles')).toBeUndefined();
    expect(root.getObjectByName('bananaOutline')).toBeUndefined();
    expect(root.children.some((c) => (c as PointLight).isPointLight)).toBe(false);
    expect(named(root, 'farCrowns')?.count).toBe(40);
    const casting: string[] = [];
    scene.traverse((o) => {
      // Unnamed meshes go by their parent's name, so a failure says which part casts the shadow.
      if ((o as Mesh).isMesh && o.castShadow) casting.push(o.name || o.parent?.name || '?');
    });
    expect(casting).toEqual([]);
    yard.dispose();
    world.free();
  });
});

describe('the yard over time', () => {
  it('comes out the same on every build', () => {
    const shapes = [0, 1].map(() => {
      const world = newWorld();
      const scene = new Scene();
      const yard = buildYard(RAPIER, world, scene, 'medium');
      const root = scene.getObjectByName('yard') as Object3D;
      // `Array.from` copies the matrices, so they can still be compared after the yard is
      // disposed.
      const tufts = Array.from(named(root, 'grassTufts')?.instanceMatrix.array ?? []);
      const colliders: number[] = [];
      world.colliders.forEach((c) => colliders.push(c.translation().x, c.translation().z));
      yard.dispose();
      world.free();
      return { tufts, colliders };
    });
    // 450 tufts with 16 numbers per matrix make 7200. This also rules out two empty lists, from
    // the `?? []` above, passing as equal.
    expect(shapes[0].tufts.length).toBe(450 * 16);
    expect(shapes[1]).toEqual(shapes[0]);
  });

  it('steps its structures once per physics step: from the world until the Game steps the zone, then from the zone', () => {
    const world = newWorld();
    const yard = buildYard(RAPIER, world, new Scene(), 'low');
    let steps = 0;
    const shed = yard.destructibles?.[0];
    if (!shed) throw new Error('no shed');
    // Bound to the shed, so the wrapper below can call the real step as a plain function and only
    // add the counting.
    const own = shed.step.bind(shed);
    (shed as { step(dt: number): void }).step = (dt) => {
      steps++;
      own(dt);
    };
    world.step();
    world.step();
    // The zone has not been stepped yet, so both steps came from the hook on the world.
    expect(steps).toBe(2);
    world.step();
    yard.step?.(DT);
    // The hook stepped after that world step, so the zone's first step leaves them be.
    expect(steps).toBe(3);
    world.step();
    yard.step?.(DT);
    // From now on a world step and a zone step together add one. A hook that kept stepping would
    // bring this to 5.
    expect(steps).toBe(4);
    yard.dispose();
    world.free();
  });

  it("keeps the shed's height box once the shed is destroyed", () => {
    const world = newWorld();
    const yard = buildYard(RAPIER, world, new Scene(), 'low');
    expect(yard.groundHeight(-17, 12)).toBe(1.7);
    const shed = yard.destructibles?.[0];
    for (const y of [0.5, 1.2]) {
      for (const z of [11.2, 12, 12.8]) {
        // Six heavy balls, two high and three wide, fly at the shed at 25 m/s. That is about 0.42
        // m per step, so continuous collision detection keeps them from passing through thin
        // parts.
        const ram = world.createRigidBody(RAPIER.RigidBodyDesc.dynamic().setTranslation(-22, y, z).setLinvel(25, 0, 0).setCcdEnabled(true));
        world.createCollider(RAPIER.ColliderDesc.ball(0.5).setMass(400), ram);
      }
    }
    // Ends as soon as the shed counts as destroyed, or after 240 steps, which is 4 s.
    for (let i = 0; i < 240 && !shed?.destroyed(); i++) run(world, yard, 1);
    expect(shed?.destroyed()).toBe(true);
    // The reported height does not follow the wreck: it is still the 1.7 m of the standing shed.
    expect(yard.groundHeight(-17, 12)).toBe(1.7);
    yard.dispose();
    world.free();
  });

  it('leaves no body, collider, hazard, structure, resident or hook behind', () => {
    const world = newWorld();
    const scene = new Scene();
    // Read before the build, to compare after the dispose, because the yard hooks into
    // `world.step`.
    const ownStep = world.step;
    const yard = buildYard(RAPIER, world, scene, 'high');
    const spikes: number[] = [];
    world.colliders.forEach((c) => {
      // The handles are collected while the colliders exist, to ask for the same hazard once they
      // are gone.
      if (hazardAt(world, c.handle) === 'spikes') spikes.push(c.handle);
    });
    expect(spikes).toHaveLength(1);
    run(world, yard, 5);
    yard.dispose();
    expect(world.bodies.len()).toBe(0);
    expect(world.colliders.len()).toBe(0);
    expect(hazardAt(world, spikes[0])).toBeUndefined();
    expect(scene.children).toHaveLength(0);
    expect(getDestructible('old-shed')).toBeNull();
    expect(getResident('leva')).toBeNull();
    expect(world.step).toBe(ownStep);
    // The hook has to be deleted from the world object; assigning the old function back would pass
    // the check above but leave an own property behind.
    expect(Object.prototype.hasOwnProperty.call(world, 'step')).toBe(false);
    // A second dispose must do nothing and not throw.
    yard.dispose();
    world.free();
  });
});
