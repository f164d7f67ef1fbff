/*
 * One case of own code, run on a thread of its own so that the test that started it can end it: a
 * regression that holds the thread fails the test instead of holding the test run. The thread loads
 * the case's code, runs it until it fails (a few steps at most), then loads a plain program and runs
 * one step of it, and posts what it saw.
 */
import { parentPort, workerData } from 'node:worker_threads';
import { Autopilot } from '../src/drive/autopilot';
import { initCodeSandbox } from '../src/drive/codeSandbox';
import type { Program, ProgramError } from '../src/drive/program';
import { codeWorkerReady, openNodeCodeWorker } from './nodeCodeWorker';
import { fakeSensors } from './sensorFixture';

export interface CodeCase {
  /** The player's code text. */
  text: string;
  /** The budget clock: the page's own, or one that always reads 0 as in the exam trials. */
  clock: 'real' | 'stopped';
  /**
   * The case is about its load, and the page's clock runs from the load on. Otherwise it runs from the
   * first step: a busy machine must not fail the setup of a case about its steps.
   */
  atLoad?: boolean;
}

export interface CodeCaseResult {
  /** The error of the load, or of the step that failed; null when none failed. */
  error: ProgramError | null;
  /** Real time the load took, ms. */
  loadMs: number;
  /** The load's time less the time the machine held the page's thread meanwhile, ms. */
  loadOwnMs: number;
  /** Real time of the longest step, ms. */
  stepMs: number;
  /** The longest step's time less the time the machine held the page's thread meanwhile, ms. */
  stepOwnMs: number;
  /** The command of a plain program's first step, loaded after the case. */
  afterwards: { throttle: number; steer: number };
}

export interface CodeCaseInput {
  codeWorkerUrl: string;
  codeCase: CodeCase;
}

/** Steps a case may run before it counts as not failing at all. */
const MAX_STEPS = 5;
const DT = 1 / 60;
/** Drives at half throttle and steers by its sensor's reading. */
export const PLAIN_CODE = 'function loop(robot) { robot.drive(0.5, robot.sensor("range1")); }';
export const PLAIN_RANGE = 0.25;

const program = (code: string): Program => ({ version: 1, mode: 'code', blocks: [], code });

/**
 * A gap this long between two of the page's readings of its clock is time the machine held the page's
 * thread: while it waits for the worker, the page reads its clock on every turn. The bounds are on what
 * the page does, so the time it was held is measured apart.
 */
const HOLD_MS = 2;

/** Times a span of the page's work by its readings of the clock. */
class PageTime {
  private from = 0;
  private last = -1;
  private held = 0;

  /** The page's clock: real time, noting the gaps since the last reading. */
  readonly read = (): number => {
    const now = performance.now();
    if (this.last >= 0 && now - this.last > HOLD_MS) this.held += now - this.last;
    this.last = now;
    return now;
  };

  begin(): void {
    this.from = this.read();
    this.held = 0;
  }

  /** The span's real time and its time less the holds, ms. */
  end(): { ms: number; ownMs: number } {
    const ms = this.read() - this.from;
    this.last = -1;
    return { ms, ownMs: ms - this.held };
  }
}

async function run({ codeWorkerUrl, codeCase }: CodeCaseInput): Promise<CodeCaseResult> {
  if (!(await initCodeSandbox(() => openNodeCodeWorker(codeWorkerUrl)))) throw new Error('own code cannot run');
  const sensors = fakeSensors({ range1: PLAIN_RANGE });
  const time = new PageTime();
  let running = codeCase.atLoad === true;
  const ap = new Autopilot({
    now: () => {
      const now = time.read();
      return codeCase.clock === 'real' && running ? now : 0;
    },
  });
  time.begin();
  const errors = ap.load(program(codeCase.text), sensors);
  const { ms: loadMs, ownMs: loadOwnMs } = time.end();
  running = true;
  let stepMs = 0;
  let stepOwnMs = 0;
  if (errors.length === 0 && ap.start()) {
    for (let i = 0; i < MAX_STEPS && ap.state === 'running'; i++) {
      time.begin();
      ap.tick(DT);
      const step = time.end();
      stepMs = Math.max(stepMs, step.ms);
      stepOwnMs = Math.max(stepOwnMs, step.ownMs);
    }
  }
  const error = errors[0] ?? ap.error;
  ap.dispose();
  // A worker the case cost is replaced asynchronously, as on the page.
  await codeWorkerReady();
  // On a stopped clock: a busy machine must not make the plain program's one step overrun.
  const plain = new Autopilot({ now: () => 0 });
  const plainErrors = plain.load(program(PLAIN_CODE), sensors);
  if (plainErrors.length > 0 || !plain.start()) throw new Error(`the plain program did not load: ${JSON.stringify(plainErrors)}`);
  const afterwards = { ...plain.tick(DT) };
  plain.dispose();
  return { error, loadMs, loadOwnMs, stepMs, stepOwnMs, afterwards };
}

run(workerData as CodeCaseInput).then(
  (result) => parentPort?.postMessage({ result }),
  (err: unknown) => parentPort?.postMessage({ failure: err instanceof Error ? err.message : String(err) }),
);
