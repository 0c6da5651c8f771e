// Runs the benchmarks: bundles each TypeScript bench with esbuild into a temp folder and runs it.
// Figures are printed as ratios against floors measured in the same run; nothing here gates CI.
// `node bench/run.mjs tracker` runs the named benches only.
import {build} from 'esbuild';
import {mkdtempSync, rmSync} from 'node:fs';
import {join, resolve} from 'node:path';
import {pathToFileURL} from 'node:url';

const all = {export: 'bench/export-bench.ts', tracker: 'bench/tracker-bench.ts'};
const names = process.argv.slice(2);
const unknown = names.filter((name) => !(name in all));
if (unknown.length > 0) {
  console.error(`Unknown bench: ${unknown.join(', ')} (known: ${Object.keys(all).join(', ')})`);
  process.exit(2);
}
const benches = names.length > 0 ? names.map((name) => all[name]) : Object.values(all);
// Inside node_modules, so that the bundles find the packages they leave out.
const outdir = mkdtempSync(join('node_modules', '.palv-bench-build-'));
try {
  for (const entry of benches) {
    const outfile = join(outdir, `${entry.replace(/\W/g, '_')}.mjs`);
    await build({entryPoints: [entry], outfile, bundle: true, platform: 'node', format: 'esm', target: 'node20',
      packages: 'external', logLevel: 'warning'});
    const bench = await import(pathToFileURL(resolve(outfile)).href);
    await bench.run();
  }
} finally {
  rmSync(outdir, {recursive: true, force: true});
}
