import type { Object3D } from 'three';
import { NpcBrain } from '../contracts/npcBrain';
import { SPAWN_CLEARANCE_M, spawnNpcRobot } from '../contracts/npcRobots';
import { RobotObservation } from '../contracts/robotObservation';
import { injectKitStyle } from '../core/dialog/dialogKit';
import type { GameRobot, NpcHandle } from '../core/game/neighbours';
import type { GameSystem } from '../core/game/types';
import type { FormatNumber, Translate } from '../core/i18n/i18n';
import type { Physics, PhysicsWorld } from '../core/physics/physics';
import type { Save } from '../core/save/save';
import type { FilePlatform } from '../core/share/platformFiles';
import type { ShareLocation } from '../core/share/shareCodec';
import type { KeyValueStore } from '../core/storage/storage';
import type { StorageWarning } from '../core/storage/storedValue';
import { flatTires, isolateDamageState, isolateFlatTires, markTireFlat } from '../destruction/index';
import { checkBlueprint, type Blueprint } from '../robot/blueprint';
import { lowestPointY, type GetPart } from '../robot/layout';
import type { RobotSim } from '../robot/robotSim';
import type { DriveCommand } from '../robot/simRecords';
import { drainFreeSlots } from '../scenes/zones/arenaPhysics';
import { startGround, startPoints } from '../scenes/zones/arenaLayout';
import { MatchJudge, type MatchOutcome } from './matchJudge';
import { InputReader, InputTrack, dequantizeInput, quantizeInput, type MatchReplay, type ReplayRobot } from './matchReplay';
import { ghostsBeaten, recordLiveMatch, type LiveMatch } from './liveMatch';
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
 * The arena tournament while the player is in the arena: one live match at a time on the player's
 * own robot, judged by the same rules, stepped in the same order and recorded the same way as a
 * headless match, so that every recording plays again to the same end. It isolates the robots'
 * damage while the arena is the zone, pays first wins, keeps the ladders and hands results to its
 * screens.
 */

/** Seconds the HUD line of a playback stays. */
const REPLAY_SAY_S = 3;
const ARENA = 'arena';

/** What the controller uses of the Game. */
export interface TournamentGame {
  readonly zoneId: string;
  readonly world: PhysicsWorld;
  readonly gfx: { readonly scene: Object3D } | null;
  readonly stepper: { readonly alpha: number };
  on(name: 'zone', fn: () => void): () => void;
  restart(): void;
  setSpawn(position: readonly number[] | null): void;
  closeDebrief(): void;
  setAutoDebrief(on: boolean): void;
  say(text: string, seconds?: number): void;
  addNpc(robot: GameRobot, control?: ((dt: number) => void) | null): NpcHandle;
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
  /** With a design: it drives for a while; null gives the player's own back (and restarts). */
  driveBlueprint(blueprint: Blueprint | null): void;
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

const asSim = (robot: GameRobot): RobotSim => robot as unknown as RobotSim;

export class Tournament implements GameSystem {
  fight: Fight | null = null;
  live: LiveMatch | null = null;
  pendingYaw = 0;
  readonly board: RaceBoard;
  readonly ghostPick = new GhostPicks();
  lastReplay: MatchReplay | null = null;
  lastOutcome: MatchOutcome | null = null;
  isolated = false;
  private readonly hud: TournamentHud;
  private readonly screens: TournamentLobby;
  private readonly imports: ReplayImports;
  private readonly wrapped = new WeakSet<GameRobot>();
  private readonly command: DriveCommand = { throttle: 0, steer: 0 };
  private readonly oppCommand: DriveCommand = { throttle: 0, steer: 0 };
  private inT = 0;
  private inS = 0;
  /** Removes the placeholders of the last drain of free physics slots. */
  private undoDrain: (() => void) | null = null;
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
    this.endFight();
    if (!this.playable(fight)) {
      // A kept recording whose robot no longer builds here (a mod's part is gone): said in the lobby, nothing starts.
      this.screens.msg = '!' + this.o.t('tour.import.bad');
      this.openLobby();
      return;
    }
    this.fight = fight;
    const playback = fight.replay?.robots[0] ?? null;
    if (playback) this.o.driveBlueprint(playback.bp);
    const [pose] = startPoints(fight.event);
    this.pendingYaw = pose[2];
    this.o.game.setSpawn([pose[0], startGround(fight.event), pose[1]]);
    this.isolate(true);
    // A playback's robot starts with the tyres the recording had flat, as it does when played headless.
    if (playback) for (const uid of playback.flat ?? []) markTireFlat(playback.bp.name, uid);
    this.quietDebrief();
    this.o.game.restart();
    if (playback) this.o.game.say(this.o.t('tour.say.replay'), REPLAY_SAY_S);
  }

  /** Every robot of a playback still builds from the catalogue as it is now. */
  private playable(fight: Fight): boolean {
    return (fight.replay?.robots ?? []).every((r) => checkBlueprint(r.bp).length === 0);
  }

  respawn(robot: GameRobot): void {
    if (!this.active) return;
    this.wrap(robot);
    if (this.fight) this.setup(robot);
  }

  /**
   * Takes up the free physics slots, so that the robots built next get fresh handles in creation
   * order, as in the new world of a headless match; the placeholders of the drain before go first.
   */
  private redrain(): void {
    this.undoDrain?.();
    this.undoDrain = drainFreeSlots(this.o.R, this.o.game.world);
  }

  private setup(robot: GameRobot): void {
    const fight = this.fight!;
    const o = this.o;
    if (this.dropLive()) this.redrain();
    const recorded = fight.replay;
    const sim = asSim(robot);
    if (recorded) sim.setHelpers({ stabilization: recorded.robots[0]!.stab });
    const [pose0, pose1] = startPoints(fight.event);
    const myBp = recorded ? recorded.robots[0]!.bp : o.current();
    // The height a headless match gives the robot: its lowest point just above the start ground.
    const y = startGround(fight.event) - lowestPointY(myBp, o.getPart) + SPAWN_CLEARANCE_M;
    sim.teleport([pose0[0], y, pose0[1]], this.pendingYaw);
    const flat = flatTires(myBp.name);
    const judge = new MatchJudge(fight.event, fight.event === 'race' ? 1 : 2);
    const me = new RobotObservation(sim, myBp);
    const readers: LiveMatch['readers'] = recorded
      ? [new InputReader(recorded.robots[0]!.input), recorded.robots[1] ? new InputReader(recorded.robots[1].input) : null]
      : null;
    this.inT = this.inS = 0;

    const live: LiveMatch = {
      judge,
      me,
      opp: null,
      oppRobot: null,
      remove: null,
      brain: null,
      tracks: [new InputTrack(), new InputTrack()],
      readers,
      ghosts: [],
      flat,
      judged: [me],
      steps: 0,
      outcome: null,
    };
    const oppEntry: ReplayRobot | null = recorded?.robots[1] ?? null;
    const oppBp = oppEntry ? oppEntry.bp : (fight.opp?.blueprint ?? null);
    if (fight.event !== 'race' && oppBp) {
      const oppRobot = spawnNpcRobot(o.R, o.game.world, oppBp, o.getPart, pose1[0], startGround(fight.event), pose1[1], pose1[2], {
        team: 1,
        stabilization: oppEntry?.stab ?? false,
        flat: oppEntry?.flat ?? [],
      });
      live.oppRobot = oppRobot;
      live.opp = new RobotObservation(oppRobot, oppBp);
      live.judged.push(live.opp);
      live.brain = !recorded && fight.opp ? new NpcBrain(fight.event, fight.opp.style) : null;
      const handle = o.game.addNpc(oppRobot, (dt) => this.controlOpp(dt));
      live.remove = () => handle.remove();
    }
    if (fight.event === 'race') live.ghosts = this.makeGhosts(fight.ghosts);
    this.live = live;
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

  /** Every robot of the arena drives through quantised input: live and recorded drive are the same numbers. */
  private wrap(robot: GameRobot): void {
    if (this.wrapped.has(robot)) return;
    this.wrapped.add(robot);
    const setInput = robot.setInput.bind(robot);
    const preStep = robot.preStep.bind(robot);
    const dispose = robot.dispose.bind(robot);
    const cmd = this.command;
    robot.setInput = (command: DriveCommand) => {
      this.inT = quantizeInput(command.throttle);
      this.inS = quantizeInput(command.steer);
    };
    robot.preStep = (dt: number) => {
      let throttle = this.inT;
      let steer = this.inS;
      const live = this.live;
      if (live?.readers?.[0]) {
        live.readers[0].next(cmd);
        throttle = quantizeInput(cmd.throttle);
        steer = quantizeInput(cmd.steer);
      } else if (live && (live.judge.locked || live.outcome)) {
        throttle = steer = 0;
      }
      if (live && !live.outcome) live.tracks[0].push(throttle, steer);
      cmd.throttle = dequantizeInput(throttle);
      cmd.steer = dequantizeInput(steer);
      setInput(cmd);
      preStep(dt);
    };
    robot.dispose = () => {
      dispose();
      // The robot of the next attempt is built right after this one goes.
      if (this.active && this.fight) this.redrain();
    };
  }

  private controlOpp(dt: number): void {
    const live = this.live;
    const robot = live?.oppRobot;
    if (!live || !robot) return;
    let throttle = 0;
    let steer = 0;
    const reader = live.readers?.[1];
    const cmd = this.oppCommand;
    if (reader) {
      reader.next(cmd);
      throttle = quantizeInput(cmd.throttle);
      steer = quantizeInput(cmd.steer);
    } else if (live.brain && live.opp) {
      // The brain thinks through the countdown too, so that its timers run as they do headless.
      const out = live.brain.decide(live.opp, live.me, dt);
      if (!live.judge.locked && !live.outcome) {
        throttle = quantizeInput(out.throttle);
        steer = quantizeInput(out.steer);
      }
    }
    if (!live.outcome) live.tracks[1].push(throttle, steer);
    cmd.throttle = dequantizeInput(throttle);
    cmd.steer = dequantizeInput(steer);
    robot.setInput(cmd);
  }

  step(dt: number): void {
    const live = this.live;
    if (!live) return;
    live.me.read(dt);
    live.opp?.read(dt);
    for (const ghost of live.ghosts) ghost.step();
    if (live.outcome) return;
    live.steps++;
    const outcome = live.judge.step(live.judged);
    if (outcome) {
      live.outcome = outcome;
      this.o.defer(() => this.finish());
    }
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
    if (!live || !fight || !outcome) return;
    const o = this.o;
    const t = o.t;
    const replay =
      fight.replay ??
      recordLiveMatch(fight, live, outcome, {
        player: { bp: o.current(), author: o.author(), stab: o.stabilization() },
        botOwner: fight.opp ? t(`tour.bot.${fight.opp.id}.owner`) : '',
        date: o.now(),
      });
    this.lastReplay = replay;
    this.lastOutcome = outcome;
    let title: string;
    const lines: string[] = [];
    if (fight.replay) {
      title = t('tour.result.replayEnd');
    } else if (fight.event === 'race') {
      if (outcome.reason === 'finish') {
        title = t('tour.result.finish', { time: this.fmtTime(outcome.timeS) });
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
      } else {
        title = t(outcome.reason === 'fell' ? 'tour.result.fell' : 'tour.result.dnf');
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

  noDriveLine(live: LiveMatch, seconds?: number): string {
    const kind = live.me.noDrive ?? 'wheels';
    return this.o.t(`tour.noDrive.${kind}`, { time: this.fmtTime(seconds ?? live.steps / 60) });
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

  /** Removes the opponent and the ghosts; true when an opponent was there to remove. */
  private dropLive(): boolean {
    const live = this.live;
    if (!live) return false;
    this.live = null;
    const removed = live.remove !== null;
    live.remove?.();
    live.remove = null;
    for (const ghost of live.ghosts) ghost.dispose();
    return removed;
  }

  endFight(): void {
    this.dropLive();
    const wasPlayback = this.fight?.replay != null;
    this.fight = null;
    this.hud.hide();
    this.undoDrain?.();
    this.undoDrain = null;
    if (wasPlayback) this.o.driveBlueprint(null);
  }

  backToLobby(): void {
    this.closeResult();
    this.endFight();
    this.o.game.setSpawn(null);
    this.o.game.restart();
    this.openLobby();
  }

  cleanup(): void {
    this.endFight();
    this.closeLobby();
    this.closeResult();
    this.hud.showChip(false);
    this.o.game.setSpawn(null);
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
    this.cleanup();
    this.offZone();
  }
}
