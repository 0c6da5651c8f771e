// Bundles the host into build/main.mjs, the page's bridge script into build/bridge-script.js, and beside
// them the launcher (build/launch.mjs) and the stand-in (build/stand-in.mjs) that it starts.
// The application folder is the one above build/, so the page folder resolves to dist/palvora/browser.
import {build} from 'esbuild';
import {buildStandIn} from '../stand-in/build.mjs';

const NODE = {bundle: true, platform: 'node', format: 'esm', target: 'node20', packages: 'external', logLevel: 'warning'};

await build({...NODE, entryPoints: {main: 'host/main.ts'}, outdir: 'build', outExtension: {'.js': '.mjs'}, sourcemap: 'linked'});
await build({...NODE, entryPoints: ['scripts/launch.mjs'], outfile: 'build/launch.mjs'});
await buildStandIn();

await build({
  entryPoints: {'bridge-script': 'host/shell/bridge-script.ts'},
  outdir: 'build',
  bundle: true,
  platform: 'browser',
  format: 'iife',
  target: 'chrome120',
  logLevel: 'warning',
});
