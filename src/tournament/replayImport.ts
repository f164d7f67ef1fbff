import type { Physics } from '../core/physics/physics';
import { ENVELOPE_ACCEPT, PICK_MAX_BYTES, copyText, parseEnvelope, pickTextFile, safeFileName, saveText, wrapEnvelope, ENVELOPE_EXTENSION, ENVELOPE_MIME } from '../core/share/fileEnvelope';
import type { FilePlatform } from '../core/share/platformFiles';
import { encodeShareLink, extractSharePayload, shareUrl, type DecodedShare, type ShareLocation } from '../core/share/shareCodec';
import { decodeShareLink } from '../robot/blueprintShare';
import { isShareError, type ShareErrorCode } from '../core/share/shareError';
import type { KeyValueStore } from '../core/storage/storage';
import type { StorageWarning } from '../core/storage/storedValue';
import { checkBlueprint } from '../robot/blueprint';
import type { GetPart } from '../robot/layout';
import type { MatchOutcome } from './matchJudge';
import { parseReplay, replayRobotName, type MatchReplay, type ReplayResult } from './matchReplay';
import { ReplayTooHeavy, Resimulation, finishTime, outcomeResult, racesAlone, type ResimLimits } from './matchSim';
import type { RaceBoard } from './raceBoard';
import type { GhostPicks } from './raceTable';
import { fileReplay } from './savedReplays';
import { arenaTrackId } from './tournamentRules';

/*
 * Recordings in and out: a link to the clipboard, a file, and every road in (a file, a link, data
 * handed over by another screen), all ending in `addReplay`, which files a race on the board and a
 * fight among the saved replays. A recording from outside is checked before anything is stored:
 * it must parse, its robots must build within the page's bounds, and it is played again within
 * them: a race must really finish, at the time the replay gives rather than the one it claims, and
 * a fight of two robots must come to an end, whose winner and manner are kept rather than the ones
 * it claims. Playing a recording again takes seconds, so it runs in short slices with the page's
 * turns between them; one recording is checked at a time, the one the player asked for last.
 */

/**
 * Most parts one robot of an imported recording may have: twice what the workshop already warns
 * about, so that any robot a player builds and races comes through, while a crafted one that would
 * take seconds just to build does not.
 */
export const IMPORT_MAX_PARTS = 240;
/** Most time the re-simulation of an imported recording may spend on its own work, ms; the page's turns between its slices do not count. */
export const IMPORT_BUDGET_MS = 8000;
/**
 * Milliseconds of re-simulation in one task before the page gets its turn: half of what a task may
 * hold the page, so that the step that ends a slice and the page's own frame still fit.
 */
export const IMPORT_SLICE_MS = 25;

/** The lobby tab an import leads to. */
export type ImportTab = 'race' | 'replays';

/** What to show after an import; `error` marks a refusal. */
export interface ImportMessage {
  text: string;
  error: boolean;
}

export interface ReplayImportOptions {
  physics: Physics;
  getPart: GetPart;
  storage: KeyValueStore;
  storageWarning: StorageWarning;
  board: RaceBoard;
  picks: GhostPicks;
  t(key: string, params?: Record<string, unknown>): string;
  /** The tournament's time format. */
  fmtTime(seconds: number): string;
  /** Shows the lobby tab where the import went. */
  showTab(tab: ImportTab): void;
  /** ms since the epoch. */
  now(): number;
  /** A millisecond clock for the re-simulation's slices and budget. */
  clock(): number;
  /** Resolves in a later task, once the page has had its turn (a zero-delay timer in the page). */
  nextTurn(): Promise<void>;
  /** How far the check of a recording has come, 0 to 1; null once it has ended, filed, refused or stopped. */
  onCheck(progress: number | null): void;
  files?: FilePlatform;
  location?: ShareLocation;
}

/**
 * Why a recording from outside was not taken, as the player is told it: there is none in what was
 * given, what was given is something else, its data are damaged, it is too big, a robot of it cannot
 * be built here, it is too heavy to check, its fight, played again, stops before anybody wins, or its
 * fight has a single robot (a race run passed off as a fight), so nobody could win it.
 * Each has its text "tour.import.refused.<reason>".
 */
export const REFUSAL_REASONS = ['none', 'otherKind', 'damaged', 'tooBig', 'parts', 'heavy', 'undecided', 'oneRobot'] as const;
export type RefusalReason = (typeof REFUSAL_REASONS)[number];

/** A recording refused for a reason the player is told; the message is the detail for developers. */
class RefusedReplay extends Error {
  override readonly name = 'RefusedReplay';

  constructor(
    readonly reason: RefusalReason,
    detail: string,
  ) {
    super(detail);
  }
}

/** A check that gave way to a newer one, or to the tournament's end: nothing of it is filed. */
class CheckStopped extends Error {
  override readonly name = 'CheckStopped';
}

/** A recording being played again, and the message it will end with. */
class Check {
  stopped = false;
  readonly done: Promise<ImportMessage>;

  constructor(
    /** The recording as text: the same one asked for again joins this check. */
    readonly key: string,
    run: (check: Check) => Promise<ImportMessage>,
  ) {
    this.done = run(this);
  }
}

/** What each failure of the share codec means for a recording read from a link or a file. */
const CODEC_REASONS: Readonly<Record<ShareErrorCode, RefusalReason>> = {
  bad_format: 'none',
  invalid: 'otherKind',
  corrupt: 'damaged',
  too_big: 'tooBig',
  too_long: 'tooBig',
};

/** A fight's file names a winner or a manner of ending that its tracks do not give. */
function claimsOtherEnd(claimed: ReplayResult, real: ReplayResult): boolean {
  return (claimed.winner !== undefined && claimed.winner !== real.winner) || (claimed.reason !== undefined && claimed.reason !== real.reason);
}

/** A race's file names a finish time, or a manner of ending, that its track does not give. */
function claimsOtherRun(claimed: ReplayResult, timeS: number): boolean {
  return (claimed.timeS !== undefined && claimed.timeS !== timeS) || (claimed.reason !== undefined && claimed.reason !== 'finish');
}

export class ReplayImports {
  private running: Check | null = null;

  constructor(private readonly o: ReplayImportOptions) {}

  private get limits(): ResimLimits {
    return { maxParts: IMPORT_MAX_PARTS, budgetMs: IMPORT_BUDGET_MS, now: () => this.o.clock() };
  }

  /** The refusal the player reads: that the recording could not be read, and why; null for a failure nobody foresaw. */
  private refusal(reason: RefusalReason | null): ImportMessage {
    if (reason === null) return { text: this.o.t('tour.import.bad'), error: true };
    const params = reason === 'heavy' ? { parts: IMPORT_MAX_PARTS } : undefined;
    return { text: this.o.t(`tour.import.refused.${reason}`, params), error: true };
  }

  /** The recording was checked but could not be stored; the page's warning says why. */
  private notStored(): ImportMessage {
    return { text: this.o.t('common.storage.notSaved'), error: true };
  }

  /** Every robot lays out and stays within the part bound, or this throws; nothing is built yet. */
  private checkParts(replay: MatchReplay): void {
    replay.robots.forEach((r, n) => {
      if (r.bp.parts.length > IMPORT_MAX_PARTS) throw new RefusedReplay('heavy', `robots[${n}]: больше ${IMPORT_MAX_PARTS} деталей`);
      const problems = checkBlueprint(r.bp);
      if (problems.length > 0) throw new RefusedReplay('parts', `robots[${n}]: ${problems[0]}`);
    });
  }

  /** What the player is told of a recording that need not be played again to be refused; null when it must be played. */
  private refusedOnItsFace(replay: MatchReplay): ImportMessage | null {
    try {
      this.checkParts(replay);
    } catch (err) {
      console.warn('Запись не добавлена:', err);
      return this.refusal((err as RefusedReplay).reason);
    }
    // parseReplay takes one or two robots for any event; a fight needs both, and the board races one.
    if (replay.event !== 'race' && replay.robots.length !== 2) return this.refusal('oneRobot');
    if (replay.event === 'race' && !racesAlone(replay)) return { text: this.o.t('tour.import.noFinish'), error: true };
    return null;
  }

  /** The recording's robots built in a world of their own, ready to be played again. */
  private build(replay: MatchReplay): Resimulation {
    try {
      return new Resimulation(this.o.physics, replay, this.o.getPart, this.limits);
    } catch (err) {
      if (err instanceof ReplayTooHeavy) throw err;
      throw new RefusedReplay('parts', err instanceof Error ? err.message : String(err));
    }
  }

  /** Gives the page its turn; the check ends here when it has been stopped meanwhile. */
  private async turn(check: Check): Promise<void> {
    await this.o.nextTurn();
    if (check.stopped) throw new CheckStopped();
  }

  /**
   * Plays the recording again in slices of `IMPORT_SLICE_MS`, the page's turn between any two of them,
   * telling how far it has come; its world is freed however it ends.
   */
  private async playAgain(replay: MatchReplay, check: Check): Promise<MatchOutcome | null> {
    this.o.onCheck(0);
    // The busy line shows before the robots are built.
    await this.turn(check);
    const resim = this.build(replay);
    try {
      for (;;) {
        await this.turn(check);
        if (resim.run(IMPORT_SLICE_MS)) return resim.outcome;
        this.o.onCheck(resim.progress);
      }
    } finally {
      resim.dispose();
    }
  }

  /**
   * A fight as its tracks really end it, filed among the saved replays with that result; the message
   * says when the file claimed another one, and what the filing cost the list.
   */
  private fileFight(replay: MatchReplay, outcome: MatchOutcome | null): ImportMessage {
    const o = this.o;
    if (!outcome) throw new RefusedReplay('undecided', 'replay: повтор кончается без исхода');
    const result = outcomeResult(replay.event, outcome);
    const filed = fileReplay(o.storage, o.storageWarning, { ...replay, result });
    if (!filed.stored) return this.notStored();
    o.showTab('replays');
    const lines = [o.t(filed.known ? 'tour.import.fightKnown' : 'tour.import.fight')];
    if (claimsOtherEnd(replay.result, result)) lines.push(o.t('tour.import.resultFixed', { name: replayRobotName(replay, outcome.winner) }));
    if (filed.dropped > 0) lines.push(o.t('tour.import.fightDropped'));
    return { text: lines.join(' '), error: false };
  }

  /** A race run placed on the board at the time it really takes; the message says when the file claimed another. */
  private fileRace(replay: MatchReplay, outcome: MatchOutcome | null): ImportMessage {
    const o = this.o;
    const timeS = finishTime(outcome);
    if (timeS === null) return { text: o.t('tour.import.noFinish'), error: true };
    const robot = replay.robots[0]!;
    const { rank, id, stored } = o.board.submit(arenaTrackId('race'), {
      name: robot.bp.name,
      author: robot.author,
      timeS,
      date: replay.date !== 0 ? replay.date : o.now(),
      replay: { ...replay, result: { timeS, reason: 'finish' } },
    });
    if (!stored) return this.notStored();
    if (rank > 0) o.picks.add(id);
    o.showTab('race');
    const time = o.fmtTime(timeS);
    const lines = [rank > 0 ? o.t('tour.import.ghost', { name: robot.bp.name, time, rank }) : o.t('tour.import.slow', { time })];
    if (claimsOtherRun(replay.result, timeS)) lines.push(o.t('tour.import.timeFixed'));
    return { text: lines.join(' '), error: false };
  }

  /** Plays the recording again and files it by what it gave; a refusal, or the stop, becomes the message. */
  private async check(replay: MatchReplay, check: Check): Promise<ImportMessage> {
    try {
      const outcome = await this.playAgain(replay, check);
      return replay.event === 'race' ? this.fileRace(replay, outcome) : this.fileFight(replay, outcome);
    } catch (err) {
      if (err instanceof CheckStopped) return { text: this.o.t('tour.import.stopped'), error: true };
      // A robot that cannot be built, a re-simulation past its bounds or one that fails half-way:
      // as far as the player can tell, the recording is at fault. The detail is for developers.
      console.warn('Запись не добавлена:', err);
      return this.refusal(err instanceof RefusedReplay ? err.reason : err instanceof ReplayTooHeavy ? 'heavy' : null);
    }
  }

  /**
   * Files a parsed recording: a race on the board once it finishes again, a fight among the saved
   * replays once it ends again. The very recording being checked already is not checked twice: this
   * waits for that check. Another one takes the place of a check still running, which stops and files
   * nothing; the busy line follows the newer one and goes when it ends. One refused without being
   * played (a robot that does not lay out, a fight of one robot) leaves a running check alone.
   */
  async addReplay(replay: MatchReplay): Promise<ImportMessage> {
    const refused = this.refusedOnItsFace(replay);
    if (refused) return refused;
    const key = JSON.stringify(replay);
    const running = this.running;
    if (running?.key === key) return running.done;
    if (running) running.stopped = true;
    const check = new Check(key, (self) =>
      this.check(replay, self).finally(() => {
        if (this.running !== self) return;
        this.running = null;
        this.o.onCheck(null);
      }),
    );
    this.running = check;
    return check.done;
  }

  /** Stops the check in progress: it files nothing, its world is freed at its next turn, and its busy line goes now. */
  dispose(): void {
    if (!this.running) return;
    this.running.stopped = true;
    this.running = null;
    this.o.onCheck(null);
  }

  /** Data handed over by a link or another screen. */
  async importReplayData(data: unknown): Promise<ImportMessage> {
    let replay: MatchReplay;
    try {
      replay = parseReplay(data);
    } catch (err) {
      // The format check fails only with a `ShareError` naming the field at fault.
      return this.refusal(isShareError(err) ? 'damaged' : null);
    }
    return this.addReplay(replay);
  }

  /** A share payload: it must hold a recording. */
  async importCode(payload: string): Promise<ImportMessage> {
    let decoded: DecodedShare;
    try {
      decoded = await decodeShareLink(payload);
    } catch (err) {
      return this.refusal(isShareError(err) ? CODEC_REASONS[err.code] : null);
    }
    if (decoded.kind !== 'replay') return this.refusal('otherKind');
    return this.importReplayData(decoded.data);
  }

  /** The lobby's import button: a picked file holding a recording or a link to one; null when nothing was picked. */
  async importUi(): Promise<ImportMessage | null> {
    const text = await pickTextFile(ENVELOPE_ACCEPT, PICK_MAX_BYTES, this.o.files);
    if (text === null) return null;
    const envelope = parseEnvelope(text);
    if (envelope?.kind === 'replay') return this.importReplayData(envelope.data);
    // A file of the game holding a robot or a mod says so, rather than that it holds nothing.
    if (envelope) return this.refusal('otherKind');
    const payload = extractSharePayload(text);
    if (payload === null) return this.refusal('none');
    return this.importCode(payload);
  }

  /** Puts a link to the recording on the clipboard and says so in the element (or shows the link to copy by hand). */
  async shareReplay(replay: MatchReplay | null, message: HTMLElement): Promise<void> {
    if (!replay) return;
    try {
      const link = shareUrl(await encodeShareLink('replay', replay), this.o.location);
      const copied = await copyText(link, this.o.files);
      message.className = 'tk-msg';
      message.textContent = copied ? this.o.t('tour.linkCopied') : link;
    } catch (err) {
      message.className = 'tk-msg tk-err';
      message.textContent = isShareError(err) ? this.o.t(err.messageKey) : err instanceof Error ? err.message : String(err);
    }
  }

  /** Hands the recording over as a file; false when the platform could not. */
  saveFile(replay: MatchReplay): boolean {
    const name = safeFileName(`${replay.event}-${replay.robots[0]!.bp.name}`, ENVELOPE_EXTENSION);
    return saveText(name, wrapEnvelope('replay', replay), ENVELOPE_MIME, this.o.files);
  }
}
