// Builds what is out of date (the page, the host), then starts the application. The host ends when
// its window closes; a signal to this script reaches the host, which may keep the window (close guard).
import {spawn, spawnSync} from 'node:child_process';
import {loadStandIn} from '../stand-in/build.mjs';
import {isOutOfDate} from './build-freshness.mjs';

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
    sources: [...COMMON, 'host', 'scripts/build-host.mjs'],
    outputs: ['build/main.mjs', 'build/bridge-script.js'],
  },
];

for (const {script, sources, outputs} of TARGETS) {
  if (!isOutOfDate(sources, outputs)) continue;
  const build = spawnSync('npm', ['run', script], {stdio: 'inherit'});
  if (build.status !== 0) process.exit(build.status ?? 1);
}

// Without a configured analysis server the stand-in runs in this process, and the host is pointed at it.
const standIn = await (await loadStandIn()).startEmbedded(process.env);
const env = standIn ? {...process.env, PALV_API_URL: standIn.url} : process.env;

const host = spawn(process.execPath, ['build/main.mjs'], {stdio: 'inherit', env});
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  // Ctrl-C reaches the host through the terminal already; other signals are passed on.
  process.on(signal, () => {
    if (signal !== 'SIGINT') host.kill(signal);
  });
}
host.on('exit', async (code, signal) => {
  await standIn?.close();
  process.exit(code ?? (signal ? 1 : 0));
});
