import { createPhysicsWorld, type Physics, type PhysicsWorld } from '../core/physics/physics';
import { RobotObservation } from '../contracts/robotObservation';
import { spawnNpcRobot } from '../contracts/npcRobots';
import { withScratchDamageState, withScratchFlatTires } from '../destruction/index';
import type { Blueprint } from '../robot/blueprint';
import type { GetPart } from '../robot/layout';
import type { RobotSim } from '../robot/robotSim';
import type { DriveCommand } from '../robot/simRecords';
import { startGround, startPoints } from '../scenes/zones/arenaLayout';
import { buildArenaPhysics } from '../scenes/zones/arenaPhysics';
import { COUNTDOWN_S, MATCH_TIME_LIMITS, MatchJudge, type MatchOutcome } from './matchJudge';
import { InputReader, InputTrack, REPLAY_VERSION, dequantizeInput, quantizeInput, type MatchReplay, type ReplayResult, type ReplayRobot } from './matchReplay';
import { arenaTrackId, type TournamentEvent } from './tournamentRules';

/*
 * An arena match in a world of its own: the arena's colliders, then the robots in entry order, each
 * built fresh from its blueprint at the event's start pose, then the judge; each robot driven by a
 * recorded track or live by a brain (a bot's, or the player's hands), stepped at 1/60 s and judged
 * every step. The live match, its in-game replay and every headless re-simulation are this one
 * class, so a recording plays again to the very match it came from. Nothing of it reaches the
 * Game's world or the damage the player's robots remember.
 */

export const MATCH_DT = 1 / 60;
/** Most steps `runMatch` plays before it gives up: 200 s. */
export const RUN_MATCH_MAX_STEPS = 12000;

/** What drives a robot live, without a recorded track: a bot's brain, or the player's hands on it. */
export interface MatchBrain {
  decide(self: RobotObservation, target: RobotObservation | null, dt: number): DriveCommand;
}

export interface MatchEntry {
  bp: Blueprint;
  /** The stabilisation helper is on. */
  stab: boolean;
  /** Uids of the tyres flat from the start. */
  flat?: readonly string[];
  /** A recorded track of triples; with it the brain is not asked. */
  input?: readonly number[];
  brain?: MatchBrain;
  author?: string;
  bot?: string;
}

/** The steps after which the judge has ended any match of the event: the countdown and the time limit. */
export function matchStepBound(event: TournamentEvent): number {
  return Math.round((COUNTDOWN_S + MATCH_TIME_LIMITS[event]) / MATCH_DT);
}

/** Runs `fn` against throw-away damage and flat-tyre stores: a headless robot's damage is never remembered. */
function scratch<T>(fn: () => T): T {
  return withScratchDamageState(() => withScratchFlatTires(fn));
}

export class MatchSim {
  readonly event: TournamentEvent;
  readonly entries: readonly MatchEntry[];
  readonly robots: RobotSim[] = [];
  readonly states: RobotObservation[] = [];
  readonly judge: MatchJudge;
  /** The match's own world; the Game shows it while a live match runs. */
  readonly world: PhysicsWorld;
  stepCount = 0;
  private readonly tracks: InputTrack[];
  private readonly readers: (InputReader | null)[];
  private readonly command: DriveCommand = { throttle: 0, steer: 0 };
  private disposed = false;

  /** Throws what building a robot throws (a part the catalogue lacks), leaving nothing behind. */
  constructor(physics: Physics, event: TournamentEvent, entries: readonly MatchEntry[], getPart: GetPart) {
    this.event = event;
    this.entries = entries;
    this.world = createPhysicsWorld(physics);
    this.world.timestep = MATCH_DT;
    try {
      buildArenaPhysics(physics, this.world);
      const poses = startPoints(event);
      const ground = startGround(event);
      scratch(() => {
        entries.forEach((entry, i) => {
          const [x, z, yaw] = poses[i] ?? poses[0];
          const team = event === 'race' ? 0 : i;
          this.robots.push(spawnNpcRobot(physics, this.world, entry.bp, getPart, x, ground, z, yaw, { team, stabilization: entry.stab, flat: entry.flat ?? [] }));
        });
      });
      entries.forEach((entry, i) => this.states.push(new RobotObservation(this.robots[i]!, entry.bp)));
    } catch (err) {
      this.dispose();
      throw err;
    }
    this.tracks = entries.map(() => new InputTrack());
    this.readers = entries.map((entry) => (entry.input ? new InputReader(entry.input) : null));
    this.judge = new MatchJudge(event, entries.length, MATCH_DT);
  }

  /** One physics step: the outcome on the step that ends the match, else null (also ever after). */
  step(): MatchOutcome | null {
    if (this.disposed) return null;
    return scratch(() => this.advance());
  }

  private advance(): MatchOutcome | null {
    const locked = this.judge.locked;
    const cmd = this.command;
    const { robots, states } = this;
    for (let i = 0; i < robots.length; i++) {
      let throttle = 0;
      let steer = 0;
      const reader = this.readers[i];
      const brain = this.entries[i]!.brain;
      if (reader) {
        reader.next(cmd);
        throttle = quantizeInput(cmd.throttle);
        steer = quantizeInput(cmd.steer);
      } else if (brain) {
        // The brain thinks through the countdown too, so that its timers run as they do live.
        const out = brain.decide(states[i]!, states[1 - i] ?? null, MATCH_DT);
        throttle = quantizeInput(out.throttle);
        steer = quantizeInput(out.steer);
      }
      if (locked) throttle = steer = 0;
      cmd.throttle = dequantizeInput(throttle);
      cmd.steer = dequantizeInput(steer);
      robots[i]!.setInput(cmd);
      this.tracks[i]!.push(throttle, steer);
      robots[i]!.preStep(MATCH_DT);
    }
    this.world.step();
    for (const robot of robots) robot.postStep(MATCH_DT);
    for (const state of states) state.read(MATCH_DT);
    this.stepCount++;
    return this.judge.step(states);
  }

  /** The match so far as a recording; `date` in ms. */
  replay(outcome: MatchOutcome | null, date: number): MatchReplay {
    const robots = this.entries.map((entry, i): ReplayRobot => {
      const robot: ReplayRobot = { bp: entry.bp, author: entry.author ?? '', stab: entry.stab, input: [...this.tracks[i]!.data] };
      if (entry.flat && entry.flat.length > 0) robot.flat = [...entry.flat];
      if (entry.bot) robot.bot = entry.bot;
      return robot;
    });
    const result = outcome ? outcomeResult(this.event, outcome) : {};
    return { v: REPLAY_VERSION, event: this.event, track: arenaTrackId(this.event), robots, steps: this.stepCount, result, date };
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    for (const robot of this.robots) robot.dispose();
    this.world.free();
  }
}

/** What a recording keeps of an outcome: a fight's winner, a race's finish time, and how it ended. */
export function outcomeResult(event: TournamentEvent, outcome: MatchOutcome): ReplayResult {
  const result: ReplayResult = {};
  if (outcome.winner !== null && event !== 'race') result.winner = outcome.winner;
  if (event === 'race' && outcome.reason === 'finish') result.timeS = outcome.timeS;
  result.reason = outcome.reason;
  return result;
}

/** A recording's robots as match entries, each driven by its track. */
export function replayEntries(replay: MatchReplay): MatchEntry[] {
  return replay.robots.map((r): MatchEntry => ({ bp: r.bp, stab: r.stab, flat: r.flat, input: r.input, author: r.author, bot: r.bot }));
}

export interface RunMatchResult {
  /** Null when the step bound came first. */
  outcome: MatchOutcome | null;
  replay: MatchReplay;
  steps: number;
}

/** Plays a match to its end (or to `maxSteps`) and returns its recording; the simulation is gone afterwards. */
export function runMatch(
  physics: Physics,
  event: TournamentEvent,
  entries: readonly MatchEntry[],
  getPart: GetPart,
  maxSteps = RUN_MATCH_MAX_STEPS,
  now: () => number = Date.now,
): RunMatchResult {
  const sim = new MatchSim(physics, event, entries, getPart);
  try {
    let outcome: MatchOutcome | null = null;
    while (!outcome && sim.stepCount < maxSteps) outcome = sim.step();
    return { outcome, replay: sim.replay(outcome, now()), steps: sim.stepCount };
  } finally {
    sim.dispose();
  }
}

/** A re-simulation that outgrew what the page grants an imported recording. */
export class ReplayTooHeavy extends Error {
  override readonly name = 'ReplayTooHeavy';
}

/** Bounds on re-simulating a recording from outside: its size and the wall-clock time it may take. */
export interface ResimLimits {
  /** Most parts one robot of the recording may have. */
  maxParts: number;
  /** Most milliseconds the re-simulation may run. */
  budgetMs: number;
  /** A millisecond clock. */
  now(): number;
}

/** How many steps run between looks at the clock. */
const BUDGET_CHECK_STEPS = 60;

/**
 * Plays a recording's tracks again and returns the outcome, or null when its steps run out first.
 * Stops at the first outcome; never runs past the step at which the judge must have ended the match.
 * With limits, a recording too big or too slow throws `ReplayTooHeavy`.
 */
export function resimulate(physics: Physics, replay: MatchReplay, getPart: GetPart, limits?: ResimLimits): MatchOutcome | null {
  if (limits && replay.robots.some((r) => r.bp.parts.length > limits.maxParts)) {
    throw new ReplayTooHeavy(`replay: больше ${limits.maxParts} деталей`);
  }
  const start = limits?.now() ?? 0;
  const sim = new MatchSim(physics, replay.event, replayEntries(replay), getPart);
  try {
    const steps = Math.min(replay.steps, matchStepBound(replay.event));
    for (let n = 1; n <= steps; n++) {
      const outcome = sim.step();
      if (outcome) return outcome;
      if (limits && n % BUDGET_CHECK_STEPS === 0 && limits.now() - start > limits.budgetMs) {
        throw new ReplayTooHeavy(`replay: пересчёт дольше ${limits.budgetMs} мс`);
      }
    }
    return null;
  } finally {
    sim.dispose();
  }
}

/** The finish time a race recording really gives when played again, or null; the time it claims is never trusted. */
export function verifyRaceReplay(physics: Physics, replay: MatchReplay, getPart: GetPart, limits?: ResimLimits): number | null {
  if (replay.event !== 'race' || replay.robots.length !== 1) return null;
  const outcome = resimulate(physics, replay, getPart, limits);
  return outcome?.reason === 'finish' ? outcome.timeS : null;
}
