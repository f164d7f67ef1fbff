/*
 * Follows a contract made by a player from an empty draft to a mod that passes validation. A draft
 * is checked for what it still lacks, then turned into a contract and its texts. These go either
 * into the player's own collected mod or into a mod holding that one contract for sharing, and
 * both forms are run through validateMod. Dates and language are fixed, so ids and automatic texts
 * can be compared literally.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setLang, t } from '../core/i18n/i18n';
import {
  draftProblem,
  draftToContract,
  myContractsMod,
  newContractDraft,
  radiusText,
  singleContractMod,
  type ContractDraft,
} from './contractDraft';
import { validateMod, type ModDef } from './modDef';

/**
 * The zones offered to validation; the drafts here are set in one of them.
 */
const ctx = { zones: ['yard', 'grove'] };

/**
 * The fixed time gives the id my-loyw3v28 that the expectations spell out. The title is filled in,
 * so a draft lacks only what the test leaves open, and the overrides come last and win.
 */
function draft(over: Partial<ContractDraft> = {}): ContractDraft {
  return { ...newContractDraft('yard', 1_700_000_000_000), title: 'Кокосы', ...over };
}

// The language is shared state and one test switches it to Russian, so it is set again before each
// test.
beforeEach(() => setLang('en'));

describe('newContractDraft and draftProblem', () => {
  it('starts a reach draft in the zone with an id from the time in base 36', () => {
    expect(newContractDraft('grove', 1_700_000_000_000)).toEqual({
      id: 'my-loyw3v28',
      scene: 'grove',
      goal: 'reach',
      title: '',
      intro: '',
      goalText: '',
      credits: 80,
      item: 'coconut',
      finish: null,
      items: [],
      points: [],
      spawn: null,
    });
  });

  // Also serves as a visit point, since both are a circle with x, z and r.
  const finish = { x: 0, z: 0, r: 1.2 };
  const item = { kind: 'coconut', x: 1, z: 1 };
  // Each row overrides a titled reach draft and leaves at most one thing missing, so the expected
  // key is clear. The null rows are ready: a visit passes without a finish, while a deliver needs
  // a finish and exactly one item.
  it.each([
    ['a blank title', { title: '  ', finish }, 'ed.need.title'],
    ['a reach without finish', {}, 'ed.need.finish'],
    ['a collect without items', { goal: 'collect', finish }, 'ed.need.items'],
    ['a deliver with two items', { goal: 'deliver', finish, items: [item, item] }, 'ed.need.oneItem'],
    ['a visit without points', { goal: 'visit' }, 'ed.need.points'],
    ['a complete deliver', { goal: 'deliver', finish, items: [item] }, null],
    ['a visit without finish', { goal: 'visit', points: [finish] }, null],
  ] as const)('names what %s lacks', (_name, over, key) => {
    expect(draftProblem(draft(over as Partial<ContractDraft>))).toBe(key);
  });

  // Expects one decimal and a comma even though the language is English here; a whole number still
  // gets its zero.
  it.each([
    [0.6, '0,6'],
    [1.2, '1,2'],
    [4, '4,0'],
  ])('writes a radius of %s m as %s', (r, text) => {
    expect(radiusText(r)).toBe(text);
  });
});

describe('draftToContract', () => {
  // Two of the three items are coconuts, so the goal asks for 2, while the banana is still placed
  // in the zone. Coordinates, and the spawn's last value too, are rounded to two decimals: 8.888
  // becomes 8.89 and 3.14159 becomes 3.14.
  it('asks a collect draft for as many of the first kind placed as lie there, and lists every item', () => {
    const { contract, texts } = draftToContract(
      draft({
        goal: 'collect',
        finish: { x: 1.234, z: -2.345, r: 1.2 },
        items: [
          { kind: 'coconut', x: 3.333, z: 4 },
          { kind: 'banana', x: 5, z: 6 },
          { kind: 'coconut', x: 7, z: 8.888 },
        ],
        spawn: [1.111, 0.156, 2, 3.14159],
      }),
      '  Ann ',
      t,
    );
    expect(contract).toEqual({
      id: 'my-loyw3v28',
      area: 'yard',
      scene: 'yard',
      client: 'player',
      goal: { type: 'collect', item: 'coconut', count: 2, zone: 'finish' },
      reward: { credits: 80, unlockParts: [] },
      needsParts: ['tool-bucket'],
      zones: [{ id: 'finish', x: 1.23, z: -2.35, r: 1.2 }],
      items: [
        { kind: 'coconut', x: 3.33, z: 4 },
        { kind: 'banana', x: 5, z: 6 },
        { kind: 'coconut', x: 7, z: 8.89 },
      ],
      requires: [],
      spawn: [1.11, 0.16, 2, 3.14],
    });
    // The draft has no intro or goal text, so the automatic ones in the current language fill in;
    // the typed title stays as it is. The author's name loses its surrounding spaces.
    expect(texts).toEqual({
      'contract.my-loyw3v28.title': 'Кокосы',
      'contract.my-loyw3v28.intro': 'A contract from a neighbor. Made in the editor.',
      'contract.my-loyw3v28.goal': 'Collect 2 × coconut and bring them to the finish.',
      'contract.my-loyw3v28.outro': 'Done! The client is happy.',
      'contract.client.player.name': 'Ann',
      'contract.client.player.role': 'contract author',
    });
  });

  // Points are named p1, p2 in their order. A goal still has to name a circle, so without a finish
  // it takes p1. The ore in the draft is dropped because a visit collects nothing, and an empty
  // author becomes Player.
  it('makes a visit draft without a finish a valid contract whose goal circle is the first point', () => {
    const d = draft({ goal: 'visit', points: [{ x: 1, z: 1, r: 1 }, { x: 4, z: 1, r: 1 }], items: [{ kind: 'ore', x: 0, z: 0 }] });
    const { contract, texts } = draftToContract(d, '', t);
    expect(contract.goal).toEqual({ type: 'visit', points: ['p1', 'p2'], holdS: 2, zone: 'p1' });
    expect([contract.zones.map((z) => z.id), contract.items, contract.needsParts]).toEqual([['p1', 'p2'], [], []]);
    expect([texts['contract.my-loyw3v28.goal'], texts['contract.client.player.name']]).toEqual(['Stand for 2 s at each reading point: 2.', 'Player']);
    const mod = validateMod(myContractsMod(null, contract, texts, '', 'My contracts'), ctx);
    expect(mod.contracts[0].goal.zone).toBe('p1');
  });

  // The reward is held between 0 and 1000, and a number that cannot be read as one counts as 0.
  // toBe tells 0 from −0, so the negative row has to give a plain 0.
  it.each([
    [5000, 1000],
    [-10, 0],
    [NaN, 0],
  ])('clamps a reward of %s credits to %s', (credits, expected) => {
    expect(draftToContract(draft({ credits, finish: { x: 0, z: 0, r: 1 } }), '', t).contract.reward.credits).toBe(expected);
  });

  // The limits are 60 characters for the title, 200 for the goal text and 32 for the author; each
  // input here is longer than its limit. The outro has no field in the draft and so follows the
  // language, now Russian.
  it("keeps the player's own texts, trimmed and cut, and writes the automatic ones in the current language", () => {
    setLang('ru');
    const d = draft({ goal: 'deliver', finish: { x: 0, z: 0, r: 1 }, items: [{ kind: 'medkit', x: 1, z: 1 }], intro: ' Привет ', goalText: 'x'.repeat(250), title: 'я'.repeat(70) });
    const { contract, texts } = draftToContract(d, 'A'.repeat(40), t);
    expect(contract.goal).toEqual({ type: 'deliver', item: 'medkit', zone: 'finish', dropY: -0.5 });
    expect([texts['contract.my-loyw3v28.title'].length, texts['contract.my-loyw3v28.intro'], texts['contract.my-loyw3v28.goal'].length]).toEqual([60, 'Привет', 200]);
    expect([texts['contract.my-loyw3v28.outro'], texts['contract.client.player.name']]).toEqual(['Готово! Заказчик доволен.', 'A'.repeat(32)]);
  });
});

describe('the mods of the editor', () => {
  // A finished reach contract with the given id. It is built when a test calls it, after the
  // language has been set, so its automatic texts are English.
  const reach = (id: string): ReturnType<typeof draftToContract> => draftToContract(draft({ id, finish: { x: 0, z: 0, r: 1 } }), 'Ann', t);

  it("puts a contract into the player's own mod after the previous ones, replacing one of the same id", () => {
    const a = reach('my-a');
    const b = reach('my-b');
    const first = validateMod(myContractsMod(null, a.contract, a.texts, 'Ann', 'My contracts'), ctx);
    // Adds an English table to the previous mod to see whether it survives the next save.
    const previous: ModDef = { ...first, texts: { ...first.texts, en: { 'contract.my-a.title': 'Lost' } } };
    const both = myContractsMod(previous, b.contract, b.texts, 'Ann', 'My contracts');
    expect([both.id, both.version, (both.contracts as { id: string }[]).map((c) => c.id)]).toEqual(['my-contracts', '2', ['my-a', 'my-b']]);
    // Only the Russian table is carried over: the editor keeps every text there.
    expect(Object.keys(both.texts as object)).toEqual(['ru']);
    expect((both.texts as { ru: Record<string, string> }).ru['contract.my-a.title']).toBe('Кокосы');
    // The same id with a new reward replaces the old contract and moves to the end: my-a, my-b
    // becomes my-b, my-a, with 5 credits instead of 80.
    const again = myContractsMod(validateMod(both, ctx, [first]), { ...a.contract, reward: { credits: 5, unlockParts: [] } }, a.texts, 'Ann', 'My contracts');
    expect((again.contracts as { id: string; reward: { credits: number } }[]).map((c) => [c.id, c.reward.credits])).toEqual([
      ['my-b', 80],
      ['my-a', 5],
    ]);
  });

  // The contract id has 53 characters, so the mod id with its c- prefix would have 55 and is cut
  // to 48, leaving 43 of the 50 letters z. The client is the contract id cut to 32.
  it('packs one contract as a mod of its own, under a client named by the contract', () => {
    const { contract, texts } = reach('my-' + 'z'.repeat(50));
    const single = singleContractMod(contract, texts, 'Ann');
    expect([single.id, single.name, single.version, (single.id as string).length]).toEqual(['c-my-' + 'z'.repeat(43), 'Кокосы', '1', 48]);
    const client = contract.id.slice(0, 32);
    expect((single.contracts as { client: string }[])[0].client).toBe(client);
    expect((single.texts as { ru: Record<string, string> }).ru).toMatchObject({
      [`contract.client.${client}.name`]: 'Ann',
      [`contract.client.${client}.role`]: 'contract author',
    });
    // The name and role move to the new client key; a leftover player key would make the mod claim
    // the player's own client.
    expect(Object.keys((single.texts as { ru: object }).ru).some((k) => k.includes('.player.'))).toBe(false);
  });

  // Both contracts come from the same editor, and the receiver's mod already holds the client
  // player. The shared one names its client my-theirs, so the two can stand side by side.
  it("validates a shared contract beside the receiver's own mod, and no other mod may name the player's client", () => {
    const own = reach('my-own');
    const mine = validateMod(myContractsMod(null, own.contract, own.texts, 'Bo', 'My contracts'), ctx);
    const theirs = reach('my-theirs');
    const shared = validateMod(singleContractMod(theirs.contract, theirs.texts, 'Ann'), ctx, [mine]);
    expect(shared.texts.ru['contract.client.my-theirs.name']).toBe('Ann');
    // Builds the form meant for the player's own mod but gives it another id, so it still carries
    // texts for the client player and validation has to refuse it.
    const naming = { ...myContractsMod(null, theirs.contract, theirs.texts, 'Ann', 'X'), id: 'c-my-theirs' };
    expect(() => validateMod(naming, ctx, [mine])).toThrow('texts.ru.contract.client.player.name: клиент player не из этого мода');
  });
});
