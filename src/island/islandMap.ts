/*
 * The island drawn from one table of its seven zones: the island map through which the robot travels
 * between zones (a small robot marker walks the route before the trip happens), and the tutorial's island
 * card that closes the tutorial. Every text placed into SVG markup is escaped; the list beside the map is
 * built from element text, since it can show the titles of a mod's contracts.
 */
import { defaultGamePlatform } from '../core/platform/platform';
import type { FormatNumber, Translate } from '../core/i18n/i18n';
import type { FrameClock } from '../drive/guidePill';
import { hasZone } from '../scenes/zones/registry';

export interface MapPoint {
  x: number;
  y: number;
}

export interface IslandZone {
  id: string;
  /** The zone's shape in map units. */
  polygon: readonly MapPoint[];
  /** Where the zone's texts stand. */
  label: MapPoint;
  /**
   * Fill of the zone's shape and its swatch while it is open; a locked one is drawn in
   * LOCKED_COLOR instead.
   */
  color: string;
  /** The program has a scene for the zone. */
  open: boolean;
}

/** Map frame: 100 × 70 units, y pointing down. */
const MAP_W = 100;
const MAP_H = 70;
const SEA = '#8fc3d6';
/**
 * Unlike the zones' shapes, this outline is never parsed: it goes into the SVG points attribute as
 * it stands.
 */
const BEACH = '10,40 16,20 30,6 56,3 80,6 92,18 92,40 84,58 60,66 34,66 14,60';
const BEACH_COLOR = '#e7cf95';
/**
 * Lies inside the beach and is painted after it, so the beach shows as a rim around it.
 */
const LAND = '13,40 18,22 31,9 56,6 78,9 89,19 89,40 82,56 60,63 35,63 16,58';
const LAND_COLOR = '#97bd6c';
const LOCKED_COLOR = '#b8b0a4';
const OUTLINE = '#3a2e25';
const ROUTE_COLOR = '#c9ad7f';

/**
 * Reads "44,34 56,32" as the points (44, 34) and (56, 32). The pairs must be parted by exactly one
 * space: a doubled one would add a point with x 0 and no y.
 */
function poly(text: string): MapPoint[] {
  return text.split(' ').map((pair) => {
    const [x, y] = pair.split(',').map(Number);
    return { x, y };
  });
}

/**
 * The yard and the grove count as built outright, and the others ask the zone registry. This runs
 * while the module loads, so the registry must be able to answer by then, and the flag doesn't
 * change afterwards.
 */
function zone(id: string, polygon: string, x: number, y: number, color: string): IslandZone {
  return { id, polygon: poly(polygon), label: { x, y }, color, open: id === 'yard' || id === 'grove' || hasZone(id) };
}

/**
 * The order is used twice: the list beside the map shows its rows in it, and the shapes are
 * painted in it, a later one over an earlier one where they touch.
 */
export const ISLAND_ZONES: readonly IslandZone[] = [
  zone('yard', '44,34 56,32 60,40 52,46 42,43', 51, 39.5, '#c9b58f'),
  zone('grove', '52,22 64,18 70,26 60,32 50,30', 60, 25, '#7fb069'),
  zone('town', '26,30 40,26 42,40 30,44 22,38', 32, 35, '#d9a07a'),
  zone('swamp', '20,46 32,46 36,56 24,60 14,54', 25, 53, '#6f8f6a'),
  zone('canyon', '60,44 76,40 82,50 70,58 58,54', 70, 49, '#c7865c'),
  zone('mine', '70,10 84,12 86,24 74,28 66,18', 77, 18, '#8a8378'),
  zone('volcano', '34,8 48,6 52,18 40,22 30,16', 41, 14, '#a8574a'),
];

/** The workshop's place on the map: routes between two zones other than the yard pass here. */
export const ISLAND_HUB: MapPoint = { x: 51, y: 43 };
/** The robot marker stands this far below the point it is at, map units. */
export const MAP_BOT_OFFSET_Y = 4.2;
/** The travel animation's default length, ms. */
export const MAP_TRAVEL_MS = 1300;

export function islandZone(id: string): IslandZone | null {
  return ISLAND_ZONES.find((z) => z.id === id) ?? null;
}

/**
 * An unknown zone falls back to the hub, so the marker and the routes have a place even when the
 * current zone isn't in the table.
 */
function labelOf(id: string): MapPoint {
  return islandZone(id)?.label ?? ISLAND_HUB;
}

/** The trip's points: straight to or from the yard, through the hub between two other zones. */
export function islandRoute(from: string, to: string): MapPoint[] {
  const a = labelOf(from);
  // A trip to the same zone is a single point with length 0, not two equal ones.
  if (from === to) return [a];
  const b = labelOf(to);
  // The yard's label is at (51, 39.5), just above the hub, so a detour would gain nothing. From
  // grove to town the route is (60, 25), (51, 43), (32, 35).
  if (from === 'yard' || to === 'yard') return [a, b];
  return [a, ISLAND_HUB, b];
}

/**
 * Sums the straight legs. A route of one point, or none, has length 0.
 */
export function routeLength(route: readonly MapPoint[]): number {
  let n = 0;
  for (let i = 1; i < route.length; i++) n += Math.hypot(route[i].x - route[i - 1].x, route[i].y - route[i - 1].y);
  return n;
}

/** The point at a fraction of the route's length: its first point at 0, its last at 1. */
export function routePoint(route: readonly MapPoint[], fraction: number): MapPoint {
  if (route.length === 0) return ISLAND_HUB;
  const total = routeLength(route);
  // The fraction is clamped first, so a value outside 0 to 1 ends at one of the route's ends. From
  // here on, left is the distance still to walk, and each leg passed takes its length off it.
  let left = Math.min(1, Math.max(0, fraction)) * total;
  for (let i = 1; i < route.length; i++) {
    const a = route[i - 1];
    const b = route[i];
    const len = Math.hypot(b.x - a.x, b.y - a.y);
    // A leg of no length, such as hub to hub, is skipped, which also keeps the division below from
    // being 0 / 0. With legs of 5 and 6 units and 8 to walk, the first is passed and the second is
    // entered with k = 3 / 6.
    if (left <= len && len > 0) {
      const k = left / len;
      return { x: a.x + (b.x - a.x) * k, y: a.y + (b.y - a.y) * k };
    }
    left -= len;
  }
  // Reached with a single point, with legs that all have no length, or when rounding leaves a tiny
  // rest after the last leg.
  return route[route.length - 1];
}

/** Ease in and out over the trip. */
function ease(s: number): number {
  // Two parabolas meeting at one half: 0.25 gives 0.125, 0.5 gives 0.5 and 0.75 gives 0.875. The
  // curve is symmetric, so half the time is also half the way.
  return s < 0.5 ? 2 * s * s : 1 - (2 - 2 * s) ** 2 / 2;
}

/** Replaces the characters that would end an SVG text or attribute. */
export function escapeHtml(text: string): string {
  // The ampersand has to go first, or the "&" of a fresh "&lt;" would be escaped again. Single
  // quotes are left alone, so an attribute filled with the result must stand in double quotes.
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

/**
 * The label is set as text, so markup in it isn't parsed. The hook goes into data-vz, by which the
 * tests find the buttons.
 */
export function islandButton(label: string, hook: string, secondary = false): HTMLButtonElement {
  const b = document.createElement('button');
  b.type = 'button';
  b.className = secondary ? 'isl-btn isl-sec' : 'isl-btn';
  b.dataset.vz = hook;
  b.textContent = label;
  return b;
}

/**
 * The reverse of poly: writes points back in the form the SVG points attribute takes.
 */
function points(list: readonly MapPoint[]): string {
  return list.map((p) => `${p.x},${p.y}`).join(' ');
}

/**
 * x is the middle of the text and y its baseline. The text is escaped but the class is not, so cls
 * has to be a plain literal.
 */
function svgText(x: number, y: number, cls: string, text: string): string {
  return `<text x="${x}" y="${y}" class="${cls}" text-anchor="middle">${escapeHtml(text)}</text>`;
}

/** The workshop's house hangs below the hub, roof peak at the hub, clear of the yard's name above it. */
const WORKSHOP_ICON_DROP = 4.8;

/** The workshop: a small house at the hub. */
function workshopIcon(at: MapPoint): string {
  const { x, y } = at;
  // The path rises 2.6 and then 1.8 from y 0.4, so the peak is 4 above the drawing's origin. With
  // the hub at y 43 the origin is at 47.8 and the peak at 43.8, just under the hub.
  return `<g class="isl-ws" transform="translate(${x} ${y + WORKSHOP_ICON_DROP})"><path d="M-2.2 0.4v-2.6l2.2-1.8 2.2 1.8v2.6z" fill="#f2a65a" stroke="${OUTLINE}" stroke-width="0.35"/><rect x="-0.6" y="-1.2" width="1.2" height="1.6" fill="${OUTLINE}"/></g>`;
}

/** The robot marker, drawn around its origin. */
const BOT_MARKER = `<rect x="-1.6" y="-1.4" width="3.2" height="2.2" rx="0.5" fill="#ffd58a" stroke="${OUTLINE}" stroke-width="0.35"/><circle cx="-1" cy="1" r="0.7" fill="${OUTLINE}"/><circle cx="1" cy="1" r="0.7" fill="${OUTLINE}"/><circle cx="0" cy="-0.4" r="0.45" fill="${OUTLINE}"/>`;

/**
 * The veil is placed absolutely, so the container must be a positioned element for the map to
 * cover just that. Text takes no pointer events, so a click on a zone's name lands on the shape
 * below it.
 */
const ISLAND_MAP_CSS = `
.isl{position:absolute;inset:0;z-index:30;display:flex;align-items:center;justify-content:center;box-sizing:border-box;padding:10px;
  background:rgba(20,16,12,0.62);font-family:var(--vz-font,system-ui,sans-serif);color:#3a2e25}
.isl-card{box-sizing:border-box;display:flex;flex-direction:column;width:100%;max-width:min(980px,calc(100% - 20px));max-height:calc(100% - 20px);
  background:#fbf5ea;border-radius:16px;box-shadow:0 18px 48px rgba(20,14,10,0.45);overflow:hidden}
.isl-head{display:flex;align-items:center;gap:10px;padding:10px 12px 10px 18px;border-bottom:1px solid #eadcc6}
.isl-head h2{flex:1;margin:0;font-size:20px;font-weight:800}
.isl-body{display:flex;gap:14px;min-height:0;padding:12px 18px;overflow:auto}
.isl-map{flex:1.5 1 0;min-width:0;display:flex;align-items:flex-start}
.isl-svg{display:block;width:100%;height:auto;border-radius:12px;background:${SEA}}
.isl-svg .isl-zone polygon{cursor:pointer;transition:filter 0.15s}
.isl-svg .isl-zone:hover polygon{filter:brightness(1.08)}
.isl-svg text{font-size:2.6px;font-weight:700;fill:#2e241c;pointer-events:none}
.isl-svg text.isl-pct{font-size:2.1px;font-weight:600;fill:#4a3b2f}
.isl-list{flex:1 1 0;min-width:220px;max-width:330px;display:flex;flex-direction:column;gap:6px;margin:0;padding:0;list-style:none}
.isl-row{display:flex;align-items:center;gap:10px;min-height:48px;padding:4px 8px;border-radius:10px;background:#f3e8d6}
.isl-row.isl-lock{opacity:0.78}
.isl-sw{flex:none;width:16px;height:16px;border-radius:5px;border:1px solid rgba(0,0,0,0.25)}
.isl-txt{flex:1;min-width:0;font-size:13px;line-height:1.3}
.isl-txt b{display:block;font-size:14px}
.isl-foot{display:flex;align-items:center;gap:12px;padding:8px 18px 14px}
.isl-note{flex:1;margin:0;font-size:13px;color:#6b5a4b}
.isl-btn{box-sizing:border-box;min-width:48px;min-height:48px;padding:8px 16px;border:2px solid #c8652a;border-radius:12px;background:#e0793a;
  color:#fff8ec;font:inherit;font-size:15px;font-weight:700;cursor:pointer;touch-action:manipulation}
.isl-btn.isl-sec{border-color:#d8c7ad;background:#efe3cf;color:#3a2e25}
.isl-btn:disabled{opacity:0.45;cursor:not-allowed}
.isl-btn:focus-visible{outline:3px solid #5db4c8;outline-offset:2px}
@media (orientation:portrait) and (max-width:700px){.isl-body{flex-direction:column}.isl-list{max-width:none}.isl-note{display:none}}
@media (max-height:520px){.isl-body{padding:6px 10px;gap:8px}.isl-head{padding:4px 8px 4px 12px}.isl-head h2{font-size:17px}.isl-note{display:none}.isl-list{min-width:240px}}
`;

/**
 * The callback tells how the map ended: onTravel after an arrival, onWorkshop for the workshop,
 * onClose for the close button or Escape. Closing through the handle calls none of them.
 */
export interface IslandMapOptions {
  container: HTMLElement;
  t: Translate;
  formatNumber: FormatNumber;
  /** The zone the robot is in. */
  current: string;
  /** Survey progress of a zone, percent. */
  progress(zone: string): number;
  /** After the travel animation, once the map has closed. */
  onTravel(zone: string): void;
  /** With it, the foot offers the workshop. */
  onWorkshop?(): void;
  /** The player closed the map (button or Escape). */
  onClose?(): void;
  /** Whether the career has opened a built zone; every one by default. */
  isOpen?(zone: string): boolean;
  /** The titles of the contracts that still lock a zone. */
  opensAfter?(zone: string): string[];
  /**
   * Length of the marker's walk in ms; MAP_TRAVEL_MS when left out.
   */
  travelMs?: number;
  /**
   * Source of the time and the frames for the walk. The platform's own is the default, and a test
   * can pass one that it steps by hand.
   */
  clock?: FrameClock;
}

/**
 * Both methods may be called at any time: close does nothing the second time, and travel is
 * ignored during a trip, after closing and for the current zone. Once a trip has begun, travelling
 * stays true, even after the arrival.
 */
export interface IslandMapHandle {
  close(): void;
  travel(zone: string): void;
  readonly travelling: boolean;
}

const SVG_NS = 'http://www.w3.org/2000/svg';

/** The map's picture in the 100 × 70 frame, from markup whose texts are escaped. */
function mapSvg(doc: Document, cls: string, label: string, markup: readonly string[]): SVGSVGElement {
  // SVG elements need their namespace; a plain createElement would make an unknown HTML element
  // that draws nothing.
  const svg = doc.createElementNS(SVG_NS, 'svg');
  svg.setAttribute('class', cls);
  svg.setAttribute('viewBox', `0 0 ${MAP_W} ${MAP_H}`);
  svg.setAttribute('role', 'img');
  svg.setAttribute('aria-label', label);
  // The pieces are joined before parsing, so a group may open in one piece and close in a later
  // one.
  svg.innerHTML = markup.join('');
  return svg;
}

/** A dialog card (class "<base>-card", hook "island-map") on its veil (class base), and its own style sheet in the head. */
function islandDialog(doc: Document, css: string, base: string, label: string): { style: HTMLStyleElement; veil: HTMLDivElement; card: HTMLDivElement } {
  const style = doc.createElement('style');
  style.textContent = css;
  // The style takes effect at once, but the veil is returned unattached. The caller adds it when
  // the card is filled, and has to remove both the veil and the style at the end.
  doc.head.appendChild(style);
  const veil = doc.createElement('div');
  veil.className = base;
  const card = doc.createElement('div');
  card.className = `${base}-card`;
  card.setAttribute('role', 'dialog');
  card.setAttribute('aria-label', label);
  card.dataset.vz = 'island-map';
  veil.appendChild(card);
  return { style, veil, card };
}

/**
 * Builds the picture and the list from the same table, then wires up three ways to start a trip: a
 * row's button, a click on a shape and the handle. All three go through handle.travel, and all
 * ways out go through close, so the checks and the tidying each stand in one place.
 */
export function openIslandMap(o: IslandMapOptions): IslandMapHandle {
  const { container, t } = o;
  const doc = container.ownerDocument;
  const clock = o.clock ?? defaultGamePlatform();
  const travelMs = o.travelMs ?? MAP_TRAVEL_MS;
  // Both conditions must hold: the career can lock a built zone but can't open one that has no
  // scene.
  const isOpen = (z: IslandZone): boolean => z.open && (o.isOpen ? o.isOpen(z.id) : true);
  // Cut down rather than rounded, so 99.9 doesn't read as 100 before the survey is complete.
  const pct = (id: string): string => o.formatNumber(Math.floor(o.progress(id)), 0);
  const zoneName = (id: string): string => t(`island.zone.${id}.name`);

  const { style, veil, card } = islandDialog(doc, ISLAND_MAP_CSS, 'isl', t('island.map.title'));

  const head = doc.createElement('div');
  head.className = 'isl-head';
  const title = doc.createElement('h2');
  title.textContent = t('island.map.title');
  const closeBtn = islandButton(t('island.map.close'), 'map-close', true);
  head.append(title, closeBtn);

  const body = doc.createElement('div');
  body.className = 'isl-body';
  const mapBox = doc.createElement('div');
  mapBox.className = 'isl-map';

  // The map: static shapes and escaped texts.
  const parts: string[] = [];
  parts.push(
    `<defs><pattern id="isl-hatch" width="2" height="2" patternUnits="userSpaceOnUse" patternTransform="rotate(45)"><rect width="2" height="2" fill="${LOCKED_COLOR}"/><line x1="0" y1="0" x2="0" y2="2" stroke="#8f877b" stroke-width="0.6"/></pattern></defs>`,
    `<polygon points="${BEACH}" fill="${BEACH_COLOR}"/>`,
    `<polygon points="${LAND}" fill="${LAND_COLOR}"/>`,
  );
  // SVG paints in order, so the lines come before the zones and their ends vanish under the
  // shapes. The yard gets none, since trips to and from it don't go by the hub.
  for (const z of ISLAND_ZONES) {
    if (z.id === 'yard') continue;
    const open = isOpen(z);
    parts.push(
      `<line x1="${ISLAND_HUB.x}" y1="${ISLAND_HUB.y}" x2="${z.label.x}" y2="${z.label.y}" stroke="${ROUTE_COLOR}" stroke-width="${open ? 0.9 : 0.5}"${open ? '' : ' stroke-dasharray="1 1"'} stroke-linecap="round"/>`,
    );
  }
  for (const z of ISLAND_ZONES) {
    const { x, y } = z.label;
    const short = t(`island.zone.${z.id}.short`);
    if (isOpen(z)) {
      // The robot's own zone gets an outline twice as thick.
      const width = z.id === o.current ? 0.8 : 0.4;
      // Only this branch writes data-open. The click handler looks for it, so a locked shape
      // doesn't react.
      parts.push(
        `<g class="isl-zone" data-zone="${escapeHtml(z.id)}" data-open="1"><polygon points="${points(z.polygon)}" fill="${z.color}" stroke="${OUTLINE}" stroke-width="${width}" stroke-linejoin="round"/>`,
        svgText(x, y - 1.6, 'isl-name', short),
      );
      // The yard has no survey percentage, here or in its row of the list.
      if (z.id !== 'yard') parts.push(svgText(x, y + 0.9, 'isl-pct', t('island.map.dataShort', { pct: pct(z.id) })));
      parts.push('</g>');
    } else {
      parts.push(
        `<g class="isl-zone isl-shut" data-zone="${escapeHtml(z.id)}"><polygon points="${points(z.polygon)}" fill="url(#isl-hatch)" stroke="${OUTLINE}" stroke-width="0.4" stroke-dasharray="1 0.6"/>`,
        svgText(x, y - 1, 'isl-name', short),
        `<g transform="translate(${x} ${y + 1.6})"><rect x="-1" y="-0.6" width="2" height="1.6" rx="0.3" fill="${OUTLINE}"/><path d="M-0.6 -0.6v-0.5a0.6 0.6 0 0 1 1.2 0v0.5" fill="none" stroke="${OUTLINE}" stroke-width="0.3"/></g>`,
        '</g>',
      );
    }
  }
  // The workshop and the marker come last, so that no zone covers them.
  parts.push(workshopIcon(ISLAND_HUB));
  const start = labelOf(o.current);
  parts.push(`<g class="isl-bot" data-vz="map-bot" transform="translate(${start.x} ${start.y + MAP_BOT_OFFSET_Y})">${BOT_MARKER}</g>`);
  const svg = mapSvg(doc, 'isl-svg', t('island.map.aria'), parts);
  mapBox.appendChild(svg);
  // The marker exists as an element only after the markup has been parsed. This one is kept and
  // moved on each frame of a trip.
  const bot = svg.querySelector('.isl-bot') as SVGGElement;

  // The list: element text only.
  const list = doc.createElement('ul');
  list.className = 'isl-list';
  const goButtons: HTMLButtonElement[] = [];
  for (const z of ISLAND_ZONES) {
    const open = isOpen(z);
    const row = doc.createElement('li');
    row.className = open ? 'isl-row' : 'isl-row isl-lock';
    row.dataset.vz = `map-row-${z.id}`;
    const sw = doc.createElement('span');
    sw.className = 'isl-sw';
    sw.style.background = open ? z.color : LOCKED_COLOR;
    const txt = doc.createElement('span');
    txt.className = 'isl-txt';
    const name = doc.createElement('b');
    name.textContent = zoneName(z.id);
    const line = doc.createElement('span');
    let second: string;
    if (open) {
      const here = z.id === o.current ? `${t('island.map.here')} · ` : '';
      second = here + (z.id === 'yard' ? t('island.zone.yard.obstacle') : t('island.map.data', { pct: pct(z.id) }));
    } else if (z.open) {
      // Built but still locked by the career: names the contracts that open it, or falls back to
      // the general requirement when there are none to name.
      const titles = o.opensAfter?.(z.id) ?? [];
      second =
        titles.length > 0
          ? t('island.map.lockedAfter', { list: titles.map((title) => `«${title}»`).join(', ') })
          : `${t('island.map.locked')} · ${t(`island.zone.${z.id}.need`)}`;
    } else {
      // There is no scene for this zone yet, so the row announces it and tells what it will hold
      // and need.
      second = `${t('island.map.soon')} · ${t(`island.zone.${z.id}.obstacle`)} · ${t(`island.zone.${z.id}.need`)}`;
    }
    // Set as text, because the contract titles in it may come from a mod and must not be read as
    // markup.
    line.textContent = second;
    txt.append(name, line);
    row.append(sw, txt);
    if (open) {
      const go = islandButton(t('island.map.go'), `map-go-${z.id}`);
      go.disabled = z.id === o.current;
      // handle is declared further down. That works because the function reads it on a click, by
      // which time openIslandMap has run to its end.
      go.addEventListener('click', () => handle.travel(z.id));
      goButtons.push(go);
      row.appendChild(go);
    }
    list.appendChild(row);
  }
  body.append(mapBox, list);

  const foot = doc.createElement('div');
  foot.className = 'isl-foot';
  const note = doc.createElement('p');
  note.className = 'isl-note';
  note.textContent = t('island.map.note');
  foot.appendChild(note);
  if (o.onWorkshop) {
    const ws = islandButton(t('island.map.workshop'), 'map-workshop', true);
    ws.addEventListener('click', () => {
      // The workshop button isn't disabled during a trip as the others are, so this check is what
      // keeps the trip going.
      if (travelling) return;
      // Closes first, so the workshop opens with the map and its key listener already gone.
      close();
      o.onWorkshop?.();
    });
    foot.appendChild(ws);
  }
  card.append(head, body, foot);
  container.appendChild(veil);

  // Neither flag ever goes back to false: a trip ends with the map closed, and a closed map isn't
  // opened again. A new map comes from a new call.
  let travelling = false;
  let closed = false;
  // Handle of the waiting animation frame, or null when there is none to cancel.
  let frame: unknown = null;

  // Shared by all ways out. It calls no callback; whoever closes the map decides what to report.
  const close = (): void => {
    if (closed) return;
    closed = true;
    if (frame !== null) clock.cancelFrame(frame);
    frame = null;
    // The true must match the one given when adding, because a capture listener is not removed
    // without it and would go on catching Escape.
    doc.defaultView?.removeEventListener('keydown', onKey, true);
    veil.remove();
    style.remove();
  };

  const onKey = (e: KeyboardEvent): void => {
    // During a trip the key is neither used nor stopped, so it goes on to the listeners behind the
    // map.
    if (e.key !== 'Escape' || travelling) return;
    e.stopImmediatePropagation();
    e.preventDefault();
    close();
    o.onClose?.();
  };
  // Heard before the page's own keys, so Escape closes the map and not the game behind it.
  doc.defaultView?.addEventListener('keydown', onKey, true);

  closeBtn.addEventListener('click', () => {
    if (travelling) return;
    close();
    o.onClose?.();
  });

  svg.addEventListener('click', (e) => {
    // Climbs from the clicked shape to the group of an open zone. The sea, the land and locked
    // zones have no such group, which leaves id empty and the click without effect.
    const group = (e.target as Element | null)?.closest?.('.isl-zone[data-open]');
    const id = group?.getAttribute('data-zone');
    if (id && id !== o.current) handle.travel(id);
  });

  const handle: IslandMapHandle = {
    close,
    get travelling() {
      return travelling;
    },
    travel(target: string) {
      // Whether the target is open isn't checked here. The buttons and the clicks on the map offer
      // open zones only, so other callers of the handle have to see to that themselves.
      if (travelling || closed || target === o.current) return;
      travelling = true;
      // Blocks the controls for good, since the map closes at the end of the trip.
      for (const b of goButtons) b.disabled = true;
      closeBtn.disabled = true;
      note.textContent = t('island.map.travel', { zone: zoneName(target) });
      const route = islandRoute(o.current, target);
      // Progress is measured from this moment and not added up per frame, so slow frames make the
      // walk coarser but not longer.
      const startMs = clock.now();
      const step = (): void => {
        if (closed) return;
        // After 650 of 1300 ms s is 0.5. The cap at 1 makes a late frame end exactly on the
        // target.
        const s = Math.min(1, (clock.now() - startMs) / travelMs);
        const p = routePoint(route, ease(s));
        bot.setAttribute('transform', `translate(${p.x} ${p.y + MAP_BOT_OFFSET_Y})`);
        if (s >= 1) {
          // This frame has already fired, so close has nothing to cancel.
          frame = null;
          // The map is gone before onTravel runs, so the callback may build the next scene, and a
          // further close from there does no harm.
          close();
          o.onTravel(target);
          return;
        }
        frame = clock.requestFrame(step);
      };
      // The first step waits for a frame, so travel returns before onTravel can be called.
      frame = clock.requestFrame(step);
    },
  };
  return handle;
}

// ---- the tutorial's island card ----

const ONB_MAP_CSS = `
.onb-map{position:absolute;inset:0;z-index:30;display:flex;align-items:center;justify-content:center;box-sizing:border-box;padding:10px;
  background:rgba(20,16,12,0.62);font-family:var(--vz-font,system-ui,sans-serif);color:#3a2e25}
.onb-map-card{box-sizing:border-box;width:100%;max-width:min(760px,calc(100% - 20px));max-height:calc(100% - 20px);overflow:auto;
  padding:14px 18px;background:#fbf5ea;border-radius:16px;box-shadow:0 18px 48px rgba(20,14,10,0.45)}
.onb-map-card h2{margin:0 0 10px;font-size:20px;font-weight:800}
.onb-map-row{display:flex;gap:14px;align-items:stretch}
.onb-map-svg{flex:1 1 0;min-width:0;display:block;width:100%;height:auto;border-radius:12px;background:${SEA}}
.onb-map-svg text{font-size:2.8px;font-weight:700;fill:#2e241c}
.onb-map-svg text.onb-soon{font-size:2.1px;font-weight:600;fill:#4a3b2f}
.onb-academy{flex:none;width:150px;display:flex;flex-direction:column;align-items:center;justify-content:center;gap:6px;padding:8px;
  border-radius:12px;background:#f3e8d6;text-align:center;font-size:13px}
.onb-academy svg{width:84px;height:110px}
.onb-academy b{font-size:14px}
.onb-map-foot{display:flex;align-items:center;gap:12px;margin-top:12px}
.onb-map-foot p{flex:1;margin:0;font-size:13px;line-height:1.45;color:#6b5a4b}
.onb-btn,.onb-academy-btn{box-sizing:border-box;min-width:48px;min-height:48px;padding:8px 18px;border:2px solid #c8652a;border-radius:12px;
  background:#e0793a;color:#fff8ec;font:inherit;font-size:15px;font-weight:700;cursor:pointer;touch-action:manipulation}
.onb-academy-btn{border-color:#d8c7ad;background:#efe3cf;color:#3a2e25}
.onb-btn:focus-visible,.onb-academy-btn:focus-visible{outline:3px solid #5db4c8;outline-offset:2px}
@media (orientation:portrait) and (max-width:640px){.onb-map-row{flex-direction:column}.onb-academy{width:auto}}
`;

/** The academy's door: a house of 84 × 110 units with a door and a window. */
const ACADEMY_DOOR_SVG = `<svg viewBox="0 0 84 110" aria-hidden="true" focusable="false"><path d="M4 44 42 8l38 36v62H4z" fill="#eadcc3" stroke="${OUTLINE}" stroke-width="3" stroke-linejoin="round"/><path d="M0 46 42 4l42 42" fill="none" stroke="#a8574a" stroke-width="6" stroke-linecap="round" stroke-linejoin="round"/><rect x="30" y="62" width="24" height="44" rx="3" fill="#7d5c45" stroke="${OUTLINE}" stroke-width="3"/><circle cx="48" cy="86" r="2.4" fill="#ffd58a"/><rect x="33" y="30" width="18" height="16" rx="2" fill="#8fc3d6" stroke="${OUTLINE}" stroke-width="3"/></svg>`;

/**
 * The tutorial's island card: every zone, the workshop and the academy's door. OK closes it and calls
 * `onOk`; with an academy action the door offers it too. Gives the card's remover.
 */
export function showOnboardingMap(
  container: HTMLElement,
  t: Translate,
  onOk: () => void,
  note?: string,
  openAcademy?: () => void,
): () => void {
  const doc = container.ownerDocument;
  const { style, veil, card } = islandDialog(doc, ONB_MAP_CSS, 'onb-map', t('onb.map.title'));
  const title = doc.createElement('h2');
  title.textContent = t('onb.map.title');

  const row = doc.createElement('div');
  row.className = 'onb-map-row';
  const parts: string[] = [`<polygon points="${BEACH}" fill="${BEACH_COLOR}"/>`, `<polygon points="${LAND}" fill="${LAND_COLOR}"/>`];
  for (const z of ISLAND_ZONES) {
    // Goes by the built flag alone. This card doesn't ask about the career, so a zone can be
    // coloured here and locked on the island map.
    const fill = z.open ? z.color : LOCKED_COLOR;
    const opacity = z.open ? '' : ' fill-opacity="0.85"';
    parts.push(`<polygon points="${points(z.polygon)}" fill="${fill}"${opacity} stroke="${OUTLINE}" stroke-width="0.4" stroke-linejoin="round"/>`);
    parts.push(svgText(z.label.x, z.label.y, 'onb-zone', t(`onb.zone.${z.id}`)));
    if (!z.open) parts.push(svgText(z.label.x, z.label.y + 3.2, 'onb-soon', t('onb.map.soon')));
  }
  parts.push(workshopIcon(ISLAND_HUB));
  const svg = mapSvg(doc, 'onb-map-svg', t('onb.map.title'), parts);

  const door = doc.createElement('div');
  door.className = 'onb-academy';
  door.dataset.vz = 'academy-door';
  door.innerHTML = ACADEMY_DOOR_SVG;
  const doorLabel = doc.createElement('b');
  doorLabel.textContent = t('onb.map.academy');
  door.appendChild(doorLabel);
  // Without an academy action the door says "soon"; with one, a button takes that place further
  // down.
  if (!openAcademy) {
    const soon = doc.createElement('span');
    soon.textContent = t('onb.map.soon');
    door.appendChild(soon);
  }
  row.append(svg, door);

  const foot = doc.createElement('div');
  foot.className = 'onb-map-foot';
  const text = doc.createElement('p');
  // The caller's note is put before the standard one. When it is missing or empty, the standard
  // note stands alone, with no space in front.
  text.textContent = note ? `${note} ${t('onb.map.note')}` : t('onb.map.note');
  const ok = doc.createElement('button');
  ok.type = 'button';
  ok.className = 'onb-btn';
  ok.dataset.vz = 'map-ok';
  ok.textContent = t('onb.map.ok');
  foot.append(text, ok);

  card.append(title, row, foot);
  container.appendChild(veil);

  let removed = false;
  // Takes the card and its style away once and ignores later calls, so the caller may still use
  // the returned remover after OK. It calls neither callback.
  const remove = (): void => {
    if (removed) return;
    removed = true;
    veil.remove();
    style.remove();
  };
  ok.addEventListener('click', () => {
    // Removed before onOk, so whatever the callback shows next doesn't share the container with
    // this card.
    remove();
    onOk();
  });
  if (openAcademy) {
    const open = doc.createElement('button');
    open.type = 'button';
    open.className = 'onb-academy-btn';
    open.dataset.vz = 'academy-open';
    open.textContent = t('onb.map.open');
    open.addEventListener('click', () => {
      remove();
      // Going to the academy also completes the tutorial card, so onOk runs first and openAcademy
      // after it.
      onOk();
      openAcademy();
    });
    door.appendChild(open);
  }
  return remove;
}
