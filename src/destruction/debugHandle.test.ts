// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';

describe('the page debug hook', () => {
  it('is set when the module loads in a page', async () => {
    const entry = await import('./index');
    const hook = window.__TINKREL_DESTRUCTION__;
    expect(hook).toBeDefined();
    expect(hook?.allDestructibles).toBe(entry.allDestructibles);
    expect(hook?.getDestructible).toBe(entry.getDestructible);
    expect(hook?.onObjectDestroyed).toBe(entry.onObjectDestroyed);
    expect(hook?.debugRam).toBe(entry.debugRam);
  });
});
