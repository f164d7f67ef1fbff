import { beforeAll, describe, expect, it } from 'vitest';
import { Autopilot } from '../src/drive/autopilot';
import { initCodeSandbox } from '../src/drive/codeSandbox';
import { MAX_PROGRAM_CODE_CHARS } from '../src/drive/programCheck';
import { nodeCodeWorkers } from '../testkit/nodeBundle';
import { walkBlocks, type Block, type BlockExpr, type Program } from '../src/drive/program';
import { fakeSensors } from '../testkit/sensorFixture';
import { fmtMs, median, report, timePerCall } from './measure';

const DT = 1 / 60;
/** One frame at 60 Hz, ms. */
const FRAME_MS = 1000 / 60;
const ROUNDS = 5;
/** Long enough for an engine worker to count as idle and make its next sandbox, ms. */
const IDLE_MS = 200;
/**
 * Own code runs on a stopped clock, as in the exam trials: the same work, but a busy machine cannot make
 * a step overrun its budget and end the measurement.
 */
const STOPPED = { now: () => 0 };

const num = (v: number): BlockExpr => ({ k: 'num', v });
const sensor = (name: string): BlockExpr => ({ k: 'sensor', name });
const v = (name: string): BlockExpr => ({ k: 'var', name });

/**
 * A line-and-wall follower of 50 blocks run each step: a forever holding two PIDs, eleven decisions on
 * the sensors with work in both branches, a limit on the speed, the light and the drive.
 */
function fiftyBlocks(): Program {
  let n = 0;
  const id = () => `b${n++}`;
  const body: Block[] = [
    { id: id(), t: 'pid', input: sensor('imu1.yaw'), setpoint: v('heading'), kp: 0.03, ki: 0.001, kd: 0.004, out: 'turn' },
    { id: id(), t: 'pid', input: sensor('range1'), setpoint: num(0.5), kp: -1, ki: 0, kd: 0.1, out: 'speed' },
  ];
  for (let i = 0; i < 11; i++) {
    body.push({
      id: id(),
      t: 'if',
      cond: { k: 'and', a: { k: 'cmp', a: sensor('range1'), op: '<', b: num(0.3 + i * 0.1) }, b: { k: 'not', a: { k: 'cmp', a: sensor('line1'), op: '=', b: num(1) } } },
      then: [{ id: id(), t: 'set', name: 'speed', a: v('speed'), op: '*', b: num(0.9) }, { id: id(), t: 'set', name: 'heading', a: v('heading'), op: '+', b: num(0.5) }],
      else: [{ id: id(), t: 'set', name: `k${i}`, a: { k: 'time' }, op: '-', b: sensor('enc1.dist') }],
    });
  }
  body.push({ id: id(), t: 'set', name: 'speed', a: v('speed'), op: '/', b: num(1.1) });
  body.push({ id: id(), t: 'light', on: true });
  body.push({ id: id(), t: 'drive', throttle: v('speed'), steer: v('turn') });
  const program: Program = { version: 1, mode: 'blocks', blocks: [{ id: id(), t: 'forever', body }] };
  let count = 0;
  walkBlocks(program.blocks, () => count++);
  if (count !== 50) throw new Error(`bench program has ${count} blocks`);
  return program;
}

const OWN_CODE = `
const gains = { kp: 0.03, kd: 0.004 };
function clamp(x) { return Math.max(-1, Math.min(1, x)); }
function loop(robot, dt) {
  const v = robot.vars;
  if (v.heading === undefined) v.heading = 0;
  const range = robot.sensor('range1');
  const yaw = robot.sensor('imu1.yaw');
  const rate = robot.sensor('imu1.yawRate');
  if (robot.sensor('line1') === 1) v.heading += 15;
  let sum = 0;
  for (let i = 0; i < 20; i++) sum += Math.sin(robot.time + i) * 0.01;
  const steer = gains.kp * (v.heading - yaw) - gains.kd * rate + sum;
  if (range > 0.3) robot.drive(0.6, clamp(steer));
  else robot.stop();
  robot.light(range < 1);
}
`;

/** The longest program a save may carry: many small helpers with loops, then the loop above. */
function plainLongCode(): string {
  const helpers: string[] = [];
  let length = OWN_CODE.length;
  for (let i = 0; ; i++) {
    const helper = `function h${i}(x) { let s = 0; for (let k = 0; k < 3; k++) { s += k * x; } while (s > 100) s -= 7; return s; }\n`;
    if (length + helper.length > MAX_PROGRAM_CODE_CHARS) break;
    helpers.push(helper);
    length += helper.length;
  }
  return helpers.join('') + OWN_CODE;
}

/** Texts of the longest length shaped to make a scan over them look far ahead again and again. */
const CRAFTED: [string, number][] = [
  ['for(', 16383],
  ['}catch(', 9362],
  ['while(', 10922],
  ['for("', 13107],
];

function sensors() {
  return fakeSensors({ range1: 0.8, 'imu1.yaw': 3, 'imu1.yawRate': 1, line1: 0, 'enc1.dist': 1.2 });
}

function pct(ms: number): string {
  return `${fmtMs(ms)}  (${((ms / FRAME_MS) * 100).toFixed(3)} % of a 16.7 ms frame)`;
}

beforeAll(async () => {
  expect(await initCodeSandbox(await nodeCodeWorkers())).toBe(true);
});

describe('autopilot cost', () => {
  it('one tick of a 50-block program', () => {
    const ap = new Autopilot();
    expect(ap.load(fiftyBlocks(), sensors())).toEqual([]);
    ap.start();
    const rounds = Array.from({ length: ROUNDS }, () => timePerCall(() => ap.tick(DT), 200, 100));
    expect(ap.state).toBe('running');
    report('Autopilot.tick, 50-block program', pct(median(rounds)));
  });

  it('one call of own code loop(robot, dt) in the sandbox', async () => {
    const ap = new Autopilot(STOPPED);
    expect(ap.load({ version: 1, mode: 'code', blocks: [], code: OWN_CODE }, sensors())).toEqual([]);
    ap.start();
    const rounds = Array.from({ length: ROUNDS }, () => timePerCall(() => ap.tick(DT), 200, 100));
    expect(ap.state).toBe('running');
    expect(ap.output.throttle).toBe(0.6);
    report('Autopilot.tick, own code loop', pct(median(rounds)));
    // In the game a step comes once a frame, and the engine worker has gone to sleep in between.
    const framed: number[] = [];
    for (let i = 0; i < ROUNDS * 12; i++) {
      await new Promise((resolve) => setTimeout(resolve, FRAME_MS));
      const start = performance.now();
      ap.tick(DT);
      framed.push(performance.now() - start);
    }
    expect(ap.state).toBe('running');
    report(`  one a frame, the worker woken for it (median of ${framed.length})`, pct(median(framed)));
  });

  it('a load: the code compiled in a sandbox of its engine worker, its start and its first step', async () => {
    const program: Program = { version: 1, mode: 'code', blocks: [], code: OWN_CODE };
    const source = sensors();
    const loadOnce = (): number => {
      const ap = new Autopilot(STOPPED);
      const start = performance.now();
      ap.load(program, source);
      ap.start();
      ap.tick(DT);
      const ms = performance.now() - start;
      expect(ap.state).toBe('running');
      ap.dispose();
      return ms;
    };
    // A worker makes the next sandbox while it has nothing to do, as between the player's edits.
    const idle: number[] = [];
    for (let i = 0; i < ROUNDS * 6; i++) {
      await new Promise((resolve) => setTimeout(resolve, IDLE_MS));
      idle.push(loadOnce());
    }
    report(`own code load + start + first tick, worker idle before (median of ${idle.length})`, pct(median(idle)));
    report('  first of them (a worker that has run nothing)', pct(idle[0]));
    const backToBack = Array.from({ length: ROUNDS * 6 }, loadOnce);
    report(`  back to back, each making its sandbox (median of ${backToBack.length})`, pct(median(backToBack)));
  });

  it('a load of a program of the longest length a save may carry, plain and crafted', () => {
    const source = sensors();
    const loadMs = (code: string): number => {
      const ap = new Autopilot(STOPPED);
      const start = performance.now();
      ap.load({ version: 1, mode: 'code', blocks: [], code }, source);
      const ms = performance.now() - start;
      ap.dispose();
      return ms;
    };
    const plain = plainLongCode();
    const plainMs = median(Array.from({ length: ROUNDS }, () => loadMs(plain)));
    report(`own code load, plain ${plain.length} characters (median of ${ROUNDS})`, fmtMs(plainMs));
    for (const [piece, times] of CRAFTED) {
      const text = piece.repeat(times);
      const ms = median([0, 1, 2].map(() => loadMs(text)));
      report(`  crafted ${JSON.stringify(piece)} × ${times} (median of 3)`, `${fmtMs(ms)}  (${(ms / plainMs).toFixed(2)}× the plain load)`);
    }
  });
});
