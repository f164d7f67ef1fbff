/*
 * Turns a palette and a resolved look into the flat list of pieces that make up the full villager.
 * Five builders, for hips, torso, arms, head and face, each return their part, and
 * fullFigurePieces joins them. A piece names its bone and gives its position relative to it, with
 * a shape function that builds the geometry when called. Details on the chest take their depth
 * from torsoDepth and those on the face from headSurfacePoint, so they follow the surface below
 * them. Girth reaches only the torso builder.
 */
import { lerp } from '../core/math/mathUtils';
import {
  beardGeometry,
  charCapsule,
  charCylinder,
  charDisc,
  charLathe,
  charRoundedBox,
  charSphere,
  charTorus,
  charTube,
  eyeDisc,
  hairGeometry,
  headGeometry,
  headSurfacePoint,
  splitColour,
  type BoneName,
  type CharacterPiece,
} from './characterGeometry';
import { hatPieces } from './characterHats';
import type { CharacterLook, CharacterPalette } from './characterLook';

const PI = Math.PI;
/**
 * −1 maps to the bones ending in L and 1 to those ending in R. Multiplying an x position or a tilt
 * by the side mirrors it.
 */
const SIDES = [-1, 1] as const;
/**
 * Also the colour of the pen at the bib pocket.
 */
const GLASSES = '#3a3330';
/** Radii of the eyeball ellipsoid; the iris, pupil and highlights are curved onto it. */
const EYE_RADII = [0.054, 0.066, 0.026] as const;

// Front radius of the torso at a height, between the profile's pairs; 0.2 outside them.
const TORSO_PROFILE: readonly (readonly [number, number])[] = [
  [0.08, 0.205],
  [0.18, 0.2],
  [0.27, 0.186],
  [0.34, 0.165],
  [0.4, 0.13],
  [0.445, 0.075],
];

/**
 * Finds the first pair at or above y and interpolates from the one before. For y 0.29 that is
 * between 0.27 and 0.34, giving 0.18. The pairs must stay in rising order of height, and they
 * repeat points of the torso's lathe profile below, so a change to one needs the same change in
 * the other.
 */
function torsoRadius(y: number): number {
  const first = TORSO_PROFILE[0]!;
  const last = TORSO_PROFILE[TORSO_PROFILE.length - 1]!;
  if (y < first[0] || y > last[0]) return 0.2;
  for (let i = 1; i < TORSO_PROFILE.length; i++) {
    const [y1, r1] = TORSO_PROFILE[i]!;
    const [y0, r0] = TORSO_PROFILE[i - 1]!;
    if (y <= y1) return lerp(r0, r1, (y - y0) / (y1 - y0));
  }
  // Reached only when y is NaN, since the last pair catches each height within the table.
  return last[1];
}

/** The z of the torso's front surface at (x, y), for things that sit on the chest. */
export function torsoDepth(x: number, y: number, g: number): number {
  const r = torsoRadius(y);
  // Solves the ellipse (x / g)² + (z / 0.82g)² = r² for z, matching the torso's scale of g across
  // and 0.82g in depth. The clamp gives 0 instead of NaN when x lies beyond the side. g must be
  // above zero because x is divided by it.
  return 0.82 * g * Math.sqrt(Math.max(0, r * r - (x / g) ** 2));
}

function hipsPieces(p: CharacterPalette, look: CharacterLook): CharacterPiece[] {
  const out: CharacterPiece[] = [];
  for (const s of SIDES) {
    out.push({
      name: 'leg',
      bone: 'hips',
      // Profile pairs are radius and height. The end radii of 0.001 close the shape almost to a
      // point. The leg ends at −0.3, inside the boot, whose top is at −0.345 + 0.062 = −0.283.
      shape: () => charLathe([[0.001, -0.3], [0.078, -0.3], [0.084, -0.2], [0.094, -0.05], [0.088, 0.03], [0.001, 0.05]], 18),
      colour: look.skirt ? p.overallsDark : p.overalls,
      at: [0.092 * s, 0, 0],
      scale: [1, 1, 0.95],
      outline: true,
    });
    // A skirted figure has bare leg shapes in the dark overall colour, without turned-up cuffs.
    if (!look.skirt) {
      out.push({
        name: 'trouser cuff',
        bone: 'hips',
        shape: () => charTorus(0.08, 0.019, 2 * PI, 6, 18),
        colour: p.overallsDark,
        at: [0.092 * s, -0.27, 0],
        scale: [1, 1, 0.95],
        rot: [PI / 2, 0, 0],
        outline: true,
      });
    }
    out.push({
      name: 'boot',
      bone: 'hips',
      // The split height in the colour is measured in the bone's frame, not in the sphere's. The
      // boot spans −0.407 to −0.283, so −0.382 leaves the lowest 0.025 in the sole colour.
      shape: () => charSphere(0.1, 18, 12),
      colour: splitColour(-0.382, p.boot, p.sole),
      at: [0.095 * s, -0.345, 0.035],
      scale: [1, 0.62, 1.38],
      outline: true,
    });
    out.push({
      name: 'toe patch',
      bone: 'hips',
      shape: () => charSphere(0.025, 8, 6),
      colour: '#e9dcc0',
      at: [0.095 * s, -0.3, 0.115],
      scale: [1.6, 0.5, 0.6],
    });
  }
  return out;
}

function torsoPieces(p: CharacterPalette, look: CharacterLook): CharacterPiece[] {
  const { g, bib, tie, skirt } = look;
  // Binds the girth once, so that chest details can ask for the depth at a plain (x, y).
  const depth = (x: number, y: number) => torsoDepth(x, y, g);
  const out: CharacterPiece[] = [
    {
      name: 'torso',
      bone: 'torso',
      // The two close rings at 0.105 and 0.115 straddle the colour split at 0.11. Colours are
      // stored per vertex, so the change from shirt to overalls blends only across that 0.01 and
      // stays a crisp line.
      shape: () =>
        charLathe(
          [
            [0.001, -0.07],
            [0.13, -0.06],
            [0.19, -0.01],
            [0.205, 0.08],
            [0.2045, 0.105],
            [0.2035, 0.115],
            [0.2, 0.18],
            [0.186, 0.27],
            [0.165, 0.34],
            [0.13, 0.4],
            [0.075, 0.445],
            [0.001, 0.455],
          ],
          30,
        ),
      colour: splitColour(0.11, p.check, p.overalls),
      at: [0, 0, 0],
      scale: [g, 1, 0.82 * g],
      outline: true,
    },
  ];
  if (skirt) {
    out.push({
      name: 'skirt',
      bone: 'torso',
      // The top edge has radius 0.19 at height 0.1, less than the torso's 0.2 or so there, so it
      // is hidden inside the body. At height 0 the skirt is 0.215 against about 0.192 and lies
      // outside.
      shape: () => charLathe([[0.001, -0.25], [0.255, -0.26], [0.27, -0.24], [0.25, -0.14], [0.215, 0], [0.19, 0.1]], 28),
      colour: splitColour(-0.215, p.overalls, p.overallsDark),
      at: [0, 0, 0],
      scale: [g, 1, 0.85 * g],
      outline: true,
    });
  }
  if (bib) {
    // Depth of the chest at the bib's top corner plus a small gap, shared by straps and buckles so
    // that they meet. With girth 1 it is 0.82 × √(0.18² − 0.1²) + 0.006, about 0.129.
    const k = depth(0.1, 0.29) + 0.006;
    out.push({
      name: 'bib',
      bone: 'torso',
      // Follows the torso's profile closely; the extra scale of 1.035 keeps it just outside the
      // torso surface. The rings at 0.28 and 0.3 enclose the split at 0.288, which makes the
      // stitched top edge.
      shape: () => charLathe([[0.204, 0.08], [0.2, 0.18], [0.188, 0.28], [0.18, 0.3]], 10, 1.1),
      colour: splitColour(0.288, p.stitch, p.overalls),
      at: [0, 0, 0],
      scale: [1.035 * g, 1, 0.82 * 1.035 * g],
    });
    for (const s of SIDES) {
      // Girth goes into the path's points rather than into a scale, so the strap moves outwards
      // with the body but keeps its own thickness.
      const gs = g * s;
      out.push({
        name: 'strap',
        bone: 'torso',
        // The path starts at the bib, crosses the shoulder at z 0 and comes down the back, with
        // the depths there negated.
        shape: () =>
          charTube(
            [
              [0.1 * gs, 0.285, k],
              [0.108 * gs, 0.38, 0.78 * k],
              [0.112 * gs, 0.44, 0],
              [0.108 * gs, 0.38, -0.78 * k],
              [0.1 * gs, 0.25, -1.02 * k],
            ],
            0.017,
            16,
            6,
          ),
        colour: p.overalls,
        at: [0, 0, 0],
      });
    }
    for (const s of SIDES) {
      out.push({
        name: 'buckle',
        bone: 'torso',
        shape: () => charCylinder(0.02, 0.02, 0.012, 14),
        colour: p.metal,
        at: [0.1 * g * s, 0.28, k + 0.008],
        rot: [PI / 2 - 0.15, 0, 0],
      });
    }
    out.push({
      name: 'pocket',
      bone: 'torso',
      shape: () => charRoundedBox(0.1, 0.075, 0.02, 0.008),
      colour: p.overallsDark,
      at: [0.04, 0.2, depth(0.04, 0.2) + 0.012],
      rot: [-0.05, 0, 0],
    });
    // The pencil and pen give way to a tie, even though the pocket stays.
    if (!tie) {
      out.push({
        name: 'pencil',
        bone: 'torso',
        shape: () => charCylinder(0.009, 0.009, 0.09, 8),
        colour: p.pencil,
        at: [0.065, 0.24, depth(0.06, 0.24) + 0.016],
        rot: [0, 0, -0.12],
      });
      out.push({
        name: 'pen',
        bone: 'torso',
        shape: () => charCylinder(0.011, 0.009, 0.08, 8),
        colour: GLASSES,
        at: [0.025, 0.235, depth(0.03, 0.24) + 0.017],
        rot: [0, 0, 0.1],
      });
    }
  } else {
    // Without a bib the figure wears a closed jacket: lapels, a shirt front and two buttons take
    // the place of bib, straps and pocket.
    for (const s of SIDES) {
      out.push({
        name: 'lapel',
        bone: 'torso',
        shape: () => charRoundedBox(0.06, 0.2, 0.02, 0.009),
        colour: p.overallsDark,
        at: [0.045 * s, 0.31, depth(0.05, 0.3) + 0.006],
        rot: [-0.25, 0, 0.35 * s],
      });
    }
    out.push({
      name: 'shirt front',
      bone: 'torso',
      // Three segments make the disc a triangle. The quarter turn about z puts its local x along
      // the vertical, so the scale of 1.4 lengthens it downwards, not sideways.
      shape: () => charDisc(0.06, 3),
      colour: p.shirt,
      at: [0, 0.37, depth(0, 0.37) + 0.004],
      scale: [1.4, 1, 1],
      rot: [-0.3, 0, -PI / 2],
    });
    for (const y of [0.18, 0.1]) {
      out.push({
        name: 'button',
        bone: 'torso',
        shape: () => charSphere(0.014, 8, 6),
        colour: p.metal,
        at: [0, y, depth(0, y) + 0.006],
        scale: [1, 1, 0.6],
      });
    }
  }
  // Independent of the bib, so a tie can go over overalls or a jacket.
  if (tie) {
    out.push({
      name: 'tie knot',
      bone: 'torso',
      shape: () => charRoundedBox(0.04, 0.035, 0.02, 0.01),
      colour: p.stitch,
      at: [0, 0.395, depth(0, 0.39) + 0.012],
    });
    out.push({
      name: 'tie blade',
      bone: 'torso',
      shape: () => charLathe([[0.001, -0.07], [0.024, -0.05], [0.018, 0.06], [0.001, 0.07]], 4),
      colour: p.stitch,
      at: [0, 0.31, depth(0, 0.31) + 0.01],
      scale: [1, 1, 0.35],
      rot: [-0.22, PI / 4, 0],
    });
  }
  for (const s of SIDES) {
    out.push({
      name: 'collar',
      bone: 'torso',
      shape: () => charSphere(0.05, 12, 8),
      colour: bib ? p.check : p.shirt,
      at: [0.05 * s, 0.43, 0.075],
      scale: [1.2, 0.45, 0.9],
      rot: [0.5, 0, -0.5 * s],
    });
  }
  // The jacket and the skirt each cover the waist, so the belt needs a bib and no skirt.
  if (bib && !skirt) {
    out.push({
      name: 'belt',
      bone: 'torso',
      // The ring is built upright and turned flat, so its local y becomes depth. The squash of
      // 0.82 therefore stands in the y scale, where the torso has it in z.
      shape: () => charTorus(0.205, 0.022, 2 * PI, 6, 36),
      colour: p.belt,
      at: [0, 0.06, 0],
      scale: [g, 0.82 * g, 1],
      rot: [PI / 2, 0, 0],
    });
    // Uses the belt's own radius of 0.205 instead of the depth helper, which falls back to 0.2 at
    // this height because its table starts at 0.08.
    out.push({
      name: 'belt buckle',
      bone: 'torso',
      shape: () => charRoundedBox(0.06, 0.05, 0.02, 0.01),
      colour: '#e0b23a',
      at: [0, 0.06, 0.82 * 0.205 * g + 0.016],
    });
  }
  // These positions are fixed and do not follow girth, unlike the chest details above.
  if (look.player) {
    out.push({
      name: 'tool pouch',
      bone: 'torso',
      shape: () => charRoundedBox(0.09, 0.1, 0.07, 0.025),
      colour: p.belt,
      at: [0.19, 0, 0.07],
      rot: [0, -0.6, 0],
      outline: true,
    });
    out.push({
      name: 'wrench handle',
      bone: 'torso',
      shape: () => charRoundedBox(0.02, 0.13, 0.01, 0.005),
      colour: p.metal,
      at: [-0.19, -0.02, 0.1],
      rot: [0.1, 0.4, -0.15],
    });
    out.push({
      name: 'wrench jaw',
      bone: 'torso',
      // Three quarters of a ring; the open quarter forms the jaw.
      shape: () => charTorus(0.02, 0.008, 1.5 * PI, 6, 12),
      colour: p.metal,
      at: [-0.2, -0.09, 0.1],
      rot: [0, 0.4, 0.6],
    });
  }
  return out;
}

function armPieces(p: CharacterPalette, look: CharacterLook): CharacterPiece[] {
  const out: CharacterPiece[] = [];
  // Gloves in exactly the skin's colour text mean bare hands, and then there is no cuff to draw.
  const bareHands = p.glove === p.skin;
  for (const s of SIDES) {
    const arm: BoneName = s < 0 ? 'armL' : 'armR';
    const fore: BoneName = s < 0 ? 'foreL' : 'foreR';
    out.push({
      name: 'upper arm',
      bone: arm,
      shape: () => charLathe([[0.001, -0.15], [0.054, -0.14], [0.06, -0.08], [0.062, 0], [0.05, 0.04], [0.001, 0.05]], 16),
      colour: p.check,
      at: [0, 0, 0],
      outline: true,
    });
    out.push({
      name: 'sleeve cuff',
      bone: arm,
      // Under a bib the cuff is the rolled sleeve in the shirt colour; on a jacket it blends into
      // the sleeve.
      shape: () => charTorus(0.052, 0.018, 2 * PI, 6, 16),
      colour: look.bib ? p.shirt : p.check,
      at: [0, -0.14, 0],
      rot: [PI / 2, 0, 0],
      outline: true,
    });
    out.push({
      name: 'forearm',
      bone: fore,
      shape: () => charCapsule(0.042, 0.07, 3, 12),
      // Rolled sleeves under a bib show the skin; a jacket or a tie keeps them down.
      colour: !look.bib || look.tie ? p.check : p.skin,
      at: [0, -0.045, 0],
      outline: true,
    });
    out.push({
      name: 'hand',
      bone: fore,
      shape: () => charSphere(0.06, 14, 10),
      colour: p.glove,
      at: [0, -0.125, 0.006],
      scale: [0.88, 1.08, 1],
      outline: true,
    });
    out.push({
      name: 'thumb',
      bone: fore,
      // The minus sign puts the thumb on the side facing the body for both hands.
      shape: () => charSphere(0.026, 10, 8),
      colour: p.glove,
      at: [-0.042 * s, -0.108, 0.03],
      scale: [1, 1.3, 1],
      rot: [0.3, 0, -0.5 * s],
      outline: true,
    });
    if (!bareHands) {
      out.push({
        name: 'glove cuff',
        bone: fore,
        shape: () => charTorus(0.047, 0.012, 2 * PI, 6, 14),
        colour: p.glove,
        at: [0, -0.085, 0.004],
        rot: [PI / 2, 0, 0],
      });
    }
  }
  return out;
}

function headPieces(p: CharacterPalette, look: CharacterLook): CharacterPiece[] {
  const hatOn = look.hat !== null;
  // A null colour goes with a geometry function that receives the palette and so colours itself,
  // as for the head, hair and beard.
  const out: CharacterPiece[] = [
    { name: 'head', bone: 'head', shape: () => headGeometry(p, look.player, 32), colour: null, at: [0, 0, 0], outline: true },
    { name: 'neck', bone: 'head', shape: () => charCylinder(0.07, 0.085, 0.1, 14), colour: p.skinShade, at: [0, -0.01, -0.01] },
  ];
  for (const s of SIDES) {
    out.push({
      name: 'ear',
      bone: 'head',
      shape: () => charSphere(0.058, 14, 10),
      colour: p.skin,
      at: [0.262 * s, 0.21, -0.01],
      scale: [0.42, 0.85, 0.65],
      rot: [0, 0.3 * s, 0],
      outline: true,
    });
  }
  for (const s of SIDES) {
    // The last argument is the distance from the surface: negative sinks the cheek into the face,
    // while the glasses use 0.03 to stand clear. The yaw turns the piece to face outwards at that
    // point.
    const [x, y, z, yaw] = headSurfacePoint(0.162 * s, 0.145, -0.007);
    out.push({
      name: 'cheek',
      bone: 'head',
      shape: () => charSphere(0.042, 14, 8),
      colour: '#f49a86',
      at: [x, y, z],
      scale: [1.05, 0.62, 0.32],
      rot: [0, yaw, 0],
    });
  }
  {
    const [x, y, z] = headSurfacePoint(0, 0.175, 0.004);
    out.push({ name: 'nose', bone: 'head', shape: () => charSphere(0.036, 16, 12), colour: p.skinShade, at: [x, y, z], scale: [1.15, 0.9, 0.85] });
  }
  {
    const [x, y, z] = headSurfacePoint(0, 0.108, -0.002);
    out.push({
      name: 'smile line',
      bone: 'head',
      // The arc covers 0.72π and starts at 1.14π, so it ends at 1.86π. Its middle is 1.5π,
      // straight down, which makes a level smile.
      shape: () => charTorus(0.042, 0.0085, 0.72 * PI, 6, 18),
      colour: p.lip,
      at: [x, y + 0.032, z],
      scale: [1, 0.9, 1],
      rot: [-0.38, 0, 1.14 * PI],
    });
  }
  // Added for the bald style too. The hat flag is passed on so that the geometry can differ under
  // a hat.
  out.push({ name: 'hair', bone: 'head', shape: () => hairGeometry(p, look.hairStyle, hatOn), colour: null, at: [0, 0, 0], outline: true });
  if (look.hairStyle === 'bun') {
    out.push({ name: 'bun', bone: 'head', shape: () => charSphere(0.1, 18, 12), colour: p.hair, at: [0, 0.42, -0.17], scale: [1, 0.9, 0.9], outline: true });
  }
  if (look.hairStyle === 'long') {
    out.push({ name: 'hair band', bone: 'head', shape: () => charTorus(0.04, 0.014, 2 * PI, 6, 14), colour: p.check, at: [0, 0.12, -0.27], rot: [0.3, 0, 0] });
  }
  if (look.beard) {
    out.push({ name: 'beard', bone: 'head', shape: () => beardGeometry(p), colour: null, at: [0, 0, 0], outline: true });
    for (const s of SIDES) {
      const [x, y, z] = headSurfacePoint(0.04 * s, 0.137, 0.008);
      out.push({
        name: 'moustache',
        bone: 'head',
        shape: () => charSphere(0.035, 12, 8),
        colour: p.hairDark,
        at: [x, y, z],
        scale: [1.35, 0.6, 0.7],
        rot: [0, 0, -0.3 * s],
      });
    }
  }
  if (look.hat) out.push(...hatPieces(p, look.hat));
  if (look.glasses) {
    for (const s of SIDES) {
      const [x, y, z, yaw] = headSurfacePoint(0.098 * s, 0.215, 0.03);
      out.push({
        name: 'glasses rim',
        bone: 'head',
        shape: () => charTorus(0.062, 0.008, 2 * PI, 6, 28),
        colour: GLASSES,
        at: [x, y, z],
        scale: [1, 1.05, 1],
        rot: [0, yaw, 0],
      });
      out.push({
        name: 'glasses arm',
        bone: 'head',
        shape: () => charCylinder(0.006, 0.006, 0.2, 6),
        colour: GLASSES,
        at: [0.2 * s, y + 0.02, z - 0.12],
        rot: [PI / 2, 0.35 * s, 0],
      });
    }
    const [x, y, z] = headSurfacePoint(0, 0.22, 0.03);
    out.push({ name: 'glasses bridge', bone: 'head', shape: () => charCylinder(0.006, 0.006, 0.07, 6), colour: GLASSES, at: [x, y + 0.012, z], rot: [0, 0, PI / 2] });
  }
  // A hat takes the place of the pencil behind the ear.
  if (look.player && !hatOn) {
    out.push({ name: 'pencil', bone: 'head', shape: () => charCylinder(0.011, 0.011, 0.15, 8), colour: p.pencil, at: [0.255, 0.28, 0.02], rot: [1.25, 0, 0.15] });
  }
  return out;
}

function facePieces(p: CharacterPalette): CharacterPiece[] {
  const [ax, ay, az] = EYE_RADII;
  const out: CharacterPiece[] = [];
  for (const s of SIDES) {
    const eye: BoneName = s < 0 ? 'eyeL' : 'eyeR';
    // The white is a unit sphere scaled to the eye radii, and the discs get the same radii so that
    // they curve with it. Their lifts of 0.0012, 0.0024 and 0.0036 stack iris, pupil and
    // highlights without flicker. The shift of −0.004 per side turns both irises slightly towards
    // the nose, while each highlight keeps the same offset from its iris, so both eyes seem lit
    // from one side.
    out.push(
      { name: 'eye white', bone: eye, shape: () => charSphere(1, 18, 12), colour: p.white, at: [0, 0, 0], scale: [ax, ay, az] },
      { name: 'iris', bone: eye, shape: () => eyeDisc(0.041, -0.004 * s, -0.006, 0.0012, ax, ay, az), colour: p.iris, at: [0, 0, 0] },
      { name: 'pupil', bone: eye, shape: () => eyeDisc(0.024, -0.004 * s, -0.008, 0.0024, ax, ay, az, 18), colour: p.pupil, at: [0, 0, 0] },
      { name: 'highlight', bone: eye, shape: () => eyeDisc(0.013, 0.013 - 0.004 * s, 0.015, 0.0036, ax, ay, az, 12), colour: '#ffffff', at: [0, 0, 0] },
      { name: 'small highlight', bone: eye, shape: () => eyeDisc(0.006, -0.014 - 0.004 * s, -0.022, 0.0036, ax, ay, az, 10), colour: '#ffffff', at: [0, 0, 0] },
      {
        name: 'lid line',
        bone: eye,
        // The arc runs from 0.07π to 0.93π, centred over the top of the eye.
        shape: () => charTorus(0.058, 0.0075, 0.86 * PI, 5, 18),
        colour: p.pupil,
        at: [0, 0.004, 0.006],
        scale: [1, 1.12, 1],
        rot: [-0.15, 0, 0.07 * PI],
      },
    );
  }
  for (const s of SIDES) {
    out.push({
      name: 'brow',
      bone: s < 0 ? 'browL' : 'browR',
      // The quarter turn lays the capsule across the face; the 0.1 per side tilts the two brows in
      // mirror image.
      shape: () => charCapsule(0.0145, 0.06, 3, 8),
      colour: p.brow,
      at: [0, 0, 0],
      scale: [1, 1, 0.7],
      rot: [0, 0, PI / 2 - 0.1 * s],
    });
  }
  // Both hang on the mouth bone, so the tongue moves with the mouth.
  out.push(
    { name: 'mouth', bone: 'mouth', shape: () => charSphere(0.04, 16, 10), colour: '#5a2424', at: [0, 0, 0.004], scale: [1.15, 0.9, 0.35] },
    { name: 'tongue', bone: 'mouth', shape: () => charSphere(0.022, 10, 8), colour: '#e0786e', at: [0, -0.016, 0.01], scale: [1.3, 0.6, 0.35] },
  );
  return out;
}

/** Every piece of the full figure, in the order they are added. */
export function fullFigurePieces(p: CharacterPalette, look: CharacterLook): CharacterPiece[] {
  return [...hipsPieces(p, look), ...torsoPieces(p, look), ...armPieces(p, look), ...headPieces(p, look), ...facePieces(p)];
}
