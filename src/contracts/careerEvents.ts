import type { Reward } from './contractDef';
import type { RivalEvent } from './rivals';

/** The career controller's events and what each listener receives. */
export interface CareerEvents {
  collect: [kind: string, held: number, need: number];
  done: [id: string, reward: Reward];
  rewardAck: [id: string];
  take: [id: string];
  dropped: [id: string];
  failed: [id: string, reason: string];
  rival: [event: RivalEvent];
  finale: [];
  progress: [id: string];
}

export type CareerListener<K extends keyof CareerEvents> = (...args: CareerEvents[K]) => void;

/**
 * Listener lists per event name. A subscription gives its remover (a second call does nothing);
 * an event calls a copy of its list, so a listener may unsubscribe while it is called.
 */
export class CareerEventHub {
  private readonly lists = new Map<keyof CareerEvents, Array<(...args: never[]) => void>>();

  on<K extends keyof CareerEvents>(name: K, fn: CareerListener<K>): () => void {
    const stored = fn as (...args: never[]) => void;
    let list = this.lists.get(name);
    if (!list) {
      list = [];
      this.lists.set(name, list);
    }
    list.push(stored);
    let removed = false;
    return () => {
      if (removed) return;
      removed = true;
      const now = this.lists.get(name);
      const i = now ? now.indexOf(stored) : -1;
      if (now && i >= 0) now.splice(i, 1);
    };
  }

  emit<K extends keyof CareerEvents>(name: K, ...args: CareerEvents[K]): void {
    const list = this.lists.get(name);
    if (!list) return;
    for (const fn of list.slice()) (fn as CareerListener<K>)(...args);
  }
}
