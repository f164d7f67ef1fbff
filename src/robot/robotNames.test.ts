/*
 * Checks that built-in robot names are translated when shown and that other names pass through
 * untouched. The table leads from a stored Russian name to a text key, the key to a text in the
 * current language, and the blueprint function builds on that lookup. The language is shared
 * state, which the tests set and a hook puts back.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { addTexts, LANGS, setLang, textIn } from '../core/i18n/i18n';
import { PRESET_STABLE, PRESET_TIPPY } from '../academy/robots';
import { PRESET_HAULER } from '../museum/exhibitBuilders';
import { BUILTIN_ROBOT_NAME_KEYS, localizeBlueprintName, localizedRobotName } from './robotNames';

// Texts of other domains that the table points at; the tests give their own so they hold whatever those tables hold.
addTexts('ru', { 'museum.tug.name': 'Робот-тягач', 'tour.bot.pulya.name': 'Пуля' });
addTexts('en', { 'museum.tug.name': 'Tug robot', 'tour.bot.pulya.name': 'Bullet' });
addTexts('ja', { 'museum.tug.name': 'けん引ロボット', 'tour.bot.pulya.name': '弾丸' });

// The current language outlives a test, and the Russian blueprint case below relies on 'ru'
// without setting it.
afterEach(() => {
  setLang('ru');
});

describe('the names table', () => {
  it('has a Russian text equal to the built-in name for each of its own keys, and texts in every language', () => {
    // Keys with other prefixes point at texts of other domains, which this file does not check.
    const own = Object.entries(BUILTIN_ROBOT_NAME_KEYS).filter(([, key]) => key.startsWith('robotName.'));
    // Compares the order too, so the table's own entries must stay in this sequence.
    expect(own.map(([name]) => name)).toEqual([PRESET_TIPPY.name, PRESET_STABLE.name, PRESET_HAULER.name]);
    for (const [name, key] of own) {
      expect(textIn('ru', key)).toBe(name);
      for (const lang of LANGS) expect(typeof textIn(lang, key), `${lang} ${key}`).toBe('string');
    }
  });
});

describe('localizedRobotName', () => {
  it.each([
    ['en', 'Робот-тягач', 'Tug robot'],
    ['ja', 'Робот-тягач', 'けん引ロボット'],
    ['ru', 'Робот-тягач', 'Робот-тягач'],
    ['en', 'Пуля', 'Bullet'],
  ] as const)('in %s shows %s as %s', (lang, name, shown) => {
    setLang(lang);
    expect(localizedRobotName(name)).toBe(shown);
  });

  // The lookup is exact: letter case, a trailing space or a missing hyphen makes it a different
  // name. The last three are members that ordinary objects inherit, which must not be found as
  // table entries.
  it.each(['робот-тягач', 'Робот-тягач ', 'Робот тягач', 'Мой робот', '', 'constructor', '__proto__', 'toString'])(
    'leaves %j as stored',
    (name) => {
      setLang('en');
      expect(localizedRobotName(name)).toBe(name);
    },
  );

  it('follows the current language at every call, so a change shows at the next rendering', () => {
    setLang('en');
    const english = localizedRobotName(PRESET_TIPPY.name);
    setLang('ja');
    const japanese = localizedRobotName(PRESET_TIPPY.name);
    expect(english).toBe(textIn('en', 'robotName.tippy'));
    expect(japanese).toBe(textIn('ja', 'robotName.tippy'));
    expect(english).not.toBe(japanese);
  });
});

describe('localizeBlueprintName', () => {
  it.each([PRESET_TIPPY, PRESET_STABLE, PRESET_HAULER])('returns the same object in Russian ($name)', (bp) => {
    // The translated name equals the stored one here, so no copy is made and callers can compare
    // by identity.
    expect(localizeBlueprintName(bp)).toBe(bp);
  });

  it('makes a shallow copy with the translated name, leaving the stored blueprint unchanged', () => {
    setLang('en');
    const copy = localizeBlueprintName(PRESET_HAULER);
    expect(copy).not.toBe(PRESET_HAULER);
    expect(copy.name).toBe(textIn('en', 'robotName.hauler'));
    // The parts array is shared with the original, so changing it through the copy would change
    // the preset.
    expect(copy.parts).toBe(PRESET_HAULER.parts);
    expect({ ...copy, name: PRESET_HAULER.name }).toEqual(PRESET_HAULER);
    expect(PRESET_HAULER.name).toBe('Тягач Упрямыч');
  });

  it('returns a player-named blueprint itself in any language', () => {
    setLang('ja');
    // The parts are still the preset's; the name alone decides whether anything is translated.
    const mine = { ...PRESET_TIPPY, name: 'Ракета' };
    expect(localizeBlueprintName(mine)).toBe(mine);
  });
});
