/**
 * The small element builders of the main menu and its cards. Every control sits in a labelled row,
 * so a tap on the label works the control and assistive technology reads the label with it.
 */

import { selectBox } from '../../core/dialog/dialogKit';

let controlCount = 0;

/** A page-unique id for the next labelled control ("mn-c1", "mn-c2", …). */
function nextControlId(): string {
  controlCount += 1;
  return 'mn-c' + controlCount;
}

export function menuDiv(className: string): HTMLDivElement {
  const div = document.createElement('div');
  div.className = className;
  return div;
}

/** A button of type button: the label on the left and, when given, the caption on the right. */
export function menuButton(
  className: string,
  label: string,
  onClick: () => void,
  dataKey?: string,
  caption?: string,
): HTMLButtonElement {
  const button = document.createElement('button');
  button.type = 'button';
  button.className = className;
  const span = document.createElement('span');
  span.textContent = label;
  button.appendChild(span);
  if (caption !== undefined) {
    const small = document.createElement('small');
    small.textContent = caption;
    button.appendChild(small);
  }
  if (dataKey !== undefined) button.dataset.vz = dataKey;
  button.addEventListener('click', onClick);
  return button;
}

/** A section heading of a card. */
export function menuHeading(text: string): HTMLHeadingElement {
  const h = document.createElement('h3');
  h.textContent = text;
  return h;
}

export function menuNote(text: string): HTMLParagraphElement {
  const p = document.createElement('p');
  p.className = 'mn-note';
  p.textContent = text;
  return p;
}

/** A row holding a label bound to the control. */
export function menuRow(label: string, control: HTMLElement): HTMLDivElement {
  const row = menuDiv('mn-row');
  control.id = nextControlId();
  const text = document.createElement('label');
  text.htmlFor = control.id;
  text.textContent = label;
  row.append(text, control);
  return row;
}

/** A selection box of [value, text] pairs set to `current`, in a labelled row; reports the chosen value. */
export function menuSelect(
  label: string,
  options: ReadonlyArray<readonly [string, string]>,
  current: string,
  onChange: (value: string) => void,
): HTMLDivElement {
  const select = selectBox(options, current);
  select.addEventListener('change', () => onChange(select.value));
  return menuRow(label, select);
}

/**
 * A slider from 0 to 100 in steps of 5 showing `value` (0..1) as a percentage. It reports value / 100 on
 * every movement and calls `onChange` when the player lets go.
 */
export function menuRange(
  label: string,
  value: number,
  onInput: (value: number) => void,
  onChange?: () => void,
): HTMLDivElement {
  const range = document.createElement('input');
  range.type = 'range';
  range.min = '0';
  range.max = '100';
  range.step = '5';
  range.value = String(Math.round(value * 100));
  range.addEventListener('input', () => onInput(Number(range.value) / 100));
  if (onChange) range.addEventListener('change', () => onChange());
  return menuRow(label, range);
}

export function menuCheckbox(label: string, checked: boolean, onChange: (checked: boolean) => void): HTMLDivElement {
  const box = document.createElement('input');
  box.type = 'checkbox';
  box.checked = checked;
  box.addEventListener('change', () => onChange(box.checked));
  return menuRow(label, box);
}
