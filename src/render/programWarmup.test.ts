import {
  BackSide,
  BoxGeometry,
  DoubleSide,
  FrontSide,
  InstancedMesh,
  Mesh,
  MeshDepthMaterial,
  MeshStandardMaterial,
  Scene,
  ShaderMaterial,
  Texture,
  type Material,
  type WebGLRenderer,
} from 'three';
import { describe, expect, it } from 'vitest';
import { firstUsePrograms, passMaterials, shadowDepthStandIns } from './programWarmup';

describe('the materials of a post pass', () => {
  it('are found on the pass, its quads and its effects, but not in the scene it draws', () => {
    const own = new ShaderMaterial();
    const quad = new ShaderMaterial();
    const nested = new ShaderMaterial();
    const sceneMaterial = new MeshStandardMaterial();
    const scene = new Scene();
    scene.add(new Mesh(new BoxGeometry(), sceneMaterial));
    // The nested material sits exactly at the depth limit of 4: pass 0, effects 1, entry 2, inner
    // 3, material 4. It is still found because the material check comes before the depth check.
    // The mipmap object is also at depth 4 and is not opened.
    const pass = {
      screen: { material: own },
      blurQuad: { material: quad },
      effects: [{ inner: { fullscreenMaterial: nested, mipmap: { downsampling: nested } } }],
      scene,
      renderer: { getContext: () => null, material: new ShaderMaterial() },
    };
    const found = passMaterials(pass);
    expect([...found]).toEqual(expect.arrayContaining([own, quad, nested]));
    // Three also means that the renderer's material stayed out, since an object with a getContext
    // function is not searched.
    expect(found.size).toBe(3);
    expect(found.has(sceneMaterial)).toBe(false);
  });
});

describe('shadow-depth stand-ins', () => {
  function casters() {
    const scene = new Scene();
    const box = new BoxGeometry();
    const add = <T extends Mesh>(mesh: T, receive = false): T => {
      mesh.castShadow = true;
      mesh.receiveShadow = receive;
      scene.add(mesh);
      return mesh;
    };
    return { scene, box, add };
  }

  // A front-sided caster gives BackSide and the second one repeats that variant, so it adds
  // nothing. DoubleSide stays as it is, and an explicit shadowSide wins over the rule that flips
  // the side.
  it('draw each caster from the side a shadow pass would, one stand-in per variant', () => {
    const { scene, box, add } = casters();
    add(new Mesh(box, new MeshStandardMaterial({ side: FrontSide })));
    add(new Mesh(box, new MeshStandardMaterial({ side: FrontSide })));
    add(new Mesh(box, new MeshStandardMaterial({ side: DoubleSide })));
    add(new Mesh(box, new MeshStandardMaterial({ side: FrontSide, shadowSide: FrontSide })));
    const quiet = new Mesh(box, new MeshStandardMaterial());
    scene.add(quiet);
    const standIns = shadowDepthStandIns(scene) as Mesh[];
    expect(standIns.map((s) => (s.material as Material).side).sort()).toEqual([FrontSide, BackSide, DoubleSide].sort());
    for (const s of standIns) {
      expect(s.material).toBeInstanceOf(MeshDepthMaterial);
      expect(s.geometry).toBe(box);
      expect([s.children.length, s.parent]).toEqual([0, null]);
    }
  });

  it('keep the kind of their caster and its own depth variant where a texture cuts holes', () => {
    const { scene, box, add } = casters();
    const instanced = add(new InstancedMesh(box, new MeshStandardMaterial(), 3), true);
    const map = new Texture();
    const leaves = add(new Mesh(box, new MeshStandardMaterial({ map, alphaTest: 0.5 })));
    const custom = new MeshDepthMaterial();
    const own = add(new Mesh(box, new MeshStandardMaterial()));
    own.customDepthMaterial = custom;
    const standIns = shadowDepthStandIns(scene) as Array<Mesh & { isInstancedMesh?: boolean }>;
    const byCaster = (m: Mesh) => standIns.find((s) => Object.getPrototypeOf(s) === m)!;
    expect(byCaster(instanced).isInstancedMesh).toBe(true);
    expect(byCaster(instanced).receiveShadow).toBe(true);
    const cut = byCaster(leaves).material as MeshDepthMaterial;
    expect([cut.map, cut.alphaTest]).toEqual([map, 0.5]);
    expect(byCaster(own).material).toBe(custom);
    // The casters themselves are untouched.
    expect(leaves.material).toBeInstanceOf(MeshStandardMaterial);
    expect(instanced.parent).toBe(scene);
  });
});

describe('the first use of programs', () => {
  function renderer(count: number) {
    const calls: number[] = [];
    const programs = Array.from({ length: count }, (_, i) => ({ getUniforms: () => calls.push(i) }));
    return { r: { info: { programs } } as unknown as WebGLRenderer, calls };
  }

  it('goes on where it stopped, uses each program once and says when all are used', () => {
    const { r, calls } = renderer(5);
    const used = new WeakSet<object>();
    let left = 2;
    // Asked after each program, it turns true on the second: 2 falls to 1, then to 0. The runs
    // thus use programs 0 and 1, then 2 and 3, then 4 alone, where the list ends before the budget
    // does.
    const enough = () => --left <= 0;
    expect(firstUsePrograms(r, used, enough)).toBe(false);
    expect(calls).toEqual([0, 1]);
    left = 2;
    expect(firstUsePrograms(r, used, enough)).toBe(false);
    left = 2;
    expect(firstUsePrograms(r, used, enough)).toBe(true);
    // With nothing left to use, the budget is not even asked.
    expect(firstUsePrograms(r, used, () => true)).toBe(true);
    expect(calls).toEqual([0, 1, 2, 3, 4]);
  });
});
