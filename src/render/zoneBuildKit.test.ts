/*
 * Checks the zone building helpers by running them and reading back what they produced: route
 * points, geometry buffers, instance matrices, recorded canvas calls and physics colliders. Tests
 * that need a scene call setup for their own world and builder, since counts, material keys and
 * child order are asserted from an empty start. Collider shape is probed from outside: dropAt
 * gives the surface height at a point, or null where there is nothing to land on. Placement tests
 * pass seeded random sources so that two runs can be compared number by number.
 */
import RAPIER from '@dimforge/rapier3d-compat';
import { Color, InstancedMesh, Matrix4, MeshStandardMaterial, Vector3, type Mesh } from 'three';
import { describe, expect, it } from 'vitest';
import { FakeCanvas } from '../../testkit/fakeCanvas';
import { mulberry32 } from '../core/math/random';
import type { StaticSceneBuilder } from './staticSceneBuilder';
import { dropAt, useStaticSceneBuilders } from '../../testkit/staticSceneTestRig';
import {
  buildGate,
  grainLevels,
  groundMesh,
  heightGrid,
  noiseLevels,
  paintTiles,
  placeBushes,
  placeFarTrees,
  placeGrassTufts,
  placePebbles,
  placeRocks,
  roundPolyline,
  StaticBatch,
  trimeshGround,
  type PlacedItem,
} from './zoneBuildKit';

/**
 * Called inside a test, it returns a new world and builder; setup(false) gives a builder with
 * shadows turned off.
 */
const setup = useStaticSceneBuilders('zone');

describe('roundPolyline', () => {
  // The turn is 90°, so tan(45°) = 1 and the asked radius of 5 would cut 5 m from each leg. The
  // cut is capped at 0.49 × 2 = 0.98 m, and dividing it by the same tangent gives a radius of
  // 0.98.
  it('limits the fillet of a right angle to 0.49 of the shorter leg and shrinks its radius to match', () => {
    const out = roundPolyline(
      [
        [0, 0],
        [2, 0],
        [2, 2],
      ],
      5,
      0.25,
    );
    expect(out[0]).toEqual([0, 0]);
    expect(out[out.length - 1]).toEqual([2, 2]);
    // Fillet from (1.02, 0) to (2, 0.98) around (1.02, 0.98), radius 0.98.
    const arc = out.filter(([x, z]) => x > 1.02 + 1e-9 && z < 0.98 - 1e-9);
    // The filter is strict on both sides, so the two tangent points are left out. The arc is 0.98
    // × π/2 ≈ 1.54 m long, which at a step of 0.25 makes 7 pieces and 6 points between the ends.
    expect(arc.length).toBeGreaterThan(2);
    for (const [x, z] of arc) expect(Math.hypot(x - 1.02, z - 0.98)).toBeCloseTo(0.98, 9);
    expect(out.some(([x, z]) => Math.abs(x - 1.02) < 1e-9 && Math.abs(z) < 1e-9)).toBe(true);
    expect(out.some(([x, z]) => Math.abs(x - 2) < 1e-9 && Math.abs(z - 0.98) < 1e-9)).toBe(true);
    // The sharp corner itself must be gone: at z = 0.5 the arc has only reached x ≈ 1.87.
    expect(out.every(([x, z]) => !(x > 1.99 && z < 0.5))).toBe(true);
  });

  // Here the cross product of the two directions is −1, which puts the fillet's centre on the
  // other side of the route, at (1.5, −0.5). The legs are long enough for the full radius. With
  // the default step of 0.5 the arc has two pieces, so a single point lies strictly inside it.
  it('turns the other way round a right-hand corner', () => {
    const out = roundPolyline(
      [
        [0, 0],
        [2, 0],
        [2, -2],
      ],
      0.5,
    );
    const arc = out.filter(([x, z]) => x > 1.5 + 1e-9 && z > -0.5 + 1e-9 && z < -1e-9);
    expect(arc.length).toBeGreaterThan(0);
    for (const [x, z] of arc) expect(Math.hypot(x - 1.5, z + 0.5)).toBeCloseTo(0.5, 9);
  });

  // With no turn the cut length and radius are both 0, so the middle point stays where it is. Each
  // leg is then divided separately: 1 m into 2 pieces and 2 m into 4. The x values are rounded
  // only to hide floating-point noise.
  it('gives no arc for collinear points, only resampled straight points', () => {
    const out = roundPolyline(
      [
        [0, 0],
        [1, 0],
        [3, 0],
      ],
      1,
      0.5,
    );
    expect(out.map(([x, z]) => [Math.round(x * 1e9) / 1e9, z])).toEqual([
      [0, 0],
      [0.5, 0],
      [1, 0],
      [1.5, 0],
      [2, 0],
      [2.5, 0],
      [3, 0],
    ]);
  });

  // The step is an upper limit, not an exact spacing: 1.2 / 0.5 = 2.4 rounds up to 3 pieces of 0.4
  // m, so the end point is hit exactly.
  it('resamples two points straight, and returns one point as it is', () => {
    const out = roundPolyline(
      [
        [0, 0],
        [0, 1.2],
      ],
      1,
      0.5,
    );
    expect(out).toHaveLength(4);
    [0, 0.4, 0.8, 1.2].forEach((z, i) => {
      expect(out[i][0]).toBe(0);
      expect(out[i][1]).toBeCloseTo(z, 12);
    });
    expect(roundPolyline([[3, 4]], 1)).toEqual([[3, 4]]);
  });

  // A zero-length leg would give a direction of 0 / 0. The second (2, 0) is dropped before
  // directions are computed, which leaves an ordinary right angle that still has to end at (2, 2).
  it('ignores a repeated point instead of filling the route with NaN', () => {
    const out = roundPolyline(
      [
        [0, 0],
        [2, 0],
        [2, 0],
        [2, 2],
      ],
      0.5,
    );
    expect(out.every(([x, z]) => Number.isFinite(x) && Number.isFinite(z))).toBe(true);
    expect(out[out.length - 1]).toEqual([2, 2]);
  });
});

describe('heightGrid', () => {
  it('spans the rectangle in round(span / cell) cells facing up, heights from the function', () => {
    const g = heightGrid(-2, 2, 0, 3, 0.9, (x, z) => x + 10 * z);
    const p = g.getAttribute('position');
    // 4 / 0.9 → 4 cells, 3 / 0.9 → 3 cells; two triangles each, non-indexed.
    expect(p.count).toBe(4 * 3 * 6);
    expect(g.index).toBeNull();
    // Welding compares all attributes of a vertex, so leftover uvs or normals could keep corners
    // at the same position apart. groundMesh makes both itself after the weld.
    expect(g.getAttribute('uv')).toBeUndefined();
    expect(g.getAttribute('normal')).toBeUndefined();
    // Tolerance is needed because positions are stored as 32-bit floats.
    for (let i = 0; i < p.count; i++) expect(p.getY(i)).toBeCloseTo(p.getX(i) + 10 * p.getZ(i), 5);
    g.computeVertexNormals();
    const flat = heightGrid(0, 1, 0, 1, 1, () => 0);
    flat.computeVertexNormals();
    // A normal of +1 in y proves the triangle winding survives the turn from the upright plane to
    // the ground.
    expect(flat.getAttribute('normal').getY(0)).toBeCloseTo(1, 6);
  });
});

describe('trimeshGround', () => {
  // Curved in z, so the flat triangles match it only at grid vertices. At x = 0, z = 2.5 it gives
  // 0.3125, while halfway between the vertices at z = 2 and z = 3 the mesh lies at 0.325.
  const hill = (x: number, z: number) => 0.1 * x + 0.05 * z * z;

  it('adds one triangle-mesh collider over the grid and returns its triangle count', () => {
    const { world, builder } = setup();
    const count = trimeshGround(RAPIER, world, builder, -5, 5, -5, 5, 1, hill, 0.9);
    // 10 × 10 cells with two triangles each.
    expect(count).toBe(200);
    expect(builder.colliders).toBe(1);
    expect(builder.body.numColliders()).toBe(1);
    const collider = builder.body.collider(0);
    expect(collider.friction()).toBeCloseTo(0.9, 6);
    // On a grid vertex the surface is exactly the height function.
    expect(dropAt(world, 2, 3)).toBeCloseTo(hill(2, 3), 4);
  });

  it('shares grid vertices between neighbouring cells', () => {
    const { world, builder } = setup();
    trimeshGround(RAPIER, world, builder, 0, 4, 0, 3, 1, () => 0, 0.9);
    // The collider's vertices are a flat x, y, z list, hence the division by 3. Four separate
    // corners for each of the 12 cells would make 48 instead of 20.
    expect(builder.body.collider(0).vertices().length / 3).toBe(5 * 4);
  });

  it('keeps only the cells whose centre passes keep', () => {
    const { world, builder } = setup();
    // Cell centres lie at x = 0.5, 1.5 and so on, so x < 5 keeps five whole columns and no cell is
    // cut by the limit.
    const count = trimeshGround(RAPIER, world, builder, 0, 10, 0, 10, 1, () => 0, 0.9, (x) => x < 5);
    expect(count).toBe(5 * 10 * 2);
    expect(dropAt(world, 2.5, 2.5)).toBeCloseTo(0, 4);
    expect(dropAt(world, 7.5, 2.5)).toBeNull();
  });

  it('adds no collider and returns 0 when keep rejects every cell', () => {
    const { world, builder } = setup();
    expect(trimeshGround(RAPIER, world, builder, 0, 10, 0, 10, 1, () => 0, 0.9, () => false)).toBe(0);
    // The builder's own counter and the physics world are both checked, because the counter is
    // raised by hand after a collider is created and the two must agree.
    expect(builder.colliders).toBe(0);
    expect(world.colliders.len()).toBe(0);
  });
});

describe('groundMesh', () => {
  it('welds the grids, colours each vertex and registers one ground material per call', () => {
    const { builder } = setup();
    const a = heightGrid(0, 2, 0, 2, 1, () => 0);
    const b = heightGrid(2, 4, 0, 2, 1, () => 0);
    const mesh = groundMesh(builder, [a, b], (x, _y, _z, out) => out.setRGB(x / 4, 0.5, 0.2));
    const g = mesh.geometry;
    // Two 2 × 2 grids side by side weld into one 5 × 3 grid of corners.
    expect(g.getAttribute('position').count).toBe(15);
    const p = g.getAttribute('position');
    const c = g.getAttribute('color');
    const uv = g.getAttribute('uv');
    for (let i = 0; i < p.count; i++) {
      expect(c.getX(i)).toBeCloseTo(p.getX(i) / 4, 6);
      // The default texture scale is 1.5 m per repeat, measured from world x, so the pattern runs
      // on across the joined grids.
      expect(uv.getX(i)).toBeCloseTo(p.getX(i) / 1.5, 6);
    }
    expect([mesh.castShadow, mesh.receiveShadow]).toEqual([false, true]);
    const material = mesh.material as MeshStandardMaterial;
    // The key takes its number from the count of materials already registered: 0 on this new
    // builder, then 1 for the second ground below.
    expect(builder.mats.get('ground-vc-0')).toBe(material);
    expect(material.vertexColors).toBe(true);
    expect(material.map).toBe(builder.textures[0]);
    const second = groundMesh(builder, [heightGrid(0, 1, 0, 1, 1, () => 0)], (_x, _y, _z, out) => out.set('#ffffff'), { weld: false });
    expect(builder.mats.get('ground-vc-1')).toBe(second.material);
    // One cell left unwelded keeps its two triangles' 6 corners; welded it would have 4.
    expect(second.geometry.getAttribute('position').count).toBe(6);
  });
});

describe('StaticBatch', () => {
  it('builds none when empty', () => {
    const { builder } = setup();
    expect(new StaticBatch().build(builder)).toBeNull();
    expect(builder.root.children).toHaveLength(0);
  });

  it('bakes every piece in its colour into one frozen mesh; batches of one roughness share a material', () => {
    const { builder } = setup();
    const one = new StaticBatch();
    one.box(1, 1, 1, 0, 0.5, 0, '#ff0000');
    one.cyl(0.2, 0.2, 2, 3, 1, 0, '#00ff00', 8, Math.PI / 2);
    one.roof(4, 2, 1, 0, 1, 5, '#0000ff');
    const a = one.build(builder)!;
    // Building empties the batch.
    expect(one.size).toBe(0);
    const two = new StaticBatch();
    two.box(1, 1, 1, 9, 0.5, 0, '#ffffff');
    const b = two.build(builder, false)!;
    // Neither batch names a roughness, so both end up with the material stored under the key for
    // 0.85, even though one casts shadows and the other doesn't.
    expect(a.material).toBe(b.material);
    expect(builder.mats.get('batch-vc-0.85')).toBe(a.material);
    expect([a.matrixAutoUpdate, a.castShadow, b.castShadow]).toEqual([false, true, false]);
    const colours = new Set<string>();
    const c = a.geometry.getAttribute('color');
    // Vertex colours are held as linear values; getHexString converts them back to sRGB, so they
    // can be compared with the hex strings passed in.
    for (let i = 0; i < c.count; i++) colours.add(new Color(c.getX(i), c.getY(i), c.getZ(i)).getHexString());
    expect([...colours].sort()).toEqual(['0000ff', '00ff00', 'ff0000']);
  });

  it('lays a roof with its ridge along x, centred on its position, over the overhang', () => {
    const { builder } = setup();
    const batch = new StaticBatch();
    batch.roof(4, 2, 1, 0, 1, 5, '#0000ff');
    const box = batch.build(builder)!.geometry;
    box.computeBoundingBox();
    const { min, max } = box.boundingBox!;
    // 4 m plus 0.15 m overhang and 0.03 m bevel at each end.
    expect([min.x, max.x]).toEqual([expect.closeTo(-2.18, 5), expect.closeTo(2.18, 5)]);
    expect(max.z - 5).toBeCloseTo(5 - min.z, 5);
    expect(max.z - 5).toBeGreaterThan(1.15);
    expect(max.z - 5).toBeLessThan(1.25);
    expect(max.y).toBeGreaterThan(1.9);
  });
});

describe('buildGate', () => {
  it('stands its posts, wall and lamp with colliders where the turned gate puts them', () => {
    const { world, builder } = setup();
    const yaw = Math.PI / 2;
    buildGate(builder, { x: 10, z: 5, r: 2 }, 0, ['Мастерская', 'Зарядка'], yaw);
    // post, post, wall, lamp, sign
    expect(builder.colliders).toBe(5);
    // Local offset to world position, worked out independently of buildGate. At a quarter turn
    // (lx, lz) lands on (10 + lz, 5 − lx), so the post at (2.4, −2.6) stands at (7.4, 2.6). A turn
    // the wrong way would put it at (12.6, 7.4), and the drop there would miss it.
    const turned = (lx: number, lz: number) => new Vector3(lx, 0, lz).applyAxisAngle(new Vector3(0, 1, 0), yaw).add(new Vector3(10, 0, 5));
    const post = turned(2.4, -2.6);
    expect(dropAt(world, post.x, post.z)).toBeCloseTo(3, 4);
    const wall = turned(1, -3);
    expect(dropAt(world, wall.x, wall.z)).toBeCloseTo(3, 4);
    const lamp = turned(3.4, -2.2);
    expect(dropAt(world, lamp.x, lamp.z)).toBeCloseTo(6, 4);
    // Inside the ring nothing stands in the way.
    expect(dropAt(world, 10, 5)).toBeNull();
    // The meshes hang under this group and turn with it, while the colliders get world positions
    // computed one by one, so each side needs its own check.
    const gate = builder.root.getObjectByName('gate')!;
    expect([gate.position.toArray(), gate.rotation.y]).toEqual([[10, 0, 5], yaw]);
    // The signpost is placed in world coordinates, unlike the gate's meshes.
    const sign = builder.root.getObjectByName('sign')!;
    const at = turned(-3.6, -0.6);
    expect(sign.position.x).toBeCloseTo(at.x, 9);
    expect(sign.position.z).toBeCloseTo(at.z, 9);
    const bulb = (gate.children as Mesh[]).find((m) => (m.material as MeshStandardMaterial).emissive.getHexString() === 'ffb860');
    // This position is local to the group, so the yaw doesn't show in it.
    expect(bulb?.position.toArray()).toEqual([3.4, 6.1, -2.2]);
  });
});

describe('instanced placers', () => {
  // The fourth number is the item's size factor.
  const items: PlacedItem[] = [
    [0, 0, 0, 1],
    [3, 0.2, 1, 1.4],
    [-2, 0, 4, 0.8],
  ];
  const colours = ['#4a7a33', '#5f8f3a', '#7a9a40'];

  // Copies each instance's matrix and colour into plain arrays. The matrix and colour objects are
  // reused from one pass to the next, so storing them directly would leave all entries showing the
  // last instance.
  function instances(mesh: InstancedMesh): { m: number[]; c: number[] }[] {
    const out = [];
    const m = new Matrix4();
    const c = new Color();
    for (let i = 0; i < mesh.count; i++) {
      mesh.getMatrixAt(i, m);
      mesh.getColorAt(i, c);
      out.push({ m: m.toArray(), c: c.toArray() });
    }
    return out;
  }

  // Children come in the order they were placed, which the tests below rely on when they unpack
  // crowns, stems and rocks. The cast holds only while instanced meshes are all that was added.
  function meshes(builder: StaticSceneBuilder): InstancedMesh[] {
    return builder.root.children as InstancedMesh[];
  }

  it('place the same bushes and rocks for the same seeded random', () => {
    // The generators are created inside the function because they carry state: sharing one between
    // both runs would continue its sequence and give different numbers.
    const look = () => {
      const { builder } = setup();
      placeBushes(builder, items, colours, undefined, true, mulberry32(5));
      placeRocks(builder, items, ['#8a8a8a', '#777777'], true, 0.7, mulberry32(6));
      return meshes(builder).map(instances);
    };
    expect(look()).toEqual(look());
  });

  it('give each bush two crowns and a stem and a trunk collider; each rock a ball', () => {
    const { world, builder } = setup();
    placeBushes(builder, items, colours, '#8a6a4c', true, mulberry32(1));
    placeRocks(builder, items, ['#8a8a8a'], true, 0.7, mulberry32(2));
    const [crowns, stems, rocks] = meshes(builder);
    expect([crowns.count, stems.count, rocks.count]).toEqual([6, 3, 3]);
    // Three bush trunks plus three rock balls; the two crowns of a bush add none.
    expect(builder.colliders).toBe(6);
    expect(world.colliders.len()).toBe(6);
    const stem = new Color('#8a6a4c');
    const c = new Color();
    stems.getColorAt(1, c);
    // Instance colours are kept as 32-bit floats, while a Color holds doubles, so the expected
    // values are rounded the same way before an exact comparison.
    expect(c.toArray()).toEqual(stem.toArray().map((v) => Math.fround(v)));
    expect([crowns.castShadow, crowns.receiveShadow]).toEqual([true, true]);
  });

  it('add no colliders when asked not to, and no cast shadows without builder shadows', () => {
    const { builder } = setup(false);
    placeBushes(builder, items, colours, undefined, false, mulberry32(1));
    placeRocks(builder, items, colours, false, 0.7, mulberry32(1));
    expect(builder.colliders).toBe(0);
    expect(meshes(builder).every((m) => !m.castShadow && m.receiveShadow)).toBe(true);
  });

  it('look the same every time for far trees, without random source, colliders or shadows', () => {
    const a = setup();
    const b = setup();
    placeFarTrees(a.builder, items, colours);
    placeFarTrees(b.builder, items, colours);
    expect(meshes(a.builder).map(instances)).toEqual(meshes(b.builder).map(instances));
    expect(a.builder.colliders).toBe(0);
    expect(meshes(a.builder).every((m) => !m.castShadow && !m.receiveShadow)).toBe(true);
    const crowns = meshes(a.builder)[0];
    const m = new Matrix4();
    crowns.getMatrixAt(1, m);
    const scale = new Vector3().setFromMatrixScale(m);
    // Item 1 has size factor 1.4, so its height scale is 1.4 × 0.98 = 1.372, a fixed figure that
    // can be stated without a seed.
    expect(scale.y).toBeCloseTo(1.4 * (0.9 + 0.08), 6);
  });

  it('give pebbles and tufts no colliders and no cast shadows, and draw nothing for an empty list', () => {
    const { builder } = setup();
    placePebbles(builder, items, colours, mulberry32(3));
    placeGrassTufts(builder, items, colours, mulberry32(4));
    placeRocks(builder, [], colours);
    placeBushes(builder, [], colours);
    placeFarTrees(builder, [], colours);
    // The three empty lists must leave no mesh at all, not one with zero instances.
    expect(meshes(builder).map((m) => [m.name, m.count, m.castShadow, m.receiveShadow])).toEqual([
      ['pebbles', 3, false, true],
      ['grassTufts', 3, false, true],
    ]);
    expect(builder.colliders).toBe(0);
  });

  it('ask the painterly patch for a kind, since their colours live in the instances', () => {
    const { builder } = setup();
    placeBushes(builder, items, colours, undefined, false, mulberry32(1));
    placeRocks(builder, items, colours, false, 0.7, mulberry32(1));
    expect(meshes(builder).map((m) => (m.material as MeshStandardMaterial).userData.paint)).toEqual(['foliage', 'bark', 'rock']);
    builder.mergeStatic();
    // Merging must leave the instanced meshes as they are.
    expect(meshes(builder)).toHaveLength(3);
  });
});

describe('zone textures', () => {
  it('grain and noise give the same pixels for the same arguments, within their strength', () => {
    expect(grainLevels(0.14)).toEqual(grainLevels(0.14));
    expect(noiseLevels(0.22, 3, 2)).toEqual(noiseLevels(0.22, 3, 2));
    expect(noiseLevels(0.22, 3)).not.toEqual(noiseLevels(0.22, 4));
    const grain = grainLevels(0.14);
    // At strength 0.14 the grain darkens a pixel by at most 0.45 × 0.14 = 0.063 of full white,
    // which makes 238 the lowest level.
    expect(Math.min(...grain)).toBeGreaterThanOrEqual(Math.floor(255 * (1 - 0.063)));
    const noise = noiseLevels(0.5, 3);
    expect(Math.min(...noise)).toBeGreaterThanOrEqual(127);
    // A flat tile would also satisfy the lower bound, so some real contrast is required too.
    expect(Math.max(...noise) - Math.min(...noise)).toBeGreaterThan(20);
  });

  it('grain starts from the Park–Miller value of seed 7', () => {
    // The generator's first step from seed 7 is 7 × 16807 = 117649, scaled by 2³¹ − 1. At strength
    // 1 this gives about 255 × 0.55 ≈ 140.
    expect(grainLevels(1)[0]).toBe(Math.round(255 * (1 - 0.45 + 0.45 * (117649 / 2147483647))));
  });

  it('noise wraps round the tile: the last column blends back toward the first', () => {
    const n = noiseLevels(0.22, 3);
    let seam = 0;
    // Pixels are stored row by row, 256 to a row. The jump across the seam is averaged over all
    // rows, so a single steep row can't fail the test.
    for (let y = 0; y < 256; y++) seam += Math.abs(n[y * 256 + 255] - n[y * 256]);
    expect(seam / 256).toBeLessThan(3);
  });

  // Columns −1 to n are n + 2 tiles per row: 10 × 8 and 6 × 4. The extra ones cover the edges when
  // a row is shifted sideways.
  it.each([
    [false, 8, 10 * 8],
    [true, 4, 6 * 4],
  ])('tiles (brick %s, n %s) draw columns −1..n in every row', (brick, n, count) => {
    const canvas = new FakeCanvas(256, 256);
    paintTiles(canvas.context, { n, brick, seed: 11 });
    const gradients = canvas.context.calls.filter((c) => c.op === 'createRadialGradient');
    expect(gradients).toHaveLength(count);
    const h = 256 / n;
    // A brick is 1.9 times as wide as it is high: with n = 4, 121.6 by 64 pixels.
    const w = brick ? 1.9 * h : h;
    // Each gradient starts 0.4 of a tile in from the tile's left edge; the first tile of a row is column −1.
    const offsetOf = (row: number) => (gradients[row * (n + 2)].args[0] as number) - 0.4 * w + w;
    expect(offsetOf(0)).toBeCloseTo(0, 9);
    // Bricks shift the second row by exactly half a tile height, here 32 pixels; plain tiles shift
    // it by some smaller amount above zero.
    if (brick) expect(offsetOf(1)).toBeCloseTo(h / 2, 9);
    else {
      expect(offsetOf(1)).toBeGreaterThan(0);
      expect(offsetOf(1)).toBeLessThan(h / 2);
    }
  });
});
