import { describe, expect, it, vi } from 'vitest';
import { EXAMPLE_MOD } from './exampleMod';
import { modError } from '../../testkit/modErrors';
import { MOD_MAX_CHARS, ModError, parseModText, readModValue } from './modReader';

// The real validation, with a switch that makes it crash the way a slip inside it would.
// `throws` makes it throw whatever it gives, as a validation that goes wrong in stranger ways might.
const crash = vi.hoisted(() => ({ on: false, throws: null as null | (() => unknown) }));
vi.mock('./modDef', async (importOriginal) => {
  const real = await importOriginal<typeof import('./modDef')>();
  return {
    ...real,
    validateMod: (...args: Parameters<typeof real.validateMod>) => {
      if (crash.on) throw new TypeError('Cannot read properties of undefined');
      if (crash.throws) throw crash.throws();
      return real.validateMod(...args);
    },
  };
});

const context = { zones: ['yard'] };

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
    const json = JSON.stringify(EXAMPLE_MOD);
    const longest = json + ' '.repeat(MOD_MAX_CHARS - json.length);
    expect(parseModText(longest, context).id).toBe('example-plow');
    // One character more fails on size even though the text is not JSON at all.
    const err = modError(() => parseModText('{' + longest, context));
    expect(err.errors).toEqual(['мод больше 256 КБ']);
  });

  it.each([['{'], [''], ['tinkrelMod: 1']])('refuses %j as not JSON', (text) => {
    expect(modError(() => parseModText(text, context)).errors).toEqual(['файл не JSON']);
  });

  it('gives the same mod for a file envelope and the bare record', () => {
    const bare = parseModText(JSON.stringify(EXAMPLE_MOD), context);
    const wrapped = parseModText(JSON.stringify({ tinkrel: 1, kind: 'mod', data: EXAMPLE_MOD }), context);
    expect(wrapped).toEqual(bare);
  });

  it.each([
    ['of kind "bp"', { tinkrel: 1, kind: 'bp', data: EXAMPLE_MOD }],
    ['whose marker is the text "1"', { tinkrel: '1', kind: 'mod', data: EXAMPLE_MOD }],
  ])('hands an envelope %s to the validation whole', (_name, envelope) => {
    expect(readModValue(JSON.stringify(envelope))).toEqual(envelope);
    expect(modError(() => parseModText(JSON.stringify(envelope), context)).errors).toEqual([
      'tinkrelMod: ожидается 1',
      'id: латиница, цифры и дефис, 2–48 символов',
      'name: название мода',
    ]);
  });

  it('passes the context and the installed mods through to the validation', () => {
    const text = JSON.stringify(EXAMPLE_MOD);
    expect(modError(() => parseModText(text, { zones: ['grove'] })).errors).toEqual(['контракт mod-coconut-run: scene: одна из grove']);
    const installed = parseModText(text, context);
    const copy = JSON.stringify({ ...EXAMPLE_MOD, id: 'plow-copy' });
    expect(modError(() => parseModText(copy, context, [installed])).errors).toEqual([
      'mod-plow: такой id уже есть в игре',
      'mod-wheel-foam: такой id уже есть в игре',
      'контракт mod-coconut-run: такой id уже есть в игре',
    ]);
  });

  it('turns a crash inside the validation into a ModError', () => {
    crash.on = true;
    try {
      const err = modError(() => parseModText(JSON.stringify(EXAMPLE_MOD), context));
      expect(err.errors).toEqual(['ошибка проверки мода: Cannot read properties of undefined']);
    } finally {
      crash.on = false;
    }
  });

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
    crash.throws = make;
    try {
      const err = modError(() => parseModText(JSON.stringify(EXAMPLE_MOD), context));
      expect(err.errors).toEqual([`ошибка проверки мода: ${detail}`]);
      expect(err.message).toBe(`ошибка проверки мода: ${detail}`);
    } finally {
      crash.throws = null;
    }
  });

  it('refuses a value that is not a text', () => {
    expect(modError(() => parseModText(42, context)).errors).toEqual(['файл не JSON']);
  });
});
