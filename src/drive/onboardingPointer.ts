/**
 * The tutorial's finger: a bobbing arrow that points at one thing on the screen, a hooked page element
 * (with a pulsing ring around it) or a point of the 3D world projected to the screen. Its lines become
 * the guide pill's main line of owner "onb". It keeps looking for its target every frame, so a target
 * that is hidden, off screen or not made yet simply shows no arrow until it appears.
 */
import { defaultGamePlatform } from '../core/platform/platform';
import { GuidePill, type FrameClock, type PillButton, type PillPlacement } from './guidePill';
import { findByVzKey, isRendered } from './vzHooks';
import { addStyleSheet } from '../ui/overlayStyle';
import { floatObstacles } from '../ui/floatAvoid';
import { clearSpot, type Obstacle } from '../ui/freeBand';

export type PointerTarget =
  | { kind: 'dom'; vz: string; fallback?: string }
  | { kind: 'world'; get: () => { x: number; y: number } | null };

/** The pill's owner name for the tutorial's lines. */
export const ONB_OWNER = 'onb';
/** Arrow centre to the target's edge (dom) or above the point (world: 6 px of the point's mark plus this). */
export const POINTER_GAP_PX = 30;
const WORLD_MARK_PX = 6;
/** Half the 44 px arrow: the arrow is centred on its position and its centre stays this far inside the container. */
export const POINTER_EDGE_PX = 22;
/** The ring stands this far outside the target. */
export const RING_PAD_PX = 4;
/** The arrow follows a moving target with a time constant of 1/14 s. */
export const POINTER_FOLLOW_RATE = 14;
/** A frame longer than this is taken as this: a stalled page must not fling the arrow. */
const MAX_FRAME_S = 0.1;
/** How often the arrow reads again where the panels it keeps off stand, ms. */
const OBSTACLE_READ_MS = 250;

/** A 44 × 44 block arrow pointing left: tip on the centre line, a 32-unit head, a 14-unit shaft. */
export const ONBOARDING_ARROW_SVG = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 44 44" width="44" height="44" aria-hidden="true" focusable="false">
<path d="M4 22 26 6v9h15v14H26v9z" fill="#f2a65a" stroke="#2e241c" stroke-width="2.5" stroke-linejoin="round"/>
</svg>`;

export const ONBOARDING_CSS = `
.onb{position:absolute;inset:0;z-index:35;pointer-events:none;overflow:hidden}
.onb[hidden]{display:none}
.onb-arrow{position:absolute;left:0;top:0;width:44px;height:44px;will-change:transform}
.onb-arrow-in{width:44px;height:44px;animation:onb-bob 0.9s ease-in-out infinite}
.onb-arrow-in svg{display:block;filter:drop-shadow(0 3px 4px rgba(0,0,0,0.35))}
.onb-ring{position:absolute;box-sizing:border-box;border:3px solid #ffd58a;border-radius:12px;
  box-shadow:0 0 14px 3px rgba(255,213,138,0.65),inset 0 0 8px rgba(255,213,138,0.4);animation:onb-pulse 1.1s ease-in-out infinite}
.onb-arrow[hidden],.onb-ring[hidden]{display:none}
@keyframes onb-bob{0%,100%{transform:translateX(0)}50%{transform:translateX(-9px)}}
@keyframes onb-pulse{0%,100%{opacity:1}50%{opacity:0.45}}
@media (prefers-reduced-motion:reduce){.onb-arrow-in,.onb-ring{animation:none}}
`;

/** Where the arrow stands and where it points, in container pixels; null hides it. */
export interface PointerPlacement {
  x: number;
  y: number;
  /** The target's centre, which the arrow points at. */
  cx: number;
  cy: number;
  /** The ring around a dom target, or null. */
  ring: { left: number; top: number; width: number; height: number } | null;
}

/** The turns tried after the preferred direction, in order: the nearest first, alternating sides. */
const TURNS = [0, 1, -1, 2, -2, 3, -3, 4].map((k) => (k * Math.PI) / 4);

/**
 * The arrow's place for a target rectangle in a W × H container: beside a dom target, on the line from
 * its centre to the view's centre; above a world point. Where that place would cover one of the
 * obstacles (an open panel, a HUD button), the arrow turns around the target, an eighth of a turn at a
 * time, to the nearest direction where it covers nothing (else the one covering least). Null when the
 * target lies wholly outside.
 */
export function pointerPlacement(
  kind: 'dom' | 'world',
  rect: { left: number; top: number; width: number; height: number },
  W: number,
  H: number,
  obstacles: readonly Obstacle[] = [],
): PointerPlacement | null {
  const right = rect.left + rect.width;
  const bottom = rect.top + rect.height;
  if (right < 0 || bottom < 0 || rect.left > W || rect.top > H) return null;
  const cx = rect.left + rect.width / 2;
  const cy = rect.top + rect.height / 2;
  let dx = 0;
  let dy = -1;
  let distance = WORLD_MARK_PX + POINTER_GAP_PX;
  let ring: PointerPlacement['ring'] = null;
  if (kind === 'dom') {
    ring = {
      left: rect.left - RING_PAD_PX,
      top: rect.top - RING_PAD_PX,
      width: rect.width + 2 * RING_PAD_PX,
      height: rect.height + 2 * RING_PAD_PX,
    };
    dx = W / 2 - cx;
    dy = H / 2 - cy;
    const len = Math.hypot(dx, dy);
    if (len > 0) {
      dx /= len;
      dy /= len;
    }
  }
  const base = Math.atan2(dy, dx);
  const spots = TURNS.map((turn) => {
    const ux = Math.cos(base + turn);
    const uy = Math.sin(base + turn);
    const d = kind === 'dom' ? Math.min(rect.width / 2 / Math.max(Math.abs(ux), 0.001), rect.height / 2 / Math.max(Math.abs(uy), 0.001)) + POINTER_GAP_PX : distance;
    const x = Math.min(Math.max(cx + ux * d, POINTER_EDGE_PX), W - POINTER_EDGE_PX);
    const y = Math.min(Math.max(cy + uy * d, POINTER_EDGE_PX), H - POINTER_EDGE_PX);
    return { left: x - POINTER_EDGE_PX, top: y - POINTER_EDGE_PX, right: x + POINTER_EDGE_PX, bottom: y + POINTER_EDGE_PX };
  });
  const spot = clearSpot(obstacles.length > 0 ? spots : spots.slice(0, 1), obstacles)!.rect;
  return { x: spot.left + POINTER_EDGE_PX, y: spot.top + POINTER_EDGE_PX, cx, cy, ring };
}

/** The turn, in radians, that makes the left-pointing arrow at (x, y) point at (cx, cy). */
export function arrowAngle(cx: number, cy: number, x: number, y: number): number {
  return Math.atan2(cy - y, cx - x) + Math.PI;
}

export class OnboardingPointer {
  readonly root: HTMLDivElement;
  private readonly container: HTMLElement;
  private readonly clock: FrameClock;
  private readonly pill: GuidePill;
  private readonly style: HTMLStyleElement;
  private readonly arrow: HTMLDivElement;
  private readonly ring: HTMLDivElement;
  private target: PointerTarget | null = null;
  /** The element a dom target found this frame, or null. */
  private targetEl: Element | null = null;
  private obstacles: Obstacle[] = [];
  private obstaclesMs = -Infinity;
  private obstaclesFor: Element | null = null;
  private x = 0;
  private y = 0;
  private shown = false;
  private prevMs: number | null = null;
  private visible = true;
  private line: { text: string; button: PillButton | null } | null = null;
  private frame: unknown = null;
  private disposed = false;

  constructor(container: HTMLElement, clock: FrameClock = defaultGamePlatform()) {
    this.container = container;
    this.clock = clock;
    const doc = container.ownerDocument;
    this.style = addStyleSheet(doc, 'onb-pointer', ONBOARDING_CSS);

    this.root = doc.createElement('div');
    this.root.className = 'onb';
    this.ring = doc.createElement('div');
    this.ring.className = 'onb-ring';
    this.ring.hidden = true;
    this.arrow = doc.createElement('div');
    this.arrow.className = 'onb-arrow';
    this.arrow.hidden = true;
    const inner = doc.createElement('div');
    inner.className = 'onb-arrow-in';
    inner.innerHTML = ONBOARDING_ARROW_SVG;
    this.arrow.appendChild(inner);
    this.root.append(this.ring, this.arrow);
    container.appendChild(this.root);
    this.pill = GuidePill.of(container, clock);
    this.frame = clock.requestFrame(this.onFrame);
  }

  /** The step's line on the pill, with its first button only; null clears the tutorial's line. */
  say(text: string | null, buttons: readonly PillButton[] = []): void {
    this.line = text === null ? null : { text, button: buttons[0] ?? null };
    if (this.visible) this.showLine();
  }

  setPrefer(placement: PillPlacement): void {
    this.pill.setPrefer(placement);
  }

  /** A new target: the arrow jumps to it at once. */
  point(target: PointerTarget | null): void {
    this.target = target;
    this.shown = false;
    this.place(0);
  }

  setVisible(on: boolean): void {
    this.visible = on;
    this.root.hidden = !on;
    if (on) this.showLine();
    else this.pill.setMain(null, { owner: ONB_OWNER });
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.clock.cancelFrame(this.frame);
    this.pill.setMain(null, { owner: ONB_OWNER });
    this.pill.setPrefer('top');
    this.root.remove();
    this.style.remove();
  }

  private showLine(): void {
    const line = this.line;
    if (line) this.pill.setMain(line.text, { owner: ONB_OWNER, button: line.button, onb: true });
    else this.pill.setMain(null, { owner: ONB_OWNER });
  }

  private readonly onFrame = (timeMs: number): void => {
    if (this.disposed) return;
    this.frame = this.clock.requestFrame(this.onFrame);
    const dt = this.prevMs === null ? 0 : Math.min(MAX_FRAME_S, (timeMs - this.prevMs) / 1000);
    this.prevMs = timeMs;
    this.place(dt);
  };

  private place(dt: number): void {
    const box = this.container.getBoundingClientRect();
    const rect = this.targetRect(box);
    // The arrow keeps off the panels and buttons on the screen, all but the one it points at. It follows its
    // target every frame, but reading every panel's place is kept to a few times a second.
    const now = this.clock.now();
    if (rect && (now - this.obstaclesMs > OBSTACLE_READ_MS || this.obstaclesFor !== this.targetEl)) {
      this.obstacles = floatObstacles(this.container.ownerDocument, box, { own: this.root, except: this.targetEl });
      this.obstaclesMs = now;
      this.obstaclesFor = this.targetEl;
    }
    const obstacles = rect ? this.obstacles : [];
    const at = rect && this.target ? pointerPlacement(this.target.kind, rect, box.width, box.height, obstacles) : null;
    if (!at) {
      this.hide();
      return;
    }
    const ring = at.ring;
    this.ring.hidden = ring === null;
    if (ring) {
      const s = this.ring.style;
      s.left = `${ring.left}px`;
      s.top = `${ring.top}px`;
      s.width = `${ring.width}px`;
      s.height = `${ring.height}px`;
    }
    let { x, y } = at;
    if (this.shown && dt > 0) {
      const k = 1 - Math.exp(-POINTER_FOLLOW_RATE * dt);
      x = this.x + (x - this.x) * k;
      y = this.y + (y - this.y) * k;
    }
    this.x = x;
    this.y = y;
    this.shown = true;
    this.arrow.hidden = false;
    const angle = arrowAngle(at.cx, at.cy, x, y);
    this.arrow.style.transform = `translate(${x - POINTER_EDGE_PX}px, ${y - POINTER_EDGE_PX}px) rotate(${angle}rad)`;
  }

  private hide(): void {
    this.arrow.hidden = true;
    this.ring.hidden = true;
    this.shown = false;
  }

  /** The target as a rectangle in container pixels, or null when there is nothing to point at. */
  private targetRect(box: DOMRect): { left: number; top: number; width: number; height: number } | null {
    const target = this.target;
    this.targetEl = null;
    // The workshop's drag-hint hand is showing the same thing; two pointers would fight. A closed
    // workshop keeps its hand, hidden with it, and that one shows nothing.
    const hand = this.container.querySelector('.ws-hand.ws-on');
    if (!target || (hand && isRendered(hand))) return null;
    if (target.kind === 'world') {
      const p = target.get();
      return p ? { left: p.x, top: p.y, width: 0, height: 0 } : null;
    }
    const el = findByVzKey(this.container, target.vz, target.fallback);
    this.targetEl = el;
    if (!el) return null;
    const r = el.getBoundingClientRect();
    if (r.width === 0 && r.height === 0) return null;
    return { left: r.left - box.left, top: r.top - box.top, width: r.width, height: r.height };
  }
}
