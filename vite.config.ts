import { readdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { defineConfig } from 'vite';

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

export default defineConfig({
  base: './',
  build: {
    outDir: 'dist',
    target: 'es2022',
    // The physics engine ships its wasm inlined (~4 MB); one big chunk is expected.
    chunkSizeWarningLimit: 8000,
    rollupOptions: {
      input: { main: resolve(import.meta.dirname, 'index.html'), ...fixturePages() },
    },
  },
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
});
