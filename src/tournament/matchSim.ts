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

/** Bounds on re-simulating a recording from outside: its size and the time its own work may take. */
export interface ResimLimits {
  /** Most parts one robot of the recording may have. */
  maxParts: number;
  /** Most milliseconds the re-simulation's own work may take: building its robots and its steps, not the waits between slices. */
  budgetMs: number;
  /** A millisecond clock. */
  now(): number;
}

/**
 * A recording's tracks played again step by step in one `MatchSim`, up to the first outcome or the
 * last step it may play: the step at which the judge must have ended the match, or the recording's
 * own last one. `resimulate` runs it in one call; an import runs it in slices of the clock with the
 * page's turns between them. Either way it is the same simulation, stepped the same number of times,
 * so both reach the same outcome bit for bit. With limits, a recording too big or too slow throws
 * `ReplayTooHeavy`; only the time spent inside the construction and `run` counts towards the budget.
 */
export class Resimulation {
  /** The most steps it plays. */
  readonly steps: number;
  private readonly sim: MatchSim;
  private readonly limits: ResimLimits | undefined;
  private spentMs = 0;
  private result: MatchOutcome | null = null;
  private finished = false;

  /** Throws what building a robot throws, leaving nothing behind. */
  constructor(physics: Physics, replay: MatchReplay, getPart: GetPart, limits?: ResimLimits) {
    if (limits && replay.robots.some((r) => r.bp.parts.length > limits.maxParts)) {
      throw new ReplayTooHeavy(`replay: больше ${limits.maxParts} деталей`);
    }
    this.limits = limits;
    const start = limits?.now() ?? 0;
    this.sim = new MatchSim(physics, replay.event, replayEntries(replay), getPart);
    this.steps = Math.min(replay.steps, matchStepBound(replay.event));
    if (limits) this.spentMs = limits.now() - start;
  }

  /** The first outcome, once there is one; null before, and when the steps ran out without one. */
  get outcome(): MatchOutcome | null {
    return this.result;
  }

  /** The whole recording has been played again: the outcome is final. */
  get done(): boolean {
    return this.finished;
  }

  /** Share of the steps played, 0 to 1 (1 once done, also on an early outcome). */
  get progress(): number {
    return this.finished ? 1 : this.sim.stepCount / Math.max(1, this.steps);
  }

  /**
   * Plays on until the outcome, the last step, or `sliceMs` on the limits' clock (a slice needs
   * limits; without them it runs to the end); true once done. Past the budget it throws.
   */
  run(sliceMs = Infinity): boolean {
    const limits = this.limits;
    const sim = this.sim;
    const start = limits?.now() ?? 0;
    if (sim.stepCount >= this.steps) this.finished = true;
    while (!this.finished) {
      this.result = sim.step();
      if (this.result || sim.stepCount >= this.steps) {
        this.finished = true;
        break;
      }
      if (!limits) continue;
      const elapsed = limits.now() - start;
      if (this.spentMs + elapsed > limits.budgetMs) {
        this.spentMs += elapsed;
        throw new ReplayTooHeavy(`replay: пересчёт дольше ${limits.budgetMs} мс`);
      }
      if (elapsed >= sliceMs) {
        this.spentMs += elapsed;
        return false;
      }
    }
    if (limits) this.spentMs += limits.now() - start;
    return true;
  }

  /** Frees the simulation's world; once, at any point. */
  dispose(): void {
    this.sim.dispose();
  }
}

/**
 * Plays a recording's tracks again and returns the outcome, or null when its steps run out first.
 * Stops at the first outcome; never runs past the step at which the judge must have ended the match.
 * With limits, a recording too big or too slow throws `ReplayTooHeavy`.
 */
export function resimulate(physics: Physics, replay: MatchReplay, getPart: GetPart, limits?: ResimLimits): MatchOutcome | null {
  const resim = new Resimulation(physics, replay, getPart, limits);
  try {
    resim.run();
    return resim.outcome;
  } finally {
    resim.dispose();
  }
}

/** A race recording that the board can hold: one robot, racing alone. */
export function racesAlone(replay: MatchReplay): boolean {
  return replay.event === 'race' && replay.robots.length === 1;
}

/** The finish time of a race's outcome, or null when the run did not finish. */
export function finishTime(outcome: MatchOutcome | null): number | null {
  return outcome?.reason === 'finish' ? outcome.timeS : null;
}

/** The finish time a race recording really gives when played again, or null; the time it claims is never trusted. */
export function verifyRaceReplay(physics: Physics, replay: MatchReplay, getPart: GetPart, limits?: ResimLimits): number | null {
  if (!racesAlone(replay)) return null;
  return finishTime(resimulate(physics, replay, getPart, limits));
}
