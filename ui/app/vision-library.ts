// The vision library (OpenCV.js) is loaded by a script tag in the background: nothing waits for
// it, and its users test for `globalThis.cv` when they need it. The library object is a thenable
// that resolves to itself, so it is never awaited nor handed to a promise here.

/** Where the build copies the library, relative to the page. */
export const VISION_LIBRARY_SRC = 'vendor/opencv/opencv.js';

export interface VisionLibraryHooks {
  onRuntimeInitialized(): void;
  onAbort(reason: unknown): void;
}

/** The two start hooks: a console note when the runtime is ready, a warning when loading fails. */
export function visionLibraryHooks(console: Pick<Console, 'info' | 'warn'>): VisionLibraryHooks {
  return {
    onRuntimeInitialized: () => console.info('Vision library ready'),
    onAbort: (reason) =>
      console.warn('Vision library failed to load; automatic tracking is not available:', reason),
  };
}

interface EmscriptenModule {
  calledRun?: boolean;
  onRuntimeInitialized?: () => void;
  onAbort?: (reason: unknown) => void;
}

/**
 * Registers the hooks, then requests the library. This build ignores a global `Module`, so the
 * hooks are chained onto the library object the moment its script has run, before its
 * WebAssembly runtime (compiled asynchronously) can start.
 */
export function loadVisionLibrary(document: Document, hooks: VisionLibraryHooks, src = VISION_LIBRARY_SRC): void {
  const script = document.createElement('script');
  script.async = true;
  script.src = src;
  script.addEventListener('load', () => {
    const library = (document.defaultView as (Window & {cv?: EmscriptenModule}) | null)?.cv;
    if (!library || (typeof library !== 'object' && typeof library !== 'function')) {
      hooks.onAbort(new Error('the script defined no library'));
      return;
    }
    if (library.calledRun) {
      hooks.onRuntimeInitialized();
      return;
    }
    const ready = library.onRuntimeInitialized;
    library.onRuntimeInitialized = () => {
      ready?.call(library);
      hooks.onRuntimeInitialized();
    };
    const abort = library.onAbort;
    library.onAbort = (reason) => {
      abort?.call(library, reason);
      hooks.onAbort(reason);
    };
  });
  script.addEventListener('error', () => hooks.onAbort(new Error(`could not load ${src}`)));
  document.head.appendChild(script);
}
