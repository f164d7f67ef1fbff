/*
 * The calculator panel's elements: the head with the title, the load-marks toggle and the compact
 * layout's close button; the advisor line with the guide's face; the message list; one row per
 * calculator figure, built once and then shown or hidden; and the estimate note. It shows what the
 * editor hands it and reports presses back.
 */
import type { Translate } from '../core/i18n/i18n';
import type { CalcRow } from '../robot/calcVerdicts';
import type { CalcMessage, RowView } from './calcReadout';
import { el, iconButton, type Verdict } from './editorKit';
import { TOOL_ICONS } from './workshopIcons';

/** A message line, with an action button when it has one. */
export interface PanelMessage extends CalcMessage {
  /** Extra class of the line. */
  cls?: string;
  action?: { label: string; hook: string; run(): void };
}

export interface CalcPanelOptions {
  t: Translate;
  avatarSvg: string;
  /** Every row the mode can show, in order. */
  rows: readonly CalcRow[];
  onClose(): void;
  onLoadToggle(): void;
}

interface RowElements {
  root: HTMLElement;
  ico: HTMLElement;
  value: HTMLElement;
  sub: HTMLElement;
}

/** The icon of a verdict: none for a plain figure. */
export function verdictIcon(verdict: Verdict): string {
  return verdict === 'info' ? '' : TOOL_ICONS[verdict];
}

export class CalcPanel {
  readonly root = el('section', 'ws-calc');
  readonly close: HTMLButtonElement;
  readonly loadBtn: HTMLButtonElement;
  readonly advice = el('span', 'ws-olvar-text');
  readonly msgs = el('ul', 'ws-msgs');
  readonly rows = el('div', 'ws-rows');
  readonly note: HTMLParagraphElement;
  /** The rows by name. */
  readonly rowOf = new Map<CalcRow, RowElements>();
  private readonly t: Translate;

  constructor(o: CalcPanelOptions) {
    const t = (this.t = o.t);
    this.root.dataset.vz = 'calc';
    this.root.setAttribute('aria-live', 'polite');
    const head = el('div', 'ws-calc-head');
    this.loadBtn = iconButton('ws-loadbtn', '', t('workshop.load.toggle'));
    this.loadBtn.dataset.vz = 'load-toggle';
    this.loadBtn.setAttribute('aria-pressed', 'false');
    this.loadBtn.addEventListener('click', () => o.onLoadToggle());
    this.close = iconButton('ws-calc-close', TOOL_ICONS.close, t('workshop.calc.close'), false);
    this.close.addEventListener('click', () => o.onClose());
    head.append(el('h3', 'ws-calc-title', t('workshop.calc.title')), this.loadBtn, this.close);
    const olvar = el('div', 'ws-olvar');
    const face = el('span', 'ws-olvar-face');
    face.title = t('workshop.olvar.name');
    face.innerHTML = o.avatarSvg;
    olvar.append(face, this.advice);
    this.msgs.hidden = true;
    for (const row of o.rows) this.rows.append(this.buildRow(row));
    this.note = el('p', 'ws-note ws-calc-note', t('workshop.calc.estimateNote'));
    const body = el('div', 'ws-calc-body');
    body.append(olvar, this.msgs, this.rows, this.note);
    this.root.append(head, body);
  }

  private buildRow(row: CalcRow): HTMLElement {
    const root = el('div', 'ws-row');
    root.dataset.row = row;
    const ico = el('span', 'ws-row-ico');
    const text = el('div', 'ws-row-text');
    const line = el('div', 'ws-row-line');
    const value = el('span', 'ws-v');
    line.append(el('span', 'ws-l', this.t(`workshop.calc.${row}`)), value);
    const sub = el('div', 'ws-sub');
    sub.hidden = true;
    text.append(line, sub);
    root.append(ico, text);
    this.rowOf.set(row, { root, ico, value, sub });
    return root;
  }

  /** Shows the listed rows and hides the others. */
  showRows(shown: readonly CalcRow[]): void {
    for (const [row, e] of this.rowOf) e.root.hidden = !shown.includes(row);
  }

  setRow(row: CalcRow, view: RowView): void {
    const e = this.rowOf.get(row);
    if (!e) return;
    e.value.textContent = view.value;
    e.sub.textContent = view.sub;
    e.sub.hidden = view.sub === '';
    if (e.root.classList.contains(`ws-${view.verdict}`)) return;
    e.root.classList.remove('ws-ok', 'ws-warn', 'ws-bad', 'ws-info');
    e.root.classList.add(`ws-${view.verdict}`);
    e.ico.innerHTML = verdictIcon(view.verdict);
    if (view.verdict === 'info') {
      e.ico.removeAttribute('role');
      e.ico.removeAttribute('aria-label');
      e.ico.removeAttribute('title');
    } else {
      const word = this.t(`workshop.status.${view.verdict}`);
      e.ico.setAttribute('role', 'img');
      e.ico.setAttribute('aria-label', word);
      e.ico.title = word;
    }
  }

  /** Refills the message list; an empty list hides. */
  setMessages(messages: readonly PanelMessage[]): void {
    this.msgs.replaceChildren();
    for (const m of messages) {
      const li = el('li', `ws-msg ws-${m.level}`);
      if (m.cls) li.classList.add(m.cls);
      li.insertAdjacentHTML('beforeend', TOOL_ICONS[m.level]);
      li.append(el('span', 'ws-msg-text', m.text));
      const action = m.action;
      if (action) {
        const button = el('button', 'ws-btn ws-msg-btn', action.label);
        button.type = 'button';
        button.dataset.vz = action.hook;
        button.addEventListener('click', () => action.run());
        li.append(button);
      }
      this.msgs.append(li);
    }
    this.msgs.hidden = messages.length === 0;
  }

  setLoadToggle(visible: boolean, pressed: boolean): void {
    this.loadBtn.hidden = !visible;
    this.loadBtn.setAttribute('aria-pressed', String(pressed));
    this.loadBtn.classList.toggle('ws-on', pressed);
  }
}
