import {
  Color,
  CustomToneMapping,
  DirectionalLight,
  Fog,
  HalfFloatType,
  HemisphereLight,
  Mesh,
  PCFShadowMap,
  Scene,
  SRGBColorSpace,
  Vector2,
  Vector3,
  WebGLRenderer,
  WebGLRenderTarget,
  type Camera,
  type Material,
  type Object3D,
  type ShaderMaterial,
  type SphereGeometry,
  type Texture,
} from 'three';
import { roomEnvironmentMap } from './environment';
import { firstUsePrograms, fullscreenTriangle, materialMeshes, passMaterials, shadowDepthStandIns } from './programWarmup';
import { installGradeToneMapping } from './gradeEffect';
import { DprGovernor, LoadGovernor } from './governors';
import { createPostChain, createVignetteOverlay, type ComposerLike, type PostChainFactory, type SwitchablePass } from './postChain';
import { QUALITY_PRESETS, defaultQuality, isPhone, type QualityPreset } from './quality';
import { isQualityName, type QualityName } from '../core/storage/settings';
import { fenceSignalled, OffscreenFrames, placeFence } from './offscreenFrames';
import { isSoftwareRenderer, limitAnisotropyOnSoftware } from './softwareGl';
import { SKY_PALETTE, SUN_DIR, applySkyLook, makeSkyDome, type SkyLook, type SkyUniforms } from './sky';

/** Sun's distance from the point it lights, in metres. */
export const SUN_DISTANCE = 40;
/** Pixel-ratio factor for load levels 0 … 3. */
export const DPR_SCALE = [1, 0.85, 0.75, 0.6] as const;
/** Smallest half side of the shadow box, in metres: a closer camera still sees a robot's whole shadow. */
export const MIN_SHADOW_EXTENT = 5;
/** Shadow box before the first quality is applied, in metres. */
const INITIAL_SHADOW_EXTENT = 14;
/** Environment lighting strength of the main scene. */
export const MAIN_ENVIRONMENT_INTENSITY = 0.2;

/** What the page tells the renderer owner about the device; a test hands a fake. */
export interface GfxPlatform {
  devicePixelRatio(): number;
  isPhone(): boolean;
  /** True when the page runs under browser automation, where frame times say nothing about load. */
  isAutomated(): boolean;
}

export function browserGfxPlatform(): GfxPlatform {
  return {
    devicePixelRatio: () => (typeof window !== 'undefined' && window.devicePixelRatio > 0 ? window.devicePixelRatio : 1),
    isPhone: () => isPhone(),
    isAutomated: () => typeof navigator !== 'undefined' && navigator.webdriver === true,
  };
}

export interface GfxOptions {
  platform?: GfxPlatform;
  createRenderer?: () => WebGLRenderer;
  /** The prefiltered environment of the main scene; null draws without one. */
  environment?: (renderer: WebGLRenderer) => Texture | null;
  createPostChain?: PostChainFactory;
}

export interface ComposerEntry {
  c: ComposerLike;
  cam: Camera;
  ao: SwitchablePass | null;
}

function defaultRenderer(): WebGLRenderer {
  return new WebGLRenderer({ antialias: true, powerPreference: 'high-performance' });
}

/**
 * Owns the page's one renderer and the main scene's lights, sky, shadow box, quality
 * preset, adaptive governors, post chain and vignette.
 */
export class Gfx {
  readonly renderer: WebGLRenderer;
  readonly scene = new Scene();
  readonly sun: DirectionalLight;
  readonly hemi: HemisphereLight;
  quality: QualityName;
  readonly sky: Mesh<SphereGeometry, ShaderMaterial>;
  readonly container: HTMLElement;
  readonly phone: boolean;
  readonly tmp = new Vector3();
  readonly sizeTmp = new Vector2();
  readonly dpr = new DprGovernor(1, 1);
  readonly load = new LoadGovernor();
  adaptiveQuality: boolean;
  shadowTick = 0;
  shadowExtent = INITIAL_SHADOW_EXTENT;
  readonly composers = new Map<Scene, ComposerEntry>();
  aoFailed = false;
  readonly vignette: HTMLElement;
  skyLook: SkyLook | null = null;
  warmTarget: WebGLRenderTarget | null = null;

  private readonly platform: GfxPlatform;
  private readonly postChainFactory: PostChainFactory;
  private vignetteShown: boolean | null = null;
  private readonly usedPrograms = new WeakSet<object>();
  /** On a software context the main scene's frames go through a buffer of their own (see `OffscreenFrames`). */
  private readonly frames: OffscreenFrames | null;
  private sentFence: WebGLSync | null = null;

  constructor(container: HTMLElement, quality: QualityName = defaultQuality(), options: GfxOptions = {}) {
    // Every material compiles against the shader library, so the graded tone curve goes in first.
    installGradeToneMapping();
    this.platform = options.platform ?? browserGfxPlatform();
    this.postChainFactory = options.createPostChain ?? createPostChain;
    this.container = container;
    this.phone = this.platform.isPhone();
    this.adaptiveQuality = !this.platform.isAutomated();
    this.quality = this.knownQuality(quality);

    const renderer = (options.createRenderer ?? defaultRenderer)();
    this.renderer = renderer;
    renderer.outputColorSpace = SRGBColorSpace;
    // The custom curve is the graded ACES curve installed by the grade module.
    renderer.toneMapping = CustomToneMapping;
    renderer.toneMappingExposure = 1;
    renderer.shadowMap.type = PCFShadowMap;
    limitAnisotropyOnSoftware(renderer);
    container.appendChild(renderer.domElement);
    renderer.domElement.style.touchAction = 'none';
    const gl = renderer.getContext() as Partial<WebGL2RenderingContext> | null;
    this.frames = gl && typeof gl.fenceSync === 'function' && isSoftwareRenderer(renderer) ? new OffscreenFrames(renderer) : null;

    const scene = this.scene;
    scene.fog = new Fog(SKY_PALETTE.fog, 30, 135);
    scene.background = new Color(SKY_PALETTE.fog);
    scene.environment = (options.environment ?? roomEnvironmentMap)(renderer);
    scene.environmentIntensity = MAIN_ENVIRONMENT_INTENSITY;

    this.hemi = new HemisphereLight(SKY_PALETTE.hemiSky, SKY_PALETTE.hemiGround, 1.15);
    scene.add(this.hemi);

    this.sun = new DirectionalLight(SKY_PALETTE.sun, 2.6);
    this.sun.shadow.bias = -0.0004;
    this.sun.shadow.normalBias = 0.03;
    this.sun.shadow.radius = 4;
    scene.add(this.sun, this.sun.target);

    this.sky = this.makeSky();
    scene.add(this.sky);

    this.vignette = createVignetteOverlay(container.ownerDocument);
    container.appendChild(this.vignette);

    this.applyQuality(this.quality);
    this.setShadowTarget(0, 0, 0);
    this.resize();
  }

  get preset(): Readonly<QualityPreset> {
    return QUALITY_PRESETS[this.quality];
  }

  get aspect(): number {
    return Math.max(1, this.container.clientWidth) / Math.max(1, this.container.clientHeight);
  }

  makeSky(): Mesh<SphereGeometry, ShaderMaterial> {
    return makeSkyDome();
  }

  syncSky(): void {
    const look = (this.scene.userData.vzSky as SkyLook | undefined) ?? null;
    if (look === this.skyLook) return;
    this.skyLook = look;
    applySkyLook(this.sky.material.uniforms as SkyUniforms, look);
  }

  applyQuality(quality: QualityName): void {
    this.quality = this.knownQuality(quality);
    const preset = this.preset;
    this.load.reset();
    this.applyDprLimits();
    this.renderer.setPixelRatio(this.dpr.current);

    this.shadowExtent = preset.shadowExtent;
    this.renderer.shadowMap.enabled = preset.shadows;
    this.sun.castShadow = preset.shadows;
    this.applyShadowExtent();

    const cam = this.sun.shadow.camera;
    cam.near = 1;
    cam.far = SUN_DISTANCE * 2.2;
    cam.updateProjectionMatrix();

    this.applyShadowMapSize();
    this.renderer.shadowMap.autoUpdate = true;

    // Shadows on or off change every lit program.
    this.scene.traverse((o) => {
      const m = (o as Partial<Mesh>).material as Material | Material[] | undefined;
      if (Array.isArray(m)) for (const x of m) x.needsUpdate = true;
      else if (m) m.needsUpdate = true;
    });
  }

  applyDprLimits(): void {
    const preset = this.preset;
    const device = this.platform.devicePixelRatio() || 1;
    const cap = this.phone ? Math.min(preset.dprMax, 1.5) : preset.dprMax;
    const factor = DPR_SCALE[this.load.level] ?? 1;
    this.dpr.reset(Math.min(device, cap) * factor, Math.min(device, preset.dprBoost) * factor);
  }

  applyShadowMapSize(): void {
    const full = this.preset.shadowMap;
    const size = this.load.level >= 2 ? Math.max(512, full / 2) : full;
    const shadow = this.sun.shadow;
    if (shadow.mapSize.x === size && shadow.mapSize.y === size) return;
    shadow.mapSize.set(size, size);
    // The renderer makes a map of the new size on the next shadow pass.
    shadow.map?.dispose();
    shadow.map = null;
  }

  applyLoad(): void {
    const level = this.load.level;
    this.applyDprLimits();
    this.renderer.setPixelRatio(this.dpr.current);
    this.sizeComposer();
    this.applyShadowMapSize();
    this.renderer.shadowMap.autoUpdate = level < 3;
    for (const entry of this.composers.values()) if (entry.ao) entry.ao.enabled = level < 2;
  }

  applyShadowExtent(): void {
    const cam = this.sun.shadow.camera;
    const e = this.shadowExtent;
    cam.left = -e;
    cam.right = e;
    cam.bottom = -e;
    cam.top = e;
    cam.updateProjectionMatrix();
  }

  adapt(dt: number, cameraDistance: number, close: boolean, still: boolean): void {
    if (this.adaptiveQuality && this.load.update(dt) !== null) this.applyLoad();
    const ratio = this.dpr.update(dt, close || still);
    if (ratio !== null) {
      this.renderer.setPixelRatio(ratio);
      this.sizeComposer();
    }
    if (!Number.isFinite(cameraDistance)) return;
    const wanted = Math.min(this.preset.shadowExtent, Math.max(MIN_SHADOW_EXTENT, Math.ceil(3 * cameraDistance)));
    if (wanted !== this.shadowExtent) {
      this.shadowExtent = wanted;
      this.applyShadowExtent();
    }
  }

  setShadowTarget(x: number, y: number, z: number): void {
    // Whole texels only: a shadow box sliding by fractions of a texel makes every edge shimmer.
    const texel = (2 * this.shadowExtent) / this.preset.shadowMap;
    const tx = Math.round(x / texel) * texel;
    const tz = Math.round(z / texel) * texel;
    const target = this.sun.target;
    target.position.set(tx, y, tz);
    this.sun.position.copy(target.position).addScaledVector(SUN_DIR, SUN_DISTANCE);
    target.updateMatrixWorld();
  }

  resize(): void {
    const w = Math.max(1, this.container.clientWidth);
    const h = Math.max(1, this.container.clientHeight);
    // The page's style sheet stretches the canvas; only its drawing buffer follows here.
    this.renderer.setSize(w, h, false);
    this.sizeComposer();
  }

  aoWanted(): boolean {
    return !this.aoFailed && this.quality === 'high' && !this.phone;
  }

  buildComposer(scene: Scene, camera: Camera): ComposerLike | null {
    const old = this.composers.get(scene);
    if (old) {
      this.composers.delete(scene);
      old.c.dispose();
    }
    try {
      const chain = this.postChainFactory(this.renderer, scene, camera, {
        width: Math.max(1, this.container.clientWidth),
        height: Math.max(1, this.container.clientHeight),
        exposure: this.renderer.toneMappingExposure,
        aoEnabled: this.load.level < 2,
      });
      this.composers.set(scene, { c: chain.composer, cam: camera, ao: chain.ao });
      this.sizeComposer();
      return chain.composer;
    } catch (error) {
      console.warn('SSAO выключено:', error);
      this.aoFailed = true;
      return null;
    }
  }

  sizeComposer(): void {
    if (this.composers.size === 0) return;
    const size = this.renderer.getSize(this.sizeTmp);
    const w = Math.max(1, size.x);
    const h = Math.max(1, size.y);
    const pr = this.renderer.getPixelRatio();
    for (const { c } of this.composers.values()) this.sizeOne(c, w, h, pr);
  }

  render(camera: Camera): void {
    // Drawn now and shown now: a frame still on its way would only cover it later.
    this.frames?.drop();
    this.drawFrame(camera, null);
  }

  /**
   * The loop's frame of the main scene, drawn without making the page wait for the context: on a
   * software context it goes through a buffer of its own and onto the canvas once finished, and while a
   * frame is on its way nothing new is begun (the finished one is shown instead); elsewhere as `render`.
   */
  renderPaced(camera: Camera): void {
    const frames = this.frames;
    if (frames?.busy()) return;
    this.drawFrame(camera, frames);
  }

  private drawFrame(camera: Camera, frames: OffscreenFrames | null): void {
    const shadowMap = this.renderer.shadowMap;
    if (!shadowMap.autoUpdate) {
      // At the highest load the sun's shadows are redrawn every other frame.
      if (this.shadowTick % 2 === 0) shadowMap.needsUpdate = true;
      this.shadowTick++;
    }
    this.sky.position.copy(camera.position);
    this.syncSky();
    if (frames) frames.draw(() => this.drawScene(this.scene, camera));
    else this.drawScene(this.scene, camera);
  }

  /**
   * Another screen's scene (the workshop's room, the museum's hall) drawn onto the canvas now. A frame of the
   * main scene still on its way was begun before this picture: shown after it, that frame would bring back a
   * moment since gone (after a launch from the workshop, the robot as it stood before the edit, until the
   * context had finished the next frame), so it is never shown.
   */
  renderScene(scene: Scene, camera: Camera): void {
    this.frames?.drop();
    this.drawScene(scene, camera);
  }

  private drawScene(scene: Scene, camera: Camera): void {
    const wanted = this.aoWanted();
    this.showVignette(!wanted);
    if (wanted) {
      const entry = this.composers.get(scene);
      const composer = entry && entry.cam === camera ? entry.c : this.buildComposer(scene, camera);
      if (composer) {
        try {
          const size = this.renderer.getSize(this.sizeTmp);
          const pr = this.renderer.getPixelRatio();
          if (composer.__vzW !== size.x || composer.__vzH !== size.y || composer.__vzPr !== pr) {
            this.sizeOne(composer, Math.max(1, size.x), Math.max(1, size.y), pr);
          }
          composer.render();
          return;
        } catch (error) {
          console.warn('Постобработка выключена:', error);
          this.aoFailed = true;
          this.disposeComposers();
          this.showVignette(true);
        }
      }
    }
    this.renderer.render(scene, camera);
  }

  warm(camera: Camera, extraGroup?: Object3D, full = true): void {
    const scene = this.scene;
    if (full) {
      const culled: Object3D[] = [];
      scene.traverse((o) => {
        if (o.frustumCulled) {
          o.frustumCulled = false;
          culled.push(o);
        }
      });
      try {
        // Through the loop's own way of drawing: on a software context the warm-up becomes the frame shown next.
        this.drawFrame(camera, this.frames);
      } catch (error) {
        console.warn('Прогрев шейдеров:', error);
      }
      for (const o of culled) o.frustumCulled = true;
    }
    this.compileHidden(camera, full ? scene : (extraGroup ?? scene), extraGroup, this.aoWanted() && this.composers.size > 0);
  }

  /**
   * Starts compiling the programs of `subject`, with `extraGroup` hidden in the scene meanwhile, for the
   * composer's half-float buffers when `intoComposer` (their programs differ from the screen's), else
   * for the screen; nothing waits for the compiles.
   */
  private compileHidden(camera: Camera, subject: Object3D, extraGroup: Object3D | undefined, intoComposer: boolean): void {
    const scene = this.scene;
    if (extraGroup) {
      extraGroup.visible = false;
      scene.add(extraGroup);
    }
    const renderer = this.renderer;
    const previous = renderer.getRenderTarget();
    try {
      if (intoComposer) {
        this.warmTarget ??= new WebGLRenderTarget(1, 1, { type: HalfFloatType });
        renderer.setRenderTarget(this.warmTarget);
      }
      renderer.compileAsync(subject, camera, scene).catch(() => undefined);
    } catch (error) {
      console.warn('Прогрев шейдеров:', error);
    } finally {
      renderer.setRenderTarget(previous);
      if (extraGroup) scene.remove(extraGroup);
    }
  }

  /**
   * Starts compiling every program the scene and `extraGroup` draw with, for the target they will be drawn
   * into, without waiting for any: the context compiles them while this thread goes on, and a fence placed
   * after them tells `fenceDone` when it is done. Without fences (or a context) nothing is pending.
   */
  precompile(camera: Camera, extraGroup?: Object3D): void {
    if (!this.renderer.getContext()) return;
    // With ambient occlusion the first frame draws through the composer, which it builds then.
    this.compileHidden(camera, this.scene, extraGroup, this.aoWanted());
    this.fence();
  }

  /**
   * Starts compiling what the first full frame would otherwise compile in its middle, where each new
   * program makes the frame wait for the context: the post chain's passes (the chain is built now when
   * it is wanted) and the shadow-depth variants of the scene's casters. A fence follows them.
   */
  precompileDrawing(camera: Camera): void {
    if (!this.renderer.getContext()) return;
    if (this.aoWanted()) {
      const composer = this.composers.get(this.scene)?.c ?? this.buildComposer(this.scene, camera);
      const passes = (composer as { passes?: Array<{ renderToScreen?: boolean; fullscreenMaterial?: Material }> } | null)?.passes ?? [];
      const toScreen = new Set<Material>();
      const intoTargets = new Set<Material>();
      for (const pass of passes) {
        const own = pass.renderToScreen ? pass.fullscreenMaterial : undefined;
        if (own) toScreen.add(own);
        for (const m of passMaterials(pass)) if (m !== own) intoTargets.add(m);
      }
      const triangle = fullscreenTriangle();
      this.compileStandIns(materialMeshes(intoTargets, triangle), camera, null, false);
      this.compileStandIns(materialMeshes(toScreen, triangle), camera, null, true);
      triangle.dispose();
    }
    if (this.renderer.shadowMap.enabled && this.sun.castShadow) {
      // The shadow pass draws under the scene's lights but outside its fog.
      const lights = new Scene();
      this.scene.traverseVisible((o) => {
        if ((o as { isLight?: boolean }).isLight) lights.children.push(o);
      });
      this.compileStandIns(shadowDepthStandIns(this.scene), camera, lights, false);
      lights.children.length = 0;
    }
    this.fence();
  }

  /**
   * First use of the compiled programs, best once the context has compiled them, for about `budgetMs` of
   * this frame at most; the frame that first draws with them then asks the context nothing. True once
   * every program has been used.
   */
  usePrograms(budgetMs: number): boolean {
    if (!this.renderer.getContext()) return true;
    const until = performance.now() + budgetMs;
    try {
      return firstUsePrograms(this.renderer, this.usedPrograms, () => performance.now() >= until);
    } catch (error) {
      console.warn('Прогрев шейдеров:', error);
      return true;
    }
  }

  /** Compiles the programs of stand-in meshes held by a scene of their own, lit by `lights` (their own scene when null). */
  private compileStandIns(objects: Object3D[], camera: Camera, lights: Scene | null, toScreen: boolean): void {
    if (objects.length === 0) return;
    const holder = new Scene();
    // Held, not added: a stand-in shares its caster's listeners, which an "added" event would reach.
    holder.children.push(...objects);
    const renderer = this.renderer;
    const previous = renderer.getRenderTarget();
    try {
      renderer.setRenderTarget(toScreen ? null : (this.warmTarget ??= new WebGLRenderTarget(1, 1, { type: HalfFloatType })));
      renderer.compile(holder, camera, lights ?? holder);
    } catch (error) {
      console.warn('Прогрев шейдеров:', error);
    } finally {
      renderer.setRenderTarget(previous);
      holder.children.length = 0;
    }
  }

  /** Places a fence after everything sent to the drawing context so far; `fenceDone` tells when it has done it. */
  fence(): void {
    const gl = this.renderer.getContext() as Partial<WebGL2RenderingContext> | null;
    if (!gl || typeof gl.fenceSync !== 'function') return;
    if (this.sentFence) gl.deleteSync?.(this.sentFence);
    this.sentFence = placeFence(gl);
  }

  /** Whether the context has done what was sent before the last fence (true without one); asking never waits. */
  fenceDone(): boolean {
    const fence = this.sentFence;
    if (!fence) return true;
    const gl = this.renderer.getContext() as WebGL2RenderingContext;
    if (!fenceSignalled(gl, fence)) return false;
    if (!gl.isContextLost()) gl.deleteSync(fence);
    this.sentFence = null;
    return true;
  }

  dispose(): void {
    this.frames?.dispose();
    this.sky.geometry.dispose();
    this.sky.material.dispose();
    this.sun.shadow.map?.dispose();
    this.sun.shadow.map = null;
    this.warmTarget?.dispose();
    this.warmTarget = null;
    this.disposeComposers();
    this.renderer.dispose();
    this.renderer.domElement.remove();
    this.vignette.remove();
  }

  private sizeOne(c: ComposerLike, w: number, h: number, pr: number): void {
    c.setSize(w, h, false);
    c.__vzW = w;
    c.__vzH = h;
    c.__vzPr = pr;
  }

  private disposeComposers(): void {
    for (const { c } of this.composers.values()) {
      try {
        c.dispose();
      } catch {
        // A composer that broke while drawing may also break while letting go; the rest still go.
      }
    }
    this.composers.clear();
  }

  private showVignette(on: boolean): void {
    if (this.vignetteShown === on) return;
    this.vignetteShown = on;
    this.vignette.style.display = on ? '' : 'none';
  }

  private knownQuality(quality: string): QualityName {
    return isQualityName(quality) ? quality : this.phone ? 'medium' : 'high';
  }
}
