/*
 * Presses on the workshop canvas. The canvas is also the orbit camera's surface, so only a press that
 * stays put is a click; a press that moves turns the view, a second finger makes it a pinch, and a
 * finger held still selects the part under it.
 */

/** A press that travels further than this is a camera gesture, px. */
export const CLICK_SLOP_PX = 8;
/** A finger held this long selects the part under it, ms. */
export const LONG_PRESS_MS = 480;

/** The press being watched. */
export interface CanvasDown {
  pointerId: number;
  /** Canvas pixels. */
  x: number;
  y: number;
  moved: boolean;
  long: boolean;
}

export interface CanvasPressOptions {
  canvas: HTMLElement;
  /** A finger stayed on (x, y) long enough. */
  onLongPress(x: number, y: number): void;
  /** A press that stayed put was released (main button only for a mouse). */
  onClick(x: number, y: number, pointerType: string): void;
  /** A mouse moved over the canvas with no button held. */
  onHover(x: number, y: number): void;
  onLeave(): void;
}

export class CanvasPress {
  down: CanvasDown | null = null;
  activePointers = 0;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private offs: Array<() => void> = [];

  constructor(private readonly o: CanvasPressOptions) {}

  attach(): void {
    if (this.offs.length > 0) return;
    const c = this.o.canvas;
    const on = <K extends keyof HTMLElementEventMap>(type: K, fn: (e: HTMLElementEventMap[K]) => void): void => {
      c.addEventListener(type, fn as EventListener);
      this.offs.push(() => c.removeEventListener(type, fn as EventListener));
    };
    on('pointerdown', (e) => this.press(e));
    on('pointermove', (e) => this.move(e));
    on('pointerup', (e) => this.release(e));
    on('pointercancel', (e) => this.cancel(e));
    on('pointerleave', () => this.o.onLeave());
  }

  detach(): void {
    for (const off of this.offs.splice(0)) off();
    this.cancelLong();
    this.down = null;
    this.activePointers = 0;
  }

  private point(e: PointerEvent): [number, number] {
    const r = this.o.canvas.getBoundingClientRect();
    return [e.clientX - r.left, e.clientY - r.top];
  }

  private cancelLong(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  private press(e: PointerEvent): void {
    this.activePointers++;
    if (this.activePointers > 1) {
      // A pinch is never a click.
      this.cancelLong();
      if (this.down) this.down.moved = true;
      return;
    }
    const [x, y] = this.point(e);
    const down: CanvasDown = { pointerId: e.pointerId, x, y, moved: false, long: false };
    this.down = down;
    if (e.pointerType === 'mouse') return;
    this.timer = setTimeout(() => {
      this.timer = null;
      if (this.down !== down || down.moved) return;
      down.long = true;
      this.o.onLongPress(down.x, down.y);
    }, LONG_PRESS_MS);
  }

  private move(e: PointerEvent): void {
    const down = this.down;
    if (down && down.pointerId === e.pointerId) {
      const [x, y] = this.point(e);
      if (Math.hypot(x - down.x, y - down.y) > CLICK_SLOP_PX) {
        down.moved = true;
        this.cancelLong();
      }
    }
    if (e.pointerType === 'mouse' && e.buttons === 0) {
      const [x, y] = this.point(e);
      this.o.onHover(x, y);
    }
  }

  private release(e: PointerEvent): void {
    this.activePointers = Math.max(0, this.activePointers - 1);
    this.cancelLong();
    const down = this.down;
    if (!down || down.pointerId !== e.pointerId) return;
    this.down = null;
    if (down.moved || down.long || (e.pointerType === 'mouse' && e.button !== 0)) return;
    this.o.onClick(down.x, down.y, e.pointerType);
  }

  private cancel(e: PointerEvent): void {
    this.activePointers = Math.max(0, this.activePointers - 1);
    this.cancelLong();
    if (this.down?.pointerId === e.pointerId) this.down = null;
  }
}
