import type { Material } from 'three';

// Weakly keyed: a material nobody draws any more takes its clone with it.
const clones = new WeakMap<Material, Material>();

/**
 * The material's twin with vertex colours switched on, made once per source material, so every
 * mesh that was tinted from one material shares one clone (and one shader program).
 */
export function vertexColorClone(material: Material): Material {
  let clone = clones.get(material);
  if (!clone) {
    clone = material.clone();
    clone.vertexColors = true;
    clone.needsUpdate = true;
    clones.set(material, clone);
  }
  return clone;
}

/**
 * Materials that exist without a mesh in the scene at start (the damage marks) but must not
 * stall the first frame they appear in: the Game's shader warm-up compiles every one of them.
 * Owners add theirs when created and remove them on dispose; readers only iterate.
 */
export const WARM_MATERIALS = new Set<Material>();
