/*
 * Checks the desktop program from its parts up to the whole. The first groups open no window: they
 * look at the built folders, the page server over raw HTTP, the link rules, Chromium's arguments,
 * the window's arithmetic and the choice of language. The later ones need Xvfb and are skipped
 * without it; they open the shell on a virtual screen, act through its page and read the window
 * back from the X server, and the last group runs `main.mjs` as a process of its own. Tests of one
 * group share its window and its log of opened addresses, so their order matters.
 */
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { chromiumArgs, findChromium } from '../shell/chromium.mjs';
import { fitWindow, launchDesktopShell, prepareProfile, WINDOW, type DesktopShell, type WindowBounds } from '../shell/desktopShell.mjs';
import { classifyAddress, guardSystemHandlers, openExternal } from '../shell/linkPolicy.mjs';
import { shellLanguage, shellText } from '../shell/shellTexts.mjs';
import { startStaticServer, type StaticServer } from '../shell/staticServer.mjs';
import { SCREENSHOT_DIR } from './browser';
import { onPath, requestWindowClose, screenshotRoot, startXvfb, topWindows, windowClass, type VirtualDisplay } from './x11';

/**
 * The tests must be started from the project's root: both build folders and `main.mjs` are found
 * from here.
 */
const ROOT = process.cwd();
/** The page as it ships, which the desktop program serves. */
const DIST = join(ROOT, 'dist');
/** The browser tests' build: the game page and the fixture pages. */
const DIST_E2E = join(ROOT, 'dist-e2e');
/**
 * Worked out while the file loads, because `describe.skipIf` needs the answer when the tests are
 * collected, before any hook runs.
 */
const HAS_XVFB = onPath('Xvfb') !== null;

/** Polls until the check gives a value that is not undefined, or fails after the timeout. */
async function until<T>(what: string, check: () => T | undefined | Promise<T | undefined>, timeoutMs = 15_000): Promise<T> {
  // The check runs before the clock is read, so it gets at least one try. Only undefined means
  // "not yet": false, 0 and null end the wait as values, which is why callers turn a failed
  // condition into undefined. A check that hangs is not cut short, as the limit is read only
  // between tries.
  const end = Date.now() + timeoutMs;
  for (;;) {
    const value = await check();
    if (value !== undefined) return value;
    if (Date.now() > end) throw new Error('timed out waiting for ' + what);
    await new Promise((r) => setTimeout(r, 100));
  }
}

/**
 * For moments that give no sign to poll for, among them the time an unwanted window or hand-off
 * would need to show itself.
 */
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** A script that appends each argument it gets as one line to a file beside it. */
function recorder(path: string, log: string): string {
  // The log's path stands between single quotes in the script, so it must not hold a single quote
  // itself. The argument goes through `%s` and is written as it came, whatever percent signs or
  // backslashes it has.
  writeFileSync(path, `#!/bin/sh\nfor a in "$@"; do printf '%s\\n' "$a" >> '${log}'; done\n`);
  // A freshly written file has no execute bit, and without it neither a direct start nor a search
  // along PATH would run the script.
  chmodSync(path, 0o755);
  return path;
}

function lines(path: string): string[] {
  // The recorder creates its log with the first argument it gets, so a missing file means nothing
  // was opened and reads as an empty list.
  return existsSync(path) ? readFileSync(path, 'utf8').split('\n').filter((l) => l !== '') : [];
}

function rawGet(
  url: string,
  path: string,
  method = 'GET',
  headers: Record<string, string> = {},
): Promise<{ status: number; type: string | undefined; body: string; length: string | undefined; headers: Record<string, unknown> }> {
  // Only host and port are taken from the URL; the path goes into the request untouched. Joined
  // into a URL, `/assets/../../secret.txt` would be shortened to `/secret.txt` before it left, and
  // the server would never meet the dots.
  const { hostname, port } = new URL(url);
  return new Promise((resolve, reject) => {
    const req = request({ host: hostname, port, path, method, headers }, (res) => {
      let body = '';
      // Decoding in the stream keeps a character whole when its bytes are split over two chunks.
      res.setEncoding('utf8');
      res.on('data', (c: string) => (body += c));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, type: res.headers['content-type'], body, length: res.headers['content-length'], headers: res.headers }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

/**
 * Takes a picture of the whole screen once the game shows its world: the canvas stays hidden until the
 * first scene is drawn, which on software GL and a fresh profile takes half a minute.
 */
async function pictureOfScreen(shell: DesktopShell, screen: VirtualDisplay, name: string): Promise<void> {
  // A canvas that is merely present does not count: the wait goes on until its inline visibility
  // is no longer `hidden`.
  await shell.page.waitForFunction(() => {
    const canvas = document.querySelector<HTMLCanvasElement>('#app canvas');
    return canvas !== null && canvas.style.visibility !== 'hidden';
  }, undefined, { timeout: 150_000, polling: 500 });
  // A few frames more, so the picture is not the first one half drawn.
  await sleep(2000);
  mkdirSync(SCREENSHOT_DIR, { recursive: true });
  screenshotRoot(screen.display, join(SCREENSHOT_DIR, `${name}.png`));
}

describe('the builds', () => {
  /** Every file under the folder, as paths relative to it. */
  function filesUnder(dir: string): string[] {
    // Both builds must have been made before the tests run, as a missing folder makes the listing
    // throw. In a recursive listing `name` is only the last part of the path, hence the join with
    // `parentPath`.
    return readdirSync(dir, { recursive: true, withFileTypes: true })
      .filter((entry) => entry.isFile())
      .map((entry) => relative(dir, join(entry.parentPath, entry.name)));
  }

  it('the shipped page holds only the game; the fixture pages are in the test build alone', () => {
    const shipped = filesUnder(DIST);
    // The shipped folder is compared exactly, so one more HTML page fails the test, while the test
    // build below may hold further files.
    expect(shipped.filter((f) => f.endsWith('.html'))).toEqual(['index.html']);
    expect(shipped.some((f) => f.startsWith('e2e'))).toBe(false);
    const tests = filesUnder(DIST_E2E);
    expect(tests).toEqual(expect.arrayContaining(['index.html', 'e2e/fixtures/shellKeys.html', 'e2e/fixtures/menu.html']));
  });
});

describe('the page server', () => {
  let dir: string;
  let server: StaticServer;

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'tinkrel-serve-'));
    const root = join(dir, 'dist');
    // This folder gets no `index.html`, so asking for it shows whether the server would list a
    // folder's files.
    mkdirSync(join(root, 'assets'), { recursive: true });
    mkdirSync(join(root, 'sub'));
    // A neighbour whose name begins like the served folder's: `dist-other` passes a check that
    // only compares the start of the path with `dist`, so it shows that the server compares whole
    // folder names.
    mkdirSync(join(dir, 'dist-other'));
    writeFileSync(join(root, 'index.html'), '<!doctype html>game');
    writeFileSync(join(root, 'assets', 'main.js'), 'export {};');
    writeFileSync(join(root, 'assets', 'engine.wasm'), 'wasm');
    writeFileSync(join(root, 'assets', 'style.css'), 'a{}');
    writeFileSync(join(root, 'assets', 'blob.xyz'), 'bytes');
    writeFileSync(join(root, 'sub', 'index.html'), 'sub page');
    // This file lies beside the served folder, one step up, where the paths with `..` in the
    // refusal test lead.
    writeFileSync(join(dir, 'secret.txt'), 'secret');
    writeFileSync(join(dir, 'dist-other', 'x.txt'), 'neighbour');
    // The link's own path is inside the served folder and only its target is outside, so the
    // path's text alone cannot tell that it must be refused.
    symlinkSync(join(dir, 'secret.txt'), join(root, 'leak.txt'));
    // Port 0 lets the system pick a free one; the tests read the real number from `server.url` and
    // `server.port`.
    server = await startStaticServer({ root, port: 0 });
  });

  afterAll(async () => {
    await server?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('listens on the loopback interface only', () => {
    expect(server.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/$/);
  });

  // The rows also fix three rules of the lookup: a query does not change which file is found, an
  // unknown ending is sent as plain bytes, and a folder asked for with its slash gives the
  // `index.html` in it.
  it.each([
    ['/', 200, 'text/html; charset=utf-8', '<!doctype html>game'],
    ['/index.html?lang=en', 200, 'text/html; charset=utf-8', '<!doctype html>game'],
    ['/assets/main.js', 200, 'text/javascript; charset=utf-8', 'export {};'],
    ['/assets/engine.wasm', 200, 'application/wasm', 'wasm'],
    ['/assets/style.css', 200, 'text/css; charset=utf-8', 'a{}'],
    ['/assets/blob.xyz', 200, 'application/octet-stream', 'bytes'],
    ['/sub/', 200, 'text/html; charset=utf-8', 'sub page'],
  ])('serves %s (%i, %s)', async (path, status, type, body) => {
    const res = await rawGet(server.url, path);
    expect([res.status, res.type, res.body]).toEqual([status, type, body]);
  });

  // A browser gives a page shared memory only when its document comes with both headers, one
  // cutting it off from windows of other origins and one demanding consent from what it embeds.
  // The script and the engine file are checked for them as well.
  it.each(['/', '/assets/main.js', '/assets/engine.wasm'])('sends %s with the headers that isolate the page, for its shared memory', async (path) => {
    const { headers } = await rawGet(server.url, path);
    expect([headers['cross-origin-opener-policy'], headers['cross-origin-embedder-policy']]).toEqual(['same-origin', 'require-corp']);
  });

  // Besides plain dots the rows bring their encoded forms: `%2e` is a dot, `%2f` a slash, `%5c` a
  // backslash and `%00` a zero byte. `/%E0%A4%A` ends in half an escape, which
  // `decodeURIComponent` answers with an exception, and that too must come out as a 404.
  it.each([
    '/assets',
    '/assets/',
    '/nothing.js',
    '/../secret.txt',
    '/assets/../../secret.txt',
    '/%2e%2e/secret.txt',
    '/..%2fsecret.txt',
    '/..%5csecret.txt',
    '/../dist-other/x.txt',
    '/leak.txt',
    '/index.html%00.js',
    '/%E0%A4%A',
    'index.html',
  ])('refuses %s (no listing, nothing outside the folder)', async (path) => {
    const res = await rawGet(server.url, path);
    // Node's own parser answers 400 to a path without its leading slash; the server answers 404.
    expect(res.status).toBe(path.startsWith('/') ? 404 : 400);
    // Several of the paths hold this word themselves, so the check also fails when the refusal
    // repeats the requested path in its body.
    expect(res.body).not.toContain('secret');
    expect(res.body).not.toContain('neighbour');
  });

  it('answers HEAD without a body and refuses other methods', async () => {
    const head = await rawGet(server.url, '/assets/main.js', 'HEAD');
    // HEAD announces the length GET would send, the 10 characters of `export {};`, with nothing
    // after the headers.
    expect([head.status, head.length, head.body]).toEqual([200, '10', '']);
    expect((await rawGet(server.url, '/index.html', 'POST')).status).toBe(405);
    expect((await rawGet(server.url, '/index.html', 'PUT')).status).toBe(405);
  });

  it.each([
    ['its own address', 200, (port: number) => `127.0.0.1:${port}`],
    ['localhost with its port', 200, (port: number) => `LocalHost:${port}`],
    ['a name that rebinds to it', 421, (port: number) => `attacker.example:${port}`],
    ['its address on another port', 421, (port: number) => `127.0.0.1:${port + 1}`],
    ['its address without the port', 421, () => '127.0.0.1'],
    ['the IPv6 loopback', 421, (port: number) => `[::1]:${port}`],
  ])('answers a request for %s with %i', async (_name, status, host) => {
    // A Host header given here takes the place of the one Node would write from the address it
    // connects to.
    const res = await rawGet(server.url, '/index.html', 'GET', { Host: host(server.port) });
    expect(res.status).toBe(status);
    if (status !== 200) expect(res.body).not.toContain('game');
  });

  it('refuses a request without a Host header', async () => {
    const res = await new Promise<number>((resolve, reject) => {
      // A bare socket is used because Node's `request` adds a Host header by itself. HTTP/1.0
      // allows a request without one, whereas 1.1 makes it mandatory and the parser could turn it
      // down before the server's own check.
      const socket = connect(server.port, '127.0.0.1', () => socket.end('GET /index.html HTTP/1.0\r\n\r\n'));
      let text = '';
      socket.on('data', (c: Buffer) => (text += c.toString()));
      // An answer without a status line counts as 0 and so fails the comparison with 421 instead
      // of leaving the promise open.
      socket.on('end', () => resolve(Number(/^HTTP\/1\.\d (\d+)/.exec(text)?.[1] ?? 0)));
      socket.on('error', reject);
    });
    expect(res).toBe(421);
  });

  it('reports a port that is taken', async () => {
    // The server from `beforeAll` is still listening on this port, so the second start must reject
    // with the system's error code and not move quietly to another port.
    const { port } = server;
    await expect(startStaticServer({ root: join(dir, 'dist'), port })).rejects.toMatchObject({ code: 'EADDRINUSE' });
  });
});

describe('links and the system opener', () => {
  // An origin is scheme, host and port together. Port 4322 and the name localhost therefore count
  // as the outside web in the rows below, though they lead to the same machine.
  const origin = 'http://127.0.0.1:4321';

  it.each([
    ['http://127.0.0.1:4321/index.html?lang=en#w=1abc', 'app'],
    ['http://127.0.0.1:4322/', 'web'],
    ['http://localhost:4321/', 'web'],
    ['https://example.org/a?b=c', 'web'],
    ['HTTPS://EXAMPLE.ORG', 'web'],
    ['mailto:someone@example.org', 'none'],
    ['ftp://example.org/', 'none'],
    ['file:///etc/passwd', 'none'],
    ['javascript:alert(1)', 'none'],
    ['chrome://settings', 'none'],
    ['data:text/html,hi', 'none'],
    ['not an address', 'none'],
  ])('%s is %s', (address, kind) => {
    expect(classifyAddress(address, origin)).toBe(kind);
  });

  function fakeSpawn() {
    const child = { on: vi.fn(), unref: vi.fn() };
    return { spawnFn: vi.fn(() => child), child };
  }

  it('runs the opener directly with the normalised address as its one argument', () => {
    const { spawnFn, child } = fakeSpawn();
    // The address holds a space, a quote, a semicolon and `$(id)`. Normalising turns the space and
    // the quote into `%20` and `%22`, but `$(id)` stays as it is, which is why the options must
    // also keep a shell out of the start.
    const opened = openExternal('https://example.org/a b"; rm -rf ~ $(id)', { opener: '/usr/bin/xdg-open', spawnFn: spawnFn as never });
    expect(opened).toBe(true);
    expect(spawnFn).toHaveBeenCalledTimes(1);
    const [command, args, options] = spawnFn.mock.calls[0] as unknown as [string, string[], { shell: boolean }];
    expect(command).toBe('/usr/bin/xdg-open');
    expect(args).toEqual(['https://example.org/a%20b%22;%20rm%20-rf%20~%20$(id)']);
    expect(options.shell).toBe(false);
    // Without `unref` the running opener would keep the program's event loop alive after its
    // window is gone.
    expect(child.unref).toHaveBeenCalled();
  });

  it.each(['mailto:a@b.c', 'file:///etc/passwd', 'javascript:alert(1)', '-e http://x', ''])('opens nothing for %j', (address) => {
    const { spawnFn } = fakeSpawn();
    expect(openExternal(address, { spawnFn: spawnFn as never })).toBe(false);
    expect(spawnFn).not.toHaveBeenCalled();
  });

  // Resolved against the local page, each of these leads away from it: the first brings its own
  // scheme and host, the second keeps the scheme and changes the host, the third names a local
  // file.
  it.each(['https://example.org/', '//example.org/x', 'file:///etc/hostname'])('the window refuses to start on %s', async (pagePath) => {
    await expect(
      launchDesktopShell({ distDir: DIST, chromiumPath: '/nonexistent', profileDir: join(tmpdir(), 'unused-profile'), pagePath }),
    ).rejects.toThrow(pagePath);
    // The refusal has to come before anything is prepared, so no profile folder may be left
    // behind.
    expect(existsSync(join(tmpdir(), 'unused-profile'))).toBe(false);
  });

  it("drops the addresses Chromium hands to the system's xdg-open and passes local files on", () => {
    const dir = mkdtempSync(join(tmpdir(), 'tinkrel-guard-'));
    try {
      // The apostrophe and the space in this folder's name test the quoting in whatever the guard
      // writes: the real opener must still be found through such a path.
      const real = join(dir, "it's bin");
      mkdirSync(real);
      const log = join(dir, 'log');
      recorder(join(real, 'xdg-open'), log);
      const guard = join(dir, 'guard');
      const env = guardSystemHandlers(guard, { PATH: real + ':/usr/bin:/bin' });
      expect(env.PATH).toBe(guard + ':' + real + ':/usr/bin:/bin');
      // The address reaches the shell as `$1`, with the second `sh` filling `$0`, so it is passed
      // on and never read as shell code. A non-zero exit makes `execFileSync` throw, so a dropped
      // address must still end with success.
      const run = (name: string, arg: string) => execFileSync('sh', ['-c', `${name} "$1"`, 'sh', arg], { env: { PATH: env.PATH! } });
      run('xdg-open', 'mailto:someone@example.org');
      run('xdg-open', 'steam://run/1');
      run('xdg-open', 'https://example.org/');
      run('xdg-email', 'mailto:someone@example.org');
      // Checked before the local file is sent: after four dropped addresses the log must not even
      // have a line, and the one line that follows is then surely the file's.
      expect(lines(log)).toEqual([]);
      run('xdg-open', '/home/player/Downloads/robot.tinkrel');
      expect(lines(log)).toEqual(['/home/player/Downloads/robot.tinkrel']);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('survives an opener that does not exist', async () => {
    const warn = vi.fn();
    // A missing program is reported by an event after `spawn` has returned, so the call still
    // answers true. The failure shows up later as a warning, and an event nobody listened for
    // would end the process.
    expect(openExternal('https://example.org/', { opener: join(tmpdir(), 'no-such-opener-' + process.pid), log: { warn } })).toBe(true);
    await until('the warning', () => (warn.mock.calls.length > 0 ? true : undefined));
  });
});

describe('the Chromium command line', () => {
  it('finds the TINKREL_CHROMIUM setting, else a Chromium on PATH', () => {
    const dir = mkdtempSync(join(tmpdir(), 'tinkrel-bin-'));
    try {
      const fake = recorder(join(dir, 'chromium'), join(dir, 'log'));
      expect(findChromium({ PATH: dir })).toBe(fake);
      expect(findChromium({ PATH: '/nowhere', TINKREL_CHROMIUM: fake })).toBe(fake);
      // A setting that points nowhere gives null although PATH holds a usable Chromium: the
      // setting is not passed over in silence for another browser.
      expect(findChromium({ PATH: dir, TINKREL_CHROMIUM: join(dir, 'missing') })).toBeNull();
      expect(findChromium({ PATH: '/nowhere' })).toBeNull();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('turns off the translation offer and keeps the rest of an existing profile', () => {
    const dir = mkdtempSync(join(tmpdir(), 'tinkrel-profile-'));
    try {
      const profile = join(dir, 'profile');
      prepareProfile(profile);
      const file = join(profile, 'Default', 'Preferences');
      expect(JSON.parse(readFileSync(file, 'utf8'))).toEqual({ translate: { enabled: false } });
      // A profile that has been used: the offer is on again and there are neighbours both inside
      // `translate` and beside it. Only `enabled` may change.
      writeFileSync(file, JSON.stringify({ translate: { enabled: true, other: 1 }, session: { restore_on_startup: 1 } }));
      prepareProfile(profile);
      expect(JSON.parse(readFileSync(file, 'utf8'))).toEqual({ translate: { enabled: false, other: 1 }, session: { restore_on_startup: 1 } });
      // Preferences that cannot be parsed are replaced by fresh ones, so a damaged file does not
      // stop the start.
      writeFileSync(file, '{broken');
      prepareProfile(profile);
      expect(JSON.parse(readFileSync(file, 'utf8'))).toEqual({ translate: { enabled: false } });
      // The mask keeps the permission bits of group and others. A folder with mode 700 gives 0,
      // one with 755 would give 055 and fail.
      expect(statSync(profile).mode & 0o077).toBe(0);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('drops the sandbox only when running as root', () => {
    const base = { startUrl: 'data:,', profileDir: '/tmp/p', width: 1600, height: 900, windowClass: 'Tinkrel' };
    const user = chromiumArgs({ ...base, asRoot: false });
    const root = chromiumArgs({ ...base, asRoot: true });
    expect(user).not.toContain('--no-sandbox');
    expect(user).not.toContain('--test-type');
    // Filtering out what both lists share leaves exactly the two flags that running as root adds.
    expect(root.filter((a) => !user.includes(a))).toEqual(['--no-sandbox', '--test-type']);
    expect(user).toEqual(
      expect.arrayContaining(['--app=data:,', '--window-size=1600,900', '--class=Tinkrel', '--user-data-dir=/tmp/p', '--remote-debugging-pipe']),
    );
    // The browser is steered through a pipe that belongs to the parent process; a debugging port
    // could be reached by other programs on the machine.
    expect(user.some((a) => a.startsWith('--remote-debugging-port'))).toBe(false);
  });
});

describe('the window on its screen', () => {
  const OPENED = { left: 10, top: 10, width: 1600, height: 900 };
  const area = (left: number, top: number, width: number, height: number) => ({ left, top, width, height });

  // In the fourth row the right edge would lie at 600 + 1600 = 2200 on a screen 1920 wide, so left
  // becomes 1920 − 1600 = 320, and top becomes 1080 − 900 = 180 in the same way. In the last row
  // the size stops at the minimum of 960×540, and the window overhangs the 800×500 screen from its
  // top left corner.
  it.each([
    ['keeps its size and place on a screen with room', OPENED, area(0, 0, 1920, 1080), OPENED],
    ['takes a 1280×720 screen whole', OPENED, area(0, 0, 1280, 720), area(0, 0, 1280, 720)],
    ['takes the work area under a top panel', OPENED, area(0, 27, 1366, 741), area(0, 27, 1366, 741)],
    ['moves back inside a screen it would leave', { ...OPENED, left: 600, top: 300 }, area(0, 0, 1920, 1080), area(320, 180, 1600, 900)],
    ['stays 960×540 at the top left of a smaller screen', OPENED, area(0, 0, 800, 500), area(0, 0, 960, 540)],
  ])('%s', (_name, bounds, screen, fitted) => {
    expect(fitWindow(bounds, screen)).toEqual(fitted);
  });
});

describe('the words of the desktop program', () => {
  // The rows fix the order of the variables: LC_ALL wins over LC_MESSAGES, and that over LANG. A
  // LANGUAGE list goes before the locale and is read from the left, so `de:ja:en` skips German,
  // which has no texts here, and gives Japanese. When nothing fits, English is used.
  it.each([
    [{ LANG: 'ru_RU.UTF-8' }, 'ru'],
    [{ LANG: 'en_GB.UTF-8' }, 'en'],
    [{ LANG: 'ja_JP.UTF-8' }, 'ja'],
    [{ LC_ALL: 'ja_JP.UTF-8', LC_MESSAGES: 'en_US.UTF-8', LANG: 'ru_RU.UTF-8' }, 'ja'],
    [{ LC_MESSAGES: 'ru_RU.UTF-8', LANG: 'en_US.UTF-8' }, 'ru'],
    [{ LANG: 'de_DE.UTF-8', LANGUAGE: 'de:ja:en' }, 'ja'],
    // gettext reads the LANGUAGE list only beside a locale of a language.
    [{ LANG: 'C.UTF-8', LANGUAGE: 'ru' }, 'en'],
    [{ LANG: 'POSIX' }, 'en'],
    [{ LANG: 'de_DE.UTF-8' }, 'en'],
    [{}, 'en'],
  ])('a terminal with %o reads %s', (env, lang) => {
    expect(shellLanguage(env)).toBe(lang);
  });

  /** The program's stderr and exit code where no display is set, in the given locale, and whether it made its profile. */
  function startWithoutDisplay(locale: Record<string, string>): { code: number | null; stderr: string; profileMade: boolean } {
    const work = mkdtempSync(join(tmpdir(), 'tinkrel-nodisplay-'));
    const profile = join(work, 'profile');
    const env: Record<string, string | undefined> = { ...process.env, TINKREL_PORT: '0', TINKREL_PROFILE_DIR: profile, ...locale };
    // The copied environment still holds the display and locale of the machine running the tests;
    // whatever the row does not set is removed, or that machine's language would decide the
    // result.
    for (const name of ['DISPLAY', 'WAYLAND_DISPLAY', 'LC_ALL', 'LC_MESSAGES', 'LANG', 'LANGUAGE']) if (!(name in locale)) delete env[name];
    try {
      // The expected end is the catch below: `execFileSync` throws on a non-zero exit, and the
      // error carries the status and the stderr text.
      execFileSync(process.execPath, [join(ROOT, 'main.mjs')], { env, stdio: ['ignore', 'pipe', 'pipe'], encoding: 'utf8' });
      return { code: 0, stderr: '', profileMade: existsSync(profile) };
    } catch (err) {
      const failed = err as { status: number | null; stderr: string };
      // The returned object is built before `finally` runs, so the profile is looked for while its
      // folder can still exist.
      return { code: failed.status, stderr: failed.stderr, profileMade: existsSync(profile) };
    } finally {
      rmSync(work, { recursive: true, force: true, maxRetries: 10 });
    }
  }

  it.each([
    [{ LANG: 'ru_RU.UTF-8' }, 'ru', /[а-яё]/i],
    [{ LANG: 'en_US.UTF-8' }, 'en', /^[\x20-\x7e“”]+$/],
    [{ LC_ALL: 'ja_JP.UTF-8' }, 'ja', /[ぁ-んァ-ン]/],
    [{}, 'en', /^[\x20-\x7e“”]+$/],
  ])('without a display, in %o, says in %s that the game plays in a browser through npm run serve', (locale, lang, script) => {
    const { code, stderr, profileMade } = startWithoutDisplay(locale);
    const line = stderr.trim();
    // Nothing was started: no server, no Chromium, no profile.
    expect([code, profileMade]).toEqual([1, false]);
    // The program was started with port 0, so the address in this line is that of `npm run serve`
    // and not one of its own.
    expect(line).toBe('Tinkrel: ' + shellText(lang, 'ui.shell.noDisplay', { address: 'http://127.0.0.1:4173/' }));
    expect(line).toContain('npm run serve');
    expect(line).toContain('http://127.0.0.1:4173/');
    // The comparison above uses the program's own texts, so it would also pass if a language had
    // fallen back to another's words. The letters of the script rule that out.
    expect(line).toMatch(script);
  });
});

/** The desktop window on the shipped game page, on a virtual screen of the given size, for the tests of a describe. */
function useGameWindow(width: number, height: number): () => { screen: VirtualDisplay; shell: DesktopShell } {
  // The three stay undefined until `beforeAll` reaches them, so `afterAll` can tidy up after a
  // start that failed halfway. The function registers hooks and must therefore be called in the
  // body of a `describe`.
  let screen: VirtualDisplay | undefined;
  let work: string | undefined;
  let shell: DesktopShell | undefined;

  beforeAll(async () => {
    screen = await startXvfb(width, height);
    work = mkdtempSync(join(tmpdir(), 'tinkrel-game-'));
    // The window gets its own profile, a free port and a recording opener, so it neither meets
    // another running copy nor opens anything on the tester's desktop.
    shell = await launchDesktopShell({
      distDir: DIST,
      chromiumPath: findChromium()!,
      profileDir: join(work, 'profile'),
      port: 0,
      opener: recorder(join(work, 'opener'), join(work, 'opened.txt')),
      env: { ...process.env, DISPLAY: screen.display },
    });
  });

  afterAll(async () => {
    // The order matters: Chromium goes before the screen it draws on, and its profile is deleted
    // last. The retries cover files that are still in use or being written as the browser winds
    // down.
    await shell?.close();
    screen?.stop();
    if (work) rmSync(work, { recursive: true, force: true, maxRetries: 10 });
  });

  // A getter is returned because the window does not exist yet when the tests are declared; it may
  // be called only inside a test.
  return () => {
    if (!screen || !shell) throw new Error('the window has not opened');
    return { screen, shell };
  };
}

describe.skipIf(!HAS_XVFB)('the desktop window on a 1280×720 screen', () => {
  const game = useGameWindow(1280, 720);

  it('fits the screen whole, and the game fills it', async () => {
    const { screen, shell } = game();
    const bounds = await shell.windowBounds();
    // Chromium keeps a window a pixel short of the screen each way, so that window managers do not take
    // it for a fullscreen one; nothing of it lies past the screen's edges.
    expect(bounds).toMatchObject({ left: 0, top: 0, windowState: 'normal' });
    // Allows a width of 1280 or 1279 and a height of 720 or 719, each side judged by itself.
    expect([1280 - bounds.width!, 720 - bounds.height!].every((short) => short === 0 || short === 1)).toBe(true);
    const windows = topWindows(screen.display).filter((w) => w.name === 'Tinkrel');
    // Three sources must agree on the size: the browser's own report, the X server's list and,
    // below, the page's inner size. Equal inner and outer sizes mean that no title or address bar
    // takes room from the game.
    expect(windows.map((w) => [w.width, w.height])).toEqual([[bounds.width, bounds.height]]);
    expect(await shell.page.evaluate(() => [innerWidth, innerHeight])).toEqual([bounds.width, bounds.height]);
    await pictureOfScreen(shell, screen, 'desktop-window-1280');
  }, 240_000);
});

describe.skipIf(!HAS_XVFB)('the desktop window on the game page', () => {
  const game = useGameWindow(1920, 1080);

  it('opens one 1600×900 window titled Tinkrel on the local page, not marked as automated', async () => {
    const { screen, shell } = game();
    // The canvas is the sign that the page's script has run; title and sizes are read only after
    // it.
    await shell.page.waitForFunction(() => document.querySelector('#app canvas') !== null, undefined, { timeout: 90_000 });
    expect(shell.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/$/);
    expect(shell.page.url()).toBe(shell.url);
    expect(await shell.page.title()).toBe('Tinkrel');
    expect(await shell.windowBounds()).toMatchObject({ width: 1600, height: 900, windowState: 'normal' });
    expect(await shell.page.evaluate(() => [innerWidth, innerHeight, navigator.webdriver])).toEqual([1600, 900, false]);
    expect(shell.context.pages()).toHaveLength(1);
    const windows = topWindows(screen.display).filter((w) => w.name === 'Tinkrel');
    expect(windows.map((w) => [w.width, w.height])).toEqual([[1600, 900]]);
    // Docks and window managers group windows by their class.
    expect(windowClass(screen.display, windows[0].id)?.className).toBe('Tinkrel');
    await pictureOfScreen(shell, screen, 'desktop-window');
  }, 240_000);
});

describe.skipIf(!HAS_XVFB)('the desktop window', () => {
  let screen: VirtualDisplay;
  let work: string;
  let shell: DesktopShell;
  // Two logs keep two routes apart: this one takes what the shell hands to its opener, the next
  // what reaches `xdg-open` on PATH without the shell's doing.
  let opened: string;
  let systemOpened: string;
  let env: Record<string, string | undefined>;
  let opener: string;

  // A function, because `shell` has no value yet while the tests are being collected.
  const fixtureUrl = () => shell.url;

  /** Input counts only once the page has painted: wait for two frames. */
  async function painted(): Promise<void> {
    // The callback of the first frame runs before that frame is painted; the second can only run
    // once the first has been dealt with.
    await shell.page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  }

  async function state(): Promise<WindowBounds['windowState']> {
    return (await shell.windowBounds()).windowState;
  }

  async function waitState(wanted: WindowBounds['windowState']): Promise<void> {
    // The window changes its state some time after the key press has returned, so the state is
    // polled and not read once.
    await until(`window state ${wanted}`, async () => ((await state()) === wanted ? true : undefined));
  }

  beforeAll(async () => {
    screen = await startXvfb(1920, 1080);
    work = mkdtempSync(join(tmpdir(), 'tinkrel-shell-'));
    opened = join(work, 'opened.txt');
    systemOpened = join(work, 'system-opened.txt');
    opener = recorder(join(work, 'opener'), opened);
    // Chromium's own hand-off of unknown schemes would go through xdg-open on PATH: record that too.
    mkdirSync(join(work, 'bin'));
    recorder(join(work, 'bin', 'xdg-open'), systemOpened);
    env = { ...process.env, DISPLAY: screen.display, PATH: join(work, 'bin') + ':' + (process.env.PATH ?? '') };
    shell = await launchDesktopShell({
      distDir: DIST_E2E,
      chromiumPath: findChromium()!,
      profileDir: join(work, 'profile'),
      port: 0,
      opener,
      env,
      // The game draws with software GL here, which makes every key wait for a slow frame: the window's
      // behaviour is shown on a light page of the test build that records the key events it gets.
      pagePath: 'e2e/fixtures/shellKeys.html',
    });
    // The page's list of keys must exist before the first press, or early events would go
    // unrecorded.
    await shell.page.waitForFunction(() => Array.isArray(window.shellKeys), undefined, { timeout: 60_000 });
  });

  afterAll(async () => {
    await shell?.close();
    screen?.stop();
    if (work) rmSync(work, { recursive: true, force: true, maxRetries: 10 });
  });

  it('shows the page it was given, alone in its window', async () => {
    expect(shell.page.url()).toBe(fixtureUrl());
    expect(shell.context.pages()).toEqual([shell.page]);
    expect(await shell.windowBounds()).toMatchObject({ width: 1600, height: 900, windowState: 'normal' });
  });

  it('F11 and Alt+Enter toggle fullscreen and never reach the page; Enter, other keys and key-ups do', async () => {
    await painted();
    const page = shell.page;
    await page.keyboard.press('F11');
    // Each change is awaited before the next press; two presses in quick succession could leave
    // the window in its first state and prove nothing.
    await waitState('fullscreen');
    await page.keyboard.press('F11');
    await waitState('normal');
    await page.keyboard.press('Alt+Enter');
    await waitState('fullscreen');
    await page.keyboard.press('Alt+Enter');
    await waitState('normal');
    await page.keyboard.press('Enter');
    await page.keyboard.press('KeyA');
    // A key-down made by a script is the page's own business and toggles nothing.
    await page.evaluate(() => dispatchEvent(new KeyboardEvent('keydown', { key: 'F11' })));
    // Time for a toggle to happen, if the script's event caused one, before the state is read.
    await sleep(500);
    expect(await state()).toBe('normal');
    const keys = await page.evaluate(() => window.shellKeys);
    // The only F11 key-down the page saw is the one its own script dispatched; no Alt+Enter key-down at all.
    expect(keys.filter((k) => k.includes('down:') && (k.endsWith('F11') || k.endsWith('Alt+Enter')))).toEqual(['down:F11']);
    // Two presses of each combination give four key-ups in this order. The event made by the
    // script was a key-down alone and adds none.
    expect(keys.filter((k) => k === 'up:F11' || k === 'up:Alt+Enter')).toEqual(['up:F11', 'up:F11', 'up:Alt+Enter', 'up:Alt+Enter']);
    expect(keys.filter((k) => k === 'down:Alt')).toHaveLength(2);
    expect(keys).toEqual(expect.arrayContaining(['down:Enter', 'doc-down:Enter', 'up:Enter']));
    expect(keys).toEqual(expect.arrayContaining(['down:a', 'up:a']));
  });

  it("sends a page's new window to the system opener and opens no second window", async () => {
    await painted();
    const page = shell.page;
    // `void` drops the window object that `open` returns, which `evaluate` would otherwise try to
    // send back.
    await page.evaluate(() => void window.open('https://example.org/'));
    expect(await until('the opener', () => (lines(opened).length >= 1 ? lines(opened) : undefined))).toEqual(['https://example.org/']);
    await page.evaluate(() => {
      const link = document.createElement('a');
      link.href = 'https://example.org/linked?x=1';
      link.target = '_blank';
      link.textContent = 'link';
      link.id = 'shell-link';
      link.style.cssText = 'position:fixed;left:900px;top:400px;z-index:99;font-size:40px';
      document.body.appendChild(link);
    });
    // A real mouse click on a link with a target, as opposed to the call from a script above: both
    // ways of asking for a window must end at the opener.
    await page.click('#shell-link');
    await until('the link in the opener', () => (lines(opened).length >= 2 ? true : undefined));
    await sleep(800);
    expect(shell.context.pages()).toEqual([shell.page]);
    // The log is compared whole, so this test relies on running before others that send addresses
    // to the opener.
    expect(lines(opened)).toEqual(['https://example.org/', 'https://example.org/linked?x=1']);
    expect(page.url()).toBe(fixtureUrl());
  });

  it.each(['mailto:someone@example.org', 'ftp://example.org/file', 'file:///etc/hostname', '/index.html'])(
    'a new window for %s opens nothing',
    async (address) => {
      await painted();
      // The log already holds addresses from earlier tests, so only its growth is judged. The
      // page's own `/index.html` is among the rows: it gets neither a second window nor the
      // opener.
      const before = lines(opened).length;
      await shell.page.evaluate((a) => void window.open(a), address);
      await sleep(1200);
      expect(shell.context.pages()).toEqual([shell.page]);
      expect(lines(opened)).toHaveLength(before);
      expect(lines(systemOpened)).toEqual([]);
    },
  );

  it('refuses to take the game window away from the local page and gives the address to the opener', async () => {
    await painted();
    const page = shell.page;
    // A value set on `window` is lost with its document. Finding it again shows that the page was
    // not reloaded, which the unchanged address alone would not prove.
    await page.evaluate(() => ((window as unknown as { stayMark: number }).stayMark = 42));
    await page.evaluate(() => {
      location.href = 'https://example.org/away';
    });
    await until('the opener', () => (lines(opened).includes('https://example.org/away') ? true : undefined));
    await sleep(800);
    expect(page.url()).toBe(fixtureUrl());
    expect(await page.evaluate(() => (window as unknown as { stayMark?: number }).stayMark)).toBe(42);
    await page.evaluate(() => {
      location.href = 'mailto:someone@example.org';
    });
    await sleep(800);
    expect(await page.evaluate(() => (window as unknown as { stayMark?: number }).stayMark)).toBe(42);
    expect(lines(systemOpened)).toEqual([]);
  });

  it('keeps the window at least 960×540', async () => {
    await painted();
    const session = await shell.context.newCDPSession(shell.page);
    const { windowId } = await session.send('Browser.getWindowForTarget');
    await session.send('Browser.setWindowBounds', { windowId, bounds: { width: 700, height: 400 } });
    // The small size is asked for past the page, straight from the browser, and may hold for a
    // moment before it is corrected, hence the polling.
    const bounds = await until('the smallest size', async () => {
      const b = await shell.windowBounds();
      return b.width! >= WINDOW.minWidth && b.height! >= WINDOW.minHeight ? b : undefined;
    });
    expect([bounds.width, bounds.height]).toEqual([960, 540]);
    // Only the height is too small this time: 500 has to become 540 while the width stays at 1200,
    // so each side is corrected by itself.
    await session.send('Browser.setWindowBounds', { windowId, bounds: { width: 1200, height: 500 } });
    await until('the smallest height', async () => ((await shell.windowBounds()).height === 540 ? true : undefined));
    expect((await shell.windowBounds()).width).toBe(1200);
    // The shared window goes back to its opening size for the tests that follow.
    await session.send('Browser.setWindowBounds', { windowId, bounds: { width: 1600, height: 900 } });
    await session.detach();
  });

  it('grants clipboard writes, pointer lock and fullscreen, and refuses camera, microphone and notifications', async () => {
    await painted();
    const page = shell.page;
    const states = await page.evaluate(async () => {
      const out: Record<string, string> = {};
      for (const name of ['clipboard-write', 'pointer-lock', 'camera', 'microphone', 'notifications', 'geolocation']) {
        // A name the browser does not know rejects the query; turned into a text, it shows up in
        // the comparison below without hiding the other answers.
        out[name] = await navigator.permissions.query({ name: name as PermissionName }).then(
          (s) => s.state,
          (e: Error) => 'error ' + e.message,
        );
      }
      out.askNotifications = await Notification.requestPermission();
      return out;
    });
    expect(states).toEqual({
      'clipboard-write': 'granted',
      'pointer-lock': 'granted',
      camera: 'denied',
      microphone: 'denied',
      notifications: 'denied',
      geolocation: 'denied',
      askNotifications: 'denied',
    });
    const session = await shell.context.newCDPSession(page);
    // Fullscreen is granted only to a page the user has just acted on, and `userGesture` makes the
    // expression count as such an act. `awaitPromise` returns what the promise settles to, not the
    // promise itself.
    const run = async (expression: string) =>
      (await session.send('Runtime.evaluate', { expression, userGesture: true, awaitPromise: true })).result.value as string;
    expect(await run(`navigator.clipboard.writeText('tinkrel').then(() => 'ok', (e) => 'refused ' + e.name)`)).toBe('ok');
    // The call itself is made besides the query, since a permission's reported state and the
    // outcome of using it are separate things.
    expect(
      await run(`navigator.mediaDevices.getUserMedia({ audio: true }).then(() => 'ok', (e) => 'refused')`),
    ).toBe('refused');
    expect(await run(`document.documentElement.requestFullscreen().then(() => 'ok', (e) => 'refused ' + e.name)`)).toBe('ok');
    expect(await run(`String(document.fullscreenElement === document.documentElement)`)).toBe('true');
    // Leaves fullscreen again, so that the shared window ends as it began.
    expect(await run(`document.exitFullscreen().then(() => String(document.fullscreenElement))`)).toBe('null');
    await session.detach();
  });
});

describe.skipIf(!HAS_XVFB)("the player's own code in the desktop window", () => {
  let screen: VirtualDisplay;
  let work: string;
  let shell: DesktopShell;

  beforeAll(async () => {
    screen = await startXvfb(1920, 1080);
    work = mkdtempSync(join(tmpdir(), 'tinkrel-code-'));
    shell = await launchDesktopShell({
      distDir: DIST_E2E,
      chromiumPath: findChromium()!,
      profileDir: join(work, 'profile'),
      port: 0,
      opener: recorder(join(work, 'opener'), join(work, 'opened.txt')),
      env: { ...process.env, DISPLAY: screen.display },
      // The autopilot's page of the test build runs own code without drawing a scene.
      pagePath: 'e2e/fixtures/autopilot.html',
    });
    await shell.page.waitForFunction(() => window.__ready === true, undefined, { timeout: 60_000 });
  });

  afterAll(async () => {
    await shell?.close();
    screen?.stop();
    if (work) rmSync(work, { recursive: true, force: true, maxRetries: 10 });
  });

  it('runs on engine workers in a cross-origin isolated page: a sound loop drives, a runaway ends at its budget, the next program runs', async () => {
    expect(await shell.page.evaluate(() => [crossOriginIsolated, window.__error ?? null])).toEqual([true, null]);
    const stats = await shell.page.evaluate(() => window.__autopilot);
    const codeTime = { key: 'ap.err.codeTime', params: { ms: 4 } };
    // Both programs that do not finish must end with the same error, naming a budget of 4 ms, and
    // the page around them must be unharmed. `toMatchObject` leaves further fields open; the
    // commands below are compared in full.
    expect(stats).toMatchObject({ loaded: true, compiles: true, isolated: true, endless: codeTime, runaway: codeTime, pageUntouched: true });
    expect(stats!.commands.map((c) => c.throttle)).toEqual([0.6, 0.6, 0]);
    expect(stats!.afterRunaway).toEqual({ throttle: 0.6, steer: 0.1 });
  });
});

describe.skipIf(!HAS_XVFB)('the desktop program', () => {
  let screen: VirtualDisplay;
  let work: string;

  beforeAll(async () => {
    screen = await startXvfb(1920, 1080);
    work = mkdtempSync(join(tmpdir(), 'tinkrel-main-'));
  });

  afterAll(() => {
    screen?.stop();
    if (work) rmSync(work, { recursive: true, force: true, maxRetries: 10 });
  });

  function start(): { child: ChildProcess; exited: Promise<number | null>; output: () => string } {
    // Collects both output streams, for the address line the test waits for and for the message
    // when the program does not end. Reading them also keeps a full pipe from blocking the child.
    let output = '';
    const child = spawn(process.execPath, [join(ROOT, 'main.mjs')], {
      cwd: work,
      env: {
        ...process.env,
        DISPLAY: screen.display,
        TINKREL_PORT: '0',
        TINKREL_PROFILE_DIR: join(work, 'profile'),
        TINKREL_OPENER: recorder(join(work, 'opener'), join(work, 'opened.txt')),
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    child.stdout!.on('data', (c: Buffer) => (output += c.toString()));
    child.stderr!.on('data', (c: Buffer) => (output += c.toString()));
    // Listens from the start, so an early exit is not missed. The code is null when a signal ended
    // the process directly.
    const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
    return { child, exited, output: () => output };
  }

  async function gameWindow(): Promise<number> {
    // The size is part of the search, so a window of the same name that has not reached 1600×900
    // is passed over until it does.
    const found = await until(
      'the game window',
      () => topWindows(screen.display).find((w) => w.name === 'Tinkrel' && w.width === 1600 && w.height === 900),
      90_000,
    );
    return found.id;
  }

  function chromiumOfProfile(): string[] {
    // Chromium's processes are known by the temporary profile path on their command line, so other
    // browsers on the machine are not counted. The state comes first in each line, where the
    // filter below looks for it.
    const ps = execFileSync('ps', ['-eo', 'stat=,args='], { encoding: 'utf8' });
    // Exited processes not yet reaped by their parent ("Z") are gone already.
    return ps.split('\n').filter((l) => l.includes(join(work, 'profile')) && !l.trimStart().startsWith('Z'));
  }

  async function ends(run: ReturnType<typeof start>): Promise<number | null> {
    // A program that hangs is killed and its output put into the error, so it neither blocks the
    // run nor fails without a trace.
    const code = await Promise.race([run.exited, sleep(30_000).then(() => 'timeout' as const)]);
    if (code === 'timeout') {
      run.child.kill('SIGKILL');
      throw new Error('the program did not end:\n' + run.output());
    }
    // The program's own exit is not enough: a browser left running would keep the profile in use
    // for the next start.
    await until('Chromium to end', () => (chromiumOfProfile().length === 0 ? true : undefined));
    return code;
  }

  it('ends when the window is closed', async () => {
    const run = start();
    await until('the address line', () => (/Tinkrel: http:\/\/127\.0\.0\.1:\d+\//.test(run.output()) ? true : undefined), 60_000);
    const window = await gameWindow();
    await sleep(1500);
    await requestWindowClose(screen.display, window);
    // A closed window is an ordinary end, so the code is 0, unlike the end by signal in the next
    // test.
    expect(await ends(run)).toBe(0);
    expect(topWindows(screen.display).filter((w) => w.name === 'Tinkrel')).toEqual([]);
  });

  it('closes Chromium and ends on SIGTERM, with the profile free for the next start', async () => {
    // Starts on the same profile folder as the test before, so it also shows that a profile once
    // used opens again.
    const run = start();
    await gameWindow();
    run.child.kill('SIGTERM');
    // 143 is 128 + 15, the usual code for an end by SIGTERM. A process the signal had killed
    // outright would give null here, so the program must have caught it and left by itself.
    expect(await ends(run)).toBe(143);
    // The child inherits this process's locale, so `shellLanguage()` names the language in which
    // the message would have been printed.
    expect(run.output()).not.toContain(shellText(shellLanguage(), 'ui.shell.notOpened', { error: '' }).trim());
  });
});
