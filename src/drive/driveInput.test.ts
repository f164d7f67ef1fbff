// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DriveInput, type GamepadLike, type GamepadList } from './driveInput';

let container: HTMLElement;
/**
 * The injected clock. Within a test it moves only through `driveAfter`, so each ramp length below
 * is exact.
 */
let clockMs: number;
/**
 * `update` and `getDrive` each ask for this list again, so a new value takes effect at the next
 * call without rebuilding the input.
 */
let pads: GamepadList | null;
let input: DriveInput;

/**
 * Builds a gamepad with 17 buttons. An entry in `values` wins over `pressed` for the analogue
 * value and counts as pressed above 0.5: `{ 7: 0.6 }` gives a pressed button at 0.6, `{ 6: 0.25 }`
 * an unpressed one at 0.25.
 */
function pad(opts: { axes?: number[]; pressed?: number[]; values?: Record<number, number>; index?: number; connected?: boolean } = {}): GamepadLike {
  const buttons = Array.from({ length: 17 }, (_, i) => {
    const value = opts.values?.[i] ?? (opts.pressed?.includes(i) ? 1 : 0);
    return { pressed: value > 0.5 || (opts.pressed?.includes(i) ?? false), value };
  });
  return { connected: opts.connected ?? true, index: opts.index ?? 0, buttons, axes: opts.axes ?? [0, 0, 0, 0] };
}

/**
 * Dispatch is synchronous, so the listeners have run by the time the event is returned and
 * `defaultPrevented` can be read. It must bubble, because the input listens on the window even
 * when the target is a field, and be cancelable for `preventDefault` to show.
 */
function key(type: 'keydown' | 'keyup', code: string, target: EventTarget = window, repeat = false): KeyboardEvent {
  const e = new KeyboardEvent(type, { code, repeat, bubbles: true, cancelable: true });
  target.dispatchEvent(e);
  return e;
}

/** Reads the drive after `seconds` more on the clock. */
function driveAfter(seconds: number): { throttle: number; steer: number } {
  clockMs += seconds * 1000;
  const d = input.getDrive();
  // Copies the numbers out, because `getDrive` overwrites and returns one shared record; a kept
  // reference would change with the next reading.
  return { throttle: d.throttle, steer: d.steer };
}

/** Reads the drive every 0.02 s for `seconds`, as a frame loop would; gives the last reading. */
function framesFor(seconds: number): { throttle: number; steer: number } {
  // The first reading sits outside the loop, so there is a result even for a very short time. 0.1
  // s gives 5 readings in all; rounding absorbs floating-point error in the division.
  let d = driveAfter(0.02);
  for (let i = 1; i < Math.round(seconds / 0.02); i++) d = driveAfter(0.02);
  return d;
}

function count(event: 'restart' | 'toggleHelp' | 'grip'): () => number {
  let n = 0;
  input.on(event, () => n++);
  return () => n;
}

beforeEach(() => {
  document.body.innerHTML = '';
  container = document.createElement('div');
  container.innerHTML = '<canvas></canvas>';
  document.body.append(container);
  // Must be set before the input is built: the constructor reads the clock as the start of its
  // first time step.
  clockMs = 1000;
  pads = null;
  input = new DriveInput(container, { now: () => clockMs, readGamepads: () => pads });
});

// Takes the window listeners away, so an input from one test does not react to the keys of the
// next. A test that has already disposed its input is fine, since a second call returns at once.
afterEach(() => input.dispose());

describe('keyboard steer', () => {
  it('holding KeyD ramps the steer to −0.25 at 0.1 s and to −0.55 at 0.22 s, then holds', () => {
    key('keydown', 'KeyD');
    // Five frames of 0.02 s at 2.5 per second move 0.05 each, 0.25 in all. One long frame could
    // not stand in for longer holds, because a single step is capped at 0.1 s.
    expect(framesFor(0.1).steer).toBeCloseTo(-0.25, 10);
    // Another 0.12 s moves 0.30 and lands on the target of 0.55. The move is clamped to the
    // remaining distance, so the next second adds nothing.
    expect(framesFor(0.12).steer).toBeCloseTo(-0.55, 10);
    expect(framesFor(1).steer).toBeCloseTo(-0.55, 10);
  });

  it('positive steer is left: ArrowLeft aims at +0.55', () => {
    key('keydown', 'ArrowLeft');
    expect(framesFor(0.5).steer).toBeCloseTo(0.55, 10);
  });

  it('returns to 0 at the same rate on release and snaps to exactly 0 below 0.02', () => {
    key('keydown', 'KeyD');
    framesFor(0.22); // −0.55
    key('keyup', 'KeyD');
    expect(framesFor(0.1).steer).toBeCloseTo(-0.3, 10);
    // 0.05 is still above the snap limit of 0.02, so the ramp carries on as usual here.
    expect(framesFor(0.1).steer).toBeCloseTo(-0.05, 10);
    // 0.0128 s moves 0.032: −0.018 is under the snap and becomes exactly 0.
    expect(driveAfter(0.0128).steer).toBe(0);
  });

  // Uncapped, 0.12 s would move 0.30 and 2 s would reach the full 0.55. With the time step capped
  // at 0.1 s both give 2.5 × 0.1 = 0.25.
  it.each([0.12, 2])('a stalled frame of %s s moves the steer by one 0.1 s step only', (seconds) => {
    key('keydown', 'KeyA');
    expect(driveAfter(seconds).steer).toBeCloseTo(0.25, 10);
  });

  // Throttle keys act at once, while steer has ramped only 0.25 after 0.1 s. Opposite keys cancel:
  // A and D together make a target of 0.55 − 0.55 = 0.
  it.each([
    [['KeyW'], 1, 0],
    [['ArrowUp'], 1, 0],
    [['KeyS'], -1, 0],
    [['KeyW', 'KeyS'], 0, 0],
    [['KeyA', 'KeyD'], 0, 0],
    [['ArrowDown', 'ArrowRight'], -1, -0.25],
  ])('keys %j give throttle %s and steer %s after 0.1 s', (codes, throttle, steer) => {
    for (const c of codes) key('keydown', c);
    const d = driveAfter(0.1);
    expect(d.throttle).toBe(throttle);
    expect(d.steer).toBeCloseTo(steer, 10);
  });

  it('returns the same command record every time', () => {
    expect(input.getDrive()).toBe(input.getDrive());
  });
});

describe('key events', () => {
  it('a held KeyR fires restart once through its auto-repeats; a new press fires again', () => {
    const restarts = count('restart');
    key('keydown', 'KeyR');
    // The event's repeat flag alone suppresses these; the set of held keys is not consulted before
    // firing.
    for (let i = 0; i < 5; i++) key('keydown', 'KeyR', window, true);
    expect(restarts()).toBe(1);
    key('keyup', 'KeyR');
    key('keydown', 'KeyR');
    expect(restarts()).toBe(2);
  });

  it.each([
    ['KeyR', 'restart'],
    ['KeyG', 'grip'],
    ['KeyH', 'toggleHelp'],
    ['F1', 'toggleHelp'],
  ] as const)('%s fires %s', (code, event) => {
    const n = count(event);
    key('keydown', code);
    expect(n()).toBe(1);
  });

  // Arrows and Space are prevented on every key-down outside a text field, repeats included. F1
  // and KeyH are prevented in the help branch, which a repeat does not enter.
  it.each([
    ['ArrowUp', true],
    ['Space', true],
    ['F1', true],
    ['KeyH', true],
    ['KeyW', false],
  ])('%s has its page default prevented: %s', (code, prevented) => {
    expect(key('keydown', code).defaultPrevented).toBe(prevented);
  });

  it.each([
    ['a text input', '<input type="text">'],
    ['a text area', '<textarea></textarea>'],
    ['a selection box', '<select></select>'],
    ['editable content', '<div contenteditable="true"></div>'],
  ])('typing into %s drives nothing and fires nothing', (_name, html) => {
    const host = document.createElement('div');
    host.innerHTML = html;
    document.body.append(host);
    const field = host.firstElementChild!;
    const restarts = count('restart');
    for (const c of ['KeyR', 'KeyW', 'KeyD', 'KeyQ']) key('keydown', c, field);
    const arrow = key('keydown', 'ArrowLeft', field);
    const d = driveAfter(0.1);
    expect([d.throttle, d.steer, input.getArm(), restarts()]).toEqual([0, 0, 0, 0]);
    // The field keeps its arrow keys for moving the caret.
    expect(arrow.defaultPrevented).toBe(false);
  });

  // Key-up is handled whatever its target, unlike key-down. If fields were skipped here too, KeyW
  // would stay held and the throttle would remain at 1.
  it('a key released inside a text field stops driving', () => {
    key('keydown', 'KeyW');
    const field = document.createElement('input');
    document.body.append(field);
    key('keyup', 'KeyW', field);
    expect(driveAfter(0.1).throttle).toBe(0);
  });

  it('a remover takes out one registration of its listener, once', () => {
    let n = 0;
    const f = () => n++;
    const off = input.on('grip', f);
    input.on('grip', f);
    off();
    // The remover remembers that it has run. Without that, this call would find the second
    // registration of the same function and `n` would end at 0.
    off();
    input.trigger('grip');
    expect(n).toBe(1);
  });

  it('trigger calls the listeners in registration order', () => {
    const order: string[] = [];
    input.on('toggleHelp', () => order.push('a'));
    input.on('toggleHelp', () => order.push('b'));
    input.trigger('toggleHelp');
    expect(order).toEqual(['a', 'b']);
  });
});

describe('reset', () => {
  it('losing window focus releases held keys; a held key counts again from its next key-down, repeats too', () => {
    key('keydown', 'KeyW');
    key('keydown', 'KeyD');
    driveAfter(0.1);
    window.dispatchEvent(new Event('blur'));
    // Steer is 0 at once rather than ramping back from −0.25, because the reset clears the ramp
    // along with the held keys.
    expect(driveAfter(0.1)).toEqual({ throttle: 0, steer: 0 });
    // A repeat fires no event but is still added to the held keys, so a key kept down through a
    // focus loss resumes driving.
    key('keydown', 'KeyW', window, true);
    expect(driveAfter(0.1).throttle).toBe(1);
  });

  it('the page becoming hidden resets the input', () => {
    key('keydown', 'KeyW');
    input.setArmHold(1);
    // The handler reads `document.hidden` when the event arrives, so the value must be in place
    // before the dispatch. It is configurable so that it can be set back to false afterwards.
    Object.defineProperty(document, 'hidden', { value: true, configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
    Object.defineProperty(document, 'hidden', { value: false, configurable: true });
    expect([driveAfter(0.1).throttle, input.getArm()]).toEqual([0, 0]);
  });

  it('zeroes the command record a caller may still hold', () => {
    key('keydown', 'KeyW');
    // Taken once and not read again through `getDrive`, so the zeros can only come from `reset`
    // writing into the record itself.
    const cmd = input.getDrive();
    input.reset();
    expect(cmd).toEqual({ throttle: 0, steer: 0 });
  });
});

describe('arm', () => {
  // Keys, d-pad and hold are summed, then clamped. KeyQ with hold 1 makes 2 and is cut to 1; KeyQ
  // with d-pad up and hold −1 makes 1 − 1 − 1 = −1.
  it.each([
    [['KeyQ'], 0, 0, 1],
    [['KeyE'], 0, 0, -1],
    [['KeyQ', 'KeyE'], 0, 0, 0],
    [[], 1, 0, -1],
    [[], 0, 1, 1],
    [['KeyQ'], 0, 1, 1],
    [['KeyQ'], 1, -1, -1],
  ])('keys %j, d-pad up %s, hold %s give %s', (codes, padUp, hold, expected) => {
    for (const c of codes) key('keydown', c);
    pads = [pad({ pressed: padUp ? [12] : [] })];
    // The d-pad is sampled only here, whereas `getArm` reads the held keys directly.
    input.update();
    input.setArmHold(hold);
    expect(input.getArm()).toBe(expected);
  });

  it('the d-pad down lowers the arm and the hold is clamped', () => {
    pads = [pad({ pressed: [13] })];
    input.update();
    expect(input.getArm()).toBe(1);
    pads = null;
    // This poll clears the d-pad's +1. Left in place, it would cancel the hold of −1 and the sum
    // would be 0.
    input.update();
    input.setArmHold(-5);
    expect(input.getArm()).toBe(-1);
  });
});

describe('gamepad', () => {
  // Stick forward is −1 on its axis and right is +1, and both are negated. Throttle is linear
  // after the dead zone; steer is squared with its sign kept. Half right: (0.575 − 0.15) / 0.85 =
  // 0.5, then 0.5 × 0.5 × 0.8 = 0.2, hence −0.2.
  it.each([
    ['a stick deflected by 0.1', [0.1, -0.1, 0, 0], 0, 0],
    ['full forward', [0, -1, 0, 0], 1, 0],
    ['full back', [0, 1, 0, 0], -1, 0],
    ['full left', [-1, 0, 0, 0], 0, 0.8],
    ['full right', [1, 0, 0, 0], 0, -0.8],
    ['half right', [0.575, 0, 0, 0], 0, -0.2],
  ])('%s gives throttle %s and steer %s', (_name, axes, throttle, steer) => {
    pads = [pad({ axes })];
    const d = driveAfter(0.016);
    expect(d.throttle).toBeCloseTo(throttle, 10);
    expect(d.steer).toBeCloseTo(steer, 10);
  });

  // Triggers bypass the dead zone and the curve: the throttle gets right minus left as it stands.
  it.each([
    [1, 1, 0],
    [0.6, 0, 0.6],
    [0, 0.25, -0.25],
  ])('right trigger %s against left trigger %s gives throttle %s', (right, left, throttle) => {
    pads = [pad({ values: { 7: right, 6: left } })];
    expect(driveAfter(0.016).throttle).toBeCloseTo(throttle, 10);
  });

  it('keyboard, stick and joystick add up before the clamp', () => {
    key('keydown', 'KeyD');
    key('keydown', 'KeyW');
    framesFor(0.22); // keyboard steer −0.55
    pads = [pad({ axes: [-1, -1, 0, 0] })];
    const d = driveAfter(0.016);
    // Keyboard −0.55 plus full left stick +0.8 is 0.25. Throttle is 1 from the key and 1 from the
    // stick, clamped to 1.
    expect(d.steer).toBeCloseTo(0.25, 10);
    expect(d.throttle).toBe(1);
  });

  it('only the first connected gamepad counts; empty entries and disconnected pads are skipped', () => {
    pads = [null, pad({ connected: false, axes: [0, 1, 0, 0] }), pad({ index: 2, axes: [0, -1, 0, 0] }), pad({ index: 3, axes: [1, 0, 0, 0] })];
    expect(driveAfter(0.016)).toEqual({ throttle: 1, steer: 0 });
  });

  it('a button held over many frames fires once; release and press fire again', () => {
    const restarts = count('restart');
    const helps = count('toggleHelp');
    const grips = count('grip');
    pads = [pad({ pressed: [3, 8, 5] })];
    for (let i = 0; i < 10; i++) input.update();
    expect([restarts(), helps(), grips()]).toEqual([1, 1, 1]);
    // The release has to be seen by a poll, because an event fires only when a button goes from up
    // to down between two updates. The history is kept per gamepad index, so the new record must
    // carry the same one.
    pads = [pad()];
    input.update();
    pads = [pad({ pressed: [3] })];
    input.update();
    expect([restarts(), helps(), grips()]).toEqual([2, 1, 1]);
  });

  it('a reset keeps the button history, so a button still held does not fire again', () => {
    const restarts = count('restart');
    pads = [pad({ pressed: [3] })];
    input.update();
    input.reset();
    input.update();
    expect(restarts()).toBe(1);
  });

  it('the right stick becomes look after the dead zone and clears without a gamepad', () => {
    pads = [pad({ axes: [0, 0, 1, -0.1] })];
    input.update();
    expect(input.look).toEqual({ x: 1, y: 0 });
    pads = [];
    input.update();
    expect(input.look).toEqual({ x: 0, y: 0 });
  });

  it('no gamepad support gives no gamepad input and no events', () => {
    const restarts = count('restart');
    pads = null;
    input.update();
    expect([driveAfter(0.016), restarts()]).toEqual([{ throttle: 0, steer: 0 }, 0]);
  });
});

describe('on-screen joystick', () => {
  // The test DOM does no layout, so the rectangles used to place the joystick are supplied by
  // hand.
  const BOX = { left: 0, top: 0, right: 800, bottom: 600, width: 800, height: 600, x: 0, y: 0 };
  let zone: HTMLElement;
  let base: HTMLElement;
  let knob: HTMLElement;

  function pointer(type: string, target: EventTarget, pointerId: number, clientX: number, clientY: number): PointerEvent {
    const e = new PointerEvent(type, { pointerId, clientX, clientY, pointerType: 'touch', bubbles: true, cancelable: true });
    target.dispatchEvent(e);
    return e;
  }

  // Runs after the outer setup, so the joystick elements already exist in the container.
  beforeEach(() => {
    container.getBoundingClientRect = () => ({ ...BOX, toJSON: () => BOX }) as DOMRect;
    zone = container.querySelector('.vz-stickzone')!;
    // The zone starts at 30 % of the container's height.
    zone.getBoundingClientRect = () => ({ ...BOX, top: 180, y: 180, height: 420, right: 400, width: 400, toJSON: () => BOX }) as DOMRect;
    base = container.querySelector('.vz-stick')!;
    knob = base.firstElementChild as HTMLElement;
  });

  it('is the first child of the container and hidden until the first touch anywhere', () => {
    const wrapper = container.firstElementChild as HTMLElement;
    expect(wrapper.className).toBe('vz-joystick');
    expect(input.touchMode).toBe(false);
    expect(wrapper.style.display).toBe('none');
    // Lands outside the stick zone: the listener sits on the window in the capture phase, so a
    // touch anywhere reveals the joystick.
    pointer('pointerdown', document.body, 9, 700, 100);
    expect(input.touchMode).toBe(true);
    expect(wrapper.style.display).toBe('');
  });

  it('a drag up past 48 px keeps full forward deflection and the knob at 48 px', () => {
    pointer('pointerdown', zone, 1, 200, 400);
    // The finger is 150 px from the centre, so the offset is scaled by 48 / 150 to 48 px, which is
    // full deflection.
    pointer('pointermove', zone, 1, 200, 250);
    expect(driveAfter(0.016)).toEqual({ throttle: 1, steer: 0 });
    expect(knob.style.transform).toBe('translate(0.0px, -48.0px)');
  });

  it('a diagonal drag is limited along its direction; left steers left', () => {
    pointer('pointerdown', zone, 1, 200, 400);
    // 100 px each way is 141.4 px long; scaled to 48 px it leaves 33.9 px, or 0.707, on each axis.
    // After the dead zone that is about 0.655, and the steer is 0.655² × 0.8, about 0.344.
    pointer('pointermove', zone, 1, 100, 300);
    const d = driveAfter(0.016);
    const v = (Math.SQRT1_2 - 0.15) / 0.85;
    expect(d.throttle).toBeCloseTo(v, 10);
    expect(d.steer).toBeCloseTo(v * v * 0.8, 10);
    expect(knob.style.transform).toBe('translate(-33.9px, -33.9px)');
  });

  it('a small drag stays inside the dead zone', () => {
    pointer('pointerdown', zone, 1, 200, 400);
    // The dead zone applies to each axis separately: 5 / 48 is about 0.104, under 0.15. An axis
    // starts to count at 7.2 px.
    pointer('pointermove', zone, 1, 195, 395);
    expect(driveAfter(0.016)).toEqual({ throttle: 0, steer: 0 });
  });

  it('a touch in the corner places the base 4 px inside the container', () => {
    // The centre keeps 60 + 4 = 64 px from each edge, so x = 2 becomes 64 and the base's left edge
    // lands at 64 − 60 = 4.
    const down = pointer('pointerdown', zone, 1, 2, 598);
    expect(down.defaultPrevented).toBe(true);
    expect(base.style.left).toBe('4px');
    // Centre at y 536, less the zone's top and half the base: its bottom edge sits at 596.
    expect(base.style.top).toBe('296px');
    expect(base.style.opacity).toBe('1');
  });

  it('a second finger on the zone is ignored while one holds the joystick', () => {
    pointer('pointerdown', zone, 1, 200, 400);
    const second = pointer('pointerdown', zone, 2, 300, 300);
    pointer('pointermove', zone, 2, 300, 100);
    // The handler returns before `preventDefault` when a pointer already holds the stick, and
    // moves from any other pointer id are dropped.
    expect(second.defaultPrevented).toBe(false);
    expect(driveAfter(0.016).throttle).toBe(0);
  });

  it.each(['pointerup', 'pointercancel', 'lostpointercapture'])('%s of the holder releases it to the rest place', (type) => {
    pointer('pointerdown', zone, 1, 200, 400);
    pointer('pointermove', zone, 1, 200, 300);
    pointer(type, zone, 1, 200, 300);
    expect(driveAfter(0.016)).toEqual({ throttle: 0, steer: 0 });
    expect(base.style.opacity).toBe('0.6');
    // The rest place is set through `bottom`. A leftover `top` would win over it, since the base
    // has a fixed height.
    expect(base.style.top).toBe('');
    expect(base.style.bottom).toContain('28px');
    // A new finger can take it again.
    pointer('pointerdown', zone, 3, 200, 400);
    pointer('pointermove', zone, 3, 200, 300);
    expect(driveAfter(0.016).throttle).toBe(1);
  });

  it('a refused pointer capture is ignored', () => {
    // The throw must not cut the touch short: the handler still has to set the stick, and the
    // window's listeners then follow the finger.
    zone.setPointerCapture = () => {
      throw new DOMException('refused', 'NotFoundError');
    };
    pointer('pointerdown', zone, 1, 200, 400);
    pointer('pointermove', zone, 1, 200, 300);
    expect(driveAfter(0.016).throttle).toBe(1);
  });

  it('reset forgets the holder and zeroes the axes', () => {
    pointer('pointerdown', zone, 1, 200, 400);
    pointer('pointermove', zone, 1, 200, 300);
    input.reset();
    // The finger is still down, but its id no longer matches a holder, so it needs a new
    // pointer-down to drive again.
    pointer('pointermove', zone, 1, 200, 200);
    expect(driveAfter(0.016).throttle).toBe(0);
    expect(base.style.opacity).toBe('0.6');
  });
});

describe('dispose', () => {
  it('removes the joystick, its style sheet and every listener', () => {
    const restarts = count('restart');
    input.dispose();
    expect(container.querySelector('.vz-joystick')).toBeNull();
    expect(document.getElementById('vz-joystick-css')).toBeNull();
    key('keydown', 'KeyR');
    key('keydown', 'KeyW');
    expect([restarts(), driveAfter(0.1).throttle]).toEqual([0, 0]);
  });

  it('keeps the shared style sheet while another input still uses it', () => {
    const other = new DriveInput(container, { now: () => clockMs, readGamepads: () => null });
    // The sheet is counted per document: two users drop to one here, and the sheet goes when the
    // count reaches 0. The repeated dispose in `afterEach` does not lower the count again.
    input.dispose();
    expect(document.getElementById('vz-joystick-css')).not.toBeNull();
    other.dispose();
    expect(document.getElementById('vz-joystick-css')).toBeNull();
  });
});
