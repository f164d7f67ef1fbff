/**
 * A block list written as program text, for the editor's read-only code view: the player sees what
 * the blocks would be as code. The text is never run.
 */
import { t as translate, type Translate } from '../core/i18n/i18n';
import { repeatPasses, type Block, type BlockCondition, type BlockExpr } from './program';

const INDENT = '  ';

/** A whole number as it is, any other rounded to three decimals; always with a decimal point. */
export function numberToCode(value: number): string {
  return String(Number.isInteger(value) ? value : Math.round(value * 1000) / 1000);
}

// Letters, digits, "_", "$" and the Cyrillic block stay; every other character becomes "_".
const NOT_IDENT = /[^A-Za-z0-9_$\u0400-\u04FF]/gu;

/** A variable or block name as an identifier. */
export function codeIdentifier(name: string): string {
  const id = name.replace(NOT_IDENT, '_');
  if (id === '') return '_';
  return /^[0-9]/.test(id) ? `_${id}` : id;
}

export function exprToCode(e: BlockExpr): string {
  switch (e.k) {
    case 'num':
      return numberToCode(e.v);
    case 'sensor':
      return `robot.sensor(${JSON.stringify(e.name)})`;
    case 'var':
      return `vars.${codeIdentifier(e.name)}`;
    case 'time':
      return 'robot.time';
  }
}

const CMP_TEXT = { '<': '<', '>': '>', '<=': '<=', '>=': '>=', '=': '===', '!=': '!==' } as const;

/** A condition; a nested "and" or "or" is wrapped in parentheses, a top-level one is not. */
export function condToCode(c: BlockCondition, top = true): string {
  switch (c.k) {
    case 'cmp':
      return `${exprToCode(c.a)} ${CMP_TEXT[c.op]} ${exprToCode(c.b)}`;
    case 'and':
    case 'or': {
      const joined = `${condToCode(c.a, false)} ${c.k === 'and' ? '&&' : '||'} ${condToCode(c.b, false)}`;
      return top ? joined : `(${joined})`;
    }
    case 'not':
      return `!(${condToCode(c.a, true)})`;
  }
}

/** Appends the lines of one block at an indentation level (two spaces each). */
export function blockToCodeLines(block: Block, indent: number, lines: string[], t: Translate = translate): void {
  const pad = INDENT.repeat(indent);
  const line = (text: string): void => {
    lines.push(pad + text);
  };
  const inner = (text: string): void => {
    lines.push(pad + INDENT + text);
  };
  switch (block.t) {
    case 'forever':
      line('while (true) {');
      blocksToCodeLines(block.body, indent + 1, lines, t);
      inner('await robot.tick();');
      line('}');
      return;
    case 'repeat':
      line(`for (let i = 0; i < ${numberToCode(repeatPasses(block.n))}; i++) {`);
      blocksToCodeLines(block.body, indent + 1, lines, t);
      line('}');
      return;
    case 'while':
      line(`while (${condToCode(block.cond)}) {`);
      blocksToCodeLines(block.body, indent + 1, lines, t);
      inner('await robot.tick();');
      line('}');
      return;
    case 'if':
      line(`if (${condToCode(block.cond)}) {`);
      blocksToCodeLines(block.then, indent + 1, lines, t);
      if (block.else.length > 0) {
        line('} else {');
        blocksToCodeLines(block.else, indent + 1, lines, t);
      }
      line('}');
      return;
    case 'wait':
      line(`await robot.wait(${numberToCode(block.s)});`);
      return;
    case 'driveFor':
      line(`robot.drive(${exprToCode(block.throttle)}, ${exprToCode(block.steer)});`);
      line(`await robot.wait(${numberToCode(block.s)});`);
      line('robot.stop();');
      return;
    case 'drive':
      line(`robot.drive(${exprToCode(block.throttle)}, ${exprToCode(block.steer)});`);
      return;
    case 'stop':
      line('robot.stop();');
      return;
    case 'turn':
      line(`await robot.turn(${numberToCode(block.deg)}); // ${t('ap.code.turnNote')}`);
      return;
    case 'set': {
      const rest = block.op !== undefined && block.b !== undefined ? ` ${block.op} ${exprToCode(block.b)}` : '';
      line(`vars.${codeIdentifier(block.name)} = ${exprToCode(block.a)}${rest};`);
      return;
    }
    case 'pid':
      line(
        `vars.${codeIdentifier(block.out)} = pid${codeIdentifier(block.id)}.step(${exprToCode(block.setpoint)} - ${exprToCode(block.input)}, robot.dt); ` +
          `// Kp ${numberToCode(block.kp)}, Ki ${numberToCode(block.ki)}, Kd ${numberToCode(block.kd)}`,
      );
      return;
    case 'light':
      line(`robot.light(${block.on});`);
      return;
    case 'grip':
      line(`robot.grip(${block.on});`);
      return;
  }
}

/** Appends the lines of a block list. */
export function blocksToCodeLines(blocks: readonly Block[], indent: number, lines: string[], t: Translate = translate): void {
  for (const block of blocks) blockToCodeLines(block, indent, lines, t);
}

/** The whole text: a comment line, the function around the blocks, its closing brace. */
export function blocksToCode(blocks: readonly Block[], t: Translate = translate): string {
  const lines = [`// ${t('ap.code.fromBlocks')}`, 'async function main(robot, vars) {'];
  blocksToCodeLines(blocks, 1, lines, t);
  lines.push('}');
  return lines.join('\n');
}
