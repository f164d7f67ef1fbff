/*
 * Checks the two layers of the haptics separately and joined: the device wrapper, which yields
 * null without vibration and catches errors, and the setting check around it.
 */
import { describe, expect, it, vi } from 'vitest';
import { createHaptics, deviceVibrate } from './haptics';

describe('haptics', () => {
  it('vibrate the device only while the setting is on', () => {
    const vibrate = vi.fn(() => true);
    let on = true;
    const haptics = createHaptics(() => on, deviceVibrate({ vibrate }));
    haptics(10);
    // The setting is read at every call, so flipping it silences a haptics function that already
    // exists.
    on = false;
    haptics(15);
    expect(vibrate.mock.calls).toEqual([[10]]);
  });

  it('do nothing on a device without vibration', () => {
    expect(deviceVibrate({})).toBeNull();
    expect(deviceVibrate(undefined)).toBeNull();
    expect(() => createHaptics(() => true, null)(10)).not.toThrow();
  });

  it('swallow a refusal of the device', () => {
    const haptics = createHaptics(() => true, deviceVibrate({ vibrate: () => { throw new Error('not allowed'); } }));
    expect(() => haptics(8)).not.toThrow();
  });
});
