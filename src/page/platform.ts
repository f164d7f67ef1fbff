import { coarsePointerMatches } from '../core/input/coarsePointer';

/** The per-session store as the start-up uses it: never throws (a failure reads as nothing, a write is dropped). */
export interface SessionStore {
  get(key: string): string | null;
  set(key: string, text: string): void;
  remove(key: string): void;
}

/** The page platform of the start-up: clock, address, reload, per-session store, pointer, window and page events. */
export interface StartupPlatform {
  /** Milliseconds since the epoch: the play clock and the tutorial's start time. */
  now(): number;
  /** The whole page address. */
  href(): string;
  /** The query part of the address, with its "?" (or ""). */
  search(): string;
  /** The fragment of the address, with its "#" (or ""). */
  hash(): string;
  /** Replaces the page address in the history without navigating. */
  replaceAddress(url: string): void;
  reload(): void;
  session: SessionStore;
  /** Whether the "(pointer: coarse)" media query matches; false without media queries. */
  coarsePointer(): boolean;
  /** The window's inner size in CSS pixels. */
  windowSize(): { width: number; height: number };
  /** Receives the key-down and page-hide listeners; null without a window. */
  window: EventTarget | null;
  /** Receives the visibility listener and tells whether the page is hidden; null without a document. */
  document: (EventTarget & { readonly hidden: boolean }) | null;
  /** Where the page handles are published (the window in a page). */
  globals: Record<string, unknown>;
}

function pageSession(): SessionStore {
  const area = (): Storage | null => (globalThis as { sessionStorage?: Storage }).sessionStorage ?? null;
  return {
    get: (key) => {
      try {
        return area()?.getItem(key) ?? null;
      } catch {
        return null;
      }
    },
    set: (key, text) => {
      try {
        area()?.setItem(key, text);
      } catch {
        // A blocked session store only loses the reopened settings card after a language change.
      }
    },
    remove: (key) => {
      try {
        area()?.removeItem(key);
      } catch {
        // As above: nothing depends on the removal.
      }
    },
  };
}

/** The page's platform, or inert stand-ins where there is no browser. */
export function browserStartupPlatform(): StartupPlatform {
  const win = typeof window === 'undefined' ? null : window;
  return {
    now: () => Date.now(),
    href: () => win?.location.href ?? '',
    search: () => win?.location.search ?? '',
    hash: () => win?.location.hash ?? '',
    replaceAddress: (url) => {
      try {
        win?.history.replaceState(win.history.state, '', url);
      } catch {
        // An address that cannot be replaced stays as it is; nothing is navigated either way.
      }
    },
    reload: () => win?.location.reload(),
    session: pageSession(),
    coarsePointer: () => coarsePointerMatches(win),
    windowSize: () => ({ width: win?.innerWidth ?? 0, height: win?.innerHeight ?? 0 }),
    window: win,
    document: typeof document === 'undefined' ? null : document,
    globals: globalThis as unknown as Record<string, unknown>,
  };
}
