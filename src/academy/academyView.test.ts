// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { formatNumber, t, tPlural } from '../core/i18n/i18n';
import { newSave, type Save } from '../core/save/save';
import { useAcademyViews } from '../../testkit/academyViewRig';
import { AcademyView, type AcademyViewOptions } from './academyView';
import { academyUnits, findUnit } from '../contracts/academyProgress';

/** The no-break space the screens write between a number and its unit. */
const NBSP = '\u00a0';

const track = useAcademyViews();

/**
 * Builds a closed view on its own container; the test opens it with the screen it needs. Options
 * in `over` come last and so replace the defaults.
 */
function viewOn(save: Save, over: Partial<AcademyViewOptions> = {}) {
  const container = document.createElement('div');
  document.body.appendChild(container);
  const passed: string[] = [];
  const view = new AcademyView({
    container,
    t,
    formatNumber,
    // The same object at each call, so progress set on it before a path build is what the path
    // shows.
    save: () => save,
    // Only notes the id and leaves the save alone, so `passed` is the one trace of an answered
    // question.
    onLessonPassed: (lesson) => {
      passed.push(lesson.id);
      return { first: true };
    },
    onExam: vi.fn(),
    onClose: vi.fn(),
    ...over,
  });
  // An open view listens for keys on the document and not on its container, so one left open would
  // also answer the keys of a later test.
  track(view);
  return { view, container, passed };
}

const hook = (root: ParentNode, name: string) => root.querySelector<HTMLElement>(`[data-vz="${name}"]`);
/**
 * The state word under a node's title, or undefined when the node is missing.
 */
const state = (root: ParentNode, name: string) => hook(root, name)?.querySelector('small')?.textContent;
/** A dot's number, or the name of the sign drawn in it. */
const dot = (root: ParentNode, name: string) => {
  // A done node has an empty label beside its sign, so `||` is needed here: `??` would stop at the
  // empty string and never reach the sign's name.
  const d = hook(root, name)?.querySelector('.ac-dot');
  return d?.textContent || d?.querySelector('[data-sign]')?.getAttribute('data-sign');
};
/**
 * Sent to the document, where the view listens. It must be cancelable for the handler's
 * preventDefault to take effect.
 */
const key = (k: string, extra: KeyboardEventInit = {}) => document.dispatchEvent(new KeyboardEvent('keydown', { key: k, bubbles: true, cancelable: true, ...extra }));

describe('the academy path', () => {
  it('with empty progress reads 0 % done, motor-1 is now, every other node open, and every unit can jump', () => {
    const { view, container } = viewOn(newSave('sandbox', 0));
    view.showPath();
    expect(container.querySelector('.ac-head-sub')?.textContent).toBe(`0${NBSP}% done`);
    expect(state(container, 'acad-lesson-motor-1')).toBe('now');
    const nodes = [...container.querySelectorAll('.ac-node')];
    const now = nodes.filter((n) => n.classList.contains('ac-st-current'));
    expect(now.map((n) => n.getAttribute('data-vz'))).toEqual(['acad-lesson-motor-1']);
    // The exam nodes carry the same class and are counted too, so with no progress at all even the
    // last exam is open.
    expect(nodes.filter((n) => n.classList.contains('ac-st-available'))).toHaveLength(nodes.length - 1);
    expect(container.querySelectorAll('.ac-unit.ac-done')).toHaveLength(0);
    for (const unit of academyUnits()) expect(hook(container, `acad-jump-${unit.id}`)).not.toBeNull();
    expect(container.querySelector('.ac-foot')).toBeNull();
  });

  it('a unit with every lesson listed shows ticks and its exam as now; the next unit starts open', () => {
    const save = newSave('sandbox', 0);
    // Only the lessons are listed and the unit itself is not credited, so the unit is not done yet
    // and the "now" mark moves on to its exam.
    save.academy.lessons = findUnit('motor')!.lessons.map((l) => l.id);
    const { view, container } = viewOn(save);
    view.showPath();
    expect(dot(container, 'acad-lesson-motor-3')).toBe('check');
    expect(state(container, 'acad-exam-motor')).toBe('now');
    expect(state(container, 'acad-lesson-gearbox-1')).toBe('open');
  });

  it('a unit credited without its lessons shows every node done, the badge and no jump', () => {
    const save = newSave('sandbox', 0);
    // The reverse case: the unit is credited while the lesson list stays empty, and the credit
    // alone must tick each of its nodes, the exam's included.
    save.academy.units = ['gearbox'];
    const { view, container } = viewOn(save);
    view.showPath();
    const card = container.querySelector('[data-unit=gearbox]')!;
    expect(card.classList.contains('ac-done')).toBe(true);
    expect([...card.querySelectorAll('.ac-dot')].every((d) => d.querySelector('[data-sign="check"]') !== null)).toBe(true);
    expect(card.textContent).toContain('Unit complete');
    expect(hook(card, 'acad-jump-gearbox')).toBeNull();
    expect(hook(container, 'acad-jump-motor')).not.toBeNull();
  });

  it('a unit line gives its goal and its lesson count in the plural', () => {
    const { view, container } = viewOn(newSave('sandbox', 0));
    view.showPath();
    const motor = findUnit('motor')!;
    expect(container.querySelector('[data-unit=motor] .ac-unit-t span')?.textContent).toBe(
      `${t('acad.unit.motor.goal')} ${tPlural('acad.lessons', motor.lessons.length)}.`,
    );
  });

  it('nodes open their lesson, the exam node and the jump open the exam intro, the reference its sheet', () => {
    const { view, container } = viewOn(newSave('sandbox', 0));
    view.showPath();
    hook(container, 'acad-lesson-motor-2')!.click();
    expect(view.screen).toBe('lesson');
    expect(view.cardElement?.dataset.step).toBe('explain');
    // Each screen change empties the root, so the nodes found before are gone and must be looked
    // up again after every showPath.
    view.showPath();
    hook(container, 'acad-exam-motor')!.click();
    expect(view.screen).toBe('exam');
    view.showPath();
    hook(container, 'acad-jump-mass')!.click();
    // The jump button leads to the same intro as the exam node, here for a unit whose lessons have
    // not been touched.
    expect(container.querySelector('h2')?.textContent).toBe(t('acad.exam.title', { unit: t('acad.unit.mass.title') }));
    view.showPath();
    hook(container, 'acad-ref-motor')!.click();
    expect(view.screen).toBe('ref');
  });

  it('reopening without a unit restores the last scroll offset', () => {
    const { view, container } = viewOn(newSave('sandbox', 0));
    view.showPath();
    const body = container.querySelector<HTMLElement>('.ac-body')!;
    body.scrollTop = 140;
    // The view learns the offset only from the body's scroll event, so the test sends one itself.
    body.dispatchEvent(new Event('scroll'));
    view.close();
    // Closing keeps the stored offset. It is used because no unit is asked for and 140 is above
    // zero; with a unit id the path would scroll to that unit instead.
    view.showPath();
    // The body is a new element after reopening, so it is queried again.
    expect(container.querySelector<HTMLElement>('.ac-body')!.scrollTop).toBe(140);
  });
});

describe('the reference sheet', () => {
  it('lists the formulas line by line in a monospaced list, then the examples, with a way back to the path', () => {
    const { view, container } = viewOn(newSave('sandbox', 0));
    view.showRef(findUnit('motor')!);
    const lines = t('acad.unit.motor.formulas').split('\n');
    expect([...container.querySelectorAll('.ac-mono li')].map((li) => li.textContent)).toEqual(lines);
    expect(container.querySelector('.ac-head-sub')?.textContent).toBe('Reference');
    hook(container, 'acad-ref-back')!.click();
    expect(view.screen).toBe('path');
  });
});

describe('academy keys', () => {
  it('after leaving a question through the back arrow, digit keys on the path do nothing', () => {
    const { view, container, passed } = viewOn(newSave('sandbox', 0));
    const motor = findUnit('motor')!;
    view.showLesson(motor, motor.lessons[3], 99);
    // Shows that the question is really up; with no answer buttons the digits below would do
    // nothing in any case.
    expect(view.optKeys).toHaveLength(3);
    // Building the path's frame empties the list of answer buttons, which is what makes the digits
    // harmless afterwards.
    hook(container, 'acad-back')!.click();
    key('1');
    key('2');
    expect(view.screen).toBe('path');
    expect(passed).toEqual([]);
  });

  // The handler returns before it looks at the key when one of these is held, which leaves the
  // browser's own shortcuts alone.
  it.each([{ ctrlKey: true }, { metaKey: true }, { altKey: true }])('with %o held, digits, Enter and Space do nothing', (mods) => {
    const { view, passed } = viewOn(newSave('sandbox', 0));
    const motor = findUnit('motor')!;
    view.showLesson(motor, motor.lessons[3], 99);
    key('2', mods);
    expect(passed).toEqual([]);
    view.showLesson(motor, motor.lessons[0], 0);
    key('Enter', mods);
    key(' ', mods);
    expect(view.cardElement?.dataset.step).toBe('explain');
    // Still the first of two pages: neither key has moved the lesson on.
    expect(view.cardElement?.querySelector('.ac-steps small')?.textContent).toBe(' 1/2');
  });

  it('Enter and Space press the main action; Escape does nothing', () => {
    const onClose = vi.fn();
    const { view } = viewOn(newSave('sandbox', 0), { onClose });
    const motor = findUnit('motor')!;
    view.showLesson(motor, motor.lessons[0], 0);
    // Works because no button has the focus: the handler leaves Enter and Space to a focused
    // button, which the browser presses itself.
    key('Enter');
    expect(view.cardElement?.querySelector('.ac-steps small')?.textContent).toBe(' 2/2');
    key(' ');
    expect(view.cardElement?.dataset.step).toBe('try');
    key('Escape');
    expect(view.isOpen).toBe(true);
    expect(onClose).not.toHaveBeenCalled();
  });

  it('closing removes the key listener, the root and the shared style sheet', () => {
    const { view, container } = viewOn(newSave('sandbox', 0));
    view.showPath();
    // The sheet must be there first, or its absence after closing would prove nothing.
    expect(document.head.querySelector('[data-vz-style=academy]')).not.toBeNull();
    view.close();
    expect(container.children).toHaveLength(0);
    expect(document.head.querySelector('[data-vz-style=academy]')).toBeNull();
  });
});

describe('the lesson queue', () => {
  it('opens the first id that names a lesson', () => {
    const { view, container } = viewOn(newSave('sandbox', 0));
    const done = vi.fn();
    // The unknown id is skipped and the queue's own order decides: wheels-3 opens, although
    // motor-1 is the lesson the path marks as now for empty progress.
    view.startQueue(['mystery', 'wheels-3', 'motor-1'], done);
    expect(container.querySelector('h2')?.textContent).toBe(t('acad.lesson.wheels-3.title'));
    expect(done).not.toHaveBeenCalled();
  });

  it('without any lesson id the view closes and the callback runs at once', () => {
    const { view } = viewOn(newSave('sandbox', 0));
    // Opened first, so that the closed state below is the queue's doing.
    view.showPath();
    const done = vi.fn();
    // With no lesson found the queue finishes within this call: it is cleared, the view closes,
    // and then the callback runs.
    view.startQueue(['mystery'], done);
    expect(view.isOpen).toBe(false);
    expect(done).toHaveBeenCalledTimes(1);
  });

  it('a replaced queue is not called back, and takeQueue ends a queue without calling it', () => {
    const { view } = viewOn(newSave('sandbox', 0));
    const first = vi.fn();
    const second = vi.fn();
    view.startQueue(['motor-1'], first);
    view.startQueue(['motor-2'], second);
    expect(view.takeQueue()).toBe(second);
    // The first take has cleared the queue, so a callback can be handed out only once.
    expect(view.takeQueue()).toBeNull();
    expect(first).not.toHaveBeenCalled();
    expect(second).not.toHaveBeenCalled();
  });
});

describe('number and choice texts', () => {
  // Shared by both tables and never opened: these methods only build strings, so no key listener
  // or element is left to clean up.
  const view = new AcademyView({
    container: document.createElement('div'),
    t,
    formatNumber,
    save: () => newSave('sandbox', 0),
    onLessonPassed: () => ({ first: true }),
    onExam: () => {},
    onClose: () => {},
  });
  // Degrees and percent sit right against the number, other units follow a no-break space, and a
  // unit with an empty text leaves the number bare. Digits are exact, so 5.3 with 2 reads 5.30,
  // and NaN becomes a dash that keeps its unit.
  it.each([
    [{ unit: 'x', digits: 1 }, 2.5, '2.5'],
    [{ unit: 'deg', digits: 0 }, 31, '31°'],
    [{ unit: 'pct', digits: 0 }, 40, '40%'],
    [{ unit: 'w', digits: 2 }, 5.3, `5.30${NBSP}W`],
    [{ unit: '', digits: 2 }, 1, '1.00'],
    [{ unit: 'ms', digits: 2 }, NaN, `—${NBSP}m/s`],
  ])('%o with %s reads %s', (readout, value, text) => {
    expect(view.fmtReadout(readout, value)).toBe(text);
  });

  // A choice's own text comes first, then the name of the catalogue part with that id; an id known
  // to neither is shown as it stands.
  it.each([
    ['place-top', 'On top of the frame'],
    ['motor-n20', 'Micro motor'],
    ['no-such-thing', 'no-such-thing'],
  ])('the choice %s is called %s', (id, text) => {
    expect(view.choiceLabel(id)).toBe(text);
  });
});
