/*
 * Builds the yard and logs the vertex count of each mesh, then the total; with no assertions, it
 * fails only when something throws.
 */
import RAPIER from '@dimforge/rapier3d-compat';
import { Scene, type Mesh, type MeshStandardMaterial } from 'three';
import { it } from 'vitest';
import { buildZone } from './registry';

it('verts', async () => {
  await RAPIER.init();
  const world = new RAPIER.World({ x: 0, y: -9.81, z: 0 });
  const scene = new Scene();
  buildZone('yard', RAPIER, world, scene, 'low');
  let total = 0;
  scene.getObjectByName('yard')!.traverse((o) => {
    const m = o as Mesh;
    if (!m.isMesh) return;
    // Instances multiply the geometry: 24 vertices drawn 10 times count as 240.
    const n = m.geometry.getAttribute('position').count * ((m as any).isInstancedMesh ? (m as any).count : 1);
    total += n;
    console.log(m.name, (m.material as MeshStandardMaterial).userData.paint, n);
  });
  console.log('total', total);
});
