/** Wear added per unit of impulse share above the floor. */
const WEAR_RATE = 0.6;

/**
 * Whether one step's impulse J (N·s) breaks a piece: it must reach the strength, and where the
 * material has a toughness the hitting body must also bring that much energy, J² / (2 m).
 * Without a dynamic hitting body (or a massless one) the impulse alone decides.
 */
export function breaksUnder(impulse: number, strength: number, toughness: number | undefined, otherMassKg: number | null): boolean {
  if (impulse < strength) return false;
  if (!toughness) return true;
  if (otherMassKg === null || !(otherMassKg > 0)) return true;
  return (impulse * impulse) / (2 * otherMassKg) >= toughness;
}

/** Wear after an impulse that did not break the piece; impulses below the floor leave none. */
export function wearAfter(wear: number, impulse: number, strength: number, wearFloor: number): number {
  const e = impulse / strength - wearFloor;
  return e > 0 ? wear + WEAR_RATE * e : wear;
}
