/*
 * One case of own code, run on a thread of its own so that the test that started it can end it: a
 * regression that holds the thread fails the test instead of holding the test run. The thread makes
 * every call the page makes of own code, as the page makes them: it loads the case's code, starts it
 * and runs it until it fails (a few steps at most), reading a variable after every step as the editor
 * shows them, and starts it again; then it loads a plain program and runs one step of it. It posts
 * what it saw, the real time of each call and every wait in it that went on past its bound on the
 * clocks the page read (`waitWitness.ts`), and the polls the engine made in each of the case's calls
 * (`countedCodeWorker.ts`).
 */
import { parentPort, workerData } from 'node:worker_threads';
import { Autopilot } from '../src/drive/autopilot';
import { CALL_LOAD, CALL_RESET, CALL_STEP, CALL_VAR } from '../src/drive/codeChannel';
import { CodeNet } from '../src/drive/codeNet';
import { initCodeSandbox } from '../src/drive/codeSandbox';
import type { Program, ProgramError } from '../src/drive/program';
import { codeWorkerReady, NodeCodeWorker } from './nodeCodeWorker';
import { fakeSensors } from './sensorFixture';
import { WaitWitness } from './waitWitness';

export interface CodeCase {
  /** The player's code text. */
  text: string;
  /** The budget clock: the page's own, or one that always reads 0 as in the exam trials. */
  clock: 'real' | 'stopped';
  /**
   * The case is about its load, and the page's clock runs from the load on. Otherwise it runs from the
   * first start: a busy machine must not fail the setup of a case about its steps.
   */
  atLoad?: boolean;
  /** How often the page starts the loaded program; 2 when not given. */
  starts?: number;
  /** The variables read after every step; `x` when not given. */
  reads?: string[];
  /** A real-time net over all the case's calls, ms, as an exam check holds its trials to; none when not given. */
  net?: number;
}

/** One call of the page. */
export interface CallTime {
  /** Real time the call took, ms. */
  ms: number;
  /** Each wait of the call that read a clock past its bound and waited on, as the witness saw it. */
  late: string[];
  /** How many calls of a worker the page gave up at its net (`CODE_STALL_MS`) in the call. */
  atNet: number;
}

/** The calls the page makes of own code. */
export type PageCall = 'load' | 'start' | 'step' | 'read';

/** The calls an engine worker runs the player's code in (a start resets it, a read looks into its variables). */
export type EngineCall = 'load' | 'step' | 'reset' | 'var';
const ENGINE_CALLS: Record<EngineCall, number> = { load: CALL_LOAD, step: CALL_STEP, reset: CALL_RESET, var: CALL_VAR };

export interface CodeCaseResult {
  /** The error of the load, or null when it loaded. */
  loadError: ProgramError | null;
  /** For each start, the error its run ended with; null when the steps went well. */
  runErrors: (ProgramError | null)[];
  /** What every read gave, in order. */
  values: number[];
  /** Every call the page made, in order, by kind. */
  calls: Record<PageCall, CallTime[]>;
  /** The interrupt polls the engines made in each of the case's calls of a kind, from where the code began. */
  polls: Record<EngineCall, number[]>;
  /** The command of a plain program's first step, loaded after the case. */
  afterwards: { throttle: number; steer: number };
  /** What the case's net booked, on the clock the page reads, ms; NaN without a net. */
  netMs: number;
}

export interface CodeCaseInput {
  codeWorkerUrl: string;
  codeCase: CodeCase;
}

/** Steps a run may take before it counts as not failing at all. */
const MAX_STEPS = 5;
const DT = 1 / 60;
/** Drives at half throttle and steers by its sensor's reading. */
export const PLAIN_CODE = 'function loop(robot) { robot.drive(0.5, robot.sensor("range1")); }';
export const PLAIN_RANGE = 0.25;

const program = (code: string): Program => ({ version: 1, mode: 'code', blocks: [], code });

/** Times the page's calls, and keeps the waits in them that went on past their bounds. */
class PageCalls {
  readonly calls: Record<PageCall, CallTime[]> = { load: [], start: [], step: [], read: [] };

  constructor(private readonly witness: WaitWitness) {}

  time<T>(kind: PageCall, call: () => T): T {
    const { result, ms, late, atNet } = this.witness.time(call);
    this.calls[kind].push({ ms, late, atNet });
    return result;
  }
}

async function run({ codeWorkerUrl, codeCase }: CodeCaseInput): Promise<CodeCaseResult> {
  const engines: NodeCodeWorker[] = [];
  const open = () => {
    const engine = new NodeCodeWorker(codeWorkerUrl);
    engines.push(engine);
    return engine;
  };
  const witness = new WaitWitness();
  witness.install();
  if (!(await initCodeSandbox(open, witness.realNow))) throw new Error('own code cannot run');
  const calls = new PageCalls(witness);
  const sensors = fakeSensors({ range1: PLAIN_RANGE });
  const reads = codeCase.reads ?? ['x'];
  let running = codeCase.atLoad === true;
  const codeNet = codeCase.net === undefined ? undefined : new CodeNet(codeCase.net);
  const ap = new Autopilot({ now: witness.clock(() => (codeCase.clock === 'real' && running ? performance.now() : 0)), codeNet });
  const loadError = calls.time('load', () => ap.load(program(codeCase.text), sensors))[0] ?? null;
  running = true;
  const runErrors: (ProgramError | null)[] = [];
  const values: number[] = [];
  for (let n = 0; loadError === null && n < (codeCase.starts ?? 2); n++) {
    // The player starts again after a turn of theirs, and a worker the last run cost has been replaced.
    if (n > 0) await codeWorkerReady();
    if (!calls.time('start', () => ap.start())) throw new Error(`the program did not start: ${JSON.stringify(ap.compileErrors)}`);
    for (let i = 0; i < MAX_STEPS && ap.state === 'running'; i++) {
      calls.time('step', () => ap.tick(DT));
      for (const name of reads) values.push(calls.time('read', () => ap.varValue(name)));
    }
    runErrors.push(ap.error);
  }
  ap.dispose();
  // The polls of the case's own calls: those of a call the page gave up may still grow.
  const caseCalls = new Map(engines.map((e) => [e, e.callPolls().length]));
  // A worker the case cost is replaced asynchronously, as on the page.
  await codeWorkerReady();
  // On a stopped clock: a busy machine must not make the plain program's one step overrun.
  const plain = new Autopilot({ now: () => 0 });
  const plainErrors = plain.load(program(PLAIN_CODE), sensors);
  if (plainErrors.length > 0 || !plain.start()) throw new Error(`the plain program did not load: ${JSON.stringify(plainErrors)}`);
  const afterwards = { ...plain.tick(DT) };
  plain.dispose();
  const logged = engines.flatMap((e) => e.callPolls().slice(0, caseCalls.get(e) ?? 0));
  const polls = Object.fromEntries(Object.entries(ENGINE_CALLS).map(([name, kind]) => [name, logged.filter((c) => c.kind === kind).map((c) => c.polls)]));
  const netMs = codeNet ? codeNet.bookedMs : NaN;
  return { loadError, runErrors, values, calls: calls.calls, polls: polls as Record<EngineCall, number[]>, afterwards, netMs };
}

run(workerData as CodeCaseInput).then(
  (result) => parentPort?.postMessage({ result }),
  (err: unknown) => parentPort?.postMessage({ failure: err instanceof Error ? err.message : String(err) }),
);
