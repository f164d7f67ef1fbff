/*
 * Serves the already built page through Vite's preview, drives it in Chromium from loading through
 * the menu into the sandbox, and prints state and saves screenshots for a person to judge.
 */
import { chromium } from 'playwright-core';
import { preview } from 'vite';
/**
 * Port 0 makes the system pick a free port, so the real number is read back from the listening
 * server.
 */
const server = await preview({ preview: { port: 0, host: '127.0.0.1' }, logLevel: 'warn', configFile: 'vite.config.ts' });
const port = server.httpServer.address().port;
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', chromiumSandbox: false, args: ['--use-angle=gl-egl','--ignore-gpu-blocklist','--enable-unsafe-swiftshader'] });
const page = await browser.newPage({ viewport: { width: 960, height: 540 } });
// Attached before `goto`, so messages and errors from the page's first scripts are printed too.
page.on('console', (m) => console.log('console', m.type(), m.text()));
page.on('pageerror', (e) => console.log('pageerror', String(e)));
await page.goto(`http://127.0.0.1:${port}/?lang=en&q=low`);
// Waits at most 20 × 5 s = 100 s, then goes on regardless; a missing `game` gives an undefined
// fps, which fails `> 0`.
for (let i=0;i<20;i++){ await page.waitForTimeout(5000); const s = await page.evaluate(() => ({t: !!window.tinkrel, g: !!window.game, fps: window.game?.diag.fps, running: window.game?.running})); console.log(JSON.stringify(s)); if (s.t && s.fps>0) break; }
console.log(await page.evaluate(() => ({ menu: document.querySelector('[data-vz=menu]')?.hidden, text: document.querySelector('[data-vz=menu]')?.innerText })));
await page.screenshot({ path: '/tmp/x/menu.png' });
await page.click('[data-vz=menu-sandbox]');
await page.waitForTimeout(3000);
console.log(await page.evaluate(() => ({ menuView: window.game.menuView, save: !!window.tinkrel.save, name: window.tinkrel.current.name, robot: !!window.game.robotSim, zone: window.game.zoneId })));
await page.screenshot({ path: '/tmp/x/sandbox.png' });
// The listening server would otherwise keep the Node process alive.
await browser.close(); server.httpServer.close();
