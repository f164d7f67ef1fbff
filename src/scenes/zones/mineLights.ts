import {
  Color,
  HemisphereLight,
  DirectionalLight,
  MeshStandardMaterial,
  PointLight,
  SphereGeometry,
  SpotLight,
  type Light,
  type Object3D,
  type Scene,
} from 'three';
import type { QualityName } from '../../core/storage/settings';
import type { StaticSceneBuilder } from '../../render/staticSceneBuilder';
import type { ZoneLamp } from './zone';
import { finishInstances, instancedMesh, ownMaterial, replaceFog, setInstance } from './zoneBlocks';

/*
 * Underground light: the shared daylight turned down to a glimmer, a few warm lamps in the tunnels, a
 * beam down the shaft and the robot's headlamp, which is the only light a robot brings along.
 */

/** What stays of the sky light underground: a share of the hemisphere light, none of the sun. */
const HEMI_SHARE = 0.12;
const DARK = { fog: '#0d0b0a', near: 7, far: 30, environment: 0.04 } as const;

/**
 * Darkens the whole scene as it is now: every hemisphere light to 12% of its intensity, every
 * directional light off, a near black fog and background, the environment almost gone. The returned
 * function puts every remembered value back exactly; lights added later are not touched.
 */
export function applyMineDarkness(scene: Scene): () => void {
  const lights: [Light, number][] = [];
  scene.traverse((o) => {
    if ((o as HemisphereLight).isHemisphereLight) {
      const light = o as HemisphereLight;
      lights.push([light, light.intensity]);
      light.intensity *= HEMI_SHARE;
    } else if ((o as DirectionalLight).isDirectionalLight) {
      const light = o as DirectionalLight;
      lights.push([light, light.intensity]);
      light.intensity = 0;
    }
  });
  const restoreFog = replaceFog(scene, DARK.fog, DARK.near, DARK.far);
  const environment = scene.environmentIntensity;
  scene.environmentIntensity = DARK.environment;
  return () => {
    for (const [light, intensity] of lights) light.intensity = intensity;
    restoreFog();
    scene.environmentIntensity = environment;
  };
}

export const HEADLAMP = { colour: '#fff4dc', distance: 10, angle: 0.55, penumbra: 0.55, decay: 1.2 } as const;

/** The zone's headlamp: a spot light the robot's lamp part aims; it owns the light and its target. */
export interface MineHeadlamp extends ZoneLamp {
  readonly light: SpotLight;
  dispose(): void;
}

/**
 * A spot light, dark until `set` switches it on at a lamp part: brighter and reaching further for a
 * longer range, aimed 3 m ahead along the part's up axis laid flat and 0.6 m down, so the beam lights
 * the floor in front of the robot rather than the far wall.
 */
export function createHeadlamp(parent: Object3D): MineHeadlamp {
  const light = new SpotLight(HEADLAMP.colour, 0, HEADLAMP.distance, HEADLAMP.angle, HEADLAMP.penumbra, HEADLAMP.decay);
  light.name = 'headlamp';
  light.castShadow = false;
  parent.add(light, light.target);
  return {
    light,
    set(on, x, y, z, dx, dy, dz, range) {
      if (!on) {
        light.intensity = 0;
        return;
      }
      light.intensity = 4 + 1.2 * range;
      light.distance = 1.3 * range;
      light.position.set(x, y, z);
      const c = Math.hypot(dx, dz) || 1;
      light.target.position.set(x + (3 * dx) / c, y - 0.6 + 0.2 * dy, z + (3 * dz) / c);
      light.updateMatrixWorld();
      light.target.updateMatrixWorld();
    },
    dispose() {
      light.intensity = 0;
      light.target.removeFromParent();
      light.removeFromParent();
      light.dispose();
    },
  };
}

/** [x, y, z, range] of the tunnel lamps; low quality keeps only the first, lower and shorter. */
const LAMPS: readonly (readonly [number, number, number, number])[] = [
  [0, 2.8, -36, 14],
  [0, 1.25, -10, 8],
  [-12, 1.35, 16, 10],
  [15.2, 1.3, 24.4, 8],
];
const LOW_LAMP = [0, 2.6, -36, 14] as const;
const LAMP = { colour: '#ffc27a', perRange: 0.9, decay: 1.6, bulbAbove: 0.08 } as const;
const SHAFT_SPOT = { colour: '#fff1cf', intensity: 40, distance: 14, angle: 0.5, penumbra: 0.7, decay: 1.4 } as const;
const BULB = { radius: 0.06, colour: '#ffd58a', glow: '#ffb860' } as const;

/** The zone's own lights; they are removed and disposed with `dispose`. */
export interface MineLamps {
  readonly lights: readonly Light[];
  dispose(): void;
}

/**
 * The tunnel lamps, the shaft's spot light and one instanced set of glowing bulbs: those of the timber
 * frames (given) and one just above each lamp.
 */
export function buildMineLamps(b: StaticSceneBuilder, quality: QualityName, gate: { x: number; z: number }, timberBulbs: readonly (readonly [number, number, number])[]): MineLamps {
  const lights: Light[] = [];
  const rows = quality === 'low' ? [LOW_LAMP] : LAMPS;
  const bulbs: (readonly [number, number, number])[] = [...timberBulbs];
  for (const [x, y, z, range] of rows) {
    const light = new PointLight(LAMP.colour, LAMP.perRange * range, range, LAMP.decay);
    light.position.set(x, y, z);
    light.name = 'mine-lamp';
    b.root.add(light);
    lights.push(light);
    bulbs.push([x, y + LAMP.bulbAbove, z]);
  }
  const spot = new SpotLight(SHAFT_SPOT.colour, SHAFT_SPOT.intensity, SHAFT_SPOT.distance, SHAFT_SPOT.angle, SHAFT_SPOT.penumbra, SHAFT_SPOT.decay);
  spot.name = 'mine-shaft-light';
  spot.position.set(gate.x + 3.2, 9, gate.z);
  spot.target.position.set(gate.x + 1.5, 0, gate.z + 1.5);
  b.root.add(spot, spot.target);
  lights.push(spot);

  const material = ownMaterial(b, 'mine-bulb', () => new MeshStandardMaterial({ color: BULB.colour, emissive: new Color(BULB.glow), emissiveIntensity: 1.2, roughness: 0.5 }));
  const mesh = instancedMesh(b, 'mineBulbs', new SphereGeometry(BULB.radius, 10, 8), material, bulbs.length, false);
  bulbs.forEach(([x, y, z], i) => setInstance(mesh, i, x, y, z, 0, 0, 0, 1, 1, 1));
  finishInstances(mesh);
  return {
    lights,
    dispose() {
      for (const light of lights) {
        if ((light as SpotLight).isSpotLight) (light as SpotLight).target.removeFromParent();
        light.removeFromParent();
        light.dispose();
      }
    },
  };
}
