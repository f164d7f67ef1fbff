/*
 * Checks the text fitting and the rule drawing against a fake canvas context that records its
 * calls, so results are compared as call arguments and context state, not as pixels.
 */
import { describe, expect, it } from 'vitest';
import { FakeCanvas } from '../../testkit/fakeCanvas';
import { drawRule, fitText, RULE_COLOR } from './sheetText';

// The fake context measures every character as 0.55 em: at 20 px a character is 11 px wide.
const font = (size: number) => `700 ${size}px sans-serif`;

describe('fitText', () => {
  // In the second row ten characters take 110 px at size 20 and 99 px at 18, the first size within
  // 100. The emoji row works out only if the fake measures UTF-16 units: "😀…" is three of them, 33
  // px, within 35.
  it.each([
    ['fits as it is', 'abcd', 100, 20, 14, 'abcd', 20],
    ['shrinks in 2 px steps until it fits', 'a'.repeat(10), 100, 20, 10, 'a'.repeat(10), 18],
    ['stops shrinking at the minimum, then cuts behind "…"', 'a'.repeat(20), 100, 20, 16, 'a'.repeat(10) + '…', 16],
    ['keeps one character at least', 'abcdef', 1, 20, 20, '…', 20],
    ['cuts whole characters, never half an emoji', '😀😀😀😀', 35, 20, 20, '😀…', 20],
  ])('%s', (_case, text, width, size, min, shown, shownSize) => {
    const ctx = new FakeCanvas(10, 10).context;
    expect(fitText(ctx, text, 5, 7, width, size, min, font)).toEqual({ text: shown, size: shownSize });
    // Measuring must leave no drawing behind: one fill is expected, in the final font.
    const drawn = ctx.calls.filter((c) => c.op === 'fillText');
    expect(drawn.map((c) => [c.args, c.font])).toEqual([[[shown, 5, 7], font(shownSize)]]);
  });
});

describe('drawRule', () => {
  it('strokes a 2 px line in the rule colour between the two x', () => {
    const ctx = new FakeCanvas(100, 20).context;
    drawRule(ctx, 10, 8, 90);
    expect(ctx.calls.filter((c) => c.op === 'moveTo' || c.op === 'lineTo').map((c) => c.args)).toEqual([
      [10, 8],
      [90, 8],
    ]);
    expect([ctx.strokeStyle, ctx.lineWidth]).toEqual([RULE_COLOR, 2]);
  });
});
