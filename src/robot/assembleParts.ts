/*
 * Turns laid-out parts into physics pieces: a state record, colliders and, for mounted wheels and
 * tracks, a contact wheel with its drive. The record from `newPieceState` must stand in
 * `sim.pieces` at the part's own index before `assemblePiece` runs for it. Both take the same
 * drive mass, which ends up either in the piece itself or, for a mounted wheel or track, on its
 * parent. Legs leave here with a collider and a queue entry, from which a later step builds their
 * contact wheels.
 */
import { jointStrength, impactTolerance } from './jointStrength';
import { createContactPoint, createContactWheel } from './contactSolver';
import { addDrive } from './drivetrain';
import type { LaidPart } from './layout';
import type { PartDef } from './partTypes';
import { UP, composePose, identityPose, inverseComposePose, rotateVec, transformPoint, vec, type Pose } from './pose';
import { wedgePoints } from './wedge';
import {
  attachCollider,
  ballInertia,
  boxInertia,
  cylinderInertia,
  hubPrismDesc,
  hullDesc,
  newPieceCollider,
  roundWheelDesc,
} from './simBodies';
import type { PieceCollider, PieceState, SimRobot } from './simRecords';
import { TRACK_WHEEL_FRACTION } from './trackProfile';
import { trackContactLayout, trackContactPoints } from './trackContacts';
import { tireSpec } from './punctures';

/** Radius of the ghost ball that carries a wheel's motor and gearbox on its parent, m. */
export const DRIVE_GHOST_RADIUS_M = 0.012;
/** Rolling resistance of a wheel and of a track as assembled. */
export const WHEEL_CRR = 0.015;
export const TRACK_CRR = 0.04;
/** Grip of a driven part whose record gives none. */
export const DEFAULT_PART_FRICTION = 0.5;
/** A track's grouser bite when its record gives none. */
export const DEFAULT_GROUSER_BITE = 0.6;

/** A leg waiting for the leg step of the assembly, with its foot part. */
export interface QueuedLeg {
  /**
   * Index of the leg in both `sim.laid` and `sim.pieces`.
   */
  piece: number;
  foot: PartDef | null;
}

/**
 * The offset is measured in the part's own frame and turned with it. Parts have their origin on
 * the mount face, so an offset of half the height along y reaches their centre.
 */
function offsetPose(rest: Pose, x: number, y: number, z: number): Pose {
  return composePose(rest, { p: vec(x, y, z), q: { x: 0, y: 0, z: 0, w: 1 } });
}

/** Mass of a drive's motor and gearbox; an unknown id counts 0. */
export function driveMassKg(sim: SimRobot, laid: LaidPart): number {
  const drive = laid.inst.drive;
  if (!drive) return 0;
  return (sim.getPart(drive.motorId)?.massKg ?? 0) + (sim.getPart(drive.gearboxId)?.massKg ?? 0);
}

/** The piece record of laid part i, before its colliders exist. */
export function newPieceState(sim: SimRobot, i: number, driveKg: number): PieceState {
  const laid = sim.laid[i];
  const def = laid.def;
  const hasParent = laid.parent >= 0;
  // A wheel or track without a parent does not count as wheelish: it gets no tire spec and is
  // later built as a plain body.
  const isWheelish = hasParent && (def.category === 'wheel' || def.category === 'track');
  const parentDef = hasParent ? sim.laid[laid.parent].def : null;
  const lim = jointStrength(def, parentDef);
  // A wheelish piece leaves its drive mass out, because the parent will carry it. With a 0.2 kg
  // part and a 0.05 kg drive, a wheel records 0.2 kg and any other piece 0.25 kg. `tire` and `leg`
  // stay at -1 until an element is made for the piece.
  return {
    laid,
    def,
    uid: laid.inst.uid,
    attached: true,
    body: 0,
    inBody: identityPose(),
    massKg: def.massKg + (!isWheelish && laid.inst.drive ? driveKg : 0),
    isWheelish,
    tire: -1,
    fx: 0,
    fy: 0,
    fz: 0,
    mx: 0,
    my: 0,
    mz: 0,
    loadF: 0,
    loadM: 0,
    limF: lim.forceN,
    limM: lim.torqueNm,
    branchKg: 0,
    armM: 0,
    tireSpec: isWheelish ? tireSpec(def) : null,
    flat: false,
    punctureAcc: 0,
    punctureAt: Infinity,
    impactMs: impactTolerance(def),
    leg: -1,
    sx: 0,
    sy: 0,
    sz: 0,
    smx: 0,
    smy: 0,
    smz: 0,
    shF: 0,
    shM: 0,
    snapped: false,
    main: -1,
  };
}

/**
 * Registers a collider and returns its index in `sim.colliders`, which wheels and tracks hand to
 * their contact points as `elem`. The flags are read from the piece that `pc.part` names, so a
 * drive ghost takes the category of the parent.
 */
function addCollider(sim: SimRobot, pc: PieceCollider): number {
  const piece = sim.pieces[pc.part];
  const hasParent = piece.laid.parent >= 0;
  const k = hasParent && !pc.ghost ? piece.def.battle?.impactK : undefined;
  if (k !== undefined && k > 0) pc.impactK = k;
  const cat = piece.def.category;
  pc.hasAxis = hasParent && cat !== 'wheel' && cat !== 'track' && cat !== 'leg';
  sim.colliders.push(pc);
  attachCollider(sim, pc, 0);
  return sim.colliders.length - 1;
}

/**
 * Colliders and rolling element of laid part i by its kind. Legs are only queued here: their
 * rolling element is made per side once every leg is known.
 */
export function assemblePiece(sim: SimRobot, i: number, driveKg: number, legs: QueuedLeg[]): void {
  const { physics } = sim;
  const ps = sim.pieces[i];
  const laid = ps.laid;
  const def = ps.def;
  const rest = laid.rest;
  const [x, y, z] = def.size;
  const parent = laid.parent;

  if (ps.isWheelish && driveKg > 0) {
    // The motor and gearbox sit on the parent; the wheel's own collider carries only the wheel.
    const r = DRIVE_GHOST_RADIUS_M;
    // The ball sits one radius behind the mount plane: it spans 0 to 24 mm on the parent's side,
    // while the wheel lies wholly on the other.
    const ghost = newPieceCollider(parent, offsetPose(rest, 0, -r, 0), driveKg, ballInertia(driveKg, r), 0, () => physics.ColliderDesc.ball(r), {
      ghost: true,
    });
    addCollider(sim, ghost);
    // The parent's own collider must exist by now. It is built from `massKg`, so a parent
    // assembled after its wheel would count this drive twice, once in its collider and once in the
    // ghost.
    sim.pieces[parent].massKg += driveKg;
  }

  if (parent >= 0 && def.category === 'wheel') assembleWheel(sim, i, driveKg);
  else if (parent >= 0 && def.category === 'track') assembleTrack(sim, i, driveKg);
  else if (parent >= 0 && def.category === 'leg') {
    // Half the height of a box over the 35% of the leg next to its mount, at least 10 mm in full.
    // A 0.2 m leg gets a 0.07 m box, so t is 0.035; once broken off, the box is full length and
    // its centre moves by 0.1 - 0.035 = 0.065 m.
    const t = Math.max(0.01, 0.35 * y) / 2;
    const pc = newPieceCollider(i, offsetPose(rest, 0, t, 0), ps.massKg, boxInertia(ps.massKg, x / 2, t, z / 2), 0.5, () =>
      physics.ColliderDesc.cuboid(x / 2, t, z / 2),
    {
      // A leg that breaks off whole lies where its mesh is.
      makeDetached: () => physics.ColliderDesc.cuboid(x / 2, y / 2, z / 2),
      frictionDetached: 0.5,
      detachedOffset: vec(0, y / 2 - t, 0),
    });
    addCollider(sim, pc);
    // Only the first foot among the direct children counts; a leg without one is queued with null.
    const foot = laid.children.map((c) => sim.laid[c].def).find((d) => d.category === 'foot') ?? null;
    legs.push({ piece: i, foot });
  } else if (parent >= 0 && def.category === 'foot' && sim.laid[parent].def.category === 'leg') {
    // It carries mass but touches nothing while the leg stands.
    const pc = newPieceCollider(
      i,
      offsetPose(rest, 0, y / 2, 0),
      ps.massKg,
      boxInertia(ps.massKg, x / 2, y / 2, z / 2),
      def.foot?.friction ?? DEFAULT_PART_FRICTION,
      () => physics.ColliderDesc.cuboid(x / 2, y / 2, z / 2),
      { ghost: true },
    );
    addCollider(sim, pc);
  } else {
    // Also takes the root part whatever its category, and a foot that is not mounted on a leg.
    assembleOther(sim, i);
  }

  // The pose relative to body 0, where every piece starts; `moveArms` derives it again after a
  // swing.
  inverseComposePose(sim.bodies[0].rest, rest, ps.inBody);
}

/**
 * While mounted, the wheel's collider is a frictionless hub of 0.6 of the radius, and the contact
 * point at the full radius does the rolling. Broken off, it becomes a full-size round wheel with
 * the part's own friction. Missing or zero dimensions fall back to the part's size.
 */
function assembleWheel(sim: SimRobot, i: number, driveKg: number): void {
  const { physics } = sim;
  const ps = sim.pieces[i];
  const def = ps.def;
  const rest = ps.laid.rest;
  const spec = def.wheel;
  const r = spec && spec.radiusM > 0 ? spec.radiusM : def.size[0] / 2;
  const w = spec && spec.widthM > 0 ? spec.widthM : def.size[1];
  const mu = spec?.friction ?? DEFAULT_PART_FRICTION;
  // Edge rounding, at most 4 mm. With a radius of 30 mm and a width of 20 mm it is 0.2 × 10 = 2
  // mm, and the detached shape is shrunk by as much to make room for it.
  const rho = Math.min(0.004, 0.2 * Math.min(r, w / 2));
  const pc = newPieceCollider(i, offsetPose(rest, 0, w / 2, 0), ps.massKg, cylinderInertia(ps.massKg, r, w / 2), 0, () =>
    hubPrismDesc(physics, 0.6 * r, w / 2),
  {
    makeDetached: () => roundWheelDesc(physics, r - rho, w / 2 - rho, rho),
    frictionDetached: mu,
  });
  const elem = addCollider(sim, pc);
  const axis = rotateVec(rest.q, UP);
  const hub = transformPoint(rest, vec(0, w / 2, 0));
  // Solid disc, m·r²/2. The drive mass counts here although it hangs on the parent, so it still
  // resists spinning up: 0.05 + 0.03 kg at 0.04 m gives 6.4e-5 kg·m².
  const wheel = createContactWheel({ part: i, axis, inertia: ((ps.massKg + driveKg) * r * r) / 2, mu, crr: WHEEL_CRR });
  wheel.points.push(
    createContactPoint({
      hub,
      radius: r,
      halfWidth: w / 2,
      elem,
      ...(spec?.bite !== undefined ? { mu, bite: spec.bite } : {}),
    }),
  );
  sim.wheels.push(wheel);
  ps.tire = sim.wheels.length - 1;
  addDrive(sim, i, ps.laid, axis, hub, r, 1, ps.tire);
}

function assembleTrack(sim: SimRobot, i: number, driveKg: number): void {
  const { physics } = sim;
  const ps = sim.pieces[i];
  const def = ps.def;
  const rest = ps.laid.rest;
  const [x, y, z] = def.size;
  const spec = def.track;
  const w = spec && spec.widthM > 0 ? spec.widthM : y;
  const e = x / 2;
  const s = spec && spec.sprocketRadiusM > 0 ? spec.sprocketRadiusM : e;
  const mu = spec?.friction ?? DEFAULT_PART_FRICTION;
  const grouser = spec?.grouserBite ?? DEFAULT_GROUSER_BITE;
  const layout = trackContactLayout(def, rest.q, 0.4 * TRACK_WHEEL_FRACTION * x);
  const f = layout.profile.r;
  // Half-length of the box that stands for the track's mass, 60% of the real one; the inertia
  // comes from it, not from the hull.
  const core = Math.max(0.002, 0.6 * e);
  const hull = new Float32Array(layout.hull);
  const box = () => physics.ColliderDesc.cuboid(core, y / 2, z / 2);
  const pc = newPieceCollider(i, offsetPose(rest, 0, y / 2, 0), ps.massKg, boxInertia(ps.massKg, core, y / 2, z / 2), 0, () =>
    hullDesc(physics, hull, box),
  {
    makeDetached: () => physics.ColliderDesc.cuboid(x / 2, y / 2, z / 2),
    frictionDetached: mu,
  });
  const elem = addCollider(sim, pc);
  const axis = rotateVec(rest.q, UP);
  // 60% of the track's mass plus the drive, split in four. With 0.4 kg and a 0.08 kg drive b is
  // 0.08, and at f = 0.03 m the inertia is 2 × 0.08 × 0.0009 = 1.44e-4 kg·m².
  const b = (0.6 * def.massKg + driveKg) / 4;
  const wheel = createContactWheel({ part: i, axis, inertia: 2 * b * f * f, mu, crr: TRACK_CRR });
  wheel.points.push(...trackContactPoints(layout, rest, w / 2, grouser, elem));
  sim.wheels.push(wheel);
  ps.tire = sim.wheels.length - 1;
  // The drive is given the contact radius f together with its ratio to the sprocket radius: 0.03
  // over 0.02 gives 1.5. The ratio falls back to 1 when the sprocket radius is not positive.
  addDrive(sim, i, ps.laid, axis, transformPoint(rest, vec(0, y / 2, 0)), f, s > 0 ? f / s : 1, ps.tire);
}

function assembleOther(sim: SimRobot, i: number): void {
  const { physics } = sim;
  const ps = sim.pieces[i];
  const def = ps.def;
  const [x, y, z] = def.size;
  const m = ps.massKg;
  // Wheel and track records are asked too, since a parentless wheel or track ends up here.
  const friction = def.wheel?.friction ?? def.track?.friction ?? DEFAULT_PART_FRICTION;
  const at = offsetPose(ps.laid.rest, 0, y / 2, 0);
  let pc: PieceCollider;
  if (def.shape === 'box') {
    pc = newPieceCollider(i, at, m, boxInertia(m, x / 2, y / 2, z / 2), friction, () => physics.ColliderDesc.cuboid(x / 2, y / 2, z / 2));
  } else if (def.shape === 'cylinder') {
    // Rapier takes the half-height first and the radius second, the reverse of `cylinderInertia`.
    pc = newPieceCollider(i, at, m, cylinderInertia(m, x / 2, y / 2), friction, () => physics.ColliderDesc.cylinder(y / 2, x / 2));
  } else if (def.shape === 'wedge') {
    // The hull follows the wedge, but its inertia is that of the full bounding box.
    const pts = new Float32Array(wedgePoints(def.size));
    pc = newPieceCollider(i, at, m, boxInertia(m, x / 2, y / 2, z / 2), friction, () =>
      hullDesc(physics, pts, () => physics.ColliderDesc.cuboid(x / 2, y / 2, z / 2)),
    );
  } else {
    // Any other shape becomes a ball as wide as `size[0]`, though its centre still sits at half of
    // `size[1]`.
    pc = newPieceCollider(i, at, m, ballInertia(m, x / 2), friction, () => physics.ColliderDesc.ball(x / 2));
  }
  addCollider(sim, pc);
}
