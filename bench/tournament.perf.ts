/*
 * Times 60 s of sumo between two bots twice per round: first with an NpcBrain driving each robot,
 * then again from the input tracks kept in the first run's replay. Each round also expects the
 * second run to record the same tracks as the first, and the medians are reported as a share of
 * real time. A MatchSim needs the physics module loaded, so the hook that awaits RAPIER.init comes
 * before the test.
 */
import RAPIER from '@dimforge/rapier3d-compat';
import { beforeAll, describe, expect, it } from 'vitest';
import { NpcBrain } from '../src/contracts/npcBrain';
import { getPart } from '../src/robot/partsRegistry';
import { MATCH_DT, MatchSim, type MatchEntry } from '../src/tournament/matchSim';
import type { MatchReplay } from '../src/tournament/matchReplay';
import { findBot } from '../src/tournament/tournamentBots';
import { fmtMs, median, report } from './measure';

/** Rounds per figure; the machine is shared, so each figure is the median of its rounds. */
const ROUNDS = 3;
/** 60 s of match time. */
const STEPS = Math.round(60 / MATCH_DT);
/**
 * The same 60 s as STEPS, in milliseconds; change both together or the ratio is off. A run of 600
 * ms gives 600 / 60000 = 0.0100.
 */
const REAL_MS = 60_000;

beforeAll(async () => {
  await RAPIER.init();
});

/** Steps the simulation 60 s whatever the judge says (a match goes on simulating after its outcome). */
function play(entries: MatchEntry[]): { ms: number; replay: MatchReplay } {
  const sim = new MatchSim(RAPIER, 'sumo', entries, getPart);
  try {
    const start = performance.now();
    for (let i = 0; i < STEPS; i++) sim.step();
    const ms = performance.now() - start;
    // The replay is taken before the finally block disposes of the simulation it is read from.
    return { ms, replay: sim.replay(sim.judge.outcome, 0) };
  } finally {
    sim.dispose();
  }
}

describe('headless sumo', () => {
  it('60 s between two bots, and its re-simulation, against 60 s of real time', () => {
    const bots = [findBot('sunduk')!, findBot('traktoroid')!];
    const live: number[] = [];
    const again: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      const first = play(bots.map((b) => ({ bp: b.blueprint, stab: false, brain: new NpcBrain('sumo', b.style) })));
      live.push(first.ms);
      const second = play(first.replay.robots.map((r) => ({ bp: r.bp, stab: r.stab, input: r.input })));
      again.push(second.ms);
      expect(second.replay.robots.map((r) => r.input)).toEqual(first.replay.robots.map((r) => r.input));
    }
    const liveMs = median(live);
    const againMs = median(again);
    report(`brain-driven sumo, ${STEPS} steps`, `${fmtMs(liveMs)}  ratio ${(liveMs / REAL_MS).toFixed(4)} of real time`);
    report(`re-simulation from the tracks, ${STEPS} steps`, `${fmtMs(againMs)}  ratio ${(againMs / REAL_MS).toFixed(4)} of real time`);
  });
});
