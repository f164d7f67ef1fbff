/*
 * The offline notices handed over when the page hides: machine jobs ending, tomorrow's challenge and a
 * come-back nudge, no closer together than the settings' daily allowance. The plan is rebuilt from the
 * save every time; nothing of it is stored.
 */
import type { Save } from '../core/save/save';
import type { NotificationKind, Settings } from '../core/storage/settings';
import { dailyChallenge, localDayKey } from './dailyChallenge';
import type { MachineName } from './machineJobs';

/** The come-back notice follows this long after the page hid: 3 days. */
export const COMEBACK_DELAY_MS = 259_200_000;
const DAY_MS = 86_400_000;
/** Local hour of the next day's challenge notice. */
const DAILY_NOTICE_HOUR = 18;

export interface NotificationPlanEntry {
  id: string;
  type: Extract<NotificationKind, 'machineDone' | 'dailyChallenge' | 'comeBack'>;
  /** ms since the epoch. */
  at: number;
  textKey: string;
  params?: Record<string, string | number>;
}

const JOB_TEXT: Record<string, string> = { part: 'ret.push.printed', tire: 'ret.push.tire', bank: 'ret.push.bank' };

/** The notices to plan from now, earliest first; empty outside a career or with no daily allowance. */
export function planNotifications(save: Save, settings: Settings, now: number): NotificationPlanEntry[] {
  const perDay = settings.maxNotificationsPerDay;
  if (save.mode !== 'career' || perDay <= 0) return [];
  const candidates: NotificationPlanEntry[] = [];
  for (const machine of ['printer', 'charger'] as MachineName[]) {
    const job = save.retention[machine];
    if (!job || job.endAt <= now) continue;
    const entry: NotificationPlanEntry = { id: `machine-${machine}`, type: 'machineDone', at: job.endAt, textKey: JOB_TEXT[job.kind] };
    if (job.partId) entry.params = { part: job.partId };
    candidates.push(entry);
  }
  const today = new Date(now);
  const tomorrow = new Date(today.getFullYear(), today.getMonth(), today.getDate() + 1, DAILY_NOTICE_HOUR, 0, 0, 0).getTime();
  const c = dailyChallenge(localDayKey(tomorrow));
  candidates.push({ id: 'daily', type: 'dailyChallenge', at: tomorrow, textKey: 'ret.push.daily', params: { target: c.target.id, s: c.timeS } });
  candidates.push({ id: 'comeback', type: 'comeBack', at: now + COMEBACK_DELAY_MS, textKey: 'ret.push.comeBack' });

  // The first notice of a crowded stretch wins, whatever its time.
  const spacing = DAY_MS / Math.max(1, perDay);
  const kept: NotificationPlanEntry[] = [];
  for (const entry of candidates) {
    if (!settings.notifications[entry.type]) continue;
    if (kept.some((k) => Math.abs(k.at - entry.at) < spacing)) continue;
    kept.push(entry);
  }
  return kept.sort((a, b) => a.at - b.at);
}
