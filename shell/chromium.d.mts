/**
 * Types for locating a Chromium executable and building its command line; both finders return null
 * instead of throwing when nothing executable matches.
 */
export declare const CHROMIUM_NAMES: readonly string[];
export declare function findChromium(env?: Record<string, string | undefined>): string | null;
export declare function chromiumArgs(options: {
  startUrl: string;
  profileDir: string;
  width: number;
  height: number;
  windowClass: string;
  asRoot: boolean;
}): string[];
export declare function findExecutable(name: string, env?: Record<string, string | undefined>): string | null;
