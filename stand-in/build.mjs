// Bundles the stand-in into build/stand-in.mjs, so plain Node (scripts/start.mjs, the command line, the
// installed package) can run it.
import {build} from 'esbuild';
import {fileURLToPath, pathToFileURL} from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const bundle = `${root}build/stand-in.mjs`;

/** Writes the bundle: the exports of stand-in/cli.ts. */
export async function buildStandIn() {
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
}

/** Builds the bundle and loads it. */
export async function loadStandIn() {
  await buildStandIn();
  return import(pathToFileURL(bundle).href);
}
