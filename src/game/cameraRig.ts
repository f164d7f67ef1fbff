import type { FixedRayCast } from '../core/physics/fixedRay';
import type { GameCamera, GameRenderer } from './neighbours';
import type { GameRobot } from '../robot/robotHandle';
import { headingOf, type Vec3Like } from '../core/math/mathUtils';
import type { GameSystem } from '../robot/robotSystem';

/** The camera's framing factors: distance and look height per robot radius, and the pitch. */
export interface CameraFraming {
  k: number;
  look: number;
  pitch: number;
}

const PORTRAIT_FRAMING: Readonly<CameraFraming> = Object.freeze({ k: 6.5, look: 0.9, pitch: 0.42 });
const LANDSCAPE_FRAMING: Readonly<CameraFraming> = Object.freeze({ k: 4.6, look: 0.6, pitch: 0.34 });

/** A tall window shows the robot from farther and higher, so the ground ahead stays in view. */
export function CAMERA_FRAMING(portrait: boolean): CameraFraming {
  return { ...(portrait ? PORTRAIT_FRAMING : LANDSCAPE_FRAMING) };
}

/** A contract's goal fly-over lasts this long, s. */
export const CONTRACT_FLY_S = 2.4;
/** A goal nearer the robot than this (horizontally) needs no fly-over, m. */
export const CONTRACT_FLY_MIN_M = 2;
/** Height of the view point over an item or a goal circle, m. */
const FOCUS_LIFT_M = 0.2;
/** Added over the doubled centre height of a structure to be destroyed, m. */
const DESTROY_FOCUS_LIFT_M = 0.6;

/** A named circle on the ground of a contract. */
export interface FocusCircle {
  id: string;
  x: number;
  z: number;
  r: number;
  minY?: number;
}

/** What the framing reads of a contract definition. */
export interface FocusContract {
  id: string;
  goal: { type: string; target?: string; zone?: string };
  items?: ReadonlyArray<{ x: number; z: number }>;
  zones?: ReadonlyArray<FocusCircle>;
}

/** The career's lookups the framing needs. */
export interface FocusLookups {
  /** The live destructible structure with that id, or null (also when the destruction module is absent). */
  destructibleState?(id: string): { damage: number; center: Vec3Like } | null;
  /** The contract's circle with that id; throws when there is none. */
  contractZone(def: FocusContract, circleId: string): FocusCircle;
}

/**
 * The point the camera flies over to when a contract starts: the structure to destroy, else the first
 * item, else the goal's circle (or the first circle); null for a contract with none of these.
 */
export function contractFocusPoint(def: FocusContract, lookups: FocusLookups): Vec3Like | null {
  if (def.goal.type === 'destroy' && def.goal.target !== undefined) {
    const state = lookups.destructibleState?.(def.goal.target) ?? null;
    // The centre lies halfway up the structure: doubling it looks at the top.
    if (state) return { x: state.center.x, y: 2 * state.center.y + DESTROY_FOCUS_LIFT_M, z: state.center.z };
  }
  const item = def.items?.[0];
  if (item) return { x: item.x, y: FOCUS_LIFT_M, z: item.z };
  const circle = def.goal.zone !== undefined ? lookups.contractZone(def, def.goal.zone) : def.zones?.[0];
  if (circle) return { x: circle.x, y: circle.minY ?? FOCUS_LIFT_M, z: circle.z };
  return null;
}

/** The running contract of the career as the rig reads it. */
export interface RigCareer {
  readonly current?: { readonly status: string; readonly def: FocusContract } | null;
  /** True when the running contract plays in the zone the Game is in now. */
  readonly here: boolean;
}

/** What the rig uses of the Game. */
export interface CameraRigGame {
  readonly cam: GameCamera | null;
  /** The Game's cast through fixed scenery: the camera stops at what it hits. */
  readonly castFixed: FixedRayCast;
  readonly gfx: { readonly renderer: Pick<GameRenderer, 'domElement'> } | null;
  readonly robotSim: GameRobot | null;
  readonly isPaused: boolean;
  addSystem(label: string, system: GameSystem): () => void;
}

export interface CameraRigDeps extends FocusLookups {
  /** Where the tutorial publishes its hook; the window by default. */
  globals?: Record<string, unknown>;
}

/** The tutorial's page hook; the rig reads only its step. */
const ONBOARDING_HOOK = '__TINKREL_ONB__';

/**
 * Fits the Game's camera to the page: framing by the window's shape (again on every resize), stops at
 * fixed scenery, on touch devices swings behind the driving robot, and in a career flies over to where a
 * newly started contract's goal lies. Installed once for the page's lifetime.
 */
export function setupCameraRig(
  game: CameraRigGame,
  career: () => RigCareer | null | undefined,
  mode: () => string,
  touch: boolean,
  deps: CameraRigDeps,
): void {
  const cam = game.cam;
  if (!cam) return;
  const canvas = game.gfx?.renderer.domElement ?? null;
  const globals = deps.globals ?? (globalThis as unknown as Record<string, unknown>);

  const frame = (): void => {
    const portrait = canvas !== null && canvas.clientHeight > canvas.clientWidth;
    const f = CAMERA_FRAMING(portrait);
    cam.frameK = f.k;
    cam.frameLook = f.look;
    cam.framePitch = f.pitch;
  };
  frame();
  canvas?.ownerDocument.defaultView?.addEventListener('resize', frame);

  cam.obstruct = game.castFixed;

  if (touch) {
    cam.chase = () => {
      const robot = game.robotSim;
      if (!robot || game.isPaused) return null;
      const root = robot.pieces[0];
      if (!root) return null;
      return { yaw: headingOf(root.rotation()), speed: robot.telemetry().speedMs };
    };
  }

  let lastContract = '';
  game.addSystem('cameraRig', {
    frame: () => {
      const c = mode() === 'career' ? career() : null;
      const run = c?.current ?? null;
      const key = c && run && c.here && run.status === 'progress' ? run.def.id : '';
      // While paused nothing is remembered, so a contract taken meanwhile is still flown to after resuming.
      if (key === lastContract || game.isPaused) return;
      lastContract = key;
      if (!key || !run) return;
      const point = contractFocusPoint(run.def, deps);
      const robot = game.robotSim?.rootPosition() ?? null;
      const hook = globals[ONBOARDING_HOOK] as { step?: unknown } | undefined;
      const tutorialRuns = hook !== undefined && hook !== null && hook.step !== undefined && hook.step !== 'done';
      if (tutorialRuns || !point || !robot) return;
      if (Math.hypot(point.x - robot.x, point.z - robot.z) > CONTRACT_FLY_MIN_M) {
        cam.flyOver(point.x, point.y, point.z, CONTRACT_FLY_S);
      }
    },
  });
}
