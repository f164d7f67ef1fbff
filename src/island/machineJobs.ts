/*
 * The yard machines' jobs: the printer makes one part or one spare tyre at a time, the charger fills the
 * energy bank. A job is a start and an end in wall-clock milliseconds kept in the save, so it runs on while
 * the program is closed and is finished by the first check after its end. Plain rules over the save; the
 * caller persists.
 */
import type { MachineJob, Save } from '../core/save/save';
import { unlockPart } from '../contracts/economy';
import { BANK_CHARGE_MS, partPrintMs, TIRE_PRINT_MS } from '../contracts/machineTimings';
import { shopEntry, shopState } from '../contracts/shop';

/** Fast timers run the machines this many times faster. */
const FAST_FACTOR = 60;
/** No fast job is shorter than this, ms. */
const FAST_MIN_MS = 1000;

export type MachineName = 'printer' | 'charger';

/** Why a part print did not start. */
export type PartPrintRefusal = 'busy' | 'unknown' | 'owned' | 'stars';

export interface FinishedJob {
  machine: MachineName;
  job: MachineJob;
}

/** A job's length, 60 times shorter (and at least a second) with fast timers. */
export function jobDurationMs(ms: number, fast: boolean): number {
  return fast ? Math.max(FAST_MIN_MS, Math.round(ms / FAST_FACTOR)) : ms;
}

/** Prints a part the player could buy now: time instead of the shop price. Null when it started. */
export function startPartPrint(save: Save, partId: string, now: number, fast: boolean): PartPrintRefusal | null {
  const r = save.retention;
  if (r.printer) return 'busy';
  const entry = shopEntry(partId);
  if (!entry) return 'unknown';
  const state = shopState(save, entry);
  if (state !== 'buy') return state;
  r.printer = { kind: 'part', partId, startAt: now, endAt: now + jobDurationMs(partPrintMs(entry.part.cost), fast) };
  return null;
}

export function startTirePrint(save: Save, now: number, fast: boolean): 'busy' | null {
  const r = save.retention;
  if (r.printer) return 'busy';
  r.printer = { kind: 'tire', startAt: now, endAt: now + jobDurationMs(TIRE_PRINT_MS, fast) };
  return null;
}

/** Starts filling the bank; false while the charger works or the bank is already full. */
export function startBankCharge(save: Save, now: number, fast: boolean): boolean {
  const r = save.retention;
  if (r.charger || r.bankFull) return false;
  r.charger = { kind: 'bank', startAt: now, endAt: now + jobDurationMs(BANK_CHARGE_MS, fast) };
  return true;
}

/** Empties a full bank; false when it held nothing. */
export function useBank(save: Save): boolean {
  if (!save.retention.bankFull) return false;
  save.retention.bankFull = false;
  return true;
}

/** How far the job is, 0..1; 0 without one, 1 for a job that takes no time. */
export function jobProgress(job: MachineJob | null, now: number): number {
  if (!job) return 0;
  const length = job.endAt - job.startAt;
  if (length <= 0) return 1;
  return Math.min(1, Math.max(0, (now - job.startAt) / length));
}

/** Grants what every due job made and frees its machine; the printer's comes first. */
export function finishDueJobs(save: Save, now: number): FinishedJob[] {
  const r = save.retention;
  const done: FinishedJob[] = [];
  const printed = r.printer;
  if (printed && now >= printed.endAt) {
    // A part job that lost its part id frees the printer and grants nothing.
    if (printed.kind === 'part' && printed.partId) unlockPart(save, printed.partId);
    else if (printed.kind === 'tire') save.economy.spareTires += 1;
    r.printer = null;
    done.push({ machine: 'printer', job: printed });
  }
  const charged = r.charger;
  if (charged && now >= charged.endAt) {
    r.bankFull = true;
    r.charger = null;
    done.push({ machine: 'charger', job: charged });
  }
  return done;
}

/** A clock set back before a job's start: the job keeps its length and starts now. */
export function rebaseJobs(save: Save, now: number): void {
  const r = save.retention;
  r.printer = rebased(r.printer, now);
  r.charger = rebased(r.charger, now);
}

function rebased(job: MachineJob | null, now: number): MachineJob | null {
  if (!job || now >= job.startAt) return job;
  return { ...job, startAt: now, endAt: now + (job.endAt - job.startAt) };
}
