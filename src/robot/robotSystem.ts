import type { GameRobot } from './robotHandle';

/*
 * The contract of a module that runs with the world and its robots, and the events the world's holder
 * tells it of. Contracts, the island and the tournament write systems; the Game runs them.
 */

/** The events the Game emits, without payloads. */
export type GameEvent = 'spawn' | 'moving' | 'tipped' | 'fail' | 'zone' | 'switch';
/** A module that runs with the world. Every callback is optional; systems run in registration order. */
export interface GameSystem {
  /** After every physics step while an active robot exists. */
  step?(dt: number, robot: GameRobot): void;
  /** Once per tick, in every mode and in menu view. */
  frame?(dt: number, robot: GameRobot | null): void;
  /** After every spawn, and at registration when a robot exists. */
  respawn?(robot: GameRobot): void;
  /** After an extra robot is spawned or the robots are switched. */
  switched?(robot: GameRobot): void;
}
