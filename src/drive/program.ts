/**
 * The autopilot program as plain data: a tree of blocks the player assembles, or the player's own
 * code text. The save, the autopilot and the editor read this one shape, and the check a stored program
 * passes (`programCheck.ts`) reads it too; this module makes, walks and copies it.
 */

export type BlockExpr =
  | { k: 'num'; v: number }
  | { k: 'sensor'; name: string }
  | { k: 'var'; name: string }
  | { k: 'time' };

export type CompareOp = '<' | '>' | '<=' | '>=' | '=' | '!=';

export type BlockCondition =
  | { k: 'cmp'; a: BlockExpr; op: CompareOp; b: BlockExpr }
  | { k: 'and' | 'or'; a: BlockCondition; b: BlockCondition }
  | { k: 'not'; a: BlockCondition };

export type MathOp = '+' | '-' | '*' | '/';

export type Block =
  | { id: string; t: 'driveFor'; throttle: BlockExpr; steer: BlockExpr; s: number }
  | { id: string; t: 'drive'; throttle: BlockExpr; steer: BlockExpr }
  | { id: string; t: 'stop' }
  | { id: string; t: 'wait'; s: number }
  | { id: string; t: 'turn'; deg: number }
  | { id: string; t: 'forever'; body: Block[] }
  | { id: string; t: 'repeat'; n: number; body: Block[] }
  | { id: string; t: 'while'; cond: BlockCondition; body: Block[] }
  | { id: string; t: 'if'; cond: BlockCondition; then: Block[]; else: Block[] }
  | { id: string; t: 'set'; name: string; a: BlockExpr; op?: MathOp; b?: BlockExpr }
  | {
      id: string;
      t: 'pid';
      input: BlockExpr;
      setpoint: BlockExpr;
      kp: number;
      ki: number;
      kd: number;
      out: string;
    }
  | { id: string; t: 'light'; on: boolean }
  | { id: string; t: 'grip'; on: boolean };

export type BlockKind = Block['t'];

export interface Program {
  version: 1;
  mode: 'blocks' | 'code';
  blocks: Block[];
  code?: string;
  source?: 'record';
}

/** The block kinds in palette order. */
export const BLOCK_KINDS: readonly BlockKind[] = [
  'driveFor',
  'drive',
  'stop',
  'wait',
  'turn',
  'forever',
  'repeat',
  'while',
  'if',
  'set',
  'pid',
  'light',
  'grip',
];

/** Motion, control and maths: the editor colours and groups blocks by family. */
export type BlockFamily = 'mv' | 'ct' | 'mt';

export const BLOCK_FAMILY: Readonly<Record<BlockKind, BlockFamily>> = {
  driveFor: 'mv',
  drive: 'mv',
  stop: 'mv',
  wait: 'ct',
  turn: 'mv',
  forever: 'ct',
  repeat: 'ct',
  while: 'ct',
  if: 'ct',
  set: 'mt',
  pid: 'mt',
  light: 'mv',
  grip: 'mv',
};

/**
 * One failure of compiling or running a program: the key of its message in the "autopilot" texts,
 * the message's placeholder values and the block to highlight.
 */
export interface ProgramError {
  key: string;
  params?: Record<string, string | number>;
  blockId?: string;
}

/**
 * Where programs read sensors: the robot's sensor suite, or a rival's navigation source. A channel
 * is found by name once and then read by index every step.
 */
export interface SensorSource {
  /** The channel's index, or −1 when the source has no such channel. */
  channelIndex(name: string): number;
  /** The channel's current value. */
  read(index: number): number;
}

export function emptyProgram(): Program {
  return { version: 1, mode: 'blocks', blocks: [] };
}

// Shared by every id of the page, so two ids made in one millisecond still differ.
let idCounter = 0;

/** "b", the wall-clock milliseconds and a page-wide counter, both in base 36. */
export function newBlockId(nowMs: number = Date.now()): string {
  idCounter = (idCounter + 1) % 1e9;
  return `b${Math.floor(nowMs).toString(36)}${idCounter.toString(36)}`;
}

export function numExpr(value: number): BlockExpr {
  return { k: 'num', v: value };
}

function reading(defaultSensorName: string | undefined): BlockExpr {
  return defaultSensorName ? { k: 'sensor', name: defaultSensorName } : numExpr(0);
}

/**
 * A new block of a kind with a fresh id and the defaults a new block gets; "reading" fields name
 * the default sensor when one is given, else they are the number 0. An unknown kind gives null.
 */
export function newBlock(kind: string, defaultSensorName?: string): Block | null {
  const id = newBlockId();
  switch (kind) {
    case 'driveFor':
      return { id, t: 'driveFor', throttle: numExpr(0.6), steer: numExpr(0), s: 1 };
    case 'drive':
      return { id, t: 'drive', throttle: numExpr(0.6), steer: numExpr(0) };
    case 'stop':
      return { id, t: 'stop' };
    case 'wait':
      return { id, t: 'wait', s: 1 };
    case 'turn':
      return { id, t: 'turn', deg: 90 };
    case 'forever':
      return { id, t: 'forever', body: [] };
    case 'repeat':
      return { id, t: 'repeat', n: 3, body: [] };
    case 'while':
      return { id, t: 'while', cond: { k: 'cmp', a: reading(defaultSensorName), op: '>', b: numExpr(0.3) }, body: [] };
    case 'if':
      return {
        id,
        t: 'if',
        cond: { k: 'cmp', a: reading(defaultSensorName), op: '<', b: numExpr(0.3) },
        then: [],
        else: [],
      };
    case 'set':
      return { id, t: 'set', name: 'x', a: numExpr(0) };
    case 'pid':
      return { id, t: 'pid', input: reading(defaultSensorName), setpoint: numExpr(0), kp: 1, ki: 0, kd: 0, out: 'u' };
    case 'light':
      return { id, t: 'light', on: true };
    case 'grip':
      return { id, t: 'grip', on: true };
    default:
      return null;
  }
}

/** The passes a `repeat` of n makes: n rounded to the nearest whole number (halves up), at least 0. */
export function repeatPasses(n: number): number {
  return Math.max(0, Math.round(n));
}

const NO_CHILDREN: readonly Block[][] = [];

/** The block's child lists themselves (not copies): `body`, or `then` then `else`; none for simple kinds. */
export function blockChildren(block: Block): readonly Block[][] {
  switch (block.t) {
    case 'forever':
    case 'repeat':
    case 'while':
      return [block.body];
    case 'if':
      return [block.then, block.else];
    default:
      return NO_CHILDREN;
  }
}

/** Visits every block depth first: each block before its children, child lists in `blockChildren` order. */
export function walkBlocks(list: Block[], visit: (block: Block, list: Block[], index: number) => void): void {
  for (let i = 0; i < list.length; i++) {
    const block = list[i];
    visit(block, list, i);
    for (const child of blockChildren(block)) walkBlocks(child, visit);
  }
}

export interface BlockPlace {
  list: Block[];
  index: number;
  block: Block;
}

/** The first block with the id in walk order, with the list that holds it and its index there. */
export function findBlock(list: Block[], id: string): BlockPlace | null {
  for (let index = 0; index < list.length; index++) {
    const block = list[index];
    if (block.id === id) return { list, index, block };
    for (const child of blockChildren(block)) {
      const found = findBlock(child, id);
      if (found) return found;
    }
  }
  return null;
}

/** The distinct names written by `set` and `pid` blocks, in walk order; names only read are left out. */
export function programVariables(program: Program): string[] {
  const names: string[] = [];
  walkBlocks(program.blocks, (block) => {
    const name = block.t === 'set' ? block.name : block.t === 'pid' ? block.out : null;
    if (name !== null && !names.includes(name)) names.push(name);
  });
  return names;
}

function cloneExpr(e: BlockExpr): BlockExpr {
  return { ...e };
}

function cloneCond(c: BlockCondition): BlockCondition {
  switch (c.k) {
    case 'cmp':
      return { k: 'cmp', a: cloneExpr(c.a), op: c.op, b: cloneExpr(c.b) };
    case 'and':
    case 'or':
      return { k: c.k, a: cloneCond(c.a), b: cloneCond(c.b) };
    case 'not':
      return { k: 'not', a: cloneCond(c.a) };
  }
}

function cloneList(list: Block[]): Block[] {
  return list.map(cloneBlock);
}

/** A deep copy in which the block and every block inside it have fresh ids. */
export function cloneBlock(block: Block): Block {
  const id = newBlockId();
  switch (block.t) {
    case 'driveFor':
      return { ...block, id, throttle: cloneExpr(block.throttle), steer: cloneExpr(block.steer) };
    case 'drive':
      return { ...block, id, throttle: cloneExpr(block.throttle), steer: cloneExpr(block.steer) };
    case 'forever':
      return { ...block, id, body: cloneList(block.body) };
    case 'repeat':
      return { ...block, id, body: cloneList(block.body) };
    case 'while':
      return { ...block, id, cond: cloneCond(block.cond), body: cloneList(block.body) };
    case 'if':
      return { ...block, id, cond: cloneCond(block.cond), then: cloneList(block.then), else: cloneList(block.else) };
    case 'set':
      return block.b ? { ...block, id, a: cloneExpr(block.a), b: cloneExpr(block.b) } : { ...block, id, a: cloneExpr(block.a) };
    case 'pid':
      return { ...block, id, input: cloneExpr(block.input), setpoint: cloneExpr(block.setpoint) };
    default:
      return { ...block, id };
  }
}

/** Whether the list (by identity) is a child list of the block or of any block inside it. */
export function blockContainsList(block: Block, list: Block[]): boolean {
  for (const child of blockChildren(block)) {
    if (child === list) return true;
    for (const inner of child) if (blockContainsList(inner, list)) return true;
  }
  return false;
}

// An optional sign, digits with at most one point, an optional exponent: the longest such start.
const LEADING_DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?/;

/**
 * A number typed by the player in any language: a decimal comma reads as a point, the true minus
 * sign "−" as "-", and text after the number (a unit) is ignored. NaN when no finite number leads.
 */
export function parseDecimal(text: string): number {
  const normal = text.trim().replace(',', '.').replace('\u2212', '-');
  const match = LEADING_DECIMAL.exec(normal);
  if (!match) return NaN;
  const value = Number(match[0]);
  return Number.isFinite(value) ? value : NaN;
}

/**
 * A number as the editor's fields show it in every language: rounded to three decimals (halves up),
 * the point written as a comma and the minus as the true minus sign "−".
 */
export function numText(value: number): string {
  const rounded = Math.round(value * 1000) / 1000;
  // A value that rounds to nothing is shown as 0, without a sign.
  return String(rounded === 0 ? 0 : rounded).replace('.', ',').replace('-', '\u2212');
}
