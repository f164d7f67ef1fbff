// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { careerSave, keyText } from '../../testkit/careerTestRig';
import type { Save } from '../core/save/save';
import { ContractBoard, type ContractBoardOptions } from './contractBoard';
import type { ContractDef } from './contractDef';
import { addContracts, CONTRACTS, removeContracts } from './registry';

/**
 * Made afresh for each test; `hooks` and `note` read whatever this variable holds at the time of
 * the call.
 */
let container: HTMLElement;
/**
 * Boards built by `board` in the running test, kept so that `afterEach` can dispose of them even
 * when an assertion threw halfway.
 */
const boards: ContractBoard[] = [];
beforeEach(() => {
  container = document.createElement('div');
  document.body.appendChild(container);
});
afterEach(() => {
  // `splice(0)` empties the list while handing over its members, so no board is disposed of again
  // after a later test.
  for (const b of boards.splice(0)) b.dispose();
  document.body.innerHTML = '';
});

function board(over: Partial<ContractBoardOptions> = {}): { board: ContractBoard; onTake: ReturnType<typeof vi.fn>; modal: boolean[] } {
  const onTake = vi.fn();
  const modal: boolean[] = [];
  const b = new ContractBoard({
    container,
    t: keyText,
    // Shows the key and the count and drops the parameters, so six closed contracts read
    // `contract.board.zoneClosed#6`.
    tPlural: (key, n) => `${key}#${n}`,
    formatNumber: (v) => String(v),
    partName: (id) => `part:${id}`,
    onTake,
    onModal: (open) => modal.push(open),
    // With each lesson known by default, the paths keep all the lessons of a contract unless a
    // test narrows this.
    knownLesson: () => true,
    ...over,
  });
  boards.push(b);
  return { board: b, onTake, modal };
}

/**
 * The `data-vz` values in document order, which makes the result usable for checks of sorting.
 */
const hooks = (selector: string): string[] => [...container.querySelectorAll<HTMLElement>(selector)].map((e) => e.dataset.vz ?? '');
const note = (id: string): HTMLElement => container.querySelector<HTMLElement>(`[data-vz="contract-${id}"]`)!;

/**
 * Changes the given save and returns the same object, so a second call adds to the first. The
 * stars written here do not reach the notes: the board asks its `stars` option for those.
 */
function done(save: Save, ...ids: string[]): Save {
  for (const id of ids) save.contracts[id] = { status: 'done', stars: 2 };
  return save;
}

describe('the contract board', () => {
  it('a new career: home first and never folded, then every zone whose contracts are all locked as one closed note', () => {
    const { board: b } = board();
    b.show(careerSave());
    const list = container.querySelector('.ct-list')!;
    // Zone headings carry no `data-vz`, so they fall back to their text with `head:` before it;
    // that way one list proves the order of headings and notes together.
    const order = [...list.children].map((e) => (e as HTMLElement).dataset.vz ?? `head:${e.textContent}`);
    // Taken from the registry in its own order, which matches the board only as long as the status
    // sort moves nothing at home on a new save.
    const home = CONTRACTS.filter((c) => !c.hidden && (c.area === 'yard' || c.area === 'grove')).map((c) => `contract-${c.id}`);
    expect(order).toEqual([
      ...home,
      'head:island.zone.town.name',
      'zone-town',
      'head:island.zone.swamp.name',
      'zone-swamp',
      'head:island.zone.canyon.name',
      'zone-canyon',
      'head:island.zone.mine.name',
      'zone-mine',
      'head:island.zone.volcano.name',
      'zone-volcano',
    ]);
    const town = container.querySelector('[data-vz="zone-town"]')!;
    expect(town.textContent).toBe('contract.board.zoneClosed#6contract.board.zoneAfter {"list":"«contract.palm-race.title»"}');
    const swamp = container.querySelector('[data-vz="zone-swamp"]')!;
    expect(swamp.textContent).toContain('"list":"«contract.town-demolish.title», «contract.town-race.title»"');
    // `bananas` is locked too, yet it has a note of its own, because the home group is not folded.
    expect(note('bananas').textContent).toContain('contract.board.locked');
    expect(note('bananas').classList.contains('ct-muted')).toBe(true);
  });

  it('sorts a group by status (active, available, soon, locked, done) and shows the stars of done ones', () => {
    const save = done(careerSave(), 'tutorial-hill', 'bananas');
    save.contracts['old-shed'] = { status: 'active', stars: 0 };
    save.economy.stars.bananas = 2;
    const { board: b } = board({ stars: (id) => save.economy.stars[id] ?? 0 });
    b.show(save);
    const home = hooks('.ct-note').filter((h) => h.startsWith('contract-')).slice(0, 3);
    expect(home).toEqual(['contract-old-shed', 'contract-coconut-hill', 'contract-pier-stop']);
    // Done notes sink to the end of home, and the zones after it are folded into `zone-` notes
    // that the filter drops, so the last contract note on the whole board is a done one.
    expect(hooks('.ct-note').filter((h) => h.startsWith('contract-')).at(-1)).toBe('contract-bananas');
    expect(note('bananas').querySelector('.ct-stars')?.textContent).toBe('★★☆');
    expect(note('old-shed').textContent).toContain('contract.board.taken');
  });

  it('speaks of star thresholds and academy credit only once 3 contracts are done', () => {
    const few = done(careerSave(), 'tutorial-hill', 'bananas');
    const { board: b } = board();
    b.show(few);
    expect(note('coconut-hill').textContent).not.toContain('contract.board.starsTh');
    expect(note('coconut-hill').textContent).not.toContain('contract.board.unitCredit');
    // The same save grows from two done contracts to four, which passes the threshold of three.
    b.show(done(few, 'coconut-hill', 'old-shed'));
    const text = note('pier-stop').textContent!;
    // The term and its value stand in neighbouring elements, so their texts join without a space.
    // The mass has a decimal comma although the number formatter is a plain `String`.
    expect(text).toContain('contract.board.starsThcontract.board.starsVal {"cost":"280","mass":"1,6","time":"40"}');
    expect(text).toContain('contract.board.unitCredit {"list":"acad.unit.rangefinder.title, acad.unit.conditions.title"}');
  });

  it('an available contract has a take button that closes the board and takes it', () => {
    const { board: b, onTake, modal } = board();
    b.show(done(careerSave(), 'tutorial-hill'));
    container.querySelector<HTMLButtonElement>('[data-vz="take-bananas"]')!.click();
    // One call with the single argument `bananas`; the modal record shows one opening and one
    // closing, with nothing doubled.
    expect([onTake.mock.calls, b.isOpen, modal]).toEqual([[['bananas']], false, [true, false]]);
  });

  it('the needs row names each part with its state, and offers to buy and fit when something is for sale', () => {
    const onEquip = vi.fn();
    const needs = [
      { id: 'tool-bucket', state: 'owned' as const, price: 0, stars: 0 },
      { id: 'sensor-sonar', state: 'buy' as const, price: 90, stars: 0 },
    ];
    // Other contracts get an empty list, which must give no row at all rather than an empty one.
    // One owned part and one for sale make the button speak of buying.
    const { board: b } = board({ needs: (def) => (def.id === 'bananas' ? needs : []), onEquip });
    b.show(done(careerSave(), 'tutorial-hill'));
    const row = container.querySelector('[data-vz="need-bananas"]')!;
    expect(row.textContent).toContain('contract.need.titleN part:tool-bucket · contract.need.owned, part:sensor-sonar · contract.need.price {"n":90}');
    const equip = row.querySelector<HTMLButtonElement>('[data-vz="equip-bananas"]')!;
    expect(equip.textContent).toBe('contract.need.buy');
    equip.click();
    expect(onEquip.mock.calls[0][0].id).toBe('bananas');
    expect(container.querySelector('[data-vz="need-coconut-hill"]')).toBeNull();
  });

  it('the path marks done lessons, the current step and offers the next lesson', () => {
    const save = done(careerSave(), 'tutorial-hill');
    const onLesson = vi.fn();
    // Reads the save at each call, so pushing a lesson and showing the board again is enough to
    // move the marks.
    const { board: b } = board({ lessonDone: (id) => save.academy.lessons.includes(id), onLesson });
    b.show(save);
    const steps = [...container.querySelectorAll('[data-vz="path-bananas"] li')];
    // The three steps are the lesson, the goal and the reward; while the lesson is open the goal
    // is not current.
    expect(steps.map((s) => s.className)).toEqual(['ct-step-cur', '', '']);
    container.querySelector<HTMLButtonElement>('[data-vz="lesson-grip-2"]')!.click();
    expect(onLesson).toHaveBeenCalledWith('grip-2');
    save.academy.lessons.push('grip-2');
    b.show(save);
    // Queried anew because `show` replaces the notes, and the elements in `steps` are no longer on
    // the board.
    const again = [...container.querySelectorAll('[data-vz="path-bananas"] li')];
    // A done step has an empty number and a sign inside it; `||` is needed here, since `??` would
    // stop at the empty string.
    const mark = (num: Element | null) => num?.textContent || num?.querySelector('[data-sign]')?.getAttribute('data-sign');
    expect(again.map((s) => [s.className, mark(s.querySelector('.ct-num'))])).toEqual([
      ['ct-step-done', 'check'],
      ['ct-step-cur', '2'],
      ['', '3'],
    ]);
  });

  it('leaves out of the path the lessons the academy does not hold', () => {
    // Of the lessons of `pier-stop` just this one is kept, so the numbering runs 1 to 3 without a
    // gap and the credit names one unit instead of two.
    const { board: b } = board({ knownLesson: (id) => id === 'conditions-4' });
    b.show(done(careerSave(), 'tutorial-hill', 'bananas', 'coconut-hill', 'old-shed'));
    const steps = [...container.querySelectorAll('[data-vz="path-pier-stop"] li')].map((s) => s.textContent);
    expect(steps).toEqual([
      '1contract.board.lesson «acad.lesson.conditions-4.title» · acad.unit.conditions.title',
      '2contract.board.goal: contract.pier-stop.goal',
      '3contract.board.reward: contract.board.credits {"n":180}, part:sensor-lidar · contract.board.unitCredit {"list":"acad.unit.conditions.title"}',
    ]);
  });

  it('opened not closable it has no close button and a press on the veil leaves it open', () => {
    const onClose = vi.fn();
    const { board: b } = board({ onClose });
    b.show(careerSave(), false);
    expect(container.querySelector<HTMLButtonElement>('[data-vz="board-close"]')!.hidden).toBe(true);
    // Dispatched on the veil itself, so the event's target is the veil, as the board's handler
    // demands.
    container.querySelector('.ct-veil')!.dispatchEvent(new Event('pointerdown'));
    expect([b.isOpen, onClose.mock.calls.length]).toEqual([true, 0]);
    // Shown again while still open: the second call must give back the way out that the first one
    // took.
    b.show(careerSave());
    container.querySelector('.ct-veil')!.dispatchEvent(new Event('pointerdown'));
    expect([b.isOpen, onClose.mock.calls.length]).toEqual([false, 1]);
  });

  it('with no visible contracts it shows only the empty text', () => {
    const all: ContractDef[] = [...CONTRACTS];
    removeContracts(all.map((c) => c.id));
    // The registry is shared by the tests of this module, so it is filled again even if the
    // assertion fails; the last check proves that the order came back too.
    try {
      const { board: b } = board();
      b.show(careerSave());
      expect(container.querySelector('.ct-list')!.textContent).toBe('contract.board.empty');
    } finally {
      addContracts(all);
    }
    expect(CONTRACTS.map((c) => c.id)).toEqual(all.map((c) => c.id));
  });
});
