// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { named, startTestPage, storedSave, TestStorage, usePageRig } from '../../../testkit/startupTestRig';
import { PRESET_STABLE, PRESET_TIPPY } from '../../academy/robots';
import { SANDBOX_PRESETS } from '../slots';
import { localizedRobotName } from '../../robot/robotNames';
import { encodeBlueprintShare } from '../../robot/blueprintShare';
import type { PageServices } from '../plugins';
import { makePageRobots } from './pageRobots';
import { tournamentPageModules } from './pageTournament';
import { sumoReplay } from '../../tournament/replayFixture';
import type { Robots } from '../../passport/robotsScreen';

usePageRig();

/**
 * Lets imports started by a link, and clicks whose handlers are asynchronous, finish before the
 * page is read. Every round waits for a zero-delay timer, and the promise callbacks queued by then
 * run first.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * Starts a page whose only extra module is the robots screen. With no tournament or mods screen
 * plugged in, data meant for them has nowhere to go, so the replay tests start their own page.
 */
function page(address = '?lang=en', storage = new TestStorage()) {
  const made = startTestPage({ address, storage, modules: { robots: makePageRobots } });
  const robots = made.p.robots as Robots;
  return { ...made, robots, hook: (name: string) => made.container.querySelector<HTMLElement>(`[data-vz="${name}"]`) };
}

/**
 * A function rather than a constant, because the names depend on the language and have to be read
 * after the page has set it.
 */
const PRESET_NAMES = () => SANDBOX_PRESETS.map((bp) => localizedRobotName(bp.name));

describe('"My robots" in the page', () => {
  it("opens from the main menu's More card and gives the menu back on closing", () => {
    const { hook, p } = page();
    hook('menu-more')!.click();
    hook('menu-robots')!.click();
    expect([hook('robots') !== null, p.menu.isOpen, p.modals.size]).toEqual([true, false, 1]);
    hook('robots-close')!.click();
    expect([hook('robots'), p.menu.isOpen, p.modals.size]).toEqual([null, true, 0]);
  });

  it('lists both slots newest first and then the ready-made robots when no mode runs', () => {
    const storage = new TestStorage();
    // A save keeps its designs oldest first, so the last one, "S new", has to come out at the top.
    storage.putSave('sandbox-1', storedSave('sandbox', [named(PRESET_STABLE, 'S old'), named(PRESET_STABLE, 'S new')]));
    storage.putSave('career-1', storedSave('career', [named(PRESET_TIPPY, 'C one')]));
    const { robots } = page('?lang=en', storage);
    // The order is by slot and then by age within the slot: the career design follows both sandbox
    // ones and is not merged among them.
    expect(robots.list().map((e) => `${e.bp.name} ${e.source}`)).toEqual([
      'S new mine',
      'S old mine',
      'C one mine',
      ...PRESET_NAMES().map((n) => `${n} preset`),
    ]);
  });

  it('lists only the running save, newest first, and no ready-made robots in a career', () => {
    const save = storedSave('career', [named(PRESET_STABLE, 'First'), named(PRESET_TIPPY, 'Second')]);
    const services = { mode: () => 'career', save: () => save, current: () => save.blueprints[1] } as unknown as PageServices;
    // The fake mode, save and current design are spread over a real page's services, so the list
    // is built as in a running career while everything else works as usual.
    const robots = makePageRobots({ ...page().p.services, ...services } as PageServices);
    expect(robots.list().map((e) => `${e.bp.name} ${e.source}`)).toEqual(['Second mine', 'First mine']);
  });

  it('takes an imported robot into use under a free name, beside the own design of its name', async () => {
    const storage = new TestStorage();
    const mine = named(PRESET_STABLE, 'Rover');
    storage.putSave('sandbox-1', storedSave('sandbox', [mine]));
    const { robots, p, hook } = page('?lang=en', storage);
    // Importing only puts the robot on the screen's list; it reaches the save when it is taken
    // into use below.
    await robots.importData('bp', { bp: named(PRESET_TIPPY, 'Rover'), author: 'Ann' });
    robots.open();
    // The pick buttons are numbered by position in the list, so the index is looked up rather than
    // assumed.
    const index = robots.list().findIndex((e) => e.source === 'import');
    hook(`robots-pick-${index}`)!.click();
    hook('robots-use')!.click();
    // No mode was running, so taking the robot into use hid the menu and started the sandbox
    // first.
    expect([p.modes.mode, p.menu.isOpen]).toEqual(['sandbox', false]);
    expect(p.design.current.name).toBe('Rover (2)');
    const saved = storage.readSave('sandbox-1')!.blueprints;
    // The stored design already holds the name "Rover", so the import is kept as "Rover (2)".
    // Saving it under its own name would put the two designs in conflict, which is why the parts
    // of the first are compared as well.
    expect(saved.map((bp) => bp.name)).toEqual(['Rover', 'Rover (2)']);
    expect(saved[0].parts).toEqual(mine.parts);
  });

  it('asks about a robot that came with a link instead of taking it in', async () => {
    const code = await encodeBlueprintShare(named(PRESET_TIPPY, 'Linked'), 'Ann');
    const { hook, p, storage } = page(`?lang=en#w=${code}`);
    await settle();
    expect(hook('robots-ask')?.querySelector('.tk-note')?.textContent).toBe('Import robot "Linked"? Author: Ann.');
    // Asking must leave the save as it was.
    expect(storage.readSave('sandbox-1')!.blueprints.map((bp) => bp.name)).not.toContain('Linked');
    hook('import-list')!.click();
    await settle();
    expect(hook('robots')?.querySelector('.tk-msg')?.textContent).toBe('Robot "Linked" added to the list.');
    // Agreeing adds the robot to the list but does not take it into use, so the current design
    // stays the player's own.
    expect(p.design.current.name).not.toBe('Linked');
  });

  it('hands a replay to the tournament, which checks it, and shows what the tournament said', async () => {
    // The tournament modules are needed here: without a tournament, importOther answers that the
    // link is unsupported and the replay is never checked.
    const made = startTestPage({ address: '?lang=en', modules: { robots: makePageRobots, ...tournamentPageModules() } });
    const robots = made.p.robots as Robots;
    robots.open();
    // The first robot steers itself out of the ring: a fight the second wins.
    const fight = sumoReplay([0, 0, 180, 127, 40, 3600], [0, 0, 3780], 3780, { date: 5 });
    // The kind in the wrapper decides the way: "replay" goes to the tournament and its answer
    // comes back as the text shown on the screen.
    await robots.doImport(() => JSON.stringify({ tinkrel: 1, kind: 'replay', data: fight }));
    expect(made.container.querySelector('[data-vz="robots"] .tk-msg')?.textContent).toBe('Fight added to the replays.');
  });

  it('shows a replay the tournament refused as an error, in its words', async () => {
    const made = startTestPage({ address: '?lang=en', modules: { robots: makePageRobots, ...tournamentPageModules() } });
    const robots = made.p.robots as Robots;
    robots.open();
    // A race run relabelled as a fight: one robot, so nobody could win it.
    const lone = { ...sumoReplay([0, 0, 180], [0, 0, 180], 180, { date: 6 }) };
    // Cutting the list to one robot leaves the rest of the replay as it was, so the refusal is
    // about the missing opponent.
    lone.robots = lone.robots.slice(0, 1);
    await robots.doImport(() => JSON.stringify({ tinkrel: 1, kind: 'replay', data: lone }));
    const message = made.container.querySelector('[data-vz="robots"] .tk-msg');
    // Both halves matter. The text is the tournament's own, and the error class shows that
    // saidText turned a message marked as an error into a thrown ImportRefused; returned as plain
    // text, it would look like a success.
    expect([message?.textContent, message?.classList.contains('tk-err')]).toEqual([made.p.services.t('tour.import.refused.oneRobot'), true]);
  });
});
