// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import type { Blueprint } from '../robot/blueprint';
import { TIP_ROWS } from '../robot/calcVerdicts';
import { TOAST_MS } from './editorPanels';
import type { WorkshopChangeEvent } from './workshopEditorTypes';
import { listNodes } from '../robot/nodeSlots';
import { card, clickCanvas, design, pointer, runFrames, t, testGetPart, useRigs, type Rig } from '../../testkit/workshopEditorRig';

const rig = useRigs();

/**
 * The tab is switched first when needed, because a card can be clicked only while the palette
 * shows the tab that holds its part. A part outside the chassis tab therefore needs its tab named.
 */
function pick(r: Rig, partId: string, tab = 'chassis'): void {
  if (r.editor.tab !== tab) r.editor.root.querySelector<HTMLButtonElement>(`[data-vz="tab-${tab}"]`)!.click();
  card(r, partId).click();
}

const tabShown = (r: Rig, key: string) => !r.editor.root.querySelector<HTMLElement>(`[data-vz="tab-${key}"]`)!.hidden;
const rowShown = (r: Rig, row: string) => !r.editor.root.querySelector<HTMLElement>(`.ws-row[data-row="${row}"]`)!.hidden;

describe('the guide', () => {
  it('allowing one part ends placing another, keeps only the tabs that hold it and moves to the first of them', () => {
    const r = rig();
    r.editor.open();
    pick(r, 'battery-3s-2200', 'power');
    // The battery in hand is not in the new set, so allowParts drops it and refreshes the
    // candidates before it fixes the tab and redraws the palette. That is why both placing and the
    // markers are empty below.
    r.editor.guide.allowParts(['wheel-s-rubber']);
    expect(r.editor.placing).toBeNull();
    expect(r.scene.markers).toEqual([]);
    expect(['chassis', 'power', 'frame'].map((k) => tabShown(r, k))).toEqual([true, false, false]);
    // The power tab was open and is now hidden, so the editor has to leave it.
    expect(r.editor.tab).toBe('chassis');
    expect([...r.editor.palette.cardOf.keys()]).toEqual(['wheel-s-rubber']);
    // Null lifts the restriction. An empty array would not do the same: it becomes an empty set,
    // not null.
    r.editor.guide.allowParts(null);
    expect(tabShown(r, 'power')).toBe(true);
  });

  it('an allowed set that matches nothing hides every tab and leaves no card, saying why', () => {
    const r = rig();
    // The ids are put in the set without a lookup, so an unknown one raises no error and simply
    // matches no card.
    r.editor.guide.allowParts(['no-such-part']);
    expect(['chassis', 'drive', 'power', 'frame'].some((k) => tabShown(r, k))).toBe(false);
    expect(r.editor.palette.cardOf.size).toBe(0);
    expect(r.editor.root.querySelector('.ws-cards .ws-note')?.textContent).toBe(t('workshop.tab.emptyGuided'));
  });

  it('a career palette without parts of the current tab says where they come from', () => {
    const r = rig({ mode: 'career', parts: [] });
    expect(r.editor.root.querySelector('.ws-cards .ws-note')?.textContent).toBe(t('workshop.tab.empty'));
  });

  it('a highlighted free node is the only marker while a wheel is placed; its ring shows and the camera turns to it', () => {
    const r = rig();
    r.editor.open();
    pick(r, 'wheel-m-rubber');
    // More than one marker is needed here, or the single marker after the highlight would prove no
    // narrowing.
    expect(r.scene.markers.length).toBeGreaterThan(1);
    r.editor.guide.highlightNode({ uid: 'root', node: 'left-1' });
    expect(r.scene.markers.map((m) => m.node)).toEqual(['left-1']);
    expect(r.scene.ring).toEqual(r.scene.markers[0].pos);
    // The focus key changes from empty to "root/left-1", and that change is what makes
    // syncHighlight turn the camera.
    expect(r.scene.focuses.at(-1)).toEqual(r.scene.markers[0].pos);
    expect(r.editor.debugMarkers()).toEqual([{ x: 100, y: 100, uid: 'root', node: 'left-1' }]);
    // The click lands 12 px right of and 4 px below the marker at (100, 100), nearly 13 px off,
    // and must still hit it.
    clickCanvas(r, 112, 104);
    expect(r.editor.design.parts.some((p) => p.parent?.node === 'left-1')).toBe(true);
  });

  it('a highlight on a taken node shows the ring and turns the camera, but leaves the candidates alone; a missing node shows nothing', () => {
    const r = rig();
    r.editor.open();
    pick(r, 'wheel-m-rubber');
    const all = r.scene.markers.length;
    // The highlight is looked up among all nodes, not just the free ones, so a taken node still
    // gets its ring. With no free node to match, the candidates stay as they were.
    r.editor.guide.highlightNode({ uid: 'root', node: 'top-c' });
    expect(r.scene.ring).not.toBeNull();
    expect(r.scene.markers).toHaveLength(all);
    const turns = r.scene.focuses.length;
    // No part has this uid, so the lookup gives no node and the key goes from "root/top-c" to
    // empty. That counts as a change, so focusOn is called once more, with null.
    r.editor.guide.highlightNode({ uid: 'nobody', node: 'top-c' });
    expect([r.scene.ring, r.scene.markers.length, r.scene.focuses.length]).toEqual([null, all, turns + 1]);
    expect(r.scene.focuses.at(-1)).toBeNull();
    // The same (missing) node again does not move the camera.
    r.editor.guide.highlightNode({ uid: 'nobody', node: 'top-c' });
    // The key was already empty, so this call makes no further turn.
    expect(r.scene.focuses).toHaveLength(turns + 1);
  });

  it('simple mode with tipping hidden drops the tip rows, their verdicts from the toggle and tipping from the advice', () => {
    // A tall mast with the battery on top: a tippy design that otherwise drives.
    const drive = { motorId: 'motor-rs370', gearboxId: 'gearbox-20' };
    // Two beams stacked on top-c carry the battery at their upper end, while four driven wheels
    // keep the rest of the design working. Tipping is thus the verdict that stands out.
    const tippy: Blueprint = {
      version: 1,
      name: 'Tall',
      rootUid: 'root',
      parts: [
        { uid: 'root', partId: 'frame-plastic-s' },
        ...(['left-0', 'left-1', 'right-0', 'right-1'] as const).map((node, i) => ({ uid: `w${i}`, partId: 'wheel-m-rubber', parent: { uid: 'root', node }, drive })),
        { uid: 'm1', partId: 'beam-l', parent: { uid: 'root', node: 'top-c' } },
        { uid: 'm2', partId: 'beam-l', parent: { uid: 'm1', node: 'end' } },
        { uid: 'bat', partId: 'battery-4s-5000', parent: { uid: 'm2', node: 'end' } },
      ],
    };
    const r = rig({ initial: tippy });
    // Guards the premise: if this design stopped being tippy, the checks on the toggle and the
    // advice would lose their meaning.
    expect(r.editor.calc.tipSideDeg).toBeLessThan(20);
    r.editor.guide.setSimpleMode(true);
    // The second argument defaults to false, so simple mode by itself leaves the tip rows in view.
    expect(TIP_ROWS.map((row) => rowShown(r, row))).toEqual([true, true, true]);
    expect(rowShown(r, 'thrust')).toBe(false);
    expect(r.editor.palette.calcToggle.classList.contains('ws-bad')).toBe(true);

    r.editor.guide.setSimpleMode(true, true);
    expect(TIP_ROWS.map((row) => rowShown(r, row))).toEqual([false, false, false]);
    expect(['mass', 'speed', 'runTime'].map((row) => rowShown(r, row))).toEqual([true, true, true]);
    // The same design turned the toggle bad a moment ago, so the hidden tip verdicts must have
    // been the whole cause.
    expect(r.editor.palette.calcToggle.classList.contains('ws-bad')).toBe(false);
    expect(r.editor.calcPanel.advice.textContent).not.toBe(t('workshop.olvar.tippy'));
    expect(r.editor.root.classList.contains('ws-simple')).toBe(true);
  });

  it('simple mode takes the load marks, their toggle, the weak joints and the save button away; leaving it brings the marks back', () => {
    const r = rig();
    const toggle = r.editor.root.querySelector<HTMLButtonElement>('[data-vz="load-toggle"]')!;
    r.editor.guide.setSimpleMode(true);
    expect([r.scene.loadMarks, toggle.hidden, r.editor.top.save!.hidden, r.editor.loadOn]).toEqual([null, true, true, false]);
    // Leaving simple mode sets loadOn to true outright; it does not restore an earlier choice.
    r.editor.guide.setSimpleMode(false);
    expect([r.scene.loadMarks?.length, toggle.hidden, r.editor.top.save!.hidden, r.editor.loadOn]).toEqual([1, false, false, true]);
  });

  it('a new design replaces the old with nothing left to undo, and ends placing and selection', () => {
    const r = rig();
    r.editor.open();
    pick(r, 'wheel-m-rubber');
    // Placing a wheel makes an undo step, so that the false canUndo further down shows the history
    // was really reset.
    clickCanvas(r, 100, 100);
    expect(r.editor.history.canUndo).toBe(true);
    const next = design('Other');
    r.editor.guide.setBlueprint(next);
    expect(r.editor.design).toEqual(next);
    // The guide clones the blueprint it is given, so later edits in the editor do not reach the
    // caller's object.
    expect(r.editor.design).not.toBe(next);
    expect([r.editor.history.canUndo, r.editor.placing, r.editor.selected, r.editor.top.name.value]).toEqual([false, null, null, 'Other']);
  });

  it('change listeners hear every edit with a copy of the design until removed', () => {
    const r = rig();
    r.editor.open();
    const heard: Array<[string, WorkshopChangeEvent]> = [];
    const off = r.editor.guide.onChange((bp, e) => heard.push([bp.name, e]));
    pick(r, 'wheel-m-rubber');
    // The listener is removed before the second pick, so the single entry below proves both that
    // it heard the first and that removal works.
    off();
    pick(r, 'wheel-m-rubber');
    expect(heard).toEqual([['Test', { type: 'palette', partId: 'wheel-m-rubber' }]]);
  });

  it('the guide\'s settings outlive a close and an open', () => {
    const r = rig();
    r.editor.guide.setSimpleMode(true);
    r.editor.guide.setLaunchEnabled(false);
    r.editor.open();
    r.editor.close();
    r.editor.open();
    expect([r.editor.simple, r.editor.guideLaunch]).toEqual([true, false]);
  });
});

describe('the hint line', () => {
  const hint = (r: Rig) => r.editor.hint.textContent;

  it('tells what to do next: pick, place, drop, swap the frame', () => {
    const r = rig();
    r.editor.open();
    expect(hint(r)).toBe(t('workshop.hint.pick'));
    pick(r, 'wheel-m-rubber');
    expect(hint(r)).toBe(t('workshop.hint.place', { name: t('part.wheel-m-rubber.name') }));
    // A press on the card followed by a 40 px move turns into a drag. The drag is tested before
    // placing in syncHint, so its text wins although the wheel is still in hand.
    pointer('pointerdown', card(r, 'wheel-m-rubber'), { x: 50, y: 200 });
    pointer('pointermove', window, { x: 90, y: 200 });
    expect(hint(r)).toBe(t('workshop.hint.drop'));
    // A cancelled pointer ends the drag without a drop and leaves the part in hand, so the placing
    // text returns.
    pointer('pointercancel', window, { x: 90, y: 200 });
    expect(hint(r)).toBe(t('workshop.hint.place', { name: t('part.wheel-m-rubber.name') }));
    r.editor.root.querySelector<HTMLButtonElement>('[data-vz="tab-frame"]')!.click();
    // syncHint looks at the part in hand before the tab, so the frame text can appear only once
    // placing has ended.
    key(r);
    expect(hint(r)).toBe(t('workshop.hint.frame'));
  });

  it('says when no mount point is free, and speaks of taps on a touch screen', () => {
    const full: Blueprint = { version: 1, name: 'Full', rootUid: 'root', parts: [{ uid: 'root', partId: 'cosmetic-cap' }] };
    const r = rig({ initial: full, touch: true });
    r.editor.open();
    expect(hint(r)).toBe(t('workshop.hint.pickTouch'));
    pick(r, 'wheel-m-rubber');
    // The text for no free node has no touch variant, unlike those for picking and placing.
    expect(hint(r)).toBe(t('workshop.hint.noNodes'));
  });
});

/** Escape cancels placing. */
function key(r: Rig): void {
  r.editor.root.ownerDocument.defaultView!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
}

describe('the hand hint', () => {
  /** The cards area and every card get real boxes: the cards at the left of the page, the canvas at 0, 0. */
  function layout(cardsTop = 90): void {
    // The test DOM does no layout and would report empty boxes, and syncHand hides the hand when a
    // card has no width. The mock is a plain function because it needs the element as its this.
    vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function (this: Element) {
      const box = (left: number, top: number, width: number, height: number) =>
        ({ left, top, width, height, right: left + width, bottom: top + height, x: left, y: top, toJSON: () => ({}) }) as DOMRect;
      if (this.classList.contains('ws-card')) return box(10, 100, 200, 50);
      if (this.classList.contains('ws-cards')) return box(0, cardsTop, 300, 500);
      // The root and the canvas both sit at 0, 0, so the offsets syncHand subtracts vanish and
      // page, root and canvas coordinates agree.
      return box(0, 0, 0, 0);
    });
  }
  const shown = (r: Rig) => r.editor.hand.classList.contains('ws-on');

  it('carries the first part from its card to the node nearest the view\'s aim, until a part is placed; then never again', () => {
    layout();
    const r = rig();
    // The left nodes show near the aim at (600, 280) of the 1200 × 700 canvas, the right ones far from it,
    // the others behind the camera; the top-c node is taken by the battery.
    r.scene.project = (p) => (p[0] > 0.01 ? { x: 590, y: 290 } : p[0] < -0.01 ? { x: 100, y: 650 } : null);
    r.editor.open();
    runFrames(r, 1000);
    expect(shown(r)).toBe(true);
    // The start is the middle of the card: 10 + 200 / 2 = 110 and 100 + 50 / 2 = 125.
    expect(r.editor.handPath).toMatchObject({ from: { x: 110, y: 125 }, to: { x: 590, y: 290 } });
    // The loop counts from the first frame that draws the hand, not from the opening of the
    // editor. 0.46 * 2600 is 1196, so this looks at 2196.
    runFrames(r, 1000 + 0.46 * 2600);
    expect(r.editor.hand.style.opacity).toBe('1');

    pick(r, 'wheel-m-rubber');
    clickCanvas(r, 100, 100);
    expect(r.editor.handDone).toBe(true);
    runFrames(r, 5000);
    expect(shown(r)).toBe(false);
    // The second editor is built on the first one's area, which shows that the end of the hint
    // outlasts a single editor.
    const later = rig({ area: r.area });
    later.editor.open();
    runFrames(later, 1000);
    expect(shown(later)).toBe(false);
  });

  it('stops for good when the guide ends it, as after a skipped tutorial: at once here, and in every later editor', () => {
    layout();
    const r = rig();
    r.editor.open();
    runFrames(r, 1000);
    expect(shown(r)).toBe(true);
    r.editor.guide.endHandHint();
    // No frame runs between the call and this check, so the hand must go at once and not at the
    // next update.
    expect(shown(r)).toBe(false);
    runFrames(r, 5000);
    expect([shown(r), r.editor.handPath]).toEqual([false, null]);
    const later = rig({ area: r.area });
    later.editor.open();
    runFrames(later, 1000);
    expect(shown(later)).toBe(false);
  });

  it('aims at the guide\'s highlighted node when it is free', () => {
    layout();
    const r = rig();
    r.editor.guide.highlightNode({ uid: 'root', node: 'right-1' });
    r.editor.open();
    runFrames(r, 1000);
    const node = listNodes(r.editor.design, testGetPart).find((n) => n.uid === 'root' && n.node === 'right-1')!;
    // No offset is added to the projected point, because the mocked canvas and root share their
    // origin.
    expect(r.editor.handPath!.to).toEqual(r.scene.project(node.pos));
  });

  it('hides while a part is selected, the calculator is open or the question is asked', () => {
    layout();
    const r = rig();
    r.editor.open();
    runFrames(r, 1000);
    expect(shown(r)).toBe(true);
    r.editor.select('bat');
    runFrames(r, 1300);
    expect(shown(r)).toBe(false);
    // Hiding cleared the path, so the hand that returns starts its loop afresh.
    r.editor.select(null);
    runFrames(r, 1600);
    expect(shown(r)).toBe(true);
    r.editor.confirm('?', () => {});
    runFrames(r, 1900);
    expect([shown(r), r.editor.handPath]).toEqual([false, null]);
  });

  // The card may reach 1 px beyond the visible area. With the area from 101 the limit is 100, and
  // a card at 100 passes; from 102 the limit is 101, and it counts as out of sight.
  it.each([
    [90, true],
    [101, true],
    [102, false],
  ])('with the visible cards from y = %i (the first card at 100) the hand shows: %s', (cardsTop, visible) => {
    layout(cardsTop);
    const r = rig();
    r.editor.open();
    runFrames(r, 1000);
    expect(shown(r)).toBe(visible);
  });
});

describe('toasts', () => {
  it('the second of two toasts a second apart shows for 2200 ms from its own call', () => {
    // The fake clock has to be in place before the first toast starts its timer.
    vi.useFakeTimers();
    const r = rig();
    const toast = r.editor.toasts.root;
    r.editor.toast('one');
    vi.advanceTimersByTime(1000);
    r.editor.toast('two');
    expect(toast.textContent).toBe('two');
    // By now the first toast's own time has run out, 1000 ms earlier in this wait, so its timer
    // must not hide the second.
    vi.advanceTimersByTime(TOAST_MS - 1);
    expect(toast.classList.contains('ws-on')).toBe(true);
    vi.advanceTimersByTime(1);
    expect(toast.classList.contains('ws-on')).toBe(false);
    expect(toast.getAttribute('role')).toBe('status');
  });
});
