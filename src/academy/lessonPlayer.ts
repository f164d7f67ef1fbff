/*
 * The lesson player of the academy view: one lesson as a short run of steps on one card (one or two
 * explanations, an experiment on a live lab model, the question). Every step is built anew on entry,
 * so what a question screen holds (wrong picks, the feedback, the after column) never outlives it.
 */
import { button, el } from '../contracts/boxDialog';
import { applyBlueprintOps, type BlueprintOp } from './blueprintOps';
import { academyMetrics, type AcademyMetrics } from './academyMetrics';
import type { AcademyScreenHost, IllustrationFactory } from './academyScreenHost';
import { illustrationContext } from './illustrationContext';
import type { LabModel } from './labModel';
import { LAB_MODELS } from './labModels';
import { lessonPlan, type LessonPlan } from './lessonPlan';
import { lessonMetrics, seededPermutation, withinBand, type AcademyLesson, type AcademyUnit, type MetricBand } from '../contracts/academyProgress';
import { buildBaseRobot } from './robots';
import { scrollIntoSight } from '../ui/scrollIntoSight';

export type { IllustrationFactory, LessonPicture } from './academyScreenHost';

/** The stand-in while the drawings are not in the program: the labelled frame without a picture. */
export const plainIllustration: IllustrationFactory = (_unitId, _modelId, _value, label) => {
  const box = el('div', 'ac-ill');
  box.setAttribute('role', 'img');
  box.setAttribute('aria-label', label);
  return { el: box, set: () => {} };
};

export type StepKind = 'explain' | 'try' | 'question';

/** Where an explanation step shows the model: one step in the lower third, two at the low and the high end. */
const SHARE_ONE = 0.3;
const SHARE_FIRST = 0.1;
const SHARE_SECOND = 0.9;
/** A readout bar never looks empty. */
const BAR_MIN_SHARE = 0.03;
/** How a target on a metric the model does not read out is written. */
const BARE_READOUT = { unit: '', digits: 2 };

function labModel(modelId: string): LabModel {
  const model = LAB_MODELS[modelId];
  if (!model) throw new Error(`нет лабораторной модели ${modelId}`);
  return model;
}

/** At most 6 decimals: summed steps carry floating-point noise. */
function round6(value: number): number {
  return Math.round(value * 1e6) / 1e6;
}

/** A model's knob value at a share of its range, on its step grid (a choice model's nearest index). */
export function atShare(modelId: string, share: number): number {
  const model = labModel(modelId);
  const v = model.min + (model.max - model.min) * share;
  if (model.choices) return Math.round(v);
  return round6(model.min + model.step * Math.round((v - model.min) / model.step));
}

/** The PageUp and PageDown stride: about a tenth of the range, whole steps, at least one. */
export function bigStep(model: Pick<LabModel, 'min' | 'max' | 'step'>): number {
  return Math.max(model.step, model.step * Math.round((model.max - model.min) / 10 / model.step));
}

/** The step kinds of a plan: its explanations, the experiment, the question last. */
export function lessonSteps(plan: LessonPlan): StepKind[] {
  return [...plan.explain.map((): StepKind => 'explain'), 'try', 'question'];
}

interface SliderWidget {
  root: HTMLDivElement;
  range: HTMLInputElement;
  ill: HTMLElement;
  onInput(listener: (value: number) => void): void;
}

export class LessonPlayer {
  constructor(private readonly v: AcademyScreenHost) {}

  show(unit: AcademyUnit, lesson: AcademyLesson, step = 0): void {
    const v = this.v;
    const t = v.t;
    v.lastLesson = lesson.id;
    const plan = lessonPlan(unit, lesson, v.hasKey);
    const steps = lessonSteps(plan);
    const q = steps.length - 1;
    const index = Math.min(q, Math.max(0, Math.trunc(step) || 0));
    const kind = steps[index];
    const position = unit.lessons.indexOf(lesson) + 1;
    const subtitle = `${v.unitTitle(unit)} · ${t('acad.lessonN', { n: position, all: unit.lessons.length })}`;
    const { body, foot } = v.frame(t(`acad.lesson.${lesson.id}.title`), subtitle, () => v.showPath(unit.id), 'lesson');
    v.cardElement!.dataset.step = kind;
    body.appendChild(this.stepBar(steps, index));
    const go = (to: number) => (): void => this.show(unit, lesson, to);

    if (kind === 'explain') {
      const share = plan.explain.length === 1 ? SHARE_ONE : index === 0 ? SHARE_FIRST : SHARE_SECOND;
      const stage = el('div', 'ac-stage');
      const side = el('div', 'ac-side');
      side.appendChild(el('p', 'ac-say', t(plan.explain[index])));
      stage.append(v.illustration(unit.id, plan.tryModel, atShare(plan.tryModel, share), t('acad.step.ill')).el, side);
      body.appendChild(stage);
      if (index > 0) foot.appendChild(button('ac-btn ac-sec', t('acad.step.prev'), go(index - 1), 'acad-prev'));
      foot.appendChild(button('ac-btn ac-sec', t('acad.step.skip'), go(q), 'acad-skip'));
      v.setPrimary(foot, button('ac-btn', t('acad.step.next'), go(index + 1), 'acad-step-next'));
    } else if (kind === 'try') {
      const widget = this.sliderWidget(unit, plan.tryModel, plan.tryStart);
      const stage = el('div', 'ac-stage');
      const side = el('div', 'ac-side');
      const own = `acad.try.${plan.tryModel}`;
      side.append(el('p', 'ac-say ac-say-s', t(v.hasKey(own) ? own : 'acad.try.generic')), widget.root);
      stage.append(widget.ill, side);
      body.appendChild(stage);
      foot.appendChild(button('ac-btn ac-sec', t('acad.step.prev'), go(index - 1), 'acad-prev'));
      v.setPrimary(foot, button('ac-btn', t('acad.step.toQuestion'), go(q), 'acad-step-next'));
    } else {
      this.question(unit, lesson, plan, body, foot, go(q - 1));
    }

    const keys =
      kind === 'question' && v.optKeys.length > 0 ? t('acad.step.keysQ', { n: v.optKeys.length }) : t('acad.step.keys');
    foot.prepend(el('span', 'ac-keys', keys));
  }

  /** Three pills, explain, try and question: past ones, the current one, and a count over two explanations. */
  stepBar(steps: readonly StepKind[], index: number): HTMLDivElement {
    const t = this.v.t;
    const bar = el('div', 'ac-steps');
    bar.setAttribute('aria-label', t('acad.step.of', { n: index + 1, all: steps.length }));
    for (const kind of ['explain', 'try', 'question'] as const) {
      const first = steps.indexOf(kind);
      const last = steps.lastIndexOf(kind);
      const pill = el('span', index > last ? 'ac-past' : index >= first ? 'ac-on' : '', t(`acad.step.${kind}`));
      if (last > first) {
        const k = Math.min(index, last) - first + 1;
        pill.appendChild(el('small', '', ` ${k}/${last - first + 1}`));
      }
      bar.appendChild(pill);
    }
    return bar;
  }

  /** The knob of a lab model, its readout bars and its picture, all following the knob. */
  sliderWidget(unit: AcademyUnit, modelId: string, value: number): SliderWidget {
    const v = this.v;
    const t = v.t;
    const model = labModel(modelId);
    const root = el('div', 'ac-lab');
    const param = el('div', 'ac-param');
    const valueText = el('span', '');
    param.append(el('span', '', t(`acad.p.${model.param}`)), valueText);
    const range = el('input', 'ac-range');
    range.type = 'range';
    range.min = String(model.min);
    range.max = String(model.max);
    range.step = String(model.step);
    range.value = String(value);
    range.dataset.vz = 'acad-slider';
    range.setAttribute('aria-label', t(`acad.p.${model.param}`));
    const bars = el('div', 'ac-bars');
    const rows = model.readouts.map((readout) => {
      const bar = el('div', 'ac-bar');
      const fill = el('i', '');
      bar.appendChild(fill);
      const out = el('span', 'ac-v');
      bars.append(el('span', 'ac-l', t(`acad.m.${readout.metric}`)), bar, out);
      return { readout, bar, fill, out };
    });
    root.append(param, range, bars);
    const picture = v.illustration(unit.id, modelId, value, t('acad.step.ill'));
    const listeners: Array<(value: number) => void> = [];
    const update = (): void => {
      const now = Number(range.value);
      valueText.textContent = model.choices
        ? v.choiceLabel(model.choices[Math.min(model.choices.length - 1, Math.max(0, Math.round(now)))])
        : v.fmtReadout(model, now);
      const ctx = illustrationContext(modelId, now);
      for (const row of rows) {
        const raw = ctx.raw[row.readout.metric];
        row.out.textContent = v.fmtReadout(row.readout, raw ?? NaN);
        const share = Math.max(BAR_MIN_SHARE, ctx.n[row.readout.metric] ?? 0);
        row.fill.style.width = `${Math.round(share * 100)}%`;
        row.bar.classList.toggle('ac-neg', raw !== undefined && raw < 0);
      }
      picture.set(modelId, now);
      for (const listener of listeners) listener(now);
    };
    range.addEventListener('input', update);
    range.addEventListener('keydown', (e) => {
      if (e.key !== 'PageUp' && e.key !== 'PageDown') return;
      e.preventDefault();
      const next = Number(range.value) + (e.key === 'PageUp' ? 1 : -1) * bigStep(model);
      range.value = String(round6(Math.min(model.max, Math.max(model.min, next))));
      update();
    });
    update();
    return { root, range, ill: picture.el, onInput: (listener) => listeners.push(listener) };
  }

  /** The question step: the guide's intro when the plan keeps it, the question, the task and its feedback box. */
  question(unit: AcademyUnit, lesson: AcademyLesson, plan: LessonPlan, body: HTMLElement, foot: HTMLElement, toTry: () => void): void {
    const v = this.v;
    const t = v.t;
    if (plan.introOnQuestion) body.appendChild(v.olvar(t(`acad.lesson.${lesson.id}.intro`)));
    body.appendChild(el('p', 'ac-q', t(`acad.lesson.${lesson.id}.q`)));
    const feedback = el('div', 'ac-fb');
    feedback.hidden = true;
    feedback.setAttribute('role', 'status');
    const ask: QuestionScreen = {
      unit,
      lesson,
      plan,
      body,
      foot,
      feedback,
      toTry,
      give: (right) => {
        feedback.hidden = false;
        feedback.className = right ? 'ac-fb ac-good' : 'ac-fb ac-bad';
        feedback.replaceChildren(el('b', '', t(right ? 'acad.correct' : 'acad.wrong.title')));
        if (right) feedback.appendChild(el('p', '', t(`acad.lesson.${lesson.id}.explain`)));
        // The box stands under the answers, below the fold of a short window: it scrolls into sight once
        // the task has written its lines into it, after this pick.
        queueMicrotask(() => scrollIntoSight(feedback));
      },
      pass: () => {
        const { first } = v.passLesson(lesson);
        clearFootButtons(foot);
        v.setPrimary(foot, button('ac-btn', t('acad.next'), () => v.showResult(unit, lesson, first), 'acad-next'));
      },
    };
    if (lesson.type === 'slider') this.slider(ask);
    else if (lesson.type === 'fix') this.fix(ask);
    else this.choice(ask);
    body.appendChild(feedback);
  }

  /** Predict and quiz: three answers in the lesson's fixed shuffled order. */
  choice(q: QuestionScreen): void {
    const v = this.v;
    const t = v.t;
    const { lesson } = q;
    const count = typeof lesson.options === 'number' ? lesson.options : 0;
    const box = el('div', 'ac-opts');
    let wrong = 0;
    const answers = seededPermutation(lesson.id, count).map((k) => {
      const b = button('ac-btn ac-opt', t(`acad.lesson.${lesson.id}.o${k + 1}`), () => pick(k, b), `acad-opt-${k + 1}`);
      return b;
    });
    const pick = (k: number, picked: HTMLButtonElement): void => {
      for (const b of answers) b.disabled = true;
      const right = k === lesson.answer;
      picked.classList.add(right ? 'ac-right' : 'ac-wrongpick');
      q.give(right);
      if (right) {
        const show = lesson.show;
        if (show && !Array.isArray(show)) {
          const point = show as { model: string; value: number };
          q.feedback.appendChild(this.readoutTable(point.model, point.value));
        }
        q.pass();
        return;
      }
      wrong++;
      if (wrong === 1) {
        q.feedback.appendChild(el('p', 'ac-hint', t(this.hintKey(q) ?? q.plan.explain[q.plan.explain.length - 1])));
        q.feedback.appendChild(el('p', 'ac-note', t('acad.wrong.again')));
      } else {
        q.feedback.appendChild(el('p', 'ac-why', t(`acad.lesson.${lesson.id}.explain`)));
      }
      this.retryFoot(q.foot, q.toTry, () => {
        for (const b of answers) b.disabled = b.classList.contains('ac-wrongpick');
        q.feedback.hidden = true;
        answers.find((b) => !b.disabled)?.focus();
      });
    };
    box.append(...answers);
    q.body.appendChild(box);
    v.optKeys = answers;
  }

  /** After a wrong pick: back to the experiment, or the answers again (the main action). */
  retryFoot(foot: HTMLElement, toTry: () => void, retry: () => void): void {
    const v = this.v;
    clearFootButtons(foot);
    foot.appendChild(button('ac-btn ac-sec', v.t('acad.wrong.toTry'), () => toTry(), 'acad-to-try'));
    v.setPrimary(
      foot,
      button(
        'ac-btn',
        v.t('acad.wrong.retry'),
        () => {
          clearFootButtons(foot);
          v.primary = null;
          retry();
        },
        'acad-retry',
      ),
    );
  }

  /** Slider task: set the model so that every target band holds, then check. */
  slider(q: QuestionScreen): void {
    const v = this.v;
    const t = v.t;
    const { lesson } = q;
    const modelId = lesson.model ?? '';
    const model = labModel(modelId);
    const targets = lesson.targets ?? [];
    const readoutOf = (metric: string) => model.readouts.find((r) => r.metric === metric) ?? BARE_READOUT;
    const widget = this.sliderWidget(q.unit, modelId, lesson.start ?? model.min);
    const line = el(
      'p',
      'ac-target',
      `${t('acad.target')}: ${targets.map((band) => this.bandText(band, readoutOf(band.metric).unit, readoutOf(band.metric).digits)).join('; ')}`,
    );
    const chip = el('span', 'ac-chip');
    const onTarget = (value: number): boolean => {
      const result = model.compute(value);
      return targets.every((band) => withinBand(result[band.metric] ?? NaN, band));
    };
    const mark = (value: number): void => {
      const inside = onTarget(value);
      chip.textContent = t(inside ? 'acad.inTarget' : 'acad.outTarget');
      chip.classList.toggle('ac-in', inside);
    };
    mark(Number(widget.range.value));
    widget.onInput((value) => {
      mark(value);
      q.feedback.hidden = true;
    });
    const stage = el('div', 'ac-stage');
    const side = el('div', 'ac-side');
    side.append(line, chip, widget.root);
    stage.append(widget.ill, side);
    q.body.appendChild(stage);
    v.setPrimary(
      q.foot,
      button(
        'ac-btn',
        t('acad.check'),
        () => {
          const value = Number(widget.range.value);
          const right = onTarget(value);
          q.give(right);
          if (right) {
            widget.range.disabled = true;
            q.pass();
            return;
          }
          const result = model.compute(value);
          for (const band of targets) {
            const now = result[band.metric] ?? NaN;
            if (withinBand(now, band)) continue;
            const r = readoutOf(band.metric);
            q.feedback.appendChild(
              el(
                'p',
                'ac-why',
                t('acad.wrong.slider', { name: t(`acad.m.${band.metric}`), now: v.fmtReadout(r, now), need: this.needText(band, r.unit, r.digits) }),
              ),
            );
          }
          const hint = this.hintKey(q);
          if (hint) q.feedback.appendChild(el('p', 'ac-hint', t(hint)));
        },
        'acad-check',
      ),
    );
  }

  /** Fix task: pick the repair whose robot meets every band; the table shows before and after. */
  fix(q: QuestionScreen): void {
    const v = this.v;
    const t = v.t;
    const { lesson } = q;
    const broken = buildBaseRobot(lesson.base ?? '', lesson.broken ?? []);
    const before = academyMetrics(broken);
    const verify = lesson.verify ?? [];
    const metrics = lessonMetrics(lesson);
    const table = el('div', 'ac-table');
    const draw = (after: AcademyMetrics | null): void => {
      table.replaceChildren(el('span', ''), el('span', 'ac-v', t('acad.before')), el('span', 'ac-v2', after ? t('acad.after') : ''));
      for (const metric of metrics) this.metricRow(table, metric, metricValue(before, metric), after ? metricValue(after, metric) : undefined);
    };
    draw(null);
    const bands = verify.map((band) => {
      const r = v.metricReadout(band.metric);
      return this.bandText(band, r.unit, r.digits);
    });
    q.body.append(table, el('p', 'ac-target', `${t('acad.target')}: ${bands.join('; ')}`));
    const fixes = Array.isArray(lesson.options) ? (lesson.options as readonly (readonly BlueprintOp[])[]) : [];
    const box = el('div', 'ac-opts');
    const answers = seededPermutation(lesson.id, fixes.length).map((k) => {
      const b = button('ac-btn ac-opt', t(`acad.lesson.${lesson.id}.o${k + 1}`), () => pick(k, b), `acad-opt-${k + 1}`);
      return b;
    });
    const pick = (k: number, picked: HTMLButtonElement): void => {
      for (const b of answers) b.disabled = true;
      const after = academyMetrics(applyBlueprintOps(broken, fixes[k]));
      draw(after);
      const right = verify.every((band) => withinBand(metricValue(after, band.metric), band));
      picked.classList.add(right ? 'ac-right' : 'ac-wrongpick');
      q.give(right);
      q.feedback.appendChild(el('p', '', t(right ? 'acad.fix.ok' : 'acad.fix.bad')));
      if (right) {
        q.pass();
        return;
      }
      for (const band of verify) {
        const now = metricValue(after, band.metric);
        if (withinBand(now, band)) continue;
        const r = v.metricReadout(band.metric);
        q.feedback.appendChild(
          el(
            'p',
            'ac-why',
            t('acad.fix.why', {
              name: t(`acad.m.${band.metric}`),
              before: v.fmtReadout(r, metricValue(before, band.metric)),
              after: v.fmtReadout(r, now),
              need: this.needText(band, r.unit, r.digits),
            }),
          ),
        );
      }
      const hint = this.hintKey(q);
      if (hint) q.feedback.appendChild(el('p', 'ac-hint', t(hint)));
      this.retryFoot(q.foot, q.toTry, () => {
        for (const b of answers) b.disabled = b.classList.contains('ac-wrongpick');
        q.feedback.hidden = true;
        draw(null);
        answers.find((b) => !b.disabled)?.focus();
      });
    };
    box.append(...answers);
    q.body.appendChild(box);
    v.optKeys = answers;
  }

  /** A model's readouts at a value: name, an empty cell and the value. */
  readoutTable(modelId: string, value: number): HTMLDivElement {
    const v = this.v;
    const model = labModel(modelId);
    const result = model.compute(value);
    const table = el('div', 'ac-table');
    for (const readout of model.readouts) {
      table.append(
        el('span', 'ac-l', v.t(`acad.m.${readout.metric}`)),
        el('span', ''),
        el('span', 'ac-v', v.fmtReadout(readout, result[readout.metric] ?? NaN)),
      );
    }
    return table;
  }

  /** A band in words: "name: min … max", "name ≤ max" or "name ≥ min". */
  bandText(band: MetricBand, unit: string, digits: number): string {
    const v = this.v;
    const name = v.t(`acad.m.${band.metric}`);
    const f = (x: number): string => v.fmtReadout({ unit, digits }, x);
    if (band.min !== undefined && band.max !== undefined) return `${name}: ${f(band.min)} … ${f(band.max)}`;
    if (band.max !== undefined) return `${name} ≤ ${f(band.max)}`;
    return `${name} ≥ ${f(band.min ?? NaN)}`;
  }

  /** What a wrong answer still needs: "min … max", "≤ max" or "≥ min". */
  needText(band: MetricBand, unit: string, digits: number): string {
    const f = (x: number): string => this.v.fmtReadout({ unit, digits }, x);
    if (band.min !== undefined && band.max !== undefined) return `${f(band.min)} … ${f(band.max)}`;
    if (band.max !== undefined) return `≤ ${f(band.max)}`;
    return `≥ ${f(band.min ?? NaN)}`;
  }

  /** One row of the fix table: the name, the value before and, after a pick, the value after. */
  metricRow(table: HTMLElement, metric: string, before: number, after?: number): void {
    const v = this.v;
    const r = v.metricReadout(metric);
    table.append(
      el('span', 'ac-l', v.t(`acad.m.${metric}`)),
      el('span', 'ac-v', v.fmtReadout(r, before)),
      el('span', 'ac-v2', after === undefined ? '' : v.fmtReadout(r, after)),
    );
  }

  /** The lesson's own hint, when it has one. */
  private hintKey(q: QuestionScreen): string | null {
    const key = `acad.lesson.${q.lesson.id}.hint`;
    return this.v.hasKey(key) ? key : null;
  }
}

/** What the task builders of one question screen share. */
interface QuestionScreen {
  unit: AcademyUnit;
  lesson: AcademyLesson;
  plan: LessonPlan;
  body: HTMLElement;
  foot: HTMLElement;
  feedback: HTMLDivElement;
  toTry: () => void;
  /** Shows the feedback box anew: its title, and the answer's explanation when right. */
  give(right: boolean): void;
  /** The lesson is passed: recorded through the view, and only "Next" is left in the foot. */
  pass(): void;
}

function metricValue(metrics: AcademyMetrics, metric: string): number {
  return (metrics as Record<string, number>)[metric] ?? NaN;
}

/** Every button of the foot goes; the key hint stays. */
function clearFootButtons(foot: HTMLElement): void {
  for (const b of [...foot.querySelectorAll('button')]) b.remove();
}
