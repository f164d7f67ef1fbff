import { PerspectiveCamera, Vector3 } from 'three';
import { clamp, smoothstep, type Vec3Like } from '../core/math/mathUtils';

/** The element whose pointer, wheel and context-menu events steer the camera. */
/** (focus, unit view direction, wanted distance) → distance to the first obstacle along that ray, or nothing. */
export type CameraObstructHook = (focus: Vec3Like, dir: Vec3Like, distance: number) => number | null | undefined;

/** The followed target's heading about the vertical (rad) and speed (m/s), or nothing. */
export type CameraChaseHook = () => { yaw: number; speed: number } | null | undefined;

export type OrbitElement = EventTarget & {
  readonly clientHeight: number;
  setPointerCapture?(pointerId: number): void;
};

export interface OrbitCameraOptions {
  /** Starting distance from the focus, m. */
  distance?: number;
  minDistance?: number;
  maxDistance?: number;
  /** Starting elevation, rad. */
  pitch?: number;
  minPitch?: number;
  maxPitch?: number;
  /** Height of the focus above the target point, m. */
  lookHeight?: number;
  /** Ground height under a point, m; the camera stays above it. */
  groundHeight?: (x: number, z: number) => number;
}

const FOV_DEG = 50;
const NEAR_M = 0.05;
const FAR_M = 450;
const START_YAW = Math.PI - 0.35;
const START_RADIUS_M = 0.4;
const TWO_PI = Math.PI * 2;

/** The camera keeps at least this far above the ground under it, m. */
const GROUND_CLEARANCE_M = 0.25;
/** An obstacle stops the camera this far in front of it, m… */
const OBSTACLE_GAP_M = 0.15;
/** …but never nearer to the focus than this many target radii. */
const OBSTACLE_MIN_RADII = 1.2;
/** A view blocked nearer than that rises by this much elevation per try, rad. */
const OBSTACLE_RISE_RAD = 0.15;
/** Easing rates of the focus and the distance, per second. */
const FOCUS_RATE = 6;
const DISTANCE_RATE = 10;
/** The chase waits this long after the player's last drag, s. */
const CHASE_AFTER_DRAG_S = 1.5;
/** Below this speed (m/s) a target's heading means nothing and the camera stays where the player left it. */
const CHASE_MIN_SPEED_MS = 0.25;
const CHASE_RATE = 1.2;
/** A fly-over raises the view by this much elevation at full weight, rad. */
const FLY_PITCH_RAD = 0.3;
/** …and pulls back to at least this distance, m. */
const FLY_MIN_DISTANCE_M = 7;
const FLY_DISTANCE_K = 1.6;
const FLY_DEFAULT_S = 2.2;
const SHAKE_AMPLITUDE_M = 0.06;
const SHAKE_DECAY = 7;
const SHAKE_FLOOR = 0.01;
const DRAG_SPEED_TOUCH = 3.2;
const DRAG_SPEED_OTHER = 2.6;
const WHEEL_ZOOM = 0.0012;

/** Weight of the fly-over point at a fraction u of its duration: out in the first 62.5 %, held, back after 70 %. */
export function flyWeight(u: number): number {
  const rise = Math.sin((Math.min(1, 1.6 * u) * Math.PI) / 2);
  const w0 = rise * (u < 0.7 ? 1 : 1 - (u - 0.7) / 0.3);
  return smoothstep(w0);
}

/** `a` brought into [−π, π] by whole turns. */
function wrapAngle(a: number): number {
  return a - TWO_PI * Math.round(a / TWO_PI);
}

interface FlyOver {
  x: number;
  y: number;
  z: number;
  t: number;
  dur: number;
}

/**
 * The orbit and chase camera: circles a moving target at a yaw, pitch and distance the player changes by
 * dragging, pinching and the wheel; follows smoothly, keeps above the ground and in front of what the
 * `obstruct` hook reports, swings behind a moving target through the `chase` hook, flies over and shakes.
 */
export class OrbitCamera {
  /** Is the camera "close" when its distance is below this many target radii. */
  static readonly CLOSE_K = 2.8;

  readonly camera: PerspectiveCamera;
  yaw = START_YAW;
  pitch: number;
  /** The current, smoothed distance, m. */
  distance: number;
  /** Where zooming aims, m. */
  targetDistance: number;
  minDistance: number;
  maxDistance: number;
  minPitch: number;
  maxPitch: number;
  lookHeight: number;
  groundHeight: (x: number, z: number) => number;
  /** The smoothed point looked at. */
  readonly focus = new Vector3();
  /** Size of the framed target, m. */
  radius = START_RADIUS_M;
  frameK = 3.5;
  frameLook = 0.5;
  framePitch: number | null = null;
  obstruct: CameraObstructHook | null = null;
  chase: CameraChaseHook | null = null;

  private readonly element: OrbitElement;
  private initialised = false;
  /** Active pointers by id, in the order they went down, with their last client position. */
  private readonly pointers = new Map<number, { x: number; y: number }>();
  private pinch = 0;
  private dragging = false;
  private clock = 0;
  private lastDrag = -1e9;
  private shakeStrength = 0;
  private fly: FlyOver | null = null;
  private readonly dir = new Vector3();
  private readonly goal = new Vector3();
  /** Scratch of the sight line from the focus to a lifted camera. */
  private readonly sight = new Vector3();

  constructor(element: OrbitElement, aspect: number, options: OrbitCameraOptions = {}) {
    this.element = element;
    this.camera = new PerspectiveCamera(FOV_DEG, aspect, NEAR_M, FAR_M);
    this.distance = options.distance ?? 3.4;
    this.targetDistance = this.distance;
    this.minDistance = options.minDistance ?? 1.4;
    this.maxDistance = options.maxDistance ?? 16;
    this.pitch = options.pitch ?? 0.3;
    this.minPitch = options.minPitch ?? 0.06;
    this.maxPitch = options.maxPitch ?? 1.35;
    this.lookHeight = options.lookHeight ?? 0.45;
    this.groundHeight = options.groundHeight ?? (() => 0);

    element.addEventListener('pointerdown', this.onDown as EventListener);
    element.addEventListener('pointermove', this.onMove as EventListener);
    element.addEventListener('pointerup', this.onUp as EventListener);
    element.addEventListener('pointercancel', this.onUp as EventListener);
    element.addEventListener('lostpointercapture', this.onUp as EventListener);
    element.addEventListener('wheel', this.onWheel as EventListener, { passive: false });
    element.addEventListener('contextmenu', this.onContextMenu);
  }

  setAspect(aspect: number): void {
    this.camera.aspect = aspect;
    this.camera.updateProjectionMatrix();
  }

  /** The next `update` jumps to the target instead of easing. */
  snap(): void {
    this.initialised = false;
  }

  orbit(dYaw: number, dPitch: number): void {
    this.yaw = (this.yaw + dYaw) % TWO_PI;
    this.pitch = clamp(this.pitch + dPitch, this.minPitch, this.maxPitch);
  }

  get close(): boolean {
    return this.distance < this.radius * OrbitCamera.CLOSE_K;
  }

  /** Frames a target of this size: limits, near plane, look height and distance follow from it. */
  frameTarget(size: number): void {
    const r = Math.max(0.15, size);
    this.radius = r;
    this.camera.near = clamp(r * 0.25, 0.03, 0.15);
    this.camera.updateProjectionMatrix();
    this.minDistance = 2 * r;
    this.maxDistance = Math.max(16, 40 * r);
    this.lookHeight = r * this.frameLook;
    this.distance = this.targetDistance = r * this.frameK;
    if (this.framePitch !== null) this.pitch = this.framePitch;
  }

  zoom(factor: number): void {
    this.targetDistance = clamp(this.targetDistance * factor, this.minDistance, this.maxDistance);
  }

  /** A stronger shake takes over; a weaker one leaves the running one alone. */
  shake(strength: number): void {
    this.shakeStrength = Math.max(this.shakeStrength, Math.min(1, strength));
  }

  /** Swings the view over to a point and back; a new call replaces a running one. */
  flyOver(x: number, y: number, z: number, duration = FLY_DEFAULT_S): void {
    this.fly = { x, y, z, t: 0, dur: duration };
  }

  get flying(): boolean {
    return this.fly !== null;
  }

  update(dt: number, target: Vec3Like): void {
    this.clock += dt;
    let w = 0;
    const goal = this.goal.set(target.x, target.y, target.z);

    const fly = this.fly;
    if (fly) {
      fly.t += dt;
      if (fly.t >= fly.dur || this.dragging) {
        this.fly = null;
      } else {
        w = flyWeight(fly.t / fly.dur);
        goal.x += (fly.x - goal.x) * w;
        goal.y += (fly.y - goal.y) * w;
        goal.z += (fly.z - goal.z) * w;
      }
    }

    if (this.dragging) this.lastDrag = this.clock;

    if (!this.fly && this.chase && this.clock - this.lastDrag > CHASE_AFTER_DRAG_S) {
      const info = this.chase();
      if (info && Math.abs(info.speed) > CHASE_MIN_SPEED_MS) {
        const delta = wrapAngle(info.yaw + Math.PI - this.yaw);
        this.yaw += delta * (1 - Math.exp(-dt * CHASE_RATE * Math.min(1, Math.abs(info.speed))));
      }
    }

    const focusY = goal.y + this.lookHeight;
    if (!this.initialised) {
      this.focus.set(goal.x, focusY, goal.z);
      this.distance = this.targetDistance;
      this.initialised = true;
    } else {
      const k = 1 - Math.exp(-FOCUS_RATE * dt);
      this.focus.x += (goal.x - this.focus.x) * k;
      this.focus.y += (focusY - this.focus.y) * k;
      this.focus.z += (goal.z - this.focus.z) * k;
      this.distance += (this.targetDistance - this.distance) * (1 - Math.exp(-DISTANCE_RATE * dt));
    }

    let a = this.pitch + FLY_PITCH_RAD * w;
    let d = this.distance + (Math.max(FLY_DISTANCE_K * this.distance, FLY_MIN_DISTANCE_M) - this.distance) * w;
    const dir = this.dir.set(Math.sin(this.yaw) * Math.cos(a), Math.sin(a), Math.cos(this.yaw) * Math.cos(a));

    const obstruct = this.obstruct;
    if (obstruct) {
      const nearest = OBSTACLE_MIN_RADII * this.radius;
      let hit = obstruct(this.focus, dir, d);
      // An obstacle nearer than the camera may come would leave the camera behind it (a door leaf beside a
      // robot in a shed): the view rises, for this frame, until it finds room, and shows the robot from above.
      while (typeof hit === 'number' && hit <= d && hit - OBSTACLE_GAP_M < nearest && a < this.maxPitch) {
        a = Math.min(this.maxPitch, a + OBSTACLE_RISE_RAD);
        dir.set(Math.sin(this.yaw) * Math.cos(a), Math.sin(a), Math.cos(this.yaw) * Math.cos(a));
        hit = obstruct(this.focus, dir, d);
      }
      if (typeof hit === 'number' && hit <= d) d = Math.max(nearest, hit - OBSTACLE_GAP_M);
    }

    const pos = this.camera.position;
    pos.copy(this.focus).addScaledVector(dir, d);
    const floor = this.groundHeight(pos.x, pos.z) + GROUND_CLEARANCE_M;
    if (pos.y < floor) {
      pos.y = floor;
      // The ground height is the top a robot stands on, and a top can have room under it (a shed's roof): a
      // camera lifted through it would look at the roof instead of the robot below. The lift ends short of
      // the first obstacle between the focus and the lifted point.
      this.keepInSight(pos, this.focus);
    }
    // The view line from the focus can slip through a slit (between two roof planks) that the line to the
    // robot itself, just below it, does not: the camera also keeps the robot in sight.
    this.keepInSight(pos, goal);
    this.camera.lookAt(this.focus);

    // Shaken after aiming, so the view swings with the offset instead of re-centring on the focus.
    if (this.shakeStrength > SHAKE_FLOOR) {
      pos.x += Math.sin(61 * this.clock) * SHAKE_AMPLITUDE_M * this.shakeStrength;
      pos.y += Math.sin(53 * this.clock + 1) * SHAKE_AMPLITUDE_M * this.shakeStrength;
      this.shakeStrength *= Math.exp(-SHAKE_DECAY * dt);
    } else {
      this.shakeStrength = 0;
    }
  }

  /** Moves the camera position toward `from` until nothing the obstruct hook sees lies between them. */
  private keepInSight(pos: Vector3, from: Vector3): void {
    const obstruct = this.obstruct;
    if (!obstruct) return;
    const toward = this.sight.subVectors(pos, from);
    const length = toward.length();
    if (!(length > 0)) return;
    toward.divideScalar(length);
    const hit = obstruct(from, toward, length);
    if (typeof hit === 'number' && hit <= length) {
      pos.copy(from).addScaledVector(toward, Math.max(OBSTACLE_MIN_RADII * this.radius, hit - OBSTACLE_GAP_M));
    }
  }

  /** Forgets every pointer, the pinch and the drag. */
  resetGestures(): void {
    this.pointers.clear();
    this.pinch = 0;
    this.dragging = false;
  }

  dispose(): void {
    const el = this.element;
    el.removeEventListener('pointerdown', this.onDown as EventListener);
    el.removeEventListener('pointermove', this.onMove as EventListener);
    el.removeEventListener('pointerup', this.onUp as EventListener);
    el.removeEventListener('pointercancel', this.onUp as EventListener);
    el.removeEventListener('lostpointercapture', this.onUp as EventListener);
    el.removeEventListener('wheel', this.onWheel as EventListener);
    el.removeEventListener('contextmenu', this.onContextMenu);
    this.resetGestures();
  }

  // ---- pointer control ----

  /** Distance between the first two pointers that went down, px; 0 with fewer. */
  private pinchDistance(): number {
    const it = this.pointers.values();
    const a = it.next();
    const b = it.next();
    if (a.done || b.done) return 0;
    return Math.hypot(a.value.x - b.value.x, a.value.y - b.value.y);
  }

  private readonly onDown = (e: PointerEvent): void => {
    this.pointers.set(e.pointerId, { x: e.clientX, y: e.clientY });
    try {
      this.element.setPointerCapture?.(e.pointerId);
    } catch {
      // A refused capture only means moves outside the element are missed.
    }
    this.dragging = true;
    if (this.pointers.size === 2) this.pinch = this.pinchDistance();
  };

  private readonly onMove = (e: PointerEvent): void => {
    const p = this.pointers.get(e.pointerId);
    if (!p || !this.dragging) return;
    const dx = e.clientX - p.x;
    const dy = e.clientY - p.y;
    p.x = e.clientX;
    p.y = e.clientY;
    if (this.pointers.size >= 2) {
      const next = this.pinchDistance();
      if (this.pinch > 0 && next > 0) this.zoom(this.pinch / next);
      this.pinch = next;
      return;
    }
    const h = Math.max(1, this.element.clientHeight);
    const s = e.pointerType === 'touch' ? DRAG_SPEED_TOUCH : DRAG_SPEED_OTHER;
    this.orbit((-dx / h) * s, (dy / h) * s);
  };

  private readonly onUp = (e: PointerEvent): void => {
    if (!this.pointers.delete(e.pointerId)) return;
    // When one of three fingers lifts, the pinch continues between the first two left: measure them anew
    // so that the next move does not read the change of pair as a zoom.
    this.pinch = this.pointers.size >= 2 ? this.pinchDistance() : 0;
    if (this.pointers.size === 0) this.dragging = false;
  };

  private readonly onWheel = (e: WheelEvent): void => {
    e.preventDefault();
    this.zoom(Math.exp(e.deltaY * WHEEL_ZOOM));
  };

  private readonly onContextMenu = (e: Event): void => {
    e.preventDefault();
  };
}
