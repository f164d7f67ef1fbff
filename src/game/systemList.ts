import type { GameRobot } from '../robot/robotHandle';
import type { GameSystem } from '../robot/robotSystem';
import type { FrameProfiler } from './profiler';

interface SystemLabels {
  label: string;
  frame: string;
  step: string;
}

/**
 * The Game's systems in registration order, each with the profiler label its work is booked under.
 * The list is replaced, never changed in place, so a pass over it is not disturbed by systems
 * added or removed during that pass.
 */
export class SystemList {
  private list: readonly GameSystem[] = [];
  private readonly labels = new WeakMap<GameSystem, SystemLabels>();

  constructor(private readonly prof: FrameProfiler) {}

  get systems(): readonly GameSystem[] {
    return this.list;
  }

  /** Appends the system; the remover takes out that registration once. */
  add(system: GameSystem, label: string): () => void {
    this.labels.set(system, { label, frame: `${label}:frame`, step: `${label}:step` });
    this.list = [...this.list, system];
    let removed = false;
    return () => {
      if (removed) return;
      removed = true;
      const i = this.list.indexOf(system);
      if (i >= 0) this.list = this.list.filter((_, j) => j !== i);
    };
  }

  label(system: GameSystem): string {
    return this.labels.get(system)?.label ?? 'sys';
  }

  frame(dt: number, robot: GameRobot | null): void {
    const list = this.list;
    for (let i = 0; i < list.length; i++) {
      const s = list[i];
      if (!s.frame) continue;
      s.frame(dt, robot);
      this.prof.mark(this.labels.get(s)?.frame ?? 'sys:frame');
    }
  }

  step(dt: number, robot: GameRobot): void {
    const list = this.list;
    for (let i = 0; i < list.length; i++) {
      const s = list[i];
      if (!s.step) continue;
      s.step(dt, robot);
      this.prof.mark(this.labels.get(s)?.step ?? 'sys:step');
    }
  }

  /** Every system's `respawn`, after a spawn. */
  respawn(robot: GameRobot): void {
    for (const s of this.list) s.respawn?.(robot);
  }

  /** Every system's `switched`, after the player's robot changed without a spawn. */
  switched(robot: GameRobot): void {
    for (const s of this.list) s.switched?.(robot);
  }
}
