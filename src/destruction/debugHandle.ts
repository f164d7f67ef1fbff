import { allDestructibles, getDestructible, onObjectDestroyed } from './destructibleRegistry';
import { debugRam } from './testSite';

/** What the page's debug hook `__TINKREL_DESTRUCTION__` offers for poking at structures by hand. */
export interface DestructionDebugHandle {
  allDestructibles: typeof allDestructibles;
  getDestructible: typeof getDestructible;
  onObjectDestroyed: typeof onObjectDestroyed;
  debugRam: typeof debugRam;
}

declare global {
  interface Window {
    __TINKREL_DESTRUCTION__?: DestructionDebugHandle;
  }
}

/** Sets the page's debug hook; nothing outside a page. */
export function installDestructionDebugHandle(target: Window | undefined = typeof window === 'undefined' ? undefined : window): void {
  if (!target) return;
  target.__TINKREL_DESTRUCTION__ = { allDestructibles, getDestructible, onObjectDestroyed, debugRam };
}
