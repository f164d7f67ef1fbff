/*
 * The machines dialog: four cards for the printer, the charger, the storage of spare tyres and the day's
 * challenge. While open it renders again every second, so progress bars and remaining times move.
 */
import { BOX_DIALOG_CSS, boxDialogShell, button, el, formatDuration, useStyle } from '../contracts/boxDialog';
import { BANK_USE_FRACTION } from '../contracts/machineTimings';
import type { Translate } from '../core/i18n/i18n';
import type { MachineJob, Save } from '../core/save/save';
import { dailyChallenge, dailyReward, dailyStreak, dailyText, localDayKey } from './dailyChallenge';
import { jobProgress } from './machineJobs';

/**
 * Only sets how often the dialog is redrawn. Progress is worked out from the clock and the job's
 * times, so a late or missed tick loses nothing.
 */
const REFRESH_MS = 1000;

/**
 * The bar's fill starts at width 0 and gets its real width inline from `progressBar`. The
 * automatic top margin on `.mc-acts` pushes the buttons to the bottom edge, so they line up across
 * cards of different height.
 */
export const MACHINES_CSS = `
.mc-grid{display:grid;grid-template-columns:repeat(auto-fill,minmax(230px,1fr));gap:12px}
.mc-card{display:flex;flex-direction:column;gap:6px;padding:12px 14px;border-radius:12px;background:#3a332d;color:#f6ecdc}
.mc-card h3{margin:0;font-size:16px;font-weight:800}
.mc-state{font-size:15px;font-weight:700}
.mc-card .vz6-note{color:#d8c7ad}
.mc-bar{height:12px;border-radius:6px;background:rgba(255,255,255,0.14);overflow:hidden}
.mc-bar i{display:block;height:100%;width:0;border-radius:6px;background:linear-gradient(90deg,#e0793a,#ffd58a)}
.mc-acts{display:flex;flex-wrap:wrap;gap:8px;margin-top:auto;padding-top:6px}
.mc-done{color:#8fbf6a}
`;

/**
 * What the dialog needs from its owner. `save` and `now` are called on every render and their
 * results are not kept, so a replaced save shows up at the next redraw. `now` must run on the same
 * wall clock as the job times. The results of `printTire` and `chargeBank` are ignored: the card
 * is redrawn right after the call, so a job shows at once only if the save has changed by then.
 */
export interface MachinesViewOptions {
  container: HTMLElement;
  t: Translate;
  partName(partId: string): string;
  /** The career save, or null outside a career. */
  save(): Save | null;
  now(): number;
  printTire(): unknown;
  chargeBank(): unknown;
  openTree(): void;
  tireRepairCost(): number;
  onShow?(): void;
  onClose?(): void;
}

/**
 * Shows the state of the save and changes it only through the callbacks. It does not finish jobs
 * either: one past its end stays on its card with a full bar until other code clears it from the
 * save.
 */
export class MachinesView {
  readonly veil: HTMLDivElement;
  private readonly body: HTMLDivElement;
  private readonly releases: Array<() => void>;
  private timer: ReturnType<typeof setInterval> | null = null;

  constructor(private readonly o: MachinesViewOptions) {
    const t = o.t;
    // Each call returns a function that gives the style up again; they are kept for `dispose`.
    this.releases = [useStyle('vz6-panel', BOX_DIALOG_CSS), useStyle('vz6-mc', MACHINES_CSS)];
    const shell = boxDialogShell({
      container: o.container,
      title: t('ret.mc.title'),
      hook: 'machines',
      closeLabel: t('ret.mc.close'),
      closeHook: 'machines-close',
      onClose: () => this.hide(),
    });
    this.veil = shell.veil;
    this.body = shell.body;
  }

  /**
   * The veil's `hidden` flag is the only record of being open, so there is no second flag to keep
   * in step.
   */
  get isOpen(): boolean {
    return !this.veil.hidden;
  }

  /**
   * On an open dialog this just redraws and restarts the refresh, without reporting `onShow`
   * again. The cards are drawn before `onShow` runs, so a change it makes to the save appears with
   * the first tick.
   */
  show(): void {
    this.render();
    if (this.veil.hidden) {
      this.o.onShow?.();
      this.veil.hidden = false;
    }
    // Without this a second `show()` would overwrite the handle of the first interval, which could
    // then no longer be stopped.
    this.stopTimer();
    this.timer = setInterval(() => this.render(), REFRESH_MS);
  }

  hide(): void {
    // Keeps `onClose` to one call per opening, whichever way the dialog is closed.
    if (this.veil.hidden) return;
    this.veil.hidden = true;
    this.stopTimer();
    this.o.onClose?.();
  }

  render(): void {
    // Cleared before the save is checked, so cards of an earlier career do not linger once there
    // is no save.
    this.body.replaceChildren();
    const save = this.o.save();
    if (!save) return;
    // Read once, so all cards of one redraw agree on the time.
    const now = this.o.now();
    const grid = el('div', 'mc-grid');
    grid.append(this.printerCard(save, now), this.chargerCard(save, now), this.storeCard(save), this.dailyCard(save, now));
    this.body.appendChild(grid);
  }

  /**
   * Can be called twice: the timer handle is cleared and `splice(0)` empties the list, so no style
   * is released a second time. It does not report `onClose`.
   */
  dispose(): void {
    this.stopTimer();
    this.veil.remove();
    for (const release of this.releases.splice(0)) release();
  }

  private stopTimer(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  private card(id: string, title: string): HTMLDivElement {
    const card = el('div', 'mc-card');
    card.dataset.vz = `mc-${id}`;
    card.appendChild(el('h3', '', title));
    return card;
  }

  private printerCard(save: Save, now: number): HTMLElement {
    const t = this.o.t;
    const card = this.card('printer', t('ret.mc.printer'));
    const job = save.retention.printer;
    // A job in the printer replaces the buttons, so no second print can be asked for from here
    // while one is stored.
    if (job) {
      const what = job.kind === 'tire' ? t('ret.mc.tire') : this.o.partName(job.partId ?? '');
      card.append(...this.jobLines(t('ret.mc.printing', { what }), job, now));
      return card;
    }
    const acts = el('div', 'mc-acts');
    acts.append(
      button('vz6-btn', t('ret.mc.printTire'), () => {
        this.o.printTire();
        this.render();
      }, 'print-tire'),
      button('vz6-btn vz6-sec', t('ret.mc.printPart'), () => {
        // Hiding first stops the refresh and reports the close before the tree opens. No job
        // starts here, as the part is yet to be chosen.
        this.hide();
        this.o.openTree();
      }, 'print-part'),
    );
    card.append(el('div', 'mc-state', t('ret.mc.idle')), el('div', 'vz6-note', t('ret.mc.printerNote')), acts);
    return card;
  }

  private chargerCard(save: Save, now: number): HTMLElement {
    const t = this.o.t;
    const card = this.card('charger', t('ret.mc.charger'));
    const r = save.retention;
    const use = (): HTMLElement => el('div', 'vz6-note', t('ret.mc.bankUse', { pct: Math.round(BANK_USE_FRACTION * 100) }));
    // The three cases mirror `startBankCharge`, which refuses while charging or full, so the
    // button appears only when a start would be accepted.
    if (r.charger) {
      card.append(...this.jobLines(t('ret.mc.charging'), r.charger, now));
    } else if (r.bankFull) {
      card.append(el('div', 'mc-state mc-done', t('ret.mc.bankFull')), use());
    } else {
      const acts = el('div', 'mc-acts');
      acts.appendChild(
        button('vz6-btn', t('ret.mc.chargeBank'), () => {
          this.o.chargeBank();
          this.render();
        }, 'charge-bank'),
      );
      card.append(el('div', 'mc-state', t('ret.mc.bankEmpty')), use(), acts);
    }
    return card;
  }

  /** A running job: what it makes, how far it is and how long it still takes. */
  private jobLines(state: string, job: MachineJob, now: number): HTMLElement[] {
    const t = this.o.t;
    return [
      el('div', 'mc-state', state),
      progressBar(jobProgress(job, now)),
      el('div', 'vz6-note', t('ret.mc.left', { time: formatDuration(t, job.endAt - now) })),
    ];
  }

  /**
   * Takes no time because nothing on this card depends on the clock.
   */
  private storeCard(save: Save): HTMLElement {
    const t = this.o.t;
    const card = this.card('store', t('ret.mc.store'));
    card.append(
      el('div', 'mc-state', t('ret.mc.tires', { n: save.economy.spareTires })),
      el('div', 'vz6-note', t('ret.mc.repair', { cost: this.o.tireRepairCost() })),
    );
    return card;
  }

  private dailyCard(save: Save, now: number): HTMLElement {
    const t = this.o.t;
    const card = this.card('daily', t('ret.mc.daily'));
    // Derived afresh on each redraw, so a dialog left open past the change of day moves on to the
    // new challenge by itself.
    const day = localDayKey(now);
    const state = save.retention.dailyDone.includes(day)
      ? el('div', 'mc-state mc-done', t('ret.daily.doneToday'))
      : el('div', 'mc-state', dailyText(t, dailyChallenge(day)));
    // The reward follows from the streak shown beside it; in the tests a streak of 0 gives 40 and
    // a streak of 1 gives 50.
    const n = dailyStreak(save);
    card.append(state, el('div', 'vz6-note', t('ret.daily.streak', { n, reward: dailyReward(n) })));
    return card;
  }
}

/**
 * Expects a fraction from 0 to 1, as `jobProgress` returns, and rounds it to whole percent: 0.254
 * becomes 25%. On a four hour print one percent is 144 seconds, so the bar stands still over many
 * redraws while the remaining time goes on.
 */
function progressBar(fraction: number): HTMLElement {
  const bar = el('div', 'mc-bar');
  const fill = el('i');
  fill.style.width = `${Math.round(fraction * 100)}%`;
  bar.appendChild(fill);
  return bar;
}
