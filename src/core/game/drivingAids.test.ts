// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { ZERO_DRIVE } from './constants';
import { DrivingAids, takesManualArm, takesManualDrive } from './drivingAids';
import type { DriveCommand, GameAutopilotEditor, GameRouteRecorder, SensorChannelLike } from './neighbours';
import type { GameMode } from './types';
import { fakeAutopilot, FakeDebrief, FakeHud, LogRobot, resetRig, rig } from '../../../testkit/gameTestRig';

/**
 * The shared rig.log collects calls from all the fakes in one list, which is how the tests check
 * order across parts. It is reset here first, because most tests compare the whole list.
 */
function aids(running = false, tick: () => DriveCommand = () => ({ throttle: 0, steer: 0 })) {
  resetRig();
  const robot = new LogRobot();
  const hud = new FakeHud();
  const debrief = new FakeDebrief();
  // This one object goes to the aids and back to the test. DrivingAids writes its fields and never
  // replaces it, so a test can read the result here or set a manual drive by changing it.
  const drive: DriveCommand = { throttle: 0, steer: 0 };
  const resetStepper = vi.fn(() => rig.log.push('stepper.reset'));
  const autopilot = fakeAutopilot(running, tick);
  const a = new DrivingAids({ autopilot, debrief, hud: () => hud, robot: () => robot, drive, resetStepper });
  return { a, robot, hud, debrief, drive, autopilot };
}

class FakeEditor implements GameAutopilotEditor {
  /**
   * Stays true even after close(), so closing is checked through the close calls and the log, not
   * through editorOpen.
   */
  isOpen = true;
  setSensors = vi.fn((_channels: ReadonlyArray<SensorChannelLike>) => {});
  close = vi.fn(() => rig.log.push('editor.close'));
  dispose = vi.fn(() => rig.log.push('editor.dispose'));
}

const fakeEditor = (): FakeEditor => new FakeEditor();

function route(): GameRouteRecorder & { samples: number[] } {
  const samples: number[] = [];
  return {
    samples,
    step: (_dt, d) => {
      // Copies the number, because preStep passes the same drive record at every step and may
      // overwrite it later.
      samples.push(d.throttle);
      rig.log.push(`route ${d.throttle}`);
    },
    reset: () => rig.log.push('route.reset'),
  };
}

describe('the driving mode', () => {
  it('debrief mode closes the editor; closing the debrief hides the panel, drives again and drops the owed time', () => {
    const { a } = aids();
    a.ensureEditor(fakeEditor);
    a.enterDebrief();
    expect([a.mode, a.debriefOpen]).toEqual(['debrief', true]);
    a.closeDebrief();
    expect([a.mode, a.debriefOpen]).toEqual(['drive', false]);
    // The first two entries come from enterDebrief, the last two from closeDebrief.
    expect(rig.log).toEqual(['editor.close', 'hud.sidePanel false', 'debrief.hide', 'stepper.reset']);
  });

  it('leaving the debrief for a restart closes it only when it shows; a restart itself keeps the mode', () => {
    const { a } = aids();
    a.leaveDebrief();
    // The aids start in drive mode, so neither the panel nor the stepper is touched.
    expect(rig.log).toEqual([]);
    a.enterDebrief();
    a.restarted();
    // restarted() resets only the autopilot and the route; a caller that wants to drive again must
    // also leave the debrief.
    expect(a.mode).toBe('debrief');
    a.leaveDebrief();
    expect(a.mode).toBe('drive');
    expect(rig.log).toContain('debrief.hide');
  });
});

describe('the autopilot and the route recorder in the physics steps', () => {
  it('a running autopilot drives the robot and the Game record; a recording samples that drive after it', () => {
    const { a, robot, drive } = aids(true, () => {
      rig.log.push('autopilot');
      return { throttle: 0.4, steer: 0.1 };
    });
    const r = route();
    a.startRoute(r);
    a.preStep(1 / 60, robot);
    // The record starts at 0, so a sample of 0.4 proves that the autopilot's command was copied
    // into it before the recorder's step.
    expect(rig.log).toEqual(['autopilot', 'robot.input 0.4', 'route 0.4']);
    expect(drive).toEqual({ throttle: 0.4, steer: 0.1 });
    expect(a.recording).toBe(true);
  });

  it('without a running autopilot the robot keeps its input; a recording samples the manual drive', () => {
    const { a, robot, drive } = aids(false);
    const r = route();
    a.startRoute(r);
    drive.throttle = 0.7;
    a.preStep(1 / 60, robot);
    // No robot.input entry: preStep leaves the robot alone here and samples the 0.7 already in the
    // record.
    expect(rig.log).toEqual(['route 0.7']);
  });

  it('a restart clears the autopilot and the samples, and the recording goes on', () => {
    const { a, robot } = aids();
    const r = route();
    a.startRoute(r);
    a.restarted();
    a.preStep(1 / 60, robot);
    expect(rig.log).toEqual(['autopilot.reset', 'route.reset', 'route 0']);
    expect(a.endRoute()).toBe(r);
    // The endRoute() call above already cleared the recorder, so a second call gives null.
    expect([a.recording, a.endRoute()]).toEqual([false, null]);
  });

  it('stopping the autopilot stands the robot and zeroes the drive record', () => {
    const { a, robot, drive } = aids(true);
    // Values other than zero, so the zeros expected below can only come from stopAutopilot.
    drive.throttle = 0.5;
    drive.steer = -0.5;
    a.stopAutopilot();
    expect(rig.log).toEqual(['autopilot.stop', 'robot.input 0']);
    expect([robot.input, drive]).toEqual([ZERO_DRIVE, ZERO_DRIVE]);
  });
});

describe('the editor', () => {
  it('is made once; a new robot hands it its sensor channels; it closes with the side panel', () => {
    const { a, hud } = aids();
    // No editor exists yet, so these channels are dropped. ensureEditor does not pass them on
    // later; only the next attached() call reaches the editor.
    a.attached([{ name: 'range1' }]);
    const make = vi.fn(fakeEditor);
    const editor = a.ensureEditor(make) as FakeEditor;
    expect(a.ensureEditor(make)).toBe(editor);
    expect(make).toHaveBeenCalledTimes(1);
    expect(a.editorOpen).toBe(true);
    a.attached([{ name: 'imu1.yaw' }]);
    expect(editor.setSensors).toHaveBeenCalledWith([{ name: 'imu1.yaw' }]);
    a.closeEditor();
    expect(editor.close).toHaveBeenCalledTimes(1);
    expect(hud.setSidePanel).toHaveBeenLastCalledWith(false);
  });

  it('dispose releases the panel and the editor', () => {
    const { a } = aids();
    a.ensureEditor(fakeEditor);
    a.dispose();
    // The exact list also shows that dispose neither closes the editor nor resets the stepper
    // first.
    expect(rig.log).toEqual(['debrief.dispose', 'editor.dispose']);
  });
});

describe('who drives', () => {
  // The first row is the only one that counts; each other row changes one condition of it, so a
  // failing row names the broken condition.
  it.each<[GameMode, boolean, boolean, boolean, boolean]>([
    ['drive', true, false, false, true],
    ['debrief', true, false, false, false],
    ['replay', true, false, false, false],
    ['drive', false, false, false, false],
    ['drive', true, true, false, false],
    ['drive', true, false, true, false],
  ])('in %s mode, manual %s, help card %s, menu view %s, the drive input counts: %s', (mode, manual, help, menu, counts) => {
    expect(takesManualDrive(mode, manual, help, menu)).toBe(counts);
  });

  // No help card column here, since takesManualArm does not ask for it; the last flag is the
  // running autopilot, which blocks the arm.
  it.each<[GameMode, boolean, boolean, boolean, boolean]>([
    ['drive', true, false, false, true],
    ['debrief', true, false, false, false],
    ['drive', false, false, false, false],
    ['drive', true, true, false, false],
    ['drive', true, false, true, false],
  ])('in %s mode, manual %s, menu view %s, autopilot running %s, the arm input counts: %s', (mode, manual, menu, ap, counts) => {
    expect(takesManualArm(mode, manual, menu, ap)).toBe(counts);
  });
});
