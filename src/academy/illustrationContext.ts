/*
 * What a lesson illustration reads: a lab model's metrics at one knob value, each also placed within
 * the range the model reaches over its whole knob, so that a drawing can size a thing by "how much of
 * what this model can do" without knowing the model's units.
 */
import { clampShare } from './illustrationKit';
import { NO_LAB_VALUE, type LabResult } from './labModel';
import { LAB_MODELS } from './labModels';

/** Where each metric of a model goes over its knob's range. */
export interface MetricRanges {
  readonly lo: Readonly<Record<string, number>>;
  readonly hi: Readonly<Record<string, number>>;
  /** The largest magnitude. */
  readonly mx: Readonly<Record<string, number>>;
}

/** The numbers a drawing reads, without the element's phase and time. */
export interface IllustrationState {
  readonly model: string;
  /** Where the knob stands within its range, 0 to 1. */
  readonly t: number;
  readonly raw: LabResult;
  /** Each metric's place within the model's range, 0 to 1; 0.5 for a metric that does not vary. */
  readonly n: Readonly<Record<string, number>>;
  readonly mx: Readonly<Record<string, number>>;
}

/** What every drawing receives. */
export interface IllustrationContext extends IllustrationState {
  /** The animation phase, in units of the drawing's own rate. */
  readonly ph: number;
  /** Seconds since the first animation frame; 0 under reduced motion. */
  readonly time: number;
}

/** Samples over a knob's range, both ends included. */
const RANGE_SAMPLES = 25;

const rangeCache = new Map<string, MetricRanges>();

function labModel(modelId: string) {
  const model = LAB_MODELS[modelId];
  if (!model) throw new Error(`нет лабораторной модели ${modelId}`);
  return model;
}

/** The ranges of a model's metrics over its knob, computed once per page. */
export function modelRanges(modelId: string): MetricRanges {
  const cached = rangeCache.get(modelId);
  if (cached) return cached;
  const model = labModel(modelId);
  const lo: Record<string, number> = {};
  const hi: Record<string, number> = {};
  const mx: Record<string, number> = {};
  for (let k = 0; k < RANGE_SAMPLES; k++) {
    let value = model.min + ((model.max - model.min) * k) / (RANGE_SAMPLES - 1);
    if (model.choices) value = Math.round(value);
    const result = model.compute(value);
    for (const [metric, v] of Object.entries(result)) {
      // "No value" and the non-finite would stretch every scale they entered.
      if (!Number.isFinite(v) || v === NO_LAB_VALUE) continue;
      lo[metric] = Math.min(lo[metric] ?? Infinity, v);
      hi[metric] = Math.max(hi[metric] ?? -Infinity, v);
      mx[metric] = Math.max(mx[metric] ?? 0, Math.abs(v));
    }
  }
  const ranges: MetricRanges = { lo, hi, mx };
  rangeCache.set(modelId, ranges);
  return ranges;
}

/** The model's metrics at the knob value, with their places in the model's ranges. */
export function illustrationContext(modelId: string, value: number): IllustrationState {
  const model = labModel(modelId);
  const raw = model.compute(value);
  const { lo, hi, mx } = modelRanges(modelId);
  const n: Record<string, number> = {};
  for (const [metric, v] of Object.entries(raw)) {
    const low = lo[metric];
    const high = hi[metric];
    if (!Number.isFinite(v)) n[metric] = 0;
    else n[metric] = high !== undefined && low !== undefined && high > low ? clampShare((v - low) / (high - low)) : 0.5;
  }
  const span = model.max - model.min || 1;
  return { model: modelId, t: clampShare((value - model.min) / span), raw, n, mx };
}

/** One unit's picture. */
export interface IllustrationEntry {
  /** Phase units per second. */
  rate(context: IllustrationContext): number;
  /** The picture's content, without the outer SVG element. */
  draw(context: IllustrationContext): string;
}
