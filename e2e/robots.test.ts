import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, inject, it } from 'vitest';
import { gameReady, openPage, SCREENSHOT_DIR, screenshotHeld, useBrowser } from './browser';

const hook = (name: string): string => `[data-vz="${name}"]`;

function message(page: Page): Promise<string> {
  return page.evaluate((sel) => document.querySelector(`${sel} .tk-msg`)?.textContent ?? '', hook('robots'));
}

/** The passport preview once it holds a drawn card. */
async function passportShown(page: Page): Promise<{ width: number; height: number }> {
  await page.waitForFunction((sel) => {
    const img = document.querySelector<HTMLImageElement>(sel);
    return img !== null && img.src.startsWith('data:image/png') && img.complete && img.naturalWidth > 0;
  }, hook('robots-sheet'));
  return page.evaluate((sel) => {
    const img = document.querySelector<HTMLImageElement>(sel)!;
    return { width: img.naturalWidth, height: img.naturalHeight };
  }, hook('robots-sheet'));
}

describe('"My robots" in the page', () => {
  const browser = useBrowser();
  const open: Page[] = [];

  afterEach(async () => {
    for (const page of open.splice(0)) await page.close();
  });

  it("shows a preset's passport, shares its link and takes it back in, and saves the image and the robot file", async () => {
    const { page, errors } = await openPage(browser(), `${inject('baseUrl')}?lang=en&q=low`, { width: 1100, height: 760 });
    open.push(page);
    page.setDefaultTimeout(300_000);
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
    await gameReady(page);

    await page.click(hook('menu-more'));
    await page.click(hook('menu-robots'));
    await page.waitForSelector(hook('robots'));
    // No mode runs and nothing is saved: the three ready-made robots.
    const rows = await page.$$eval(`${hook('robots')} .rb-side .tk-row .tk-main`, (els) => els.map((e) => e.textContent));
    expect(rows).toEqual(["Tumbles McToppleOlvar's ready-made robot", "Sir LowbellyOlvar's ready-made robot", "Stubborn HaulerOlvar's ready-made robot"]);
    expect(await passportShown(page)).toEqual({ width: 1080, height: 1440 });
    await screenshotHeld(page, 'robots-screen');

    // The image: the passport as a PNG file under the robot's name (the ready-made ones come named in the language).
    const [png] = await Promise.all([page.waitForEvent('download'), page.click(hook('robots-png'))]);
    expect(png.suggestedFilename()).toBe('Tumbles McTopple.png');
    const sheetPath = join(SCREENSHOT_DIR, 'robots-passport-sheet.png');
    await png.saveAs(sheetPath);
    const bytes = readFileSync(sheetPath);
    expect([...bytes.subarray(1, 4)].map((b) => String.fromCharCode(b)).join('')).toBe('PNG');
    // Width and height of the PNG's header.
    expect([bytes.readUInt32BE(16), bytes.readUInt32BE(20)]).toEqual([1080, 1440]);

    // The robot file: an envelope with the design and the ready-made robots' author.
    const [file] = await Promise.all([page.waitForEvent('download'), page.click(hook('robots-file'))]);
    expect(file.suggestedFilename()).toBe('Tumbles McTopple.tinkrel');
    const filePath = join(SCREENSHOT_DIR, 'robots-file.tinkrel');
    await file.saveAs(filePath);
    const envelope = JSON.parse(readFileSync(filePath, 'utf8')) as { tinkrel: number; kind: string; data: { bp: { name: string; parts: unknown[] }; author: string } };
    expect([envelope.tinkrel, envelope.kind, envelope.data.bp.name, envelope.data.author]).toEqual([1, 'bp', 'Tumbles McTopple', 'Olvar']);
    expect(envelope.data.bp.parts.length).toBeGreaterThan(3);

    // The name typed in the author field is kept for the player's own robots; a ready-made one stays Olvar's.
    await page.fill(hook('robots-author'), 'Tester');
    await page.press(hook('robots-author'), 'Tab');
    expect(await page.evaluate(() => localStorage.getItem('tinkrel:profile:author'))).toBe('Tester');
    // The link, pasted back in.
    await page.click(hook('robots-pick-1'));
    await page.click(hook('robots-share'));
    await page.waitForFunction((sel) => (document.querySelector(`${sel} .tk-msg`)?.textContent ?? '') !== '', hook('robots'));
    const shown = await message(page);
    const link = shown === 'Link copied.' ? await page.evaluate(() => navigator.clipboard.readText()) : shown;
    expect(link).toMatch(/#w=2[A-Za-z0-9_-]+$/);
    await page.fill(hook('robots-paste'), link);
    await page.click(hook('robots-import-link'));
    await page.waitForFunction((sel) => (document.querySelector(`${sel} .tk-msg`)?.textContent ?? '').startsWith('Robot "'), hook('robots'));
    expect(await message(page)).toBe('Robot "Sir Lowbelly" added to the list.');
    const after = await page.$$eval(`${hook('robots')} .rb-side .tk-row .tk-main`, (els) => els.map((e) => e.textContent));
    expect(after.at(-1)).toBe('Sir Lowbellysent by Olvar');
    // The imported robot is the selected one, with its passport and a remove button.
    expect(await page.textContent(hook('robots-pick-3'))).toBe('●');
    await page.waitForSelector(hook('robots-remove'));
    await passportShown(page);
    await screenshotHeld(page, 'robots-imported');
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('tinkrel:robots:imported')!) as Array<{ author: string }>);
    expect(stored.map((e) => e.author)).toEqual(['Olvar']);

    // The imported robot's own passport, as the page drew it.
    const data = await page.evaluate((sel) => document.querySelector<HTMLImageElement>(sel)!.src, hook('robots-sheet'));
    writeFileSync(join(SCREENSHOT_DIR, 'robots-passport-imported.png'), Buffer.from(data.split(',')[1], 'base64'));

    // A low landscape window: the columns stay side by side with a smaller card.
    await page.setViewportSize({ width: 800, height: 450 });
    const width = await page.evaluate((sel) => document.querySelector<HTMLElement>(sel)!.getBoundingClientRect().width, hook('robots-sheet'));
    expect(width).toBeLessThanOrEqual(240);
    await screenshotHeld(page, 'robots-compact');
    expect(errors).toEqual([]);
  }, 900_000);
});
