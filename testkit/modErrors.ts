import { expect } from 'vitest';
import { ModError } from '../src/core/share/modError';

/** The `ModError` a mod check throws; fails the test when it throws anything else or nothing. */
export function modError(run: () => unknown): ModError {
  try {
    run();
  } catch (err) {
    expect(err).toBeInstanceOf(ModError);
    return err as ModError;
  }
  throw new Error('expected a ModError');
}
