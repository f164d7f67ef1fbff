// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { newSave } from '../core/save/save';
import { EXPEDITION_GOALS, ExpeditionRun } from './expeditionRun';
import { finishSummary } from './expeditionSummary';

const texts = {
  t: (key: string, params?: Record<string, unknown>) => (params ? `${key}${JSON.stringify(params)}` : key),
  formatNumber: (v: number, d?: number) => v.toFixed(d ?? 0),
  partName: (id: string) => `«${id}»`,
};

/** A grove run done at 65 s: out for 20 s, 5 s at work, back in 40 s. */
function doneRun(): ExpeditionRun {
  // The fields are set directly instead of stepping the run. Phase times come from differences
  // between marks: 20 - 0, 25 - 20 and 65 - 25.
  const run = new ExpeditionRun(EXPEDITION_GOALS.grove, { x: 0, z: -50, r: 2.2 });
  run.phase = 'done';
  run.timeS = 65;
  run.marks = { go: 0, work: 20, return: 25, done: 65 };
  return run;
}
const text = (paragraphs: Array<string | HTMLElement>) => paragraphs.map((p) => (typeof p === 'string' ? p : p.textContent));

describe('finishSummary', () => {
  it('shows the phase times and the stars; a first career finish pays and names the parts, the next one shows the best time', () => {
    const save = newSave('career', 0);
    const design = { cost: 999, massKg: 9 };
    const first = finishSummary(doneRun(), design, save, texts);
    expect(first[0]).toBe(
      'exp.phase.go exp.unit.time{"m":"0","s":"20"} · exp.phase.work exp.unit.time{"m":"0","s":"05"} · exp.phase.return exp.unit.time{"m":"0","s":"40"}',
    );
    // Both calls use the same 65 s run, so the rise from one star to three comes from the cheaper,
    // lighter design.
    expect((first[1] as HTMLElement).dataset.stars).toBe('1');
    expect(text(first.slice(2))).toEqual([
      'exp.summary.reward{"credits":"100"}',
      'exp.summary.unlock{"parts":"«sensor-sonar», «sensor-imu», «sensor-temp»"}',
    ]);
    // The same save is passed again: its flag is already set, so no reward lines appear and the
    // best time takes their place.
    const again = finishSummary(doneRun(), { cost: 100, massKg: 1 }, save, texts);
    expect((again[1] as HTMLElement).dataset.stars).toBe('3');
    // The time is translated first and then becomes a parameter of the outer text, hence the
    // doubly escaped quotes.
    expect(text(again.slice(2))).toEqual(['exp.summary.best{"t":"exp.unit.time{\\"m\\":\\"1\\",\\"s\\":\\"05\\"}"}']);
  });

  it('without a save shows the times and stars and records nothing', () => {
    expect(finishSummary(doneRun(), { cost: 1, massKg: 1 }, null, texts)).toHaveLength(2);
  });
});
