/*
 * The museum's small dim hall: a floor fading into the dark, a curved back wall with panels, the
 * plinth with its gold trim, and the three lights that model a robot standing on it.
 */
import {
  BackSide,
  BoxGeometry,
  CircleGeometry,
  CylinderGeometry,
  DirectionalLight,
  HemisphereLight,
  Mesh,
  MeshStandardMaterial,
  SpotLight,
  TorusGeometry,
  type BufferGeometry,
  type Material,
  type Object3D,
} from 'three';

/** The plinth's top, where every exhibit stands, m. */
export const PLINTH_TOP_Y = 0.3;

const FLOOR_RADIUS_M = 8;
const WALL_RADIUS_M = 5;
const WALL_HEIGHT_M = 4;
const PANEL_COUNT = 7;
const PANEL_Y = 1.6;

/** Registers a geometry or material with its owner and hands it back. */
export type Own = <T extends BufferGeometry | Material>(resource: T) => T;

function standard(own: Own, color: string, roughness: number, metalness = 0): MeshStandardMaterial {
  return own(new MeshStandardMaterial({ color, roughness, metalness }));
}

/** Every object of the hall, lights included; its geometries and materials go to `own`. */
export function buildHall(own: Own): Object3D[] {
  const floor = new Mesh(own(new CircleGeometry(FLOOR_RADIUS_M, 64)), standard(own, '#3a2f28', 0.35));
  floor.rotation.x = -Math.PI / 2;
  floor.receiveShadow = true;

  // The arc centred on −Z, seen from inside.
  const wallMaterial = standard(own, '#5a4a3e', 0.9);
  wallMaterial.side = BackSide;
  const wall = new Mesh(own(new CylinderGeometry(WALL_RADIUS_M, WALL_RADIUS_M, WALL_HEIGHT_M, 64, 1, true, 0.6 * Math.PI, 0.8 * Math.PI)), wallMaterial);
  wall.position.y = WALL_HEIGHT_M / 2;

  const panelGeometry = own(new BoxGeometry(0.9, 1.4, 0.04));
  const panelEven = standard(own, '#7d6654', 0.8);
  const panelOdd = standard(own, '#6e5a4a', 0.8);
  const panels: Mesh[] = [];
  for (let k = 0; k < PANEL_COUNT; k++) {
    const theta = 0.66 * Math.PI + (k / (PANEL_COUNT - 1)) * 0.68 * Math.PI;
    const panel = new Mesh(panelGeometry, k % 2 === 0 ? panelEven : panelOdd);
    panel.position.set(4.9 * Math.sin(theta), PANEL_Y, 4.9 * Math.cos(theta));
    panel.lookAt(0, PANEL_Y, 0);
    panels.push(panel);
  }

  const plinth = new Mesh(own(new CylinderGeometry(0.55, 0.62, PLINTH_TOP_Y, 64)), standard(own, '#d9c29f', 0.3));
  plinth.position.y = PLINTH_TOP_Y / 2;
  plinth.castShadow = true;
  plinth.receiveShadow = true;

  const trim = new Mesh(own(new TorusGeometry(0.555, 0.012, 12, 96)), standard(own, '#c9a24e', 0.25, 0.9));
  trim.rotation.x = Math.PI / 2;
  trim.position.y = PLINTH_TOP_Y;

  const sky = new HemisphereLight('#ffe9cf', '#3a2f28', 0.7);
  const key = new SpotLight('#ffe2b8', 40, 9, 0.42, 0.5, 1.6);
  key.position.set(1.6, 4.2, 2.2);
  key.target.position.set(0, 0.4, 0);
  key.castShadow = true;
  key.shadow.mapSize.set(1024, 1024);
  key.shadow.bias = -0.0004;
  key.shadow.normalBias = 0.02;
  const fill = new DirectionalLight('#9fc4ff', 0.8);
  fill.position.set(-3, 2.5, -3);
  fill.target.position.set(0, 0, 0);

  return [floor, wall, ...panels, plinth, trim, sky, key, key.target, fill, fill.target];
}
