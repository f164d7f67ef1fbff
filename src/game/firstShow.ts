import type { Group } from 'three';
import type { GameCamera, GameGfx } from './neighbours';

/** Frames the first showing of the scene waits at most for the context, at each of its two waits (a context may never say). */
const FIRST_SHOW_WAIT_FRAMES = 600;
/** Milliseconds of a frame of the first showing given to the programs' first use. */
const FIRST_USE_BUDGET_MS = 40;

/** What one loop frame does while the scene is first shown: draw, step without drawing, only show the menu, or warm the engine. */
export type FirstShowWork = 'draw' | 'tick' | 'menu' | 'engine';

/**
 * The first showing of the scene, spread over the loop's first frames. The loop's first frame neither draws nor
 * steps, so the page shows its menu; the second compiles the engine's step code on a world of its own (the first
 * step of a page takes that long); the third starts compiling the scene's programs. Later ones wait for the
 * context to compile them, then start compiling what the scene gained since and what only a full frame would
 * make (post passes, shadow depths), and wait again. Then every program is used once, the full warm-up draws
 * everything with the canvas hidden, and the canvas shows once the context has drawn that. A program first made
 * or used in the middle of a frame would make it wait for the context; on a software context each wait takes
 * seconds, which the page spends answering the player instead.
 */
export class FirstShow {
  /** How far it is: the programs compiling, the late programs compiling, the first frame drawing hidden, or shown. */
  private stage: 'compiling' | 'late' | 'drawing' | 'shown' = 'shown';
  /** Loop frames spent on the current wait. */
  private waited = 0;

  constructor(
    private readonly gfx: GameGfx | null,
    private readonly cam: GameCamera | null,
    /** The hidden meshes of the shader variants the scene will need. */
    private readonly warmGroup: () => Group,
    /** The Game's warm-up of those variants; a full one draws them. */
    private readonly warm: (full: boolean) => void,
  ) {}

  /**
   * Hides the canvas until the loop has compiled the programs and drawn the first frame: a canvas on show is
   * read back at every paint of a software compositor, and that read waits for every compile queued before it.
   */
  begin(): void {
    const gfx = this.gfx;
    if (!gfx || !this.cam || !gfx.renderer.getContext()) return;
    this.stage = 'compiling';
    gfx.renderer.domElement.style.visibility = 'hidden';
  }

  /** The programs are still compiling: a full warm-up now would wait for them. */
  get compiling(): boolean {
    return this.stage === 'compiling' || this.stage === 'late';
  }

  /** What this loop frame does. */
  step(): FirstShowWork {
    const gfx = this.gfx;
    const cam = this.cam;
    if (this.stage === 'shown' || !gfx || !cam) return 'draw';
    const frame = ++this.waited;
    if (this.stage === 'compiling' && frame === 1) return 'menu';
    if (this.stage === 'compiling' && frame === 2) return 'engine';
    if (this.stage === 'compiling' && frame === 3) {
      gfx.precompile(cam.camera, this.warmGroup());
      return 'tick';
    }
    if (frame <= FIRST_SHOW_WAIT_FRAMES && !gfx.fenceDone()) return 'tick';
    this.waited = 0;
    if (this.stage === 'compiling') {
      this.stage = 'late';
      gfx.precompile(cam.camera, this.warmGroup());
      gfx.precompileDrawing(cam.camera);
      return 'tick';
    }
    if (this.stage === 'late') {
      // The programs' first use takes a frame's share at a time; the warm-up follows in the frame that ends it.
      if (!gfx.usePrograms(FIRST_USE_BUDGET_MS)) return 'tick';
      this.stage = 'drawing';
      this.warm(true);
      gfx.fence();
      return 'tick';
    }
    this.end();
    return 'draw';
  }

  /** Ends it at once: the loop that paced it has stopped, and whoever stopped it may draw by hand. */
  end(): void {
    if (this.stage === 'shown') return;
    if (this.compiling) this.warm(true);
    this.reveal();
  }

  /** Shows the canvas. */
  reveal(): void {
    this.stage = 'shown';
    if (this.gfx) this.gfx.renderer.domElement.style.visibility = '';
  }

  /** Gives it up without showing anything: nothing is drawn any more. */
  drop(): void {
    this.stage = 'shown';
  }
}
