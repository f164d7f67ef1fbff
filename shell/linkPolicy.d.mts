/*
 * Types for deciding which addresses stay in the window, which leave it and which are dropped.
 */
import type { spawn } from 'node:child_process';

export declare const DEFAULT_OPENER: string;
export declare function classifyAddress(address: string, appOrigin: string): 'app' | 'web' | 'none';
/**
 * True means only that spawning did not throw; a missing opener surfaces later, as the child's
 * error event.
 */
export declare function openExternal(
  address: string,
  options?: { opener?: string; log?: Pick<Console, 'warn'>; spawnFn?: typeof spawn },
): boolean;
export declare const SYSTEM_HANDLERS: readonly string[];
export declare function guardSystemHandlers(
  dir: string,
  env?: Record<string, string | undefined>,
): Record<string, string | undefined>;
