// Builds the page and the host, then starts the application.
import {spawnSync} from 'node:child_process';

const build = spawnSync('npm', ['run', 'build'], {stdio: 'inherit'});
if (build.status !== 0) process.exit(build.status ?? 1);
const host = spawnSync('node', ['build/main.mjs'], {stdio: 'inherit'});
process.exit(host.status ?? 0);
