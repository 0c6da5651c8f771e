// Builds the page and the host, then starts the application. The host ends when its window
// closes; a signal to this script reaches the host, which may keep the window (close guard).
import {spawn, spawnSync} from 'node:child_process';

const build = spawnSync('npm', ['run', 'build'], {stdio: 'inherit'});
if (build.status !== 0) process.exit(build.status ?? 1);

const host = spawn(process.execPath, ['build/main.mjs'], {stdio: 'inherit'});
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  // Ctrl-C reaches the host through the terminal already; other signals are passed on.
  process.on(signal, () => {
    if (signal !== 'SIGINT') host.kill(signal);
  });
}
host.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
