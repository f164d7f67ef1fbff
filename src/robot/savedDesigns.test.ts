/*
 * Pins down how the list of kept designs changes on a save, which kept design is picked as
 * buildable, and how a free name is found. Lists run oldest first, so the last entry is the
 * newest. The list cases compare names, while the naming cases also depend on the parts.
 */
import { describe, expect, it } from 'vitest';
import { PRESET_STABLE } from '../academy/robots';
import type { Blueprint } from './blueprint';
import { MAX_SAVED_BLUEPRINTS, newSave, type SavedBlueprint } from '../core/save/save';
import { freeDesignName, newestBuildable, withSavedBlueprint } from './savedDesigns';
import { validateSave } from '../core/save/validate';
import { DESIGN_CHECKS } from '../page/designChecks';

/**
 * Entries differ in name alone, so the name identifies each one in the list checks.
 */
const design = (name: string): SavedBlueprint => ({ ...PRESET_STABLE, name }) as SavedBlueprint;
const names = (list: readonly Blueprint[]): string[] => list.map((bp) => bp.name);

describe('keeping a design in the save', () => {
  it('one entry per name, the kept design newest', () => {
    const list = [design('a'), design('b'), design('c')];
    expect(names(withSavedBlueprint(list, design('b'), 'a'))).toEqual(['a', 'c', 'b']);
    expect(names(withSavedBlueprint(list, design('d'), 'a'))).toEqual(['a', 'b', 'c', 'd']);
  });

  // With d0 current, d1 is dropped and the head is d0, d2. Otherwise d0 goes, even when the
  // current name is the one being added.
  it.each([
    ['the current design is the oldest', 'd0', ['d0', 'd2']],
    ['the current design is another', 'd5', ['d1', 'd2']],
    ['the kept design is the current one', 'new', ['d1', 'd2']],
  ])('a new name in a full save drops the oldest design that is not current: %s', (_name, current, head) => {
    const full = Array.from({ length: MAX_SAVED_BLUEPRINTS }, (_, i) => design(`d${i}`));
    const out = withSavedBlueprint(full, design('new'), current);
    expect(out).toHaveLength(MAX_SAVED_BLUEPRINTS);
    expect(names(out).slice(0, 2)).toEqual(head);
    expect(names(out)).toContain(current);
    expect(out.at(-1)?.name).toBe('new');
    // The validator accepts the result: the write that follows cannot be refused for the count.
    expect(() => validateSave({ ...newSave('sandbox', 0), blueprints: out }, DESIGN_CHECKS)).not.toThrow();
  });
});

describe('the newest design that builds', () => {
  it.each([
    [['a', 'b', 'c'], ['c'], 'b'],
    [['a', 'b'], [], 'b'],
    [['a', 'b'], ['a', 'b'], null],
    [[], [], null],
  ])('of %j with %j broken is %s', (list, broken, expected) => {
    // The callback returns a list of problems; an empty one means the design builds.
    const found = newestBuildable(list.map(design), (bp) => (broken.includes(bp.name) ? ['нет детали'] : []));
    expect(found?.name ?? null).toBe(expected);
  });
});

describe('freeDesignName', () => {
  // Shadows the outer helper: here the part id matters, since equal parts under another name count
  // as the same design.
  const design = (name: string, partId = 'frame-plastic-s') => ({ version: 1 as const, name, rootUid: 'root', parts: [{ uid: 'root', partId }] });
  const other = (name: string) => design(name, 'frame-wood-m');
  // 59 letters plus two surrogate pairs make 63 UTF-16 units. The suffix ' (2)' takes 4 of the 64,
  // and a cut at 60 would split the first emoji, so 59 letters remain.
  const long = 'a'.repeat(59) + '😀😀';

  it.each([
    ['a name no design has', [other('Б')], design('А'), 'А'],
    ['a name another design has', [other('А')], design('А'), 'А (2)'],
    ['the next free number', [other('А'), other('А (2)')], design('А'), 'А (3)'],
    ['the same design kept before', [other('А'), design('А (2)')], design('А'), 'А (2)'],
    ['a long name, cut at whole characters to fit', [other(long)], design(long), 'a'.repeat(59) + ' (2)'],
  ])('%s', (_name, list, blueprint, name) => {
    const free = freeDesignName(list, blueprint);
    expect(free).toBe(name);
    expect(free.length).toBeLessThanOrEqual(64);
  });
});
