import RAPIER from '@dimforge/rapier3d-compat';
import { beforeAll, describe, expect, it } from 'vitest';
import { runExamChecks } from '../src/academy/examChecks';
import type { ExamCheck } from '../src/academy/examRecords';
import { buildBaseRobot } from '../src/academy/robots';
import { initCodeSandbox } from '../src/drive/codeSandbox';
import type { Program } from '../src/drive/program';
import { nodeCodeWorkers } from '../testkit/nodeBundle';
import { codeWorkerReady } from '../testkit/nodeCodeWorker';
import { fmtMs, report } from './measure';

/*
 * How long an exam of own code holds the page whatever the code calls: an exam of two run checks of
 * 3 s each on the stable base robot, its program doing the same long work in every step. The exam
 * runs on the trials' stopped clock, where only counted work and the page's real-time nets end a step.
 */

const code = (text: string): Program => ({ version: 1, mode: 'code', blocks: [], code: text });
const inLoop = (setup: string, body: string) => code(`${setup}\nfunction loop(robot) { robot.drive(1, 0); ${body} }`);

/** Two run checks of 3 s each: the code must drive half a metre. */
function exam(program: Program): { checks: ExamCheck[] } {
  const check = (label: string): ExamCheck => ({ kind: 'run', label, program, goal: { minZ: 0.5 }, timeS: 3 });
  return { checks: [check('first'), check('second')] };
}

/** A length that reads 0 the first time in each step and 2^53 − 1 after. */
const SHIFTING = 'let reads = 0; const shifty = { get length() { return reads++ === 0 ? 0 : 2 ** 53 - 1; } };';

const CASES: [string, Program][] = [
  ['plain own code', inLoop('', '')],
  ['Object.keys of a 10 K array, 300 times', inLoop('const a = new Array(10000).fill(0);', 'for (let i = 0; i < 300; i++) Object.keys(a);')],
  ["normalize('NFD') of a million characters", inLoop("const s = '\\u00e9'.repeat(1e6);", "s.normalize('NFD');")],
  ['toLocaleString() of a million-entry array', inLoop('const a = new Array(1e6).fill(1.5);', 'a.toLocaleString();')],
  ['new RegExp of a million-character pattern', inLoop("const p = 'a'.repeat(1e6);", 'new RegExp(p);')],
  ['includes through .call, a length read twice', inLoop(SHIFTING, 'reads = 0; Array.prototype.includes.call(shifty, 1);')],
  ['String.raw, a length read twice', inLoop(SHIFTING, 'reads = 0; String.raw({ raw: shifty });')],
  ['Object.entries of a 10 K array, 300 times', inLoop('const a = new Array(10000).fill(0);', 'for (let i = 0; i < 300; i++) Object.entries(a);')],
  ['Reflect.ownKeys of a 10 K array, 300 times', inLoop('const a = new Array(10000).fill(0);', 'for (let i = 0; i < 300; i++) Reflect.ownKeys(a);')],
  ['Object.assign of a 10 K array, 300 times', inLoop('const a = new Array(10000).fill(0);', 'for (let i = 0; i < 300; i++) Object.assign({}, a);')],
  ['RegExp Symbol.split of a million characters, direct', inLoop("const s = 'ab'.repeat(5e5);", '/a/[Symbol.split](s);')],
  ['Float64Array from an array-like of 2^21, 30 times', inLoop('', 'for (let i = 0; i < 30; i++) Float64Array.from({ length: 2 ** 21 });')],
  ['Set union of 100 K, 30 times', inLoop('const a = new Set(Array.from({ length: 1e5 }, (_, i) => i));', 'for (let i = 0; i < 30; i++) a.union(a);')],
  ["replace with '$&' many times over", inLoop("const s = 'a'.repeat(1e5); const r = '$&'.repeat(1000);", 'try { s.replace(/a/g, r); } catch (e) {}')],
  ['localeCompare of a million characters', inLoop("const s = 'a'.repeat(1e6);", "'a'.localeCompare(s);")],
  ['JSON.stringify of a million-character string', inLoop("const s = '\\u0001'.repeat(1e6);", 'JSON.stringify(s);')],
  ['an endless loop compiled by eval', inLoop('', "eval('for (;;) {}');")],
  ['for-in over 10 K keys without end', inLoop("const o = {}; for (let i = 0; i < 1e4; i++) o['k' + i] = i;", 'for (;;) { for (const k in o) break; }')],
  ['the spread of a 100 K array without end', inLoop('const a = new Array(1e5).fill(0);', 'for (;;) [...a];')],
  ['an object spread of 10 K keys without end (no charge reaches it)', inLoop("const o = {}; for (let i = 0; i < 1e4; i++) o['k' + i] = i;", 'for (;;) ({ ...o });')],
];

beforeAll(async () => {
  await RAPIER.init();
  expect(await initCodeSandbox(await nodeCodeWorkers())).toBe(true);
});

describe('an exam of own code whose every step does long work', () => {
  it.each(CASES)('%s', async (label, program) => {
    // A worker a case cost is replaced while the player reads the result.
    await codeWorkerReady();
    const robot = buildBaseRobot('stable');
    const start = performance.now();
    const judged = runExamChecks(exam(program), robot, RAPIER);
    const ms = performance.now() - start;
    const why = judged.results.map((r) => (r.ok ? 'ok' : (r.why ?? 'failed'))).join(', ');
    report(label, `${fmtMs(ms)}  (${why})`);
  });
});
