/*
 * The "My robots" screen as the page start-up makes it: the designs of the running mode (or of both
 * slots when none runs) and the ready-made robots, taking a robot into use, and handing replays and mods
 * on to the tournament and the mods screen.
 */
import type { PageServices } from '../plugins';
import { CAREER_SLOT, SANDBOX_PRESETS, SANDBOX_SLOT } from '../slots';
import { freeDesignName } from '../../robot/savedDesigns';
import type { Blueprint } from '../../robot/blueprint';
import { localizeBlueprintName, localizedRobotName } from '../../robot/robotNames';
import type { RobotEntry, RobotSource } from '../../passport/robotShelf';
import { ImportRefused, Robots } from '../../passport/robotsScreen';

/** How long the guide says that the robot was kept, s. */
const SAVED_SAY_S = 3;
/** The slots whose designs are listed when no mode runs, in this order. */
const LISTED_SLOTS = [SANDBOX_SLOT, CAREER_SLOT] as const;

function newestFirst(list: readonly Blueprint[]): RobotEntry[] {
  return [...list].reverse().map((bp) => ({ bp, source: 'mine' }));
}

/** The own designs and, outside a career, the ready-made robots. */
function pageRobotList(page: PageServices): RobotEntry[] {
  const mode = page.mode();
  const own: RobotEntry[] = [];
  if (mode !== null) own.push(...newestFirst(page.save()?.blueprints ?? []));
  else {
    for (const slot of LISTED_SLOTS) {
      const loaded = page.saves.loadSlot(slot);
      // A slot that does not load has no designs to show.
      if (loaded.ok) own.push(...newestFirst(loaded.value.blueprints));
    }
  }
  const presets: RobotEntry[] = mode === 'career' ? [] : SANDBOX_PRESETS.map((bp) => ({ bp: localizeBlueprintName(bp), source: 'preset' }));
  return [...own, ...presets];
}

/**
 * Takes the robot into use: the sandbox starts when no mode runs; a robot the mode allows is kept in the
 * save and made current. One from outside is kept under a name no design of the player's has.
 */
function useRobot(page: PageServices, robot: Blueprint, source: RobotSource): void {
  page.hideMenu();
  if (page.mode() === null) page.startSandbox();
  // The player has been told why the sandbox did not start.
  if (page.mode() === null || page.canUseBlueprint(robot) !== null) return;
  const bp = source === 'import' ? { ...robot, name: freeDesignName(page.save()?.blueprints ?? [], robot) } : robot;
  const saved = page.saveBlueprint(bp);
  page.setCurrentBlueprint(bp);
  if (saved) page.game.say(page.t('ui.olvar.saved', { name: localizedRobotName(bp.name) }), SAVED_SAY_S);
  if (page.game.zoneId === 'arena') page.tournament()?.openLobby();
}

/** What an import said: a text, or the tournament's message with its text; a refusal the tournament told is thrown as one. */
function saidText(said: unknown): string {
  if (typeof said === 'string') return said;
  const message = said as { text?: unknown; error?: unknown } | null;
  const text = typeof message?.text === 'string' ? message.text : '';
  if (message?.error === true) throw new ImportRefused(text);
  return text;
}

/** A replay goes to the tournament, anything else to the mods screen; the message is theirs. */
async function importOther(page: PageServices, kind: string, data: unknown): Promise<string> {
  let said: unknown;
  if (kind === 'replay') {
    const tournament = page.tournament();
    if (!tournament) return page.t('common.shareLink.unsupported');
    said = await tournament.importReplayData(data);
  } else {
    const mods = page.modsView();
    if (!mods) return page.t('common.shareLink.unsupported');
    said = await mods.importData(data);
  }
  return saidText(said);
}

export function makePageRobots(page: PageServices): Robots {
  return new Robots({
    container: page.container,
    t: page.t,
    formatNumber: page.formatNumber,
    storage: page.storage,
    storageWarning: page.storageWarning,
    getPart: page.getPart,
    robots: () => pageRobotList(page),
    current: () => (page.mode() === null ? null : page.current()),
    canUse: (bp) => page.canUseBlueprint(bp),
    use: (bp, source) => useRobot(page, bp, source),
    importOther: (kind, data) => importOther(page, kind, data),
    onModal: (open) => page.setModal('robots', open),
    onClose: () => {
      if (page.mode() === null) page.showMenu();
    },
    openWorkshop: () => {
      if (!page.workshopOpen()) page.openWorkshop();
    },
  });
}
