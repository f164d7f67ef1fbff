// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { GUIDE_AVATAR_SVG, guideAvatarMarkup } from './guideAvatar';

/**
 * Collects the ids from the parsed elements but the references from the raw text, since `url(#…)`
 * sits in different attributes, here `fill` and `clip-path`.
 */
function ids(markup: string): { defined: string[]; used: string[] } {
  const box = document.createElement('div');
  box.innerHTML = markup;
  return {
    defined: [...box.querySelectorAll('[id]')].map((el) => el.id),
    used: [...markup.matchAll(/url\(#([^)]+)\)/g)].map((m) => m[1]),
  };
}

describe("the guide's portrait", () => {
  it('is a 64 × 64 picture hidden from assistive technology, clipped to its disc, with a cream ring', () => {
    const box = document.createElement('div');
    box.innerHTML = GUIDE_AVATAR_SVG;
    const svg = box.querySelector('svg')!;
    expect(svg.getAttribute('viewBox')).toBe('0 0 64 64');
    expect(svg.getAttribute('aria-hidden')).toBe('true');
    expect(box.querySelector('clipPath circle')!.getAttribute('r')).toBe('30');
    // The ring has to be the last child: drawn after the clipped group, it covers the edge of the
    // disc.
    const ring = svg.lastElementChild!;
    expect([ring.tagName.toLowerCase(), ring.getAttribute('stroke'), ring.getAttribute('stroke-width')]).toEqual(['circle', '#fff3e0', '2.4']);
  });

  it('gets ids of its own in every copy, each reference pointing inside the same copy', () => {
    const a = ids(guideAvatarMarkup());
    const b = ids(guideAvatarMarkup());
    // Two gradients and one clip path. The count also keeps the next check from passing on an
    // empty list.
    expect(a.defined).toHaveLength(3);
    expect(a.defined.filter((id) => b.defined.includes(id))).toEqual([]);
    for (const copy of [a, b]) for (const id of copy.used) expect(copy.defined).toContain(id);
  });
});
