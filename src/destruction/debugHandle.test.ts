// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import type { DestructionDebugHandle } from './debugHandle';

describe('the page debug hook', () => {
  it('is not set by loading the module: the start-up installs it', async () => {
    // The static import from the handle is a type, erased at run time, so the module is loaded
    // here and the next check sees what loading alone does to the window.
    const entry = await import('./index');
    expect(window.__TINKREL_DESTRUCTION__).toBeUndefined();
    // Installing on a plain object leaves the page's own global unset.
    const globals: { __TINKREL_DESTRUCTION__?: DestructionDebugHandle } = {};
    entry.installDestructionDebugHandle(globals);
    const hook = globals.__TINKREL_DESTRUCTION__;
    expect(hook?.createRobotDamageFx).toBe(entry.createRobotDamageFx);
    expect(hook?.allDestructibles).toBe(entry.allDestructibles);
    expect(hook?.getDestructible).toBe(entry.getDestructible);
    expect(hook?.onObjectDestroyed).toBe(entry.onObjectDestroyed);
    expect(hook?.debugRam).toBe(entry.debugRam);
  });
});
