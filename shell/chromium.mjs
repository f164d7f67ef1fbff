// The installed Chromium that hosts the game window, and the switches it is started with.
import { accessSync, constants, statSync } from 'node:fs';
import { delimiter, isAbsolute, join } from 'node:path';

/** The program names tried on PATH, in order. */
export const CHROMIUM_NAMES = Object.freeze(['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']);

function isExecutableFile(path) {
  try {
    accessSync(path, constants.X_OK);
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

/** A program given by path, or by name looked up on the PATH of `env`; null when there is none. */
export function findExecutable(name, env = process.env) {
  if (isAbsolute(name) || name.includes('/')) return isExecutableFile(name) ? name : null;
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    if (dir === '') continue;
    const candidate = join(dir, name);
    if (isExecutableFile(candidate)) return candidate;
  }
  return null;
}

/**
 * The Chromium to run: the TINKREL_CHROMIUM setting (a path, or a name looked up on PATH) when it is
 * set, else the first of CHROMIUM_NAMES found on PATH; null when there is none.
 */
export function findChromium(env = process.env) {
  const setting = env.TINKREL_CHROMIUM?.trim();
  if (setting) return findExecutable(setting, env);
  for (const name of CHROMIUM_NAMES) {
    const found = findExecutable(name, env);
    if (found) return found;
  }
  return null;
}

/**
 * The command line of the game window. The page is opened by the shell only after its rules are in place,
 * so the window starts on `startUrl` (a blank page in the window's background colour). The control
 * channel is a pipe: no other local process can drive the browser.
 */
export function chromiumArgs({ startUrl, profileDir, width, height, windowClass, asRoot }) {
  return [
    `--user-data-dir=${profileDir}`,
    '--remote-debugging-pipe',
    `--app=${startUrl}`,
    `--window-size=${width},${height}`,
    // The window's class on X11 (WM_CLASS); without it an app window is classed as "Chromium".
    `--class=${windowClass}`,
    '--autoplay-policy=no-user-gesture-required',
    '--ignore-gpu-blocklist',
    '--enable-unsafe-swiftshader',
    '--disable-background-timer-throttling',
    '--disable-renderer-backgrounding',
    '--disable-backgrounding-occluded-windows',
    '--no-first-run',
    '--no-default-browser-check',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--disable-extensions',
    '--disable-default-apps',
    '--password-store=basic',
    // Every permission the shell did not grant is refused instead of asked.
    '--deny-permission-prompts',
    // The control pipe would otherwise mark the page as automated, and the page treats automation as a test run.
    '--disable-blink-features=AutomationControlled',
    '--hide-crash-restore-bubble',
    ...(asRoot ? ['--no-sandbox', '--test-type'] : []),
  ];
}
