/*
 * Carrying a part from a palette card onto the robot. A press on a card becomes a drag only once it
 * moves far enough in the right direction (a finger moving along the cards scrolls them instead); while
 * it drags, a chip of the card's swatch follows the pointer and snaps to the nearest glowing marker.
 */
import type { PartDef } from '../robot/partTypes';
import { el } from './editorKit';
import { nearestPoint, shouldStartDrag, SNAP_RADIUS_PX, type CardLane, type MaybePoint } from './paletteRules';
import type { PartTip } from './paletteView';

/** A finger held on a card this long lifts it (and shows its tip), ms. */
export const CARD_LONG_PRESS_MS = 450;
/** The drag point sits this far above a finger, so the finger does not hide the target, px. */
export const FINGER_LIFT_PX = 44;
/** Moving this far without a long press means the cards are being scrolled: no tip, px. */
const SCROLL_CANCELS_TIP_PX = 10;
/** After a drag, a card ignores clicks this long, ms. */
const CLICKS_BLOCKED_AFTER_DRAG_MS = 400;
/** After a released long press, a card ignores clicks this long, ms... */
const CLICKS_BLOCKED_AFTER_LONG_MS = 500;
/** ...and its tip stays this long, ms. */
const TIP_AFTER_LONG_MS = 1600;

/** The running palette drag. */
export interface DragRecord {
  pointerId: number;
  part: PartDef;
  card: HTMLElement;
  /** Page pixels. */
  x0: number;
  y0: number;
  /** Not a mouse. */
  touch: boolean;
  /** The part may be placed: mountable and allowed. */
  can: boolean;
  long: boolean;
  on: boolean;
  /** Index of the marker snapped to, −1 for none. */
  snap: number;
}

/** What the drag needs of the editor. */
export interface PaletteDragHost {
  readonly win: Window;
  readonly tip: PartTip;
  lane(): CardLane;
  canDrag(part: PartDef): boolean;
  haptics(ms: number): void;
  /** Card clicks are ignored for that long from now. */
  blockClicks(ms: number): void;
  /** The drag has started with this part. */
  started(part: PartDef): void;
  /** The markers' canvas points and the one the guide prefers (−1 for none). */
  markers(): readonly MaybePoint[];
  preferred(): number;
  /** The canvas's place on the page. */
  canvasBox(): DOMRect;
  /** The page element under a page point belongs to the palette. */
  overPalette(x: number, y: number): boolean;
  /** The snap changed: hover that marker (−1 for none). */
  snapped(index: number): void;
  /** The drag is over; with `commit`, drop on the snapped marker (−1: missed). */
  ended(started: boolean, commit: boolean, snap: number): void;
}

export class PaletteDrag {
  drag: DragRecord | null = null;
  readonly chip = el('div', 'ws-chip');
  private timer: ReturnType<typeof setTimeout> | null = null;
  private tipCloser: ReturnType<typeof setTimeout> | null = null;
  private offs: Array<() => void> = [];

  constructor(private readonly host: PaletteDragHost) {}

  /** A press on a card. */
  cardDown(part: PartDef, card: HTMLElement, e: PointerEvent): void {
    if ((e.pointerType === 'mouse' && e.button !== 0) || this.drag) return;
    const host = this.host;
    host.tip.close();
    const rec: DragRecord = {
      pointerId: e.pointerId,
      part,
      card,
      x0: e.clientX,
      y0: e.clientY,
      touch: e.pointerType !== 'mouse',
      can: host.canDrag(part),
      long: false,
      on: false,
      snap: -1,
    };
    this.drag = rec;
    if (rec.touch) {
      this.timer = setTimeout(() => {
        this.timer = null;
        if (this.drag !== rec || rec.on) return;
        rec.long = true;
        host.haptics(8);
        host.tip.show(part, card);
      }, CARD_LONG_PRESS_MS);
    }
    const win = host.win;
    const move = (ev: PointerEvent): void => this.onMove(ev);
    const up = (ev: PointerEvent): void => this.onUp(ev);
    const cancel = (ev: PointerEvent): void => {
      if (ev.pointerId === rec.pointerId) this.end(false);
    };
    win.addEventListener('pointermove', move, { passive: false });
    win.addEventListener('pointerup', up);
    win.addEventListener('pointercancel', cancel);
    this.offs.push(
      () => win.removeEventListener('pointermove', move),
      () => win.removeEventListener('pointerup', up),
      () => win.removeEventListener('pointercancel', cancel),
    );
  }

  private onMove(e: PointerEvent): void {
    const rec = this.drag;
    if (!rec || e.pointerId !== rec.pointerId) return;
    const dx = e.clientX - rec.x0;
    const dy = e.clientY - rec.y0;
    if (!rec.on) {
      if (!rec.can || !shouldStartDrag(dx, dy, this.host.lane(), rec.touch, rec.long)) {
        if (!rec.long && Math.hypot(dx, dy) > SCROLL_CANCELS_TIP_PX) this.host.tip.cancel();
        return;
      }
      this.start(rec, e);
    }
    e.preventDefault();
    this.moveTo(rec, e.clientX, e.clientY);
  }

  private start(rec: DragRecord, e: PointerEvent): void {
    this.host.tip.close();
    try {
      rec.card.setPointerCapture(e.pointerId);
    } catch {
      // A pointer the card cannot capture still drives the window listeners.
    }
    rec.on = true;
    const sw = rec.card.querySelector('.ws-swatch');
    this.chip.replaceChildren();
    if (sw) this.chip.append(sw.cloneNode(true));
    this.chip.classList.add('ws-on');
    this.host.started(rec.part);
  }

  /** Follows the pointer; the snap is the marker nearest the drag point in canvas pixels. */
  moveTo(rec: DragRecord, pageX: number, pageY: number): void {
    const host = this.host;
    const x = pageX;
    const y = pageY - (rec.touch ? FINGER_LIFT_PX : 0);
    const box = host.canvasBox();
    const snap = host.overPalette(x, y) ? -1 : nearestPoint(host.markers(), x - box.left, y - box.top, SNAP_RADIUS_PX, host.preferred());
    if (snap !== rec.snap) {
      rec.snap = snap;
      host.snapped(snap);
      if (snap >= 0) host.haptics(6);
    }
    const at = snap >= 0 ? host.markers()[snap] : null;
    const cx = at ? at.x + box.left : x;
    const cy = at ? at.y + box.top : y;
    this.chip.style.transform = `translate(${Math.round(cx)}px, ${Math.round(cy)}px) translate(-50%, -50%)`;
    this.chip.classList.toggle('ws-snap', snap >= 0);
  }

  private onUp(e: PointerEvent): void {
    const rec = this.drag;
    if (!rec || e.pointerId !== rec.pointerId) return;
    if (!rec.on && rec.long) {
      this.host.blockClicks(CLICKS_BLOCKED_AFTER_LONG_MS);
      this.closeTipLater();
    }
    this.end(rec.on);
  }

  /** The tip a long press showed stays a while after the finger lifts, so it can be read. */
  private closeTipLater(): void {
    if (this.tipCloser !== null) clearTimeout(this.tipCloser);
    this.tipCloser = setTimeout(() => {
      this.tipCloser = null;
      this.host.tip.close();
    }, TIP_AFTER_LONG_MS);
  }

  /** Ends the drag; with `commit` a started drag drops its part on the snapped marker. */
  end(commit: boolean): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    for (const off of this.offs.splice(0)) off();
    const rec = this.drag;
    if (!rec) return;
    this.drag = null;
    this.chip.classList.remove('ws-on', 'ws-snap');
    if (rec.on) this.host.blockClicks(CLICKS_BLOCKED_AFTER_DRAG_MS);
    this.host.ended(rec.on, commit && rec.on, rec.snap);
  }

  dispose(): void {
    this.end(false);
    if (this.tipCloser !== null) clearTimeout(this.tipCloser);
    this.tipCloser = null;
  }
}
