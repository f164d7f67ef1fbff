/*
 * Checks that the listed save, share-link and storage failures have a non-empty text in every
 * language of LANGS. Each test crosses languages with codes, gets the message key from the real
 * error or key function, and reads it with textIn. As textIn has no fallback, a text missing in
 * Japanese fails here even when English has it.
 */
import { describe, expect, it } from 'vitest';
import { LANGS, textIn } from './i18n';
import { saveError, type SaveErrorCode } from '../save/save';
import { ShareError, type ShareErrorCode } from '../share/shareError';
import { notStoredKey } from '../../page/storageNotice';
import type { NotStoredReason } from '../storage/storedValue';

/**
 * The type rejects an unknown code but does not demand a complete list, so a code added to the
 * union is tested once it is listed here.
 */
const SAVE_CODES: SaveErrorCode[] = ['corrupt', 'invalid', 'too_new', 'bad_slot', 'not_found', 'read_failed', 'write_failed'];
const SHARE_CODES: ShareErrorCode[] = ['invalid', 'too_big', 'bad_format', 'too_long', 'corrupt'];
const NOT_STORED: NotStoredReason[] = ['unreadable', 'refused'];

describe('the player sees a text for every failure', () => {
  it.each(LANGS.flatMap((lang) => SAVE_CODES.map((code) => [lang, code])))('%s has the save error "%s"', (lang, code) => {
    const text = textIn(lang, saveError(code as SaveErrorCode, '').error.messageKey);
    expect(typeof text === 'string' && text.length > 0).toBe(true);
  });

  it.each(LANGS.flatMap((lang) => SHARE_CODES.map((code) => [lang, code])))('%s has the share-link error "%s"', (lang, code) => {
    const text = textIn(lang, new ShareError(code as ShareErrorCode, '').messageKey);
    expect(typeof text === 'string' && text.length > 0).toBe(true);
  });

  it.each(LANGS.flatMap((lang) => NOT_STORED.map((reason) => [lang, reason])))('%s says why a change was not stored: "%s"', (lang, reason) => {
    const text = textIn(lang, notStoredKey(reason as NotStoredReason));
    expect(typeof text === 'string' && text.length > 0).toBe(true);
  });
});
