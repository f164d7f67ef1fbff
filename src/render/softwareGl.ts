import type { WebGLRenderer } from 'three';

/** Renderer names of software rasterisers. */
const SOFTWARE_GL = /llvmpipe|softpipe|swiftshader|software/i;
const softwareRenderers = new WeakMap<object, boolean>();

/** True when the renderer draws on a software rasteriser (Mesa llvmpipe, SwiftShader). */
export function isSoftwareRenderer(renderer: WebGLRenderer): boolean {
  const known = softwareRenderers.get(renderer);
  if (known !== undefined) return known;
  let name = '';
  try {
    const gl = renderer.getContext?.();
    if (gl) {
      const info = gl.getExtension('WEBGL_debug_renderer_info');
      name = String(gl.getParameter(info ? info.UNMASKED_RENDERER_WEBGL : gl.RENDERER) ?? '');
    }
  } catch {
    name = '';
  }
  const software = SOFTWARE_GL.test(name);
  softwareRenderers.set(renderer, software);
  return software;
}

/**
 * On a software rasteriser every texture is sampled without anisotropy: Mesa's llvmpipe stalls for
 * minutes on anisotropic samples of the painted ground (long enough for the browser to drop the
 * context), and the look barely changes. Real GPUs keep what each texture asks for.
 */
export function limitAnisotropyOnSoftware(renderer: WebGLRenderer): void {
  if (!isSoftwareRenderer(renderer)) return;
  // The renderer clamps each texture's anisotropy to this when it uploads the texture's parameters.
  renderer.capabilities.getMaxAnisotropy = () => 1;
}
