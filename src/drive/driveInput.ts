import { clamp } from '../core/math/mathUtils';
import type { DriveCommand } from '../robot/simRecords';
import { coarsePointerMatches } from '../core/input/coarsePointer';
import { isTypingTarget } from '../core/input/typing';

/** The one-shot presses the drive controls report besides the drive command. */
export type DriveInputEvent = 'restart' | 'toggleHelp' | 'grip';

/** Stick travel below this (gamepad axes and the on-screen joystick) counts as centred. */
export const STICK_DEAD_ZONE = 0.15;
/** Keyboard steering aims at this, not at full lock, so a tap does not spin the robot. */
export const KEY_STEER_TARGET = 0.55;
/** How fast the keyboard steer moves toward its target, per second. */
export const KEY_STEER_RATE = 2.5;
/** Longest time step of the keyboard steer: a stalled frame must not jump to full steer. */
export const KEY_STEER_MAX_DT_S = 0.1;
/** A released keyboard steer smaller than this drops to exactly 0. */
export const KEY_STEER_SNAP = 0.02;
/** Sticks steer along v × |v| × this: gentle near the centre, never full lock. */
export const STICK_STEER_GAIN = 0.8;
export const JOYSTICK_BASE_PX = 120;
export const JOYSTICK_KNOB_PX = 52;
/** Knob offset that gives full deflection. */
export const JOYSTICK_TRAVEL_PX = 48;
/** The whole base stays this far inside the container. */
export const JOYSTICK_MARGIN_PX = 4;
const JOYSTICK_REST_LEFT_PX = 24;
const JOYSTICK_REST_BOTTOM_PX = 28;
const JOYSTICK_OPACITY_REST = 0.6;
const JOYSTICK_OPACITY_HELD = 1;

// Standard gamepad mapping.
const AXIS_STEER = 0;
const AXIS_THROTTLE = 1;
const AXIS_LOOK_X = 2;
const AXIS_LOOK_Y = 3;
const BUTTON_REVERSE = 6;
const BUTTON_FORWARD = 7;
const BUTTON_ARM_UP = 12;
const BUTTON_ARM_DOWN = 13;
/** Buttons that fire an event once per press, in the order they are checked. */
const EDGE_BUTTONS: ReadonlyArray<readonly [number, DriveInputEvent]> = [
  [3, 'restart'],
  [8, 'toggleHelp'],
  [5, 'grip'],
];
/** Button states are remembered under gamepad index × this + button number. */
const BUTTONS_PER_PAD = 32;

const DRIVE_EVENTS: ReadonlyArray<DriveInputEvent> = ['restart', 'toggleHelp', 'grip'];
/** Keys whose page default (scrolling) would fight driving. */
const NO_DEFAULT_KEYS = new Set(['ArrowUp', 'ArrowDown', 'ArrowLeft', 'ArrowRight', 'Space']);

export interface GamepadButtonLike {
  readonly pressed: boolean;
  readonly value: number;
}

/** The part of the platform's gamepad record that driving reads. */
export interface GamepadLike {
  readonly connected: boolean;
  readonly index: number;
  readonly buttons: ReadonlyArray<GamepadButtonLike>;
  readonly axes: ReadonlyArray<number>;
}

/** The platform's gamepad list; its entries may be empty. */
export type GamepadList = ReadonlyArray<GamepadLike | null | undefined>;

export interface DriveInputOptions {
  /** The current gamepads; the platform's by default. Must not throw. */
  readGamepads?: () => GamepadList | null | undefined;
  /** Milliseconds of a steady clock; `performance.now` by default. */
  now?: () => number;
}

/** The platform's current gamepads, or null where it offers none. Never throws. */
export function readGamepads(): GamepadList | null {
  try {
    const nav = (globalThis as { navigator?: Navigator }).navigator;
    if (!nav || typeof nav.getGamepads !== 'function') return null;
    return nav.getGamepads() ?? null;
  } catch {
    // Browsers refuse gamepads in some contexts (permissions policy): that is "no gamepads".
    return null;
  }
}

/** 0 inside the dead zone, then rescaled so that a full deflection still gives 1. */
export function deadZone(v: number): number {
  const a = Math.abs(v);
  if (!(a >= STICK_DEAD_ZONE)) return 0;
  return (Math.sign(v) * (a - STICK_DEAD_ZONE)) / (1 - STICK_DEAD_ZONE);
}

/** The steering response of sticks and the joystick. */
export function stickCurve(v: number): number {
  return v * Math.abs(v) * STICK_STEER_GAIN;
}

function firstConnected(list: GamepadList | null | undefined): GamepadLike | null {
  if (!list) return null;
  for (const pad of list) if (pad && pad.connected) return pad;
  return null;
}

function axis(pad: GamepadLike, i: number): number {
  const v = pad.axes[i];
  return typeof v === 'number' && Number.isFinite(v) ? v : 0;
}

function buttonValue(pad: GamepadLike, i: number): number {
  const v = pad.buttons[i]?.value;
  return typeof v === 'number' && Number.isFinite(v) ? v : 0;
}

function buttonPressed(pad: GamepadLike, i: number): boolean {
  return pad.buttons[i]?.pressed === true;
}

const STYLE_ID = 'vz-joystick-css';
const JOYSTICK_CSS = `
:where(.vz-joystick:not(.vz-stick)) { display: contents; }
.vz-stickzone {
  position: absolute; left: 0; top: 30%; width: 50%; bottom: 0;
  touch-action: none; user-select: none; -webkit-user-select: none; -webkit-touch-callout: none;
}
.vz-joystick.vz-stick {
  position: absolute; box-sizing: border-box;
  width: ${JOYSTICK_BASE_PX}px; height: ${JOYSTICK_BASE_PX}px; border-radius: 50%;
  background: radial-gradient(circle at 50% 45%, rgba(255, 255, 255, 0.26), rgba(255, 255, 255, 0.1) 70%);
  border: 2px solid rgba(255, 255, 255, 0.7);
  pointer-events: none; transition: opacity 0.2s;
}
.vz-stickknob {
  position: absolute; left: 50%; top: 50%;
  width: ${JOYSTICK_KNOB_PX}px; height: ${JOYSTICK_KNOB_PX}px;
  margin: ${-JOYSTICK_KNOB_PX / 2}px 0 0 ${-JOYSTICK_KNOB_PX / 2}px; border-radius: 50%;
  background: radial-gradient(circle at 38% 34%, #ffc37a, #f28a24 55%, #d86a10);
  box-shadow: 0 2px 6px rgba(0, 0, 0, 0.35);
  pointer-events: none;
}
`;

/** The style sheet is shared by every input of a document and removed with the last one. */
const styleUsers = new WeakMap<Document, number>();

function acquireStyle(doc: Document): void {
  const users = styleUsers.get(doc) ?? 0;
  if (users === 0 && !doc.getElementById(STYLE_ID)) {
    const style = doc.createElement('style');
    style.id = STYLE_ID;
    style.textContent = JOYSTICK_CSS;
    doc.head.appendChild(style);
  }
  styleUsers.set(doc, users + 1);
}

function releaseStyle(doc: Document): void {
  const users = (styleUsers.get(doc) ?? 1) - 1;
  styleUsers.set(doc, users);
  if (users <= 0) doc.getElementById(STYLE_ID)?.remove();
}

/**
 * Keyboard, the first connected gamepad and the on-screen joystick, turned into the robot's manual
 * drive command, the arm input and the edge events `restart`, `toggleHelp` and `grip`.
 */
export class DriveInput {
  /** The gamepad's right stick after the dead zone; rewritten by every `update`. */
  readonly look = { x: 0, y: 0 };
  readonly container: HTMLElement;

  private touch: boolean;
  private readonly held = new Set<string>();
  private keySteer = 0;
  private lastDriveMs: number;
  private readonly listeners: Record<DriveInputEvent, Array<() => void>> = {
    restart: [],
    toggleHelp: [],
    grip: [],
  };
  private armHold = 0;
  private padArm = 0;
  private readonly prevButtons = new Map<number, boolean>();
  private stickX = 0;
  private stickY = 0;
  private stickPointer = -1;
  private centreX = 0;
  private centreY = 0;
  /** Filled and returned by every `getDrive`; callers read it at once. */
  private readonly command: DriveCommand = { throttle: 0, steer: 0 };

  private readonly pads: () => GamepadList | null | undefined;
  private readonly now: () => number;
  private readonly doc: Document;
  private readonly win: Window | null;
  private readonly wrapper: HTMLDivElement;
  private readonly zone: HTMLDivElement;
  private readonly base: HTMLDivElement;
  private readonly knob: HTMLDivElement;
  private disposed = false;

  constructor(container: HTMLElement, options: DriveInputOptions = {}) {
    this.container = container;
    this.pads = options.readGamepads ?? readGamepads;
    this.now = options.now ?? (() => performance.now());
    this.lastDriveMs = this.now();
    this.doc = container.ownerDocument;
    this.win = this.doc.defaultView;
    this.touch = coarsePointerMatches(this.win);

    acquireStyle(this.doc);
    this.wrapper = this.doc.createElement('div');
    this.wrapper.className = 'vz-joystick';
    this.zone = this.doc.createElement('div');
    this.zone.className = 'vz-stickzone';
    this.base = this.doc.createElement('div');
    this.base.className = 'vz-joystick vz-stick';
    this.knob = this.doc.createElement('div');
    this.knob.className = 'vz-stickknob';
    this.base.appendChild(this.knob);
    this.zone.appendChild(this.base);
    this.wrapper.appendChild(this.zone);
    container.insertBefore(this.wrapper, container.firstChild);
    this.showJoystick();
    this.restJoystick();

    this.zone.addEventListener('pointerdown', this.onStickDown);
    this.zone.addEventListener('lostpointercapture', this.onStickUp);
    this.win?.addEventListener('pointermove', this.onStickMove);
    this.win?.addEventListener('pointerup', this.onStickUp);
    this.win?.addEventListener('pointercancel', this.onStickUp);
    this.win?.addEventListener('keydown', this.onKeyDown);
    this.win?.addEventListener('keyup', this.onKeyUp);
    this.win?.addEventListener('blur', this.onBlur);
    this.win?.addEventListener('pointerdown', this.onAnyPointer, true);
    this.doc.addEventListener('visibilitychange', this.onVisibility);
  }

  /** Whether the on-screen joystick is shown; turns on for good at the first touch. */
  get touchMode(): boolean {
    return this.touch;
  }

  on(event: DriveInputEvent, listener: () => void): () => void {
    const list = this.listeners[event];
    list.push(listener);
    let removed = false;
    // A second call must not take out another registration of the same function.
    return () => {
      if (removed) return;
      removed = true;
      const i = list.indexOf(listener);
      if (i >= 0) list.splice(i, 1);
    };
  }

  trigger(event: DriveInputEvent): void {
    const list = this.listeners[event];
    if (!list) return;
    for (const fn of list.slice()) fn();
  }

  /** Once per frame, before `getDrive`: polls the gamepad for its edge events, arm and look stick. */
  update(): void {
    this.look.x = 0;
    this.look.y = 0;
    this.padArm = 0;
    const pad = firstConnected(this.pads());
    if (!pad) return;
    for (const [button, event] of EDGE_BUTTONS) {
      const key = pad.index * BUTTONS_PER_PAD + button;
      const pressed = buttonPressed(pad, button);
      const was = this.prevButtons.get(key) === true;
      this.prevButtons.set(key, pressed);
      if (pressed && !was) this.trigger(event);
    }
    this.padArm = (buttonPressed(pad, BUTTON_ARM_DOWN) ? 1 : 0) - (buttonPressed(pad, BUTTON_ARM_UP) ? 1 : 0);
    this.look.x = deadZone(axis(pad, AXIS_LOOK_X));
    this.look.y = deadZone(axis(pad, AXIS_LOOK_Y));
  }

  getDrive(): DriveCommand {
    const k = this.held;
    let throttle = (k.has('KeyW') || k.has('ArrowUp') ? 1 : 0) - (k.has('KeyS') || k.has('ArrowDown') ? 1 : 0);
    const target =
      (k.has('KeyA') || k.has('ArrowLeft') ? KEY_STEER_TARGET : 0) -
      (k.has('KeyD') || k.has('ArrowRight') ? KEY_STEER_TARGET : 0);

    const nowMs = this.now();
    const dt = clamp((nowMs - this.lastDriveMs) / 1000, 0, KEY_STEER_MAX_DT_S);
    this.lastDriveMs = nowMs;
    const maxMove = KEY_STEER_RATE * dt;
    this.keySteer += clamp(target - this.keySteer, -maxMove, maxMove);
    if (target === 0 && Math.abs(this.keySteer) < KEY_STEER_SNAP) this.keySteer = 0;
    let steer = this.keySteer;

    const pad = firstConnected(this.pads());
    if (pad) {
      throttle += -deadZone(axis(pad, AXIS_THROTTLE));
      steer += stickCurve(-deadZone(axis(pad, AXIS_STEER)));
      throttle += buttonValue(pad, BUTTON_FORWARD) - buttonValue(pad, BUTTON_REVERSE);
    }

    throttle += this.stickY;
    steer += stickCurve(this.stickX);

    this.command.throttle = clamp(throttle, -1, 1);
    this.command.steer = clamp(steer, -1, 1);
    return this.command;
  }

  /** −1 raises the arm, +1 lowers it. */
  getArm(): number {
    const keys = (this.held.has('KeyQ') ? 1 : 0) - (this.held.has('KeyE') ? 1 : 0);
    return clamp(keys + this.padArm + this.armHold, -1, 1);
  }

  setArmHold(value: number): void {
    this.armHold = Number.isFinite(value) ? clamp(value, -1, 1) : 0;
  }

  /** Releases everything held; the gamepad's button history stays, so a held button does not fire again. */
  reset(): void {
    this.keySteer = 0;
    this.armHold = 0;
    this.held.clear();
    this.releaseJoystick();
    this.command.throttle = 0;
    this.command.steer = 0;
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.zone.removeEventListener('pointerdown', this.onStickDown);
    this.zone.removeEventListener('lostpointercapture', this.onStickUp);
    this.win?.removeEventListener('pointermove', this.onStickMove);
    this.win?.removeEventListener('pointerup', this.onStickUp);
    this.win?.removeEventListener('pointercancel', this.onStickUp);
    this.win?.removeEventListener('keydown', this.onKeyDown);
    this.win?.removeEventListener('keyup', this.onKeyUp);
    this.win?.removeEventListener('blur', this.onBlur);
    this.win?.removeEventListener('pointerdown', this.onAnyPointer, true);
    this.doc.removeEventListener('visibilitychange', this.onVisibility);
    this.wrapper.remove();
    releaseStyle(this.doc);
    for (const event of DRIVE_EVENTS) this.listeners[event].length = 0;
  }

  // ---- keyboard ----

  private readonly onKeyDown = (e: KeyboardEvent): void => {
    if (isTypingTarget(e.target)) return;
    const code = e.code;
    if (NO_DEFAULT_KEYS.has(code)) e.preventDefault();
    if (!e.repeat) {
      if (code === 'KeyR') this.trigger('restart');
      else if (code === 'KeyG') this.trigger('grip');
      else if (code === 'KeyH' || code === 'F1') {
        e.preventDefault();
        this.trigger('toggleHelp');
      }
    }
    this.held.add(code);
  };

  private readonly onKeyUp = (e: KeyboardEvent): void => {
    this.held.delete(e.code);
  };

  private readonly onBlur = (): void => this.reset();

  private readonly onVisibility = (): void => {
    if (this.doc.hidden) this.reset();
  };

  // ---- on-screen joystick ----

  private readonly onAnyPointer = (e: PointerEvent): void => {
    if (this.touch || e.pointerType !== 'touch') return;
    this.touch = true;
    this.showJoystick();
  };

  private showJoystick(): void {
    // Shown through a zero-specificity rule, so the screens that hide the joystick win with theirs.
    if (this.touch) this.wrapper.style.removeProperty('display');
    else this.wrapper.style.display = 'none';
  }

  private restJoystick(): void {
    const s = this.base.style;
    s.left = `calc(${JOYSTICK_REST_LEFT_PX}px + env(safe-area-inset-left, 0px))`;
    s.bottom = `calc(${JOYSTICK_REST_BOTTOM_PX}px + env(safe-area-inset-bottom, 0px))`;
    s.removeProperty('top');
    s.opacity = String(JOYSTICK_OPACITY_REST);
    this.knob.style.transform = 'translate(0px, 0px)';
  }

  private releaseJoystick(): void {
    this.stickPointer = -1;
    this.stickX = 0;
    this.stickY = 0;
    this.restJoystick();
  }

  private readonly onStickDown = (e: PointerEvent): void => {
    if (this.stickPointer !== -1) return;
    e.preventDefault();
    e.stopPropagation();
    this.stickPointer = e.pointerId;
    const box = this.container.getBoundingClientRect();
    const reach = JOYSTICK_BASE_PX / 2 + JOYSTICK_MARGIN_PX;
    this.centreX = clamp(e.clientX, box.left + reach, box.right - reach);
    this.centreY = clamp(e.clientY, box.top + reach, box.bottom - reach);
    // The base lives in the zone, whose left edge is the container's; its top edge is lower.
    const zoneTop = this.zone.getBoundingClientRect().top;
    const s = this.base.style;
    s.left = `${this.centreX - box.left - JOYSTICK_BASE_PX / 2}px`;
    s.top = `${this.centreY - zoneTop - JOYSTICK_BASE_PX / 2}px`;
    s.removeProperty('bottom');
    s.opacity = String(JOYSTICK_OPACITY_HELD);
    try {
      this.zone.setPointerCapture(e.pointerId);
    } catch {
      // Without capture the window's move and up listeners still follow the finger.
    }
    this.moveStick(e.clientX, e.clientY);
  };

  private readonly onStickMove = (e: PointerEvent): void => {
    if (e.pointerId !== this.stickPointer || this.stickPointer === -1) return;
    this.moveStick(e.clientX, e.clientY);
  };

  private readonly onStickUp = (e: PointerEvent): void => {
    if (e.pointerId !== this.stickPointer || this.stickPointer === -1) return;
    this.releaseJoystick();
  };

  private moveStick(clientX: number, clientY: number): void {
    let ox = clientX - this.centreX;
    let oy = clientY - this.centreY;
    const len = Math.hypot(ox, oy);
    if (len > JOYSTICK_TRAVEL_PX) {
      ox *= JOYSTICK_TRAVEL_PX / len;
      oy *= JOYSTICK_TRAVEL_PX / len;
    }
    this.knob.style.transform = `translate(${ox.toFixed(1)}px, ${oy.toFixed(1)}px)`;
    // Screen y grows downward: pushing up drives forward, pushing left steers left.
    this.stickY = deadZone(-oy / JOYSTICK_TRAVEL_PX);
    this.stickX = deadZone(-ox / JOYSTICK_TRAVEL_PX);
  }
}
