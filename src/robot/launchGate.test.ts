/*
 * Checks that launch errors outrank the guide, that the guide decides once there are none, and
 * that the result owns its list of reasons.
 */
import { describe, expect, it } from 'vitest';
import { launchState } from './launchGate';

describe('launchState', () => {
  it.each<[string, string[], boolean, string | undefined, { blocked: boolean; reasons: string[] }]>([
    ['errors block whatever the guide says', ['a', 'b'], true, 'wait', { blocked: true, reasons: ['a', 'b'] }],
    ['no errors and a willing guide launch', [], true, 'ignored', { blocked: false, reasons: [] }],
    ['a refusing guide blocks with its reason', [], false, 'Сначала колёса', { blocked: true, reasons: ['Сначала колёса'] }],
    ['a refusing guide without a reason blocks with none', [], false, undefined, { blocked: true, reasons: [] }],
  ])('%s', (_label, errors, allows, reason, expected) => {
    expect(launchState(errors, allows, reason)).toEqual(expected);
  });

  it('copies the errors', () => {
    const errors = ['x'];
    // `toEqual` would pass for a shared array too; `not.toBe` proves a new one, so changing the
    // reasons cannot alter the caller's errors.
    expect(launchState(errors, true).reasons).not.toBe(errors);
  });
});
