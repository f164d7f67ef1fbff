/*
 * Covers the coarse figure in three stages: the piece list chosen from a look, the single mesh
 * built from it, and a hat added straight to a mesh builder. Pieces are counted by name, so
 * renaming one in the builder breaks these checks.
 */
import type { BufferGeometry } from 'three';
import { describe, expect, it } from 'vitest';
import { CharacterMeshBuilder, type CharacterPiece } from './characterGeometry';
import { addHat, hatPieces } from './characterHats';
import { characterLook, characterPalette } from './characterLook';
import { characterMaterials } from './characterMaterials';
import { buildLowDetailCharacter, lowDetailPieces } from './lowDetailCharacter';

function count(list: CharacterPiece[], name: string): number {
  return list.filter((p) => p.name === name).length;
}

describe('low-detail figure', () => {
  it('has about twenty coarse pieces, without hair when bald', () => {
    const look = characterLook({ name: 'a' });
    const list = lowDetailPieces(characterPalette({}), look);
    // A loose range leaves room to tune the figure while still catching a jump in detail.
    expect(list.length).toBeGreaterThanOrEqual(12);
    expect(list.length).toBeLessThanOrEqual(24);
    expect(count(list, 'hair')).toBe(1);
    expect(count(lowDetailPieces(characterPalette({}), characterLook({ name: 'a', hairStyle: 'bald' })), 'hair')).toBe(0);
    expect(count(lowDetailPieces(characterPalette({}), characterLook({ name: 'a', beard: true })), 'beard')).toBe(1);
    expect(count(lowDetailPieces(characterPalette({}), characterLook({ name: 'a', skirt: true })), 'skirt')).toBe(1);
  });

  it('is one merged toon mesh that casts shadows and receives none, with its hat raised onto the head', () => {
    const owned: BufferGeometry[] = [];
    const bare = buildLowDetailCharacter(characterPalette({}), { name: 'a' }, owned);
    const hatted = buildLowDetailCharacter(characterPalette({}), { name: 'a', hat: 'helmet' }, owned);
    // Each build appends one geometry to the caller's list, in build order; the shared toon
    // material is not added to it.
    expect(owned).toEqual([bare.geometry, hatted.geometry]);
    expect(bare.material).toBe(characterMaterials().toon);
    expect([bare.castShadow, bare.receiveShadow]).toEqual([true, false]);
    // three.js leaves boundingBox null until it is computed, so this must come before the reads
    // below.
    hatted.geometry.computeBoundingBox();
    bare.geometry.computeBoundingBox();
    // The helmet's ridge tops out at 0.88 + 0.51 + its radius.
    expect(hatted.geometry.boundingBox!.max.y).toBeCloseTo(0.88 + 0.51 + 0.026, 3);
    expect(bare.geometry.boundingBox!.max.y).toBeLessThan(1.4);
    // Without skin indices the mesh cannot follow a skeleton's bones.
    expect(bare.geometry.getAttribute('skinIndex')).toBeUndefined();
  });

  it('adds a hat to any bone through addHat', () => {
    const b = new CharacterMeshBuilder(null);
    addHat(b, 0, characterPalette({}), 'cap');
    expect(b.body).toHaveLength(hatPieces(characterPalette({}), 'cap').length);
    // The cap also adds two entries to the line list, besides its body pieces.
    expect(b.line).toHaveLength(2);
  });
});
