/*
 * The career's part shop as a dialog: every part of the shop by branch, whether the player owns it, can
 * buy it or still needs stars, its price and star gate and the ways to win it free; parts are bought for
 * credits or printed on the yard's printer. The rules are the economy's; the printer is the retention's.
 */
import { BOX_DIALOG_CSS, boxDialogShell, button, el, useStyle } from '../contracts/boxDialog';
import { totalStars } from '../contracts/economy';
import { buyPart, ownedCount, SHOP_CATALOG, shopState, TECH_BRANCHES, type FreeSource, type ShopEntry } from '../contracts/shop';
import type { Translate } from '../core/i18n/i18n';
import type { Save } from '../core/save/save';

/**
 * The classes `tr-owned`, `tr-buy` and `tr-stars` are built in `card` from the shop state, so a
 * renamed state loses its look without any error. The minimum height of `.tr-msg` keeps its row
 * open while there is no message, so the body does not jump when one appears.
 */
const TREE_CSS = `
.vz6-veil.tr-veil{z-index:34}
.tr-veil .vz6-box{max-width:980px}
.tr-msg{flex:none;min-height:20px;padding:2px 18px;font-size:13px;font-weight:700;color:#8a4b22}
.tr-branch{margin:0 0 14px}
.tr-branch h3{margin:4px 0 8px;font-size:15px;font-weight:800}
.tr-grid{display:grid;grid-template-columns:repeat(auto-fill,minmax(168px,1fr));gap:10px}
.tr-node{position:relative;box-sizing:border-box;display:flex;flex-direction:column;gap:3px;min-height:118px;padding:8px 10px;
  border:2px solid #e3d4bd;border-radius:12px;background:#fffaf2}
.tr-node.tr-owned{border-color:#7cb56a;background:#eef6e6}
.tr-node.tr-buy{border-color:#e0793a}
.tr-node.tr-stars{opacity:0.62}
.tr-tier{position:absolute;top:6px;right:8px;font-size:12px;color:#c8902a}
.tr-name{padding-right:34px;font-size:14px;font-weight:800;line-height:1.25}
.tr-meta{font-size:12px;line-height:1.35;color:#6b5a4b}
.tr-acts{display:flex;flex-wrap:wrap;gap:6px;margin-top:auto;padding-top:4px}
.tr-acts .vz6-btn{flex:1 1 auto;min-width:min-content;padding:6px 8px}
`;

/**
 * The functions are called afresh on each render or action and their results are not kept, so the
 * owner may switch to another save between calls; a `render` then shows it.
 */
export interface TechTreeOptions {
  container: HTMLElement;
  t: Translate;
  partName(partId: string): string;
  /** The career save; null outside career mode. */
  save(): Save | null;
  /** Credits to keep after a purchase: what the current robot is worth. */
  reserve(): number;
  /** After a purchase or a started print; the start-up persists. */
  onChange(): void;
  /** Starts printing the part on the yard printer; false when it is busy or refuses. */
  print?(partId: string): boolean;
  /** The part being printed now, or null. */
  printing?(): string | null;
  /**
   * Runs on the change from hidden to shown, just before the veil becomes visible; showing an open
   * dialog again does not repeat it.
   */
  onShow?(): void;
  /**
   * Runs after the veil is hidden, and not when the dialog was already closed.
   */
  onClose?(): void;
}

/** Within a branch: by tier, then by price; equal entries keep the catalogue's order. */
export function branchEntries(entries: readonly ShopEntry[], branch: string): ShopEntry[] {
  // `filter` returns a new array, so sorting in place leaves the catalogue untouched. A tier
  // difference of 0 falls through to the price, and a price difference of 0 keeps the order
  // because the sort is stable.
  return entries.filter((e) => e.branch === branch).sort((a, b) => a.tier - b.tier || a.price - b.price);
}

/**
 * Draws the shop from the save and holds no copy of what is owned. A button runs `buy` or `print`,
 * which sets the message, tells the owner on success and then redraws everything through `render`.
 */
export class TechTree {
  /**
   * Its `hidden` flag is the one record of whether the dialog is open.
   */
  readonly veil: HTMLDivElement;
  private readonly o: TechTreeOptions;
  private readonly body: HTMLDivElement;
  private readonly stat: HTMLSpanElement;
  private readonly msg: HTMLDivElement;
  private readonly releases: Array<() => void>;
  /**
   * Kept outside the DOM so it survives the redraw after an action; `show` clears it.
   */
  private message = '';

  constructor(options: TechTreeOptions) {
    this.o = options;
    const t = options.t;
    // Each call returns a function that gives the style up again; `dispose` runs them.
    this.releases = [useStyle('vz6-panel', BOX_DIALOG_CSS), useStyle('vz6-tree', TREE_CSS)];
    const shell = boxDialogShell({
      container: options.container,
      title: t('eco.tree.title'),
      hook: 'tree',
      closeLabel: t('eco.tree.close'),
      closeHook: 'tree-close',
      veilClass: 'tr-veil',
      // Closing from the shell goes through `hide`, so the owner's `onClose` is told in that case
      // too.
      onClose: () => this.hide(),
    });
    this.veil = shell.veil;
    this.body = shell.body;
    this.stat = el('span', 'vz6-stat');
    shell.head.insertBefore(this.stat, shell.close);
    this.msg = el('div', 'tr-msg');
    // A status region lets screen readers announce new text without moving the focus. The element
    // stays in place and gets new text, as such a region needs.
    this.msg.setAttribute('role', 'status');
    // Placed outside the body, because `render` empties the body on each run.
    shell.box.insertBefore(this.msg, this.body);
  }

  get isOpen(): boolean {
    return !this.veil.hidden;
  }

  /**
   * Also works as a refresh: on an open dialog it clears the last message and redraws, but skips
   * the opening step.
   */
  show(): void {
    this.message = '';
    this.render();
    if (this.veil.hidden) {
      this.o.onShow?.();
      this.veil.hidden = false;
    }
  }

  hide(): void {
    if (this.veil.hidden) return;
    this.veil.hidden = true;
    this.o.onClose?.();
  }

  /**
   * Rebuilds the body from scratch, so references to earlier cards or buttons are stale
   * afterwards. It does not look at whether the dialog is open.
   */
  render(): void {
    const t = this.o.t;
    this.body.replaceChildren();
    this.msg.textContent = this.message;
    const save = this.o.save();
    if (!save) {
      // Without this the credits and stars of an earlier career would stay in the head.
      this.stat.textContent = '';
      return;
    }
    const { owned, total } = ownedCount(save);
    this.stat.textContent = t('eco.tree.stat', { stars: totalStars(save), credits: save.credits, owned, total });
    for (const branch of TECH_BRANCHES) {
      const entries = branchEntries(SHOP_CATALOG, branch.id);
      // Skips the heading of a branch that has no parts.
      if (entries.length === 0) continue;
      const section = el('section', 'tr-branch');
      const grid = el('div', 'tr-grid');
      for (const entry of entries) grid.appendChild(this.card(save, entry));
      section.append(el('h3', '', t(`eco.branch.${branch.id}`)), grid);
      this.body.appendChild(section);
    }
  }

  card(save: Save, entry: ShopEntry): HTMLElement {
    const t = this.o.t;
    const state = shopState(save, entry);
    const card = el('div', `tr-node tr-${state}`);
    card.dataset.vz = `node-${entry.id}`;
    // Tier 2 gives two stars and tier 0 a dot, so the corner is never blank. These mark the tier,
    // not the stars needed to unlock the part.
    card.append(el('span', 'tr-tier', entry.tier > 0 ? '★'.repeat(entry.tier) : '·'), el('div', 'tr-name', this.o.partName(entry.id)));
    if (state === 'owned') {
      card.appendChild(el('div', 'tr-meta', t('eco.tree.owned')));
      // An owned part needs no price, sources or buttons, so the card ends here.
      return card;
    }
    // `freeText` gives an empty string for a start source; joined with others it would leave a
    // stray comma.
    const free = entry.free.filter((s) => s.kind !== 'start').map((s) => this.freeText(s));
    card.appendChild(el('div', 'tr-meta', t('eco.tree.price', { n: entry.price, stars: entry.stars })));
    if (free.length > 0) card.appendChild(el('div', 'tr-meta', t('eco.tree.free', { what: free.join(', ') })));
    const acts = el('div', 'tr-acts');
    // While this part prints, the mark replaces both buttons. With no `printing` callback, or a
    // null from it, the comparison fails and the buttons appear.
    if (this.o.printing?.() === entry.id) {
      acts.appendChild(el('span', 'tr-meta', t('eco.tree.printing')));
    } else {
      const buy = button('vz6-btn', t('eco.tree.buy'), () => this.buy(entry.id), `buy-${entry.id}`);
      // The state comes from the save and the entry alone and knows nothing of the reserve, so
      // `buyPart` can still refuse after a click on an enabled button.
      buy.disabled = state !== 'buy';
      acts.appendChild(buy);
      if (this.o.print && state === 'buy') {
        acts.appendChild(button('vz6-btn vz6-sec', t('eco.tree.print'), () => this.print(entry.id), `print-${entry.id}`));
      }
    }
    card.appendChild(acts);
    return card;
  }

  freeText(source: FreeSource): string {
    const t = this.o.t;
    switch (source.kind) {
      case 'contract':
        return t('eco.tree.byContract', { name: t(`contract.${source.id}.title`) });
      case 'discovery':
        return t('eco.tree.byData', { zone: t(`island.zone.${source.zone}.name`) });
      case 'expedition':
        return t('eco.tree.byExpedition');
      default:
        return '';
    }
  }

  /**
   * `buyPart` returns null on success and otherwise a reason, which becomes the end of the message
   * key. A new reason therefore needs its own `eco.tree.err.` text.
   */
  buy(partId: string): void {
    const save = this.o.save();
    if (!save) return;
    // Read once, so the message names the same reserve the purchase was checked against.
    const reserve = this.o.reserve();
    const reason = buyPart(save, partId, reserve);
    this.message =
      reason === null ? this.o.t('eco.tree.bought', { name: this.o.partName(partId) }) : this.o.t(`eco.tree.err.${reason}`, { reserve });
    // The owner is told before the redraw, so the cards reflect whatever it changes in response.
    if (reason === null) this.o.onChange();
    this.render();
  }

  /**
   * Charges no credits here and leaves the decision to the owner's callback. A missing callback
   * counts as a refusal and gives the busy message.
   */
  print(partId: string): void {
    const started = this.o.print ? this.o.print(partId) : false;
    this.message = this.o.t(started ? 'eco.tree.printStarted' : 'eco.tree.printBusy', { name: this.o.partName(partId) });
    if (started) this.o.onChange();
    this.render();
  }

  /**
   * Does not call `onClose`, even when the dialog is open. `splice(0)` empties the list, so a
   * second call releases no style twice.
   */
  dispose(): void {
    this.veil.remove();
    for (const release of this.releases.splice(0)) release();
  }
}
