// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { brokenParts, damageRecordOf, findDamageRecord, markPartBroken, repairParts } from '../destruction/damageRecords';
import { flatTires, markTireFlat, repairFlatTires } from '../destruction/tireHazards';
import type { Blueprint } from '../robot/blueprint';
import { DRAG_HINT_KEY } from './paletteRules';
import { card, clickCanvas, design, HUB, key, PALETTE, pointer, runFrames, t, TYRE, useRigs, type Rig } from '../../testkit/workshopEditorRig';

const rig = useRigs();

/**
 * Writes each part as its id and the node it sits on, such as "wheel-m-rubber@left-0"; the root
 * has no parent and gives "frame-plastic-s@-". Uids are left out, so lists can be compared without
 * knowing the uid of a newly fitted part.
 */
const names = (r: Rig): string[] => r.editor.design.parts.map((p) => `${p.partId}@${p.parent?.node ?? '-'}`);

/** Starts placing the part by its card (on its tab). */
function pick(r: Rig, partId: string, tab = 'chassis'): void {
  // The tab is opened before the card is looked up, and is left alone when it is already open. The
  // click on the card is a toggle: a second pick of the same part stops placing it. Frame and
  // motor cards act at once and place nothing.
  if (r.editor.tab !== tab) r.editor.root.querySelector<HTMLButtonElement>(`[data-vz="tab-${tab}"]`)!.click();
  card(r, partId).click();
}

/** Clicks the marker of that node. */
function clickNode(r: Rig, uid: string, node: string): void {
  // The index is taken from the markers on show, so the part must already be picked. A node
  // without a marker fails on the check below rather than as an undefined point later.
  const i = r.scene.indexOf(uid, node);
  expect(i).toBeGreaterThanOrEqual(0);
  const p = r.scene.markerScreenPoints()[i]!;
  clickCanvas(r, p.x, p.y);
}

/** Fits a part on a node with the mirror flag as given. */
function fit(r: Rig, partId: string, uid: string, node: string, mirror: boolean, tab = 'chassis'): void {
  pick(r, partId, tab);
  // The flag is compared after the pick because picking a card sets it by itself: on for a wheel,
  // off for a bumper sensor. Setting it before the pick would be undone by the pick.
  if (r.editor.mirror !== mirror) key(window, { key: 'm', code: 'KeyM' });
  clickNode(r, uid, node);
}

/** Selects a part as a click on it does. */
function selectByClick(r: Rig, uid: string): void {
  // The scene is told which part lies under the pointer, so the click can go to a fixed spot. The
  // stub is then set to find nothing, or later canvas clicks would still hit this part.
  r.scene.partAt = () => uid;
  clickCanvas(r, 500, 500);
  r.scene.partAt = () => null;
}

/**
 * Finds the uid that the editor gave a fitted part. The node is matched by name only, without its
 * parent, and a part that is absent makes the lookup throw.
 */
const uidOf = (r: Rig, partId: string, node: string): string => r.editor.design.parts.find((p) => p.partId === partId && p.parent?.node === node)!.uid;

describe('the layout follows the canvas size', () => {
  // The wide layout needs at least 1000 px of width and 560 px of height; one pixel less in either
  // makes it compact. The landscape class belongs to the compact layout, so 1000 × 560 does not
  // get it, and neither does the square 700 × 700.
  it.each([
    [1000, 560, false, false],
    [999, 560, true, true],
    [1000, 559, true, true],
    [700, 700, true, false],
    [480, 800, true, false],
  ])('%i × %i px: compact %s, landscape %s', (width, height, compact, land) => {
    const r = rig({ width, height });
    r.editor.open();
    const cls = r.editor.root.classList;
    expect([cls.contains('ws-compact'), cls.contains('ws-land')]).toEqual([compact, land]);
    // The compact layout opens with the palette drawer out; the wide one has no drawer.
    expect(cls.contains('ws-pal-open')).toBe(compact);
    expect(r.renderer.sizes.at(-1)).toBe(`${width}x${height}`);
  });

  it('publishes the floating offset on the container in compact portrait only, and takes it away on close', () => {
    // 480 × 800 is compact and taller than wide, the one case here with an offset. The property
    // sits on the container rather than on the editor's own root, so close has to remove it
    // explicitly.
    const portrait = rig({ width: 480, height: 800 });
    portrait.editor.open();
    expect(portrait.container.style.getPropertyValue('--ws-float-b')).not.toBe('');
    portrait.editor.close();
    expect(portrait.container.style.getPropertyValue('--ws-float-b')).toBe('');
    const wide = rig();
    wide.editor.open();
    expect(wide.container.style.getPropertyValue('--ws-float-b')).toBe('');
  });
});

describe('open and close', () => {
  it('a second open keeps one loop and one set of listeners; close removes them all', () => {
    const r = rig();
    // The spies go in after the rig is built and before the first open, so they count what opening
    // adds and nothing that the constructor may have added.
    const win = vi.spyOn(window, 'addEventListener');
    const winOff = vi.spyOn(window, 'removeEventListener');
    const canvas = vi.spyOn(r.renderer.domElement, 'addEventListener');
    const canvasOff = vi.spyOn(r.renderer.domElement, 'removeEventListener');
    r.editor.open();
    const listeners = [win.mock.calls.length, canvas.mock.calls.length];
    r.editor.open();
    expect([win.mock.calls.length, canvas.mock.calls.length]).toEqual(listeners);
    expect(listeners[0]).toBeGreaterThan(0);
    expect(listeners[1]).toBeGreaterThan(0);
    // The second open must not ask for a frame of its own, or two loops would draw side by side.
    expect(r.frames.requested).toBe(1);
    runFrames(r, 16);
    // Running the one pending frame draws once and leaves one new request: the loop keeps itself
    // alive by asking for its next frame each time.
    expect([r.renderer.frames, r.frames.pending.size]).toEqual([1, 1]);

    r.editor.close();
    // As many removals as additions are expected on the window and on the canvas. The counts are
    // compared, not the handlers themselves.
    expect([winOff.mock.calls.length, canvasOff.mock.calls.length]).toEqual(listeners);
    expect(r.frames.pending.size).toBe(0);
    // Closing a closed editor is allowed and removes nothing a second time.
    r.editor.close();
    expect(winOff.mock.calls.length).toBe(listeners[0]);
  });

  it('switches shadows on while open and gives the renderer back as it was', () => {
    const r = rig();
    r.editor.open();
    expect(r.renderer.shadowMap.enabled).toBe(true);
    r.editor.close();
    expect(r.renderer.shadowMap.enabled).toBe(false);
    // Opening and closing each change the mood once, in this order, so the sound goes back to the
    // island together with the renderer.
    expect(r.sounds).toEqual(['mood workshop', 'mood island']);
  });

  it('builds the calculator panel\'s place with the guide\'s face in its advisor line', () => {
    const r = rig();
    // The editor is not opened here: the panel is already in the root once the editor is built.
    const face = r.editor.root.querySelector('.ws-calc .ws-olvar-face');
    expect(face?.querySelector('svg')).not.toBeNull();
    expect(face?.getAttribute('title')).toBe(t('workshop.olvar.name'));
  });

  it('keeps the design, history, tab and selection from one opening to the next', () => {
    const r = rig();
    r.editor.open();
    fit(r, 'wheel-m-rubber', 'root', 'left-0', true);
    pick(r, 'battery-3s-2200', 'power');
    // The second pick of the same battery stops placing it. What stays is the open "power" tab,
    // with no battery added to the design.
    pick(r, 'battery-3s-2200', 'power');
    selectByClick(r, 'bat');
    // The design, the undo state, the tab and the selection are read before closing and compared
    // by value after the reopening.
    const before = [r.editor.design, r.editor.history.canUndo, r.editor.tab, r.editor.selected];
    r.editor.close();
    r.editor.open();
    expect([r.editor.design, r.editor.history.canUndo, r.editor.tab, r.editor.selected]).toEqual(before);
    expect(r.editor.root.querySelector('.ws-sel')!.classList.contains('ws-on')).toBe(true);
  });

  it('a design with a blank name gets a random one before its first step, so undo never brings the blank back', () => {
    const r = rig({ initial: design('   ') });
    // The names are one translated string with "|" between them. Expecting the first entry relies
    // on the rig making the random choice predictable.
    const first = t('workshop.names').split('|')[0];
    expect(r.editor.design.name).toBe(first);
    // The name is filled in without a history step, and that is what keeps undo from reaching the
    // blank one. It happens before open, which this test does not call.
    expect(r.editor.history.canUndo).toBe(false);
    expect(r.editor.top.name.value).toBe(first);
  });

  it('leaves the default drive empty without a drive in the design and a motor or gearbox in the palette', () => {
    // A default drive is a pair of motor and gearbox. With motors but no gearbox in the palette no
    // pair can be made, so it stays null.
    const noGearbox = rig({ parts: PALETTE.filter((p) => p.category !== 'gearbox') });
    expect(noGearbox.editor.defaultDrive).toBeNull();
    // Here the pair comes from the part in the design that already has a drive, not from a choice
    // among the palette's cards.
    const driven = rig({ initial: design('D', [{ uid: 'w', partId: 'wheel-m-rubber', parent: { uid: 'root', node: 'left-0' }, drive: { motorId: 'motor-rs550', gearboxId: 'gearbox-50' } }]) });
    expect(driven.editor.defaultDrive).toEqual({ motorId: 'motor-rs550', gearboxId: 'gearbox-50' });
  });
});

describe('keys', () => {
  /** Two renames, then one undo: the design is named "One" with "Two" to redo. */
  function twoNamesOneUndone(): Rig {
    const r = rig();
    r.editor.open();
    // Setting a field's value from code fires no event, so the input event is sent by hand before
    // the commit. The steps are then "Test", "One" and "Two", and the one undo stops at "One".
    for (const name of ['One', 'Two']) {
      r.editor.top.name.value = name;
      r.editor.top.name.dispatchEvent(new Event('input'));
      r.editor.commitName();
    }
    r.editor.top.undo.click();
    return r;
  }

  // The resulting name tells which command ran: undo goes from "One" to "Test", redo goes to
  // "Two", and no command leaves "One". The Cyrillic rows send another letter in key with the same
  // code, so the shortcuts have to go by the physical key.
  it.each<[string, KeyboardEventInit, string]>([
    ['Ctrl+Z', { key: 'z', code: 'KeyZ', ctrlKey: true }, 'Test'],
    ['Ctrl+Z on a Cyrillic layout', { key: 'я', code: 'KeyZ', ctrlKey: true }, 'Test'],
    ['Cmd+Z', { key: 'z', code: 'KeyZ', metaKey: true }, 'Test'],
    ['Ctrl+Shift+Z', { key: 'Z', code: 'KeyZ', ctrlKey: true, shiftKey: true }, 'Two'],
    ['Ctrl+Shift+Z on a Cyrillic layout', { key: 'Я', code: 'KeyZ', ctrlKey: true, shiftKey: true }, 'Two'],
    ['Ctrl+Y', { key: 'y', code: 'KeyY', ctrlKey: true }, 'Two'],
    ['Ctrl+Y on a Cyrillic layout', { key: 'н', code: 'KeyY', ctrlKey: true }, 'Two'],
    ['Ctrl+S (no shortcut)', { key: 's', code: 'KeyS', ctrlKey: true }, 'One'],
  ])('%s', (_label, init, name) => {
    const r = twoNamesOneUndone();
    const e = key(window, init);
    expect(r.editor.design.name).toBe(name);
    expect(r.editor.top.name.value).toBe(name);
    // The browser's own action is stopped for the handled shortcuts. Ctrl+S is not one of them, so
    // its event passes through untouched.
    expect(e.defaultPrevented).toBe(name !== 'One');
  });

  it.each([
    ['Delete', { key: 'Delete', code: 'Delete' }],
    ['Backspace', { key: 'Backspace', code: 'Backspace' }],
    ['R', { key: 'r', code: 'KeyR' }],
    ['M', { key: 'm', code: 'KeyM' }],
    ['Ctrl+Z', { key: 'z', code: 'KeyZ', ctrlKey: true }],
    ['Escape', { key: 'Escape', code: 'Escape' }],
  ])('%s typed in the name or the search field does nothing to the design', (_label, init) => {
    const r = rig();
    r.editor.open();
    // A mirrored wheel is fitted and then selected so that each listed key would have something to
    // act on: a part to delete or turn, a step to undo, a selection to clear.
    fit(r, 'wheel-m-rubber', 'root', 'left-0', true);
    selectByClick(r, uidOf(r, 'wheel-m-rubber', 'left-0'));
    const before = [r.editor.design, r.editor.mirror, r.editor.selected];
    // The key is sent from the focused field, not from the window, so the handler can see that the
    // event began in a text field and leave it alone.
    for (const field of [r.editor.top.name, r.editor.palette.search]) {
      field.focus();
      key(field, init);
      expect([r.editor.design, r.editor.mirror, r.editor.selected]).toEqual(before);
    }
  });

  it('the name field takes 40 characters and no 41st', () => {
    const r = rig();
    r.editor.open();
    const field = r.editor.top.name;
    // maxLength limits what a user types but not a value set from code, so the input handler has
    // to cut as well. The 41 characters set below test that cut.
    expect(field.maxLength).toBe(40);
    field.value = 'x'.repeat(41);
    field.dispatchEvent(new Event('input'));
    expect(field.value).toBe('x'.repeat(40));
    expect(r.editor.blueprint().name).toBe('x'.repeat(40));
    // Cut before a surrogate pair's second half, never through it.
    field.value = `${'y'.repeat(39)}😀`;
    field.dispatchEvent(new Event('input'));
    // The emoji takes two UTF-16 units, so the field held 39 + 2 = 41. A plain cut at 40 would
    // leave half of the pair, and so the whole emoji goes.
    expect(field.value).toBe('y'.repeat(39));
  });

  it('Escape folds the menu first, then stops placing, then clears the selection', () => {
    // This size gives the compact layout, whose menu is opened by the "more" button.
    const r = rig({ width: 700, height: 700 });
    r.editor.open();
    fit(r, 'wheel-m-rubber', 'root', 'left-0', true);
    selectByClick(r, uidOf(r, 'wheel-m-rubber', 'left-0'));
    pick(r, 'battery-3s-2200', 'power');
    r.editor.top.more.click();
    // A function, since the three values are read again after each key: menu open, part being
    // placed, something selected.
    const state = () => [r.editor.root.classList.contains('ws-menu-open'), r.editor.placing?.id ?? null, r.editor.selected !== null];
    // Starting to place the battery has cleared the selection of the wheel.
    expect(state()).toEqual([true, 'battery-3s-2200', false]);
    // A canvas click on a part away from the markers selects it while placing goes on. That gives
    // Escape all three things to undo at once, with the menu opened again below.
    selectByClick(r, 'bat');
    r.editor.top.more.click();
    expect(state()).toEqual([true, 'battery-3s-2200', true]);
    const steps: unknown[] = [];
    // Each press takes away one layer and leaves the others, so three presses are needed to reach
    // the plain state.
    for (let i = 0; i < 3; i++) {
      key(window, { key: 'Escape', code: 'Escape' });
      steps.push(state());
    }
    expect(steps).toEqual([
      [false, 'battery-3s-2200', true],
      [false, null, true],
      [false, null, false],
    ]);
  });
});

describe('placing', () => {
  // In the second row a bumper sensor already holds right-0, the mirror of left-0. The wheel is
  // then fitted on the clicked side alone; the taken node neither blocks the fit nor loses its
  // part.
  it.each([
    ['free', 2, []],
    ['taken', 1, [{ uid: 's', partId: 'sensor-bumper', parent: { uid: 'root', node: 'right-0' } }]],
  ])('a wheel fitted with mirror on while the mirror node is %s adds %i wheel(s)', (_label, wheels, extra) => {
    const r = rig({ initial: design('M', extra as Blueprint['parts']) });
    r.editor.open();
    pick(r, 'wheel-m-rubber');
    // Picking a wheel turned mirror on without a key press.
    expect(r.editor.mirror).toBe(true);
    clickNode(r, 'root', 'left-0');
    expect(names(r).filter((n) => n.startsWith('wheel-m-rubber'))).toEqual(['wheel-m-rubber@left-0', 'wheel-m-rubber@right-0'].slice(0, wheels));
    expect(r.editor.placing).toBeNull();
    // Both wheels of a mirrored fit are handed to the scene in one call, so they snap in together.
    expect(r.scene.snappedIn.at(-1)!.length).toBe(wheels);
  });

  it('hovering a marker ghosts the part there and on the free mirror node', () => {
    const r = rig();
    r.editor.open();
    pick(r, 'wheel-m-rubber');
    const i = r.scene.indexOf('root', 'left-0');
    const p = r.scene.markerScreenPoints()[i]!;
    // The pointer is 5 px beside the marker with no button down, and that still counts as hovering
    // it.
    pointer('pointermove', r.renderer.domElement, { x: p.x + 5, y: p.y, buttons: 0 });
    expect(r.scene.ghosts.map((n) => n.node)).toEqual(['left-0', 'right-0']);
    key(window, { key: 'm', code: 'KeyM' });
    // After the key has switched mirror off, the hover is asked for again on the same marker, and
    // the ghost on right-0 has to go.
    r.editor.hover(i);
    expect(r.scene.ghosts.map((n) => n.node)).toEqual(['left-0']);
  });

  it('a track is offered only the side nodes of a frame that has them', () => {
    const r = rig();
    r.editor.open();
    pick(r, 'track-s');
    // The x part of a marker's direction has to dominate, which rules out nodes facing up, down,
    // forward or back. This check alone would pass with no markers at all, so the list of nodes is
    // checked too.
    expect(r.scene.markers.every((m) => Math.abs(m.dir[0]) >= 0.7)).toBe(true);
    expect(r.scene.markers.map((m) => m.node).sort()).toEqual(['left-0', 'left-1', 'right-0', 'right-1']);
  });

  it('the guide\'s highlighted free node is the only marker, and a click near it fits there', () => {
    const r = rig();
    r.editor.open();
    // The highlight is set before the pick, because picking is what puts up the markers. The
    // frame's other free nodes then get none.
    r.editor.highlight = { uid: 'root', node: 'left-1' };
    pick(r, 'wheel-m-rubber');
    expect(r.scene.markers.map((m) => m.node)).toEqual(['left-1']);
    clickCanvas(r, 115, 100);
    expect(names(r)).toContain('wheel-m-rubber@left-1');
  });

  it('clicking the card being placed stops placing; another card starts it, with mirror set by drivability', () => {
    const r = rig();
    r.editor.open();
    const events: string[] = [];
    // Not every event has a partId, so it is looked for first. The end of placing is reported as a
    // palette event whose partId is null, which the template writes as "palette:null".
    r.editor.listeners.add((_bp, e) => events.push(`${e.type}:${'partId' in e ? e.partId : ''}`));
    pick(r, 'sensor-bumper', 'sensor');
    // A bumper sensor is not driven, so the pick leaves mirror off, where a wheel would have
    // switched it on.
    expect([r.editor.placing?.id, r.editor.mirror]).toEqual(['sensor-bumper', false]);
    expect(card(r, 'sensor-bumper').getAttribute('aria-pressed')).toBe('true');
    pick(r, 'sensor-bumper', 'sensor');
    expect(r.editor.placing).toBeNull();
    expect(r.scene.markers).toEqual([]);
    expect(events).toEqual(['palette:sensor-bumper', 'palette:null']);
  });

  it('on a touch screen a tap among crowded markers zooms in instead of guessing; fully zoomed in it fits', () => {
    const r = rig({ touch: true });
    r.editor.open();
    pick(r, 'wheel-m-rubber');
    // Markers are put 10 px apart in a row, so a tap at x = 101 is 1 px from the first and 9 px
    // from the second: too close together for a finger to tell which is meant.
    r.scene.place = (_n, i) => ({ x: 100 + 10 * i, y: 100 });
    r.scene.zoomable = true;
    clickCanvas(r, 101, 100, 'touch');
    expect(r.scene.zooms.length).toBe(1);
    expect(r.editor.toasts.root.textContent).toBe(t('workshop.zoomCluster'));
    // The tap that zoomed has fitted nothing, and the part is still being placed for the next tap.
    expect(r.editor.placing?.id).toBe('wheel-m-rubber');
    // With no zoom left the same tap has to decide, or a crowded marker could not be used by touch
    // at all.
    r.scene.zoomable = false;
    clickCanvas(r, 101, 100, 'touch');
    expect(r.editor.placing).toBeNull();
    // The starting design has two parts, the frame and the battery, so more than two means that
    // the wheel went on.
    expect(r.editor.design.parts.length).toBeGreaterThan(2);
  });

  it('writes "tinkrel:ws.dragHintDone" on the first fit, and the next editor knows it', () => {
    const r = rig();
    expect(r.editor.handDone).toBe(false);
    r.editor.open();
    fit(r, 'wheel-m-rubber', 'root', 'left-0', true);
    expect(r.area.items.get(DRAG_HINT_KEY)).toBe('1');
    expect(r.editor.handDone).toBe(true);
    // The second editor shares only the storage area with the first, so the flag must have been
    // read back from there.
    expect(rig({ area: r.area }).editor.handDone).toBe(true);
  });

  it('a storage that throws on every call still lets parts be placed', () => {
    // It has the shape of the browser's Storage, with each method throwing as a blocked one may.
    // The editor has to catch this both when it reads the flag at the start and when it writes it
    // on the first fit.
    const broken = {
      length: 0,
      key: () => {
        throw new Error('denied');
      },
      getItem: () => {
        throw new Error('denied');
      },
      setItem: () => {
        throw new Error('denied');
      },
      removeItem: () => {
        throw new Error('denied');
      },
    };
    const r = rig({ area: broken });
    expect(r.editor.handDone).toBe(false);
    r.editor.open();
    // The first fit is the moment the hint flag is written, so the failing write falls in the
    // middle of placing and must not stop it.
    fit(r, 'wheel-m-rubber', 'root', 'left-0', true);
    expect(names(r)).toContain('wheel-m-rubber@left-0');
  });

  it('a frame that lacks nodes of the current one asks first: "No" keeps the design, "Yes" drops those parts', () => {
    const big: Blueprint = {
      version: 1,
      name: 'F',
      rootUid: 'root',
      parts: [
        { uid: 'root', partId: 'frame-alu-m' },
        { uid: 'w', partId: 'wheel-m-rubber', parent: { uid: 'root', node: 'left-2' } },
        { uid: 'c', partId: TYRE.id, parent: { uid: 'root', node: 'top-l' } },
      ],
    };
    // The wheel on left-2 and the tyre on top-l use nodes that the small frame lacks, so the
    // question below speaks of 2 parts.
    const r = rig({ initial: big });
    r.editor.open();
    // The frame in use: no step, no snap.
    pick(r, 'frame-alu-m', 'frame');
    expect([r.editor.history.canUndo, r.sounds.some((s) => s.startsWith('snap'))]).toEqual([false, false]);

    pick(r, 'frame-plastic-s', 'frame');
    expect(r.editor.modal.root.textContent).toContain(t('workshop.confirm.frame', { count: 2 }));
    // The button without the danger class is the "No". The design must still hold its three parts
    // after it, and the question must come again on the next pick.
    r.editor.modal.root.querySelector<HTMLButtonElement>('.ws-btn:not(.ws-danger)')!.click();
    expect(r.editor.design.parts.map((p) => p.uid)).toEqual(['root', 'w', 'c']);
    pick(r, 'frame-plastic-s', 'frame');
    r.editor.modal.root.querySelector<HTMLButtonElement>('.ws-danger')!.click();
    // The new frame takes over the uid "root", so rootUid and the parts that refer to the root
    // stay valid. Only the part id changes.
    expect(r.editor.design.parts).toEqual([{ uid: 'root', partId: 'frame-plastic-s' }]);
    expect(r.scene.snappedIn.at(-1)).toEqual(['root']);
    expect(r.sounds).toContain('snap metal');
  });

  it('a motor card with nothing selected and no drive in the design only sets the default drive and says how drives work', () => {
    const r = rig();
    r.editor.open();
    const before = r.editor.design;
    pick(r, 'motor-rs550', 'drive');
    // Compared by identity: not even an equal copy was made, so nothing went into the design.
    expect(r.editor.design).toBe(before);
    expect(r.editor.defaultDrive?.motorId).toBe('motor-rs550');
    expect(r.editor.toasts.root.textContent).toBe(t('workshop.card.driveHint'));
    // The pressed state here marks the default motor. On cards of parts that are fitted it marks
    // the one being placed.
    expect(card(r, 'motor-rs550').getAttribute('aria-pressed')).toBe('true');
  });

  it('a motor card puts that motor on every driven part as one step', () => {
    const r = rig();
    r.editor.open();
    // The mirrored fit gives two wheels, both with the default drive, so there are two driven
    // parts for the motor card to change.
    fit(r, 'wheel-m-rubber', 'root', 'left-0', true);
    pick(r, 'motor-rs775', 'drive');
    expect(r.editor.design.parts.filter((p) => p.drive).map((p) => p.drive!.motorId)).toEqual(['motor-rs775', 'motor-rs775']);
    expect(r.editor.toasts.root.textContent).toBe(t('workshop.card.driveAll', { name: t('part.motor-rs775.name'), count: 2 }));
    // One undo is enough for both wheels, which would not hold if each had been changed in a step
    // of its own.
    r.editor.undo();
    expect(r.editor.design.parts.filter((p) => p.drive).map((p) => p.drive!.motorId)).not.toContain('motor-rs775');
  });
});

describe('dragging a part from the palette', () => {
  /** Presses the card and moves the pointer by (dx, dy) from it. */
  function pressAndMove(r: Rig, partId: string, kind: string, moves: Array<[number, number]>, start = { x: 300, y: 300 }): void {
    // The press lands on the card but the moves go to the window, as the pointer soon leaves the
    // card. Each pair in moves is an offset from the start point, not from the move before.
    pointer('pointerdown', card(r, partId), { ...start, kind });
    for (const [dx, dy] of moves) pointer('pointermove', window, { x: start.x + dx, y: start.y + dy, kind });
  }
  const dragging = (r: Rig): boolean => r.editor.root.classList.contains('ws-dragging');

  it.each([
    [5, false],
    [6, true],
  ])('a mouse press moved by %i px drags: %s', (dist, drags) => {
    const r = rig();
    r.editor.open();
    // The factors 0.6 and 0.8 make the straight distance equal to dist: 5 px is a move of (3, 4).
    // A check of each axis alone would not see the 6 px drag, whose longer side is 4.8 px.
    pressAndMove(r, 'wheel-m-rubber', 'mouse', [[dist * 0.6, dist * 0.8]]);
    expect(dragging(r)).toBe(drags);
  });

  // In the bottom strip a sideways move means scrolling and an upward one pulls the card out. A
  // hold of 450 ms lifts that rule, and from then on 10 px in either direction is a drag; 9 px, or
  // a hold of 449 ms, is not enough.
  it.each([
    ['30 px sideways in the bottom strip scrolls the cards', [[30, 0]], 0, false],
    ['30 px up drags', [[0, -30]], 0, true],
    ['9 px after a 450 ms hold is not yet a drag', [[9, 0]], 450, false],
    ['10 px sideways after a 450 ms hold drags', [[10, 0]], 450, true],
    ['10 px sideways after a 449 ms hold scrolls', [[10, 0]], 449, false],
  ])('touch: %s', (_label, moves, holdMs, drags) => {
    // The fake clock starts before the editor is built, so the timer behind the hold is one the
    // test can advance.
    vi.useFakeTimers();
    const r = rig({ width: 480, height: 800, touch: true });
    r.editor.open();
    // The lane tells which way the cards scroll, and so which moves a touch drag has to leave to
    // scrolling. On this portrait screen they lie in a row.
    expect(r.editor.lane()).toBe('row');
    pointer('pointerdown', card(r, 'wheel-m-rubber'), { x: 300, y: 700, kind: 'touch' });
    vi.advanceTimersByTime(holdMs);
    for (const [dx, dy] of moves as Array<[number, number]>) pointer('pointermove', window, { x: 300 + dx, y: 700 + dy, kind: 'touch' });
    expect(dragging(r)).toBe(drags);
  });

  it.each([
    ['exactly 60 px from the marker', true, 60],
    ['61 px from the marker', false, 61],
  ])('a mouse drop %s fits there: %s', (_label, fits, dist) => {
    const r = rig();
    r.editor.open();
    // This 20 px move is past the 6 px limit and starts the drag. The markers are read after it,
    // since they are up only while a part is being placed.
    pressAndMove(r, 'wheel-m-rubber', 'mouse', [[0, -20]]);
    const i = r.scene.indexOf('root', 'left-0');
    // The drop goes straight below this marker, so dist is the whole distance. At 60 px the wheel
    // still fits; at 61 px it does not.
    const m = r.scene.markerScreenPoints()[i]!;
    // Every other marker lies at least 100 px away.
    pointer('pointermove', window, { x: m.x, y: m.y + dist });
    pointer('pointerup', window, { x: m.x, y: m.y + dist });
    expect(names(r).includes('wheel-m-rubber@left-0')).toBe(fits);
    expect(dragging(r)).toBe(false);
    // A miss does not throw the part away: it stays picked, and the user can go on by clicking a
    // marker.
    if (!fits) {
      expect(r.editor.toasts.root.textContent).toBe(t('workshop.drag.miss'));
      expect(r.editor.placing?.id).toBe('wheel-m-rubber');
    }
  });

  it('releasing a touch drag with the finger 44 px below a marker fits the part on it', () => {
    const r = rig({ width: 480, height: 800, touch: true });
    r.editor.open();
    pointer('pointerdown', card(r, 'wheel-m-rubber'), { x: 300, y: 700, kind: 'touch' });
    // 50 px straight up leaves the strip's scrolling direction, so the drag starts without a hold.
    pointer('pointermove', window, { x: 300, y: 650, kind: 'touch' });
    const i = r.scene.indexOf('root', 'left-0');
    const m = r.scene.markerScreenPoints()[i]!;
    pointer('pointermove', window, { x: m.x, y: m.y + 44, kind: 'touch' });
    // The chip shows the snap while the finger is still down, so the user knows before letting go
    // that the part will fit.
    expect(r.editor.dragging.chip.classList.contains('ws-snap')).toBe(true);
    pointer('pointerup', window, { x: m.x, y: m.y + 44, kind: 'touch' });
    expect(names(r)).toContain('wheel-m-rubber@left-0');
  });

  it('a card click within 400 ms after a drag does nothing', () => {
    const r = rig();
    r.editor.open();
    pressAndMove(r, 'wheel-m-rubber', 'mouse', [[0, -20]]);
    // The drop is away from the markers, so the wheel is still being placed. That makes an
    // unwanted click visible: it would stop the placing.
    pointer('pointerup', window, { x: 300, y: 280 });
    expect(r.editor.placing?.id).toBe('wheel-m-rubber');
    // A browser may send a click to the card after the release, and it must not undo the drag. At
    // 399 ms on the rig's clock the click is swallowed; at 401 ms it works as the usual toggle.
    r.clock.now = 399;
    card(r, 'wheel-m-rubber').click();
    expect(r.editor.placing?.id).toBe('wheel-m-rubber');
    r.clock.now = 401;
    card(r, 'wheel-m-rubber').click();
    expect(r.editor.placing).toBeNull();
  });

  it('the palette is not rebuilt under a running drag, only after it', () => {
    const r = rig();
    r.editor.open();
    pressAndMove(r, 'wheel-m-rubber', 'mouse', [[0, -20]]);
    // The element itself is kept for comparison. A rebuild would replace it, and the running drag
    // would lose the card it was started from.
    const held = card(r, 'wheel-m-rubber');
    r.editor.renderPalette();
    expect(card(r, 'wheel-m-rubber')).toBe(held);
    pointer('pointerup', window, { x: 300, y: 280 });
    // The rebuild asked for during the drag is not lost: after the release the card is a new
    // element.
    expect(card(r, 'wheel-m-rubber')).not.toBe(held);
  });
});

describe('selection and edit commands', () => {
  /** Two hubs on the side nodes, each carrying a tyre. */
  function hubsWithTyres(): Rig {
    // With the frame and battery from the rig's design this makes six parts: two mirrored branches
    // of a hub and its tyre.
    const r = rig({
      initial: design('H', [
        { uid: 'hl', partId: HUB.id, parent: { uid: 'root', node: 'left-0' } },
        { uid: 'hr', partId: HUB.id, parent: { uid: 'root', node: 'right-0' } },
        { uid: 'tl', partId: TYRE.id, parent: { uid: 'hl', node: 'tyre' } },
        { uid: 'tr', partId: TYRE.id, parent: { uid: 'hr', node: 'tyre' } },
      ]),
    });
    r.editor.open();
    return r;
  }

  // With mirror on, four parts go and the question counts the three besides the selected hub: its
  // tyre, the twin hub and the twin's tyre. With mirror off only the tyre is added, so the count
  // is 1.
  it.each([
    [true, 3, ['hl', 'tl', 'hr', 'tr']],
    [false, 1, ['hl', 'tl']],
  ])('deleting a left wheel that carries a tyre (its twin too) with mirror %s asks about %i more and removes %j', (mirror, count, gone) => {
    const r = hubsWithTyres();
    r.editor.mirror = mirror;
    const events: string[] = [];
    r.editor.listeners.add((_bp, e) => events.push(`${e.type}:${'uid' in e ? e.uid : ''}`));
    selectByClick(r, 'hl');
    key(window, { key: 'Delete', code: 'Delete' });
    expect(r.editor.modal.isOpen).toBe(true);
    expect(r.editor.modal.root.textContent).toContain(t('workshop.confirm.deleteBranch', { name: t(HUB.nameKey), count }));
    // Until the question is answered the design stays whole, so all six parts are still there.
    expect(r.editor.design.parts.length).toBe(6);
    r.editor.modal.root.querySelector<HTMLButtonElement>('.ws-danger')!.click();
    expect(r.editor.design.parts.map((p) => p.uid)).toEqual(['root', 'bat', 'hl', 'hr', 'tl', 'tr'].filter((u) => !gone.includes(u)));
    // Everything leaves the scene in one batch, the selected branch first and then its twin's,
    // each with the hub ahead of its tyre.
    expect(r.scene.snappedOut).toEqual([gone]);
    // Remove events are sent for the hubs only, one per deleted branch. A listener has to work out
    // for itself that the tyres went too.
    expect(events.filter((e) => e.startsWith('remove'))).toEqual(mirror ? ['remove:hl', 'remove:hr'] : ['remove:hl']);
    expect(r.editor.selected).toBeNull();
  });

  it('"No" and Escape leave the branch on', () => {
    const r = hubsWithTyres();
    selectByClick(r, 'hl');
    r.editor.deleteSelected();
    // With the question open, Escape closes just that and leaves the selection, so the next call
    // can ask about the same hub again.
    key(window, { key: 'Escape', code: 'Escape' });
    expect(r.editor.modal.isOpen).toBe(false);
    r.editor.deleteSelected();
    r.editor.modal.root.querySelector<HTMLButtonElement>('.ws-btn:not(.ws-danger)')!.click();
    expect(r.editor.design.parts.length).toBe(6);
  });

  it('a childless part with a twin goes at once, with its twin', () => {
    const r = rig();
    r.editor.open();
    fit(r, 'wheel-m-rubber', 'root', 'left-0', true);
    selectByClick(r, uidOf(r, 'wheel-m-rubber', 'left-0'));
    // Two clicks switch mirror off and on again, so the delete below runs with mirror on and takes
    // the twin along.
    r.editor.top.mirror.click();
    r.editor.top.mirror.click();
    r.editor.root.querySelector<HTMLButtonElement>('.ws-del')!.click();
    // No question is asked, although two parts go: what counts is whether something hangs on the
    // part, not how many are removed.
    expect(r.editor.modal.isOpen).toBe(false);
    expect(names(r)).toEqual(['frame-plastic-s@-', 'battery-2s-1000@top-c']);
    expect(r.sounds).toContain('unscrew rubber');
  });

  it('rotating with mirror on turns the twin the other way; four turns bring both back', () => {
    const r = rig();
    r.editor.open();
    fit(r, 'wheel-m-rubber', 'root', 'left-0', true);
    const left = uidOf(r, 'wheel-m-rubber', 'left-0');
    const right = uidOf(r, 'wheel-m-rubber', 'right-0');
    selectByClick(r, left);
    // The part is looked up anew on each call, since edits put a new design in place and an old
    // part object would keep its old angle.
    const rot = (uid: string) => r.editor.design.parts.find((p) => p.uid === uid)!.rotY;
    key(window, { key: 'r', code: 'KeyR' });
    expect(rot(left)).toBeCloseTo(Math.PI / 2);
    // The twin turns by minus a quarter, which is stored as three quarters of a full turn, so the
    // angle does not go below zero.
    expect(rot(right)).toBeCloseTo((3 * Math.PI) / 2);
    for (let i = 0; i < 3; i++) r.editor.rotateSelected();
    // After four quarters the field is absent rather than 0 or a full turn, so the parts are
    // stored just as they were before the first turn.
    expect([rot(left), rot(right)]).toEqual([undefined, undefined]);
  });

  it('the root frame neither turns nor goes, and its panel has no rotate or delete', () => {
    const r = rig();
    r.editor.open();
    selectByClick(r, 'root');
    const before = r.editor.design;
    key(window, { key: 'r', code: 'KeyR' });
    key(window, { key: 'Delete', code: 'Delete' });
    // Identity again: neither key made a new design, so there is no empty step in the history
    // either.
    expect(r.editor.design).toBe(before);
    expect(r.editor.root.querySelector('.ws-rot')).toBeNull();
    expect(r.editor.root.querySelector('.ws-sel-rootnote')!.textContent).toBe(t('workshop.sel.root'));
  });

  it('paint and decal go on the part and its twin as one step each', () => {
    const r = rig();
    r.editor.open();
    fit(r, 'leg-s', 'root', 'bottom', false);
    // The beam goes on left-1 with mirror on and so gets a twin, and the mirror flag is still on
    // for the paint and the decal below.
    fit(r, 'beam-s', 'root', 'left-1', true, 'connector');
    const beam = uidOf(r, 'beam-s', 'left-1');
    selectByClick(r, beam);
    // The first swatch in the panel is taken, and the decal button is then looked up afresh, as
    // the panel may have been rebuilt by the paint.
    r.editor.root.querySelector<HTMLButtonElement>('.ws-paint')!.click();
    r.editor.root.querySelector<HTMLButtonElement>('.ws-decal')!.click();
    const beams = r.editor.design.parts.filter((p) => p.partId === 'beam-s');
    expect(beams.map((p) => [p.paint, p.decal])).toEqual([
      ['#e3b04f', 'star'],
      ['#e3b04f', 'star'],
    ]);
    // One undo takes the decal off both beams, so the twin's change belongs to the same step.
    r.editor.undo();
    expect(r.editor.design.parts.filter((p) => p.partId === 'beam-s').map((p) => p.decal)).toEqual([undefined, undefined]);
  });

  it('the motor list sets the drive of the wheel and its twin, and "no motor" lets them spin freely', () => {
    const r = rig();
    r.editor.open();
    fit(r, 'wheel-m-rubber', 'root', 'left-0', true);
    selectByClick(r, uidOf(r, 'wheel-m-rubber', 'left-0'));
    const motor = r.editor.root.querySelector<HTMLSelectElement>('.ws-motor')!;
    // A value set from code does not fire change, so the event is sent by hand. The choice also
    // becomes the default drive for parts fitted later.
    motor.value = 'motor-rs775';
    motor.dispatchEvent(new Event('change'));
    const drives = () => r.editor.design.parts.filter((p) => p.partId === 'wheel-m-rubber').map((p) => p.drive?.motorId ?? null);
    expect(drives()).toEqual(['motor-rs775', 'motor-rs775']);
    expect(r.editor.defaultDrive?.motorId).toBe('motor-rs775');
    // The list is looked up again after the change, because the panel may have been drawn anew and
    // the old element would no longer be in it.
    const again = r.editor.root.querySelector<HTMLSelectElement>('.ws-motor')!;
    again.value = '';
    again.dispatchEvent(new Event('change'));
    expect(drives()).toEqual([null, null]);
    // A gearbox has nothing to turn without a motor, so its list is locked until one is chosen.
    expect(r.editor.root.querySelector<HTMLSelectElement>('.ws-gearbox')!.disabled).toBe(true);
  });

  it('201 edits leave 200 undo steps: the first design cannot come back', () => {
    const r = rig({ parts: PALETTE.filter((p) => p.category === 'battery') });
    r.editor.open();
    selectByClick(r, 'bat');
    const colours = ['#e3b04f', '#d97a4e'];
    // The two colours alternate so that each call really changes the battery and makes a step.
    // Even values of i give "#e3b04f".
    for (let i = 0; i < 201; i++) r.editor.paintSelected(colours[i % 2]);
    let undone = 0;
    while (r.editor.history.canUndo) {
      r.editor.undo();
      undone++;
    }
    expect(undone).toBe(200);
    // The limit drops the oldest step. After 200 undos the design is the one left by the first
    // edit, i = 0, so the battery still wears the first colour and not its original look.
    expect(r.editor.design.parts.find((p) => p.uid === 'bat')!.paint).toBe('#e3b04f');
    expect(r.editor.top.undo.disabled).toBe(true);
  });

  it('an edit after an undo empties the redo stack', () => {
    const r = rig();
    r.editor.open();
    selectByClick(r, 'bat');
    r.editor.paintSelected('#e3b04f');
    r.editor.undo();
    expect(r.editor.top.redo.disabled).toBe(false);
    // A different colour than before the undo, so the old "redo" would lead to a state that no
    // longer follows from this one.
    r.editor.paintSelected('#d97a4e');
    expect(r.editor.top.redo.disabled).toBe(true);
  });

  it('a touch press held 480 ms selects the part under it without placing, and its release does nothing more', () => {
    vi.useFakeTimers();
    const r = rig({ touch: true });
    r.editor.open();
    pick(r, 'wheel-m-rubber');
    const i = r.scene.indexOf('root', 'left-0');
    const m = r.scene.markerScreenPoints()[i]!;
    // The press is on a free marker and on a part at the same time. Held long it selects the part;
    // as a short tap it would be a try to fit the wheel.
    r.scene.partAt = () => 'bat';
    pointer('pointerdown', r.renderer.domElement, { ...m, kind: 'touch' });
    vi.advanceTimersByTime(480);
    expect(r.editor.selected).toBe('bat');
    expect(r.sounds).toContain('haptics 15');
    pointer('pointerup', r.renderer.domElement, { ...m, kind: 'touch' });
    // Had the release counted as a click, the wheel would now be on left-0 and placing would be
    // over.
    expect(r.editor.placing?.id).toBe('wheel-m-rubber');
    expect(r.editor.design.parts.length).toBe(2);
  });

  // Up to and including 8 px the press is still a click, which forgives a shaky hand. From 9 px on
  // it belongs to the camera and selects nothing.
  it.each([
    [8, true],
    [9, false],
  ])('a press that moves %i px is a click: %s', (dist, click) => {
    const r = rig();
    r.editor.open();
    r.scene.partAt = () => 'bat';
    pointer('pointerdown', r.renderer.domElement, { x: 200, y: 200 });
    pointer('pointermove', r.renderer.domElement, { x: 200 + dist, y: 200 });
    pointer('pointerup', r.renderer.domElement, { x: 200 + dist, y: 200 });
    expect(r.editor.selected).toBe(click ? 'bat' : null);
  });

  it('a second finger makes the press a camera gesture: no click, no long press', () => {
    vi.useFakeTimers();
    const r = rig({ touch: true });
    r.editor.open();
    r.scene.partAt = () => 'bat';
    const c = r.renderer.domElement;
    // The ids keep the two fingers apart. With one id for both, the second press could not be told
    // from the first.
    pointer('pointerdown', c, { x: 200, y: 200, kind: 'touch', id: 1 });
    pointer('pointerdown', c, { x: 260, y: 200, kind: 'touch', id: 2 });
    // 600 ms is past the 480 ms of a long press, so the second finger must have called the timer
    // off.
    vi.advanceTimersByTime(600);
    pointer('pointerup', c, { x: 260, y: 200, kind: 'touch', id: 2 });
    pointer('pointerup', c, { x: 200, y: 200, kind: 'touch', id: 1 });
    expect(r.editor.selected).toBeNull();
  });
});

describe('the name', () => {
  const type = (r: Rig, text: string) => {
    r.editor.top.name.value = text;
    // Only the input event is sent, as while typing. The change event, which a browser sends when
    // the field is left, is up to each test.
    r.editor.top.name.dispatchEvent(new Event('input'));
  };

  it('typing is only a draft that blueprint() already reports; a commit makes it a step', () => {
    const r = rig();
    r.editor.open();
    type(r, '  Rover  ');
    // The three values show the draft: the design is still "Test", blueprint() already gives the
    // trimmed "Rover", and there is nothing to undo.
    expect([r.editor.design.name, r.editor.blueprint().name, r.editor.history.canUndo]).toEqual(['Test', 'Rover', false]);
    r.editor.top.name.dispatchEvent(new Event('change'));
    expect([r.editor.design.name, r.editor.history.canUndo]).toEqual(['Rover', true]);
  });

  it('an emptied field gets the name back when left', () => {
    const r = rig();
    r.editor.open();
    type(r, '   ');
    r.editor.top.name.dispatchEvent(new Event('change'));
    // The blank text is not committed: the field shows the design's name again, and no step is
    // made for it.
    expect([r.editor.top.name.value, r.editor.design.name, r.editor.history.canUndo]).toEqual(['Test', 'Test', false]);
  });

  it('the dice never gives the name the field shows when the list has another', () => {
    const list = t('workshop.names').split('|');
    expect(list.length).toBe(18);
    // The blank-name test shows that the rig's random choice gives the first entry. The design
    // starts with exactly that name, so the dice has to pass over it and land on the second.
    const r = rig({ initial: design(list[0]) });
    r.editor.open();
    r.editor.top.dice.click();
    expect(r.editor.design.name).toBe(list[1]);
  });

  it('the launch commits the typed name and hands over a copy', () => {
    const r = rig();
    r.editor.open();
    type(r, 'Rover');
    // No change event was sent, so the launch itself has to commit the draft; otherwise the robot
    // would start under its old name.
    r.editor.top.launch.click();
    expect(r.launched.map((b) => b.name)).toEqual(['Rover']);
    expect(r.editor.design.name).toBe('Rover');
    // A separate object is handed over, so changes made to the launched blueprint's own fields do
    // not reach the editor's design.
    expect(r.launched[0]).not.toBe(r.editor.design);
  });

  it('save hands the design over and says so; there is no save button without onSave', () => {
    const r = rig();
    r.editor.open();
    r.editor.top.save!.click();
    expect(r.saved.map((b) => b.name)).toEqual(['Test']);
    expect(r.editor.toasts.root.textContent).toBe(t('workshop.saved'));
    // The option is passed as undefined on purpose, to override the rig's own handler. The field
    // is then null, which is why the click above needs its "!".
    expect(rig({ onSave: undefined }).editor.top.save).toBeNull();
  });
});

describe('renaming keeps the robot\'s damage', () => {
  // Damage is kept by robot name in modules outside the editor, so it outlives a rig. Each name
  // used in this block is repaired after each test, or its damage would leak into the next one.
  const clean = (...names: string[]) => {
    for (const name of names) {
      repairParts(name);
      repairFlatTires(name, flatTires(name));
    }
  };
  afterEach(() => clean('Old', 'New', 'Other'));

  it('moves broken parts, damage marks and flat tyres to the new name, and back on undo', () => {
    markPartBroken('Old', 'bat');
    // The design has no part "w1", so the rename must carry the records over as they are, without
    // matching them to the parts.
    markTireFlat('Old', 'w1');
    damageRecordOf('Old').crack.set('root', 0.4);
    const r = rig({ initial: design('Old') });
    r.editor.open();
    r.editor.top.name.value = 'New';
    r.editor.top.name.dispatchEvent(new Event('input'));
    r.editor.commitName();
    expect([brokenParts('New'), flatTires('New'), findDamageRecord('New')?.crack.get('root')]).toEqual([['bat'], ['w1'], 0.4]);
    // A later design called "Old" starts undamaged.
    expect([brokenParts('Old'), flatTires('Old'), findDamageRecord('Old')]).toEqual([[], [], undefined]);
    // Undoing a rename is a rename back, so the damage has to travel with the name in this
    // direction as well.
    r.editor.undo();
    expect([brokenParts('Old'), flatTires('Old'), brokenParts('New')]).toEqual([['bat'], ['w1'], []]);
  });

  it('a robot renamed to a name that another design left damage under does not take that damage on', () => {
    markPartBroken('Other', 'bat');
    const r = rig({ initial: design('Old') });
    r.editor.open();
    r.editor.top.name.value = 'Other';
    r.editor.top.name.dispatchEvent(new Event('input'));
    r.editor.commitName();
    // "Old" had no damage, and so "Other" must have none now. The records under the new name are
    // replaced by the robot's own, not merged with them.
    expect(brokenParts('Other')).toEqual([]);
  });
});

describe('parts unlocked while the editor is open', () => {
  // The editor learns of an unlock through a window event, not a call. Its detail holds the part's
  // id and the credits that remain.
  const unlock = (id: string, credits: number) => window.dispatchEvent(new CustomEvent('vz:part-unlocked', { detail: { id, credits } }));
  const few = () => PALETTE.filter((p) => p.id !== 'sensor-lidar');

  it('in career the part joins the palette at once, its tab opens and a toast names it', () => {
    const r = rig({ mode: 'career', credits: 100, parts: few() });
    r.editor.open();
    unlock('sensor-lidar', 40);
    // Credits go from 100 to 40, not to 60: the event's number is the new balance and is not
    // subtracted.
    expect([r.editor.tab, r.editor.credits]).toEqual(['sensor', 40]);
    expect(card(r, 'sensor-lidar')).toBeTruthy();
    expect(r.editor.toasts.root.textContent).toBe(t('workshop.part.added', { name: t('part.sensor-lidar.name') }));
  });

  it('in the academy exam (no credits) and in sandbox nothing changes', () => {
    // Two ways to be left out: career mode without a credit balance, and sandbox mode even with
    // one. Only career mode together with credits takes the unlocked part in.
    for (const o of [{ mode: 'career' as const }, { mode: 'sandbox' as const, credits: 100 }]) {
      const r = rig({ ...o, parts: few() });
      r.editor.open();
      unlock('sensor-lidar', 40);
      expect(r.editor.parts.some((p) => p.id === 'sensor-lidar')).toBe(false);
    }
  });
});
