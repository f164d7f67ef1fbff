import {
  BufferGeometry,
  CircleGeometry,
  Color,
  Float32BufferAttribute,
  MeshStandardMaterial,
  PointLight,
  SphereGeometry,
  type InstancedMesh,
  type Texture,
} from 'three';
import type { StaticBatch } from '../../render/staticBatch';
import { groundMesh, heightGrid, noiseTexture, placePebbles, placeRocks, type PlacedItem } from '../../render/zoneBuildKit';
import { STEAM, VOLCANO, coneHeight, lavaDistance, lavaSurfaceY, onScree, ventOn } from './volcanoLayout';
import { batchTent, finishInstances, instancedMesh, ownMaterial, setInstance, uniform, type ZoneBuild } from './zoneBlocks';

/*
 * The volcano's look: the dark ground of the cone with its grey scree, scorched edges and sulphur
 * round the vents, the glowing lava of the lake, the stream and the pools, the vents' steam, the rocks
 * and pebbles and the volcanologists' camp.
 */

/** Cone cells by quality, m; the flat frame round it is 4 m. */
export const VOLCANO_CONE_CELL = { high: 0.5, medium: 0.7, low: 1 } as const;
/** The cone's square, inside which the terrain is a height field; flat ground outside. */
export const CONE_AREA = { x0: -38, x1: 38, z0: -40, z1: 52 } as const;

const c1 = new Color();

export function volcanoGroundColour(x: number, y: number, z: number, c: Color): void {
  c.set('#3d3638').lerp(c1.set('#77706c'), 0.35 + 0.3 * Math.sin(0.17 * x + 2 * Math.sin(0.13 * z)));
  if (y > 0.3 && onScree(x, z, 0.3)) c.lerp(c1.set('#5e5452'), 0.6);
  const l = lavaDistance(x, z);
  if (l < 2.5) c.lerp(c1.set('#8a3a22'), 0.7 * (1 - l / 2.5));
  for (const v of VOLCANO.vents) {
    const d = Math.hypot(x - v.x, z - v.z);
    if (d < 1.6) c.lerp(c1.set('#c9b04a'), 0.6 * (1 - d / 1.6));
  }
}

export function buildVolcanoGround(k: ZoneBuild): void {
  const flat = (): number => 0;
  const { x0, x1, z0, z1 } = CONE_AREA;
  const grids = [
    heightGrid(-140, 140, -140, z0, 4, flat),
    heightGrid(-140, x0, z0, z1, 4, flat),
    heightGrid(x1, 140, z0, z1, 4, flat),
    heightGrid(-140, 140, z1, 140, 4, flat),
    heightGrid(x0, x1, z0, z1, VOLCANO_CONE_CELL[k.quality], coneHeight),
  ];
  groundMesh(k.b, grids, volcanoGroundColour, { map: noiseTexture(k.b.textures, 0.35, 23), uvM: 2, rough: 0.97 });
}

/** Half the stream ribbon's width, m, and the lava's lift over the cone along it. */
const STREAM_HALF = VOLCANO.streamHalf;
const STREAM_LIFT = 0.04;

/** The lava stream as a ribbon draped over the cone: each segment cut into half-metre pieces, each vertex on the slope. */
export function streamRibbon(): BufferGeometry {
  const positions: number[] = [];
  const uvs: number[] = [];
  const vertex = (x: number, z: number): void => {
    positions.push(x, coneHeight(x, z) + STREAM_LIFT, z);
    uvs.push(0.3 * x, 0.3 * z);
  };
  const pts = VOLCANO.stream;
  for (let i = 1; i < pts.length; i++) {
    const [ax, az] = pts[i - 1];
    const [bx, bz] = pts[i];
    const length = Math.hypot(bx - ax, bz - az);
    const nx = -(bz - az) / length;
    const nz = (bx - ax) / length;
    const pieces = Math.ceil(length / 0.5);
    for (let j = 0; j < pieces; j++) {
      const [u0, u1] = [j / pieces, (j + 1) / pieces];
      const p0 = [ax + (bx - ax) * u0, az + (bz - az) * u0];
      const p1 = [ax + (bx - ax) * u1, az + (bz - az) * u1];
      const corner = (p: number[], side: number): void => vertex(p[0] + side * nx * STREAM_HALF, p[1] + side * nz * STREAM_HALF);
      // Wound to face up.
      corner(p0, -1);
      corner(p0, 1);
      corner(p1, -1);
      corner(p0, 1);
      corner(p1, 1);
      corner(p1, -1);
    }
  }
  const g = new BufferGeometry();
  g.setAttribute('position', new Float32BufferAttribute(positions, 3));
  g.setAttribute('uv', new Float32BufferAttribute(uvs, 2));
  g.computeVertexNormals();
  return g;
}

export interface VolcanoLava {
  readonly light: PointLight;
  /** Moves the lava's texture with the frame time. */
  flow(dt: number): void;
}

/** The crater lake, the two pools and the stream in one glowing material, and the lake's red light. */
export function buildLava(k: ZoneBuild): VolcanoLava {
  const { b } = k;
  const texture: Texture = noiseTexture(b.textures, 0.6, 29);
  texture.repeat.set(2, 2);
  const material = ownMaterial(
    b,
    'volcano-lava',
    () => new MeshStandardMaterial({ color: '#ff7a2a', map: texture, emissive: '#ff5a10', emissiveMap: texture, emissiveIntensity: 1.6, roughness: 0.6 }),
  );
  material.userData.noPaint = true;
  const disc = (radius: number, segments: number, x: number, y: number, z: number): void => {
    const g = new CircleGeometry(radius, segments);
    g.rotateX(-Math.PI / 2);
    const mesh = b.add(b.G(g), material, x, y, z, false);
    mesh.name = 'lava';
    mesh.userData.keep = true;
  };
  disc(3.9, 40, VOLCANO.cone.x, VOLCANO.cone.lake + 0.3, VOLCANO.cone.z);
  for (const p of VOLCANO.pools) disc(p.r, 36, p.x, 0.03, p.z);
  const stream = b.add(b.G(streamRibbon()), material, 0, 0, 0, false);
  stream.name = 'lava';
  stream.userData.keep = true;
  const light = new PointLight('#ff6a20', 30, 22, 1.5);
  light.name = 'volcano-lava-light';
  light.position.set(VOLCANO.cone.x, 11.4, VOLCANO.cone.z);
  b.root.add(light);
  return {
    light,
    flow(dt) {
      texture.offset.set((texture.offset.x + 0.02 * dt) % 1, (texture.offset.y + 0.013 * dt) % 1);
    },
  };
}

export interface VolcanoSteam {
  /** Poses every puff for the vent clock t. */
  puff(t: number): void;
}

/** Per vent a few instanced steam puffs and a sulphur-yellow cone sunk into the ground. */
export function buildSteam(k: ZoneBuild, batch: StaticBatch): VolcanoSteam {
  const n = k.quality === 'low' ? 4 : 8;
  const material = ownMaterial(k.b, 'volcano-puff', () => new MeshStandardMaterial({ color: '#f2f0ec', roughness: 1, transparent: true, opacity: 0.55, depthWrite: false }));
  const mesh: InstancedMesh = instancedMesh(k.b, 'steamPuffs', new SphereGeometry(0.3, 12, 8), material, VOLCANO.vents.length * n, false);
  const ground = VOLCANO.vents.map((v) => coneHeight(v.x, v.z));
  // An open cone of crust round each vent's mouth, narrow end up, sunk a little into the ground.
  VOLCANO.vents.forEach((v, i) => batch.cyl(0.18, 0.55, 0.35, v.x, ground[i] + 0.175 - 0.055, v.z, '#b8a04a', 14));
  const puff = (t: number): void => {
    VOLCANO.vents.forEach((v, i) => {
      const on = ventOn(i, t);
      for (let j = 0; j < n; j++) {
        const a = (0.6 * t + j / n) % 1;
        const size = on ? 0.4 + 1.4 * a : 0.15 + 0.4 * a;
        const rise = on ? STEAM.height : 0.8;
        const s = size * (1 - 0.3 * a);
        setInstance(mesh, i * n + j, v.x + 0.15 * a * Math.sin(2.1 * j + t), ground[i] + 0.2 + a * rise, v.z + 0.15 * a * Math.cos(1.7 * j), 0, 0, 0, s, s, s);
      }
    });
    finishInstances(mesh);
  };
  puff(0);
  return { puff };
}

/** Loose rocks on the flat ground, clear of the cone, the gate and the camp. */
export function buildVolcanoRocks(k: ZoneBuild): void {
  const items: PlacedItem[] = [];
  const { cone, gate, camp } = VOLCANO;
  for (let i = 0; i < 40; i++) {
    const x = uniform(k.random, -52, 52);
    const z = uniform(k.random, -52, 52);
    if (Math.hypot(x - cone.x, z - cone.z) < 36 || Math.hypot(x - gate.x, z - gate.z) < 7 || Math.hypot(x - camp.x, z - camp.z) < 5) continue;
    items.push([x, 0.1, z, uniform(k.random, 0.3, 0.9)]);
  }
  placeRocks(k.b, items, ['#3a3436', '#4a4244', '#2f2a2c'], true, 0.6, k.random);
  const pebbles: PlacedItem[] = [];
  for (let i = 0; i < (k.quality === 'low' ? 80 : 200); i++) {
    const a = uniform(k.random, 0, 2 * Math.PI);
    const d = uniform(k.random, 7, 34);
    const x = cone.x + d * Math.cos(a);
    const z = cone.z + d * Math.sin(a);
    if (lavaSurfaceY(x, z) > -Infinity) continue;
    pebbles.push([x, coneHeight(x, z) + 0.02, z, uniform(k.random, 0.04, 0.12)]);
  }
  placePebbles(k.b, pebbles, ['#2f2a2c', '#4a4244', '#5a3a30'], k.random);
}

/** Two tents, the red one the medical tent with a red-cross board, and the camp's and the ridge's signs. */
export function buildCamp(k: ZoneBuild, batch: StaticBatch): void {
  const { b, tr, num } = k;
  const { camp } = VOLCANO;
  batchTent(b, batch, camp.x - 1.5, camp.z + 1.5, 0, '#e8e4da');
  batchTent(b, batch, camp.x + 2.2, camp.z + 2, 0, '#c8453a');
  batch.box(0.5, 0.5, 0.03, camp.x + 2.2, 1, camp.z + 1.2, '#f5f1ea');
  batch.box(0.32, 0.09, 0.035, camp.x + 2.2, 1, camp.z + 1.19, '#c8453a');
  batch.box(0.09, 0.32, 0.035, camp.x + 2.2, 1, camp.z + 1.19, '#c8453a');
  b.sign(camp.x - 2.8, camp.z - 1.6, 0, tr('island.volcano.sign.camp'), tr('island.volcano.sign.campLine'));
  b.sign(-1.8, -19, 0, tr('island.volcano.sign.ridge'), tr('island.volcano.sign.ridgeLine', { deg: num(24, 0) }));
}
