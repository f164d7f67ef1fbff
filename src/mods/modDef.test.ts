/*
 * Checks how raw data becomes a mod record: the whole-mod check, the readers of one part and one
 * contract, and the step that starts from text. Cases take a fresh copy of the example mod or a
 * small built one, change it, and compare the resulting record or the problems found. The
 * whole-mod check fails by an error carrying a list, which modError hands back, while the two
 * readers return null and append one message to an array given by the caller. Required contracts
 * are also looked up in the live contract registry, which outlives a single case, so the case that
 * adds to it must take its contract out again.
 */
import { describe, expect, it } from 'vitest';
import { modError } from '../../testkit/modErrors';
import { addContracts, removeContracts } from '../contracts/registry';
import { parseModText } from './modReader';
import { EXAMPLE_MOD } from './exampleMod';
import { validateModContract } from './modContract';
import { validateMod, type ModDef } from './modDef';
import { DEFAULT_JOKE_RU } from './modFields';
import { validateModPart } from './modPart';

/**
 * The refusal of an unknown scene prints these names in this order, so reordering or extending the
 * list changes an expected message further down.
 */
const ctx = { zones: ['yard', 'grove', 'canyon'] };

/** A fresh copy of the example mod to change. */
function example(): Record<string, any> {
  // The copy has to be deep: cases write into nested records such as `contracts[0].reward`, and a
  // spread would carry those changes into EXAMPLE_MOD and the cases after them. The loose type
  // lets a case delete fields or store values of the wrong type.
  return structuredClone(EXAMPLE_MOD) as Record<string, any>;
}

/**
 * A part that passes as it stands, so a case can spread it, spoil one field and expect one
 * message. The category matters: a `wheel` part would also need a `wheel` record.
 */
const PART = {
  id: 'mod-box',
  category: 'cosmetic',
  massKg: 0.1,
  cost: 5,
  shape: 'box',
  size: [0.1, 0.1, 0.1],
  nodes: [],
  breakForceN: 100,
  breakTorqueNm: 5,
};

/**
 * The mod id and the part id are separate arguments so that two different mods can claim the same
 * part. Both Russian texts are derived from the part id because a part without them is refused.
 * `extra` is spread last and replaces whole top-level fields, without merging into them.
 */
function partMod(id: string, partId: string, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    tinkrelMod: 1,
    id,
    name: id,
    parts: [{ ...PART, id: partId }],
    texts: { ru: { [`part.${partId}.name`]: 'Коробка', [`part.${partId}.desc`]: 'Пустая коробка.' } },
    ...extra,
  };
}

/**
 * About the least a contract can hold: items, reward, needed parts and requirements are left out
 * and read as empty or zero. The goal's zone must match the circle's id, `f`. An `extra` with its
 * own `goal` or `zones` replaces that field whole, so the two have to be kept matching by the
 * caller.
 */
function reachContract(id: string, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return { id, scene: 'yard', goal: { type: 'reach', zone: 'f' }, zones: [{ id: 'f', x: 1, z: 2, r: 1 }], ...extra };
}

function contractMod(id: string, contracts: Record<string, unknown>[], texts: Record<string, string> = {}): Record<string, unknown> {
  // Copied because the loop below adds keys, which would otherwise land in the caller's table.
  const ru: Record<string, string> = { ...texts };
  for (const c of contracts) {
    // Fills in just what the caller left out, so the required Russian texts do not add problems to
    // cases about something else. When two contracts share an id, the second pass finds the key
    // present and changes nothing.
    ru[`contract.${String(c.id)}.title`] ??= 'Заказ';
    ru[`contract.${String(c.id)}.goal`] ??= 'Доедь.';
  }
  return { tinkrelMod: 1, id, name: id, contracts, texts: { ru } };
}

describe('validateMod: the example and normalisation', () => {
  it('takes the example mod and gives a record that validates again to an equal one, also through JSON', () => {
    const mod = validateMod(EXAMPLE_MOD, ctx);
    // The example's parts carry no text keys of their own; both are built from the part id.
    expect(mod.parts.map((p) => [p.id, p.nameKey, p.descKey])).toEqual([
      ['mod-plow', 'part.mod-plow.name', 'part.mod-plow.desc'],
      ['mod-wheel-foam', 'part.mod-wheel-foam.name', 'part.mod-wheel-foam.desc'],
    ]);
    // The example gives a scene and no area, and the contract reader copies the scene into both.
    expect(mod.contracts[0]).toMatchObject({ id: 'mod-coconut-run', area: 'yard', scene: 'yard', client: 'olvar' });
    // A finished record has to be acceptable as raw input too. The second pass meets fields the
    // example did not have, such as the text keys, `area` and the filled-in jokes, and must
    // neither refuse nor alter them. Reward credits show why this holds: 90 rounded and clamped
    // stays 90.
    expect(validateMod(mod, ctx)).toEqual(mod);
    expect(validateMod(JSON.parse(JSON.stringify(mod)), ctx)).toEqual(mod);
  });

  it('gives every contract without a joke the default joke in each language, and a Russian table always', () => {
    const mod = validateMod(EXAMPLE_MOD, ctx);
    const key = 'contract.mod-coconut-run.joke';
    expect(mod.texts.ru[key]).toBe(DEFAULT_JOKE_RU);
    expect(mod.texts.en[key]).toMatch(/neighbours/);
    expect(mod.texts.ja[key]).toBeTruthy();
    // A joke in any one language keeps the others without one.
    const own = example();
    // The Russian table is spread back in because its part and contract texts are required; the
    // English one holds nothing but the joke.
    own.texts = { en: { [key]: 'Joke.' }, ru: { ...own.texts.ru } };
    const kept = validateMod(own, ctx);
    // One joke in English is enough to stop the filling everywhere: Russian gets no default, and
    // no Japanese table is created at all.
    expect([kept.texts.en[key], kept.texts.ru[key], kept.texts.ja]).toEqual(['Joke.', undefined, undefined]);
  });

  it('cuts and fills the header fields and keeps localized names only when some exist', () => {
    // Each length is over its limit: the name is trimmed to 70 letters and cut to 64, the version
    // goes from 20 to 16 and the description from 400 to 300. A numeric author becomes an empty
    // text instead of a problem.
    const raw = {
      ...example(),
      name: '  ' + 'Н'.repeat(70) + ' ',
      author: 5,
      version: 'v'.repeat(20),
      description: 'd'.repeat(400),
      name_en: ' Plow ',
      localized: { name: { ja: '鋤', en: 'ignored' }, description: { en: '   ' } },
    };
    const mod = validateMod(raw, ctx);
    expect([mod.name.length, mod.author, mod.version.length, mod.description.length]).toEqual([64, '', 16, 300]);
    // The trimmed `name_en` wins over `localized.name.en`, while the Japanese name is kept beside
    // it. The blank English description is dropped, and with it the whole description table.
    expect(mod.localized).toEqual({ name: { en: 'Plow', ja: '鋤' } });
    // Tested with `in` because `toEqual` would not tell an absent field from one set to undefined.
    expect('localized' in validateMod(EXAMPLE_MOD, ctx)).toBe(false);
    // Pins the order of the fields as well as their set, and so the order in which JSON would
    // write them. It also shows that `name_en` does not survive as a field.
    expect(Object.keys(mod)).toEqual(['tinkrelMod', 'id', 'name', 'parts', 'contracts', 'texts', 'author', 'version', 'description', 'localized']);
  });

  // Credits are rounded first and then held between 0 and 1000, so 12.6 gives 13 and -10 gives 0.
  // The text '90' is not converted: a value that is not a number counts as 0. The `%j` in the
  // title keeps its quotes visible.
  it.each([
    [5000, 1000],
    [-10, 0],
    [12.6, 13],
    ['90', 0],
  ])('clamps a reward of %j credits to %j', (credits, expected) => {
    const raw = example();
    raw.contracts[0].reward = { credits, unlockParts: [] };
    expect(validateMod(raw, ctx).contracts[0].reward).toEqual({ credits: expected, unlockParts: [] });
  });

  it('reads a missing reward as 0 credits and no parts, and drops unknown fields', () => {
    const raw = example();
    // A reward that is no object is read as an empty one, so leaving it out is not a problem.
    delete raw.contracts[0].reward;
    raw.contracts[0].rival = { route: [[0, 0]] };
    raw.parts[0].relay = { rangeM: 5 };
    // A raw text key is ignored in favour of the one built from the id, so a part cannot borrow
    // the name of a part of the game.
    raw.parts[0].nameKey = 'part.engine.name';
    const mod = validateMod(raw, ctx);
    expect(mod.contracts[0].reward).toEqual({ credits: 0, unlockParts: [] });
    expect('rival' in mod.contracts[0]).toBe(false);
    expect(['relay' in mod.parts[0], mod.parts[0].nameKey]).toEqual([false, 'part.mod-plow.name']);
  });

  it('keeps texts of a language the game does not offer', () => {
    const raw = example();
    // The key still names a part of this mod; the language code is what is unusual here, and it is
    // kept.
    raw.texts.de = { 'part.mod-plow.name': 'Pflug' };
    expect(validateMod(raw, ctx).texts.de).toEqual({ 'part.mod-plow.name': 'Pflug' });
  });
});

describe('validateMod: problems', () => {
  it.each([
    ['a list', [EXAMPLE_MOD]],
    ['null', null],
    ['a text', 'mod'],
  ])('refuses %s as the mod at once', (_name, raw) => {
    // One message, although none of these values has a single header field: the header is not
    // looked at once the value is no object.
    expect(modError(() => validateMod(raw, ctx)).errors).toEqual(['мод: ожидается JSON-объект']);
  });

  it('reports every header problem together before reading anything else', () => {
    // The 33 contracts are one over the limit and are empty objects that would bring problems of
    // their own. None shows up in the list, so reading stops after the header.
    const err = modError(() => validateMod({ tinkrelMod: 2, id: 'A', name: ' ', parts: {}, contracts: new Array(33).fill({}) }, ctx));
    expect(err.errors).toEqual([
      'tinkrelMod: ожидается 1',
      'id: латиница, цифры и дефис, 2–48 символов',
      'name: название мода',
      'parts: массив до 64',
      'contracts: массив до 32',
    ]);
    // Exactly five problems, so the message still names them all.
    expect(err.message).toBe(err.errors.join('; '));
  });

  it('names the first five problems in the message and keeps all of them', () => {
    const raw = example();
    raw.parts = [1, 2, 3, 4, 5, 6].map(() => 'part');
    raw.contracts = [];
    const err = modError(() => validateMod(raw, ctx));
    // Six bad parts are one more than the message has room for. The comparison stops at six and
    // leaves open what else the list holds, since the example's texts now name parts the mod no
    // longer has.
    expect(err.errors.slice(0, 6)).toEqual([0, 1, 2, 3, 4, 5].map((i) => `parts[${i}]: ожидается объект`));
    expect(err.message).toBe(err.errors.slice(0, 5).join('; '));
  });

  it('asks for the Russian name and description of every part, one message per missing key', () => {
    const raw = example();
    raw.contracts = [];
    // An English name does not stand in for the Russian one. The contracts are emptied above so
    // that their texts are not asked for as well.
    raw.texts = { en: { 'part.mod-plow.name': 'Plow' } };
    expect(modError(() => validateMod(raw, ctx)).errors).toEqual([
      'mod-plow: нет перевода part.mod-plow.name',
      'mod-plow: нет перевода part.mod-plow.desc',
      'mod-wheel-foam: нет перевода part.mod-wheel-foam.name',
      'mod-wheel-foam: нет перевода part.mod-wheel-foam.desc',
    ]);
  });

  it('needs no contract texts for a mod of parts only, and refuses an empty mod', () => {
    expect(validateMod(partMod('boxes', 'mod-box'), ctx).contracts).toEqual([]);
    // Leaving out both lists is not a header problem; they count as empty, and the mod is refused
    // for having no content.
    expect(modError(() => validateMod({ tinkrelMod: 1, id: 'empty', name: 'E' }, ctx)).errors).toEqual(['мод пуст: нет деталей и контрактов']);
  });

  it('checks each part with the catalogue rules after reading it', () => {
    const raw = partMod('boxes', 'mod-box');
    // These values have the right types, so the part reader lets them through and the catalogue
    // rules judge them. Unlike the reader, those rules do not stop at the first problem, hence
    // three messages for one part.
    (raw.parts as any[])[0] = { ...PART, category: 'wheel', massKg: 0, color: 'red' };
    const errors = modError(() => validateMod(raw, ctx)).errors;
    expect(errors).toEqual(['mod-box: масса должна быть > 0', 'mod-box: цвет red не в формате #rrggbb', 'mod-box: категория wheel требует свойство wheel']);
  });

  it('refuses a part id of the game, and of another installed mod even when it is switched off', () => {
    // `toContain` leaves room for further problems beside the taken id.
    expect(modError(() => validateMod(partMod('boxes', 'wheel-s-plastic'), ctx)).errors).toContain('wheel-s-plastic: такой id уже есть в игре');
    const other = validateMod(partMod('boxes', 'mod-box'), ctx);
    expect(modError(() => validateMod(partMod('crates', 'mod-box'), ctx, [other])).errors).toEqual(['mod-box: такой id уже есть в игре']);
    // The installed mod of the same id is this mod's previous version: its ids stay its own.
    expect(validateMod(partMod('boxes', 'mod-box', { version: '2' }), ctx, [other]).version).toBe('2');
  });

  it('refuses a contract id of the game or of another mod, and one repeated inside the mod', () => {
    const game = contractMod('game', [reachContract('bananas')]);
    // Checked with `toContain`, so other problems with this contract would not fail the case.
    expect(modError(() => validateMod(game, ctx)).errors).toContain('контракт bananas: такой id уже есть в игре');
    const other = validateMod(contractMod('one', [reachContract('c-run')]), ctx);
    expect(modError(() => validateMod(contractMod('two', [reachContract('c-run')]), ctx, [other])).errors).toEqual([
      'контракт c-run: такой id уже есть в игре',
    ]);
    // The second contract is the one that repeats, so a pair gives one message, not two.
    const twice = contractMod('twice', [reachContract('c-run'), reachContract('c-run')]);
    expect(modError(() => validateMod(twice, ctx)).errors).toEqual(['контракт c-run: id повторяется в моде']);
  });

  it('lets a contract require a contract of the game, of its own mod, or of another mod only while that one is switched on', () => {
    const base = validateMod(contractMod('base', [reachContract('base-1')]), ctx);
    // One requirement of each sort: another mod's contract, one of the same mod and one of the
    // game. `need-2` stands after the contract that requires it, so the ids of the whole mod must
    // be known before requirements are checked.
    const needing = contractMod('needing', [reachContract('need-1', { requires: ['base-1', 'need-2', 'bananas'] }), reachContract('need-2')]);
    const missing = ['контракт need-1: requires — нет контракта base-1'];
    expect(modError(() => validateMod(needing, ctx)).errors).toEqual(missing);
    // Installed but switched off: its contracts are nowhere in the game.
    expect(modError(() => validateMod(needing, ctx, [base])).errors).toEqual(missing);
    // Switched on at start, applied once every stored mod is checked.
    expect(validateMod(needing, ctx, [base], [base]).contracts[0].requires).toEqual(['base-1', 'need-2', 'bananas']);
    // Switched on and applied: in the live registry.
    addContracts(base.contracts);
    try {
      // The same call failed above with the same arguments; the registry is the only thing that
      // changed.
      expect(validateMod(needing, ctx, [base]).contracts[0].requires).toEqual(['base-1', 'need-2', 'bananas']);
    } finally {
      // Runs even when the expectation fails. Otherwise `base-1` would stay registered, and later
      // cases in this run could find it.
      removeContracts(['base-1']);
    }
  });

  it('hands the goal checks to the contract validation: a goal without zone fails there', () => {
    const errors: string[] = [];
    // The contract reader accepts a goal without a zone and reports nothing; matching goals
    // against circles and items is left to the whole-mod check.
    const read = validateModContract(reachContract('c-nozone', { goal: { type: 'reach' } }), 'contracts[0]', ctx, () => true, errors);
    expect([read?.goal, errors]).toEqual([{ type: 'reach', zone: '' }, []]);
    const raw = contractMod('nozone', [reachContract('c-nozone', { goal: { type: 'reach' } })]);
    expect(modError(() => validateMod(raw, ctx)).errors).toEqual(['Контракт c-nozone: нет зоны ']);
    // The goal wants three bananas and the contract places one. The reader takes both values as
    // they are, since it does not compare the count with the items.
    const few = contractMod('few', [reachContract('c-few', { goal: { type: 'collect', item: 'banana', count: 3, zone: 'f' }, items: [{ kind: 'banana', x: 0, z: 0 }] })]);
    expect(modError(() => validateMod(few, ctx)).errors).toEqual(['Контракт c-few: предметов banana меньше 3']);
  });

  it('asks for the Russian title and goal of every contract', () => {
    const raw = contractMod('notext', [reachContract('c-quiet')]);
    // Emptied after building, because contractMod would fill in any text left out.
    (raw.texts as any).ru = {};
    expect(modError(() => validateMod(raw, ctx)).errors).toEqual([
      'контракт c-quiet: нет текста contract.c-quiet.title',
      'контракт c-quiet: нет текста contract.c-quiet.goal',
    ]);
  });
});

describe('validateMod: texts', () => {
  it.each([
    ['a part of the game', 'part.wheel-s-plastic.name', 'мод меняет только тексты своих деталей и контрактов'],
    ['a contract of the game', 'contract.bananas.title', 'мод меняет только тексты своих деталей и контрактов'],
    ['a text field contracts do not have', 'contract.mod-coconut-run.prize', 'мод меняет только тексты своих деталей и контрактов'],
    ['a game resident', 'contract.client.olvar.name', 'клиент olvar не из этого мода'],
    ['a game resident by its word', 'contract.client.olvar', 'клиент olvar не из этого мода'],
    ['a client no contract of the mod has', 'contract.client.ghost.role', 'клиент ghost не из этого мода'],
  ])('refuses the key of %s', (_name, key, problem) => {
    // The example's own contract has `olvar` as its client, yet his texts are refused: using a
    // resident of the game does not make him the mod's.
    const raw = example();
    raw.texts.ru[key] = 'Новое имя';
    expect(modError(() => validateMod(raw, ctx)).errors).toEqual([`texts.ru.${key}: ${problem}`]);
  });

  it('names a client its own contracts introduce, but not one another installed mod introduced', () => {
    const withClient = (id: string, contractId: string): Record<string, unknown> =>
      contractMod(id, [reachContract(contractId, { client: 'aunt-mila' })], {
        'contract.client.aunt-mila.name': 'Тётя Мила',
        'contract.client.aunt-mila.role': 'пасечница',
      });
    const first = validateMod(withClient('bees', 'bees-1'), ctx);
    expect(first.texts.ru['contract.client.aunt-mila.name']).toBe('Тётя Мила');
    // Checked against an installed mod of the same id, so the client still counts as introduced by
    // this mod.
    expect(validateMod(withClient('bees', 'bees-1'), ctx, [first]).id).toBe('bees');
    // The contract itself draws no complaint: another mod's client may be used, but not named or
    // described again.
    expect(modError(() => validateMod(withClient('wasps', 'wasps-1'), ctx, [first])).errors).toEqual([
      'texts.ru.contract.client.aunt-mila.name: клиент aunt-mila не из этого мода',
      'texts.ru.contract.client.aunt-mila.role: клиент aunt-mila не из этого мода',
    ]);
  });

  it('refuses a texts value that is no table, bad language codes and overlong texts', () => {
    const raw = example();
    // The description is 601 characters, one over the limit. A refused text does not count as
    // present, so the same key is reported a second time as a missing translation of the part.
    raw.texts = { ru: { ...raw.texts.ru, 'part.mod-plow.desc': 'д'.repeat(601) }, RU: {}, en: 'Plow' };
    expect(modError(() => validateMod(raw, ctx)).errors).toEqual([
      'texts.ru.part.mod-plow.desc: строка до 600 символов',
      'texts.RU: { ключ: текст }',
      'texts.en: { ключ: текст }',
      'mod-plow: нет перевода part.mod-plow.desc',
    ]);
    // A list is not taken for an empty table. Just the first problem is compared, which leaves
    // open what the absent texts add after it.
    expect(modError(() => validateMod({ ...example(), texts: [] }, ctx)).errors[0]).toBe('texts: { ru: { ключ: текст } }');
  });
});

describe('validateModPart', () => {
  it.each([
    ['not an object', 7, 'parts[0]: ожидается объект'],
    ['a bad id', { ...PART, id: 'Box' }, 'parts[0].id: латиница, цифры и дефис, 2–48 символов'],
    ['an unknown category', { ...PART, category: 'engine' }, 'mod-box: category: одна из frame, wheel, track, leg, foot, limb, motor, gearbox, battery, sensor, tool, connector, cosmetic'],
    ['a wedge', { ...PART, shape: 'wedge' }, 'mod-box: shape: box, cylinder или sphere'],
    ['two sizes', { ...PART, size: [1, 1] }, 'mod-box: size: [x, y, z]'],
    ['a text mass', { ...PART, massKg: '1' }, 'mod-box: massKg, cost, breakForceN, breakTorqueNm — числа'],
    ['17 nodes', { ...PART, nodes: new Array(17).fill({ id: 'n', pos: [0, 0, 0], dir: [0, 1, 0] }) }, 'mod-box: nodes: массив до 16 узлов'],
    ['a node without id', { ...PART, nodes: [{ pos: [0, 0, 0], dir: [0, 1, 0] }] }, 'mod-box: узел: { id, pos, dir }'],
    ['a node with a bad dir', { ...PART, nodes: [{ id: 'top', pos: [0, 0, 0], dir: [0, 1] }] }, 'mod-box: узел top: pos и dir — [x, y, z]'],
    ['a number colour', { ...PART, color: 0xff0000 }, 'mod-box: color: #rrggbb'],
    ['a text impact speed', { ...PART, impactMs: 'fast' }, 'mod-box: impactMs: число'],
    ['a wheel without friction', { ...PART, wheel: { radiusM: 0.05, widthM: 0.02 } }, 'mod-box: wheel — числа radiusM, widthM, friction'],
    ['a sensor of an unknown kind', { ...PART, sensor: { kind: 'radar', noiseStd: 0, rateHz: 10, powerW: 0 } }, 'mod-box: sensor: { kind, noiseStd, rateHz, powerW, rangeM? }'],
  ])('stops at the first problem of %s', (_name, raw, message) => {
    // The reader answers in two ways at once, null and a message, and both are checked. Messages
    // start with the given path until the id has proved good, and with the id from then on.
    const errors: string[] = [];
    expect(validateModPart(raw, 'parts[0]', errors)).toBeNull();
    expect(errors).toEqual([message]);
  });

  it('keeps only the listed numbers of a sub-record and cuts the real analog to 80 characters', () => {
    const errors: string[] = [];
    // `reachM` is a text and `ropeM` is not among the listed fields, so both vanish quietly while
    // `forceN` stays. A `wheel` record is stricter: without its friction the whole part is
    // refused.
    const part = validateModPart({ ...PART, grip: { forceN: 30, reachM: 'far', ropeM: 2 }, realAnalog: 'а'.repeat(90) }, 'parts[0]', errors);
    expect([part?.grip, part?.realAnalog?.length, errors]).toEqual([{ forceN: 30 }, 80, []]);
  });
});

describe('validateModContract', () => {
  // By default any part id counts as existing, so cases about other fields need no catalogue. The
  // index in the path is seen in just the first two messages, for a value that is no object and
  // for a bad id; later ones name the contract.
  const run = (raw: unknown, partTest: (id: string) => boolean = () => true): [unknown, string[]] => {
    const errors: string[] = [];
    return [validateModContract(raw, 'contracts[2]', ctx, partTest, errors), errors];
  };

  // The rows follow the order of the reader's checks, and each contract is sound up to the field
  // it tests. The 41 items are of a known kind and the nine part ids all pass the part test, so it
  // is the length that refuses them.
  it.each([
    ['not an object', [], 'contracts[2]: ожидается объект'],
    ['a bad id', reachContract('-x'), 'contracts[2].id: латиница, цифры и дефис, 2–48 символов'],
    ['a zone the context lacks', reachContract('c1', { scene: 'moon' }), 'контракт c1: scene: одна из yard, grove, canyon'],
    ['no circles', reachContract('c1', { zones: [] }), 'контракт c1: zones: 1–16 кругов'],
    ['a circle of 25 m', reachContract('c1', { zones: [{ id: 'f', x: 0, z: 0, r: 25 }] }), 'контракт c1: зона: { id, x, z, r (0–20 м) }'],
    ['41 items', reachContract('c1', { items: new Array(41).fill({ kind: 'ore', x: 0, z: 0 }) }), 'контракт c1: items: до 40 предметов'],
    ['an unknown item', reachContract('c1', { items: [{ kind: 'gold', x: 0, z: 0 }] }), 'контракт c1: предмет: { kind: banana|coconut|cat|medkit|cheese|sample|plank|canary|ore|lavarock|dummy|beacon, x, z }'],
    ['a race goal', reachContract('c1', { goal: { type: 'race', zone: 'f' } }), 'контракт c1: goal.type: один из reach, collect, deliver, visit, carry'],
    ['a collect goal without count', reachContract('c1', { goal: { type: 'collect', item: 'ore', zone: 'f' } }), 'контракт c1: collect: { item, count, zone }'],
    ['a deliver goal of gold', reachContract('c1', { goal: { type: 'deliver', item: 'gold', zone: 'f' } }), 'контракт c1: deliver: { item, zone, dropY }'],
    ['a visit goal without hold', reachContract('c1', { goal: { type: 'visit', points: ['f'], zone: 'f' } }), 'контракт c1: visit: { points: [id зон], holdS, zone }'],
    ['an unknown reward part', reachContract('c1', { reward: { credits: 5, unlockParts: ['nope'] } }), 'контракт c1: reward.unlockParts: id существующих деталей'],
    ['nine needed parts', reachContract('c1', { needsParts: new Array(9).fill('tool-bucket') }), 'контракт c1: needsParts: id существующих деталей'],
    ['a text requires', reachContract('c1', { requires: 'bananas' }), 'контракт c1: requires: список id контрактов'],
  ])('stops at the first problem of %s', (_name, raw, message) => {
    // Refuses one id alone, which makes the reward row fail without depending on the real
    // catalogue.
    const [def, errors] = run(raw, (id) => id !== 'nope');
    expect([def, errors]).toEqual([null, [message]]);
  });

  it('reads the scene from the area when there is no scene, defaults the client and keeps the optional fields', () => {
    // Bad optional values are dropped instead of refusing the contract: a text `minY`, a `hang`
    // that is not exactly true, and `stars` without a time limit, which go as a whole. The client
    // has capitals and a space, so the default takes its place. The spawn is kept because it is
    // four finite numbers, and the absent drop height becomes -0.5.
    const [def] = run({
      id: 'c1',
      area: 'grove',
      client: 'Bad Client',
      goal: { type: 'deliver', item: 'cheese', zone: 'f' },
      zones: [{ id: 'f', x: 0, z: 0, r: 2, minY: 'low' }],
      items: [{ kind: 'cheese', x: 1, z: 1, y: 0.5, hang: 'yes' }],
      spawn: [0, 0.1, 0, 1.5],
      stars: { cost: 100, massKg: 2 },
      failBelowY: -3,
    });
    expect(def).toEqual({
      id: 'c1',
      area: 'grove',
      scene: 'grove',
      client: 'olvar',
      goal: { type: 'deliver', item: 'cheese', zone: 'f', dropY: -0.5 },
      reward: { credits: 0, unlockParts: [] },
      needsParts: [],
      zones: [{ id: 'f', x: 0, z: 0, r: 2 }],
      items: [{ kind: 'cheese', x: 1, z: 1, y: 0.5 }],
      requires: [],
      spawn: [0, 0.1, 0, 1.5],
      failBelowY: -3,
    });
  });
});

describe('parseModText through the real validation', () => {
  it('refuses a text over 256 KB by its size', () => {
    // 256 KB is 262144, so this is one character over. Trailing spaces leave the JSON valid, so
    // nothing but the size can be the reason for the refusal.
    const text = JSON.stringify(EXAMPLE_MOD).padEnd(262145, ' ');
    expect(modError(() => parseModText(text, ctx)).errors).toEqual(['мод больше 256 КБ']);
  });

  it('gives the same mod for a file envelope and the bare text', () => {
    const bare: ModDef = parseModText(JSON.stringify(EXAMPLE_MOD), ctx);
    // The envelope's `data` goes through the same validation as the bare text, so the wrapping
    // must leave no trace in the record.
    expect(parseModText(JSON.stringify({ tinkrel: 1, kind: 'mod', data: EXAMPLE_MOD }), ctx)).toEqual(bare);
  });
});
