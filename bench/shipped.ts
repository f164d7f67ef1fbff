import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build, loadConfigFromFile, type Plugin } from 'vite';

/*
 * Code as it ships, measured: a bench entry is bundled by the page's own bundler with the page
 * build's target and minifier, and runs in a plain node process of its own. The test runner that
 * the benches are driven from transforms every module so that each use of an imported name reads a
 * property of a module record; the shipped bundle binds imports directly, so a figure taken under
 * the runner weighs code by a cost the player never pays.
 */

const ROOT = resolve(import.meta.dirname, '..');
const BUNDLE = 'bench.mjs';

export interface ShippedOptions {
  /** Modules replaced in the bundle, as paths from the repository's root: the module → the one standing in for it, which may import the module itself. */
  standIns?: Readonly<Record<string, string>>;
}

/** A bench entry built as the page ships; each run is a fresh node process. */
export interface ShippedBundle {
  /** Runs the bundle with one input, handed over as JSON, and returns the JSON it prints as its last line. */
  run<T>(input: unknown): Promise<T>;
  /** The bundle's file, for a profile of the same code (`node --cpu-prof <file> '<input as JSON>'`). */
  readonly file: string;
  dispose(): void;
}

/** Imports of a replaced module reach its stand-in instead, except the stand-in's own. */
function standInPlugin(standIns: Readonly<Record<string, string>>): Plugin {
  const byId = new Map(Object.entries(standIns).map(([real, standIn]) => [resolve(ROOT, real), resolve(ROOT, standIn)]));
  const standInIds = new Set(byId.values());
  return {
    name: 'bench-stand-ins',
    enforce: 'pre',
    async resolveId(source, importer, options) {
      if (!importer || standInIds.has(importer)) return null;
      const resolved = await this.resolve(source, importer, { ...options, skipSelf: true });
      return (resolved && byId.get(resolved.id)) ?? null;
    },
  };
}

/** Builds `entry` (a path from the repository's root) into a single node module in a temporary folder. */
export async function shippedBundle(entry: string, options: ShippedOptions = {}): Promise<ShippedBundle> {
  const page = await loadConfigFromFile({ command: 'build', mode: 'production' }, resolve(ROOT, 'vite.config.ts'), ROOT, 'silent');
  const pageBuild = page?.config.build ?? {};
  const outDir = mkdtempSync(join(tmpdir(), 'tinkrel-shipped-'));
  try {
    await build({
      configFile: false,
      root: ROOT,
      mode: 'production',
      logLevel: 'warn',
      plugins: options.standIns ? [standInPlugin(options.standIns)] : [],
      // Everything the entry reaches is bundled, the engine too, as the page holds it.
      ssr: { noExternal: true, target: 'node' },
      build: {
        ssr: resolve(ROOT, entry),
        outDir,
        emptyOutDir: true,
        // A server build leaves its code unminified by default; the page's is minified.
        target: pageBuild.target ?? 'es2022',
        minify: pageBuild.minify ?? true,
        rolldownOptions: { output: { format: 'es', entryFileNames: BUNDLE } },
      },
    });
  } catch (err) {
    rmSync(outDir, { recursive: true, force: true });
    throw err;
  }
  const file = join(outDir, BUNDLE);
  return {
    file,
    run<T>(input: unknown): Promise<T> {
      return new Promise((done, fail) => {
        execFile(process.execPath, [file, JSON.stringify(input)], { maxBuffer: 64 << 20 }, (err, stdout, stderr) => {
          if (err) {
            fail(new Error(`${entry} failed: ${err.message}\n${stderr}`));
            return;
          }
          const lines = stdout.trimEnd().split('\n');
          try {
            done(JSON.parse(lines[lines.length - 1]) as T);
          } catch {
            fail(new Error(`${entry} printed no result:\n${stdout}\n${stderr}`));
          }
        });
      });
    },
    dispose: () => rmSync(outDir, { recursive: true, force: true }),
  };
}
