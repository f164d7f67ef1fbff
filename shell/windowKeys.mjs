// The window's own keys, caught inside the page before any of the page's handlers run.

/** The isolated script world the key catcher runs in: the page's scripts can neither see nor remove it. */
export const KEY_WORLD = 'tinkrel-shell';

/** The function through which the catcher reports to the shell; it exists only in KEY_WORLD. */
export const BINDING = '__tinkrelShell';

/**
 * Runs at the start of every document of the game window. Its capture listener on the window is the
 * first of all listeners, so F11 and Alt+Enter are stopped before the page (and before the browser's own
 * F11) sees them. Only key-downs made by the player count: an event a script dispatched is left alone.
 * Key-ups and every other key pass untouched.
 */
export const WINDOW_KEYS_SCRIPT = `(() => {
  const report = globalThis[${JSON.stringify(BINDING)}];
  if (typeof report !== 'function') return;
  addEventListener('keydown', (event) => {
    if (!event.isTrusted) return;
    if (event.key !== 'F11' && !(event.key === 'Enter' && event.altKey)) return;
    event.preventDefault();
    event.stopImmediatePropagation();
    // Holding the key down toggles once.
    if (!event.repeat) report('fullscreen');
  }, true);
  if (window.top === window) addEventListener('resize', () => report('resize'));
})();`;
