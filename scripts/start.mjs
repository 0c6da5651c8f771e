// Builds the page and the host, then starts the application. The host ends when its window
// closes; a signal to this script reaches the host, which may keep the window (close guard).
import {spawn, spawnSync} from 'node:child_process';
import {loadStandIn} from '../stand-in/build.mjs';

const build = spawnSync('npm', ['run', 'build'], {stdio: 'inherit'});
if (build.status !== 0) process.exit(build.status ?? 1);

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
