/*
 * Follows one bench mascot through two workshop scenes on a clock the test moves by hand.
 * StepFrames holds the requested callbacks, and run advances the time and calls them, so the mood
 * after a given time is exact. The size of its queue shows whether an animation loop is alive.
 */
import { Scene } from 'three';
import { describe, expect, it } from 'vitest';
import type { PageWorkshop } from '../plugins';
import { WorkshopEditor } from '../../workshop/workshopEditor';
import { WorkshopPet, type PetFrames } from './pageRetention';

/** A workshop editor as the pet sees it: only its room's scene graph. */
function workshopWith(scene: Scene): PageWorkshop {
  // The prototype satisfies the instanceof check in show without building an editor.
  return Object.assign(Object.create(WorkshopEditor.prototype) as WorkshopEditor, { scene: { scene } });
}

class StepFrames implements PetFrames {
  ms = 0;
  private next = 1;
  readonly pending = new Map<number, (ms: number) => void>();
  request = (fn: (ms: number) => void): number => {
    this.pending.set(this.next, fn);
    return this.next++;
  };
  cancel = (id: number): void => void this.pending.delete(id);
  now = (): number => this.ms;
  run(dtMs: number): void {
    this.ms += dtMs;
    // The queue is copied and cleared first, because each callback requests its next frame and
    // that one must wait for the next run.
    const due = [...this.pending.values()];
    this.pending.clear();
    for (const fn of due) fn(this.ms);
  }
}

describe('the workshop bench mascot', () => {
  it('is made once, small and silent, waves on every opening and animates only while the workshop is open', () => {
    const frames = new StepFrames();
    const pet = new WorkshopPet(frames);
    const first = new Scene();
    pet.show(workshopWith(first));
    const bot = pet.mascot!;
    expect(bot.root.parent).toBe(first);
    expect(bot.root.scale.x).toBe(0.55);
    expect(bot.sound).toBe(false);
    expect(bot.currentMood).toBe('wave');
    // A long pause counts as one capped step: the wave (1.4 s) is not over after 0.1 s.
    frames.run(5000);
    expect(bot.currentMood).toBe('wave');
    // With the capped 0.1 s this makes 1.5 s, just past the wave.
    for (let i = 0; i < 14; i++) frames.run(100);
    expect(bot.currentMood).toBe('idle');
    pet.hide();
    expect(frames.pending.size).toBe(0);

    const second = new Scene();
    pet.show(workshopWith(second));
    expect(pet.mascot).toBe(bot);
    expect(bot.root.parent).toBe(second);
    expect(bot.currentMood).toBe('wave');
    // Showing again without hiding must replace the running loop; two loops would leave two
    // requests pending.
    pet.show(workshopWith(second));
    expect(frames.pending.size).toBe(1);
  });
});
