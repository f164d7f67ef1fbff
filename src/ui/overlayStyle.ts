/** Puts an overlay's style sheet into the page head, marked with its hook so that tests and owners find it; the owner removes it. */
export function addStyleSheet(doc: Document, hook: string, css: string): HTMLStyleElement {
  const style = doc.createElement('style');
  style.dataset.vz = hook;
  style.textContent = css;
  doc.head.appendChild(style);
  return style;
}
