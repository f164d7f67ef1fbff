/**
 * Turns a block tree into a flat instruction list that the autopilot runs with a program counter:
 * no recursion and no allocation while it drives. Compiling also numbers the blocks, gives each
 * stateful block a state slot of its own, numbers the variables, resolves sensor names to channel
 * indices and collects every problem rather than stopping at the first.
 */
import { repeatPasses, type Block, type BlockCondition, type BlockExpr, type ProgramError, type SensorSource } from './program';

/** Opcodes of `ProgramOp`. */
export const OP = {
  end: 0,
  drive: 1,
  driveFor: 2,
  wait: 3,
  stop: 4,
  jump: 5,
  jumpUnless: 6,
  counterSet: 7,
  counterTest: 8,
  loopMark: 9,
  loopBack: 10,
  set: 11,
  pid: 12,
  turn: 13,
  light: 14,
  grip: 15,
} as const;

/** Kinds of a compiled expression. */
export const EXPR_NUM = 0;
export const EXPR_SENSOR = 1;
export const EXPR_VAR = 2;
export const EXPR_TIME = 3;

/** Comparison codes of a compiled condition; 6 to 8 are and, or, not. */
export const CMP_CODES = { '<': 0, '>': 1, '<=': 2, '>=': 3, '=': 4, '!=': 5 } as const;
export const COND_AND = 6;
export const COND_OR = 7;
export const COND_NOT = 8;

export const MATH_CODES = { '+': 0, '-': 1, '*': 2, '/': 3 } as const;

/** The channels a `turn` steers by. */
export const IMU_YAW_CHANNEL = 'imu1.yaw';
export const IMU_RATE_CHANNEL = 'imu1.yawRate';

/** k: number (v), sensor reading (i = channel), variable (i = index) or seconds since the start. */
export interface CompiledExpr {
  k: number;
  v: number;
  i: number;
}

/** k 0–5: comparison of a and b; 6 and, 7 or (x, y); 8 not (x). Unused fields are null. */
export interface CompiledCond {
  k: number;
  a: CompiledExpr | null;
  b: CompiledExpr | null;
  x: CompiledCond | null;
  y: CompiledCond | null;
}

/** One instruction; fields its opcode does not use are 0 or null. */
export interface ProgramOp {
  op: number;
  /** Number of the block that produced it (its position in `blockIds`). */
  blk: number;
  e1: CompiledExpr | null;
  e2: CompiledExpr | null;
  cond: CompiledCond | null;
  /** Seconds, passes, degrees or on/off. */
  n: number;
  target: number;
  slot: number;
  /** Variable written. */
  v: number;
  /** `MATH_CODES` of a `set`, −1 for a plain assignment. */
  math: number;
  kp: number;
  ki: number;
  kd: number;
}

export type OpOperands = Partial<Omit<ProgramOp, 'op' | 'blk'>>;

export class ProgramCompiler {
  readonly code: ProgramOp[] = [];
  /** Block ids in compile order; an id's position is the block's number. */
  readonly blockIds: string[] = [];
  readonly vars = new Map<string, number>();
  readonly errors: ProgramError[] = [];
  slots = 0;
  readonly imuYaw: number;
  readonly imuRate: number;

  constructor(private readonly sensors: SensorSource | null) {
    this.imuYaw = sensors ? sensors.channelIndex(IMU_YAW_CHANNEL) : -1;
    this.imuRate = sensors ? sensors.channelIndex(IMU_RATE_CHANNEL) : -1;
  }

  /** Variable names in index order. */
  get varNames(): string[] {
    return [...this.vars.keys()];
  }

  list(blocks: readonly Block[]): void {
    for (const b of blocks) this.block(b);
  }

  emit(op: number, blk: number, operands: OpOperands = {}): ProgramOp {
    const ins: ProgramOp = {
      op,
      blk,
      e1: null,
      e2: null,
      cond: null,
      n: 0,
      target: 0,
      slot: 0,
      v: 0,
      math: -1,
      kp: 0,
      ki: 0,
      kd: 0,
      ...operands,
    };
    this.code.push(ins);
    return ins;
  }

  varIndex(name: string): number {
    let index = this.vars.get(name);
    if (index === undefined) {
      index = this.vars.size;
      this.vars.set(name, index);
    }
    return index;
  }

  expr(e: BlockExpr, blockId: string): CompiledExpr {
    switch (e.k) {
      case 'num':
        return { k: EXPR_NUM, v: e.v, i: 0 };
      case 'time':
        return { k: EXPR_TIME, v: 0, i: 0 };
      case 'var':
        return { k: EXPR_VAR, v: 0, i: this.varIndex(e.name) };
      case 'sensor': {
        const index = this.sensors ? this.sensors.channelIndex(e.name) : -1;
        if (index < 0) {
          this.errors.push({ key: 'ap.err.noSensor', params: { name: e.name }, blockId });
          return { k: EXPR_SENSOR, v: 0, i: 0 };
        }
        return { k: EXPR_SENSOR, v: 0, i: index };
      }
    }
  }

  cond(c: BlockCondition, blockId: string): CompiledCond {
    switch (c.k) {
      case 'cmp': {
        const a = this.expr(c.a, blockId);
        const b = this.expr(c.b, blockId);
        return { k: CMP_CODES[c.op], a, b, x: null, y: null };
      }
      case 'and':
      case 'or':
        return { k: c.k === 'and' ? COND_AND : COND_OR, a: null, b: null, x: this.cond(c.a, blockId), y: this.cond(c.b, blockId) };
      case 'not':
        return { k: COND_NOT, a: null, b: null, x: this.cond(c.a, blockId), y: null };
    }
  }

  private slot(): number {
    return this.slots++;
  }

  block(b: Block): void {
    const blk = this.blockIds.length;
    this.blockIds.push(b.id);
    // The index the next instruction gets.
    const here = this.code.length;
    switch (b.t) {
      case 'drive':
        this.emit(OP.drive, blk, { e1: this.expr(b.throttle, b.id), e2: this.expr(b.steer, b.id) });
        return;
      case 'stop':
        this.emit(OP.stop, blk);
        return;
      case 'light':
        this.emit(OP.light, blk, { n: b.on ? 1 : 0 });
        return;
      case 'grip':
        this.emit(OP.grip, blk, { n: b.on ? 1 : 0 });
        return;
      case 'driveFor':
        this.emit(OP.driveFor, blk, {
          e1: this.expr(b.throttle, b.id),
          e2: this.expr(b.steer, b.id),
          n: Math.max(0, b.s),
          slot: this.slot(),
        });
        return;
      case 'wait':
        this.emit(OP.wait, blk, { n: Math.max(0, b.s), slot: this.slot() });
        return;
      case 'set': {
        const v = this.varIndex(b.name);
        const e1 = this.expr(b.a, b.id);
        const combined = b.op !== undefined && b.b !== undefined;
        const e2 = combined && b.b ? this.expr(b.b, b.id) : null;
        this.emit(OP.set, blk, { v, e1, e2, math: combined && b.op ? MATH_CODES[b.op] : -1 });
        return;
      }
      case 'pid': {
        const e1 = this.expr(b.input, b.id);
        const e2 = this.expr(b.setpoint, b.id);
        this.emit(OP.pid, blk, { e1, e2, v: this.varIndex(b.out), kp: b.kp, ki: b.ki, kd: b.kd, slot: this.slot() });
        return;
      }
      case 'turn':
        if (this.imuYaw < 0 || this.imuRate < 0) this.errors.push({ key: 'ap.err.noImu', blockId: b.id });
        this.emit(OP.turn, blk, { n: b.deg, slot: this.slot() });
        return;
      case 'repeat': {
        const slot = this.slot();
        this.emit(OP.counterSet, blk, { n: repeatPasses(b.n), slot });
        const test = this.emit(OP.counterTest, blk, { slot });
        this.list(b.body);
        this.emit(OP.jump, blk, { target: here + 1 });
        test.target = this.code.length;
        return;
      }
      case 'forever': {
        const slot = this.slot();
        this.emit(OP.loopMark, blk, { slot });
        this.list(b.body);
        this.emit(OP.loopBack, blk, { slot, target: here });
        return;
      }
      case 'while': {
        const slot = this.slot();
        const exit = this.emit(OP.jumpUnless, blk, { cond: this.cond(b.cond, b.id) });
        this.emit(OP.loopMark, blk, { slot });
        this.list(b.body);
        this.emit(OP.loopBack, blk, { slot, target: here });
        exit.target = this.code.length;
        return;
      }
      case 'if': {
        const skip = this.emit(OP.jumpUnless, blk, { cond: this.cond(b.cond, b.id) });
        this.list(b.then);
        if (b.else.length > 0) {
          const over = this.emit(OP.jump, blk);
          skip.target = this.code.length;
          this.list(b.else);
          over.target = this.code.length;
        } else {
          skip.target = this.code.length;
        }
        return;
      }
    }
  }
}

export interface CompiledProgram {
  code: ProgramOp[];
  blockIds: string[];
  varNames: string[];
  slots: number;
  imuYaw: number;
  imuRate: number;
  errors: ProgramError[];
}

/** A whole block list compiled and closed with the end instruction, which carries the last block's number. */
export function compileBlocks(blocks: readonly Block[], sensors: SensorSource | null): CompiledProgram {
  const c = new ProgramCompiler(sensors);
  c.list(blocks);
  c.emit(OP.end, Math.max(0, c.blockIds.length - 1));
  return {
    code: c.code,
    blockIds: c.blockIds,
    varNames: c.varNames,
    slots: c.slots,
    imuYaw: c.imuYaw,
    imuRate: c.imuRate,
    errors: c.errors,
  };
}
