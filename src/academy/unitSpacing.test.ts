// @vitest-environment happy-dom
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { formatNumber, setLang, t } from '../core/i18n/i18n';
import { Academy } from './academy';
import type { CheckResult } from './examChecks';
import { academyUnits, type AcademyLesson, type AcademyUnit } from '../contracts/academyProgress';
import { unitSpacing } from './unitSpacing';

const NBSP = '\u00a0';
const LANGS = ['ru', 'en', 'ja'] as const;

afterEach(() => {
  setLang('ru');
  document.body.innerHTML = '';
});

describe('a number and its unit', () => {
  const keep = unitSpacing(['Н', 'м/с', 'м', 'с', 'mN·m', 'm', 'min', '秒', '%']);

  it.each([
    ['не меньше 0 Н?', `не меньше 0${NBSP}Н?`],
    ['от 0,5 до 1 м/с', `от 0,5 до 1${NBSP}м/с`],
    ['stall torque (35 mN·m)', `stall torque (35${NBSP}mN·m)`],
    ['2 шага/с', `2${NBSP}шага/с`],
    ['2.5 秒以内に', `2.5${NBSP}秒以内に`],
    ['19 % of it', `19${NBSP}% of it`],
    ['0.5  m\u2009and 3\u2009min', `0.5${NBSP}m\u2009and 3${NBSP}min`],
    // Words that begin like a sign are no sign; a count of things is no unit.
    ['3 minutes, 5 метров, 2 колеса, 6 mice', '3 minutes, 5 метров, 2 колеса, 6 mice'],
    // A line break is the text's own; a space before the number is free to break.
    ['1\nм and m 5', '1\nм and m 5'],
  ])('%j reads %j', (text, kept) => {
    expect(keep(text)).toBe(kept);
  });

  it('leaves a text alone without signs', () => {
    expect(unitSpacing([])('0 Н')).toBe('0 Н');
  });
});

/** The unit signs of a language as its tables write them, the academy's and the shared ones. */
function signsOf(lang: string): string[] {
  const read = (domain: string): unknown => JSON.parse(readFileSync(join(import.meta.dirname, `../../data/i18n/${lang}.${domain}.json`), 'utf8'));
  const academy = read('academy') as Record<string, string>;
  const shared = (read('common') as { common: { unit: Record<string, string> } }).common.unit;
  return [...Object.entries(academy).filter(([key]) => key.startsWith('acad.u.')).map(([, sign]) => sign), ...Object.values(shared)].filter(
    (sign) => sign !== '',
  );
}

/** Every place in the text where a line may break between a number and a unit sign. */
function breaksBeforeUnits(text: string, signs: readonly string[]): string[] {
  const alternatives = signs.map((s) => s.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&'));
  // Any space but the line break and the spaces that hold; a rate may spell its word out ("шага/с").
  const pattern = new RegExp(
    `\\d[^\\S\\n\\u00a0\\u2007\\u202f]+(?:[\\p{L}°]+\\/)?(?:${alternatives.join('|')})(?![\\p{Script=Latin}\\p{Script=Cyrillic}\\p{Script=Greek}\\d])`,
    'gu',
  );
  return [...text.matchAll(pattern)].map((m) => text.slice(Math.max(0, m.index - 30), m.index + m[0].length + 10));
}

/**
 * Opens every screen of the course through the academy controller, as a player reaches it: the path,
 * each unit's reference, exam intro, check list with results and exam banner, and each lesson's steps,
 * its wrong answers, its pass and its result. Gives the text of each screen with where it was.
 */
function courseScreens(): Array<{ where: string; text: string }> {
  const container = document.createElement('div');
  document.body.appendChild(container);
  let workshop = false;
  const academy = new Academy({
    container,
    t,
    formatNumber,
    physics: null,
    save: () => null,
    persist: () => {},
    openExamWorkshop: () => void (workshop = true),
    workshopBlueprint: () => null,
    closeExamWorkshop: () => void (workshop = false),
    onModal: () => {},
    setTimer: () => () => {},
  });
  const view = academy.view;
  const screens: Array<{ where: string; text: string }> = [];
  const look = (where: string, shown: HTMLElement = container): void => void screens.push({ where, text: shown.textContent ?? '' });
  const hook = (name: string): HTMLElement | null => container.querySelector<HTMLElement>(`[data-vz="${name}"]`);

  const results = (unit: AcademyUnit, ok: boolean): CheckResult[] =>
    unit.exam.checks.map((check) => ({ check, ok, actual: ok ? 1.25 : 0.5, why: ok ? undefined : 'acad.why.goal' }));

  const answer = (unit: AcademyUnit, lesson: AcademyLesson): void => {
    const where = `${lesson.id} answered`;
    if (lesson.type === 'slider') {
      hook('acad-check')!.click();
      look(`${where} off target`);
      const range = hook('acad-slider') as HTMLInputElement;
      const chip = container.querySelector('.ac-chip')!;
      for (let v = Number(range.min); v <= Number(range.max) + 1e-9 && !chip.classList.contains('ac-in'); v += Number(range.step)) {
        range.value = String(v);
        range.dispatchEvent(new Event('input'));
      }
      hook('acad-check')!.click();
    } else {
      // The answers in their order on screen, wrong ones first where they come first; each wrong pick is read.
      for (let pick = 0; !hook('acad-next'); pick++) {
        const open = [...container.querySelectorAll<HTMLButtonElement>('.ac-opt')].filter((b) => !b.disabled);
        if (open.length === 0 || pick > 3) throw new Error(`${lesson.id}: no answer passes`);
        open[0].click();
        if (hook('acad-next')) break;
        look(`${where} wrong ${pick + 1}`);
        hook('acad-retry')!.click();
      }
    }
    expect(hook('acad-next'), `${lesson.id} passes`).not.toBeNull();
    look(`${where} right`);
    hook('acad-next')!.click();
    look(`${lesson.id} result in ${unit.id}`);
  };

  academy.open();
  look('path');
  for (const unit of academyUnits()) {
    view.showRef(unit);
    look(`${unit.id} reference`);
    view.showExamIntro(unit);
    look(`${unit.id} exam intro`);
    for (const ok of [false, true]) look(`${unit.id} checks ${ok ? 'passed' : 'failed'}`, view.checkList(unit.exam.checks, results(unit, ok)));
    academy.startExam(unit);
    expect(workshop).toBe(true);
    look(`${unit.id} exam banner`);
    academy.leave();
    for (const lesson of unit.lessons) {
      for (let step = 0; step < 4; step++) {
        view.showLesson(unit, lesson, step);
        look(`${lesson.id} step ${step + 1}`);
      }
      answer(unit, lesson);
    }
  }
  academy.close();
  return screens;
}

describe('the course on screen', () => {
  it.each(LANGS)('in %s never lets a line break between a number and its unit', (lang) => {
    setLang(lang);
    const signs = signsOf(lang);
    const screens = courseScreens();
    // The walk reached every lesson's pass and result, and every exam banner.
    expect(screens.filter((s) => s.where.endsWith('right'))).toHaveLength(academyUnits().flatMap((u) => u.lessons).length);
    expect(screens.filter((s) => s.where.endsWith('exam banner') && s.text.trim() !== '')).toHaveLength(academyUnits().length);
    const breaks = screens.flatMap(({ where, text }) => breaksBeforeUnits(text, signs).map((at) => `${where}: …${at}…`));
    expect(breaks).toEqual([]);
  });
});
