import type RAPIER from '@dimforge/rapier3d-compat';
import type { Physics, PhysicsWorld } from '../core/physics/physics';
import type { RobotSim } from '../robot/robotSim';
import { TRIAL_DT, TipWatch, advanceTrial, createTrialWorld, inTrialScope } from './trialKit';

/** A trial's world with what it owns; everything handed to `own` is disposed, last first, before the world is freed. */
export interface TrialRig {
  readonly physics: Physics;
  readonly world: PhysicsWorld;
  readonly ground: RAPIER.RigidBody;
  own<T extends { dispose(): void }>(thing: T): T;
}

/**
 * Runs one trial in its own world and damage scope. On every way out, early failures and throws
 * included, the sensor suite, the robot and the world go, in that order: nothing outlives the call.
 */
export function withTrialRig<T>(physics: Physics, friction: number, rotation: RAPIER.Rotation | undefined, run: (rig: TrialRig) => T): T {
  return inTrialScope(() => {
    const { world, ground } = createTrialWorld(physics, friction, rotation);
    const owned: { dispose(): void }[] = [];
    try {
      return run({
        physics,
        world,
        ground,
        own(thing) {
          owned.push(thing);
          return thing;
        },
      });
    } finally {
      for (let i = owned.length - 1; i >= 0; i--) owned[i].dispose();
      world.free();
    }
  });
}

/** Steps of the main loop: round(`timeS` × 60). */
export function trialSteps(timeS: number): number {
  return Math.round(timeS / TRIAL_DT);
}

/** What one step of a main loop found: go on, the goal is reached, or the trial ends without it. */
export type Step = 'go' | 'reached' | 'stop';

/**
 * The main loop of a trial: `input` before each step, then the step and the tip watch, then
 * `judge`. Ends when the judge says so, after the step in which the robot tipped, or after `steps`.
 * Returns the index of the step that reached the goal, or −1.
 */
export function mainLoop(
  world: PhysicsWorld,
  robot: RobotSim,
  watch: TipWatch,
  steps: number,
  input: (i: number) => void,
  judge: (i: number) => Step,
): number {
  for (let i = 0; i < steps; i++) {
    input(i);
    advanceTrial(world, robot);
    watch.step(robot);
    const found = judge(i);
    if (found === 'reached') return i;
    if (found === 'stop' || watch.tipped) return -1;
  }
  return -1;
}

/** Steps with the robot's last command, outside any main loop: settling, and the held second of the lift. */
export function settle(world: PhysicsWorld, robot: RobotSim, steps: number): void {
  for (let i = 0; i < steps; i++) advanceTrial(world, robot);
}

/** The time of a reached step, NaN for none. */
export function reachedTime(index: number): number {
  return index >= 0 ? index * TRIAL_DT : NaN;
}
