import { coarsePointerMatches } from '../core/input/coarsePointer';
import type { QualityName } from '../core/storage/settings';

export interface QualityPreset {
  /** Texels along one side of the sun's square shadow map. */
  shadowMap: number;
  /** Half side of the sun's shadow box in metres. */
  shadowExtent: number;
  /** Highest pixel ratio without the boost. */
  dprMax: number;
  /** Highest pixel ratio while the camera is close or still. */
  dprBoost: number;
  shadows: boolean;
}

export const QUALITY_PRESETS: Readonly<Record<QualityName, Readonly<QualityPreset>>> = {
  low: { shadowMap: 1024, shadowExtent: 10, dprMax: 1, dprBoost: 1, shadows: false },
  medium: { shadowMap: 1024, shadowExtent: 14, dprMax: 1.5, dprBoost: 2, shadows: true },
  high: { shadowMap: 2048, shadowExtent: 18, dprMax: 2, dprBoost: 2, shadows: true },
};

/** The window-like view isPhone reads; a test hands a fake. */
export interface PhoneProbe {
  matchMedia?(query: string): { matches: boolean };
  screen?: { width: number; height: number };
}

/** A coarse primary pointer on a small screen: the page runs in a phone wrapper. */
export function isPhone(win: PhoneProbe | undefined = typeof window === 'undefined' ? undefined : window): boolean {
  if (!win?.screen || !coarsePointerMatches(win)) return false;
  return Math.min(win.screen.width, win.screen.height) < 820;
}

export function defaultQuality(win?: PhoneProbe): QualityName {
  return isPhone(win) ? 'medium' : 'high';
}
