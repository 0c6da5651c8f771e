// Bundles the stand-in into build/stand-in.mjs, so plain Node (scripts/start.mjs, the command line) can run it.
import {build} from 'esbuild';
import {fileURLToPath} from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
export const standInBundle = `${root}build/stand-in.mjs`;

export async function buildStandIn() {
  await build({
    entryPoints: [`${root}stand-in/cli.ts`],
    outfile: standInBundle,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    packages: 'external',
    sourcemap: 'linked',
    logLevel: 'warning',
  });
  return standInBundle;
}
