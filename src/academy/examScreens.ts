/*
 * The academy screens around an exam and after a passed lesson: the exam intro, the result screen,
 * and the check list with its texts, which the exam banner over the workshop borrows.
 */
import { button, el } from '../contracts/boxDialog';
import type { AcademyScreenHost, ExamGrant } from './academyScreenHost';
import type { CheckResult } from './examChecks';
import type { ExamCheck } from './examRecords';
import { findLesson, type AcademyLesson, type AcademyUnit } from '../contracts/academyProgress';

export type { ExamGrant } from './academyScreenHost';

/** Kinds whose result is the time at which the goal was met. */
const TIMED_KINDS: ReadonlySet<string> = new Set(['hill', 'drive', 'step', 'carry', 'lift']);

/**
 * Keeps no state of its own: every screen is drawn into the frame the host hands out, and each
 * button calls back into the host, which decides what is shown next.
 */
export class ExamScreens {
  constructor(private readonly v: AcademyScreenHost) {}

  /**
   * A null `lesson` means an exam was passed; `grant` is read only then, and `first` matters only
   * for a lesson. During a lesson queue the footer gets a single button, otherwise a way back to
   * the path and, after a lesson, the step that follows it.
   */
  showResult(unit: AcademyUnit, lesson: AcademyLesson | null, first: boolean, grant?: ExamGrant): void {
    const v = this.v;
    // Taken off the host and called bare, here and in the other methods, so the host has to supply
    // a `t` that does not depend on `this`.
    const t = v.t;
    const title = t(lesson ? 'acad.result.lesson' : 'acad.result.exam');
    const { body, foot } = v.frame(title, v.unitTitle(unit), () => v.showPath(unit.id), 'result');
    body.appendChild(el('p', 'ac-big', `${title} ✓`));
    if (lesson) {
      body.appendChild(v.olvar(t(first ? `acad.lesson.${lesson.id}.explain` : 'acad.result.again')));
      const queued = v.queuedIds;
      if (queued) {
        const at = queued.indexOf(lesson.id);
        // Takes the first later id that still resolves to a lesson and skips those that do not.
        // With `['motor-1', 'wheels-3']` and `motor-1` just passed, `at` is 0 and `wheels-3` is
        // found. The test for -1 matters: `slice(0)` would otherwise send a lesson outside the
        // queue to the queue's first one.
        const next = at < 0 ? null : queued.slice(at + 1).map((id) => findLesson(id, v.courses)).find((found) => found !== null) ?? null;
        if (next) {
          // The unit comes from the lookup, since a queue may cross from one unit to another.
          foot.appendChild(button('ac-btn', t('acad.result.next'), () => v.showLesson(next.unit, next.lesson, 0), 'acad-next-lesson'));
        } else {
          body.appendChild(v.olvar(t('acad.queue.exam')));
          foot.appendChild(button('ac-btn', t('acad.queue.toContract'), () => v.finishQueue(), 'acad-to-contract'));
        }
        // Leaves before the path and exam buttons are added, which would lead the player out of
        // the queue.
        return;
      }
    } else if (grant) {
      if (grant.units.length > 0) {
        body.appendChild(el('p', '', v.tPlural('acad.result.credited', grant.units.length)));
        const list = el('ul', 'ac-credited');
        for (const id of grant.units) list.appendChild(el('li', '', t(`acad.unit.${id}.title`)));
        body.appendChild(list);
        // One credited unit is simply the exam that was passed; the note is for an exam that
        // credits several at once.
        if (grant.units.length > 1) body.appendChild(el('p', 'ac-note', t('acad.result.jumpNote')));
      }
      if (grant.parts.length > 0) {
        const names = grant.parts.map((id) => {
          const part = v.getPart(id);
          // An id the host does not know is listed as the bare id, so the line never has a gap.
          return part ? t(part.nameKey) : id;
        });
        body.appendChild(v.olvar(t('acad.result.parts', { list: names.join(', ') })));
      } else if (grant.sandbox) {
        body.appendChild(el('p', '', t('acad.result.sandbox')));
      }
    }
    foot.appendChild(button('ac-btn ac-sec', t('acad.result.toPath'), () => v.showPath(unit.id), 'acad-to-path'));
    if (!lesson) return;
    // `indexOf` compares by identity, so `lesson` must be the object from `unit.lessons`, not a
    // copy. After the last lesson the index runs past the end, `next` is undefined and the exam is
    // offered.
    const next = unit.lessons[unit.lessons.indexOf(lesson) + 1];
    if (next) foot.appendChild(button('ac-btn', t('acad.result.next'), () => v.showLesson(unit, next, 0), 'acad-next-lesson'));
    else foot.appendChild(button('ac-btn', t('acad.exam.circle'), () => v.showExamIntro(unit), 'acad-to-exam'));
  }

  showExamIntro(unit: AcademyUnit): void {
    const v = this.v;
    const t = v.t;
    const { body, foot } = v.frame(t('acad.exam.title', { unit: v.unitTitle(unit) }), t('acad.exam.circle'), () => v.showPath(unit.id), 'exam');
    body.append(v.olvar(t(`acad.unit.${unit.id}.task`)), el('p', '', t('acad.exam.hint')), this.checkList(unit.exam.checks));
    foot.append(
      button('ac-btn ac-sec', t('acad.ref'), () => v.showRef(unit), 'acad-exam-ref'),
      button('ac-btn', t('acad.exam.go'), () => v.startExam(unit), 'acad-exam-go'),
    );
  }

  /** One item per check: a bullet and the label, or with a result its mark, the label and what was measured. */
  checkList(checks: readonly ExamCheck[], results?: readonly CheckResult[]): HTMLUListElement {
    const list = el('ul', 'ac-checks');
    checks.forEach((check, i) => {
      // Results are matched by index, so they must be in the order of `checks`. A check without a
      // result keeps its bullet, even in a list where others are already marked.
      const result = results?.[i];
      const label = this.checkLabel(check);
      if (!result) {
        list.appendChild(el('li', '', `• ${label}`));
        return;
      }
      const detail = this.detail(check, result);
      list.appendChild(el('li', result.ok ? 'ac-ok' : 'ac-no', `${result.ok ? '✓' : '✗'} ${label}${detail ? ` — ${detail}` : ''}`));
    });
    return list;
  }

  private detail(check: ExamCheck, result: CheckResult): string {
    // Uses the same readout as the limit in the label, so both sides carry the same unit and
    // digits: 0.92 m/s against 1.50 m/s.
    if (check.kind === 'calc') return this.v.fmtReadout(this.v.metricReadout(check.metric), result.actual);
    if (check.kind === 'has') return String(result.actual);
    return this.runResult(check, result);
  }

  /** What a check demands, in words. */
  checkLabel(check: ExamCheck): string {
    const v = this.v;
    const t = v.t;
    const f = v.formatNumber;
    // Whole centimetres: 0.04 m reads 4.
    const cm = (m: number): string => f(m * 100, 0);
    // Whole numbers lose their decimals and others keep one: 3 reads "3" and 1.5 reads "1.5".
    const plain = (x: number): string => f(x, Number.isInteger(x) ? 0 : 1);
    switch (check.kind) {
      case 'calc':
        return t('acad.chk.calc', {
          metric: t(`acad.m.${check.metric}`),
          op: check.op === '>=' ? '≥' : '≤',
          value: v.fmtReadout(v.metricReadout(check.metric), check.value),
        });
      case 'has': {
        // Names one filter only: the listed parts come first, then the sensor kind, then the
        // category.
        const what = check.part
          ? check.part.map((id) => v.choiceLabel(id)).join(' / ')
          : check.sensor
            ? t(`acad.sensor.${check.sensor}`)
            : t(`acad.cat.${check.category ?? ''}`);
        return t('acad.chk.has', { what, n: check.count });
      }
      case 'hill':
        // An absent surface and a surface of 1 both mean a plain hill; only a lower friction, such
        // as 0.6, is spelled out.
        return check.surface !== undefined && check.surface < 1
          ? t('acad.chk.hillMud', { deg: check.deg, t: check.timeS, s: f(check.surface, 1) })
          : t('acad.chk.hill', { deg: check.deg, t: check.timeS });
      case 'drive':
        return t('acad.chk.drive', { d: plain(check.distM), t: check.timeS });
      case 'step':
        return t('acad.chk.step', { h: cm(check.heightM), t: check.timeS });
      case 'hold':
        return t('acad.chk.hold', { deg: check.deg, s: f(check.surface ?? 1, 1), t: check.timeS, d: cm(check.maxSlideM) });
      case 'carry':
        return t('acad.chk.carry', { kg: plain(check.kg), d: plain(check.distM), t: check.timeS });
      case 'lift':
        return t('acad.chk.lift', { kg: plain(check.kg), h: cm(check.heightM), t: check.timeS });
      case 'drop':
        return t('acad.chk.drop', { h: cm(check.heightM) });
      case 'bench':
        // One decimal is needed here, unlike in `cm`: a limit of 0.007 m is 0.7 cm and would round
        // to 1.
        return t('acad.chk.bench', { d: plain(check.wallM), sd: f(check.maxStdM * 100, 1) });
      case 'run':
        // The label selects a ready text that receives no numbers, so a change to the check's
        // `goal` or `timeS` needs the same change in that text.
        return t(`acad.chk.${check.label}`);
      default:
        return '';
    }
  }

  /** What a physical check measured, and why it failed. */
  runResult(check: ExamCheck, result: CheckResult): string {
    const v = this.v;
    const t = v.t;
    const f = v.formatNumber;
    // Comes first because a tipped robot fails whatever it measured; a time or a distance beside
    // it would mislead.
    if (result.tipped) return t('acad.chk.tipped');
    // Empty for a passed check. A reason without a text falls back to its key, which keeps it
    // visible.
    const reason = !result.ok && result.why ? (v.hasKey(result.why) ? t(result.why) : result.why) : '';
    const measured = Number.isFinite(result.actual);
    // A timed check shows either its time or why there is none, never both: NaN with
    // `acad.why.notBuilt` gives that reason, NaN without a reason gives the general "not reached"
    // text.
    if (TIMED_KINDS.has(check.kind)) {
      if (measured) return t('acad.chk.time', { t: f(result.actual, 1) });
      return reason || t('acad.chk.notReached');
    }
    let value = '';
    if (measured) {
      if (check.kind === 'hold') value = t('acad.chk.slide', { d: f(result.actual * 100, 1) });
      else if (check.kind === 'drop') value = t('acad.chk.broken', { n: result.actual });
      else if (check.kind === 'bench') value = t('acad.chk.sd', { sd: f(result.actual * 100, 2) });
      else if (check.kind === 'run') {
        // Compared with undefined, not tested for truth, so a goal of 0 degrees still reads as a
        // heading. 71.6 becomes 72° and, without a heading goal, 0.987 becomes 0.99 m.
        value = v.fmtReadout(check.goal.yawDeg !== undefined ? { unit: 'deg', digits: 0 } : { unit: 'm', digits: 2 }, result.actual);
      }
    }
    // Either half may be missing: a drop that broke two mounts gives both, a passed one just the
    // count. With neither the result is empty and `checkList` leaves out the dash.
    return [reason, value].filter((s) => s !== '').join(', ');
  }
}
