// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Camera, Group, Mesh, MeshStandardMaterial, PerspectiveCamera, PlaneGeometry, Scene, Vector2, type WebGLRenderer } from 'three';
import { Gfx, SUN_DISTANCE, type GfxPlatform } from './gfx';
import type { ComposerLike, PostChainFactory, PostChainRequest } from './postChain';
import type { QualityName } from '../core/storage/settings';
import { fakeFences } from '../../testkit/fenceContext';

/** The slice of a renderer Gfx drives, recording what it was told. */
class FakeRenderer {
  /**
   * A real DOM element, since the disposal test looks for it inside the container before and after
   * `dispose`.
   */
  domElement = document.createElement('canvas');
  outputColorSpace = '';
  toneMapping = 0;
  toneMappingExposure = 1;
  /**
   * Nothing in this fake clears `needsUpdate`. The real renderer resets it once the shadow map is
   * drawn, so a test that counts update requests has to clear it before each frame.
   */
  shadowMap = { type: 0, enabled: false, autoUpdate: true, needsUpdate: false };
  pixelRatio = 1;
  width = 0;
  height = 0;
  /**
   * Kept opaque, so a test can put in a plain marker object and check by identity that the same
   * one was restored.
   */
  target: unknown = null;
  /**
   * Scenes drawn directly by the renderer, in order and by reference. A frame drawn by a fake
   * composer leaves no entry here, which is how the tests tell the two paths apart.
   */
  renders: Scene[] = [];
  compiled: { subject: unknown; target: unknown }[] = [];
  disposed = false;
  setPixelRatio(r: number): void { this.pixelRatio = r; }
  getPixelRatio(): number { return this.pixelRatio; }
  setSize(w: number, h: number): void { this.width = w; this.height = h; }
  /**
   * Fills and returns the caller's vector as three does. The size is in CSS pixels, without the
   * pixel ratio.
   */
  getSize(out: Vector2): Vector2 { return out.set(this.width, this.height); }
  render(scene: Scene): void { this.renders.push(scene); }
  getRenderTarget(): unknown { return this.target; }
  setRenderTarget(t: unknown): void { this.target = t; }
  /**
   * The target is noted at the moment of the call because the caller puts the previous one back
   * afterwards. The promise is already resolved, so no test has to wait for shaders.
   */
  compileAsync(subject: unknown): Promise<void> {
    this.compiled.push({ subject, target: this.target });
    return Promise.resolve();
  }
  /** The drawing context's fences: `signalled` is what a fence's status reads. */
  context: Record<string, unknown> | null = null;
  /**
   * Null unless a test assigns a context, so by default there are no fences to poll.
   */
  getContext(): unknown { return this.context; }
  dispose(): void { this.disposed = true; }
}

/**
 * A composer that records its calls. `fail` is a switch for the tests: once set, the next draw
 * throws.
 */
interface FakeComposer extends ComposerLike {
  renders: number;
  disposed: boolean;
  sizes: [number, number][];
  fail: boolean;
}

/**
 * Stands in for the post chain. One entry is pushed per build, so the length of `made` counts
 * builds and the index gives their order. Disposed chains stay in the list, which lets a test
 * inspect them after they have been replaced.
 */
function fakeChains() {
  const made: { scene: Scene; camera: Camera; request: PostChainRequest; composer: FakeComposer; ao: { enabled: boolean } }[] = [];
  const factory: PostChainFactory = (_r, scene, camera, request) => {
    const composer: FakeComposer = {
      renders: 0, disposed: false, sizes: [], fail: false,
      // The throw comes before the count, so a failed draw does not add to `renders`.
      render() { if (this.fail) throw new Error('lost context'); this.renders++; },
      setSize(w, h) { this.sizes.push([w, h]); },
      dispose() { this.disposed = true; },
    };
    // The same object goes to the caller and into `made`, so a later switch of ambient occlusion
    // shows up in the record without a rebuild.
    const ao = { enabled: request.aoEnabled };
    made.push({ scene, camera, request, composer, ao });
    return { composer, ao };
  };
  return { made, factory };
}

/**
 * Defaults describe a desktop with a pixel ratio of 1 that is not automated. `??` replaces missing
 * values alone, so an explicit false or 0 is kept.
 */
function platform(over: Partial<{ dpr: number; phone: boolean; automated: boolean }> = {}): GfxPlatform {
  return {
    devicePixelRatio: () => over.dpr ?? 1,
    isPhone: () => over.phone ?? false,
    isAutomated: () => over.automated ?? false,
  };
}

/**
 * happy-dom does no layout, so the client size has to be supplied by getters. The element joins
 * the body, which is emptied after each test.
 */
function container(w = 320, h = 180): HTMLElement {
  const el = document.createElement('div');
  Object.defineProperty(el, 'clientWidth', { configurable: true, get: () => w });
  Object.defineProperty(el, 'clientHeight', { configurable: true, get: () => h });
  document.body.appendChild(el);
  return el;
}

/**
 * Builds a Gfx on fakes alone. When a test passes its own factory, the returned `chains.made`
 * stays empty, because the recording factory is then not connected.
 */
function makeGfx(quality: QualityName, over: Parameters<typeof platform>[0] = {}, factory?: PostChainFactory) {
  const renderer = new FakeRenderer();
  const chains = fakeChains();
  const gfx = new Gfx(container(), quality, {
    platform: platform(over),
    createRenderer: () => renderer as unknown as WebGLRenderer,
    // No environment map: prefiltering a room needs a working renderer, which the fake is not.
    environment: () => null,
    createPostChain: factory ?? chains.factory,
  });
  return { gfx, renderer, chains };
}

/**
 * Silences the console and doubles as the record the failure tests assert on. It is made anew for
 * each test, so warnings from one do not count in the next.
 */
let warn: ReturnType<typeof vi.spyOn>;
beforeEach(() => { warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined); });
afterEach(() => { warn.mockRestore(); document.body.innerHTML = ''; });

describe('quality presets', () => {
  it('"low" draws without shadows at a pixel ratio of at most 1, straight to the screen with the overlay vignette', () => {
    const { gfx, renderer, chains } = makeGfx('low', { dpr: 2 });
    expect(renderer.shadowMap.enabled).toBe(false);
    expect(gfx.sun.castShadow).toBe(false);
    expect(renderer.pixelRatio).toBe(1);
    expect(gfx.dpr.max).toBe(1);
    // Chains are built on the first draw of a scene, so a frame has to be drawn before an empty
    // `made` proves anything.
    gfx.render(new PerspectiveCamera());
    expect(chains.made).toHaveLength(0);
    expect(renderer.renders).toEqual([gfx.scene]);
    // An empty string means no inline override, so the overlay is visible; `none` is what hides it
    // while the chain draws.
    expect(gfx.vignette.style.display).toBe('');
  });

  // With a device ratio of 3, the resting ratio is held to 1.5 and the boost to 2. The post chain
  // stays off although the preset is "high", so being a phone overrides that part of the preset.
  it('"high" on a phone keeps 2048-texel shadows but caps the ratio at 1.5 before boost and skips the post chain', () => {
    const { gfx, renderer, chains } = makeGfx('high', { dpr: 3, phone: true });
    expect(gfx.sun.shadow.mapSize.x).toBe(2048);
    expect(renderer.shadowMap.enabled).toBe(true);
    expect(renderer.pixelRatio).toBe(1.5);
    expect(gfx.dpr.max).toBe(2);
    gfx.render(new PerspectiveCamera());
    expect(chains.made).toHaveLength(0);
  });

  // Columns are preset, shadow extent, resting ratio and boost ratio. The extent is half the box:
  // 18 becomes the right edge of the shadow camera, so the box is 36 m across.
  it.each([
    ['low', 10, 1, 1],
    ['medium', 14, 1.5, 2],
    ['high', 18, 2, 2],
  ] as const)('"%s" spans %i m of shadow box, ratio %s and boost %s on a 3× display', (q, extent, base, boost) => {
    const { gfx } = makeGfx(q, { dpr: 3 });
    expect(gfx.shadowExtent).toBe(extent);
    expect(gfx.sun.shadow.camera.right).toBe(extent);
    expect(gfx.sun.shadow.camera.far).toBeCloseTo(SUN_DISTANCE * 2.2, 9);
    expect(gfx.dpr.base).toBe(base);
    expect(gfx.dpr.max).toBe(boost);
  });

  it('on "high" with a device ratio of 3 gives base 2 and boost 2 at level 0, 1.2 and 1.2 at level 3', () => {
    const { gfx, renderer } = makeGfx('high', { dpr: 3 });
    expect([gfx.dpr.base, gfx.dpr.max]).toEqual([2, 2]);
    // Setting the level by hand and then calling `applyLoad` skips the frame-time measurement that
    // `adapt` would need. At level 3 the boost falls onto the base, so both are 1.2 and a still
    // view gains no sharpness.
    gfx.load.level = 3;
    gfx.applyLoad();
    expect(gfx.dpr.base).toBeCloseTo(1.2, 12);
    expect(gfx.dpr.max).toBeCloseTo(1.2, 12);
    expect(renderer.pixelRatio).toBeCloseTo(1.2, 12);
    expect(renderer.shadowMap.autoUpdate).toBe(false);
  });

  // "high" drops from 2048 to 1024 and "medium" from 1024 to 512. "low" has a map size as well,
  // although it casts no shadows.
  it.each([
    ['high', 1024],
    ['medium', 512],
    ['low', 512],
  ] as const)('at load level 2 on "%s" the shadow map is %i texels', (q, size) => {
    const { gfx } = makeGfx(q);
    gfx.load.level = 2;
    gfx.applyLoad();
    expect(gfx.sun.shadow.mapSize.x).toBe(size);
    expect(gfx.sun.shadow.mapSize.y).toBe(size);
  });

  it('a quality change returns the load level to 0 and restores the full map and automatic shadow updates', () => {
    const { gfx, renderer } = makeGfx('high');
    gfx.load.level = 3;
    gfx.applyLoad();
    // The new preset starts from an unloaded state: the map is the full 1024 of "medium", not the
    // 512 it would have at level 2.
    gfx.applyQuality('medium');
    expect(gfx.load.level).toBe(0);
    expect(gfx.sun.shadow.mapSize.x).toBe(1024);
    expect(renderer.shadowMap.autoUpdate).toBe(true);
  });

  it('marks every material of the main scene for recompilation on a quality change', () => {
    const { gfx } = makeGfx('medium');
    const material = new MeshStandardMaterial();
    gfx.scene.add(new Mesh(new PlaneGeometry(), material));
    // In three, `needsUpdate` on a material can be set but not read back; setting it to true
    // raises `version`, so that is what is compared. Going to "low" turns shadows off, and
    // programs built with shadow code have to be rebuilt for that.
    const before = material.version;
    gfx.applyQuality('low');
    expect(material.version).toBeGreaterThan(before);
  });
});

describe('adapt', () => {
  it('under automation keeps load level 0 whatever the frame times, while the pixel ratio still adapts', () => {
    const { gfx, renderer } = makeGfx('medium', { dpr: 2, automated: true });
    expect(gfx.adaptiveQuality).toBe(false);
    // One second of quick frames with the third argument true lifts the ratio from the base of 1.5
    // to the boost of 2. The 400 frames of 0.05 s that follow, 20 seconds in all, bring it back to
    // the base and no lower, because the load level may not move.
    for (let i = 0; i < 60; i++) gfx.adapt(1 / 60, 10, true, false);
    expect(renderer.pixelRatio).toBe(2);
    for (let i = 0; i < 400; i++) gfx.adapt(0.05, 10, false, false);
    expect(gfx.load.level).toBe(0);
    expect(renderer.pixelRatio).toBe(1.5);
  });

  it('raises the load level on slow frames when adaptive and applies it', () => {
    const { gfx, renderer } = makeGfx('high', { dpr: 2 });
    // 100 frames of 25 ms are 2.5 seconds at 40 frames per second, enough for exactly one step.
    // That step takes the ratio from 2 to 1.7.
    for (let i = 0; i < 100; i++) gfx.adapt(0.025, 10, false, false);
    expect(gfx.load.level).toBe(1);
    expect(renderer.pixelRatio).toBeCloseTo(1.7, 12);
  });

  // The box shrinks as the camera comes closer, which spends the same texels on fewer metres. The
  // preset's extent is the ceiling: at 4 m "medium" and "high" get 12, while "low" stops at its
  // own 10.
  it.each([
    ['medium', 1, 5],
    ['medium', 4, 12],
    ['high', 4, 12],
    ['low', 4, 10],
    ['medium', 10, 14],
    ['high', 10, 18],
  ] as const)('on "%s" a camera %i m from its target gives a %i m shadow extent', (q, distance, extent) => {
    const { gfx } = makeGfx(q);
    gfx.adapt(1 / 60, distance, false, false);
    expect(gfx.shadowExtent).toBe(extent);
    expect(gfx.sun.shadow.camera.top).toBe(extent);
  });
});

describe('shadow target', () => {
  it('moves in whole texels and puts the sun 40 m toward SUN_DIR', () => {
    const { gfx } = makeGfx('high');
    // 18 m extent, 2048 texels: a texel is 36/2048 m.
    const texel = 36 / 2048;
    // A texel is about 0.01758 m, so x = 1.005 lies at 57.17 texels and lands on 57, about
    // 1.00195. Rounding moves a coordinate by half a texel at most. Without it, shadow edges would
    // shimmer as the target glides. Height is not rounded and stays 0.3.
    gfx.setShadowTarget(1.005, 0.3, -2.001);
    const t = gfx.sun.target.position;
    expect(t.x / texel).toBeCloseTo(Math.round(t.x / texel), 9);
    expect(t.z / texel).toBeCloseTo(Math.round(t.z / texel), 9);
    expect(Math.abs(t.x - 1.005)).toBeLessThanOrEqual(texel / 2);
    expect(t.y).toBe(0.3);
    // The three components make a vector about 40 m long. The offset is taken from the rounded
    // target, so the light keeps its direction while both move.
    const offset = gfx.sun.position.clone().sub(t);
    expect(offset.x).toBeCloseTo(25.89, 2);
    expect(offset.y).toBeCloseTo(20.05, 2);
    expect(offset.z).toBeCloseTo(22.97, 2);
  });

  it('at level 3 requests a shadow update on every other frame only', () => {
    const { gfx, renderer } = makeGfx('high');
    gfx.load.level = 3;
    gfx.applyLoad();
    const requests: boolean[] = [];
    const cam = new PerspectiveCamera();
    for (let i = 0; i < 4; i++) {
      // Cleared by hand, as the fake does not do it; otherwise the request of the first frame
      // would still be read on the second. The first frame after the load change does update, so
      // shadows are not left stale.
      renderer.shadowMap.needsUpdate = false;
      gfx.render(cam);
      requests.push(renderer.shadowMap.needsUpdate);
    }
    expect(requests).toEqual([true, false, true, false]);
  });
});

describe('sky', () => {
  it('shows the default palette with clouds 0.6 without a zone look, and follows a look once it is set', () => {
    const { gfx } = makeGfx('low');
    const u = gfx.sky.material.uniforms;
    gfx.render(new PerspectiveCamera());
    expect(u.clouds.value).toBe(0.6);
    expect(u.top.value.getHexString()).toBe('6f9cc4');
    const look = { top: '#112233', mid: '#445566', horizon: '#778899', clouds: 0.8 };
    gfx.scene.userData.vzSky = look;
    gfx.render(new PerspectiveCamera());
    expect(u.top.value.getHexString()).toBe('112233');
    expect(u.clouds.value).toBe(0.8);
    // The look names no bottom colour, so this value cannot have come from it.
    expect(u.bottom.value.getHexString()).toBe('d9b49a');
  });

  it('leaves the uniforms alone when the same look object is assigned again', () => {
    const { gfx } = makeGfx('low');
    const look = { top: '#112233', mid: '#445566', horizon: '#778899', clouds: 0.8 };
    gfx.scene.userData.vzSky = look;
    gfx.syncSky();
    // A marker value: had the second `syncSky` written the look again, it would read 0.8. Removing
    // the look does count as a change and brings back the default 0.6.
    gfx.sky.material.uniforms.clouds.value = 0.1;
    gfx.scene.userData.vzSky = look;
    gfx.syncSky();
    expect(gfx.sky.material.uniforms.clouds.value).toBe(0.1);
    delete gfx.scene.userData.vzSky;
    gfx.syncSky();
    expect(gfx.sky.material.uniforms.clouds.value).toBe(0.6);
  });

  // The dome is centred on the camera, so moving through the scene never brings the player nearer
  // to the sky.
  it('follows the camera', () => {
    const { gfx } = makeGfx('low');
    const cam = new PerspectiveCamera();
    cam.position.set(3, 4, 5);
    gfx.render(cam);
    expect(gfx.sky.position.toArray()).toEqual([3, 4, 5]);
  });
});

describe('post chain path', () => {
  // The composer survives the time on "medium" unused. Its count goes from 1 to 2 with no second
  // build, and the one direct render is the "medium" frame.
  it('switching to "medium" shows the overlay on the next frame; switching back reuses the composer', () => {
    const { gfx, renderer, chains } = makeGfx('high');
    const cam = new PerspectiveCamera();
    gfx.render(cam);
    expect(chains.made).toHaveLength(1);
    expect(chains.made[0].composer.renders).toBe(1);
    expect(gfx.vignette.style.display).toBe('none');
    gfx.applyQuality('medium');
    gfx.render(cam);
    expect(gfx.vignette.style.display).toBe('');
    expect(renderer.renders).toEqual([gfx.scene]);
    gfx.applyQuality('high');
    gfx.render(cam);
    expect(chains.made).toHaveLength(1);
    expect(chains.made[0].composer.renders).toBe(2);
  });

  it('keeps one composer per scene and rebuilds only the one drawn with a new camera', () => {
    const { gfx, chains } = makeGfx('high');
    const workshop = new Scene();
    const cam = new PerspectiveCamera();
    const wsCam = new PerspectiveCamera();
    gfx.renderScene(workshop, wsCam);
    gfx.render(cam);
    expect(gfx.composers.size).toBe(2);
    // Build order is workshop, main scene, workshop again. A chain is tied to the camera it was
    // built with, so a new camera replaces that scene's entry and disposes the old composer, while
    // the main scene's stays untouched.
    gfx.renderScene(workshop, new PerspectiveCamera());
    expect(chains.made).toHaveLength(3);
    expect(chains.made[0].composer.disposed).toBe(true);
    expect(chains.made[1].composer.disposed).toBe(false);
    expect(gfx.composers.size).toBe(2);
  });

  it('builds the chain at the container size with AO on below load level 2, and sizes it to the renderer', () => {
    const { gfx, chains } = makeGfx('high');
    gfx.render(new PerspectiveCamera());
    const made = chains.made[0];
    expect(made.request).toEqual({ width: 320, height: 180, exposure: 1, aoEnabled: true });
    expect(made.composer.sizes.at(-1)).toEqual([320, 180]);
    // The load change switches off ambient occlusion in the existing chain at once, without
    // another frame.
    gfx.load.level = 2;
    gfx.applyLoad();
    expect(made.ao.enabled).toBe(false);
  });

  it('resizes a composer only when the renderer size or pixel ratio changed', () => {
    const { gfx, renderer, chains } = makeGfx('high');
    const cam = new PerspectiveCamera();
    gfx.render(cam);
    const sizes = chains.made[0].composer.sizes;
    // Counted after the first draw, because building the chain already sets a size. What matters
    // is that an unchanged second frame adds none.
    const n = sizes.length;
    gfx.render(cam);
    expect(sizes).toHaveLength(n);
    renderer.setSize(640, 360);
    gfx.render(cam);
    expect(sizes.at(-1)).toEqual([640, 360]);
  });

  it('a composer that throws while drawing turns the chain off for good and the frame is drawn directly', () => {
    const { gfx, renderer, chains } = makeGfx('high');
    const cam = new PerspectiveCamera();
    gfx.render(cam);
    chains.made[0].composer.fail = true;
    // The failing frame is still shown, drawn directly, so the screen does not miss one. The next
    // frame goes straight to the renderer too, and `made` stays at 1 because no new chain is
    // tried.
    gfx.render(cam);
    expect(warn).toHaveBeenCalledWith('Постобработка выключена:', expect.any(Error));
    expect(gfx.aoFailed).toBe(true);
    expect(chains.made[0].composer.disposed).toBe(true);
    expect(gfx.composers.size).toBe(0);
    expect(renderer.renders).toEqual([gfx.scene]);
    expect(gfx.vignette.style.display).toBe('');
    gfx.render(cam);
    expect(chains.made).toHaveLength(1);
    expect(renderer.renders).toHaveLength(2);
  });

  // A failed build has its own message, apart from that of a failed draw. Two frames make one
  // factory call, so the costly attempt is not repeated.
  it('a chain that cannot be built logs "SSAO выключено:" and draws directly from then on', () => {
    let calls = 0;
    const { gfx, renderer } = makeGfx('high', {}, () => {
      calls++;
      throw new Error('no float targets');
    });
    const cam = new PerspectiveCamera();
    gfx.render(cam);
    gfx.render(cam);
    expect(calls).toBe(1);
    expect(warn).toHaveBeenCalledWith('SSAO выключено:', expect.any(Error));
    expect(renderer.renders).toHaveLength(2);
    expect(gfx.aoWanted()).toBe(false);
  });
});

describe('frames on a software context', () => {
  /** A Gfx on a software rasteriser with fences, so the loop's frames are drawn off the canvas; `renders` lists every scene drawn. */
  function softwareGfx() {
    // Keeps the recording of the plain fake and adds the renderer internals that drawing off the
    // canvas touches. The buffer size matches the default container at a ratio of 1.
    const renderer = Object.assign(new FakeRenderer(), {
      state: { bindFramebuffer: () => true, drawBuffers: () => undefined },
      properties: { get: () => ({ __webglFramebuffer: {} }) },
      info: { autoReset: true },
      capabilities: { getMaxAnisotropy: () => 16 },
      getDrawingBufferSize: (v: Vector2) => v.set(320, 180),
      initRenderTarget: () => undefined,
    });
    const gl = {
      ...fakeFences(),
      RENDERER: 0x1f01,
      // With no extension on offer, the plain `RENDERER` parameter is the one source of the name.
      // llvmpipe is a software rasteriser, which is what selects the off-canvas path.
      getExtension: () => null,
      getParameter: (p: number) => (p === 0x1f01 ? 'llvmpipe (LLVM 15.0.6 256 bits)' : 0),
      getContextAttributes: () => ({ antialias: false }),
    };
    renderer.context = gl;
    const gfx = new Gfx(container(), 'low', { platform: platform(), createRenderer: () => renderer as unknown as WebGLRenderer, environment: () => null });
    return { gfx, renderer, gl };
  }

  it('show the loop\'s frame once the context has finished it, but never after another screen drew its scene onto the canvas', () => {
    const { gfx, renderer, gl } = softwareGfx();
    const yard = new PerspectiveCamera();
    const room = new Scene();
    /** What each draw put where: the main scene, the workshop's room, or a finished frame copied onto the canvas. */
    const drawn = (): string[] => renderer.renders.splice(0).map((scene) => (scene === gfx.scene ? 'scene' : scene === room ? 'room' : 'copy'));
    // The first call draws the scene off the canvas, the second finds it unfinished and does
    // nothing, and the third, after the signal, copies it. Three calls therefore leave two draws.
    gfx.renderPaced(yard);
    // While the context draws it nothing new is begun; once done, it goes onto the canvas.
    gfx.renderPaced(yard);
    gl.signalled = true;
    gfx.renderPaced(yard);
    expect(drawn()).toEqual(['scene', 'copy']);

    // A frame on its way when the workshop opens; the workshop draws its room, the player edits and launches.
    gl.signalled = false;
    gfx.renderPaced(yard);
    // Drawing another scene makes the pending frame obsolete. Its fence is signalled before the
    // next paced call, yet that call yields a fresh "scene" and no "copy".
    gfx.renderScene(room, new PerspectiveCamera());
    gl.signalled = true;
    gfx.renderPaced(yard);
    // The scene as it stands now is drawn; the frame from before the workshop is not copied over the room.
    expect(drawn()).toEqual(['scene', 'room', 'scene']);
  });
});

describe('warm', () => {
  it('renders once with culling off, restores culling and compiles the whole scene', () => {
    const { gfx, renderer } = makeGfx('low');
    const mesh = new Mesh(new PlaneGeometry(), new MeshStandardMaterial());
    const unculled = new Mesh(new PlaneGeometry(), new MeshStandardMaterial());
    // One mesh has culling off from the start, so the warm-up must restore each mesh's own value;
    // turning culling on everywhere afterwards would change this one.
    unculled.frustumCulled = false;
    gfx.scene.add(mesh, unculled);
    const seen: boolean[] = [];
    // Reads the flag in the middle of the draw, the one moment when culling is off. Objects
    // outside the view would otherwise be skipped and their shaders left for later.
    renderer.render = () => { seen.push(mesh.frustumCulled); };
    gfx.warm(new PerspectiveCamera());
    expect(seen).toEqual([false]);
    expect(mesh.frustumCulled).toBe(true);
    expect(unculled.frustumCulled).toBe(false);
    expect(renderer.compiled.map((c) => c.subject)).toEqual([gfx.scene]);
  });

  it('compiles only the hidden extra group when not full, then takes it out of the scene', () => {
    const { gfx, renderer } = makeGfx('low');
    const group = new Group();
    // The last argument, false, leaves out the warm-up render. The group ends up hidden and
    // without a parent, so the caller has to add and show it when it is needed.
    gfx.warm(new PerspectiveCamera(), group, false);
    expect(renderer.renders).toHaveLength(0);
    expect(renderer.compiled.map((c) => c.subject)).toEqual([group]);
    expect(group.visible).toBe(false);
    expect(group.parent).toBeNull();
  });

  it('compiles into a half-float target while the post chain is in use and restores the previous target', () => {
    const { gfx, renderer } = makeGfx('high');
    const cam = new PerspectiveCamera();
    // Draws a frame first, so the chain is in use. Three picks tone mapping and output colour
    // conversion by the bound target, so programs compiled for the canvas would not serve the
    // composer's buffers.
    gfx.render(cam);
    const previous = { marker: true };
    renderer.target = previous;
    gfx.warm(cam, new Group(), false);
    expect(renderer.compiled[0].target).toBe(gfx.warmTarget);
    expect(gfx.warmTarget?.width).toBe(1);
    expect(renderer.target).toBe(previous);
  });

  // Warming up is optional work: a throwing render costs a warning, and the compile after it still
  // takes place.
  it('logs a failing warm-up render as a warning and goes on', () => {
    const { gfx, renderer } = makeGfx('low');
    renderer.render = () => { throw new Error('bad shader'); };
    gfx.warm(new PerspectiveCamera());
    expect(warn).toHaveBeenCalledWith('Прогрев шейдеров:', expect.any(Error));
    expect(renderer.compiled).toHaveLength(1);
  });
});

describe('precompile', () => {
  // A small WebGL 2 context with fences. A fence here finishes when the test sets `signalled`, and
  // `order` shows how compiles, fence and flush follow one another.
  function fencing() {
    const gl = {
      SYNC_GPU_COMMANDS_COMPLETE: 0x9117,
      SYNC_STATUS: 0x9114,
      SIGNALED: 0x9119,
      UNSIGNALED: 0x9118,
      signalled: false,
      lost: false,
      order: [] as string[],
      fenceSync(): object {
        this.order.push('fence');
        return { fence: true };
      },
      // Without a flush a fence may sit in the command queue, and polling it might never see it
      // signalled.
      flush(): void { this.order.push('flush'); },
      getSyncParameter(): number { return this.signalled ? this.SIGNALED : this.UNSIGNALED; },
      isContextLost(): boolean { return this.lost; },
      deleteSync: vi.fn(),
    };
    return gl;
  }

  it('compiles the scene with the hidden extra group and tells when the context is done, never waiting', () => {
    const { gfx, renderer } = makeGfx('low');
    const gl = fencing();
    renderer.context = gl;
    const group = new Group();
    let inScene = false;
    // Replaced to look at the scene during the call, since the group is already gone from it when
    // `precompile` returns.
    renderer.compileAsync = (subject: unknown) => {
      inScene = group.parent === gfx.scene && !group.visible;
      renderer.compiled.push({ subject, target: renderer.target });
      gl.order.push('compile');
      return Promise.resolve();
    };
    gfx.precompile(new PerspectiveCamera(), group);
    expect(renderer.compiled.map((c) => c.subject)).toEqual([gfx.scene]);
    expect(inScene).toBe(true);
    expect(group.parent).toBeNull();
    // The fence goes after the compiles, and is sent on its way.
    expect(gl.order).toEqual(['compile', 'fence', 'flush']);
    expect(renderer.renders).toHaveLength(0);
    // Asked twice, as polling must neither wait nor use up the fence. After the signal the fence
    // is deleted once, and later calls keep answering true without a second delete.
    expect([gfx.fenceDone(), gfx.fenceDone()]).toEqual([false, false]);
    gl.signalled = true;
    expect(gfx.fenceDone()).toBe(true);
    expect(gl.deleteSync).toHaveBeenCalledTimes(1);
    expect(gfx.fenceDone()).toBe(true);
  });

  // Unlike `warm` above, no frame has been drawn yet: the target is chosen by what will draw, not
  // by a chain that already exists.
  it('compiles for the composer\'s buffers where ambient occlusion will draw, and restores the target', () => {
    const { gfx, renderer } = makeGfx('high');
    renderer.context = fencing();
    const previous = { marker: true };
    renderer.target = previous;
    gfx.precompile(new PerspectiveCamera());
    expect(renderer.compiled[0].target).toBe(gfx.warmTarget);
    expect(renderer.target).toBe(previous);
  });

  // The cases are functions, so the context is made inside the test that uses it. In all three
  // there is nothing to poll, and the answer must be true, or a caller waiting for the fence would
  // never go on.
  it.each<[string, () => Record<string, unknown> | null]>([
    ['a context without fences', () => ({})],
    ['a lost context', () => Object.assign(fencing(), { lost: true })],
    ['no context', () => null],
  ])('counts nothing as pending with %s', (_, context) => {
    const { gfx, renderer } = makeGfx('low');
    renderer.context = context();
    gfx.precompile(new PerspectiveCamera());
    expect(gfx.fenceDone()).toBe(true);
  });
});

describe('resize and dispose', () => {
  it('takes the container size, at least 1 × 1, and reports the aspect', () => {
    const renderer = new FakeRenderer();
    // A container not yet laid out measures 0 × 0. Held to 1 × 1 the aspect is 1, where 0 / 0
    // would put NaN into the camera's projection.
    const el = container(0, 0);
    const gfx = new Gfx(el, 'low', { platform: platform(), createRenderer: () => renderer as unknown as WebGLRenderer, environment: () => null });
    expect([renderer.width, renderer.height]).toEqual([1, 1]);
    expect(gfx.aspect).toBe(1);
  });

  it('removes the canvas and the overlay and disposes composers and renderer', () => {
    const { gfx, renderer, chains } = makeGfx('high');
    // Draws a frame so that a composer exists to be disposed.
    gfx.render(new PerspectiveCamera());
    const el = gfx.container;
    expect(el.contains(renderer.domElement)).toBe(true);
    gfx.dispose();
    expect(el.children).toHaveLength(0);
    expect(renderer.disposed).toBe(true);
    expect(chains.made[0].composer.disposed).toBe(true);
  });
});
