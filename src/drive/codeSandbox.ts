/**
 * The sandboxed script engine the player's own autopilot code runs in. Each runner gets a runtime
 * of its own, capped in memory and stack, holding only the language's built-ins and what the runner
 * puts there; nothing of the page (globals, storage, timers, network, modules) is reachable from it.
 *
 * The engine is a WebAssembly module that loads asynchronously, once per page, like the physics
 * engine; after that every runtime is made and run synchronously inside the physics step.
 */
import {
  newQuickJSWASMModule,
  newVariant,
  RELEASE_SYNC,
  type QuickJSContext,
  type QuickJSRuntime,
  type QuickJSWASMModule,
} from 'quickjs-emscripten';

/**
 * All the memory the engine may ever hold, every runtime together: a script that asks for more gets
 * "out of memory". The engine's memory only grows, never shrinks, so this is also what a hostile
 * script can leave the page holding. Far above what a robot's script keeps.
 */
export const CODE_ENGINE_MEMORY_BYTES = 64 << 20;
/** The engine starts with this much, which its own data needs. */
const CODE_ENGINE_INITIAL_BYTES = 16 << 20;
const WASM_PAGE_BYTES = 65536;

/**
 * One runtime's own allocation limit. This build of the engine cannot measure its allocations, so
 * the limit counts them rather than their bytes (a 1 GB buffer passes it); the engine's memory above
 * is the bound that holds.
 */
export const CODE_MEMORY_BYTES = 16 << 20;

/**
 * The engine's own stack limit. It counts only part of what the page's stack really holds for the
 * engine's frames (its parser needs some twenty times more), and the page's stack must never run
 * out inside the engine: that would leave the engine's state broken. 24 KiB still allows some 130
 * levels of recursion and leaves the page a few hundred KiB of its stack in the worst case.
 */
export const CODE_STACK_BYTES = 24 << 10;

let engine: QuickJSWASMModule | null = null;
let loading: Promise<boolean> | null = null;
let usable: boolean | null = null;
let generation = 0;

/**
 * Loads the engine once per page and resolves whether own code can run here. It never rejects: a page
 * without the engine runs block programs only. A failed load is not kept, so a later call tries again.
 */
export function initCodeSandbox(): Promise<boolean> {
  if (!loading) {
    const memory = new WebAssembly.Memory({
      initial: CODE_ENGINE_INITIAL_BYTES / WASM_PAGE_BYTES,
      maximum: CODE_ENGINE_MEMORY_BYTES / WASM_PAGE_BYTES,
    });
    loading = newQuickJSWASMModule(newVariant(RELEASE_SYNC, { wasmMemory: memory })).then(
      (module) => {
        engine = module;
        usable = null;
        return canCompileCode();
      },
      () => {
        loading = null;
        return false;
      },
    );
  }
  return loading;
}

export interface Sandbox {
  readonly runtime: QuickJSRuntime;
  readonly context: QuickJSContext;
  /** Which load of the engine made it; a runtime of a retired engine must not be entered again. */
  readonly generation: number;
}

function openSandbox(module: QuickJSWASMModule): Sandbox {
  const runtime = module.newRuntime();
  runtime.setMemoryLimit(CODE_MEMORY_BYTES);
  runtime.setMaxStackSize(CODE_STACK_BYTES);
  return { runtime, context: runtime.newContext(), generation };
}

/**
 * Whether own code can be compiled and run here: the engine is loaded and a function returning 1
 * returns 1 in it. Worked out once per loaded engine; false until the engine has loaded.
 */
export function canCompileCode(): boolean {
  if (usable !== null) return usable;
  if (!engine) return false;
  let ok = false;
  try {
    const box = openSandbox(engine);
    const result = box.context.evalCode('(function () { return 1; })()');
    if (result.error) result.error.dispose();
    else {
      ok = box.context.typeof(result.value) === 'number' && box.context.getNumber(result.value) === 1;
      result.value.dispose();
    }
    closeSandbox(box);
  } catch {
    ok = false;
  }
  usable = ok;
  return ok;
}

/** A fresh runtime with its context, or null when own code cannot run here. */
export function newSandbox(): Sandbox | null {
  if (!engine || !canCompileCode()) return null;
  return openSandbox(engine);
}

/** Whether the sandbox's engine is still the one in use. */
export function sandboxAlive(box: Sandbox): boolean {
  return engine !== null && box.generation === generation;
}

export function closeSandbox(box: Sandbox): void {
  // A retired engine's state is not trusted, not even to free memory in it.
  if (!sandboxAlive(box)) return;
  box.context.dispose();
  box.runtime.dispose();
}

/**
 * Drops the engine after the page's own stack ran out inside it, or anything else threw out of it:
 * its memory may be half-changed, so no runtime of it is entered again. Own code stays blocked until
 * `initCodeSandbox` loads a fresh engine.
 */
export function retireCodeSandbox(): void {
  engine = null;
  loading = null;
  usable = null;
  generation++;
}
