import { formatNumber as pageFormatNumber, tPlural as pageTPlural, type FormatNumber, type Translate } from '../core/i18n/i18n';
import { button, el } from './boxDialog';
import type { Reward } from './contractDef';
import { mountContractStyle } from './contractCss';
import { visibleContracts } from './registry';
import { coinFlight } from './rewardFx';

/*
 * The two screens a finished contract opens: the reward card that pays it, coins flying into the
 * wallet, and the full-screen finale after the last contract of the story.
 */

export interface RewardCardOptions {
  title: string;
  reward: Reward;
  /** The credits before and after the whole payout; the wallet line shows only for a gain. */
  wallet?: { before: number; after: number };
  /** Lines under the reward: stars, bonuses, academy units. */
  extra?: readonly string[];
  partName(id: string): string;
  outro?: string;
  onOk(): void;
  formatNumber?: FormatNumber;
}

/** The coins leave this long after the card opens, ms: the player sees the card first. */
export const COIN_DELAY_MS = 350;
/** One coin per this many credits gained, within MIN_COINS..MAX_COINS. */
export const CREDITS_PER_COIN = 15;
export const MIN_COINS = 3;
export const MAX_COINS = 12;

/** How many coins fly for a gain. */
export function coinCount(gain: number): number {
  return Math.min(MAX_COINS, Math.max(MIN_COINS, Math.ceil(gain / CREDITS_PER_COIN)));
}

/** Restarts a CSS animation on the element by taking its class away for one layout. */
function bump(element: HTMLElement): void {
  element.classList.remove('ct-bump');
  void element.offsetWidth;
  element.classList.add('ct-bump');
}

/** Shows the card; gives a function that removes it without calling `onOk`. */
export function showRewardCard(container: HTMLElement, t: Translate, o: RewardCardOptions): () => void {
  const format = o.formatNumber ?? pageFormatNumber;
  const release = mountContractStyle();
  const veil = el('div', 'ct-veil');
  const card = el('div', 'ct-card');
  card.setAttribute('role', 'dialog');
  card.setAttribute('aria-modal', 'true');
  card.dataset.vz = 'reward-card';
  card.appendChild(el('h2', '', o.title));

  const gain = el('div', 'ct-gain');
  const coin = el('span', 'ct-coin');
  gain.append(coin, el('span', '', t('contract.reward.credits', { n: o.reward.credits })));
  card.appendChild(gain);

  const wallet = o.wallet && o.wallet.after > o.wallet.before ? o.wallet : null;
  let number: HTMLElement | null = null;
  if (wallet) {
    const line = el('div', 'ct-wallet');
    line.dataset.vz = 'reward-wallet';
    number = el('b', '', format(wallet.before));
    line.append(`${t('contract.reward.wallet')} `, number, ` ${t('contract.reward.cr')}`);
    card.appendChild(line);
  }
  for (const text of o.extra ?? []) card.appendChild(el('div', 'ct-line', text));
  for (const id of o.reward.unlockParts) card.appendChild(el('div', 'ct-line', t('contract.reward.part', { name: o.partName(id) })));
  if (o.outro) card.appendChild(el('p', 'ct-outro', o.outro));

  let open = true;
  let timer: ReturnType<typeof setTimeout> | null = null;
  const close = (): void => {
    if (!open) return;
    open = false;
    if (timer !== null) clearTimeout(timer);
    veil.remove();
    release();
  };
  const ok = button('ct-btn', t('contract.reward.ok'), () => {
    close();
    o.onOk();
  }, 'reward-ok');
  card.appendChild(ok);
  veil.appendChild(card);
  container.appendChild(veil);
  ok.focus({ preventScroll: true });

  if (wallet && number) {
    const target = number;
    timer = setTimeout(() => {
      timer = null;
      if (!open) return;
      const count = coinCount(wallet.after - wallet.before);
      coinFlight(container, coin, target, count, (n) => {
        target.textContent = format(Math.round(wallet.before + ((wallet.after - wallet.before) * n) / count));
        bump(target);
      });
    }, COIN_DELAY_MS);
  }
  return close;
}

export interface FinaleOptions {
  onWorkshop?(): void;
  onClose(): void;
  tPlural?: (key: string, count: number) => string;
}

/** The finale over the whole view; gives a function that, while it shows, removes it and calls `onClose`. */
export function openFinaleScreen(container: HTMLElement, t: Translate, o: FinaleOptions): () => void {
  const plural = o.tPlural ?? pageTPlural;
  const release = mountContractStyle();
  const layer = el('div', 'ct-finale');
  layer.setAttribute('role', 'dialog');
  layer.setAttribute('aria-modal', 'true');
  layer.dataset.vz = 'finale';
  const box = el('div', 'ct-finale-box');
  box.appendChild(el('div', 'ct-finale-badge', plural('contract.finale.badge', visibleContracts().length)));
  box.appendChild(el('h2', '', t('contract.finale.title')));
  box.appendChild(el('h3', '', t('contract.finale.wait')));
  box.appendChild(el('p', '', t('contract.finale.text')));
  const left = el('ul');
  for (const key of ['yard', 'fleet', 'records', 'daily']) left.appendChild(el('li', '', t(`contract.finale.left.${key}`)));
  box.appendChild(left);
  box.appendChild(el('p', 'ct-finale-olvar', t('contract.finale.olvar')));

  let open = true;
  const remove = (): boolean => {
    if (!open) return false;
    open = false;
    layer.remove();
    release();
    return true;
  };
  const actions = el('div', 'ct-finale-actions');
  if (o.onWorkshop) {
    const go = o.onWorkshop;
    actions.appendChild(button('ct-btn', t('contract.finale.workshop'), () => remove() && go(), 'finale-workshop'));
  }
  const ok = button(o.onWorkshop ? 'ct-btn ct-sec' : 'ct-btn', t('contract.finale.ok'), () => remove() && o.onClose(), 'finale-ok');
  actions.appendChild(ok);
  box.appendChild(actions);
  layer.appendChild(box);
  container.appendChild(layer);
  ok.focus({ preventScroll: true });
  return () => {
    if (remove()) o.onClose();
  };
}
