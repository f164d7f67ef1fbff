/**
 * Finding what the tutorial and the tests point at: elements carry their hook in `data-vz`, and a hook
 * is looked up by comparing that value, never by building a selector from it.
 */

/** Whether the element takes part in layout (a hidden one, or one inside a hidden parent, does not). */
export function isRendered(el: Element): boolean {
  return (el as HTMLElement).offsetParent != null || el.getClientRects().length > 0;
}

/**
 * The first rendered element of the container whose hook is `key`, else the first rendered match of the
 * fallback selector; null when there is none (or the fallback is not a valid selector).
 */
export function findByVzKey(container: ParentNode, key: string, fallbackSelector?: string): HTMLElement | null {
  for (const el of container.querySelectorAll<HTMLElement>('[data-vz]')) {
    if (el.dataset.vz === key && isRendered(el)) return el;
  }
  if (!fallbackSelector) return null;
  let matches: NodeListOf<HTMLElement>;
  try {
    matches = container.querySelectorAll<HTMLElement>(fallbackSelector);
  } catch {
    return null;
  }
  for (const el of matches) if (isRendered(el)) return el;
  return null;
}
