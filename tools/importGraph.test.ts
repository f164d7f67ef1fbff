import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { computedImports, findCycles, importGraph, importsOf } from './importCycles.mjs';

const ROOT = resolve(import.meta.dirname, '..');
const SRC = join(ROOT, 'src');
const rel = (file: string): string => relative(SRC, file);

/**
 * The folders of src/, bottom to top. A module imports its own folder and the folders below it, never one
 * above: core is the foundation, ui the page-wide widgets, then the subsystems, the running game and, on
 * top, the page that wires them all; main.ts starts the page.
 */
const LAYERS = [
  'core',
  'ui',
  'robot',
  'render',
  'audio',
  'destruction',
  'scenes',
  'drive',
  'workshop',
  'contracts',
  'academy',
  'island',
  'museum',
  'passport',
  'tournament',
  'mods',
  'game',
  'page',
] as const;
/** The subsystems: every layer between the foundation's and the game's. */
const SUBSYSTEMS = LAYERS.slice(LAYERS.indexOf('ui'), LAYERS.indexOf('game'));

/**
 * The type-only imports that run up the order, each for its reason. They cost nothing at run time; a new one
 * belongs here only with a reason as good.
 */
const TYPE_IMPORTS_UP: Readonly<Record<string, string>> = {
  // A save stores the player's designs: their shape is the robot's blueprint record with the autopilot's program.
  'core/save/save.ts -> robot/blueprint.ts': 'the stored design',
  'core/save/save.ts -> drive/programCheck.ts': 'the stored design',
  // The course list the contracts credit carries the academy's own lesson edits and exam records.
  'contracts/academyProgress.ts -> academy/blueprintOps.ts': 'the course records',
  'contracts/academyProgress.ts -> academy/examRecords.ts': 'the course records',
};

/** The folder of a module: its first path step under src/, or the file itself at the top. */
function folderOf(file: string): string {
  return rel(file).split('/')[0];
}

function rank(folder: string): number {
  return folder === 'main.ts' ? LAYERS.length : LAYERS.indexOf(folder as (typeof LAYERS)[number]);
}

interface FolderEdge {
  line: string;
  from: string;
  to: string;
  type: boolean;
}

/** Every import of a source module (not a test) into another folder. */
function crossFolderImports(): FolderEdge[] {
  const out: FolderEdge[] = [];
  for (const [file, edges] of importGraph(SRC)) {
    const from = folderOf(file);
    for (const e of edges) {
      const to = folderOf(e.to);
      if (to !== from) out.push({ line: `${rel(file)} -> ${rel(e.to)}`, from, to, type: e.type });
    }
  }
  return out.sort((a, b) => a.line.localeCompare(b.line));
}

const upward = (e: FolderEdge): boolean => rank(e.to) > rank(e.from);
const explain = (e: FolderEdge): string => `${e.line} (${e.from} sits below ${e.to})`;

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
    ["import('./late').then((m) => m.go());", [{ spec: './late', type: false, dynamic: true }]],
    ["type M = typeof import('./t');\nlet r: import('./t').Reply;", [{ spec: './t', type: true }, { spec: './t', type: true }]],
    ['const m = await import(`../game/game`);', [{ spec: '../game/game', type: false, dynamic: true }]],
    ['await import (\n  "./late"\n);', [{ spec: './late', type: false, dynamic: true }]],
    ["tour.import('./file');\nimporter.import(`./x`);", []],
    // Made at run time: no reading of the text knows where it leads.
    ['const zone = await import(`./zones/${name}`);', [{ spec: '`./zones/${name}`', type: false, computed: true }]],
    ["import('./zones/' + name);\nimport(path);", [{ spec: "'./zones/' + name", type: false, computed: true }, { spec: 'path', type: false, computed: true }]],
  ])('reads %j', (text, edges) => {
    expect(importsOf(text)).toEqual(edges);
  });

  it('keeps a dynamic import in the graph, marked, and closes no cycle with it', () => {
    const dir = mkdtempSync(join(tmpdir(), 'imports-'));
    try {
      writeFileSync(join(dir, 'a.ts'), "export const load = () => import('./b');\n");
      writeFileSync(join(dir, 'b.ts'), "import { load } from './a';\nexport const again = load;\n");
      const graph = importGraph(dir);
      expect(graph.get(join(dir, 'a.ts'))).toEqual([{ to: join(dir, 'b.ts'), type: false, dynamic: true }]);
      expect(findCycles(dir)).toEqual({ value: [], typed: [] });
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('lists the imports whose path is made at run time, which the graph cannot hold', () => {
    const dir = mkdtempSync(join(tmpdir(), 'imports-'));
    try {
      writeFileSync(join(dir, 'a.ts'), 'export const load = (name: string) => import(`./${name}`);\nexport const b = () => import(`./b`);\n');
      writeFileSync(join(dir, 'b.ts'), 'export const b = 1;\n');
      expect(computedImports(dir)).toEqual([{ file: join(dir, 'a.ts'), spec: '`./${name}`' }]);
      expect(importGraph(dir).get(join(dir, 'a.ts'))).toEqual([{ to: join(dir, 'b.ts'), type: false, dynamic: true }]);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('the source tree', () => {
  it('names every module it loads by a literal path, so the checks below see where each import leads', () => {
    expect(computedImports(SRC).map((e) => `${rel(e.file)}: import(${e.spec})`)).toEqual([]);
  });


  it('has no import cycle, not even one through type imports', () => {
    const { value, typed } = findCycles(SRC);
    expect([...value, ...typed].map((g) => g.members.map(rel))).toEqual([]);
  });

  it('keeps every module in a folder of the layer order', () => {
    const unplaced = allFiles(SRC)
      .filter((f) => !f.endsWith('.test.ts') && !f.endsWith('.d.ts'))
      .map(folderOf)
      .filter((folder) => rank(folder) < 0);
    expect([...new Set(unplaced)]).toEqual([]);
  });

  it('imports only down the layer order, so no two folders import each other', () => {
    expect(crossFolderImports().filter((e) => !e.type && upward(e)).map(explain)).toEqual([]);
  });

  it('lets a type import run up the order only where it is listed with its reason', () => {
    const up = crossFolderImports().filter((e) => e.type && upward(e));
    expect(up.filter((e) => !(e.line in TYPE_IMPORTS_UP)).map(explain)).toEqual([]);
    // A listed import that went away leaves the list.
    expect(Object.keys(TYPE_IMPORTS_UP).filter((line) => !up.some((e) => e.line === line))).toEqual([]);
  });

  it('leaves the running game and the page to the top: no subsystem imports them, not even a type', () => {
    const below = ['core', ...SUBSYSTEMS] as readonly string[];
    const fromBelow = crossFolderImports().filter((e) => below.includes(e.from) && (e.to === 'game' || e.to === 'page'));
    expect(fromBelow.map(explain)).toEqual([]);
  });

  it('ships no test support: no source module imports from testkit', () => {
    const offenders = allFiles(SRC)
      .filter((f) => !f.endsWith('.test.ts'))
      .filter((f) => importsOf(readFileSync(f, 'utf8')).some((e) => e.spec.includes('testkit')))
      .map(rel);
    expect(offenders).toEqual([]);
  });
});
