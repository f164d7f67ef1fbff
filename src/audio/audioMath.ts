/** `x` kept within lo..hi. */
export function clamp(x: number, lo: number, hi: number): number {
  return Math.min(hi, Math.max(lo, x));
}

/** A volume setting as a gain: the square law, so the slider's middle (0.5) gives 0.25 and sounds half as loud. */
export function volumeLaw(volume: number): number {
  const v = clamp(volume, 0, 1);
  return v * v;
}
