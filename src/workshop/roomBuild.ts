import {
  BoxGeometry,
  CircleGeometry,
  ConeGeometry,
  CylinderGeometry,
  DoubleSide,
  Group,
  MeshBasicMaterial,
  MeshStandardMaterial,
  SphereGeometry,
  TorusGeometry,
  type BufferGeometry,
  type Material,
  type Matrix4,
} from 'three';
import { roundedBoxGeometry } from '../render/sceneryKit';
import { composeMatrix, MaterialBatcher, type Disposable } from './roomKit';
import { ROOM_GROUP_KEYS, wallMatrix, WALLS, type RoomGroupKey, type WallKey } from './roomLayout';
import type { RoomTextures } from './roomTextures';

/**
 * What the room's assembly works with: its materials, one batcher per group (and one more for the few
 * props that cast shadows), the list of what it must release, and small helpers that place a shape in
 * the world or on a wall.
 */

export type RoomMaterialKey = 'floor' | 'ceil' | 'wood' | 'wain' | 'plaster' | 'brick' | 'vc' | 'metal' | 'shadeIn' | 'glow' | 'sky' | 'print' | 'clock' | 'rug';
export type RoomMaterials = Record<RoomMaterialKey, Material>;

/** The materials whose pieces carry their colour per vertex. */
export const VERTEX_COLOURED: readonly RoomMaterialKey[] = ['wood', 'vc', 'metal', 'shadeIn', 'glow'];

/** The painterly kind each room material is painted as; the pictures and glowing parts are left as painted. */
const PAINT_KINDS: Partial<Record<RoomMaterialKey, string>> = {
  floor: 'wood',
  ceil: 'wood',
  wood: 'wood',
  wain: 'plaster',
  plaster: 'plaster',
  brick: 'brick',
  metal: 'metal',
  rug: 'cloth',
};

function standard(name: string, settings: ConstructorParameters<typeof MeshStandardMaterial>[0]): MeshStandardMaterial {
  const m = new MeshStandardMaterial(settings);
  m.name = `room:${name}`;
  return m;
}

export function makeRoomMaterials(t: RoomTextures): RoomMaterials {
  const mats: RoomMaterials = {
    floor: standard('floor', { map: t.floor, roughnessMap: t.floorR, roughness: 1, color: '#ffffff' }),
    ceil: standard('ceil', { map: t.ceil, roughnessMap: t.ceilR, roughness: 1 }),
    wood: standard('wood', { map: t.wood, vertexColors: true, roughness: 0.75 }),
    wain: standard('wain', { map: t.wain, roughness: 0.7 }),
    plaster: standard('plaster', { map: t.plaster, roughness: 0.95 }),
    brick: standard('brick', { map: t.brick, roughness: 0.92 }),
    vc: standard('vc', { vertexColors: true, roughness: 0.8 }),
    metal: standard('metal', { vertexColors: true, roughness: 0.35, metalness: 0.75 }),
    shadeIn: standard('shadeIn', { vertexColors: true, roughness: 0.6, side: DoubleSide }),
    glow: new MeshBasicMaterial({ vertexColors: true, name: 'room:glow' }),
    sky: new MeshBasicMaterial({ map: t.sky, fog: false, name: 'room:sky' }),
    print: standard('print', { map: t.print, roughness: 0.85 }),
    clock: standard('clock', { map: t.clock, roughness: 0.6 }),
    rug: standard('rug', { map: t.rug, roughness: 1 }),
  };
  for (const [key, kind] of Object.entries(PAINT_KINDS)) mats[key as RoomMaterialKey].userData.paint = kind;
  // Text and the glowing bits stay crisp: brush dabs would smear the poster's lines and the clock's numerals.
  for (const key of ['print', 'clock', 'glow', 'sky'] as const) mats[key].userData.noPaint = true;
  return mats;
}

/** A turn of a piece's own frame, about X, Y and Z, in radians. */
export type Turn = readonly [number, number, number];
const NO_TURN: Turn = [0, 0, 0];

export class RoomBuild {
  readonly groups = {} as Record<RoomGroupKey, Group>;
  readonly batchers = {} as Record<RoomGroupKey, MaterialBatcher>;
  /** The props group's second batcher: the stool and the bench-top props, the only merged pieces that cast shadows. */
  readonly shadowBatcher: MaterialBatcher;
  readonly disposables: Disposable[] = [];

  constructor(
    readonly textures: RoomTextures,
    readonly mats: RoomMaterials,
  ) {
    const coloured = new Set(VERTEX_COLOURED.map((k) => mats[k]));
    for (const key of ROOM_GROUP_KEYS) {
      const group = new Group();
      group.name = `room-${key}`;
      this.groups[key] = group;
      this.batchers[key] = new MaterialBatcher(group, coloured);
    }
    this.shadowBatcher = new MaterialBatcher(this.groups.props, coloured);
  }

  /** A piece into a group's batcher (or the shadow-casting one) at a world matrix. */
  add(key: RoomGroupKey | 'shadow', geometry: BufferGeometry, material: RoomMaterialKey, matrix: Matrix4 | null, colour?: string): void {
    const batcher = key === 'shadow' ? this.shadowBatcher : this.batchers[key];
    batcher.add(geometry, this.mats[material], matrix, colour);
  }

  /** A piece placed in the world. */
  at(key: RoomGroupKey | 'shadow', geometry: BufferGeometry, material: RoomMaterialKey, x: number, y: number, z: number, colour?: string, turn: Turn = NO_TURN, sx = 1, sy = sx, sz = sx): void {
    this.add(key, geometry, material, composeMatrix(x, y, z, turn[0], turn[1], turn[2], sx, sy, sz), colour);
  }

  /** A piece placed on a wall, in that wall's group. */
  onWall(wall: WallKey, geometry: BufferGeometry, material: RoomMaterialKey, u: number, v: number, w: number, colour?: string, turn: Turn = NO_TURN, sx = 1, sy = sx, sz = sx): void {
    this.add(wall, geometry, material, wallMatrix(WALLS[wall], u, v, w, turn[0], turn[1], turn[2], sx, sy, sz), colour);
  }

  /** Flushes every group in the order back, left, right, front, ceiling, props, then the shadow-casting props. */
  flush(): void {
    for (const key of ROOM_GROUP_KEYS) this.batchers[key].flush(this.disposables);
    this.shadowBatcher.flush(this.disposables, true);
  }
}

// Shape makers with the room's conventions: a rounded box has 2 segments and a 0.02 m corner unless told.
export const box = (w: number, h: number, d: number): BufferGeometry => new BoxGeometry(w, h, d);
export const rbox = (w: number, h: number, d: number, r = 0.02): BufferGeometry => roundedBoxGeometry(w, h, d, r, 2);
export const cyl = (rTop: number, rBottom: number, h: number, n = 16, open = false): BufferGeometry => new CylinderGeometry(rTop, rBottom, h, n, 1, open);
export const sphere = (r: number, w = 12, h = 8): BufferGeometry => new SphereGeometry(r, w, h);
export const torus = (r: number, tube: number, radial = 8, tubular = 24, arc = Math.PI * 2): BufferGeometry => new TorusGeometry(r, tube, radial, tubular, arc);
export const disc = (r: number, n = 32): BufferGeometry => new CircleGeometry(r, n);
export const cone = (r: number, h: number, n = 16, open = false): BufferGeometry => new ConeGeometry(r, h, n, 1, open);
