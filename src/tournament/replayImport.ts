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
import { parseReplay, replayRobotName, type MatchReplay, type ReplayResult } from './matchReplay';
import { MatchSim, ReplayTooHeavy, outcomeResult, resimulate, verifyRaceReplay, type ResimLimits } from './matchSim';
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
 * a fight must come to an end, whose winner and manner are kept rather than the ones it claims.
 */

/**
 * Most parts one robot of an imported recording may have: twice what the workshop already warns
 * about, so that any robot a player builds and races comes through, while a crafted one that would
 * take seconds just to build does not.
 */
export const IMPORT_MAX_PARTS = 240;
/** Most wall-clock time the re-simulation of an imported recording may take, ms. */
export const IMPORT_BUDGET_MS = 8000;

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
  /** A millisecond clock for the re-simulation budget. */
  clock(): number;
  files?: FilePlatform;
  location?: ShareLocation;
}

/**
 * Why a recording from outside was not taken, as the player is told it: there is none in what was
 * given, what was given is something else, its data are damaged, it is too big, a robot of it cannot
 * be built here, it is too heavy to check, or its fight, played again, stops before anybody wins.
 * Each has its text "tour.import.refused.<reason>".
 */
export const REFUSAL_REASONS = ['none', 'otherKind', 'damaged', 'tooBig', 'parts', 'heavy', 'undecided'] as const;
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

export class ReplayImports {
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

  /** Every robot lays out, builds in a world of its own and stays within the part bound, or this throws. */
  private checkBuilds(replay: MatchReplay): void {
    replay.robots.forEach((r, n) => {
      if (r.bp.parts.length > IMPORT_MAX_PARTS) throw new RefusedReplay('heavy', `robots[${n}]: больше ${IMPORT_MAX_PARTS} деталей`);
      const problems = checkBlueprint(r.bp);
      if (problems.length > 0) throw new RefusedReplay('parts', `robots[${n}]: ${problems[0]}`);
    });
    const entries = replay.robots.map((r) => ({ bp: r.bp, stab: r.stab, flat: r.flat, input: r.input }));
    try {
      new MatchSim(this.o.physics, replay.event, entries, this.o.getPart).dispose();
    } catch (err) {
      throw new RefusedReplay('parts', err instanceof Error ? err.message : String(err));
    }
  }

  /**
   * A fight as its tracks really end it, filed among the saved replays with that result; the message
   * says when the file claimed another one, and what the filing cost the list.
   */
  private addFight(replay: MatchReplay): ImportMessage {
    const o = this.o;
    const outcome = resimulate(o.physics, replay, o.getPart, this.limits);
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

  /** Files a parsed recording: a race on the board once it finishes again, a fight among the saved replays once it ends again. */
  async addReplay(replay: MatchReplay): Promise<ImportMessage> {
    const o = this.o;
    try {
      this.checkBuilds(replay);
      if (replay.event !== 'race') return this.addFight(replay);
      const timeS = verifyRaceReplay(o.physics, replay, o.getPart, this.limits);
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
      if (rank > 0) return { text: o.t('tour.import.ghost', { name: robot.bp.name, time, rank }), error: false };
      return { text: o.t('tour.import.slow', { time }), error: false };
    } catch (err) {
      // A robot that cannot be built, a re-simulation past its bounds or one that fails half-way:
      // as far as the player can tell, the recording is at fault. The detail is for developers.
      console.warn('Запись не добавлена:', err);
      return this.refusal(err instanceof RefusedReplay ? err.reason : err instanceof ReplayTooHeavy ? 'heavy' : null);
    }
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
