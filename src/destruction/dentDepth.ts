import { GRAVITY_MS2 } from '../core/physics/gravity';
import type { DamageMaterial } from './robotDamage';

/** The smallest impact energy that can dent a robot part, J. */
export const DENT_MIN_J = 0.12;
/** Contact force from which a robot part dents, N. */
export const DENT_MIN_N = 150;
/** Contact force from which a hit throws sparks, N. */
export const SPARK_MIN_N = 60;

/** Impacts slower than this only scuff, m/s. */
const DENT_MIN_SPEED_MS = 0.35;
/** The deepest dent, as a share of the part's length scale. */
const DENT_DEPTH_SHARE = 0.18;
/** Parts lighter than this still resist like this much mass, kg. */
const DENT_MASS_FLOOR_KG = 0.05;

/** How much energy a material soaks per kg before it gives way, relative to one another. */
const DENT_STIFFNESS: Readonly<Record<DamageMaterial, number>> = { metal: 3, plastic: 1.5, other: 2.2 };

/**
 * Dent depth in metres from a contact force above the threshold. The force is measured against
 * 40 g of the part's own weight, so a light part dents sooner; the depth saturates at 18 % of
 * the length scale `k` (the part's largest size).
 */
export function dentDepth(forceN: number, massKg: number, k: number, thresholdN: number): number {
  const i = forceN - thresholdN;
  if (!(i > 0)) return 0;
  const a = i / (i + 40 * Math.max(DENT_MASS_FLOOR_KG, massKg) * GRAVITY_MS2 + thresholdN);
  const full = DENT_DEPTH_SHARE * k;
  return Math.min(full, 1.5 * full * a);
}

/** Dent depth in metres from the energy an impact brought; soft materials and light parts give more. */
export function dentDepthByEnergy(energyJ: number, speedMs: number, massKg: number, k: number, material: DamageMaterial): number {
  if (!(energyJ >= DENT_MIN_J) || !(speedMs >= DENT_MIN_SPEED_MS)) return 0;
  const a = energyJ - 0.06;
  return (DENT_DEPTH_SHARE * k * a) / (a + DENT_STIFFNESS[material] * Math.max(DENT_MASS_FLOOR_KG, massKg));
}
