// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  ISLAND_HUB,
  ISLAND_ZONES,
  MAP_BOT_OFFSET_Y,
  escapeHtml,
  islandRoute,
  islandZone,
  openIslandMap,
  routeLength,
  routePoint,
  showOnboardingMap,
  type IslandMapOptions,
} from './islandMap';

const t = (key: string, params?: Record<string, unknown>): string => (params ? `${key} ${JSON.stringify(params)}` : key);
const formatNumber = (n: number): string => String(n);

/** A frame clock the test steps by hand. */
function manualClock() {
  let now = 0;
  let queued: Array<(ms: number) => void> = [];
  return {
    now: () => now,
    requestFrame: (cb: (ms: number) => void) => {
      queued.push(cb);
      // The callback doubles as its own handle, so cancelFrame can find it by identity.
      return cb;
    },
    cancelFrame: (h: unknown) => {
      queued = queued.filter((cb) => cb !== h);
    },
    advance(ms: number) {
      now += ms;
      // The queue is swapped out before it runs, so a step that asks for another frame waits for
      // the next advance. One advance is therefore one frame, however many milliseconds it covers.
      const run = queued;
      queued = [];
      for (const cb of run) cb(now);
    },
    get pending() {
      return queued.length;
    },
  };
}

/**
 * Opens a map with the robot in the grove and records trips and closings in arrays. The overrides
 * are spread last, so a test can replace any default, including the current zone.
 */
function open(over: Partial<IslandMapOptions> = {}) {
  const container = document.createElement('div');
  document.body.appendChild(container);
  const clock = manualClock();
  const travels: string[] = [];
  const closes: number[] = [];
  const handle = openIslandMap({
    container,
    t,
    formatNumber,
    current: 'grove',
    progress: (z) => (z === 'grove' ? 42.9 : 0),
    onTravel: (z) => travels.push(z),
    onClose: () => closes.push(1),
    clock,
    ...over,
  });
  return { container, clock, travels, closes, handle };
}

afterEach(() => {
  // A map that a test leaves open keeps its card in the body and its style element in the head.
  // Both are emptied, since a later test expects no style to remain.
  document.body.innerHTML = '';
  document.head.innerHTML = '';
});

describe('routes', () => {
  it('pass the hub between two zones other than the yard and go straight to or from the yard', () => {
    const grove = islandZone('grove')!.label;
    const town = islandZone('town')!.label;
    const yard = islandZone('yard')!.label;
    expect(islandRoute('grove', 'town')).toEqual([grove, ISLAND_HUB, town]);
    expect(ISLAND_HUB).toEqual({ x: 51, y: 43 });
    expect(islandRoute('yard', 'town')).toEqual([yard, town]);
    expect(islandRoute('mine', 'yard')).toEqual([islandZone('mine')!.label, yard]);
    expect(islandRoute('town', 'town')).toEqual([town]);
    // An unknown zone stands at the hub, so the hub appears twice and the first leg has no length.
    expect(islandRoute('nowhere', 'town')).toEqual([ISLAND_HUB, ISLAND_HUB, town]);
  });

  it('measure and walk by arc length', () => {
    const route = [
      { x: 0, y: 0 },
      { x: 3, y: 4 },
      { x: 3, y: 10 },
    ];
    // The legs are 5 (a 3-4-5 triangle) and 6 units long, 11 in all.
    expect(routeLength(route)).toBe(11);
    expect(routePoint(route, 0)).toEqual({ x: 0, y: 0 });
    expect(routePoint(route, 1)).toEqual({ x: 3, y: 10 });
    // 8 units along, the first leg uses up 5, and the remaining 3 of the second leg's 6 lead from
    // y 4 to y 7.
    expect(routePoint(route, 8 / 11)).toEqual({ x: 3, y: 7 });
    expect(routePoint([{ x: 2, y: 2 }], 0.5)).toEqual({ x: 2, y: 2 });
  });

  it('escapes what would end a text or an attribute', () => {
    expect(escapeHtml('<b a="1">&</b>')).toBe('&lt;b a=&quot;1&quot;&gt;&amp;&lt;/b&gt;');
  });
});

describe('the island map', () => {
  it('walks the marker for the travel time, then closes and travels; further travels are ignored', () => {
    const m = open();
    const go = m.container.querySelector<HTMLButtonElement>('[data-vz="map-go-town"]')!;
    expect(m.container.querySelector<HTMLButtonElement>('[data-vz="map-go-grove"]')!.disabled).toBe(true);
    // A trip to the zone the robot is already in must not start, even when asked for through the
    // handle.
    m.handle.travel('grove');
    expect(m.handle.travelling).toBe(false);
    go.click();
    expect(m.handle.travelling).toBe(true);
    expect(m.container.querySelector<HTMLButtonElement>('[data-vz="map-close"]')!.disabled).toBe(true);
    m.handle.travel('mine');
    // 650 ms is half of the default 1300 ms.
    m.clock.advance(650);
    const bot = m.container.querySelector('[data-vz="map-bot"]')!;
    // Half way in time is half way along the route (the easing is symmetric): near the hub on this route.
    const half = routePoint(islandRoute('grove', 'town'), 0.5);
    expect(bot.getAttribute('transform')).toBe(`translate(${half.x} ${half.y + MAP_BOT_OFFSET_Y})`);
    expect(m.travels).toEqual([]);
    // The clock now stands at 1350 ms, past the end. Progress is capped at 1, so this frame
    // finishes the trip.
    m.clock.advance(700);
    expect(m.travels).toEqual(['town']);
    // Arriving reports through onTravel alone; onClose is kept for the player closing the map.
    expect(m.closes).toEqual([]);
    expect(m.container.querySelector('.isl')).toBeNull();
    expect(document.head.querySelector('style')).toBeNull();
    m.handle.travel('swamp');
    expect(m.travels).toEqual(['town']);
  });

  it('closed from outside during a travel never travels', () => {
    const m = open();
    m.handle.travel('yard');
    m.clock.advance(200);
    // Closing cancels the waiting frame, so even 2 s later nothing arrives and no frame is left in
    // the queue.
    m.handle.close();
    m.clock.advance(2000);
    expect(m.travels).toEqual([]);
    expect(m.closes).toEqual([]);
    expect(m.clock.pending).toBe(0);
  });

  it('lets Escape through during a travel and closes on it otherwise, before other listeners', () => {
    const m = open();
    const heard = vi.fn();
    window.addEventListener('keydown', heard);
    m.handle.travel('yard');
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    // The trip makes the map ignore Escape, so the listener added after it hears the key and the
    // map stays.
    expect(heard).toHaveBeenCalledTimes(1);
    expect(m.container.querySelector('.isl')).not.toBeNull();
    m.handle.close();

    const n = open();
    // The other listener was registered before this second map, yet it hears nothing: the map
    // listens in the capture phase and stops the event there.
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    expect(heard).toHaveBeenCalledTimes(1);
    expect(n.closes).toEqual([1]);
    expect(n.container.querySelector('.isl')).toBeNull();
    window.removeEventListener('keydown', heard);
  });

  it('shows a locked zone with the titles that open it, as text, and no go button; the yard has no percentage', () => {
    const m = open({
      current: 'yard',
      isOpen: (z) => z !== 'swamp',
      opensAfter: (z) => (z === 'swamp' ? ['<img src=x onerror=alert(1)>'] : []),
    });
    const row = m.container.querySelector('[data-vz="map-row-swamp"]')!;
    expect(row.classList.contains('isl-lock')).toBe(true);
    expect(row.querySelector('img')).toBeNull();
    // The title looks like markup but has to come out letter for letter, with no img element made
    // from it.
    expect(row.textContent).toContain('«<img src=x onerror=alert(1)>»');
    expect(m.container.querySelector('[data-vz="map-go-swamp"]')).toBeNull();
    expect(m.container.querySelector('.isl-shut[data-zone="swamp"]')).not.toBeNull();
    const yardRow = m.container.querySelector('[data-vz="map-row-yard"]')!;
    expect(yardRow.textContent).toContain('island.map.here · island.zone.yard.obstacle');
    expect(m.container.querySelector('[data-zone="yard"] .isl-pct')).toBeNull();
    const grove = m.container.querySelector('[data-zone="grove"] .isl-pct')!;
    // 42.9 % is cut to 42, not rounded to 43.
    expect(grove.textContent).toBe('island.map.dataShort {"pct":"42"}');
    // A click on a zone of the map travels there.
    m.container.querySelector('[data-zone="grove"] polygon')!.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    // The click was sent to the polygon and has to bubble, since the map listens on the whole
    // picture.
    expect(m.handle.travelling).toBe(true);
  });

  it('offers the workshop, which closes the map without onClose', () => {
    const ws = vi.fn();
    const m = open({ onWorkshop: ws });
    m.container.querySelector<HTMLButtonElement>('[data-vz="map-workshop"]')!.click();
    expect(ws).toHaveBeenCalledTimes(1);
    // Leaving for the workshop isn't reported as the player closing the map.
    expect(m.closes).toEqual([]);
    expect(m.container.querySelector('.isl')).toBeNull();
  });

  it('has every zone built in this program', () => {
    // Compares the order as well as the flags, so this fails when a zone moves in the table or
    // loses its scene.
    expect(ISLAND_ZONES.map((z) => [z.id, z.open])).toEqual([
      ['yard', true],
      ['grove', true],
      ['town', true],
      ['swamp', true],
      ['canyon', true],
      ['mine', true],
      ['volcano', true],
    ]);
  });
});

describe("the tutorial's island card", () => {
  it('closes with OK, and the academy door closes it, confirms and opens the academy', () => {
    const container = document.createElement('div');
    const ok = vi.fn();
    const remove = showOnboardingMap(container, t, ok, 'NOTE');
    expect(container.querySelector('.onb-map-foot p')!.textContent).toBe('NOTE onb.map.note');
    expect(container.querySelector('[data-vz="academy-door"]')!.textContent).toContain('onb.map.soon');
    container.querySelector<HTMLButtonElement>('[data-vz="map-ok"]')!.click();
    expect(ok).toHaveBeenCalledTimes(1);
    expect(container.children).toHaveLength(0);
    // After OK the remover has nothing left to do and must not fail.
    remove();

    const order: string[] = [];
    showOnboardingMap(
      container,
      t,
      () => order.push('ok'),
      undefined,
      () => order.push('academy'),
    );
    expect(container.querySelector('.onb-map-foot p')!.textContent).toBe('onb.map.note');
    container.querySelector<HTMLButtonElement>('[data-vz="academy-open"]')!.click();
    // The academy button also counts as OK, and the tutorial's callback runs before the academy
    // opens.
    expect(order).toEqual(['ok', 'academy']);
    expect(container.children).toHaveLength(0);
  });
});
