/*
 * Damages robots by name, renames one and reads back what each name holds. Broken parts, bend
 * marks and flat tyres sit in stores shared by the whole module and keyed by name, so each case
 * must leave them empty for the next. The last case also switches those stores to temporary ones
 * and back.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { brokenParts, damageRecordOf, findDamageRecord, isolateDamageState, markPartBroken, repairParts } from './damageRecords';
import { renameRobotDamage } from './renameRobot';
import { flatTires, isolateFlatTires, markTireFlat, repairFlatTires } from './tireHazards';

const NAMES = ['A', 'B'];
afterEach(() => {
  // Isolation ends first, so that the repairs below reach the persistent stores even when a case
  // failed while the temporary ones were in place.
  isolateDamageState(false);
  isolateFlatTires(false);
  for (const name of NAMES) {
    repairParts(name);
    repairFlatTires(name, flatTires(name));
  }
});

const state = (name: string) => [brokenParts(name), flatTires(name), findDamageRecord(name)?.bend.size ?? 0];

describe('renaming a robot', () => {
  it('moves its broken parts, marks and flat tyres to the new name and leaves the old one clean', () => {
    markPartBroken('A', 'p1');
    markTireFlat('A', 'w1');
    damageRecordOf('A').bend.set('p2', [0.1, 0, 1, 0]);
    renameRobotDamage('A', 'B');
    expect(state('B')).toEqual([['p1'], ['w1'], 1]);
    expect(state('A')).toEqual([[], [], 0]);
  });

  it('drops what the new name held before: that damage was another design\'s', () => {
    markPartBroken('B', 'old');
    markTireFlat('B', 'old-tyre');
    // A has no damage here, so an empty source must still clear what B held.
    renameRobotDamage('A', 'B');
    expect(state('B')).toEqual([[], [], 0]);
  });

  it('keeps everything when the name stays the same', () => {
    markPartBroken('A', 'p1');
    renameRobotDamage('A', 'A');
    expect(brokenParts('A')).toEqual(['p1']);
  });

  it('works on the arena\'s throw-away stores while they are in place, leaving the persistent ones alone', () => {
    markPartBroken('A', 'kept');
    isolateDamageState(true);
    isolateFlatTires(true);
    markPartBroken('A', 'match');
    renameRobotDamage('A', 'B');
    expect(brokenParts('B')).toEqual(['match']);
    isolateDamageState(false);
    isolateFlatTires(false);
    expect([brokenParts('A'), brokenParts('B')]).toEqual([['kept'], []]);
  });
});
