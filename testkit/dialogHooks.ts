/**
 * Finding and pressing the hooked elements (`data-vz`) of kit dialogs in screen tests, and reading
 * their message line.
 */
export interface DialogHooks {
  $<T extends HTMLElement = HTMLElement>(hook: string): T | null;
  /** Clicks the hooked element; a missing one fails the test at once. */
  click(hook: string): void;
  /** The message line's text and whether it shows an error, within the selector when one is given. */
  message(within?: string): { text: string; err: boolean };
}

/** Hooks looked up in the container the getter gives at each call (tests make a fresh one per case). */
export function dialogHooks(container: () => HTMLElement): DialogHooks {
  const $ = <T extends HTMLElement = HTMLElement>(hook: string): T | null => container().querySelector<T>(`[data-vz="${hook}"]`);
  return {
    $,
    click: (hook) => {
      const el = $(hook);
      if (!el) throw new Error(`no element ${hook}`);
      el.click();
    },
    message: (within) => {
      const el = container().querySelector(within ? `${within} .tk-msg` : '.tk-msg')!;
      return { text: el.textContent ?? '', err: el.classList.contains('tk-err') };
    },
  };
}
