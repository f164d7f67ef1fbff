/**
 * The Park–Miller minimal standard generator: next = seed × 16807 mod 2147483647, value =
 * next / 2147483647. Small and reproducible, so one seed gives the same look on every start.
 * A seed that is 0 modulo the prime would stick at 0, so it starts from 1 instead.
 */
export function parkMiller(seed: number): () => number {
  let state = Math.abs(Math.trunc(seed)) % 2147483647;
  if (state === 0) state = 1;
  return () => {
    state = (state * 16807) % 2147483647;
    return state / 2147483647;
  };
}
