/*
 * Builds four zones one at a time in a physics world and checks that none of the residents listed
 * for a zone stands too close to one of its signposts. A spy on the scene builder's sign method
 * notes where each post goes while the zone is built; the residents are looked up afterwards by
 * id. Distances are measured in the ground plane, so height plays no part.
 */
import RAPIER from '@dimforge/rapier3d-compat';
import { Scene, Vector3 } from 'three';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { getResident } from '../../render/residents';
import { StaticSceneBuilder } from '../../render/staticSceneBuilder';
import { buildMine } from './mine';
import type { ZoneBuilder } from './zone';
import { buildSwamp } from './swamp';
import { buildTown } from './town';
import { buildVolcano } from './volcano';
import { zoneWorld } from '../../../testkit/zoneTestRig';

beforeAll(async () => {
  await RAPIER.init();
});

/** A signpost's board is 1 m wide: a resident nearer than this to its post stands in it. */
const SIGN_CLEARANCE_M = 0.8;

describe.each([
  ['mine', buildMine, ['miner', 'lida']],
  ['swamp', buildSwamp, ['kuzmich', 'doctor', 'vera', 'birder', 'zhora']],
  ['town', buildTown, ['zina', 'baker', 'conductor', 'mayor', 'leva']],
  ['volcano', buildVolcano, ['erik']],
] as const)('the %s', (_zone, build: ZoneBuilder, residents: readonly string[]) => {
  it('puts up no signpost where a resident stands', () => {
    const posts: [number, number][] = [];
    // Taken before the spy replaces it: the mock still has to put up the real sign, and calling
    // the spied method from inside would recurse.
    const original = StaticSceneBuilder.prototype.sign;
    const spy = vi.spyOn(StaticSceneBuilder.prototype, 'sign').mockImplementation(function (this: StaticSceneBuilder, x, z, ...rest) {
      posts.push([x, z]);
      return original.call(this, x, z, ...rest);
    });
    const world = zoneWorld();
    const zone = build(RAPIER, world, new Scene(), 'low', {});
    try {
      const clashes: string[] = [];
      for (const id of residents) {
        const at = getResident(id)?.root.getWorldPosition(new Vector3());
        // An id with no resident fails here by name instead of passing as free of clashes.
        expect(at, id).toBeDefined();
        for (const [x, z] of posts) if (Math.hypot(at!.x - x, at!.z - z) < SIGN_CLEARANCE_M) clashes.push(`${id} at the sign (${x}, ${z})`);
      }
      expect(clashes).toEqual([]);
    } finally {
      spy.mockRestore();
      zone.dispose();
      world.free();
    }
  });
});
