/*
 * Checks how the loader reports the vision library's start or failure, without running the real
 * library. Tests call loadVisionLibrary, set window.cv where the case needs it, and dispatch the
 * script tag's load or error event by hand. The loader looks at cv when load fires, so the global
 * has to be set before that event.
 */
import {loadVisionLibrary, visionLibraryHooks} from './vision-library';

describe('loadVisionLibrary', () => {
  const log = {info: vi.fn(), warn: vi.fn()};
  const globals = window as unknown as {cv?: unknown};

  beforeEach(() => {
    log.info.mockReset();
    log.warn.mockReset();
    // The document and window outlive a test. A leftover script tag would be the first one
    // requested finds, and a leftover cv would hide the case of a script that defines nothing.
    document.head.querySelectorAll('script').forEach((script) => script.remove());
    delete globals.cv;
  });

  function requested(): HTMLScriptElement {
    const script = document.head.querySelector('script')!;
    expect(script.getAttribute('src')).toBe('vendor/opencv/opencv.js');
    return script;
  }

  it('chains its hooks after the library\'s own, so a waiting user still hears of the start', () => {
    loadVisionLibrary(document, visionLibraryHooks(log));
    const own = vi.fn();
    const library: {onRuntimeInitialized?: () => void} = {onRuntimeInitialized: own};
    globals.cv = library;
    requested().dispatchEvent(new Event('load'));
    expect(log.info).not.toHaveBeenCalled();
    // This now calls the loader's wrapper, which runs the library's own callback first and then
    // the hook.
    library.onRuntimeInitialized!();
    expect(own).toHaveBeenCalledTimes(1);
    expect(log.info).toHaveBeenCalledWith('Vision library ready');
  });

  it('reports a runtime that was ready before the script\'s load event', () => {
    loadVisionLibrary(document, visionLibraryHooks(log));
    // With calledRun set the start is already over and no callback will follow, so the loader has
    // to report it from the load event.
    globals.cv = {calledRun: true};
    requested().dispatchEvent(new Event('load'));
    expect(log.info).toHaveBeenCalledTimes(1);
  });

  it.each([
    {name: 'a script that cannot be fetched', fail: (script: HTMLScriptElement) => script.dispatchEvent(new Event('error'))},
    {name: 'a script that defines nothing', fail: (script: HTMLScriptElement) => script.dispatchEvent(new Event('load'))},
    {
      name: 'an aborted runtime',
      fail: (script: HTMLScriptElement) => {
        const library: {onAbort?: (reason: unknown) => void} = {};
        globals.cv = library;
        script.dispatchEvent(new Event('load'));
        // The object had no onAbort of its own; the one called here was put there by the loader
        // during load.
        library.onAbort!('wasm failed');
      },
    },
  ])('warns that tracking is not available after $name', ({fail}) => {
    loadVisionLibrary(document, visionLibraryHooks(log));
    fail(requested());
    expect(log.warn).toHaveBeenCalledWith(expect.stringContaining('automatic tracking is not available'), expect.anything());
    expect(log.info).not.toHaveBeenCalled();
  });
});
