// Four players followed at once on a 1280 × 720 clip made here, by the real tracker in Chromium:
// the time each player costs a frame, the error against the painted boxes, and the frames in
// which a tracker followed someone else.
import {spawn} from 'node:child_process';
import {createReadStream} from 'node:fs';
import {mkdtemp, rm, stat, writeFile} from 'node:fs/promises';
import {createServer, type Server} from 'node:http';
import type {AddressInfo} from 'node:net';
import {tmpdir} from 'node:os';
import {join, resolve} from 'node:path';
import {build} from 'esbuild';
import {chromium} from 'playwright-core';
import type {BenchGlobal, FrameRecord, PassRecord, PassRequest} from './tracker-records';
import {
  type Box, FPS, FRAME_COUNT, paintFrame, paintWorld, type PassKind, PLAYERS, trueBox, VIEW_HEIGHT, VIEW_WIDTH,
} from './tracker-scene';

const PASSES: readonly PassKind[] = ['still', 'pan'];
const REPEATS = Number(process.env['PALV_BENCH_REPEATS'] ?? 2);

/** Encodes the pass's painted frames, fed to FFmpeg as raw RGB. */
async function makeClip(kind: PassKind, output: string, world: Uint8Array): Promise<void> {
  const ffmpeg = spawn('ffmpeg', [
    '-hide_banner', '-nostdin', '-loglevel', 'error',
    '-f', 'rawvideo', '-pix_fmt', 'rgb24', '-s', `${VIEW_WIDTH}x${VIEW_HEIGHT}`, '-r', String(FPS), '-i', 'pipe:0',
    '-c:v', 'libx264', '-preset', 'veryfast', '-crf', '18', '-pix_fmt', 'yuv420p',
    '-g', '5', // short groups: each step of the bench is a seek
    '-movflags', '+faststart',
    '-y', output,
  ], {stdio: ['pipe', 'ignore', 'inherit']});
  const done = new Promise<void>((resolveDone, reject) => {
    ffmpeg.on('error', reject);
    ffmpeg.on('close', (code) => (code === 0 ? resolveDone() : reject(new Error(`ffmpeg exited with ${code}`))));
  });
  for (let frame = 0; frame < FRAME_COUNT; frame++) {
    if (!ffmpeg.stdin.write(paintFrame(world, kind, frame))) {
      await new Promise<void>((resolveDrain) => ffmpeg.stdin.once('drain', () => resolveDrain()));
    }
  }
  ffmpeg.stdin.end();
  await done;
}

const TYPES: Record<string, string> = {'.html': 'text/html', '.js': 'text/javascript', '.mp4': 'video/mp4'};

/** Serves the page, its script, the vision library and the clips; clips answer Range requests, without which seeks do nothing. */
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

const centreOf = (box: Box) => ({x: box.x + box.w / 2, y: box.y + box.h / 2});

interface PlayerFigures {
  readonly errors: number[];
  /** Frames whose box sat on another player rather than on this one. */
  readonly wrongFrames: number;
  /** Runs of such frames: each one is a swap of identity. */
  readonly swaps: number;
  readonly followed: number;
}

/**
 * A frame follows the wrong player when the box centre is off its own player by more than half
 * a box width and nearer another player's centre; while two players overlap, both are near.
 */
function figuresOf(kind: PassKind, frames: readonly FrameRecord[], playerIndex: number): PlayerFigures {
  const errors: number[] = [];
  let wrongFrames = 0, swaps = 0, wasWrong = false, followed = 0;
  frames.forEach((record, i) => {
    const centre = record.centres[playerIndex];
    const frame = i + 1;
    if (!centre) {
      wasWrong = false;
      return;
    }
    followed += 1;
    const own = centreOf(trueBox(kind, PLAYERS[playerIndex]!, frame));
    const error = Math.hypot(centre[0] - own.x, centre[1] - own.y);
    errors.push(error);
    const nearestOther = Math.min(...PLAYERS.filter((_, other) => other !== playerIndex).map((player) => {
      const at = centreOf(trueBox(kind, player, frame));
      return Math.hypot(centre[0] - at.x, centre[1] - at.y);
    }));
    const isWrong = error > trueBox(kind, PLAYERS[playerIndex]!, frame).w / 2 && nearestOther < error;
    if (isWrong) {
      wrongFrames += 1;
      if (!wasWrong) swaps += 1;
    }
    wasWrong = isWrong;
  });
  return {errors, wrongFrames, swaps, followed};
}

function startBoxes(kind: PassKind): PassRequest['boxes'] {
  return PLAYERS.map((player) => {
    const box = trueBox(kind, player, 0);
    return [box.x / VIEW_WIDTH, box.y / VIEW_HEIGHT, box.w / VIEW_WIDTH, box.h / VIEW_HEIGHT] as [number, number, number, number];
  });
}

export async function run(): Promise<void> {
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
    progress('painting and encoding the clips');
    const world = paintWorld();
    const clips = new Map<PassKind, string>();
    for (const kind of PASSES) {
      const clip = join(work, `${kind}.mp4`);
      await makeClip(kind, clip, world);
      clips.set(kind, clip);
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
    await writeFile(html, '<!doctype html><meta charset="utf-8"><link rel="icon" href="data:,">' +
      '<script src="/opencv.js"></script><script type="module" src="/page.js"></script>');
    const files = new Map<string, string>([
      ['/', html], ['/page.js', join(work, 'page.js')], ['/worker.js', join(work, 'worker.js')],
      ['/opencv.js', resolve('node_modules/@techstark/opencv-js/dist/opencv.js')],
      ...[...clips].map(([kind, path]) => [`/${kind}.mp4`, path] as [string, string]),
    ]);
    server = await serve(files);
    const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    const page = await browser.newPage({viewport: {width: VIEW_WIDTH, height: VIEW_HEIGHT}});
    page.on('pageerror', (error) => console.error('bench page:', error));
    page.on('crash', () => console.error('bench page: the renderer crashed'));
    page.on('console', (message) => {
      if (message.type() === 'error' || message.type() === 'warning') console.error('bench page:', message.text());
    });
    progress('loading the vision library in Chromium');
    await page.goto(`${origin}/`);
    await page.waitForFunction(() => {
      const scope = globalThis as BenchGlobal;
      return scope.benchReady === true && typeof scope.cv?.Mat === 'function';
    }, null, {timeout: 120_000});

    const runs = new Map<PassKind, PassRecord[]>(PASSES.map((kind) => [kind, []]));
    // Still and pan interleaved, so that a change of the machine's load falls on both.
    for (let repeat = 0; repeat < REPEATS; repeat++) {
      for (const kind of PASSES) {
        progress(`run ${repeat + 1} of ${REPEATS}, ${kind} camera`);
        const request: PassRequest = {url: `${origin}/${kind}.mp4`, fps: FPS, frameCount: FRAME_COUNT, boxes: startBoxes(kind)};
        runs.get(kind)!.push(await page.evaluate((passRequest) => (globalThis as BenchGlobal).runPass!(passRequest), request));
      }
    }
    report(runs);
  } finally {
    await browser.close();
    await new Promise<void>((resolveClose) => (server ? server.close(() => resolveClose()) : resolveClose()));
    await rm(work, {recursive: true, force: true});
  }
}

function report(runs: Map<PassKind, PassRecord[]>): void {
  const f1 = (value: number) => value.toFixed(1);
  let swaps = 0;
  const passMedians: number[] = [];
  const perPlayerMs: number[] = [];
  let zooms = new Set<string>();
  for (const [kind, records] of runs) {
    // Accuracy does not depend on the machine: the first run speaks for all; time takes every run.
    const record = records[0]!;
    zooms = new Set([...zooms, ...record.zooms]);
    const frameMs = records.flatMap((each) => each.frames.map((frame) => {
      const working = frame.workMs.filter((ms) => ms > 0);
      return working.length > 0 ? working.reduce((sum, ms) => sum + ms, 0) / working.length : NaN;
    })).filter(Number.isFinite);
    perPlayerMs.push(...frameMs);
    const together = records.flatMap((each) => each.frames.map((frame) => frame.workMs.reduce((sum, ms) => sum + ms, 0)));
    const blocks = records.flatMap((each) => each.frames.map((frame) => frame.blockMs));
    const floor = quantile(records.flatMap((each) => each.frames.map((frame) => frame.floorMs)), 0.5);
    const allErrors: number[] = [];
    let passSwaps = 0;
    console.log(`tracker, ${kind} camera: ${f1(quantile(frameMs, 0.5))} ms a frame a player (p90 ${f1(quantile(frameMs, 0.9))}), ` +
      `all four ${f1(quantile(together, 0.5))} ms (p90 ${f1(quantile(together, 0.9))}), ` +
      `${f1(quantile(frameMs, 0.5) / floor)} × the floor of reading the whole frame back (${f1(floor)} ms); ` +
      `page thread busy ${f1(quantile(blocks, 0.5))} ms a frame (longest ${f1(Math.max(...blocks))})`);
    PLAYERS.forEach((player, index) => {
      const figures = figuresOf(kind, record.frames, index);
      allErrors.push(...figures.errors);
      passSwaps += figures.swaps;
      console.log(`  ${player.name.padEnd(8)} median ${f1(quantile(figures.errors, 0.5))} px, p90 ${f1(quantile(figures.errors, 0.9))} px, ` +
        `wrong player ${figures.wrongFrames} frames (${figures.swaps} swaps), followed ${figures.followed}/${record.frames.length} frames`);
    });
    swaps += passSwaps;
    passMedians.push(quantile(allErrors, 0.5));
  }
  // The worse pass's median, so that the line holds for both.
  console.log(`tracker: ${f1(quantile(perPlayerMs, 0.5))} ms a frame a player (4 players, zoom ${[...zooms].join('/')}), ` +
    `identity swaps ${swaps}, median error ${f1(Math.max(...passMedians))} px`);
}
