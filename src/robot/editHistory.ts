import type { Blueprint } from './blueprint';

/** Undo steps kept by default. */
export const UNDO_LIMIT = 200;

/**
 * Undo and redo over whole states. A state is told from another by object identity, which is why
 * the edit operations return the same object when nothing changed.
 */
export class EditHistory<T = Blueprint> {
  private state: T;
  private readonly undoStack: T[] = [];
  private readonly redoStack: T[] = [];

  constructor(
    initial: T,
    private readonly limit: number = UNDO_LIMIT,
  ) {
    this.state = initial;
  }

  get current(): T {
    return this.state;
  }

  get canUndo(): boolean {
    return this.undoStack.length > 0;
  }

  get canRedo(): boolean {
    return this.redoStack.length > 0;
  }

  /** Makes state current as a new step; false (and nothing recorded) for the current object itself. */
  push(state: T): boolean {
    if (state === this.state) return false;
    this.undoStack.push(this.state);
    if (this.undoStack.length > this.limit) this.undoStack.shift();
    this.redoStack.length = 0;
    this.state = state;
    return true;
  }

  undo(): boolean {
    if (this.undoStack.length === 0) return false;
    this.redoStack.push(this.state);
    this.state = this.undoStack.pop() as T;
    return true;
  }

  redo(): boolean {
    if (this.redoStack.length === 0) return false;
    this.undoStack.push(this.state);
    this.state = this.redoStack.pop() as T;
    return true;
  }

  /** Starts over from state with no undo or redo steps. */
  reset(state: T): void {
    this.undoStack.length = 0;
    this.redoStack.length = 0;
    this.state = state;
  }

  /** Swaps the current state without recording a step. */
  replace(state: T): void {
    this.state = state;
  }
}
