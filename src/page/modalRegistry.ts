/** The class the container carries while any modal is open; style rules and the HUD key off it. */
export const MODAL_CLASS = 'vz-modal';

export interface ModalRegistryOptions {
  container: HTMLElement;
  /** Called when a name opens that was not open: gives the release to run when it closes. */
  hold(): () => void;
  /** Called just before a new name is registered (the reminder card gives way to any modal). */
  onOpen?(): void;
}

/**
 * The open modals of the page by name, each holding one release. Opening a name twice or closing a name
 * that is not open does nothing, so every hold is released exactly once.
 */
export class ModalRegistry {
  private readonly open = new Map<string, () => void>();

  constructor(private readonly o: ModalRegistryOptions) {}

  set(name: string, open: boolean): void {
    if (open && !this.open.has(name)) {
      this.o.onOpen?.();
      this.open.set(name, this.o.hold());
    } else if (!open) {
      const release = this.open.get(name);
      if (release) {
        this.open.delete(name);
        release();
      }
    }
    this.o.container.classList.toggle(MODAL_CLASS, this.open.size > 0);
  }

  has(name: string): boolean {
    return this.open.has(name);
  }

  get size(): number {
    return this.open.size;
  }
}
