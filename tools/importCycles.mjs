#!/usr/bin/env node
/*
 * Lists the import cycles among the TypeScript modules under a folder (src/ by default), read from their
 * import and export statements. A cycle of value imports is one the bundler must order at run time; a cycle
 * that closes only through `import type` costs nothing at run time but still ties the modules together, so
 * both are listed, apart. Test files are left out: nothing imports them.
 *
 *   node tools/importCycles.mjs [folder] [--json]
 *
 * Exits with 1 when any cycle is found, so CI can hold the line.
 */
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';

/** Every import or re-export with a module path; group 1 is the clause, group 2 the path. */
const STATEMENT = /(?:^|[;\n}])\s*(import|export)\s+((?:type\s+)?[^;'"]*?)\s*from\s*['"]([^'"]+)['"]|(?:^|[;\n])\s*import\s*['"]([^'"]+)['"]/g;
/**
 * Every `import(` call or import type; group 1 is a `typeof` before it. A method of that name (`x.import(`)
 * is neither, hence the look back.
 */
const DYNAMIC = /(?<![\w$.])(\btypeof\s+)?\bimport\s*\(/g;
/**
 * The argument of an `import(` when it is one literal: quoted (group 1 or 2) or a template (group 3), then
 * the closing parenthesis and, in group 4, a member read after it. With `typeof` before it, or a member after
 * it that no promise has, it names a type, not a module to load.
 */
const LITERAL_ARGUMENT = /\s*(?:'([^'\n]*)'|"([^"\n]*)"|`([^`]*)`)\s*\)(?:\s*\.\s*([A-Za-z_$][\w$]*))?/y;
/** The members of the promise an `import()` gives: reading one of them loads the module. */
const PROMISE_MEMBERS = new Set(['then', 'catch', 'finally']);
/** How much of a computed argument an edge keeps, to name it in a message. */
const SHOWN_ARGUMENT = 60;

/**
 * The module an `import(` at `from` (just after its parenthesis) names: {spec, type} for a literal path, or
 * {spec, computed} when the path is made at run time (a template with substitutions, a variable, a sum),
 * whose target no reading of the text can know.
 */
function dynamicImport(code, from, typed) {
  LITERAL_ARGUMENT.lastIndex = from;
  const m = LITERAL_ARGUMENT.exec(code);
  const spec = m ? (m[1] ?? m[2] ?? m[3]) : undefined;
  if (spec === undefined || (m[3] !== undefined && m[3].includes('${'))) {
    const argument = code.slice(from, from + SHOWN_ARGUMENT).split(/\)|\n/)[0].trim();
    return { spec: argument, type: false, computed: true };
  }
  const type = typed || (m[4] !== undefined && !PROMISE_MEMBERS.has(m[4]));
  return type ? { spec, type: true } : { spec, type: false, dynamic: true };
}

/** Drops comments so a commented-out import is not read; strings are left alone (paths live in them). */
function stripComments(text) {
  return text.replace(/\/\*[\s\S]*?\*\//g, '').replace(/(^|[^:'"`\\])\/\/.*$/gm, '$1');
}

/** Whether a clause brings in only types: `import type {…}`, or braces whose every name is marked `type`. */
function typeOnly(clause) {
  const c = clause.trim();
  if (c.startsWith('type ') || c.startsWith('type{')) return true;
  const braces = /^\{([\s\S]*)\}$/.exec(c);
  if (!braces) return false;
  const names = braces[1].split(',').map((s) => s.trim()).filter(Boolean);
  return names.length > 0 && names.every((n) => n.startsWith('type '));
}

/**
 * The edges of one file: {spec, type} for every import or re-export of a relative path, `dynamic` marking an
 * `import()` that loads one, and {spec, computed} for an `import()` whose path is made at run time.
 */
export function importsOf(text) {
  const code = stripComments(text);
  const out = [];
  for (const m of code.matchAll(STATEMENT)) {
    if (m[3] !== undefined) out.push({ spec: m[3], type: typeOnly(m[2]) });
    else out.push({ spec: m[4], type: false });
  }
  for (const m of code.matchAll(DYNAMIC)) out.push(dynamicImport(code, m.index + m[0].length, m[1] !== undefined));
  // A computed path may lead anywhere, into this tree too: it stays, so that the caller can refuse it.
  return out.filter((e) => e.computed || e.spec.startsWith('.'));
}

function resolveSpec(fromFile, spec) {
  const base = resolve(dirname(fromFile), spec.split('?')[0]);
  for (const candidate of [base, `${base}.ts`, `${base}.tsx`, join(base, 'index.ts')]) {
    if (existsSync(candidate) && statSync(candidate).isFile()) return candidate;
  }
  return null;
}

function sourceFiles(dir) {
  const out = [];
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) out.push(...sourceFiles(path));
    else if (/\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) && !name.endsWith('.d.ts')) out.push(path);
  }
  return out;
}

/**
 * The import graph of the folder: file → list of {to, type, dynamic}. A dynamic import() is in it, marked,
 * so that the layer order holds for it as for any other import.
 */
export function importGraph(root) {
  const files = sourceFiles(root);
  const graph = new Map();
  for (const file of files) {
    const edges = [];
    for (const e of importsOf(readFileSync(file, 'utf8'))) {
      if (e.computed) continue;
      const to = resolveSpec(file, e.spec);
      if (to && to.startsWith(root)) edges.push({ to, type: e.type, dynamic: e.dynamic === true });
    }
    graph.set(file, edges);
  }
  return graph;
}

/**
 * The `import()` calls of the folder whose path is made at run time, as {file, spec}: the graph cannot
 * hold them, so no check of it sees where they lead.
 */
export function computedImports(root) {
  return sourceFiles(root).flatMap((file) =>
    importsOf(readFileSync(file, 'utf8'))
      .filter((e) => e.computed)
      .map((e) => ({ file, spec: e.spec })),
  );
}

/** Strongly connected components with more than one module (or a module importing itself), by Tarjan. */
function components(graph, keep) {
  let index = 0;
  const idx = new Map();
  const low = new Map();
  const stack = [];
  const on = new Set();
  const out = [];
  const visit = (v) => {
    idx.set(v, index);
    low.set(v, index);
    index++;
    stack.push(v);
    on.add(v);
    for (const e of graph.get(v) ?? []) {
      if (!keep(e)) continue;
      if (!idx.has(e.to)) {
        visit(e.to);
        low.set(v, Math.min(low.get(v), low.get(e.to)));
      } else if (on.has(e.to)) {
        low.set(v, Math.min(low.get(v), idx.get(e.to)));
      }
    }
    if (low.get(v) === idx.get(v)) {
      const comp = [];
      let w;
      do {
        w = stack.pop();
        on.delete(w);
        comp.push(w);
      } while (w !== v);
      const self = (graph.get(v) ?? []).some((e) => keep(e) && e.to === v);
      if (comp.length > 1 || self) out.push(comp.sort());
    }
  };
  for (const v of [...graph.keys()].sort()) if (!idx.has(v)) visit(v);
  return out;
}

/** The shortest cycle through `start` inside its component (breadth-first), as a list of modules. */
function shortestCycle(graph, start, members, keep) {
  const inside = new Set(members);
  const prev = new Map([[start, null]]);
  const queue = [start];
  while (queue.length > 0) {
    const v = queue.shift();
    for (const e of graph.get(v) ?? []) {
      if (!keep(e) || !inside.has(e.to)) continue;
      if (e.to === start) {
        const path = [];
        for (let w = v; w !== null; w = prev.get(w)) path.unshift(w);
        return path;
      }
      if (!prev.has(e.to)) {
        prev.set(e.to, v);
        queue.push(e.to);
      }
    }
  }
  return [start];
}

/**
 * The cycles of the folder: for value imports alone, and for all imports (a type cycle is one of these
 * that is not already a value cycle). A dynamic import() closes no cycle: it loads after the importing
 * module has run, so it never orders modules at start. Each group is a component: its modules, and one
 * shortest cycle through each module that is not yet on a listed cycle, so every module of the group appears.
 */
export function findCycles(root) {
  const graph = importGraph(root);
  const describe = (keep) =>
    components(graph, keep).map((members) => {
      const cycles = [];
      const covered = new Set();
      for (const m of members) {
        if (covered.has(m)) continue;
        const cycle = shortestCycle(graph, m, members, keep);
        cycle.forEach((x) => covered.add(x));
        cycles.push(cycle);
      }
      return { members, cycles };
    });
  const value = describe((e) => !e.type && !e.dynamic);
  const all = describe((e) => !e.dynamic);
  // A component that the value imports alone already close, with no module more, is not listed twice.
  const key = (g) => g.members.join('\n');
  const valueKeys = new Set(value.map(key));
  const typed = all.filter((g) => !valueKeys.has(key(g)));
  return { value, typed };
}

function main() {
  const args = process.argv.slice(2);
  const json = args.includes('--json');
  const folder = resolve(args.find((a) => !a.startsWith('--')) ?? 'src');
  const rel = (f) => relative(process.cwd(), f);
  const { value, typed } = findCycles(folder);
  if (json) {
    const plain = (groups) => groups.map((g) => ({ members: g.members.map(rel), cycles: g.cycles.map((c) => c.map(rel)) }));
    process.stdout.write(`${JSON.stringify({ value: plain(value), typed: plain(typed) }, null, 2)}\n`);
  } else {
    const print = (title, groups) => {
      process.stdout.write(`${title}: ${groups.length}\n`);
      for (const g of groups) {
        process.stdout.write(`  group of ${g.members.length}:\n`);
        for (const c of g.cycles) process.stdout.write(`    ${[...c, c[0]].map(rel).join(' -> ')}\n`);
      }
    };
    print('value-import cycles', value);
    print('cycles through type imports', typed);
  }
  process.exitCode = value.length + typed.length > 0 ? 1 : 0;
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(new URL(import.meta.url).pathname)) main();
