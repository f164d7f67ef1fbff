import type { TextParams, Translate } from '../../core/i18n/i18n';

/** Key to text with {name} placeholders. */
export type FallbackTable = Readonly<Record<string, string>>;

/** A sign's translator: (key, params?) → text. */
export type SignTranslator = (key: string, params?: TextParams) => string;

/**
 * A translator for sign texts that works without the translation tables: a key the translator does
 * not know (or every key, without a translator) takes the zone's built-in Russian text, whose
 * placeholders are then filled, first occurrence of each, in the order of the params.
 */
export function translateWithFallback(translator: Translate | null | undefined, fallback: FallbackTable): SignTranslator {
  return (key, params) => {
    const text = translator ? translator(key, params) : key;
    if (text !== key) return text;
    let out = Object.prototype.hasOwnProperty.call(fallback, key) ? fallback[key] : key;
    if (params) {
      for (const name of Object.keys(params)) out = out.replace(`{${name}}`, () => String(params[name]));
    }
    return out;
  };
}

/**
 * The value with exactly `digits` decimals and a decimal comma, in every language. The rounding is
 * that of the exact binary value, a true tie going away from zero: 1.25 gives 1,3 but 0.15 gives 0,1.
 */
export function formatDecimalComma(value: number, digits: number): string {
  return value.toFixed(digits).replace('.', ',');
}
