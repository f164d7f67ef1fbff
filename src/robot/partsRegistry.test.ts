/*
 * Exercises the part registry against the real merged catalogue, not a mock, so the tests share
 * one mutable list and one id index. The ids present at load are captured once as the baseline.
 * Tests register throwaway parts or remove built-in ones, then check that list and index agree.
 * After each test a hook removes the throwaway ids and compares the list with the baseline, so a
 * test that disturbs built-in parts must restore both membership and order itself.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { PARTS_CATALOG } from './partsCatalog';
import { blueprintMassKg, getPart, registerParts, requirePart, unregisterParts } from './partsRegistry';
import type { PartDef } from './partTypes';

function extraPart(id: string): PartDef {
  return {
    id,
    category: 'cosmetic',
    nameKey: `part.${id}.name`,
    descKey: `part.${id}.desc`,
    massKg: 0.05,
    cost: 3,
    shape: 'box',
    size: [0.02, 0.02, 0.02],
    nodes: [],
    breakForceN: 30,
    breakTorqueNm: 0.3,
  };
}

/**
 * A separate array of ids taken before any test registers a part; later pushes and splices on the
 * catalogue don't alter it.
 */
const BUILT_IN_IDS = PARTS_CATALOG.parts.map((p) => p.id);
const catalogIds = () => PARTS_CATALOG.parts.map((p) => p.id);

afterEach(() => {
  // Ids that were never registered are ignored, so this also suits tests that add nothing. A new
  // throwaway id must be listed here, or the check below fails.
  unregisterParts(['mod-horn', 'mod-bell', 'mod-siren']);
  expect(catalogIds()).toEqual(BUILT_IN_IDS);
});

describe('lookups', () => {
  it('finds every one of the 86 parts by id', () => {
    // Covers base and extra tables together, so adding or dropping a part in either changes this
    // number.
    expect(BUILT_IN_IDS).toHaveLength(86);
    for (const p of PARTS_CATALOG.parts) {
      expect(getPart(p.id)).toBe(p);
      expect(requirePart(p.id)).toBe(p);
    }
  });

  it('answers nothing leniently and throws strictly for an id no table holds', () => {
    expect(getPart('wheel-xxl')).toBeUndefined();
    expect(() => requirePart('wheel-xxl')).toThrow(new Error('Неизвестная деталь: wheel-xxl'));
  });

  it('does not take inherited object keys for part ids', () => {
    // The index is a Map; a lookup on a plain object would return the inherited Object function
    // here.
    expect(getPart('constructor')).toBeUndefined();
    expect(getPart('__proto__')).toBeUndefined();
  });
});

describe('registerParts', () => {
  it('appends the parts after the built-in ones, in list order', () => {
    const horn = extraPart('mod-horn');
    const bell = extraPart('mod-bell');
    registerParts([horn, bell]);
    expect(catalogIds()).toEqual([...BUILT_IN_IDS, 'mod-horn', 'mod-bell']);
    expect(getPart('mod-horn')).toBe(horn);
    expect(requirePart('mod-bell')).toBe(bell);
  });

  it('refuses a list whose second record reuses a built-in id and registers nothing', () => {
    expect(() => registerParts([extraPart('mod-horn'), extraPart('wheel-m-rubber')])).toThrow(
      new Error('Деталь wheel-m-rubber: такой id уже есть'),
    );
    // The horn passed its own check, but nothing is pushed until the whole list has been checked.
    expect(getPart('mod-horn')).toBeUndefined();
    // The rejected record is a cosmetic, so "wheel" shows that the index entry was not
    // overwritten.
    expect(getPart('wheel-m-rubber')?.category).toBe('wheel');
    expect(catalogIds()).toEqual(BUILT_IN_IDS);
  });

  it('refuses an id registered earlier', () => {
    registerParts([extraPart('mod-horn')]);
    expect(() => registerParts([extraPart('mod-bell'), extraPart('mod-horn')])).toThrow(
      new Error('Деталь mod-horn: такой id уже есть'),
    );
    expect(getPart('mod-bell')).toBeUndefined();
  });

  it('refuses a list that names one id twice, so the palette never shows two parts under one id', () => {
    // No siren is in the index yet, so only the set of ids gathered from this list can catch the
    // repeat.
    expect(() => registerParts([extraPart('mod-siren'), extraPart('mod-bell'), extraPart('mod-siren')])).toThrow(
      new Error('Деталь mod-siren: такой id уже есть'),
    );
    expect(getPart('mod-siren')).toBeUndefined();
    expect(getPart('mod-bell')).toBeUndefined();
  });
});

describe('unregisterParts', () => {
  it('ignores ids that are not in the catalogue', () => {
    unregisterParts(['nothing-here', 'mod-horn']);
    expect(catalogIds()).toEqual(BUILT_IN_IDS);
  });

  it('removes a registered part from the list and the index; the others keep their order', () => {
    registerParts([extraPart('mod-horn'), extraPart('mod-bell'), extraPart('mod-siren')]);
    unregisterParts(['mod-bell']);
    expect(catalogIds()).toEqual([...BUILT_IN_IDS, 'mod-horn', 'mod-siren']);
    expect(getPart('mod-bell')).toBeUndefined();
    expect(getPart('mod-siren')?.id).toBe('mod-siren');
  });

  it('does not protect built-in parts: a removed one can be registered back at the end', () => {
    // Keep the record before removal, because the strict lookup throws afterwards.
    const tail = requirePart('limb-tail');
    unregisterParts(new Set(['limb-tail']));
    expect(getPart('limb-tail')).toBeUndefined();
    expect(catalogIds()).toEqual(BUILT_IN_IDS.filter((id) => id !== 'limb-tail'));
    registerParts([tail]);
    expect(getPart('limb-tail')).toBe(tail);
    // Put it back where it was so the other tests see the built-in order.
    PARTS_CATALOG.parts.splice(PARTS_CATALOG.parts.indexOf(tail), 1);
    // Only the list needs this move, since registering already restored the index entry. The other
    // parts are in their original order, so the baseline position is the right insertion point.
    PARTS_CATALOG.parts.splice(BUILT_IN_IDS.indexOf('limb-tail'), 0, tail);
  });
});

describe('blueprintMassKg', () => {
  const drive = { motorId: 'motor-rs370', gearboxId: 'gearbox-30' };

  it('adds the motor and gearbox of every drive to the part masses', () => {
    const blueprint = {
      parts: [
        { partId: 'frame-alu-s' },
        { partId: 'wheel-m-rubber', drive },
        { partId: 'wheel-m-rubber', drive },
        { partId: 'wheel-m-rubber', drive },
        { partId: 'wheel-m-rubber', drive },
      ],
    };
    // Frame 0.35 plus four driven wheels at 0.26 each gives 1.39 kg; the tolerance absorbs
    // floating-point differences from the order of addition.
    expect(blueprintMassKg(blueprint)).toBeCloseTo(0.35 + 4 * (0.09 + 0.05 + 0.12), 12);
  });

  // The rows fail at the part, motor and gearbox lookups in turn. Ids looked up before the bad one
  // must exist, or the error would name them instead.
  it.each([
    [[{ partId: 'frame-alu-s' }, { partId: 'nope' }], 'nope'],
    [[{ partId: 'frame-alu-s' }, { partId: 'wheel-m-rubber', drive: { motorId: 'motor-x', gearboxId: 'gearbox-10' } }], 'motor-x'],
    [[{ partId: 'frame-alu-s' }, { partId: 'wheel-m-rubber', drive: { motorId: 'motor-n20', gearboxId: 'gearbox-x' } }], 'gearbox-x'],
  ])('throws for an unknown id (%#)', (parts, id) => {
    expect(() => blueprintMassKg({ parts })).toThrow(new Error(`Неизвестная деталь: ${id}`));
  });
});
