// Starts the application from its built files: the embedded stand-in of the analysis server when none
// is configured, then the host, which ends when its window closes. Bundled into build/launch.mjs beside
// the host; `npm start` runs it after building, the installed package's `palvora` runs it as it is.
import {spawn} from 'node:child_process';
import {dirname, join} from 'node:path';
import {fileURLToPath, pathToFileURL} from 'node:url';
import {missingDisplayMessage} from '../host/graphical-session.mjs';

const buildFolder = dirname(fileURLToPath(import.meta.url));

const noDisplay = missingDisplayMessage();
if (noDisplay) {
  console.error(noDisplay);
  process.exit(1);
}

// Without a configured analysis server the stand-in runs in this process, and the host is pointed at it.
const {startEmbedded} = await import(pathToFileURL(join(buildFolder, 'stand-in.mjs')).href);
const standIn = await startEmbedded(process.env).catch((error) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
const env = standIn ? {...process.env, PALV_API_URL: standIn.url} : process.env;

const host = spawn(process.execPath, [join(buildFolder, 'main.mjs')], {stdio: 'inherit', env});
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
