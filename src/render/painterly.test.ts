/*
 * Checks which paint kind a surface gets, and what patching a material does to its program text,
 * uniforms and cache key. Nothing is drawn: the material hook is called by hand on three's
 * built-in shader source, and the results are read from the changed text and from `userData`. The
 * later tests walk small scene graphs to pin down size, sharing and skipping rules. Atlas
 * resolution is held in module state, so the tests that measure it load fresh modules for each
 * case.
 */
import {
  BoxGeometry,
  type BufferGeometry,
  Color,
  Group,
  InstancedMesh,
  Mesh,
  MeshBasicMaterial,
  MeshLambertMaterial,
  MeshStandardMaterial,
  MeshToonMaterial,
  ShaderLib,
  SphereGeometry,
  type Material,
  type WebGLProgramParametersWithUniforms,
  type WebGLRenderer,
} from 'three';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  applyPaint,
  classifyPaint,
  DETAIL_MAPS,
  leafOutlineMaterial,
  PAINT_KINDS,
  paintKindFor,
  paintScene,
  smallTouchScreen,
  type PaintKind,
  type PaintUniforms,
} from './painterly';

/**
 * Three numbers are taken as linear values unconverted, whereas a hex string is converted from
 * sRGB first. The table below can therefore state lightness directly.
 */
function linear(r: number, g: number, b: number): Color {
  return new Color(r, g, b);
}

/** What the renderer hands a material's hook: its built-in program text and uniforms. */
function compile(material: Material, lib: 'standard' | 'lambert' = 'standard'): WebGLProgramParametersWithUniforms {
  // The library text still holds its unresolved `#include` lines, which the patch looks for as
  // insertion points. Only the three fields that the hooks here touch are supplied.
  const shader = { uniforms: {}, vertexShader: ShaderLib[lib].vertexShader, fragmentShader: ShaderLib[lib].fragmentShader } as unknown as WebGLProgramParametersWithUniforms;
  material.onBeforeCompile(shader, {} as WebGLRenderer);
  return shader;
}

describe('classifyPaint', () => {
  // Several rows sit on a threshold. Grey 0.6 has lightness exactly 0.6, which is not above the
  // line, so it is asphalt. The dark red has hue about 0.01, lightness 0.27 and saturation 0.85,
  // above 0.45, hence brick; the brown's saturation is 0.33, hence wood.
  it.each([
    ['metalness above 0.4', linear(0.2, 0.6, 0.1), 0.41, 'metal'],
    ['metalness of exactly 0.4 (decided by colour)', linear(0.2, 0.6, 0.1), 0.4, 'foliage'],
    ['pure white', linear(1, 1, 1), 0, 'soft'],
    ['light neutral grey', linear(0.7, 0.7, 0.7), 0, 'plaster'],
    ['neutral grey of lightness 0.6', linear(0.6, 0.6, 0.6), 0, 'asphalt'],
    ['dark neutral grey', linear(0.1, 0.1, 0.1), 0, 'asphalt'],
    ['a green', linear(0.2, 0.5, 0.1), 0, 'foliage'],
    ['a strong dark red', linear(0.5, 0.08, 0.04), 0, 'brick'],
    ['a dull dark brown', linear(0.3, 0.2, 0.15), 0, 'wood'],
    ['a light blue', linear(0.7, 0.8, 1), 0, 'plaster'],
    ['a mid blue', linear(0.1, 0.2, 0.7), 0, 'soft'],
  ] as const)('%s paints as %s', (_what, colour, metalness, kind) => {
    expect(classifyPaint(colour, metalness)).toBe(kind);
  });

  it('reads the linear values: the sRGB text #808080 is a dark grey there', () => {
    // #808080 is 0.216 in linear terms, well under the 0.6 line.
    expect(classifyPaint(new Color('#808080'))).toBe('asphalt');
    // #dddddd is about 0.72 in linear terms: above 0.6, but short of the 0.97 that would make it
    // soft.
    expect(classifyPaint(new Color('#dddddd'))).toBe('plaster');
  });
});

describe('applyPaint', () => {
  it('leaves at most four programs per material type over all 17 kinds and both variants', () => {
    // The key does not name the material type, so each type collects its own set. Factories are
    // needed because a material can be patched only once; every kind and variant pair takes a new
    // one.
    for (const make of [() => new MeshStandardMaterial(), () => new MeshLambertMaterial()]) {
      const keys = new Set<string>();
      for (const kind of PAINT_KINDS) {
        for (const cheap of [false, true]) {
          const m = make();
          applyPaint(m, kind, cheap);
          keys.add(m.customProgramCacheKey());
        }
      }
      // A fresh material adds nothing in front of "|vz". The letters mirror the two defines, c for
      // cheap and d for detail, so a define without its letter would let two different programs
      // share one key.
      expect([...keys].sort()).toEqual(['|vz', '|vzc', '|vzcd', '|vzd']);
    }
  });

  it('writes the kind and its uniforms; detail uniforms only for the seven detail kinds', () => {
    const withDetail = PAINT_KINDS.filter((k) => DETAIL_MAPS[k]);
    expect([...withDetail].sort()).toEqual(['bark', 'dirt', 'ground', 'paving', 'planks', 'plaster', 'roof']);
    for (const kind of PAINT_KINDS) {
      const m = new MeshStandardMaterial();
      applyPaint(m, kind);
      expect(m.userData.vzPaint).toBe(kind);
      const u = m.userData.vzUniforms as PaintUniforms;
      expect(u.vzDet !== undefined).toBe(withDetail.includes(kind));
    }
    const paving = new MeshStandardMaterial();
    applyPaint(paving, 'paving');
    const u = paving.userData.vzUniforms as PaintUniforms;
    // Channel 2 becomes a vector with a 1 in its third place, so the choice of atlas channel is
    // data, not program text.
    expect(u.vzDetA!.value.toArray()).toEqual([0, 0, 1, 0]);
    // The map's 1.7 m tile is stored inverted, as about 0.588 tiles per metre. The other three
    // components are strength, projection mode and tint.
    expect(u.vzDetP!.value.x).toBeCloseTo(1 / 1.7, 12);
    expect(u.vzDetP!.value.toArray().slice(1)).toEqual([0.8, 0, 0.55]);
    const ground = new MeshStandardMaterial();
    applyPaint(ground, 'ground');
    const g = ground.userData.vzUniforms as PaintUniforms;
    // Ground is the one kind whose two selectors differ: red where the surface is green, the green
    // channel elsewhere.
    expect([g.vzDetA!.value.toArray(), g.vzDetB!.value.toArray()]).toEqual([
      [1, 0, 0, 0],
      [0, 1, 0, 0],
    ]);
    // The autumn colour is stored in the renderer's linear values, its strength beside it.
    const au = new Color('#d6b45a');
    expect(g.vzAu.value.toArray()).toEqual([au.r, au.g, au.b, 0.55]);
  });

  it('inserts the world stage after the projection and the paint stage after the vertex colours', () => {
    const m = new MeshStandardMaterial();
    applyPaint(m, 'ground', true);
    const shader = compile(m);
    // Index 1 means that the declaration stands at the very front, after a single leading
    // character, so it precedes every use of the varying.
    expect(shader.vertexShader.indexOf('varying vec3 vVzP')).toBe(1);
    // This also proves that the include was found: without it the stage is silently left out, and
    // the search gives -1.
    expect(shader.vertexShader.indexOf('vVzP = ')).toBeGreaterThan(shader.vertexShader.indexOf('#include <project_vertex>'));
    const f = shader.fragmentShader;
    expect(f.startsWith('#define VZ_CHEAP\n#define VZ_DET\n')).toBe(true);
    const paintAt = f.indexOf('diffuseColor.rgb = vzC');
    expect(paintAt).toBeGreaterThan(f.indexOf('#include <color_fragment>'));
    // The colour has to be final before the lighting code runs, or the paint would not affect the
    // lit result.
    expect(paintAt).toBeLessThan(f.indexOf('#include <lights_fragment_begin>'));
    expect(Object.keys(shader.uniforms).sort()).toEqual(['vzAu', 'vzBrush', 'vzDet', 'vzDetA', 'vzDetB', 'vzDetP', 'vzPaint', 'vzWarm']);
    // Identity matters here, not equality: the hook shares the uniform objects with `userData`, so
    // a value changed there reaches the shader too.
    expect(shader.uniforms.vzPaint).toBe((m.userData.vzUniforms as PaintUniforms).vzPaint);
  });

  it('gives the same program text to every kind of one variant', () => {
    const text = (kind: PaintKind) => {
      const m = new MeshLambertMaterial();
      applyPaint(m, kind);
      const s = compile(m, 'lambert');
      return s.vertexShader + s.fragmentShader;
    };
    // Kinds may differ only through uniforms. Grass and metal have no detail map, roof and bark
    // both have one; grass and bark differ by the `VZ_DET` define.
    expect(text('grass')).toBe(text('metal'));
    expect(text('roof')).toBe(text('bark'));
    expect(text('grass')).not.toBe(text('bark'));
  });

  it('runs after an earlier hook and keeps the earlier cache key in front', () => {
    const m = new MeshStandardMaterial();
    const order: string[] = [];
    // This has to be set before `applyPaint`, which captures the hook present at that moment and
    // calls it first.
    m.onBeforeCompile = (shader) => {
      order.push('earlier');
      shader.uniforms.mine = { value: 1 };
    };
    // A key function of the material's own takes precedence over the hook's source text, which
    // would otherwise form the front part of the key.
    m.customProgramCacheKey = () => 'mine';
    applyPaint(m, 'rock', true);
    const shader = compile(m);
    expect(order).toEqual(['earlier']);
    expect(shader.uniforms.mine).toEqual({ value: 1 });
    expect(shader.uniforms.vzBrush).toBeDefined();
    expect(m.customProgramCacheKey()).toBe('mine|vzc');
  });

  it('patches a material at most once and marks it for recompilation', () => {
    const m = new MeshStandardMaterial();
    const before = m.version;
    applyPaint(m, 'wood');
    // Setting `needsUpdate` raises the version by one.
    expect(m.version).toBe(before + 1);
    const hook = m.onBeforeCompile;
    applyPaint(m, 'rock', true);
    // Wrapping the hook a second time would insert the shader heads twice and declare the varying
    // twice.
    expect(m.onBeforeCompile).toBe(hook);
    expect(m.userData.vzPaint).toBe('wood');
  });

  it.each([
    ['an unlit material', () => new MeshBasicMaterial()],
    ['a toon material', () => new MeshToonMaterial()],
    ['a material marked noPaint', () => Object.assign(new MeshStandardMaterial(), { userData: { noPaint: true } })],
  ])('leaves %s unchanged', (_what, make) => {
    const m = make();
    applyPaint(m, 'grass');
    expect(m.userData.vzPaint).toBeUndefined();
    // The prototype's key function is run on the same material for comparison; a patched one would
    // differ by its "|vz" ending.
    expect(m.customProgramCacheKey()).toBe(Object.getPrototypeOf(m).customProgramCacheKey.call(m));
  });
});

describe('paintScene', () => {
  // The defaults give a small white box, radius about 0.87, which paints as soft.
  function meshOf(geometry: BufferGeometry = new BoxGeometry(1, 1, 1), material: Material = new MeshStandardMaterial({ color: '#ffffff' })): Mesh {
    return new Mesh(geometry, material);
  }

  it('turns a big vertex-coloured mesh that asked for nothing into ground; a small one is classified', () => {
    // Radius 10 passes the limit of 9. The vertex colours alone are enough for ground here, and so
    // is the green, which classifies as foliage.
    const big = meshOf(new SphereGeometry(10), new MeshStandardMaterial({ vertexColors: true, color: '#3d7a2a' }));
    const small = meshOf(new SphereGeometry(2), new MeshStandardMaterial({ vertexColors: true, color: '#3d7a2a' }));
    const root = new Group().add(big, small);
    paintScene(root, 'high');
    expect((big.material as Material).userData.vzPaint).toBe('ground');
    expect((small.material as Material).userData.vzPaint).toBe('foliage');
  });

  it('judges the size by the x scale only', () => {
    const tall = meshOf(new SphereGeometry(5));
    // The radius test sees 5 × 1 = 5 despite the larger y and z scales; the wide sphere gives 5 ×
    // 2 = 10, above 9.
    tall.scale.set(1, 4, 4);
    const wide = meshOf(new SphereGeometry(5));
    wide.scale.set(2, 1, 1);
    paintScene(new Group().add(tall, wide), 'high');
    expect((tall.material as Material).userData.vzPaint).toBe('soft');
    expect((wide.material as Material).userData.vzPaint).toBe('ground');
  });

  it('keeps a requested kind on a big mesh and never calls an instanced mesh big', () => {
    const asked = meshOf(new SphereGeometry(20), new MeshStandardMaterial({ color: '#ffffff' }));
    (asked.material as Material).userData.paint = 'paving';
    // Its radius of 30 is never looked at, since instanced meshes are ruled out before the
    // geometry is measured.
    const instanced = new InstancedMesh(new SphereGeometry(30), new MeshStandardMaterial({ color: '#ffffff' }), 2);
    paintScene(new Group().add(asked, instanced), 'medium');
    expect((asked.material as Material).userData.vzPaint).toBe('paving');
    expect((instanced.material as Material).userData.vzPaint).toBe('soft');
  });

  it('lets the first mesh reached decide for a material shared by several meshes', () => {
    const shared = new MeshStandardMaterial({ color: '#ffffff' });
    // Children are visited in the order they were added, and the first visit marks the material,
    // so later meshes skip it. Reversing the order below reverses the outcome.
    const root = new Group().add(meshOf(new SphereGeometry(20), shared), meshOf(new SphereGeometry(1), shared));
    paintScene(root, 'high');
    expect(shared.userData.vzPaint).toBe('ground');
    const flipped = new MeshStandardMaterial({ color: '#ffffff' });
    paintScene(new Group().add(meshOf(new SphereGeometry(1), flipped), meshOf(new SphereGeometry(20), flipped)), 'high');
    expect(flipped.userData.vzPaint).toBe('soft');
  });

  it('skips an object marked noPaint but still paints its children, and skips transparent materials', () => {
    const parent = meshOf();
    // The mark on an object ends the work for that object only; the traversal still goes down to
    // its children, which are judged by their own marks.
    parent.userData.noPaint = true;
    const child = meshOf();
    const glass = meshOf(undefined, new MeshStandardMaterial({ transparent: true, opacity: 0.5 }));
    parent.add(child, glass);
    paintScene(new Group().add(parent), 'high');
    expect((parent.material as Material).userData.vzPaint).toBeUndefined();
    expect((child.material as Material).userData.vzPaint).toBe('soft');
    expect((glass.material as Material).userData.vzPaint).toBeUndefined();
  });

  it('paints every material of a mesh with several, skipping missing ones', () => {
    const a = new MeshStandardMaterial({ color: '#ffffff' });
    const b = new MeshLambertMaterial({ color: '#3d7a2a' });
    const mesh = new Mesh(new BoxGeometry(), [a, b, undefined as unknown as Material]);
    paintScene(new Group().add(mesh), 'high');
    expect([a.userData.vzPaint, b.userData.vzPaint]).toEqual(['soft', 'foliage']);
  });

  it('changes nothing the second time over the same subtree', () => {
    const mesh = meshOf();
    const root = new Group().add(mesh);
    paintScene(root, 'high');
    const m = mesh.material as Material;
    const snapshot = { hook: m.onBeforeCompile, key: m.customProgramCacheKey(), version: m.version };
    // A different quality is used on purpose: a second patch would show up as a "c" in the key.
    paintScene(root, 'low');
    expect({ hook: m.onBeforeCompile, key: m.customProgramCacheKey(), version: m.version }).toEqual(snapshot);
  });

  it('computes a missing bounding sphere before the size test', () => {
    const geometry = new SphereGeometry(12);
    // Without the computation the radius would count as 0, and this sphere of 12 would stay soft.
    geometry.boundingSphere = null;
    const mesh = meshOf(geometry);
    paintScene(new Group().add(mesh), 'high');
    expect(geometry.boundingSphere).not.toBeNull();
    expect((mesh.material as Material).userData.vzPaint).toBe('ground');
  });

  it('classifies a lambert material with metalness 0 and a material without a colour as white', () => {
    // #cfcfcf is about 0.62 in linear terms, just over the plaster line. Lambert materials have no
    // metalness field, so 0 is assumed.
    const lambert = new MeshLambertMaterial({ color: '#cfcfcf' });
    expect(paintKindFor(lambert, false)).toBe('plaster');
    const colourless = new MeshStandardMaterial();
    (colourless as unknown as { color?: Color }).color = undefined;
    expect(paintKindFor(colourless, false)).toBe('soft');
  });
});

describe('paintScene quality and atlas size', () => {
  // The first painting fixes the atlas size, so a module kept from an earlier test would carry its
  // size into the next one.
  beforeEach(() => vi.resetModules());
  afterEach(() => vi.unstubAllGlobals());

  async function paintOnce(quality: 'low' | 'medium') {
    const p = await import('./painterly');
    const atlas = await import('./detailAtlas');
    const m = new MeshStandardMaterial();
    m.userData.paint = 'ground';
    // Painting comes before the atlas is read below, because `paintScene` is what passes on the
    // resolution choice.
    p.paintScene(new Group().add(new Mesh(new BoxGeometry(), m)), quality);
    return { key: m.customProgramCacheKey(), size: atlas.detailAtlas('ground').image.width };
  }

  function screen(coarse: boolean, width: number, height: number) {
    // The stub must be in place before painting, as the window is looked up when `paintScene`
    // runs. It answers every media query alike.
    vi.stubGlobal('window', { matchMedia: () => ({ matches: coarse }), screen: { width, height } });
  }

  it('gives "low" the cheap variant and 512 px atlases', async () => {
    screen(false, 1920, 1080);
    expect(await paintOnce('low')).toEqual({ key: '|vzcd', size: 512 });
  });

  it('gives a desktop at "medium" the full variant and 1024 px atlases', async () => {
    screen(false, 1920, 1080);
    expect(await paintOnce('medium')).toEqual({ key: '|vzd', size: 1024 });
  });

  it('gives a small touch screen at "medium" the full variant but 512 px atlases', async () => {
    screen(true, 390, 844);
    // The screen influences the atlas size alone; the cheap variant depends on the quality
    // setting, so the key has no "c".
    expect(await paintOnce('medium')).toEqual({ key: '|vzd', size: 512 });
  });
});

describe('smallTouchScreen', () => {
  it.each([
    ['no window', undefined, true],
    ['a coarse pointer on a phone screen', { matchMedia: () => ({ matches: true }), screen: { width: 390, height: 844 } }, true],
    ['a coarse pointer on a big tablet', { matchMedia: () => ({ matches: true }), screen: { width: 1024, height: 1366 } }, false],
    ['a mouse on a small screen', { matchMedia: () => ({ matches: false }), screen: { width: 390, height: 844 } }, false],
  ])('is %s → %s', (_what, win, expected) => {
    // Passing undefined would trigger the default parameter and read the global window; null gets
    // past it and stands for having none.
    expect(smallTouchScreen(win ?? (null as never))).toBe(expected);
  });
});

describe('leafOutlineMaterial', () => {
  it('is one shared unlit back-face material kept out of painting, with its own program key', () => {
    const m = leafOutlineMaterial();
    expect(leafOutlineMaterial()).toBe(m);
    // 1 is three's `BackSide`.
    expect(m.side).toBe(1);
    expect(m.color.getHexString()).toBe('33261c');
    expect(m.userData.noPaint).toBe(true);
    expect(m.customProgramCacheKey()).toBe('vzLeafOutline');
    const basic = { uniforms: {}, vertexShader: ShaderLib.basic.vertexShader, fragmentShader: '' } as unknown as WebGLProgramParametersWithUniforms;
    m.onBeforeCompile(basic, {} as WebGLRenderer);
    const v = basic.vertexShader;
    // The offset has to follow `begin_vertex`, which declares the position it moves. Its width is
    // 0.025 up to a depth of 12.5, then grows to 0.05 at 25 and stays there.
    expect(v.indexOf('0.025 * clamp( 0.08 * vzDepth, 1.0, 2.0 )')).toBeGreaterThan(v.indexOf('#include <begin_vertex>'));
    paintScene(new Group().add(new Mesh(new BoxGeometry(), m)), 'high');
    expect(m.userData.vzPaint).toBeUndefined();
  });
});
