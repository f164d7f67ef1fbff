import type { PartCategory, PartDef } from './partTypes';

/** Parts that lend their own joint strength to the part hung on them. */
export const JOINT_REINFORCER_IDS: readonly string[] = ['joint-reinforcer'];

/** Closing speed (m/s) a part survives when its record gives no `impactMs`. */
export const IMPACT_TOLERANCE_BY_CATEGORY: Readonly<Partial<Record<PartCategory, number>>> = {
  frame: 4.5,
  wheel: 4.5,
  track: 5,
  leg: 4,
  limb: 4,
  motor: 6,
  gearbox: 6,
  battery: 3.6,
  sensor: 3.2,
  tool: 5,
  connector: 5,
  cosmetic: 3,
};

/** Tolerance of a category missing from the table above (feet, and categories a mod may bring). */
const DEFAULT_IMPACT_TOLERANCE_MS = 5;

/** Below this mass a part is light enough to shrug off harder knocks. */
const LIGHT_PART_KG = 0.03;
/** Largest bonus a light part gets on its impact tolerance. */
const LIGHT_PART_MAX_FACTOR = 1.6;

/** Limits of one joint; 0 means that quantity has no limit. */
export interface JointStrength {
  forceN: number;
  torqueNm: number;
}

/**
 * Break limits of the joint between a part and its parent: the part's own, raised to a
 * reinforcer's when it hangs on one, and never above a frame's it hangs on.
 */
export function jointStrength(part: PartDef, parent: PartDef | null | undefined): JointStrength {
  let forceN = part.breakForceN;
  let torqueNm = part.breakTorqueNm;
  if (parent && JOINT_REINFORCER_IDS.includes(parent.id)) {
    forceN = Math.max(forceN, parent.breakForceN);
    torqueNm = Math.max(torqueNm, parent.breakTorqueNm);
  }
  if (parent && parent.category === 'frame') {
    if (parent.breakForceN > 0) forceN = Math.min(forceN, parent.breakForceN);
    if (parent.breakTorqueNm > 0) torqueNm = Math.min(torqueNm, parent.breakTorqueNm);
  }
  return { forceN, torqueNm };
}

/** Closing speed in m/s at which a hit breaks the part loose. */
export function impactTolerance(part: PartDef): number {
  const own = part.impactMs;
  let toleranceMs =
    own !== undefined && own > 0 ? own : (IMPACT_TOLERANCE_BY_CATEGORY[part.category] ?? DEFAULT_IMPACT_TOLERANCE_MS);
  const massKg = part.massKg;
  if (massKg > 0 && massKg < LIGHT_PART_KG) {
    toleranceMs *= Math.min(LIGHT_PART_MAX_FACTOR, Math.pow(LIGHT_PART_KG / massKg, 0.25));
  }
  return toleranceMs;
}
