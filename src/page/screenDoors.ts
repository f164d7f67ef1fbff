import { hasZone } from '../scenes/zones/registry';
import type { MenuAudio } from './menu/mainMenu';
import type { Translate } from '../core/i18n/i18n';
import { isShareError } from '../core/share/shareCodec';
import { decodeShareLink } from '../robot/blueprintShare';
import type { ModeController } from './modeController';
import type { PageNotice } from './notice';
import { addressWithoutFragment, hashShareText } from './params';
import type { StartupPlatform } from './platform';
import type {
  PageContractEditor,
  PageModsView,
  PageMuseum,
  PageRobots,
  PageServices,
  PageTournament,
} from './plugins';
import type { StartupGame } from './startupGame';

/** The zones a player contract may use, in this order, as far as the program has them. */
const EDITABLE_ZONES = ['yard', 'grove', 'town', 'swamp', 'canyon', 'mine', 'volcano'] as const;

export function editableZones(): string[] {
  return EDITABLE_ZONES.filter((id) => hasZone(id));
}

export interface ScreenDoorsOptions {
  makeMuseum?: (page: PageServices) => PageMuseum;
  makeContractEditor?: (page: PageServices) => PageContractEditor;
  audio?: MenuAudio;
  services(): PageServices;
  platform: Pick<StartupPlatform, 'hash' | 'href' | 'replaceAddress'>;
  game(): StartupGame;
  menu: { hide(): void };
  modes: ModeController;
  tournament(): PageTournament | null;
  robots(): PageRobots | null;
  modsView(): PageModsView | null;
  setModal(name: string, open: boolean): void;
  travel(zoneId: string): void;
  /** A robot that came with a share link, taken in without the robots screen: null, or the reason it is refused. */
  useSharedRobot(data: unknown): string | null;
  /** Where the player is told that a link did not open. */
  notice: PageNotice;
  t: Translate;
}

/** A share link the page does not open, with what the player is told beyond that (nothing more when null). */
class LinkRefused extends Error {
  constructor(readonly reason: string | null) {
    super(reason ?? 'ссылка не открыта');
  }
}

/** What the player reads about a link that did not open: the fact, then the reason when there is one to tell. */
function linkFailureLines(err: unknown, t: Translate): string[] {
  const lines = [t('common.shareLink.failed')];
  if (isShareError(err)) lines.push(t(err.messageKey));
  else if (err instanceof LinkRefused && err.reason !== null) lines.push(err.reason);
  return lines;
}

/**
 * The ways into the screens that the menu, the page address and other screens open: the museum and the
 * contract editor (each made on first use), the tournament, and a share text found in the address.
 */
export class ScreenDoors {
  private museumScreen: PageMuseum | null = null;
  private editorScreen: PageContractEditor | null = null;

  constructor(private readonly o: ScreenDoorsOptions) {}

  /** The museum, made on first use. */
  get museum(): PageMuseum | null {
    return this.museumScreen;
  }

  /** The contract editor, made on first use. */
  get editor(): PageContractEditor | null {
    return this.editorScreen;
  }

  openMuseum(): void {
    const make = this.o.makeMuseum;
    if (!make) return;
    this.o.menu.hide();
    this.o.setModal('museum', true);
    this.o.game().pause();
    this.o.audio?.setMusicMood?.('workshop');
    this.museumScreen ??= make(this.o.services());
    this.museumScreen.open();
  }

  openTournament(): void {
    const tournament = this.o.tournament();
    if (!tournament) return;
    const modes = this.o.modes;
    this.o.menu.hide();
    if (modes.mode === null) modes.startSandbox();
    if (!modes.tutorial) tournament.open();
  }

  openEditor(): void {
    const make = this.o.makeContractEditor;
    if (!make) return;
    const modes = this.o.modes;
    this.o.modsView()?.close();
    this.o.menu.hide();
    if (modes.mode === null) modes.startSandbox();
    if (modes.tutorial) return;
    const zoneId = this.o.game().zoneId;
    if (zoneId === 'arena' || !editableZones().includes(zoneId)) this.o.travel('yard');
    this.editorScreen ??= make(this.o.services());
    this.editorScreen.open();
  }

  /**
   * Imports a share text found in the page address. The fragment leaves the address at once (the history
   * entry is replaced, nothing navigates); decoding is asynchronous, so the import lands after the start-up.
   */
  async importFromHash(): Promise<void> {
    const { platform, modes } = this.o;
    const text = hashShareText(platform.hash());
    if (text === null) return;
    platform.replaceAddress(addressWithoutFragment(platform.href()));
    try {
      const { kind, data } = await decodeShareLink(text);
      if (kind === 'bp') {
        if (modes.mode === null) modes.startSandbox();
        // The player has been told why the sandbox did not start.
        if (modes.mode === null) throw new LinkRefused(null);
        const robots = this.o.robots();
        if (robots) await robots.offerImport(text);
        else {
          const refused = this.o.useSharedRobot(data);
          if (refused !== null) throw new LinkRefused(refused);
        }
      } else if (kind === 'replay') {
        const tournament = this.o.tournament();
        if (!tournament) throw new LinkRefused(this.o.t('common.shareLink.unsupported'));
        // A recording from outside is played again and kept only once the player says so.
        if (tournament.askImport && !(await tournament.askImport(data))) return;
        this.openTournament();
        await tournament.importReplayData(data);
        tournament.openLobby();
      } else {
        const view = this.o.modsView();
        if (!view) throw new LinkRefused(this.o.t('common.shareLink.unsupported'));
        view.open();
        await view.importData(data);
        view.open();
      }
    } catch (err) {
      console.warn('Ссылка Tinkrel не открылась:', err);
      this.o.notice.show(linkFailureLines(err, this.o.t), this.o.t('common.shareLink.title'));
    }
  }
}
