import type { Save } from '../core/save/save';
import { addUnlockedPart } from './economy';

/*
 * Surveying a zone's terrain unlocks parts at fixed coverage thresholds. A discovery fires once
 * per save: its flag "disc.<id>" stays set.
 */

/** The survey layers a threshold may be set on; total is the whole survey. */
export type SurveyLayer = 'total' | 'terrain' | 'relief' | 'climate';

export interface DiscoveryDef {
  id: string;
  zone: string;
  layer: SurveyLayer;
  /** Coverage of the layer in that zone, per cent. */
  pct: number;
  unlockParts: string[];
}

export const DISCOVERIES: readonly DiscoveryDef[] = [
  { id: 'grove-first-data', zone: 'grove', layer: 'total', pct: 5, unlockParts: ['tool-antenna'] },
  { id: 'grove-terrain-30', zone: 'grove', layer: 'terrain', pct: 30, unlockParts: ['sensor-lidar'] },
  { id: 'grove-relief-30', zone: 'grove', layer: 'relief', pct: 30, unlockParts: ['wheel-l-offroad'] },
  { id: 'grove-climate-30', zone: 'grove', layer: 'climate', pct: 30, unlockParts: ['battery-4s-5000'] },
  { id: 'town-first-data', zone: 'town', layer: 'total', pct: 5, unlockParts: ['leg-servo-m'] },
  { id: 'town-relief-30', zone: 'town', layer: 'relief', pct: 30, unlockParts: ['foot-paw-rubber'] },
  { id: 'swamp-first-data', zone: 'swamp', layer: 'total', pct: 5, unlockParts: ['track-m'] },
  { id: 'swamp-terrain-30', zone: 'swamp', layer: 'terrain', pct: 30, unlockParts: ['track-l'] },
];

/** Coverage a float sum of survey cells may fall short of a threshold and still reach it, per cent. */
const COVERAGE_SLACK_PCT = 1e-9;

export function discoveryFlag(id: string): string {
  return `disc.${id}`;
}

/**
 * The discoveries of that zone newly reached, in table order: each gets its flag and, in career,
 * adds its parts to the unlocked ones. A found part is a find, not a purchase: it is not listed as
 * bought and sends no purchase event. The caller announces them and persists.
 */
export function newDiscoveries(
  save: Save,
  zoneId: string,
  percentOfLayer: (layer: SurveyLayer) => number,
): DiscoveryDef[] {
  const found: DiscoveryDef[] = [];
  for (const disc of DISCOVERIES) {
    if (disc.zone !== zoneId || save.flags[discoveryFlag(disc.id)] === true) continue;
    if (!(percentOfLayer(disc.layer) + COVERAGE_SLACK_PCT >= disc.pct)) continue;
    save.flags[discoveryFlag(disc.id)] = true;
    if (save.mode === 'career') {
      for (const id of disc.unlockParts) addUnlockedPart(save, id);
    }
    found.push(disc);
  }
  return found;
}
