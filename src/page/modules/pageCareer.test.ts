// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { startTestPage, storedSave, TestStorage, usePageRig, type TestPage } from '../../../testkit/startupTestRig';
import { CAREER_SLOT } from '../slots';
import type { PageModules, PageWorkshop, WorkshopSetup } from '../plugins';
import { t } from '../../core/i18n/i18n';
import type { Save } from '../../core/save/save';
import { CareerSession, PAGE_CAREER } from './pageCareer';
import { findContract } from '../../contracts/registry';
import { RIVALS } from '../../contracts/rivalDefs';

usePageRig();

/**
 * What a test works with after the career has started. The two arrays are the live ones the
 * workshop stub pushes into, so a test may act first and read them afterwards.
 */
interface Shop {
  page: TestPage;
  session: CareerSession;
  setups: WorkshopSetup[];
  highlighted: Array<{ uid: string; node: string }>;
  /**
   * Reads the career slot from storage anew at each call, so an assertion on it sees what was
   * really written and not the save held in memory. It needs a written slot: the non-null
   * assertion hides a missing one from the type checker.
   */
  stored(): Save;
}

/**
 * Starts a page with the real career module over a stub workshop and hands back the running
 * session. The caller's modules are spread last, so they can add to these two or replace them. A
 * test that has put its own save into the storage passes false for fresh.
 */
function careerPage(storage = new TestStorage(), modules: PageModules = {}, fresh = true): Shop {
  const setups: WorkshopSetup[] = [];
  const highlighted: Array<{ uid: string; node: string }> = [];
  const page = startTestPage({
    storage,
    modules: {
      career: PAGE_CAREER,
      // The stub is called when the page makes its workshop, so the length of setups counts how
      // many were made, and the last entry holds the design the workshop was opened with.
      workshop: (_page, setup): PageWorkshop => {
        setups.push(setup);
        return {
          open: () => {},
          close: () => {},
          // Gives back the design it was opened with, so the stub never changes the robot by
          // itself.
          blueprint: () => setup.initial,
          guide: { highlightNode: (n) => void (n && highlighted.push(n)) },
          dispose: () => {},
        };
      },
      ...modules,
    },
  });
  page.p.modes.startCareer(fresh);
  const session = page.p.modes.career;
  // Narrows the page's general career run to the session class, whose controller and guide the
  // tests reach into.
  if (!(session instanceof CareerSession)) throw new Error('no career session');
  return { page, session, setups, highlighted, stored: () => storage.readSave(CAREER_SLOT)! };
}

/** A career save whose first four contracts are done, with money for the shop. */
function veteran(): TestStorage {
  const storage = new TestStorage();
  const contracts: Save['contracts'] = {};
  for (const id of ['tutorial-hill', 'bananas', 'coconut-hill', 'old-shed']) contracts[id] = { status: 'done', stars: 1 };
  // The sonar is left out of the unlocked parts on purpose: the pier contract needs it, so there
  // is something to buy.
  storage.putSave(CAREER_SLOT, storedSave('career', [], { credits: 1000, contracts, unlockedPartIds: ['frame-plastic-s', 'wheel-m-plastic', 'motor-rs370', 'gearbox-20', 'battery-3s-2200', 'tool-bucket'] }));
  return storage;
}

describe('a new career without its tutorial', () => {
  it('begins on the tutorial hill; once climbed and paid, the card leads to the workshop and the board', () => {
    const { page, session, setups, stored } = careerPage();
    expect(session.current?.def.id).toBe('tutorial-hill');
    expect(page.container.querySelector('[data-vz="contract-chip"]')?.textContent).toBe(
      t('contract.progress.reach', { goal: t('contract.tutorial-hill.title') }),
    );
    // Completes the contract directly, without driving the hill. The contract is closed and paid
    // at this point, while the reward card still waits for its button.
    session.controller.complete('tutorial-hill');
    expect(stored().contracts['tutorial-hill'].status).toBe('done');
    expect(stored().credits).toBe(350);
    expect(stored().unlockedPartIds).toContain('tool-bucket');
    expect(session.current).toBeNull();
    // Acknowledging the card raises rewardAck. The session opens the workshop and then the board,
    // because it had itself led the player to the hill.
    page.container.querySelector<HTMLButtonElement>('[data-vz="reward-ok"]')!.click();
    expect([page.p.workshops.isOpen, setups.length, session.boardOpen]).toEqual([true, 1, true]);
    expect(page.container.classList.contains('vz-modal')).toBe(true);
    expect(page.container.querySelector('[data-vz="take-bananas"]')).not.toBeNull();
  });

  // The hill does not count towards the three jobs: with the hill and the bananas done, the count
  // is 1 and not 2.
  it.each([
    ['a new career', [] as string[], { done: 0, need: 3 }],
    ['a career with its first job done', ['tutorial-hill', 'bananas'], { done: 1, need: 3 }],
  ])('in %s the autopilot stays closed, and asking for it says what is still missing', (_case, done, counts) => {
    const storage = new TestStorage();
    const contracts: Save['contracts'] = {};
    for (const id of done) contracts[id] = { status: 'done', stars: 1 };
    storage.putSave(CAREER_SLOT, storedSave('career', [], { contracts, flags: { 'onb.done': true } }));
    const { page } = careerPage(storage, {}, false);
    const say = vi.spyOn(page.game, 'say');
    page.game.toggleEditor();
    expect(say).toHaveBeenLastCalledWith(t('ap.olvar.locked', counts), expect.any(Number), { refusal: true });
    expect(page.game.editorOpen).toBe(false);
  });

  it('a career whose tutorial runs leaves the hill to the tutorial', () => {
    const { session } = careerPage(new TestStorage(), {
      onboarding: {
        step: () => 'firstDrive',
        // A tutorial that changes nothing and blocks nothing; its presence alone makes the career
        // start with the rivals off.
        start: () => ({ prepareWorkshop: (bp) => bp, workshopOpened: () => {}, beforeLaunch: () => true, launched: () => {}, dispose: () => {} }),
      },
    });
    // With the rivals off the session's constructor skips forcing the hill, so no contract is
    // running yet.
    expect([session.current, session.rivalsOff]).toEqual([null, true]);
  });
});

describe('buying and fitting for a contract', () => {
  it('buys the part and writes it at once, fits it, takes the contract with its program and opens the workshop there', () => {
    const { page, session, setups, highlighted, stored } = careerPage(veteran(), {}, false);
    const pier = findContract('pier-stop')!;
    session.openBoard();
    // The button runs the session's whole buy-and-fit: purchase, write, fitting, taking the
    // contract, then opening the workshop.
    page.container.querySelector<HTMLButtonElement>('[data-vz="equip-pier-stop"]')!.click();
    const save = stored();
    expect(save.unlockedPartIds).toContain('sensor-sonar');
    // The sonar costs 30, so 1000 credits become 970.
    expect(save.credits).toBe(970);
    expect(save.contracts['pier-stop'].status).toBe('active');
    const current = page.p.design.current;
    expect(current.parts.find((p) => p.parent?.node === 'front')?.partId).toBe('sensor-sonar');
    expect(current.program).toEqual(pier.program);
    // Equal but not the same object: the design gets a clone, so editing the robot's program
    // cannot alter the contract's definition.
    expect(current.program).not.toBe(pier.program);
    expect(save.blueprints.at(-1)?.parts.some((p) => p.partId === 'sensor-sonar')).toBe(true);
    // The workshop must open on the design as fitted, program included, and the guide must mark
    // the node that took the sonar, here the front of the root part.
    expect([page.p.workshops.isOpen, setups.at(-1)?.initial, highlighted]).toEqual([true, current, [{ uid: current.rootUid, node: 'front' }]]);
    expect(session.boardOpen).toBe(false);
  });

  it('a purchase refused after the board was drawn says so as a refusal, and fits nothing', () => {
    const { page, session, stored } = careerPage(veteran(), {}, false);
    session.openBoard();
    // The button was drawn while there were 1000 credits. Emptying the save in memory afterwards
    // lets the click reach a purchase that can no longer be paid.
    page.p.saving.save!.credits = 0;
    const say = vi.spyOn(page.game, 'say');
    page.container.querySelector<HTMLButtonElement>('[data-vz="equip-pier-stop"]')!.click();
    expect(say).toHaveBeenCalledWith(t('contract.need.fail'), expect.any(Number), { refusal: true });
    expect(stored().unlockedPartIds).not.toContain('sensor-sonar');
  });

  it('a part the player cannot afford is only priced: no button to buy it, nothing bought', () => {
    const storage = veteran();
    const save = storage.readSave(CAREER_SLOT)!;
    // The same career with 10 credits, less than the sonar's price of 30.
    storage.putSave(CAREER_SLOT, { ...save, credits: 10 });
    const { page, session, stored } = careerPage(storage, {}, false);
    session.openBoard();
    const row = page.container.querySelector('[data-vz="need-pier-stop"]')!;
    // The row names the full price, 30, and not the 20 that are missing.
    expect(row.textContent).toContain(t('contract.need.credits', { n: 30 }));
    expect(row.querySelector('button')).toBeNull();
    expect(stored().unlockedPartIds).not.toContain('sensor-sonar');
  });
});

// Start lines need the first rival of the race and finish lines its winner, so with no race on,
// both stay silent. The other events speak without such a check.
describe("the rivals' lines", () => {
  it.each([
    ['stuck', true, 'rival.say.stuck'],
    ['tipped', true, 'rival.say.tipped'],
    ['fell', true, 'rival.say.fell'],
    ['finished', false, null],
    ['start', false, null],
  ] as const)('a %s event of a rival that is not racing speaks: %s', (type, speaks, key) => {
    const { page, session } = careerPage(veteran(), {}, false);
    const say = vi.spyOn(page.game, 'say');
    session.controller.emit('rival', { type, rival: RIVALS[1], timeS: 3 });
    // Comparing the whole call list also proves silence, as an extra line would fail the test. The
    // 4 is the seconds the line stays.
    expect(say.mock.calls).toEqual(speaks ? [[t(key!, { name: t('rival.tamara.name') }), 4]] : []);
  });
});

describe('the duels and the guide of a career', () => {
  it('the guide is the session’s and follows the tutorial switch; the mine’s relays reach the expedition', () => {
    const storage = veteran();
    const save = storage.readSave(CAREER_SLOT)!;
    // The relays contract has to be done in the save before the session starts, for its relays to
    // be handed out.
    storage.putSave(CAREER_SLOT, { ...save, contracts: { ...save.contracts, 'mine-relays': { status: 'done', stars: 1 } } });
    const sent: string[] = [];
    // Each list of relays is noted as its z coordinates joined by spaces, which keeps the order
    // checkable.
    const expedition = { setEnabled: () => {}, flush: () => {}, holdModal: () => () => {}, openMap: () => {}, setRelays: (list: Array<{ x: number; z: number }>) => sent.push(list.map((r) => r.z).join(' ')) };
    const { page, session } = careerPage(storage, { expedition: () => expedition }, false);
    expect(session.guide.isEnabled).toBe(true);
    session.setGuideEnabled(false);
    expect(session.guide.isEnabled).toBe(false);
    session.setGuideEnabled(true);
    page.p.travel('mine');
    // A short advance lets the Game run once in the mine before the relays are read.
    page.game.debugAdvance(0.1, null, false);
    expect(sent.at(-1)).toBe('-29.5 -18.5 -7.5');
    page.p.travel('yard');
    expect(sent.at(-1)).toBe('');
  });
});
