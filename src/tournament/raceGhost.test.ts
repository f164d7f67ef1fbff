/*
 * Drives RaceGhost with recorded bot runs on the real physics engine and checks motion and look
 * apart. One test steps a ghost until it reports a finish, compares that with the recording, then
 * steps on. The other reads the materials the ghost put on its meshes, compares them with freshly
 * built part meshes, and disposes of the ghost twice. The engine has to be initialised before
 * either test, since getting the replay and building the ghost both use it.
 */
import RAPIER from '@dimforge/rapier3d-compat';
import { Color, Mesh, Scene, type Material } from 'three';
import { beforeAll, describe, expect, it } from 'vitest';
import { buildPartMesh } from '../render/partMeshes';
import { getPart, requirePart } from '../robot/partsRegistry';
import { GHOST_OPACITY, RaceGhost } from './raceGhost';
import { botGhostReplay, findBot } from './tournamentBots';

beforeAll(async () => {
  await RAPIER.init();
});

function meshes(scene: Scene): Mesh[] {
  const out: Mesh[] = [];
  scene.traverse((o) => {
    if (o instanceof Mesh) out.push(o);
  });
  return out;
}

describe('RaceGhost', () => {
  it('runs its recording in lockstep to the recorded finish and coasts on after it', () => {
    const replay = botGhostReplay(RAPIER, findBot('pulya-race')!, getPart);
    const ghost = new RaceGhost(RAPIER, replay, new Scene(), getPart, '#7fd1ff');
    try {
      const start = ghost.rootPosition().z;
      let steps = 0;
      // The bound ends the loop for a ghost that never finishes: 180 countdown steps and 7200
      // more, two minutes at 60 steps a second.
      while (ghost.finishS === null && steps < 7380) {
        ghost.step();
        steps++;
        // Step 180 is the countdown's last, so the robot may have settled a little but not driven
        // off.
        if (steps === 180) expect(Math.abs(ghost.rootPosition().z - start)).toBeLessThan(0.02);
      }
      expect(steps).toBe(replay.steps);
      expect(ghost.finishS).toBe(replay.result.timeS);
      const atFinish = ghost.rootPosition().z;
      for (let i = 0; i < 30; i++) ghost.step();
      expect(ghost.rootPosition().z).toBeGreaterThan(atFinish);
      expect(ghost.finishS).toBe(replay.result.timeS);
    } finally {
      ghost.dispose();
    }
  });

  it('draws see-through copies of the materials, one per source, and leaves the shared ones alone', () => {
    const scene = new Scene();
    const replay = botGhostReplay(RAPIER, findBot('zina')!, getPart);
    const ghost = new RaceGhost(RAPIER, replay, scene, getPart, '#c49bff');
    const drawn = meshes(scene);
    expect(drawn.length).toBeGreaterThan(0);
    // Meshes with a material list keep their originals, so the opacity checks leave them out;
    // shadows are off on them too.
    const single = drawn.filter((m) => !Array.isArray(m.material));
    for (const mesh of drawn) expect([mesh.castShadow, mesh.receiveShadow]).toEqual([false, false]);
    for (const mesh of single) {
      const m = mesh.material as Material & { emissive?: Color; emissiveIntensity?: number };
      expect([m.transparent, m.opacity, m.depthWrite]).toEqual([true, GHOST_OPACITY, false]);
      if (m.emissive) expect(m.emissive.getHexString()).toBe('c49bff');
    }
    // The four wheels share their source materials, so they share the copies too.
    const copies = new Set(single.map((m) => m.material));
    expect(copies.size).toBeLessThan(single.length);

    // The part meshes' shared, cached materials keep their own look.
    const wheel = buildPartMesh(requirePart('wheel-m-rubber'));
    wheel.traverse((o) => {
      if (o instanceof Mesh && !Array.isArray(o.material)) expect([o.material.transparent, o.material.opacity]).toEqual([false, 1]);
    });
    // The second call must return at the disposed flag and not free the simulation again.
    ghost.dispose();
    ghost.dispose();
    expect(meshes(scene)).toEqual([]);
    // Stepping or drawing a disposed ghost does nothing.
    ghost.step();
    ghost.update(0.5);
  });
});
