import type { PhysicsWorld } from '../core/physics/physics';
import type { GameRobot } from './robotHandle';

/**
 * A physics world of another module's that the Game shows and steps in place of its own for a while:
 * an arena match, which must come into being and step exactly as its headless twin does. The Game adds
 * only what a player meets: the views, the camera, the HUD, the sensors and the hands on `robot`.
 */
export interface ShownWorld {
  /** The world the robots live in; the active robot's sensors read it. */
  readonly world: PhysicsWorld;
  /** The robot the player drives, the camera follows and the HUD reads. */
  readonly robot: GameRobot;
  /** The world's other robots, drawn beside it. */
  readonly others: readonly GameRobot[];
  /** One fixed step of the world with every robot's own steps; the Game steps nothing else of it. */
  step(dt: number): void;
  /** The restart key while it is shown: its owner shows a new attempt of it; without, the Game's own robot comes back. */
  restart?(): void;
  /** The Game shows it no longer, whoever ended the show; its robots were never the Game's to dispose. */
  closed?(): void;
}
