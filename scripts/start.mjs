// Builds what is out of date (the page, the host), then starts the application. The host ends when
// its window closes; a signal to this script reaches the host, which may keep the window (close guard).
import {spawnSync} from 'node:child_process';
import {missingDisplayMessage} from '../host/graphical-session.mjs';
import {isOutOfDate} from './build-freshness.mjs';

// Before any build: without a display there is nothing to open the window on.
const noDisplay = missingDisplayMessage();
if (noDisplay) {
  console.error(noDisplay);
  process.exit(1);
}

// Shared by both: the types both sides import, and the installed packages.
const COMMON = ['bridge', 'package.json', 'package-lock.json', 'node_modules/.package-lock.json', 'tsconfig.json'];
const TARGETS = [
  {
    script: 'build:page',
    sources: [...COMMON, 'ui', 'angular.json', 'tsconfig.app.json'],
    outputs: ['dist/palvora/browser/index.html'],
  },
  {
    script: 'build:host',
    sources: [...COMMON, 'host', 'stand-in', 'scripts/build-host.mjs', 'scripts/launch.mjs'],
    outputs: ['build/main.mjs', 'build/bridge-script.js', 'build/launch.mjs', 'build/stand-in.mjs'],
  },
];

for (const {script, sources, outputs} of TARGETS) {
  if (!isOutOfDate(sources, outputs)) continue;
  const build = spawnSync('npm', ['run', script], {stdio: 'inherit'});
  if (build.status !== 0) process.exit(build.status ?? 1);
}

await import('../build/launch.mjs');
