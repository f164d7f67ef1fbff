/*
 * Checks the job rules against plain saves with made-up times, since these functions take the
 * current time as an argument and no timer has to run. The path under test goes from starting a
 * job, which writes its start and end into `save.retention`, to finishing it, which clears the
 * machine and grants the result. Refusals are checked along with the state they must leave
 * untouched. Progress and rebasing are tested on jobs written into the save or passed in by hand.
 */
import { describe, expect, it } from 'vitest';
import { newSave, type MachineJob, type Save } from '../core/save/save';
import { STARTER_PARTS } from '../contracts/economy';
import { SHOP_CATALOG } from '../contracts/shop';
import {
  finishDueJobs,
  jobDurationMs,
  jobProgress,
  rebaseJobs,
  startBankCharge,
  startPartPrint,
  startTirePrint,
  useBank,
} from './machineJobs';

const HOUR = 3_600_000;
const T0 = 1_800_000_000_000;

/** A career with the starter parts; with stars, every star gate of the shop is open. */
function career(stars = 20): Save {
  const save = newSave('career', 0);
  // Copied because finishing a part print adds to this list, and the shared `STARTER_PARTS` must
  // not grow from one test to the next.
  save.unlockedPartIds = [...STARTER_PARTS];
  if (stars > 0) save.economy.stars.hill = stars;
  return save;
}

/** A part the shop sells (not a starter part), of the catalogue cost range. */
function buyable(low: number, high: number): string {
  // The range is half open: a part costing exactly 40 falls in the 40..80 row of the table below,
  // not in 0..40. Looking the part up keeps the tests independent of particular ids.
  const entry = SHOP_CATALOG.find((e) => !STARTER_PARTS.includes(e.id) && e.part.cost >= low && e.part.cost < high);
  if (!entry) throw new Error(`no buyable part costing ${low}..${high}`);
  return entry.id;
}

describe('job lengths', () => {
  // The last two rows pin the floor and the rounding: 30,000 / 60 is 500, raised to 1000, while
  // 61,000 / 60 is 1016.67, rounded to 1017.
  it.each([
    [HOUR, false, HOUR],
    [HOUR, true, 60_000],
    [30_000, true, 1000],
    [61_000, true, 1017],
  ])('%s ms with fast %s takes %s ms', (ms, fast, out) => {
    expect(jobDurationMs(ms, fast)).toBe(out);
  });

  it.each([
    [0, 40, HOUR],
    [40, 80, 2 * HOUR],
    [120, 10_000, 4 * HOUR],
  ])('a part costing %s..%s prints in its hours, a sixtieth of that in fast mode', (low, high, ms) => {
    const id = buyable(low, high);
    const save = career();
    expect(startPartPrint(save, id, T0, false)).toBeNull();
    expect(save.retention.printer).toEqual({ kind: 'part', partId: id, startAt: T0, endAt: T0 + ms });
    const fast = career();
    startPartPrint(fast, id, T0, true);
    // Exact division is right here because even the shortest print, one hour, gives 60,000 ms, far
    // above the one second floor.
    expect(fast.retention.printer!.endAt - T0).toBe(ms / 60);
  });
});

describe('starting jobs', () => {
  it('a busy printer refuses a second print and keeps its job', () => {
    const save = career();
    expect(startTirePrint(save, T0, false)).toBeNull();
    const running = save.retention.printer;
    expect(startPartPrint(save, buyable(0, 40), T0 + 5, false)).toBe('busy');
    expect(startTirePrint(save, T0 + 5, false)).toBe('busy');
    // `toBe` compares identity, so a refused start may not even replace the job with an equal
    // copy.
    expect(save.retention.printer).toBe(running);
  });

  it('refuses parts that are owned, behind stars or unknown', () => {
    // Zero stars keeps the gate closed, which the default of 20 would open.
    const save = career(0);
    const gated = SHOP_CATALOG.find((e) => e.stars > 0 && !STARTER_PARTS.includes(e.id))!;
    expect(startPartPrint(save, STARTER_PARTS[0], T0, false)).toBe('owned');
    expect(startPartPrint(save, gated.id, T0, false)).toBe('stars');
    expect(startPartPrint(save, 'no-such-part', T0, false)).toBe('unknown');
    expect(save.retention.printer).toBeNull();
  });

  it('charges only an empty bank, and again once the bank was used', () => {
    const save = career();
    expect(startBankCharge(save, T0, true)).toBe(true);
    // Two different conditions refuse a charge: here the charger is still running, while further
    // down it is idle but the bank is full.
    expect(startBankCharge(save, T0, true)).toBe(false);
    finishDueJobs(save, T0 + 60_000);
    expect(save.retention.bankFull).toBe(true);
    expect(startBankCharge(save, T0 + 60_000, true)).toBe(false);
    expect(useBank(save)).toBe(true);
    expect(useBank(save)).toBe(false);
    expect(startBankCharge(save, T0 + 60_000, true)).toBe(true);
  });
});

describe('finishing jobs', () => {
  it('finishes at exactly the end and not a millisecond before, printer first', () => {
    const save = career();
    const part = buyable(0, 40);
    startPartPrint(save, part, T0, true);
    startBankCharge(save, T0, true);
    // Both fast jobs end in the same millisecond, so a single call finishes both and the order of
    // its result can be seen.
    const endAt = save.retention.printer!.endAt;
    expect(save.retention.charger!.endAt).toBe(endAt);
    expect(finishDueJobs(save, endAt - 1)).toEqual([]);
    const done = finishDueJobs(save, endAt);
    expect(done.map((d) => d.machine)).toEqual(['printer', 'charger']);
    expect(save.unlockedPartIds).toContain(part);
    expect(save.economy.bought).toContain(part);
    expect(save.retention).toMatchObject({ printer: null, charger: null, bankFull: true });
  });

  it('a tyre job adds a spare tyre; a part job without its part grants nothing', () => {
    const save = career();
    startTirePrint(save, T0, false);
    finishDueJobs(save, T0 + HOUR);
    expect(save.economy.spareTires).toBe(1);
    const unlocked = [...save.unlockedPartIds];
    // Written by hand because `startPartPrint` always stores a part id. With its end at T0 the job
    // is due at once, matches neither grant and still has to free the printer.
    save.retention.printer = { kind: 'part', startAt: T0, endAt: T0 };
    expect(finishDueJobs(save, T0)).toHaveLength(1);
    expect(save.unlockedPartIds).toEqual(unlocked);
    expect(save.retention.printer).toBeNull();
  });

  // Times before the start clamp to 0 and times after the end to 1; 250 ms into a 1000 ms job is
  // 0.25. The job of no length gives 1 even before its start, because that case returns before the
  // division.
  it.each([
    [null, T0, 0],
    [{ kind: 'tire', startAt: T0, endAt: T0 }, T0 - 5, 1],
    [{ kind: 'tire', startAt: T0, endAt: T0 + 1000 }, T0 - 5, 0],
    [{ kind: 'tire', startAt: T0, endAt: T0 + 1000 }, T0 + 250, 0.25],
    [{ kind: 'tire', startAt: T0, endAt: T0 + 1000 }, T0 + 5000, 1],
  ] as Array<[MachineJob | null, number, number]>)('progress of %j at %s is %s', (job, now, f) => {
    expect(jobProgress(job, now)).toBe(f);
  });

  it('a job starting in the future is rebased to start now with its length; a running one keeps its times', () => {
    const save = career();
    // Ten hours ahead and one hour long, so the rebased job must run from T0 to T0 + 1 h: the
    // length survives, the delay does not.
    save.retention.printer = { kind: 'tire', startAt: T0 + 10 * HOUR, endAt: T0 + 11 * HOUR };
    save.retention.charger = { kind: 'bank', startAt: T0 - 100, endAt: T0 + 900 };
    const charger = save.retention.charger;
    rebaseJobs(save, T0);
    expect(save.retention.printer).toEqual({ kind: 'tire', startAt: T0, endAt: T0 + HOUR });
    expect(save.retention.charger).toBe(charger);
  });
});
