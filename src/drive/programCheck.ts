/**
 * The check a stored autopilot program passes before anything may run it. A program comes back
 * from the player's save, which is outside input: a field of the wrong kind would crash the
 * compiler or the interpreter mid-drive, so a program is taken whole or not at all.
 *
 * The autopilot reads every program it loads through the same check, more forgivingly: a program
 * from a contract, an exam or a mod should still run when it leaves out a field a new block has a
 * default for, and a block that cannot be read becomes an error the player sees, never a throw
 * inside a physics step.
 *
 * The program record itself is the autopilot's (`program.ts`); this module reads one from outside.
 */
import { isPlainObject } from '../core/share/plainObject';
import {
  emptyProgram,
  newBlock,
  type Block,
  type BlockCondition,
  type BlockExpr,
  type BlockKind,
  type CompareOp,
  type MathOp,
  type Program,
  type ProgramError,
} from './program';

export type { Block, BlockCondition, BlockExpr, BlockKind, CompareOp, MathOp, Program };

/** More blocks than a ten-minute recorded route makes (one per 0.1 s sample, plus the stop). */
export const MAX_PROGRAM_BLOCKS = 10000;
/** Nesting of block lists and of conditions; the compiler and the text view recurse along it. */
export const MAX_PROGRAM_DEPTH = 64;
/** The player's own code text. */
export const MAX_PROGRAM_CODE_CHARS = 65536;
/** Block ids, sensor channel names and variable names. */
export const MAX_PROGRAM_NAME_CHARS = 64;

export type ProgramCheck = { ok: true; program: Program } | { ok: false; problem: string };

const COMPARE_OPS: readonly string[] = ['<', '>', '<=', '>=', '=', '!='];
const MATH_OPS: readonly string[] = ['+', '-', '*', '/'];

class ProgramProblem extends Error {}

function fail(path: string, reason: string): never {
  throw new ProgramProblem(`${path}: ${reason}`);
}

function name(value: unknown, path: string): string {
  if (typeof value !== 'string' || value.length < 1 || value.length > MAX_PROGRAM_NAME_CHARS) {
    fail(path, `ожидается имя до ${MAX_PROGRAM_NAME_CHARS} символов`);
  }
  return value;
}

function num(value: unknown, path: string): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) fail(path, 'ожидается число');
  return value;
}

function flag(value: unknown, path: string): boolean {
  if (typeof value !== 'boolean') fail(path, 'ожидается true или false');
  return value;
}

function expr(value: unknown, path: string): BlockExpr {
  if (!isPlainObject(value)) fail(path, 'ожидается выражение');
  switch (value.k) {
    case 'num':
      return { k: 'num', v: num(value.v, `${path}.v`) };
    case 'sensor':
      return { k: 'sensor', name: name(value.name, `${path}.name`) };
    case 'var':
      return { k: 'var', name: name(value.name, `${path}.name`) };
    case 'time':
      return { k: 'time' };
    default:
      return fail(`${path}.k`, 'неизвестное выражение');
  }
}

function cond(value: unknown, path: string, depth: number): BlockCondition {
  if (depth > MAX_PROGRAM_DEPTH) fail(path, 'условие слишком глубокое');
  if (!isPlainObject(value)) fail(path, 'ожидается условие');
  switch (value.k) {
    case 'cmp': {
      const a = expr(value.a, `${path}.a`);
      if (typeof value.op !== 'string' || !COMPARE_OPS.includes(value.op)) fail(`${path}.op`, 'неизвестное сравнение');
      return { k: 'cmp', a, op: value.op as CompareOp, b: expr(value.b, `${path}.b`) };
    }
    case 'and':
    case 'or':
      return { k: value.k, a: cond(value.a, `${path}.a`, depth + 1), b: cond(value.b, `${path}.b`, depth + 1) };
    case 'not':
      return { k: 'not', a: cond(value.a, `${path}.a`, depth + 1) };
    default:
      return fail(`${path}.k`, 'неизвестное условие');
  }
}

interface Walk {
  ids: Set<string>;
  count: number;
  /** Reading for the autopilot: a block that fails is left out and reported here instead of failing the whole program. */
  errors: ProgramError[] | null;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value.slice(0, MAX_PROGRAM_NAME_CHARS) : '?';
}

/** The stored fields over the defaults of a new block of the same kind; an unknown kind keeps only what is stored. */
function withDefaults(value: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = { ...newBlock(typeof value.t === 'string' ? value.t : '') };
  for (const [key, field] of Object.entries(value)) if (field !== undefined) out[key] = field;
  return out;
}

function list(value: unknown, path: string, depth: number, walk: Walk): Block[] {
  if (!Array.isArray(value)) fail(path, 'ожидается список блоков');
  if (depth > MAX_PROGRAM_DEPTH) fail(path, 'блоки вложены слишком глубоко');
  const out: Block[] = [];
  for (let i = 0; i < value.length; i++) {
    if (!walk.errors) {
      out.push(block(value[i], `${path}[${i}]`, depth, walk));
      continue;
    }
    try {
      out.push(block(value[i], `${path}[${i}]`, depth, walk));
    } catch (err) {
      if (!(err instanceof ProgramProblem)) throw err;
      const raw = value[i] as unknown;
      const error: ProgramError = { key: 'ap.err.badBlock', params: { t: isPlainObject(raw) ? text(raw.t) : '?' } };
      if (isPlainObject(raw) && typeof raw.id === 'string') error.blockId = raw.id;
      walk.errors.push(error);
    }
  }
  return out;
}

function block(stored: unknown, path: string, depth: number, walk: Walk): Block {
  if (!isPlainObject(stored)) fail(path, 'ожидается блок');
  const value = walk.errors ? withDefaults(stored) : stored;
  walk.count++;
  // Programs the autopilot is handed come from the program's own tables or through a save that was checked.
  if (!walk.errors && walk.count > MAX_PROGRAM_BLOCKS) fail(path, `больше ${MAX_PROGRAM_BLOCKS} блоков`);
  const id = name(value.id, `${path}.id`);
  // The editor and the error highlight find blocks by id; two blocks with one id would confuse both.
  if (walk.ids.has(id)) fail(`${path}.id`, `повтор id ${id}`);
  walk.ids.add(id);
  const at = (field: string) => `${path}.${field}`;
  switch (value.t) {
    case 'driveFor':
      return {
        id,
        t: 'driveFor',
        throttle: expr(value.throttle, at('throttle')),
        steer: expr(value.steer, at('steer')),
        s: num(value.s, at('s')),
      };
    case 'drive':
      return { id, t: 'drive', throttle: expr(value.throttle, at('throttle')), steer: expr(value.steer, at('steer')) };
    case 'stop':
      return { id, t: 'stop' };
    case 'wait':
      return { id, t: 'wait', s: num(value.s, at('s')) };
    case 'turn':
      return { id, t: 'turn', deg: num(value.deg, at('deg')) };
    case 'forever':
      return { id, t: 'forever', body: list(value.body, at('body'), depth + 1, walk) };
    case 'repeat':
      return { id, t: 'repeat', n: num(value.n, at('n')), body: list(value.body, at('body'), depth + 1, walk) };
    case 'while':
      return {
        id,
        t: 'while',
        cond: cond(value.cond, at('cond'), 1),
        body: list(value.body, at('body'), depth + 1, walk),
      };
    case 'if':
      return {
        id,
        t: 'if',
        cond: cond(value.cond, at('cond'), 1),
        then: list(value.then, at('then'), depth + 1, walk),
        else: list(value.else, at('else'), depth + 1, walk),
      };
    case 'set': {
      const out: Block = { id, t: 'set', name: name(value.name, at('name')), a: expr(value.a, at('a')) };
      if (value.op !== undefined) {
        if (typeof value.op !== 'string' || !MATH_OPS.includes(value.op)) fail(at('op'), 'неизвестная операция');
        out.op = value.op as MathOp;
      }
      if (value.b !== undefined) out.b = expr(value.b, at('b'));
      return out;
    }
    case 'pid':
      return {
        id,
        t: 'pid',
        input: expr(value.input, at('input')),
        setpoint: expr(value.setpoint, at('setpoint')),
        kp: num(value.kp, at('kp')),
        ki: num(value.ki, at('ki')),
        kd: num(value.kd, at('kd')),
        out: name(value.out, at('out')),
      };
    case 'light':
      return { id, t: 'light', on: flag(value.on, at('on')) };
    case 'grip':
      return { id, t: 'grip', on: flag(value.on, at('on')) };
    default:
      return fail(at('t'), 'неизвестный блок');
  }
}

/**
 * A stored program as a fresh, clean `Program` (unknown fields dropped), or the first problem
 * found. The message is a Russian developer text naming the field, under the given path.
 */
export function checkProgram(value: unknown, path = 'program'): ProgramCheck {
  try {
    if (!isPlainObject(value)) fail(path, 'ожидается объект');
    if (value.version !== 1) fail(`${path}.version`, 'ожидается 1');
    if (value.mode !== 'blocks' && value.mode !== 'code') fail(`${path}.mode`, 'ожидается blocks или code');
    const blocks = list(value.blocks, `${path}.blocks`, 1, { ids: new Set(), count: 0, errors: null });
    const program: Program = { version: 1, mode: value.mode, blocks };
    if (value.code !== undefined) {
      if (typeof value.code !== 'string' || value.code.length > MAX_PROGRAM_CODE_CHARS) {
        fail(`${path}.code`, `ожидается текст до ${MAX_PROGRAM_CODE_CHARS} символов`);
      }
      program.code = value.code;
    }
    if (value.source !== undefined) {
      if (value.source !== 'record') fail(`${path}.source`, 'ожидается record');
      program.source = 'record';
    }
    return { ok: true, program };
  } catch (err) {
    if (err instanceof ProgramProblem) return { ok: false, problem: err.message };
    return { ok: false, problem: `${path}: ${err instanceof Error ? err.message : String(err)}` };
  }
}

export interface ProgramRead {
  program: Program;
  /** One "ap.err.badBlock" per block that was left out, in walk order. */
  errors: ProgramError[];
}

/**
 * A program handed to the autopilot as a clean `Program`. What is missing takes its default (a new
 * block's field, an empty list, blocks mode); a block that still cannot be read (an unknown kind, a
 * field of the wrong type, nesting past the limit, a repeated id) is left out with an error, so that
 * the program does not start and the editor can point at the block.
 */
export function readProgram(value: unknown): ProgramRead {
  const errors: ProgramError[] = [];
  if (!isPlainObject(value)) return { program: emptyProgram(), errors };
  const walk: Walk = { ids: new Set(), count: 0, errors };
  const program: Program = {
    version: 1,
    mode: value.mode === 'code' ? 'code' : 'blocks',
    blocks: Array.isArray(value.blocks) ? list(value.blocks, 'program.blocks', 1, walk) : [],
  };
  if (typeof value.code === 'string') program.code = value.code;
  if (value.source === 'record') program.source = 'record';
  return { program, errors };
}
