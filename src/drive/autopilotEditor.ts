/**
 * The autopilot editor: the panel in which the player builds the block program from a palette, reads it
 * as program text or writes own code, runs and stops it, records a route and watches the sensors live.
 * It edits the very program object it was given and reports every edit through `onChange`; running,
 * recording and what the messages say are its owner's (the Game, or the academy's exam).
 */
import { signElement } from '../ui/signs';
import type { FormatNumber, Translate } from '../core/i18n/i18n';
import type { SensorChannel } from '../robot/sensorChannels';
import { userCodeTemplate } from './codeRunner';
import { canCompileCode } from './codeSandbox';
import { EditorDrag, type DragSource, type DropTarget } from './editorDrag';
import {
  applyCondItem,
  condItems,
  cursorAfter,
  deleteBlock,
  duplicateBlock,
  insertBlock,
  listInProgram,
  moveBlock,
  swapBlock,
  type EditorCursor,
} from './editorEdits';
import { blockContent, type FieldContext } from './editorFields';
import { AUTOPILOT_EDITOR_CSS } from './editorCss';
import { formatSensorValue, sensorLabel } from './hudRows';
import { addStyleSheet } from '../ui/overlayStyle';
import {
  BLOCK_FAMILY,
  BLOCK_KINDS,
  blockChildren,
  emptyProgram,
  findBlock,
  newBlock,
  programVariables,
  type Block,
  type BlockKind,
  type Program,
  type SensorSource,
} from './program';
import { blocksToCode } from './programText';

/** The code view waits for this pause in typing before it reports the text (and so before the autopilot recompiles and the save is written), ms. */
export const CODE_PAUSE_MS = 300;
/** The block menu's size as placed, px: its width, and the height counted when deciding whether it fits below. */
export const MENU_WIDTH_PX = 200;
export const MENU_HEIGHT_PX = 200;
/** The menu keeps this far from the panel's edges, px. */
const MENU_EDGE_PX = 8;
/** The menu opens this far below its button, px. */
const MENU_GAP_PX = 4;

export interface EditorStatus {
  running: boolean;
  recording: boolean;
}

export interface AutopilotEditorOptions {
  /** The element the panel is added to. */
  container: HTMLElement;
  t: Translate;
  formatNumber: FormatNumber;
  /** Whether the player uses touch input now; asked at every refresh. */
  touch(): boolean;
  /** After every edit, with the edited program (the same object). */
  onChange(program: Program): void;
  onRun(): void;
  onStop(): void;
  onRecord(): void;
  onClose(): void;
}

type MenuItem = 'up' | 'down' | 'dup' | 'del' | 'not' | 'not1' | 'not2' | 'addCond' | 'delCond';

/** Where a rendered block line sits in the program. */
interface LinePlace {
  block: Block;
  list: Block[];
  index: number;
}

function el<K extends keyof HTMLElementTagNameMap>(tag: K, className = '', text?: string): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  if (className) node.className = className;
  if (text !== undefined) node.textContent = text;
  return node;
}

function button(className: string, text: string, act: () => void): HTMLButtonElement {
  const b = el('button', className, text);
  b.type = 'button';
  b.addEventListener('click', act);
  return b;
}

/** Whether a key typed here belongs to a form field. */
function isField(target: EventTarget | null): boolean {
  return target instanceof HTMLInputElement || target instanceof HTMLTextAreaElement || target instanceof HTMLSelectElement;
}

export class AutopilotEditor {
  /** The panel root (class `ap`). */
  readonly root: HTMLDivElement;
  private readonly o: AutopilotEditorOptions;
  private readonly style: HTMLStyleElement;
  private readonly codeBtn: HTMLButtonElement;
  private readonly recordBtn: HTMLButtonElement;
  private readonly runBtn: HTMLButtonElement;
  private readonly msg: HTMLDivElement;
  private readonly palette: HTMLDivElement;
  private readonly hint: HTMLDivElement;
  private readonly prog: HTMLDivElement;
  private readonly live: HTMLDivElement;
  private readonly drag: EditorDrag;
  private readonly fields: FieldContext;

  private program: Program = emptyProgram();
  private channels: readonly SensorChannel[] = [];
  private cursor: EditorCursor;
  private codeView = false;
  private status: EditorStatus = { running: false, recording: false };
  /** Block id → its line, rebuilt at every render. */
  private rows = new Map<string, HTMLElement>();
  private lines = new WeakMap<Element, LinePlace>();
  /** The insertion points of the slots, else labels and feet of the rendered program. */
  private dropTargets = new WeakMap<Element, EditorCursor>();
  private litId: string | null = null;
  private litLine: HTMLElement | null = null;
  private errorLine: HTMLElement | null = null;
  private liveValues: Array<{ value: HTMLSpanElement; last: string }> = [];
  private menu: HTMLDivElement | null = null;
  private codeTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(options: AutopilotEditorOptions) {
    this.o = options;
    const { t } = options;
    this.cursor = { list: this.program.blocks, index: 0 };
    this.fields = {
      t,
      channels: () => this.channels,
      variables: () => programVariables(this.program),
      changed: () => this.changed(),
      reshaped: () => {
        this.render();
        this.changed();
      },
    };

    this.root = el('div', 'ap');
    this.root.setAttribute('role', 'dialog');
    this.root.setAttribute('aria-label', t('ap.title'));
    this.root.dataset.vz = 'autopilot';
    this.root.hidden = true;

    const head = el('div', 'ap-head');
    this.codeBtn = button('ap-btn ap-code', '', () => this.toggleCodeView());
    this.codeBtn.dataset.vz = 'ap-code';
    this.recordBtn = button('ap-btn ap-rec', '', () => {
      // A recording replaces the program at its end: what was typed last is reported before it starts.
      this.flushCode();
      this.o.onRecord();
    });
    this.recordBtn.dataset.vz = 'ap-record';
    this.runBtn = button('ap-btn ap-run', '', () => this.onRunButton());
    this.runBtn.dataset.vz = 'ap-run';
    const close = button('ap-btn ap-close', '', () => this.o.onClose());
    close.appendChild(signElement(close.ownerDocument, 'close'));
    close.setAttribute('aria-label', t('ap.btn.close'));
    close.title = t('ap.btn.close');
    head.append(el('h2', 'ap-title', t('ap.title')), this.codeBtn, this.recordBtn, this.runBtn, close);

    this.msg = el('div', 'ap-msg');
    this.msg.setAttribute('role', 'status');
    this.msg.hidden = true;

    const body = el('div', 'ap-body');
    this.palette = el('div', 'ap-pal');
    this.hint = el('div', 'ap-hint');
    this.palette.appendChild(this.hint);
    for (const kind of BLOCK_KINDS) {
      const card = button(`ap-card ap-${BLOCK_FAMILY[kind]}`, t(`ap.blk.${kind}`), () => this.insert(this.newBlock(kind)));
      card.dataset.vz = `ap-card-${kind}`;
      card.addEventListener('pointerdown', (event) => {
        if (!this.codeShown) this.drag.press(event, { type: kind });
      });
      this.palette.appendChild(card);
    }
    const clear = button('ap-card ap-clear', t('ap.btn.clear'), () => this.clear());
    clear.dataset.vz = 'ap-clear';
    this.palette.appendChild(clear);
    this.prog = el('div', 'ap-prog');
    this.prog.addEventListener('click', this.onProgramClick);
    body.append(this.palette, this.prog);

    this.live = el('div', 'ap-live');
    this.root.append(head, this.msg, body, this.live);
    this.root.addEventListener('keydown', this.onKey);
    this.root.addEventListener('pointerdown', this.onPanelPress, true);

    this.drag = new EditorDrag({
      panel: this.root,
      list: () => this.prog,
      targetAt: (x, y) => this.dropAt(this.root.ownerDocument.elementFromPoint(x, y), y),
      label: (source) => t(`ap.blk.${'type' in source ? source.type : (findBlock(this.program.blocks, source.moveId)?.block.t ?? 'stop')}`),
      drop: (source, target) => this.dropped(source, target),
    });

    this.style = addStyleSheet(options.container.ownerDocument, 'autopilot', AUTOPILOT_EDITOR_CSS);
    options.container.appendChild(this.root);
    this.setSensors([]);
    this.refreshButtons();
    this.render();
  }

  get isOpen(): boolean {
    return !this.root.hidden;
  }

  open(): void {
    this.root.hidden = false;
    this.o.container.classList.add('ap-on');
    this.refreshButtons();
    this.render();
  }

  /** Hides the panel; the program, the cursor, the channels and the code view stay for the next opening. */
  close(): void {
    this.flushCode();
    this.closeMenu();
    this.drag.end();
    this.root.hidden = true;
    this.o.container.classList.remove('ap-on');
  }

  /** Edits this program from now on (by reference); the cursor goes to the end of its top-level list. */
  setProgram(program: Program): void {
    this.flushCode();
    this.program = program;
    this.cursor = { list: program.blocks, index: program.blocks.length };
    if (program.mode === 'code') this.codeView = true;
    this.refreshButtons();
    this.render();
  }

  getProgram(): Program {
    return this.program;
  }

  /** The robot's channels: the live row and the sensor choices of the fields. */
  setSensors(channels: readonly SensorChannel[]): void {
    this.channels = channels;
    this.live.replaceChildren();
    this.liveValues = [];
    if (channels.length === 0) {
      this.live.appendChild(el('span', 'ap-chip ap-none', this.o.t('ap.live.none')));
    }
    for (const channel of channels) {
      const chip = el('span', 'ap-chip');
      const value = el('span', 'ap-val', this.o.t('ap.val.none'));
      chip.append(el('span', 'ap-lab', sensorLabel(this.o.t, channel)), value);
      this.live.appendChild(chip);
      this.liveValues.push({ value, last: value.textContent ?? '' });
    }
    if (this.isOpen) this.render();
  }

  setStatus(status: EditorStatus): void {
    this.status = { running: status.running, recording: status.recording };
    this.refreshButtons();
  }

  /** The message line (hidden without a text); an error marks the line of its block. */
  setMessage(text: string | null, kind: 'info' | 'err' = 'info', blockId?: string): void {
    this.msg.hidden = !text;
    this.msg.textContent = text ?? '';
    this.msg.classList.toggle('ap-err', kind === 'err');
    this.errorLine?.classList.remove('ap-error');
    this.errorLine = blockId !== undefined ? (this.rows.get(blockId) ?? null) : null;
    this.errorLine?.classList.add('ap-error');
  }

  /** The running block's highlight, and with a source every live value that changed its text. */
  setLive(blockId: string | null, source?: SensorSource | null): void {
    const line = blockId !== null ? (this.rows.get(blockId) ?? null) : null;
    if (line !== this.litLine) {
      this.litLine?.classList.remove('ap-lit');
      line?.classList.add('ap-lit');
      this.litLine = line;
    }
    if (blockId !== this.litId) {
      this.litId = blockId;
      if (line && this.isOpen && typeof line.scrollIntoView === 'function') line.scrollIntoView({ block: 'nearest' });
    }
    if (!source) return;
    const { t, formatNumber } = this.o;
    for (let i = 0; i < this.liveValues.length; i++) {
      const entry = this.liveValues[i];
      const text = formatSensorValue(t, formatNumber, this.channels[i], source.read(i));
      if (text === entry.last) continue;
      entry.value.textContent = text;
      entry.last = text;
    }
  }

  dispose(): void {
    if (this.codeTimer !== null) clearTimeout(this.codeTimer);
    this.codeTimer = null;
    this.drag.end();
    this.closeMenu();
    this.o.container.classList.remove('ap-on');
    this.root.remove();
    this.style.remove();
  }

  // ---- buttons ----

  /** The code view shows in place of the list while it is on, and always for own code. */
  private get codeShown(): boolean {
    return this.codeView || this.program.mode === 'code';
  }

  private refreshButtons(): void {
    const { t } = this.o;
    const touch = this.o.touch();
    const { running, recording } = this.status;
    this.root.classList.toggle('ap-touch', touch);
    const shown = this.codeShown;
    this.codeBtn.hidden = touch || !canCompileCode();
    this.codeBtn.textContent = t(shown ? 'ap.btn.blocks' : 'ap.btn.code');
    this.codeBtn.setAttribute('aria-pressed', String(shown));
    this.runBtn.textContent = t(running ? 'ap.btn.stop' : 'ap.btn.run');
    this.runBtn.classList.toggle('ap-danger', running);
    this.runBtn.classList.toggle('ap-primary', !running);
    this.runBtn.disabled = recording;
    this.recordBtn.textContent = t(recording ? 'ap.btn.recordStop' : 'ap.btn.record');
    this.recordBtn.setAttribute('aria-pressed', String(recording));
    this.recordBtn.disabled = running;
    this.hint.textContent = t(touch ? 'ap.pal.hintTouch' : 'ap.pal.hintMouse');
  }

  private onRunButton(): void {
    // What was typed last must be what runs.
    this.flushCode();
    if (this.status.running) this.o.onStop();
    else this.o.onRun();
  }

  private toggleCodeView(): void {
    this.flushCode();
    if (!this.codeShown) {
      this.codeView = true;
    } else {
      this.codeView = false;
      if (this.program.mode === 'code') {
        this.program.mode = 'blocks';
        this.changed();
      }
    }
    this.refreshButtons();
    this.render();
  }

  private writeOwnCode(): void {
    this.program.mode = 'code';
    this.program.code ??= userCodeTemplate(this.o.t);
    this.codeView = true;
    this.changed();
    this.refreshButtons();
    this.render();
  }

  // ---- editing ----

  private changed(): void {
    this.o.onChange(this.program);
  }

  /** A new block of the kind, reading the default sensor. */
  private newBlock(kind: BlockKind): Block {
    return newBlock(kind, this.defaultSensor()) as Block;
  }

  /** The first range finder, else the first channel that is not a headlight, else none. */
  private defaultSensor(): string | undefined {
    const range = this.channels.find((c) => c.kind === 'range');
    return (range ?? this.channels.find((c) => c.kind !== 'light'))?.name;
  }

  private insert(block: Block, at: EditorCursor = this.cursor): void {
    this.cursor = insertBlock(block, at);
    this.render();
    this.changed();
  }

  private clear(): void {
    this.program.blocks.length = 0;
    this.cursor = { list: this.program.blocks, index: 0 };
    this.render();
    this.changed();
  }

  private moveCursor(cursor: EditorCursor): void {
    this.cursor = cursor;
    this.render();
  }

  private dropped(source: DragSource, target: DropTarget): void {
    if ('type' in source) {
      this.insert(this.newBlock(source.type), target);
      return;
    }
    const cursor = moveBlock(this.program.blocks, source.moveId, target);
    if (!cursor) return;
    this.cursor = cursor;
    this.render();
    this.changed();
  }

  private runMenuItem(item: MenuItem, place: LinePlace): void {
    const { block, list, index } = place;
    switch (item) {
      case 'up':
        swapBlock(list, index, -1);
        break;
      case 'down':
        swapBlock(list, index, 1);
        break;
      case 'dup':
        duplicateBlock(list, index);
        break;
      case 'del':
        this.cursor = deleteBlock(list, index, this.cursor);
        break;
      default:
        if (block.t === 'while' || block.t === 'if') block.cond = applyCondItem(block.cond, item, this.defaultSensor());
    }
    this.closeMenu();
    this.render();
    this.changed();
  }

  // ---- the block menu ----

  private openMenu(anchor: HTMLElement, place: LinePlace): void {
    this.closeMenu();
    const { t } = this.o;
    const menu = el('div', 'ap-menu');
    menu.setAttribute('role', 'menu');
    const items: MenuItem[] = [];
    const block = place.block;
    if (block.t === 'while' || block.t === 'if') items.push(...condItems(block.cond));
    items.push('up', 'down', 'dup', 'del');
    for (const item of items) {
      const entry = button(item === 'del' ? 'ap-item ap-danger' : 'ap-item', t(`ap.menu.${item}`), () => this.runMenuItem(item, place));
      entry.setAttribute('role', 'menuitem');
      entry.dataset.vz = `ap-menu-${item}`;
      menu.appendChild(entry);
    }
    this.root.appendChild(menu);
    this.menu = menu;
    const panel = this.root.getBoundingClientRect();
    const at = anchor.getBoundingClientRect();
    const left = Math.max(MENU_EDGE_PX, Math.min(at.right - panel.left - MENU_WIDTH_PX, panel.width - MENU_EDGE_PX - MENU_WIDTH_PX));
    let top = at.bottom - panel.top + MENU_GAP_PX;
    if (top + MENU_HEIGHT_PX > panel.height) top = Math.max(MENU_EDGE_PX, at.top - panel.top - MENU_HEIGHT_PX);
    menu.style.left = `${left}px`;
    menu.style.top = `${top}px`;
    (menu.firstElementChild as HTMLElement | null)?.focus();
  }

  private closeMenu(): void {
    this.menu?.remove();
    this.menu = null;
  }

  // ---- rendering ----

  private render(): void {
    this.closeMenu();
    this.rows = new Map();
    this.lines = new WeakMap();
    this.dropTargets = new WeakMap();
    this.litLine = null;
    this.litId = null;
    this.errorLine = null;
    const shown = this.codeShown;
    this.palette.hidden = shown;
    this.prog.replaceChildren();
    if (shown) {
      this.prog.appendChild(this.codeBox());
      return;
    }
    const blocks = this.program.blocks;
    if (!listInProgram(blocks, this.cursor.list)) this.cursor = { list: blocks, index: blocks.length };
    if (blocks.length === 0) this.prog.appendChild(el('p', 'ap-empty', this.o.t('ap.prog.empty')));
    const top = el('div', 'ap-list');
    this.fillList(top, blocks, true);
    this.prog.append(top, this.drag.dropLine);
  }

  private cursorBar(): HTMLDivElement {
    const bar = el('div', 'ap-cursor');
    bar.setAttribute('role', 'img');
    bar.setAttribute('aria-label', this.o.t('ap.prog.cursor'));
    return bar;
  }

  private fillList(box: HTMLElement, list: Block[], topLevel: boolean): void {
    const here = this.cursor.list === list;
    if (list.length === 0 && !topLevel) {
      const slot = el('div', here ? 'ap-slot ap-here' : 'ap-slot', this.o.t('ap.prog.slot'));
      this.dropTargets.set(slot, { list, index: 0 });
      box.appendChild(slot);
      return;
    }
    list.forEach((block, index) => {
      if (here && this.cursor.index === index) box.appendChild(this.cursorBar());
      box.appendChild(this.blockBox(block, list, index));
    });
    if (here && this.cursor.index >= list.length) box.appendChild(this.cursorBar());
  }

  private blockBox(block: Block, list: Block[], index: number): HTMLDivElement {
    const { t } = this.o;
    const box = el('div', `ap-blk ap-${BLOCK_FAMILY[block.t]}`);
    box.dataset.id = block.id;
    const line = el('div', 'ap-line');
    line.dataset.vz = `ap-block-${block.t}`;
    const place: LinePlace = { block, list, index };
    if (!this.o.touch()) {
      const handle = el('span', 'ap-handle', '⠿');
      handle.setAttribute('aria-hidden', 'true');
      handle.addEventListener('pointerdown', (event) => {
        if (this.codeShown) return;
        event.preventDefault();
        this.drag.press(event, { moveId: block.id });
      });
      line.appendChild(handle);
    }
    const content = el('span', 'ap-content');
    content.append(...blockContent(this.fields, block));
    const more = button('ap-more', '⋯', () => this.openMenu(more, place));
    more.setAttribute('aria-label', t('ap.btn.menu'));
    more.setAttribute('aria-haspopup', 'menu');
    line.append(content, more);
    this.rows.set(block.id, line);
    this.lines.set(line, place);
    box.appendChild(line);

    const kids = blockChildren(block);
    if (kids.length === 0) return box;
    const body = el('div', 'ap-kids');
    this.fillList(body, kids[0], false);
    box.appendChild(body);
    if (block.t === 'if') {
      const label = el('div', 'ap-else', t('ap.prog.else'));
      this.dropTargets.set(label, { list: block.else, index: 0 });
      const other = el('div', 'ap-kids');
      this.fillList(other, block.else, false);
      box.append(label, other);
    }
    const foot = el('div', 'ap-foot', t('ap.prog.end', { name: t(`ap.blk.${block.t}`) }));
    this.dropTargets.set(foot, { list, index: index + 1 });
    box.appendChild(foot);
    return box;
  }

  private codeBox(): HTMLDivElement {
    const { t } = this.o;
    const program = this.program;
    const box = el('div', 'ap-codebox');
    const bar = el('div', 'ap-codebar');
    box.appendChild(bar);
    if (program.mode === 'code') {
      bar.appendChild(el('span', 'ap-note', t('ap.code.hint')));
      const area = el('textarea', 'ap-text');
      area.setAttribute('aria-label', t('ap.btn.code'));
      area.spellcheck = false;
      area.value = program.code ?? userCodeTemplate(t);
      area.addEventListener('input', () => {
        program.code = area.value;
        this.scheduleCode();
      });
      // Leaving the text area reports it at once: nothing typed waits for a pause that never comes.
      area.addEventListener('change', () => this.flushCode());
      box.appendChild(area);
    } else {
      bar.append(el('span', 'ap-note', t('ap.code.readonly')), button('ap-btn', t('ap.btn.writeCode'), () => this.writeOwnCode()));
      box.appendChild(el('pre', 'ap-read', blocksToCode(program.blocks, t)));
    }
    return box;
  }

  // ---- own code typed ----

  /** Typing reports the text only after a pause: every key would otherwise recompile (running the script's top level) and write the save. */
  private scheduleCode(): void {
    if (this.codeTimer !== null) clearTimeout(this.codeTimer);
    this.codeTimer = setTimeout(() => this.flushCode(), CODE_PAUSE_MS);
  }

  /**
   * Reports text still waiting for its pause. The owner calls it before it runs, records or replaces the
   * program, so that what runs and what is stored is what the code view shows.
   */
  flushCode(): void {
    if (this.codeTimer === null) return;
    clearTimeout(this.codeTimer);
    this.codeTimer = null;
    this.changed();
  }

  // ---- pointer and keys ----

  /** Where a drop at this element and page height would go; null outside the program list. */
  private dropAt(target: Element | null, y: number): DropTarget | null {
    if (!target || !this.prog.contains(target)) return null;
    const hit = target.closest('.ap-line, .ap-slot, .ap-else, .ap-foot');
    const place = hit ? this.lines.get(hit) : undefined;
    if (hit && place) {
      const r = hit.getBoundingClientRect();
      if (y >= r.top + r.height / 2) return { ...cursorAfter(place.block, place.list, place.index), el: hit, after: true };
      return { list: place.list, index: place.index, el: hit, after: false };
    }
    const point = hit ? this.dropTargets.get(hit) : undefined;
    if (hit && point) return { ...point, el: hit, after: !hit.classList.contains('ap-slot') };
    const blocks = this.program.blocks;
    const shown = this.prog.querySelectorAll('.ap-line, .ap-slot, .ap-else, .ap-foot, .ap-empty');
    const last = shown[shown.length - 1] ?? this.prog;
    return { list: blocks, index: blocks.length, el: last, after: true };
  }

  private readonly onProgramClick = (event: MouseEvent): void => {
    const target = event.target;
    if (!(target instanceof Element) || target.closest('input, select, button, textarea')) return;
    const hit = target.closest('.ap-line, .ap-slot, .ap-else, .ap-foot');
    if (!hit) return;
    const place = this.lines.get(hit);
    if (place) {
      this.moveCursor(cursorAfter(place.block, place.list, place.index));
      return;
    }
    const point = this.dropTargets.get(hit);
    if (point) this.moveCursor({ list: point.list, index: point.index });
  };

  private readonly onPanelPress = (event: PointerEvent): void => {
    if (this.menu && !(event.target instanceof Node && this.menu.contains(event.target))) this.closeMenu();
  };

  private readonly onKey = (event: KeyboardEvent): void => {
    if (event.key === 'Escape') {
      event.preventDefault();
      event.stopPropagation();
      if (this.menu) this.closeMenu();
      else this.o.onClose();
      return;
    }
    // Typing P or R into a field, or moving the focus with Tab, is the panel's own business.
    if (event.key === 'Tab' || isField(event.target)) event.stopPropagation();
  };
}
