/*
 * Builds the town's ground, tram, props, trees, lamps and backdrop, with one builder per group.
 * Drawn boxes, cylinders and strips go mostly into two batches passed in by the caller, while
 * colliders are added separately through `k.b`, so a size or position changed in one has to be
 * changed in the other too. Drawn boxes take full sizes, collider cuboids half sizes. Several
 * builders draw from `k.random`, so the order they run in decides which numbers each one gets.
 */
import { Color, ConeGeometry, CylinderGeometry, MeshStandardMaterial, PlaneGeometry, SphereGeometry, TorusGeometry, type BufferGeometry } from 'three';
import type { StaticBatch } from '../../render/staticBatch';
import { groundMesh, heightGrid, placeBushes, placeFarTrees, tileTexture, type PlacedItem } from '../../render/zoneBuildKit';
import type { GroundPoint } from './polyline';
import type { TownBatches } from './townBuildings';
import { TOWN, TRAM_LINE, townHeight } from './townLayout';
import { farTreeItems, finishInstances, groundRing, instancedMesh, ownMaterial, placeDistantHills, polylineStrip, setInstance, uniform, type ZoneBuild } from './zoneBlocks';

/*
 * The town's look besides its buildings: the paved ground on two levels with the brick retaining
 * wall, the park lawn, the tram line with its depot, car and stop, the park's cat tree and bench, the
 * passage between planters, the kiosk, the party table, the trees and the street lamps.
 */

const PROP_FRICTION = 0.8;
/**
 * Scratch colour shared by the ground and lawn colour functions. Set it right before each lerp,
 * because it still holds whatever the previous use left in it.
 */
const c1 = new Color();

/** A flat ribbon along the [x, z] polyline at `height` + `lift`, offset sideways from it. */
export function tramStrip(points: readonly GroundPoint[], offset: number, width: number, height: number, lift = 0.004): BufferGeometry {
  return polylineStrip(points, offset, width, height + lift);
}

export function townGroundColour(x: number, y: number, z: number, c: Color): void {
  // Two sines weighted 0.25 each around 0.5 keep v within 0 to 1, so the blend below never exceeds
  // 0.7. The inner sine and cosine bend the bands out of straight stripes.
  const v = 0.5 + 0.25 * Math.sin(0.21 * x + 2 * Math.sin(0.13 * z)) + 0.25 * Math.sin(0.17 * z + 2.2 * Math.cos(0.09 * x));
  c.set('#cdbca6').lerp(c1.set('#d8c3a5'), 0.7 * v);
  c.lerp(c1.set('#b9b2a8'), 0.4 * Math.max(0, Math.sin(0.05 * x - 0.04 * z)));
  if (y > 0.4) c.lerp(c1.set('#d9c8b0'), 0.6);
}

/** Paving on both levels, the brick face of the terrace, the park lawn and the ground beyond the zone. */
export function buildTownGround(k: ZoneBuild): void {
  const { b } = k;
  const { half, upper, park } = TOWN;
  const map = tileTexture(b.textures, { n: 8, seed: 5 });
  // The two grids stop 1 cm short of the step on either side and do not share vertices, so the
  // edge stays sharp instead of becoming a slope. The wall fills the drop between them.
  groundMesh(b, [heightGrid(-half, half, -half, upper.z - 0.01, 2, () => 0), heightGrid(-half, half, upper.z + 0.01, half, 2, () => upper.y)], townGroundColour, {
    map,
    uvM: 0.85,
    rough: 0.95,
  });
  const brick = tileTexture(b.textures, { n: 6, seed: 9, brick: true });
  // The plane's UVs run from 0 to 1, so these repeat counts make one tile cover 0.9 m both along
  // the wall and up it.
  brick.repeat.set((2 * half) / 0.9, upper.y / 0.9);
  const wallMaterial = ownMaterial(b, 'town-wall', () => new MeshStandardMaterial({ color: '#c9a98c', roughness: 0.95, map: brick }));
  const wall = b.add(b.G(new PlaneGeometry(2 * half, upper.y)), wallMaterial, 0, upper.y / 2, upper.z - 0.002, false);
  // A plane faces +z and is drawn from its front only, so the half turn makes the wall visible
  // from the lower level.
  wall.rotation.y = Math.PI;
  wall.name = 'townWall';
  const lawnColour = (x: number, _y: number, z: number, c: Color): void => {
    c.set('#8db567').lerp(c1.set('#9cc274'), 0.5 + 0.5 * Math.sin(0.7 * x + 0.4 * z));
    // Distance to the nearest side of the park. Within 0.6 m of it the grass fades to bare earth:
    // half blended at 0.3 m, fully at the border.
    const edge = Math.min(x - park.x0, park.x1 - x, z - park.z0, park.z1 - z);
    if (edge < 0.6) c.lerp(c1.set('#b6a58a'), 1 - Math.max(0, edge) / 0.6);
  };
  // The lawn lies 6 mm over the paving, which continues beneath it, so the two surfaces do not
  // flicker.
  groundMesh(b, [heightGrid(park.x0, park.x1, park.z0, park.z1, 1, () => 0.006)], lawnColour, { grain: 0.18 });
  groundRing(b, half, '#8fb26d');
}

/** The tram: marking and rails along the line, the depot before its start, the car and the stop beyond its end. */
export function buildTram(k: ZoneBuild, { shadow, flat }: TownBatches): void {
  const { b } = k;
  flat.push(tramStrip(TRAM_LINE, 0, TOWN.tram.line, 0.001), '#f2c94c');
  // `gauge` is the offset of each rail from the centre line, so the rails stand twice that apart.
  // The lifts stack the strips: rail at 7 mm, yellow marking at 5 mm, dark edge at 4 mm.
  for (const side of [-1, 1]) {
    flat.push(tramStrip(TRAM_LINE, side * TOWN.tram.gauge, 0.07, 0.001, 0.006), '#8d949b');
    flat.push(tramStrip(TRAM_LINE, side * (TOWN.tram.gauge + 0.07), 0.06, 0.001, 0.003), '#6f6a63');
  }
  const [dx, dz] = [-44.9, -18];
  shadow.box(5, 3.2, 4.4, dx, 1.6, dz, '#c9b49a', 0, 0.1);
  shadow.roof(5, 4.4, 1.3, dx, 3.2, dz, '#7d5c45', 0, 0.3);
  shadow.box(0.06, 2.4, 2.6, dx + 2.52, 1.2, dz, '#5e4a3a');
  // Half sizes of the 5 by 3.2 by 4.4 m box above. The roof and the door slab have no collider of
  // their own.
  b.cuboid(2.5, 1.6, 2.2, dx, 1.6, dz, PROP_FRICTION);

  const [cx, cz] = [-40.9, -18];
  // The three boxes stack without gaps: the red skirt from 0.3 to 0.8 m, the cream body up to 1.8
  // m and the roof slab up to 1.92 m.
  shadow.box(1.8, 0.5, 3.4, cx, 0.55, cz, '#c8453a', 0, 0.08);
  shadow.box(1.8, 1.0, 3.4, cx, 1.3, cz, '#f2e3c4', 0, 0.08);
  shadow.box(1.9, 0.12, 3.5, cx, 1.86, cz, '#c8453a', 0, 0.04);
  for (const side of [-1, 1]) {
    for (let i = 0; i < 4; i++) flat.box(0.04, 0.5, 0.6, cx + side * 0.91, 1.4, cz - 1.2 + 0.8 * i, '#4d6f8a');
  }
  for (const side of [-1, 1]) flat.box(1.3, 0.5, 0.04, cx, 1.4, cz + side * 1.71, '#4d6f8a');
  shadow.cyl(0.02, 0.02, 1.2, cx, 2.4, cz, '#3b3b40', 6, 0, 0.35);
  for (const sz of [-1.1, 1.1]) for (const sx of [-0.6, 0.6]) shadow.cyl(0.16, 0.16, 0.08, cx + sx, 0.2, cz + sz, '#3b3b40', 12, 0, Math.PI / 2);
  // One box from 0.1 to 1.8 m stands for the skirt, the body and most of the wheels.
  b.cuboid(0.9, 0.85, 1.7, cx, 0.95, cz, PROP_FRICTION);

  const [sx, sz] = [24.1, 6];
  // The posts at z 3.9 and 6.1 are centred on z 5, which is where the roof (`sz - 1`) and the seat
  // sit. Move them together.
  for (const z of [3.9, 6.1]) {
    shadow.cyl(0.05, 0.06, 2.3, sx, 1.15, z, '#6f6a63', 8);
    b.cylinderY(0.06, 2.3, sx, 0, z, PROP_FRICTION);
  }
  shadow.box(1.2, 0.08, 2.8, sx + 0.1, 2.34, sz - 1, '#3f6e9a', 0, 0.03);
  shadow.box(0.4, 0.06, 1.8, 24.35, 0.45, 5, '#a77f58');
  for (const z of [4.3, 5.7]) shadow.box(0.36, 0.42, 0.06, 24.35, 0.21, z, '#5e4a3a');
  b.cuboid(0.18, 0.25, 0.9, 24.35, 0.25, 5, PROP_FRICTION);
}

/** The park's cat tree with its low branch, the bench, the two planters of the passage, the kiosk and the party table. */
export function buildTownProps(k: ZoneBuild, { shadow, flat }: TownBatches): void {
  const { b } = k;
  const { catTree, gap, kiosk } = TOWN;
  shadow.cyl(0.18, 0.26, 3.2, catTree.x, 1.6, catTree.z, '#7a5a40', 12);
  // The drawn trunk tapers from 0.26 to 0.18 m, but the collider keeps one radius, 0.24 m, over
  // the full height.
  b.cylinderY(0.24, 3.2, catTree.x, 0, catTree.z, PROP_FRICTION);
  shadow.cyl(0.06, 0.09, 1.1, catTree.x + 0.62, 0.49, catTree.z, '#7a5a40', 8, 0, Math.PI / 2 - 0.08);
  placeBushes(b, [[catTree.x, 0, catTree.z, 4.6]], ['#6f9a4a', '#7fa856', '#5f8a42'], '#7a5a40', false, k.random);
  const [bx, bz] = [catTree.x + 4.5, catTree.z + 3.5];
  shadow.box(1.6, 0.06, 0.45, bx, 0.45, bz, '#a77f58');
  shadow.box(1.6, 0.4, 0.06, bx, 0.7, bz + 0.22, '#a77f58');
  for (const s of [-0.7, 0.7]) shadow.box(0.06, 0.45, 0.4, bx + s, 0.22, bz, '#4a4440');
  b.cuboid(0.8, 0.25, 0.25, bx, 0.25, bz, PROP_FRICTION);

  // Each planter runs from a fixed outer end to one edge of the gap, leaving a passage exactly
  // `gap.w` wide between them.
  for (const [x0, x1] of [
    [-8.4, gap.x - gap.w / 2],
    [gap.x + gap.w / 2, 3.2],
  ] as const) {
    const cx = (x0 + x1) / 2;
    shadow.box(x1 - x0, 0.4, 0.8, cx, 0.2, gap.z, '#a89a88', 0, 0.04);
    flat.box(x1 - x0 - 0.12, 0.03, 0.68, cx, 0.405, gap.z, '#5e4634');
    b.cuboid((x1 - x0) / 2, 0.2, 0.4, cx, 0.2, gap.z, PROP_FRICTION);
  }
  const flowers = ['#e0607a', '#f2c94c', '#f5f1ea', '#c86ad8'];
  for (let i = 0; i < 18; i++) {
    // Nine flowers run from x -8.1 to -3.14 and nine from -1.5 to 2.66. These positions are not
    // derived from `gap`, so a moved or widened passage needs new numbers here.
    const x = i < 9 ? -8.1 + 0.62 * i : -1.5 + 0.52 * (i - 9);
    const g = new SphereGeometry(0.09, 8, 6);
    g.translate(x, 0.5, gap.z + (i % 2 === 0 ? 0.15 : -0.15));
    flat.push(g, flowers[i % flowers.length]);
  }

  // The kiosk is 1.4 m deep and its centre lies 1.4 m behind the layout point, so that point ends
  // up 0.7 m in front of the counter.
  const [kx, kz] = [kiosk.x, kiosk.z + 1.4];
  shadow.box(1.6, 2, 1.4, kx, 1, kz, '#5f8a9a', 0, 0.06);
  shadow.roof(1.9, 1.7, 0.5, kx, 2, kz, '#f2c94c', 0, 0.12);
  flat.box(1, 0.6, 0.04, kx, 1.5, kz - 0.72, '#2f3b3a');
  // The menu lines reach about 1 cm further out than the dark opening, so they are not hidden
  // inside it.
  for (let i = 0; i < 3; i++) flat.box(0.7, 0.04, 0.045, kx, 1.65 - 0.15 * i, kz - 0.73, '#f5f1ea');
  b.cuboid(0.8, 1, 0.7, kx, 1, kz, PROP_FRICTION);

  const y0 = TOWN.upper.y;
  const [tx, tz] = [TOWN.table.x, TOWN.table.z + 1.3];
  shadow.cyl(0.55, 0.55, 0.05, tx, y0 + 0.76, tz, '#f5f1ea', 24);
  shadow.cyl(0.05, 0.08, 0.74, tx, y0 + 0.37, tz, '#6f6a63', 8);
  b.cylinderY(0.56, 0.8, tx, y0, tz, PROP_FRICTION);
  // An arc of π gives the upper half of a ring. Centred at terrace height, both its ends meet the
  // floor.
  const arch = new TorusGeometry(1.4, 0.06, 8, 24, Math.PI);
  arch.translate(tx, y0, tz + 1.1);
  shadow.push(arch, '#f3a6b5');
  for (let i = 0; i < 9; i++) {
    // The half step centres the balloons in nine equal sectors: 10°, 30° and so on to 170°, with
    // the fifth at the top.
    const a = (Math.PI * (i + 0.5)) / 9;
    const g = new SphereGeometry(0.16, 10, 8);
    g.scale(1, 1.15, 1);
    g.translate(tx + 1.4 * Math.cos(a), y0 + 1.4 * Math.sin(a), tz + 1.1);
    flat.push(g, i % 2 === 0 ? '#f7e08a' : '#ffffff');
  }
  // Only the two feet get colliders, so the way through the arch stays open.
  for (const s of [-1.4, 1.4]) b.cylinderY(0.08, 1.4, tx + s, y0, tz + 1.1, PROP_FRICTION);
}

const TREE_SPOTS: readonly (readonly [number, number])[] = [
  [-6, -45],
  [6, -36],
  [-20, -20.6],
  [24, -20.6],
  [-40, 9],
  [-30, 9.5],
  [-10, 10],
  [3, 10.3],
  [28, 9.5],
  [38, 9.5],
  [-14, 20],
  [14, 20],
  [-14, 32],
  [14, 32],
  [-38, 17.5],
  [40, 46],
  [-40, 46],
  [34, 17.5],
  [-38, 2.5],
  [-29, 3.8],
];

/** Street trees at their spots, each kept unless an earlier tree stands within 3 m. */
export function buildTownTrees(k: ZoneBuild): void {
  const kept: PlacedItem[] = [];
  for (const [x, z] of TREE_SPOTS) {
    // The size is drawn before the spacing test, so a dropped spot still uses up its number and
    // the spots after it keep their sizes. With the present table nothing is dropped: the closest
    // pair is about 5.8 m apart.
    const size = uniform(k.random, 3.2, 4.6);
    if (kept.some(([kx, , kz]) => Math.hypot(kx - x, kz - z) < 3)) continue;
    kept.push([x, townHeight(x, z), z, size]);
  }
  placeBushes(k.b, kept, ['#6f9a4a', '#7fa856', '#5f8a42', '#86ad5e'], '#7a5a40', true, k.random, k.quality === 'high' ? 3 : 2);
}

const LAMP_SPOTS: readonly (readonly [number, number])[] = [
  [-8, -44],
  [8, -44],
  [-8, -27],
  [8, -27],
  [-3.5, -20],
  [10, -20],
  [-24, -20],
  [24, -8],
  [16, 4],
  [-20, 11],
  [0, 11.5],
  [20, 11],
  [-17, 16],
  [17, 16],
  [-12, 34],
  [12, 34],
];

/** Street lamps: instanced poles with glowing bulbs on top, a thin collider each. */
export function buildStreetLamps(k: ZoneBuild): void {
  const { b } = k;
  const pole = new CylinderGeometry(0.05, 0.08, 3, 8);
  // Moves the pole's foot to the origin, so an instance can be placed directly at ground height.
  pole.translate(0, 1.5, 0);
  const poles = instancedMesh(b, 'lampPoles', pole, ownMaterial(b, 'town-lamppole', () => new MeshStandardMaterial({ color: '#4a4f56', roughness: 0.5, metalness: 0.3 })), LAMP_SPOTS.length, true);
  const bulbMaterial = ownMaterial(b, 'town-bulb', () => new MeshStandardMaterial({ color: '#fff2c8', emissive: '#ffd58a', emissiveIntensity: 1.2, roughness: 0.5 }));
  const bulbs = instancedMesh(b, 'lampBulbs', new SphereGeometry(0.2, 14, 10), bulbMaterial, LAMP_SPOTS.length, false);
  LAMP_SPOTS.forEach(([x, z], i) => {
    const y = townHeight(x, z);
    setInstance(poles, i, x, y, z, 0, 0, 0, 1, 1, 1);
    // The 0.2 m bulb spans 2.9 to 3.3 m and so swallows the top of the 3 m pole.
    setInstance(bulbs, i, x, y + 3.1, z, 0, 0, 0, 1, 1, 1);
    b.cylinderY(0.08, 3, x, y, z, PROP_FRICTION);
  });
  finishInstances(poles);
  finishInstances(bulbs);
}

/** Six yellow posts round the old quarter that mark it for demolition. */
export function buildQuarterMarkers(flat: StaticBatch): void {
  const { x, z } = TOWN.quarter;
  for (let i = 0; i < 6; i++) {
    // Steps of 60° round an ellipse with half axes of 7.2 and 6.6 m. Heights are absolute, which
    // suits ground at y = 0.
    const a = (i * Math.PI) / 3;
    flat.cyl(0.04, 0.04, 0.9, x + 7.2 * Math.cos(a), 0.45, z + 6.6 * Math.sin(a), '#f2c94c', 8);
    const tip = new ConeGeometry(0.06, 0.1, 8);
    tip.translate(x + 7.2 * Math.cos(a), 0.95, z + 6.6 * Math.sin(a));
    flat.push(tip, '#c8453a');
  }
}

/** The hills and the far trees round the town. */
export function buildTownSurroundings(k: ZoneBuild): void {
  placeDistantHills(k.b, 14, 95, 150, ['#8fb07a', '#9bb987', '#a3bd8c'], k.random);
  placeFarTrees(k.b, farTreeItems(k.random, k.quality === 'low' ? 40 : 80, [0.9, 1.6]), ['#6f8a58', '#7a9460', '#647f50']);
}
