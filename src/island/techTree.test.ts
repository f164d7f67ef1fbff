// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SHOP_CATALOG, shopEntry, type ShopEntry } from '../contracts/shop';
import { newSave, type Save } from '../core/save/save';
import { branchEntries, TechTree, type TechTreeOptions } from './techTree';

/**
 * Returns the key, followed by its parameters as JSON, so an assertion pins both the chosen text
 * and its values. The JSON keeps the order of the object literal, so reordering parameters in the
 * dialog's code changes the expected strings.
 */
const t = (key: string, params?: Record<string, unknown>): string => (params ? `${key} ${JSON.stringify(params)}` : key);

/**
 * Copies a real catalogue entry so the fields a test does not care about stay valid, then
 * overrides what the sort reads.
 */
function entry(id: string, tier: number, price: number): ShopEntry {
  const base = SHOP_CATALOG[0];
  return { ...base, id, branch: 'tools', tier, price, stars: 0, free: [] };
}

function careerSave(credits: number, stars = 0): Save {
  const save = newSave('career', 0);
  save.credits = credits;
  // The whole star count goes under one key. With 0 the new save's own stars stay untouched.
  if (stars > 0) save.economy.stars = { a: stars };
  return save;
}

/**
 * Collects the trees a test builds so the hook after it can dispose them even when an assertion
 * has failed.
 */
let trees: TechTree[] = [];
/**
 * Mounts a tree with a zero reserve and no printer, so no print button appears unless a test
 * passes `print`. The overrides are spread last and win over the defaults. `save` hands back the
 * same object on each call, so a purchase shows up both in the dialog and in the test's own
 * variable.
 */
function tree(save: Save | null, over: Partial<TechTreeOptions> = {}) {
  const container = document.createElement('div');
  document.body.appendChild(container);
  const onChange = vi.fn();
  const tr = new TechTree({ container, t, partName: (id) => `N:${id}`, save: () => save, reserve: () => 0, onChange, ...over });
  trees.push(tr);
  return { tr, container, onChange };
}

/**
 * Finds an element by its `data-vz` hook; the null for a missing one is what the tests use to
 * prove absence.
 */
const q = (root: ParentNode, hook: string): HTMLElement | null => root.querySelector(`[data-vz="${hook}"]`);

afterEach(() => {
  // Disposing comes before the body is emptied, and also runs the style releases, which clearing
  // the markup alone would not do.
  for (const tr of trees) tr.dispose();
  trees = [];
  document.body.innerHTML = '';
});

describe('branch order', () => {
  it('puts tier before price, price within a tier, and keeps the catalogue order of equals', () => {
    const list = [entry('b', 1, 30), entry('a', 0, 50), entry('d', 1, 20), entry('c', 1, 30)];
    // Entry a leads on tier 0 despite its price of 50. In tier 1, d at 20 comes next, and b stays
    // before c because both cost 30 and b was listed first.
    expect(branchEntries(list, 'tools').map((e) => e.id)).toEqual(['a', 'd', 'b', 'c']);
  });

  it('shows the real tools branch in that order', () => {
    const { tr, container } = tree(careerSave(300));
    tr.show();
    // The heading holds the bare translation key here because the stub `t` returns keys without
    // parameters unchanged.
    const tools = [...container.querySelectorAll('.tr-branch')].find((s) => s.querySelector('h3')?.textContent === 'eco.branch.tools')!;
    const ids = [...tools.querySelectorAll<HTMLElement>('.tr-node')].map((n) => n.dataset.vz!.slice('node-'.length));
    const entries = ids.map((id) => shopEntry(id)!);
    for (let i = 1; i < entries.length; i++) {
      const [a, b] = [entries[i - 1], entries[i]];
      // Comparing neighbours is enough: if no adjacent pair is out of order, the whole list is
      // sorted.
      expect(a.tier < b.tier || (a.tier === b.tier && a.price <= b.price), `${a.id} before ${b.id}`).toBe(true);
    }
  });
});

describe('buying', () => {
  it('refuses a purchase that would break the reserve and takes nothing', () => {
    const save = careerSave(100, 3);
    // The part costs 60, so buying it with 100 credits would leave 40, below the reserve of 50.
    const { tr, container, onChange } = tree(save, { reserve: () => 50 });
    tr.show();
    q(container, 'buy-motor-rs550')!.click();
    expect(container.querySelector('.tr-msg')!.textContent).toBe('eco.tree.err.reserve {"reserve":50}');
    expect(save.credits).toBe(100);
    expect(save.unlockedPartIds).not.toContain('motor-rs550');
    expect(onChange).not.toHaveBeenCalled();
  });

  it('buys what the credits allow, says so and marks the card owned', () => {
    const save = careerSave(100, 3);
    const { tr, container, onChange } = tree(save);
    tr.show();
    q(container, 'buy-motor-rs550')!.click();
    // With the default reserve of 0 the purchase goes through: 100 - 60 = 40.
    expect(save.credits).toBe(40);
    expect(container.querySelector('.tr-msg')!.textContent).toBe('eco.tree.bought {"name":"N:motor-rs550"}');
    expect(onChange).toHaveBeenCalledTimes(1);
    // The card has to be looked up again, since the purchase redrew the body and replaced the
    // earlier element.
    expect(q(container, 'node-motor-rs550')!.classList.contains('tr-owned')).toBe(true);
  });

  it('shows a part behind its stars with price and gate, a disabled buy and no print', () => {
    // 500 credits cover the price of 60, so the 3 missing stars alone hold the part back. A
    // printer is supplied, so the absent print button must come from the card's state.
    const { tr, container } = tree(careerSave(500), { print: () => true, printing: () => null });
    tr.show();
    const card = q(container, 'node-motor-rs550')!;
    expect(card.classList.contains('tr-stars')).toBe(true);
    expect(card.textContent).toContain('eco.tree.price {"n":60,"stars":3}');
    expect((q(card, 'buy-motor-rs550') as HTMLButtonElement).disabled).toBe(true);
    expect(q(card, 'print-motor-rs550')).toBeNull();
  });
});

describe('printing', () => {
  it('shows only the printing mark on the part being printed; others keep their buttons and hear the printer is busy', () => {
    // Returning false plays a printer that refuses the job, which must give the busy message and
    // no `onChange`.
    const print = vi.fn(() => false);
    const { tr, container, onChange } = tree(careerSave(500), { print, printing: () => 'sensor-sonar' });
    tr.show();
    const printingCard = q(container, 'node-sensor-sonar')!;
    expect(printingCard.querySelector('.tr-acts')!.textContent).toBe('eco.tree.printing');
    expect(printingCard.querySelector('button')).toBeNull();
    q(container, 'print-tool-ram')!.click();
    expect(print).toHaveBeenCalledWith('tool-ram');
    expect(container.querySelector('.tr-msg')!.textContent).toBe('eco.tree.printBusy {"name":"N:tool-ram"}');
    expect(onChange).not.toHaveBeenCalled();
  });
});

describe('the dialog', () => {
  it('calls onShow once for two openings and onClose only when shown; the veil closes it', () => {
    const onShow = vi.fn();
    const onClose = vi.fn();
    const { tr } = tree(careerSave(300), { onShow, onClose });
    // The dialog starts hidden, so this call must return early without reporting a close.
    tr.hide();
    expect(onClose).not.toHaveBeenCalled();
    tr.show();
    tr.show();
    expect(onShow).toHaveBeenCalledTimes(1);
    tr.veil.dispatchEvent(new MouseEvent('pointerdown', { bubbles: true }));
    expect(tr.isOpen).toBe(false);
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('has an empty body outside a career, and never shows a free start source', () => {
    const { tr, container } = tree(null);
    tr.show();
    expect(container.querySelector('.vz6-body')!.children).toHaveLength(0);
    const withStart = tree(careerSave(0));
    const plain = withStart.tr.freeText({ kind: 'start' });
    expect(plain).toBe('');
    withStart.tr.show();
    // A start source has an empty text, so if it were not filtered out, a card would carry this
    // line with nothing in it.
    expect(withStart.container.textContent).not.toContain('eco.tree.free {"what":""}');
  });
});
