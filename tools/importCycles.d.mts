/** One import or re-export of a relative module path. */
export interface ImportEdge {
  spec: string;
  /** Brings in types only: gone at run time. */
  type: boolean;
  /** An `import()` that loads the module when it runs. */
  dynamic?: boolean;
  /** An `import()` whose path is made at run time; `spec` is its argument as written. */
  computed?: boolean;
}

/** A strongly connected group of modules and a shortest cycle through each of them. */
export interface CycleGroup {
  members: string[];
  cycles: string[][];
}

export function importsOf(text: string): ImportEdge[];
export function importGraph(root: string): Map<string, Array<{ to: string; type: boolean; dynamic: boolean }>>;
export function computedImports(root: string): Array<{ file: string; spec: string }>;
export function findCycles(root: string): { value: CycleGroup[]; typed: CycleGroup[] };
