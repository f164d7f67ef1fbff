import {
  BoxGeometry,
  BufferGeometry,
  CanvasTexture,
  ClampToEdgeWrapping,
  ConeGeometry,
  CylinderGeometry,
  Group,
  Mesh,
  MeshStandardMaterial,
  SphereGeometry,
  SRGBColorSpace,
  Texture,
  TorusGeometry,
  type Material,
  type Object3D,
  type Vector3,
} from 'three';
import { context2d, type CanvasMaker } from '../render/paintCanvas';
import { roundedBoxGeometry } from '../render/sceneryKit';
import type { Disposable } from './roomKit';
import { BENCH_TOP_Y, WORKSHOP_COLORS } from './roomLayout';
import type { WorkshopRoom } from './workshopRoom';

/**
 * The furniture the workshop scene adds round its turntable: the bench, the pegboard with its tools,
 * the wall shelves and the bench lamp. They are separate meshes from the scene's own material cache,
 * and the scene releases them.
 */

export interface MatOptions {
  /** Glows in this colour at full strength. */
  emissive?: string;
  /** Drawn from both sides (an open shade seen from below). */
  doubleSided?: boolean;
}

/** What the furniture is built with: the scene's groups, material cache and resource list. */
export interface FurnitureKit {
  env: Group;
  room: WorkshopRoom;
  makeCanvas: CanvasMaker;
  mat(colour: string, options?: MatOptions): MeshStandardMaterial;
  metalMat(colour: string): MeshStandardMaterial;
  own<T extends Disposable>(resource: T): T;
  /** A box whose bottom face stands at height y, casting and receiving shadows. */
  box(w: number, h: number, d: number, colour: string, x: number, y: number, z: number, parent?: Object3D): Mesh;
}

const C = WORKSHOP_COLORS;

function mesh(kit: FurnitureKit, geometry: BufferGeometry, material: Material, parent: Object3D, x: number, y: number, z: number, shadows = true): Mesh {
  const m = new Mesh(kit.own(geometry), material);
  m.position.set(x, y, z);
  m.castShadow = shadows;
  m.receiveShadow = shadows;
  parent.add(m);
  return m;
}

function roundBox(kit: FurnitureKit, w: number, h: number, d: number, material: Material, parent: Object3D, x: number, y: number, z: number, r = 0.02): Mesh {
  return mesh(kit, roundedBoxGeometry(w, h, d, r, 2), material, parent, x, y, z);
}

/** The bench: a wooden top at bench height on four legs, a lower shelf with boxes. */
function buildBench(kit: FurnitureKit): void {
  const top = kit.room.woodMesh(2.2, 0.08, 1, C.benchTop);
  top.position.set(0, BENCH_TOP_Y - 0.04, -0.32);
  kit.env.add(top);
  for (const x of [-1, 1]) for (const z of [-0.76, 0.12]) kit.box(0.08, 0.82, 0.08, C.bench, x, 0, z);
  kit.box(2, 0.04, 0.8, C.bench, 0, 0.25, -0.32);
  const boxes: [number, number, number, number, string][] = [
    [-0.62, 0.34, 0.22, 0.46, '#c79c64'],
    [-0.18, 0.26, 0.18, 0.4, '#3f7fbf'],
    [0.5, 0.4, 0.3, 0.5, '#b98c56'],
  ];
  for (const [x, w, h, d, colour] of boxes) roundBox(kit, w, h, d, kit.mat(colour), kit.env, x, 0.29 + h / 2, -0.34);
  // On the bench top at its back edge: a parts tray and a dark sanding disc.
  kit.box(0.22, 0.04, 0.14, '#5c8aa8', 0.36, BENCH_TOP_Y, -0.72);
  const discMesh = mesh(kit, new CylinderGeometry(0.08, 0.08, 0.012, 28), kit.mat('#2f3338'), kit.env, -0.12, BENCH_TOP_Y + 0.006, -0.74);
  discMesh.receiveShadow = true;
}

/** Pegboard picture: board colour with holes every 15 px. */
const PEG_W = 360;
const PEG_H = 180;

function pegboardTexture(kit: FurnitureKit): Texture {
  const canvas = kit.makeCanvas(PEG_W, PEG_H);
  const ctx = context2d(canvas);
  if (ctx) {
    ctx.fillStyle = C.board;
    ctx.fillRect(0, 0, PEG_W, PEG_H);
    ctx.fillStyle = 'rgba(60,40,25,0.55)';
    for (let row = 0; row < 12; row++) {
      for (let col = 0; col < 24; col++) {
        ctx.beginPath();
        ctx.arc(10 + 15 * col, 10 + 15 * row, 2.6, 0, Math.PI * 2);
        ctx.fill();
      }
    }
  }
  const texture = canvas ? new CanvasTexture(canvas as unknown as HTMLCanvasElement) : new Texture();
  texture.colorSpace = SRGBColorSpace;
  texture.anisotropy = 4;
  texture.wrapS = texture.wrapT = ClampToEdgeWrapping;
  return kit.own(texture);
}

function buildPegboard(kit: FurnitureKit): void {
  const back = kit.room.groups.back;
  const board = kit.box(1.8, 0.9, 0.03, C.board, 0, 1.25, -1.53, back);
  board.material = kit.own(new MeshStandardMaterial({ map: pegboardTexture(kit), roughness: 0.9 }));
  board.material.userData.paint = 'wood';
  buildTools(kit, back, 1.25, -1.5);
}

/** A piece of a pegboard tool: at the tools' depth, casting shadows. */
function tool(kit: FurnitureKit, parent: Object3D, geometry: BufferGeometry, material: Material, x: number, y: number, rz = 0): Mesh {
  const m = mesh(kit, geometry, material, parent, x, y, TOOL_Z);
  m.rotation.z = rz;
  return m;
}

const TOOL_Z = -1.48;

/** A tool made of several pieces: a group at the tools' depth, turned in the board's plane. */
function toolGroup(parent: Object3D, x: number, y: number, rz: number): Group {
  const g = new Group();
  g.position.set(x, y, TOOL_Z);
  g.rotation.z = rz;
  parent.add(g);
  return g;
}

/** An open-ended spanner hanging jaw up: a bar, a ring end below and an open jaw above. */
function spanner(kit: FurnitureKit, parent: Object3D, steel: Material, x: number, y: number, length: number, rz: number): void {
  const g = toolGroup(parent, x, y, rz);
  const k = length / 0.2;
  mesh(kit, roundedBoxGeometry(0.026 * k, length, 0.008, 0.004, 2), steel, g, 0, 0, 0);
  mesh(kit, new TorusGeometry(0.019 * k, 0.008 * k, 8, 20), steel, g, 0, -length / 2 - 0.01 * k, 0);
  const jaw = mesh(kit, new TorusGeometry(0.024 * k, 0.009 * k, 8, 20, Math.PI * 1.45), steel, g, 0, length / 2 + 0.015 * k, 0);
  jaw.rotation.z = Math.PI * 0.78 - 0.1;
}

/** A peg sticking out of the board where a tool hangs. */
function peg(kit: FurnitureKit, parent: Object3D, x: number, y: number, wallZ: number): void {
  const m = mesh(kit, new CylinderGeometry(0.004, 0.004, 0.05, 8), kit.metalMat('#c7ccd1'), parent, x, y, wallZ + 0.025);
  m.rotation.x = Math.PI / 2;
}

/** A spanner, three screwdrivers, a hammer, pliers and a tape measure on the pegboard. */
function buildTools(kit: FurnitureKit, parent: Object3D, baseY: number, wallZ: number): void {
  const steel = kit.metalMat(C.metal);
  const dark = kit.metalMat('#5d646b');

  // Spanner on its peg, and a set of four below it.
  spanner(kit, parent, steel, -0.66, baseY + 0.5, 0.2, 0.12);
  peg(kit, parent, -0.66 - 0.012, baseY + 0.5 + 0.15, wallZ);
  [0.12, 0.14, 0.16, 0.18].forEach((length, i) => {
    const x = -0.78 + 0.075 * i;
    peg(kit, parent, x, baseY + 0.2 + length / 2 + 0.03, wallZ);
    spanner(kit, parent, steel, x, baseY + 0.2, length, 0);
  });

  // Screwdrivers, tip down, in three handle colours.
  [
    ['#d9473c', 0.1],
    ['#e8b23a', 0.12],
    ['#3f7fbf', 0.085],
  ].forEach(([colour, shaft], i) => {
    const x = -0.42 + 0.075 * i;
    const y = baseY + 0.56;
    peg(kit, parent, x, y + 0.06, wallZ);
    tool(kit, parent, new CylinderGeometry(0.015, 0.013, 0.09, 14), kit.mat(colour as string), x, y);
    tool(kit, parent, new CylinderGeometry(0.0035, 0.0035, shaft as number, 8), steel, x, y - 0.045 - (shaft as number) / 2);
    tool(kit, parent, new BoxGeometry(0.008, 0.012, 0.003), steel, x, y - 0.045 - (shaft as number));
  });

  // Hammer: a wooden handle with its steel head at the top.
  const hx = -0.05;
  const hy = baseY + 0.5;
  peg(kit, parent, hx - 0.03, hy + 0.1, wallZ);
  peg(kit, parent, hx + 0.03, hy + 0.1, wallZ);
  tool(kit, parent, roundedBoxGeometry(0.026, 0.3, 0.02, 0.008, 2), kit.mat('#a8744a'), hx, hy);
  tool(kit, parent, roundedBoxGeometry(0.13, 0.036, 0.032, 0.006, 2), dark, hx, hy + 0.16);
  tool(kit, parent, new BoxGeometry(0.03, 0.05, 0.03), dark, hx - 0.075, hy + 0.16);

  // Pliers: two red grips, the steel jaw and its pivot.
  const px = 0.22;
  const py = baseY + 0.5;
  peg(kit, parent, px, py + 0.12, wallZ);
  for (const side of [-1, 1]) {
    tool(kit, parent, roundedBoxGeometry(0.022, 0.13, 0.014, 0.007, 2), kit.mat('#c8322b'), px + side * 0.018, py - 0.03, side * 0.14);
    tool(kit, parent, new BoxGeometry(0.012, 0.07, 0.012), steel, px + side * 0.006, py + 0.07, -side * 0.08);
  }
  tool(kit, parent, new CylinderGeometry(0.008, 0.008, 0.02, 12), dark, px, py + 0.04).rotation.x = Math.PI / 2;

  // Tape measure: a yellow case on a peg, its tongue showing.
  const tx = 0.48;
  const ty = baseY + 0.58;
  peg(kit, parent, tx, ty + 0.05, wallZ);
  tool(kit, parent, roundedBoxGeometry(0.075, 0.075, 0.038, 0.015, 2), kit.mat('#f2c230'), tx, ty);
  tool(kit, parent, new CylinderGeometry(0.018, 0.018, 0.042, 16), kit.mat('#2f3338'), tx, ty).rotation.x = Math.PI / 2;
  tool(kit, parent, new BoxGeometry(0.012, 0.03, 0.006), steel, tx + 0.035, ty - 0.045);

  // A hand saw lying along the lower row: a steel blade with a teeth strip and a wooden grip.
  const saw = toolGroup(parent, 0.2, baseY + 0.2, 0.04);
  mesh(kit, new BoxGeometry(0.42, 0.09, 0.003), kit.metalMat('#c7ccd1'), saw, 0, 0, 0);
  mesh(kit, new BoxGeometry(0.42, 0.008, 0.004), dark, saw, 0, -0.045, 0);
  mesh(kit, roundedBoxGeometry(0.12, 0.1, 0.024, 0.02, 2), kit.mat('#a8744a'), saw, 0.26, 0.01, 0);
  peg(kit, parent, 0.05, baseY + 0.26, wallZ);

  // A steel set square in the lower right corner.
  const square = toolGroup(parent, 0.62, baseY + 0.2, 0);
  mesh(kit, new BoxGeometry(0.22, 0.025, 0.004), steel, square, 0, -0.05, 0);
  mesh(kit, new BoxGeometry(0.025, 0.15, 0.004), steel, square, -0.0975, 0.0125, 0);
  peg(kit, parent, 0.54, baseY + 0.28, wallZ);

  // A coil of wire on the right end of the board.
  const wx = 0.72;
  const wy = baseY + 0.55;
  peg(kit, parent, wx, wy + 0.07, wallZ);
  for (let i = 0; i < 3; i++) tool(kit, parent, new TorusGeometry(0.07 - 0.006 * i, 0.006, 6, 28), kit.mat('#3f9a6a'), wx + 0.004 * i, wy - 0.004 * i);
}

const SHELF_BOXES = ['#d9573f', '#3f7fbf', '#e0a43a', '#5b9a5b', '#8a6fb0', '#c79c64'] as const;

/** Three boards on two uprights on the left wall, with coloured boxes on them. */
function buildShelves(kit: FurnitureKit): void {
  const left = kit.room.groups.left;
  const x = -2.38;
  const z = 0.7;
  const length = 1.2;
  const depth = 0.3;
  const heights = [1.1, 1.55, 2];
  for (const y of heights) kit.box(depth, 0.03, length, C.wallTrim, x, y, z, left);
  for (const side of [-1, 1]) kit.box(depth, 1.0, 0.035, C.wallTrim, x, 1.06, z + side * (length / 2 + 0.017), left);
  const placed: [number, number, number, number, number][] = [
    [0, -0.35, 0.22, 0.16, 0.24],
    [0, 0.1, 0.26, 0.12, 0.22],
    [1, -0.3, 0.2, 0.2, 0.2],
    [1, 0.28, 0.3, 0.14, 0.24],
    [2, -0.2, 0.34, 0.18, 0.22],
    [2, 0.34, 0.18, 0.24, 0.2],
  ];
  placed.forEach(([level, dz, w, h, d], i) => {
    roundBox(kit, d, h, w, kit.mat(SHELF_BOXES[i]), left, x + 0.02, heights[level] + 0.03 + h / 2, z + dz);
  });
}

/** The lamp over the bench: an open shade, a glowing bulb and its cord, casting no shadows. */
function buildLamp(kit: FurnitureKit, at: Vector3): void {
  const shade = mesh(kit, new ConeGeometry(0.16, 0.14, 28, 1, true), kit.mat('#d97a4e', { doubleSided: true }), kit.env, at.x, at.y + 0.07, at.z, false);
  shade.name = 'lamp-shade';
  mesh(kit, new SphereGeometry(0.05, 16, 12), kit.mat(C.lamp, { emissive: C.lamp }), kit.env, at.x, at.y, at.z, false);
  mesh(kit, new CylinderGeometry(0.006, 0.006, 1.2, 6), kit.mat('#2b2622'), kit.env, at.x, at.y + 0.7, at.z, false);
}

/** Everything the scene stands round its turntable, given where the bench lamp's light is. */
export function buildFurniture(kit: FurnitureKit, lamp: Vector3): void {
  buildBench(kit);
  buildPegboard(kit);
  buildShelves(kit);
  buildLamp(kit, lamp);
}
