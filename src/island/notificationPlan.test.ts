/*
 * Checks the planner and the notifier that passes its plan on. The planner gets a fixed local
 * evening as its present time, so each expected notice can be worked out in hours from it. The
 * notifier gets a plain object in place of the page's globals, with mock functions as the bridge,
 * so the tests can read exactly what would be handed over.
 */
import { describe, expect, it, vi } from 'vitest';
import { newSave, type Save } from '../core/save/save';
import { defaultSettings, type Settings } from '../core/storage/settings';
import { dailyChallenge, localDayKey } from './dailyChallenge';
import { COMEBACK_DELAY_MS, planNotifications } from './notificationPlan';
import { createNotifier } from './notifier';

const HOUR = 3_600_000;
/** 20:00 local time. */
const EVENING = new Date(2027, 0, 5, 20).getTime();

function career(): Save {
  return newSave('career', 0);
}

/**
 * Lets a test edit fresh defaults in place. The callback's return value is ignored, which is why a
 * bare assignment will do.
 */
function settings(change: (s: Settings) => void = () => {}): Settings {
  const s = defaultSettings();
  change(s);
  return s;
}

describe('the notification plan', () => {
  it('without jobs at 20:00: the daily notice at 18:00 next day (22 h) and the come-back at 72 h', () => {
    const plan = planNotifications(career(), settings(), EVENING);
    const tomorrow = EVENING + 22 * HOUR;
    // The challenge is looked up for the day the notice appears, not for the day of planning.
    const c = dailyChallenge(localDayKey(tomorrow));
    expect(plan).toEqual([
      { id: 'daily', type: 'dailyChallenge', at: tomorrow, textKey: 'ret.push.daily', params: { target: c.target.id, s: c.timeS } },
      { id: 'comeback', type: 'comeBack', at: EVENING + COMEBACK_DELAY_MS, textKey: 'ret.push.comeBack' },
    ]);
  });

  // The charger ends only 1 h after the printer and is dropped. The come-back lies 70 h after it
  // and stays.
  it('a printer in 2 h and a charger in 3 h: only the printer, and whatever lies a day from it', () => {
    const save = career();
    save.retention.printer = { kind: 'part', partId: 'wheel-x', startAt: EVENING, endAt: EVENING + 2 * HOUR };
    save.retention.charger = { kind: 'bank', startAt: EVENING, endAt: EVENING + 3 * HOUR };
    const plan = planNotifications(save, settings(), EVENING);
    // Tomorrow's 18:00 lies 20 h after the printer notice: too close.
    expect(plan.map((e) => e.id)).toEqual(['machine-printer', 'comeback']);
    expect(plan[0]).toEqual({ id: 'machine-printer', type: 'machineDone', at: EVENING + 2 * HOUR, textKey: 'ret.push.printed', params: { part: 'wheel-x' } });
  });

  it('leaves out finished jobs and switched-off kinds', () => {
    const save = career();
    // A job ending exactly now counts as finished. The charger's notice at 1 h then crowds out the
    // daily one, 21 h later.
    save.retention.printer = { kind: 'tire', startAt: EVENING - 2 * HOUR, endAt: EVENING };
    save.retention.charger = { kind: 'bank', startAt: EVENING, endAt: EVENING + HOUR };
    expect(planNotifications(save, settings(), EVENING).map((e) => e.textKey)).toEqual(['ret.push.bank', 'ret.push.comeBack']);
    // A switched-off kind is skipped before it can claim a place, so the daily notice returns
    // although the charger job is still running.
    const off = settings((s) => (s.notifications.machineDone = false));
    expect(planNotifications(save, off, EVENING).map((e) => e.id)).toEqual(['daily', 'comeback']);
  });

  it('is empty with no daily allowance and outside a career', () => {
    expect(planNotifications(career(), settings((s) => (s.maxNotificationsPerDay = 0)), EVENING)).toEqual([]);
    // The mode is checked before any job or challenge is looked at, so a sandbox save gives no
    // come-back either.
    expect(planNotifications(newSave('sandbox', 0), settings(), EVENING)).toEqual([]);
  });
});

describe('the notifier', () => {
  it('hands the bridge one JSON array of id, at, type, title and body, and cancels through it', () => {
    const bridge = { scheduleNotifications: vi.fn(), cancelNotifications: vi.fn() };
    const notifier = createNotifier({ TinkrelAndroid: bridge });
    expect(notifier.available).toBe(true);
    const plan = planNotifications(career(), settings(), EVENING);
    notifier.schedule(plan, (e) => ({ title: 'Tinkrel', body: `body ${e.textKey}` }));
    expect(bridge.scheduleNotifications).toHaveBeenCalledTimes(1);
    const json = bridge.scheduleNotifications.mock.calls[0][0] as string;
    // Comparing the string fixes the order of the keys too, and shows that textKey and params stay
    // behind once the callback has made the text.
    expect(json).toBe(
      JSON.stringify(plan.map((e) => ({ id: e.id, at: e.at, type: e.type, title: 'Tinkrel', body: `body ${e.textKey}` }))),
    );
    expect(Object.keys(JSON.parse(json)[0])).toEqual(['id', 'at', 'type', 'title', 'body']);
    notifier.cancelAll();
    expect(bridge.cancelNotifications).toHaveBeenCalledTimes(1);
    // An empty plan still reaches the bridge, as an empty array.
    notifier.schedule([], () => ({ title: '', body: '' }));
    expect(bridge.scheduleNotifications).toHaveBeenLastCalledWith('[]');
  });

  it('is unavailable and silent without a bridge, as on the desktop', () => {
    // No bridge at all, an object without the schedule function, and a value that is no object:
    // each must give the silent notifier.
    for (const globals of [{}, { TinkrelAndroid: {} }, { TinkrelAndroid: 'x' }]) {
      const notifier = createNotifier(globals);
      expect(notifier.available).toBe(false);
      expect(() => notifier.schedule([], () => ({ title: '', body: '' }))).not.toThrow();
      notifier.cancelAll();
    }
    // Cancelling is optional for a bridge; one that can only schedule is accepted, and cancelAll
    // then does nothing.
    expect(createNotifier({ TinkrelAndroid: { scheduleNotifications: vi.fn() } }).cancelAll()).toBeUndefined();
  });
});
