import type { Object3D } from 'three';
import { injectKitStyle } from '../core/dialog/dialogKit';
import type { GameSystem } from '../robot/robotSystem';
import type { ShownWorld } from '../robot/shownWorld';
import type { FormatNumber, Translate } from '../core/i18n/i18n';
import type { Physics } from '../core/physics/physics';
import type { Save } from '../core/save/save';
import type { FilePlatform } from '../core/share/platformFiles';
import type { ShareLocation } from '../core/share/shareCodec';
import type { KeyValueStore } from '../core/storage/storage';
import type { StorageWarning } from '../core/storage/storedValue';
import { flatTires, isolateDamageState, isolateFlatTires } from '../destruction/index';
import { checkBlueprint, type Blueprint } from '../robot/blueprint';
import type { GetPart } from '../robot/layout';
import type { MatchOutcome } from './matchJudge';
import { replayRobotName, type MatchReplay } from './matchReplay';
import { ghostsBeaten, startLiveMatch, type LiveMatch } from './liveMatch';
import { resimulate } from './matchSim';
import { RaceBoard } from './raceBoard';
import { RaceGhost } from './raceGhost';
import { GhostPicks, raceTable, type RaceRow } from './raceTable';
import { ReplayImports, type ImportMessage } from './replayImport';
import { pushReplay, savedReplays } from './savedReplays';
import { TournamentHud } from './tournamentHud';
import { TournamentLobby, type Fight, type LobbyHost, type LobbyTab } from './tournamentLobby';
import { formatMatchTime, loadProgress, payReward, saveProgress, type TournamentProgress } from './tournamentProgress';
import { findBot, type TournamentBot } from './tournamentBots';
import { GHOST_COLORS, MAX_GHOSTS, arenaTrackId } from './tournamentRules';

export type { Fight } from './tournamentLobby';
export type { LiveMatch } from './liveMatch';

/*
 * The arena tournament while the player is in the arena: one live match at a time, a match like
 * any headless one in a world of its own, which the Game shows while it runs and the player drives
 * through the seat, so that every recording plays again to the same end. It isolates the robots'
 * damage while the arena is the zone, pays first wins, keeps the ladders and hands results to its
 * screens.
 */

/** Seconds the HUD line of a playback stays. */
const REPLAY_SAY_S = 3;
const ARENA = 'arena';

/** What the controller uses of the Game. */
export interface TournamentGame {
  readonly zoneId: string;
  readonly gfx: { readonly scene: Object3D } | null;
  readonly stepper: { readonly alpha: number };
  on(name: 'zone', fn: () => void): () => void;
  restart(): void;
  closeDebrief(): void;
  setAutoDebrief(on: boolean): void;
  say(text: string, seconds?: number): void;
  showWorld(shown: ShownWorld): void;
  closeShownWorld(): void;
}

export interface TournamentOptions {
  game: TournamentGame;
  /** The physics module. */
  R: Physics;
  getPart: GetPart;
  container: HTMLElement;
  t: Translate;
  formatNumber: FormatNumber;
  storage: KeyValueStore;
  /** Where the tournament's stores tell of a change that did not reach the storage. */
  storageWarning: StorageWarning;
  mode(): 'sandbox' | 'career' | null;
  slot(): string;
  save(): Save | null;
  persist(): void;
  current(): Blueprint;
  stabilization(): boolean;
  author(): string;
  partName(id: string): string;
  enterArena(): void;
  leaveArena(): void;
  openRobots(): void;
  onModal(open: boolean): void;
  /** ms since the epoch. */
  now(): number;
  /** A millisecond clock for bounded re-simulations. */
  clock(): number;
  /** Resolves in a later task, once the page has had its turn (a zero-delay timer in the page). */
  nextTurn(): Promise<void>;
  /** Runs the function after the current event (a zero-delay timer in the page). */
  defer(fn: () => void): void;
  files?: FilePlatform;
  location?: ShareLocation;
}


export interface VerifyResult {
  live: MatchOutcome | null;
  resim: MatchOutcome | null;
  steps: number;
}

export class Tournament implements GameSystem {
  fight: Fight | null = null;
  live: LiveMatch | null = null;
  readonly board: RaceBoard;
  readonly ghostPick = new GhostPicks();
  lastReplay: MatchReplay | null = null;
  lastOutcome: MatchOutcome | null = null;
  isolated = false;
  private readonly hud: TournamentHud;
  private readonly screens: TournamentLobby;
  private readonly imports: ReplayImports;
  private readonly offZone: () => void;

  constructor(private readonly o: TournamentOptions) {
    this.board = new RaceBoard(o.storage, o.storageWarning);
    injectKitStyle();
    this.hud = new TournamentHud({
      container: o.container,
      t: o.t,
      fmtTime: (s) => this.fmtTime(s),
      onChip: () => this.openLobby(),
      onQuit: () => this.backToLobby(),
    });
    this.screens = new TournamentLobby(this.lobbyHost());
    this.imports = new ReplayImports({
      physics: o.R,
      getPart: o.getPart,
      storage: o.storage,
      storageWarning: o.storageWarning,
      board: this.board,
      picks: this.ghostPick,
      t: o.t,
      fmtTime: (s) => this.fmtTime(s),
      showTab: (tab) => {
        this.screens.tab = tab;
      },
      now: o.now,
      clock: o.clock,
      nextTurn: o.nextTurn,
      onCheck: (progress) => this.screens.showChecking(progress),
      files: o.files,
      location: o.location,
    });
    this.offZone = o.game.on('zone', () => this.zoneChanged());
  }

  // ---- state ----

  get active(): boolean {
    return this.o.game.zoneId === ARENA;
  }

  get fighting(): boolean {
    return this.live !== null && this.live.outcome === null;
  }

  get lobbyOpen(): boolean {
    return this.screens.lobbyOpen;
  }

  get tab(): LobbyTab {
    return this.screens.tab;
  }

  set tab(tab: LobbyTab) {
    this.screens.tab = tab;
  }

  get msg(): string {
    return this.screens.msg;
  }

  get debug(): { live: LiveMatch | null; fight: Fight | null; board: RaceBoard } {
    return { live: this.live, fight: this.fight, board: this.board };
  }

  private get career(): boolean {
    return this.o.mode() === 'career';
  }

  progress(): TournamentProgress {
    return loadProgress(this.o.storage, this.o.slot(), this.o.save());
  }

  saveProgress(progress: TournamentProgress): void {
    saveProgress(this.o.storage, this.o.storageWarning, this.o.slot(), this.o.save(), progress);
  }

  trophies(): number {
    return this.progress().beaten.length;
  }

  fmtTime(seconds: number): string {
    return formatMatchTime(seconds, this.o.formatNumber);
  }

  // ---- zones and isolation ----

  private zoneChanged(): void {
    if (this.active) {
      this.hud.showChip(true);
      if (!this.isolated) {
        this.isolate(true);
        this.quietDebrief();
        // Rebuilt under the fresh stores: what happens here stays here.
        this.o.game.restart();
      }
      return;
    }
    const was = this.isolated;
    this.cleanup();
    this.isolate(false);
    // The robot of the new zone was built while the arena's stores were current: built again, it
    // carries its own damage and flat tyres, as they were before the arena.
    if (was) this.o.game.restart();
  }

  private isolate(on: boolean): void {
    if (on || this.isolated) {
      isolateDamageState(on);
      isolateFlatTires(on);
    }
    this.isolated = on;
  }

  private quietDebrief(): void {
    this.o.game.closeDebrief();
    this.o.game.setAutoDebrief(false);
  }

  open(tab?: LobbyTab): void {
    if (!this.active) {
      this.isolate(true);
      this.quietDebrief();
      this.o.enterArena();
    }
    if (tab) this.screens.tab = tab;
    this.hud.showChip(true);
    this.openLobby();
  }

  // ---- matches ----

  start(fight: Fight): void {
    this.closeLobby();
    this.closeResult();
    if (!this.playable(fight)) {
      this.endFight();
      // A kept recording whose robot no longer builds here (a mod's part is gone): said in the lobby, nothing starts.
      this.screens.msg = '!' + this.o.t('tour.import.bad');
      this.openLobby();
      return;
    }
    // A match still shown stays until the new one takes its place.
    this.fight = fight;
    this.isolate(true);
    this.quietDebrief();
    this.setup();
    if (fight.replay) this.o.game.say(this.o.t('tour.say.replay'), REPLAY_SAY_S);
  }

  /** Every robot of a playback still builds from the catalogue as it is now. */
  private playable(fight: Fight): boolean {
    return (fight.replay?.robots ?? []).every((r) => checkBlueprint(r.bp).length === 0);
  }

  /**
   * The remembered fight's match, built afresh and shown in place of the Game's world. The player's robot
   * is the current design with the tyres the stores say are flat now; a playback brings its own robots.
   */
  private setup(): void {
    const fight = this.fight!;
    const o = this.o;
    const bp = o.current();
    const { sim, seat } = startLiveMatch(o.R, o.getPart, fight, {
      player: { bp, author: o.author(), stab: o.stabilization(), flat: flatTires(bp.name) },
      botOwner: fight.opp ? o.t(`tour.bot.${fight.opp.id}.owner`) : '',
    });
    const live: LiveMatch = {
      sim,
      seat,
      judge: sim.judge,
      me: sim.states[0]!,
      opp: sim.states[1] ?? null,
      ghosts: fight.event === 'race' ? this.makeGhosts(fight.ghosts) : [],
      outcome: null,
      replay: fight.replay,
    };
    this.live = live;
    o.game.showWorld({
      world: sim.world,
      robot: seat,
      others: sim.robots.slice(1),
      step: () => this.stepMatch(live),
      // The restart key in a fight sets the same fight up afresh, in the stores the attempt left.
      restart: () => {
        if (this.fight) this.setup();
      },
      closed: () => this.matchClosed(live),
    });
    this.hud.show();
  }

  private makeGhosts(replays: readonly MatchReplay[]): RaceGhost[] {
    const scene = this.o.game.gfx?.scene;
    if (!scene) return [];
    const ghosts: RaceGhost[] = [];
    for (const [i, replay] of replays.slice(0, MAX_GHOSTS).entries()) {
      const color = GHOST_COLORS[i] ?? GHOST_COLORS[0]!;
      try {
        ghosts.push(new RaceGhost(this.o.R, replay, scene, this.o.getPart, color));
      } catch (err) {
        // A run whose robot cannot be built here (a part gone with a mod) simply does not race.
        console.warn('Призрак не построен:', err);
      }
    }
    return ghosts;
  }

  /**
   * One physics step of the shown match, then of every ghost. On the step that decides it the recording is
   * taken, and the result waits until the step is over.
   */
  private stepMatch(live: LiveMatch): void {
    const outcome = live.sim.step();
    for (const ghost of live.ghosts) ghost.step();
    if (!outcome) return;
    live.outcome = outcome;
    live.replay ??= live.sim.replay(outcome, this.o.now());
    this.o.defer(() => this.finish());
  }

  /** The Game shows the match no longer: it goes with its ghosts. */
  private matchClosed(live: LiveMatch): void {
    if (this.live === live) this.live = null;
    for (const ghost of live.ghosts) ghost.dispose();
    live.sim.dispose();
  }

  frame(): void {
    const live = this.live;
    if (!live) return;
    const alpha = this.o.game.stepper.alpha;
    for (const ghost of live.ghosts) ghost.update(alpha);
    const fight = this.fight;
    if (!fight) return;
    this.hud.update({
      event: fight.event,
      playback: fight.replay !== null,
      botName: fight.opp ? this.o.t(`tour.bot.${fight.opp.id}.name`) : null,
      ghosts: live.ghosts.length,
      locked: live.judge.locked,
      countdownS: live.judge.countdownS,
      timeS: live.judge.timeS,
    });
  }


  finish(): void {
    const { live, fight } = this;
    const outcome = live?.outcome;
    const replay = live?.replay;
    if (!live || !fight || !outcome || !replay) return;
    const o = this.o;
    const t = o.t;
    this.lastReplay = replay;
    this.lastOutcome = outcome;
    let title: string;
    const lines: string[] = [];
    if (fight.replay) {
      title = t('tour.result.replayEnd');
      lines.push(...this.playbackLines(fight.replay, outcome));
    } else if (fight.event === 'race') {
      title = this.raceEnd(outcome);
      if (outcome.reason === 'finish') {
        const me = replay.robots[0]!;
        const { rank } = this.board.submit(arenaTrackId('race'), { name: me.bp.name, author: me.author, timeS: outcome.timeS, date: replay.date, replay });
        if (rank > 0) lines.push(t('tour.result.rank', { rank }));
        if (live.ghosts.length > 0) {
          const beaten = ghostsBeaten(live.ghosts, outcome.timeS);
          lines.push(t('tour.result.ghosts', { beat: beaten.length, n: live.ghosts.length }));
          for (const ghost of beaten) {
            const bot = ghost.replay.robots[0]?.bot;
            const known = bot !== undefined ? findBot(bot) : undefined;
            if (known) lines.push(...this.reward(known));
          }
        }
      }
    } else {
      const won = outcome.winner === 0;
      title = t(won ? 'tour.result.win' : 'tour.result.lose');
      if (!won && outcome.reason === 'no-drive' && live.me.noDrive !== null) lines.push(this.noDriveLine(live, outcome.timeS));
      else lines.push(t(`tour.reason.${outcome.reason}.${won ? 'win' : 'lose'}`, { time: this.fmtTime(outcome.timeS) }));
      if (won && fight.opp) lines.push(...this.reward(fight.opp));
      pushReplay(o.storage, o.storageWarning, replay);
    }
    this.screens.showResult(title, lines, fight);
  }

  /** How a race run ended: its finish time, a fall from the track, or the time running out. */
  private raceEnd(outcome: MatchOutcome): string {
    const t = this.o.t;
    if (outcome.reason === 'finish') return t('tour.result.finish', { time: this.fmtTime(outcome.timeS) });
    return t(outcome.reason === 'fell' ? 'tour.result.fell' : 'tour.result.dnf');
  }

  /** What the playback just shown came to: a fight's winner and how the loser lost, or how the run ended. */
  private playbackLines(replay: MatchReplay, outcome: MatchOutcome): string[] {
    if (replay.event === 'race') return [this.raceEnd(outcome)];
    const t = this.o.t;
    const { winner } = outcome;
    const loser = winner === null ? null : 1 - winner;
    return [
      t('tour.replays.winner', { name: replayRobotName(replay, winner) }),
      t(`tour.end.${outcome.reason}`, { name: replayRobotName(replay, loser), time: this.fmtTime(outcome.timeS) }),
    ];
  }

  noDriveLine(live: LiveMatch, seconds?: number): string {
    const kind = live.me.noDrive ?? 'wheels';
    return this.o.t(`tour.noDrive.${kind}`, { time: this.fmtTime(seconds ?? live.judge.timeS) });
  }

  reward(bot: TournamentBot): string[] {
    const o = this.o;
    return payReward(bot, {
      storage: o.storage,
      storageWarning: o.storageWarning,
      slot: o.slot(),
      save: o.save(),
      career: this.career,
      t: o.t,
      partName: (id) => o.partName(id),
      persist: () => o.persist(),
    });
  }

  /** The fight is over: the match goes, and the Game is back in its own world with the player's robot. */
  endFight(): void {
    this.fight = null;
    this.hud.hide();
    if (this.live) this.o.game.closeShownWorld();
  }

  backToLobby(): void {
    this.closeResult();
    this.endFight();
    this.openLobby();
  }

  cleanup(): void {
    this.endFight();
    this.closeLobby();
    this.closeResult();
    this.hud.showChip(false);
  }

  /** A developer check: the last live match played again headless. */
  verifyLast(): VerifyResult {
    const replay = this.lastReplay;
    if (!replay) return { live: this.lastOutcome, resim: null, steps: 0 };
    let resim: MatchOutcome | null = null;
    try {
      resim = resimulate(this.o.R, replay, this.o.getPart);
    } catch (err) {
      console.warn('Запись не пересчитана:', err);
    }
    return { live: this.lastOutcome, resim, steps: replay.steps };
  }

  // ---- screens ----

  openLobby(): void {
    this.screens.openLobby();
  }

  closeLobby(): void {
    this.screens.closeLobby();
  }

  renderLobby(): void {
    this.screens.renderLobby();
  }

  showResult(title: string, lines: readonly string[], fight: Fight): void {
    this.screens.showResult(title, lines, fight);
  }

  closeResult(): void {
    this.screens.closeResult();
  }

  showChip(on: boolean): void {
    this.hud.showChip(on);
  }

  // ---- replays ----

  replays(): MatchReplay[] {
    return savedReplays(this.o.storage);
  }

  /** False when the replay was not stored. */
  pushReplay(replay: MatchReplay): boolean {
    return pushReplay(this.o.storage, this.o.storageWarning, replay);
  }

  raceRows(): RaceRow[] {
    return raceTable(this.o.R, this.o.getPart, this.board, (key) => this.o.t(key));
  }

  /** The import's message goes under the tab it led to, and the lobby is drawn again. */
  private report(message: ImportMessage | null): ImportMessage | null {
    if (message) this.screens.msg = (message.error ? '!' : '') + message.text;
    this.renderLobby();
    return message;
  }

  async addReplay(replay: MatchReplay): Promise<ImportMessage | null> {
    return this.report(await this.imports.addReplay(replay));
  }

  async importReplayData(data: unknown): Promise<ImportMessage | null> {
    return this.report(await this.imports.importReplayData(data));
  }

  async importCode(payload: string): Promise<ImportMessage | null> {
    return this.report(await this.imports.importCode(payload));
  }

  async importUi(): Promise<ImportMessage | null> {
    return this.report(await this.imports.importUi());
  }

  shareReplay(replay: MatchReplay | null, message: HTMLElement): Promise<void> {
    return this.imports.shareReplay(replay, message);
  }

  saveFile(replay: MatchReplay | null): boolean {
    return replay ? this.imports.saveFile(replay) : false;
  }

  private lobbyHost(): LobbyHost {
    const o = this.o;
    return {
      container: o.container,
      t: o.t,
      fmtTime: (s) => this.fmtTime(s),
      career: () => this.career,
      current: () => o.current(),
      beaten: () => this.progress().beaten,
      raceRows: () => this.raceRows(),
      picks: this.ghostPick,
      replays: () => this.replays(),
      start: (fight) => this.start(fight),
      backToLobby: () => this.backToLobby(),
      leaveArena: () => o.leaveArena(),
      openRobots: () => o.openRobots(),
      importUi: () => void this.importUi(),
      shareReplay: (replay, message) => void this.shareReplay(replay, message),
      saveFile: (replay) => void this.saveFile(replay),
      lastReplay: () => this.lastReplay,
      onModal: (open) => o.onModal(open),
    };
  }

  dispose(): void {
    this.imports.dispose();
    this.cleanup();
    this.offZone();
  }
}
