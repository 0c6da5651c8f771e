// Runs every suite (type-check, host unit tests, window unit tests, browser tests) and ends with
// one plain line "N passed, M failed" summed over all of them; CI reads that line.
import {spawnSync} from 'node:child_process';
import {mkdtempSync, readFileSync, rmSync} from 'node:fs';
import {tmpdir} from 'node:os';
import {join} from 'node:path';

const reportDir = mkdtempSync(join(tmpdir(), 'palv-test-'));
const only = process.argv.slice(2);
let passed = 0;
let failed = 0;

function run(command, args) {
  return spawnSync(command, args, {stdio: 'inherit', env: process.env}).status === 0;
}

/** A step that is not a test runner counts as one passed or failed check. */
function step(name, command, args) {
  if (only.length && !only.includes(name)) return;
  console.log(`\n=== ${name} ===`);
  if (run(command, args)) passed += 1;
  else failed += 1;
}

function suite(name, command, args, reportFile) {
  if (only.length && !only.includes(name)) return;
  console.log(`\n=== ${name} ===`);
  const ok = run(command, args);
  let report;
  try {
    report = JSON.parse(readFileSync(reportFile, 'utf8'));
  } catch {
    report = null;
  }
  const counts = [report?.numPassedTests, report?.numFailedTests];
  if (!counts.every((count) => Number.isInteger(count) && count >= 0)) {
    failed += 1; // the runner did not get as far as reporting, or its report holds no counts
    return;
  }
  passed += counts[0];
  failed += counts[1];
  if (!ok && counts[1] === 0) failed += 1; // e.g. a file that failed to load
}

const nodeReport = join(reportDir, 'node.json');
const uiReport = join(reportDir, 'ui.json');
const e2eReport = join(reportDir, 'e2e.json');

step('typecheck', 'node', ['scripts/typecheck.mjs']);
step('build', 'npm', ['run', 'build']);
suite('host', 'npx', ['vitest', 'run', '--config', 'vitest.node.config.ts',
  '--reporter=default', '--reporter=json', `--outputFile.json=${nodeReport}`], nodeReport);
suite('ui', 'npx', ['ng', 'test', '--reporters=json', `--output-file=${uiReport}`, '--reporters=default'], uiReport);
suite('e2e', 'npx', ['vitest', 'run', '--config', 'vitest.e2e.config.ts',
  '--reporter=default', '--reporter=json', `--outputFile.json=${e2eReport}`], e2eReport);

rmSync(reportDir, {recursive: true, force: true});
console.log(`${passed} passed, ${failed} failed`);
process.exit(failed > 0 || passed === 0 ? 1 : 0);
