import type { GameRobotView } from './neighbours';
import type { ShownWorld } from '../robot/shownWorld';

/** A shown world with the views the Game draws of its other robots. */
export class WorldShow {
  constructor(
    readonly shown: ShownWorld,
    private readonly views: readonly GameRobotView[],
  ) {}

  /** After each step of the world: every other robot's pose for the interpolation. */
  capture(): void {
    for (let i = 0; i < this.views.length; i++) this.views[i].capture();
  }

  /** Every frame: the views blend their last two poses by alpha. */
  update(alpha: number): void {
    for (let i = 0; i < this.views.length; i++) this.views[i].update(alpha);
  }

  /** The views' root groups, which the shader warm-up compiles for. */
  roots(): GameRobotView['root'][] {
    return this.views.map((v) => v.root);
  }

  /** The views go; the robots stay their owner's. */
  dispose(): void {
    for (const view of this.views) view.dispose();
  }
}
