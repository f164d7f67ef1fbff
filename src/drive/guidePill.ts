/**
 * The guide's one speech line per page container, shared by the HUD (timed flash lines), the tutorial's
 * pointer (its step texts, owner "onb") and the contract guide (owner "guide"). The main line is a single
 * slot: the last writer wins and only the current owner may clear it; a flash line wins over it while it
 * lasts. A line without a button folds down to the avatar once it has been read.
 */
import { defaultGamePlatform, type GamePlatform } from '../core/platform/platform';
import { floatObstacles, measureCssLength } from '../ui/floatAvoid';
import { anchoredBand, findBottomBand, findFreeBand, overlap, type Band, type BoxRect, type Obstacle } from '../ui/freeBand';
import { guideAvatarMarkup } from './guideAvatar';
import { PILL_COMPACT_MEDIA, PILL_CSS } from './pillCss';
import { addStyleSheet } from '../ui/overlayStyle';

/** The clock and animation frames the pill runs on. */
export type FrameClock = Pick<GamePlatform, 'now' | 'requestFrame' | 'cancelFrame'>;

export interface PillButton {
  label: string;
  onClick: () => void;
  /** The button's hook; "olvar-act" when absent. */
  vz?: string;
}

export interface PillLine {
  text: string;
  button: PillButton | null;
  hint: boolean;
}

export interface PillMainOptions {
  owner?: string;
  button?: PillButton | null;
  /** A hint line: the warmer background. */
  hint?: boolean;
  /** An onboarding line: it stands above the onboarding overlay. */
  onb?: boolean;
}

export type PillPlacement = 'top' | 'bottom';

/** A line without a button folds down to the avatar this long after it was said. */
export const PILL_COLLAPSE_S = 6;
/** Placement reads the layout, so between renders it runs at most this often. */
export const PILL_PLACE_INTERVAL_MS = 250;
/** Margin from the container's edges. */
const PAD_PX = 12;
/** Main lines placed at the bottom stand this far above the bottom edge (clear of the HUD's hint). */
const BOTTOM_OFFSET_PX = 64;
const WIDTH_MIN_PX = 120;
const WIDTH_MAX_PX = 560;
/** The least band in the compact mode: at most this wide, and at most this share of the view. */
const COMPACT_BAND_MAX_PX = 300;
const COMPACT_BAND_FRACTION = 0.45;
/** Height assumed for a pill not laid out yet. */
const FALLBACK_HEIGHT_PX = 48;
/** Shared area below which a pill's rounded corner over a dialog's edge is not yet covering it, px². */
const CROWD_SLACK_PX2 = 16;

/**
 * The panels the pill keeps clear of: the HUD's telemetry panel and button row, the career's chip and
 * board button, the contract guide's steps, the expedition panel (only its buttons while it is docked at
 * home), the retention chip, the workshop's top bar and the autopilot editor while it shows.
 */
export const PILL_AVOID_SELECTOR = [
  '.vz-panel',
  '.vz-buttons',
  '.ct-chip',
  '.ct-boardbtn',
  '.gd-panel',
  '.xp:not(.xp-home)',
  '.xp.xp-home button',
  '.rt-chip',
  '.ws-top',
  '.ap:not([hidden])',
].join(',');

/** Whether a line folds down by itself: one without a button, once it is `PILL_COLLAPSE_S` old. */
export function pillShouldCollapse(secondsSinceSaid: number, hasButton: boolean): boolean {
  return !hasButton && secondsSinceSaid >= PILL_COLLAPSE_S;
}

interface FlashLine {
  text: string;
  untilMs: number;
  near: Element | null;
}

type CollapseChoice = 'none' | 'collapsed' | 'expanded';

const pills = new WeakMap<HTMLElement, GuidePill>();

function rectIn(el: Element, origin: DOMRect): BoxRect {
  const r = el.getBoundingClientRect();
  return { left: r.left - origin.left, top: r.top - origin.top, right: r.right - origin.left, bottom: r.bottom - origin.top };
}

function hasBox(r: BoxRect): boolean {
  return r.right - r.left > 0 && r.bottom - r.top > 0;
}

export class GuidePill {
  /** The container's pill, made (hidden) on first request. */
  static of(container: HTMLElement, clock: FrameClock = defaultGamePlatform()): GuidePill {
    let pill = pills.get(container);
    if (!pill) {
      pill = new GuidePill(container, clock);
      pills.set(container, pill);
    }
    return pill;
  }

  readonly container: HTMLElement;
  /** The pill's element (`qp`). */
  readonly el: HTMLDivElement;
  private readonly clock: FrameClock;
  private readonly style: HTMLStyleElement;
  private readonly ava: HTMLButtonElement;
  private readonly textEl: HTMLSpanElement;
  private act: HTMLButtonElement | null = null;

  private main: PillLine | null = null;
  private owner = '';
  private onb = false;
  private flash: FlashLine | null = null;
  private saidMs = 0;
  private choice: CollapseChoice = 'none';
  private prefer: PillPlacement = 'top';
  /** The collapse state last written to the element. */
  private shownMin = false;
  private shownText = '';
  private shownLabel = '';

  private insetFor = { w: -1, h: -1 };
  private insetTop = 0;
  private insetBottom = 0;
  private lastPlaceMs = -Infinity;
  private posKey = '';
  private widthLimit = -1;
  private frame: unknown = null;
  private disposed = false;

  private constructor(container: HTMLElement, clock: FrameClock) {
    this.container = container;
    this.clock = clock;
    const doc = container.ownerDocument;
    this.style = addStyleSheet(doc, 'pill', PILL_CSS);

    this.el = doc.createElement('div');
    this.el.className = 'qp';
    this.el.dataset.vz = 'olvar';
    this.el.setAttribute('role', 'status');
    this.el.setAttribute('aria-live', 'polite');
    this.el.hidden = true;

    this.ava = doc.createElement('button');
    this.ava.type = 'button';
    this.ava.className = 'qp-ava';
    this.ava.dataset.vz = 'olvar-toggle';
    // The avatar only folds the line; the global press feedback gives it the pressed look but no click.
    this.ava.dataset.vzSilent = '';
    this.ava.setAttribute('aria-label', 'Olvar');
    this.ava.setAttribute('aria-expanded', 'true');
    this.ava.innerHTML = guideAvatarMarkup();

    this.textEl = doc.createElement('span');
    this.textEl.className = 'qp-t';
    this.el.append(this.ava, this.textEl);
    this.el.addEventListener('click', this.onClick);
    container.appendChild(this.el);
    this.frame = clock.requestFrame(this.onFrame);
  }

  /** The current line's text, or "". */
  get text(): string {
    return this.current()?.text ?? '';
  }

  /**
   * Sets or clears (null or "") the main line for an owner. A clear by another owner than the line's is
   * ignored; repeating an unchanged line takes the new button callback but keeps the collapse timer.
   */
  setMain(text: string | null, o: PillMainOptions = {}): void {
    const owner = o.owner ?? '';
    const clear = text === null || text === '';
    if (clear && this.main && this.owner !== owner) return;
    this.owner = owner;
    const button = o.button ?? null;
    const hint = o.hint === true;
    const m = this.main;
    const unchanged =
      !clear && m !== null && m.text === text && (m.button?.label ?? null) === (button?.label ?? null) && m.hint === hint;
    this.main = clear ? null : { text, button, hint };
    this.onb = o.onb === true && !clear;
    if (!clear && !unchanged) this.touch();
    this.render();
  }

  /** A timed line over the main one, anchored at the element a line answers when given. */
  sayFlash(text: string, seconds: number, near: Element | null = null): void {
    this.flash = { text, untilMs: this.clock.now() + seconds * 1000, near };
    this.touch();
    this.render();
  }

  setPrefer(placement: PillPlacement): void {
    this.prefer = placement;
    this.posKey = '';
  }

  /** Whether only the avatar shows. */
  collapsed(): boolean {
    const line = this.current();
    if (!line) return false;
    const hasButton = line.button !== null;
    if (this.choice === 'none') return pillShouldCollapse((this.clock.now() - this.saidMs) / 1000, hasButton);
    return this.choice === 'collapsed' && !hasButton;
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.clock.cancelFrame(this.frame);
    this.el.removeEventListener('click', this.onClick);
    this.el.remove();
    this.style.remove();
    if (pills.get(this.container) === this) pills.delete(this.container);
  }

  private current(): PillLine | null {
    if (this.flash && this.clock.now() < this.flash.untilMs) return { text: this.flash.text, button: null, hint: false };
    return this.main;
  }

  private touch(): void {
    this.saidMs = this.clock.now();
    this.choice = 'none';
  }

  private readonly onClick = (event: MouseEvent): void => {
    const line = this.current();
    if (this.act && event.target instanceof Node && this.act.contains(event.target)) {
      line?.button?.onClick();
      return;
    }
    if (!line) return;
    if (this.collapsed()) {
      this.choice = 'expanded';
      this.saidMs = this.clock.now();
    } else {
      this.choice = 'collapsed';
    }
    this.render();
  };

  private readonly onFrame = (): void => {
    if (this.disposed) return;
    this.frame = this.clock.requestFrame(this.onFrame);
    const now = this.clock.now();
    if (this.flash && now >= this.flash.untilMs) {
      this.flash = null;
      this.render();
    } else if (this.current()) {
      if (this.shownMin !== this.collapsed()) this.render();
      else if (now - this.lastPlaceMs > PILL_PLACE_INTERVAL_MS) this.place();
    }
  };

  private render(): void {
    const line = this.current();
    const el = this.el;
    if (!line) {
      el.hidden = true;
      return;
    }
    el.hidden = false;
    const isFlash = line !== this.main;
    el.classList.toggle('qp-flash', isFlash);
    el.classList.toggle('qp-onb', !isFlash && this.onb);
    el.classList.toggle('qp-hint', line.hint);
    const min = this.collapsed();
    this.shownMin = min;
    el.classList.toggle('qp-min', min);
    this.ava.setAttribute('aria-expanded', String(!min));
    if (line.text !== this.shownText) {
      this.textEl.textContent = line.text;
      this.shownText = line.text;
    }
    el.title = min ? line.text : '';

    if (line.button && !this.act) {
      this.act = el.ownerDocument.createElement('button');
      this.act.type = 'button';
      this.act.className = 'qp-act';
      el.appendChild(this.act);
    }
    if (this.act) {
      this.act.hidden = !line.button;
      if (line.button) {
        if (line.button.label !== this.shownLabel) {
          this.act.textContent = line.button.label;
          this.shownLabel = line.button.label;
        }
        this.act.dataset.vz = line.button.vz ?? 'olvar-act';
      }
    }
    this.posKey = '';
    this.place();
  }

  private place(): void {
    this.lastPlaceMs = this.clock.now();
    if (this.el.hidden) return;
    const box = this.container.getBoundingClientRect();
    const W = box.width;
    const H = box.height;
    if (W !== this.insetFor.w || H !== this.insetFor.h) {
      this.insetTop = measureCssLength(this.container, 'env(safe-area-inset-top, 0px)');
      this.insetBottom = measureCssLength(this.container, 'env(safe-area-inset-bottom, 0px)');
      this.insetFor = { w: W, h: H };
    }
    const top = PAD_PX + this.insetTop;
    /** The pill's bottom edge, for a pill standing at the bottom: it keeps it whatever its height becomes. */
    let bottom: number | null = null;
    /** What the pill keeps clear of while a dialog is open; empty when none is. */
    let dialogObstacles: BoxRect[] = [];
    const flash = this.flash && this.clock.now() < this.flash.untilMs ? this.flash : null;
    const near = flash?.near ?? null;
    const anchor = near && near.isConnected ? rectIn(near, box) : null;

    /** The pill's width without a limit. */
    const natural = this.naturalWidth();
    const u = Math.min(natural || W, W - 2 * PAD_PX);
    const h = this.pillSize().h || FALLBACK_HEIGHT_PX;
    const obstacles: Obstacle[] = floatObstacles(this.container.ownerDocument, box, { own: this.el });
    const panels: BoxRect[] = [];
    for (const p of this.container.querySelectorAll(PILL_AVOID_SELECTOR)) {
      const r = rectIn(p, box);
      if (hasBox(r)) panels.push(r);
    }
    // A line answering a press stands by its button, but no more over the panel holding it than elsewhere.
    let band: Band | null =
      anchor && anchor.bottom - anchor.top > 0
        ? anchoredBand(W, H, anchor, { pad: PAD_PX, minY: top, maxBottom: H - PAD_PX - this.insetBottom, w: Math.min(u, WIDTH_MAX_PX), h, avoid: [...obstacles, ...panels] })
        : null;
    if (!band) {
      const compact = this.matches(PILL_COMPACT_MEDIA);
      const minW = compact ? Math.min(u, COMPACT_BAND_MAX_PX, COMPACT_BAND_FRACTION * W) : Math.min(u, WIDTH_MAX_PX);
      const options = {
        pad: PAD_PX,
        top,
        minW,
        h,
        w: u,
        // Rather than cover a panel or a control, the pill squeezes to its compact width or stands at the bottom.
        squeezeW: Math.min(u, COMPACT_BAND_MAX_PX, COMPACT_BAND_FRACTION * W),
        bottomY: H - BOTTOM_OFFSET_PX - this.insetBottom - h,
      };
      const dialogOpen = obstacles.some((o) => o.under);
      if (this.prefer === 'bottom' && !flash) {
        band = findBottomBand(W, H, { ...options, avoid: obstacles });
        bottom = band.y + h;
        if (dialogOpen) dialogObstacles = obstacles;
      } else {
        // The band at the top answers the screen in front only: the pill there stands over a dialog's veil or under it.
        band = findFreeBand(W, H, panels, { ...options, avoid: obstacles.filter((o) => !o.under) });
        if (dialogOpen) dialogObstacles = [...obstacles, ...panels];
      }
    }
    const { x0, x1 } = band;
    let y = band.y;

    const limit = Math.round(Math.max(WIDTH_MIN_PX, Math.min(WIDTH_MAX_PX, x1 - x0)));
    if (limit !== this.widthLimit) {
      this.el.style.maxWidth = `${limit}px`;
      this.widthLimit = limit;
    }
    // A pill squeezed narrower than its line wraps it rather than cut it short.
    this.el.classList.toggle('qp-wrap', natural > limit + 1);
    const size = this.pillSize();
    const x = Math.round(Math.max(x0, (x0 + x1) / 2 - size.w / 2));
    if (bottom !== null) y = bottom - size.h;
    // Over an open dialog there may be no place clear of the dialog and of what its veil lets show (a
    // phone's board fills the width): the pill waits unseen, with its line, until a place frees.
    const rect = { left: x, top: y, right: x + size.w, bottom: y + size.h };
    this.el.classList.toggle('qp-crowded', dialogObstacles.some((o) => overlap(rect, o) > CROWD_SLACK_PX2));
    const key = `${x},${Math.round(y)}`;
    if (key !== this.posKey) {
      this.el.style.transform = `translate(${x}px, ${Math.round(y)}px)`;
      this.posKey = key;
    }
  }

  private pillSize(): { w: number; h: number } {
    const r = this.el.getBoundingClientRect();
    return { w: r.width, h: r.height };
  }

  /** The pill's width without its width limit. */
  private naturalWidth(): number {
    const style = this.el.style;
    const kept = style.maxWidth;
    style.maxWidth = 'none';
    const w = this.el.getBoundingClientRect().width;
    style.maxWidth = kept;
    return w;
  }

  private matches(query: string): boolean {
    try {
      return this.container.ownerDocument.defaultView?.matchMedia?.(query).matches === true;
    } catch {
      return false;
    }
  }
}
