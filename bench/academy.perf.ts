/*
 * Measures how long judging robot exams blocks the page, and sets that against the time the trials
 * simulate. The first suite takes single checks, each paired with a robot built for it, and
 * reports the median time, the frames it fills and the speed relative to real time. The second
 * judges the course's exams on their reference solutions, round after round, and reports each
 * exam, the whole sequence and the slowest. Both check the verdicts as they go, so a fast but
 * wrong judgement fails. The physics engine must be initialised before any exam runs.
 */
import RAPIER from '@dimforge/rapier3d-compat';
import { beforeAll, describe, expect, it } from 'vitest';
import { applyBlueprintOps, type BlueprintOp } from '../src/academy/blueprintOps';
import { runExamChecks, type CheckResult } from '../src/academy/examChecks';
import type { ExamCheck } from '../src/academy/examRecords';
import { STOP_AT_WALL, haulerArm, stableWith } from '../src/academy/examFixtures';
import { academyUnits } from '../src/contracts/academyProgress';
import { buildBaseRobot } from '../src/academy/robots';
import { TRIAL_DT } from '../src/academy/trialKit';
import type { Blueprint } from '../src/robot/blueprint';
import { fmtMs, median, report } from './measure';

/** Rounds per exam; the machine is shared, so each figure is the median of its rounds. */
const ROUNDS = 5;
/** One frame at 60 Hz, ms: an exam blocks the page for this many frames. */
const FRAME_MS = 1000 / 60;

beforeAll(async () => {
  // Loads the engine's WebAssembly; no physics world can be built before this has resolved.
  await RAPIER.init();
});

/** The stable robot walking on four legs with spiked feet. */
function spikedLegs(): BlueprintOp[] {
  // The four wheels go first, so that the legs take the place of the robot's old drive.
  const ops: BlueprintOp[] = ['w0', 'w1', 'w2', 'w3'].map((uid) => ({ op: 'remove', uid }));
  const corners: [string, string, number][] = [
    ['l0', 'left-0', Math.PI / 2],
    ['r0', 'right-0', -Math.PI / 2],
    ['l1', 'left-1', Math.PI / 2],
    ['r1', 'right-1', -Math.PI / 2],
  ];
  // Each corner is a chain of bracket, leg and foot, added in that order because each part names
  // the one before as its parent. For the corner l0 the uids are l0b, l0 and l0f. The quarter
  // turns have opposite signs on the left and right sides.
  for (const [c, node, rotY] of corners) {
    ops.push({ op: 'add', uid: `${c}b`, id: 'bracket-90', parent: 'root', node, rotY });
    ops.push({ op: 'add', uid: c, id: 'leg-m', parent: `${c}b`, node: 'end' });
    ops.push({ op: 'add', uid: `${c}f`, id: 'foot-spike', parent: c, node: 'foot' });
  }
  // Motor and gearbox go on the legs themselves, whose uids are the bare corner names, not on the
  // brackets or feet.
  ops.push({ op: 'drive', uids: corners.map(([c]) => c), motorId: 'motor-rs370', gearboxId: 'gearbox-30' });
  return ops;
}

/** Each trial kind with a check and a robot as the course's exams have them, mostly the reference solution. */
const EXAMS: [string, ExamCheck, Blueprint][] = [
  ['hill 15°, 20 s (com)', { kind: 'hill', deg: 15, timeS: 20 }, buildBaseRobot('tippy', [{ op: 'batteryTo', parent: 'root', node: 'bottom' }])],
  ['drive 3 m in 2.5 s (motor, the robot handed out)', { kind: 'drive', distM: 3, timeS: 2.5 }, buildBaseRobot('stable')],
  ['step 4 cm, 6 s (wheels)', { kind: 'step', heightM: 0.04, timeS: 6 }, buildBaseRobot('stable', [{ op: 'wheels', id: 'wheel-m-rubber' }])],
  ['hold 20° on ice, 3 s (paws)', { kind: 'hold', deg: 20, surface: 0.1, timeS: 3, maxSlideM: 0.3 }, buildBaseRobot('stable', spikedLegs())],
  ['carry 0.5 kg 1 m, 8 s (claws)', { kind: 'carry', kg: 0.5, distM: 1, timeS: 8 }, stableWith('cl', 'limb-claw', 'root', 'front')],
  [
    'lift 0.3 kg 0.35 m, 5 s (ik)',
    { kind: 'lift', kg: 0.3, heightM: 0.35, timeS: 5 },
    haulerArm('limb-claw', { op: 'swap', uid: 'arm', id: 'limb-arm-long' }),
  ],
  [
    'drop 0.3 m (strength)',
    { kind: 'drop', heightM: 0.3 },
    buildBaseRobot('stable', [
      { op: 'add', uid: 'bm', id: 'beam-l', parent: 'root', node: 'front' },
      { op: 'batteryTo', parent: 'bm', node: 'end' },
      { op: 'swap', uid: 'root', id: 'frame-alu-s' },
    ]),
  ],
  ['bench 1 m, 2 s (noise)', { kind: 'bench', wallM: 1, timeS: 2, maxStdM: 0.007 }, stableWith('li', 'sensor-lidar', 'root', 'front')],
  [
    'run to the wall, 6 s (rangefinder)',
    { kind: 'run', label: 'runStop', program: STOP_AT_WALL, goal: { wallM: 1.5, noHit: true, minZ: 0.8, stopped: true }, timeS: 6 },
    stableWith('so', 'sensor-sonar', 'root', 'front'),
  ],
];

/** Fixed steps a trial runs besides its main loop: settling, the cargo, the held second of a lift. */
const EXTRA_STEPS: Record<string, number> = { hold: 30, carry: 40, lift: 100, bench: 21, run: 20 };
/** Kinds whose main loop ends at the step that meets the goal. */
const ENDS_AT_GOAL = new Set(['hill', 'drive', 'step', 'carry']);

/** Simulated seconds the trial ran: up to the goal where the goal ends it, else its whole time. */
function simulatedSeconds(check: ExamCheck, result: CheckResult): number {
  // A drop has no timeS and counts as 90 steps; other kinds turn their time limit into a whole
  // number of steps.
  let main = check.kind === 'drop' ? 90 : Math.round(('timeS' in check ? check.timeS : 0) / TRIAL_DT);
  // For these kinds the result's actual is read as the time in seconds at which the goal was met,
  // plus one step. A value that is not finite leaves the full time limit in place.
  if (ENDS_AT_GOAL.has(check.kind) && Number.isFinite(result.actual)) main = Math.round(result.actual / TRIAL_DT) + 1;
  // Kinds missing from the table add nothing: a hill counts its main loop alone, while a lift adds
  // 100 steps.
  return (main + (EXTRA_STEPS[check.kind] ?? 0)) * TRIAL_DT;
}

describe('academy exam cost', () => {
  it.each(EXAMS)('judging one exam: %s', (label, check, robot) => {
    const exam = { checks: [check] };
    // This untimed run warms the code up and gives the verdict that the timed rounds must repeat.
    const first = runExamChecks(exam, robot, RAPIER);
    const times: number[] = [];
    for (let r = 0; r < ROUNDS; r++) {
      const start = performance.now();
      const judged = runExamChecks(exam, robot, RAPIER);
      times.push(performance.now() - start);
      // The same design judged again gives the same verdict.
      expect(judged).toEqual(first);
    }
    const ms = median(times);
    const simulated = simulatedSeconds(check, first.results[0]);
    // The speed is simulated milliseconds over measured ones: 2 s simulated in 50 ms reads as 40×
    // real time.
    report(
      `${label}: ${first.ok ? 'passes' : 'fails'}`,
      `${fmtMs(ms)}  (${(ms / FRAME_MS).toFixed(1)} frames; ${((simulated * 1000) / ms).toFixed(0)}× real time over ${simulated.toFixed(2)} s)`,
    );
  });
});

describe('judging the course exams', () => {
  const units = academyUnits();
  // The robots are built once, outside the timed part, so only the judging is measured. This runs
  // while the tests are being collected, before beforeAll has initialised the engine, so nothing
  // here may need physics.
  const solved = units.map((unit) => ({
    unit,
    robot: applyBlueprintOps(buildBaseRobot(unit.exam.base, unit.exam.mods), unit.exam.solution),
  }));

  it('judging every one of the 25 exams on its reference solution', () => {
    const perExam = new Map<string, number[]>();
    const totals: number[] = [];
    for (let r = 0; r < ROUNDS; r++) {
      let total = 0;
      for (const { unit, robot } of solved) {
        const start = performance.now();
        const judged = runExamChecks(unit.exam, robot, RAPIER);
        const ms = performance.now() - start;
        expect(judged.ok, unit.id).toBe(true);
        total += ms;
        // Adds this round's time to the exam's list, which holds one entry per round at the end.
        perExam.set(unit.id, [...(perExam.get(unit.id) ?? []), ms]);
      }
      totals.push(total);
    }
    for (const { unit } of solved) {
      const ms = median(perExam.get(unit.id)!);
      const kinds = unit.exam.checks.map((c) => c.kind).join(', ');
      report(`  ${unit.id} (${kinds})`, `${fmtMs(ms)}  (${(ms / FRAME_MS).toFixed(1)} frames)`);
    }
    // The median of whole rounds, not the sum of the exams' medians, so the two can differ
    // slightly.
    const total = median(totals);
    const slowest = Math.max(...solved.map(({ unit }) => median(perExam.get(unit.id)!)));
    report(`all ${solved.length} exams, one after another`, `${fmtMs(total)}  (slowest exam ${fmtMs(slowest)}, ${(slowest / FRAME_MS).toFixed(1)} frames)`);
  });
});
