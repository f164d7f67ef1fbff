/*
 * Checks how a mod text becomes a mod: the size limit, JSON parsing, unwrapping of the file
 * envelope, and the form in which failures arrive. Most cases pass the small `validate` function
 * below, with a context and a list of installed mods, and compare the resulting mod or the list of
 * problems. `modError` runs a call that must fail and hands back its `ModError`, so that a test
 * can look at the single problems. Other validators crash or throw strange values on purpose.
 */
import { describe, expect, it } from 'vitest';
import { MOD_MAX_CHARS, ModError, parseModText, readModValue, type ModValidator } from './modReader';

/**
 * The validated form `validate` returns: just the two checked fields, so `parts` and the marker of
 * the input do not appear in expected results.
 */
interface TinyMod {
  id: string;
  name: string;
}

interface Context {
  zones: string[];
}

/** A small stand-in for the mods subsystem's validation: collects every problem, then throws. */
const validate: ModValidator<Context, TinyMod> = (value, context, installed) => {
  const problems: string[] = [];
  // Anything but a plain record becomes an empty one, so the checks below report missing fields
  // instead of crashing on null.
  const v = (typeof value === 'object' && value !== null && !Array.isArray(value) ? value : {}) as Record<string, unknown>;
  if (v.tinkrelMod !== 1) problems.push('нет метки tinkrelMod');
  if (typeof v.id !== 'string') problems.push('id: ожидается строка');
  if (typeof v.name !== 'string') problems.push('name: ожидается строка');
  if (typeof v.zone === 'string' && !context.zones.includes(v.zone)) problems.push(`нет зоны ${v.zone}`);
  // The same id with the same name passes, as a mod replacing itself; only a different name under
  // a taken id is a problem.
  if (installed.some((m) => m.id === v.id && m.name !== v.name)) problems.push('id занят');
  // Thrown after all checks, so one error lists every problem in check order.
  if (problems.length > 0) throw new ModError(problems);
  return { id: v.id as string, name: v.name as string };
};

const context: Context = { zones: ['yard'] };
const mod = { tinkrelMod: 1, id: 'big-wheels', name: 'Big wheels', parts: [] };

function modError(run: () => unknown): ModError {
  try {
    run();
  } catch (err) {
    // A failed expectation throws from inside the catch and so fails the test, which keeps a
    // foreign error from being returned as a `ModError`.
    expect(err).toBeInstanceOf(ModError);
    return err as ModError;
  }
  // Stands outside the try; inside it, this error would be caught by the helper itself.
  throw new Error('expected a ModError');
}

describe('ModError', () => {
  it('keeps every problem and names the first five in its message', () => {
    const err = new ModError(['a', 'b', 'c', 'd', 'e', 'f']);
    expect(err.name).toBe('ModError');
    expect(err.errors).toEqual(['a', 'b', 'c', 'd', 'e', 'f']);
    expect(err.message).toBe('a; b; c; d; e');
  });
});

describe('parseModText', () => {
  it('reads a text of exactly 256 KB and refuses one more character before parsing', () => {
    const json = JSON.stringify(mod);
    // JSON allows trailing spaces, so padding brings the text to exactly 262144 characters without
    // changing the value it holds.
    const longest = json + ' '.repeat(MOD_MAX_CHARS - json.length);
    expect(parseModText(longest, context, [], validate)).toEqual({ id: 'big-wheels', name: 'Big wheels' });
    // One character more fails on size even though the text is not JSON at all.
    const err = modError(() => parseModText('{' + longest, context, [], validate));
    // The number in the message comes from the limit: 262144 / 1024 = 256.
    expect(err.errors).toEqual(['мод больше 256 КБ']);
  });

  it.each([['{'], [''], ['tinkrelMod: 1']])('refuses %j as not JSON', (text) => {
    expect(modError(() => parseModText(text, context, [], validate)).errors).toEqual(['файл не JSON']);
  });

  it('gives the same mod for a file envelope and the bare record', () => {
    const bare = parseModText(JSON.stringify(mod), context, [], validate);
    const wrapped = parseModText(JSON.stringify({ tinkrel: 1, kind: 'mod', data: mod }), context, [], validate);
    expect(wrapped).toEqual(bare);
  });

  // Unwrapping needs both the number 1 as marker and the kind "mod". Each row breaks one of the
  // two, so the record under `data` stays hidden and its marker, id and name all count as missing
  // at the top level.
  it.each([
    ['of kind "bp"', { tinkrel: 1, kind: 'bp', data: mod }],
    ['whose marker is the text "1"', { tinkrel: '1', kind: 'mod', data: mod }],
  ])('hands an envelope %s to the validation whole', (_name, envelope) => {
    expect(readModValue(JSON.stringify(envelope))).toEqual(envelope);
    expect(modError(() => parseModText(JSON.stringify(envelope), context, [], validate)).errors).toEqual([
      'нет метки tinkrelMod',
      'id: ожидается строка',
      'name: ожидается строка',
    ]);
  });

  it('passes the context and the installed mods through to the validation', () => {
    const text = JSON.stringify({ ...mod, zone: 'moon' });
    expect(modError(() => parseModText(text, context, [], validate)).errors).toEqual(['нет зоны moon']);
    // Same id as the installed mod but another name, the one combination `validate` reports as
    // taken.
    const renamed = JSON.stringify({ ...mod, name: 'Other' });
    expect(modError(() => parseModText(renamed, context, [{ id: 'big-wheels', name: 'Big wheels' }], validate)).errors).toEqual(['id занят']);
  });

  it('turns a crash inside the validation into a ModError', () => {
    // `parts` of `mod` is an empty list, so item 5 is undefined and reading its `id` throws a
    // TypeError. The wording of that error belongs to the engine, hence the check of the prefix
    // alone.
    const crashing: ModValidator<Context, TinyMod> = (value) => (value as { parts: { id: string }[] }).parts[5].id as never;
    const err = modError(() => parseModText(JSON.stringify(mod), context, [], crashing));
    expect(err.errors[0]).toMatch(/^ошибка проверки мода: /);
  });

  // Each row holds a title, a factory for the thrown value and the detail expected after the
  // prefix. Some of these values throw again when they are turned into text or examined, so the
  // factory makes them only at the moment of the throw.
  const hostile: Array<[string, () => unknown, string]> = [
    ['an object without a prototype', () => Object.create(null), 'неизвестная ошибка'],
    [
      'an object whose toString throws',
      () => ({
        toString() {
          throw new Error('nested');
        },
      }),
      'неизвестная ошибка',
    ],
    [
      'an error whose message getter throws',
      () =>
        Object.defineProperty(new Error('x'), 'message', {
          get() {
            throw new Error('nested');
          },
        }),
      'неизвестная ошибка',
    ],
    ['an error whose message is not a text', () => Object.assign(new Error(), { message: 42 }), 'неизвестная ошибка'],
    ['a revoked proxy', () => {
      const { proxy, revoke } = Proxy.revocable({}, {});
      revoke();
      return proxy;
    }, 'неизвестная ошибка'],
    ['a plain text', () => 'broke', 'broke'],
    ['undefined', () => undefined, 'undefined'],
  ];
  it.each(hostile)('a validation that throws %s gives a ModError with a safe message', (_name, make, detail) => {
    const throwing: ModValidator<Context, TinyMod> = () => {
      throw make();
    };
    const err = modError(() => parseModText(JSON.stringify(mod), context, [], throwing));
    expect(err.errors).toEqual([`ошибка проверки мода: ${detail}`]);
    expect(err.message).toBe(`ошибка проверки мода: ${detail}`);
  });

  it('refuses a value that is not a text', () => {
    // `JSON.parse(42)` would accept the number by turning it into text, so the refusal has to come
    // from the type check ahead of it.
    expect(modError(() => parseModText(42, context, [], validate)).errors).toEqual(['файл не JSON']);
  });
});
