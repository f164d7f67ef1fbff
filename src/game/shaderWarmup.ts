import { Group, Mesh, PlaneGeometry, type BufferGeometry, type Material, type MeshStandardMaterial, type Object3D } from 'three';
import type { GameDamage } from './neighbours';

/** Side of the square plane that carries materials which come without a mesh of their own, m. */
export const WARM_PLANE_M = 0.01;

export function createWarmPlane(): PlaneGeometry {
  return new PlaneGeometry(WARM_PLANE_M, WARM_PLANE_M);
}

function isPlainMesh(o: Object3D): o is Mesh {
  return (o as Mesh).isMesh === true && (o as { isInstancedMesh?: boolean }).isInstancedMesh !== true;
}

function needsColourVariant(m: Material): boolean {
  return (m as MeshStandardMaterial).isMeshStandardMaterial === true && !m.vertexColors;
}

/**
 * A hidden group holding one small mesh per material the renderer should compile before it is first drawn:
 * the vertex-colour variants that mesh damage switches robot parts to, on the parts' own geometry and shadow
 * flags, and the damage module's extra materials on the shared small plane. Each material enters once.
 */
export function buildWarmGroup(robotRoots: Iterable<Object3D>, damage: GameDamage | null, plane: PlaneGeometry): Group {
  const group = new Group();
  group.name = 'warmup';
  group.visible = false;
  const added = new Set<Material>();
  const add = (material: Material, geometry: BufferGeometry, castShadow: boolean, receiveShadow: boolean): void => {
    if (added.has(material)) return;
    added.add(material);
    const mesh = new Mesh(geometry, material);
    mesh.castShadow = castShadow;
    mesh.receiveShadow = receiveShadow;
    mesh.frustumCulled = false;
    group.add(mesh);
  };

  if (damage) {
    for (const root of robotRoots) {
      root.traverse((o) => {
        if (!isPlainMesh(o) || !o.material) return;
        const materials = Array.isArray(o.material) ? o.material : [o.material];
        for (const m of materials) {
          if (needsColourVariant(m)) add(damage.vertexColorClone(m), o.geometry, o.castShadow, o.receiveShadow);
        }
      });
    }
    for (const m of damage.WARM_MATERIALS) add(m, plane, false, false);
  }
  return group;
}
