/*
 * Checks how sign texts are chosen and filled, with and without a translator, and how numbers are
 * written with a decimal comma. Small stub translators stand in for the real one.
 */
import { describe, expect, it } from 'vitest';
import type { Translate } from '../../core/i18n/i18n';
import { formatDecimalComma, translateWithFallback } from './signText';

const FALLBACK = { 'sign.step': 'Ступенька {cm} см', 'sign.twice': '{n} и ещё {n}', 'sign.plain': 'Песок' };

describe('translateWithFallback', () => {
  it('fills the fallback text when there is no translator', () => {
    const tr = translateWithFallback(undefined, FALLBACK);
    expect(tr('sign.step', { cm: 15 })).toBe('Ступенька 15 см');
    expect(tr('sign.plain')).toBe('Песок');
  });

  it('without a fallback entry gives the key with its placeholders filled', () => {
    const tr = translateWithFallback(undefined, {});
    expect(tr('sign.{what}', { what: 'x' })).toBe('sign.x');
  });

  it('replaces only the first occurrence of a placeholder', () => {
    expect(translateWithFallback(undefined, FALLBACK)('sign.twice', { n: 2 })).toBe('2 и ещё {n}');
  });

  it('falls back when the translator returns the key itself', () => {
    // Getting the key back is the only sign of a missing translation, so this stub knows no key at
    // all.
    const t: Translate = (key) => key;
    expect(translateWithFallback(t, FALLBACK)('sign.step', { cm: 8 })).toBe('Ступенька 8 см');
  });

  it('keeps a known translation as the translator made it, without consulting the table', () => {
    // The leftover {cm} shows that a translated text is not filled a second time.
    const t: Translate = (key, params) => (key === 'sign.step' ? `Step ${String(params?.cm)} cm {cm}` : key);
    expect(translateWithFallback(t, FALLBACK)('sign.step', { cm: 8 })).toBe('Step 8 cm {cm}');
  });

  it('inserts values literally, even ones that look like replacement patterns', () => {
    // A plain replacement string would expand $& to the matched {cm}; the replacer function
    // prevents that.
    expect(translateWithFallback(undefined, FALLBACK)('sign.step', { cm: '$&' })).toBe('Ступенька $& см');
  });

  it('does not take inherited names for table entries', () => {
    // Indexing the table without the own-property check would return the inherited Object
    // constructor instead of a text.
    expect(translateWithFallback(undefined, FALLBACK)('constructor')).toBe('constructor');
  });
});

describe('formatDecimalComma', () => {
  // 0.25, 12.5 and -1.25 are exact in binary, so they are true ties and round away from zero; 0.15
  // is stored slightly below its decimal value and rounds down. With 0 digits there is no point to
  // replace.
  it.each([
    [1.25, 1, '1,3'],
    [0.15, 1, '0,1'],
    [0.25, 1, '0,3'],
    [2, 2, '2,00'],
    [12.5, 0, '13'],
    [0.6, 1, '0,6'],
    [6, 0, '6'],
    [-1.25, 1, '-1,3'],
  ])('%d with %d decimals is %s', (value, digits, text) => {
    expect(formatDecimalComma(value, digits)).toBe(text);
  });
});
