/*
 * Checks which pieces a preset puts on the full figure, on which bones and in which colours, and
 * then the chest depth formula. Each case resolves a preset to a palette and a look, builds the
 * piece list and inspects names, bones and colours, without calling a shape function. The names
 * and their order in the list therefore act as a contract: renaming or reordering pieces breaks
 * these tests even when the figure looks the same.
 */
import { describe, expect, it } from 'vitest';
import type { CharacterPiece } from './characterGeometry';
import { characterLook, characterPalette, type ResidentPreset } from './characterLook';
import { fullFigurePieces, torsoDepth } from './characterPieces';
import { RESIDENT_PRESETS } from './residentPresets';

function pieces(preset: ResidentPreset): CharacterPiece[] {
  return fullFigurePieces(characterPalette(preset), characterLook(preset));
}

function names(list: CharacterPiece[]): string[] {
  return list.map((p) => p.name);
}

/**
 * Matches the whole name, so "hair" does not count "hair band" and "belt" does not count "belt
 * buckle".
 */
function count(list: CharacterPiece[], name: string): number {
  return list.filter((p) => p.name === name).length;
}

function colourOf(piece: CharacterPiece | undefined): unknown {
  return piece?.colour;
}

describe('full figure pieces', () => {
  it('gives the player character stubble, a pencil behind the ear, a tool pouch and a wrench', () => {
    const player = pieces({});
    for (const n of ['tool pouch', 'wrench handle', 'wrench jaw']) expect(count(player, n)).toBe(1);
    // One pencil at the bib pocket, one behind the ear.
    expect(player.filter((p) => p.name === 'pencil').map((p) => p.bone)).toEqual(['torso', 'head']);
    const villager = pieces({ name: 'zhora' });
    for (const n of ['tool pouch', 'wrench handle', 'wrench jaw']) expect(count(villager, n)).toBe(0);
    expect(villager.filter((p) => p.name === 'pencil').map((p) => p.bone)).toEqual(['torso']);
  });

  it('has about sixty pieces', () => {
    // The default player has 62: 8 at the hips, 16 on the torso, 12 on the arms, 10 on the head
    // and 16 on the face.
    expect(pieces({}).length).toBeGreaterThan(50);
    expect(pieces({}).length).toBeLessThan(80);
  });

  it.each([
    // [preset, forearm colour role, pencil and pen at the pocket]
    [{ name: 'a' }, 'skin', true],
    [{ name: 'a', tie: true }, 'check', false],
    [{ name: 'a', bib: false }, 'check', false],
    [{ name: 'a', bib: false, tie: true }, 'check', false],
  ] as const)('%j wears %s forearms; pocket pencils: %s', (preset, role, pocket) => {
    const list = pieces(preset);
    // Two marker colours that occur nowhere else in the palette show which role the forearm took.
    const palette = characterPalette({ colors: { skin: '#010101', check: '#020202' } });
    const own = fullFigurePieces(palette, characterLook(preset));
    const forearms = own.filter((p) => p.name === 'forearm');
    expect(forearms).toHaveLength(2);
    for (const f of forearms) expect(f.colour).toBe(palette[role]);
    expect(count(list, 'pen') === 1).toBe(pocket);
    // The bone test keeps the pencil behind the ear out of this check.
    expect(list.some((p) => p.name === 'pencil' && p.bone === 'torso')).toBe(pocket);
  });

  it('puts a jacket with lapels, a shirt front and buttons on a figure without a bib', () => {
    const list = pieces({ name: 'a', bib: false });
    expect(count(list, 'lapel')).toBe(2);
    expect(count(list, 'shirt front')).toBe(1);
    // A cap also has a piece named "button", so this count holds for a hatless figure.
    expect(count(list, 'button')).toBe(2);
    for (const n of ['bib', 'strap', 'buckle', 'pocket', 'belt', 'belt buckle']) expect(count(list, n)).toBe(0);
  });

  it('removes trouser cuffs and belt under a skirt and darkens the legs', () => {
    const p = characterPalette({});
    const plain = pieces({ name: 'a' });
    // The bib stays on here, so the missing belt is due to the skirt alone.
    const skirted = pieces({ name: 'a', skirt: true });
    expect(count(plain, 'trouser cuff')).toBe(2);
    expect(count(plain, 'belt')).toBe(1);
    expect(count(skirted, 'trouser cuff')).toBe(0);
    expect(count(skirted, 'belt')).toBe(0);
    expect(count(skirted, 'belt buckle')).toBe(0);
    expect(count(skirted, 'skirt')).toBe(1);
    expect(plain.filter((q) => q.name === 'leg').map(colourOf)).toEqual([p.overalls, p.overalls]);
    expect(skirted.filter((q) => q.name === 'leg').map(colourOf)).toEqual([p.overallsDark, p.overallsDark]);
  });

  it('gives bare hands (glove colour = skin colour) no glove cuffs', () => {
    expect(count(pieces({ name: 'a' }), 'glove cuff')).toBe(2);
    expect(count(pieces(RESIDENT_PRESETS.tamara!), 'glove cuff')).toBe(0);
    // The comparison is between colour texts, so both roles must be written identically to count
    // as bare hands.
    expect(count(pieces({ name: 'a', colors: { glove: '#123456', skin: '#123456' } }), 'glove cuff')).toBe(0);
  });

  it.each([
    ['cap', ['crown', 'visor', 'button']],
    ['helmet', ['shell', 'rim', 'ridge', 'lamp', 'lamp glass']],
    ['straw', ['hat', 'band']],
    ['boater', ['hat', 'band']],
  ])('a %s hat adds %j and drops the pencil behind the ear', (hat, hatNames) => {
    // The preset has no name, so this is the player character, who would carry the head pencil if
    // the hat were not there.
    const list = pieces({ hat });
    for (const n of hatNames) expect(names(list)).toContain(n);
    expect(list.some((p) => p.name === 'pencil' && p.bone === 'head')).toBe(false);
  });

  it.each([
    ['bun', ['bun'], ['hair band']],
    ['long', ['hair band'], ['bun']],
    ['short', [], ['bun', 'hair band']],
    ['bald', [], ['bun', 'hair band']],
  ] as const)('%s hair adds %j', (hairStyle, has, lacks) => {
    const list = pieces({ name: 'a', hairStyle });
    // Even a bald figure has one "hair" piece; the style changes its geometry, not its presence.
    expect(count(list, 'hair')).toBe(1);
    for (const n of has) expect(count(list, n)).toBe(1);
    for (const n of lacks) expect(count(list, n)).toBe(0);
  });

  it('adds a beard with its moustache, and glasses with rims, arms and a bridge', () => {
    const list = pieces({ name: 'a', beard: true, glasses: true });
    expect([count(list, 'beard'), count(list, 'moustache')]).toEqual([1, 2]);
    expect([count(list, 'glasses rim'), count(list, 'glasses arm'), count(list, 'glasses bridge')]).toEqual([2, 2, 1]);
    const plain = pieces({ name: 'a' });
    expect(plain.some((p) => p.name.startsWith('glasses') || p.name === 'beard' || p.name === 'moustache')).toBe(false);
  });

  it('hangs each face feature on its own bone', () => {
    const list = pieces({});
    const bonesOf = (n: string) => list.filter((p) => p.name === n).map((p) => p.bone);
    // Left comes first because the builders walk the sides from −1 to 1.
    expect(bonesOf('iris')).toEqual(['eyeL', 'eyeR']);
    expect(bonesOf('brow')).toEqual(['browL', 'browR']);
    expect(bonesOf('mouth')).toEqual(['mouth']);
    expect(bonesOf('hand')).toEqual(['foreL', 'foreR']);
    expect(bonesOf('upper arm')).toEqual(['armL', 'armR']);
    expect(bonesOf('boot')).toEqual(['hips', 'hips']);
  });
});

describe('torso depth', () => {
  // At y 0.13 the radius is halfway between 0.205 and 0.2. At 0.29 it is 0.186 − 0.021 × 2/7 =
  // 0.18. Heights 0.5 and 0.02 lie outside the table and use 0.2. In the last row x is wider than
  // the torso, so the root is clamped to 0.
  it.each([
    [0, 0.08, 1, 0.82 * 0.205],
    [0, 0.13, 1, 0.82 * 0.2025],
    [0, 0.5, 1, 0.82 * 0.2],
    [0, 0.02, 1, 0.82 * 0.2],
    [0.1, 0.29, 1, 0.82 * Math.sqrt(0.18 ** 2 - 0.01)],
    [0, 0.08, 1.2, 0.82 * 1.2 * 0.205],
    [0.3, 0.2, 1, 0],
  ])('at (%s, %s) with girth %s is %s', (x, y, g, want) => {
    expect(torsoDepth(x, y, g)).toBeCloseTo(want, 12);
  });
});
