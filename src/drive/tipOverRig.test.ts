/*
 * Runs one physical tip-over and checks what the failure analysis and the replay make of its
 * recording. The simulation runs once, before the tests, and both read the shared `run` without
 * stepping it further.
 */
import RAPIER from '@dimforge/rapier3d-compat';
import { Scene } from 'three';
import { beforeAll, describe, expect, it } from 'vitest';
import { TIP_FAIL_S } from './failWatch';
import { createPhysicsWorld } from '../core/physics/physics';
import { analyzeRun, AUTO_STUCK_WINDOW_S } from './failureAnalysis';
import { tipOverInYard, type TipOverRun } from '../../testkit/tipOverRig';

describe('a real tip-over in the yard, recorded and analysed', () => {
  let run: TipOverRun;
  beforeAll(async () => {
    // Rapier's WebAssembly module must be loaded before a world can be created.
    await RAPIER.init();
    run = tipOverInYard(RAPIER, createPhysicsWorld(RAPIER), new Scene(), 'low');
  });

  it('is told as a tip after the throttle snapped to reverse, at the moment the robot went over', () => {
    const snapshot = run.recorder.snapshot();
    const verdict = analyzeRun(snapshot, AUTO_STUCK_WINDOW_S);
    expect(verdict.outcome).toBe('tipped');
    expect(verdict.textKey).toBe('ui.debrief.tipped.reverse');
    expect(verdict.fixes.map((f) => f.key)).toEqual(['ui.debrief.fix.lowerBattery', 'ui.debrief.fix.widerBase', 'ui.debrief.fix.gentleReverse']);
    // The robot lay over from the fail time on until the watch would have fired.
    expect(verdict.failTimeS).toBeGreaterThan(2);
    // The verdict counts from the oldest row, so `snapshot.t[0]` is subtracted along with the
    // watch's holding time. Zero digits allow a difference of up to 0.5 s.
    expect(verdict.failTimeS).toBeCloseTo(run.timeS - TIP_FAIL_S - snapshot.t[0], 0);
    const tilt = verdict.params.tilt as { value: number };
    const speed = verdict.params.speed as { value: number };
    expect(tilt.value).toBeGreaterThan(80);
    expect(speed.value).toBeGreaterThan(0.3);
    expect(snapshot.breaks).toEqual([]);
  });

  it("replays the robot's last pose where the simulation left it", () => {
    const clip = run.recorder.replay();
    expect(clip.duration).toBeGreaterThan(3);
    // Seeking to the full duration lands on the newest frame with no blending.
    clip.seek(clip.duration);
    const live = run.robot.pieces[0].position();
    const replayed = clip.rootPosition();
    // Poses are sampled at 30 Hz, so the last frame may slightly precede the live pose; 2 cm
    // covers that.
    expect(Math.hypot(replayed.x - live.x, replayed.y - live.y, replayed.z - live.z)).toBeLessThan(0.02);
  });
});
