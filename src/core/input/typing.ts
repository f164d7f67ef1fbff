/** Element names whose focus means the keys belong to a form field, not to the game. */
const FIELD_TAGS = new Set(['INPUT', 'TEXTAREA', 'SELECT']);

/**
 * Whether a key event aimed at this target is the player typing: an input, a text area, a selection box,
 * or anything inside editable content. Game keys, driving keys and the page's global keys all skip such
 * events, so a letter typed into a field never restarts, drives or toggles anything.
 */
export function isTypingTarget(target: EventTarget | null | undefined): boolean {
  if (!target || typeof target !== 'object') return false;
  const el = target as { tagName?: unknown; isContentEditable?: unknown };
  if (typeof el.tagName !== 'string') return false;
  return FIELD_TAGS.has(el.tagName.toUpperCase()) || el.isContentEditable === true;
}
