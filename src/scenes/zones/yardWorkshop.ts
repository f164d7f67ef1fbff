/*
 * Builds the workshop, the bench in front of it and the crates and barrel beside its door.
 * `buildWorkshop` runs the private helpers, which add their meshes through the kit and share the
 * dimensions declared at the top. The front faces +z, and details are layered outwards from FACE_Z
 * by small offsets so that surfaces do not coincide. Collision shapes are added apart from the
 * visible meshes and are much simpler. Only the door light is handed back to the caller.
 */
import {
  CanvasTexture,
  CatmullRomCurve3,
  CylinderGeometry,
  ExtrudeGeometry,
  Group,
  MeshStandardMaterial,
  Path,
  PlaneGeometry,
  PointLight,
  SRGBColorSpace,
  Shape,
  SphereGeometry,
  TorusGeometry,
  TubeGeometry,
  Vector3,
} from 'three';
import { fontStack } from '../../core/i18n/i18n';
import { context2d, pageCanvas } from '../../render/paintCanvas';
import { mulberry32 } from '../../render/sceneryKit';
import { SURFACE_GRIP } from './surfaces';
import { YARD_COLORS } from './yardLayout';
import type { YardKit } from './yardKit';

/*
 * The workshop: its front on the pad's south edge (z −25), 14 m wide, 8 m deep, walls 3.6 m with a
 * gable to 6 m and the ridge running front to back. It cannot be entered: one box collider holds it.
 */
const FRONT_Z = -25;
/**
 * Half the width, since the building is symmetric about x = 0 and most parts are placed by
 * mirroring a sign.
 */
const HALF_W = 7;
const DEPTH = 8;
const WALL_H = 3.6;
const RIDGE_H = 6;
const WALL_T = 0.3;
const DOOR = { w: 4.2, h: 3 };
const WINDOW = { x: 4.6, w: 1.4, y0: 1.4, y1: 2.5 };
const BACK_Z = FRONT_Z - DEPTH;
const MID_Z = FRONT_Z - DEPTH / 2;
/** Just in front of the facade, m. */
const FACE_Z = FRONT_Z + 0.02;
/**
 * Slope of the roof: a rise of 2.4 m over 7 m gives about 0.33 rad, or 19 degrees. Changing either
 * wall or ridge height tilts the slabs with it.
 */
const ROOF_TILT = Math.atan((RIDGE_H - WALL_H) / HALF_W);

/**
 * Traces the gable outline once around from the lower left corner. The doorway reaches the ground,
 * so it is a notch in the outline; a hole has to lie inside the shape, as the windows do.
 */
function gablePath(withDoor: boolean): Shape {
  const s = new Shape();
  s.moveTo(-HALF_W, 0);
  if (withDoor) {
    s.lineTo(-DOOR.w / 2, 0);
    s.lineTo(-DOOR.w / 2, DOOR.h);
    s.lineTo(DOOR.w / 2, DOOR.h);
    s.lineTo(DOOR.w / 2, 0);
  }
  s.lineTo(HALF_W, 0);
  s.lineTo(HALF_W, WALL_H);
  s.lineTo(0, RIDGE_H);
  s.lineTo(-HALF_W, WALL_H);
  s.closePath();
  return s;
}

function walls(k: YardKit): void {
  const front = gablePath(true);
  for (const cx of [-WINDOW.x, WINDOW.x]) {
    const hole = new Path();
    hole.moveTo(cx - WINDOW.w / 2, WINDOW.y0);
    hole.lineTo(cx + WINDOW.w / 2, WINDOW.y0);
    hole.lineTo(cx + WINDOW.w / 2, WINDOW.y1);
    hole.lineTo(cx - WINDOW.w / 2, WINDOW.y1);
    hole.closePath();
    front.holes.push(hole);
  }
  const wall = k.mat(YARD_COLORS.wall, 0.95);
  // Extrusion grows towards +z from the mesh position. Starting at FRONT_Z - WALL_T therefore puts
  // the outer face exactly on FRONT_Z, while the back wall starts at BACK_Z and grows inwards.
  k.mesh(new ExtrudeGeometry(front, { depth: WALL_T, bevelEnabled: false }), wall, 0, 0, FRONT_Z - WALL_T);
  k.mesh(new ExtrudeGeometry(gablePath(false), { depth: WALL_T, bevelEnabled: false }), wall, 0, 0, BACK_Z);
  // The side walls are shortened by both wall thicknesses, 8 - 0.6 = 7.4 m, so they fit between
  // the gables without overlapping them.
  for (const x of [-HALF_W + WALL_T / 2, HALF_W - WALL_T / 2]) k.box(WALL_T, WALL_H, DEPTH - 2 * WALL_T, x, WALL_H / 2, MID_Z, YARD_COLORS.wall, { rough: 0.95 });

  // Plinth and corner posts.
  const trim = YARD_COLORS.wallTrim;
  const plinthH = 0.4;
  // Width of facade on each side of the door: 7 - 2.1 = 4.9 m, so each plinth piece is centred at
  // 4.55 m.
  const sideLen = HALF_W - DOOR.w / 2;
  for (const sx of [-1, 1]) {
    k.box(sideLen, plinthH, 0.1, sx * (DOOR.w / 2 + sideLen / 2), plinthH / 2, FRONT_Z + 0.04, trim);
    k.box(0.1, plinthH, DEPTH, sx * (HALF_W + 0.04), plinthH / 2, MID_Z, trim);
    for (const z of [FRONT_Z + 0.05, BACK_Z - 0.05]) k.box(0.32, WALL_H + 0.1, 0.32, sx * (HALF_W - 0.1), (WALL_H + 0.1) / 2, z, YARD_COLORS.woodDark);
  }
  k.box(2 * HALF_W, plinthH, 0.1, 0, plinthH / 2, BACK_Z - 0.04, trim);

  // Stones along the plinth, none in front of the door.
  const stones = ['#aaa49b', '#9b958d', '#b5afa5'];
  let n = 0;
  for (const sx of [-1, 1]) {
    // Runs from 2.4 to 6.4 in steps of 0.5, nine stones a side. Each is 0.44 m wide, which leaves
    // joints of 0.06 m. Because nine is a multiple of the three colours, both sides show the same
    // colour order outwards from the door.
    for (let x = DOOR.w / 2 + 0.3; x < HALF_W - 0.2; x += 0.5) {
      k.box(0.44, 0.2, 0.12, sx * x, 0.1, FRONT_Z + 0.14, stones[n++ % 3], { rough: 1 });
    }
  }
}

function roof(k: YardKit): void {
  // The slope itself measures about 7.4 m, so 8 m leaves roughly 0.3 m extra at the ridge and at
  // the eaves.
  const slabW = 8.0;
  const slabLen = DEPTH + 0.8;
  const tileColours = [YARD_COLORS.roof, '#c25e45', '#d26d50', '#a8503c'];
  for (const side of [-1, 1]) {
    // The slab and its tiles sit in a tilted group, so their coordinates below are local to the
    // slope: x runs along it, y away from it.
    const group = new Group();
    group.position.set((side * HALF_W) / 2, (WALL_H + RIDGE_H) / 2 + 0.12, MID_Z);
    group.rotation.z = -side * ROOF_TILT;
    k.b.root.add(group);
    k.box(slabW, 0.18, slabLen, 0, 0, 0, YARD_COLORS.roof, { rough: 0.85, parent: group });
    const band = slabW / 6;
    for (let i = 0; i < 6; i++) {
      const x = -slabW / 2 + band * (i + 0.5);
      // The bands reach from 0.08 to 0.14 above the group's origin while the slab's top is at
      // 0.09, so they are slightly sunk and show no gap. The right side starts one colour later so
      // the halves do not mirror.
      k.box(band - 0.05, 0.06, slabLen - 0.1, x, 0.11, 0, tileColours[(i + (side > 0 ? 1 : 0)) % tileColours.length], { rough: 0.85, parent: group });
    }
  }
  k.box(0.32, 0.3, DEPTH + 1, 0, RIDGE_H + 0.2, MID_Z, YARD_COLORS.woodDark);
  // The chimney's foot at 4.7 m lies below the roof surface at this x, about 4.9 m before the
  // slab's lift, so no gap shows on the slope.
  k.box(0.7, 1.8, 0.7, 3.2, 5.6, MID_Z - 2, '#a8503c');
  k.box(0.86, 0.12, 0.86, 3.2, 6.55, MID_Z - 2, YARD_COLORS.wallTrim);
}

function doorAndWindows(k: YardKit): void {
  // The dark room behind the open door, faintly lit from inside.
  k.box(DOOR.w, DOOR.h, 0.02, 0, DOOR.h / 2, FRONT_Z - WALL_T + 0.01, YARD_COLORS.interior, { rough: 1, emissive: '#3b2818', cast: false });
  const drum = new CylinderGeometry(0.2, 0.2, DOOR.w + 0.3, 18);
  // Cylinders stand along y; the quarter turn lays the drum across the door before it is placed.
  drum.rotateZ(Math.PI / 2);
  k.mesh(drum, k.mat(YARD_COLORS.gate, 0.6), 0, DOOR.h + 0.24, FACE_Z + 0.16);

  const pane = k.b.G(new PlaneGeometry(WINDOW.w, WINDOW.y1 - WINDOW.y0));
  const glow = k.mat(YARD_COLORS.window, 0.5, '#ffb860');
  const wy = (WINDOW.y0 + WINDOW.y1) / 2;
  const wh = WINDOW.y1 - WINDOW.y0;
  for (const sx of [-1, 1]) {
    const x = sx * WINDOW.x;
    k.b.add(pane, glow, x, wy, FRONT_Z - WALL_T / 2, false);
    k.box(0.05, wh, 0.05, x, wy, FRONT_Z - WALL_T / 2 + 0.03, YARD_COLORS.woodDark, { cast: false });
    k.box(WINDOW.w, 0.05, 0.05, x, wy, FRONT_Z - WALL_T / 2 + 0.03, YARD_COLORS.woodDark, { cast: false });
    k.box(WINDOW.w + 0.2, 0.07, 0.2, x, WINDOW.y0 - 0.04, FACE_Z + 0.08, YARD_COLORS.woodDark);
    // The shutter centre is 1.08 m from the window's middle and its half width is 0.34, so 0.04 m
    // of wall shows beside the opening.
    for (const side of [-1, 1]) k.box(0.68, wh + 0.06, 0.05, x + side * (WINDOW.w / 2 + 0.38), wy, FACE_Z + 0.03, YARD_COLORS.gate, { rough: 0.8 });
    flowerBox(k, x, WINDOW.y0 - 0.22);
  }
}

function flowerBox(k: YardKit, x: number, y: number): void {
  k.box(1.5, 0.26, 0.3, x, y, FACE_Z + 0.18, YARD_COLORS.wood);
  const leaf = k.b.G(new SphereGeometry(0.11, 10, 8));
  const bloom = k.b.G(new SphereGeometry(0.055, 8, 6));
  for (let i = 0; i < 9; i++) {
    // Nine plants from -0.64 to 0.64 m, inside the 1.5 m box. The remainders of i vary colour,
    // height and depth without random draws; they need at least three leaf and four flower
    // colours.
    const lx = x - 0.64 + i * 0.16;
    k.b.add(leaf, k.mat(YARD_COLORS.leaf[i % 3], 0.9), lx, y + 0.16 + 0.03 * (i % 2), FACE_Z + 0.18 + 0.04 * ((i % 3) - 1));
    k.b.add(bloom, k.mat(YARD_COLORS.flower[i % 4], 0.8), lx + 0.05, y + 0.27 + 0.02 * (i % 3), FACE_Z + 0.24);
  }
}

function halfTimber(k: YardKit): void {
  const wood = YARD_COLORS.woodDark;
  // At 0.08 m deep and centred 0.02 m before FACE_Z, the timbers touch the wall plane with their
  // backs.
  k.box(2 * HALF_W, 0.16, 0.08, 0, WALL_H, FACE_Z + 0.02, wood);
  for (const x of [-(DOOR.w / 2 + 0.12), DOOR.w / 2 + 0.12]) k.box(0.16, WALL_H, 0.08, x, WALL_H / 2, FACE_Z + 0.02, wood);
  k.box(DOOR.w + 0.4, 0.16, 0.08, 0, DOOR.h + 0.02, FACE_Z + 0.02, wood);
  // A post above the name board and braces in the gable beside it.
  k.box(0.14, 1.2, 0.08, 0, 5.3, FACE_Z + 0.02, wood);
  const braceAngle = Math.atan2(1.2, 2);
  for (const sx of [-1, 1]) {
    // Each brace is the diagonal of a 2 by 1.2 m rectangle, so it is about 2.33 m long and falls
    // outwards. It starts at x = 2.9, clear of the name board's edge at 2.4.
    k.box(Math.hypot(2, 1.2), 0.12, 0.08, sx * 3.9, 4.3, FACE_Z + 0.02, wood, { rotZ: -sx * braceAngle });
  }
}

/** A sagging string of fairy lights with eight glowing bulbs. */
function fairyLights(k: YardKit, x0: number, x1: number, y: number): void {
  const points: Vector3[] = [];
  for (let i = 0; i < 10; i++) {
    const u = i / 9;
    // The sag is a parabola that is zero at both ends and 0.35 m at the middle, so a string hung
    // at 3.45 m dips to about 3.1 m.
    points.push(new Vector3(x0 + (x1 - x0) * u, y - 4 * 0.35 * u * (1 - u), FACE_Z + 0.12));
  }
  const curve = new CatmullRomCurve3(points);
  k.mesh(new TubeGeometry(curve, 36, 0.008, 5, false), k.mat('#2b2622', 0.8), 0, 0, 0, false);
  // The function runs once for each side of the door; the second call finds the first one's
  // material here.
  let bulbMat = k.b.mats.get('yard-fairy-bulb') as MeshStandardMaterial | undefined;
  if (!bulbMat) {
    bulbMat = new MeshStandardMaterial({ color: YARD_COLORS.lamp, emissive: YARD_COLORS.lamp, emissiveIntensity: 3.2, roughness: 0.4 });
    k.b.mats.set('yard-fairy-bulb', bulbMat);
  }
  const bulb = k.b.G(new SphereGeometry(0.045, 8, 6));
  for (let i = 1; i <= 8; i++) {
    // With ten control points, i / 9 lands on control point i. Starting at 1 and ending at 8
    // leaves the two fixing points without a bulb.
    const p = curve.getPoint(i / 9);
    k.b.add(bulb, bulbMat, p.x, p.y - 0.05, p.z, false);
  }
}

function ivy(k: YardKit): void {
  // A fixed seed of its own gives the same ivy at each build and leaves the kit's random sequence
  // alone.
  const g = mulberry32(77);
  const ball = k.b.G(new SphereGeometry(1, 10, 8));
  for (let i = 0; i < 16; i++) {
    const y = 0.3 + 3.3 * g();
    const size = 0.16 + 0.16 * g();
    // Centres lie from about -7.17 to -6.87, straddling the left wall's outer face, and up to 1.2
    // m back from the front corner.
    const x = -HALF_W - 0.02 + 0.3 * (g() - 0.5);
    const z = FRONT_Z + 0.05 - 1.2 * g();
    const m = k.b.add(ball, k.mat(YARD_COLORS.leaf[i % 3], 0.9), x, y, z);
    m.scale.setScalar(size);
  }
}

function nameBoard(k: YardKit): void {
  const text = k.tr('ui.yard.sign.workshop');
  const canvas = pageCanvas(1024, 192);
  const ctx = context2d(canvas);
  if (ctx) {
    ctx.fillStyle = YARD_COLORS.wallTrim;
    ctx.fillRect(0, 0, 1024, 192);
    ctx.fillStyle = '#fff1d6';
    ctx.textAlign = 'center';
    ctx.textBaseline = 'middle';
    let size = 92;
    ctx.font = `800 ${size}px ${fontStack()}`;
    // A long translation shrinks rather than running off the board.
    while (ctx.measureText(text).width > 960 && size > 40) {
      size -= 4;
      // The font must be set again before the next measurement, since `measureText` uses the
      // current one. The size ends at 40 px at the least, and the text is then drawn even if still
      // too wide.
      ctx.font = `800 ${size}px ${fontStack()}`;
    }
    ctx.fillText(text, 512, 100);
  }
  // Without a canvas the map stays null and the board is built with no lettering.
  const texture = canvas ? new CanvasTexture(canvas as unknown as HTMLCanvasElement) : null;
  if (texture) {
    // Canvas colours are sRGB; without this tag they would be read as linear and look too pale.
    texture.colorSpace = SRGBColorSpace;
    texture.anisotropy = 4;
    k.b.textures.push(texture);
  }
  const material = new MeshStandardMaterial({ map: texture, roughness: 0.9 });
  k.b.mats.set('yard-name-board', material);
  // The plane has nearly the canvas's proportions, 5.35 against 5.33, so letters are not
  // stretched. It lies 0.005 m before the wooden board's front face.
  k.mesh(new PlaneGeometry(4.6, 0.86), material, 0, 4.15, FACE_Z + 0.03, false);
  k.box(4.8, 1.0, 0.05, 0, 4.15, FACE_Z, YARD_COLORS.woodDark);
}

/**
 * The workshop building; returns its door light (none at quality "low"), which the yard disposes.
 */
export function buildWorkshop(k: YardKit): PointLight | null {
  walls(k);
  roof(k);
  doorAndWindows(k);
  halfTimber(k);
  fairyLights(k, -6.8, -2.4, 3.45);
  fairyLights(k, 2.4, 6.8, 3.45);
  ivy(k);
  nameBoard(k);

  k.box(0.36, 0.2, 0.3, 0, 3.72, FACE_Z + 0.15, YARD_COLORS.metal, { rough: 0.5 });
  k.mesh(new SphereGeometry(0.11, 12, 8), k.mat(YARD_COLORS.lamp, 0.5, '#ffc27a'), 0, 3.56, FACE_Z + 0.22, false);
  let light: PointLight | null = null;
  if (k.quality !== 'low') {
    light = new PointLight('#ffc27a', 6, 9, 2);
    light.position.set(0, 3.3, FRONT_Z + 0.9);
    k.b.root.add(light);
  }
  // Half extents again: 14 m wide, 8 m deep and 6 m high up to the ridge, with no opening at the
  // door and no slope for the roof.
  k.b.cuboid(HALF_W, 3, DEPTH / 2, 0, 3, MID_Z, SURFACE_GRIP.concrete);
  return light;
}

/** The workbench on the pad, with a toolbox, a small wheeled model and a hammer. */
export function buildWorkbench(k: YardKit): void {
  const x = 4.6;
  const z = -23.4;
  const wood = YARD_COLORS.wood;
  // The top's upper face is at 0.90 m, and the toolbox and hammer heights below are chosen to rest
  // on it. Raising the bench means raising them too.
  k.box(2, 0.07, 0.85, x, 0.865, z, wood);
  for (const dx of [-0.94, 0.94]) for (const dz of [-0.37, 0.37]) k.box(0.07, 0.83, 0.07, x + dx, 0.415, z + dz, YARD_COLORS.woodDark);
  k.box(1.86, 0.04, 0.7, x, 0.3, z, wood);
  k.box(0.42, 0.2, 0.22, x - 0.6, 1.0, z - 0.1, '#c9473a', { rough: 0.6 });
  k.box(0.44, 0.04, 0.06, x - 0.6, 1.12, z - 0.1, YARD_COLORS.metal, { rough: 0.5 });
  k.box(0.26, 0.08, 0.16, x + 0.3, 0.96, z + 0.05, YARD_COLORS.plastic, { rough: 0.5 });
  const wheel = k.b.G(new TorusGeometry(0.035, 0.015, 6, 12));
  for (const dx of [-0.1, 0.1]) for (const dz of [-0.09, 0.09]) {
    const w = k.b.add(wheel, k.mat('#2b2622', 0.8), x + 0.3 + dx, 0.94, z + 0.05 + dz);
    w.rotation.y = Math.PI / 2;
  }
  k.box(0.3, 0.03, 0.03, x + 0.75, 0.915, z - 0.2, YARD_COLORS.woodDark, { rotY: 0.4 });
  // Sits at the end of the handle: half of 0.3 m turned by 0.4 rad gives an offset near (0.138,
  // -0.058), and both parts share that turn.
  k.box(0.05, 0.05, 0.12, x + 0.88, 0.925, z - 0.26, YARD_COLORS.metal, { rough: 0.4, rotY: 0.4 });
  // One solid block from the ground to 0.94 m, so the space between the legs is closed to
  // collisions.
  k.b.cuboid(1, 0.47, 0.43, x, 0.47, z, SURFACE_GRIP.wood);
}

/** Three crates (one stacked) and a barrel beside the door. */
export function buildWorkshopProps(k: YardKit): void {
  const crates: [number, number, number, number][] = [
    [-4.4, 0.35, -24.2, 0.1],
    [-5.2, 0.35, -24.1, -0.2],
    [-4.8, 1.05, -24.15, 0.3],
  ];
  for (const [x, y, z, yaw] of crates) {
    k.box(0.7, 0.7, 0.7, x, y, z, YARD_COLORS.wood, { rotY: yaw });
    // The bands are 0.02 m wider than the crate, which keeps their faces from coinciding with its
    // sides.
    k.box(0.72, 0.08, 0.72, x, y + 0.2, z, YARD_COLORS.woodDark, { rotY: yaw });
    k.box(0.72, 0.08, 0.72, x, y - 0.2, z, YARD_COLORS.woodDark, { rotY: yaw });
    // The collider gets the same yaw as the crate. The third crate's centre at 1.05 is one crate
    // height, 0.7 m, above the others.
    k.b.cuboid(0.35, 0.35, 0.35, x, y, z, SURFACE_GRIP.wood, 0, yaw, 0);
  }
  k.mesh(new CylinderGeometry(0.3, 0.3, 0.9, 18), k.mat('#5a3f2e', 0.8), -6.1, 0.45, -24.1);
  for (const y of [0.15, 0.75]) k.mesh(new CylinderGeometry(0.31, 0.31, 0.05, 18), k.mat(YARD_COLORS.metal, 0.5), -6.1, y, -24.1);
  // The mesh is placed by its centre at 0.45, while this call is given 0 for the height.
  k.b.cylinderY(0.3, 0.9, -6.1, 0, -24.1);
}
