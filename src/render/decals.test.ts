/*
 * Pins the order of the badge list and checks that just an exact string from it is accepted as a
 * kind.
 */
import { describe, expect, it } from 'vitest';
import { DECAL_KINDS, isDecalKind } from './decals';

describe('decal kinds', () => {
  it('lists the seven badges in picker order', () => {
    expect(DECAL_KINDS).toEqual(['star', 'bolt', 'smile', 'flame', 'heart', 'vz', 'checker']);
  });

  it.each(DECAL_KINDS)('knows %s', (kind) => {
    expect(isDecalKind(kind)).toBe(true);
  });

  // 'constructor' and 'toString' would slip through a lookup that also saw inherited object
  // properties.
  it.each<[unknown]>([['Star'], [' star'], [''], ['skull'], ['constructor'], ['toString'], [undefined], [null], [3], [['star']]])(
    'refuses %o',
    (value) => {
      expect(isDecalKind(value)).toBe(false);
    },
  );
});
