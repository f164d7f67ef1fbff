/*
 * Runs the `Mods` manager against in-memory storage while the parts catalogue, contract registry
 * and translation tables are the real ones shared by the page. A test seeds the stored list,
 * builds a manager and compares three views: the manager's lists, the live registries and the text
 * left in storage. Since the registries outlive a single test, managers are collected in `made`
 * and emptied after each one. The first group covers loading in the constructor, including
 * damaged, refused and order-dependent entries. The second covers changes made later: adding,
 * switching, replacing, removing and retrying.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { findContract } from '../contracts/registry';
import { setLang, t, textIn } from '../core/i18n/i18n';
import { MemoryStorage } from '../core/storage/storage';
import { PARTS_CATALOG } from '../robot/partsCatalog';
import { getPart } from '../robot/partsRegistry';
import { EXAMPLE_MOD } from './exampleMod';
import { validateMod, type ModDef } from './modDef';
import { MODS_KEY } from './modFields';
import { Mods } from './modsManager';
import { TestStorage, WarningLog } from '../../testkit/storageRig';

/**
 * Both names are accepted as a contract's `scene`; the example mod and `contractMod` need `yard`
 * to validate.
 */
const ctx = { zones: ['yard', 'grove'] };
/**
 * Managers whose mods must leave the shared registries after the test. One built without `manager`
 * has to be pushed here by hand, or its parts and contracts leak into later tests.
 */
let made: Mods[] = [];

function manager(storage: MemoryStorage, now = () => 1700, warning = new WarningLog()): Mods {
  const mods = new Mods(storage, ctx, { now, warning });
  made.push(mods);
  return mods;
}

/**
 * Parses what is really in storage, not the manager's memory. A missing key gives null, so
 * indexing the result fails loudly when nothing was written.
 */
function stored(storage: MemoryStorage): Array<{ mod: { id: string }; enabled: boolean }> {
  return JSON.parse(storage.get(MODS_KEY) ?? 'null');
}

/** A small mod of one reach contract that may require others, with its Russian texts. */
function contractMod(id: string, contractId: string, requires: string[] = []): Record<string, unknown> {
  // A raw record, not yet a `ModDef`: tests either store it for the constructor to validate or
  // pass it through `validateMod` themselves.
  return {
    tinkrelMod: 1,
    id,
    name: id,
    contracts: [{ id: contractId, scene: 'yard', goal: { type: 'reach', zone: 'f' }, zones: [{ id: 'f', x: 0, z: 0, r: 1 }], requires }],
    texts: { ru: { [`contract.${contractId}.title`]: 'Заказ ' + contractId, [`contract.${contractId}.goal`]: 'Доедь.' } },
  };
}

/**
 * Validated with no installed mods, so it suits a manager that does not already hold another mod
 * with the same part or contract ids.
 */
const example = (): ModDef => validateMod(EXAMPLE_MOD, ctx);

beforeEach(() => {
  // `apply` takes the tag word from the current language, so the expected "· мод" depends on this
  // reset; one test below switches to English.
  setLang('ru');
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

// The inner loop walks a copy because `remove` splices the live list, and iterating that directly
// would skip entries. Merged texts are not undone by this cleanup.
afterEach(() => {
  // The catalogue and the registry are the page's: leave them as the game built them.
  for (const mods of made) for (const entry of [...mods.mods]) mods.remove(entry.mod.id);
  made = [];
  vi.restoreAllMocks();
});

describe('Mods at start', () => {
  it('applies the enabled stored mods: parts, contracts and tagged texts', () => {
    const storage = new MemoryStorage();
    storage.set(MODS_KEY, JSON.stringify([{ mod: EXAMPLE_MOD, enabled: true }]));
    const mods = manager(storage);
    expect(mods.mods.map((e) => [e.mod.id, e.enabled])).toEqual([['example-plow', true]]);
    expect(getPart('mod-plow')?.category).toBe('tool');
    expect(findContract('mod-coconut-run')?.reward.unlockParts).toEqual(['mod-plow']);
    expect(t('part.mod-plow.name')).toBe('Плуг · мод');
    expect(t('contract.mod-coconut-run.title')).toBe('Кокосовый забег · мод');
    // The last id is a part of the game itself: `isModPart` searches the enabled mods' own parts,
    // so being in the catalogue is not enough.
    expect([mods.isModPart('mod-plow'), mods.isModContract('mod-coconut-run'), mods.isModPart('wheel-s-plastic')]).toEqual([true, true, false]);
    expect(mods.startErrors).toEqual([]);
  });

  it.each([
    ['missing', undefined, true],
    ['exactly false', false, false],
    ['the text "no"', 'no', true],
  ])('reads a stored flag that is %s as the right switch', (_name, enabled, on) => {
    const storage = new MemoryStorage();
    // `JSON.stringify` drops a key whose value is undefined, so the first case really stores an
    // entry without a flag. Loading tests `enabled !== false`, which is why the text "no" still
    // means on.
    storage.set(MODS_KEY, JSON.stringify([{ mod: EXAMPLE_MOD, enabled }]));
    const mods = manager(storage);
    expect([mods.mods[0].enabled, getPart('mod-plow') !== undefined]).toEqual([on, on]);
  });

  it('starts with no mods and writes nothing when the key is missing', () => {
    const storage = new MemoryStorage();
    const mods = manager(storage);
    expect([mods.mods, mods.held, mods.startErrors, storage.keys()]).toEqual([[], [], [], []]);
  });

  it.each([
    ['not JSON', '[{"mod": '],
    ['not a list', '{"mod": {}}'],
  ])('copies a stored list that is %s aside before anything overwrites it', (_name, text) => {
    // The two texts fail differently in the list's `parse`: the first makes `JSON.parse` throw,
    // the second parses but is no array and gives undefined. Both must end as the same damaged
    // list.
    const storage = new MemoryStorage();
    storage.set(MODS_KEY, text);
    const mods = manager(storage, () => 1234);
    expect(mods.mods).toEqual([]);
    expect(mods.startErrors).toEqual(['список модов не читается; перед записью он будет скопирован в mods:list-backup.…']);
    // Reading leaves it where it is: only a write makes the copy, so page loads do not pile copies up.
    expect(storage.keys()).toEqual([MODS_KEY]);
    // The first write of this manager. The old text goes under a key ending in the injected
    // clock's 1234, and then the new list takes the main key.
    mods.add(example());
    expect(stored(storage).map((e) => e.mod.id)).toEqual(['example-plow']);
    expect(storage.get('mods:list-backup.1234')).toBe(text);
  });

  it('never overwrites an unreadable list it could not copy aside', () => {
    const storage = new MemoryStorage();
    storage.set(MODS_KEY, 'broken');
    // Mocked after the broken text is seeded, since the seeding itself needs a working `set`.
    vi.spyOn(storage, 'set').mockReturnValue(false);
    const mods = manager(storage);
    mods.add(example());
    expect(storage.get(MODS_KEY)).toBe('broken');
    // `add` applies the mod before it persists and returns the result of applying, so a refused
    // write does not keep the mod out of the game.
    expect(mods.isApplied('example-plow')).toBe(true);
  });

  it('never writes over a list the storage would not give at start, even once it answers again', () => {
    const storage = new TestStorage();
    const text = JSON.stringify([{ mod: EXAMPLE_MOD, enabled: true }]);
    storage.inner.set(MODS_KEY, text);
    storage.failNextRead();
    const warning = new WarningLog();
    const mods = new Mods(storage, ctx, { warning });
    made.push(mods);
    expect([mods.mods, mods.startErrors.length]).toEqual([[], 1]);
    mods.add(validateMod(contractMod('other', 'other-1'), ctx));
    mods.setEnabled('other', false);
    // `add` and `setEnabled` each call `persist` once, hence two warnings, while the seeded text
    // stays byte for byte.
    expect([storage.inner.get(MODS_KEY), warning.failures]).toEqual([text, ['unreadable', 'unreadable']]);
  });

  it('keeps a stored mod that no longer validates, switched off with its message, and writes it back unchanged', () => {
    const storage = new MemoryStorage();
    const clash = { tinkrelMod: 1, id: 'old-wheels', name: 'Old wheels', parts: [{ id: 'wheel-s-plastic' }] };
    // Three outcomes in one list: a part id that the game already has, an entry that is no object,
    // and a good mod whose missing flag counts as on.
    const entries = [{ mod: clash, enabled: true }, 'garbage', { mod: EXAMPLE_MOD }];
    storage.set(MODS_KEY, JSON.stringify(entries));
    const mods = manager(storage);
    expect(mods.mods.map((e) => e.mod.id)).toEqual(['example-plow']);
    // The bare text has no `mod` record to take an id or name from, so `heldFrom` falls back to
    // null and "?".
    expect(mods.held.map((h) => [h.id, h.name])).toEqual([
      ['old-wheels', 'Old wheels'],
      [null, '?'],
    ]);
    expect(mods.held[0].error).toMatch(/^wheel-s-plastic: /);
    expect(mods.startErrors).toEqual([mods.held[0].error, 'запись мода: ожидается { mod, enabled }']);
    // Switching the good mod off is just a way to trigger `persist`; the held entry must keep even
    // its original `enabled: true`.
    mods.setEnabled('example-plow', false);
    // Installed mods first, then the held ones exactly as they were stored.
    expect(JSON.parse(storage.get(MODS_KEY)!).slice(1)).toEqual([entries[0], 'garbage']);
  });

  it('validates each stored mod against those accepted before it, so one may need the contracts of another', () => {
    const base = contractMod('base', 'base-1');
    const needing = contractMod('needing', 'need-1', ['base-1']);
    const storage = new MemoryStorage();
    storage.set(MODS_KEY, JSON.stringify([{ mod: base }, { mod: needing }]));
    const first = manager(storage);
    expect(first.mods.map((e) => e.mod.id)).toEqual(['base', 'needing']);
    expect(findContract('need-1')?.requires).toEqual(['base-1']);
    // Stands in for a page reload: `unapply` clears the registries without touching storage,
    // whereas `remove` would also rewrite the stored list.
    for (const entry of [...first.mods]) first.unapply(entry.mod);

    // Listed the other way round, the dependent mod waits held and loads at the following start.
    storage.set(MODS_KEY, JSON.stringify([{ mod: needing, enabled: true }, { mod: base, enabled: true }]));
    const second = manager(storage);
    expect([second.mods.map((e) => e.mod.id), second.held.map((h) => h.id)]).toEqual([['base'], ['needing']]);
    expect(second.held[0].error).toBe('контракт need-1: requires — нет контракта base-1');
    // Writes installed mods before held ones, turning the order needing, base into base, needing.
    // That reordering is what lets the third manager accept both.
    second.persist();
    for (const entry of [...second.mods]) second.unapply(entry.mod);
    const third = manager(storage);
    expect([third.mods.map((e) => e.mod.id), third.held]).toEqual([['base', 'needing'], []]);
  });

  it('holds a stored mod needing the contracts of an earlier one that is switched off', () => {
    const storage = new MemoryStorage();
    // While loading, `validateMod` gets the switched-on earlier mods as a separate list. With
    // `base` off that list is empty, so `base-1` does not count as available although its mod is
    // installed.
    storage.set(MODS_KEY, JSON.stringify([{ mod: contractMod('base', 'base-1'), enabled: false }, { mod: contractMod('needing', 'need-1', ['base-1']) }]));
    const mods = manager(storage);
    expect([mods.mods.map((e) => [e.mod.id, e.enabled]), mods.held.map((h) => [h.id, h.error])]).toEqual([
      [['base', false]],
      [['needing', 'контракт need-1: requires — нет контракта base-1']],
    ]);
    expect(findContract('need-1')).toBeNull();
  });

  it('holds a stored mod whose id is already in the list', () => {
    const storage = new MemoryStorage();
    // A matching id normally means a replacement during validation, so `load` makes its own check
    // for duplicates. The first entry wins and version 2 is held.
    storage.set(MODS_KEY, JSON.stringify([{ mod: EXAMPLE_MOD }, { mod: { ...EXAMPLE_MOD, version: '2' } }]));
    const mods = manager(storage);
    expect([mods.mods.length, mods.held[0]?.error]).toEqual([1, 'мод example-plow: такой мод уже есть в списке']);
  });
});

describe('Mods changes', () => {
  it('disabling takes the parts and contracts out at once; enabling puts them back and stores each change', () => {
    const storage = new MemoryStorage();
    const mods = manager(storage);
    const count = PARTS_CATALOG.parts.length;
    expect(mods.add(example())).toBe(true);
    // The example brings two parts, `mod-plow` and `mod-wheel-foam`.
    expect(PARTS_CATALOG.parts.length).toBe(count + 2);
    // The result tells whether the mod is applied afterwards, so false here means the switch-off
    // worked.
    expect(mods.setEnabled('example-plow', false)).toBe(false);
    expect([getPart('mod-plow'), findContract('mod-coconut-run'), mods.isModPart('mod-plow')]).toEqual([undefined, null, false]);
    expect(PARTS_CATALOG.parts.length).toBe(count);
    expect(stored(storage)[0].enabled).toBe(false);
    expect(mods.setEnabled('example-plow', true)).toBe(true);
    expect(getPart('mod-plow')).toBeDefined();
  });

  it('refuses a mod needing the contracts of an installed mod while that one is switched off', () => {
    const mods = manager(new MemoryStorage());
    mods.add(validateMod(contractMod('base', 'base-1'), ctx));
    const needing = contractMod('needing', 'need-1', ['base-1']);
    mods.setEnabled('base', false);
    // `installed()` lists `base` whether it is on or off. The outcome changes because switching it
    // off takes `base-1` out of the live registry.
    expect(() => validateMod(needing, mods.ctx, mods.installed())).toThrow('контракт need-1: requires — нет контракта base-1');
    mods.setEnabled('base', true);
    expect(mods.add(validateMod(needing, mods.ctx, mods.installed()))).toBe(true);
    expect(findContract('need-1')?.requires).toEqual(['base-1']);
  });

  it('tags names with the word of the language current when the mod is enabled again, once', () => {
    const mods = manager(new MemoryStorage());
    mods.add(example());
    expect(textIn('ru', 'part.mod-plow.name')).toBe('Плуг · мод');
    mods.setEnabled('example-plow', false);
    setLang('en');
    mods.setEnabled('example-plow', true);
    // Without English texts the Russian name shows, with the English tag word.
    expect(t('part.mod-plow.name')).toBe('Плуг · mod');
    // A second round trip would give "· mod · mod" if `apply` tagged the stored texts; it tags a
    // copy each time.
    mods.setEnabled('example-plow', false);
    mods.setEnabled('example-plow', true);
    expect(t('contract.mod-coconut-run.title')).toBe('Кокосовый забег · mod');
  });

  it('replaces an installed mod of the same id in place with the new version, enabled', () => {
    const storage = new MemoryStorage();
    const mods = manager(storage);
    const other = validateMod(contractMod('other', 'other-1'), ctx);
    mods.add(example());
    mods.add(other);
    mods.setEnabled('example-plow', false);
    // The edits below reach into nested records, so a shallow copy would alter the `EXAMPLE_MOD`
    // other tests share.
    const v2raw = structuredClone(EXAMPLE_MOD) as Record<string, any>;
    v2raw.version = '2.0';
    v2raw.parts = [v2raw.parts[0]];
    v2raw.parts[0].id = 'mod-plow-2';
    // The reward and the texts must follow the renamed part: validation refuses text keys for
    // parts the mod does not hold.
    v2raw.contracts[0].reward.unlockParts = ['mod-plow-2'];
    v2raw.texts.ru['part.mod-plow-2.name'] = 'Плуг-2';
    v2raw.texts.ru['part.mod-plow-2.desc'] = 'Шире.';
    delete v2raw.texts.ru['part.mod-plow.name'];
    delete v2raw.texts.ru['part.mod-plow.desc'];
    delete v2raw.texts.ru['part.mod-wheel-foam.name'];
    delete v2raw.texts.ru['part.mod-wheel-foam.desc'];
    const v2 = validateMod(v2raw, ctx, mods.installed());
    expect(mods.add(v2)).toBe(true);
    // The new version keeps index 0 ahead of `other`, and comes back on although the old one was
    // switched off: `add` does not carry the flag over.
    expect(mods.mods.map((e) => [e.mod.id, e.mod.version, e.enabled])).toEqual([
      ['example-plow', '2.0', true],
      ['other', '1', true],
    ]);
    expect([getPart('mod-plow'), getPart('mod-wheel-foam'), getPart('mod-plow-2')?.id]).toEqual([undefined, undefined, 'mod-plow-2']);
    // The old texts stay merged under their keys.
    expect(textIn('ru', 'part.mod-plow.name')).toBe('Плуг · мод');
  });

  it('registers nothing of a mod that lists one contract twice, and reports the registry error', () => {
    const mods = manager(new MemoryStorage());
    const mod = example();
    // Built by hand after validation, because `add` trusts its argument and leaves the duplicate
    // for the registry to reject. By then the parts are registered, so `apply` has to roll them
    // back.
    const twice: ModDef = { ...mod, contracts: [mod.contracts[0], mod.contracts[0]] };
    expect(mods.add(twice)).toBe(false);
    expect([getPart('mod-plow'), findContract('mod-coconut-run')]).toEqual([undefined, null]);
    expect(mods.startErrors).toEqual(['Контракт mod-coconut-run: такой id уже есть']);
    // It counts as enabled; switching it off changes nothing in the game and on again retries.
    expect(mods.mods[0].enabled).toBe(true);
    // The id never entered `applied`, so `unapply` returns early; switching on then runs the whole
    // `apply` again and records a second error.
    expect(mods.setEnabled('example-plow', false)).toBe(false);
    expect(mods.setEnabled('example-plow', true)).toBe(false);
    expect(mods.startErrors).toHaveLength(2);
  });

  it('removes a mod for good, leaving its texts', () => {
    const storage = new MemoryStorage();
    const mods = manager(storage);
    mods.add(example());
    mods.remove('example-plow');
    // Removing the last mod stores an empty list; the key itself is not deleted.
    expect([mods.mods, stored(storage), getPart('mod-plow'), textIn('ru', 'part.mod-plow.name')]).toEqual([[], [], undefined, 'Плуг · мод']);
  });

  it('keeps its list in memory when storage refuses to write', () => {
    const storage = new MemoryStorage();
    vi.spyOn(storage, 'set').mockReturnValue(false);
    const mods = manager(storage);
    expect(mods.add(example())).toBe(true);
    expect([mods.mods.length, storage.get(MODS_KEY)]).toEqual([1, null]);
  });

  it('installs a held mod that validates now, and keeps one that still does not with its new message', () => {
    const storage = new MemoryStorage();
    // The stored flag is off, yet the mod ends up enabled below: `retryHeld` installs through
    // `add`, which switches on whatever it installs.
    storage.set(MODS_KEY, JSON.stringify([{ mod: contractMod('needing', 'need-1', ['base-1']), enabled: false }]));
    const mods = manager(storage);
    const held = mods.held[0];
    // The failed retry updates `error` on the same held object and leaves it in the list, so the
    // reference can be used again once `base` is there.
    expect(() => mods.retryHeld(held)).toThrow('контракт need-1: requires — нет контракта base-1');
    expect(mods.held).toEqual([held]);
    mods.add(validateMod(contractMod('base', 'base-1'), ctx));
    expect(mods.retryHeld(held)).toBe(true);
    expect([mods.held, mods.mods.map((e) => [e.mod.id, e.enabled])]).toEqual([
      [],
      [
        ['base', true],
        ['needing', true],
      ],
    ]);
    // The object has already left the held list, so this returns without effect and must not
    // disturb the installed mod made from it.
    mods.removeHeld(held);
    expect(stored(storage).map((e) => e.mod.id)).toEqual(['base', 'needing']);
  });
});
