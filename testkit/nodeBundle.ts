/*
 * Modules of the repository bundled for Node, which runs no TypeScript: the page's engine worker for
 * own code (started on Node threads, `nodeCodeWorker.ts`), and entries that a test runs on a thread it
 * can end.
 */
import { createHash } from 'node:crypto';
import { mkdirSync, renameSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { build, type Rolldown } from 'vite';
import type { CodeWorkerPort } from '../src/drive/codeSandbox';
import { openNodeCodeWorker } from './nodeCodeWorker';

const ROOT = resolve(import.meta.dirname, '..');
// Inside the repository, so that the bundle finds the packages it leaves out in node_modules.
const CACHE = resolve(ROOT, 'node_modules/.cache/tinkrel-node');

const bundles = new Map<string, Promise<string>>();

/** The path of an ES module Node can run, bundled from `entry` (relative to the repository). */
export function nodeBundle(entry: string): Promise<string> {
  let bundle = bundles.get(entry);
  if (!bundle) {
    bundle = makeBundle(entry);
    bundles.set(entry, bundle);
  }
  return bundle;
}

async function makeBundle(entry: string): Promise<string> {
  const result = await build({
    configFile: false,
    logLevel: 'silent',
    root: ROOT,
    build: {
      write: false,
      copyPublicDir: false,
      minify: false,
      target: 'node20',
      lib: { entry: resolve(ROOT, entry), formats: ['es'], fileName: 'bundle' },
      // Packages and Node's own modules are loaded by Node as they are.
      rollupOptions: { external: [/^node:/, /^[a-z@][^:]*$/] },
    },
  });
  const outputs = (Array.isArray(result) ? result : [result]) as Rolldown.RolldownOutput[];
  const chunk = outputs.flatMap((o) => o.output).find((o) => o.type === 'chunk');
  if (!chunk || chunk.type !== 'chunk') throw new Error(`nothing bundled from ${entry}`);
  const name = entry.replace(/[^A-Za-z0-9]+/g, '-');
  const file = resolve(CACHE, `${name}-${createHash('sha256').update(chunk.code).digest('hex').slice(0, 16)}.mjs`);
  mkdirSync(CACHE, { recursive: true });
  // Test processes bundle side by side: each writes its own file and moves it into place whole.
  const partial = `${file}.${process.pid}.part`;
  writeFileSync(partial, chunk.code);
  renameSync(partial, file);
  return file;
}

/** Opens engine workers on Node threads; for `initCodeSandbox`. */
export async function nodeCodeWorkers(): Promise<() => CodeWorkerPort> {
  const url = pathToFileURL(await nodeBundle('src/drive/codeWorker.ts')).href;
  return () => openNodeCodeWorker(url);
}
