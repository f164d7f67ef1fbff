/*
 * Checks the debrief charts from the arithmetic up: the rounding that picks scales and tick steps,
 * the series each chart gets from a snapshot, and the drawing itself. The drawing tests pass a
 * recording context to `drawChart` and then read back its texts, positions and strokes, so no
 * canvas is needed. The language is set to English before the first test, because labels are
 * compared as finished strings.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { formatNumber, setLang } from '../core/i18n/i18n';
import { RecordingChartContext } from '../../testkit/chartContextFixture';
import { chartScale, debriefCharts, DEBRIEF_COLORS, drawChart, niceCeil, niceStep, type ChartFrame, type ChartSpec } from './debriefChart';
import { snapshotOf } from '../../testkit/runSnapshotFixture';

beforeAll(() => {
  setLang('en');
});

describe('niceCeil and niceStep', () => {
  // 251 has p = 100 and just misses 2.5 × 100, so it goes up to 500. The products are floating
  // point, hence the comparison by closeness.
  it.each([
    [0.7, 1],
    [1.3, 2],
    [2.2, 2.5],
    [70, 100],
    [180, 200],
    [1, 1],
    [5, 5],
    [0.031, 0.05],
    [251, 500],
  ])('niceCeil(%s) is %s', (v, expected) => expect(niceCeil(v)).toBeCloseTo(expected, 12));

  // Steps have no 2.5 rung, so 2.2 would give 5 here where `niceCeil` gives 2.5. The last two rows
  // must return before the logarithm, which has no finite value for them.
  it.each([
    [0.3, 0.5],
    [1.2, 2],
    [11.98, 20],
    [3, 5],
    [0.02, 0.02],
    [0, 1],
    [-4, 1],
  ])('niceStep(%s) is %s', (v, expected) => expect(niceStep(v)).toBeCloseTo(expected, 12));
});

describe('debriefCharts', () => {
  it('draws speed, current and tilt, with the limit line only where the robot reports a current limit', () => {
    const withLimit = debriefCharts(snapshotOf(20, () => ({ current: 3, currentLimit: 9 })));
    expect(withLimit.map((c) => [c.titleKey, c.digits, c.series.map((s) => [s.label, !!s.noLegend, !!s.dash])])).toEqual([
      [
        'ui.debrief.chart.speed',
        1,
        [
          ['ui.debrief.chart.body', false, false],
          ['ui.debrief.chart.rim', false, false],
        ],
      ],
      [
        'ui.debrief.chart.current',
        1,
        [
          ['ui.debrief.chart.current', true, false],
          ['ui.debrief.chart.limit', false, true],
        ],
      ],
      [
        'ui.debrief.chart.tilt',
        0,
        [
          ['ui.debrief.chart.tilt', true, false],
          ['ui.debrief.chart.tiltLimit', false, true],
        ],
      ],
    ]);
    // The limit line needs one value per row, 20 here; `Array.from` turns the typed array into a
    // plain one for the comparison.
    expect(Array.from(withLimit[2].series[1].data)).toEqual(new Array(20).fill(70));
    const without = debriefCharts(snapshotOf(20, () => ({ current: 3 })));
    expect(without[1].series.map((s) => s.label)).toEqual(['ui.debrief.chart.current']);
  });

  it.each([
    ['a robot lying on its back', 180, 200],
    ['a quiet run', 5, 100],
  ])('scales the tilt chart of %s to %s°', (_name, tilt, scale) => {
    // The limit series counts towards the scale too: a tilt of 5 leaves 70 as the largest value,
    // which rounds up to 100.
    expect(chartScale(debriefCharts(snapshotOf(20, () => ({ tilt })))[2].series)).toBe(scale);
  });

  it('scales a chart without a positive finite value to 1', () => {
    expect(chartScale([{ label: 'x', color: '#fff', data: [0, -2, NaN, Infinity] }])).toBe(1);
  });
});

describe('drawChart', () => {
  // With the chart's margins the plot runs from x 40 to 392 and y 6 to 98, so a time maps onto W -
  // 48 = 352 px.
  const W = 400;
  const H = 120;
  const spec = (values: number[], digits = 1): ChartSpec => ({
    titleKey: 'k',
    digits,
    series: [{ label: 'a', color: '#123456', data: values }],
  });
  // Rows are 0.1 s apart, so n rows span (n - 1) / 10 seconds: 101 rows make 10 s.
  const frame = (n: number, failTimeS?: number): ChartFrame => ({
    times: Array.from({ length: n }, (_, i) => i / 10),
    failTimeS,
    formatNumber,
    timeCaption: 'time, s',
    failLabel: 'fail',
    fontFamily: 'sans-serif',
  });
  const draw = (values: number[], f: ChartFrame, digits = 1): RecordingChartContext => {
    const ctx = new RecordingChartContext();
    drawChart(ctx, W, H, spec(values, digits), f);
    return ctx;
  };

  it('labels the grid at 0, m/2 and m, and the time ticks clear of the caption', () => {
    // 10 s at up to 2.2: the scale tops at 2.5, ticks every 2 s.
    const ctx = draw(Array.from({ length: 101 }, (_, i) => (i === 50 ? 2.2 : 1)), frame(101));
    expect(ctx.texts()).toEqual(['0', '1.3', '2.5', '0', '2', '4', '6', '8', 'time, s']);
    // The 10 s tick would sit under the caption ("time, s" is 42 px wide here).
    expect(ctx.textX('8')).toBeCloseTo(40 + 0.8 * (W - 48), 6);
  });

  it.each([
    [0.004, 0, '0.003'],
    [0.4, 0, '0.3'],
    [5, 1, '2.5'],
    [5, 0, '3'],
    [40, 1, '25'],
  ])('labels m/2 of a chart topping near %s (value digits %i) as "%s"', (top, digits, label) => {
    // Grid labels are drawn first, in the order 0, m/2, m, so index 1 is the middle one. For 0.004
    // the top is 0.005 and its half 0.0025, which needs three decimals.
    expect(draw([0, top], frame(2), digits).texts()[1]).toBe(label);
  });

  it('clamps values into the plot and breaks the line at a missing value', () => {
    const ctx = draw([-3, 1, NaN, 1, 1], frame(5));
    const line = ctx.calls.filter((c) => c.stroke === '#123456' && (c.op === 'moveTo' || c.op === 'lineTo'));
    // The NaN row draws nothing, and the row after it starts a new stretch with `moveTo`.
    expect(line.map((c) => c.op)).toEqual(['moveTo', 'lineTo', 'moveTo', 'lineTo']);
    const bottom = H - 22;
    expect(line[0].args[1]).toBe(bottom);
    expect(line.every((c) => c.lineWidth === 2)).toBe(true);
  });

  it('draws dashed series dashed and nothing else', () => {
    const ctx = new RecordingChartContext();
    drawChart(ctx, W, H, { titleKey: 'k', digits: 0, series: [{ label: 'a', color: '#aaaaaa', data: [1, 2], dash: true }] }, frame(2));
    const strokes = ctx.calls.filter((c) => c.op === 'stroke');
    expect(strokes.filter((c) => c.stroke === '#aaaaaa').map((c) => c.dash)).toEqual([[5, 4]]);
    expect(strokes.filter((c) => c.stroke !== '#aaaaaa').every((c) => c.dash.length === 0)).toBe(true);
  });

  it('draws no fail marker for a clean run', () => {
    const ctx = draw([1, 2, 1], frame(3));
    expect(ctx.texts()).not.toContain('fail');
    expect(ctx.calls.some((c) => c.stroke === DEBRIEF_COLORS.fail)).toBe(false);
  });

  it.each([
    ['early in the run', 2, 'right'],
    ['in the last 60 px of the plot', 9.5, 'left'],
  ])('puts the label of a failure %s on the %s of its line, over a box of the card colour', (_name, failTimeS, side) => {
    const ctx = draw(new Array(101).fill(1), frame(101, failTimeS));
    // The plot's right end is 392, so the label flips once x passes 332: 2 s lies at 110.4, 9.5 s
    // at 374.4.
    const x = 40 + (failTimeS / 10) * (W - 48);
    const line = ctx.calls.filter((c) => c.stroke === DEBRIEF_COLORS.fail && c.op === 'moveTo');
    expect(line).toHaveLength(1);
    expect(line[0].args[0]).toBeCloseTo(x, 6);
    const labelX = ctx.textX('fail')!;
    // Four letters of "fail" at the recorder's 6 px each.
    const labelW = 4 * 6;
    if (side === 'right') expect(labelX).toBeCloseTo(x + 4, 6);
    else expect(labelX + labelW).toBeCloseTo(x - 4, 6);
    const box = ctx.calls.find((c) => c.op === 'fillRect' && c.fill === DEBRIEF_COLORS.bg)!;
    expect(box.args).toEqual([labelX - 2, 6, labelW + 4, 15]);
  });

  it('spans at least 0.1 s and gives ticks of a step under 0.1 s enough decimals to tell them apart', () => {
    // Both rows at time 0 make the span fall back to 0.1 s, and a fifth of it gives the step 0.02
    // with two decimals. The tick at 0.1 is dropped for the caption.
    const ctx = draw([1, 1], { ...frame(2), times: [0, 0] });
    expect(ctx.texts()).toEqual(['0', '0.5', '1.0', '0.00', '0.02', '0.04', '0.06', '0.08', 'time, s']);
  });
});
