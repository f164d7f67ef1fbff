import type { QueuedLeg } from './assembleParts';
import { createContactPoint, createContactWheel, type ContactPoint, type ContactWheel } from './contactSolver';
import { addDrive } from './drivetrain';
import { legGaitParams, type LegGaitParams } from './legGait';
import { legPhaseOffsets } from './legWalk';
import { vec, type Vec } from './pose';
import type { SimRobot } from './simRecords';

/** Mounts closer than this to the robot's middle plane make a centre side, m. */
const SIDE_DEAD_BAND_M = 0.001;
/** Rolling resistance of a side of legs. */
export const LEG_CRR = 0.06;
/** A leg contact has friction only when its normal's upward share exceeds this. */
export const LEG_UP_MIN = 0.4;
/** A leg ray reaches this far beyond the leg's length. */
const LEG_REACH = 1.1;
/** Ground this much nearer than at the last step makes the leg replant, m. */
const LEG_REPLANT_M = 0.02;
/** Shortest leg as a share of its full length. */
const LEG_MIN_SHARE = 0.3;
/** Keeps a side's spin inertia positive even with massless legs, kg·m². */
const LEG_INERTIA_FLOOR = 1e-5;

/** The contact wheel shared by one side's legs: it spins about x and has friction only on ground that faces up. */
export function legSideWheel(part: number, params: LegGaitParams): ContactWheel {
  return createContactWheel({ part, axis: vec(1, 0, 0), inertia: 0, mu: params.mu, crr: LEG_CRR, upMin: LEG_UP_MIN });
}

/** The ray probe of one leg hung at `hub`, fully extended and seeing no ground yet; `elem` is its piece collider when it has one. */
export function legContactPoint(params: LegGaitParams, hub: Vec, elem = -1): ContactPoint {
  return createContactPoint({
    hub,
    radius: params.L,
    halfWidth: params.halfWidth,
    roll: params.roll,
    mu: params.mu,
    bite: params.bite,
    ray: true,
    reach: LEG_REACH * params.L,
    dist: Infinity,
    replant: LEG_REPLANT_M,
    minLen: LEG_MIN_SHARE * params.L,
    ...(elem >= 0 ? { elem } : {}),
  });
}

/**
 * The rolling elements of the legs: all legs of one side share one `ContactWheel` with one ray
 * point per leg, each leg joins the gait with its phase, and its drive drives its side's wheel.
 */
export function assembleLegs(sim: SimRobot, legs: readonly QueuedLeg[]): void {
  if (legs.length === 0) return;
  const mounts = legs.map((l) => sim.pieces[l.piece].laid.rest.p);
  const offsets = legPhaseOffsets(mounts);
  const sideWheel = new Map<number, number>();
  legs.forEach((q, k) => {
    const ps = sim.pieces[q.piece];
    const rest = ps.laid.rest;
    const params = legGaitParams(ps.def, q.foot);
    const side = rest.p.x > SIDE_DEAD_BAND_M ? 1 : rest.p.x < -SIDE_DEAD_BAND_M ? -1 : 0;
    let wi = sideWheel.get(side);
    if (wi === undefined) {
      sim.wheels.push(legSideWheel(q.piece, params));
      wi = sim.wheels.length - 1;
      sideWheel.set(side, wi);
      sim.legWheels.push(wi);
    }
    const wheel = sim.wheels[wi];
    wheel.inertia += 0.5 * ps.massKg * params.roll * params.roll + LEG_INERTIA_FLOOR;
    wheel.points.push(legContactPoint(params, rest.p, ps.main));
    const point = wheel.points.length - 1;
    ps.leg = sim.gait.legs.length;
    sim.gait.add(q.piece, wi, point, params, offsets[k]);
    const di = addDrive(sim, q.piece, ps.laid, vec(1, 0, 0), rest.p, params.roll, 1, wi);
    if (di >= 0) {
      for (let j = 0; j < di; j++) {
        if (sim.drives[j].tire !== wi) continue;
        sim.drives[j].shared = true;
        sim.drives[di].shared = true;
      }
    }
  });
}
