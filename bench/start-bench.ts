// Host start to the sign-in page against a bare Chromium on a one-field page, in alternation, each
// in a fresh process. Needs the built page and host (npm run build). Head-on when DISPLAY is set.
import {spawn} from 'node:child_process';
import {once} from 'node:events';
import {createServer, type AddressInfo} from 'node:net';
import {mkdtemp, rm} from 'node:fs/promises';
import {loadavg, tmpdir} from 'node:os';
import {join} from 'node:path';
import {build} from 'esbuild';
import {systemCommands} from '../host/shell/command-runner';
import {findChromium} from '../host/shell/chromium-profile';
import {startStandIn} from '../stand-in/stand-in';
import {median} from './bench-media';

const ROUNDS = 7;
const PROBES = {host: 'bench/start-host-probe.ts', bare: 'bench/start-bare-probe.ts'};

/** Beside the host's bundle: the probe finds the page and the bridge script as the host does. */
const probeBundle = (kind: keyof typeof PROBES) => join('build', `bench-start-${kind}-probe.mjs`);

/** Milliseconds from spawning the probe to its "shown". */
function timeProbe(kind: keyof typeof PROBES, args: string[]): Promise<number> {
  const started = performance.now();
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [probeBundle(kind), ...args], {stdio: ['ignore', 'pipe', 'inherit']});
    let shownMs: number | null = null;
    child.stdout.on('data', (chunk: Buffer) => {
      if (shownMs === null && chunk.toString().includes('shown')) shownMs = performance.now() - started;
    });
    child.once('error', reject);
    child.once('exit', (code) => (shownMs === null ? reject(new Error(`${kind} probe ended with ${code} before its page showed`)) : resolve(shownMs)));
  });
}

/** A loopback port free now: the stand-in must know the host's origin before the host starts. */
async function unusedPort(): Promise<number> {
  const probe = createServer().listen(0, '127.0.0.1');
  await once(probe, 'listening');
  const {port} = probe.address() as AddressInfo;
  probe.close();
  return port;
}

const seconds = (ms: number) => `${(ms / 1000).toFixed(2)} s`;
const load = () => loadavg().map((value) => value.toFixed(1)).join(' ');

export async function run(): Promise<void> {
  for (const [kind, entry] of Object.entries(PROBES)) {
    await build({entryPoints: [entry], outfile: probeBundle(kind as keyof typeof PROBES), bundle: true, platform: 'node',
      format: 'esm', target: 'node20', packages: 'external', logLevel: 'warning'});
  }
  const work = await mkdtemp(join(tmpdir(), 'palv-start-bench-'));
  const hostPort = await unusedPort();
  const standIn = await startStandIn({port: 0, dataDir: join(work, 'stand-in'), appOrigin: `http://127.0.0.1:${hostPort}`});
  try {
    const chromiumPath = findChromium(process.env['PALV_CHROMIUM'] || null, systemCommands);
    console.log(`Start benchmark: host start to the sign-in page vs a bare Chromium on a one-field page, ${process.env['DISPLAY'] ? 'head-on' : 'head-less'}`);
    console.log(`  ${ROUNDS} rounds in alternation after one warm-up each, profiles kept between rounds; load average at start: ${load()}`);
    const hostArgs = [join(work, 'user-data'), standIn.url, String(hostPort)];
    const bareArgs = [join(work, 'bare-profile'), chromiumPath];
    await timeProbe('host', hostArgs);
    await timeProbe('bare', bareArgs);
    const hostMs: number[] = [];
    const bareMs: number[] = [];
    const ratios: number[] = [];
    for (let round = 1; round <= ROUNDS; round += 1) {
      // Alternating which goes first keeps a trend in the machine's load off one side.
      const hostFirst = round % 2 === 1;
      const first = hostFirst ? await timeProbe('host', hostArgs) : await timeProbe('bare', bareArgs);
      const second = hostFirst ? await timeProbe('bare', bareArgs) : await timeProbe('host', hostArgs);
      const [host, bare] = hostFirst ? [first, second] : [second, first];
      hostMs.push(host);
      bareMs.push(bare);
      ratios.push(host / bare);
      console.log(`  round ${round}: host ${seconds(host)}, bare Chromium ${seconds(bare)} (${(host / bare).toFixed(2)}×); load ${load()}`);
    }
    console.log(`  bare Chromium: ${seconds(median(bareMs))} (median of ${ROUNDS})`);
    console.log(`start: ${(median(hostMs) / 1000).toFixed(2)} s to the sign-in page, ${median(ratios).toFixed(2)}× a bare Chromium`);
  } finally {
    await standIn.close();
    await rm(work, {recursive: true, force: true, maxRetries: 10, retryDelay: 100});
    for (const kind of Object.keys(PROBES)) await rm(probeBundle(kind as keyof typeof PROBES), {force: true});
  }
}
