/*
 * Exercises ContractWorld in a real Rapier world and a three.js scene, with a fake canvas maker
 * for painted labels. Each test builds a rig, whose arrays record the callbacks for taken, fallen
 * and placed items in the order they arrive. Tests then step the physics and the contract world
 * together and compare those arrays, the bodies and the scene graph with worked-out values. All
 * rigs share one list that is emptied after each test, so a test that frees its own world must
 * take its rig off that list first.
 */
import RAPIER from '@dimforge/rapier3d-compat';
import { Mesh, Scene, type Texture } from 'three';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { fakeCanvasMaker } from '../../testkit/fakeCanvas';
import { rotateVec, vec } from '../robot/pose';
import type { RobotSim } from '../robot/robotSim';
import { DT, isolateDamagePerTest, run } from '../../testkit/simTestWorld';
import type { GoalCircle, ItemSpawn } from './contractDef';
import { addFixedBox, dynamicBodyAt, fixedGroundWorld, toolRobot } from '../../testkit/contractTestRig';
import { ContractWorld, type ContractWorldOptions } from './contractWorld';
import { findGrabber } from './grabber';
import { ITEM_MASS_KG, type ItemKind } from './items';

// Rapier is WebAssembly and has to be loaded before the first world is built, so worlds are
// created only inside tests.
beforeAll(async () => {
  await RAPIER.init();
});
isolateDamagePerTest();

interface Rig {
  world: RAPIER.World;
  scene: Scene;
  cw: ContractWorld;
  collected: ItemKind[];
  dropped: ItemKind[];
  placed: number[];
}

const rigs: Rig[] = [];
afterEach(() => {
  // `splice(0)` empties the list while handing over its rigs, so none is released twice. The
  // contract world goes first because its dispose removes bodies from a world that must still
  // exist.
  for (const rig of rigs.splice(0)) {
    rig.cw.dispose();
    rig.world.free();
  }
});

/**
 * The default world is built anew on each call. `options` is spread last in the constructor
 * argument, so a test can replace any default, such as the canvas maker.
 */
function rig(world = fixedGroundWorld(), options: Partial<ContractWorldOptions> = {}): Rig {
  const scene = new Scene();
  const collected: ItemKind[] = [];
  const dropped: ItemKind[] = [];
  const placed: number[] = [];
  const cw = new ContractWorld({
    physics: RAPIER,
    world,
    scene,
    onCollect: (kind) => collected.push(kind),
    onDropped: (kind) => dropped.push(kind),
    onPlace: (slot) => placed.push(slot),
    makeCanvas: fakeCanvasMaker(),
    ...options,
  });
  const r = { world, scene, cw, collected, dropped, placed };
  rigs.push(r);
  return r;
}

/** Physics steps in the game's order, the contract world's step after each. */
function steps(r: Rig, robot: RobotSim, n: number): void {
  run(r.world, robot, n, () => r.cw.step(DT, robot));
}

/** Points on the ground ahead of the grabber's box, spread across it, `ahead` metres past its end. */
function aheadOfGrabber(robot: RobotSim, ahead: number, across: readonly number[]): { x: number; z: number }[] {
  // Works only for a robot with a grabber; with none the assertion hides a null and the next line
  // throws.
  const grabber = findGrabber(robot)!;
  const p = grabber.position();
  const q = grabber.rotation();
  // The grabber's length runs along its local y axis from its position, so size[1] + ahead lands
  // `ahead` metres past its end. The offset is turned into world axes, and its height is then left
  // out because the items are set down by the contract world.
  const tip = rotateVec(q, vec(0, grabber.def.size[1] + ahead, 0));
  const side = rotateVec(q, vec(1, 0, 0));
  return across.map((a) => ({ x: p.x + tip.x + a * side.x, z: p.z + tip.z + a * side.z }));
}

function itemY(r: Rig, index: number): number {
  // The index follows the order of the list given to `setItems`. Tests that step the physics call
  // `frame` before they read a height here.
  return r.cw.itemsView()[index].y;
}

describe('placing items', () => {
  // The table holds functions, not worlds, because it is evaluated while tests are being
  // collected, before `beforeAll` has loaded Rapier.
  it.each([
    ['flat ground', () => fixedGroundWorld()],
    ['ground below a palm crown', () => {
      const world = fixedGroundWorld();
      // The slab spans y 1.9 to 2.1 right above both spawn points, so a search for ground from
      // above would put the items on top of it.
      addFixedBox(world, [0, 2, 0], [1, 0.1, 1]);
      return world;
    }],
    ['a hollow 0.5 m deep', () => fixedGroundWorld(-0.5)],
  ])('a coconut or banana without a height is set on height 0 over %s', (_, makeWorld) => {
    const r = rig(makeWorld());
    r.cw.setItems([{ kind: 'coconut', x: 0, z: 0 }, { kind: 'banana', x: 0.3, z: 0 }]);
    // 0.08 is the coconut's resting height of 0.07 plus a 1 cm gap. The same number is expected
    // over the hollow, where the coconut therefore starts about half a metre above the ground.
    expect(itemY(r, 0)).toBeCloseTo(0.08, 6);
    expect(itemY(r, 1)).toBeCloseTo(0.04, 6);
  });

  it('a coconut without a height comes to rest on the ground it is set on', () => {
    const r = rig();
    const robot = toolRobot(r.world, null, 5, 5);
    r.cw.setItems([{ kind: 'coconut', x: 0, z: 0 }]);
    // 60 steps are one second, enough to close the 1 cm gap. The robot stands at (5, 5), far from
    // the item.
    steps(r, robot, 60);
    r.cw.frame(DT, robot);
    expect(itemY(r, 0)).toBeCloseTo(0.07, 2);
    expect(r.dropped).toEqual([]);
  });

  it('other kinds rest on the scenery below them, fixed bodies only', () => {
    const r = rig();
    addFixedBox(r.world, [0, 2, 0], [1, 0.1, 1]);
    const robot = toolRobot(r.world, null, 3, 0);
    r.cw.setItems([{ kind: 'cheese', x: 0, z: 0 }, { kind: 'cheese', x: 3, z: 0 }]);
    // The slab's centre at 2 plus its half thickness of 0.1 gives a top at 2.1; the cheese adds
    // 0.04 for itself and a 0.01 gap. On bare ground the same sum gives the 0.05 expected below.
    expect(itemY(r, 0)).toBeCloseTo(2.1 + 0.04 + 0.01, 6);
    // The robot standing at (3, 0) is no ground: the cheese goes to the ground below it.
    expect(itemY(r, 1)).toBeCloseTo(0.05, 6);
    expect(robot.rootPosition().y).toBeGreaterThan(0);
  });

  it('an item with a height keeps it; a hanging one stays fixed in the air until taken', () => {
    const r = rig();
    const robot = toolRobot(r.world, null, 5, 5);
    // The two items differ in `hang`: both start at 1.5 m, but only the ore is free to fall during
    // the second that follows.
    r.cw.setItems([{ kind: 'banana', x: 0, z: 0, y: 1.5, hang: true }, { kind: 'ore', x: 1, z: 0, y: 1.5 }]);
    steps(r, robot, 60);
    r.cw.frame(DT, robot);
    expect(itemY(r, 0)).toBeCloseTo(1.5, 6);
    expect(itemY(r, 1)).toBeLessThan(0.1);
  });

  it('an item lies the same way every time at the same spot', () => {
    const r = rig();
    r.cw.setItems([{ kind: 'plank', x: 1.2, z: -0.7 }]);
    // No robot is in this world, so the only dynamic body is the plank. It is looked up again
    // after the reset instead of reusing the first body.
    const first = r.world.bodies.getAll().find((b) => b.isDynamic())!.rotation();
    r.cw.resetItems();
    const again = r.world.bodies.getAll().find((b) => b.isDynamic())!.rotation();
    // The yaw depends on the spot alone: 8.76 − 2.17 = 6.59, and the remainder by 6.28 is 0.31
    // rad. For a turn about the vertical axis the quaternion's y is sin(yaw / 2), here about
    // 0.154.
    const yaw = (7.3 * 1.2 + 3.1 * -0.7) % 6.28;
    expect(again.y).toBeCloseTo(Math.sin(yaw / 2), 6);
    expect(again).toEqual(first);
  });
});

describe('the fall watch', () => {
  function lift(r: Rig, x: number, z: number, upMs: number): void {
    // Only x is compared, to within 5 cm, so the item must not have rolled away and no other
    // dynamic body may share its x.
    const y = r.world.bodies.getAll().find((b) => b.isDynamic() && Math.abs(b.translation().x - x) < 0.05)!.translation().y;
    const body = dynamicBodyAt(r.world, x, y, z)!;
    // An impulse of mass times speed changes the velocity by exactly `upMs`, whatever the item
    // weighs. At 9.81 m/s² a push of 3 m/s rises about 0.46 m and one of 1 m/s about 0.05 m, which
    // is what separates a reported fall from an ignored hop.
    body.applyImpulse({ x: 0, y: body.mass() * upMs, z: 0 }, true);
  }

  it('an item lying below its drop height + 0.1 m is never reported, and each lift and fall is reported once', () => {
    const r = rig();
    const robot = toolRobot(r.world, null, 5, 5);
    r.cw.setItems([{ kind: 'coconut', x: 0, z: 0 }]);
    steps(r, robot, 90);
    expect(r.dropped).toEqual([]);
    lift(r, 0, 0, 3);
    // The flight lasts about 0.6 s, so two seconds cover the landing and any small bounces, and
    // still only one report may come.
    steps(r, robot, 120);
    expect(r.dropped).toEqual(['coconut']);
    lift(r, 0, 0, 3);
    steps(r, robot, 120);
    expect(r.dropped).toEqual(['coconut', 'coconut']);
  });

  it('a lift that stays under drop height + 0.1 m is no fall', () => {
    const r = rig();
    const robot = toolRobot(r.world, null, 5, 5);
    r.cw.setItems([{ kind: 'coconut', x: 0, z: 0 }]);
    steps(r, robot, 60);
    lift(r, 0, 0, 1);
    steps(r, robot, 120);
    expect(r.dropped).toEqual([]);
  });

  it('over a ravine with a drop height of −6 m an item counts as lifted at once and is reported once it falls below that', () => {
    const world = fixedGroundWorld(-10);
    // The ledge covers x from −10 to 0 with its top at height 0, so the medkit at x = −1 has
    // support and the one at x = 1 is over the ravine.
    addFixedBox(world, [-5, -0.5, 0], [5, 0.5, 5]);
    const r = rig(world);
    const robot = toolRobot(r.world, null, -3, 0);
    r.cw.setItems([{ kind: 'medkit', x: -1, z: 0 }, { kind: 'medkit', x: 1, z: 0 }], -6);
    // A free fall of 6 m takes about 1.1 s. After 30 steps (0.5 s) nothing is due yet; after 120
    // steps in total (2 s) the medkit has passed −6.
    steps(r, robot, 30);
    expect(r.dropped).toEqual([]);
    steps(r, robot, 90);
    expect(r.dropped).toEqual(['medkit']);
    // An item that stays below the drop height must not be reported again on later steps.
    steps(r, robot, 60);
    expect(r.dropped).toEqual(['medkit']);
  });
});

describe('taking items', () => {
  it('three items in the grabber box are taken in one step, each with its payload and its report', () => {
    const r = rig();
    const robot = toolRobot(r.world, 'tool-bucket');
    const spots = aheadOfGrabber(robot, 0.06, [-0.11, 0, 0.11]);
    const kinds: ItemKind[] = ['sample', 'ore', 'sample'];
    r.cw.setItems(kinds.map((kind, i) => ({ kind, ...spots[i] })));
    steps(r, robot, 1);
    // The first step after `setItems` takes nothing; the take comes on the second. Tests that need
    // a held item therefore step at least twice.
    expect(r.collected).toEqual([]);
    steps(r, robot, 1);
    expect(r.collected).toEqual(kinds);
    expect(r.cw.remaining).toBe(0);
    expect(robot.payloadKg()).toBeCloseTo(0.2 + 0.3 + 0.2, 9);
    // Samples weigh 0.2 kg and ore 0.3 kg, so the 0.35 kg limit picks out item bodies and passes
    // over the robot's heavier ones. None may be left, since a taken item lives on only as
    // payload.
    expect(r.world.bodies.getAll().filter((b) => b.isDynamic() && b.mass() < 0.35)).toHaveLength(0);
  });

  it('takes with the heavy scoop too, but never without a grabber', () => {
    for (const [tool, taken] of [['tool-scoop-heavy', 1], [null, 0]] as const) {
      const r = rig();
      const robot = toolRobot(r.world, tool);
      // Without a tool there is no grabber to measure from, so the item is put at a fixed spot 15
      // cm from the origin.
      const spot = tool ? aheadOfGrabber(robot, 0.06, [0])[0] : { x: 0, z: 0.15 };
      r.cw.setItems([{ kind: 'sample', ...spot }]);
      steps(r, robot, 3);
      expect(r.collected).toHaveLength(taken);
    }
  });

  it('takes nothing while the robot moves at 0.5 m/s or faster', () => {
    const r = rig();
    const robot = toolRobot(r.world, 'tool-bucket');
    const spot = aheadOfGrabber(robot, 0.06, [0])[0];
    r.cw.setItems([{ kind: 'sample', ...spot }]);
    // This step cannot take anything yet, so the robot is already moving by the time a take
    // becomes possible.
    steps(r, robot, 1);
    // Carried 1 cm a step is 0.6 m/s.
    for (let i = 1; i <= 3; i++) {
      const p = robot.rootPosition();
      // The world is stepped by hand here because the robot has to be moved before each physics
      // step, while `steps` only calls back after it.
      robot.teleport([p.x, p.y, p.z + 0.01], 0);
      r.world.step();
      r.cw.step(DT, robot);
    }
    expect(r.collected).toEqual([]);
  });

  it('an item outside the widened box stays', () => {
    const r = rig();
    const robot = toolRobot(r.world, 'tool-bucket');
    // 20 cm past the end is out of reach, whereas 6 cm is taken in the other tests. Ten steps rule
    // out that the item is merely waiting for the second step.
    r.cw.setItems([{ kind: 'sample', ...aheadOfGrabber(robot, 0.2, [0])[0] }]);
    steps(r, robot, 10);
    expect(r.collected).toEqual([]);
  });

  it('resetting brings every taken item back and forgets the held ones', () => {
    const r = rig();
    const robot = toolRobot(r.world, 'tool-bucket');
    r.cw.setItems([{ kind: 'sample', ...aheadOfGrabber(robot, 0.06, [0])[0] }, { kind: 'ore', x: 3, z: 3 }]);
    steps(r, robot, 2);
    // The sample started nearer to the origin, so getting the ore at (3, 3) shows that the sample
    // was taken and that taken items are skipped.
    expect(r.cw.nearestItem({ x: 0, z: 0 })).toMatchObject({ x: 3, z: 3 });
    r.cw.resetItems();
    expect(r.cw.remaining).toBe(2);
    expect(r.cw.itemsView().map((v) => v.collected)).toEqual([false, false]);
  });

  it('nearestItem is null once every item is taken', () => {
    const r = rig();
    const robot = toolRobot(r.world, 'tool-bucket');
    r.cw.setItems([{ kind: 'sample', ...aheadOfGrabber(robot, 0.06, [0])[0] }]);
    steps(r, robot, 2);
    expect(r.cw.nearestItem({ x: 0, z: 0 })).toBeNull();
  });

  it('itemsView reuses its list and entries', () => {
    const r = rig();
    r.cw.setItems([{ kind: 'banana', x: 0, z: 0 }]);
    const a = r.cw.itemsView();
    const entry = a[0];
    // The same list and entry objects come back on every call, so a caller that needs to keep old
    // values must copy them.
    expect(r.cw.itemsView()).toBe(a);
    expect(r.cw.itemsView()[0]).toBe(entry);
  });

  it('the held items ride on the grabber in the frame', () => {
    const r = rig();
    const robot = toolRobot(r.world, 'tool-bucket');
    r.cw.setItems(aheadOfGrabber(robot, 0.06, [-0.11, 0.11]).map((p) => ({ kind: 'sample' as const, ...p })));
    steps(r, robot, 2);
    r.cw.frame(DT, robot);
    // The group of held items is found by position: it has to stay the first child of the contract
    // world's group.
    const held = r.scene.getObjectByName('contract-world')!.children[0];
    expect(held.visible).toBe(true);
    expect(held.children).toHaveLength(2);
    const g = findGrabber(robot)!.position();
    // `distanceTo` reads only x, y and z, so a plain object works; the cast just satisfies its
    // Vector3 type.
    expect(held.position.distanceTo({ x: g.x, y: g.y, z: g.z } as never)).toBeLessThan(0.1);
    r.cw.frame(DT, null);
    expect(held.visible).toBe(false);
  });
});

describe('place slots', () => {
  const around = (id: string, robot: RobotSim): GoalCircle => {
    const p = robot.rootPosition();
    // The circle is centred on the robot's present position, so circles made for several slots
    // coincide and the robot stands in all of them at once.
    return { id, x: p.x, z: p.z, r: 1 };
  };

  it('fills one slot a step with the last held item of its kind, keeping the others and their payload', () => {
    const r = rig();
    const robot = toolRobot(r.world, 'tool-bucket');
    const zones = [around('a', robot), around('b', robot), around('c', robot)];
    r.cw.setZones(zones);
    // The boards lie well away from the robot. A board is given by its centre and full size:
    // centre 0.02 with height 0.04 puts its top at 0.04, so the ray cast down from 1 m further on
    // travels 0.96.
    r.cw.setSlots('sample', zones.map((zone, i) => ({ zone, board: [5 + i, 0.02, 5, 0.3, 0.04, 0.3] })));
    const spots = aheadOfGrabber(robot, 0.06, [-0.11, 0, 0.11]);
    r.cw.setItems([{ kind: 'sample', ...spots[0] }, { kind: 'ore', ...spots[1] }, { kind: 'sample', ...spots[2] }]);
    steps(r, robot, 2);
    // Taking and placing happen within the same second step: three items come in at 0.7 kg
    // together, and one sample leaves at once for slot 0, leaving 0.5 kg.
    expect(r.placed).toEqual([0]);
    expect(robot.payloadKg()).toBeCloseTo(0.2 + 0.3, 9);
    steps(r, robot, 1);
    expect(r.placed).toEqual([0, 1]);
    expect(robot.payloadKg()).toBeCloseTo(0.3, 9);
    // Only the ore is held now, and the slots want samples, so the third slot stays free however
    // long the robot waits.
    steps(r, robot, 5);
    expect(r.placed).toEqual([0, 1]);
    expect(r.cw.slotsFilled).toBe(2);
    // A filled slot is a board on a fixed body, and its circle is no longer drawn.
    expect(r.world.castRay(new RAPIER.Ray({ x: 5, y: 1, z: 5 }, { x: 0, y: -1, z: 0 }), 2, true)!.timeOfImpact).toBeCloseTo(0.96, 3);
    // Circle drawings are recognised as groups of exactly four children, listed in zone order. The
    // group of held items would match too if it held four, but here it holds one.
    const drawn = r.scene.getObjectByName('contract-world')!.children.filter((c) => c.type === 'Group' && c.children.length === 4);
    expect(drawn.map((g) => g.visible)).toEqual([false, false, true]);
  });

  it('a robot outside every free slot circle fills nothing; resetting empties the slots and draws their circles again', () => {
    const r = rig();
    const robot = toolRobot(r.world, 'tool-bucket');
    const far: GoalCircle = { id: 'far', x: 9, z: 9, r: 1 };
    const near = around('near', robot);
    r.cw.setZones([far, near]);
    r.cw.setSlots('sample', [{ zone: far, board: [9, 0.02, 9, 0.3, 0.04, 0.3] }]);
    r.cw.setItems([{ kind: 'sample', ...aheadOfGrabber(robot, 0.06, [0])[0] }]);
    steps(r, robot, 3);
    expect(r.placed).toEqual([]);
    // Replacing the slots leaves the held sample alone, so a single step is enough to place it.
    r.cw.setSlots('sample', [{ zone: near, board: [5, 0.02, 5, 0.3, 0.04, 0.3] }]);
    steps(r, robot, 1);
    expect(r.placed).toEqual([0]);
    r.cw.resetItems();
    expect(r.cw.slotsFilled).toBe(0);
    // A distance of 1 instead of 0.96 means the ray reaches the ground again, so the board's body
    // went away with the reset.
    expect(r.world.castRay(new RAPIER.Ray({ x: 5, y: 1, z: 5 }, { x: 0, y: -1, z: 0 }), 2, true)!.timeOfImpact).toBeCloseTo(1, 3);
  });
});

describe('circles, objects and props', () => {
  it('draws each circle on its ground and points 0.3 m above it', () => {
    const r = rig();
    addFixedBox(r.world, [4, 0.25, 0], [1, 0.25, 1]);
    // Scene queries see new colliders once the engine has stepped.
    r.world.step();
    r.cw.setZones([{ id: 'low', x: 0, z: 0, r: 1 }, { id: 'high', x: 4, z: 0, r: 0.5 }]);
    expect(r.cw.zonePoint('low')).toEqual({ x: 0, y: 0.3, z: 0 });
    // The box is centred at 0.25 with a half height of 0.25, so its top is at 0.5 and the point
    // lies at 0.5 + 0.3 = 0.8.
    expect(r.cw.zonePoint('high')!.y).toBeCloseTo(0.8, 6);
    expect(r.cw.zonePoint('none')).toBeNull();
  });

  it('puts push objects on the ground by their half height and reports where they are', () => {
    const r = rig();
    r.cw.setObjects([{ id: 'cart', kind: 'cart', x: 2, z: 1, yaw: 1.5708 }, { id: 'tr', kind: 'tractor', x: -2, z: 0 }]);
    // Objects start 5 mm above their resting height, 0.09 + 0.005 for the cart and 0.11 + 0.005
    // for the tractor, and settle by that much in the second simulated below.
    expect(r.cw.objectPosition('cart')!.y).toBeCloseTo(0.095, 6);
    expect(r.cw.objectPosition('tr')!.y).toBeCloseTo(0.115, 6);
    expect(r.cw.objectPosition('none')).toBeNull();
    const robot = toolRobot(r.world, null, 6, 6);
    steps(r, robot, 60);
    expect(r.cw.objectPosition('cart')!.y).toBeCloseTo(0.09, 2);
    expect(r.cw.objectPosition('tr')!.y).toBeCloseTo(0.11, 2);
  });

  it('a prop board stands on a fixed body with its label painted, and without a canvas without one', () => {
    const canvases = fakeCanvasMaker();
    const withCanvas = rig(fixedGroundWorld(), { makeCanvas: canvases });
    // A prop's y is its lower edge, unlike the centre height used for slot boards: 0.5 + 0.4 gives
    // the top at 0.9 that the ray finds. The second argument turns a label key into the text to
    // paint.
    withCanvas.cw.setProps([{ kind: 'board', x: 0, y: 0.5, z: 0, w: 1, h: 0.4, d: 0.05, label: 'sign.key' }], (k) => `<${k}>`);
    withCanvas.world.step();
    const hit = withCanvas.world.castRay(new RAPIER.Ray({ x: 0, y: 2, z: 0 }, { x: 0, y: -1, z: 0 }), 3, true)!;
    expect(2 - hit.timeOfImpact).toBeCloseTo(0.9, 3);
    const faces = (s: Scene) => {
      const list: (Texture | null)[] = [];
      s.traverse((o) => {
        // The labelled face is recognised by its scale, which equals the board's width and height.
        // A null map means a face drawn without a painted label.
        if (o instanceof Mesh && o.scale.x === 1 && o.scale.y === 0.4) list.push((o.material as { map: Texture | null }).map);
      });
      return list;
    };
    expect(faces(withCanvas.scene)).toHaveLength(1);
    expect(faces(withCanvas.scene)[0]).not.toBeNull();
    // The label's canvas is picked out by its size among all canvases made; x = 128 is half of its
    // 256 px width.
    const label = canvases.made.find((c) => c.width === 256 && c.height === 96)!;
    expect(label.context.calls.find((c) => c.op === 'fillText')).toMatchObject({ args: ['<sign.key>', 128, 52], fill: '#fff3e0' });
    const noCanvas = rig(fixedGroundWorld(), { makeCanvas: () => null });
    noCanvas.cw.setProps([{ kind: 'board', x: 0, y: 0.5, z: 0, w: 1, h: 0.4, d: 0.05, label: 'sign.key' }]);
    expect(faces(noCanvas.scene)).toEqual([null]);
  });

  it('dispose takes every body and the drawing out of the world and the scene', () => {
    const r = rig();
    const before = r.world.bodies.len();
    const zone: GoalCircle = { id: 'a', x: 0, z: 0, r: 1 };
    r.cw.setZones([zone]);
    r.cw.setItems([{ kind: 'banana', x: 0, z: 0 }, { kind: 'dummy', x: 1, z: 0 }] satisfies ItemSpawn[]);
    r.cw.setObjects([{ id: 'cart', kind: 'cart', x: 2, z: 1 }]);
    r.cw.setProps([{ kind: 'board', x: 0, y: 0.5, z: 3, w: 1, h: 0.4, d: 0.05, label: '' }]);
    // Two items, one push object and one prop make four bodies; the circle is only drawn and adds
    // none.
    expect(r.world.bodies.len()).toBe(before + 4);
    r.cw.dispose();
    expect(r.world.bodies.len()).toBe(before);
    expect(r.scene.getObjectByName('contract-world')).toBeUndefined();
    // The rig leaves the shared list before its world is freed, otherwise the cleanup after the
    // test would dispose and free it a second time.
    rigs.splice(rigs.indexOf(r), 1);
    r.world.free();
  });

  it('every item kind has its mass and a look of its own', () => {
    const r = rig();
    const kinds = Object.keys(ITEM_MASS_KG) as ItemKind[];
    r.cw.setItems(kinds.map((kind, i) => ({ kind, x: i, z: 0 })));
    const bodies = r.world.bodies.getAll().filter((b) => b.isDynamic());
    // With no robot in this world each dynamic body is an item, and the bodies are expected in
    // spawn order. Rapier keeps masses in single precision, so they are compared to six decimals
    // and not exactly.
    expect(bodies.map((b) => b.mass())).toEqual(kinds.map((k) => expect.closeTo(ITEM_MASS_KG[k], 6)));
    const geometries = new Set<unknown>();
    r.scene.traverse((o) => {
      // Item meshes are the shadow casters directly under the contract world's group. The set
      // compares geometry objects by identity, so two kinds sharing one geometry would make the
      // count too small.
      if (o instanceof Mesh && o.castShadow && o.parent?.name === 'contract-world') geometries.add(o.geometry);
    });
    expect(geometries.size).toBe(kinds.length);
  });
});
