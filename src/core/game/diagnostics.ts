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
