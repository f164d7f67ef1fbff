/**
 * Scrolls the boxes around an element just as far as it takes to bring it into sight: a line that
 * appears below a panel's fold comes up, one already in sight stays where it is, and one taller than the
 * box shows its top.
 */
export function scrollIntoSight(element: Element | null | undefined): void {
  // A document without layout (the screen tests' DOM) may have no scrolling at all.
  if (element && typeof element.scrollIntoView === 'function') element.scrollIntoView({ block: 'nearest' });
}
