import { deflateRawSync } from 'node:zlib';
import { expect } from 'vitest';
import { ShareError } from '../src/core/share/shareError';

/** A share text made by an independent deflate implementation, for any bytes. */
export function craftShareText(version: '1' | '2', bytes: Uint8Array | string): string {
  const raw = typeof bytes === 'string' ? Buffer.from(bytes, 'utf8') : Buffer.from(bytes);
  return version + deflateRawSync(raw).toString('base64url');
}

/** The `ShareError` the promise rejects with; fails the test when it resolves or rejects with anything else. */
export async function shareError(promise: Promise<unknown>): Promise<ShareError> {
  try {
    await promise;
  } catch (err) {
    expect(err).toBeInstanceOf(ShareError);
    return err as ShareError;
  }
  throw new Error('expected a ShareError');
}
