import type { PartDef } from './partTypes';

/** A leg's gait figures, derived from its part and its foot; lengths in metres. */
export interface LegGaitParams {
  /** Leg length: its `lengthM`, else its size along y. */
  legL: number;
  /** Hip-to-sole length: `legL` plus the foot's height. */
  L: number;
  /** Step length of one stance. */
  stride: number;
  /** Share of a gait cycle a foot is down, 0.5..0.9. */
  duty: number;
  /** How high a swinging foot is raised. */
  lift: number;
  /** Friction coefficient of the sole. */
  mu: number;
  /** Extra grip on low-friction ground. */
  bite: number;
  /** Half the sole's width, at least 1 cm. */
  halfWidth: number;
  /** Equivalent rolling radius: one stance advances the body one stride. */
  roll: number;
}

const DEFAULT_DUTY = 0.65;
const MIN_DUTY = 0.5;
const MAX_DUTY = 0.9;
const DEFAULT_FOOT_FRICTION = 0.8;
const STRIDE_PER_LENGTH = 0.6;
const LIFT_PER_LENGTH = 0.25;
const MIN_HALF_WIDTH_M = 0.01;

/** Gait figures of a leg part with the foot part fitted on it (or none). */
export function legGaitParams(leg: PartDef, foot?: PartDef | null): LegGaitParams {
  const spec = leg.leg;
  const legL = spec?.lengthM ?? leg.size[1];
  const L = legL + (foot ? foot.size[1] : 0);
  const stride = spec?.strideM ?? STRIDE_PER_LENGTH * legL;
  const duty = Math.min(MAX_DUTY, Math.max(MIN_DUTY, spec?.duty ?? DEFAULT_DUTY));
  const lift = spec?.liftM ?? LIFT_PER_LENGTH * legL;
  const sole = foot?.foot;
  const mu = sole ? sole.friction : (spec?.footFriction ?? DEFAULT_FOOT_FRICTION);
  const bite = sole ? sole.bite : 0;
  const halfWidth = Math.max(MIN_HALF_WIDTH_M, (sole ? sole.widthM : leg.size[0]) / 2);
  const roll = stride / (2 * Math.PI * duty);
  return { legL, L, stride, duty, lift, mu, bite, halfWidth, roll };
}
