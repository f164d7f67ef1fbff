import { isPlainObject } from '../core/share/plainObject';
import { ShareError } from '../core/share/shareError';
import { cutAtWholeChars } from '../core/share/wholeChars';
import { normalizeBlueprint, type Blueprint } from '../robot/blueprint';
import { localizedRobotName } from '../robot/robotNames';
import type { DriveCommand } from '../robot/simRecords';
import { isTournamentEvent, type TournamentEvent } from './tournamentRules';

/*
 * A match as it is kept, shared and played again: the robots' blueprints and, for each robot, the
 * drive it got at every physics step as small integers in a run-length track. The start of a match
 * is fixed by its event and the step by the physics, so the tracks alone reproduce the match.
 */

export const REPLAY_VERSION = 1;
/** Most physics steps of one recording, countdown included: 180 s. */
export const MAX_REPLAY_STEPS = 10800;
/** Longest input list of one robot: one triple per step at most. */
export const MAX_TRACK_NUMBERS = 3 * MAX_REPLAY_STEPS;
/** The quantised drive runs over −QUANT..QUANT. */
export const INPUT_QUANT = 127;
const AUTHOR_MAX = 32;
const FLAT_MAX = 32;
const FLAT_UID_MAX = 64;

export interface ReplayRobot {
  bp: Blueprint;
  author: string;
  /** The stabilisation helper was on. */
  stab: boolean;
  /** Triples of throttle, steer and the number of steps they were held. */
  input: number[];
  /** Uids of the tyres that were flat at the start; absent when none. */
  flat?: string[];
  /** The built-in bot's id when the robot is one. */
  bot?: string;
}

export interface ReplayResult {
  /** Race finish time after the countdown, s. */
  timeS?: number;
  /** Index of the winning robot (sumo and battle). */
  winner?: 0 | 1;
  reason?: string;
}

export interface MatchReplay {
  v: typeof REPLAY_VERSION;
  event: TournamentEvent;
  track: string;
  /** Entry 0 is the player's robot (or the only one), entry 1 the opponent. */
  robots: ReplayRobot[];
  /** Physics steps of the match, countdown included. */
  steps: number;
  result: ReplayResult;
  /** ms since the epoch when written; 0 when unknown. */
  date: number;
}

/** The name of the recording's robot at `index` in the current language; "?" when it has none there. */
export function replayRobotName(replay: MatchReplay, index: number | null): string {
  const robot = index === null ? undefined : replay.robots[index];
  return robot ? localizedRobotName(robot.bp.name) : '?';
}

/** A drive value as the recording holds it: clamped to ±1, times 127, rounded half up; −0 and non-numbers become 0. */
export function quantizeInput(value: number): number {
  if (!Number.isFinite(value)) return 0;
  const k = Math.floor(Math.min(1, Math.max(-1, value)) * INPUT_QUANT + 0.5);
  return k === 0 ? 0 : k;
}

export function dequantizeInput(k: number): number {
  return k / INPUT_QUANT;
}

/** The number of steps a track covers: the sum of its counts. */
export function inputTrackSteps(triples: readonly number[]): number {
  let steps = 0;
  for (let i = 2; i < triples.length; i += 3) steps += triples[i]!;
  return steps;
}

/** Records one robot's quantised drive, one push per physics step, as run-length triples. */
export class InputTrack {
  readonly data: number[] = [];
  steps = 0;

  push(throttle: number, steer: number): void {
    const d = this.data;
    const n = d.length;
    if (n >= 3 && d[n - 3] === throttle && d[n - 2] === steer) d[n - 1]!++;
    else d.push(throttle, steer, 1);
    this.steps++;
  }
}

/** Plays a track back one step per call; past its end it gives zero drive forever and never fails. */
export class InputReader {
  private readonly triples: readonly number[];
  private at = 0;
  private left: number;

  constructor(triples: readonly number[]) {
    this.triples = triples;
    this.left = triples.length >= 3 ? triples[2]! : 0;
  }

  next(out: DriveCommand): DriveCommand {
    const t = this.triples;
    while (this.left <= 0 && this.at + 5 < t.length) {
      this.at += 3;
      this.left = t[this.at + 2]!;
    }
    if (this.left <= 0) {
      out.throttle = 0;
      out.steer = 0;
      return out;
    }
    out.throttle = dequantizeInput(t[this.at]!);
    out.steer = dequantizeInput(t[this.at + 1]!);
    this.left--;
    return out;
  }
}

const TRACK_RE = /^[a-z0-9-]{1,40}$/;
const BOT_RE = /^[a-z0-9-]{1,32}$/;
const REASON_RE = /^[a-z-]{1,24}$/;

function invalid(detail: string): never {
  throw new ShareError('invalid', `replay: ${detail}`);
}

function isInteger(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value);
}

function parseRobot(raw: unknown, n: number, steps: number): ReplayRobot {
  if (!isPlainObject(raw)) invalid(`robots[${n}]`);
  const bp = normalizeBlueprint(raw.bp, `robots[${n}].bp`);
  const author = typeof raw.author === 'string' ? cutAtWholeChars(raw.author, AUTHOR_MAX) : '';
  const input = raw.input;
  if (!Array.isArray(input) || input.length % 3 !== 0 || input.length > MAX_TRACK_NUMBERS) invalid(`robots[${n}].input`);
  let total = 0;
  input.forEach((k: unknown, i) => {
    const count = i % 3 === 2;
    const ok = isInteger(k) && (count ? k >= 1 && k <= MAX_REPLAY_STEPS : k >= -INPUT_QUANT && k <= INPUT_QUANT);
    if (!ok) invalid(`robots[${n}].input[${i}]`);
    if (count) total += k as number;
  });
  if (total > steps) invalid(`robots[${n}].input: шагов больше, чем steps`);

  const robot: ReplayRobot = { bp, author, stab: raw.stab === true, input: (input as number[]).map((k) => (k === 0 ? 0 : k)) };
  if (Array.isArray(raw.flat)) {
    const flat = raw.flat.filter((u: unknown): u is string => typeof u === 'string' && u.length <= FLAT_UID_MAX).slice(0, FLAT_MAX);
    if (flat.length > 0) robot.flat = flat;
  }
  if (typeof raw.bot === 'string' && BOT_RE.test(raw.bot)) robot.bot = raw.bot;
  return robot;
}

function parseResult(raw: unknown): ReplayResult {
  const result: ReplayResult = {};
  if (!isPlainObject(raw)) return result;
  if (typeof raw.timeS === 'number' && Number.isFinite(raw.timeS) && raw.timeS > 0) result.timeS = raw.timeS;
  if (raw.winner === 0 || raw.winner === 1) result.winner = raw.winner;
  if (typeof raw.reason === 'string' && REASON_RE.test(raw.reason)) result.reason = raw.reason;
  return result;
}

/**
 * Any value read from a file, a link or the storage as a clean recording, or a `ShareError`
 * "invalid" whose Russian detail names the first field at fault. Only the listed fields survive.
 * Every event takes one robot or two: the judge rules a lone robot's match as well, and whether a
 * race of two may join the board is the import's question, not the format's.
 */
export function parseReplay(value: unknown): MatchReplay {
  if (!isPlainObject(value)) invalid('ожидается объект');
  if (value.v !== REPLAY_VERSION) invalid('v: ожидается 1');
  const event = value.event;
  if (!isTournamentEvent(event)) invalid('event');
  if (typeof value.track !== 'string' || !TRACK_RE.test(value.track)) invalid('track');
  const robots = value.robots;
  if (!Array.isArray(robots) || robots.length < 1 || robots.length > 2) invalid('robots: 1–2');
  const steps = value.steps;
  if (!isInteger(steps) || steps < 1 || steps > MAX_REPLAY_STEPS) invalid('steps');
  const parsed = (robots as unknown[]).map((raw, n) => parseRobot(raw, n, steps));
  const date = typeof value.date === 'number' && Number.isFinite(value.date) ? value.date : 0;
  return { v: REPLAY_VERSION, event, track: value.track, robots: parsed, steps, result: parseResult(value.result), date };
}
