/*
 * Measures how long each listed zone takes to build at low and at high quality, then prints each
 * zone's median as a multiple of the yard's at the same quality. No figure is asserted, so the
 * output is for reading.
 */
import RAPIER from '@dimforge/rapier3d-compat';
import { Scene } from 'three';
import { describe, it } from 'vitest';
import type { QualityName } from '../src/core/storage/settings';
import { buildZone } from '../src/scenes/zones/registry';
import { fmtMs, median, report } from './measure';

/** Milliseconds of one build of the zone into a fresh world and scene (the Game's `loadZone` minus the robot). */
function buildMs(id: string, quality: QualityName): number {
  const world = new RAPIER.World({ x: 0, y: -9.81, z: 0 });
  const scene = new Scene();
  // The clock starts once the world and scene exist and stops before disposal, so buildZone alone
  // is counted.
  const t0 = performance.now();
  const zone = buildZone(id, RAPIER, world, scene, quality, { t: (k) => k, formatNumber: (v, d) => v.toFixed(d ?? 0) });
  const ms = performance.now() - t0;
  // The zone goes first, while its world still exists. The world lives in WebAssembly memory and
  // has to be freed by hand.
  zone.dispose();
  world.free();
  return ms;
}

describe('zone builds', () => {
  it('builds each zone at low and high quality, and compares them with the yard', async () => {
    await RAPIER.init();
    const rounds = 7;
    const zones = ['yard', 'arena', 'grove', 'canyon', 'mine', 'swamp', 'town', 'volcano'];
    const qualities: QualityName[] = ['low', 'high'];
    // One warm-up build each, so module and shader-text set-up is not counted.
    for (const id of zones) buildMs(id, 'low');
    const result = new Map<string, number>();
    for (const q of qualities) {
      for (const id of zones) {
        const times: number[] = [];
        for (let r = 0; r < rounds; r++) times.push(buildMs(id, q));
        const ms = median(times);
        result.set(`${id}/${q}`, ms);
        report(`build ${id} at "${q}" (median of ${rounds})`, fmtMs(ms));
      }
    }
    for (const q of qualities) {
      for (const id of zones.filter((z) => z !== 'yard')) {
        // A zone at 30 ms against a yard at 20 ms prints 1.50×, so 'yard' must stay in the list
        // above.
        report(`${id} ÷ yard at "${q}"`, `${((result.get(`${id}/${q}`) ?? 0) / (result.get(`yard/${q}`) ?? 1)).toFixed(2)}×`);
      }
    }
  });
});
