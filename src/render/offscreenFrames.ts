import {
  GLSL3,
  Mesh,
  NearestFilter,
  OrthographicCamera,
  RawShaderMaterial,
  Scene,
  Vector2,
  WebGLRenderTarget,
  type WebGLRenderer,
} from 'three';
import { fullscreenTriangle } from './programWarmup';

/** Whether the context has done everything sent before the fence (true without one); asking never waits. */
export function fenceSignalled(gl: WebGL2RenderingContext, fence: WebGLSync | null): boolean {
  if (!fence || gl.isContextLost()) return true;
  return gl.getSyncParameter(fence, gl.SYNC_STATUS) === gl.SIGNALED;
}

/** A fence after everything sent to the context so far, sent on its way; null where the context has none. */
export function placeFence(gl: Partial<WebGL2RenderingContext> | null): WebGLSync | null {
  if (!gl || typeof gl.fenceSync !== 'function') return null;
  const fence = gl.fenceSync(gl.SYNC_GPU_COMMANDS_COMPLETE ?? 0x9117, 0);
  gl.flush?.();
  return fence;
}

const COPY_VERTEX = `
in vec3 position;
in vec2 uv;
out vec2 vUv;
void main() {
  vUv = uv;
  gl_Position = vec4(position.xy, 0.0, 1.0);
}`;

const COPY_FRAGMENT = `
precision highp float;
uniform sampler2D map;
in vec2 vUv;
out vec4 color;
void main() {
  color = texture(map, vUv);
}`;

interface TargetHandles {
  __webglFramebuffer?: WebGLFramebuffer;
  __webglMultisampledFramebuffer?: WebGLFramebuffer;
}

/**
 * Frames of the main scene drawn off the canvas and shown once the context has finished them. A software
 * compositor reads a canvas back at every paint after it was drawn, and that read waits for all the
 * context was sent; a frame the context needs half a second for would hold the page's thread as long.
 * Drawn into a buffer of its own, exactly as it would be on the canvas (same programs, same samples), it
 * holds nobody: the canvas gets it with one copy once a fence says it is done, and no new frame is begun
 * while one is on its way.
 */
export class OffscreenFrames {
  private readonly gl: WebGL2RenderingContext;
  private target: WebGLRenderTarget | null = null;
  private readonly size = new Vector2();
  private fence: WebGLSync | null = null;
  private pending = false;
  private readonly copyScene = new Scene();
  private readonly copyCamera = new OrthographicCamera(-1, 1, 1, -1, 0, 1);
  private readonly copyMaterial: RawShaderMaterial;

  constructor(private readonly renderer: WebGLRenderer) {
    this.gl = renderer.getContext() as WebGL2RenderingContext;
    this.copyMaterial = new RawShaderMaterial({
      glslVersion: GLSL3,
      vertexShader: COPY_VERTEX,
      fragmentShader: COPY_FRAGMENT,
      uniforms: { map: { value: null } },
      depthTest: false,
      depthWrite: false,
    });
    const quad = new Mesh(fullscreenTriangle(), this.copyMaterial);
    quad.frustumCulled = false;
    this.copyScene.add(quad);
  }

  /** A frame is on its way: the one the context has finished goes onto the canvas now. True while one was on its way. */
  busy(): boolean {
    if (!this.pending) return false;
    if (fenceSignalled(this.gl, this.fence)) this.show();
    return true;
  }

  /** The frame on its way is not shown: a newer one went onto the canvas directly. */
  drop(): void {
    this.pending = false;
  }

  /** Runs `draw`, which draws to the canvas as usual, into the off-canvas buffer; the frame is then on its way. */
  draw(draw: () => void): void {
    const renderer = this.renderer;
    const gl = this.gl;
    const state = renderer.state;
    // The canvas's own draw buffer is named once, while the canvas is bound; a buffer of this kind has it already.
    state.bindFramebuffer(gl.FRAMEBUFFER, null);
    state.drawBuffers(null, null);
    const target = this.sizedTarget();
    const handles = renderer.properties.get(target) as TargetHandles;
    const into = handles.__webglMultisampledFramebuffer ?? handles.__webglFramebuffer ?? null;
    const resolved = handles.__webglFramebuffer ?? null;
    const bind = state.bindFramebuffer;
    state.bindFramebuffer = (kind: number, framebuffer: WebGLFramebuffer | null) => bind(kind, framebuffer ?? into);
    try {
      bind(gl.FRAMEBUFFER, into);
      draw();
    } finally {
      state.bindFramebuffer = bind;
      if (into !== resolved) {
        const { x, y } = this.size;
        bind(gl.READ_FRAMEBUFFER, into);
        bind(gl.DRAW_FRAMEBUFFER, resolved);
        gl.blitFramebuffer(0, 0, x, y, 0, 0, x, y, gl.COLOR_BUFFER_BIT, gl.NEAREST);
      }
      bind(gl.READ_FRAMEBUFFER, null);
      bind(gl.FRAMEBUFFER, null);
    }
    if (this.fence) gl.deleteSync(this.fence);
    this.fence = placeFence(gl);
    this.pending = true;
  }

  dispose(): void {
    if (this.fence && !this.gl.isContextLost()) this.gl.deleteSync(this.fence);
    this.fence = null;
    this.target?.dispose();
    this.copyMaterial.dispose();
    for (const child of this.copyScene.children) (child as Mesh).geometry.dispose();
  }

  private show(): void {
    this.pending = false;
    const renderer = this.renderer;
    const previous = renderer.getRenderTarget();
    this.copyMaterial.uniforms.map.value = this.target?.texture ?? null;
    // The copy is not a frame of the scene: the statistics keep the frame's own draws.
    const info = renderer.info;
    const reset = info.autoReset;
    info.autoReset = false;
    try {
      renderer.setRenderTarget(null);
      renderer.render(this.copyScene, this.copyCamera);
    } finally {
      info.autoReset = reset;
      renderer.setRenderTarget(previous);
    }
  }

  /** The buffer at the canvas's drawing size; a frame begun at another size is dropped. */
  private sizedTarget(): WebGLRenderTarget {
    const renderer = this.renderer;
    const size = renderer.getDrawingBufferSize(new Vector2());
    let target = this.target;
    if (!target) {
      const gl = this.gl;
      const samples = gl.getContextAttributes()?.antialias ? (gl.getParameter(gl.SAMPLES) as number) : 0;
      target = new WebGLRenderTarget(size.x, size.y, {
        samples,
        depthBuffer: true,
        stencilBuffer: false,
        minFilter: NearestFilter,
        magFilter: NearestFilter,
        generateMipmaps: false,
      });
      this.target = target;
      renderer.initRenderTarget(target);
    } else if (!size.equals(this.size)) {
      target.setSize(size.x, size.y);
      renderer.initRenderTarget(target);
    }
    this.size.copy(size);
    return target;
  }
}
