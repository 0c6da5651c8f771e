// Checks the built Debian package as a user meets it: installs it into a scratch root with dpkg, starts
// `palvora` from there against the stand-in on a display of its own (Xvfb), waits for the sign-in page,
// closes it, removes the package and finds the user's data folder as it was. Needs Xvfb.
//   node scripts/check-package.mjs [dist/package/palvora_<version>_amd64.deb]
import {execFileSync, spawn} from 'node:child_process';
import {createHash} from 'node:crypto';
import {once} from 'node:events';
import {existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync, chmodSync} from 'node:fs';
import {createServer} from 'node:net';
import {tmpdir} from 'node:os';
import {join, relative} from 'node:path';
import {fileURLToPath} from 'node:url';
import {chromium} from 'playwright-core';

const root = fileURLToPath(new URL('..', import.meta.url));
const {version} = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));
const deb = process.argv[2] ?? join(root, 'dist', 'package', `palvora_${version}_amd64.deb`);
const START_LIMIT_MS = 60_000;

let failures = 0;
function check(what, ok, detail = '') {
  console.log(`${ok ? 'ok  ' : 'FAIL'} ${what}${detail ? `: ${detail}` : ''}`);
  if (!ok) failures += 1;
}

async function unusedPort() {
  const probe = createServer().listen(0, '127.0.0.1');
  await once(probe, 'listening');
  const {port} = probe.address();
  probe.close();
  return port;
}

/** Every file under `folder` with a digest of its bytes, to compare before and after. */
function snapshot(folder) {
  return readdirSync(folder, {withFileTypes: true, recursive: true})
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name))
    .map((path) => `${relative(folder, path)} ${createHash('sha256').update(readFileSync(path)).digest('hex')}`)
    .sort();
}

async function waitFor(test, limitMs, what) {
  const deadline = Date.now() + limitMs;
  for (;;) {
    const value = await test();
    if (value) return value;
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

/** An X display of its own, so that the check needs no desktop. */
async function startDisplay() {
  for (let number = 90; number < 120; number++) {
    if (existsSync(`/tmp/.X11-unix/X${number}`) || existsSync(`/tmp/.X${number}-lock`)) continue;
    const server = spawn('Xvfb', [`:${number}`, '-screen', '0', '1280x1024x24', '-nolisten', 'tcp'], {stdio: 'ignore'});
    await waitFor(() => existsSync(`/tmp/.X11-unix/X${number}`) || server.exitCode !== null, 10_000, 'Xvfb');
    if (server.exitCode === null) return {display: `:${number}`, server};
  }
  throw new Error('no free X display number for Xvfb');
}

const scratch = mkdtempSync(join(tmpdir(), 'palv-package-check-'));
const installRoot = join(scratch, 'root');
const home = join(scratch, 'home', 'coach');
const userData = join(home, '.config', 'Palvora');
let display;
let launcher;
try {
  // A dpkg database of the scratch root's own; the dependencies are this machine's.
  for (const folder of ['info', 'updates']) mkdirSync(join(installRoot, 'var', 'lib', 'dpkg', folder), {recursive: true});
  writeFileSync(join(installRoot, 'var', 'lib', 'dpkg', 'status'), '');
  // Its complaints about the scratch database's missing dependencies are expected; only a failure shows them.
  execFileSync('dpkg', ['--root', installRoot, '--force-depends', '--install', deb], {stdio: 'pipe'});
  const installed = (path) => existsSync(join(installRoot, path));
  check('the launcher is on the path', installed('usr/bin/palvora'));
  const entry = installed('usr/share/applications/com.corvane.palvora.desktop')
    ? readFileSync(join(installRoot, 'usr/share/applications/com.corvane.palvora.desktop'), 'utf8') : '';
  check('the desktop entry opens it in the Video category with no terminal, under the window\'s class',
    /^Categories=.*\bVideo\b/m.test(entry) && /^Terminal=false$/m.test(entry) && /^StartupWMClass=Palvora$/m.test(entry));
  check('the icon is in the theme\'s sizes', ['16x16', '48x48', '256x256', 'scalable'].every((size) =>
    readdirSync(join(installRoot, 'usr/share/icons/hicolor', size, 'apps')).some((name) => name.startsWith('com.corvane.palvora.'))));

  // Chromium as installed, with a DevTools port so that this check can read the window it shows.
  const chromiumWrapper = join(scratch, 'chromium-watched');
  const realChromium = execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], {encoding: 'utf8'}).trim();
  writeFileSync(chromiumWrapper, `#!/bin/sh\nexec ${JSON.stringify(realChromium)} --remote-debugging-port=0 "$@"\n`);
  chmodSync(chromiumWrapper, 0o755);

  display = await startDisplay();
  const hostPort = await unusedPort();
  mkdirSync(home, {recursive: true});
  const env = {
    PATH: process.env['PATH'], HOME: home, LANG: 'en_US.UTF-8', DISPLAY: display.display,
    PALV_CHROMIUM: chromiumWrapper, PALV_PORT: String(hostPort), PALV_STANDIN_PORT: String(await unusedPort()),
  };
  const output = [];
  launcher = spawn(join(installRoot, 'usr/bin/palvora'), [], {env, stdio: ['ignore', 'pipe', 'pipe']});
  for (const stream of [launcher.stdout, launcher.stderr]) stream.on('data', (chunk) => output.push(chunk.toString()));

  const portFile = join(userData, 'profile', 'DevToolsActivePort');
  const devtoolsPort = await waitFor(() => {
    if (launcher.exitCode !== null) throw new Error(`palvora ended with ${launcher.exitCode}:\n${output.join('')}`);
    return existsSync(portFile) && readFileSync(portFile, 'utf8').split('\n')[0];
  }, START_LIMIT_MS, 'the window');
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${devtoolsPort}`);
  try {
    const page = await waitFor(() => browser.contexts().flatMap((context) => context.pages())
      .find((candidate) => candidate.url().startsWith(`http://127.0.0.1:${hostPort}/`)), START_LIMIT_MS, 'the application page');
    await page.getByRole('heading', {name: 'Bentornato'}).waitFor({timeout: START_LIMIT_MS});
    await page.getByLabel('Email').waitFor({timeout: START_LIMIT_MS});
    check('the installed application shows the sign-in page against the stand-in', true);
    check('the page asks not to be translated', await page.evaluate(() => document.documentElement.getAttribute('translate')) === 'no');
  } finally {
    await browser.close().catch(() => undefined);
  }
  const log = existsSync(join(userData, 'palvora.log')) ? readFileSync(join(userData, 'palvora.log'), 'utf8') : '';
  check('the host writes its log in the user-data folder', log.includes(`Palvora is running on http://127.0.0.1:${hostPort}`));

  // As the window's close: a first signal asks, a second closes for good.
  const exited = once(launcher, 'exit');
  launcher.kill('SIGTERM');
  const timer = setTimeout(() => launcher?.kill('SIGTERM'), 5000);
  await exited;
  clearTimeout(timer);
  launcher = undefined;

  const before = snapshot(userData);
  execFileSync('dpkg', ['--root', installRoot, '--purge', 'palvora'], {stdio: ['ignore', 'ignore', 'inherit']});
  check('removing the package removes the application', !installed('usr/bin/palvora') && !installed('usr/lib/palvora'));
  check('removing the package leaves the user\'s data folder as it was', JSON.stringify(snapshot(userData)) === JSON.stringify(before),
    `${before.length} files`);
} catch (error) {
  check('the package check ran to its end', false, error instanceof Error ? error.message : String(error));
} finally {
  launcher?.kill('SIGKILL');
  display?.server.kill();
  rmSync(scratch, {recursive: true, force: true, maxRetries: 5, retryDelay: 200});
}
console.log(failures === 0 ? 'package check passed' : `package check: ${failures} failed`);
process.exit(failures === 0 ? 0 : 1);
