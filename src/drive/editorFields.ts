/**
 * The editable fields inside the autopilot editor's blocks: numbers, variable names, expressions (a
 * number, a sensor, a variable or the time), comparisons and conditions, and the content of each block
 * kind's line. Every field writes straight into the block it was made for, then tells its owner.
 */
import type { Translate } from '../core/i18n/i18n';
import { selectBox } from '../core/dialog/dialogKit';
import type { SensorChannel } from '../robot/sensorChannels';
import { sensorLabel } from './hudRows';
import { numText, parseDecimal, type Block, type BlockCondition, type BlockExpr, type CompareOp, type MathOp } from './program';

/** How the operators of a `set` block are shown, by what is stored. */
export const MATH_OP_GLYPHS: Readonly<Record<MathOp, string>> = { '+': '+', '-': '−', '*': '×', '/': '÷' };
/** How the comparison operators are shown, by what is stored. */
export const CMP_OP_GLYPHS: Readonly<Record<CompareOp, string>> = { '<': '<', '>': '>', '<=': '≤', '>=': '≥', '=': '=', '!=': '≠' };
/** The longest variable name a field takes. */
export const VARIABLE_MAX_CHARS = 16;

export interface FieldContext {
  t: Translate;
  /** The robot's sensor channels, offered as sources. */
  channels(): readonly SensorChannel[];
  /** The program's variables, offered as sources. */
  variables(): readonly string[];
  /** A field stored a value. */
  changed(): void;
  /** A field changed the shape of its block: the list renders again, then the change is told. */
  reshaped(): void;
}

function word(text: string, className = 'ap-w'): HTMLSpanElement {
  const el = document.createElement('span');
  el.className = className;
  el.textContent = text;
  return el;
}

function select(className: string, options: ReadonlyArray<[value: string, label: string]>, value: string): HTMLSelectElement {
  const el = selectBox(options, value);
  el.className = className;
  return el;
}

/** A rule a number passes through before it is stored. */
export type NumberRule = (value: number) => number;

export const ANY_NUMBER: NumberRule = (v) => v;
export const NOT_NEGATIVE: NumberRule = (v) => Math.max(0, v);
/** A repeat count: whole (halves up) and not negative. */
export const COUNT: NumberRule = (v) => Math.max(0, Math.round(v));

/**
 * A number typed in any language: a comma or a point, either minus sign. What does not read as a number
 * puts the old text back and changes nothing.
 */
export function numberField(ctx: FieldContext, value: number, rule: NumberRule, store: (value: number) => void): HTMLInputElement {
  const input = document.createElement('input');
  input.type = 'text';
  input.className = 'ap-num';
  input.inputMode = 'decimal';
  input.autocomplete = 'off';
  input.spellcheck = false;
  let stored = value;
  input.value = numText(stored);
  input.addEventListener('focus', () => input.select());
  input.addEventListener('keydown', (event) => {
    if (event.key === 'Enter') input.blur();
  });
  input.addEventListener('change', () => {
    const read = parseDecimal(input.value);
    if (Number.isNaN(read)) {
      input.value = numText(stored);
      return;
    }
    stored = rule(read);
    store(stored);
    input.value = numText(stored);
    ctx.changed();
  });
  return input;
}

/** A name trimmed, with every run of blanks inside it turned into "_". */
export function variableName(text: string): string {
  return text.trim().replace(/\s+/g, '_');
}

export function variableField(ctx: FieldContext, name: string, store: (name: string) => void): HTMLInputElement {
  const input = document.createElement('input');
  input.type = 'text';
  input.className = 'ap-var';
  input.maxLength = VARIABLE_MAX_CHARS;
  input.autocomplete = 'off';
  input.spellcheck = false;
  let stored = name;
  input.value = stored;
  input.addEventListener('change', () => {
    const next = variableName(input.value);
    if (next === '') {
      input.value = stored;
      return;
    }
    stored = next;
    store(next);
    input.value = next;
    ctx.changed();
  });
  return input;
}

function exprValue(e: BlockExpr): string {
  switch (e.k) {
    case 'num':
      return 'num';
    case 'time':
      return 'time';
    case 'sensor':
      return `s:${e.name}`;
    case 'var':
      return `v:${e.name}`;
  }
}

function exprFromValue(value: string): BlockExpr {
  if (value === 'time') return { k: 'time' };
  if (value.startsWith('s:')) return { k: 'sensor', name: value.slice(2) };
  if (value.startsWith('v:')) return { k: 'var', name: value.slice(2) };
  return { k: 'num', v: 0 };
}

/**
 * A source choice and, for a number, its number field. A sensor the robot lacks, or a variable no block
 * writes, stays chosen and marked until the player picks another source.
 */
export function exprField(ctx: FieldContext, get: () => BlockExpr, set: (e: BlockExpr) => void): HTMLSpanElement {
  const { t } = ctx;
  const box = word('', 'ap-expr');
  const build = (): void => {
    const e = get();
    const options: Array<[string, string]> = [['num', e.k === 'num' ? '#' : t('ap.w.number')]];
    const channels = ctx.channels();
    for (const c of channels) options.push([`s:${c.name}`, sensorLabel(t, c)]);
    if (e.k === 'sensor' && !channels.some((c) => c.name === e.name)) options.push([`s:${e.name}`, `⚠ ${e.name}`]);
    const variables = ctx.variables();
    for (const name of variables) options.push([`v:${name}`, t('ap.w.var', { name })]);
    if (e.k === 'var' && !variables.includes(e.name)) options.push([`v:${e.name}`, t('ap.w.var', { name: e.name })]);
    options.push(['time', t('ap.w.time')]);
    const source = select(e.k === 'num' ? 'ap-src ap-narrow' : 'ap-src', options, exprValue(e));
    source.setAttribute('aria-label', t('ap.w.number'));
    source.addEventListener('change', () => {
      set(exprFromValue(source.value));
      build();
      ctx.changed();
    });
    box.replaceChildren(source);
    if (e.k === 'num') box.appendChild(numberField(ctx, e.v, ANY_NUMBER, (v) => set({ k: 'num', v })));
  };
  build();
  return box;
}

const CMP_OPS = Object.keys(CMP_OP_GLYPHS) as CompareOp[];
const MATH_OPS = Object.keys(MATH_OP_GLYPHS) as MathOp[];

function comparison(ctx: FieldContext, cmp: Extract<BlockCondition, { k: 'cmp' }>): HTMLSpanElement {
  const box = word('', 'ap-cmp');
  const op = select(
    'ap-op',
    CMP_OPS.map((o) => [o, CMP_OP_GLYPHS[o]]),
    cmp.op,
  );
  op.addEventListener('change', () => {
    cmp.op = op.value as CompareOp;
    ctx.changed();
  });
  box.append(
    exprField(ctx, () => cmp.a, (e) => (cmp.a = e)),
    op,
    exprField(ctx, () => cmp.b, (e) => (cmp.b = e)),
  );
  return box;
}

/** One part of a condition: a "not" chip that removes it, then the comparison, or "(…)" nested too deep to edit here. */
function conditionPart(ctx: FieldContext, part: BlockCondition, set: (c: BlockCondition) => void): HTMLSpanElement {
  const box = word('', 'ap-part');
  let inner = part;
  if (part.k === 'not') {
    const chip = document.createElement('button');
    chip.type = 'button';
    chip.className = 'ap-not';
    chip.textContent = ctx.t('ap.w.not');
    chip.title = ctx.t('ap.menu.notOff');
    chip.addEventListener('click', () => {
      set(part.a);
      ctx.reshaped();
    });
    box.appendChild(chip);
    inner = part.a;
  }
  box.appendChild(inner.k === 'cmp' ? comparison(ctx, inner) : word('(…)', 'ap-deep'));
  return box;
}

/** The condition of a `while` or an `if`: one part, or two joined by a choice of "and" and "or". */
export function conditionField(ctx: FieldContext, block: { cond: BlockCondition }): HTMLSpanElement {
  const box = word('', 'ap-cond');
  const cond = block.cond;
  if (cond.k === 'and' || cond.k === 'or') {
    const join = select(
      'ap-op',
      [
        ['and', ctx.t('ap.w.and')],
        ['or', ctx.t('ap.w.or')],
      ],
      cond.k,
    );
    join.addEventListener('change', () => {
      cond.k = join.value as 'and' | 'or';
      ctx.changed();
    });
    box.append(conditionPart(ctx, cond.a, (c) => (cond.a = c)), join, conditionPart(ctx, cond.b, (c) => (cond.b = c)));
  } else {
    box.appendChild(conditionPart(ctx, cond, (c) => (block.cond = c)));
  }
  return box;
}

function choice(ctx: FieldContext, on: boolean, yes: string, no: string, store: (on: boolean) => void): HTMLSelectElement {
  const el = select(
    'ap-op',
    [
      ['1', ctx.t(yes)],
      ['0', ctx.t(no)],
    ],
    on ? '1' : '0',
  );
  el.addEventListener('change', () => {
    store(el.value === '1');
    ctx.changed();
  });
  return el;
}

function mathOp(ctx: FieldContext, block: Extract<Block, { t: 'set' }>): HTMLSelectElement {
  const el = select('ap-op', [['', ctx.t('ap.w.noOp')], ...MATH_OPS.map((o): [string, string] => [o, MATH_OP_GLYPHS[o]])], block.op ?? '');
  el.addEventListener('change', () => {
    if (el.value === '') {
      delete block.op;
      delete block.b;
    } else {
      block.op = el.value as MathOp;
      block.b ??= { k: 'num', v: 1 };
    }
    ctx.reshaped();
  });
  return el;
}

/** "drive", then the throttle and the steer, each a field. */
function driveFields(ctx: FieldContext, block: { throttle: BlockExpr; steer: BlockExpr }): Node[] {
  return [
    word(ctx.t('ap.w.drive')),
    word(ctx.t('ap.w.throttle')),
    exprField(ctx, () => block.throttle, (e) => (block.throttle = e)),
    word(ctx.t('ap.w.steer')),
    exprField(ctx, () => block.steer, (e) => (block.steer = e)),
  ];
}

/** The content of a block's line, left to right: its words and fields. */
export function blockContent(ctx: FieldContext, block: Block): Node[] {
  const w = (key: string): HTMLSpanElement => word(ctx.t(key));
  switch (block.t) {
    case 'driveFor':
      return [...driveFields(ctx, block), numberField(ctx, block.s, NOT_NEGATIVE, (v) => (block.s = v)), w('ap.w.sec')];
    case 'drive':
      return driveFields(ctx, block);
    case 'stop':
      return [w('ap.w.stop')];
    case 'wait':
      return [w('ap.w.wait'), numberField(ctx, block.s, NOT_NEGATIVE, (v) => (block.s = v)), w('ap.w.sec')];
    case 'turn':
      return [w('ap.w.turn'), numberField(ctx, block.deg, ANY_NUMBER, (v) => (block.deg = v)), w('ap.w.deg'), word(ctx.t('ap.w.ready'), 'ap-badge')];
    case 'forever':
      return [w('ap.w.forever')];
    case 'repeat':
      return [w('ap.w.repeat'), numberField(ctx, block.n, COUNT, (v) => (block.n = v)), w('ap.w.times')];
    case 'while':
      return [w('ap.w.while'), conditionField(ctx, block)];
    case 'if':
      return [w('ap.w.if'), conditionField(ctx, block)];
    case 'set': {
      const out: Node[] = [
        variableField(ctx, block.name, (name) => (block.name = name)),
        word('='),
        exprField(ctx, () => block.a, (e) => (block.a = e)),
        mathOp(ctx, block),
      ];
      const b = block.b;
      if (block.op !== undefined && b) out.push(exprField(ctx, () => block.b ?? b, (e) => (block.b = e)));
      return out;
    }
    case 'pid':
      return [
        w('ap.w.pid'),
        w('ap.w.input'),
        exprField(ctx, () => block.input, (e) => (block.input = e)),
        w('ap.w.setpoint'),
        exprField(ctx, () => block.setpoint, (e) => (block.setpoint = e)),
        word('Kp'),
        numberField(ctx, block.kp, ANY_NUMBER, (v) => (block.kp = v)),
        word('Ki'),
        numberField(ctx, block.ki, ANY_NUMBER, (v) => (block.ki = v)),
        word('Kd'),
        numberField(ctx, block.kd, ANY_NUMBER, (v) => (block.kd = v)),
        w('ap.w.out'),
        variableField(ctx, block.out, (name) => (block.out = name)),
      ];
    case 'light':
      return [w('ap.w.light'), choice(ctx, block.on, 'ap.w.on', 'ap.w.off', (on) => (block.on = on))];
    case 'grip':
      return [w('ap.w.grip'), choice(ctx, block.on, 'ap.w.grab', 'ap.w.release', (on) => (block.on = on))];
  }
}
