/** How many problems the error's message names. */
const MESSAGE_PROBLEMS = 5;

/**
 * The one error of every mod check: all problems found, as Russian developer texts. It lives apart
 * from the reader so that the mod validation, which the reader calls, can throw it too.
 */
export class ModError extends Error {
  override readonly name = 'ModError';
  readonly errors: readonly string[];

  constructor(errors: readonly string[]) {
    super(errors.slice(0, MESSAGE_PROBLEMS).join('; '));
    this.errors = [...errors];
  }
}
