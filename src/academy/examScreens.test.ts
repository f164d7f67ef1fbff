// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { formatNumber, t, tPlural } from '../core/i18n/i18n';
import { newSave } from '../core/save/save';
import { useAcademyViews } from '../../testkit/academyViewRig';
import { AcademyView } from './academyView';
import type { CheckResult } from './examChecks';
import type { ExamCheck } from './examRecords';
import { findLesson, findUnit } from '../contracts/academyProgress';

/** The no-break space the screens write between a number and its unit. */
const NBSP = '\u00a0';

const track = useAcademyViews();

/**
 * Opens an `AcademyView` in a container of its own on the page, with mocks where a test needs to
 * see a call. The readers it returns are functions, not stored values, because the screens are
 * redrawn: each call queries the container afresh, so a test can click a button and then read what
 * replaced the old screen.
 */
function screens() {
  const container = document.createElement('div');
  document.body.appendChild(container);
  const onExam = vi.fn();
  const view = new AcademyView({
    container,
    t,
    formatNumber,
    // A sandbox save made anew on each call, so nothing a screen does to it carries over to the
    // next read.
    save: () => newSave('sandbox', 0),
    onLessonPassed: () => ({ first: true }),
    onExam,
    onClose: () => {},
  });
  track(view);
  const items = () => [...container.querySelectorAll('.ac-checks li')].map((li) => li.textContent);
  const footHooks = () => [...container.querySelectorAll('.ac-foot button')].map((b) => b.getAttribute('data-vz'));
  // The `!` leaves a missing button as null, so the `click()` that follows throws and the test
  // fails there.
  const hook = (name: string) => container.querySelector<HTMLButtonElement>(`[data-vz="${name}"]`)!;
  return { view, container, onExam, items, footHooks, hook };
}

/**
 * A failed, unmeasured result unless `over` says otherwise. NaN is what the judge reports for a
 * physical check that never ran, so a row that overrides nothing exercises the texts used when
 * there is no number to show.
 */
const result = (check: ExamCheck, over: Partial<CheckResult>): CheckResult => ({ check, ok: false, actual: NaN, ...over });

describe('the exam intro', () => {
  // The three bullets also pin the number formats: calc limits take the digits of their metric
  // (1.50), while distances drop the decimals when whole (3 m, not 3.0 m).
  it('states the motor task and lists its three checks as bullets; Build starts the exam', () => {
    const s = screens();
    const motor = findUnit('motor')!;
    s.view.showExamIntro(motor);
    expect(s.container.querySelector('.ac-olvar')?.textContent).toContain(s.view.t('acad.unit.motor.task'));
    expect(s.items()).toEqual([
      `• ${t('acad.m.maxSpeedMs')} ≥ 1.50${NBSP}m/s`,
      `• ${t('acad.m.thrustReserveN')} ≥ 0.00${NBSP}N`,
      `• Drive 3${NBSP}m in 2.5${NBSP}s`,
    ]);
    expect(s.footHooks()).toEqual(['acad-exam-ref', 'acad-exam-go']);
    s.hook('acad-exam-go').click();
    expect(s.onExam).toHaveBeenCalledWith(motor);
    // The click on Build only calls the `onExam` mock, so the intro is still on screen and its
    // reference button can be pressed next.
    s.hook('acad-exam-ref').click();
    expect(s.view.screen).toBe('ref');
  });
});

describe('the check list with results', () => {
  it('marks a slow robot that tipped in the drive', () => {
    const s = screens();
    const checks = findUnit('motor')!.exam.checks;
    // The second check is left out, so the results have to be given in the order of the shortened
    // list: `checkList` pairs them by position, not by their `check` field.
    const list = s.view.checkList(checks.slice(0, 1).concat(checks[2]), [
      result(checks[0], { actual: 0.92 }),
      result(checks[2], { tipped: true, actual: 1.2 }),
    ]);
    expect([...list.children].map((li) => [li.className, li.textContent])).toEqual([
      ['ac-no', `✗ ${t('acad.m.maxSpeedMs')} ≥ 1.50${NBSP}m/s — 0.92${NBSP}m/s`],
      ['ac-no', `✗ Drive 3${NBSP}m in 2.5${NBSP}s — tipped over`],
    ]);
  });

  // Each row gives a name, a check, the overrides for `result` and the whole expected line.
  // Lengths are kept in metres and shown in centimetres, so a bench spread of 0.0123 reads 1.23 cm
  // against a limit of 0.7 cm. The mud hill overrides nothing and gets the general "didn’t make
  // it", and a heading of 71.6 rounds to 72°. The invented reason `acad.why.zap` has no text, so
  // its key is shown as it is.
  it.each<[string, ExamCheck, Partial<CheckResult>, string]>([
    ['a 4 cm step', { kind: 'step', heightM: 0.04, timeS: 6 }, { ok: true, actual: 3.14 }, `✓ 4${NBSP}cm step: climb it in 6${NBSP}s — 3.1${NBSP}s`],
    ['a mud hill', { kind: 'hill', deg: 15, timeS: 8, surface: 0.6 }, {}, `✗ 15° hill in mud (friction ×0.6): reach the top in 8${NBSP}s — didn’t make it`],
    ['a drive that never built', { kind: 'drive', distM: 1.5, timeS: 4 }, { why: 'acad.why.notBuilt' }, `✗ Drive 1.5${NBSP}m in 4${NBSP}s — robot not built`],
    ['a bench', { kind: 'bench', wallM: 1, timeS: 2, maxStdM: 0.007 }, { actual: 0.0123 }, `✗ Test bench: wall at 1${NBSP}m, rangefinder spread up to 0.7${NBSP}cm — spread 1.23${NBSP}cm`],
    ['a drop', { kind: 'drop', heightM: 0.5 }, { actual: 2, why: 'acad.why.broken' }, `✗ Fall from 50${NBSP}cm without breaking anything — a mount broke, mounts broken: 2`],
    ['a hold', { kind: 'hold', deg: 20, surface: 0.2, timeS: 3, maxSlideM: 0.05 }, { actual: 0.081 }, `✗ 20° slope, ice (friction ×0.2): 3${NBSP}s with no throttle, slide less than 5${NBSP}cm — slid 8.1${NBSP}cm`],
    ['a heading run', { kind: 'run', label: 'runTurn', goal: { yawDeg: 90 }, timeS: 4 }, { actual: 71.6, why: 'acad.why.goal' }, '✗ “Turn 90°” program: turn 80–100° — goal not met, 72°'],
    ['a distance run', { kind: 'run', label: 'runMeter', goal: { minZ: 0.9 }, timeS: 4 }, { ok: true, actual: 0.987 }, `✓ “Drive 1${NBSP}m by encoder” program: stop at 0.9–1.1${NBSP}m — 0.99${NBSP}m`],
    ['a reason without a text', { kind: 'lift', kg: 0.3, heightM: 0.1, timeS: 2 }, { why: 'acad.why.zap' }, `✗ Lift a 0.3${NBSP}kg box by 10${NBSP}cm in 2${NBSP}s without breaking anything — acad.why.zap`],
    ['a has check of two grippers', { kind: 'has', count: 1, part: ['limb-claw', 'tool-gripper'] }, { actual: 0 }, ''],
  ])('reads %s', (_name, check, over, text) => {
    const s = screens();
    const line = s.view.checkList([check], [result(check, over)]).textContent;
    // The table is built before any view exists, so the `has` row leaves its text empty and the
    // expected line is put together here from the view's own part labels.
    if (check.kind === 'has') {
      expect(line).toBe(`✗ ${s.view.choiceLabel('limb-claw')} / ${s.view.choiceLabel('tool-gripper')}: 1+ pcs — 0`);
    } else {
      expect(line).toBe(text);
    }
  });
});

describe('the result screen', () => {
  it('a lesson passed the first time explains, then leads to the next lesson; the last lesson leads to the exam', () => {
    const s = screens();
    const motor = findUnit('motor')!;
    // The `true` marks a first pass, which is what brings up the lesson's explanation in place of
    // the "again" text.
    s.view.showResult(motor, motor.lessons[0], true);
    expect(s.container.querySelector('.ac-big')?.textContent).toBe('Lesson complete ✓');
    expect(s.container.querySelector('.ac-olvar')?.textContent).toContain(s.view.t('acad.lesson.motor-1.explain'));
    expect(s.footHooks()).toEqual(['acad-to-path', 'acad-next-lesson']);
    s.hook('acad-next-lesson').click();
    expect(s.container.querySelector('h2')?.textContent).toBe(t('acad.lesson.motor-2.title'));
    // Index 4 is the unit's last lesson: no lesson follows it, so the second button turns from the
    // next lesson into the exam.
    s.view.showResult(motor, motor.lessons[4], true);
    expect(s.footHooks()).toEqual(['acad-to-path', 'acad-to-exam']);
    s.hook('acad-to-exam').click();
    expect(s.view.screen).toBe('exam');
  });

  // The two lessons come from different units. Outside a queue `motor-1` would lead on to
  // `motor-2`, so landing on `wheels-3` shows that the queue decides, and the missing
  // `acad-to-path` shows that a queue offers no way out to the path.
  it('in a queue of two lessons the first leads only to the second, the second only to the contract', () => {
    const s = screens();
    const done = vi.fn();
    s.view.startQueue(['motor-1', 'wheels-3'], done);
    const first = findLesson('motor-1')!;
    s.view.showResult(first.unit, first.lesson, true);
    expect(s.footHooks()).toEqual(['acad-next-lesson']);
    s.hook('acad-next-lesson').click();
    expect(s.container.querySelector('h2')?.textContent).toBe(t('acad.lesson.wheels-3.title'));
    const second = findLesson('wheels-3')!;
    // Passed with `first` false, so one screen covers both the "again" text and the end of the
    // queue.
    s.view.showResult(second.unit, second.lesson, false);
    expect(s.container.textContent).toContain(t('acad.queue.exam'));
    expect(s.container.textContent).toContain(t('acad.result.again'));
    expect(s.footHooks()).toEqual(['acad-to-contract']);
    s.hook('acad-to-contract').click();
    expect(s.view.isOpen).toBe(false);
    expect(done).toHaveBeenCalledTimes(1);
  });

  it('an exam that credits three units lists them with the jump note and names new career parts', () => {
    const s = screens();
    // A null lesson makes this an exam result. The grant holds three units, enough for the plural
    // line and the jump note, and two parts whose names must appear in place of their ids.
    s.view.showResult(findUnit('mass')!, null, true, { units: ['motor', 'gearbox', 'mass'], parts: ['motor-n20', 'beam-s'], sandbox: false });
    expect(s.container.querySelector('.ac-big')?.textContent).toBe('Exam passed ✓');
    expect(s.container.textContent).toContain(tPlural('acad.result.credited', 3));
    expect([...s.container.querySelectorAll('.ac-credited li')].map((li) => li.textContent)).toEqual(
      ['motor', 'gearbox', 'mass'].map((id) => t(`acad.unit.${id}.title`)),
    );
    expect(s.container.querySelector('.ac-note')?.textContent).toBe(t('acad.result.jumpNote'));
    expect(s.container.querySelector('.ac-olvar')?.textContent).toContain(
      'New parts: Micro motor, Short beam',
    );
    expect(s.footHooks()).toEqual(['acad-to-path']);
  });

  it('a sandbox exam that gains no parts says every part is open, and one unit has no jump note', () => {
    const s = screens();
    s.view.showResult(findUnit('motor')!, null, true, { units: ['motor'], parts: [], sandbox: true });
    expect(s.container.textContent).toContain(t('acad.result.sandbox'));
    expect(s.container.querySelector('.ac-note')).toBeNull();
    // The second result is drawn on the same view with an empty grant outside the sandbox: the
    // list and the sandbox line of the first must be gone, and nothing takes their place.
    s.view.showResult(findUnit('motor')!, null, true, { units: [], parts: [], sandbox: false });
    expect(s.container.querySelector('.ac-credited')).toBeNull();
    expect(s.container.textContent).not.toContain(t('acad.result.sandbox'));
  });
});
