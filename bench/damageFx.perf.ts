/*
 * Measures what robot damage effects cost when a crash lands many hits in one step. Each round
 * builds a new robot, times the step that takes the hits, then times frame after frame until the
 * queued dents and scratches are drawn, since drawing is spread over frames by a budget. Two
 * further measurements repeat step and frame on a robot whose marks should be finished and on an
 * undamaged one, as a baseline. The damage state is isolated for the whole run and released at the
 * end.
 */
import { Scene } from 'three';
import { describe, it } from 'vitest';
import { isolateDamageState } from '../src/destruction/damageRecords';
import type { DamageFxSystem } from '../src/destruction/damageFxTypes';
import { createRobotDamageFx, FX_FRAME_BUDGET_MS } from '../src/destruction/robotDamageFx';
import { RobotView } from '../src/render/robotView';
import { fakeFxRobot, frontHit, type FakeFxRobot } from '../testkit/damageFxRig';
import { fmtMs, median, report, timePerCall } from './measure';

const DT = 1 / 60;
/** A frame at 60 Hz, ms. */
const FRAME_MS = 1000 / 60;

/** A robot of 12 markable parts (no wheels or tracks, which only scratch). */
const PARTS = [
  'frame-alu-m',
  'frame-alu-s',
  'battery-4s-5000',
  'motor-rs550',
  'gearbox-50',
  'tool-ram',
  'tool-wedge-s',
  'beam-m',
  'sensor-headlight',
  'cosmetic-cap',
  'armor-plate-s',
  'frame-plastic-m',
];

interface Rig {
  robot: FakeFxRobot;
  view: RobotView;
  fx: DamageFxSystem;
}

/**
 * One frame runs right after the respawn, so that first-frame work is done before a caller starts
 * its clock.
 */
function rig(): Rig {
  const scene = new Scene();
  const robot = fakeFxRobot(PARTS, { name: 'Bench Bruiser' });
  const view = new RobotView(robot.pieces, scene);
  const fx = createRobotDamageFx({ scene, sfx: () => {}, haptics: () => {}, say: () => {}, profiler: { mark: () => {} } });
  fx.respawn(robot);
  fx.frame(DT, robot);
  return { robot, view, fx };
}

/** A crash: two hard hits on each of eight parts in one step, enough to fill both rings of marks. */
function crash(r: Rig): void {
  // Two hits on each of parts 0 to 7 give the 16 impacts that the reports and the drain loop count
  // on; change them together.
  for (let i = 0; i < 8; i++) {
    frontHit(r.robot, i, 900, 1.5, 3);
    frontHit(r.robot, i, 700, 1, 2.5);
  }
}

describe('robot damage effects', () => {
  it('frame cost of a crash burst', () => {
    isolateDamageState(true);
    const rounds = 9;
    const stepMs: number[] = [];
    const firstMs: number[] = [];
    const drainMs: number[] = [];
    const frames: number[] = [];
    for (let k = 0; k < rounds; k++) {
      // A new rig each round starts without the marks of the round before.
      const r = rig();
      crash(r);
      let t0 = performance.now();
      r.fx.step(DT, r.robot);
      stepMs.push(performance.now() - t0);
      // Read after the step and before the first frame, so the loop below counts only marks drawn
      // by frames.
      const before = r.fx.stats();
      let n = 0;
      // The cap of 200 frames ends the round even if the counts never reach 16; a reported 200
      // would point to that.
      let total = 0;
      // Until every queued mark is drawn (16 dents and 16 scratches).
      while (n < 200) {
        t0 = performance.now();
        r.fx.frame(DT, r.robot);
        const ms = performance.now() - t0;
        if (n === 0) firstMs.push(ms);
        total += ms;
        n++;
        const s = r.fx.stats();
        if (s.dents - before.dents >= 16 && s.scratches - before.scratches >= 16) break;
      }
      drainMs.push(total);
      frames.push(n);
      r.fx.dispose();
      r.view.dispose();
      isolateDamageState(true);
    }
    report('step with the crash (16 impacts, 16 spark bursts)', fmtMs(median(stepMs)));
    report(`first frame after it (budget ${FX_FRAME_BUDGET_MS} ms for marks)`, fmtMs(median(firstMs)));
    report('frames until all 32 marks are drawn', `${median(frames)}`);
    report('all those frames together', fmtMs(median(drainMs)));
    // Share of a 16.67 ms frame: a first frame of 2 ms gives 12.0 %.
    report('first frame ÷ a 60 Hz frame', `${((100 * median(firstMs)) / FRAME_MS).toFixed(1)} %`);

    // Afterwards: particles still flying, nothing left to draw; and a quiet robot.
    const r = rig();
    crash(r);
    r.fx.step(DT, r.robot);
    // Twenty untimed frames give the queue time to empty before the measurement.
    for (let i = 0; i < 20; i++) r.fx.frame(DT, r.robot);
    const flyingMs = timePerCall(() => {
      r.fx.step(DT, r.robot);
      // The frame is passed zero elapsed time here, while the quiet robot's frame below gets DT on
      // each call.
      r.fx.frame(0, r.robot);
    });
    const quiet = rig();
    const quietMs = timePerCall(() => {
      quiet.fx.step(DT, quiet.robot);
      quiet.fx.frame(DT, quiet.robot);
    });
    report('step + frame with nothing left to draw, particles alive', fmtMs(flyingMs));
    report('step + frame of an undamaged robot', fmtMs(quietMs));
    report('crash first frame ÷ quiet step + frame', `${(median(firstMs) / quietMs).toFixed(0)}×`);
    r.fx.dispose();
    quiet.fx.dispose();
    isolateDamageState(false);
  });
});
