/** Why a share text could not be made or read; the code chooses the player's message. */
export type ShareErrorCode = 'invalid' | 'too_big' | 'bad_format' | 'too_long' | 'corrupt';

/**
 * The one error of the share-link codec and of blueprint normalisation. The message is a Russian
 * developer text; the player sees the translation of `messageKey`.
 */
export class ShareError extends Error {
  override readonly name = 'ShareError';
  readonly messageKey: string;

  constructor(
    readonly code: ShareErrorCode,
    message: string,
  ) {
    super(message);
    this.messageKey = `common.shareLink.error.${code}`;
  }
}

export function isShareError(value: unknown): value is ShareError {
  return value instanceof ShareError;
}
