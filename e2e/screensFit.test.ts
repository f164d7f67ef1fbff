import { describe, expect, it } from 'vitest';
import { useBrowser } from './browser';
import { DESKTOP, walkScreens } from './screenWalk';

/*
 * The menu's and the sandbox's screens at the desktop window sizes: each button, field and tab can be
 * reached and pressed, its label fits its box, and the floating controls stand clear of the screen.
 */
describe('the screens of the menu and the sandbox fit the window, and nothing covers a control', () => {
  const browser = useBrowser();

  it('at 1280×720, 1600×900 and 1920×1080', async () => {
    expect(await walkScreens(browser(), 'desktop', DESKTOP, false, 'sandbox')).toEqual([]);
  }, 600_000);
});
