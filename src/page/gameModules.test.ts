import { MeshStandardMaterial } from 'three';
import { describe, expect, it } from 'vitest';
import { WARM_MATERIALS, vertexColorClone } from '../destruction';
import { pageGameModules } from './gameModules';

describe("the page Game's modules", () => {
  it("give the shader warm-up the damage module's colour variants and extra materials", () => {
    const damage = pageGameModules().damage!;
    const steel = new MeshStandardMaterial();
    // The warm-up compiles the very clone that tinting a part will switch to.
    expect(damage.vertexColorClone(steel)).toBe(vertexColorClone(steel));
    expect(damage.WARM_MATERIALS).toBe(WARM_MATERIALS);
  });
});
