import { BackSide, DataTexture, LinearFilter, MeshBasicMaterial, MeshToonMaterial, RedFormat } from 'three';

/** The toon light ramp, dark to lit, of 255: a soft shadow side and a wide lit side. */
export const TOON_RAMP = [92, 94, 100, 150, 222, 246, 255, 255] as const;
/** Colour of the inverted-hull outline. */
export const OUTLINE_COLOR = '#3a241d';
/** Outline width in the figure's own units, up to 6.25 m from the camera. */
export const OUTLINE_WIDTH = 0.0105;

export interface CharacterMaterials {
  /** Vertex-coloured toon material with a warm rim light. */
  toon: MeshToonMaterial;
  /** Unlit back faces pushed out along the normals. */
  outline: MeshBasicMaterial;
}

let shared: CharacterMaterials | null = null;

// The rim is added to the emitted light, so it brightens the silhouette whatever the lights do.
const RIM_CHUNK = `#include <emissivemap_fragment>
{
  vec3 vzView = isOrthographic ? vec3(0.0, 0.0, 1.0) : normalize(vViewPosition);
  float vzRim = 1.0 - clamp(dot(normal, vzView), 0.0, 1.0);
  totalEmissiveRadiance += diffuseColor.rgb * vec3(1.0, 0.86, 0.7) * 0.34 * vzRim * vzRim * vzRim;
}`;

// Pushed before skinning, so the hull follows the bones like the body does. Farther away the
// line grows up to 2.4 times, so distant figures keep a readable edge.
const OUTLINE_CHUNK = `#include <begin_vertex>
{
  float vzDepth = -(modelViewMatrix * vec4(position, 1.0)).z;
  transformed += normalize(normal) * ${OUTLINE_WIDTH} * clamp(0.16 * vzDepth, 1.0, 2.4);
}`;

function toonRamp(): DataTexture {
  const ramp = new DataTexture(new Uint8Array(TOON_RAMP), TOON_RAMP.length, 1, RedFormat);
  ramp.minFilter = LinearFilter;
  ramp.magFilter = LinearFilter;
  ramp.generateMipmaps = false;
  ramp.needsUpdate = true;
  return ramp;
}

/** The two materials every character shares for the page's lifetime; neither is ever painted. */
export function characterMaterials(): CharacterMaterials {
  if (shared) return shared;
  const toon = new MeshToonMaterial({ vertexColors: true, gradientMap: toonRamp() });
  toon.name = 'character:toon';
  toon.userData.noPaint = true;
  toon.onBeforeCompile = (shader) => {
    shader.fragmentShader = shader.fragmentShader.replace('#include <emissivemap_fragment>', RIM_CHUNK);
  };
  toon.customProgramCacheKey = () => 'vzToonRim';

  const outline = new MeshBasicMaterial({ color: OUTLINE_COLOR, side: BackSide });
  outline.name = 'character:outline';
  outline.userData.noPaint = true;
  outline.onBeforeCompile = (shader) => {
    shader.vertexShader = shader.vertexShader.replace('#include <begin_vertex>', OUTLINE_CHUNK);
  };
  outline.customProgramCacheKey = () => 'vzOutline';

  shared = { toon, outline };
  return shared;
}
