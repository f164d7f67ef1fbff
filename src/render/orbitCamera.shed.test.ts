import RAPIER from '@dimforge/rapier3d-compat';
import { Scene } from 'three';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fixedRayCaster, type FixedRayCast } from '../core/physics/fixedRay';
import { buildYard } from '../scenes/zones/yard';
import { YARD } from '../scenes/zones/yardLayout';
import type { Zone } from '../scenes/zones/zone';
import { OrbitCamera } from './orbitCamera';

/*
 * The camera around a robot inside the yard's old shed, in the real yard: whatever the player does with the
 * camera, nothing fixed (the shed's walls, posts and roof planks) stands between it and the robot.
 */

/** The size the Game frames a small robot with, m. */
const ROBOT_RADIUS_M = 0.3;

let world: RAPIER.World;
let yard: Zone;
let castFixed: FixedRayCast;

beforeAll(async () => {
  await RAPIER.init();
  world = new RAPIER.World({ x: 0, y: -9.81, z: 0 });
  yard = buildYard(RAPIER, world, new Scene(), 'low');
  // Ray casts see the colliders once a step has taken them in, as in the Game.
  world.step();
  castFixed = fixedRayCaster(RAPIER, world);
});

afterAll(() => {
  yard.dispose();
  world.free();
});

/** Whether a fixed collider lies between the camera and the point. */
function hidden(cam: OrbitCamera, point: { x: number; y: number; z: number }): boolean {
  const from = cam.camera.position;
  const d = Math.hypot(point.x - from.x, point.y - from.y, point.z - from.z);
  const dir = { x: (point.x - from.x) / d, y: (point.y - from.y) / d, z: (point.z - from.z) / d };
  return castFixed(from, dir, d - 0.02) !== null;
}

const { x: SHED_X, z: SHED_Z } = YARD.shed;
const PLACES: Array<[string, number, number]> = [
  ['the middle of the shed', SHED_X, SHED_Z],
  ['a back corner', SHED_X - 0.8, SHED_Z - 0.5],
  ['just inside the doorway', SHED_X + 0.8, SHED_Z],
  ['under the door beam', SHED_X + 1.16, SHED_Z - 0.1],
];
const YAWS = Array.from({ length: 8 }, (_, i) => (i * Math.PI) / 4);
const PITCHES = [0.06, 0.3, 0.8, 1.35];
const ZOOMS = [1e-3, 1, 1e3];

describe('the camera with the robot in the shed', () => {
  it('the shed stands, its roof is a top a robot could stand on, and the roof stops a view', () => {
    expect(yard.destructibles?.[0]?.destroyed()).toBe(false);
    expect(yard.groundHeight(SHED_X, SHED_Z)).toBeGreaterThan(1.5);
    expect(castFixed({ x: SHED_X, y: 3, z: SHED_Z + 0.2 }, { x: 0, y: -1, z: 0 }, 3)).toBeCloseTo(3 - 1.66, 2);
  });

  it.each(PLACES)('keeps the robot in %s in view from every side, height and zoom', (_name, x, z) => {
    const target = { x, y: 0.15, z };
    const lost: string[] = [];
    for (const yaw of YAWS) {
      for (const pitch of PITCHES) {
        for (const zoom of ZOOMS) {
          const element = Object.assign(new EventTarget(), { clientHeight: 600 });
          const cam = new OrbitCamera(element, 16 / 9, { groundHeight: (gx, gz) => yard.groundHeight(gx, gz) });
          cam.frameTarget(ROBOT_RADIUS_M);
          cam.obstruct = castFixed;
          cam.yaw = yaw;
          cam.pitch = pitch;
          cam.zoom(zoom);
          for (let i = 0; i < 90; i++) cam.update(1 / 60, target);
          if (hidden(cam, target) || hidden(cam, cam.focus)) lost.push(`yaw ${yaw.toFixed(2)} pitch ${pitch} zoom ${zoom}`);
        }
      }
    }
    expect(lost).toEqual([]);
  });
});
