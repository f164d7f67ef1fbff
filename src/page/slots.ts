import { PRESET_STABLE, PRESET_TIPPY } from '../academy/robots';
import { PRESET_HAULER } from '../museum/exhibitBuilders';
import type { Blueprint } from '../robot/blueprint';

/** The save slot of the sandbox. */
export const SANDBOX_SLOT = 'sandbox-1';
/** The save slot of the career. */
export const CAREER_SLOT = 'career-1';

/** The sandbox's garage presets, on the digit keys 1 to 3 in this order (built-in names; the start-up localises them). */
export const SANDBOX_PRESETS: readonly Blueprint[] = Object.freeze([PRESET_TIPPY, PRESET_STABLE, PRESET_HAULER]);
