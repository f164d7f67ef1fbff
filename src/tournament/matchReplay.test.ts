/*
 * Checks the life of a recording: drive values become small integers, run-length tracks hold them,
 * a reader plays them back, parseReplay validates the whole, and the storage list keeps the
 * latest. The parse cases start from `raw`, a valid recording, and override a field or two, so a
 * refusal can be traced to that change. The storage cases build their replays through parseReplay
 * as well, so they depend on its rules.
 */
import { describe, expect, it } from 'vitest';
import { ShareError } from '../core/share/shareError';
import { MemoryStorage } from '../core/storage/storage';
import { InputReader, InputTrack, dequantizeInput, inputTrackSteps, parseReplay, quantizeInput, type MatchReplay } from './matchReplay';
import { pushReplay, savedReplays } from './savedReplays';
import { REPLAYS_KEY } from './tournamentRules';
import { WarningLog } from '../../testkit/storageRig';

/**
 * Must already be in normalised form: a case below expects parseReplay to give back a blueprint
 * equal to this one.
 */
const BP = {
  version: 1,
  name: 'Тест',
  rootUid: 'root',
  parts: [
    { uid: 'root', partId: 'frame-plastic-m' },
    { uid: 'w0', partId: 'wheel-m-rubber', parent: { uid: 'root', node: 'left-0' }, drive: { motorId: 'motor-rs370', gearboxId: 'gearbox-30' } },
  ],
};

function robot(extra: Record<string, unknown> = {}): Record<string, unknown> {
  // The counts 180 + 20 cover exactly the 200 steps `raw` declares; lowering `steps` there without
  // changing this input would make the recording invalid.
  return { bp: BP, author: 'Ann', stab: false, input: [0, 0, 180, 127, 0, 20], ...extra };
}

function raw(extra: Record<string, unknown> = {}): Record<string, unknown> {
  return { v: 1, event: 'sumo', track: 'arena-sumo', robots: [robot(), robot()], steps: 200, result: { winner: 1, reason: 'ring-out' }, date: 5, ...extra };
}

/**
 * Returns the refusal's message after checking the error's class and code. The final throw stands
 * outside the try, so a value that parses fails the test instead of being taken for a refusal.
 */
function detail(value: unknown): string {
  try {
    parseReplay(value);
  } catch (err) {
    expect(err).toBeInstanceOf(ShareError);
    expect((err as ShareError).code).toBe('invalid');
    return (err as Error).message;
  }
  throw new Error('parsed');
}

describe('input quantisation', () => {
  // Halves round up, not away from zero: 0.5 gives floor(63.5 + 0.5) = 64, but −0.5 gives
  // floor(−63.5 + 0.5) = −63. Infinity becomes 0 because the finite check comes before the clamp.
  it.each([
    [0.5, 64],
    [-0.5, -63],
    [1.7, 127],
    [-2, -127],
    [Number.NaN, 0],
    [Number.POSITIVE_INFINITY, 0],
    [-0.001, 0],
    [1, 127],
  ])('%s → %s', (value, k) => {
    const q = quantizeInput(value);
    expect(q).toBe(k);
    expect(Object.is(q, -0)).toBe(false);
  });

  it('dequantises by 127', () => {
    // Full drive survives the round trip exactly; other values may shift slightly, as −0.5 comes
    // back as −63/127, about −0.496.
    expect(dequantizeInput(127)).toBe(1);
    expect(dequantizeInput(-63)).toBe(-63 / 127);
  });
});

describe('input tracks', () => {
  it('run-length encodes a still countdown and a flat-out start', () => {
    const track = new InputTrack();
    for (let i = 0; i < 180; i++) track.push(0, 0);
    track.push(127, 0);
    track.push(127, 0);
    expect(track.data).toEqual([0, 0, 180, 127, 0, 2]);
    // The recorder's own counter and the sum of the counts must agree, since parseReplay compares
    // that sum with the declared steps.
    expect(track.steps).toBe(182);
    expect(inputTrackSteps(track.data)).toBe(182);
  });

  // A push extends the last triple only if both throttle and steer match it, so a change of steer
  // alone starts a new one.
  it('starts a new triple when either value changes', () => {
    const track = new InputTrack();
    track.push(1, 2);
    track.push(1, 3);
    track.push(1, 3);
    expect(track.data).toEqual([1, 2, 1, 1, 3, 2]);
  });

  it('reads back what was recorded, then zero forever', () => {
    const reader = new InputReader([5, 5, 2, -127, 0, 1]);
    // Starts at 9 so that a field the reader failed to write would show, including in the zero
    // steps after the end.
    const out = { throttle: 9, steer: 9 };
    // `next` fills and returns the same object, so each result is copied; otherwise all five
    // entries would show the last step's zeros.
    const got = Array.from({ length: 5 }, () => ({ ...reader.next(out) }));
    expect(got).toEqual([
      { throttle: 5 / 127, steer: 5 / 127 },
      { throttle: 5 / 127, steer: 5 / 127 },
      { throttle: -1, steer: 0 },
      { throttle: 0, steer: 0 },
      { throttle: 0, steer: 0 },
    ]);
  });

  // The second list is shorter than one triple, so its values are never played. The extra brackets
  // are needed because it.each spreads each row into arguments.
  it.each([[[]], [[5, 5]]])('a reader on %j gives zero input from the first call', (triples) => {
    const reader = new InputReader(triples);
    expect(reader.next({ throttle: 1, steer: 1 })).toEqual({ throttle: 0, steer: 0 });
  });
});

describe('parseReplay', () => {
  it('keeps a well-formed replay, with its fields in order', () => {
    const r = parseReplay(raw({ extra: 1 }));
    // toEqual ignores key order, so the order is checked on the key list, which also shows that
    // the unknown `extra` field is dropped.
    expect(Object.keys(r)).toEqual(['v', 'event', 'track', 'robots', 'steps', 'result', 'date']);
    expect(r.robots[0]).toEqual({ bp: BP, author: 'Ann', stab: false, input: [0, 0, 180, 127, 0, 20] });
    expect(r.result).toEqual({ winner: 1, reason: 'ring-out' });
  });

  // The message names the first failed check, so the order of checks matters. The list of 10801
  // triples has 32403 numbers, over the 32400 allowed, and is refused as a whole before its
  // entries are read. In the last row 180 + 21 = 201 exceeds 200 steps.
  it.each([
    ['a list', [], 'replay: ожидается объект'],
    ['null', null, 'replay: ожидается объект'],
    ['version 2', raw({ v: 2 }), 'replay: v: ожидается 1'],
    ['an unknown event', raw({ event: 'golf' }), 'replay: event'],
    ['a capital in the track', raw({ track: 'Arena' }), 'replay: track'],
    ['three robots', raw({ robots: [robot(), robot(), robot()] }), 'replay: robots: 1–2'],
    ['no robots', raw({ robots: [] }), 'replay: robots: 1–2'],
    ['10801 steps', raw({ steps: 10801 }), 'replay: steps'],
    ['fractional steps', raw({ steps: 20.5 }), 'replay: steps'],
    ['a robot that is a text', raw({ robots: [robot(), 'x'] }), 'replay: robots[1]'],
    ['an input of 10801 triples', raw({ robots: [robot(), robot({ input: Array.from({ length: 10801 }, () => [0, 0, 1]).flat() })] }), 'replay: robots[1].input'],
    ['an input not in triples', raw({ robots: [robot({ input: [0, 0] }), robot()] }), 'replay: robots[0].input'],
    ['a zero count', raw({ robots: [robot({ input: [0, 0, 0] }), robot()] }), 'replay: robots[0].input[2]'],
    ['a throttle past 127', raw({ robots: [robot({ input: [128, 0, 1] }), robot()] }), 'replay: robots[0].input[0]'],
    ['a fractional steer', raw({ robots: [robot({ input: [0, 0.5, 1] }), robot()] }), 'replay: robots[0].input[1]'],
    ['counts past the steps', raw({ steps: 200, robots: [robot(), robot({ input: [0, 0, 180, 1, 1, 21] })] }), 'replay: robots[1].input: шагов больше, чем steps'],
  ])('refuses %s', (_, value, message) => {
    expect(detail(value)).toBe(message);
  });

  // The blueprint check gets the path `robots[1].bp` and its error is not wrapped, so this message
  // has no "replay: " prefix.
  it("passes the blueprint's own error through under the robot's path", () => {
    expect(detail(raw({ robots: [robot(), robot({ bp: { ...BP, parts: [{ ...BP.parts[0], decal: 'nope' }] } })] }))).toBe(
      'robots[1].bp.parts[0].decal: неизвестная наклейка',
    );
  });

  // The robot count is not tied to the event, so a lone fighter and a race of two both parse.
  it.each([
    ['sumo', 1],
    ['sumo', 2],
    ['battle', 1],
    ['battle', 2],
    ['race', 1],
    ['race', 2],
  ])('accepts a %s recording with %i robot(s)', (event, count) => {
    const r = parseReplay(raw({ event, track: `arena-${event}`, robots: Array.from({ length: count }, () => robot()) }));
    expect([r.event, r.robots.length]).toEqual([event, count]);
  });

  it('accepts fewer counts than steps', () => {
    // 10800 is the highest step count accepted. The tracks cover 200 of them, and a reader gives
    // zero drive for the rest.
    expect(parseReplay(raw({ steps: 10800 })).steps).toBe(10800);
  });

  // Faults in these fields cost the field, not the recording. Long texts and lists are cut to 32,
  // `stab` counts only when exactly true, and a `flat` list with no usable uid is left out rather
  // than kept empty.
  it('drops what it cannot read without failing', () => {
    const r = parseReplay(
      raw({
        date: '2026',
        result: { winner: 2, reason: 'Ring-out', timeS: -1, extra: true },
        robots: [
          robot({ author: 'x'.repeat(40), stab: 'yes', flat: Array.from({ length: 40 }, (_, i) => `t${i}`), bot: 'Not-a-bot' }),
          robot({ flat: [1, 'y'.repeat(65)], stab: true, bot: 'pulya' }),
        ],
      }),
    );
    expect(r.date).toBe(0);
    expect(r.result).toEqual({});
    expect(r.robots[0]!.author).toHaveLength(32);
    expect(r.robots[0]!.stab).toBe(false);
    expect(r.robots[0]!.flat).toEqual(Array.from({ length: 32 }, (_, i) => `t${i}`));
    expect(r.robots[0]!.bot).toBeUndefined();
    expect(r.robots[1]!.flat).toBeUndefined();
    expect(r.robots[1]!.stab).toBe(true);
    expect(r.robots[1]!.bot).toBe('pulya');
  });

  // An optional result field survives on its own merits, and a result that is plain text becomes
  // an empty object rather than a refusal.
  it('keeps a race time and drops a result that is not an object', () => {
    const race = { event: 'race', track: 'arena-race', robots: [robot()] };
    expect(parseReplay(raw({ ...race, result: { timeS: 31.2, reason: 'finish' } })).result).toEqual({ timeS: 31.2, reason: 'finish' });
    expect(parseReplay(raw({ ...race, result: 'won' })).result).toEqual({});
  });
});

describe('saved replays', () => {
  const replay = (date: number): MatchReplay => parseReplay(raw({ date }));
  const warning = new WarningLog();

  it('puts a replay of a stored date on top without a duplicate', () => {
    const storage = new MemoryStorage();
    for (const d of [1, 2, 3]) pushReplay(storage, warning, replay(d));
    // The date identifies a stored replay: this one shares date 1 but has 250 steps, so it must
    // replace the old entry and move to the front.
    pushReplay(storage, warning, { ...replay(1), steps: 250 });
    const list = savedReplays(storage);
    expect(list.map((r) => r.date)).toEqual([1, 3, 2]);
    expect(list[0]!.steps).toBe(250);
  });

  it('keeps six: the seventh distinct replay pushes the oldest out', () => {
    const storage = new MemoryStorage();
    // Dates rise with each push, so the list runs newest first and date 1 is the one dropped.
    for (let d = 1; d <= 7; d++) pushReplay(storage, warning, replay(d));
    expect(savedReplays(storage).map((r) => r.date)).toEqual([7, 6, 5, 4, 3, 2]);
  });

  it('leaves out stored replays that no longer validate, and reads junk as none', () => {
    const storage = new MemoryStorage();
    // Written straight into the storage below, since it stands for an entry whose decal is no
    // longer known; the valid neighbour of date 9 must survive it.
    const bad = raw({ robots: [robot({ bp: { ...BP, parts: [{ ...BP.parts[0], decal: 'gone' }] } }), robot()] });
    storage.set(REPLAYS_KEY, JSON.stringify([bad, raw({ date: 9 })]));
    expect(savedReplays(storage).map((r) => r.date)).toEqual([9]);
    storage.set(REPLAYS_KEY, '{oops');
    expect(savedReplays(storage)).toEqual([]);
    // Valid JSON that is not a list must read as empty too, just like the broken text above.
    storage.set(REPLAYS_KEY, '{"a":1}');
    expect(savedReplays(storage)).toEqual([]);
  });
});
