import RAPIER from '@dimforge/rapier3d-compat';
import { Scene, type Material, type Mesh } from 'three';
import { it } from 'vitest';
import { buildZone } from './registry';

it('programs', async () => {
  await RAPIER.init();
  for (const id of ['yard', 'arena']) {
    const world = new RAPIER.World({ x: 0, y: -9.81, z: 0 });
    const scene = new Scene();
    buildZone(id, RAPIER, world, scene, 'low');
    const keys = new Map<string, number>();
    let meshes = 0;
    const mats = new Set<Material>();
    scene.traverse((o) => {
      const m = o as Mesh;
      if (!m.isMesh) return;
      meshes++;
      for (const mat of [m.material].flat() as Material[]) {
        mats.add(mat);
        const anyM = mat as unknown as Record<string, unknown>;
        const key = [mat.type, (m as any).isInstancedMesh ? 'inst' : '', (m as any).isInstancedMesh && (m as any).instanceColor ? 'icol' : '', mat.vertexColors ? 'vc' : '', anyM.map ? 'map' : '', anyM.emissive && (anyM.emissive as any).getHex() ? 'em':'' , mat.userData.vzPaint ?? '', mat.side, mat.transparent ? 't' : '', (m as any).isSkinnedMesh ? 'skin' : '', mat.customProgramCacheKey?.() ?? ''].join('|');
        keys.set(key, (keys.get(key) ?? 0) + 1);
      }
    });
    console.log(id, 'meshes', meshes, 'materials', mats.size, 'program keys', keys.size);
    console.log([...keys.entries()].map(([k, n]) => `${n}\t${k}`).join('\n'));
  }
});
