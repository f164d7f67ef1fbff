import { validateMod, type ModContext, type ModDef } from '../../mods/modDef';
import { ModError } from './modError';
import { isPlainObject } from './plainObject';

export { ModError };

/** The longest mod text that is read, in UTF-16 code units. */
export const MOD_MAX_CHARS = 262144;

/**
 * The mod record inside a mod text: the JSON value itself, or the data of a mod file envelope.
 * An envelope of another kind is returned whole, so the validation refuses it as a mod.
 */
export function readModValue(text: unknown): unknown {
  if (typeof text !== 'string') throw new ModError(['файл не JSON']);
  if (text.length > MOD_MAX_CHARS) throw new ModError([`мод больше ${MOD_MAX_CHARS / 1024} КБ`]);
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new ModError(['файл не JSON']);
  }
  if (isPlainObject(value) && value.tinkrel === 1 && value.kind === 'mod') return value.data;
  return value;
}

/**
 * A mod text turned into a validated mod, checked against the mods manager's context and the installed
 * mods (the one with the same id is being replaced); every failure is a `ModError`.
 */
export function parseModText(text: unknown, context: ModContext, installed: readonly ModDef[] = []): ModDef {
  const value = readModValue(text);
  try {
    return validateMod(value, context, installed);
  } catch (err) {
    if (err instanceof ModError) throw err;
    // The validation is meant to collect problems, not to crash; a slip inside it is one more problem.
    throw new ModError([`ошибка проверки мода: ${err instanceof Error ? err.message : String(err)}`]);
  }
}
