/** The Game's running figures, published on the page for developers and tests. */
export interface GameDiagnostics {
  fps: number;
  frameMs: number;
  bodies: number;
  colliders: number;
  /** Physics steps run in the last frame. */
  steps: number;
  quality: string;
  render: { calls: number; triangles: number; geometries: number; textures: number; programs: number };
  restartMs: number;
  /** Smoothed milliseconds of one physics step. */
  stepMs: number;
  zoneMs: number;
  zone: string;
  loadLevel: number;
}

/** The page property under which the diagnostics are published. */
export const DIAG_KEY = '__TINKREL_DIAG__';

/** Seconds of frames gathered before fps and the counts are refreshed. */
export const DIAG_PERIOD_S = 0.5;

export function createDiagnostics(quality: string, zone: string): GameDiagnostics {
  return {
    fps: 0,
    frameMs: 0,
    bodies: 0,
    colliders: 0,
    steps: 0,
    quality,
    render: { calls: 0, triangles: 0, geometries: 0, textures: 0, programs: 0 },
    restartMs: 0,
    stepMs: 0,
    zoneMs: 0,
    zone,
    loadLevel: 0,
  };
}

/** What the meter counts of the world and the renderer when it refreshes. */
export interface DiagnosticsSources {
  world: { readonly bodies: { len(): number }; readonly colliders: { len(): number } };
  gfx: {
    readonly load: { readonly level: number };
    readonly renderer: {
      readonly info: {
        render: { calls: number; triangles: number };
        memory: { geometries: number; textures: number };
        programs: ReadonlyArray<unknown> | null;
      };
    };
  } | null;
  /** Milliseconds on the same base as the frame timestamps. */
  now(): number;
}

/**
 * Keeps the published diagnostics current: the physics step time smoothed over steps, and every half
 * second of frames the frame rate, the frame's own time and the counts of the world and the renderer.
 */
export class DiagnosticsMeter {
  private frames = 0;
  private gathered = 0;
  private stepSeeded = false;

  constructor(
    readonly diag: GameDiagnostics,
    private readonly sources: DiagnosticsSources,
  ) {}

  /** A frame ran `steps` physics steps in `ms`; the per-step time enters the smoothed one (the first as it is). */
  steps(steps: number, ms: number): void {
    this.diag.steps = steps;
    if (steps === 0) return;
    const perStep = ms / steps;
    this.diag.stepMs = this.stepSeeded ? this.diag.stepMs * 0.9 + perStep * 0.1 : perStep;
    this.stepSeeded = true;
  }

  /** At the end of a frame that began at `now` and covered dt seconds. */
  frame(dt: number, now: number): void {
    this.frames++;
    this.gathered += dt;
    if (this.gathered < DIAG_PERIOD_S) return;
    const d = this.diag;
    const { world, gfx } = this.sources;
    d.fps = Math.round(this.frames / this.gathered);
    d.frameMs = Math.round(this.sources.now() - now);
    this.frames = 0;
    this.gathered = 0;
    d.loadLevel = gfx?.load.level ?? 0;
    d.bodies = world.bodies.len();
    d.colliders = world.colliders.len();
    const info = gfx?.renderer.info;
    if (info) {
      d.render.calls = info.render.calls;
      d.render.triangles = info.render.triangles;
      d.render.geometries = info.memory.geometries;
      d.render.textures = info.memory.textures;
      d.render.programs = info.programs?.length ?? 0;
    }
  }
}
