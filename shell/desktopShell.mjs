// The desktop window: one Chromium app window showing the built page from our own loopback server,
// kept to the page's origin, with only the permissions the game needs and the fullscreen keys.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { chromiumArgs } from './chromium.mjs';
import { classifyAddress, guardSystemHandlers, openExternal } from './linkPolicy.mjs';
import { shellLanguage, shellText } from './shellTexts.mjs';
import { startStaticServer } from './staticServer.mjs';
import { BINDING, KEY_WORLD, WINDOW_KEYS_SCRIPT } from './windowKeys.mjs';

export const WINDOW = Object.freeze({
  width: 1600,
  height: 900,
  minWidth: 960,
  minHeight: 540,
  background: '#2a1f18',
  title: 'Tinkrel',
  /** The X11 window class that docks and window managers group the window by. */
  windowClass: 'Tinkrel',
});

/** The only permissions the page gets: sanitised clipboard writes and pointer lock (CDP names). */
export const GRANTED_PERMISSIONS = Object.freeze(['clipboardSanitizedWrite', 'pointerLock']);

/**
 * Refused outright, so that asking reports "denied" at once; any other request is refused by the
 * browser's no-prompt switch. Element fullscreen needs no grant: it is allowed on a user gesture.
 */
export const DENIED_PERMISSIONS = Object.freeze([
  'camera',
  'microphone',
  'notifications',
  'geolocation',
  'midi',
  'clipboard-read',
  'display-capture',
  'background-sync',
  'background-fetch',
  'periodic-background-sync',
  'persistent-storage',
  'screen-wake-lock',
  'system-wake-lock',
  'idle-detection',
  'local-fonts',
  'window-management',
  'storage-access',
  'top-level-storage-access',
  'keyboard-lock',
  'speaker-selection',
  'captured-surface-control',
  'nfc',
  'accelerometer',
  'gyroscope',
  'magnetometer',
  'ambient-light-sensor',
  'payment-handler',
  'local-network-access',
]);

/** The window's first page: nothing but the window's background colour, until the game page paints. */
export const START_PAGE =
  'data:text/html;charset=utf-8,' +
  encodeURIComponent(`<!doctype html><title>${WINDOW.title}</title><style>html{background:${WINDOW.background}}</style>`);

/**
 * The window's bounds on a screen whose work area (the screen less its panels and docks) is `area`: its
 * size, or the work area's where that is smaller, but never below the smallest size; moved only as far as
 * it takes to keep it inside the area, and to the area's top left corner when it is larger than the area.
 */
export function fitWindow(bounds, area) {
  const width = Math.max(WINDOW.minWidth, Math.min(bounds.width, area.width));
  const height = Math.max(WINDOW.minHeight, Math.min(bounds.height, area.height));
  const left = Math.max(area.left, Math.min(bounds.left, area.left + area.width - width));
  const top = Math.max(area.top, Math.min(bounds.top, area.top + area.height - height));
  return { left, top, width, height };
}

const ADDRESS_IN_USE = 'EADDRINUSE';

/** The folder of the profile that holds the stand-ins for the system's address handlers. */
const HANDLERS_FOLDER = 'tinkrel-handlers';

/**
 * Profile preferences the window needs before it starts: the page picks its own language, so the browser
 * never offers to translate it. Other preferences of an existing profile are kept.
 */
export function prepareProfile(profileDir) {
  const dir = join(profileDir, 'Default');
  const file = join(dir, 'Preferences');
  // The profile holds the page's storage, the player's saves among it: the player's alone to read.
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  let prefs = {};
  try {
    const parsed = JSON.parse(readFileSync(file, 'utf8'));
    if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) prefs = parsed;
  } catch {
    // No profile yet, or one Chromium will rebuild anyway.
  }
  const translate = prefs.translate && typeof prefs.translate === 'object' ? prefs.translate : {};
  prefs.translate = { ...translate, enabled: false };
  writeFileSync(file, JSON.stringify(prefs));
}

async function startServer(root, port, log) {
  try {
    return await startStaticServer({ root, port });
  } catch (err) {
    if (port === 0 || err?.code !== ADDRESS_IN_USE) throw err;
    // The page's storage belongs to its address: on another port this run sees its own, separate saves.
    log.warn('Tinkrel: ' + shellText(shellLanguage(), 'ui.shell.portBusy', { port }));
    return startStaticServer({ root, port: 0 });
  }
}

/**
 * Opens the game window. Options: `distDir` (the built page), `chromiumPath`, `profileDir` (the window's
 * own Chromium profile, where the page's storage lives), `port` (preferred loopback port, 0 for any),
 * `opener` (the command that opens web addresses), `asRoot`, `env` (Chromium's environment; this process's
 * by default), `pagePath` (another page of the build to show instead of its index), `log`.
 * Resolves once the game page is loading, with {url, context, page, closed, close(), windowBounds()}:
 * `closed` settles when the window is gone and the server is shut.
 */
export async function launchDesktopShell({ distDir, chromiumPath, profileDir, port = 0, opener, asRoot, env, pagePath = '', log = console }) {
  const localBase = 'http://127.0.0.1/';
  if (classifyAddress(new URL(pagePath, localBase).href, new URL(localBase).origin) !== 'app') {
    throw new Error('окно показывает только страницы своей сборки, а не ' + pagePath);
  }
  prepareProfile(profileDir);
  const server = await startServer(distDir, port, log);
  const appOrigin = new URL(server.url).origin;
  const pageUrl = new URL(pagePath, server.url).href;
  // Kept beside the profile: a run that is killed leaves nothing behind that the next run does not replace.
  const chromiumEnv = guardSystemHandlers(join(profileDir, HANDLERS_FOLDER), env ?? process.env);
  const shutDown = () => server.close();
  let context;
  try {
    context = await chromium.launchPersistentContext(profileDir, {
      executablePath: chromiumPath,
      headless: false,
      // The window's own size is the page's size: no emulated viewport.
      viewport: null,
      ignoreDefaultArgs: true,
      args: chromiumArgs({
        startUrl: START_PAGE,
        profileDir,
        width: WINDOW.width,
        height: WINDOW.height,
        windowClass: WINDOW.windowClass,
        asRoot: asRoot ?? process.getuid?.() === 0,
      }),
      // Signals are the program's to forward to the window.
      handleSIGINT: false,
      handleSIGTERM: false,
      handleSIGHUP: false,
      timeout: 60_000,
      env: chromiumEnv,
    });
  } catch (err) {
    await shutDown();
    throw err;
  }

  const closed = new Promise((resolve) => {
    context.on('close', () => {
      shutDown().then(resolve, resolve);
    });
  });
  const close = async () => {
    await context.close().catch(() => {});
    await closed;
  };

  try {
    const page = context.pages()[0] ?? (await context.waitForEvent('page'));
    const windowOps = await setUpWindow({ context, page, appOrigin, opener, log });
    // Chromium opens the window at its given size even on a smaller screen, edges past the screen's;
    // it is fitted while it still shows only its background, before the game's first frame.
    await windowOps.fitToScreen(await workArea(page));
    // The window is the program: when it goes, everything goes.
    page.on('close', () => void context.close().catch(() => {}));
    await page.goto(pageUrl, { waitUntil: 'commit' });
    // The page's scripts cannot leave the origin through the network (the route below refuses that);
    // should the window still end up elsewhere, it goes back to the game.
    page.on('framenavigated', (frame) => {
      if (frame !== page.mainFrame()) return;
      const url = frame.url();
      if (url.startsWith('chrome-error:') || classifyAddress(url, appOrigin) === 'app') return;
      page.goto(pageUrl, { waitUntil: 'commit' }).catch(() => {});
    });
    return {
      url: pageUrl,
      context,
      page,
      closed,
      close,
      windowBounds: () => windowBounds(context, page),
    };
  } catch (err) {
    await close();
    throw err;
  }
}

async function windowBounds(context, page) {
  const session = await context.newCDPSession(page);
  try {
    const { bounds } = await session.send('Browser.getWindowForTarget');
    return bounds;
  } finally {
    await session.detach().catch(() => {});
  }
}

/** The work area of the screen the window is on, as the page sees it. */
function workArea(page) {
  return page.evaluate(() => ({ left: screen.availLeft, top: screen.availTop, width: screen.availWidth, height: screen.availHeight }));
}

async function setUpWindow({ context, page, appOrigin, opener, log }) {
  const browserSession = await context.browser().newBrowserCDPSession();
  // Files the page saves go to the player's download folder, not to the automation's temporary one.
  await browserSession.send('Browser.setDownloadBehavior', { behavior: 'default' });
  await browserSession.send('Browser.grantPermissions', { origin: appOrigin, permissions: [...GRANTED_PERMISSIONS] });
  for (const name of DENIED_PERMISSIONS) {
    // Names this Chromium does not know are refused by it anyway.
    await browserSession.send('Browser.setPermission', { origin: appOrigin, permission: { name }, setting: 'denied' }).catch(() => {});
  }

  const session = await context.newCDPSession(page);
  await session.send('Page.enable');
  await session.send('Runtime.enable');
  await session.send('Runtime.addBinding', { name: BINDING, executionContextName: KEY_WORLD });
  await session.send('Page.addScriptToEvaluateOnNewDocument', { source: WINDOW_KEYS_SCRIPT, worldName: KEY_WORLD });
  const windowOps = windowControl(session, log);
  session.on('Runtime.bindingCalled', (event) => {
    if (event.name !== BINDING) return;
    if (event.payload === 'fullscreen') windowOps.toggleFullscreen();
    else if (event.payload === 'resize') windowOps.keepMinimumSize();
  });

  await context.route('**/*', (route, request) => routeRequest(route, request, page, appOrigin, opener, log).catch(() => {}));
  // Every other window (a page's window.open or link target, Ctrl+N, Ctrl+T) is closed at once; its web
  // address, if any, already went to the system browser from the route.
  context.on('page', (other) => {
    if (other !== page) other.close({ runBeforeUnload: false }).catch(() => {});
  });
  return windowOps;
}

function routeRequest(route, request, page, appOrigin, opener, log) {
  if (!request.isNavigationRequest()) return route.continue();
  const url = request.url();
  const kind = classifyAddress(url, appOrigin);
  let frame = null;
  try {
    frame = request.frame();
  } catch {
    // The first load of a new window comes before its frame exists.
  }
  const inGameWindow = frame !== null && frame.page() === page;
  if (inGameWindow && kind === 'app') return route.continue();
  if (kind === 'web') openExternal(url, { opener, log });
  // A "no content" answer leaves the game window on its page; a new window's load is cancelled.
  return inGameWindow ? route.fulfill({ status: 204 }) : route.abort();
}

/** Fullscreen, the fit to the screen and the smallest size, through the window's own bounds; one change at a time. */
function windowControl(session, log) {
  let chain = Promise.resolve();
  let restoreState = 'normal';
  const queue = (job) => {
    chain = chain.then(job).catch((err) => log.warn('Tinkrel: окно:', err instanceof Error ? err.message : err));
    return chain;
  };
  return {
    fitToScreen: (area) =>
      queue(async () => {
        const { windowId, bounds } = await session.send('Browser.getWindowForTarget');
        if (bounds.windowState !== 'normal') return;
        const fitted = fitWindow(bounds, area);
        if (['left', 'top', 'width', 'height'].every((side) => fitted[side] === bounds[side])) return;
        await session.send('Browser.setWindowBounds', { windowId, bounds: fitted });
      }),
    toggleFullscreen: () =>
      queue(async () => {
        const { windowId, bounds } = await session.send('Browser.getWindowForTarget');
        if (bounds.windowState === 'fullscreen') {
          await session.send('Browser.setWindowBounds', { windowId, bounds: { windowState: restoreState } });
          return;
        }
        restoreState = bounds.windowState === 'maximized' ? 'maximized' : 'normal';
        await session.send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'fullscreen' } });
      }),
    keepMinimumSize: () =>
      queue(async () => {
        const { windowId, bounds } = await session.send('Browser.getWindowForTarget');
        if (bounds.windowState !== 'normal') return;
        if (bounds.width >= WINDOW.minWidth && bounds.height >= WINDOW.minHeight) return;
        await session.send('Browser.setWindowBounds', {
          windowId,
          bounds: { width: Math.max(bounds.width, WINDOW.minWidth), height: Math.max(bounds.height, WINDOW.minHeight) },
        });
      }),
  };
}
