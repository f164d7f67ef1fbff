import { N8AOPostPass } from 'n8ao';
import { BloomEffect, EffectComposer, EffectPass, RenderPass } from 'postprocessing';
import { Color, HalfFloatType, LinearSRGBColorSpace, type Camera, type Scene, type WebGLRenderer } from 'three';
import { GradeEffect } from './gradeEffect';

/** What Gfx needs of a composer; the real one is the post-processing library's. */
export interface ComposerLike {
  render(deltaTime?: number): void;
  setSize(width: number, height: number, updateStyle?: boolean): void;
  dispose(): void;
  /** Renderer width, height (CSS pixels) and pixel ratio the composer was last sized for. */
  __vzW?: number;
  __vzH?: number;
  __vzPr?: number;
}

/** The part of the ambient-occlusion pass that load levels switch. */
export interface SwitchablePass {
  enabled: boolean;
}

export interface PostChain {
  composer: ComposerLike;
  ao: SwitchablePass | null;
}

export interface PostChainRequest {
  /** Container size in CSS pixels, at least 1 × 1. */
  width: number;
  height: number;
  exposure: number;
  aoEnabled: boolean;
}

export type PostChainFactory = (renderer: WebGLRenderer, scene: Scene, camera: Camera, request: PostChainRequest) => PostChain;

export const AO_SETTINGS = {
  aoRadius: 0.9,
  distanceFalloff: 0.8,
  intensity: 3.2,
  aoSamples: 12,
  denoiseSamples: 6,
  halfRes: true,
  /** Warm brown occlusion: shadows under the robot read as earth, not soot. */
  color: '#2a2018',
} as const;

export const BLOOM_SETTINGS = {
  luminanceThreshold: 1.1,
  luminanceSmoothing: 0.25,
  mipmapBlur: true,
  intensity: 0.55,
  radius: 0.7,
  levels: 6,
} as const;

/** sRGB components stored as they are: the occlusion pass converts its colour to linear itself. */
function srgbColor(hex: string): Color {
  const n = parseInt(hex.slice(1), 16);
  return new Color().setRGB(((n >> 16) & 255) / 255, ((n >> 8) & 255) / 255, (n & 255) / 255, LinearSRGBColorSpace);
}

/** Scene pass, ambient occlusion, bloom and grade, drawn into half-float buffers with 4× multisampling. */
export const createPostChain: PostChainFactory = (renderer, scene, camera, request) => {
  const composer = new EffectComposer(renderer, { frameBufferType: HalfFloatType, multisampling: 4 });
  try {
    composer.addPass(new RenderPass(scene, camera));
    const ao = new N8AOPostPass(scene, camera, request.width, request.height);
    const cfg = ao.configuration;
    cfg.aoRadius = AO_SETTINGS.aoRadius;
    cfg.distanceFalloff = AO_SETTINGS.distanceFalloff;
    cfg.intensity = AO_SETTINGS.intensity;
    cfg.aoSamples = AO_SETTINGS.aoSamples;
    cfg.denoiseSamples = AO_SETTINGS.denoiseSamples;
    cfg.halfRes = AO_SETTINGS.halfRes;
    cfg.color = srgbColor(AO_SETTINGS.color);
    ao.enabled = request.aoEnabled;
    composer.addPass(ao);
    composer.addPass(new EffectPass(camera, new BloomEffect(BLOOM_SETTINGS), new GradeEffect(request.exposure)));
    return { composer, ao };
  } catch (error) {
    composer.dispose();
    throw error;
  }
};

/** Elliptical rim darkening for the frames drawn without the composer's grade. */
export const VIGNETTE_BACKGROUND =
  'radial-gradient(75% 70% at 50% 48%, rgba(40, 26, 40, 0) 55%, rgba(40, 26, 40, 0.28) 100%)';

export function createVignetteOverlay(doc: Document): HTMLElement {
  const el = doc.createElement('div');
  el.className = 'vz-vignette';
  const s = el.style;
  s.position = 'absolute';
  s.left = '0';
  s.top = '0';
  s.width = '100%';
  s.height = '100%';
  s.pointerEvents = 'none';
  s.background = VIGNETTE_BACKGROUND;
  return el;
}
