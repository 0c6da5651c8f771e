// What the app's pages may load, as a Content-Security-Policy: our own origin, the analysis server,
// and data: and blob: addresses where the page makes them. Frames only of our own origin, and no
// page of ours inside anyone's frame. The vision library, which needs eval, runs only in the
// trackers' worker, whose script gets a policy of its own.

/** The policy for pages that talk to the analysis server at `apiUrl`. */
export function pagePolicy(apiUrl: string): string {
  const api = new URL(apiUrl).origin;
  return [
    "default-src 'self'",
    "script-src 'self'",
    // The component framework, the canvas and the chart libraries set inline styles.
    "style-src 'self' 'unsafe-inline'",
    // Pictures the server names (logo, favicon, players) may live on the platform's HTTPS storage.
    `img-src 'self' data: blob: ${api} https:`,
    "media-src 'self' blob: data:",
    "font-src 'self' data:",
    `connect-src 'self' data: blob: ${api}`,
    "frame-src 'self'",
    "frame-ancestors 'none'",
    "worker-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
  ].join('; ');
}

/**
 * The policy of the page's workers (the trackers' and the tag files' reader): the trackers' worker
 * loads the vision library from our origin, which builds its bindings with new Function, compiles
 * WebAssembly and fetches it from a data: address.
 */
export function workerPolicy(): string {
  return [
    "default-src 'none'",
    "script-src 'self' 'unsafe-eval' 'wasm-unsafe-eval'",
    "connect-src 'self' data:",
  ].join('; ');
}

/** Whether a page path is a worker's script, as the page build names them (worker-<hash>.js at the top). */
export function isWorkerScript(pathname: string): boolean {
  return /^\/worker-[A-Za-z0-9]+\.js$/.test(pathname);
}
