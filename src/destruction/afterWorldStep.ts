/** The part of a physics world whose step can be hooked. */
export interface HookableWorld {
  step(...args: never[]): void;
  readonly timestep: number;
}

/**
 * Runs `callback(timestep)` after every step of the world, whoever steps it, by wrapping the
 * world's step operation. The returned undo puts back the operation it found, but only while its
 * own wrapper is still the installed one: hooks come off in the reverse order they went on, and
 * undoing an inner hook early leaves both in place rather than dropping the outer one.
 */
export function afterWorldStep(world: HookableWorld, callback: (timestep: number) => void): () => void {
  const target = world as unknown as { step: (...args: unknown[]) => void; readonly timestep: number };
  const hadOwn = Object.prototype.hasOwnProperty.call(target, 'step');
  const kept = target.step;
  const hook = (...args: unknown[]): void => {
    kept.apply(target, args);
    callback(target.timestep);
  };
  target.step = hook;
  return () => {
    if (target.step !== hook) return;
    // The world's own step lives on its prototype: removing the wrapper uncovers it again.
    if (hadOwn) target.step = kept;
    else delete (target as { step?: unknown }).step;
  };
}
