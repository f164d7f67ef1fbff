/*
 * Checks the passport card by what it asks the canvas to draw: a small summary goes through
 * drawPassportSheet onto a FakeCanvas, and the tests search the recorded calls by operation,
 * position and text. Positions are written out as numbers, so moving anything on the card means
 * changing them here as well. The language is English for the whole run, as many expected strings
 * are, and is put back at the end. The canvases made are kept in one growing list, whose last
 * entry is the newest.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FakeCanvas, type FakeCall } from '../../testkit/fakeCanvas';
import { formatNumber, getLang, setLang, t } from '../core/i18n/i18n';
import { EMPTY_CALC, type CalcResult } from '../robot/calc';
import { drawPassportSheet, SHEET_HEIGHT, SHEET_WIDTH, type PassportOptions } from './passportSheet';
import type { DriveGroup, RobotSummary } from './robotSummary';

// The fake context measures every character as 0.55 em.

const made: FakeCanvas[] = [];
const OPTIONS: PassportOptions<FakeCanvas> = {
  t,
  fmt: (value, digits) => formatNumber(value, digits),
  partName: (id) => `Name ${id}`,
  // Keeps each canvas as well as returning it, so that draw() can check that the sheet gives back
  // the very canvas it was handed.
  makeCanvas: (w, h) => {
    const canvas = new FakeCanvas(w, h);
    made.push(canvas);
    return canvas;
  },
};

const drive = (i: number): DriveGroup => ({ partId: `wheel-${i}`, motorId: 'motor', gearboxId: 'gear', count: 2, torqueNm: 1.25 });

/**
 * The overrides work at two depths: extra replaces whole fields of the summary, while calc is
 * merged over the empty figures one by one. A calc inside extra would win, as extra is spread
 * last.
 */
function summary(extra: Partial<RobotSummary> = {}, calc: Partial<CalcResult> = {}): RobotSummary {
  return {
    name: 'Rover',
    author: 'Ann',
    calc: { ...EMPTY_CALC, com: [0, 0, 0], ...calc },
    drives: [drive(0)],
    parts: [],
    ...extra,
  };
}

/**
 * Counts fall from n to 1, so each entry's text shows its place: kinds(3) gives 3 × p0, 2 × p1, 1
 * × p2.
 */
const kinds = (n: number) => Array.from({ length: n }, (_, i) => ({ partId: `p${i}`, count: n - i }));

function draw(s: RobotSummary, code = '', thumbnail: FakeCanvas | null = null): FakeCall[] {
  const canvas = drawPassportSheet(s, thumbnail, code, OPTIONS);
  expect(canvas).toBe(made.at(-1));
  return canvas!.context.calls;
}

const texts = (calls: FakeCall[]) => calls.filter((c) => c.op === 'fillText');
/**
 * Looks for the exact anchor point, not the area covered: for the right-aligned product name x is
 * the right end, 1016. Undefined when no text was drawn there.
 */
const textAt = (calls: FakeCall[], x: number, y: number) => texts(calls).find((c) => c.args[1] === x && c.args[2] === y);
/** Texts drawn below the part list's heading and above the code's rule. */
const partListTexts = (calls: FakeCall[]) => {
  // The figures' label "Parts" reads like the heading; the heading is the later one.
  const heading = texts(calls).filter((c) => c.args[0] === t('pass.partList')).at(-1)!;
  // The strict comparison leaves the heading itself out, and the bound of 1220 leaves out the
  // code's label at 1246 and its lines from 1277 on.
  return texts(calls).filter((c) => (c.args[2] as number) > (heading.args[2] as number) && (c.args[2] as number) < 1220);
};

let lang: string;
beforeAll(() => {
  lang = getLang();
  setLang('en');
});
afterAll(() => {
  setLang(lang);
});

describe('drawPassportSheet', () => {
  it('draws a 1080 × 1440 card with the title in capitals, the product name, the robot name and author', () => {
    const calls = draw(summary());
    expect([made.at(-1)!.width, made.at(-1)!.height]).toEqual([SHEET_WIDTH, SHEET_HEIGHT]);
    expect(textAt(calls, 64, 108)?.args[0]).toBe('ROBOT PASSPORT');
    expect(textAt(calls, 1016, 108)?.args[0]).toBe('Tinkrel');
    expect(textAt(calls, 64, 174)?.args[0]).toBe('Rover');
    expect(textAt(calls, 64, 218)?.args[0]).toBe('Author: Ann');
    expect(textAt(draw(summary({ author: '' })), 64, 218)?.args[0]).toBe('no name');
  });

  it('prints the eight figures in two columns with their units and decimals', () => {
    const calls = draw(
      summary(
        {},
        {
          massKg: 1.234,
          maxSpeedMs: 0.5,
          thrustN: 12.4,
          gripAsphaltN: 30.6,
          tipForwardDeg: 41.2,
          tipBackDeg: 39.7,
          tipSideDeg: 28,
          batteryWh: 24.42,
          batteryV: 11.1,
          rangeM: 1520.4,
          runTimeS: 1500,
          partCount: 9,
          cost: 310,
        },
      ),
    );
    // Figure i stands in column i % 2 and row floor(i / 2), its value 32 px below its label. For i
    // = 3 that is x = 64 + 484 = 548 and y = 732 + 64 + 32 = 828.
    const value = (i: number) => textAt(calls, 64 + (i % 2) * 484, 732 + Math.floor(i / 2) * 64 + 32)?.args[0];
    expect([0, 1, 2, 3, 4, 5, 6, 7].map(value)).toEqual([
      '1.23 kg',
      '0.50 m/s',
      '12 / 31 N',
      '41° · 40° · 28°',
      '24.4 Wh · 11.1 V',
      '1520 m · 25 min',
      '9',
      '310 cr',
    ]);
    expect(textAt(calls, 548, 732)?.args[0]).toBe('Top speed');
  });

  it('fits a long figure label into its column: smaller type first, then cut', () => {
    const long: typeof t = (key, params) => (key === 'pass.tip' ? 'Tip-over angle: forwards · backwards · to either side' : t(key, params));
    const calls = drawPassportSheet(summary(), null, '', { ...OPTIONS, t: long })!.context.calls;
    // The label has 53 characters. At 22 px it would measure 53 × 0.55 × 22 = 641 px, and at the
    // lower limit of 16 px still 466 px, so it takes both shrinking and cutting to stay within 460
    // px.
    const label = textAt(calls, 548, 796)!;
    const size = Number(/(\d+)px/.exec(label.font)![1]);
    expect(size).toBeLessThan(22);
    expect(String(label.args[0]).length * size * 0.55).toBeLessThanOrEqual(460);
  });

  it('lists at most three drives, and says so when there is none', () => {
    const lines = (n: number) =>
      texts(draw(summary({ drives: Array.from({ length: n }, (_, i) => drive(i)) }))).filter((c) => String(c.args[0]).includes('Name motor'));
    expect(lines(4).map((c) => c.args[2])).toEqual([1034, 1068, 1102]);
    expect(lines(4)[0].args[0]).toBe('2 × Name wheel-0 · Name motor · Name gear · 1.3 N·m');
    expect(lines(0)).toEqual([]);
    expect(textAt(draw(summary({ drives: [] })), 64, 1034)?.args[0]).toBe(t('pass.noDrive'));
  });

  it('shows the gearbox id where the gearbox has no name', () => {
    // Only the gearbox gets an empty name, which makes the sheet fall back to its id. The sheet is
    // called directly because draw() takes no options.
    const calls = drawPassportSheet(summary(), null, '', { ...OPTIONS, partName: (id) => (id === 'gear' ? '' : id) })!.context.calls;
    expect(texts(calls).some((c) => c.args[0] === '2 × wheel-0 · motor · gear · 1.3 N·m')).toBe(true);
  });

  // Each drive line takes height from the part list. With one drive the list starts at 1116, and
  // floor((1214 - 1116) / 30) = 3 rows in two columns make six slots; with three drives it starts
  // at 1184 and has one row, so two slots. When the kinds do not fit, the last slot goes to the
  // count of the rest: 7 kinds show 5 and "2 more".
  it.each([
    [7, 1, ['7 × Name p0', '6 × Name p1', '5 × Name p2', '4 × Name p3', '3 × Name p4', 'and 2 more']],
    [6, 1, ['6 × Name p0', '5 × Name p1', '4 × Name p2', '3 × Name p3', '2 × Name p4', '1 × Name p5']],
    [5, 3, ['5 × Name p0', 'and 4 more']],
  ])('with %i part kinds and %i drives the list shows %j', (n, drives, expected) => {
    const calls = draw(summary({ parts: kinds(n), drives: Array.from({ length: drives }, (_, i) => drive(i)) }));
    expect(partListTexts(calls).map((c) => c.args[0])).toEqual(expected);
  });

  // The list fills downwards before it moves right: entry k goes to column floor(k / 3) and row k
  // % 3, so entry 3 opens the second column at x = 548.
  it('lays part entries out in columns of three rows under one drive', () => {
    const calls = partListTexts(draw(summary({ parts: kinds(6) })));
    expect(calls.map((c) => [c.args[1], c.args[2]])).toEqual([
      [64, 1116],
      [64, 1146],
      [64, 1176],
      [548, 1116],
      [548, 1146],
      [548, 1176],
    ]);
  });

  // Thirty characters measure 1056 px at 64 px but 924 px at 56 px, within the 952 allowed.
  // Sixty-four are too wide even at 34 px, where 50 characters of 18.7 px fit: 49 letters and the
  // "…".
  it.each([
    ['a name that fits at full size', 'Rover', '64px', 'Rover'],
    ['a name that fits smaller', 'R'.repeat(30), '56px', 'R'.repeat(30)],
    ['a very long name', 'R'.repeat(64), '34px', 'R'.repeat(49) + '…'],
  ])('fits %s', (_case, name, size, shown) => {
    const call = textAt(draw(summary({ name })), 64, 174)!;
    expect(call.font).toContain(size);
    expect(call.args[0]).toBe(shown);
    expect(Array.from(String(call.args[0])).length * 0.55 * parseInt(size, 10)).toBeLessThanOrEqual(952);
  });

  it('prints the code in up to six lines; a code that goes on ends its sixth line in "…"', () => {
    // 13 px monospace: 7.15 px a character, 133 characters a line.
    const codeTexts = (code: string) => texts(draw(summary(), code)).filter((c) => (c.args[2] as number) >= 1277);
    // One character more than six lines hold (799 against 798), so the sixth line gives up its
    // last character for the "…". The code of exactly 798 below keeps all of its characters.
    const long = codeTexts('2' + 'a'.repeat(133 * 6));
    expect(long.map((c) => c.args[2])).toEqual([1277, 1293, 1309, 1325, 1341, 1357]);
    expect(long[0].args[0]).toBe('2' + 'a'.repeat(132));
    expect(long[5].args[0]).toBe('a'.repeat(132) + '…');
    expect(long[0].font).toContain('13px ui-monospace');
    const exact = codeTexts('b'.repeat(133 * 6));
    expect(exact).toHaveLength(6);
    expect(exact[5].args[0]).toBe('b'.repeat(133));
    expect(codeTexts('1abc').map((c) => c.args[0])).toEqual(['1abc']);
    expect(codeTexts('')).toEqual([]);
    expect(textAt(draw(summary()), 64, 1246)?.args[0]).toBe(t('pass.sheet.code'));
  });

  it('scales the thumbnail into the picture box, centred on the sheet', () => {
    const picture = (thumb: FakeCanvas | null) => draw(summary(), '', thumb).filter((c) => c.op === 'drawImage');
    const [call] = picture(new FakeCanvas(900, 520));
    // The height is the tighter side: 440 / 520 is about 0.85, 968 / 900 about 1.08. The picture
    // therefore fills the box from its top at 242 and is centred only across. The recorded
    // arguments start with x and y, without the image.
    const scale = 440 / 520;
    expect(call.args[0]).toBeCloseTo((1080 - 900 * scale) / 2, 6);
    expect(call.args[1]).toBeCloseTo(242, 6);
    expect(picture(null)).toEqual([]);
  });

  it('gives back a blank canvas of the right size when there is no 2D context', () => {
    // Passing means the sheet stopped before its first drawing step, which would throw on a null
    // context.
    const blank = { width: SHEET_WIDTH, height: SHEET_HEIGHT, getContext: () => null };
    expect(drawPassportSheet(summary(), null, '1abc', { ...OPTIONS, makeCanvas: () => blank })).toBe(blank);
  });
});
