import { readdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { defineConfig, type Plugin } from 'vite';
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

/** The physics engine's module, which carries its wasm inlined as base64 and decodes it at `init()`. */
const PHYSICS_MODULE = /@dimforge[\\/]rapier3d-compat[\\/]dist[\\/]rapier\.mjs$/;
const INLINED_WASM = /module_or_path:[\w$]+\.toByteArray\("([A-Za-z0-9+/=]+)"\)\.buffer/;

/**
 * Ships the physics engine's wasm as a file of its own instead of 4 MB of base64 in the page's script:
 * the engine's loader takes a fetch as well as bytes, and streams and compiles a fetched file while it
 * arrives, beside the script. Same bytes, so the same engine.
 */
function physicsWasmFile(): Plugin {
  return {
    name: 'tinkrel-physics-wasm-file',
    apply: 'build',
    transform(code, id) {
      if (!PHYSICS_MODULE.test(id)) return null;
      const found = INLINED_WASM.exec(code);
      if (!found) {
        this.warn('the physics engine carries no inlined wasm this build knows: it stays inlined');
        return null;
      }
      const ref = this.emitFile({ type: 'asset', name: 'physics.wasm', source: Buffer.from(found[1], 'base64') });
      return { code: code.replace(found[0], `module_or_path:fetch(import.meta.ROLLUP_FILE_URL_${ref})`), map: null };
    },
  };
}

export default defineConfig(({ mode }) => {
  // The shipped page holds only the game; the fixtures are built for the browser tests alone.
  const e2e = mode === E2E_MODE;
  return {
    base: './',
    plugins: [physicsWasmFile()],
    build: {
      outDir: e2e ? 'dist-e2e' : 'dist',
      target: 'es2022',
      // The game and its libraries are one chunk of about 3 MB; the physics wasm goes beside it as a file.
      chunkSizeWarningLimit: 4000,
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
