/*
 * Lays out the distant figure as plain piece records, then turns them into one mesh. The palette
 * and the look decide colours, girth and the optional pieces; a builder collects the pieces and
 * the hat, and its body parts are merged into a single geometry. Since the pieces are in root
 * space and hang on the same bone, nothing here moves limb by limb.
 */
import { Mesh, SphereGeometry, type BufferGeometry } from 'three';
import { CharacterMeshBuilder, HEAD_RADII, addPieces, charCapsule, charCylinder, charLathe, charSphere, splitColour, type CharacterPiece } from './characterGeometry';
import { addHat } from './characterHats';
import { characterLook, type CharacterLook, type CharacterPalette, type ResidentPreset } from './characterLook';
import { characterMaterials } from './characterMaterials';

const PI = Math.PI;
const SIDES = [-1, 1] as const;
/** The head bone's height above the root: hips 0.4 + torso 0.02 + head 0.46. */
export const LOW_DETAIL_HAT_RAISE = 0.88;

/** The pieces of the low-detail figure, in root space, without its hat. */
export function lowDetailPieces(p: CharacterPalette, look: CharacterLook): CharacterPiece[] {
  // `g` widens the body, the skirt and the spread of arms and hands together, so a stout figure's
  // arms stay outside its body; the legs and boots keep their spacing.
  const { g } = look;
  const out: CharacterPiece[] = [];
  // `s` mirrors a piece across x = 0: with `g` = 1 the hands sit at x = −0.28 and 0.28, and the
  // arms' tilt changes sign with the side.
  for (const s of SIDES) {
    out.push(
      { name: 'leg', bone: 'hips', shape: () => charCapsule(0.085, 0.2, 3, 8), colour: look.skirt ? p.overallsDark : p.overalls, at: [0.095 * s, 0.2, 0] },
      { name: 'boot', bone: 'hips', shape: () => charSphere(0.1, 10, 6), colour: p.boot, at: [0.1 * s, 0.06, 0.04], scale: [1, 0.65, 1.35] },
      { name: 'arm', bone: 'hips', shape: () => charCapsule(0.055, 0.2, 3, 8), colour: p.check, at: [0.23 * g * s, 0.66, 0.02], rot: [0, 0, 0.22 * s] },
      { name: 'hand', bone: 'hips', shape: () => charSphere(0.06, 8, 6), colour: p.glove, at: [0.28 * g * s, 0.52, 0.04] },
    );
  }
  out.push({
    name: 'body',
    bone: 'hips',
    // The profile runs from −0.08 to 0.46 and is placed at y = 0.42, so the body spans 0.34 to
    // 0.88 and its top meets the height the hat is raised by. The end radii of 0.001 practically
    // close the shape.
    shape: () => charLathe([[0.001, -0.08], [0.17, -0.04], [0.2, 0.1], [0.18, 0.3], [0.1, 0.45], [0.001, 0.46]], 12),
    colour: splitColour(0.53, p.check, p.overalls),
    at: [0, 0.42, 0],
    scale: [g, 1, 0.82 * g],
  });
  if (look.skirt) {
    out.push({ name: 'skirt', bone: 'hips', shape: () => charCylinder(0.17, 0.25, 0.26, 12), colour: p.overalls, at: [0, 0.36, 0], scale: [g, 1, 0.85 * g] });
  }
  const head = HEAD_RADII;
  out.push({ name: 'head', bone: 'hips', shape: () => charSphere(1, 14, 10), colour: p.skin, at: [0, 1.1, 0], scale: head });
  if (look.hairStyle !== 'bald') {
    out.push({
      name: 'hair',
      bone: 'hips',
      // A cap from the top pole to 0.55π, about 99°, so just past the equator. Scaled to 1.07 of
      // the head it lies outside the skin, and the −0.35 rad tilt lifts its front edge off the
      // face and lowers the back.
      shape: () => new SphereGeometry(1, 14, 8, 0, 2 * PI, 0, 0.55 * PI),
      colour: p.hair,
      at: [0, 1.11, -0.02],
      scale: [1.07 * head[0], 1.07 * head[1], 1.07 * head[2]],
      rot: [-0.35, 0, 0],
    });
  }
  for (const s of SIDES) {
    out.push({ name: 'pupil', bone: 'hips', shape: () => charSphere(0.05, 8, 6), colour: p.pupil, at: [0.1 * s, 1.09, 0.225], scale: [0.8, 1.1, 0.5] });
  }
  if (look.beard) {
    out.push({ name: 'beard', bone: 'hips', shape: () => charSphere(0.2, 12, 8), colour: p.hairDark, at: [0, 0.98, 0.06], scale: [1.15, 0.75, 1.05] });
  }
  return out;
}

/**
 * The distant figure: about twenty coarse static pieces merged into one toon mesh that casts
 * shadows and receives none. Its geometry goes to `disposables`.
 */
export function buildLowDetailCharacter(palette: CharacterPalette, preset: ResidentPreset, disposables: BufferGeometry[]): Mesh {
  const look = characterLook(preset);
  const builder = new CharacterMeshBuilder(null);
  addPieces(builder, lowDetailPieces(palette, look));
  // There is no head bone here to carry the hat up, so its height is passed in.
  if (look.hat) addHat(builder, 0, palette, look.hat, LOW_DETAIL_HAT_RAISE);
  const geometry = CharacterMeshBuilder.merge(builder.body, disposables);
  // No piece is outlined at a distance.
  for (const g of builder.line) g.dispose();
  // Emptied so that the builder keeps no reference to disposed geometries.
  builder.line.length = 0;
  // `undefined` rather than null makes Mesh fall back to its default empty geometry when there was
  // nothing to merge.
  const mesh = new Mesh(geometry ?? undefined, characterMaterials().toon);
  mesh.castShadow = true;
  mesh.receiveShadow = false;
  return mesh;
}
