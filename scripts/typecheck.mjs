// Type-checks both processes and every test suite in strict mode, and checks the layers' imports.
import {spawnSync} from 'node:child_process';

const projects = ['tsconfig.node.json', 'tsconfig.bridge-script.json', 'tsconfig.e2e.json', 'tsconfig.window-tests.json'];
let failed = false;
for (const project of projects) {
  const run = spawnSync('npx', ['tsc', '-p', project, '--noEmit'], {stdio: 'inherit'});
  if (run.status !== 0) failed = true;
}
if (spawnSync('node', ['scripts/check-imports.mjs'], {stdio: 'inherit'}).status !== 0) failed = true;
process.exit(failed ? 1 : 0);
