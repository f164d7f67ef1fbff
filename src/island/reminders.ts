/*
 * The reminder cards of the running page: one small card at a time at the lower left (a machine is done,
 * a new contract, a robot came home, today's challenge, the energy bank). At most three wait; a shown card
 * stays 7 s and the next one comes 20 s after it closed. Each id shows once, remembered by the seen store.
 */
import { BOX_DIALOG_CSS, button, el, useStyle } from '../contracts/boxDialog';
import type { Translate } from '../core/i18n/i18n';
import type { NotificationKind, Settings } from '../core/storage/settings';

/** Seconds a card stays up. */
const CARD_S = 7;
/** Seconds after a card closed before the next may show. */
const GAP_S = 20;
/** Reminders that may wait; a fourth pushes out the oldest. */
const QUEUE_MAX = 3;

export interface Reminder {
  /** A card of a given id shows at most once. */
  id: string;
  /** The notification kind whose switch allows it; also its card's colour. */
  type: NotificationKind;
  title: string;
  text: string;
  action?: { label: string; run(): void };
}

/** Which reminder ids were shown already. */
export interface SeenStore {
  has(id: string): boolean;
  add(id: string): void;
}

export const REMINDER_CSS = `
.rm-card{position:absolute;z-index:22;left:calc(12px + env(safe-area-inset-left,0px));bottom:calc(12px + env(safe-area-inset-bottom,0px));
  box-sizing:border-box;display:flex;align-items:flex-start;gap:8px;width:max-content;max-width:min(320px,calc(100vw - 24px));
  padding:10px 10px 10px 12px;border-left:6px solid #8fbf6a;border-radius:12px;background:rgba(34,28,24,0.92);color:#f6ecdc;
  box-shadow:0 8px 24px rgba(0,0,0,0.35);font-family:var(--vz-font,system-ui,sans-serif);animation:rm-in 0.3s cubic-bezier(0.3,1.4,0.5,1)}
.rm-card[hidden]{display:none}
.rm-card.rm-machineDone{border-left-color:#8fbf6a}
.rm-card.rm-newContract{border-left-color:#f2a65a}
.rm-card.rm-fleetReturn{border-left-color:#5db4c8}
.rm-card.rm-dailyChallenge{border-left-color:#ffd58a}
.rm-body{flex:1;min-width:0}
.rm-title{font-size:14px;font-weight:700}
.rm-text{margin-top:2px;font-size:14px;line-height:1.35}
.rm-acts{display:flex;flex-wrap:wrap;gap:6px}
.rm-acts:not(:empty){margin-top:8px}
.rm-x{flex:none;padding:0 10px}
@keyframes rm-in{from{transform:translateY(16px);opacity:0}to{transform:none;opacity:1}}
@media (max-width:1000px),(max-height:560px){
  .rm-card{left:50%;bottom:auto;top:calc(224px + env(safe-area-inset-top,0px));transform:translateX(-50%);animation:none}
}
@media (orientation:landscape) and (max-height:560px){
  .rm-card{top:calc(12px + env(safe-area-inset-top,0px));max-width:min(300px,calc(100vw - 420px))}
}
`;

export class ReminderQueue {
  /** Set by the owner every frame: whether a new card may show now. */
  enabled = true;
  readonly card: HTMLDivElement;
  private readonly title: HTMLDivElement;
  private readonly text: HTMLDivElement;
  private readonly acts: HTMLDivElement;
  private readonly queue: Reminder[] = [];
  private current: Reminder | null = null;
  private leftS = 0;
  private gapS = 0;
  private readonly releases: Array<() => void>;

  constructor(
    container: HTMLElement,
    private readonly t: Translate,
    private readonly settings: () => Settings,
    private readonly seen: SeenStore,
  ) {
    this.releases = [useStyle('vz6-panel', BOX_DIALOG_CSS), useStyle('vz6-rem', REMINDER_CSS)];
    this.card = el('div', 'rm-card');
    this.card.setAttribute('role', 'status');
    this.card.dataset.vz = 'reminder';
    this.card.hidden = true;
    const body = el('div', 'rm-body');
    this.title = el('div', 'rm-title');
    this.text = el('div', 'rm-text');
    this.acts = el('div', 'rm-acts');
    body.append(this.title, this.text, this.acts);
    const close = button('vz6-btn vz6-sec rm-x', '×', () => this.close(), 'reminder-close');
    close.setAttribute('aria-label', t('ret.rem.close'));
    this.card.append(body, close);
    container.appendChild(this.card);
  }

  /** The reminder on screen, or null. */
  get visible(): Reminder | null {
    return this.current;
  }

  get pending(): number {
    return this.queue.length;
  }

  /** Queues the reminder; false (and nothing changes) for a switched-off kind or an id already seen, queued or shown. */
  push(r: Reminder): boolean {
    if (!this.settings().notifications[r.type]) return false;
    if (this.seen.has(r.id) || this.current?.id === r.id || this.queue.some((q) => q.id === r.id)) return false;
    if (this.queue.length >= QUEUE_MAX) this.queue.shift();
    this.queue.push(r);
    return true;
  }

  frame(dt: number): void {
    if (this.current) {
      this.leftS -= dt;
      if (this.leftS <= 0) this.close();
      return;
    }
    this.gapS = Math.max(0, this.gapS - dt);
    if (this.enabled && this.gapS === 0 && this.queue.length > 0) this.show(this.queue.shift()!);
  }

  close(): void {
    if (!this.current) return;
    this.current = null;
    this.card.hidden = true;
    this.gapS = GAP_S;
  }

  /** The next card may show at once. */
  flush(): void {
    this.gapS = 0;
  }

  dispose(): void {
    this.card.remove();
    for (const release of this.releases.splice(0)) release();
  }

  private show(r: Reminder): void {
    this.current = r;
    this.seen.add(r.id);
    this.leftS = CARD_S;
    this.card.className = `rm-card rm-${r.type}`;
    this.title.textContent = r.title;
    this.text.textContent = r.text;
    this.acts.replaceChildren();
    const action = r.action;
    if (action) {
      this.acts.appendChild(
        button('vz6-btn', action.label, () => {
          this.close();
          action.run();
        }, 'reminder-act'),
      );
    }
    this.card.hidden = false;
  }
}
