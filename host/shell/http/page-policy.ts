// What the app's pages may load, as a Content-Security-Policy: our own origin, the analysis server,
// and data: and blob: addresses where the page makes them. Frames only of our own origin.

/** The policy for pages that talk to the analysis server at `apiUrl`. */
export function pagePolicy(apiUrl: string): string {
  const api = new URL(apiUrl).origin;
  return [
    "default-src 'self'",
    // The vision library builds its bindings with new Function and compiles WebAssembly.
    "script-src 'self' 'unsafe-eval'",
    // The component framework, the canvas and the chart libraries set inline styles.
    "style-src 'self' 'unsafe-inline'",
    // Pictures the server names (logo, favicon, players) may live on the platform's HTTPS storage.
    `img-src 'self' data: blob: ${api} https:`,
    "media-src 'self' blob: data:",
    "font-src 'self' data:",
    // The vision library fetches its inlined WebAssembly from a data: address.
    `connect-src 'self' data: blob: ${api}`,
    "frame-src 'self'",
    "worker-src 'self' blob:",
    "object-src 'none'",
    "base-uri 'self'",
  ].join('; ');
}
