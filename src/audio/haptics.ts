/**
 * Short vibrations for presses and fits. The device's vibration is the one platform door here: where the
 * page cannot vibrate (a desktop, a frame that forbids it) the haptics do nothing.
 */

/** Vibrates the device for that many milliseconds. */
export type Vibrate = (ms: number) => void;

interface VibratingNavigator {
  vibrate?: (pattern: number) => boolean;
}

/** The page's vibration, or null where the device offers none. Never throws. */
export function deviceVibrate(nav: VibratingNavigator | undefined = globalThis.navigator as VibratingNavigator | undefined): Vibrate | null {
  if (!nav || typeof nav.vibrate !== 'function') return null;
  return (ms) => {
    try {
      nav.vibrate?.(ms);
    } catch {
      // Some browsers refuse vibration before a user gesture or inside frames: a missed buzz is fine.
    }
  };
}

/** `haptics(ms)`: a vibration while the player's haptics setting is on and the device can vibrate. */
export function createHaptics(enabled: () => boolean, vibrate: Vibrate | null = deviceVibrate()): Vibrate {
  return (ms) => {
    if (vibrate && enabled()) vibrate(ms);
  };
}
