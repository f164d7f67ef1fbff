/*
 * The tournament as the page start-up makes it: the one controller, the yard's arena sign with its
 * question, and the question a recording brought by a link asks before anything of it is played
 * or kept.
 */
import { Game } from '../../game/game';
import { kitButton, kitElement, openDialog } from '../../core/dialog/dialogKit';
import type { PageModules, PageServices } from '../plugins';
import { localizedRobotName } from '../../robot/robotNames';
import { loadAuthor } from '../../passport/robotShelf';
import { ArenaSign } from '../../tournament/arenaSign';
import { parseReplay } from '../../tournament/matchReplay';
import { Tournament } from '../../tournament/tournament';

const ASK_MAX_WIDTH = 'min(420px, 100%)';

const later = (fn: () => void): void => void setTimeout(fn, 0);
const nextTurn = (): Promise<void> => new Promise((resolve) => later(resolve));

/**
 * A two-button question in the dialog kit, registered as a modal while open: true for the first
 * answer, false for the second and for the close button.
 */
function ask(page: PageServices, name: string, title: string, note: string, yes: string, no: string): Promise<boolean> {
  return new Promise((resolve) => {
    let open = true;
    const close = (answer: boolean): void => {
      if (!open) return;
      open = false;
      dialog.root.remove();
      page.setModal(name, false);
      resolve(answer);
    };
    const dialog = openDialog(page.container, name, title, () => close(false), page.t('tour.close'));
    dialog.box.style.maxWidth = ASK_MAX_WIDTH;
    page.setModal(name, true);
    const acts = kitElement('div', 'tk-acts');
    acts.append(kitButton(yes, () => close(true), 'tk-primary', `${name}-go`), kitButton(no, () => close(false), '', `${name}-stay`));
    dialog.body.append(kitElement('p', 'tk-note', note), acts);
  });
}

/** The page's tournament with the questions it asks. */
export class PageTournament extends Tournament {
  constructor(private readonly page: PageServices) {
    const game = page.game;
    if (!(game instanceof Game)) throw new Error('Турниру нужна игра страницы');
    super({
      game,
      R: page.physics,
      getPart: page.getPart,
      container: page.container,
      t: page.t,
      formatNumber: page.formatNumber,
      storage: page.storage,
      storageWarning: page.storageWarning,
      mode: () => page.mode(),
      slot: () => page.slot(),
      save: () => page.save(),
      persist: () => void page.persist(),
      current: () => page.current(),
      stabilization: () => page.stabilization(),
      author: () => loadAuthor(page.storage),
      partName: (id) => page.partName(id),
      enterArena: () => {
        page.expedition()?.flush();
        game.loadZone('arena');
      },
      leaveArena: () => page.travel('yard'),
      openRobots: () => page.openRobots(),
      onModal: (open) => page.setModal('tour', open),
      now: () => Date.now(),
      clock: () => performance.now(),
      defer: later,
      nextTurn,
    });
  }

  /**
   * A recording that came with a link: the player sees what it is and says whether to take it in;
   * nothing is played again or stored before that. A text that is no recording is not asked about.
   */
  async askImport(data: unknown): Promise<boolean> {
    const { t } = this.page;
    let what: string;
    try {
      const replay = parseReplay(data);
      const names = replay.robots.map((r) => localizedRobotName(r.bp.name)).join(' × ');
      what = `${t(`tour.event.${replay.event}`)} · ${names}`;
    } catch {
      // Nothing to take in: the import itself reports the refusal.
      return true;
    }
    return ask(this.page, 'tour-ask', t('tour.import.ask'), t('tour.import.askText', { what }), t('tour.import.yes'), t('tour.import.no'));
  }
}

/** The yard's sign; its question opens the tournament. */
function makeArenaSign(page: PageServices, tournament: () => Tournament | null): ArenaSign {
  const { t } = page;
  return new ArenaSign({
    game: page.game,
    texts: [t('arena.yard.sign'), t('arena.yard.line')],
    allowed: () => page.arenaSignAllowed(),
    defer: later,
    onEnter: () => {
      if (!page.arenaSignAllowed()) return;
      void ask(page, 'arena-ask', t('arena.yard.ask'), t('arena.yard.askText'), t('arena.yard.go'), t('arena.yard.stay')).then((go) => {
        if (go) tournament()?.open();
      });
    },
  });
}

/** The page's tournament modules; one call per page. */
export function tournamentPageModules(): Pick<PageModules, 'tournament' | 'arenaSign'> {
  let made: PageTournament | null = null;
  return {
    tournament: (page) => (made = new PageTournament(page)),
    arenaSign: (page) => makeArenaSign(page, () => made),
  };
}
