import { allDestructibles, getDestructible, onObjectDestroyed } from './destructibleRegistry';
import { createRobotDamageFx } from './robotDamageFx';
import { debugRam } from './testSite';

/** What the page's debug hook `__TINKREL_DESTRUCTION__` offers for poking at structures and robots by hand. */
export interface DestructionDebugHandle {
  createRobotDamageFx: typeof createRobotDamageFx;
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

/** Sets the page's debug hook on the page's globals (the window); the start-up calls it once. */
export function installDestructionDebugHandle(target: { __TINKREL_DESTRUCTION__?: DestructionDebugHandle }): void {
  target.__TINKREL_DESTRUCTION__ = { createRobotDamageFx, allDestructibles, getDestructible, onObjectDestroyed, debugRam };
}
