/*
 * Checks the off-canvas frames against a fake renderer that draws nothing but writes down which
 * framebuffer was bound at every draw, blit and copy. The tests run a drawing through `draw`,
 * raise the fence's signal by hand and poll `busy`, then read the log in order. Framebuffers are
 * plain strings, so a log line such as "blit msaa→resolved" names source and destination.
 */
import { Vector2, type Scene, type WebGLRenderer } from 'three';
import { describe, expect, it } from 'vitest';
import { OffscreenFrames } from './offscreenFrames';
import { fakeFences } from '../../testkit/fenceContext';

const FRAMEBUFFER = 0x8d40;
const READ = 0x8ca8;
const DRAW = 0x8ca9;

/** The slice of a renderer and its context that off-canvas frames use, recording where drawing went. */
function fakeRenderer(samples = 4) {
  const bound: Record<number, unknown> = { [FRAMEBUFFER]: null, [READ]: null, [DRAW]: null };
  const log: string[] = [];
  const gl = {
    FRAMEBUFFER,
    READ_FRAMEBUFFER: READ,
    DRAW_FRAMEBUFFER: DRAW,
    SAMPLES: 0x80a9,
    COLOR_BUFFER_BIT: 0x4000,
    NEAREST: 0x2600,
    ...fakeFences(),
    getContextAttributes: () => ({ antialias: true }),
    // Answers the sample count whatever is asked; the code under test asks for SAMPLES alone.
    getParameter: () => samples,
    blitFramebuffer: () => log.push(`blit ${String(bound[READ])}→${String(bound[DRAW])}`),
  };
  const state = {
    bindFramebuffer(kind: number, framebuffer: unknown): boolean {
      bound[kind] = framebuffer;
      // FRAMEBUFFER and DRAW_FRAMEBUFFER are kept as one binding, so setting either sets both.
      // READ changes only when it is bound by name.
      if (kind === FRAMEBUFFER || kind === DRAW) bound[kind === FRAMEBUFFER ? DRAW : FRAMEBUFFER] = framebuffer;
      return true;
    },
    drawBuffers: () => undefined,
  };
  // With samples a target has two framebuffers, one to draw into and one to resolve to; without
  // them it has just the second, and no blit is needed.
  const handles = { __webglMultisampledFramebuffer: 'msaa', __webglFramebuffer: 'resolved' };
  const renderer = {
    state,
    info: { autoReset: true },
    properties: { get: () => (samples > 0 ? handles : { __webglFramebuffer: 'resolved' }) },
    getContext: () => gl,
    getDrawingBufferSize: (v: Vector2) => v.set(960, 540),
    initRenderTarget: () => undefined,
    target: null as unknown,
    getRenderTarget(): unknown {
      return this.target;
    },
    // Records the target without touching `bound`, so the "null" in the copy's log line is the
    // canvas binding that `draw` left behind.
    setRenderTarget(t: unknown): void {
      this.target = t;
    },
    render(scene: Scene): void {
      log.push(`copy into ${String(bound[FRAMEBUFFER])} with ${scene.children.length} quad`);
    },
  };
  /** What a frame's drawing does: binds the canvas, as three does when it draws to the screen, and draws. */
  const drawToCanvas = (): void => {
    // Looks the method up on `state` at call time, so during `draw` it reaches the temporary
    // replacement, which turns null into the off-canvas buffer.
    renderer.state.bindFramebuffer(FRAMEBUFFER, null);
    log.push(`draw into ${String(bound[FRAMEBUFFER])}`);
  };
  return { renderer, gl, log, bound, drawToCanvas };
}

describe('frames drawn off the canvas', () => {
  it('go into a buffer of their own, resolved, and onto the canvas only once the context has finished them', () => {
    const { renderer, gl, log, bound, drawToCanvas } = fakeRenderer();
    const frames = new OffscreenFrames(renderer as unknown as WebGLRenderer);
    expect(frames.busy()).toBe(false);
    frames.draw(drawToCanvas);
    expect(log).toEqual(['draw into msaa', 'blit msaa→resolved']);
    // The canvas is bound again for whoever draws next.
    expect([bound[FRAMEBUFFER], bound[READ]]).toEqual([null, null]);
    // While the context draws, nothing is shown and nothing new is begun.
    expect([frames.busy(), frames.busy()]).toEqual([true, true]);
    expect(log).toHaveLength(2);
    gl.signalled = true;
    // The poll that finds the fence signalled also puts the frame on the canvas and still answers
    // true; the next one answers false.
    expect(frames.busy()).toBe(true);
    expect(log[2]).toBe('copy into null with 1 quad');
    // The copy switches `autoReset` off while it renders, so this checks that it was put back.
    expect(renderer.info.autoReset).toBe(true);
    expect(frames.busy()).toBe(false);
  });

  it('without samples draw straight into the buffer that is copied; a dropped frame is never shown', () => {
    const { renderer, gl, log, drawToCanvas } = fakeRenderer(0);
    const frames = new OffscreenFrames(renderer as unknown as WebGLRenderer);
    frames.draw(drawToCanvas);
    expect(log).toEqual(['draw into resolved']);
    // The fence may signal after this, but `busy` returns before looking at it because no frame is
    // pending.
    frames.drop();
    gl.signalled = true;
    expect(frames.busy()).toBe(false);
    expect(log).toHaveLength(1);
  });

  it('give the drawing back its own binding even when it throws', () => {
    const { renderer, bound } = fakeRenderer();
    const frames = new OffscreenFrames(renderer as unknown as WebGLRenderer);
    // Kept before the call, so the later `toBe` proves that the very same function is back and not
    // another wrapper.
    const bind = renderer.state.bindFramebuffer;
    expect(() =>
      frames.draw(() => {
        throw new Error('lost');
      }),
    ).toThrow('lost');
    expect(renderer.state.bindFramebuffer).toBe(bind);
    expect(bound[FRAMEBUFFER]).toBeNull();
  });
});
