import type { Blueprint } from './blueprint';
import { GRAVITY, massCentre } from './calc';
import { impactTolerance, jointStrength } from './jointStrength';
import { layoutBlueprint, type GetPart, type LaidPart } from './layout';
import type { Vec3 } from './partTypes';

/**
 * Load multiples of the static case: a bump of 3 g from any side and a drop that stops at 8 g.
 * `dropHeightM` names the drop the cases stand for; the check itself does not read it.
 */
export const LOAD_CASES = Object.freeze({ bumpG: 3, dropG: 8, dropHeightM: 0.3 });

/** s: a dropped robot comes to rest within this time (the give of its tyres and frame). */
export const DROP_STOP_S = 0.04;
/** m: beyond this lever arm a joint failing by torque is better fixed by a shorter arm. */
export const LONG_ARM_M = 0.12;

export type LoadCase = 'static' | 'bump' | 'drop';
export type JointStatus = 'ok' | 'warn' | 'bad';

/** One joint: a part on its parent, with its loads in the three cases and its safety margins. */
export interface JointLoad {
  uid: string;
  partId: string;
  parentUid: string;
  parentPartId: string;
  /** The joint's position: the part's rest position in the robot frame. */
  at: Vec3;
  /** Mass of the part's subtree, drive masses included. */
  branchKg: number;
  /** The heaviest single part of the subtree, with the drive masses it carries. */
  heavyPartId: string;
  heavyKg: number;
  /** Joint to the subtree's centre of mass (wheels and tracks: half their width). */
  armM: number;
  armHorizM: number;
  staticN: number;
  staticNm: number;
  bumpN: number;
  bumpNm: number;
  dropN: number;
  dropNm: number;
  /** The joint's limits; 0 means no limit. */
  limitN: number;
  limitNm: number;
  marginStatic: number;
  marginBump: number;
  marginDrop: number;
  /** The smallest margin and its case. */
  margin: number;
  worst: LoadCase;
  /** In the worst case the torque ratio is at most the force ratio. */
  byTorque: boolean;
  status: JointStatus;
}

/** The part that breaks loose at the lowest impact speed, and the drop that reaches that speed. */
export interface FragilePart {
  uid: string;
  partId: string;
  toleranceMs: number;
  dropM: number;
}

export interface JointLoadReport {
  valid: boolean;
  /** One per part but the root, in layout order. */
  joints: JointLoad[];
  /** The joint with the smallest margin (the first of equals). */
  weakest: JointLoad | null;
  fragile: FragilePart | null;
}

export type JointFixKey =
  | 'workshop.load.fix.battery'
  | 'workshop.load.fix.frame'
  | 'workshop.load.fix.shorter'
  | 'workshop.load.fix.reinforce';

export type JointAdvisorKey = 'workshop.olvar.weakJoint' | 'workshop.olvar.weakJointWarn';

/** Peak deceleration in g of a drop from `heightM` stopped within `DROP_STOP_S`. */
export function dropPeakG(heightM: number): number {
  return 1 + impactSpeedForDrop(heightM) / (GRAVITY * DROP_STOP_S);
}

/** Speed in m/s at which a drop from `heightM` meets the ground. */
export function impactSpeedForDrop(heightM: number): number {
  return Math.sqrt(2 * GRAVITY * Math.max(0, heightM));
}

/** The drop height in m that ends at `speedMs`. */
export function dropHeightForSpeed(speedMs: number): number {
  return (speedMs * speedMs) / (2 * GRAVITY);
}

function invalidReport(): JointLoadReport {
  return { valid: false, joints: [], weakest: null, fragile: null };
}

function ratio(limit: number, load: number): number {
  return limit > 0 && load > 1e-9 ? limit / load : Infinity;
}

function statusOf(margin: number): JointStatus {
  if (margin < 1) return 'bad';
  if (margin < 2) return 'warn';
  return 'ok';
}

/**
 * Rates every joint of a design standing still (1 g), over a bump and in a drop against its
 * strength, and names the weakest joint and the most fragile part. Never throws: a blueprint that
 * cannot be laid out gives the invalid report.
 */
export function computeJointLoads(blueprint: Blueprint, getPart: GetPart): JointLoadReport {
  let laid: LaidPart[];
  try {
    laid = layoutBlueprint(blueprint, getPart);
  } catch {
    return invalidReport();
  }
  const n = laid.length;

  // Own masses and mass moments.
  const mass = new Float64Array(n);
  const mx = new Float64Array(n);
  const my = new Float64Array(n);
  const mz = new Float64Array(n);
  const wheelLike = new Array<boolean>(n);
  let totalKg = 0;
  let wheels = 0;
  const c = { x: 0, y: 0, z: 0 };
  for (let i = 0; i < n; i++) {
    const { inst, def, rest } = laid[i];
    const m = def.massKg;
    massCentre(def, rest, c);
    mass[i] += m;
    mx[i] += m * c.x;
    my[i] += m * c.y;
    mz[i] += m * c.z;
    wheelLike[i] = i > 0 && (def.category === 'wheel' || def.category === 'track');
    if (wheelLike[i]) wheels++;
    totalKg += m;
    const drive = inst.drive;
    if (!drive) continue;
    const d = (getPart(drive.motorId)?.massKg ?? 0) + (getPart(drive.gearboxId)?.massKg ?? 0);
    totalKg += d;
    // A wheel's motor and gearbox sit in the parent at the mount; a leg carries its own.
    const at = wheelLike[i] ? rest.p : c;
    const j = wheelLike[i] ? laid[i].parent : i;
    mass[j] += d;
    mx[j] += d * at.x;
    my[j] += d * at.y;
    mz[j] += d * at.z;
  }

  // Subtree sums and heaviest parts, children before parents (the layout is breadth first).
  const ownKg = Float64Array.from(mass);
  const heavy = Array.from({ length: n }, (_, i) => i);
  for (let i = n - 1; i >= 1; i--) {
    const j = laid[i].parent;
    mass[j] += mass[i];
    mx[j] += mx[i];
    my[j] += my[i];
    mz[j] += mz[i];
    if (ownKg[heavy[i]] > ownKg[heavy[j]]) heavy[j] = heavy[i];
  }

  const joints: JointLoad[] = [];
  let weakest: JointLoad | null = null;
  for (let i = 1; i < n; i++) {
    const { inst, def, rest } = laid[i];
    const parent = laid[laid[i].parent];
    const branchKg = mass[i];
    const limits = jointStrength(def, parent.def);
    let forceN: number;
    let armM: number;
    let armHorizM: number;
    if (wheelLike[i]) {
      // On an even share each wheel carries the robot's weight beyond its own subtree.
      forceN = Math.max(0, totalKg / wheels - branchKg) * GRAVITY;
      const widthM = def.wheel?.widthM ?? def.track?.widthM ?? def.size[1];
      armM = widthM / 2;
      armHorizM = armM;
    } else {
      forceN = branchKg * GRAVITY;
      let dx = 0;
      let dy = 0;
      let dz = 0;
      if (branchKg > 0) {
        dx = mx[i] / branchKg - rest.p.x;
        dy = my[i] / branchKg - rest.p.y;
        dz = mz[i] / branchKg - rest.p.z;
      }
      armM = Math.hypot(dx, dy, dz);
      armHorizM = Math.hypot(dx, dz);
    }
    // Vertical loads turn about the horizontal arm; a bump may push from any side.
    const staticN = forceN;
    const staticNm = forceN * armHorizM;
    const bumpN = LOAD_CASES.bumpG * forceN;
    const bumpNm = bumpN * armM;
    const dropN = LOAD_CASES.dropG * forceN;
    const dropNm = dropN * armHorizM;
    const forceRatios = [ratio(limits.forceN, staticN), ratio(limits.forceN, bumpN), ratio(limits.forceN, dropN)];
    const torqueRatios = [ratio(limits.torqueNm, staticNm), ratio(limits.torqueNm, bumpNm), ratio(limits.torqueNm, dropNm)];
    const margins = [0, 1, 2].map((c) => Math.min(forceRatios[c], torqueRatios[c]));
    // Ties keep the earlier case.
    let worstIndex = 0;
    if (margins[1] < margins[worstIndex]) worstIndex = 1;
    if (margins[2] < margins[worstIndex]) worstIndex = 2;
    const margin = margins[worstIndex];
    const joint: JointLoad = {
      uid: inst.uid,
      partId: def.id,
      parentUid: parent.inst.uid,
      parentPartId: parent.def.id,
      at: [rest.p.x, rest.p.y, rest.p.z],
      branchKg,
      heavyPartId: laid[heavy[i]].def.id,
      heavyKg: ownKg[heavy[i]],
      armM,
      armHorizM,
      staticN,
      staticNm,
      bumpN,
      bumpNm,
      dropN,
      dropNm,
      limitN: limits.forceN,
      limitNm: limits.torqueNm,
      marginStatic: margins[0],
      marginBump: margins[1],
      marginDrop: margins[2],
      margin,
      worst: (['static', 'bump', 'drop'] as const)[worstIndex],
      byTorque: torqueRatios[worstIndex] <= forceRatios[worstIndex],
      status: statusOf(margin),
    };
    joints.push(joint);
    if (!weakest || margin < weakest.margin) weakest = joint;
  }

  let fragile: FragilePart | null = null;
  for (const { inst, def } of laid) {
    const toleranceMs = impactTolerance(def);
    if (!fragile || toleranceMs < fragile.toleranceMs) {
      fragile = { uid: inst.uid, partId: def.id, toleranceMs, dropM: dropHeightForSpeed(toleranceMs) };
    }
  }

  return { valid: true, joints, weakest, fragile };
}

/** The fix the workshop suggests for a weak joint. */
export function jointFixAdvice(joint: JointLoad, getPart: GetPart): JointFixKey {
  if (getPart(joint.heavyPartId)?.category === 'battery' && joint.heavyKg >= 0.5 * joint.branchKg) {
    return 'workshop.load.fix.battery';
  }
  const part = getPart(joint.partId);
  const parent = getPart(joint.parentPartId);
  // The frame is the weak side: a stronger part on it would not help.
  if (parent?.category === 'frame' && part && joint.byTorque && part.breakTorqueNm > parent.breakTorqueNm) {
    return 'workshop.load.fix.frame';
  }
  if (joint.byTorque && joint.armM > LONG_ARM_M) return 'workshop.load.fix.shorter';
  return 'workshop.load.fix.reinforce';
}

/** The advisor's line about the weakest joint, or null when every joint holds with room to spare. */
export function jointAdvisorKey(report: JointLoadReport): JointAdvisorKey | null {
  if (!report.valid || !report.weakest) return null;
  if (report.weakest.status === 'bad') return 'workshop.olvar.weakJoint';
  if (report.weakest.status === 'warn') return 'workshop.olvar.weakJointWarn';
  return null;
}
