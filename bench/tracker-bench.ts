// The trackers on a family of scenes drawn from seeds (a fresh set each run unless
// PALV_BENCH_SEED names the first), painted here, encoded by FFmpeg and followed in Chromium
// through the app's own worker and client. It scores identity against the painted truth and times
// the worker's work on the scenes with 8 players; the page's thread is timed by a probe on it.
import {spawn} from 'node:child_process';
import {randomInt} from 'node:crypto';
import {createReadStream} from 'node:fs';
import {mkdtemp, rm, stat, writeFile} from 'node:fs/promises';
import {createServer, type Server} from 'node:http';
import type {AddressInfo} from 'node:net';
import {tmpdir} from 'node:os';
import {join, resolve} from 'node:path';
import {build} from 'esbuild';
import {chromium} from 'playwright-core';
import type {BenchGlobal, SceneRecord, SceneRequest} from './tracker-records';
import {
  FPS, makeScene, paintFrame, paintWorld, type Scene, SCENE_FRAMES, trueBox, truthAt, VIEW_HEIGHT, VIEW_WIDTH,
} from './tracker-scene';
import {idf1, type SceneScore, scoreScene, TRUSTED} from './tracker-score';

const SCENES = Math.max(1, Number(process.env['PALV_BENCH_SCENES'] ?? 40));
/** Every third scene has 8 players: those are timed. */
const TIMED_PLAYERS = 8;

async function makeClip(scene: Scene, output: string): Promise<void> {
  const ffmpeg = spawn('ffmpeg', [
    '-hide_banner', '-nostdin', '-loglevel', 'error',
    '-f', 'rawvideo', '-pix_fmt', 'rgb24', '-s', `${VIEW_WIDTH}x${VIEW_HEIGHT}`, '-r', String(FPS), '-i', 'pipe:0',
    '-c:v', 'libx264', '-preset', 'veryfast', '-crf', '20', '-pix_fmt', 'yuv420p',
    '-g', '5', // short groups: each step of the bench is a seek
    '-movflags', '+faststart',
    '-y', output,
  ], {stdio: ['pipe', 'ignore', 'inherit']});
  const done = new Promise<void>((resolveDone, reject) => {
    ffmpeg.on('error', reject);
    ffmpeg.on('close', (code) => (code === 0 ? resolveDone() : reject(new Error(`ffmpeg exited with ${code}`))));
  });
  const world = paintWorld(scene.seed);
  for (let frame = 0; frame < SCENE_FRAMES; frame++) {
    if (!ffmpeg.stdin.write(paintFrame(scene, world, frame))) {
      await new Promise<void>((resolveDrain) => ffmpeg.stdin.once('drain', () => resolveDrain()));
    }
  }
  ffmpeg.stdin.end();
  await done;
}

const TYPES: Record<string, string> = {'.html': 'text/html', '.js': 'text/javascript', '.mp4': 'video/mp4'};

/** Serves the page, its script, the worker, the vision library and the clips; clips answer Range requests, without which seeks do nothing. */
function serve(files: Map<string, string>): Promise<Server> {
  const server = createServer(async (request, response) => {
    const path = files.get(new URL(request.url ?? '/', 'http://localhost').pathname);
    if (!path) {
      response.writeHead(404).end();
      return;
    }
    const size = (await stat(path)).size;
    const type = TYPES[path.slice(path.lastIndexOf('.'))] ?? 'application/octet-stream';
    const range = /^bytes=(\d+)-(\d*)$/.exec(request.headers.range ?? '');
    if (range) {
      const start = Number(range[1]), end = range[2] ? Math.min(size - 1, Number(range[2])) : size - 1;
      response.writeHead(206, {'Content-Type': type, 'Content-Range': `bytes ${start}-${end}/${size}`, 'Content-Length': end - start + 1,
        'Accept-Ranges': 'bytes'});
      createReadStream(path, {start, end}).pipe(response);
    } else {
      response.writeHead(200, {'Content-Type': type, 'Content-Length': size, 'Accept-Ranges': 'bytes'});
      createReadStream(path).pipe(response);
    }
  });
  return new Promise((resolveServer) => server.listen(0, '127.0.0.1', () => resolveServer(server)));
}

function quantile(values: readonly number[], q: number): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]!;
}

function startBoxes(scene: Scene): SceneRequest['boxes'] {
  return scene.players.map((player) => {
    const box = trueBox(scene, player, 0);
    return [box.x / VIEW_WIDTH, box.y / VIEW_HEIGHT, box.w / VIEW_WIDTH, box.h / VIEW_HEIGHT] as [number, number, number, number];
  });
}

export async function run(): Promise<void> {
  const given = process.env['PALV_BENCH_SEED'];
  const firstSeed = given !== undefined ? Number(given) : randomInt(1, 2 ** 31 - SCENES);
  const scenes = Array.from({length: SCENES}, (_, i) => makeScene(firstSeed + i, i % 3 === 0 ? TIMED_PLAYERS : undefined));
  const work = await mkdtemp(join(tmpdir(), 'palv-bench-tracker-'));
  let server: Server | null = null;
  const browser = await chromium.launch({
    executablePath: process.env['PALV_CHROMIUM'] ?? '/usr/bin/chromium',
    headless: true,
    args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run',
      ...(process.getuid?.() === 0 ? ['--test-type'] : [])],
    ...(process.getuid?.() === 0 ? {} : {ignoreDefaultArgs: ['--no-sandbox'], chromiumSandbox: true}),
  });
  try {
    const progress = (text: string) => process.stderr.write(`tracker bench: ${text}\n`);
    progress(`painting and encoding ${SCENES} scenes from seed ${firstSeed}`);
    const clips: string[] = [];
    for (const scene of scenes) {
      const clip = join(work, `scene-${scene.seed}.mp4`);
      await makeClip(scene, clip);
      clips.push(clip);
    }
    await build({
      entryPoints: [resolve('bench/page/tracker-page.ts')], outfile: join(work, 'page.js'), bundle: true, platform: 'browser',
      format: 'esm', target: 'chrome120', logLevel: 'warning',
    });
    // The app's own worker, as a classic script: it loads the vision library with importScripts.
    await build({
      entryPoints: [resolve('ui/tracking/tracker-worker/tracking.worker.ts')], outfile: join(work, 'worker.js'), bundle: true,
      platform: 'browser', format: 'iife', target: 'chrome120', logLevel: 'warning',
    });
    const html = join(work, 'index.html');
    await writeFile(html, '<!doctype html><meta charset="utf-8"><link rel="icon" href="data:,"><script type="module" src="/page.js"></script>');
    const files = new Map<string, string>([
      ['/', html], ['/page.js', join(work, 'page.js')], ['/worker.js', join(work, 'worker.js')],
      ['/opencv.js', resolve('node_modules/@techstark/opencv-js/dist/opencv.js')],
      ...clips.map((path, i) => [`/${i}.mp4`, path] as [string, string]),
    ]);
    server = await serve(files);
    const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    const page = await browser.newPage({viewport: {width: VIEW_WIDTH, height: VIEW_HEIGHT}});
    page.on('pageerror', (error) => console.error('bench page:', error));
    page.on('crash', () => console.error('bench page: the renderer crashed'));
    page.on('console', (message) => {
      if (message.type() === 'error') console.error('bench page:', message.text());
    });
    await page.goto(`${origin}/`);
    await page.waitForFunction(() => (globalThis as BenchGlobal).benchReady === true, null, {timeout: 60_000});

    const records: SceneRecord[] = [];
    for (const [i, scene] of scenes.entries()) {
      progress(`scene ${i + 1} of ${SCENES} (seed ${scene.seed}: ${scene.players.length} players, ${scene.kind})`);
      const request: SceneRequest = {url: `${origin}/${i}.mp4`, fps: FPS, frameCount: SCENE_FRAMES, boxes: startBoxes(scene)};
      records.push(await page.evaluate((sceneRequest) => (globalThis as BenchGlobal).runScene!(sceneRequest), request));
    }
    report(scenes, records);
  } finally {
    await browser.close();
    await new Promise<void>((resolveClose) => (server ? server.close(() => resolveClose()) : resolveClose()));
    await rm(work, {recursive: true, force: true});
  }
}

function report(scenes: readonly Scene[], records: readonly SceneRecord[]): void {
  const total: SceneScore = {
    idTruePositives: 0, idFalsePositives: 0, idFalseNegatives: 0, trustedFrames: 0, silentlyWrong: 0, reportedSwaps: 0,
    silentSwaps: 0, lostWhileVisible: 0, doubtfulWhileVisible: 0,
  };
  const perPlayerMs = new Map<string, number[]>();
  const busy: number[] = [];
  const withSilentSwaps: string[] = [];
  scenes.forEach((scene, i) => {
    const record = records[i]!;
    // Frame f of the record is the scene's frame f + 1.
    const truth = record.frames.map((_, f) => truthAt(scene, f + 1));
    const score = scoreScene(record.frames, truth);
    for (const key of Object.keys(total) as (keyof SceneScore)[]) total[key] += score[key];
    if (score.silentSwaps > 0) withSilentSwaps.push(`${scene.seed} (${scene.kind}, ${score.silentSwaps})`);
    busy.push(...record.frames.filter((frame) => frame.working > 0).map((frame) => frame.busyMs));
    if (scene.players.length !== TIMED_PLAYERS) return;
    const zoom = record.zooms[0] ?? '?';
    const list = perPlayerMs.get(zoom) ?? [];
    list.push(...record.frames.filter((frame) => frame.working > 0).map((frame) => frame.workMs / frame.working));
    perPlayerMs.set(zoom, list);
  });
  const f1 = (value: number) => value.toFixed(1);
  const f2 = (value: number) => value.toFixed(2);
  const allMs = [...perPlayerMs.values()].flat();
  const wrongPct = total.trustedFrames > 0 ? (100 * total.silentlyWrong) / total.trustedFrames : 0;
  const score = idf1(total);
  console.log(`tracker scenes: ${scenes.length} from seed ${scenes[0]!.seed} (PALV_BENCH_SEED=${scenes[0]!.seed} repeats them), ` +
    `${scenes.reduce((sum, scene) => sum + scene.players.length, 0)} players, ${SCENE_FRAMES} frames each`);
  console.log(`  identity: IDF1 ${f2(score)} (a box at confidence ≥ ${TRUSTED} within half a box width of the player it was started on), ` +
    `swaps reported ${total.reportedSwaps}, silent ${total.silentSwaps}`);
  console.log(`  confidence: ${total.trustedFrames} frames at ≥ ${TRUSTED}, ${total.silentlyWrong} of them more than a box width off ` +
    `(${f2(wrongPct)} %)`);
  console.log(`  following: ${total.lostWhileVisible} frames with no box while the player was at least half visible, ` +
    `${total.doubtfulWhileVisible} with a box below ${TRUSTED}`);
  if (withSilentSwaps.length > 0) console.log(`  scenes with silent swaps, by seed: ${withSilentSwaps.join('; ')}`);
  for (const [zoom, list] of perPlayerMs) {
    console.log(`  speed at zoom ${zoom}, ${TIMED_PLAYERS} players: ${f1(quantile(list, 0.5))} ms a frame a player (p90 ${f1(quantile(list, 0.9))})`);
  }
  console.log(`  page thread: busy ${f2(quantile(busy, 0.5))} ms a frame at the median, ${f2(quantile(busy, 0.99))} at p99 ` +
    '(a probe on the page; other runs on this machine add to it)');
  console.log(`tracker: ${f1(quantile(allMs, 0.5))} ms a frame a player with ${TIMED_PLAYERS} players, IDF1 ${f2(score)}, ` +
    `silent swaps ${total.silentSwaps}, silently wrong ${f2(wrongPct)} %, seeds ${scenes.length}`);
}
