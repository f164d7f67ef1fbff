/*
 * Tests the carried cake in a real Rapier world: where it is set down, when the drop watch reports
 * a fall, and what is left after removal. Most tests build a rig, stand a robot in its world,
 * place the cake on it and then step physics and watch together, reading the result from a drop
 * counter. Falls are provoked by moving the robot from under the cake or by turning the cake's
 * body, so they don't hang on driving.
 */
import RAPIER from '@dimforge/rapier3d-compat';
import { Scene } from 'three';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { PieceView } from '../robot/pieceViews';
import { getPart } from '../robot/partsRegistry';
import type { RobotSim } from '../robot/robotSim';
import { DT, blueprint, fourWheels, isolateDamagePerTest, run, standOn } from '../../testkit/simTestWorld';
import { CarriedCargo, type CargoRobot } from './carriedCargo';
import { cakeCarrier, dynamicBodyAt, fixedGroundWorld } from '../../testkit/contractTestRig';

beforeAll(async () => {
  // Rapier's WebAssembly has to be loaded before a world can be made.
  await RAPIER.init();
});
isolateDamagePerTest();

interface Rig {
  world: RAPIER.World;
  scene: Scene;
  cake: CarriedCargo;
  drops: number;
}

const rigs: Rig[] = [];
afterEach(() => {
  // Splicing empties the list while handing over its rigs, so none is freed twice. The cake goes
  // first because its dispose removes a body from the world, which must still exist.
  for (const r of rigs.splice(0)) {
    r.cake.dispose();
    r.world.free();
  }
});

function rig(): Rig {
  const world = fixedGroundWorld();
  const scene = new Scene();
  const cake = new CarriedCargo(RAPIER, world, scene);
  const r: Rig = { world, scene, cake, drops: 0 };
  cake.onDrop = () => r.drops++;
  rigs.push(r);
  return r;
}

/** Physics steps with the drop watch after each. */
function steps(r: Rig, robot: RobotSim, n: number): void {
  run(r.world, robot, n, () => r.cake.step(robot));
}

/** One step with the robot moved a metre aside (the cake left hanging in the air above its spot). */
function stepAside(r: Rig, robot: RobotSim, home: { x: number; y: number; z: number }): void {
  robot.teleport([home.x + 1, home.y, home.z], 0);
  // Exactly one step, so one call gives the watch one reading out of limits.
  steps(r, robot, 1);
}

describe('the cake on the robot', () => {
  it('rides on top of a robot standing still, within its limits', () => {
    const r = rig();
    const robot = cakeCarrier(r.world);
    r.cake.place(robot);
    const placed = r.cake.position()!;
    const root = robot.rootPosition();
    expect(placed.x).toBeCloseTo(root.x, 6);
    expect(placed.y).toBeGreaterThan(root.y + 0.045);
    steps(r, robot, 120);
    expect(r.drops).toBe(0);
    // It has settled the 4 mm it was set above the frame.
    expect(r.cake.position()!.y - robot.rootPosition().y).toBeCloseTo(placed.y - root.y - 0.004, 2);
    expect(r.scene.getObjectByName('cake')!.visible).toBe(true);
  });

  it('one step out of limits reports nothing; two in a row report once, however long it lies', () => {
    const r = rig();
    const robot = cakeCarrier(r.world);
    const home = robot.rootPosition();
    r.cake.place(robot);
    steps(r, robot, 10);
    stepAside(r, robot, home);
    robot.teleport([home.x, home.y, home.z], 0);
    // The first reading back within limits clears the pending one, so the next step aside counts
    // as a first again.
    steps(r, robot, 30);
    expect(r.drops).toBe(0);
    stepAside(r, robot, home);
    expect(r.drops).toBe(0);
    stepAside(r, robot, home);
    expect(r.drops).toBe(1);
    // After the report the watch returns early, so the counter stays at 1 while the cake lies.
    steps(r, robot, 180);
    expect(r.drops).toBe(1);
    // The fallen cake stays where it fell until it is removed or placed again.
    expect(r.cake.position()!.y).toBeLessThan(0.1);
  });

  it('tipped past 55 degrees it has fallen', () => {
    const r = rig();
    const robot = cakeCarrier(r.world);
    r.cake.place(robot);
    steps(r, robot, 5);
    const at = r.cake.position()!;
    const body = dynamicBodyAt(r.world, at.x, at.y, at.z)!;
    // A turn of 2 × 0.6 = 1.2 rad about x, some 69 degrees: the upright cosine is 0.36, under the
    // 0.57 of the 55 degree limit.
    body.setRotation({ x: Math.sin(0.6), y: 0, z: 0, w: Math.cos(0.6) }, true);
    // Two steps, since the first reading is merely remembered and the second reports.
    steps(r, robot, 2);
    expect(r.drops).toBe(1);
  });

  it('a fresh place starts a fresh watch', () => {
    const r = rig();
    const robot = cakeCarrier(r.world);
    const home = robot.rootPosition();
    r.cake.place(robot);
    stepAside(r, robot, home);
    stepAside(r, robot, home);
    expect(r.drops).toBe(1);
    robot.teleport([home.x, home.y, home.z], 0);
    steps(r, robot, 5);
    // Placing again clears both the pending reading and the reported state; otherwise the later
    // fall would go uncounted.
    r.cake.place(robot);
    steps(r, robot, 60);
    expect(r.drops).toBe(1);
    stepAside(r, robot, home);
    stepAside(r, robot, home);
    expect(r.drops).toBe(2);
  });

  it('faces the way the robot faces', () => {
    const r = rig();
    const robot = cakeCarrier(r.world);
    const p = robot.rootPosition();
    robot.teleport([p.x, p.y, p.z], 0.7);
    r.cake.place(robot);
    const q = r.scene.getObjectByName('cake')!.quaternion;
    // For a turn purely about y, twice atan2(y, w) is the yaw. No step is needed first, because
    // placing already copies the body's pose to the mesh.
    expect(2 * Math.atan2(q.y, q.w)).toBeCloseTo(0.7, 4);
  });

  it('on a robot whose wheels stand higher than its body it sits on the wheel tops plus 4 mm', () => {
    const r = rig();
    const robot = standOn(r.world, blueprint('tall-wheels', 'frame-plastic-s', fourWheels('wheel-l-rubber')));
    run(r.world, robot, 30);
    r.cake.place(robot);
    const wheelTop = Math.max(...robot.pieces.filter((p) => p.def.wheel).map((p) => p.position().y + p.def.wheel!.radiusM));
    // Makes sure the wheels really stand above the root, so the case tests what it says.
    expect(wheelTop).toBeGreaterThan(robot.rootPosition().y + 0.02);
    // The wheel tops plus 4 mm are the top; the cake's bottom goes 4 mm above that, as on any top.
    expect(r.cake.position()!.y).toBeCloseTo(wheelTop + 0.004 + 0.045 + 0.004, 6);
  });

  it('with nothing found below and no wheels near it goes 0.149 m above the root', () => {
    const r = rig();
    const root: PieceView = {
      uid: 'root',
      def: getPart('frame-plastic-s')!,
      position: () => ({ x: 3, y: 1, z: 3 }),
      rotation: () => ({ x: 0, y: 0, z: 0, w: 1 }),
      detached: () => false,
    };
    // A plain object without bodies in the world: the rays skip the fixed ground and find nothing.
    const floating: CargoRobot = { pieces: [root], rootPosition: () => ({ x: 3, y: 1, z: 3 }) };
    r.cake.place(floating);
    // Root 1 + fallback 0.1 + half height 0.045 + gap 0.004 = 1.149.
    expect(r.cake.position()!.y).toBeCloseTo(1.149, 6);
  });

  it('answers null and inactive after remove, and dispose takes the mesh from the scene', () => {
    const r = rig();
    const robot = cakeCarrier(r.world);
    const bodies = r.world.bodies.len();
    r.cake.place(robot);
    r.cake.place(robot);
    // Two placements add one body, as the second removes the first cake.
    expect(r.world.bodies.len()).toBe(bodies + 1);
    expect(r.cake.active).toBe(true);
    r.cake.remove();
    expect([r.cake.position(), r.cake.active]).toEqual([null, false]);
    expect(r.world.bodies.len()).toBe(bodies);
    expect(r.scene.getObjectByName('cake')!.visible).toBe(false);
    r.cake.step(robot);
    expect(r.drops).toBe(0);
    // The cleanup after the test disposes this cake again, which works because the body is already
    // null and the lists are empty.
    r.cake.dispose();
    expect(r.scene.getObjectByName('cake')).toBeUndefined();
  });
});
