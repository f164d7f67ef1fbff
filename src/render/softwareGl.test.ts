/*
 * Checks software rasteriser detection and the anisotropy limit built on it, using a stub renderer
 * that offers only the context and capability calls those two functions make.
 */
import { describe, expect, it } from 'vitest';
import type { WebGLRenderer } from 'three';
import { isSoftwareRenderer, limitAnisotropyOnSoftware } from './softwareGl';

/**
 * A null name stands for a browser without the debug extension: the lookup then falls back to
 * RENDERER and gets 'WebKit WebGL', which matches no software name.
 */
function rendererNamed(name: string | null): WebGLRenderer {
  const gl = {
    RENDERER: 0x1f01,
    getExtension: (e: string) => (e === 'WEBGL_debug_renderer_info' && name !== null ? { UNMASKED_RENDERER_WEBGL: 0x9246 } : null),
    getParameter: (p: number) => (p === 0x9246 ? name : 'WebKit WebGL'),
  };
  return { getContext: () => gl, capabilities: { getMaxAnisotropy: () => 16 } } as unknown as WebGLRenderer;
}

describe('software rasterisers', () => {
  it.each([
    ['ANGLE (Mesa/X.org, llvmpipe (LLVM 15.0.6 256 bits), OpenGL ES 3.2)', true],
    ['ANGLE (Google, Vulkan 1.3.0 (SwiftShader Device (Subzero)), SwiftShader driver)', true],
    ['ANGLE (NVIDIA, NVIDIA GeForce RTX 3060 Direct3D11 vs_5_0 ps_5_0)', false],
    [null, false],
  ])('%s is a software renderer: %s', (name, software) => {
    expect(isSoftwareRenderer(rendererNamed(name))).toBe(software);
  });

  it.each([
    ['llvmpipe (LLVM 15.0.6 256 bits)', 1],
    ['ANGLE (NVIDIA, GeForce)', 16],
  ])('on %s every texture is sampled with at most %i-fold anisotropy', (name, most) => {
    // Each case needs its own renderer, because the detection result is cached per renderer
    // object.
    const renderer = rendererNamed(name);
    limitAnisotropyOnSoftware(renderer);
    expect(renderer.capabilities.getMaxAnisotropy()).toBe(most);
  });
});
