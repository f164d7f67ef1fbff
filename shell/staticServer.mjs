// The desktop window's own web server: the built page's files on the loopback interface, nothing else.
import { createReadStream } from 'node:fs';
import { realpath, stat } from 'node:fs/promises';
import { createServer } from 'node:http';
import { extname, join, sep } from 'node:path';

export const LOOPBACK = '127.0.0.1';
/** The port `npm run serve` offers the page on to any browser (the next free one when it is taken). */
export const SERVE_PORT = 4173;

/** Content types by file extension; anything else is sent as plain bytes. */
export const MIME_TYPES = Object.freeze({
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.wasm': 'application/wasm',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.mp3': 'audio/mpeg',
  '.ogg': 'audio/ogg',
  '.wav': 'audio/wav',
  '.webm': 'video/webm',
  '.mp4': 'video/mp4',
});

/**
 * The page shares memory with the engine workers that run the player's own code, which a browser allows
 * only to a cross-origin isolated page: everything it loads comes from this server, and every response
 * says so. The page's other servers (the build's preview and dev servers) send the same.
 */
export const ISOLATION_HEADERS = Object.freeze({
  'Cross-Origin-Opener-Policy': 'same-origin',
  'Cross-Origin-Embedder-Policy': 'require-corp',
});

export function contentType(path) {
  const ext = extname(path).toLowerCase();
  return Object.hasOwn(MIME_TYPES, ext) ? MIME_TYPES[ext] : 'application/octet-stream';
}

/** Whether `path` is `root` itself or lies below it (both absolute and resolved). */
function isInside(root, path) {
  return path === root || path.startsWith(root + sep);
}

/**
 * The file under `root` that a request path names, or null when it names nothing servable: a path that
 * does not decode, holds a NUL or a backslash, or climbs out of the root. "/" and a trailing slash mean
 * the folder's index.html. `root` must be an absolute, resolved path.
 */
export function resolveRequestPath(root, requestPath) {
  let path;
  try {
    path = decodeURIComponent(requestPath.split('?')[0].split('#')[0]);
  } catch {
    return null;
  }
  if (!path.startsWith('/') || path.includes('\0') || path.includes('\\')) return null;
  const segments = path.split('/').filter((s) => s !== '' && s !== '.');
  if (segments.includes('..')) return null;
  if (path.endsWith('/')) segments.push('index.html');
  const file = join(root, ...segments);
  return isInside(root, file) ? file : null;
}

/**
 * Whether a request's Host header names this server: its loopback address or "localhost", with its port.
 * A page elsewhere can point a name of its own at 127.0.0.1 (DNS rebinding); its requests then carry that
 * name and are refused, so no other site can read the game's files through the player's browser.
 */
export function isOwnHost(host, port) {
  if (typeof host !== 'string') return false;
  const wanted = host.toLowerCase();
  return wanted === `${LOOPBACK}:${port}` || wanted === `localhost:${port}`;
}

function reply(res, status, text, headers = {}) {
  res.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8', 'X-Content-Type-Options': 'nosniff', ...headers });
  res.end(text);
}

/**
 * Serves the files under `root` on 127.0.0.1 (port 0: any free one). Only requests addressed to the server
 * itself (`isOwnHost`), only GET and HEAD, only regular files that really lie inside the root (links that
 * lead out are refused), never a folder listing.
 * Resolves with {url, port, close()} once listening; rejects with the listen error (EADDRINUSE …).
 */
export async function startStaticServer({ root, port = 0 }) {
  const realRoot = await realpath(root);

  async function fileFor(requestPath) {
    const file = resolveRequestPath(realRoot, requestPath);
    if (file === null) return null;
    try {
      const real = await realpath(file);
      if (!isInside(realRoot, real)) return null;
      const info = await stat(real);
      return info.isFile() ? { path: real, size: info.size } : null;
    } catch {
      return null;
    }
  }

  let actualPort = port;
  const server = createServer(async (req, res) => {
    if (!isOwnHost(req.headers.host, actualPort)) {
      reply(res, 421, 'Misdirected request\n');
      return;
    }
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      reply(res, 405, 'Method not allowed\n', { Allow: 'GET, HEAD' });
      return;
    }
    const found = await fileFor(req.url ?? '/');
    if (!found) {
      reply(res, 404, 'Not found\n');
      return;
    }
    res.writeHead(200, {
      ...ISOLATION_HEADERS,
      'Content-Type': contentType(found.path),
      'Content-Length': found.size,
      'X-Content-Type-Options': 'nosniff',
      // A new build must show at the next start, never a stale cached bundle.
      'Cache-Control': 'no-cache',
    });
    if (req.method === 'HEAD') {
      res.end();
      return;
    }
    const stream = createReadStream(found.path);
    stream.on('error', () => res.destroy());
    stream.pipe(res);
  });

  await new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, LOOPBACK, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const address = server.address();
  actualPort = typeof address === 'object' && address ? address.port : port;
  return {
    url: `http://${LOOPBACK}:${actualPort}/`,
    port: actualPort,
    close() {
      return new Promise((resolve) => {
        server.close(() => resolve());
        // Keep-alive connections of the closed window must not hold the program open.
        server.closeAllConnections();
      });
    },
  };
}
