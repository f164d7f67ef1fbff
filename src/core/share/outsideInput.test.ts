/*
 * Feeds thousands of damaged share texts, saves and mods to the readers of outside input and
 * checks how they fail. Each test starts from valid seeds, damages them either as text with
 * `mutateText` or as a JSON value with `mutateValue`, and passes the result to the reader. A
 * refusal must be of the kind that reader declares; any other error is thrown again with the
 * number of its case. What is accepted is put through further checks, such as validating it a
 * second time. Outcomes are tallied as well, so a test also fails when its damage stops reaching
 * the deeper checks. All randomness comes from one seeded generator per test, which makes the
 * cases repeatable.
 */
import { deflateRawSync } from 'node:zlib';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { EXAMPLE_MOD } from '../../mods/exampleMod';
import { validateMod } from '../../mods/modDef';
import { ModError, parseModText } from '../../mods/modReader';
import { newSave } from '../save/save';
import { parseSave } from '../save/parse';
import { SaveStore } from '../save/saveStore';
import { validateSave } from '../save/validate';
import { ShareError, encodeShareLink, extractSharePayload } from './shareCodec';
import {
  decodeBlueprintLink,
  decodeShareLink,
  encodeBlueprintLink,
  encodeBlueprintShare,
  readBlueprintShare,
} from '../../robot/blueprintShare';
import { MemoryStorage } from '../storage/storage';
import { DESIGN_CHECKS } from '../../page/designChecks';

/** Mulberry32: one seed, one sequence of cases. */
function mulberry32(seed: number): () => number {
  // The state is kept as an unsigned 32-bit number, here and after each step.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Divides by 2 to the 32nd, so the result is at least 0 and always below 1. `pick` and `int`
    // rely on that upper bound to stay inside their range.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

type Rnd = () => number;
/**
 * The list must not be empty: index 0 would then give undefined.
 */
const pick = <T>(rnd: Rnd, list: readonly T[]): T => list[Math.floor(rnd() * list.length)];
/**
 * A whole number from 0 to n - 1.
 */
const int = (rnd: Rnd, n: number) => Math.floor(rnd() * n);

/**
 * Spread into characters where it is used, so the emoji stays one item while the lone surrogate
 * before it is an item of its own, giving text that is not valid Unicode.
 */
const CHARS = 'AZaz09-_+/=!{}[]":,. \n\t\u0000\u00ff\u044f\ud800\u{1F600}';

/** Character-level damage: what a mangled paste or a half-written file looks like. */
function mutateText(rnd: Rnd, text: string): string {
  let s = text;
  // One to four edits, each applied to the result of the one before.
  const edits = 1 + int(rnd, 4);
  for (let e = 0; e < edits; e++) {
    // May equal the length, so an edit can also fall after the last character.
    const at = int(rnd, s.length + 1);
    switch (int(rnd, 7)) {
      case 0:
        s = s.slice(0, at) + pick(rnd, [...CHARS]) + s.slice(at + 1);
        break;
      case 1:
        s = s.slice(0, at) + pick(rnd, [...CHARS]) + s.slice(at);
        break;
      // Removes 1 to 20 characters, or fewer near the end.
      case 2:
        s = s.slice(0, at) + s.slice(at + 1 + int(rnd, 20));
        break;
      case 3:
        s = s.slice(0, at);
        break;
      // Repeats a stretch of up to 39 characters two to six times in place, so one edit adds at
      // most 5 * 39 = 195 characters and the text cannot blow up over four edits.
      case 4: {
        const len = int(rnd, 40);
        s = s.slice(0, at) + s.slice(at, at + len).repeat(2 + int(rnd, 5)) + s.slice(at + len);
        break;
      }
      // Swaps the two halves around the cut: "abcd" cut at 1 becomes "bcda".
      case 5:
        s = s.slice(at) + s.slice(0, at);
        break;
      // Adds what surrounds a pasted link: leading spaces, then perhaps a space, a line break or
      // one more parameter.
      default:
        s = '  ' + s + pick(rnd, ['', ' ', '\n', '&x=1']);
    }
  }
  return s;
}

/**
 * Alternates records and lists from the inside out: depth 2 around 1 gives [{ a: 1 }]. A loop
 * builds it, so the depth costs no call stack here; it is the code under test that has to cope
 * with it.
 */
function deepNest(depth: number, leaf: unknown): unknown {
  let v = leaf;
  for (let i = 0; i < depth; i++) v = i % 2 ? [v] : { a: v };
  return v;
}

/**
 * Factories rather than values, so each use gets a list or record of its own.
 */
const ODD_VALUES: readonly (() => unknown)[] = [
  () => null,
  () => true,
  () => 0,
  () => -1,
  () => 2.5,
  () => 1e308,
  () => -1e308,
  () => '',
  () => 'x',
  () => '__proto__',
  () => 'ы'.repeat(70),
  () => [],
  () => ({}),
  () => [1, 'a', null],
  () => ({ __proto__: 1 }),
  () => deepNest(3000, 1),
  () => Array.from({ length: 300 }, (_, i) => i),
];

/** Structural damage: a field of the wrong kind, a missing one, an odd key, a list grown or cut. */
function mutateValue(rnd: Rnd, root: unknown): unknown {
  // Works on a copy, because the seeds are used again for later cases.
  const value = JSON.parse(JSON.stringify(root));
  // Every record and list down to 12 levels below the root, gathered once before the first edit. A
  // later edit may thus hit a container that an earlier one has already cut out of the tree, and
  // then it leaves no trace in the result.
  const containers: (Record<string, unknown> | unknown[])[] = [];
  const walk = (v: unknown, depth: number) => {
    if (depth > 12 || typeof v !== 'object' || v === null) return;
    containers.push(v as Record<string, unknown>);
    for (const child of Object.values(v)) walk(child, depth + 1);
  };
  walk(value, 0);
  const edits = 1 + int(rnd, 3);
  for (let e = 0; e < edits && containers.length > 0; e++) {
    const box = pick(rnd, containers);
    const keys = Object.keys(box);
    // An empty container has no key to pick; "0" then works as the first index of a list or as a
    // new field of a record.
    const key = keys.length > 0 ? pick(rnd, keys) : '0';
    const target = box as Record<string, unknown>;
    // The default branch takes two of the five numbers, so putting in a value of the wrong kind is
    // twice as likely as each other damage.
    switch (int(rnd, 5)) {
      case 0:
        if (Array.isArray(box)) box.splice(Number(key), 1);
        else delete target[key];
        break;
      // A list that has items grows by copies of its first one, by up to 600, to run into limits
      // on length and repeated ids. An empty list or a record gets an odd value instead.
      case 1:
        if (Array.isArray(box) && box.length > 0) {
          const n = pick(rnd, [1, 2, 70, 210, 600]);
          for (let i = 0; i < n; i++) box.push(JSON.parse(JSON.stringify(box[0])));
        } else target[key] = pick(rnd, ODD_VALUES)();
        break;
      // Moves a field of a record under another key, for example "name" to "namename"; a list is
      // left as it was.
      case 2: {
        const moved = target[key];
        if (!Array.isArray(box)) {
          delete target[key];
          target[pick(rnd, ['__proto__', 'constructor', 'toString', key + key, ''])] = moved;
        }
        break;
      }
      default:
        target[key] = pick(rnd, ODD_VALUES)();
    }
  }
  return value;
}

/**
 * Builds a design of n parts, the root included. p1 and p2 hang on the root and each later part on
 * the one two before it, so p3 sits on p1 and p4 on p2. That makes two chains, one of driven
 * wheels and one of sensors with a decal. With n = 1 only the root is left.
 */
function robot(name: string, n: number) {
  const parts: Record<string, unknown>[] = [{ uid: 'root', partId: 'frame-plastic-s', paint: '#102030' }];
  for (let i = 1; i < n; i++) {
    parts.push({
      uid: `p${i}`,
      partId: i % 2 ? 'wheel-s-rubber' : 'sensor-range',
      parent: { uid: i > 2 ? `p${i - 2}` : 'root', node: `n${i}` },
      rotY: i / 3,
      ...(i % 2 ? { drive: { motorId: 'motor-n20', gearboxId: 'gearbox-10' } } : { decal: 'star' }),
    });
  }
  return { version: 1, name, rootUid: 'root', parts };
}

/**
 * Fixed, so a failing case number means the same input on the next run. The tests add 0, 1 and 2
 * to it and so draw different sequences.
 */
const SEED = 20261115;
const CASES = 2500;

/**
 * Three save texts: a filled career, a fresh sandbox and a handwritten record with `formatVersion`
 * 1. They are returned as text because half of the cases damage the characters directly.
 */
function saveSeeds(): string[] {
  const program = {
    version: 1,
    mode: 'blocks',
    blocks: [
      { id: 'f', t: 'forever', body: [{ id: 'i', t: 'if', cond: { k: 'cmp', a: { k: 'sensor', name: 'range1' }, op: '<', b: { k: 'num', v: 0.3 } }, then: [{ id: 's', t: 'stop' }], else: [] }] },
    ],
  };
  const career = {
    ...newSave('career', 1000),
    blueprints: [{ ...robot('A', 6), program }, robot('B', 3)],
    flags: { 'onb.done': true },
    contracts: { c1: { status: 'done', stars: 2 } },
  };
  // Puts entries into lists and slots of the career, so that structural damage has records inside
  // them to hit.
  career.island.outposts.push({ id: 'o1', zone: 'grove', x: 1, y: 2, z: 3 });
  career.island.robots.push({ name: 'A', zone: 'yard', status: 'field', x: 1, z: 2, batteryPct: 50 });
  career.retention.printer = { kind: 'part', startAt: 1, endAt: 2, partId: 'motor-n20' };
  career.retention.visits.push('2025-01-01');
  career.economy.stars.c1 = 2;
  career.academy.lessons.push('l1');
  const versionOne = {
    formatVersion: 1,
    id: 'old',
    mode: 'career',
    createdAt: 1,
    updatedAt: 2,
    playtimeS: 5,
    credits: 1,
    unlockedPartIds: ['a'],
    blueprints: [robot('A', 2)],
    records: { best: 3 },
    flags: {},
    contracts: { c1: { status: 'done', stars: 1 } },
  };
  return [JSON.stringify(career), JSON.stringify(newSave('sandbox', 5)), JSON.stringify(versionOne)];
}

/** A second seed mod with every kind of part record and goal a mod may have. */
const RICH_MOD = {
  tinkrelMod: 1,
  id: 'rich',
  name: 'Rich',
  name_en: 'Rich',
  localized: { description: { ja: 'いろいろ' } },
  parts: [
    { id: 'rich-motor', category: 'motor', massKg: 0.1, cost: 5, shape: 'cylinder', size: [0.03, 0.05, 0.03], nodes: [], breakForceN: 200, breakTorqueNm: 5, motor: { stallTorqueNm: 0.5, noLoadRpm: 9000, stallCurrentA: 20, noLoadCurrentA: 0.5, voltageV: 7.4 } },
    { id: 'rich-eye', category: 'sensor', massKg: 0.02, cost: 9, shape: 'sphere', size: [0.02, 0.02, 0.02], nodes: [{ id: 'top', pos: [0, 0.02, 0], dir: [0, 1, 0] }], breakForceN: 50, breakTorqueNm: 1, sensor: { kind: 'range', noiseStd: 0.01, rateHz: 20, powerW: 0.1, rangeM: 4 } },
  ],
  contracts: [
    { id: 'rich-visit', scene: 'yard', client: 'rich-man', goal: { type: 'visit', points: ['a', 'b'], holdS: 2, zone: 'a' }, zones: [{ id: 'a', x: 1, z: 1, r: 1 }, { id: 'b', x: 5, z: 1, r: 1.5, minY: 0 }], reward: { credits: 50, unlockParts: ['rich-eye'] }, requires: ['rich-carry'], spawn: [0, 0.1, 0, 0] },
    { id: 'rich-carry', scene: 'yard', goal: { type: 'deliver', item: 'medkit', zone: 'a' }, zones: [{ id: 'a', x: 1, z: 1, r: 1 }], items: [{ kind: 'medkit', x: 3, z: 3, y: 0.4, hang: true }], stars: { cost: 200, massKg: 3, timeS: 60 } },
  ],
  texts: {
    ru: {
      'part.rich-motor.name': 'Мотор', 'part.rich-motor.desc': 'Быстрый.', 'part.rich-eye.name': 'Глаз', 'part.rich-eye.desc': 'Видит.',
      'contract.rich-visit.title': 'Замеры', 'contract.rich-visit.goal': 'Постой.', 'contract.rich-carry.title': 'Аптечка', 'contract.rich-carry.goal': 'Довези.',
      'contract.client.rich-man.name': 'Богач',
    },
    en: { 'contract.rich-carry.joke': 'Ha.' },
  },
};

describe('randomised outside input', () => {
  beforeAll(() => {
    // Dropped programs warn on the console; thousands of warnings only hide a real failure.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });

  it('share texts: decoding throws nothing but ShareError and never hangs', async () => {
    const rnd = mulberry32(SEED);
    const designs = [robot('Жук', 1), robot('Краб', 9), robot('', 40)];
    const seeds = [
      await encodeBlueprintLink(designs[1] as never),
      await encodeBlueprintShare(designs[0] as never, 'Ann'),
      await encodeBlueprintShare(designs[2] as never, 'Bo'),
      await encodeShareLink('replay', { version: 1, frames: [1, 2, 3] }),
      await encodeShareLink('mod', { tinkrelMod: 1, id: 'm' }),
    ];
    const outcomes = new Map<string, number>();
    for (let i = 0; i < CASES; i++) {
      let text: string;
      // One case in three, 833 of the 2500, takes this branch. Character damage alone would mostly
      // break the compression and stop there.
      if (i % 3 === 2) {
        // Well-formed compression around damaged JSON reaches the blueprint and payload checks.
        const payload = mutateValue(rnd, pick(rnd, [{ k: 'bp', d: { bp: pick(rnd, designs), author: 'A' } }, pick(rnd, designs)]));
        // The marker follows the damaged payload: with a `k` field it is written as version 2,
        // without one as version 1. The root is never replaced by an edit, so `in` is always given
        // an object.
        const version = 'k' in (payload as object) ? '2' : '1';
        text = version + deflateRawSync(Buffer.from(JSON.stringify(payload))).toString('base64url');
        // Three in ten of these are damaged as text too.
        if (rnd() < 0.3) text = mutateText(rnd, text);
      } else {
        text = mutateText(rnd, pick(rnd, seeds));
      }
      const link = rnd() < 0.2 ? `https://x.test/#w=${text}` : text;
      // Stricter than the decoding below: finding the payload may not throw at all, not even a
      // `ShareError`.
      expect(() => extractSharePayload(link)).not.toThrow();
      try {
        // When no payload is found the raw text goes to the decoder, so those cases are tested as
        // well instead of being skipped.
        const decoded = await decodeShareLink(extractSharePayload(link) ?? text);
        if (decoded.kind === 'bp') readBlueprintShare(decoded.data);
        // Version 1 texts have a second entry point, which must keep to the same error class.
        if (text.trim()[0] === '1') await decodeBlueprintLink(text);
        outcomes.set('ok', (outcomes.get('ok') ?? 0) + 1);
      } catch (err) {
        // Names the case and the start of its text, so that a failure can be reproduced.
        if (!(err instanceof ShareError)) throw new Error(`case ${i}: ${String(err)} for ${JSON.stringify(text.slice(0, 200))}`);
        outcomes.set(err.code, (outcomes.get(err.code) ?? 0) + 1);
      }
    }
    // The cases must reach every stage of the decoder, not stop at the first check.
    for (const code of ['ok', 'bad_format', 'corrupt', 'invalid']) expect(outcomes.get(code) ?? 0).toBeGreaterThan(20);
  });

  it('save texts: reading gives result records only, and a failing slot is backed up before it is removed', () => {
    const rnd = mulberry32(SEED + 1);
    const seeds = saveSeeds();
    const storage = new MemoryStorage();
    let clock = 0;
    // The clock moves on by one each time it is read, so no two readings are equal and no real
    // time enters the run.
    const store = new SaveStore(storage, { checks: DESIGN_CHECKS, now: () => ++clock });
    const outcomes = new Map<string, number>();
    for (let i = 0; i < CASES; i++) {
      const seed = pick(rnd, seeds);
      // Odd cases damage the characters, even ones the structure, which always leaves valid JSON.
      const text = i % 2 ? mutateText(rnd, seed) : JSON.stringify(mutateValue(rnd, JSON.parse(seed)));
      const res = parseSave(text, DESIGN_CHECKS);
      const code = res.ok ? 'ok' : res.error.code;
      outcomes.set(code, (outcomes.get(code) ?? 0) + 1);
      if (res.ok) {
        // What reading lets through is a save in its final form: writing it changes nothing.
        expect(validateSave(JSON.parse(JSON.stringify(res.value)), DESIGN_CHECKS)).toEqual(res.value);
      }
      storage.set('save.fuzz', text);
      const loaded = store.loadSlot('fuzz');
      // The store must agree with the bare parser on the same text.
      expect(loaded.ok).toBe(res.ok);
      // A refused text leaves its slot and must be found unchanged under the backup key. A save
      // reported as `too_new` is the exception: it stays in the slot, just like one that loaded.
      if (!loaded.ok && loaded.error.code !== 'too_new') {
        expect(storage.get('save.fuzz')).toBeNull();
        expect(storage.get(loaded.error.backupKey!)).toBe(text);
      } else {
        expect(storage.get('save.fuzz')).toBe(text);
      }
      // Empties the slot for the next case; the backups stay in the storage.
      storage.remove('save.fuzz');
    }
    for (const code of ['ok', 'invalid', 'corrupt']) expect(outcomes.get(code) ?? 0).toBeGreaterThan(20);
  });

  it('mod texts: reading through the real validation throws nothing but ModError and lets only final records through', () => {
    const rnd = mulberry32(SEED + 2);
    const context = { zones: ['yard', 'grove'] };
    // Both mods, each bare and inside a file envelope, make four seeds.
    const seeds = [EXAMPLE_MOD, RICH_MOD].flatMap((mod) => [JSON.stringify(mod), JSON.stringify({ tinkrel: 1, kind: 'mod', data: mod })]);
    // Has the same id as two of the seeds, so some cases read a mod that replaces an installed
    // one.
    const installed = [validateMod(RICH_MOD, context)];
    let accepted = 0;
    const refusals = new Set<string>();
    for (let i = 0; i < CASES; i++) {
      const seed = pick(rnd, seeds);
      const text = i % 2 ? mutateText(rnd, seed) : JSON.stringify(mutateValue(rnd, JSON.parse(seed)));
      try {
        // Every third case sees the installed mod. Damage alternates by two, so within six cases
        // both kinds of damage meet both lists.
        const mod = parseModText(text, context, i % 3 === 0 ? installed : []);
        // A validated mod is in its final form: stored and read back, it validates to itself.
        expect(validateMod(JSON.parse(JSON.stringify(mod)), context, i % 3 === 0 ? installed : [])).toEqual(mod);
        accepted++;
      } catch (err) {
        // A failed expectation from the try above also arrives here and is passed on with its case
        // number, since it is not a `ModError`.
        if (!(err instanceof ModError)) throw new Error(`case ${i}: ${String(err)}`);
        // Drops the text up to the first colon and space, so "id: x" and "name: x" count as one
        // refusal and the set measures different complaints, not different fields.
        refusals.add(err.errors[0].replace(/[^:]*: /, ''));
      }
    }
    expect(accepted).toBeGreaterThan(20);
    // The cases reach the checks of parts, contracts and texts, not just the JSON parser.
    expect(refusals.size).toBeGreaterThan(15);
  });
});
