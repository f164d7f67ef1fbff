// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { defaultSettings, type Settings } from '../core/storage/settings';
import { ReminderQueue, type Reminder } from './reminders';

const made: ReminderQueue[] = [];
afterEach(() => {
  for (const q of made.splice(0)) q.dispose();
});

function makeQueue(settings: Settings = defaultSettings()) {
  const seen = new Set<string>();
  const container = document.createElement('div');
  const queue = new ReminderQueue(container, (k) => k, () => settings, { has: (id) => seen.has(id), add: (id) => void seen.add(id) });
  made.push(queue);
  return { queue, seen, container };
}

const rem = (id: string, type: Reminder['type'] = 'machineDone', action?: Reminder['action']): Reminder => ({ id, type, title: `T ${id}`, text: `X ${id}`, action });

describe('the reminder queue', () => {
  it('four pushed before one frame drop the first; the second shows at that frame', () => {
    const { queue, container } = makeQueue();
    for (const id of ['a', 'b', 'c', 'd']) expect(queue.push(rem(id))).toBe(true);
    expect(queue.pending).toBe(3);
    queue.frame(0.016);
    expect(queue.visible?.id).toBe('b');
    const card = container.querySelector<HTMLElement>('[data-vz="reminder"]')!;
    expect(card.hidden).toBe(false);
    expect(card.className).toBe('rm-card rm-machineDone');
    expect(card.querySelector('.rm-title')!.textContent).toBe('T b');
    expect(queue.pending).toBe(2);
  });

  it('pushed over separate frames, the first shows and the next wait 7 s and then 20 s', () => {
    const { queue } = makeQueue();
    queue.push(rem('a'));
    queue.frame(0.1);
    queue.push(rem('b'));
    queue.frame(0.1);
    expect(queue.visible?.id).toBe('a');
    queue.frame(6.85);
    expect(queue.visible?.id).toBe('a');
    queue.frame(0.1);
    expect(queue.visible).toBeNull();
    queue.frame(19.9);
    expect(queue.visible).toBeNull();
    queue.frame(0.2);
    expect(queue.visible?.id).toBe('b');
  });

  it('closed with ×, the next card comes 20 s later; flush lets it come at once', () => {
    const { queue, container } = makeQueue();
    queue.push(rem('a'));
    queue.push(rem('b'));
    queue.frame(0.1);
    container.querySelector<HTMLButtonElement>('[data-vz="reminder-close"]')!.click();
    queue.frame(10);
    expect(queue.visible).toBeNull();
    queue.flush();
    queue.frame(0.01);
    expect(queue.visible?.id).toBe('b');
  });

  it('refuses switched-off kinds and ids seen, queued or shown; waits while disabled', () => {
    const settings = defaultSettings();
    settings.notifications.newContract = false;
    const { queue, seen } = makeQueue(settings);
    seen.add('old');
    expect(queue.push(rem('n', 'newContract'))).toBe(false);
    expect(queue.push(rem('old'))).toBe(false);
    expect(queue.push(rem('a'))).toBe(true);
    expect(queue.push(rem('a'))).toBe(false);
    queue.enabled = false;
    queue.frame(1);
    expect(queue.visible).toBeNull();
    queue.enabled = true;
    queue.frame(1);
    expect(queue.visible?.id).toBe('a');
    expect(seen.has('a')).toBe(true);
    expect(queue.push(rem('a'))).toBe(false);
  });

  it('an action closes the card, then runs', () => {
    const { queue, container } = makeQueue();
    const order: string[] = [];
    queue.push(rem('a', 'machineDone', { label: 'Use', run: () => order.push(queue.visible ? 'open' : 'closed') }));
    queue.frame(0.1);
    const act = container.querySelector<HTMLButtonElement>('[data-vz="reminder-act"]')!;
    expect(act.textContent).toBe('Use');
    act.click();
    expect(order).toEqual(['closed']);
  });
});
