import { hasZone } from '../../scenes/zones/registry';
import type { MenuAudio } from '../menu/mainMenu';
import { decodeShareLink } from '../share/shareCodec';
import type { ModeController } from './modeController';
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
  /** A robot that came with a share link, taken in without the robots screen; throws with the reason it is refused. */
  useSharedRobot(data: unknown): void;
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
        if (modes.mode === null) throw new Error('песочница не запустилась');
        const robots = this.o.robots();
        if (robots) await robots.offerImport(text);
        else this.o.useSharedRobot(data);
      } else if (kind === 'replay') {
        const tournament = this.o.tournament();
        if (!tournament) throw new Error('в программе нет турнира');
        this.openTournament();
        await tournament.importReplayData(data);
        tournament.openLobby();
      } else {
        const view = this.o.modsView();
        if (!view) throw new Error('в программе нет экрана модов');
        view.open();
        await view.importData(data);
        view.open();
      }
    } catch (err) {
      console.warn('Ссылка Tinkrel не открылась:', err);
    }
  }
}
