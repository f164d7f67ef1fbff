/*
 * The expedition's modal cards (the stuck card and the summary) and the three-star summary inside the
 * latter. A card closes only through its buttons or its owner.
 */
import type { StarFlags } from '../contracts/economy';
import type { Translate } from '../core/i18n/i18n';
import { starIcon, useExpeditionStyle, xpButton, xpEl } from './expeditionStyle';

export interface CardButton {
  text: string;
  /** Written into the button's `data-vz`. */
  vz: string;
  main?: boolean;
  disabled?: boolean;
  onClick(): void;
}

let cardCount = 0;

/** Opens a card over the container; gives its close, which works once and then calls `onClose`. */
export function openExpeditionCard(
  container: HTMLElement,
  hook: string,
  title: string,
  paragraphs: ReadonlyArray<string | HTMLElement>,
  buttons: readonly CardButton[],
  onClose?: () => void,
): () => void {
  const releaseStyle = useExpeditionStyle();
  const veil = xpEl('div', 'xp-card-veil');
  const card = xpEl('div', 'xp-card');
  card.setAttribute('role', 'dialog');
  card.dataset.vz = hook;
  const heading = xpEl('h2', '', title);
  heading.id = `xp-card-title-${++cardCount}`;
  card.setAttribute('aria-labelledby', heading.id);
  card.append(heading);
  for (const p of paragraphs) card.append(typeof p === 'string' ? xpEl('p', '', p) : p);
  const row = xpEl('div', 'xp-btns');
  let closed = false;
  const close = (): void => {
    if (closed) return;
    closed = true;
    veil.remove();
    releaseStyle();
    onClose?.();
  };
  for (const spec of buttons) {
    const b = xpButton(spec.text, spec.vz, spec.main ?? false);
    b.disabled = spec.disabled ?? false;
    b.addEventListener('click', () => {
      close();
      spec.onClick();
    });
    row.append(b);
  }
  card.append(row);
  veil.append(card);
  container.append(veil);
  row.querySelector<HTMLButtonElement>('button:not(:disabled)')?.focus({ preventScroll: true });
  return close;
}

export interface StarShown {
  cost: [string, string];
  mass: [string, string];
  time: [string, string];
}

/** Three boxes for cost, mass and time: the star, the label, the value and the limit. */
export function starSummary(t: Translate, flags: StarFlags, shown: StarShown): HTMLElement {
  const row = xpEl('div', 'xp-stars');
  row.dataset.stars = String(flags.count);
  for (const name of ['cost', 'mass', 'time'] as const) {
    const box = xpEl('div', 'xp-star');
    // The icon is the program's own markup; every text goes in as text.
    box.innerHTML = starIcon(flags[name]);
    box.append(xpEl('b', '', t(`exp.summary.${name}`)), xpEl('span', '', shown[name][0]), xpEl('span', '', t('exp.summary.limit', { v: shown[name][1] })));
    row.append(box);
  }
  return row;
}
