/** What the pointer check needs of a window: its media queries, when it has them. */
export interface MediaQueryHost {
  matchMedia?: (query: string) => { matches: boolean };
}

/**
 * Whether the "(pointer: coarse)" media query matches (a touch device); false without media queries and
 * when asking fails, as it can in sandboxed frames.
 */
export function coarsePointerMatches(host: MediaQueryHost | null | undefined): boolean {
  try {
    return typeof host?.matchMedia === 'function' && host.matchMedia('(pointer: coarse)').matches === true;
  } catch {
    return false;
  }
}
