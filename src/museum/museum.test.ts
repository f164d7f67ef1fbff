// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Box3, type Mesh } from 'three';
import { getPart } from '../robot/partsRegistry';
import { Museum, type MuseumOptions } from './museum';
import { MUSEUM_EXHIBITS } from './museumExhibits';

interface Setup {
  allOpen?: boolean;
  contracts?: number;
  units?: string[];
  canBuild?: boolean;
  size?: [number, number];
  getPart?: MuseumOptions['getPart'];
}

/**
 * Builds a museum whose surroundings are all held by the test: canvas size, clock, frame queue,
 * key source and progress. Callbacks append to the one `calls` array, so tests can check their
 * order as well as their number.
 */
function makeMuseum(s: Setup = {}) {
  const canvas = document.createElement('canvas');
  let [width, height] = s.size ?? [1280, 720];
  // The DOM here does no layout, so the canvas size comes from getters; they read the variables
  // `resize` changes, and the museum sees a new size on its next frame.
  Object.defineProperty(canvas, 'clientWidth', { get: () => width });
  Object.defineProperty(canvas, 'clientHeight', { get: () => height });
  const container = document.createElement('div');
  document.body.append(container);
  const calls: string[] = [];
  const frames = new Map<number, (ms: number) => void>();
  let nextFrame = 1;
  const keys = new EventTarget();
  // The option callbacks read this object on each call, so a test can change progress between two
  // openings of the same museum.
  const state = { allOpen: s.allOpen ?? false, contracts: s.contracts ?? 0, units: s.units ?? [] };
  const render = vi.fn();
  // Copies the size to the drawing buffer as a renderer with pixel ratio 1 would; without it
  // `tick` would find a mismatch and ask for a resize on every frame.
  const setSize = vi.fn((w: number, h: number) => {
    canvas.width = w;
    canvas.height = h;
  });
  const museum = new Museum({
    renderer: { domElement: canvas, getPixelRatio: () => 1, setSize },
    render,
    container,
    // Returns the key itself, followed by its parameters as JSON, so assertions see which text was
    // requested and with what values.
    t: (key, params) => (params ? `${key} ${JSON.stringify(params)}` : key),
    formatNumber: (v, digits) => (digits === undefined ? String(v) : v.toFixed(digits)),
    getPart: s.getPart ?? getPart,
    allOpen: () => state.allOpen,
    contractsDone: () => state.contracts,
    unitsDone: () => state.units,
    onAcademy: (id) => calls.push(`academy:${id}`),
    canBuild: () => s.canBuild ?? true,
    onBuild: (bp) => calls.push(`build:${bp.name}`),
    onClose: () => calls.push('close'),
    platform: {
      window: keys as unknown as Window,
      // Opening takes 0 as the last frame time, so the first `frame(16)` counts as 16 ms.
      now: () => 0,
      requestFrame: (cb) => {
        frames.set(nextFrame, cb);
        return nextFrame++;
      },
      cancelFrame: (id) => frames.delete(id),
      environment: () => null,
    },
  });
  const frame = (ms: number) => {
    // The callbacks are copied and the queue emptied before they run, because `tick` requests its
    // next frame at once; iterating the live map would keep meeting new entries and never end.
    const pending = [...frames.values()];
    frames.clear();
    for (const cb of pending) cb(ms);
  };
  const key = (name: string) => {
    // Without `cancelable`, `preventDefault` would have no effect and `defaultPrevented` would
    // stay false for Escape.
    const e = new KeyboardEvent('keydown', { key: name, cancelable: true });
    keys.dispatchEvent(e);
    return e;
  };
  // Queried anew each time, since every opening replaces the buttons.
  const items = () => [...museum.root.querySelectorAll<HTMLButtonElement>('.mu-item')];
  const pressed = () => items().findIndex((b) => b.getAttribute('aria-pressed') === 'true');
  const hook = (name: string) => museum.root.querySelector<HTMLButtonElement>(`[data-vz="${name}"]`);
  const resize = (w: number, h: number) => {
    width = w;
    height = h;
  };
  // The card element can be looked up once: selecting an exhibit replaces only its children.
  return { museum, calls, frame, frames, key, items, pressed, hook, state, render, setSize, resize, card: museum.root.querySelector('.mu-card')! };
}

afterEach(() => {
  document.body.innerHTML = '';
});

describe('opening and the list', () => {
  it('builds hidden and shows nothing until opened; open twice and close twice change nothing more', () => {
    const m = makeMuseum();
    expect(m.museum.root.hidden).toBe(true);
    expect(m.museum.root.dataset.vz).toBe('museum');
    expect(m.frames.size).toBe(0);
    m.museum.open();
    m.museum.open();
    expect(m.museum.isOpen).toBe(true);
    // A second loop would show up here as two waiting frames.
    expect(m.frames.size).toBe(1);
    m.museum.close();
    m.museum.close();
    expect(m.calls).toEqual(['close']);
    expect(m.frames.size).toBe(0);
    expect(m.museum.root.hidden).toBe(true);
  });

  it('with nothing done only the two exhibits of threshold 0 are open; the others show no name anywhere', () => {
    const m = makeMuseum();
    m.museum.open();
    const texts = m.items().map((b) => b.textContent);
    expect(texts.slice(0, 2)).toEqual(['museum.vacuum.name', 'museum.warehouse.name']);
    // The leading space belongs to the item's text and separates it from the lock drawing put
    // before it.
    expect(texts.slice(2).every((x) => x === ' museum.lockedName')).toBe(true);
    // The lock is drawn, not a character: a machine without an emoji font would show a box.
    expect(m.items().slice(2).every((b) => b.firstElementChild?.matches('svg.vz-sign'))).toBe(true);
    expect(m.items().filter((b) => b.classList.contains('mu-locked'))).toHaveLength(13);
    // Searches the whole overlay, card included, so a locked name cannot leak outside the list
    // either.
    for (const e of MUSEUM_EXHIBITS.slice(2)) expect(m.museum.root.textContent).not.toContain(`museum.${e.id}.name`);
    expect(m.pressed()).toBe(0);
    expect(m.hook('museum-rover')).not.toBeNull();
  });

  it('everything is open with allOpen; a passed unit opens its exhibit whatever its threshold', () => {
    const all = makeMuseum({ allOpen: true });
    all.museum.open();
    expect(all.items().some((b) => b.classList.contains('mu-locked'))).toBe(false);
    // No contracts are done here, so only the passed unit can have opened the last exhibit; its
    // neighbour at 13 stays locked.
    const tug = makeMuseum({ units: ['gearbox'] });
    tug.museum.open();
    expect(tug.items()[14].textContent).toBe('museum.tug.name');
    expect(tug.items()[13].classList.contains('mu-locked')).toBe(true);
  });

  it('reopening refills the list with the unlock state of now, selects the first open exhibit and keeps the turntable angle', () => {
    const m = makeMuseum();
    m.museum.open();
    m.frame(16);
    m.frame(116);
    // Moves the selection off 0, so that finding 0 pressed after reopening proves it was reset.
    m.key('ArrowDown');
    const angle = m.museum.stand.rotation.y;
    // The frames at 16 and 116 ms last 0.016 s and 0.1 s, the second just at the cap on frame
    // length: 0.35 × 0.116 = 0.0406 rad.
    expect(angle).toBeCloseTo(0.35 * (0.016 + 0.1), 6);
    m.museum.close();
    m.state.contracts = 1;
    m.museum.open();
    expect(m.pressed()).toBe(0);
    expect(m.items()[2].textContent).toBe('museum.rover.name');
    // Exact equality holds because the angle is kept across closing and no frame has run since
    // reopening.
    expect(m.museum.stand.rotation.y).toBe(angle);
  });
});

describe('the card', () => {
  it('an open exhibit: its name, parts and one-decimal mass, the four paragraphs, the academy row and the build button', () => {
    const m = makeMuseum();
    m.museum.open();
    expect(m.card.querySelector('h2')!.textContent).toBe('museum.vacuum.name');
    expect(m.card.querySelector('.mu-stats')!.textContent).toBe('museum.stats {"parts":7,"mass":"0.6"}');
    expect([...m.card.querySelectorAll('dt')].map((e) => e.textContent)).toEqual(['museum.what', 'museum.where', 'museum.lesson', 'museum.fact']);
    expect([...m.card.querySelectorAll('dd')].map((e) => e.textContent)).toEqual([
      'museum.vacuum.what',
      'museum.vacuum.where',
      'museum.vacuum.lesson',
      'museum.vacuum.fact',
    ]);
    expect([...m.card.querySelectorAll('.mu-unit')].map((b) => b.getAttribute('data-vz'))).toEqual([
      'museum-unit-wheels',
      'museum-unit-conditions',
      'museum-unit-rangefinder',
    ]);
    expect(m.hook('museum-build')!.textContent).toBe('museum.build');
  });

  // 8.973 rounds to 9.0 at one decimal; the text must keep the trailing zero, which a plain number
  // would drop.
  it('the harvester weighs 8.973 kg and shows 9.0', () => {
    const m = makeMuseum({ allOpen: true });
    m.museum.open();
    m.hook('museum-harvester')!.click();
    expect(m.card.querySelector('.mu-stats')!.textContent).toBe('museum.stats {"parts":10,"mass":"9.0"}');
  });

  it('a locked exhibit: the condition and the academy row, no stats, paragraphs or build button; a dark shape on the plinth', () => {
    const m = makeMuseum();
    m.museum.open();
    m.hook('museum-rover')!.click();
    expect(m.card.querySelector('h2')!.textContent).toBe('museum.lockedName');
    expect(m.card.textContent).toContain('museum.lockedHint {"n":1,"units":"acad.unit.traction.title, acad.unit.range.title"}');
    expect(m.card.textContent).not.toContain('museum.stats');
    expect(m.card.querySelector('dl')).toBeNull();
    expect(m.hook('museum-build')).toBeNull();
    expect(m.card.querySelectorAll('.mu-unit')).toHaveLength(2);
    // Materials are collected by identity. A count of one means that all meshes share the
    // silhouette, and also that the plinth is not empty.
    const materials = new Set<unknown>();
    m.museum.stand.traverse((o) => {
      if ((o as Mesh).isMesh) materials.add((o as Mesh).material);
    });
    expect(materials.size).toBe(1);
  });

  it('in a running career the build button is disabled and a click leaves the museum open', () => {
    const m = makeMuseum({ canBuild: false });
    m.museum.open();
    const build = m.hook('museum-build')!;
    expect([build.textContent, build.disabled]).toEqual(['museum.buildSandbox', true]);
    build.dispatchEvent(new MouseEvent('click'));
    expect(m.museum.isOpen).toBe(true);
    // `close` would be the first call recorded if the click got through, so an empty list rules
    // out both closing and building.
    expect(m.calls).toEqual([]);
  });

  it('building closes the museum first, then hands over a copy of the design', () => {
    const m = makeMuseum();
    const onBuild = vi.fn();
    m.museum.open();
    // The museum keeps the options object itself and looks up `onBuild` at the moment of the
    // click, so replacing it after opening still takes effect. The spy stands in for the recorder,
    // which is why `calls` holds only `close`.
    (m.museum as unknown as { o: MuseumOptions }).o.onBuild = onBuild;
    m.hook('museum-build')!.click();
    expect(m.museum.isOpen).toBe(false);
    expect(m.calls).toEqual(['close']);
    const copy = onBuild.mock.calls[0][0];
    expect(copy).toEqual(MUSEUM_EXHIBITS[0].bp);
    expect(copy).not.toBe(MUSEUM_EXHIBITS[0].bp);
    // A shallow copy would pass the check above yet share its part records, letting edits to the
    // built robot change the exhibit.
    expect(copy.parts[1]).not.toBe(MUSEUM_EXHIBITS[0].bp.parts[1]);
  });

  it('an academy button closes the museum and then opens that unit', () => {
    const m = makeMuseum();
    m.museum.open();
    m.hook('museum-unit-conditions')!.click();
    expect(m.calls).toEqual(['close', 'academy:conditions']);
  });

  it('a design that cannot be laid out leaves the plinth empty; the card is filled as usual', () => {
    // With no part definitions there is nothing to show: the plinth is cleared before the layout
    // starts, and a robot is added only after it has been built and measured.
    const m = makeMuseum({ getPart: () => undefined });
    m.museum.open();
    expect(m.museum.stand.children).toHaveLength(0);
    expect(m.card.querySelector('h2')!.textContent).toBe('museum.vacuum.name');
  });
});

describe('keys', () => {
  // Selection wraps around the 15 exhibits: up from 0 gives (0 + 15 - 1) % 15 = 14, and down from
  // 14 gives 15 % 15 = 0. Exhibits 3 and 4 are both locked in this setup, so the last row shows
  // that locked ones are not skipped.
  it.each([
    ['ArrowUp', 0, 14],
    ['ArrowLeft', 0, 14],
    ['ArrowDown', 14, 0],
    ['ArrowRight', 14, 0],
    ['ArrowDown', 3, 4],
  ])('%s from exhibit %i selects %i, locked ones too', (name, from, to) => {
    const m = makeMuseum();
    m.museum.open();
    m.items()[from].click();
    const e = m.key(name);
    expect(m.pressed()).toBe(to);
    // Arrow keys are acted on but left to the page; only Escape is claimed.
    expect(e.defaultPrevented).toBe(false);
  });

  it('Escape closes the museum, takes the key for itself and stops listening', () => {
    const m = makeMuseum();
    m.museum.open();
    const e = m.key('Escape');
    expect(e.defaultPrevented).toBe(true);
    expect(m.museum.isOpen).toBe(false);
    // These keys come after the listener is removed, so they must neither move the selection nor
    // report a second close.
    m.key('ArrowDown');
    m.key('Escape');
    expect(m.calls).toEqual(['close']);
  });
});

describe('frames and layout', () => {
  // The limits are strict: 760 × 520 is still regular, while a width of 759 is compact. Regular
  // shifts the view by 0.04 of the width (1280 gives 51.2), compact and wide by 0.2 of it (759
  // gives 151.8). A square canvas does not count as wide, so 700 × 700 shifts by 0.2 of its
  // height, 140.
  it.each([
    [1280, 720, false, false, [51.2, 0]],
    [759, 600, true, true, [151.8, 0]],
    [760, 520, false, false, [30.4, 0]],
    [700, 700, true, false, [0, 140]],
  ])('a %ix%i canvas: compact %s, wide %s, view offset %j', (w, h, compact, wide, offset) => {
    const m = makeMuseum({ size: [w, h] });
    m.museum.open();
    // Layout classes and view offset are worked out in the frame loop, not on opening, so one
    // frame has to run first.
    m.frame(16);
    expect(m.museum.root.classList.contains('mu-compact')).toBe(compact);
    expect(m.museum.root.classList.contains('mu-wide')).toBe(wide);
    const view = m.museum.cam.camera.view!;
    expect([view.offsetX, view.offsetY]).toEqual(offset.map((v) => expect.closeTo(v, 6)));
    expect(m.museum.cam.camera.aspect).toBeCloseTo(w / h, 9);
    expect(m.render).toHaveBeenCalledWith(m.museum.scene, m.museum.cam.camera);
  });

  it('resizes the renderer only when the drawing buffer no longer matches the canvas; a long gap turns the plinth by 0.035 rad', () => {
    const m = makeMuseum();
    m.museum.open();
    // Five seconds have passed since opening, but a frame counts for at most 0.1 s, so the plinth
    // turns 0.35 × 0.1 = 0.035 rad. The new canvas's buffer does not yet match 1280 × 720, hence
    // the one resize.
    m.frame(5000);
    expect(m.setSize).toHaveBeenCalledTimes(1);
    expect(m.setSize).toHaveBeenCalledWith(1280, 720, false);
    expect(m.museum.stand.rotation.y).toBeCloseTo(0.035, 9);
    m.frame(5016);
    expect(m.setSize).toHaveBeenCalledTimes(1);
    m.resize(900, 600);
    m.frame(5032);
    expect(m.setSize).toHaveBeenLastCalledWith(900, 600, false);
  });

  it('frames each exhibit by its size: the camera keeps its yaw and pitch', () => {
    const m = makeMuseum({ allOpen: true });
    m.museum.open();
    const small = m.museum.cam.minDistance;
    // A yaw set by hand stands for the visitor's own view; choosing another exhibit may change the
    // distance but must not turn the camera back.
    m.museum.cam.yaw = 1.1;
    m.hook('museum-scorpion')!.click();
    expect(m.museum.cam.minDistance).not.toBe(small);
    expect(m.museum.cam.yaw).toBe(1.1);
    // The robot stands centred on the plinth with its lowest point on its top.
    m.museum.stand.updateMatrixWorld(true);
    const box = new Box3().setFromObject(m.museum.stand);
    // The height of the plinth's top is 0.3. No frame has run, so the stand is still unturned and
    // the bounding box is the one the exhibit was centred by.
    expect(box.min.y).toBeCloseTo(0.3, 6);
    expect((box.min.x + box.max.x) / 2).toBeCloseTo(0, 6);
  });
});
