import type { Translate } from '../core/i18n/i18n';
import type { NotStoredReason, StorageWarning } from '../core/storage/storedValue';
import type { PageNotice } from './notice';

/** The text that says why a change did not reach the storage. */
export function notStoredKey(reason: NotStoredReason): string {
  return `common.storage.${reason}`;
}

export interface StorageNoticeOptions {
  /** The page's notice; asked for only when there is something to tell. */
  notice(): PageNotice;
  t: Translate;
}

/**
 * The page's warning for the stores that keep keys of their own (robots, recordings, race boards,
 * mods, settings): a change that did not reach the storage is told once, in the page's notice,
 * until a change reaches it again, so that a storage that keeps failing does not bury the player
 * in messages.
 */
export class StorageNotice implements StorageWarning {
  private shown = false;

  constructor(private readonly o: StorageNoticeOptions) {}

  notStored(reason: NotStoredReason): void {
    if (this.shown) return;
    this.shown = true;
    const { t } = this.o;
    this.o.notice().show([t('common.storage.failed'), t(notStoredKey(reason))], t('common.storage.title'));
  }

  stored(): void {
    this.shown = false;
  }
}
