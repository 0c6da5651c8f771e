// Bundles the host into build/main.mjs and the page's bridge script into build/bridge-script.js.
// The application folder is the one above build/, so the page folder resolves to dist/palvora/browser.
import {build} from 'esbuild';

await build({
  entryPoints: {main: 'host/main.ts'},
  outdir: 'build',
  outExtension: {'.js': '.mjs'},
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20',
  packages: 'external',
  sourcemap: 'linked',
  logLevel: 'warning',
});

await build({
  entryPoints: {'bridge-script': 'host/shell/bridge-script.ts'},
  outdir: 'build',
  bundle: true,
  platform: 'browser',
  format: 'iife',
  target: 'chrome120',
  logLevel: 'warning',
});
