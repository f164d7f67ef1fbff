// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { closeTestPages, startTestPage, TestStorage, usePageRig } from '../../../testkit/startupTestRig';
import { findContract } from '../../contracts/registry';
import type { PageWorkshop } from '../plugins';
import { encodeShareLink } from '../../core/share/shareCodec';
import { getPart } from '../../robot/partsRegistry';
import { EXAMPLE_MOD } from '../../mods/exampleMod';
import { MODS_KEY } from '../../mods/modFields';
import type { Mods } from '../../mods/modsManager';
import { modsPageModules } from './pageMods';

usePageRig();

/**
 * Gives the page's own asynchronous work time to finish when the test holds no promise for it.
 * Each zero-delay timer ends one turn of the event loop, so promise callbacks queued by then run
 * before the next. Work that needs more than twenty turns would still be pending when the
 * expectations read the page.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * Starts a page with the real mods modules; extra is spread last, so a test can add a module or
 * replace one. The returned hook searches the container anew on every call, which is why a closed
 * screen reads as null.
 */
function page(address = '?lang=en', storage = new TestStorage(), extra = {}) {
  const made = startTestPage({ address, storage, modules: { ...modsPageModules(), ...extra } });
  const mods = made.p.mods as Mods;
  return { ...made, mods, hook: (name: string) => made.container.querySelector<HTMLElement>(`[data-vz="${name}"]`) };
}

/** Ends the pages and takes every applied mod back out of the catalogue and registry. */
function finish(mods: Mods): void {
  // Loops over a copy, because remove takes entries out of the manager while the loop runs. The
  // catalogue and registry are shared by the tests, so a mod left applied would show up in the
  // next one.
  for (const entry of [...mods.mods]) mods.remove(entry.mod.id);
  closeTestPages();
}

describe('the mods in the page', () => {
  it('are applied at start, before any mode, and the manager is the page handle "mods"', () => {
    const storage = new TestStorage();
    // The stored list has to be in place before the page starts, since the manager applies the
    // enabled mods as it is made.
    storage.inner.set(MODS_KEY, JSON.stringify([{ mod: EXAMPLE_MOD, enabled: true }]));
    const { p, mods, platform } = page('?lang=en', storage);
    // A null mode beside a found part and contract proves the mods did not wait for a mode to
    // start.
    expect([p.modes.mode, getPart('mod-plow')?.id, findContract('mod-coconut-run')?.id]).toEqual([null, 'mod-plow', 'mod-coconut-run']);
    expect((platform.globals.tinkrel as { mods: unknown }).mods).toBe(mods);
    finish(mods);
  });

  it("open from the main menu's More card and give the menu back on closing", () => {
    const { mods, hook, p } = page();
    hook('menu-more')!.click();
    hook('menu-mods')!.click();
    expect([hook('mods') !== null, p.menu.isOpen, p.modals.size]).toEqual([true, false, 1]);
    hook('mods-close')!.click();
    expect([hook('mods'), p.menu.isOpen, p.modals.size]).toEqual([null, true, 0]);
    finish(mods);
  });

  it.each(['mod', 'contract'])('a link of kind %s opens the mods screen and installs only after the player agrees', async (kind) => {
    const code = await encodeShareLink(kind, EXAMPLE_MOD);
    const { mods, hook } = page(`?lang=en#w=${code}`);
    await settle();
    // Until the player answers, the question is shown and the list of mods stays empty.
    expect([hook('mods-ask') !== null, mods.mods]).toEqual([true, []]);
    hook('mods-ask-yes')!.click();
    await settle();
    expect(mods.mods.map((e) => e.mod.id)).toEqual(['example-plow']);
    expect(hook('mods')?.querySelector('.tk-msg')?.textContent).toBe('Mod "Плуг и поролон" enabled: 2 parts, 1 contracts.');
    finish(mods);
  });

  it('lead from the mods screen to the contract editor in a sandbox', () => {
    const { mods, hook, p, container } = page();
    p.modsView!.open();
    hook('mods-editor')!.click();
    expect([p.modes.mode, hook('mods'), hook('editor') !== null, container.classList.contains('vz-editing')]).toEqual(['sandbox', null, true, true]);
    expect(p.doors.editor).not.toBeNull();
    hook('editor-close')!.click();
    expect(hook('editor')).toBeNull();
    finish(mods);
  });

  it('throw away a workshop that is not open when the mods change, and keep an open one', () => {
    // One spy serves every workshop the factory makes, while made counts the workshops themselves.
    const disposed = vi.fn();
    let made = 0;
    const workshop = (): PageWorkshop => {
      made++;
      return { open: () => {}, close: () => {}, blueprint: () => ({ version: 1, name: 'x', rootUid: 'r', parts: [] }) as never, dispose: disposed };
    };
    const { mods, hook, p } = page('?lang=en&start=sandbox', new TestStorage(), { workshop });
    p.workshops.open();
    p.modsView!.open();
    hook('mods-example')!.click();
    // Adding the example changes the mods while the workshop is open, so dropping it here would
    // take away a design being edited.
    expect(disposed).not.toHaveBeenCalled();
    p.workshops.close();
    hook('mods-toggle-0')!.click();
    // The same kind of change with the workshop closed disposes it once and empties the holder, so
    // the next opening has to call the factory again: made goes from 1 to 2.
    expect([disposed.mock.calls.length, p.workshops.workshop]).toEqual([1, null]);
    p.workshops.open();
    expect(made).toBe(2);
    finish(mods);
  });
});
