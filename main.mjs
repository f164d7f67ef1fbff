// Tinkrel's desktop program: serves the built page on the loopback interface and shows it in one
// Chromium app window. Closing the window ends the program. Build first (npm start does both).
import { existsSync } from 'node:fs';
import { homedir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { findChromium } from './shell/chromium.mjs';
import { launchDesktopShell } from './shell/desktopShell.mjs';
import { DEFAULT_OPENER } from './shell/linkPolicy.mjs';
import { shellLanguage, shellText } from './shell/shellTexts.mjs';
import { LOOPBACK, SERVE_PORT } from './shell/staticServer.mjs';

/** The port the page is served on. The page's saves belong to its address, so it stays the same between runs. */
const DEFAULT_PORT = 47613;

const SIGNAL_CODES = { SIGINT: 2, SIGTERM: 15, SIGHUP: 1 };

function settingsFrom(env) {
  const here = fileURLToPath(new URL('.', import.meta.url));
  const configHome = env.XDG_CONFIG_HOME?.trim() || join(homedir(), '.config');
  const portText = env.TINKREL_PORT?.trim();
  const port = portText ? Number(portText) : DEFAULT_PORT;
  return {
    distDir: join(here, 'dist'),
    chromiumPath: findChromium(env),
    profileDir: env.TINKREL_PROFILE_DIR?.trim() || join(configHome, 'tinkrel', 'chromium'),
    port: Number.isInteger(port) && port >= 0 && port <= 65535 ? port : null,
    opener: env.TINKREL_OPENER?.trim() || DEFAULT_OPENER,
  };
}

/** Whether the environment names a display a window can open on: an X server, or a Wayland compositor. */
function hasDisplay(env) {
  return Boolean(env.DISPLAY?.trim() || env.WAYLAND_DISPLAY?.trim());
}

const lang = shellLanguage(process.env);

function fail(key, params) {
  console.error('Tinkrel: ' + shellText(lang, key, params));
  process.exit(1);
}

// Without a display the game still plays: in any browser, from the page's own server.
const noDisplay = () => fail('ui.shell.noDisplay', { address: `http://${LOOPBACK}:${SERVE_PORT}/` });

const settings = settingsFrom(process.env);
if (!hasDisplay(process.env)) noDisplay();
if (!existsSync(join(settings.distDir, 'index.html'))) fail('ui.shell.noBuild');
if (!settings.chromiumPath) fail('ui.shell.noChromium');
if (settings.port === null) fail('ui.shell.badPort');

// A closed window ends the program normally; a signal ends it with the signal's usual exit status.
// Signals are caught from the start, so one that comes while the window opens still closes Chromium.
let exitCode = 0;
let shell = null;
for (const [signal, number] of Object.entries(SIGNAL_CODES)) {
  process.on(signal, () => {
    if (exitCode !== 0) return;
    exitCode = 128 + number;
    // Chromium gets the chance to close its window and write its profile; a browser that hangs does not hold the program.
    setTimeout(() => process.exit(exitCode), 10_000).unref();
    if (shell) void shell.close();
  });
}

try {
  shell = await launchDesktopShell(settings);
} catch (err) {
  if (exitCode !== 0) process.exit(exitCode);
  const text = err instanceof Error ? err.message : String(err);
  if (/existing browser session/i.test(text)) fail('ui.shell.alreadyOpen');
  // A display that is named but cannot be reached.
  if (/Missing X server|\$DISPLAY|cannot open display/i.test(text)) noDisplay();
  fail('ui.shell.notOpened', { error: text });
}
console.log(`Tinkrel: ${shell.url}`);
if (exitCode !== 0) void shell.close();

await shell.closed;
process.exit(exitCode);
