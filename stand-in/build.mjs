// Bundles the stand-in into build/stand-in.mjs, so plain Node (scripts/start.mjs, the command line) can run it.
import {build} from 'esbuild';
import {fileURLToPath, pathToFileURL} from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const bundle = `${root}build/stand-in.mjs`;

/** Builds the bundle and loads it: the exports of stand-in/cli.ts. */
export async function loadStandIn() {
  await build({
    entryPoints: [`${root}stand-in/cli.ts`],
    outfile: bundle,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    packages: 'external',
    sourcemap: 'linked',
    logLevel: 'warning',
  });
  return import(pathToFileURL(bundle).href);
}
