import { validateMod, type ModContext, type ModDef } from './modDef';
import { ModError } from '../core/share/modError';
import { isPlainObject } from '../core/share/plainObject';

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
    if (isModError(err)) throw err;
    // The validation is meant to collect problems, not to crash; a slip inside it is one more problem.
    throw new ModError([`ошибка проверки мода: ${describeThrown(err)}`]);
  }
}

function isModError(err: unknown): err is ModError {
  try {
    return err instanceof ModError;
  } catch {
    // A proxy can throw from the prototype lookup itself.
    return false;
  }
}

/**
 * A text for whatever was thrown, without running any of its code: an error gives its message, a plain
 * value its text form; an object whose `toString` or `message` would throw, or one without a prototype,
 * gives a fixed text.
 */
function describeThrown(err: unknown): string {
  try {
    if (err instanceof Error) {
      const message: unknown = err.message;
      if (typeof message === 'string') return message;
    } else if (err === null || (typeof err !== 'object' && typeof err !== 'function')) {
      return String(err);
    }
  } catch {
    // Falls through to the fixed text.
  }
  return 'неизвестная ошибка';
}
