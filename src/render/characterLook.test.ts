/*
 * Checks the pure helpers behind a villager's look: the ramp, the quantised colour mix, the shared
 * colour objects, and the resolving of a preset into palette and flags. The cases sit mostly on
 * thresholds and defaults, where a small change in rounding or fallback order would show.
 */
import { describe, expect, it } from 'vitest';
import { CHARACTER_PALETTE, characterLook, characterPalette, colorOf, hatKind, mixHex, smoothRamp } from './characterLook';

describe('smoothRamp', () => {
  // At 0.25 the curve gives 0.25² × (3 − 0.5) = 0.15625. For the falling edge at −0.3, t is −0.4 /
  // −0.8 = 0.5.
  it.each([
    [0, 1, -1, 0],
    [0, 1, 0, 0],
    [0, 1, 0.5, 0.5],
    [0, 1, 0.25, 0.15625],
    [0, 1, 1, 1],
    [0, 1, 7, 1],
    // Falling edges: 0 at and above the first edge, 1 at and below the second.
    [0.1, -0.7, 0.5, 0],
    [0.1, -0.7, 0.1, 0],
    [0.1, -0.7, -0.3, 0.5],
    [0.1, -0.7, -0.7, 1],
    [0.1, -0.7, -2, 1],
  ])('ramp(%s, %s) at %s is %s', (e0, e1, x, want) => {
    expect(smoothRamp(e0, e1, x)).toBeCloseTo(want, 12);
  });

  it('rises monotonically between its edges', () => {
    let last = -1;
    for (let x = -0.2; x <= 1.2; x += 0.01) {
      const v = smoothRamp(0, 1, x);
      // Equal neighbours are allowed because the ramp is flat outside its edges.
      expect(v).toBeGreaterThanOrEqual(last);
      last = v;
    }
  });
});

describe('mixHex', () => {
  // The first step begins at 1/16: 0.06 × 8 = 0.48 rounds to 0, while 0.07 × 8 = 0.56 rounds to 1.
  // NaN passes through the clamp and gives the first colour because it fails the q > 0 test.
  it.each([
    [0.06, '#000000'],
    // One eighth of the way in linear light is 0.125, which is sRGB 99 (0x63).
    [0.07, '#636363'],
    [0.125, '#636363'],
    [0.94, '#ffffff'],
    [1, '#ffffff'],
    [2, '#ffffff'],
    [-1, '#000000'],
    [Number.NaN, '#000000'],
  ])('black to white by %s gives %s', (t, want) => {
    expect(mixHex('#000000', '#FFFFFF', t)).toBe(want);
  });

  it('blends in linear values, not in sRGB numbers', () => {
    // Halfway in linear light is sRGB 188, far brighter than the 128 of a naive blend.
    expect(mixHex('#000000', '#ffffff', 0.5)).toBe('#bcbcbc');
  });

  it('returns the first colour itself when t rounds to zero', () => {
    // The result is always lower-case hex, so this also needs the palette entries to be written in
    // lower case.
    for (const c of Object.values(CHARACTER_PALETTE)) expect(mixHex(c, '#123456', 0.06)).toBe(c);
  });

  it('falls into at most nine shades per pair', () => {
    const shades = new Set<string>();
    for (let t = 0; t <= 1; t += 0.001) shades.add(mixHex('#f4c7a3', '#d6aa52', t));
    expect(shades.size).toBe(9);
  });
});

describe('colorOf', () => {
  it('shares one colour object per text', () => {
    // toBe compares identity, so a cache that returned equal copies would fail.
    expect(colorOf('#3a241d')).toBe(colorOf('#3a241d'));
    expect(colorOf('#3a241d').getHexString()).toBe('3a241d');
  });
});

describe('looks from a preset', () => {
  it('overrides only the palette roles the preset names', () => {
    const p = characterPalette({ colors: { skin: '#111111', hat: '#222222' } });
    expect(p.skin).toBe('#111111');
    expect(p.hat).toBe('#222222');
    expect(p.hair).toBe(CHARACTER_PALETTE.hair);
    expect(characterPalette({})).toEqual(CHARACTER_PALETTE);
  });

  it.each([
    [{}, 'short'],
    [{ longHair: true }, 'long'],
    [{ longHair: true, hairStyle: 'bun' as const }, 'bun'],
    [{ hairStyle: 'bald' as const }, 'bald'],
  ])('hair of %j is %s', (preset, style) => {
    expect(characterLook(preset).hairStyle).toBe(style);
  });

  it.each([
    [undefined, null],
    ['cap', 'cap'],
    ['helmet', 'helmet'],
    ['straw', 'straw'],
    ['sombrero', 'straw'],
  ])('hat %s is %s', (hat, kind) => {
    expect(hatKind(hat)).toBe(kind);
  });

  it('makes the nameless figure the player, with a bib and girth 1 by default', () => {
    // toMatchObject compares just the listed fields; hairStyle and glasses are not checked here.
    expect(characterLook({})).toMatchObject({ player: true, bib: true, g: 1, beard: false, tie: false, skirt: false, hat: null });
    expect(characterLook({ name: 'mayor', bib: false, girth: 1.15 })).toMatchObject({ player: false, bib: false, g: 1.15 });
  });
});
