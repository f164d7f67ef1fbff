// Tinkrel's desktop program: serves the built page on the loopback interface and shows it in one
// Chromium app window. Closing the window ends the program. Build first (npm start does both).
import { existsSync } from 'node:fs';
import { homedir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { findChromium } from './shell/chromium.mjs';
import { launchDesktopShell } from './shell/desktopShell.mjs';
import { DEFAULT_OPENER } from './shell/linkPolicy.mjs';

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

function fail(message) {
  console.error('Tinkrel: ' + message);
  process.exit(1);
}

const settings = settingsFrom(process.env);
if (!existsSync(join(settings.distDir, 'index.html'))) fail('нет собранной страницы dist/index.html; запустите «npm start» (он собирает её) или «npx vite build».');
if (!settings.chromiumPath) fail('не найден Chromium: установите его (apt-get install chromium) или укажите путь в TINKREL_CHROMIUM.');
if (settings.port === null) fail('TINKREL_PORT должен быть числом от 0 до 65535.');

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
  if (/existing browser session/i.test(text)) fail('окно Tinkrel уже открыто.');
  if (/Missing X server|\$DISPLAY|cannot open display/i.test(text)) fail('нет графического дисплея (DISPLAY): окну негде открыться.');
  fail('окно не открылось: ' + text);
}
console.log(`Tinkrel: ${shell.url}`);
if (exitCode !== 0) void shell.close();

await shell.closed;
process.exit(exitCode);
