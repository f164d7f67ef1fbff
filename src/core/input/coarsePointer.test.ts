/*
 * Expects coarsePointerMatches to pass on the answer of the host's media query, and to give false
 * when the host is null, has no matchMedia or throws.
 */
import { describe, expect, it } from 'vitest';
import { coarsePointerMatches, type MediaQueryHost } from './coarsePointer';

describe('coarsePointerMatches', () => {
  const asking = (answer: () => { matches: boolean }): MediaQueryHost => ({ matchMedia: answer });

  it.each<[string, MediaQueryHost | null | undefined, boolean]>([
    ['a touch screen', asking(() => ({ matches: true })), true],
    ['a mouse', asking(() => ({ matches: false })), false],
    ['no window', null, false],
    ['a window without media queries', {}, false],
    ['a media query that throws', asking(() => { throw new Error('blocked'); }), false],
  ])('%s gives %s', (_case, host, coarse) => {
    expect(coarsePointerMatches(host)).toBe(coarse);
  });

  it('asks the window itself, so a method bound to it works', () => {
    const host = {
      coarse: true,
      // This method reads its own object through `this`. Called detached from the host, `this`
      // would be undefined and the read would throw; a differently written query would give false.
      matchMedia(this: { coarse: boolean }, query: string) {
        return { matches: query === '(pointer: coarse)' && this.coarse };
      },
    };
    expect(coarsePointerMatches(host)).toBe(true);
  });
});
