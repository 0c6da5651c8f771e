// Runs the benchmarks: bundles each TypeScript bench with esbuild into a temp folder and runs it.
// Figures are printed as ratios against floors measured in the same run; nothing here gates CI.
import {build} from 'esbuild';
import {mkdtempSync, rmSync} from 'node:fs';
import {tmpdir} from 'node:os';
import {join} from 'node:path';
import {pathToFileURL} from 'node:url';

const benches = ['bench/export-bench.ts'];
const outdir = mkdtempSync(join(tmpdir(), 'palv-bench-build-'));
try {
  for (const entry of benches) {
    const outfile = join(outdir, `${entry.replace(/\W/g, '_')}.mjs`);
    await build({entryPoints: [entry], outfile, bundle: true, platform: 'node', format: 'esm', target: 'node20',
      packages: 'external', logLevel: 'warning'});
    const bench = await import(pathToFileURL(outfile).href);
    await bench.run();
  }
} finally {
  rmSync(outdir, {recursive: true, force: true});
}
