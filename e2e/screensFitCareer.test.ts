import { describe, expect, it } from 'vitest';
import { useBrowser } from './browser';
import { DESKTOP, PHONE, walkScreens } from './screenWalk';

/*
 * The career's screens at the desktop window sizes, and every screen on a portrait phone (touch): each
 * button, field and tab can be reached and pressed, its label fits its box, and the floating controls
 * stand clear of the screen. Beside the menu's and the sandbox's test, so that the two run side by side.
 */
describe('the career screens, and every screen on a phone, fit the window with nothing over a control', () => {
  const browser = useBrowser();

  it('career screens at 1280×720, 1600×900 and 1920×1080', async () => {
    expect(await walkScreens(browser(), 'desktop', DESKTOP, false, 'career')).toEqual([]);
  }, 600_000);

  it('every screen on a portrait phone of 390×844', async () => {
    expect(await walkScreens(browser(), 'phone', [PHONE], true, 'all')).toEqual([]);
  }, 600_000);
});
