// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { OrbitCamera } from './orbitCamera';

const ORIGIN = { x: 0, y: 0, z: 0 };
let el: HTMLCanvasElement;
let cam: OrbitCamera;

/**
 * Dispatches synchronously, so the camera has already reacted when this returns.
 */
function pointer(type: string, id: number, x: number, y: number, pointerType = 'mouse'): PointerEvent {
  const e = new PointerEvent(type, { pointerId: id, clientX: x, clientY: y, pointerType, bubbles: true, cancelable: true });
  el.dispatchEvent(e);
  return e;
}

beforeEach(() => {
  document.body.innerHTML = '';
  el = document.createElement('canvas');
  // Drag angles are pixels divided by the element's height, and a test DOM does no layout, so the
  // height is fixed at 600.
  Object.defineProperty(el, 'clientHeight', { value: 600, configurable: true });
  document.body.append(el);
  cam = new OrbitCamera(el, 1.5);
  cam.yaw = 0;
  cam.pitch = 0.5;
});

describe('drag', () => {
  it.each([
    ['mouse', 2.6],
    ['touch', 3.2],
  ])('a %s drag right turns the yaw down and a drag down raises the camera', (kind, speed) => {
    pointer('pointerdown', 1, 100, 100, kind);
    pointer('pointermove', 1, 160, 100, kind);
    // 60 px of 600 is a tenth of the height: −0.26 rad for the mouse and −0.32 for touch.
    expect(cam.yaw).toBeCloseTo((-60 / 600) * speed, 12);
    pointer('pointermove', 1, 160, 130, kind);
    // This move changes y alone, 30 px or a twentieth of the height, so the pitch goes from 0.5 to
    // 0.63 with the mouse and 0.66 with touch.
    expect(cam.pitch).toBeCloseTo(0.5 + (30 / 600) * speed, 12);
  });

  it('a move without a pressed pointer does nothing', () => {
    pointer('pointermove', 1, 160, 100);
    pointer('pointerdown', 1, 100, 100);
    pointer('pointerup', 1, 100, 100);
    // The pointer was released, so even a long move must count for nothing.
    pointer('pointermove', 1, 300, 300);
    expect([cam.yaw, cam.pitch]).toEqual([0, 0.5]);
  });

  it('a refused pointer capture still drags', () => {
    el.setPointerCapture = () => {
      throw new DOMException('refused', 'NotFoundError');
    };
    pointer('pointerdown', 1, 100, 100);
    pointer('pointermove', 1, 160, 100);
    expect(cam.yaw).toBeLessThan(0);
  });

  it('suppresses the context menu so that a right-button drag works', () => {
    const e = new MouseEvent('contextmenu', { bubbles: true, cancelable: true });
    el.dispatchEvent(e);
    expect(e.defaultPrevented).toBe(true);
  });

  it('a drag ends a fly-over at once', () => {
    cam.update(1 / 60, ORIGIN);
    cam.flyOver(0, 0, 20, 2.4);
    cam.update(0.5, ORIGIN);
    expect(cam.flying).toBe(true);
    // Pressing is enough to end the flight; no move follows.
    pointer('pointerdown', 1, 100, 100);
    cam.update(1 / 60, ORIGIN);
    expect(cam.flying).toBe(false);
  });

  it('the chase waits 1.5 s after the last drag', () => {
    cam.update(1 / 60, ORIGIN);
    cam.chase = () => ({ yaw: 1, speed: 2 });
    pointer('pointerdown', 1, 100, 100);
    cam.update(0.2, ORIGIN);
    pointer('pointerup', 1, 100, 100);
    // 1.4 s is still inside the 1.5 s wait, so the yaw has to be exactly 0. The next 0.2 s passes
    // the limit and that whole step counts for the swing, giving about −0.457.
    cam.update(1.4, ORIGIN);
    expect(cam.yaw).toBe(0);
    cam.update(0.2, ORIGIN);
    // Behind a heading of 1 rad is 1 + π, which is 1 − π from yaw 0 the short way round.
    expect(cam.yaw).toBeCloseTo((1 - Math.PI) * (1 - Math.exp(-0.2 * 1.2)), 12);
  });

  it('resetGestures forgets the pointers and the drag', () => {
    pointer('pointerdown', 1, 100, 100);
    cam.resetGestures();
    // Pointer 1 was never released, yet its move no longer turns the camera, and the forgotten
    // press does not end the fly-over started next.
    pointer('pointermove', 1, 200, 200);
    cam.flyOver(0, 0, 20, 2.4);
    cam.update(1 / 60, ORIGIN);
    expect([cam.yaw, cam.flying]).toEqual([0, true]);
  });
});

describe('zoom', () => {
  it('a pinch zooms by the ratio of finger distances and does not orbit', () => {
    cam.update(1 / 60, ORIGIN);
    pointer('pointerdown', 1, 100, 300, 'touch');
    pointer('pointerdown', 2, 200, 300, 'touch');
    pointer('pointermove', 2, 300, 300, 'touch');
    // The fingers go from 100 px to 200 px apart, so the target distance is halved from 3.4.
    expect(cam.targetDistance).toBeCloseTo(1.7, 12);
    expect(cam.yaw).toBe(0);
    // The actual distance only eases toward it.
    cam.update(1 / 60, ORIGIN);
    // More than one frame passes, and the distance must still be strictly between the old 3.4 and
    // the new 1.7.
    cam.update(1 / 60, ORIGIN);
    expect(cam.distance).toBeGreaterThan(1.7);
    expect(cam.distance).toBeLessThan(3.4);
  });

  it('when one of three fingers lifts, the two left pinch on from their own distance', () => {
    pointer('pointerdown', 1, 0, 300, 'touch');
    pointer('pointerdown', 2, 100, 300, 'touch');
    pointer('pointerdown', 3, 300, 300, 'touch');
    // Fingers 2 and 3 remain, 200 px apart, and that becomes the new reference. The move to 210 px
    // then gives 3.4 × 200 / 210, about 3.24; a reference kept from the lifted finger would make
    // the zoom jump.
    pointer('pointerup', 1, 0, 300, 'touch');
    pointer('pointermove', 3, 310, 300, 'touch');
    expect(cam.targetDistance).toBeCloseTo((3.4 * 200) / 210, 12);
  });

  it('the wheel zooms out on scrolling down, with the page default prevented, and stops at the limits', () => {
    const e = new WheelEvent('wheel', { deltaY: 100, bubbles: true, cancelable: true });
    el.dispatchEvent(e);
    expect(e.defaultPrevented).toBe(true);
    // The factor is exponential in the scroll, 0.0012 per unit of `deltaY`, so 100 gives e^0.12
    // and a distance of about 3.83.
    expect(cam.targetDistance).toBeCloseTo(3.4 * Math.exp(0.12), 12);
    // Far more scrolling than the range needs, so the result is the limit itself and can be
    // compared exactly.
    for (let i = 0; i < 50; i++) el.dispatchEvent(new WheelEvent('wheel', { deltaY: 500, cancelable: true }));
    expect(cam.targetDistance).toBe(16);
    for (let i = 0; i < 50; i++) el.dispatchEvent(new WheelEvent('wheel', { deltaY: -500, cancelable: true }));
    expect(cam.targetDistance).toBe(1.4);
  });
});

describe('dispose', () => {
  it('removes the listeners from the element', () => {
    cam.dispose();
    el.dispatchEvent(new WheelEvent('wheel', { deltaY: 100, cancelable: true }));
    pointer('pointerdown', 1, 100, 100);
    pointer('pointermove', 1, 160, 100);
    // Both values are the ones the camera started with: neither the wheel nor the drag reached it.
    expect([cam.targetDistance, cam.yaw]).toEqual([3.4, 0]);
  });
});
