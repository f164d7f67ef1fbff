import { readdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { defineConfig } from 'vite';
import { ISOLATION_HEADERS } from './shell/staticServer.mjs';

/** The build mode of the browser tests: the game page and their fixture pages, in a folder of their own. */
export const E2E_MODE = 'e2e';

// Browser tests open small fixture pages beside the game page; each e2e/fixtures/*.html is its own entry.
function fixturePages(): Record<string, string> {
  const dir = resolve(import.meta.dirname, 'e2e/fixtures');
  let names: string[] = [];
  try {
    names = readdirSync(dir).filter((n) => n.endsWith('.html'));
  } catch {
    return {};
  }
  return Object.fromEntries(names.map((n) => [`fixture-${n.slice(0, -5)}`, resolve(dir, n)]));
}

export default defineConfig(({ mode }) => {
  // The shipped page holds only the game; the fixtures are built for the browser tests alone.
  const e2e = mode === E2E_MODE;
  return {
    base: './',
    build: {
      outDir: e2e ? 'dist-e2e' : 'dist',
      target: 'es2022',
      // The physics engine ships its wasm inlined (~4 MB); one big chunk is expected.
      chunkSizeWarningLimit: 8000,
      rollupOptions: {
        input: { main: resolve(import.meta.dirname, 'index.html'), ...(e2e ? fixturePages() : {}) },
      },
    },
    // The engine workers of own code load the engine with dynamic imports, which only module workers split.
    worker: { format: 'es' },
    server: { host: '127.0.0.1', headers: { ...ISOLATION_HEADERS } },
    preview: { host: '127.0.0.1', headers: { ...ISOLATION_HEADERS } },
  };
});
