/*
 * Builds the banana plants beside the yard's path. Trunks, rings, stalks, bananas and hearts are
 * separate meshes sharing five geometries, while each plant only reports where its blades go.
 * Those placements are then applied to copies of a single blade, merged into one leaf mesh and,
 * above low quality, into an outline mesh. Yaw, lean and blade angles come from the kit's shared
 * generator, so adding or reordering a draw changes everything built later from it.
 */
import {
  BufferAttribute,
  BufferGeometry,
  CapsuleGeometry,
  Color,
  ConeGeometry,
  CylinderGeometry,
  DoubleSide,
  Euler,
  Group,
  Matrix4,
  Mesh,
  Quaternion,
  Vector3,
} from 'three';
import { mergeGeometries, mergeVertices } from 'three/addons/utils/BufferGeometryUtils.js';
import { leafOutlineMaterial } from '../../render/painterly';
import { gradientColors, vertexColorMaterial } from '../../render/sceneryKit';
import { YARD_COLORS } from './yardLayout';
import type { YardKit } from './yardKit';

/** The nine banana plants of the yard's strip: x, z and height, m. */
export const YARD_BANANAS: readonly (readonly [number, number, number])[] = [
  [-3.6, 3, 4.2],
  [3.8, 4.2, 3.6],
  [-4.2, 7.8, 4.6],
  [4, 9, 4],
  [-3.4, 11.2, 4.8],
  [-10.5, 5.5, 4.2],
  [10.5, 1.5, 4.4],
  [-12.5, 9, 3.8],
  [12.5, 8, 3.9],
];

const BLADE_LENGTH_M = 2.5;
/**
 * Full width at the widest point, about 1.17 m from the stalk; the blade narrows both ways from
 * there.
 */
const BLADE_WIDTH_M = 0.6;
/** The blades' colour runs from the stalk to this far along the blade, m. */
const BLADE_GRADE_M = 2.4;
/**
 * Radius at the trunk's foot. The shared trunk geometry is built with it, so a segment's scale is
 * its own radius divided by this.
 */
const TRUNK_RADIUS_M = 0.17;
const BLADES = 8;

/**
 * One banana blade along +x from the stalk: a long leaf arched up and falling off toward its tip,
 * folded a little along the midrib. Non-indexed, with normals.
 */
export function bananaBladeGeometry(): BufferGeometry {
  // Ten strips between eleven rows, each row holding left edge, midrib and right edge.
  const n = 10;
  const rows: number[][][] = [];
  for (let i = 0; i <= n; i++) {
    const u = i / n;
    const x = u * BLADE_LENGTH_M;
    // Rises to 0.12 m at 40% of the length, then falls to 0.15 m below the stalk at the tip.
    const y = 0.6 * u - 0.75 * u * u;
    // The 0.06 offset and the 0.97 cap keep the sine above zero, so neither end shrinks to a
    // point: the half width is about 0.11 m at the stalk and 0.07 m at the tip.
    const half = (BLADE_WIDTH_M / 2) * Math.pow(Math.sin(Math.PI * Math.min(0.97, 0.06 + 0.94 * u)), 0.6);
    const fold = 0.25 * half;
    rows.push([
      [x, y - fold, -half],
      [x, y, 0],
      [x, y - fold, half],
    ]);
  }
  const pos: number[] = [];
  for (let i = 0; i < n; i++) {
    for (let j = 0; j < 2; j++) {
      const a = rows[i][j];
      const b = rows[i][j + 1];
      const c = rows[i + 1][j];
      const d = rows[i + 1][j + 1];
      // Two triangles per quad with their corners repeated, 120 vertices in all. As none are
      // shared, computeVertexNormals gives each triangle its own flat normal.
      pos.push(...a, ...c, ...b, ...b, ...c, ...d);
    }
  }
  const g = new BufferGeometry();
  g.setAttribute('position', new BufferAttribute(new Float32Array(pos), 3));
  g.computeVertexNormals();
  return g;
}

/**
 * Where one blade goes in the world, and the leaf colour it is tinted with.
 */
interface BladePlacement {
  matrix: Matrix4;
  colour: string;
}

/**
 * Scratch objects reused for each blade; compose copies their values into the new matrix. The unit
 * scale must stay (1, 1, 1).
 */
const euler = new Euler();
const quat = new Quaternion();
const unit = new Vector3(1, 1, 1);

/** One plant: trunk, bunch and heart as plain meshes; its blades' placements are returned for merging. */
function bananaPlant(k: YardKit, x: number, z: number, height: number, shared: PlantGeometry): BladePlacement[] {
  const yaw = k.uniform(0, 2 * Math.PI);
  const lean = k.uniform(0.04, 0.1);
  const plant = new Group();
  plant.name = 'banana';
  plant.position.set(x, 0, z);
  plant.rotation.y = yaw;
  k.b.root.add(plant);

  const seg = height / 5;
  let radius = TRUNK_RADIUS_M;
  let topX = 0;
  for (let i = 0; i < 5; i++) {
    // The sideways step grows with each segment, so the trunk bends instead of leaning straight.
    // The last one ends 2.7 · sin(lean) · seg out, about 0.22 m for a 4 m plant leaning 0.1.
    const sx = Math.sin(lean) * seg * (1 + 0.3 * i);
    const part = k.b.add(shared.trunk, k.mat(YARD_COLORS.trunk, 0.9), sx, seg * (i + 0.5), 0, true, plant);
    part.scale.set(radius / TRUNK_RADIUS_M, seg, radius / TRUNK_RADIUS_M);
    part.rotation.z = -lean;
    const ring = k.b.add(shared.ring, k.mat('#86664a', 0.9), sx + Math.sin(lean) * seg * 0.5, seg * (i + 1) - 0.03, 0, true, plant);
    ring.scale.set(radius / TRUNK_RADIUS_M, 1, radius / TRUNK_RADIUS_M);
    ring.rotation.z = -lean;
    topX = sx + Math.sin(lean) * seg * 0.5;
    // Matches the 0.92 taper of the trunk geometry, so each segment starts as wide as the one
    // below it ends.
    radius *= 0.92;
  }

  // Nine bananas hanging 0.25 m out and 0.35 m below the crown, the purple heart under them.
  const bunchX = topX + 0.25;
  const bunchY = height - 0.35;
  k.b.add(shared.stalk, k.mat(YARD_COLORS.leaf[2], 0.9), bunchX, bunchY + 0.12, 0, true, plant);
  for (let i = 0; i < 9; i++) {
    const a = (i / 9) * 2 * Math.PI;
    // Three tiers of three, each 0.08 m lower, while the angle keeps turning through the full
    // circle.
    const tier = Math.floor(i / 3);
    const banana = k.b.add(shared.banana, k.mat(YARD_COLORS.banana, 0.7), bunchX + 0.07 * Math.cos(a), bunchY - 0.08 * tier, 0.07 * Math.sin(a), true, plant);
    banana.rotation.set(0.5 * Math.sin(a), 0, 0.5 * Math.cos(a) - 0.3);
  }
  const heart = k.b.add(shared.heart, k.mat(YARD_COLORS.bananaHeart, 0.7), bunchX + 0.04, bunchY - 0.42, 0, true, plant);
  heart.rotation.x = Math.PI;

  // The world matrix must be current before the crown reads it, since position and yaw were only
  // just set.
  plant.updateMatrixWorld(true);
  const crown = new Matrix4().makeTranslation(topX, height, 0).premultiply(plant.matrixWorld);
  const blades: BladePlacement[] = [];
  for (let i = 0; i < BLADES; i++) {
    // Blades stand 45° apart with at most 0.2 rad of jitter, so neighbours stay at least 0.38 rad
    // apart and keep their order.
    const bladeYaw = (i / BLADES) * 2 * Math.PI + k.uniform(-0.2, 0.2);
    const droop = k.uniform(0.25, 0.6);
    // The blade is first tipped down about its own z axis, then turned about the vertical.
    quat.setFromEuler(euler.set(0, bladeYaw, -droop, 'YZX'));
    const local = new Matrix4().compose(new Vector3(), quat, unit);
    blades.push({ matrix: local.premultiply(crown), colour: YARD_COLORS.leaf[i % YARD_COLORS.leaf.length] });
  }
  k.b.cylinderY(0.2, height, x, 0, z);
  return blades;
}

/**
 * Geometries made once and used by every plant; the plants scale their meshes, never these.
 */
interface PlantGeometry {
  trunk: BufferGeometry;
  ring: BufferGeometry;
  stalk: BufferGeometry;
  banana: BufferGeometry;
  heart: BufferGeometry;
}

/**
 * The banana strip along the path: nine plants whose blades become one vertex-coloured mesh (a
 * colour ramp along each blade) and, unless the quality is "low", one shared outline mesh.
 */
export function buildBananaStrip(k: YardKit): void {
  const shared: PlantGeometry = {
    trunk: k.b.G(new CylinderGeometry(TRUNK_RADIUS_M * 0.92, TRUNK_RADIUS_M, 1, 10)),
    ring: k.b.G(new CylinderGeometry(TRUNK_RADIUS_M * 1.06, TRUNK_RADIUS_M * 1.06, 0.06, 10)),
    stalk: k.b.G(new CylinderGeometry(0.02, 0.025, 0.3, 6)),
    banana: k.b.G(new CapsuleGeometry(0.025, 0.14, 3, 6)),
    heart: k.b.G(new ConeGeometry(0.08, 0.22, 8)),
  };
  const placements: BladePlacement[] = [];
  // Nine plants with eight blades each give 72 placements.
  for (const [x, z, height] of YARD_BANANAS) placements.push(...bananaPlant(k, x, z, height, shared));

  const blade = bananaBladeGeometry();
  const p = blade.getAttribute('position');
  // Distances are read from the untransformed blade, so the ramp follows the blade's length
  // wherever its copy ends up.
  const along = new Float32Array(p.count);
  for (let i = 0; i < p.count; i++) along[i] = p.getX(i);
  const tint = new Color();
  const copies = placements.map(({ matrix, colour }) => {
    const copy = blade.clone();
    gradientColors(copy, 0, BLADE_GRADE_M, undefined, undefined, along, tint.set(colour));
    // The matrix is baked into the vertices, so the merged mesh sits at the origin.
    return copy.applyMatrix4(matrix);
  });
  const merged = mergeGeometries(copies, false);
  for (const c of copies) c.dispose();
  // mergeGeometries returns null when the attributes do not match; the leaves are then left out.
  if (merged) {
    const material = vertexColorMaterial(0.85, 'foliage');
    // A blade is a single sheet, so both faces must be drawn.
    material.side = DoubleSide;
    k.b.mats.set('yard-banana-blades', material);
    const leaves = k.b.add(k.b.G(merged), material, 0, 0, 0, true);
    leaves.name = 'bananaLeaves';
  }

  if (k.quality !== 'low') {
    // Only positions are copied: mergeVertices compares every attribute, and the flat normals
    // would keep coincident corners apart. Welding leaves 33 vertices with smooth normals.
    const shape = new BufferGeometry();
    shape.setAttribute('position', blade.getAttribute('position').clone());
    const welded = mergeVertices(shape, 1e-4);
    shape.dispose();
    welded.computeVertexNormals();
    const outlines = placements.map(({ matrix }) => welded.clone().applyMatrix4(matrix));
    const outline = mergeGeometries(outlines, false);
    for (const o of outlines) o.dispose();
    welded.dispose();
    if (outline) {
      const mesh = new Mesh(k.b.G(outline), leafOutlineMaterial());
      mesh.name = 'bananaOutline';
      mesh.userData.keep = true;
      mesh.userData.noPaint = true;
      k.b.root.add(mesh);
    }
  }
  // Disposed last, because the outline pass still reads the blade's positions.
  blade.dispose();
  k.b.sign(-2.9, 0.6, 0, k.tr('ui.yard.sign.grove'));
}
