/**
 * Explains a run from its recorded telemetry and events: what went wrong first, with the measured
 * numbers, and what to change. Plain functions over a `RunSnapshot`; nothing is kept between calls.
 * Whether the player or the autopilot drove makes no difference: the throttle channel holds the
 * command that drove the robot either way.
 */
import { STUCK_SPEED_MS, STUCK_THROTTLE, TIP_LIMIT_DEG } from './failWatch';
import { GRAVITY_MS2 } from '../core/physics/gravity';
import type { BreakEvent } from '../robot/simRecords';
import type { RunSnapshot } from './runRecorder';

export type DebriefOutcome = 'ok' | 'broken' | 'tipped' | 'battery' | 'slipping' | 'stalled' | 'stuck' | 'flat';

/** One filled placeholder: a number in the current language, a text as it is, or a key to translate. */
export type TextParam = { value: number; digits: number } | { text: string } | { key: string };
export type TextParamMap = Record<string, TextParam>;

export interface DebriefFix {
  key: string;
  params?: TextParamMap;
}

export interface DebriefVerdict {
  outcome: DebriefOutcome;
  /** The telemetry row at which the failure began; −1 for "ok". */
  failIndex: number;
  /** Seconds from the snapshot's first row to row `failIndex`; absent for "ok". */
  failTimeS?: number;
  titleKey: string;
  textKey: string;
  params: TextParamMap;
  /** In the order they are shown. */
  fixes: DebriefFix[];
}

/** One line of the damage list. */
export interface DamageEntry {
  uid: string;
  /** The event's own time, s. */
  timeS: number;
  textKey: string;
  params: TextParamMap;
  fixKey: string;
  fixParams?: TextParamMap;
}

/** Seconds the tilt must stay above the limit in a row for a tip-over. */
export const TIP_HOLD_S = 1;
/** Automatic debriefs look for a stuck stretch this long, the one the fail watch waited out; a player's request 1 s. */
export const AUTO_STUCK_WINDOW_S = 3;
/** Battery charge at or below which it counts as empty, percent (a twentieth of a percent, not 5 %). */
export const EMPTY_BATTERY_PCT = 0.05;
/** How far before a tip the analysis looks for the speed and the slope, s. */
const TIP_LOOK_BACK_S = 2;
/** How far before a tip a throttle reversal counts as its cause, s. */
const TIP_REVERSAL_S = 1.5;
/** The slope mean ends this long before the tip, so the fall itself does not count as slope, s. */
const TIP_SLOPE_END_S = 0.5;
/** Mean tilt before a tip above which the robot stood on a slope, degrees. */
const SLOPE_TIP_DEG = 12;
/** Throttle beyond which a change of sign counts as a snap between forward and reverse. */
const REVERSAL_THROTTLE = 0.5;
/** Mean slip above which a stuck robot's wheels were spinning, %. */
const SLIPPING_PCT = 50;
/** Mean slip below which the wheels held while the motors stalled, %. */
const STALL_SLIP_PCT = 20;
/** Share of the current limit at which the motors count as stalled. */
const STALL_CURRENT_SHARE = 0.9;
/** The slope's pull must beat the grip or the stall force by this margin to be named the cause. */
const NEED_MARGIN = 1.02;
/** A lever arm longer than this, m, is worth shortening. */
const LONG_ARM_M = 0.12;
const MAX_FIXES = 4;
const MAX_DAMAGE_LINES = 6;
// The battery channel is stored in 32 bits, where 0.05 reads a hair above 0.05.
const EMPTY_BATTERY_STORED = Math.fround(EMPTY_BATTERY_PCT);

export function numParam(value: number, digits = 0): TextParam {
  return { value, digits };
}

/** The part's display name, translated when shown. */
export function partNameParam(partId: string): TextParam {
  return { key: `part.${partId}.name` };
}

/** The mean over rows from ≤ k < to; 0 for an empty range. */
export function meanOf(channel: ArrayLike<number>, from: number, to: number): number {
  if (to <= from) return 0;
  let sum = 0;
  for (let k = from; k < to; k++) sum += channel[k];
  return sum / (to - from);
}

/** The largest value over rows from ≤ k < to, clipped to the channel; 0 for an empty range. */
export function maxOf(channel: ArrayLike<number>, from: number, to: number): number {
  const a = Math.max(0, from);
  const b = Math.min(channel.length, to);
  if (b <= a) return 0;
  let best = -Infinity;
  for (let k = a; k < b; k++) best = Math.max(best, channel[k]);
  return best;
}

/** The pull needed to hold or climb a slope of that tilt, N. */
export function slopeForce(massKg: number, tiltDeg: number): number {
  const deg = Math.min(Math.max(tiltDeg, 0), 90);
  return massKg * GRAVITY_MS2 * Math.sin((deg * Math.PI) / 180);
}

/** The first row at or after the time (within 1 µs), else the last row. */
export function indexAtTime(snapshot: RunSnapshot, timeS: number): number {
  const { t, n } = snapshot;
  for (let k = 0; k < n; k++) if (t[k] >= timeS - 1e-6) return k;
  return n - 1;
}

/** The drop height that gives this impact speed, cm. */
function dropHeightCm(speedMs: number): number {
  return ((speedMs * speedMs) / (2 * GRAVITY_MS2)) * 100;
}

// ---- detectors ----

/** The first row of the first run of tilt rows above the limit lasting `TIP_HOLD_S`; −1 when none. */
export function firstTipIndex(snapshot: RunSnapshot): number {
  const need = Math.round(TIP_HOLD_S * snapshot.hz);
  let count = 0;
  for (let k = 0; k < snapshot.n; k++) {
    count = snapshot.tilt[k] > TIP_LIMIT_DEG ? count + 1 : 0;
    if (count >= need) return k - need + 1;
  }
  return -1;
}

/** The first row whose battery is empty; −1 when none. */
export function emptyBatteryIndex(snapshot: RunSnapshot): number {
  for (let k = 0; k < snapshot.n; k++) if (snapshot.battery[k] <= EMPTY_BATTERY_STORED) return k;
  return -1;
}

function isStuckRow(snapshot: RunSnapshot, k: number): boolean {
  return Math.abs(snapshot.throttle[k]) > STUCK_THROTTLE && snapshot.speed[k] < STUCK_SPEED_MS;
}

/**
 * The whole first stretch of stuck rows (pushing without moving) that lasts at least `seconds`, as
 * [first row, row after the last]; none when no stretch is that long.
 */
export function stuckWindow(snapshot: RunSnapshot, seconds = 1): [number, number] | null {
  const need = Math.max(1, Math.round(seconds * snapshot.hz));
  let start = -1;
  // Row n is past the end: it closes a stretch still open at the last row.
  for (let k = 0; k <= snapshot.n; k++) {
    if (k < snapshot.n && isStuckRow(snapshot, k)) {
      if (start < 0) start = k;
      continue;
    }
    if (start >= 0 && k - start >= need) return [start, k];
    start = -1;
  }
  return null;
}

/** Joint breaks, oldest first. */
export function partBreaks(snapshot: RunSnapshot): BreakEvent[] {
  return snapshot.breaks.filter((b) => b.kind !== 'tire');
}

/** Tyre punctures, oldest first. */
export function tireBreaks(snapshot: RunSnapshot): BreakEvent[] {
  return snapshot.breaks.filter((b) => b.kind === 'tire');
}

// ---- verdicts ----

function fix(key: string, params?: TextParamMap): DebriefFix {
  return params ? { key: `ui.debrief.fix.${key}`, params } : { key: `ui.debrief.fix.${key}` };
}

export function makeVerdict(
  outcome: DebriefOutcome,
  snapshot: RunSnapshot,
  failIndex: number,
  textKey: string,
  params: TextParamMap,
  fixes: DebriefFix[],
): DebriefVerdict {
  const verdict: DebriefVerdict = { outcome, failIndex, titleKey: `ui.debrief.outcome.${outcome}`, textKey, params, fixes };
  if (failIndex >= 0) verdict.failTimeS = snapshot.t[failIndex] - snapshot.t[0];
  return verdict;
}

/** The robot tipped over from row i on: after a throttle reversal, on a slope, or otherwise. */
export function tippedVerdict(snapshot: RunSnapshot, i: number): DebriefVerdict {
  const { hz, n, throttle } = snapshot;
  const tilt = maxOf(snapshot.tilt, i, n);
  const from = Math.max(0, i - Math.round(TIP_LOOK_BACK_S * hz));
  const speed = maxOf(snapshot.speed, from, i + 1);
  let reverse = false;
  for (let k = Math.max(1, i - Math.round(TIP_REVERSAL_S * hz)); k <= i && k < n; k++) {
    const a = throttle[k - 1];
    const b = throttle[k];
    if (a * b < 0 && Math.abs(a) > REVERSAL_THROTTLE && Math.abs(b) > REVERSAL_THROTTLE) reverse = true;
  }
  const slope = meanOf(snapshot.tilt, from, Math.max(from + 1, i - Math.round(TIP_SLOPE_END_S * hz)));
  const onSlope = !reverse && slope > SLOPE_TIP_DEG;
  const text = reverse ? 'reverse' : onSlope ? 'slope' : 'generic';
  const fixes = [fix('lowerBattery'), fix('widerBase'), fix(reverse ? 'gentleReverse' : onSlope ? 'slopeAcross' : 'slower')];
  return makeVerdict('tipped', snapshot, i, `ui.debrief.tipped.${text}`, { tilt: numParam(tilt), speed: numParam(speed, 2), slope: numParam(slope) }, fixes);
}

/** The robot pushed without moving over [start, end): its wheels spun, its motors stalled, or neither. */
export function stuckVerdict(snapshot: RunSnapshot, [s, e]: [number, number]): DebriefVerdict {
  const slip = meanOf(snapshot.slip, s, e);
  const current = meanOf(snapshot.current, s, e);
  const limit = meanOf(snapshot.currentLimit, s, e);
  const grip = meanOf(snapshot.grip, s, e);
  const stall = meanOf(snapshot.stallForce, s, e);
  const traction = meanOf(snapshot.traction, s, e);
  const wheel = meanOf(snapshot.wheelSpeed, s, e);
  const batteryLimited = meanOf(snapshot.batteryLimited, s, e) > 0.5;
  const need = slopeForce(snapshot.massKg, meanOf(snapshot.tilt, s, e));

  if (slip > SLIPPING_PCT) {
    const text = need > NEED_MARGIN * grip ? 'need' : 'generic';
    const params = { need: numParam(need), grip: numParam(grip), slip: numParam(slip), wheel: numParam(wheel, 2) };
    return makeVerdict('slipping', snapshot, s, `ui.debrief.slipping.${text}`, params, [fix('tires'), fix('weightOnWheels'), fix('moreDriven')]);
  }
  if (slip < STALL_SLIP_PCT && limit > 0 && current >= STALL_CURRENT_SHARE * limit) {
    const needCase = need > NEED_MARGIN * stall;
    const params = {
      need: numParam(need),
      force: numParam(needCase ? stall : Math.max(traction, stall)),
      current: numParam(current, 1),
      limit: numParam(limit, 1),
    };
    const fixes = [fix('gearbox'), fix('motor')];
    if (batteryLimited) fixes.push(fix('batteryCurrent'));
    return makeVerdict('stalled', snapshot, s, `ui.debrief.stalled.${needCase ? 'need' : 'generic'}`, params, fixes);
  }
  const params = { slip: numParam(slip), current: numParam(current, 1), limit: numParam(limit, 1), traction: numParam(traction) };
  return makeVerdict('stuck', snapshot, s, 'ui.debrief.stuck.generic', params, [fix('gearbox'), fix('tires'), fix('route')]);
}

/** The battery ran empty at row i. */
export function batteryVerdict(snapshot: RunSnapshot, i: number): DebriefVerdict {
  const params = { time: numParam(snapshot.t[i] - snapshot.t[0]), power: numParam(meanOf(snapshot.power, 0, Math.max(1, i)), 1) };
  return makeVerdict('battery', snapshot, i, 'ui.debrief.battery.text', params, [fix('biggerBattery'), fix('lighter'), fix('slower')]);
}

/** The first part break of the run, with the fixes that suit how it broke. */
export function brokenVerdict(snapshot: RunSnapshot): DebriefVerdict {
  const breaks = partBreaks(snapshot);
  const b = breaks[0];
  const at = indexAtTime(snapshot, b.timeS);
  const part = partNameParam(b.partId);
  let textKey: string;
  let params: TextParamMap;
  const fixes: DebriefFix[] = [];
  if (b.impactMs !== undefined) {
    const limitMs = b.impactLimitMs ?? 0;
    textKey = 'ui.debrief.broken.impact';
    params = {
      part,
      hit: partNameParam(b.impactPartId ?? b.partId),
      load: numParam(b.impactMs, 1),
      limit: numParam(limitMs, 1),
      height: numParam(dropHeightCm(b.impactMs)),
    };
    fixes.push(fix('lowerDrop', { height: numParam(dropHeightCm(limitMs)) }), fix('strongerParts'));
  } else {
    textKey = b.byTorque ? 'ui.debrief.broken.torque' : 'ui.debrief.broken.force';
    params = b.byTorque
      ? { part, load: numParam(b.torqueNm, 1), limit: numParam(b.breakTorqueNm, 1) }
      : { part, load: numParam(b.forceN), limit: numParam(b.breakForceN) };
    // A battery that went with the torn-off branch counts as the battery's fault too.
    const batteryWentAlong =
      b.branchKg !== undefined && breaks.some((o) => o.timeS === b.timeS && o.partId.startsWith('battery-'));
    if (b.partId.startsWith('battery-') || batteryWentAlong || (b.partId.startsWith('rod-') && b.byTorque)) {
      fixes.push(fix('moveBattery'));
    }
    const armM = b.armM ?? 0;
    if (b.byTorque && armM > LONG_ARM_M) fixes.push(fix('shorterBeam', { arm: numParam(armM * 100) }));
    if (b.byTorque && b.parentPartId?.startsWith('frame-plastic')) fixes.push(fix('aluFrame'));
    fixes.push(fix('reinforce'));
    if (fixes.length < 3) fixes.push(fix('softer'));
  }
  if (breaks.length > 1) fixes.push(fix('alsoBroken', { others: { text: String(breaks.length - 1) } }));
  return makeVerdict('broken', snapshot, at, textKey, params, fixes.slice(0, MAX_FIXES));
}

/** The first tyre puncture of the run. */
export function flatVerdict(snapshot: RunSnapshot): DebriefVerdict {
  const p = tireBreaks(snapshot)[0];
  const textKey = p.hazard === 'glass' ? 'ui.debrief.flat.glass' : 'ui.debrief.flat.spikes';
  const params = { part: partNameParam(p.partId), load: numParam(p.forceN) };
  return makeVerdict('flat', snapshot, indexAtTime(snapshot, p.timeS), textKey, params, [
    fix('avoidHazard'),
    fix('offroadTires'),
    fix('repairTire'),
  ]);
}

function okVerdict(snapshot: RunSnapshot): DebriefVerdict {
  const { n, t } = snapshot;
  const params = { speed: numParam(maxOf(snapshot.speed, 0, n), 2), time: numParam(n > 0 ? t[n - 1] - t[0] : 0) };
  return makeVerdict('ok', snapshot, -1, 'ui.debrief.ok.text', params, [fix('keepGoing')]);
}

/**
 * The verdict on a run: the earliest of a part break, a tip-over, an empty battery and a stuck
 * stretch of `stuckWindowS` (on one row in that order), else a flat tyre, else a clean run.
 */
export function analyzeRun(snapshot: RunSnapshot, stuckWindowS = 1): DebriefVerdict {
  const candidates: { at: number; build: () => DebriefVerdict }[] = [];
  const broken = partBreaks(snapshot);
  if (broken.length > 0 && snapshot.n > 0) {
    candidates.push({ at: indexAtTime(snapshot, broken[0].timeS), build: () => brokenVerdict(snapshot) });
  }
  const tip = firstTipIndex(snapshot);
  if (tip >= 0) candidates.push({ at: tip, build: () => tippedVerdict(snapshot, tip) });
  const empty = emptyBatteryIndex(snapshot);
  if (empty >= 0) candidates.push({ at: empty, build: () => batteryVerdict(snapshot, empty) });
  const stuck = stuckWindow(snapshot, stuckWindowS);
  if (stuck) candidates.push({ at: stuck[0], build: () => stuckVerdict(snapshot, stuck) });

  if (candidates.length > 0) {
    let first = candidates[0];
    for (const c of candidates) if (c.at < first.at) first = c;
    return first.build();
  }
  if (tireBreaks(snapshot).length > 0 && snapshot.n > 0) return flatVerdict(snapshot);
  return okVerdict(snapshot);
}

// ---- damage list ----

function damageLine(
  uid: string,
  timeS: number,
  kind: string,
  params: TextParamMap,
  fixName: string,
  fixParams?: TextParamMap,
): DamageEntry {
  const entry: DamageEntry = { uid, timeS, textKey: `ui.debrief.damage.${kind}`, params, fixKey: `ui.debrief.fix.${fixName}` };
  if (fixParams) entry.fixParams = fixParams;
  return entry;
}

function breakLine(b: BreakEvent, base: TextParamMap): DamageEntry {
  const params: TextParamMap = { ...base };
  if (b.parentPartId !== undefined) params.parent = partNameParam(b.parentPartId);
  if (b.kind === 'tire') return damageLine(b.uid, b.timeS, 'tire', params, 'avoidHazard');
  if (b.cause === 'impact' || (b.cause === undefined && b.impactMs !== undefined)) {
    const limitMs = b.impactLimitMs ?? 0;
    params.load = numParam(b.impactMs ?? 0, 1);
    params.limit = numParam(limitMs, 1);
    return damageLine(b.uid, b.timeS, 'impact', params, 'lowerDrop', { height: numParam(dropHeightCm(limitMs)) });
  }
  const kind =
    b.snapped === 'knee'
      ? 'knee'
      : b.cause === 'shock'
        ? b.byTorque
          ? 'shockTorque'
          : 'shockForce'
        : b.byTorque
          ? 'torque'
          : 'force';
  params.load = b.byTorque ? numParam(b.torqueNm, 1) : numParam(b.forceN);
  params.limit = b.byTorque ? numParam(b.breakTorqueNm, 1) : numParam(b.breakForceN);
  params.by =
    b.hitBy === 'robot' ? { key: 'ui.debrief.damage.byRobot' } : b.hitBy === 'object' ? { key: 'ui.debrief.damage.byObject' } : { text: '' };
  const armM = b.armM ?? 0;
  if (b.byTorque && armM > LONG_ARM_M) return damageLine(b.uid, b.timeS, kind, params, 'shorterBeam', { arm: numParam(armM * 100) });
  if (b.cause === 'shock' && b.hitBy === 'robot') return damageLine(b.uid, b.timeS, kind, params, 'bumper');
  return damageLine(b.uid, b.timeS, kind, params, 'reinforce');
}

/** The run's damage, oldest first, at most six lines, each with its own fix. */
export function damageTimeline(snapshot: RunSnapshot): DamageEntry[] {
  const t0 = snapshot.n > 0 ? snapshot.t[0] : 0;
  const base = (partId: string, timeS: number): TextParamMap => ({
    part: partNameParam(partId),
    time: numParam(Math.max(0, timeS - t0), 1),
  });
  const lines = snapshot.breaks.map((b) => breakLine(b, base(b.partId, b.timeS)));
  for (const d of snapshot.damage) {
    const params = base(d.partId, d.timeS);
    switch (d.cause) {
      case 'battery':
        lines.push(damageLine(d.uid, d.timeS, 'battery', { ...params, load: numParam(d.value, 1), limit: numParam(d.limit, 1) }, 'batteryInside'));
        break;
      case 'overheat':
        lines.push(damageLine(d.uid, d.timeS, 'overheat', { ...params, load: numParam(d.value), limit: numParam(d.limit) }, 'gearbox'));
        break;
      case 'bend':
        lines.push(damageLine(d.uid, d.timeS, 'bend', { ...params, load: numParam(d.value * 100) }, 'reinforce'));
        break;
      case 'crack':
        lines.push(damageLine(d.uid, d.timeS, 'crack', { ...params, load: numParam(d.value * 100) }, 'aluFrame'));
        break;
    }
  }
  // The sort is stable: on equal times break lines stay before damage lines, each in list order.
  lines.sort((a, b) => a.timeS - b.timeS);
  return lines.slice(0, MAX_DAMAGE_LINES);
}
