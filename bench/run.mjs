// Runs the benchmarks: bundles each TypeScript bench with esbuild into a temp folder and runs it.
// Figures are printed as ratios against floors measured in the same run; nothing here gates CI.
// `node bench/run.mjs export` runs only the benches whose name holds "export".
import {build} from 'esbuild';
import {mkdtempSync, rmSync} from 'node:fs';
import {join, resolve} from 'node:path';
import {pathToFileURL} from 'node:url';

// The export bench last: its closing line is the figure to read.
const benches = [
  'bench/start-bench.ts', 'bench/tracker-bench.ts', 'bench/join-scaling-bench.ts', 'bench/pages-bench.ts', 'bench/scale-bench.ts',
  'bench/export-bench.ts',
];
const only = process.argv[2];
const chosen = only ? benches.filter((entry) => entry.includes(only)) : benches;
if (chosen.length === 0) throw new Error(`no bench matches "${only}"`);
// A folder of the repository root: the bundles find the packages they leave out in node_modules,
// and the host, which finds its built files from the folder above its script, finds the root.
const outdir = mkdtempSync('.palv-bench-build-');
try {
  for (const [i, entry] of chosen.entries()) {
    if (i > 0) console.log('');
    const outfile = join(outdir, `${entry.replace(/\W/g, '_')}.mjs`);
    await build({entryPoints: [entry], outfile, bundle: true, platform: 'node', format: 'esm', target: 'node20',
      packages: 'external', logLevel: 'warning'});
    const bench = await import(pathToFileURL(resolve(outfile)).href);
    await bench.run();
  }
} finally {
  rmSync(outdir, {recursive: true, force: true});
}
