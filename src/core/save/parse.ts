/*
 * Turns stored text into a current save in a fixed order: JSON, format version, migration steps,
 * validation. A stage that fails ends the run with an error result, so later stages can rely on
 * what earlier ones checked. The version peek shares just the JSON and object checks and does not
 * judge whether the version is supported.
 */
import { SAVE_FORMAT_VERSION, saveError, type SaveResult } from './save';
import { SAVE_MIGRATIONS, migrateSave, type SaveMigrations } from './migrations';
import { isPlainObject } from '../share/plainObject';
import { validateSave, type DesignChecks } from './validate';

function message(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

function parseJson(text: unknown): { ok: true; value: unknown } | { ok: false } {
  if (typeof text !== 'string') return { ok: false };
  try {
    return { ok: true, value: JSON.parse(text) };
  } catch {
    return { ok: false };
  }
}

/** A stored save text read, migrated to the current version and validated, its designs by `checks`. Never throws. */
export function parseSave(
  text: unknown,
  checks: DesignChecks,
  migrations: SaveMigrations = SAVE_MIGRATIONS,
  current: number = SAVE_FORMAT_VERSION,
): SaveResult {
  const parsed = parseJson(text);
  if (!parsed.ok) return saveError('corrupt', 'не JSON');
  const raw = parsed.value;
  if (!isPlainObject(raw)) return saveError('invalid', 'ожидается объект');
  const found = raw.formatVersion;
  if (typeof found !== 'number' || !Number.isInteger(found) || found < 1) return saveError('invalid', 'нет formatVersion');
  // Stops before migration because `migrateSave` counts upward: from 5 to 4 its loop would not
  // run, and the record would reach the validator unmigrated.
  if (found > current) {
    return saveError('too_new', `версия сохранения ${found}, игра понимает до ${current}`, { foundVersion: found });
  }
  let migrated: Record<string, unknown>;
  try {
    migrated = migrateSave(raw, found, current, migrations);
  } catch (err) {
    return saveError('invalid', `миграция: ${message(err)}`, { foundVersion: found });
  }
  try {
    // A version-3 text gives `migrated: true`, a version-4 text false, so a caller can tell that
    // the stored text is older than the value.
    return { ok: true, value: validateSave(migrated, checks, current), migrated: found < current };
  } catch (err) {
    return saveError('invalid', message(err), { foundVersion: found });
  }
}

/** The whole-number format version of a stored text, or null. */
export function peekFormatVersion(text: unknown): number | null {
  const parsed = parseJson(text);
  if (!parsed.ok || !isPlainObject(parsed.value)) return null;
  const version = parsed.value.formatVersion;
  return typeof version === 'number' && Number.isInteger(version) ? version : null;
}
