/*
 * Exercises Gripper in small Rapier worlds: the grab and release cycle, the rigid hold and the
 * winch rope. Apart from the case without grippers, a test builds a rig whose robot carries one
 * gripper piece, places boxes relative to the tip's starting position and steps the world once, so
 * the grab query can find them. After a grab, preStep has to run before world.step, because the
 * hold works by impulses that the coming step turns into motion. The outcome is read from the
 * grip's load, force and slip count, or from the distance between the held point and the tip.
 */
import RAPIER from '@dimforge/rapier3d-compat';
import { beforeAll, describe, expect, it } from 'vitest';
import { ContactSolver, ROBOT_COLLISION_GROUPS, setContactSprings } from './contactSolver';
import { discWheel } from '../../testkit/contactTestRigs';
import { Gripper, type GripperHost } from './gripper';
import { requirePart } from './partsRegistry';
import { LOAD_GRACE_STEPS } from './gripper';
import { UP, quatFromUnitVectors, rotateVec, vec, type Pose } from './pose';

/**
 * Used both as the world's timestep and as the dt given to preStep; the hold turns forces into
 * impulses with it, so the two must agree.
 */
const DT = 1 / 60;

// Rapier's WebAssembly module has to finish loading before a World or body can be created.
beforeAll(async () => {
  await RAPIER.init();
});

interface GripRig {
  world: RAPIER.World;
  robot: RAPIER.RigidBody;
  gripper: Gripper;
  /** The tip's world position at the start. */
  tip: { x: number; y: number; z: number };
  /**
   * Shared with the host below: adding a piece id makes partBody answer null from then on, but
   * does not call onDetach.
   */
  detached: Set<number>;
  box(at: { x: number; y: number; z: number }, massKg: number, half?: number): RAPIER.RigidBody;
  step(n?: number, each?: () => void): void;
}

/**
 * A robot body standing on the ground (or floating, without gravity) with one gripper piece on
 * its front face pointing forward (+z).
 */
function gripRig(partId: string, gravity = -9.81): GripRig {
  const world = new RAPIER.World({ x: 0, y: gravity, z: 0 });
  world.timestep = DT;
  if (gravity !== 0) world.createCollider(RAPIER.ColliderDesc.cuboid(20, 0.5, 20).setTranslation(0, -0.5, 0));
  // The body's box is 0.1 m high on each side of its centre, so at y = 0.1 it rests exactly on the
  // ground plane at y = 0.
  const robot = world.createRigidBody(RAPIER.RigidBodyDesc.dynamic().setTranslation(0, 0.1, 0).setCanSleep(false));
  world.createCollider(
    RAPIER.ColliderDesc.cuboid(0.2, 0.1, 0.2).setMass(5).setCollisionGroups(ROBOT_COLLISION_GROUPS),
    robot,
  );
  const def = requirePart(partId);
  // The part's own length runs along its y axis; this rotation lays it along +z, so the tip points
  // ahead of the robot.
  const inBody: Pose = { p: vec(0, 0.05, 0.2), q: quatFromUnitVectors(UP, vec(0, 0, 1)) };
  const detached = new Set<number>();
  const host: GripperHost = {
    partBody: (piece) => (detached.has(piece) ? null : { body: robot, inBody }),
    isOwnBody: (b) => b.handle === robot.handle,
  };
  const gripper = new Gripper(RAPIER, world, host, 2);
  gripper.add(1, def);
  // Same sum as tipWorld at the start: body height 0.1 plus mount height 0.05 gives y = 0.15, and
  // the part's length extends z from the front face at 0.2.
  const tip = { x: 0, y: 0.15, z: 0.2 + def.size[1] };
  return {
    world,
    robot,
    gripper,
    tip,
    detached,
    box(at, massKg, half = 0.02) {
      const b = world.createRigidBody(RAPIER.RigidBodyDesc.dynamic().setTranslation(at.x, at.y, at.z).setCanSleep(false));
      // The mass is set directly, so a test can choose the weight without changing the size that
      // decides reach.
      world.createCollider(RAPIER.ColliderDesc.cuboid(half, half, half).setMass(massKg), b);
      return b;
    },
    step(n = 1, each) {
      for (let i = 0; i < n; i++) {
        gripper.preStep(DT);
        world.step();
        // Runs after the world step, so a velocity set here is what the next preStep sees.
        each?.();
      }
    },
  };
}

/**
 * Measured from the starting tip, not from where the tip is after the robot has moved.
 */
const ahead = (r: GripRig, dz: number) => ({ x: r.tip.x, y: r.tip.y, z: r.tip.z + dz });
const dist = (a: { x: number; y: number; z: number }, b: { x: number; y: number; z: number }) =>
  Math.hypot(a.x - b.x, a.y - b.y, a.z - b.z);

/** The held point of the first gripper's object, world. */
function anchorNow(r: GripRig) {
  const g = r.gripper.grips[0];
  // Needs a live hold: after a slip or release held is null and the next line throws.
  const b = g.held!;
  const out = rotateVec(b.rotation(), g.anchor);
  const p = b.translation();
  return vec(out.x + p.x, out.y + p.y, out.z + p.z);
}

function tipNow(r: GripRig) {
  const out = vec();
  // Also overwrites the gripper's per-step scratch values, which does no harm between steps
  // because preStep computes them again before using them.
  r.gripper.tipWorld(r.gripper.grips[0], out);
  return out;
}

describe('Gripper grabbing', () => {
  it('toggles through nothing, grabbed, released and lost', () => {
    const r = gripRig('tool-gripper');
    r.world.step();
    expect(r.gripper.toggle()).toBe('nothing');
    const obj = r.box(ahead(r, 0.03), 0.1);
    // Bitwise results are signed in JavaScript; >>> 0 makes both sides unsigned so that the group
    // words compare equal.
    const word = obj.collider(0).collisionGroups() >>> 0;
    r.world.step();
    expect(r.gripper.toggle()).toBe('grabbed');
    expect(r.gripper.isHeld(obj)).toBe(true);
    // The held object's filter drops the robots' group.
    expect(obj.collider(0).collisionGroups() >>> 0).toBe((word & ~2) >>> 0);
    expect(r.gripper.toggle()).toBe('released');
    expect(obj.collider(0).collisionGroups() >>> 0).toBe(word);
    // With nothing held and its only piece gone, toggle finds no intact gripper and answers 'lost'
    // instead of 'nothing'.
    r.detached.add(1);
    expect(r.gripper.toggle()).toBe('lost');
    expect(r.gripper.state().has).toBe(false);
  });

  it('answers none without grippers', () => {
    const world = new RAPIER.World({ x: 0, y: -9.81, z: 0 });
    const g = new Gripper(RAPIER, world, { partBody: () => null, isOwnBody: () => false });
    expect(g.toggle()).toBe('none');
  });

  it('takes the nearest object within reach and skips the robot, fixed bodies and objects out of reach', () => {
    const r = gripRig('tool-gripper');
    // The near face is 0.09 - 0.02 = 0.07 m from the tip, beyond the 0.05 m reach; the next box is
    // at 0.04 - 0.01 = 0.03 m.
    const far = r.box(ahead(r, 0.09), 0.1);
    const near = r.box(ahead(r, 0.04), 0.1, 0.01);
    // This collider's top face is only 0.01 m below the tip, closer than either box, but it has no
    // parent body and the grab skips it.
    r.world.createCollider(RAPIER.ColliderDesc.cuboid(0.02, 0.02, 0.02).setTranslation(r.tip.x, r.tip.y - 0.03, r.tip.z));
    r.world.step();
    expect(r.gripper.toggle()).toBe('grabbed');
    expect(r.gripper.grips[0].held?.handle).toBe(near.handle);
    expect(r.gripper.isHeld(far)).toBe(false);
  });

  it('takes the later of two objects at the same distance', () => {
    const r = gripRig('tool-gripper');
    // Both faces are 0.045 - 0.02 = 0.025 m from the tip, on opposite sides, so the distance
    // cannot decide.
    const a = r.box({ x: r.tip.x + 0.045, y: r.tip.y, z: r.tip.z }, 0.1);
    const b = r.box({ x: r.tip.x - 0.045, y: r.tip.y, z: r.tip.z }, 0.1);
    r.world.step();
    const order: number[] = [];
    // Reach plus search margin, the same half extent that grab() uses, so this query visits the
    // colliders in the order the grab will see them.
    const h = 0.05 + 0.02;
    r.world.collidersWithAabbIntersectingAabb(r.tip, { x: h, y: h, z: h }, (c) => {
      const p = c.parent();
      if (p && (p.handle === a.handle || p.handle === b.handle)) order.push(p.handle);
      return true;
    });
    expect(order).toHaveLength(2);
    expect(r.gripper.toggle()).toBe('grabbed');
    expect(r.gripper.grips[0].held?.handle).toBe(order[1]);
  });

  it('keeps a held object out of reach of every robot wheel until it is released', () => {
    const r = gripRig('tool-gripper', 0);
    // The tip lies inside this box, which counts as distance 0.
    const obj = r.box(ahead(r, 0.02), 0.1, 0.05);
    r.world.step();
    expect(r.gripper.toggle()).toBe('grabbed');
    // Another robot's wheel pressing on the object from above.
    const other = r.world.createRigidBody(RAPIER.RigidBodyDesc.fixed());
    const top = obj.translation().y + 0.05;
    // The hub is 0.04 m above the top face and the radius is 0.05 m, so the wheel dips 0.01 m into
    // the object.
    const hub = { x: obj.translation().x, y: top + 0.04, z: obj.translation().z };
    const wheel = discWheel({ part: 1, inertia: 0.001, hub, radius: 0.05, halfWidth: 0.01 });
    setContactSprings(wheel.points[0], 1);
    const solver = new ContactSolver(RAPIER, r.world, ROBOT_COLLISION_GROUPS);
    const own = (c: RAPIER.Collider) => c.parent()?.handle === r.robot.handle;
    solver.solve(other, [wheel], own, DT, 0, 0, 0);
    expect(solver.count()).toBe(0);
    // Nothing is stepped or moved between the two solves; only the restored collision groups can
    // bring the contact back.
    r.gripper.releaseAll();
    solver.solve(other, [wheel], own, DT, 0, 0, 0);
    expect(solver.count()).toBe(1);
  });
});

describe('Gripper rigid hold', () => {
  it('carries a light object at the tip while the robot drives', () => {
    const r = gripRig('tool-gripper');
    const obj = r.box(ahead(r, 0.03), 0.1);
    r.world.step();
    r.gripper.toggle();
    let worst = 0;
    r.step(120, () => {
      // Renewed after each step, since the hold and the ground slow the robot; y is kept so that
      // gravity still acts. At 0.4 m/s for 2 s the robot covers roughly 0.8 m, well over the 0.3 m
      // checked below.
      r.robot.setLinvel({ x: 0, y: r.robot.linvel().y, z: 0.4 }, true);
      worst = Math.max(worst, dist(anchorNow(r), tipNow(r)));
    });
    expect(r.gripper.holding()).toBe(true);
    expect(r.gripper.slips).toBe(0);
    // A soft hold: the object sags and lags a little, well inside the slip distance.
    expect(worst).toBeLessThan(0.04);
    expect(dist(anchorNow(r), tipNow(r))).toBeLessThan(0.03);
    expect(obj.translation().z).toBeGreaterThan(r.tip.z + 0.3);
    // The hold's force on the robot points toward the object (it is pulled along behind).
    const g = r.gripper.grips[0];
    expect(Math.hypot(g.fx, g.fy, g.fz)).toBeGreaterThan(0);
    // The impulse is scaled down to forceN * DT and divided by DT again; the small allowance
    // covers rounding.
    expect(Math.hypot(g.fx, g.fy, g.fz)).toBeLessThanOrEqual(g.forceN + 1e-9);
  });

  it('slips once the anchor is dragged 6 cm from the tip and gives the object its groups back', () => {
    const r = gripRig('tool-gripper');
    const obj = r.box(ahead(r, 0.03), 0.1);
    const word = obj.collider(0).collisionGroups() >>> 0;
    r.world.step();
    r.gripper.toggle();
    // Two steps stay within the load grace, so the slip below can only come from the distance
    // check, which has no grace.
    r.step(2);
    const p = obj.translation();
    // A rigid hold anchors at the tip itself, so this shift alone gives an error of about 0.07 m,
    // past the 0.06 m limit.
    obj.setTranslation({ x: p.x, y: p.y, z: p.z + 0.07 }, true);
    r.gripper.preStep(DT);
    expect(r.gripper.slips).toBe(1);
    expect(r.gripper.holding()).toBe(false);
    expect(obj.collider(0).collisionGroups() >>> 0).toBe(word);
  });

  it('slips when the robot drags a heavy object along the ground', () => {
    const r = gripRig('tool-gripper');
    // The block's top is at y = 0.1 and the tip at y = 0.15, so the grab happens at the full 0.05
    // m reach.
    const obj = r.box({ x: r.tip.x, y: 0.05, z: r.tip.z + 0.05 }, 40, 0.05);
    r.world.step();
    // Reach down onto the heavy block's top face.
    expect(r.gripper.toggle()).toBe('grabbed');
    let steps = 0;
    r.step(120, () => {
      // A slip happens inside preStep and shows in the same step's callback, so a count of 6 puts
      // it in the seventh preStep.
      if (r.gripper.holding()) steps++;
      r.robot.setLinvel({ x: 0, y: r.robot.linvel().y, z: -1 }, true);
    });
    expect(r.gripper.slips).toBe(1);
    expect(r.gripper.isHeld(obj)).toBe(false);
    // It holds through the grace after the grab, then the pull of 40 kg at 1 m/s tears it out.
    expect(steps).toBe(LOAD_GRACE_STEPS);
  });

  it('holds on through the jolt of the grab and lets a too-heavy object slip out after it', () => {
    const r = gripRig('tool-gripper');
    const obj = r.box(ahead(r, 0.03), 5);
    r.world.step();
    expect(r.gripper.toggle()).toBe('grabbed');
    const loads: number[] = [];
    let slipStep = -1;
    for (let i = 0; i < 30 && slipStep < 0; i++) {
      r.gripper.preStep(DT);
      // Load averages the pull the hold asks for before it is cut to the grip force, which is how
      // it can exceed the limit. A release resets it to 0, so it is read only while holding.
      if (r.gripper.holding()) loads.push(r.gripper.grips[0].load);
      else slipStep = i + 1;
      r.world.step();
    }
    // 5 kg weigh 49 N on a 20 N gripper: nothing counts during the grace, then the pull tears it out.
    expect(loads.slice(0, LOAD_GRACE_STEPS)).toEqual([0, 0, 0, 0, 0, 0]);
    expect(slipStep).toBeGreaterThan(LOAD_GRACE_STEPS);
    for (const l of loads.slice(LOAD_GRACE_STEPS)) expect(l).toBeGreaterThan(0);
    expect(r.gripper.slips).toBe(1);
    expect(r.gripper.isHeld(obj)).toBe(false);
  });

  it('forgets an object that was removed from the world', () => {
    const r = gripRig('tool-gripper');
    const obj = r.box(ahead(r, 0.03), 0.1);
    r.world.step();
    r.gripper.toggle();
    r.step(3);
    r.world.removeRigidBody(obj);
    // An invalid body is dropped without counting a slip, and its saved groups are cleared because
    // there are no colliders to restore.
    r.gripper.preStep(DT);
    expect(r.gripper.holding()).toBe(false);
    expect(r.gripper.slips).toBe(0);
    expect(r.gripper.grips[0].groups).toEqual([]);
    r.step(2);
  });

  it('lets go when its piece breaks off and reports the hold in its state', () => {
    const r = gripRig('tool-gripper');
    const obj = r.box(ahead(r, 0.03), 0.4);
    r.world.step();
    r.gripper.toggle();
    // Six of the twelve steps count after the grace. Each closes (1/60) / (0.04 + 1/60) ≈ 0.29 of
    // the gap, so a steady 3.9 N pull reads about 88 %, well above the half expected below.
    r.step(12);
    const s = r.gripper.state();
    expect(s).toMatchObject({ has: true, held: true, limitN: 20, slips: 0 });
    expect(s.heldKg).toBeCloseTo(0.4, 6);
    expect(s.loadN).toBeGreaterThan(0.4 * 9.81 * 0.5);
    r.gripper.onDetach(1);
    expect(r.gripper.isHeld(obj)).toBe(false);
    r.detached.add(1);
    // Passing the old record back in checks that stale values are reset before it is filled again.
    expect(r.gripper.state(s)).toMatchObject({ has: false, held: false, heldKg: 0, loadN: 0 });
  });
});

describe('Gripper winch', () => {
  function winch() {
    const r = gripRig('tool-winch', 0);
    // The near face is 0.32 - 0.02 = 0.30 m from the tip; a winch anchors on that surface point,
    // not at the tip, and takes the distance as its rope length.
    const obj = r.box(ahead(r, 0.32), 0.5);
    r.world.step();
    expect(r.gripper.toggle()).toBe('grabbed');
    return { r, obj, g: r.gripper.grips[0] };
  }

  it('fixes its rope at the grab distance', () => {
    const { g } = winch();
    expect(g.ropeLen).toBeCloseTo(0.3, 5);
  });

  it('pulls nothing while the rope is slack', () => {
    const { r, obj, g } = winch();
    // In 20 steps the object comes 0.1 m closer and drifts 0.067 m sideways, about 0.21 m from the
    // tip, so the 0.3 m rope stays slack throughout.
    obj.setLinvel({ x: 0.2, y: 0, z: -0.3 }, true);
    r.step(20, () => {
      expect([g.fx, g.fy, g.fz]).toEqual([0, 0, 0]);
      const v = obj.linvel();
      expect(v.x).toBeCloseTo(0.2, 5);
      expect(v.z).toBeCloseTo(-0.3, 5);
    });
    expect(r.robot.linvel().z).toBeCloseTo(0, 9);
  });

  it('pulls a taut rope back to its length, then lets its load decay once slack', () => {
    const { r, obj, g } = winch();
    let pulled = 0;
    r.step(40, () => {
      // preStep clears the force first, so a nonzero value means the rope pulled in this very
      // step.
      if (g.fz !== 0) {
        pulled++;
        // The rope pulls the robot toward the object, never pushes it away.
        expect(g.fz).toBeGreaterThan(0);
      }
      expect(dist(anchorNow(r), tipNow(r))).toBeLessThan(g.ropeLen + 0.02);
      // Something keeps dragging the object away.
      obj.setLinvel({ x: 0, y: 0, z: r.robot.linvel().z + 0.5 }, true);
    });
    expect(pulled).toBeGreaterThan(30);
    expect(g.load).toBeGreaterThan(0);
    // Now send it back toward the robot: slack again.
    obj.setLinvel({ x: 0, y: 0, z: -0.2 }, true);
    r.robot.setLinvel({ x: 0, y: 0, z: 0 }, true);
    const before = g.load;
    // Each slack step removes about 29 % of the load, so after ten steps about 3 % is left.
    r.step(10);
    expect(g.fz).toBe(0);
    expect(g.load).toBeLessThan(before * 0.5);
  });

  it('never pushes an object that closes in faster than the rope would pull it', () => {
    const { r, obj, g } = winch();
    const p = obj.translation();
    obj.setTranslation({ x: p.x, y: p.y, z: p.z + 0.1 }, true);
    // With 0.1 m of stretch the rope wants a closing speed of 0.4 * 0.1 * 60 = 2.4 m/s. The object
    // already closes at 3 m/s, so correcting it would mean pushing, and the rope step returns
    // without an impulse.
    obj.setLinvel({ x: 0, y: 0, z: -3 }, true);
    r.gripper.preStep(DT);
    expect([g.fx, g.fy, g.fz]).toEqual([0, 0, 0]);
    expect(obj.linvel().z).toBeCloseTo(-3, 6);
  });
});
