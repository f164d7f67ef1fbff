/**
 * The named ground surfaces a zone's `surfaceAt` answers. The names do not set friction: each
 * builder gives its colliders their own values (the yard and the grove from `SURFACE_GRIP`).
 */
export type SurfaceKind = 'asphalt' | 'grass' | 'sand' | 'line' | 'mat' | 'concrete' | 'wood' | 'mud';

/**
 * Collider friction per surface; the engine multiplies the frictions of the two touching colliders,
 * so a tyre of friction 1 on grass grips with 0.7. The yard's signs print these values.
 */
export const SURFACE_GRIP = {
  asphalt: 1,
  concrete: 1,
  grass: 0.7,
  sand: 0.6,
  plastic: 0.5,
  wood: 0.8,
} as const;
