/*
 * Compares building the mesh of every catalogue part with empty caches against building them again
 * once the caches are full. Caches live in the mesh module, so a cold round needs a newly loaded
 * copy of it.
 */
import { describe, it, vi } from 'vitest';
import { PARTS_CATALOG } from '../src/robot/partsCatalog';
import { fmtMs, report, timePerCall } from './measure';

type Builder = typeof import('../src/render/partMeshes').buildPartMesh;

/** A fresh copy of the mesh module: its geometry and material caches start empty. */
async function coldBuilder(): Promise<Builder> {
  // Without the reset the import would return the module already loaded, with its caches filled.
  vi.resetModules();
  return (await import('../src/render/partMeshes')).buildPartMesh;
}

function buildAll(build: Builder): void {
  for (const def of PARTS_CATALOG.parts) build(def);
}

describe('part meshes', () => {
  it('builds the looks of all 86 parts with empty caches and with warm ones', async () => {
    const rounds = 8;
    let coldMs = Infinity;
    for (let i = 0; i < rounds; i++) {
      const build = await coldBuilder();
      // The clock starts after the import, so loading the module is not counted.
      const t0 = performance.now();
      buildAll(build);
      coldMs = Math.min(coldMs, performance.now() - t0);
    }
    const warm = await coldBuilder();
    buildAll(warm);
    const cachedMs = timePerCall(() => buildAll(warm), 500);
    report('buildPartMesh × 86 parts, cold caches (best of 8)', fmtMs(coldMs));
    report('buildPartMesh × 86 parts, warm caches', fmtMs(cachedMs));
    report('cold ÷ warm', `${(coldMs / cachedMs).toFixed(1)}×`);
  });
});
