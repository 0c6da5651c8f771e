// Loads the vision library for a window test, which runs in Node. The package is never
// imported: Node's own `require` loads it, and its runtime is awaited by its start hook, never by
// awaiting the library (a thenable that resolves to itself).

import type {VisionLibrary} from '../vision/vision-library';

interface NodeModuleApi {
  createRequire(from: string): (id: string) => unknown;
}

let loading: Promise<void> | null = null;
let library: VisionLibrary | null = null;

/** Resolves once the library's runtime runs; then `nodeVision()` returns it. */
export function loadVisionInNode(): Promise<void> {
  loading ??= (async () => {
    // A variable module name keeps bundlers and the window's type-check away from Node's modules.
    const moduleName = 'node:module';
    const {createRequire} = (await import(/* @vite-ignore */ moduleName)) as NodeModuleApi;
    const cwd = (globalThis as unknown as {process: {cwd(): string}}).process.cwd();
    const loaded = createRequire(`${cwd}/package.json`)('@techstark/opencv-js') as VisionLibrary & {
      onRuntimeInitialized?: () => void;
    };
    await new Promise<void>((resolve) => {
      if (typeof loaded.Mat === 'function') resolve();
      else loaded.onRuntimeInitialized = () => resolve();
    });
    library = loaded;
  })();
  return loading;
}

export function nodeVision(): VisionLibrary | null {
  return library;
}
