/*
 * Describes hats as lists of pieces placed relative to the head bone, each with a shape function,
 * a colour and a transform. hatPieces picks the list by kind, and addHat hands the same list to a
 * mesh builder with its own bone index and lift. The shape functions build nothing until they are
 * called, so making a list is cheap.
 */
import { charCapsule, charCylinder, charDome, charLathe, charSphere, charTorus, addPieces, type CharacterMeshBuilder, type CharacterPiece } from './characterGeometry';
import type { CharacterPalette, HatKind } from './characterLook';

const PI = Math.PI;

/** The pieces of a hat, relative to the head bone. */
export function hatPieces(p: CharacterPalette, kind: HatKind): CharacterPiece[] {
  if (kind === 'cap') {
    return [
      { name: 'crown', bone: 'head', shape: () => charDome(0.29, 28, 12), colour: p.hat, at: [0, 0.27, -0.01], scale: [1, 0.72, 1], outline: true },
      { name: 'visor', bone: 'head', shape: () => charCylinder(0.17, 0.18, 0.022, 24), colour: p.hat, at: [0, 0.29, 0.22], scale: [1, 1, 0.72], rot: [0.22, 0, 0], outline: true },
      { name: 'button', bone: 'head', shape: () => charSphere(0.024, 10, 8), colour: p.hairDark, at: [0, 0.48, -0.01] },
    ];
  }
  if (kind === 'helmet') {
    // The rim's ring is turned a quarter turn about x, so its local y ends up along z. That is why
    // its y scale of 1.06 matches the shell's z scale. The lamp glass lies along the tilted lamp's
    // axis: its offset (0.008, 0.026) has the slope of 0.3 rad.
    return [
      { name: 'shell', bone: 'head', shape: () => charDome(0.3, 28, 12), colour: p.hat, at: [0, 0.25, -0.01], scale: [1.02, 0.9, 1.06], outline: true },
      { name: 'rim', bone: 'head', shape: () => charTorus(0.3, 0.022, 2 * PI, 8, 32), colour: p.hat, at: [0, 0.25, -0.01], scale: [1.02, 1.06, 1], rot: [PI / 2, 0, 0], outline: true },
      { name: 'ridge', bone: 'head', shape: () => charCapsule(0.026, 0.3, 4, 8), colour: p.hat, at: [0, 0.51, -0.02], rot: [PI / 2, 0, 0] },
      { name: 'lamp', bone: 'head', shape: () => charCylinder(0.05, 0.055, 0.05, 18), colour: '#4a4f55', at: [0, 0.38, 0.27], rot: [PI / 2 - 0.3, 0, 0], outline: true },
      { name: 'lamp glass', bone: 'head', shape: () => charSphere(0.04, 14, 8), colour: '#fff2b0', at: [0, 0.388, 0.296], scale: [1, 1, 0.45], rot: [-0.3, 0, 0] },
    ];
  }
  // Whatever is neither cap nor helmet ends here as the straw hat.
  return [
    {
      name: 'hat',
      bone: 'head',
      shape: () =>
        charLathe([[0.001, 0], [0.42, 0], [0.44, 0.012], [0.4, 0.03], [0.22, 0.03], [0.21, 0.16], [0.18, 0.2], [0.001, 0.205]], 32),
      colour: p.hat,
      at: [0, 0.35, -0.01],
      rot: [-0.06, 0, 0],
      outline: true,
    },
    { name: 'band', bone: 'head', shape: () => charCylinder(0.218, 0.214, 0.045, 28), colour: '#8a4a3a', at: [0, 0.41, -0.01], rot: [-0.06, 0, 0] },
  ];
}

/** Adds a hat's pieces to a builder on the given bone; `raise` lifts them (0.88 for the boneless low-detail figure). */
export function addHat(builder: CharacterMeshBuilder, bone: number, palette: CharacterPalette, kind: HatKind, raise = 0): void {
  addPieces(builder, hatPieces(palette, kind), raise, bone);
}
