// @vitest-environment happy-dom
import RAPIER from '@dimforge/rapier3d-compat';
import { describe, expect, it, vi } from 'vitest';
import { makeGame, useGameRig } from '../../../testkit/gameTestRig';
import type { PageServices } from '../plugins';
import { MemoryStorage } from '../../core/storage/storage';
import { getPart } from '../../robot/partsRegistry';
import { sumoReplay } from '../../tournament/replayFixture';
import { PageTournament } from './pageTournament';

useGameRig({ restoreMocks: true });

function page(): { tour: PageTournament; setModal: ReturnType<typeof vi.fn> } {
  const { game } = makeGame();
  const setModal = vi.fn();
  // Only part of PageServices is filled in. The constructor checks that the game is a Game and
  // wraps calls such as mode, slot and save in arrow functions, so leaving them out matters only
  // if a test reaches them.
  const services = {
    game,
    physics: RAPIER,
    getPart,
    container: document.body,
    // Parameters are echoed as JSON after the key, so the event and robot names passed as "what"
    // show up in the question's text.
    t: (key: string, params?: Record<string, unknown>) => (params ? `${key} ${JSON.stringify(params)}` : key),
    formatNumber: String,
    storage: new MemoryStorage(),
    setModal,
  } as unknown as PageServices;
  return { tour: new PageTournament(services), setModal };
}

const question = (): HTMLElement | null => document.querySelector('[data-vz="tour-ask"]');
const click = (hook: string): void => (document.querySelector(`[data-vz="${hook}"]`) as HTMLElement).click();

describe('a recording brought by a link', () => {
  it.each([
    ['taking it', 'tour-ask-go', true],
    ['declining it', 'tour-ask-stay', false],
    ['closing the question', 'tour-ask-close', false],
  ])('is named in a question first; %s answers %s', async (_what, hook, answer) => {
    const { tour, setModal } = page();
    const replay = sumoReplay([0, 0, 10], [0, 0, 10], 10);
    // Not awaited yet: askImport builds the dialog synchronously, but its promise settles only
    // after a button is clicked.
    const asked = tour.askImport(replay);
    expect(question()?.textContent).toContain(`tour.event.sumo · ${replay.robots[0]!.bp.name} × ${replay.robots[1]!.bp.name}`);
    expect(setModal).toHaveBeenLastCalledWith('tour-ask', true);
    click(hook);
    await expect(asked).resolves.toBe(answer);
    // Closing removes the dialog and unregisters the modal before resolving, so both effects are
    // visible here.
    expect([question(), setModal.mock.lastCall]).toEqual([null, ['tour-ask', false]]);
  });

  it('that is no recording is not asked about: the import itself refuses it', async () => {
    const { tour } = page();
    // parseReplay throws on this object, and the catch answers true without opening a dialog.
    await expect(tour.askImport({ v: 9 })).resolves.toBe(true);
    expect(question()).toBeNull();
  });
});
