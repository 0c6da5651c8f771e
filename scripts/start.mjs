// Builds the page and the host, then starts the application.
import {spawn, spawnSync} from 'node:child_process';
import {loadStandIn} from '../stand-in/build.mjs';

const build = spawnSync('npm', ['run', 'build'], {stdio: 'inherit'});
if (build.status !== 0) process.exit(build.status ?? 1);

// Without a configured analysis server, the stand-in runs in this process and the host is pointed at it;
// the host is then started without blocking this process, which serves the stand-in meanwhile.
const standIn = await (await loadStandIn()).startEmbedded(process.env);
const env = standIn ? {...process.env, PALV_API_URL: standIn.url} : process.env;
// Ctrl+C reaches the host too: wait for it to quit, then close the stand-in.
process.on('SIGINT', () => {});
process.on('SIGTERM', () => {});

const host = spawn('node', ['build/main.mjs'], {stdio: 'inherit', env});
const status = await new Promise((resolve) => host.on('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0))));
await standIn?.close();
process.exit(status);
