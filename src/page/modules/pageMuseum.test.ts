// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PageServices } from '../plugins';
import { setLang } from '../../core/i18n/i18n';
import { newSave } from '../../core/save/save';
import { Gfx } from '../../render/gfx';
import { getPart } from '../../robot/partsRegistry';
import type { Museum } from '../../museum/museum';
import { makePageMuseum } from './pageMuseum';

type Mode = 'sandbox' | 'career' | null;

/**
 * Builds the real museum over fake page services that write their calls to one log, so tests can
 * check the order as well as the calls. The mode is a variable because startSandbox has to change
 * what mode() answers afterwards, as the callbacks ask it again.
 */
function page(mode: Mode, stored: ReturnType<typeof newSave> | null, workshopOpen = false) {
  const log: string[] = [];
  // An object on the Gfx prototype passes the instanceof check in makePageMuseum without running
  // the constructor.
  const gfx = Object.assign(Object.create(Gfx.prototype) as Gfx, {
    renderer: { domElement: document.createElement('canvas'), getPixelRatio: () => 1, setSize: () => {} },
    renderScene: () => {},
  });
  let current: Mode = mode;
  // The save is live only in a career; in other modes the same save can be reached only through
  // loadSlot, which keeps the two sources apart.
  const live = mode === 'career' ? stored : null;
  const services = {
    game: { gfx },
    container: document.body,
    t: (key: string) => key,
    formatNumber: (v: number, d?: number) => v.toFixed(d ?? 2),
    getPart,
    mode: () => current,
    save: () => live,
    saves: { loadSlot: (slot: string) => (slot === 'career-1' && stored ? { ok: true, value: stored } : { ok: false, error: { code: 'not_found' } }) },
    hideMenu: () => log.push('hideMenu'),
    showMenu: () => log.push('showMenu'),
    startSandbox: () => {
      current = 'sandbox';
      log.push('sandbox');
    },
    openWorkshop: (bp: { name: string }) => log.push(`workshop:${bp.name}`),
    academy: () => ({ open: (id: string) => log.push(`academy:${id}`) }),
    setModal: (name: string, open: boolean) => log.push(`modal:${name}:${open}`),
    workshopOpen: () => workshopOpen,
    resumeGame: () => log.push('resume'),
  } as unknown as PageServices;
  // The frame request returns an id but never calls back, so no drawing loop runs during a test.
  const museum = makePageMuseum(services, {
    environment: () => null,
    requestFrame: () => 1,
    cancelFrame: () => {},
  }) as Museum;
  const locked = () => [...museum.root.querySelectorAll('.mu-item')].map((b) => b.classList.contains('mu-locked'));
  const hook = (name: string) => museum.root.querySelector<HTMLButtonElement>(`[data-vz="${name}"]`)!;
  return { museum, log, locked, hook };
}

/**
 * Makes a career with the given number of done contracts plus one active contract that must not
 * count: career(1) holds two entries, of which one is done.
 */
function career(done: number, units: string[] = []) {
  const save = newSave('career');
  for (let i = 0; i < done; i++) save.contracts[`c${i}`] = { status: 'done', stars: 1 };
  save.contracts.open = { status: 'active', stars: 0 };
  save.academy.units.push(...units);
  return save;
}

afterEach(() => {
  document.body.innerHTML = '';
});

describe('the museum the page makes', () => {
  // The last column is the number of locked exhibits. One done contract leaves 11 locked and four
  // leave 4, while the sandbox row has a career with none done and still expects 0.
  it.each<[string, Mode, ReturnType<typeof newSave> | null, number]>([
    ['from the menu without a career everything is open', null, null, 0],
    ['in the sandbox everything is open', 'sandbox', career(0), 0],
    ['from the menu the stored career counts its done contracts', null, career(1), 11],
    ['in a running career its done contracts count', 'career', career(4), 4],
  ])('%s', (_label, mode, stored, lockedCount) => {
    const m = page(mode, stored);
    m.museum.open();
    expect(m.locked().filter(Boolean)).toHaveLength(lockedCount);
  });

  it('passed units count only in a running career', () => {
    const running = page('career', career(0, ['gearbox']));
    running.museum.open();
    // Item 14 is the one the gearbox unit opens. From the menu the stored save holds the same
    // unit, but unitsDone answers with an empty list outside a career, so the item stays locked.
    expect(running.locked()[14]).toBe(false);
    const fromMenu = page(null, career(0, ['gearbox']));
    fromMenu.museum.open();
    expect(fromMenu.locked()[14]).toBe(true);
  });

  it('building from the menu closes the museum, starts the sandbox and opens the workshop with the translated name', () => {
    // The fake t returns keys, so the translated name in the log comes from localizeBlueprintName,
    // which follows this language setting.
    setLang('en');
    const m = page(null, null);
    m.museum.open();
    m.hook('museum-build').click();
    // Closing comes first and, with no workshop open, brings the menu back and resumes the game.
    // Only then does the build callback run, so it has to hide the menu again before it starts the
    // sandbox.
    expect(m.log).toEqual(['modal:museum:false', 'showMenu', 'resume', 'hideMenu', 'sandbox', 'workshop:Robot vacuum']);
  });

  it('in a running career building is not offered', () => {
    const m = page('career', career(0));
    m.museum.open();
    expect(m.hook('museum-build').disabled).toBe(true);
  });

  it('an academy button from the menu starts the sandbox and opens the academy at that unit', () => {
    const m = page(null, null);
    m.museum.open();
    m.hook('museum-unit-wheels').click();
    // The first three entries are those of closing: the modal released, the menu shown, the game
    // resumed.
    expect(m.log.slice(3)).toEqual(['hideMenu', 'sandbox', 'academy:wheels']);
  });

  it('closing over an open workshop only releases the modal', () => {
    const m = page('sandbox', null, true);
    m.museum.open();
    m.hook('museum-close').click();
    // An open workshop keeps the screen, so neither the menu nor the game may come back under it.
    expect(m.log).toEqual(['modal:museum:false']);
  });
});
