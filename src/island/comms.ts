/*
 * Radio and charging on the island. Out of the home zones the remote reaches a robot only inside the
 * range of a radio source (the zone's gate, the player's outposts, a contract's radio point, the mine's
 * relays), and batteries fill only on charging spots (the gate's ring and each outpost's pad). These are
 * the plain rules; the expedition owns the records they fill and calls them every physics step.
 */
import type { SaveOutpost } from '../core/save/save';

export type Outpost = SaveOutpost;

/** Metres added to every finite source radius while the robot carries an attached antenna. */
export const ANTENNA_BONUS_M = 35;
/** Margin over which the strength rises from 0 at the edge to 1, m. */
export const SIGNAL_FADE_M = 8;
export const OUTPOST_RADIO_M = 30;
/** Charging radius of an outpost's pad, m. */
export const OUTPOST_PAD_M = 1;
/** Least distance of a new outpost from the gate centre and from each outpost of the zone, m. */
export const OUTPOST_GAP_M = 12;
export const OUTPOSTS_PER_ZONE = 4;
/** Credits an outpost costs in a career. */
export const OUTPOST_COST = 80;
/** Seconds in which a charging spot fills any battery from empty. */
export const FULL_CHARGE_S = 30;

const ANTENNA_PART_ID = 'tool-antenna';
/** A battery this close to full is not charging. */
const FULL_EPSILON_WH = 0.000001;

export interface CommsSource {
  kind: 'gate' | 'outpost';
  /** "gate", an outpost id, "radio" for a contract's radio point, "relay-<i>" for a mine relay. */
  id: string;
  x: number;
  z: number;
  /** Reach, m; infinite for an unlimited source. */
  radius: number;
}

export interface SignalState {
  inRange: boolean;
  /** 0 on the edge of the best source's range, 1 from SIGNAL_FADE_M inside it. */
  strength: number;
  /** Metres by which the point lies inside the best source's effective radius; negative outside. */
  marginM: number;
  source: CommsSource | null;
}

export interface ChargeSpot {
  x: number;
  z: number;
  r: number;
}

export interface ChargeResult {
  /** Horizontal distance to the nearest spot centre, m; infinite without spots. */
  dist: number;
  charging: boolean;
}

export type OutpostRefusal = 'home' | 'water' | 'gate' | 'limit' | 'near' | 'credits';

export interface OutpostSite {
  zone: string;
  home: boolean;
  gate: { x: number; z: number };
  /** Every outpost of the save, of all zones. */
  outposts: readonly Outpost[];
  mode: string;
  credits: number;
  /** The zone's explorable test passes under the robot. */
  dry: boolean;
}

/** The pieces a robot is made of, as the antenna and lamp checks read them. */
export interface PartPiece {
  readonly def: { readonly id: string };
  detached(): boolean;
}

/** What the charging step needs of a robot. */
export interface ChargeableRobot {
  energy?(): { wh: number; capWh: number };
  charge?(wh: number): number;
}

/** A fresh signal record as it stands before the first step: full contact. */
export function initialSignal(): SignalState {
  return { inRange: true, strength: 1, marginM: Infinity, source: null };
}

export function hasAntenna(pieces: readonly PartPiece[]): boolean {
  return pieces.some((p) => p.def.id === ANTENNA_PART_ID && !p.detached());
}

export function effectiveRadius(source: CommsSource, antenna: boolean): number {
  if (!Number.isFinite(source.radius)) return Infinity;
  return antenna ? source.radius + ANTENNA_BONUS_M : source.radius;
}

/** The best source for the point, refilled into `out`; height plays no part. */
export function commsSignal(
  x: number,
  z: number,
  sources: readonly CommsSource[],
  antenna: boolean,
  out: SignalState = initialSignal(),
): SignalState {
  out.inRange = false;
  out.strength = 0;
  out.marginM = -Infinity;
  out.source = null;
  for (const source of sources) {
    const margin = effectiveRadius(source, antenna) - Math.hypot(x - source.x, z - source.z);
    // Strictly greater: on equal margins the earlier source (the gate before the outposts) stays.
    if (margin > out.marginM) {
      out.marginM = margin;
      out.source = source;
    }
  }
  out.inRange = out.marginM >= 0;
  out.strength = out.marginM === Infinity ? 1 : Math.min(1, Math.max(0, out.marginM / SIGNAL_FADE_M));
  return out;
}

/** The gate first, then the zone's outposts in save order. */
export function commsSources(zoneId: string, gate: { x: number; z: number }, commsRadius: number, outposts: readonly Outpost[]): CommsSource[] {
  const list: CommsSource[] = [{ kind: 'gate', id: 'gate', x: gate.x, z: gate.z, radius: commsRadius }];
  for (const o of outposts) {
    if (o.zone === zoneId) list.push({ kind: 'outpost', id: o.id, x: o.x, z: o.z, radius: OUTPOST_RADIO_M });
  }
  return list;
}

/** Whether an outpost may stand at the point; the first failing test names the refusal. */
export function checkOutpostSite(x: number, z: number, site: OutpostSite): { ok: true } | { ok: false; reason: OutpostRefusal } {
  if (site.home) return { ok: false, reason: 'home' };
  if (!site.dry) return { ok: false, reason: 'water' };
  if (Math.hypot(x - site.gate.x, z - site.gate.z) < OUTPOST_GAP_M) return { ok: false, reason: 'gate' };
  const own = site.outposts.filter((o) => o.zone === site.zone);
  if (own.length >= OUTPOSTS_PER_ZONE) return { ok: false, reason: 'limit' };
  if (own.some((o) => Math.hypot(x - o.x, z - o.z) < OUTPOST_GAP_M)) return { ok: false, reason: 'near' };
  if (site.mode === 'career' && site.credits < OUTPOST_COST) return { ok: false, reason: 'credits' };
  return { ok: true };
}

/** An id for a new outpost of the zone, unique across the whole save. */
export function nextOutpostId(zoneId: string, outposts: readonly Outpost[]): string {
  let n = outposts.filter((o) => o.zone === zoneId).length + 1;
  const taken = new Set(outposts.map((o) => o.id));
  while (taken.has(`${zoneId}-${n}`)) n++;
  return `${zoneId}-${n}`;
}

/** The gate's ring, then each outpost pad of the zone. */
export function chargerSpots(zoneId: string, gate: ChargeSpot, outposts: readonly Outpost[]): ChargeSpot[] {
  const spots: ChargeSpot[] = [{ x: gate.x, z: gate.z, r: gate.r }];
  for (const o of outposts) if (o.zone === zoneId) spots.push({ x: o.x, z: o.z, r: OUTPOST_PAD_M });
  return spots;
}

/** A spot fills any battery from empty in FULL_CHARGE_S, whatever its size. */
export function chargePowerW(capWh: number): number {
  return capWh > 0 ? (capWh * 3600) / FULL_CHARGE_S : 0;
}

/** Measures the distance to base and charges the robot for one step when it stands on a spot. */
export function chargeAtSpots(robot: ChargeableRobot, x: number, z: number, spots: readonly ChargeSpot[], dt: number, out: ChargeResult): ChargeResult {
  let dist = Infinity;
  let inside = false;
  for (const s of spots) {
    const d = Math.hypot(x - s.x, z - s.z);
    if (d < dist) dist = d;
    if (d <= s.r) inside = true;
  }
  out.dist = dist;
  out.charging = false;
  if (!inside || !robot.energy || !robot.charge) return out;
  const { wh, capWh } = robot.energy();
  if (wh >= capWh - FULL_EPSILON_WH) return out;
  robot.charge((chargePowerW(capWh) * dt) / 3600);
  out.charging = true;
  return out;
}
