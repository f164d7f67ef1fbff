/** The slice of a physics world the stepper drives. */
export interface SteppableWorld {
  timestep: number;
  step(): void;
}

export interface PhysicsStepperOptions {
  dt?: number;
  maxSteps?: number;
  maxFrameDt?: number;
}

export type StepHook = (dt: number) => void;

/**
 * Turns variable frame times into whole fixed physics steps, so the simulation integrates
 * with the same step whatever the frame rate, and reports the leftover as an interpolation factor.
 */
export class PhysicsStepper {
  readonly world: SteppableWorld;
  readonly dt: number;
  readonly maxSteps: number;
  readonly maxFrameDt: number;
  pre: StepHook | null = null;
  post: StepHook | null = null;
  acc = 0;
  alpha = 0;
  lastSteps = 0;

  constructor(world: SteppableWorld, options: PhysicsStepperOptions = {}) {
    this.world = world;
    this.dt = options.dt ?? 1 / 60;
    this.maxSteps = options.maxSteps ?? 5;
    this.maxFrameDt = options.maxFrameDt ?? 0.1;
    world.timestep = this.dt;
  }

  update(frameDt: number): number {
    this.acc += Math.min(Math.max(frameDt, 0), this.maxFrameDt);
    let steps = 0;
    while (this.acc >= this.dt && steps < this.maxSteps) {
      this.pre?.(this.dt);
      this.world.step();
      this.post?.(this.dt);
      this.acc -= this.dt;
      steps++;
    }
    // Drop the remainder after the last allowed step: catching up a slow frame would make the next one slower.
    if (steps === this.maxSteps && this.acc >= this.dt) this.acc = 0;
    this.alpha = this.acc / this.dt;
    this.lastSteps = steps;
    return steps;
  }

  reset(): void {
    this.acc = 0;
    this.alpha = 0;
  }
}
