import { Color, ConeGeometry, CylinderGeometry, Euler, IcosahedronGeometry, InstancedMesh, Matrix4, MeshStandardMaterial, Quaternion, Vector3, type BufferGeometry } from 'three';
import { mergeGeometries } from 'three/addons/utils/BufferGeometryUtils.js';
import type { PaintKind } from './painterly';
import type { Rng } from '../core/math/random';
import { firCrownGeometry, rockGeometry } from './sceneryKit';
import type { StaticSceneBuilder } from './staticSceneBuilder';

/**
 * Instanced vegetation and stones: one instanced mesh per kind of piece, one instance per item
 * [x, y, z, size], coloured per instance. Random draws follow a fixed order item by item, so a
 * seeded source gives the same scatter on every build.
 */

/** [x, y, z, size] in metres; y is the ground height at the item. */
export type PlacedItem = readonly [number, number, number, number];

const TRUNK_COLOUR = '#8a6a4c';

/**
 * The white base material of one kind of instanced piece. Its colours come from the instances, which
 * the painterly patch cannot classify, so it asks for its paint kind outright.
 */
function instanceMaterial(builder: StaticSceneBuilder, kind: PaintKind, roughness: number): MeshStandardMaterial {
  const key = `inst-${kind}-${roughness}`;
  const known = builder.mats.get(key);
  if (known) return known as MeshStandardMaterial;
  const m = new MeshStandardMaterial({ color: '#ffffff', roughness });
  m.userData.paint = kind;
  builder.mats.set(key, m);
  return m;
}

function instanced(builder: StaticSceneBuilder, geometry: BufferGeometry, material: MeshStandardMaterial, count: number, cast: boolean, receive: boolean): InstancedMesh {
  const mesh = new InstancedMesh(geometry, material, count);
  mesh.castShadow = cast && builder.shadows;
  mesh.receiveShadow = receive;
  builder.root.add(mesh);
  return mesh;
}

function pick(colours: readonly string[], random: Rng): string {
  return colours[Math.min(colours.length - 1, Math.floor(random() * colours.length))];
}

const m4 = new Matrix4();
const q = new Quaternion();
const e = new Euler();
const pos = new Vector3();
const scl = new Vector3();
const col = new Color();
const UP = new Vector3(0, 1, 0);

function setInstance(mesh: InstancedMesh, i: number, x: number, y: number, z: number, sx: number, sy: number, sz: number, colour: Color): void {
  m4.compose(pos.set(x, y, z), q, scl.set(sx, sy, sz));
  mesh.setMatrixAt(i, m4);
  mesh.setColorAt(i, colour);
}

function finish(...meshes: InstancedMesh[]): void {
  for (const m of meshes) {
    m.instanceMatrix.needsUpdate = true;
    if (m.instanceColor) m.instanceColor.needsUpdate = true;
    m.computeBoundingSphere();
  }
}

/** Bushes of two lumpy crowns on a short stem, with a trunk collider each when asked. */
export function placeBushes(
  builder: StaticSceneBuilder,
  items: readonly PlacedItem[],
  colours: readonly string[],
  stemColour = TRUNK_COLOUR,
  colliders = true,
  random: Rng = Math.random,
  detail = 3,
): void {
  if (items.length === 0) return;
  const crownGeometry = builder.G(rockGeometry(1, detail, 0.16, 3));
  const stemGeometry = new CylinderGeometry(0.12, 0.17, 1, 10);
  stemGeometry.translate(0, 0.5, 0);
  const crowns = instanced(builder, crownGeometry, instanceMaterial(builder, 'foliage', 0.85), items.length * 2, true, true);
  const stems = instanced(builder, builder.G(stemGeometry), instanceMaterial(builder, 'bark', 0.9), items.length, true, true);
  crowns.name = 'bushCrowns';
  stems.name = 'bushStems';
  const stem = new Color(stemColour);
  const second = new Color();
  items.forEach(([x, y, z, s], i) => {
    const yaw = random() * 6;
    q.setFromAxisAngle(UP, yaw);
    const v = 0.42 * s;
    setInstance(stems, i, x, y, z, 0.5 * s, 0.55 * s, 0.5 * s, stem);
    setInstance(crowns, 2 * i, x, y + 0.75 * s, z, v, 0.85 * v, v, col.set(pick(colours, random)));
    second.set(pick(colours, random)).offsetHSL(0, 0, 0.03);
    setInstance(crowns, 2 * i + 1, x + 0.45 * v, y + 0.62 * s, z + 0.2 * v, 0.62 * v, 0.62 * v, 0.62 * v, second);
    if (colliders) builder.cylinderY(0.07 * s + 0.05, 0.6 * s, x, y, z, 0.8);
  });
  q.identity();
  finish(crowns, stems);
}

/** Background firs: no random source, no colliders, no shadows; item i always looks the same. */
export function placeFarTrees(builder: StaticSceneBuilder, items: readonly PlacedItem[], colours: readonly string[]): void {
  if (items.length === 0) return;
  const crownGeometry = firCrownGeometry(1.4, 3.6, 18);
  crownGeometry.translate(0, 3.4, 0);
  const trunkGeometry = new CylinderGeometry(0.18, 0.22, 1.8, 10);
  trunkGeometry.translate(0, 0.9, 0);
  const crowns = instanced(builder, builder.G(crownGeometry), instanceMaterial(builder, 'foliage', 0.9), items.length, false, false);
  const trunks = instanced(builder, builder.G(trunkGeometry), instanceMaterial(builder, 'bark', 0.9), items.length, false, false);
  crowns.name = 'farTreeCrowns';
  trunks.name = 'farTreeTrunks';
  const trunk = new Color(TRUNK_COLOUR);
  items.forEach(([x, y, z, s], i) => {
    q.setFromAxisAngle(UP, i * 1.7);
    const sy = s * (0.9 + (i % 5) * 0.08);
    col.set(colours[i % colours.length]).offsetHSL(0, 0, ((37 * i) % 9) / 100 - 0.04);
    setInstance(crowns, i, x, y, z, s, sy, s, col);
    setInstance(trunks, i, x, y, z, s, sy, s, trunk);
  });
  q.identity();
  finish(crowns, trunks);
}

/** Rocks turned and squashed at random, with a ball collider each when asked. */
export function placeRocks(
  builder: StaticSceneBuilder,
  items: readonly PlacedItem[],
  colours: readonly string[],
  colliders = true,
  flatten = 0.7,
  random: Rng = Math.random,
): void {
  if (items.length === 0) return;
  const rocks = instanced(builder, builder.G(rockGeometry(1, 2, 0.24, 5)), instanceMaterial(builder, 'rock', 0.95), items.length, true, true);
  rocks.name = 'rocks';
  items.forEach(([x, y, z, s], i) => {
    const rx = random() * 0.6;
    const ry = random() * 6;
    const rz = random() * 0.6;
    q.setFromEuler(e.set(rx, ry, rz, 'XYZ'));
    const sx = s * (0.9 + random() * 0.4);
    const sz = s * (0.9 + random() * 0.4);
    setInstance(rocks, i, x, y, z, sx, s * flatten, sz, col.set(pick(colours, random)));
    if (colliders) builder.ball(0.8 * s, x, y - 0.15 * s, z, 0.9);
  });
  q.identity();
  finish(rocks);
}

/** Small flat stones lying on the ground: no colliders, no cast shadows. */
export function placePebbles(builder: StaticSceneBuilder, items: readonly PlacedItem[], colours: readonly string[], random: Rng = Math.random): void {
  if (items.length === 0) return;
  const pebbles = instanced(builder, builder.G(new IcosahedronGeometry(1, 1)), instanceMaterial(builder, 'rock', 0.95), items.length, false, true);
  pebbles.name = 'pebbles';
  items.forEach(([x, y, z, s], i) => {
    const rx = random();
    const ry = random() * 6;
    const rz = random();
    q.setFromEuler(e.set(rx, ry, rz, 'XYZ'));
    const sx = s * (0.8 + random() * 0.5);
    const sz = s * (0.8 + random() * 0.5);
    setInstance(pebbles, i, x, y, z, sx, 0.55 * s, sz, col.set(pick(colours, random)));
  });
  q.identity();
  finish(pebbles);
}

/** Five splayed blades as one geometry, standing on y = 0. */
export function grassBladesGeometry(): BufferGeometry {
  const blades: BufferGeometry[] = [];
  for (let k = 0; k < 5; k++) {
    const a = 1.3 * k;
    const g = new ConeGeometry(0.035, 0.32, 4);
    g.translate(0, 0.16, 0);
    g.rotateZ(0.35 * Math.cos(a));
    g.rotateX(0.35 * Math.sin(a));
    g.translate(0.04 * Math.cos(a), 0, 0.04 * Math.sin(a));
    blades.push(g);
  }
  const merged = mergeGeometries(blades, false);
  for (const b of blades) b.dispose();
  if (!merged) throw new Error('grass blades do not merge');
  merged.computeVertexNormals();
  return merged;
}

/** Grass tufts of five blades: no colliders, no cast shadows. */
export function placeGrassTufts(builder: StaticSceneBuilder, items: readonly PlacedItem[], colours: readonly string[], random: Rng = Math.random): void {
  if (items.length === 0) return;
  const tufts = instanced(builder, builder.G(grassBladesGeometry()), instanceMaterial(builder, 'grass', 0.9), items.length, false, true);
  tufts.name = 'grassTufts';
  items.forEach(([x, y, z, s], i) => {
    q.setFromAxisAngle(UP, random() * 6.28);
    const sy = s * (0.8 + random() * 0.5);
    setInstance(tufts, i, x, y, z, s, sy, s, col.set(pick(colours, random)));
  });
  q.identity();
  finish(tufts);
}
