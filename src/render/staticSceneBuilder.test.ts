/*
 * Exercises the scenery builder against a real physics world and three.js scene graph, with a fake
 * canvas standing in where sign text is painted. Tests take a world, scene and builder from setup,
 * call the builder, then compare its own lists and counters with what the world and scene really
 * hold. The collider tests read surface heights through dropAt, so a shape in the wrong place
 * fails as well as a missing one. The merge tests first fill the root, then call mergeStatic once
 * and inspect the meshes left under it.
 */
import {
  BoxGeometry,
  CylinderGeometry,
  Group,
  InstancedMesh,
  Mesh,
  MeshStandardMaterial,
  SphereGeometry,
  Texture,
  type BufferGeometry,
  type Material,
} from 'three';
import { describe, expect, it } from 'vitest';
import { FakeCanvas } from '../../testkit/fakeCanvas';
import { drawSignFace, type StaticSceneBuilder } from './staticSceneBuilder';
import { dropAt, useStaticSceneBuilders } from '../../testkit/staticSceneTestRig';

/**
 * The collider and body counts below are exact, so they rely on setup giving a world that holds
 * nothing but the builder's own body.
 */
const setup = useStaticSceneBuilders('yard');

describe('StaticSceneBuilder colliders', () => {
  it('puts every collider on its one fixed body and counts it', () => {
    const { world, builder } = setup();
    expect(builder.root.parent).not.toBeNull();
    expect(builder.body.isFixed()).toBe(true);
    builder.cuboid(1, 1, 1, 0, 1, 0, 0.8);
    builder.cylinderY(0.5, 2, 5, 0, 0);
    builder.ball(0.5, -5, 0.5, 0);
    builder.groundRect(-10, 10, -10, 10, 0.9);
    // The count is kept by hand in the builder, so it is compared with both the body's and the
    // world's own numbers.
    expect(builder.colliders).toBe(4);
    expect(builder.body.numColliders()).toBe(4);
    expect(world.colliders.len()).toBe(4);
    // The cylinder stands on y = 0 and is 2 m tall, so its top is at 2. The ball's centre at 0.5
    // plus its radius 0.5 gives 1, and (8, 8) is clear of the other shapes, leaving the slab's top
    // at 0.
    expect(dropAt(world, 5, 0)).toBeCloseTo(2, 4);
    expect(dropAt(world, -5, 0)).toBeCloseTo(1, 4);
    expect(dropAt(world, 8, 8)).toBeCloseTo(0, 4);
  });

  // The rows are zero width (x0 = x1 = 5), zero depth (z0 = z1 = 3) and reversed x (2 down to 1).
  // Each must be turned away before a half extent of zero or less reaches the physics engine.
  it.each([
    [5, 5, -1, 1],
    [-1, 1, 3, 3],
    [2, 1, 0, 1],
  ])('groundRect(%s, %s, %s, %s) adds nothing for an empty rectangle', (x0, x1, z0, z1) => {
    const { world, builder } = setup();
    expect(builder.groundRect(x0, x1, z0, z1, 0.9)).toBeNull();
    expect(builder.colliders).toBe(0);
    expect(world.colliders.len()).toBe(0);
  });

  it('turns a cuboid by its Euler angles', () => {
    const { world, builder } = setup();
    // A 4 m long, 0.2 m thick wall along x, turned a quarter about y, runs along z.
    builder.cuboid(2, 1, 0.1, 0, 1, 0, 0.8, 0, Math.PI / 2, 0);
    // The half length of 2 m now lies along z, so z = 1.5 is still on the wall, whose top is 1 + 1
    // = 2. At x = 1.5 the half thickness of 0.1 m is long past, and with no ground in this test
    // the result is null.
    expect(dropAt(world, 0, 1.5)).toBeCloseTo(2, 4);
    expect(dropAt(world, 1.5, 0)).toBeNull();
  });

  it('dispose removes the fixed body with its colliders, the root and everything it owns', () => {
    const { world, scene, builder } = setup();
    builder.groundRect(-5, 5, -5, 5, 0.9);
    builder.sign(1, 1, 0, 'Двор');
    const inst = new InstancedMesh(builder.G(new SphereGeometry(1)), builder.M('#777777'), 3);
    // Dispose finds instanced meshes by walking the root, so this one has to be attached to be
    // released.
    builder.root.add(inst);
    const disposed: string[] = [];
    const watch = (o: { addEventListener(t: 'dispose', f: () => void): void }, name: string) => o.addEventListener('dispose', () => disposed.push(name));
    builder.geos.forEach((g, i) => watch(g, `geo${i}`));
    builder.mats.forEach((m, k) => watch(m, k));
    builder.textures.forEach((t, i) => watch(t, `tex${i}`));
    watch(inst, 'instanced');
    // Taken before dispose, which empties these lists. The sign brings 3 geometries, 3 materials
    // and 1 texture; the sphere and its grey material make it 4 + 4 + 1, and the instanced mesh
    // brings the total to 10.
    const owned = builder.geos.length + builder.mats.size + builder.textures.length + 1;
    builder.dispose();
    expect(scene.children).not.toContain(builder.root);
    expect(world.bodies.len()).toBe(0);
    expect(world.colliders.len()).toBe(0);
    // An exact length also catches a resource released twice, since each release fires another
    // event.
    expect(disposed).toHaveLength(owned);
    // The second call disposes the instanced mesh again, as it still hangs under the detached
    // root, so the events are counted before this. The disposed flag keeps the body from being
    // removed twice.
    expect(() => builder.dispose()).not.toThrow();
  });

  it('dispose leaves a body alone that was already taken out of the world', () => {
    const { world, builder } = setup();
    // Dispose looks the body up by its handle first and skips the removal when the world no longer
    // knows it.
    world.removeRigidBody(builder.body);
    expect(() => builder.dispose()).not.toThrow();
  });
});

describe('StaticSceneBuilder meshes and materials', () => {
  it('caches materials by colour, roughness and glow', () => {
    const { builder } = setup();
    // The default roughness is 0.9, so leaving it out and passing it give the same cache key.
    expect(builder.M('#aa5533')).toBe(builder.M('#aa5533', 0.9));
    expect(builder.M('#aa5533', 0.5)).not.toBe(builder.M('#aa5533'));
    const lamp = builder.M('#ffd58a', 0.5, '#ffb860');
    expect([lamp.emissive.getHexString(), lamp.emissiveIntensity]).toEqual(['ffb860', 1.2]);
    // A Map lists keys in insertion order. The last field stays empty without a glow, which keeps
    // glowing and plain materials of one colour apart.
    expect([...builder.mats.keys()]).toEqual(['#aa5533|0.9|', '#aa5533|0.5|', '#ffd58a|0.5|#ffb860']);
  });

  // Casting needs both the caller's request and the builder's shadows; neither is enough alone.
  it.each([
    [true, true, true],
    [true, false, false],
    [false, true, false],
  ])('a mesh asked to cast %s with builder shadows %s casts %s and always receives', (asked, shadows, casts) => {
    const { builder } = setup(shadows);
    const mesh = builder.add(builder.G(new BoxGeometry(1, 1, 1)), builder.M('#888888'), 1, 2, 3, asked);
    expect([mesh.castShadow, mesh.receiveShadow]).toEqual([casts, true]);
    expect(mesh.position.toArray()).toEqual([1, 2, 3]);
    expect(mesh.parent).toBe(builder.root);
  });

  it('G rounds plain boxes and remembers what it returns', () => {
    const { builder } = setup();
    const g = builder.G(new BoxGeometry(1, 1, 1));
    expect(g.type).toBe('RoundedBoxGeometry');
    // The list must hold the rounded box that meshes will use, not the plain one passed in, or
    // dispose would miss it.
    expect(builder.geos).toEqual([g]);
  });
});

describe('signposts', () => {
  it('shrink a long title in 4 px steps but never below 28 px', () => {
    const ctx = new FakeCanvas(512, 256).context;
    drawSignFace(ctx, 'Очень длинное название мастерской у самого края острова', undefined, 'sans-serif');
    // From 64 px, nine steps of 4 land exactly on 28. The 55 letters are still far wider than the
    // 452 px limit there, so the loop stops on the size alone and the text is drawn too wide.
    const fonts = ctx.calls.filter((c) => c.op === 'fillText').map((c) => c.font);
    expect(fonts).toEqual(['700 28px sans-serif']);
  });

  it('draw a short title at 64 px in the middle, or higher above a subtitle', () => {
    const plain = new FakeCanvas(512, 256).context;
    drawSignFace(plain, 'Двор', undefined, 'sans-serif');
    // Four letters take about 141 px at 64 px, well inside the limit, so the starting size stands.
    expect(plain.calls.filter((c) => c.op === 'fillText').map((c) => [c.font, ...c.args])).toEqual([['700 64px sans-serif', 'Двор', 256, 128]]);
    const both = new FakeCanvas(512, 256).context;
    // At 0.55 em a character, the 15-letter title first fits at 52 px (429 px) and the 16-letter subtitle at 52 px (458 px).
    drawSignFace(both, 'Мастерская Олва', 'Зарядка и ремонт', 'sans-serif');
    // At 56 px the title would take 462 px, over its limit of 452, so it needs one more step. The
    // subtitle has its own limit of 462, and its 458 px pass at the starting size.
    const texts = both.calls.filter((c) => c.op === 'fillText');
    expect(texts.map((c) => [c.font, c.fill, ...c.args])).toEqual([
      ['700 52px sans-serif', '#3a2e25', 'Мастерская Олва', 256, 256 * 0.38],
      ['600 52px sans-serif', '#9a4f2f', 'Зарядка и ремонт', 256, 256 * 0.7],
    ]);
  });

  it('share three geometries per builder, get a texture and face material each, and a post collider', () => {
    const { world, builder } = setup();
    const a = builder.sign(2, 3, 0.5, 'A', 'a');
    const b = builder.sign(-2, 3, 0, 'B');
    const geometries = (g: Group) => g.children.map((c) => (c as Mesh).geometry);
    expect(geometries(a)).toEqual(geometries(b));
    expect(builder.geos).toHaveLength(3);
    expect(builder.textures).toHaveLength(2);
    // The key number is the texture count after the new texture is added, so it starts at 1 and
    // differs for each sign.
    expect(builder.mats.has('sign-1') && builder.mats.has('sign-2')).toBe(true);
    // Only the post collides; the board and face add nothing to the count.
    expect(builder.colliders).toBe(2);
    expect(dropAt(world, 2, 3)).toBeCloseTo(1.1, 4);
    expect([a.position.toArray(), a.rotation.y]).toEqual([[2, 0, 3], 0.5]);
    // Children are added in the order post, board, face, and these indexes depend on it.
    const face = a.children[2] as Mesh;
    // The board is 5 cm deep, so its front is at -0.025 and the face floats 6 mm before it. A
    // plane looks along +z, hence the half turn to look out along -z.
    expect([face.position.toArray(), face.rotation.y, face.castShadow]).toEqual([[0, 1.15, -0.031], Math.PI, false]);
    // The 9 cm post stays behind the face, so it hides none of the text.
    const post = a.children[0] as Mesh;
    expect(post.position.y).toBe(0.55);
    expect(post.position.z - 0.045).toBeGreaterThan(face.position.z);
    expect(((face.material as MeshStandardMaterial).map as Texture).anisotropy).toBe(4);
  });
});

describe('mergeStatic', () => {
  // Makes a new geometry on each call, so a test can follow the fate of one box without touching
  // the others.
  function box(builder: StaticSceneBuilder, material: Material, x: number, parent?: Group, cast = true): Mesh {
    return builder.add(builder.G(new BoxGeometry(1, 1, 1)), material, x, 0.5, 0, cast, parent);
  }

  it('merges plain meshes into one vertex-coloured mesh per key and shadow flag', () => {
    const { builder } = setup();
    const stone = builder.M('#8a8a8a');
    const moss = builder.M('#4a7a33');
    const house = new Group();
    house.position.set(10, 0, 0);
    builder.root.add(house);
    box(builder, stone, 0);
    box(builder, stone, 2, house);
    // This is a second material in the cache, yet it lands in the same merge group as the 0.9
    // stone.
    box(builder, builder.M('#8a8a8a', 0.92), 4);
    box(builder, moss, 6);
    // Same material as the first stone box, but the shadow flag is part of the group id, so it
    // becomes a mesh of its own.
    box(builder, stone, 8, undefined, false);
    builder.mergeStatic();
    const meshes = builder.root.children as Mesh[];
    expect(meshes).toHaveLength(3);
    // The group lost its only child to the merge and was pruned.
    expect(house.parent).toBeNull();
    const keys = meshes.map((m) => (m.material as MeshStandardMaterial).userData.paint).sort();
    expect(keys).toEqual(['asphalt', 'asphalt', 'foliage']);
    const stoneMesh = meshes.find((m) => m.castShadow && (m.material as Material).userData.paint === 'asphalt')!;
    // Three boxes (roughness 0.9 and 0.92 share the 0.9 step), one of them inside the moved group.
    stoneMesh.geometry.computeBoundingBox();
    // The box in the group has its centre at 10 + 2 and a half width of 0.5, giving 12.5. Without
    // the group's offset the largest x would be 4.5.
    expect(stoneMesh.geometry.boundingBox!.max.x).toBeCloseTo(12.5, 6);
    expect(stoneMesh.matrixAutoUpdate).toBe(false);
    expect((stoneMesh.material as MeshStandardMaterial).vertexColors).toBe(true);
    expect(builder.mats.has('baked-vc|asphalt|0.9|0|0|true')).toBe(true);
  });

  it('leaves keep, instanced, multi-material, textured, vertex-coloured, transparent and hidden meshes alone', () => {
    const { builder } = setup();
    const m = builder.M('#8a8a8a');
    const kept = box(builder, m, 0);
    kept.userData.keep = true;
    const inst = new InstancedMesh(builder.G(new SphereGeometry(1)), m, 2);
    builder.root.add(inst);
    const multi = builder.add(builder.G(new BoxGeometry(1, 1, 1)), [m, m]);
    const textured = box(builder, new MeshStandardMaterial({ map: new Texture() }), 2);
    const coloured = box(builder, new MeshStandardMaterial({ vertexColors: true }), 4);
    const glass = box(builder, new MeshStandardMaterial({ transparent: true }), 6);
    const hidden = box(builder, m, 8);
    // The merge walks visible objects only, but its search for geometries still in use covers
    // hidden ones too, so this box keeps its buffer.
    hidden.visible = false;
    builder.mergeStatic();
    expect(builder.root.children).toEqual([kept, inst, multi, textured, coloured, glass, hidden]);
  });

  it('merges an emissive or noPaint material only with meshes of that very material, and keeps it', () => {
    const { builder } = setup();
    const lamp = builder.M('#ffd58a', 0.5, '#ffb860');
    const other = builder.M('#ffd58a', 0.5, '#ffb860');
    expect(other).toBe(lamp);
    // Has the same values as the lamp but is another object. Materials without a merge key are
    // grouped by uuid, so the two never mix.
    const marked = new MeshStandardMaterial({ color: '#ffd58a', roughness: 0.5, emissive: '#ffb860' });
    box(builder, lamp, 0);
    box(builder, lamp, 2);
    box(builder, marked, 4);
    const plain = new MeshStandardMaterial({ color: '#777777' });
    plain.userData.noPaint = true;
    box(builder, plain, 6);
    builder.mergeStatic();
    const materials = (builder.root.children as Mesh[]).map((c) => c.material);
    expect(materials).toHaveLength(3);
    expect(materials).toEqual(expect.arrayContaining([lamp, marked, plain]));
    const lampMesh = (builder.root.children as Mesh[]).find((c) => c.material === lamp)!;
    expect(lampMesh.geometry.getAttribute('color')).toBeUndefined();
    // The sample box goes through G as well, because rounding changes the vertex count.
    const perBox = builder.G(new BoxGeometry(1, 1, 1)).getAttribute('position').count;
    expect(lampMesh.geometry.getAttribute('position').count).toBe(2 * perBox);
  });

  it('colours a mesh with grade from its own heights, dark at y0 and bright at y1', () => {
    const { builder } = setup();
    const m = builder.M('#ffffff');
    const tall = builder.add(builder.G(new CylinderGeometry(0.2, 0.2, 2, 8)), m, 0, 5, 0);
    // The range is in the mesh's own space: the 2 m cylinder runs from -1 to 1 there, but from 4
    // to 6 once moved. Heights read after the move would all lie outside the range.
    tall.userData.grade = [-1, 1];
    builder.mergeStatic();
    const mesh = builder.root.children[0] as Mesh;
    const p = mesh.geometry.getAttribute('position');
    const c = mesh.geometry.getAttribute('color');
    // The cylinder has one height segment, so its vertices sit at 4 or 6 only. The base colour is
    // white, so the red channel shows the gradient factor itself.
    for (let i = 0; i < p.count; i++) {
      if (p.getY(i) === 4) expect(c.getX(i)).toBeCloseTo(0.6, 5);
      if (p.getY(i) === 6) expect(c.getX(i)).toBeCloseTo(1.1, 5);
    }
  });

  it('keeps remembered geometries still in use, disposes the rest, and prunes emptied groups', () => {
    const { builder } = setup();
    const m = builder.M('#8a8a8a');
    const outer = new Group();
    const inner = new Group();
    // Nested so that pruning has to work from the inside out: outer becomes empty only after inner
    // is gone.
    outer.add(inner);
    builder.root.add(outer);
    const merged = box(builder, m, 0, inner);
    const kept = box(builder, m, 2);
    kept.userData.keep = true;
    const keptGroup = new Group();
    keptGroup.userData.keep = true;
    builder.root.add(keptGroup);
    let disposed = false;
    merged.geometry.addEventListener('dispose', () => (disposed = true));
    builder.mergeStatic();
    // The merged mesh is built from copies, so the source geometry can be released once no mesh
    // uses it.
    expect(disposed).toBe(true);
    expect(outer.parent).toBeNull();
    expect(keptGroup.parent).toBe(builder.root);
    expect(builder.geos).toContain(kept.geometry);
    expect(builder.geos).not.toContain(merged.geometry as BufferGeometry);
    const mergedMesh = builder.root.children.find((c) => c.name === 'merged') as Mesh;
    // The new geometry joins the list, which is how a later dispose reaches it.
    expect(builder.geos).toContain(mergedMesh.geometry);
  });
});
