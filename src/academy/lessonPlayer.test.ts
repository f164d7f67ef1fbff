// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { formatNumber, hasKey, t } from '../core/i18n/i18n';
import { newSave } from '../core/save/save';
import { useAcademyViews } from '../../testkit/academyViewRig';
import { AcademyView, type AcademyViewOptions } from './academyView';
import { atShare, bigStep, type LessonPicture } from './lessonPlayer';
import { LAB_MODELS } from './labModels';
import { findLesson, findUnit } from '../contracts/academyProgress';

/** The no-break space the screens write between a number and its unit. */
const NBSP = '\u00a0';

const track = useAcademyViews();

/** A view over a fresh save that records passes like the controller: first only once. */
function player(over: Partial<AcademyViewOptions> = {}) {
  // Attached to the page because `key` sends its events to the document, not to the card.
  const container = document.createElement('div');
  document.body.appendChild(container);
  const passed: string[] = [];
  const pictures: Array<{ model: string; value: number }> = [];
  const view = new AcademyView({
    container,
    t,
    formatNumber,
    // Every call builds a new save, so a pass made in a test is never found there; a repeat is
    // known from `passed` alone.
    save: () => newSave('sandbox', 0),
    onLessonPassed: (lesson) => {
      // Looked up before the push, otherwise even the first pass would count as a repeat. Repeats
      // are pushed too, so `passed` also shows a pass reported twice.
      const first = !passed.includes(lesson.id);
      passed.push(lesson.id);
      return { first };
    },
    onExam: () => {},
    onClose: () => {},
    illustration: (_unit, model, value, label) => {
      const el = document.createElement('div');
      el.className = 'ac-ill';
      el.setAttribute('aria-label', label);
      // Creation and later updates go into one list, so its last entry is what the picture shows
      // now.
      const picture: LessonPicture = { el, set: (m, v) => pictures.push({ model: m, value: v }) };
      pictures.push({ model, value });
      return picture;
    },
    ...over,
  });
  track(view);
  // The step is an index over the explanations, the experiment and the question. Tests pass 99 to
  // land on the question whatever the number of explanations.
  const open = (id: string, step = 0): void => {
    const found = findLesson(id)!;
    view.showLesson(found.unit, found.lesson, step);
  };
  const q = <T extends HTMLElement = HTMLElement>(sel: string) => container.querySelector<T>(sel);
  const hook = (name: string) => q<HTMLButtonElement>(`[data-vz="${name}"]`);
  // A missing element reads as an empty string, so tests of absence use `q` or `hook` and compare
  // with null.
  const text = (sel: string) => q(sel)?.textContent ?? '';
  return { view, container, passed, pictures, open, q, hook, text };
}

const key = (k: string, extra: KeyboardEventInit = {}) => document.dispatchEvent(new KeyboardEvent('keydown', { key: k, bubbles: true, cancelable: true, ...extra }));

/**
 * Setting the value from a script fires no event, so the input event is sent by hand. It does not
 * bubble, so the listener has to sit on the range itself.
 */
function slide(range: HTMLInputElement, value: number): void {
  range.value = String(value);
  range.dispatchEvent(new Event('input'));
}

describe('model values at a share and the page stride', () => {
  const model = (min: number, max: number, step: number) => ({ min, max, step });
  it.each([
    ['motor-load', 0.1, 10],
    ['motor-load', 0.3, 30],
    ['motor-load', 0.9, 90],
    ['gear-choice', 0.9, Math.round(0.9 * (LAB_MODELS['gear-choice'].choices!.length - 1))],
  ])('%s at %s is %s', (id, share, value) => {
    expect(atShare(id, share)).toBe(value);
  });
  // The stride is a tenth of the range, but at least one step. For 0 to 4 by 1 a tenth is 0.4, so
  // the stride is 1; for 0.5 to 4 by 0.05 it is 0.35, or seven steps.
  it.each([
    [model(0, 100, 5), 10],
    [model(0, 4, 1), 1],
    [model(0.5, 4, 0.05), 0.35],
  ])('%o strides by %s', (m, stride) => {
    expect(bigStep(m)).toBeCloseTo(stride, 9);
  });
});

describe('lesson steps', () => {
  // The two explanations share one entry in the step bar, whose count changes. Once the experiment
  // opens, that entry is marked as past and still reads 2/2.
  it('two written explanations count 1/2 then 2/2 and show the model at 10 % and then 90 %', () => {
    const p = player();
    p.open('motor-1');
    expect(p.text('.ac-steps .ac-on')).toBe('Explanation 1/2');
    expect(p.pictures.at(-1)).toEqual({ model: 'motor-load', value: 10 });
    expect(p.hook('acad-prev')).toBeNull();
    p.hook('acad-step-next')!.click();
    expect(p.text('.ac-steps .ac-on')).toBe('Explanation 2/2');
    expect(p.pictures.at(-1)).toEqual({ model: 'motor-load', value: 90 });
    expect(p.text('.ac-keys')).toBe(t('acad.step.keys'));
    p.hook('acad-step-next')!.click();
    expect(p.view.cardElement?.dataset.step).toBe('try');
    expect(p.q('.ac-steps .ac-past')?.textContent).toBe('Explanation 2/2');
    expect(p.text('.ac-say-s')).toBe(t('acad.try.motor-load'));
  });

  it('one explanation: explain, try and question, no count and no Back, the model at 30 %', () => {
    // Hiding the e2 text leaves the lesson one written explanation, so the plan has three steps.
    // With no second picture to contrast with, the model is shown at 30 instead of 10 and 90.
    const p = player({ hasKey: (k) => k !== 'acad.lesson.motor-1.e2' && hasKey(k) });
    p.open('motor-1');
    expect(p.text('.ac-steps .ac-on')).toBe('Explanation');
    expect(p.hook('acad-prev')).toBeNull();
    expect(p.pictures.at(-1)).toEqual({ model: 'motor-load', value: 30 });
    p.hook('acad-skip')!.click();
    expect(p.view.cardElement?.dataset.step).toBe('question');
    expect(p.q('.ac-steps')?.getAttribute('aria-label')).toBe('Step 3 of 3');
  });

  it('a step index past the end opens the question, a negative one the first step', () => {
    const p = player();
    p.open('motor-2', 42);
    expect(p.view.cardElement?.dataset.step).toBe('question');
    p.open('motor-2', -3);
    expect(p.text('.ac-steps .ac-on')).toBe('Explanation 1/2');
  });

  it('the experiment bars never look empty and turn to the warning colour below zero', () => {
    const p = player();
    // Index 2 is the experiment, since motor-1 has explanations at 0 and 1.
    p.open('motor-1', 2);
    const range = p.q<HTMLInputElement>('[data-vz=acad-slider]')!;
    slide(range, 100);
    const widths = [...p.container.querySelectorAll<HTMLElement>('.ac-bar i')].map((i) => i.style.width);
    // A bar gets a least width of 3%, so a reading at or near zero stays visible.
    expect(widths).toContain('3%');
    expect(p.pictures.at(-1)).toEqual({ model: 'motor-load', value: 100 });
    // The model is searched for rather than named, so the test holds while at least one model has
    // a readout below zero at its maximum.
    const negative = Object.entries(LAB_MODELS).find(([, m]) => m.readouts.some((r) => (m.compute(m.max)[r.metric] ?? 0) < 0));
    expect(negative).toBeDefined();
    const [id, model] = negative!;
    const unit = findUnit('motor')!;
    // This made-up lesson has no texts of its own, so its plan explains with the unit's text and
    // the intro. That again puts the experiment at index 2.
    p.view.showLesson(unit, { id: 'motor-x', type: 'predict', try: id, options: 3, answer: 0 }, 2);
    slide(p.q<HTMLInputElement>('[data-vz=acad-slider]')!, model.max);
    expect(p.container.querySelector('.ac-bar.ac-neg')).not.toBeNull();
  });

  // The knob must start no higher than 90 here, or the stride of 10 would run past the top of the
  // range. The label has to follow the key press as it does a drag.
  it('PageUp moves the experiment knob by the big step', () => {
    const p = player();
    p.open('motor-1', 2);
    const range = p.q<HTMLInputElement>('[data-vz=acad-slider]')!;
    const from = Number(range.value);
    range.dispatchEvent(new KeyboardEvent('keydown', { key: 'PageUp', bubbles: true, cancelable: true }));
    expect(Number(range.value)).toBe(from + 10);
    expect(p.q('.ac-param span:last-child')?.textContent).toBe(`${from + 10}%`);
  });
});

describe('choice questions', () => {
  // Number keys count positions on the screen, while the hooks carry the lesson's own option
  // numbers. With the order 3, 1, 2, key 2 picks the second button, `acad-opt-1`, which is the
  // right answer.
  it('motor-4 shows its answers as 3, 1, 2; key 2 picks the right one and passes', () => {
    const p = player();
    p.open('motor-4', 99);
    const shown = [...p.container.querySelectorAll('.ac-opt')].map((b) => b.getAttribute('data-vz'));
    expect(shown).toEqual(['acad-opt-3', 'acad-opt-1', 'acad-opt-2']);
    expect(p.text('.ac-keys')).toBe('Keys 1–3 — pick an answer');
    expect(p.q('.ac-olvar')?.textContent).toContain(t('acad.lesson.motor-4.intro'));
    // A digit with Ctrl held is left alone, and Escape neither answers nor closes the view.
    key('2', { ctrlKey: true });
    key('Escape');
    expect(p.passed).toEqual([]);
    expect(p.view.isOpen).toBe(true);
    key('2');
    expect(p.hook('acad-opt-1')!.classList.contains('ac-right')).toBe(true);
    expect(p.text('.ac-fb b')).toBe('Correct!');
    expect(p.passed).toEqual(['motor-4']);
    expect([...p.container.querySelectorAll('.ac-foot button')].map((b) => b.getAttribute('data-vz'))).toEqual(['acad-next']);
    p.hook('acad-next')!.click();
    expect(p.view.screen).toBe('result');
    expect(p.text('.ac-olvar')).toContain(p.view.t('acad.lesson.motor-4.explain'));
  });

  // Reopening the lesson gives a fresh question. The second result differs because
  // `onLessonPassed` returns `first: false`.
  it('a second pass still offers Next, and the result says the lesson was passed already', () => {
    const p = player();
    p.open('motor-4', 99);
    key('2');
    p.open('motor-4', 99);
    key('2');
    p.hook('acad-next')!.click();
    expect(p.text('.ac-olvar')).toContain('You already passed this lesson');
  });

  it('a first wrong pick gives the hint or the last explanation and the note; the second the explanation; wrong picks stay disabled', () => {
    const p = player();
    p.open('mass-1', 99);
    // These button elements are kept and read again after each retry, so the card has to update
    // its buttons in place; rebuilt ones would leave the test holding old elements.
    const wrong = [...p.container.querySelectorAll<HTMLButtonElement>('.ac-opt')].filter((b) => b.dataset.vz !== 'acad-opt-1');
    wrong[0].click();
    expect(p.text('.ac-fb b')).toBe(t('acad.wrong.title'));
    const hintKey = hasKey('acad.lesson.mass-1.hint') ? 'acad.lesson.mass-1.hint' : 'acad.lesson.mass-1.e2';
    expect(p.text('.ac-hint')).toBe(t(hintKey));
    expect(p.text('.ac-note')).toBe(t('acad.wrong.again'));
    // While feedback is showing, even the untried answers are disabled; Answer again opens those
    // not yet picked.
    expect([...p.container.querySelectorAll('.ac-opt')].every((b) => (b as HTMLButtonElement).disabled)).toBe(true);
    p.hook('acad-retry')!.click();
    expect(wrong[0].disabled).toBe(true);
    expect(wrong[1].disabled).toBe(false);
    expect(p.q('.ac-fb')!.hidden).toBe(true);
    wrong[1].click();
    expect(p.q('.ac-hint')).toBeNull();
    expect(p.text('.ac-why')).toBe(t('acad.lesson.mass-1.explain'));
    p.hook('acad-retry')!.click();
    expect([...p.container.querySelectorAll<HTMLButtonElement>('.ac-opt')].filter((b) => !b.disabled).map((b) => b.dataset.vz)).toEqual([
      'acad-opt-1',
    ]);
    // The right answer stands third on the screen, and keys keep their positions when other
    // answers are disabled, so it is still key 3 although it is the last one left.
    key('3');
    expect(p.passed).toEqual(['mass-1']);
  });

  // Going back through the experiment starts the question afresh. Key 1 picks option 3, which is
  // wrong, and doing so again brings the note of a first wrong pick, so the count of wrong picks
  // is reset too.
  it('Redo experiment and then To question brings every answer back', () => {
    const p = player();
    p.open('motor-4', 99);
    key('1');
    p.hook('acad-to-try')!.click();
    expect(p.view.cardElement?.dataset.step).toBe('try');
    p.hook('acad-step-next')!.click();
    expect([...p.container.querySelectorAll<HTMLButtonElement>('.ac-opt')].every((b) => !b.disabled)).toBe(true);
    key('1');
    expect(p.text('.ac-note')).toBe(t('acad.wrong.again'));
  });
});

describe('the slider task', () => {
  // The chip judges the current value at once, but passing takes a check, by button or Enter.
  // Moving the slider hides the old feedback, whose numbers belong to the previous value. After
  // the pass the slider is locked and the check button is gone.
  it('motor-2 reads its target, a check at 0 adds the wrong line and 50 passes', () => {
    const p = player();
    p.open('motor-2', 99);
    expect(p.text('.ac-target')).toBe(`Target: ${t('acad.m.powerW')} ≥ 5.30${NBSP}W`);
    expect(p.text('.ac-keys')).toBe(t('acad.step.keys'));
    const range = p.q<HTMLInputElement>('[data-vz=acad-slider]')!;
    expect(range.value).toBe('0');
    expect(p.text('.ac-chip')).toBe('Not on target yet');
    p.hook('acad-check')!.click();
    expect(p.text('.ac-fb b')).toBe(t('acad.wrong.title'));
    expect(p.text('.ac-why')).toBe(`${t('acad.m.powerW')}: now 0.00${NBSP}W, need ≥ 5.30${NBSP}W.`);
    expect(p.passed).toEqual([]);
    slide(range, 50);
    expect(p.q('.ac-fb')!.hidden).toBe(true);
    expect(p.q('.ac-chip')!.classList.contains('ac-in')).toBe(true);
    key('Enter');
    expect(p.passed).toEqual(['motor-2']);
    expect(range.disabled).toBe(true);
    expect(p.hook('acad-check')).toBeNull();
  });

  // The second bound lies 5e-10 above the reading, half the tolerance, so rounding in a model
  // cannot turn a value on the bound into a miss. The slider starts at 50, so the chip is right on
  // opening, with no input event.
  it('a value exactly on a bound, or beyond it by less than 1e-9, is on target', () => {
    const model = LAB_MODELS['motor-load'];
    const power = model.compute(50).powerW;
    const p = player();
    const unit = findUnit('motor')!;
    for (const min of [power, power + 5e-10]) {
      p.view.showLesson(unit, { id: 'motor-2', type: 'slider', model: 'motor-load', start: 50, targets: [{ metric: 'powerW', min }] }, 99);
      expect(p.q('.ac-chip')!.classList.contains('ac-in')).toBe(true);
    }
  });
});

describe('the fix task', () => {
  it('motor-5 lists speed and thrust under its target; After appears with a pick and goes with Answer again', () => {
    const p = player();
    p.open('motor-5', 99);
    expect(p.text('.ac-target')).toBe(`Target: ${t('acad.m.maxSpeedMs')} ≥ 0.60${NBSP}m/s`);
    const labels = () => [...p.container.querySelectorAll('.ac-table .ac-l')].map((c) => c.textContent);
    expect(labels()).toEqual([t('acad.m.maxSpeedMs'), t('acad.m.thrustN')]);
    // The first cell is the column's heading and the other two belong to the rows, so the empty
    // column has three empty strings.
    const after = () => [...p.container.querySelectorAll('.ac-table .ac-v2')].map((c) => c.textContent);
    expect(after()).toEqual(['', '', '']);
    p.hook('acad-opt-2')!.click();
    expect(after()[0]).toBe('After');
    expect(after()[1]).toMatch(/m\/s$/);
    expect(p.text('.ac-fb')).toContain(t('acad.fix.bad'));
    // The pattern leaves the two measured speeds open and fixes the wording, the units and the
    // required bound.
    expect(p.text('.ac-why')).toMatch(new RegExp(`^${t('acad.m.maxSpeedMs')}: was .*${NBSP}m/s, now .*${NBSP}m/s\\. Need: ≥ 0\\.60${NBSP}m/s\\.$`));
    p.hook('acad-retry')!.click();
    // Answer again clears the heading along with the values, so no result of the rejected option
    // stays beside the next choice.
    expect(after()).toEqual(['', '', '']);
    p.hook('acad-opt-1')!.click();
    expect(p.text('.ac-fb')).toContain(t('acad.fix.ok'));
    expect(p.passed).toEqual(['motor-5']);
  });
});
