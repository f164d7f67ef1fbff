/*
 * Builds a Vite page, serves it on a local port and opens it in Chromium to take a screenshot once
 * the page sets its ready flag. The first argument fills the q parameter and the picture's file
 * name; the second is appended to the address unchanged, so it must bring its own "&". A wait that
 * times out is printed instead of thrown, so the browser and server still close.
 */
import { build, preview } from 'vite';
import { chromium } from 'playwright-core';
const q = process.argv[2] ?? 'high';
const extra = process.argv[3] ?? '';
const cfg = { root: '/tmp/x/probe2', base: './', logLevel: 'warn', configFile: false, build: { outDir: '/tmp/x/pdist2', emptyOutDir: true, target: 'es2022', chunkSizeWarningLimit: 9000 } };
if (!process.env.NOBUILD) await build(cfg);
const server = await preview({ ...cfg, preview: { port: 0, host: '127.0.0.1' } });
/**
 * Port 0 lets the system choose a free port, so the real one is known only once the server
 * listens.
 */
const port = server.httpServer.address().port;
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', chromiumSandbox: false, args: ['--use-angle=gl-egl','--ignore-gpu-blocklist','--enable-unsafe-swiftshader','--disable-quic'] });
const page = await browser.newPage({ viewport: { width: 960, height: 540 } });
const t0 = Date.now();
page.on('console', (m) => console.log(((Date.now()-t0)/1000).toFixed(1), m.type(), m.text().slice(0, 400)));
page.on('pageerror', (e) => console.log('pageerror', String(e)));
await page.goto(`http://127.0.0.1:${port}/index.html?q=${q}${extra}`);
try {
  await page.waitForFunction(() => window.__ready === true, undefined, { timeout: Number(process.env.WAIT ?? 240000) });
  console.log('ready', (Date.now()-t0)/1000, JSON.stringify(await page.evaluate(() => [window.__error, window.__scenery])));
  await page.screenshot({ path: `/tmp/x/scenery-${q}.png` });
} catch (e) { console.log('timeout', String(e)); }
await browser.close();
server.httpServer.close();
