import type RAPIER from '@dimforge/rapier3d-compat';
import { ROBOT_COLLISION_GROUPS } from './contactSolver';
import { clearImpactFactor, registerImpactFactor } from './impactFactors';
import { composePose, copyPose, identityPose, inverseComposePose, vec, type Pose } from './pose';
import { markRobotBody } from './robotBodies';
import {
  DETACHED_COLLISION_GROUPS,
  GHOST_COLLISION_GROUPS,
  ROUND_WHEEL_SIDES,
  type PieceCollider,
  type SimBody,
  type SimRobot,
} from './simRecords';

type Physics = typeof RAPIER;
type ColliderDesc = RAPIER.ColliderDesc;

/** Sides of the prism a wheel's own collider is made of while the contact solver carries it. */
const HUB_PRISM_SIDES = 16;

/** A new dynamic body at `worldPose` standing for the robot-frame pose `rest`; returns its index. */
export function addBody(sim: SimRobot, rest: Pose, anchorPart: number, worldPose: Pose): number {
  const { physics, world } = sim;
  const desc = physics.RigidBodyDesc.dynamic()
    .setTranslation(worldPose.p.x, worldPose.p.y, worldPose.p.z)
    .setRotation({ x: worldPose.q.x, y: worldPose.q.y, z: worldPose.q.z, w: worldPose.q.w });
  const rb = world.createRigidBody(desc);
  markRobotBody(world, rb.handle);
  const body: SimBody = {
    rb,
    rest: copyPose(rest),
    anchorPart,
    detached: false,
    prevLin: vec(),
    prevAng: vec(),
    startLin: vec(),
    startAng: vec(),
    acc: vec(),
    angAcc: vec(),
    com: vec(),
  };
  sim.bodies.push(body);
  return sim.bodies.length - 1;
}

/**
 * Creates the engine collider of `pc` on body `bodyIndex`: the detached shape and friction on a
 * broken-off body when the collider has one, else the attached ones; groups by kind.
 */
export function attachCollider(sim: SimRobot, pc: PieceCollider, bodyIndex: number): void {
  const body = sim.bodies[bodyIndex];
  inverseComposePose(body.rest, pc.rest, pc.local);
  let desc: ColliderDesc;
  let friction: number;
  if (body.detached && pc.makeDetached) {
    desc = pc.makeDetached();
    friction = pc.frictionDetached;
    if (pc.detachedOffset) composePose(pc.local, { p: pc.detachedOffset, q: { x: 0, y: 0, z: 0, w: 1 } }, pc.local);
  } else {
    desc = pc.makeDesc();
    friction = pc.friction;
  }
  const l = pc.local;
  desc
    .setTranslation(l.p.x, l.p.y, l.p.z)
    .setRotation({ x: l.q.x, y: l.q.y, z: l.q.z, w: l.q.w })
    .setMass(pc.mass)
    .setFriction(friction)
    .setFrictionCombineRule(sim.physics.CoefficientCombineRule.Multiply)
    .setCollisionGroups(pc.ghost ? GHOST_COLLISION_GROUPS : body.detached ? DETACHED_COLLISION_GROUPS : ROBOT_COLLISION_GROUPS);
  pc.collider = sim.world.createCollider(desc, body.rb);
  pc.body = bodyIndex;
  if (pc.impactK > 0) registerImpactFactor(sim.world, pc.collider.handle, pc.impactK);
}

/** Takes a collider out of the world without waking its body. */
export function removeCollider(sim: SimRobot, pc: PieceCollider): void {
  if (pc.impactK > 0) clearImpactFactor(sim.world, pc.collider.handle);
  sim.world.removeCollider(pc.collider, false);
}

/** A fresh collider record with zeroed scratch; the caller attaches it. */
export function newPieceCollider(
  part: number,
  rest: Pose,
  mass: number,
  inertia: readonly [number, number, number],
  friction: number,
  makeDesc: () => ColliderDesc,
  options: { makeDetached?: () => ColliderDesc; frictionDetached?: number; detachedOffset?: { x: number; y: number; z: number }; ghost?: boolean } = {},
): PieceCollider {
  return {
    part,
    body: 0,
    collider: null as unknown as RAPIER.Collider,
    mass,
    rest: copyPose(rest),
    local: identityPose(),
    ix: inertia[0],
    iy: inertia[1],
    iz: inertia[2],
    friction,
    makeDesc,
    makeDetached: options.makeDetached ?? null,
    frictionDetached: options.frictionDetached ?? friction,
    detachedOffset: options.detachedOffset ?? null,
    ghost: options.ghost ?? false,
    impactK: 0,
    cfx: 0,
    cfy: 0,
    cfz: 0,
    strongN: 0,
    spx: 0,
    spy: 0,
    spz: 0,
    snx: 0,
    sny: 0,
    snz: 0,
    strongOther: null,
    hasAxis: false,
    ax: 0,
    ay: 0,
    az: 0,
    compS: 0,
    cmx: 0,
    cmy: 0,
    cmz: 0,
    closeMs: 0,
    cpx: 0,
    cpy: 0,
    cpz: 0,
  };
}

/** Principal moments of a box of half extents a, b, c. */
export function boxInertia(m: number, a: number, b: number, c: number): [number, number, number] {
  return [(m / 3) * (b * b + c * c), (m / 3) * (a * a + c * c), (m / 3) * (a * a + b * b)];
}

/** Principal moments of a cylinder along local y of radius r and half height h. */
export function cylinderInertia(m: number, r: number, h: number): [number, number, number] {
  const across = (m * (3 * r * r + 4 * h * h)) / 12;
  return [across, (m * r * r) / 2, across];
}

export function ballInertia(m: number, r: number): [number, number, number] {
  const i = 0.4 * m * r * r;
  return [i, i, i];
}

/**
 * A convex hull of the points, or `fallback()` when the engine cannot make one (too few or
 * degenerate points). Tried on the engine before use, since a failed hull cannot be caught later.
 */
export function hullDesc(physics: Physics, points: Float32Array, fallback: () => ColliderDesc, rounding = 0): ColliderDesc {
  const desc = rounding > 0 ? physics.ColliderDesc.roundConvexHull(points, rounding) : physics.ColliderDesc.convexHull(points);
  if (!desc) return fallback();
  const raw = desc.shape.intoRaw() as { free(): void } | undefined;
  if (!raw) return fallback();
  raw.free();
  return desc;
}

function prismPoints(sides: number, cornerRadius: number, halfHeight: number): Float32Array {
  const pts = new Float32Array(sides * 6);
  for (let i = 0; i < sides; i++) {
    const a = (2 * Math.PI * (i + 0.5)) / sides;
    const x = cornerRadius * Math.cos(a);
    const z = cornerRadius * Math.sin(a);
    pts.set([x, -halfHeight, z, x, halfHeight, z], i * 6);
  }
  return pts;
}

/** An attached wheel's own collider: a 16-sided prism whose flats lie at `radius`. */
export function hubPrismDesc(physics: Physics, radius: number, halfHeight: number): ColliderDesc {
  const corner = radius / Math.cos(Math.PI / HUB_PRISM_SIDES);
  return hullDesc(physics, prismPoints(HUB_PRISM_SIDES, corner, halfHeight), () => physics.ColliderDesc.cylinder(halfHeight, radius));
}

/** A loose wheel's tread: a rounded prism with corners at `radius`, or a rounded cylinder. */
export function roundWheelDesc(
  physics: Physics,
  radius: number,
  halfHeight: number,
  rounding: number,
  sides: number = ROUND_WHEEL_SIDES,
): ColliderDesc {
  const fallback = () => physics.ColliderDesc.roundCylinder(halfHeight, radius, rounding);
  if (sides < 8) return fallback();
  return hullDesc(physics, prismPoints(sides, radius, halfHeight), fallback, rounding);
}
