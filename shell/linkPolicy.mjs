// Where an address the game window asks for may go: the local page stays in the window, a web address
// goes to the system's browser, anything else goes nowhere.
import { spawn } from 'node:child_process';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { findExecutable } from './chromium.mjs';

/** The system's opener of web addresses on Linux desktops. */
export const DEFAULT_OPENER = 'xdg-open';

/**
 * "app" for an address on the page's own origin, "web" for any other plain or secure web address,
 * "none" for every other scheme and for text that is no address at all.
 */
export function classifyAddress(address, appOrigin) {
  let url;
  try {
    url = new URL(address);
  } catch {
    return 'none';
  }
  if (url.origin === appOrigin) return 'app';
  return url.protocol === 'http:' || url.protocol === 'https:' ? 'web' : 'none';
}

/**
 * Hands a web address to the system opener: the command is run directly (never through a shell) with the
 * normalised address as its one argument, so nothing in the address can change what runs. Anything but
 * a web address is refused. Returns whether the opener was started; a missing opener is only logged.
 */
export function openExternal(address, { opener = DEFAULT_OPENER, log = console, spawnFn = spawn } = {}) {
  let url;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return false;
  try {
    const child = spawnFn(opener, [url.href], { stdio: 'ignore', detached: true, shell: false });
    child.on('error', (err) => log.warn(`Tinkrel: не удалось открыть ${url.href} через ${opener}:`, err.message));
    child.unref();
    return true;
  } catch (err) {
    log.warn(`Tinkrel: не удалось открыть ${url.href} через ${opener}:`, err instanceof Error ? err.message : err);
    return false;
  }
}

/** The helpers through which Chromium hands the system addresses it cannot show itself. */
export const SYSTEM_HANDLERS = Object.freeze(['xdg-open', 'xdg-email']);

function shellQuote(text) {
  return "'" + text.replaceAll("'", "'\\''") + "'";
}

/**
 * Chromium gives an address of a scheme it does not show (mailto:, tel:, a program's own scheme) straight
 * to the system's xdg-open. The game window must open none of them, so Chromium runs with a PATH whose
 * first folder, `dir` (made afresh, private to the user), holds stand-ins that drop every such address. A
 * local file (a finished download the player opens from the window) still goes to the real program.
 * Returns the environment to start Chromium with.
 */
export function guardSystemHandlers(dir, env = process.env) {
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  for (const name of SYSTEM_HANDLERS) {
    const real = findExecutable(name, env);
    const pass = real ? `  /*) exec ${shellQuote(real)} "$1" ;;\n` : '';
    writeFileSync(join(dir, name), `#!/bin/sh\ncase "$1" in\n${pass}esac\nexit 0\n`, { mode: 0o700 });
  }
  return { ...env, PATH: env.PATH ? dir + delimiter + env.PATH : dir };
}
