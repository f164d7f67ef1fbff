import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { findCycles, importGraph, importsOf } from './importCycles.mjs';

const ROOT = resolve(import.meta.dirname, '..');
const SRC = join(ROOT, 'src');
const rel = (file: string): string => relative(SRC, file);

/** Every import of a source module (not a test) whose target lies below `to`, as "from -> to". */
function importsInto(fromPrefix: string, toPrefixes: readonly string[]): string[] {
  const out: string[] = [];
  for (const [file, edges] of importGraph(SRC)) {
    if (!rel(file).startsWith(fromPrefix)) continue;
    for (const e of edges) {
      const target = rel(e.to);
      if (toPrefixes.some((p) => target.startsWith(p))) out.push(`${rel(file)} -> ${target}`);
    }
  }
  return out.sort();
}

function allFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? allFiles(path) : /\.ts$/.test(name) ? [path] : [];
  });
}

describe('the import statements', () => {
  it.each([
    ["import type { A } from './a';", [{ spec: './a', type: true }]],
    ["import { type A, type B } from './a';", [{ spec: './a', type: true }]],
    ["import { type A, b } from './a';", [{ spec: './a', type: false }]],
    ["export * from './a';\nexport type { B } from '../b';", [{ spec: './a', type: false }, { spec: '../b', type: true }]],
    ["import './side';\nimport x from 'three';", [{ spec: './side', type: false }]],
    ["// import { a } from './gone';\nconst m = await import('./late');", [{ spec: './late', type: false, dynamic: true }]],
  ])('reads %j', (text, edges) => {
    expect(importsOf(text)).toEqual(edges);
  });
});

describe('the source tree', () => {
  it('has no import cycle, not even one through type imports', () => {
    const { value, typed } = findCycles(SRC);
    expect([...value, ...typed].map((g) => g.members.map(rel))).toEqual([]);
  });

  it('keeps the robot model below the game, the renderer and the damage module', () => {
    expect(importsInto('robot/', ['core/game/', 'core/page/', 'render/', 'destruction/', 'scenes/', 'drive/'])).toEqual([]);
  });

  it('leaves the Game unaware of the page start-up, and the subsystems above the core to the start-up', () => {
    expect(importsInto('core/game/', ['core/page/'])).toEqual([]);
    const above = ['destruction/', 'island/', 'academy/', 'museum/', 'scenes/'];
    const fromCore = importsInto('core/', above).filter((line) => !line.startsWith('core/page/'));
    expect(fromCore).toEqual([]);
  });

  it('ships no test support: no source module imports from testkit', () => {
    const offenders = allFiles(SRC)
      .filter((f) => !f.endsWith('.test.ts'))
      .filter((f) => importsOf(readFileSync(f, 'utf8')).some((e) => e.spec.includes('testkit')))
      .map(rel);
    expect(offenders).toEqual([]);
  });
});
