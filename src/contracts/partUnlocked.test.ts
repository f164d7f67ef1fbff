// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PLAIN_EXAM } from '../academy/examFixtures';
import { grantAcademyUnit, type AcademySection } from './academyProgress';
import { newSave, type Save } from '../core/save/save';
import { newDiscoveries } from './discoveries';
import { PART_UNLOCKED_EVENT, type PartUnlockedDetail } from './economy';
import { buyPart } from './shop';

// An open workshop adds parts to its palette when the window hears of them: a purchase and an
// academy grant reach it; a contract's payout and a survey find are no purchase and stay quiet.

const COURSES: AcademySection[] = [
  { id: 'motion', num: 1, units: [{ id: 'grip', lessons: [{ id: 'grip-1', type: 'quiz' }], exam: PLAIN_EXAM, grantParts: ['tool-gripper'] }] },
];

/**
 * Holds event details in arrival order. The listener looks this variable up on every call, so
 * giving it a new array is enough to reset it between tests.
 */
let heard: PartUnlockedDetail[];
const listen = (e: Event): void => {
  heard.push((e as CustomEvent<PartUnlockedDetail>).detail);
};
beforeEach(() => {
  heard = [];
  window.addEventListener(PART_UNLOCKED_EVENT, listen);
});
// Removal needs the same function reference that was added, which is why the listener is a named
// constant; left in place, it would keep recording into later tests.
afterEach(() => window.removeEventListener(PART_UNLOCKED_EVENT, listen));

function career(credits = 300): Save {
  const save = newSave('career', 0);
  save.credits = credits;
  return save;
}

describe('the part-unlocked event', () => {
  it('follows a purchase, with the credits left', () => {
    // 100 credits in and 80 in the event means the eyes cost 20, and that the detail carries the
    // balance after payment.
    const save = career(100);
    expect(buyPart(save, 'cosmetic-eyes')).toBeNull();
    expect(heard).toEqual([{ id: 'cosmetic-eyes', credits: 80 }]);
  });

  it('stays quiet for a survey discovery', () => {
    const save = career();
    expect(newDiscoveries(save, 'grove', () => 5)).toHaveLength(1);
    expect(save.unlockedPartIds).toContain('tool-antenna');
    expect(heard).toEqual([]);
  });

  it('follows an academy unit granted in a career, and not in a sandbox', () => {
    const save = career();
    expect(grantAcademyUnit(save, 'grip', COURSES)).toEqual({ units: ['grip'], parts: ['tool-gripper'] });
    expect(heard).toEqual([{ id: 'tool-gripper', credits: 300 }]);
    // The sandbox grant uses the same unit and courses, so the mode is the one difference; the
    // count stays at 1 from the career grant above.
    grantAcademyUnit(newSave('sandbox', 0), 'grip', COURSES);
    expect(heard).toHaveLength(1);
  });
});
