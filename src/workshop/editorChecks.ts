/*
 * The checks before a robot leaves the workshop: the calculator panel with its rows, messages and load
 * marks, the calculator toggle's verdict, the launch errors and the guide's hold on the launch button,
 * the way out while the career's budget holds the robot back, and the repair of broken parts and flat
 * tyres with its quote.
 */
import { repairFlatTires } from '../destruction/tireHazards';
import { repairParts } from '../destruction/damageRecords';
import { calcRows, calcVerdicts } from '../robot/calcVerdicts';
import { launchState, type LaunchState } from '../robot/launchGate';
import { advisorLine, rowView, toggleVerdict, weakJointMessages, type ReadoutContext } from './calcReadout';
import type { PanelMessage } from './calcPanel';
import { PlacingEditor } from './editorPlacing';
import { launchErrors, MANY_PARTS } from './launchChecks';
import { repairLine, repairQuote, type RepairQuote } from './repairQuote';
import { el } from './editorKit';
import { TOOL_ICONS } from './workshopIcons';

export abstract class CheckedEditor extends PlacingEditor {
  protected readout(): ReadoutContext {
    return { t: this.t, fmt: this.fmt, getPart: this.getPart };
  }

  /** The credits the design must fit: in career when they are known; none in the sandbox and the exam. */
  protected budget(): number | null {
    return this.o.mode === 'career' ? this.credits : null;
  }

  /** The launch-blocking lines, translated; the same design against the same credits is checked once. */
  launchErrors(): string[] {
    const memo = this.errorMemo;
    if (memo && memo.design === this.design && memo.budget === this.budget() && memo.parts === this.parts.length) return [...memo.errors];
    const errors = launchErrors({
      design: this.design,
      palette: this.parts,
      getPart: this.getPart,
      cost: this.calc.cost,
      budget: this.budget(),
      t: this.t,
      fmt: this.fmt,
    });
    this.errorMemo = { design: this.design, budget: this.budget(), parts: this.parts.length, errors };
    return [...errors];
  }

  launchState(): LaunchState {
    return launchState(this.launchErrors(), this.guideLaunch, this.guideReason ? this.t(this.guideReason) : null);
  }

  /** The design costs more than the career's credits. */
  protected overBudget(): boolean {
    const budget = this.budget();
    return budget !== null && this.calc.cost > budget;
  }

  // ---- the panel ----

  renderCalc(): void {
    const panel = this.calcPanel;
    const ctx = this.readout();
    panel.advice.textContent = advisorLine(this.calc, this.loads, this.simple, this.hideTip, ctx);
    const shown = calcRows(this.o.mode, this.simple, this.hideTip);
    panel.showRows(shown);
    const facts = { calc: this.calc, verdicts: calcVerdicts(this.calc), loads: this.loads, credits: this.credits };
    for (const row of shown) panel.setRow(row, rowView(row, facts, ctx));

    const messages: PanelMessage[] = this.launchErrors().map((text) => ({ text, level: 'bad' }));
    if (this.design.parts.length > MANY_PARTS) messages.push({ text: this.t('workshop.warn.manyParts', { value: MANY_PARTS }), level: 'warn' });
    if (!this.simple) messages.push(...weakJointMessages(this.loads, ctx));
    const quote = repairQuote(this.design, this.getPart);
    if (quote.count > 0) {
      messages.push({
        text: repairLine(quote, this.t, this.fmt),
        level: 'warn',
        cls: 'ws-tire',
        action: { label: this.t('workshop.repair.fix'), hook: 'part-repair', run: () => this.repairAll() },
      });
    }
    panel.setMessages(messages);
    this.syncRepair(quote);
  }

  /** The joint marks on the robot: while wanted, outside simple mode and for a design that lays out. */
  syncLoad(): void {
    this.calcPanel.setLoadToggle(!this.simple, this.loadOn);
    const loads = this.loads;
    const show = this.loadOn && !this.simple && loads.valid;
    this.scene.setLoadMarks(show ? loads.joints.map((j) => ({ uid: j.uid, at: j.at, status: j.status })) : null);
  }

  protected toggleLoad(): void {
    this.loadOn = !this.loadOn;
    this.syncLoad();
  }

  /** The calculator toggle sums the design up; the launch button says whether and why it is held back. */
  protected syncChecks(): void {
    const errors = this.launchErrors();
    const verdict = toggleVerdict(errors.length > 0, calcVerdicts(this.calc), this.hideTip);
    const toggle = this.palette.calcToggle;
    if (!toggle.classList.contains(`ws-${verdict}`)) {
      toggle.querySelector('svg')?.remove();
      toggle.insertAdjacentHTML('afterbegin', TOOL_ICONS[verdict === 'info' ? 'ok' : verdict]);
      toggle.classList.remove('ws-ok', 'ws-warn', 'ws-bad');
      toggle.classList.add(`ws-${verdict}`);
    }
    const label = `${this.t('workshop.calc.toggle')}: ${this.t(`workshop.status.${verdict}`)}`;
    toggle.setAttribute('aria-label', label);
    toggle.title = label;
    toggle.setAttribute('aria-pressed', String(this.root.classList.contains('ws-calc-open')));

    const state = launchState(errors, this.guideLaunch, this.guideReason ? this.t(this.guideReason) : null);
    const launch = this.top.launch;
    if (state.blocked) {
      launch.setAttribute('aria-disabled', 'true');
      launch.title = state.reasons.length > 0 ? state.reasons.join('\n') : this.t('workshop.launchBlocked');
    } else {
      launch.removeAttribute('aria-disabled');
      launch.title = this.t('workshop.launch');
    }
    this.top.leave.hidden = !(this.o.onLeave && this.overBudget());
  }

  // ---- launching ----

  /** The launch button: a free design, with its committed name, goes to the caller, who closes the workshop. */
  launch(): void {
    this.commitName();
    const state = this.launchState();
    if (state.blocked) {
      this.toast(state.reasons[0] ?? this.t('workshop.launchBlocked'));
      return;
    }
    this.o.onLaunch(this.blueprint());
  }

  /** The way out while the budget holds the robot back: the robot already out keeps driving. */
  protected leave(): void {
    if (!this.overBudget()) return;
    this.o.onLeave?.();
  }

  // ---- repair ----

  repairQuote(): RepairQuote {
    return repairQuote(this.design, this.getPart);
  }

  /** The repair button, the damaged look and the scene's damage marks follow the quote. */
  syncRepair(quote: RepairQuote = this.repairQuote()): void {
    const damaged = quote.count > 0;
    const button = this.repair;
    button.hidden = !damaged;
    this.root.classList.toggle('ws-damaged', damaged);
    this.scene.setDamaged(damaged ? [...quote.parts.uids, ...quote.flats] : []);
    if (!damaged) return;
    const label =
      this.o.mode === 'career' ? this.t('workshop.repair.buttonCost', { cost: this.fmt(quote.cost, 0) }) : this.t('workshop.repair.button');
    button.replaceChildren();
    button.insertAdjacentHTML('beforeend', TOOL_ICONS.wrench);
    button.append(el('span', 'ws-lbl', label));
    button.setAttribute('aria-label', label);
    button.title = this.t('workshop.repair.broken', { count: quote.count, cost: this.fmt(quote.cost, 0) });
  }

  /** Repairs everything at once, once the caller has been paid (career) or at no cost. */
  repairAll(): void {
    const quote = this.repairQuote();
    if (quote.count === 0) return;
    const pay = this.o.onRepairTires;
    if (pay && !pay(quote.count, quote.cost)) {
      this.toast(this.t('workshop.repair.noMoney'));
      return;
    }
    // The cost row, the budget check and the cards' over-budget marks follow at once.
    if (this.o.mode === 'career' && this.credits !== null) this.credits = Math.max(0, this.credits - quote.cost);
    const name = this.design.name;
    if (quote.parts.uids.length > 0) repairParts(name, quote.parts.uids);
    if (quote.flats.length > 0) repairFlatTires(name, quote.flats);
    this.playPartSound('snap', undefined);
    this.toast(this.t('workshop.repair.done'));
    this.renderCalc();
    this.renderPalette();
    this.syncTop();
  }
}
