/*
 * The one door to offline notifications. A phone wrapper may offer a host bridge on the window; the
 * desktop window offers none, so there the notifier is unavailable and reminders show inside the game
 * only. Only the bridge's two calls are used, and only what the plan says is sent.
 */
import type { NotificationPlanEntry } from './notificationPlan';

/** The window property a host bridge is published under. */
export const NOTIFICATION_BRIDGE_KEY = 'TinkrelAndroid';

export interface NotificationBridge {
  scheduleNotifications(json: string): void;
  cancelNotifications?(): void;
}

export interface Notifier {
  /** Whether a host bridge takes notices here. */
  readonly available: boolean;
  schedule(plan: readonly NotificationPlanEntry[], text: (entry: NotificationPlanEntry) => { title: string; body: string }): void;
  cancelAll(): void;
}

function isBridge(value: unknown): value is NotificationBridge {
  return typeof value === 'object' && value !== null && typeof (value as NotificationBridge).scheduleNotifications === 'function';
}

/** The notifier over the bridge found on the window (the page's globals by default), or a silent one. */
export function createNotifier(globals: Record<string, unknown> = globalThis as unknown as Record<string, unknown>): Notifier {
  const bridge = globals[NOTIFICATION_BRIDGE_KEY];
  if (!isBridge(bridge)) return { available: false, schedule: () => {}, cancelAll: () => {} };
  return {
    available: true,
    schedule(plan, text) {
      const notices = plan.map((entry) => {
        const { title, body } = text(entry);
        return { id: entry.id, at: entry.at, type: entry.type, title, body };
      });
      bridge.scheduleNotifications(JSON.stringify(notices));
    },
    cancelAll() {
      if (typeof bridge.cancelNotifications === 'function') bridge.cancelNotifications();
    },
  };
}
