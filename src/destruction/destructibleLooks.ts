import {
  BoxGeometry,
  Color,
  CylinderGeometry,
  Group,
  InstancedMesh,
  Matrix4,
  MeshStandardMaterial,
  SRGBColorSpace,
  Vector3,
  type BufferGeometry,
  type Quaternion,
} from 'three';
import { parkMiller } from '../core/math/random';

export type PieceShape = 'box' | 'cyl';

/** Colours of the piece materials, laid under each structure's own `colors`. */
export const DEFAULT_PIECE_COLORS: Readonly<Record<string, string>> = {
  plank: '#a77f58',
  beam: '#7d5c45',
  roof: '#8a5a4a',
  crate: '#c39a62',
  post: '#6e5440',
  glass: '#bfe3ec',
  brick: '#b4553f',
  concrete: '#a9a59c',
  metal: '#4f7fa8',
  trunk: '#6b4a32',
  leaves: '#5c9a45',
  pallet: '#c7a77a',
  paint: '#3d6fb6',
};

/** Every structure draws its instance colours from this seed, so a wall looks the same on every start. */
const LOOK_SEED = 9;
const CYLINDER_SEGMENTS = 14;
/** Spread of the per-piece lightness; bricks vary more than boards. */
const BRICK_LIGHTNESS_SPREAD = 0.14;
const LIGHTNESS_SPREAD = 0.08;

/** Where one piece is drawn: its instanced mesh and slot. */
export interface LookSlot {
  mesh: InstancedMesh;
  slot: number;
}

export interface StructureLooks {
  /** The scene group "destructible:<id>", in world coordinates. */
  group: Group;
  /** One per piece, in piece order. */
  slots: LookSlot[];
  dispose(): void;
}

function isShiny(mat: string): boolean {
  return mat === 'metal' || mat === 'paint';
}

function lookMaterial(mat: string, shape: PieceShape): MeshStandardMaterial {
  const glass = mat === 'glass';
  return new MeshStandardMaterial({
    color: 0xffffff,
    roughness: glass ? 0.1 : isShiny(mat) ? 0.45 : 0.9,
    metalness: isShiny(mat) ? 0.35 : 0,
    flatShading: shape !== 'cyl',
    transparent: glass,
    opacity: glass ? 0.45 : 1,
    depthWrite: !glass,
  });
}

/**
 * One instanced mesh per material and shape (in order of first appearance), named
 * "<id>:<material>", each instance coloured with its material's colour, lightness jittered.
 */
export function buildStructureLooks(
  id: string,
  pieces: readonly { mat: string; shape: PieceShape }[],
  colors: Readonly<Record<string, string>>,
  shadows: boolean,
): StructureLooks {
  const group = new Group();
  group.name = `destructible:${id}`;
  const geometries = new Map<PieceShape, BufferGeometry>();
  const shared = (shape: PieceShape): BufferGeometry => {
    let g = geometries.get(shape);
    if (!g) {
      g = shape === 'cyl' ? new CylinderGeometry(0.5, 0.5, 1, CYLINDER_SEGMENTS) : new BoxGeometry(1, 1, 1);
      geometries.set(shape, g);
    }
    return g;
  };

  const keys: string[] = [];
  const members = new Map<string, number[]>();
  pieces.forEach((p, i) => {
    const key = `${p.mat}\u0000${p.shape}`;
    let list = members.get(key);
    if (!list) {
      list = [];
      members.set(key, list);
      keys.push(key);
    }
    list.push(i);
  });

  const slots: LookSlot[] = new Array(pieces.length);
  const materials: MeshStandardMaterial[] = [];
  const meshes: InstancedMesh[] = [];
  const next = parkMiller(LOOK_SEED);
  const colour = new Color();
  const hsl = { h: 0, s: 0, l: 0 };
  for (const key of keys) {
    const list = members.get(key) ?? [];
    const { mat, shape } = pieces[list[0]];
    const material = lookMaterial(mat, shape);
    const mesh = new InstancedMesh(shared(shape), material, list.length);
    mesh.name = `${id}:${mat}`;
    mesh.castShadow = shadows && mat !== 'glass';
    mesh.receiveShadow = mat !== 'glass';
    mesh.frustumCulled = false;
    const spread = mat === 'brick' ? BRICK_LIGHTNESS_SPREAD : LIGHTNESS_SPREAD;
    list.forEach((pieceIndex, slot) => {
      colour.set(colors[mat] ?? '#ffffff');
      colour.getHSL(hsl, SRGBColorSpace);
      colour.setHSL(hsl.h, hsl.s, hsl.l + (next() - 0.5) * spread, SRGBColorSpace);
      mesh.setColorAt(slot, colour);
      slots[pieceIndex] = { mesh, slot };
    });
    if (mesh.instanceColor) mesh.instanceColor.needsUpdate = true;
    materials.push(material);
    meshes.push(mesh);
    group.add(mesh);
  }

  let disposed = false;
  return {
    group,
    slots,
    dispose() {
      if (disposed) return;
      disposed = true;
      group.removeFromParent();
      for (const mesh of meshes) mesh.dispose();
      for (const m of materials) m.dispose();
      for (const g of geometries.values()) g.dispose();
    },
  };
}

const matrix = new Matrix4();
const scale = new Vector3();

/** Places a piece's instance at its pose, scaled to its size; a dent squashes it a little. */
export function setInstancePose(look: LookSlot, position: Vector3, rotation: Quaternion, size: readonly number[], dent: number): void {
  scale.set(size[0] * (1 - dent), size[1] * (1 - 0.15 * dent), size[2] * (1 + 0.3 * dent));
  look.mesh.setMatrixAt(look.slot, matrix.compose(position, rotation, scale));
  look.mesh.instanceMatrix.needsUpdate = true;
}
