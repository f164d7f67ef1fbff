/*
 * The survey of a zone: three layers of 6 m cells (terrain from range sensors, relief from inertial ones,
 * climate from temperature sensors) over the zone's land. Their coverage is the zone's "data" figure and
 * the discoveries' thresholds. The save keeps each layer as base64 of one bit per cell.
 */
import type { SurveyLayers } from '../core/save/save';
import type { ItemKind } from '../contracts/items';
import { GROVE, groveExplorable } from '../scenes/zones/groveLayout';
import { canyonExplorable } from '../scenes/zones/canyonLayout';
import { mineExplorable } from '../scenes/zones/mineLayout';
import { swampExplorable } from '../scenes/zones/swampLayout';
import { townExplorable } from '../scenes/zones/townLayout';
import { volcanoExplorable } from '../scenes/zones/volcanoLayout';
import type { ZoneBounds } from '../scenes/zones/zone';

export type SurveyLayerName = 'terrain' | 'relief' | 'climate';

/** The order of the weighted sum, of decoding and of the saved record. */
export const SURVEY_LAYERS: readonly SurveyLayerName[] = ['terrain', 'relief', 'climate'];
export const SURVEY_WEIGHTS: Readonly<Record<SurveyLayerName, number>> = { terrain: 0.5, relief: 0.3, climate: 0.2 };
/** How far from the robot each layer maps, m; a range sensor's own range caps the terrain reach. */
export const SURVEY_REACH_M: Readonly<Record<SurveyLayerName, number>> = { terrain: 8, relief: 2, climate: 3 };
export const SURVEY_CELL_M = 6;

const SENSOR_LAYER: Readonly<Record<string, SurveyLayerName>> = { range: 'terrain', imu: 'relief', temperature: 'climate' };
/** Only what standard base64 can hold; the decoder itself would skip blanks. */
const BASE64_TEXT = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

export type Explorable = (x: number, z: number) => boolean;

export function surveyLayerForSensor(kind: string): SurveyLayerName | null {
  return Object.hasOwn(SENSOR_LAYER, kind) ? SENSOR_LAYER[kind] : null;
}

function encodeBits(bits: Uint8Array): string {
  const bytes = new Uint8Array(Math.ceil(bits.length / 8));
  for (let i = 0; i < bits.length; i++) if (bits[i]) bytes[i >> 3] |= 1 << (i & 7);
  let text = '';
  for (const b of bytes) text += String.fromCharCode(b);
  return btoa(text);
}

function decodeBytes(text: string): Uint8Array | null {
  if (!BASE64_TEXT.test(text)) return null;
  let raw: string;
  try {
    raw = atob(text);
  } catch {
    return null;
  }
  const bytes = new Uint8Array(raw.length);
  for (let i = 0; i < raw.length; i++) bytes[i] = raw.charCodeAt(i);
  return bytes;
}

export class SurveyGrid {
  readonly bounds: ZoneBounds;
  readonly cols: number;
  readonly rows: number;
  readonly land: Uint8Array;
  readonly landCells: number;
  readonly layers: Record<SurveyLayerName, Uint8Array>;
  readonly counts: Record<SurveyLayerName, number> = { terrain: 0, relief: 0, climate: 0 };

  constructor(bounds: ZoneBounds, explorable: Explorable, saved?: Partial<SurveyLayers> | null) {
    this.bounds = { ...bounds };
    this.cols = Math.max(1, Math.ceil((bounds.x1 - bounds.x0) / SURVEY_CELL_M));
    this.rows = Math.max(1, Math.ceil((bounds.z1 - bounds.z0) / SURVEY_CELL_M));
    const n = this.cols * this.rows;
    this.land = new Uint8Array(n);
    let landCells = 0;
    for (let r = 0; r < this.rows; r++) {
      for (let c = 0; c < this.cols; c++) {
        const x = bounds.x0 + (c + 0.5) * SURVEY_CELL_M;
        const z = bounds.z0 + (r + 0.5) * SURVEY_CELL_M;
        if (explorable(x, z)) {
          this.land[r * this.cols + c] = 1;
          landCells++;
        }
      }
    }
    this.landCells = landCells;
    this.layers = { terrain: new Uint8Array(n), relief: new Uint8Array(n), climate: new Uint8Array(n) };
    if (saved) {
      for (const layer of SURVEY_LAYERS) {
        const text = saved[layer];
        if (typeof text === 'string' && text !== '') this.decode(layer, text);
      }
    }
  }

  /** Marks every land cell of the layer that comes within reach of the point; gives how many were new. */
  mark(layer: SurveyLayerName, x: number, z: number, reach: number): number {
    const { x0, z0 } = this.bounds;
    const bits = this.layers[layer];
    const c0 = Math.max(0, Math.floor((x - reach - x0) / SURVEY_CELL_M));
    const c1 = Math.min(this.cols - 1, Math.floor((x + reach - x0) / SURVEY_CELL_M));
    const r0 = Math.max(0, Math.floor((z - reach - z0) / SURVEY_CELL_M));
    const r1 = Math.min(this.rows - 1, Math.floor((z + reach - z0) / SURVEY_CELL_M));
    const reach2 = reach * reach;
    let added = 0;
    for (let r = r0; r <= r1; r++) {
      const sz = z0 + r * SURVEY_CELL_M;
      const dz = z - Math.min(Math.max(z, sz), sz + SURVEY_CELL_M);
      for (let c = c0; c <= c1; c++) {
        const i = r * this.cols + c;
        if (!this.land[i] || bits[i]) continue;
        const sx = x0 + c * SURVEY_CELL_M;
        const dx = x - Math.min(Math.max(x, sx), sx + SURVEY_CELL_M);
        if (dx * dx + dz * dz <= reach2) {
          bits[i] = 1;
          added++;
        }
      }
    }
    this.counts[layer] += added;
    return added;
  }

  percent(layer: SurveyLayerName): number {
    return this.landCells > 0 ? (this.counts[layer] / this.landCells) * 100 : 0;
  }

  total(): number {
    let sum = 0;
    for (const layer of SURVEY_LAYERS) sum += this.percent(layer) * SURVEY_WEIGHTS[layer];
    return sum;
  }

  has(layer: SurveyLayerName, col: number, row: number): boolean {
    return this.layers[layer][row * this.cols + col] === 1;
  }

  isLand(col: number, row: number): boolean {
    return this.land[row * this.cols + col] === 1;
  }

  serialize(): SurveyLayers {
    return { terrain: encodeBits(this.layers.terrain), relief: encodeBits(this.layers.relief), climate: encodeBits(this.layers.climate) };
  }

  /** Reads a saved layer bit by bit; bits on water and bytes past the grid are dropped, a bad text leaves the layer as it is. */
  private decode(layer: SurveyLayerName, text: string): void {
    const bytes = decodeBytes(text);
    if (!bytes) return;
    const bits = this.layers[layer];
    bits.fill(0);
    let count = 0;
    for (let i = 0; i < bits.length && i >> 3 < bytes.length; i++) {
      if (bytes[i >> 3] & (1 << (i & 7)) && this.land[i]) {
        bits[i] = 1;
        count++;
      }
    }
    this.counts[layer] = count;
  }
}

/** The survey total of a zone that is not loaded, from its saved record alone; 0 without one. */
export function surveyTotal(bounds: ZoneBounds, explorable: Explorable, saved: Partial<SurveyLayers> | null | undefined): number {
  return saved ? new SurveyGrid(bounds, explorable, saved).total() : 0;
}

/** A spot where the expedition lays one of the zone's work items; one with a height is placed at it. */
export interface SurveyItemSpot {
  x: number;
  z: number;
  y?: number;
}

export interface ZoneSurveySetup {
  bounds: ZoneBounds;
  explorable: Explorable;
  item: ItemKind;
  items: readonly SurveyItemSpot[];
}

const square = (half: number): ZoneBounds => ({ x0: -half, x1: half, z0: -half, z1: half });

/** The grove's survey comes from its own layout: land south of the beach's shore line, the bananas as items. */
export const GROVE_SURVEY_SETUP: ZoneSurveySetup = { bounds: square(GROVE.half), explorable: groveExplorable, item: 'banana', items: GROVE.bananas };

/** The survey bounds, land tests and work-item spots of the island zones beyond the grove. */
export const ZONE_SURVEY_SETUP: Readonly<Record<string, ZoneSurveySetup>> = {
  town: {
    bounds: square(50),
    explorable: townExplorable,
    item: 'cheese',
    items: [
      { x: -38, z: -20.5 },
      { x: 30, z: -19 },
      { x: -9, z: 8 },
      { x: 24, z: 9 },
      { x: -6, z: 30, y: 0.9 },
      { x: 8, z: 22, y: 0.9 },
    ],
  },
  swamp: {
    bounds: square(50),
    explorable: swampExplorable,
    item: 'sample',
    items: [
      { x: -16, z: -8 },
      { x: 12, z: 10 },
      { x: -40, z: 14 },
      { x: 38, z: 2 },
      { x: -2, z: 28 },
      { x: 26, z: -30 },
    ],
  },
  canyon: {
    bounds: square(50),
    explorable: canyonExplorable,
    item: 'sample',
    items: [
      { x: -24, z: 22 },
      { x: 18, z: 28 },
      { x: 34, z: 14 },
      { x: -22, z: -1.8 },
      { x: 24, z: 1.9 },
      { x: -30, z: -24 },
    ],
  },
  mine: {
    bounds: { x0: -27.2, x1: 20.4, z0: -43.6, z1: 28.8 },
    explorable: mineExplorable,
    item: 'ore',
    items: [
      { x: 0, z: -24 },
      { x: -18, z: -10 },
      { x: 14.4, z: 6 },
      { x: 8, z: 22.4 },
      { x: 16, z: 25.5 },
      { x: -12, z: 18 },
    ],
  },
  volcano: {
    bounds: square(55),
    explorable: volcanoExplorable,
    item: 'lavarock',
    items: [
      { x: -14, z: -14 },
      { x: 12, z: -18 },
      { x: 24, z: 14 },
      { x: -24, z: 18 },
      { x: 4, z: -26 },
      { x: -30, z: -6 },
    ],
  },
};

/** The survey setup of an island zone, the grove's included; null for the home zones and unknown ids. */
export function surveySetup(zoneId: string): ZoneSurveySetup | null {
  if (zoneId === 'grove') return GROVE_SURVEY_SETUP;
  return Object.hasOwn(ZONE_SURVEY_SETUP, zoneId) ? ZONE_SURVEY_SETUP[zoneId] : null;
}

/** The survey layers a robot's sensors gather and their reach; each layer once, from its first sensor. */
export function robotSurveyLayers(
  channels: ReadonlyArray<{ kind: string; partId?: string }>,
  rangeOf: (partId: string) => number | undefined,
): Array<{ layer: SurveyLayerName; reach: number }> {
  const out: Array<{ layer: SurveyLayerName; reach: number }> = [];
  for (const ch of channels) {
    const layer = surveyLayerForSensor(ch.kind);
    if (!layer || out.some((l) => l.layer === layer)) continue;
    let reach = SURVEY_REACH_M[layer];
    if (layer === 'terrain') {
      const range = ch.partId !== undefined ? rangeOf(ch.partId) : undefined;
      reach = Math.min(typeof range === 'number' && range > 0 ? range : SURVEY_REACH_M.terrain, SURVEY_REACH_M.terrain);
    }
    out.push({ layer, reach });
  }
  return out;
}
