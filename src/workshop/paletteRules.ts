/*
 * The palette's and the placing gestures' rules as plain functions: search, tips, card sub-lines, the
 * drag thresholds, the drag snap and the random robot name.
 */
import { tPlural as pageTPlural, type FormatNumber, type TextParams, type Translate } from '../core/i18n/i18n';
import type { PartDef } from '../robot/partTypes';

/**
 * The flag that the player has fitted a part once, so the hand hint stops. Written straight into the
 * page's local storage, so the key carries the product prefix itself.
 */
export const DRAG_HINT_KEY = 'tinkrel:ws.dragHintDone';

/** How far a drag point may lie from a marker and still snap to it, px. */
export const SNAP_RADIUS_PX = 60;
/** A mouse press becomes a drag from this distance on, px. */
export const MOUSE_DRAG_PX = 6;
/** A touch press never becomes a drag below this distance, px. */
export const TOUCH_DRAG_PX = 10;
/** A touch drag toward the robot must lead the sideways movement by this factor. */
export const TOUCH_LEAD = 1.2;

/** Cards lie in a bottom strip ("row", robot above) or a left column ("col", robot to the right). */
export type CardLane = 'row' | 'col';

const fold = (text: string): string => text.toLowerCase().replace(/ё/g, 'е');

/** Every word of the query occurs somewhere in the texts (case and ё/е aside); an empty query matches all. */
export function matchesSearch(query: string, ...texts: string[]): boolean {
  const words = fold(query).split(/\s+/).filter((w) => w !== '');
  if (words.length === 0) return true;
  const hay = fold(texts.join(' '));
  return words.every((w) => hay.includes(w));
}

/** The last sentence of a text; the whole trimmed text when it has one sentence. */
export function lastSentence(text: string): string {
  const pieces = text
    .split(/(?<=[.!?…])\s+/)
    .map((s) => s.trim())
    .filter((s) => s !== '');
  return pieces.length > 0 ? pieces[pieces.length - 1] : text.trim();
}

/**
 * Whether a card press that moved by (dx, dy) becomes a drag. A mouse drags from 6 px on. A finger
 * drags from 10 px on: at once after a long press (`force`), else only toward the robot (up from the
 * bottom strip, right from the left column), so that a movement along the cards scrolls them.
 */
export function shouldStartDrag(dx: number, dy: number, lane: CardLane, touch: boolean, force: boolean): boolean {
  const dist = Math.hypot(dx, dy);
  if (!touch) return dist >= MOUSE_DRAG_PX;
  if (dist < TOUCH_DRAG_PX) return false;
  if (force) return true;
  return lane === 'row' ? -dy > TOUCH_LEAD * Math.abs(dx) : dx > TOUCH_LEAD * Math.abs(dy);
}

/** A screen point, or none for a marker that is not on screen. */
export type MaybePoint = { x: number; y: number } | null | undefined;

/**
 * The marker a drag point snaps to: the preferred one whenever it lies within the radius (inclusive),
 * else the nearest within the radius, the later one on a tie; −1 for none.
 */
export function nearestPoint(points: readonly MaybePoint[], x: number, y: number, radius = SNAP_RADIUS_PX, preferred = -1): number {
  const pref = preferred >= 0 ? points[preferred] : null;
  if (pref && Math.hypot(pref.x - x, pref.y - y) <= radius) return preferred;
  let best = -1;
  let bestDist = radius;
  points.forEach((p, i) => {
    if (!p) return;
    const d = Math.hypot(p.x - x, p.y - y);
    if (d <= bestDist) {
      best = i;
      bestDist = d;
    }
  });
  return best;
}

/** The plain word a simple-mode card shows instead of a figure, or none. */
export function plainWord(part: PartDef): string | null {
  const friction = part.wheel?.friction ?? part.track?.friction;
  if ((part.category === 'wheel' || part.category === 'track') && friction !== undefined) {
    return friction >= 0.8 ? 'grippy' : friction >= 0.6 ? 'gripMid' : 'slippy';
  }
  if (part.battery) {
    const wh = part.battery.capacityWh;
    return wh < 15 ? 'battS' : wh < 40 ? 'battM' : 'battL';
  }
  if (part.motor) {
    const nm = part.motor.stallTorqueNm;
    return nm < 0.05 ? 'motorS' : nm < 0.3 ? 'motorM' : 'motorL';
  }
  if (part.gearbox) {
    const ratio = part.gearbox.ratio;
    return ratio <= 10 ? 'gearFast' : ratio <= 30 ? 'gearMid' : 'gearStrong';
  }
  return null;
}

/** A counted text: the form of the key for the count, as the translation runtime's `tPlural` picks it. */
export type CountedText = (key: string, count: number, params?: TextParams) => string;

function figure(part: PartDef, t: Translate, fmt: FormatNumber, plural: CountedText): string | null {
  if (part.motor) {
    const nm = part.motor.stallTorqueNm;
    return t('workshop.card.torque', { value: fmt(nm, nm < 0.1 ? 3 : 2) });
  }
  if (part.gearbox) return t('workshop.card.ratio', { value: fmt(part.gearbox.ratio, 0) });
  if (part.battery) return t('workshop.card.capacity', { value: fmt(part.battery.capacityWh, 1) });
  const friction = part.wheel?.friction ?? part.track?.friction;
  if (friction !== undefined) return t('workshop.card.mu', { value: fmt(friction, 1) });
  const range = part.sensor?.rangeM;
  if (range !== undefined) return t('workshop.card.range', { value: fmt(range, range < 1 ? 2 : 0) });
  const nodes = part.nodes.length;
  if (nodes > 0) return plural('workshop.card.nodes', nodes);
  return null;
}

/** A card's sub-line: the mass, then a plain word in simple mode or the part's telling figure. */
export function cardSub(part: PartDef, t: Translate, fmt: FormatNumber, simple: boolean, plural: CountedText = pageTPlural): string {
  const pieces = [t('workshop.unit.kg', { value: fmt(part.massKg, part.massKg < 0.1 ? 3 : 2) })];
  const word = simple ? plainWord(part) : null;
  const extra = word ? t(`workshop.card.word.${word}`) : figure(part, t, fmt, plural);
  if (extra) pieces.push(extra);
  return pieces.join(' · ');
}

/** The name a design gets when none is given. */
export const FALLBACK_ROBOT_NAME = 'Tinkrel';

/**
 * A random robot name from the "|"-separated list, never the one now shown when the list has another;
 * the first entry when all equal it, and the fallback name for an empty list.
 */
export function randomName(list: string, current: string, random: () => number = Math.random): string {
  const names = list
    .split('|')
    .map((s) => s.trim())
    .filter((s) => s !== '');
  if (names.length === 0) return FALLBACK_ROBOT_NAME;
  const others = names.filter((n) => n !== current);
  if (others.length === 0) return names[0];
  return others[Math.min(others.length - 1, Math.floor(random() * others.length))];
}
