// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { formatNumber, setLang, t } from '../core/i18n/i18n';
import { sensorChannels, type SensorChannel } from '../robot/sensorChannels';
import { AutopilotEditor, CODE_PAUSE_MS, type AutopilotEditorOptions } from './autopilotEditor';
import { initCodeSandbox } from './codeSandbox';
import { nodeCodeWorkers } from '../../testkit/nodeBundle';
import { setRect } from './overlayTestRig';
import type { Block, Program } from './program';

/**
 * The name and number pair up into channel names: the tests below address this sensor as `range1`,
 * and the first IMU channel as `imu1.yaw`.
 */
const RANGE = sensorChannels('range', 1, 'sonar', 'sensor-sonar');
const IMU = sensorChannels('imu', 1, 'imu', 'sensor-imu');

let container: HTMLDivElement;
/**
 * Kept outside the tests so that `afterEach` can dispose the editor even when an assertion throws
 * halfway through a test.
 */
let editor: AutopilotEditor | null = null;

beforeAll(async () => {
  // The expected labels are compared as English text, so the language is fixed before any editor
  // is built.
  setLang('en');
  // The Code button is offered only where own code compiles.
  expect(await initCodeSandbox(await nodeCodeWorkers())).toBe(true);
});

beforeEach(() => {
  container = document.createElement('div');
  // The container has to hang in the document: focus is checked through `document.activeElement`,
  // and several tests listen for keys that bubble up to `window`.
  document.body.appendChild(container);
});

afterEach(async () => {
  editor?.dispose();
  editor = null;
  // Must come before the wait below. Under fake timers that `setTimeout` would never fire, and the
  // hook would hang until its own timeout.
  vi.useRealTimers();
  // The click catch of a finished drag lasts until the end of its event turn.
  await new Promise((resolve) => setTimeout(resolve, 0));
  document.body.innerHTML = '';
});

/**
 * Builds the editor's options with spies for the callbacks. `flags` is returned along with them so
 * a test can flip the input kind after the editor exists. The tests use `changes` for its length,
 * that is, for how often a change was reported; the edited content is checked on the program
 * object they passed in.
 */
function options(touch: boolean, changes: Program[]) {
  const flags = { touchOn: touch };
  const o = {
    flags,
    container,
    t,
    formatNumber,
    // Reads the flag at call time rather than capturing `touch`, so setting `flags.touchOn` later
    // takes effect the next time the editor asks.
    touch: () => flags.touchOn,
    onChange: vi.fn((p: Program) => void changes.push(p)),
    onRun: vi.fn(),
    onStop: vi.fn(),
    onRecord: vi.fn(),
    onClose: vi.fn(),
  };
  return o;
}

interface Made {
  ed: AutopilotEditor;
  /**
   * Taken from the helper's return type so the callbacks keep their mock types and `o.onRun.mock`
   * type-checks.
   */
  o: ReturnType<typeof options>;
  changes: Program[];
}

/**
 * Makes an opened editor in the order sensors, program, `open`. With a null program `setProgram`
 * is skipped, so the editor shows whatever it starts with.
 */
function make(program: Program | null = null, channels: readonly SensorChannel[] = RANGE, touch = false): Made {
  const changes: Program[] = [];
  const o = options(touch, changes);
  const ed = new AutopilotEditor(o);
  // Registered before the calls that follow, so the editor is still disposed if one of them
  // throws.
  editor = ed;
  ed.setSensors(channels);
  if (program) ed.setProgram(program);
  ed.open();
  return { ed, o, changes };
}

/**
 * Throws with the selector in the message, so a missing element fails where it is looked up and
 * not later as a null access. Tests that expect an element to be absent therefore call
 * `querySelector` directly.
 */
const q = <E extends Element = HTMLElement>(sel: string, root: ParentNode = container): E => {
  const found = root.querySelector<E>(sel);
  if (!found) throw new Error(`nothing matches ${sel}`);
  return found;
};
/**
 * The child combinator matters for containers: a loop's element also holds the lines of the blocks
 * inside it, and `>` picks the loop's own line.
 */
const lineOf = (id: string): HTMLElement => q(`.ap-blk[data-id="${id}"] > .ap-line`);
const card = (kind: string): HTMLButtonElement => q(`[data-vz="ap-card-${kind}"]`);
/**
 * Sends a bare click without pointer events, so it cannot begin a drag. `void` drops the boolean
 * that `dispatchEvent` returns.
 */
const click = (el: Element): void => void el.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
/**
 * Fires `change`, as a field does when its edit is committed, not `input`. The code area is tested
 * with `input` events instead, because it has to react to each keystroke.
 */
const type = (input: HTMLInputElement, text: string): void => {
  input.value = text;
  input.dispatchEvent(new Event('change', { bubbles: true }));
};
const pointer = (target: EventTarget, kind: string, x: number, y: number, pointerType = 'mouse'): void =>
  void target.dispatchEvent(new PointerEvent(kind, { bubbles: true, cancelable: true, clientX: x, clientY: y, button: 0, pointerType }));
/**
 * Lists one level only; blocks nested in a body or an else list need a call of their own.
 */
const ids = (list: Block[]): string[] => list.map((b) => b.id);

const wait = (id: string, s = 1): Block => ({ id, t: 'wait', s });
const blocks = (...list: Block[]): Program => ({ version: 1, mode: 'blocks', blocks: list });
/**
 * The condition 0 < 1. Blocks take it as `{ ...cmp }` because the editor edits programs in place
 * and later assertions compare against this object; the spread copies the outer object, while the
 * operands `a` and `b` stay shared.
 */
const cmp = { k: 'cmp' as const, a: { k: 'num' as const, v: 0 }, op: '<' as const, b: { k: 'num' as const, v: 1 } };

/** The program a drop test drags through: a loop with a wait, an if with a wait in its else, a last wait. */
function dragProgram(): Program {
  return blocks(
    { id: 'loop', t: 'while', cond: { ...cmp }, body: [wait('inner')] },
    { id: 'cond', t: 'if', cond: { ...cmp }, then: [], else: [wait('otherwise')] },
    wait('last'),
  );
}

/** Drags with the mouse from the element to a point over the target line, the page answering with `under` there. */
function dragTo(from: Element, under: Element, y: number): void {
  // The test DOM does no layout, so the element under the pointer has to be supplied here and the
  // line's rectangle by `setRect` in the caller. `y` against that rectangle decides which half of
  // the line is hit.
  vi.spyOn(document, 'elementFromPoint').mockReturnValue(under);
  pointer(from, 'pointerdown', 10, 10);
  // Move and release go to `window`, not to the pressed element. The step from x 10 to x 30 is 20
  // px, well past the 6 px at which a press becomes a drag.
  pointer(window, 'pointermove', 30, y);
  pointer(window, 'pointerup', 30, y);
}

describe('the panel', () => {
  it('on touch input hides Code and the drag handles and tells to tap; with a mouse both are there', () => {
    const { ed, o } = make(blocks(wait('w')), RANGE, true);
    expect([q('.ap-code').hidden, container.querySelector('.ap-handle'), q('.ap-hint').textContent]).toEqual([
      true,
      null,
      'Tap — insert at the orange marker',
    ]);
    expect(q('.ap').classList.contains('ap-touch')).toBe(true);
    // Flipping the flag alone is not what the test relies on: the panel is opened again before the
    // mouse layout is checked. One handle is then expected because the program has one block.
    o.flags.touchOn = false;
    ed.open();
    expect([q('.ap-code').hidden, container.querySelectorAll('.ap-handle').length, q('.ap-hint').textContent]).toEqual([
      false,
      1,
      'Drag into the program or click',
    ]);
  });

  // The two activities exclude each other. Recording disables Run but leaves its own button usable
  // as the way to stop; running disables Record while Run turns into Stop.
  it.each([
    [{ running: false, recording: false }, 'Run', false, 'Record route', false],
    [{ running: false, recording: true }, 'Run', true, 'Stop recording', false],
    [{ running: true, recording: false }, 'Stop', false, 'Record route', true],
  ])('with the status %j Run reads %s (disabled %s) and Record reads %s (disabled %s)', (status, run, runOff, rec, recOff) => {
    const { ed, o } = make();
    ed.setStatus(status);
    const runBtn = q<HTMLButtonElement>('.ap-run');
    const recBtn = q<HTMLButtonElement>('.ap-rec');
    expect([runBtn.textContent, runBtn.disabled, recBtn.textContent, recBtn.disabled]).toEqual([run, runOff, rec, recOff]);
    expect(runBtn.classList.contains('ap-danger')).toBe(status.running);
    click(runBtn);
    // Expected calls as [onRun, onStop]: none while recording, since Run is disabled; one stop
    // while running; one run when neither is on.
    expect([o.onRun.mock.calls.length, o.onStop.mock.calls.length]).toEqual(status.recording ? [0, 0] : status.running ? [0, 1] : [1, 0]);
  });

  it('shows a message, an error marks its block, and a render drops the mark until the next message', () => {
    const { ed } = make(blocks(wait('a'), wait('b')));
    ed.setMessage('Boom', 'err', 'b');
    expect([q('.ap-msg').hidden, q('.ap-msg').textContent, q('.ap-msg').classList.contains('ap-err')]).toEqual([false, 'Boom', true]);
    expect(lineOf('b').classList.contains('ap-error')).toBe(true);
    // Inserting a block is just a handy way to force a render. The mark on `b` must not survive
    // it.
    click(card('stop'));
    expect(container.querySelector('.ap-error')).toBeNull();
    ed.setMessage(null);
    expect(q('.ap-msg').hidden).toBe(true);
  });

  it('lights the running block and rewrites the live values: a range finder that sees nothing shows "—"', () => {
    const { ed } = make(blocks(wait('a')), [...RANGE, ...IMU.slice(0, 1), ...sensorChannels('touch', 1, 'bump', 'sensor-touch')]);
    // Matched to the channels by position: index 0 is the range finder, 1 the yaw, 2 the touch
    // sensor. Infinity becomes a dash, 12.345 is rounded to one decimal, and 1 reads as "yes".
    const values = [Infinity, 12.345, 1];
    // `channelIndex` answers −1 for any name, so the chips can be right only if the live row reads
    // by channel position and not by looking names up here.
    ed.setLive('a', { channelIndex: () => -1, read: (i) => values[i] });
    expect(lineOf('a').classList.contains('ap-lit')).toBe(true);
    expect([...container.querySelectorAll('.ap-chip')].map((c) => c.textContent)).toEqual(['Range finder 1—', 'IMU 1 · yaw12.3 °', 'Touch sensor 1yes']);
    ed.setLive(null);
    expect(container.querySelector('.ap-lit')).toBeNull();
  });

  it('without sensors the live row says so', () => {
    make(null, []);
    expect([...container.querySelectorAll('.ap-chip')].map((c) => c.textContent)).toEqual(['No sensors on this robot']);
  });
});

describe('fields', () => {
  // Columns are typed text, stored seconds and shown text. A decimal comma is accepted, a negative
  // wait is raised to 0, and 0.1234 keeps its full precision in the program although the field
  // shows three decimals. Text that is no number leaves the old value of 1.
  it.each([
    ['1,5', 1.5, '1,5'],
    ['-2', 0, '0'],
    ['0.1234', 0.1234, '0,123'],
    ['word', 1, '1'],
  ])('a wait given "%s" stores %s and shows "%s"', (text, stored, shown) => {
    const program = blocks(wait('w'));
    const { changes } = make(program);
    const input = q<HTMLInputElement>('.ap-num', lineOf('w'));
    type(input, text);
    expect([(program.blocks[0] as Extract<Block, { t: 'wait' }>).s, input.value]).toEqual([stored, shown]);
    // A rejected entry reports nothing, whereas −2 counts as a change because it stores 0 in place
    // of 1.
    expect(changes.length).toBe(text === 'word' ? 0 : 1);
  });

  it('a turn keeps a negative angle and shows the true minus sign', () => {
    const program = blocks({ id: 't', t: 'turn', deg: 90 });
    make(program);
    const input = q<HTMLInputElement>('.ap-num', lineOf('t'));
    // Typed with the true minus sign and a decimal comma, so the parser has to accept the very
    // text the field displays.
    type(input, '−45,5');
    expect([(program.blocks[0] as Extract<Block, { t: 'turn' }>).deg, input.value]).toEqual([-45.5, '−45,5']);
  });

  it('a variable named with blanks inside is stored with underscores; an empty name restores the old one', () => {
    const program = blocks({ id: 's', t: 'set', name: 'x', a: { k: 'num', v: 0 } });
    make(program);
    const input = q<HTMLInputElement>('.ap-var', lineOf('s'));
    expect(input.maxLength).toBe(16);
    // Outer blanks are trimmed and the two inner ones collapse into a single underscore: `a_b`,
    // not `a__b`.
    type(input, '  a  b ');
    expect([(program.blocks[0] as Extract<Block, { t: 'set' }>).name, input.value]).toEqual(['a_b', 'a_b']);
    type(input, '   ');
    expect([(program.blocks[0] as Extract<Block, { t: 'set' }>).name, input.value]).toEqual(['a_b', 'a_b']);
  });

  it('a source choice offers the robot\'s sensors and keeps a sensor it lacks, marked, until another is picked', () => {
    const program = blocks({ id: 'd', t: 'drive', throttle: { k: 'sensor', name: 'line1' }, steer: { k: 'num', v: 0 } });
    const { changes } = make(program);
    // The block has two source choices; the first match is the throttle's, which is why the
    // assertion below looks at `throttle`.
    const source = q<HTMLSelectElement>('.ap-src', lineOf('d'));
    expect([...source.options].map((o) => o.textContent)).toEqual(['number', 'Range finder 1', '⚠ line1', 'time']);
    source.value = 's:range1';
    source.dispatchEvent(new Event('change'));
    expect((program.blocks[0] as Extract<Block, { t: 'drive' }>).throttle).toEqual({ k: 'sensor', name: 'range1' });
    expect(changes).toHaveLength(1);
    // Looked up again instead of reusing `source`: the line is drawn anew after the choice, and
    // the old element would still list the missing sensor.
    const rebuilt = q<HTMLSelectElement>('.ap-src', lineOf('d'));
    expect([...rebuilt.options].map((o) => o.textContent)).not.toContain('⚠ line1');
  });

  it('choosing an operator in a variable block adds the second value, choosing none removes it', () => {
    const program = blocks({ id: 's', t: 'set', name: 'x', a: { k: 'num', v: 2 } });
    make(program);
    // A function and not a constant, because changing the operator redraws the line and a stored
    // element would be stale for the second choice.
    const op = (): HTMLSelectElement => [...lineOf('s').querySelectorAll<HTMLSelectElement>('select.ap-op')][0];
    op().value = '*';
    op().dispatchEvent(new Event('change'));
    // The added operand is 1, so right after choosing `*` the block still yields 2 · 1 = 2.
    expect(program.blocks[0]).toMatchObject({ op: '*', b: { k: 'num', v: 1 } });
    expect(lineOf('s').querySelectorAll('.ap-expr')).toHaveLength(2);
    op().value = '';
    op().dispatchEvent(new Event('change'));
    // `toEqual` ignores keys whose value is undefined, so this holds whether `op` and `b` are
    // deleted or set to undefined.
    expect(program.blocks[0]).toEqual({ id: 's', t: 'set', name: 'x', a: { k: 'num', v: 2 } });
  });
});

describe('inserting and the cursor', () => {
  it('a card inserts at the cursor; inside a container the cursor moves into its body', () => {
    const program = blocks();
    const { changes } = make(program);
    // Inserting the loop moves the cursor into its body, so the next two cards land there and the
    // top level keeps a single block.
    click(card('forever'));
    click(card('wait'));
    click(card('stop'));
    const loop = program.blocks[0] as Extract<Block, { t: 'forever' }>;
    expect([program.blocks.map((b) => b.t), loop.body.map((b) => b.t)]).toEqual([['forever'], ['wait', 'stop']]);
    expect(changes).toHaveLength(3);
    // Clicking the loop's foot puts the cursor after the loop.
    click(q('.ap-foot'));
    click(card('drive'));
    expect(program.blocks.map((b) => b.t)).toEqual(['forever', 'drive']);
    expect(program.blocks[1]).toMatchObject({ throttle: { k: 'num', v: 0.6 } });
  });

  it('new blocks read the first range finder, else the first sensor that is not a headlight', () => {
    const program = blocks();
    // The headlight comes first and the range finder last, so taking simply the first channel
    // would fail here: the range finder has to win by its kind.
    make(program, [...sensorChannels('light', 1, 'lamp', 'headlight'), ...IMU, ...RANGE]);
    click(card('while'));
    expect(program.blocks[0]).toMatchObject({ cond: { a: { k: 'sensor', name: 'range1' } } });
    // With no range finder left the choice falls to the first channel past the headlight, the
    // IMU's yaw. The cursor is still inside the `while`, so the `pid` block is looked for in its
    // body.
    editor!.setSensors([...sensorChannels('light', 1, 'lamp', 'headlight'), ...IMU]);
    click(card('pid'));
    expect((program.blocks[0] as Extract<Block, { t: 'while' }>).body[0]).toMatchObject({ input: { k: 'sensor', name: 'imu1.yaw' } });
  });

  it('Clear empties the program at once and puts the cursor at its start', () => {
    const program = blocks(wait('a'), wait('b'));
    const { changes } = make(program);
    click(q('[data-vz="ap-clear"]'));
    expect([program.blocks, changes.length, q('.ap-empty').textContent]).toEqual([[], 1, 'The program is empty. Add a block from the palette on the left.']);
    // Shows that the cursor was reset as well: a position left over from the old two-block program
    // would not point into the empty one.
    click(card('stop'));
    expect(program.blocks.map((b) => b.t)).toEqual(['stop']);
  });
});

describe('the block menu', () => {
  const openMenu = (id: string): HTMLElement => {
    click(q('.ap-more', lineOf(id)));
    return q('.ap-menu');
  };
  // Picks the item by its `data-vz` key, so these tests do not depend on the menu's wording. It
  // opens the menu afresh for each choice.
  const choose = (id: string, item: string): void => click(q(`[data-vz="ap-menu-${item}"]`, openMenu(id)));

  it('adds a second condition comparing the default sensor with 1, and removing it gives the first back', () => {
    const program = blocks({ id: 'w', t: 'while', cond: { ...cmp }, body: [] });
    make(program);
    // The full list for a block with one condition, in order. The items `not2` and `delCond` used
    // below are absent because there is no second part yet.
    expect([...openMenu('w').querySelectorAll('button')].map((b) => b.textContent)).toEqual([
      'Invert condition (not)',
      'Second condition (and / or)',
      'Move up',
      'Move down',
      'Duplicate',
      'Delete',
    ]);
    choose('w', 'addCond');
    // Held across the following edits, so the assertions also require the editor to change this
    // very block rather than put a new one in its place.
    const block = program.blocks[0] as Extract<Block, { t: 'while' }>;
    expect(block.cond).toEqual({ k: 'and', a: cmp, b: { k: 'cmp', a: { k: 'sensor', name: 'range1' }, op: '<', b: { k: 'num', v: 1 } } });
    expect(lineOf('w').querySelectorAll('.ap-cmp')).toHaveLength(2);
    choose('w', 'not2');
    expect(block.cond).toMatchObject({ k: 'and', b: { k: 'not' } });
    // The "not" chip of the second part takes it off again.
    click(q('.ap-not', lineOf('w')));
    expect(block.cond).toMatchObject({ k: 'and', b: { k: 'cmp' } });
    choose('w', 'delCond');
    expect(block.cond).toEqual(cmp);
  });

  it('duplicating a container gives new ids to it and everything inside', () => {
    const program = blocks({ id: 'f', t: 'forever', body: [{ id: 'r', t: 'repeat', n: 2, body: [wait('w')] }] });
    make(program);
    choose('f', 'dup');
    const copy = program.blocks[1] as Extract<Block, { t: 'forever' }>;
    const inner = copy.body[0] as Extract<Block, { t: 'repeat' }>;
    expect([copy.t, inner.t, inner.body[0].t]).toEqual(['forever', 'repeat', 'wait']);
    // Three copied ids and three originals must all differ. If, say, the inner wait kept its id
    // `w`, the set would shrink to 5.
    expect(new Set([copy.id, inner.id, inner.body[0].id, 'f', 'r', 'w']).size).toBe(6);
  });

  it('"Move up" on the first block changes nothing but still reports a change', () => {
    const program = blocks(wait('a'), wait('b'));
    const { changes } = make(program);
    // Index 0 has nowhere to go, so the order stays, yet the count rises to 1. Callers cannot take
    // a reported change as proof that the program differs.
    choose('a', 'up');
    expect([ids(program.blocks), changes.length]).toEqual([['a', 'b'], 1]);
    choose('a', 'down');
    expect(ids(program.blocks)).toEqual(['b', 'a']);
  });

  it('deleting a container holding the cursor puts the cursor at its old place', () => {
    const program = blocks(wait('a'), { id: 'f', t: 'forever', body: [] }, wait('c'));
    make(program);
    // Places the cursor inside the loop's empty body, a position that vanishes with the loop.
    // After the deletion it must fall back to index 1, where the loop stood, so the new block
    // lands between the two waits.
    click(lineOf('f'));
    choose('f', 'del');
    click(card('stop'));
    expect(program.blocks.map((b) => b.t)).toEqual(['wait', 'stop', 'wait']);
  });

  it('Escape with the menu open closes only the menu; a second Escape closes the panel', () => {
    const { o } = make(blocks(wait('a')));
    const onKey = vi.fn();
    // Stands in for the game's key handling. Neither Escape may bubble this far, or one key press
    // would act on both the panel and what lies behind it.
    window.addEventListener('keydown', onKey);
    const item = q('.ap-item', openMenu('a'));
    // Opening the menu moves the focus to its first item, which is why the first Escape is sent
    // from there.
    expect(document.activeElement).toBe(item);
    item.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    expect([container.querySelector('.ap-menu'), o.onClose.mock.calls.length]).toEqual([null, 0]);
    lineOf('a').dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    expect(o.onClose).toHaveBeenCalledTimes(1);
    expect(onKey).not.toHaveBeenCalled();
    // `window` outlives the container, so emptying the body in `afterEach` would not take this
    // listener away.
    window.removeEventListener('keydown', onKey);
  });

  it('a press elsewhere in the panel closes the menu', () => {
    make(blocks(wait('a')));
    openMenu('a');
    // The press alone has to close the menu; no click follows it here.
    pointer(q('.ap-title'), 'pointerdown', 1, 1);
    expect(container.querySelector('.ap-menu')).toBeNull();
  });

  it('opens under its button inside the panel, or above it when it would reach past the bottom', () => {
    make(blocks(wait('a')));
    // The panel spans x 400 to 960 and y 0 to 600. Menu positions are relative to the panel,
    // button rectangles to the page.
    setRect(q('.ap'), { left: 400, top: 0, width: 560, height: 600 });
    const more = q('.ap-more', lineOf('a'));
    setRect(more, { left: 900, top: 100, width: 40, height: 40 });
    click(more);
    // The button's bottom edge is at 100 + 40 = 140, and the menu starts 4 px below it. Its left
    // of 340 px is 740 on the page.
    expect([q('.ap-menu').style.left, q('.ap-menu').style.top]).toEqual(['340px', '144px']);
    // Now the button ends at y 540, too close to the bottom at 600, so the menu opens above its
    // top of 500. It is also just 20 px from the panel's left edge, where the menu is held 8 px
    // inside.
    setRect(more, { left: 420, top: 500, width: 40, height: 40 });
    click(more);
    expect([q('.ap-menu').style.left, q('.ap-menu').style.top]).toEqual(['8px', '300px']);
  });
});

describe('drag and drop', () => {
  it('a block dropped on the lower half of a "while" line goes first into its body', () => {
    const program = dragProgram();
    const { changes } = make(program);
    // The line covers y 100 to 140 with its middle at 120, so the drop at 130 hits the lower half.
    // On a container that means the start of the body, ahead of `inner`, and not the place after
    // the loop.
    setRect(lineOf('loop'), { left: 0, top: 100, width: 300, height: 40 });
    dragTo(q('.ap-handle', lineOf('last')), lineOf('loop'), 130);
    expect([ids(program.blocks), ids((program.blocks[0] as Extract<Block, { t: 'while' }>).body)]).toEqual([['loop', 'cond'], ['last', 'inner']]);
    expect(changes).toHaveLength(1);
  });

  it('a palette card dropped on the upper half of a line goes before it', () => {
    const program = dragProgram();
    make(program);
    setRect(lineOf('cond'), { left: 0, top: 200, width: 300, height: 40 });
    // The middle of this line is at 220, so 205 is in the upper half and the new block goes before
    // the `if`.
    dragTo(card('stop'), lineOf('cond'), 205);
    expect(program.blocks.map((b) => b.t)).toEqual(['while', 'stop', 'if', 'wait']);
  });

  // Dropping a container into its own contents would cut it off from the program along with
  // everything in it. The first selector names two possible targets; `q` takes whichever comes
  // first in the document.
  it.each([
    ['an "if" into its own else list', 'cond', '.ap-blk[data-id="cond"] .ap-slot, .ap-blk[data-id="otherwise"] > .ap-line'],
    ['a loop into its own body', 'loop', '.ap-blk[data-id="inner"] > .ap-line'],
  ])('%s does nothing', (_what, id, into) => {
    const program = dragProgram();
    // A text snapshot is needed because the program is edited in place; a second reference would
    // change along with it.
    const before = JSON.stringify(program);
    const { changes } = make(program);
    const under = q(into);
    setRect(under, { left: 0, top: 300, width: 300, height: 40 });
    dragTo(q('.ap-handle', lineOf(id)), under, 330);
    expect([JSON.stringify(program), changes.length]).toEqual([before, 0]);
  });

  it('a block moved to its own place keeps the order and still reports a change', () => {
    const program = dragProgram();
    const { changes } = make(program);
    setRect(lineOf('last'), { left: 0, top: 300, width: 300, height: 40 });
    // At 305 the drop is on the upper half of the dragged block's own line, which asks for the
    // place before itself. Removing and inserting it gives the same order, and one change is still
    // reported.
    dragTo(q('.ap-handle', lineOf('last')), lineOf('last'), 305);
    expect([ids(program.blocks), changes.length]).toEqual([['loop', 'cond', 'last'], 1]);
  });

  it('a press that moves 5 px is a click; one that moves 6 px and is let go outside the program inserts nothing and swallows the click', () => {
    // The flag that swallows the click after a drag is cleared by a timer. With time frozen it
    // stays set until `runAllTimers`, so both states can be observed.
    vi.useFakeTimers();
    const program = blocks();
    make(program);
    const stop = card('stop');
    pointer(stop, 'pointerdown', 10, 10);
    // 3 px across and 4 px down is a distance of 5 px, just under the threshold.
    pointer(window, 'pointermove', 13, 14);
    pointer(window, 'pointerup', 13, 14);
    // Synthetic pointer events do not produce a click, so the one a browser would send after the
    // release is sent by hand.
    click(stop);
    expect(program.blocks.map((b) => b.t)).toEqual(['stop']);
    expect(document.querySelector('.ap-ghost')).toBeNull();

    // The title is in the panel but outside the program, so letting go there gives no place to
    // insert.
    vi.spyOn(document, 'elementFromPoint').mockReturnValue(q('.ap-title'));
    pointer(stop, 'pointerdown', 10, 10);
    pointer(window, 'pointermove', 16, 10);
    expect([document.querySelector('.ap-ghost')?.textContent, q('.ap').classList.contains('ap-dragging')]).toEqual(['Stop', true]);
    pointer(window, 'pointerup', 16, 10);
    // This click belongs to the finished drag. If it were not swallowed, a cancelled drag would
    // still insert the card.
    click(stop);
    expect(program.blocks).toHaveLength(1);
    expect([document.querySelector('.ap-ghost'), q('.ap').classList.contains('ap-dragging')]).toEqual([null, false]);
    vi.runAllTimers();
    click(stop);
    expect(program.blocks).toHaveLength(2);
  });

  it('touch presses never drag', () => {
    const program = blocks();
    make(program, RANGE, true);
    // The program area is offered as a valid target, so a missing ghost is due to the touch press
    // and not to a lack of somewhere to drop.
    vi.spyOn(document, 'elementFromPoint').mockReturnValue(q('.ap-prog'));
    pointer(card('stop'), 'pointerdown', 10, 10, 'touch');
    pointer(window, 'pointermove', 60, 60, 'touch');
    expect(document.querySelector('.ap-ghost')).toBeNull();
  });
});

describe('own code', () => {
  it('a program in code mode shows its text; a later blocks program stays in the code view until Blocks is pressed', () => {
    const { ed, changes } = make({ version: 1, mode: 'code', blocks: [], code: 'function loop() {}' });
    expect([q<HTMLTextAreaElement>('.ap-text').value, q('.ap-pal').hidden, q('.ap-code').textContent]).toEqual(['function loop() {}', true, 'Blocks']);
    const next = blocks(wait('w'));
    // The view does not follow the program's mode: the blocks program appears as generated
    // read-only code. Pressing Blocks afterwards merely switches the view, hence no reported
    // change.
    ed.setProgram(next);
    expect(q('.ap-read').textContent).toContain('await robot.wait(1);');
    click(q('.ap-code'));
    expect([container.querySelector('.ap-read'), lineOf('w') !== null, changes.length]).toEqual([null, true, 0]);
  });

  it('"Write my own code" turns the program to own code with the template, and Blocks turns it back keeping the text', () => {
    const program = blocks(wait('w'));
    const { changes } = make(program);
    click(q('.ap-code'));
    click(q('.ap-codebar .ap-btn'));
    expect([program.mode, program.code?.includes('function loop(robot, dt)'), changes.length]).toEqual(['code', true, 1]);
    expect(q<HTMLTextAreaElement>('.ap-text').value).toBe(program.code);
    click(q('.ap-code'));
    // The text stays in the program although the mode is `blocks` again, so going back to own code
    // loses nothing. Each change of mode is reported once.
    expect([program.mode, program.code?.includes('function loop'), changes.length]).toEqual(['blocks', true, 2]);
  });

  it.each([
    ['Run', '.ap-run', 'onRun'],
    ['Record', '.ap-rec', 'onRecord'],
  ] as const)('typing keeps the text at once but reports it only after a pause, or at once when %s is pressed', (_name, selector, action) => {
    vi.useFakeTimers();
    const program: Program = { version: 1, mode: 'code', blocks: [], code: '' };
    const { o, changes } = make(program);
    const area = q<HTMLTextAreaElement>('.ap-text');
    for (const text of ['f', 'fu', 'fun']) {
      area.value = text;
      area.dispatchEvent(new Event('input', { bubbles: true }));
      // Stops 50 ms short of the pause after each key. The three gaps add up to more than one
      // pause, so a report here would mean the timer was not restarted by the next key.
      vi.advanceTimersByTime(CODE_PAUSE_MS - 50);
    }
    expect([program.code, changes.length]).toEqual(['fun', 0]);
    vi.advanceTimersByTime(50);
    expect(changes).toHaveLength(1);
    area.value = 'function loop() {}';
    area.dispatchEvent(new Event('input', { bubbles: true }));
    // The text is reported before the action is: the owner runs or records what the code view shows.
    let reportedBefore = -1;
    // Notes how many changes had been reported at the moment the action ran. A value of 2 proves
    // the pending text went out first; 1 would mean the owner acted on the old text.
    o[action].mockImplementation(() => (reportedBefore = changes.length));
    click(q(selector));
    expect([reportedBefore, changes.length, o[action].mock.calls.length]).toEqual([2, 2, 1]);
    // The early report must also cancel the waiting timer, or the same text would be reported a
    // third time.
    vi.advanceTimersByTime(CODE_PAUSE_MS * 2);
    expect(changes).toHaveLength(2);
  });

  it('keys typed into the code never reach the game, nor does Tab', () => {
    make({ version: 1, mode: 'code', blocks: [], code: '' });
    const onKey = vi.fn();
    window.addEventListener('keydown', onKey);
    const area = q<HTMLTextAreaElement>('.ap-text');
    for (const key of ['p', 'r', 'w', 'Tab']) area.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true }));
    // The control case: the same key pressed outside the code area does reach `window`. A single
    // `p` in the list thus shows both that the listener works and that the typed `p` was held
    // back.
    q('.ap-title').dispatchEvent(new KeyboardEvent('keydown', { key: 'p', bubbles: true }));
    expect(onKey.mock.calls.map(([e]) => (e as KeyboardEvent).key)).toEqual(['p']);
    window.removeEventListener('keydown', onKey);
  });
});
