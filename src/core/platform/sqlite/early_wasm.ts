/// <reference lib="webworker" />
import wasmUrl from '@sqlite.org/sqlite-wasm/sqlite3.wasm?url';

/**
 * SQLite's wasm, asked for and compiled from the moment the worker's code runs. Left to itself,
 * the library asks for it only once its JavaScript side is set up (tens of milliseconds on the
 * first start), and compiles it after that; here the download and the compile run beside that
 * set-up. Imported first by the worker, so this runs before the library's module does.
 */
const compiled: Promise<WebAssembly.Module> | null = startCompile();

function startCompile(): Promise<WebAssembly.Module> | null {
  if (typeof WebAssembly !== 'object' || typeof WebAssembly.compileStreaming !== 'function' || typeof fetch !== 'function') return null;
  const module = WebAssembly.compileStreaming(fetch(wasmUrl, { credentials: 'same-origin' }));
  // A failure is met where the module is used (it falls back there).
  module.catch(() => undefined);
  return module;
}

/** As the library would when streaming fails (a server that names another type, say): the bytes, then compiled. */
async function compileFromBytes(): Promise<WebAssembly.Module> {
  const response = await fetch(wasmUrl, { credentials: 'same-origin' });
  if (!response.ok) throw new Error(`SQLite wasm: HTTP ${response.status}`);
  return WebAssembly.compile(await response.arrayBuffer());
}

/** The library's hook that makes the instance in its place. */
export type InstantiateWasm = (imports: WebAssembly.Imports, receive: (instance: WebAssembly.Instance) => void) => void;

/**
 * The hook that instantiates the early module (or, when its streaming compile failed, one
 * compiled from the bytes), with `failed` told when neither can be made: the library's hook has
 * no way to fail, and would otherwise wait for ever. Null where no early compile started, so the
 * library loads the wasm itself.
 */
export function earlyInstantiateWasm(failed: (error: unknown) => void): InstantiateWasm | null {
  if (compiled === null) return null;
  const early = compiled;
  return (imports, receive) => {
    early
      .catch(() => compileFromBytes())
      .then((module) => WebAssembly.instantiate(module, imports))
      .then(receive, failed);
  };
}
