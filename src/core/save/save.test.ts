/*
 * Checks the save format from end to end: fresh saves, the validator's refusals and repairs, the
 * migration steps, and the parser that chains them. Small builders supply plain JSON records,
 * which the cases damage in one place and then pass to `validateSave` or `parseSave`. Two kinds of
 * outcome are kept apart: a wrong type or shape refuses the whole save with an exact message,
 * while many out-of-range numbers are clamped and the save is kept. The expected messages carry
 * the dotted path of the field, so renaming a field or rewording a message shows up here.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { isPartUnlocked, newSave, newSaveId, saveError, type Save } from './save';
import { SAVE_MIGRATIONS, migrateSave } from './migrations';
import { parseSave, peekFormatVersion } from './parse';
import { validateSave } from './validate';
import { DESIGN_CHECKS } from '../../page/designChecks';

/**
 * The smallest design these tests use: one root part. `extra` is spread last, so it can add a
 * field such as `program` or replace one, as `{ parts: [] }` does to break the design.
 */
function design(name: string, extra: Record<string, unknown> = {}) {
  return { version: 1, name, rootUid: 'root', parts: [{ uid: 'root', partId: 'frame-plastic-s' }], ...extra };
}

/**
 * A valid one-block program, shared by the cases below; they spread it into a new object when they
 * need a broken variant.
 */
const program = { version: 1, mode: 'blocks', blocks: [{ id: 'w', t: 'driveFor', throttle: { k: 'num', v: 0.6 }, steer: { k: 'num', v: 0 }, s: 2 }] };

/** A version-4 career save as plain JSON data, with a few of everything. */
function career(): Record<string, unknown> {
  // The JSON round trip gives each caller its own deep copy holding plain data, so a test can
  // delete or overwrite nested fields without touching another test's record.
  return JSON.parse(
    JSON.stringify({
      ...newSave('career', 1000),
      id: 'save-1',
      blueprints: [design('A')],
      contracts: { c1: { status: 'done', stars: 2 } },
    }),
  );
}

/**
 * Returns the validator's message and also requires the error name, so a stray TypeError cannot
 * pass for a refusal.
 */
function failure(raw: unknown): string {
  try {
    validateSave(raw, DESIGN_CHECKS);
  } catch (err) {
    expect((err as Error).name).toBe('SaveFormatError');
    return (err as Error).message;
  }
  // Stands outside the `try`, so a save that unexpectedly validates fails the test instead of
  // being caught and read as a validator message.
  throw new Error('expected the save to fail');
}

/** The save with one field set (or removed, for undefined) at a dotted path. */
function withField(path: string, value: unknown): Record<string, unknown> {
  // Walks to the parent of the last key and changes that one place: "island.zone" steps into
  // `island` and then sets `zone`. The parents must already exist in the career record.
  const save = career();
  const keys = path.split('.');
  let at = save as Record<string, unknown>;
  for (const key of keys.slice(0, -1)) at = at[key] as Record<string, unknown>;
  // Deletes the key instead of storing undefined, so the record looks like JSON in which the field
  // was never written.
  if (value === undefined) delete at[keys[keys.length - 1]];
  else at[keys[keys.length - 1]] = value;
  return save;
}

/** What a version-1 game stored: no island, economy, retention, rivals or academy. */
function versionOne(): Record<string, unknown> {
  // The data is chosen to show what the steps pick out: a repeated unlock, two named designs, and
  // contracts of which c1 and c3 are done while c2 is still active.
  return {
    formatVersion: 1,
    id: 'old',
    mode: 'career',
    createdAt: 1,
    updatedAt: 2,
    playtimeS: 60,
    credits: 450,
    unlockedPartIds: ['frame-plastic-s', 'frame-plastic-s', 'wheel-s-rubber'],
    blueprints: [design('A'), design('B')],
    records: {},
    flags: { 'onb.done': true },
    contracts: { c1: { status: 'done', stars: 2 }, c2: { status: 'active', stars: 0 }, c3: { status: 'done', stars: 3 } },
  };
}

describe('newSave', () => {
  it.each([
    ['career', 300, []],
    ['sandbox', 0, ['*']],
  ] as const)('a new %s save has %i credits and the unlocks %j, and validates', (mode, credits, unlocked) => {
    const save = newSave(mode, 5000);
    expect(save).toMatchObject({ formatVersion: 4, mode, credits, unlockedPartIds: unlocked, createdAt: 5000, updatedAt: 5000 });
    expect(save.retention.petName).toBe('Болтик');
    // A fresh save must already be in normalised form: validation may neither change a value nor
    // add or drop a field.
    expect(validateSave(save, DESIGN_CHECKS)).toEqual(save);
  });

  it('gives each new save its own id, also without platform UUIDs', () => {
    expect(newSaveId()).not.toBe(newSaveId());
    // `randomUUID` throws here instead of being absent, which takes `newSaveId` through its
    // `catch` to the fallback id.
    vi.stubGlobal('crypto', {
      randomUUID: () => {
        throw new Error('insecure context');
      },
    });
    try {
      // The fallback is the time in base 36, a dash and at most eight random base-36 characters; a
      // random number with a short expansion can give fewer than eight.
      expect(newSaveId()).toMatch(/^[0-9a-z]+-[0-9a-z]{1,8}$/);
    } finally {
      // Runs even when the expectation fails, so the broken `crypto` does not leak into later
      // tests.
      vi.unstubAllGlobals();
    }
  });

  it('unlocks every part in a sandbox and the listed ones in a career', () => {
    const sandbox = newSave('sandbox');
    // The career list lacks the "*" entry, so a part must be named in it to count as unlocked; the
    // sandbox list holds "*" and matches any id.
    const game = { ...newSave('career'), unlockedPartIds: ['motor-n20'] };
    expect(isPartUnlocked(sandbox, 'anything')).toBe(true);
    expect(isPartUnlocked(game, 'motor-n20')).toBe(true);
    expect(isPartUnlocked(game, 'motor-bldc')).toBe(false);
  });
});

describe('validateSave', () => {
  it('gives a new normalised record with the fields in order and unknown fields dropped', () => {
    // One unknown field goes before the known ones and one after, so the expected key order has to
    // come from the validator and not from the input.
    const raw = { cheat: 1, ...career(), extra: true };
    const save = validateSave(raw, DESIGN_CHECKS);
    expect(save).not.toBe(raw);
    // `Object.keys` compares order as well as names, which `toEqual` on the records themselves
    // would not do.
    expect(Object.keys(save)).toEqual([
      'formatVersion', 'id', 'mode', 'createdAt', 'updatedAt', 'playtimeS', 'credits', 'unlockedPartIds',
      'blueprints', 'records', 'flags', 'contracts', 'island', 'economy', 'retention', 'rivals', 'academy',
    ]);
  });

  it.each([
    ['not an object', [], 'ожидается объект'],
    ['another format version', withField('formatVersion', 3), 'formatVersion: ожидается 4'],
    ['an empty id', withField('id', ''), 'id: ожидается строка'],
    ['an unknown mode', withField('mode', 'arena'), 'mode: career или sandbox'],
    ['a time as text', withField('updatedAt', '1'), 'createdAt/updatedAt: ожидается число'],
    ['negative play time', withField('playtimeS', -1), 'playtimeS: ожидается число ≥ 0'],
    ['credits as text', withField('credits', '5'), 'credits: ожидается число'],
    ['a number among the unlocks', withField('unlockedPartIds', ['a', 1]), 'unlockedPartIds: массив строк'],
    ['201 designs', withField('blueprints', Array.from({ length: 201 }, (_, i) => design(`R${i}`))), 'blueprints: массив до 200'],
    ['a broken design', withField('blueprints', [design('A'), design('B', { parts: [] })]), 'blueprints[1].parts: пустой массив'],
    ['no records', withField('records', undefined), 'records: ожидается объект'],
    ['no flags', withField('flags', undefined), 'flags: ожидается объект'],
    ['no contracts', withField('contracts', undefined), 'contracts: ожидается объект'],
    ['a flag that is not a boolean', withField('flags', { a: 1 }), 'flags.a: неверное значение'],
    ['four stars on a contract', withField('contracts', { c1: { status: 'done', stars: 4 } }), 'contracts.c1: неверное значение'],
    ['an island that is a list', withField('island', []), 'island: ожидается объект'],
    ['a zone with capitals', withField('island.zone', 'Yard'), 'island.zone: имя зоны'],
    ['an island without robots', withField('island.robots', undefined), 'island.robots: массив до 64'],
    ['an outpost without y', withField('island.outposts', [{ id: 'o1', zone: 'yard', x: 0, z: 0 }]), 'island.outposts[0]: координаты'],
    ['a survey layer with foreign characters', withField('island.survey', { yard: { terrain: 'AA', relief: '!', climate: '' } }), 'island.survey.yard.relief'],
    ['a robot in an unknown status', withField('island.robots', [{ name: 'A', zone: 'yard', status: 'lost', x: 0, z: 0, batteryPct: 5 }]), 'island.robots[0].status'],
    ['a stars value as text', withField('economy.stars', { c1: '2' }), 'economy.stars.c1: неверное значение'],
    ['spare tyres as text', withField('economy.spareTires', '3'), 'economy.spareTires: число'],
    ['a bought part with capitals', withField('economy.bought', ['Motor']), 'economy.bought: неверные строки'],
    ['one malformed day key', withField('retention.visits', ['2025-01-01', '2025-1-2']), 'retention.visits: неверные строки'],
    ['a machine job that ends before it starts', withField('retention.printer', { kind: 'part', startAt: 10, endAt: 5 }), 'retention.printer: время'],
    ['a machine job of an unknown kind', withField('retention.charger', { kind: 'oven', startAt: 1, endAt: 5 }), 'retention.charger.kind'],
    ['a pet name too long', withField('retention.petName', 'x'.repeat(33)), 'retention.petName'],
    ['a rival result without time', withField('rivals.results', { c1: { winner: 'player' } }), 'rivals.results.c1: неверное значение'],
    ['an academy unit as a number', withField('academy.units', [3]), 'academy.units: неверные строки'],
  ])('refuses %s', (_name, raw, message) => {
    // Compares the whole message, so a row also fails when the save is refused for a different
    // reason or the path names the wrong entry, such as `blueprints[0]` for `blueprints[1]`.
    expect(failure(raw)).toBe(message);
  });

  it('fills absent sub-records with their defaults', () => {
    const raw = career();
    // A save in the current version may lack these five sub-records and still validate, unlike
    // `records`, `flags` and `contracts`, whose absence is refused in the table above.
    for (const key of ['island', 'economy', 'retention', 'rivals', 'academy']) delete raw[key];
    const save = validateSave(raw, DESIGN_CHECKS);
    expect(save.island).toEqual({ zone: 'yard', outposts: [], survey: {}, robots: [], expeditions: {} });
    expect(save.economy).toEqual({ bought: [], spareTires: 0, stars: {}, bestTimeS: {}, earned: 0 });
    expect(save.rivals).toEqual({ results: {} });
    expect(save.academy).toEqual({ lessons: [], units: [] });
  });

  it('forces a sandbox to 0 credits and every part', () => {
    // The record starts as a career with 500 credits and one unlock, so both values have to be
    // replaced because of the mode, not merely left at a default.
    const save = validateSave({ ...career(), mode: 'sandbox', credits: 500, unlockedPartIds: ['a'] }, DESIGN_CHECKS);
    expect([save.credits, save.unlockedPartIds]).toEqual([0, ['*']]);
  });

  it('keeps a career\'s unlocks distinct in first-seen order', () => {
    // The second "b" is dropped and the first keeps its place; sorting the list would give "a"
    // first and fail.
    expect(validateSave(withField('unlockedPartIds', ['b', 'a', 'b']), DESIGN_CHECKS).unlockedPartIds).toEqual(['b', 'a']);
  });

  it.each([
    [2.7, 2],
    [5, 3],
    [-1, 0],
    [3, 3],
  ])('keeps an economy stars entry of %s as %s', (stored, kept) => {
    // Economy stars are floored and held within 0 to 3, so 2.7 becomes 2 and 5 becomes 3. Contract
    // stars are stricter: a 4 there refuses the save.
    expect(validateSave(withField('economy.stars', { c1: stored }), DESIGN_CHECKS).economy.stars).toEqual({ c1: kept });
  });

  it('drops number-map keys that are not record keys and clamps best times', () => {
    // The space in "bad key" falls outside `RECORD_KEY_PATTERN`, so that entry goes while its
    // neighbours stay: 2e6 seconds is cut to 1000000 and -3 raised to 0.
    const economy = validateSave(withField('economy.bestTimeS', { 'bad key': 5, c1: 2e6, c2: -3 }), DESIGN_CHECKS).economy;
    expect(economy.bestTimeS).toEqual({ c1: 1000000, c2: 0 });
  });

  it('floors and clamps spare tyres and never keeps negative earnings', () => {
    const save = career();
    // 120.8 spare tyres end at the upper limit of 99 and earnings of -50 at 0; both numbers are
    // repaired without refusing the save.
    Object.assign(save.economy as object, { spareTires: 120.8, earned: -50 });
    expect(validateSave(save, DESIGN_CHECKS).economy).toMatchObject({ spareTires: 99, earned: 0 });
  });

  it('keeps the last 60 of 61 distinct day keys, and a repeated day at its first place', () => {
    // Runs from "2025-01-01" to "2025-01-61". The later ones are no calendar days, but
    // `DAY_KEY_PATTERN` asks only for digit groups of the right length.
    const days = Array.from({ length: 61 }, (_, i) => `2025-01-${String(i + 1).padStart(2, '0')}`);
    // With 61 keys and room for 60, the first goes: the list is cut at its front, so the most
    // recently added days survive.
    expect(validateSave(withField('retention.dailyDone', days), DESIGN_CHECKS).retention.dailyDone).toEqual(days.slice(1));
    const repeated = ['2025-01-01', '2025-01-02', '2025-01-01', '2025-01-03'];
    // The repeated first day is not moved to the end. Moving it would change which days the cut at
    // the front removes.
    expect(validateSave(withField('retention.visits', repeated), DESIGN_CHECKS).retention.visits).toEqual(['2025-01-01', '2025-01-02', '2025-01-03']);
  });

  it('refuses a list of more than 10000 ids before looking at its entries', () => {
    // The entries are one valid id repeated, a single distinct value, so the refusal must rest on
    // the raw length. The message is the one for a bad array, not the one for bad strings.
    expect(failure(withField('academy.lessons', Array.from({ length: 10001 }, () => 'l1')))).toBe('academy.lessons: массив');
  });

  it('keeps a robot with 130 % battery at 100 %', () => {
    // The battery is above range and `speed` is unknown to the format; the robot is kept with the
    // first clamped to 100 and the second dropped.
    const robots = [{ name: 'A', zone: 'yard', status: 'field', x: 1, z: 2, batteryPct: 130, speed: 9 }];
    expect(validateSave(withField('island.robots', robots), DESIGN_CHECKS).island.robots).toEqual([
      { name: 'A', zone: 'yard', status: 'field', x: 1, z: 2, batteryPct: 100 },
    ]);
  });

  it('keeps bankFull only when it is exactly true', () => {
    // The text 'true' is truthy, so a plain truthiness test would turn it into true; it has to
    // come out as false, and without an error.
    expect(validateSave(withField('retention.bankFull', 'true'), DESIGN_CHECKS).retention.bankFull).toBe(false);
    expect(validateSave(withField('retention.bankFull', true), DESIGN_CHECKS).retention.bankFull).toBe(true);
  });

  it('keeps a stored key "__proto__" as a plain entry', () => {
    // The key is put in through the text because `JSON.parse` makes "__proto__" an own property,
    // whereas an object literal would set the prototype. The replacement works because the career
    // record has empty flags.
    const raw = JSON.parse(JSON.stringify(career()).replace('"flags":{}', '"flags":{"__proto__":true,"a":false}'));
    const save = validateSave(raw, DESIGN_CHECKS);
    // Plain assignment to `__proto__` on an ordinary object goes through the inherited setter, so
    // the entry would be lost. Both the untouched prototype and the listed own key are needed to
    // show it was copied as data.
    expect(Object.getPrototypeOf(save.flags)).toBe(Object.prototype);
    expect(Object.keys(save.flags)).toEqual(['__proto__', 'a']);
  });
});

describe('stored programs', () => {
  // The console spy below replaces a global method; restoring it after each test keeps it out of
  // the others even when an expectation fails.
  afterEach(() => {
    vi.restoreAllMocks();
  });

  it('keeps a design\'s autopilot program through validation', () => {
    const save = validateSave(withField('blueprints', [design('A', { program })]), DESIGN_CHECKS);
    expect(save.blueprints[0].program).toEqual(program);
  });

  it('drops a malformed program with a warning and keeps the design and the save', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // `throttle` is text where the valid block holds an object with `k` and `v`, so the program is
    // wrong deep inside while the design around it stays valid.
    const broken = { ...program, blocks: [{ id: 'w', t: 'driveFor', throttle: 'fast' }] };
    const save = validateSave(withField('blueprints', [design('A', { program: broken }), design('B', { program })]), DESIGN_CHECKS);
    expect(save.blueprints.map((bp) => bp.name)).toEqual(['A', 'B']);
    // The key must be gone altogether; a `program` left as undefined would still satisfy the `in`
    // test.
    expect('program' in save.blueprints[0]).toBe(false);
    expect(save.blueprints[1].program).toEqual(program);
    // One warning for two designs: the broken program is reported once and the valid one in the
    // second design causes none. The warning carries the full path, so the design can be found.
    expect(warn).toHaveBeenCalledTimes(1);
    expect(String(warn.mock.calls[0][0])).toContain('blueprints[0].program.blocks[0].throttle');
  });

  it('stores a design without a program as the bare normalised blueprint', () => {
    // A null program counts as no program and `note` is an unknown field; neither remains in the
    // result.
    const save = validateSave(withField('blueprints', [design('A', { program: null, note: 'x' })]), DESIGN_CHECKS);
    expect(save.blueprints[0]).toEqual(design('A'));
  });
});

describe('migrations', () => {
  it('carries a version-1 save with designs "A" and "B" to version 4', () => {
    const res = parseSave(JSON.stringify(versionOne()), DESIGN_CHECKS);
    expect(res.ok).toBe(true);
    // Narrows the result type for the lines below; the expectation above has already failed the
    // test if the parse did not succeed.
    if (!res.ok) return;
    const save: Save = res.value;
    expect(res.migrated).toBe(true);
    expect(save.formatVersion).toBe(4);
    expect(save.island.robots).toEqual([
      { name: 'A', zone: 'yard', status: 'garage', x: 0, z: 0, batteryPct: 100 },
      { name: 'B', zone: 'yard', status: 'garage', x: 0, z: 0, batteryPct: 100 },
    ]);
    expect(save.island.zone).toBe('yard');
    // Stars are taken from done contracts: c1 gives 2 and c3 gives 3, while the active c2 gets no
    // entry, not even a zero.
    expect(save.economy.stars).toEqual({ c1: 2, c3: 3 });
    expect(save.retention).toEqual(newSave('career').retention);
    expect(save.rivals).toEqual({ results: {} });
    expect(save.academy).toEqual({ lessons: [], units: [] });
    // The steps carry these fields over unchanged; the repeated 'frame-plastic-s' is removed
    // afterwards by the validator.
    expect([save.credits, save.unlockedPartIds, save.flags]).toEqual([450, ['frame-plastic-s', 'wheel-s-rubber'], { 'onb.done': true }]);
  });

  it('migrates a version-1 save with an unnamed design and more designs than the island holds', () => {
    const old = versionOne();
    // 71 designs in all: the unnamed one is skipped without using a place, R0 to R63 fill the 64
    // places, and R64 to R69 get no robot. Every design stays in the blueprint list.
    old.blueprints = [design(''), ...Array.from({ length: 70 }, (_, i) => design(`R${i}`))];
    const res = parseSave(JSON.stringify(old), DESIGN_CHECKS);
    expect(res.ok).toBe(true);
    if (!res.ok) return;
    expect(res.value.blueprints).toHaveLength(71);
    expect(res.value.island.robots).toHaveLength(64);
    expect(res.value.island.robots[0].name).toBe('R0');
  });

  it('gives a version-1 save without a design list no robots', () => {
    // Calls the step directly, so its fallback to an empty list is tested without the validator
    // having a say about the absent `blueprints`.
    const step = SAVE_MIGRATIONS[1]({ formatVersion: 1 });
    expect((step.island as { robots: unknown[] }).robots).toEqual([]);
  });

  it('sets the format version at every step and keeps the other fields', () => {
    // From 3 to 4 runs the academy step alone. The step leaves the version untouched;
    // `migrateSave` writes the 4 after it.
    const record = migrateSave({ formatVersion: 3, keep: 'me' }, 3, 4);
    expect(record).toEqual({ formatVersion: 4, keep: 'me', academy: { lessons: [], units: [] } });
  });

  it('throws when a step is missing', () => {
    // Step 1 runs, then the lookup for version 2 finds nothing. The error names the gap, 2 → 3,
    // not the whole range asked for.
    expect(() => migrateSave({}, 1, 4, { 1: SAVE_MIGRATIONS[1] })).toThrow('нет миграции 2 → 3');
  });
});

describe('parseSave', () => {
  it.each([
    ['a version-3 text', 3, true],
    ['a version-4 text', 4, false],
  ])('parses %s with migrated %s', (_name, version, migrated) => {
    const raw = career();
    raw.formatVersion = version;
    // Removes what a version-3 game did not store, so the academy in the result comes from the
    // migration step.
    if (version === 3) delete raw.academy;
    const res = parseSave(JSON.stringify(raw), DESIGN_CHECKS);
    expect(res).toMatchObject({ ok: true, migrated });
    if (res.ok) expect(res.value.academy).toEqual({ lessons: [], units: [] });
  });

  it.each([
    ['text that is not JSON', '{', 'corrupt', 'не JSON', undefined],
    ['a JSON list', '[]', 'invalid', 'ожидается объект', undefined],
    ['a format version as text', JSON.stringify({ ...career(), formatVersion: '4' }), 'invalid', 'нет formatVersion', undefined],
    ['format version 0', JSON.stringify({ ...career(), formatVersion: 0 }), 'invalid', 'нет formatVersion', undefined],
    ['format version 2.5', JSON.stringify({ ...career(), formatVersion: 2.5 }), 'invalid', 'нет formatVersion', undefined],
    ['format version 5', JSON.stringify({ ...career(), formatVersion: 5 }), 'too_new', 'версия сохранения 5, игра понимает до 4', 5],
    ['a version-2 save that fails validation', JSON.stringify({ ...versionOne(), formatVersion: 2, credits: 'x' }), 'invalid', 'credits: ожидается число', 2],
  ])('reads %s as "%s"', (_name, text, code, detail, foundVersion) => {
    const res = parseSave(text, DESIGN_CHECKS);
    expect(res.ok).toBe(false);
    if (res.ok) return;
    // Comparing with `saveError` under an undefined `foundVersion` covers both kinds of row: the
    // version is reported once it has been read as a whole number from 1 up.
    expect(res.error).toEqual(saveError(code as never, detail, { foundVersion }).error);
    expect(res.error.messageKey).toBe(`common.saves.error.${code}`);
  });

  it('reports a failing migration step', () => {
    const res = parseSave(JSON.stringify(versionOne()), DESIGN_CHECKS, { 1: SAVE_MIGRATIONS[1] });
    // `foundVersion` is 1, the version in the text, although the missing step is the one from 2;
    // it does not follow the migration's progress.
    expect(res).toEqual(saveError('invalid', 'миграция: нет миграции 2 → 3', { foundVersion: 1 }));
  });

  it('reports a migration step that crashes instead of throwing on', () => {
    const res = parseSave(JSON.stringify(versionOne()), DESIGN_CHECKS, {
      ...SAVE_MIGRATIONS,
      // Step 1 succeeds and step 2 throws an ordinary TypeError, so the parser must turn any
      // thrown error into a result, not just those of `migrateSave`.
      2: () => {
        throw new TypeError('boom');
      },
    });
    expect(res).toEqual(saveError('invalid', 'миграция: boom', { foundVersion: 1 }));
  });

  it.each([
    ['{"formatVersion":7}', 7],
    ['{"formatVersion":-2}', -2],
    ['{"formatVersion":"4"}', null],
    ['[4]', null],
    ['nope', null],
  ])('peeks the format version of %s as %s', (text, version) => {
    // Peeking does not judge the number: 7 and -2 come back as they are, though `parseSave`
    // refuses both. Null stands for a version that is no whole number, a value that is no object,
    // or text that is not JSON.
    expect(peekFormatVersion(text)).toBe(version);
  });
});
