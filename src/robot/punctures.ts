import { contactKnee } from './contactSolver';
import type { HazardKind } from './damagePorts';
import type { PartDef, TireSpec } from './partTypes';
import type { SimRobot } from './simRecords';

/** A flat tyre rolls on 85 % of its radius. */
export const FLAT_RADIUS_FACTOR = 0.85;
/** A flat tyre keeps half of its friction. */
export const FLAT_GRIP_FACTOR = 0.5;
/** A flat tyre rolls this much harder. */
export const FLAT_ROLLING_FACTOR = 4;

/** The part's tyre record when it can be punctured at all, else null. */
export function tireSpec(partDef: PartDef): TireSpec | null {
  const tire = partDef.tire;
  return tire && tire.punctureN > 0 ? tire : null;
}

/**
 * Makes a piece's tyre flat: smaller contact and rolling radius, half the grip (a point's own
 * grip included), four times the rolling resistance. With a hazard it is a puncture on the road:
 * a tyre break event is reported and the flat is remembered under the robot's name. Nothing for
 * a piece that has no wheel or is flat already.
 */
export function flattenTire(sim: SimRobot, piece: number, hazard: HazardKind | null): void {
  const ps = sim.pieces[piece];
  if (ps.flat || ps.tire < 0) return;
  ps.flat = true;
  const wheel = sim.wheels[ps.tire];
  for (const pt of wheel.points) {
    pt.radius *= FLAT_RADIUS_FACTOR;
    pt.p0 = contactKnee(pt.radius);
    // A point with its own grip (a wheel with bite) would otherwise keep its full grip when flat.
    if (pt.mu !== undefined) pt.mu *= FLAT_GRIP_FACTOR;
  }
  wheel.mu *= FLAT_GRIP_FACTOR;
  wheel.crr *= FLAT_ROLLING_FACTOR;
  for (const d of sim.drives) if (d.part === piece) d.rimR *= FLAT_RADIUS_FACTOR;
  for (const t of sim.tires) {
    if (t.piece !== piece) continue;
    t.flat = true;
    t.radiusM = wheel.points.length > 0 ? wheel.points[0].radius : t.radiusM * FLAT_RADIUS_FACTOR;
  }
  if (!hazard) return;
  sim.breakEvents.push({
    uid: ps.uid,
    partId: ps.def.id,
    timeS: sim.timeS,
    forceN: wheel.normalN,
    torqueNm: 0,
    breakForceN: ps.tireSpec?.punctureN ?? 0,
    breakTorqueNm: 0,
    byTorque: false,
    kind: 'tire',
    hazard,
  });
  sim.ports.markTireFlat(sim.name, ps.uid);
}

/** Tyre states from their wheels, then the puncture dose of every tyre rolling over a hazard. */
export function puncturePass(sim: SimRobot, dt: number): void {
  const { wheels, pieces } = sim;
  for (const t of sim.tires) {
    const w = wheels[pieces[t.piece].tire];
    t.angle = w.angle;
    t.omega = w.omega;
    t.grounded = w.active && w.contacts > 0;
  }
  const recs = sim.solver.contacts;
  const n = sim.solver.count();
  for (let i = 0; i < n; i++) {
    const r = recs[i];
    const w = wheels[r.tire];
    if (!w.active) continue;
    const ps = pieces[w.part];
    if (!ps.tireSpec || ps.flat || r.col < 0) continue;
    const kind = sim.ports.hazardAt(sim.world, r.col);
    if (!kind) continue;
    const pt = w.points[r.point];
    const v = Math.abs(w.omega * pt.radius);
    const N = r.lN / dt;
    // A dose per metre of tread rolled over the hazard.
    ps.punctureAcc += sim.ports.punctureRate(kind, N, v, ps.tireSpec) * v * dt;
    if (ps.punctureAcc >= ps.punctureAt) flattenTire(sim, w.part, kind);
  }
}
