// The trackers on a family of scenes drawn from seeds (a fresh set each run unless
// PALV_BENCH_SEED names the first), painted here, encoded by FFmpeg and followed in Chromium
// through the app's own worker and client. It scores identity against the painted truth and times
// the worker's work on the scenes with 8 players; the page's thread is timed by a probe on it.
// PALV_BENCH_AGAINST=main (any git revision) runs that revision's app code, in this bench page,
// on the same clips, interleaved scene by scene, and prints the median ratio of the two.
import {execFileSync, spawn} from 'node:child_process';
import {randomInt} from 'node:crypto';
import {createReadStream} from 'node:fs';
import {cp, mkdir, mkdtemp, rm, stat, writeFile} from 'node:fs/promises';
import {createServer, type Server} from 'node:http';
import type {AddressInfo} from 'node:net';
import {cpus, loadavg, tmpdir} from 'node:os';
import {join, resolve} from 'node:path';
import {build} from 'esbuild';
import {type Browser, chromium, type Page} from 'playwright-core';
import type {BenchGlobal, SceneRecord, SceneRequest} from './tracker-records';
import {
  FPS, makeScene, paintFrame, paintWorld, type Scene, SCENE_FRAMES, trueBox, truthAt, VIEW_HEIGHT, VIEW_WIDTH,
} from './tracker-scene';
import {
  addCounts, addFollowCounts, emptyFollowCounts, type FollowCounts, type IdCounts, idf1, type PlayerScore, scoreScene, SHOWN, TRUSTED,
} from './tracker-score';

/** A full run: at least this many scenes. */
const FULL_SCENES = 40;
/** Every third scene has 8 players: those are timed. */
const TIMED_PLAYERS = 8;

/**
 * What to run: 40 scenes, or with PALV_BENCH_QUICK=N a quick look at N scenes (8 by default),
 * only those holding the family PALV_BENCH_FAMILY names when it does. A quick run is for
 * iterating and says so in its last line; PALV_BENCH_ONLY=seed,seed keeps those of the set, and
 * PALV_BENCH_DUMP names a file for every frame's boxes and truth.
 */
function chooseScenes(firstSeed: number): {scenes: Scene[]; quick: string | null} {
  const quickCount = process.env['PALV_BENCH_QUICK'];
  if (quickCount === undefined) {
    return {scenes: Array.from({length: FULL_SCENES}, (_, i) => makeScene(firstSeed + i, i % 3 === 0 ? TIMED_PLAYERS : undefined)), quick: null};
  }
  const count = Math.max(1, Number(quickCount) || 8);
  const family = process.env['PALV_BENCH_FAMILY'] ?? '';
  const only = (process.env['PALV_BENCH_ONLY'] ?? '').split(',').filter(Boolean).map(Number);
  const scenes: Scene[] = [];
  for (let seed = firstSeed; scenes.length < count && seed < firstSeed + 100 * count; seed++) {
    if (only.length > 0 && !only.includes(seed)) continue;
    // The same scene as the full run from that first seed draws.
    const scene = makeScene(seed, (seed - firstSeed) % 3 === 0 ? TIMED_PLAYERS : undefined);
    if (!family || scene.kind.split(' ').includes(family)) scenes.push(scene);
  }
  return {scenes, quick: `quick: ${scenes.length} scenes${family ? ` with ${family}` : ''}`};
}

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

/** Bundles a tree's bench page and the app's worker into `out` and serves them with the clips. */
async function servePage(tree: string, out: string, clips: readonly [string, string][]): Promise<{server: Server; origin: string}> {
  await mkdir(out, {recursive: true});
  const packages = [resolve('node_modules')];
  await build({
    entryPoints: [join(tree, 'bench/page/tracker-page.ts')], outfile: join(out, 'page.js'), bundle: true, platform: 'browser',
    format: 'esm', target: 'chrome120', logLevel: 'warning', nodePaths: packages,
  });
  // The app's own worker, as a classic script: it loads the vision library with importScripts.
  await build({
    entryPoints: [join(tree, 'ui/tracking/tracker-worker/tracking.worker.ts')], outfile: join(out, 'worker.js'), bundle: true,
    platform: 'browser', format: 'iife', target: 'chrome120', logLevel: 'warning', nodePaths: packages,
  });
  const html = join(out, 'index.html');
  await writeFile(html, '<!doctype html><meta charset="utf-8"><link rel="icon" href="data:,"><script type="module" src="/page.js"></script>');
  const server = await serve(new Map<string, string>([
    ['/', html], ['/page.js', join(out, 'page.js')], ['/worker.js', join(out, 'worker.js')],
    ['/opencv.js', resolve('node_modules/@techstark/opencv-js/dist/opencv.js')], ...clips,
  ]));
  return {server, origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`};
}

async function openPage(browser: Browser, origin: string): Promise<Page> {
  const page = await browser.newPage({viewport: {width: VIEW_WIDTH, height: VIEW_HEIGHT}});
  page.on('pageerror', (error) => console.error('bench page:', error));
  page.on('crash', () => console.error('bench page: the renderer crashed'));
  page.on('console', (message) => {
    if (message.type() === 'error') console.error('bench page:', message.text());
  });
  await page.goto(`${origin}/`);
  await page.waitForFunction(() => (globalThis as BenchGlobal).benchReady === true, null, {timeout: 60_000});
  return page;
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
  const firstSeed = given !== undefined ? Number(given) : randomInt(1, 2 ** 31 - 100 * FULL_SCENES);
  const {scenes, quick} = chooseScenes(firstSeed);
  const work = await mkdtemp(join(tmpdir(), 'palv-bench-tracker-'));
  const servers: Server[] = [];
  const browser = await chromium.launch({
    executablePath: process.env['PALV_CHROMIUM'] ?? '/usr/bin/chromium',
    headless: true,
    args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run',
      ...(process.getuid?.() === 0 ? ['--test-type'] : [])],
    ...(process.getuid?.() === 0 ? {} : {ignoreDefaultArgs: ['--no-sandbox'], chromiumSandbox: true}),
  });
  try {
    const progress = (text: string) => process.stderr.write(`tracker bench: ${text}\n`);
    progress(`painting and encoding ${scenes.length} scenes from seed ${firstSeed}`);
    const clips: string[] = [];
    for (const scene of scenes) {
      const clip = join(work, `scene-${scene.seed}.mp4`);
      await makeClip(scene, clip);
      clips.push(clip);
    }
    const clipFiles = clips.map((path, i) => [`/${i}.mp4`, path] as [string, string]);
    const served = await servePage(resolve('.'), join(work, 'this'), clipFiles);
    servers.push(served.server);
    const page = await openPage(browser, served.origin);
    const against = process.env['PALV_BENCH_AGAINST'];
    let other: {page: Page; origin: string} | null = null;
    if (against) {
      // The other revision's app code under this tree's bench page and probe, so that the two
      // differ in the app alone; the packages are this tree's.
      const tree = join(work, 'against-tree');
      await mkdir(tree);
      execFileSync('sh', ['-c', `git archive "$1" ui | tar -x -C "$2"`, 'sh', against, tree]);
      await cp(resolve('bench'), join(tree, 'bench'), {recursive: true});
      const otherServed = await servePage(tree, join(work, 'against'), clipFiles);
      servers.push(otherServed.server);
      other = {page: await openPage(browser, otherServed.origin), origin: otherServed.origin};
    }
    const records: SceneRecord[] = [];
    const otherRecords: SceneRecord[] = [];
    const runOn = (on: Page, origin: string, i: number) => {
      const request: SceneRequest = {url: `${origin}/${i}.mp4`, fps: FPS, frameCount: SCENE_FRAMES, boxes: startBoxes(scenes[i]!)};
      return on.evaluate((sceneRequest) => (globalThis as BenchGlobal).runScene!(sceneRequest), request);
    };
    for (const [i, scene] of scenes.entries()) {
      progress(`scene ${i + 1} of ${scenes.length} (seed ${scene.seed}: ${scene.players.length} players, ${scene.kind})`);
      // Each side first on every other scene: neither always runs on a warmer machine.
      if (other && i % 2 === 1) otherRecords.push(await runOn(other.page, other.origin, i));
      records.push(await runOn(page, served.origin, i));
      if (other && i % 2 === 0) otherRecords.push(await runOn(other.page, other.origin, i));
    }
    report(firstSeed, scenes, records, quick, against && otherRecords.length > 0 ? {name: against, records: otherRecords} : null);
    const dump = process.env['PALV_BENCH_DUMP'];
    if (dump) {
      // Every frame's boxes, steps and truth, to look into a family by hand.
      await writeFile(dump, JSON.stringify(scenes.map((scene, i) => ({
        seed: scene.seed, kind: scene.kind, players: scene.players.map((player) => `${player.name} (${player.kind})`),
        frames: records[i]!.frames.map((frame, f) => ({...frame, truth: truthAt(scene, f + 1)})),
      }))));
    }
  } finally {
    await browser.close();
    await Promise.all(servers.map((server) => new Promise<void>((resolveClose) => server.close(() => resolveClose()))));
    await rm(work, {recursive: true, force: true});
  }
}

interface Tally extends IdCounts, FollowCounts {
  byName: IdCounts;
  players: number;
}

function emptyTally(): Tally {
  return {
    idTruePositives: 0, idFalsePositives: 0, idFalseNegatives: 0, byName: {idTruePositives: 0, idFalsePositives: 0, idFalseNegatives: 0},
    players: 0, ...emptyFollowCounts(),
  };
}

function tallyPlayer(tally: Tally, score: PlayerScore): void {
  addCounts(tally, score.mapped);
  addCounts(tally.byName, score.byName);
  addFollowCounts(tally, score);
  tally.players += 1;
}

/** The worker's ms a frame a player on a scene with 8 players, frame by frame; null on other scenes. */
function timedMs(scene: Scene, record: SceneRecord): number[] | null {
  if (scene.players.length !== TIMED_PLAYERS) return null;
  // Only frames on which all 8 still run, out of the picture or not: the cost of an 8-player frame, split 8 ways.
  return record.frames.filter((frame) => frame.running === TIMED_PLAYERS && frame.workMs > 0).map((frame) => frame.workMs / TIMED_PLAYERS);
}

function sizeOf(scene: Scene, record: SceneRecord): string {
  return `players ${scene.playerW} px wide (working zoom ${record.zooms[0] ?? '?'})`;
}

/** Identity over every scene, as the report counts it. */
function identityOf(scenes: readonly Scene[], records: readonly SceneRecord[]): Tally {
  const total = emptyTally();
  scenes.forEach((scene, i) => {
    const truth = records[i]!.frames.map((_, f) => truthAt(scene, f + 1));
    for (const score of scoreScene(records[i]!.frames, truth, VIEW_WIDTH, VIEW_HEIGHT)) tallyPlayer(total, score);
  });
  return total;
}

/** This tree against another revision run on the same clips: median ratios of the two, scene by scene. */
function comparisonLines(scenes: readonly Scene[], records: readonly SceneRecord[], other: {name: string; records: readonly SceneRecord[]}): string[] {
  const ratios = new Map<string, number[]>();
  scenes.forEach((scene, i) => {
    const mine = timedMs(scene, records[i]!), theirs = timedMs(scene, other.records[i]!);
    if (!mine || !theirs || mine.length === 0 || theirs.length === 0) return;
    const size = sizeOf(scene, records[i]!);
    ratios.set(size, [...(ratios.get(size) ?? []), quantile(mine, 0.5) / quantile(theirs, 0.5)]);
  });
  const busyP99 = (list: readonly SceneRecord[]) => quantile(list.flatMap((record) => record.frames.filter((frame) => frame.working > 0)
    .map((frame) => frame.busyMs)), 0.99);
  const theirs = identityOf(scenes, other.records);
  const lines = [`  against ${other.name}, interleaved on the same clips (this tree / ${other.name}, median over scenes):`];
  for (const [size, list] of [...ratios].sort(([a], [b]) => a.localeCompare(b))) {
    lines.push(`    speed, ${size}: ${quantile(list, 0.5).toFixed(2)} (${Math.min(...list).toFixed(2)} to ${Math.max(...list).toFixed(2)}, ` +
      `${list.length} scenes)`);
  }
  lines.push(`    page thread busy at p99: ${busyP99(records).toFixed(2)} ms here, ${busyP99(other.records).toFixed(2)} there`);
  lines.push(`    ${other.name}: IDF1 ${idf1(theirs).toFixed(2)}, silent swaps ${theirs.silentSwaps}, ` +
    `silently wrong ${(theirs.trustedFrames > 0 ? (100 * theirs.silentlyWrong) / theirs.trustedFrames : 0).toFixed(2)} %`);
  return lines;
}

function report(firstSeed: number, scenes: readonly Scene[], records: readonly SceneRecord[], quick: string | null,
  other: {name: string; records: readonly SceneRecord[]} | null): void {
  const total = emptyTally();
  /** By the player's path, and by the scene's camera, size and shadow. */
  const families = new Map<string, Tally>();
  const perPlayerMs = new Map<string, number[]>();
  const busy: number[] = [];
  const idle: number[] = [];
  const withSilentSwaps: string[] = [];
  scenes.forEach((scene, i) => {
    const record = records[i]!;
    // Frame f of the record is the scene's frame f + 1.
    const truth = record.frames.map((_, f) => truthAt(scene, f + 1));
    const scores = scoreScene(record.frames, truth, VIEW_WIDTH, VIEW_HEIGHT);
    const sceneTags = scene.kind.split(' ').filter((tag) => ['pan', 'still', 'zoom', 'small', 'large'].includes(tag));
    if (scene.hasShadow) sceneTags.push('shadow');
    sceneTags.push(scene.players.length >= 8 ? '8+ players' : 'under 8 players');
    let silent = 0;
    scores.forEach((score, p) => {
      tallyPlayer(total, score);
      silent += score.silentSwaps;
      for (const family of [scene.players[p]!.kind, ...sceneTags]) {
        const tally = families.get(family) ?? emptyTally();
        tallyPlayer(tally, score);
        families.set(family, tally);
      }
    });
    if (silent > 0) withSilentSwaps.push(`${scene.seed} (${scene.kind}, ${silent})`);
    busy.push(...record.frames.filter((frame) => frame.working > 0).map((frame) => frame.busyMs));
    idle.push(...record.frames.flatMap((frame) => (frame.idleMs !== undefined ? [frame.idleMs] : [])));
    const timed = timedMs(scene, record);
    if (!timed) return;
    const size = sizeOf(scene, record);
    perPlayerMs.set(size, [...(perPlayerMs.get(size) ?? []), ...timed]);
  });
  const f1 = (value: number) => value.toFixed(1);
  const f2 = (value: number) => value.toFixed(2);
  const pct = (part: number, whole: number) => (whole > 0 ? (100 * part) / whole : 0);
  const allMs = [...perPlayerMs.values()].flat();
  const wrongPct = pct(total.silentlyWrong, total.trustedFrames);
  const score = idf1(total);
  console.log(`tracker scenes: ${scenes.length} from seed ${scenes[0]!.seed} (PALV_BENCH_SEED=${firstSeed} repeats them), ` +
    `${total.players} players, ${SCENE_FRAMES} frames each${quick ? ` (${quick})` : ''}`);
  console.log(`  identity: IDF1 ${f2(score)} (standard mapping; ${f2(idf1(total.byName))} with each track on the player it was started on), ` +
    `IDTP ${total.idTruePositives}, IDFP ${total.idFalsePositives}, IDFN ${total.idFalseNegatives}; ` +
    `swaps reported ${total.reportedSwaps}, silent ${total.silentSwaps}; ${total.checks} identity checks asked`);
  console.log(`    (a prediction: a box at confidence ≥ ${TRUSTED}; a detection: a player at least ${SHOWN * 100} % visible; ` +
    `a match: IoU ≥ 0.5; a trusted box on a player fully hidden or out of the picture is a false positive)`);
  console.log(`  confidence: ${total.trustedFrames} frames at ≥ ${TRUSTED}, ${total.silentlyWrong} of them more than a box width off ` +
    `(${f2(wrongPct)} %: ${f2(100 - wrongPct)} % on his own player); ${total.wrongStretches} stretches of a box more than a box width ` +
    `off its player, ${total.slowToDoubt} of them still trusted after 5 frames`);
  console.log(`  following: ${total.lostWhileVisible} frames with no box while the player was at least half visible, ` +
    `${total.doubtfulWhileVisible} with a box below ${TRUSTED}`);
  const ranked = (steps: Map<string, number>) => [...steps].sort((a, b) => b[1] - a[1]).slice(0, 8)
    .map(([step, count]) => `${step} ${count}`).join(', ') || 'none';
  console.log(`  trusted on him but the box misses him (IoU < 0.5): ${total.looseFrames} frames`);
  console.log(`  on his own player as he showed, but below ${TRUSTED}, by the tracker's step: ${ranked(total.doubtfulSteps)}`);
  console.log(`  trusted more than a box width off, by the tracker's step: ${ranked(total.wrongSteps)}`);
  console.log('  by family (players; IDF1; by name; silently wrong; swaps silent/reported; lost while visible):');
  for (const [family, tally] of [...families].sort(([a], [b]) => a.localeCompare(b))) {
    console.log(`    ${family.padEnd(16)} ${String(tally.players).padStart(4)}  ${f2(idf1(tally))}  ${f2(idf1(tally.byName))}  ` +
      `${f2(pct(tally.silentlyWrong, tally.trustedFrames)).padStart(6)} %  ${tally.silentSwaps}/${tally.reportedSwaps}  ${tally.lostWhileVisible}`);
  }
  if (withSilentSwaps.length > 0) console.log(`  scenes with silent swaps, by seed: ${withSilentSwaps.join('; ')}`);
  for (const [size, list] of [...perPlayerMs].sort(([a], [b]) => a.localeCompare(b))) {
    console.log(`  speed, ${size}, ${TIMED_PLAYERS} running: ${f1(quantile(list, 0.5))} ms a frame a player (p90 ${f1(quantile(list, 0.9))}, ` +
      `${list.length} frames)`);
  }
  console.log(`  page thread: busy ${f2(quantile(busy, 0.5))} ms a frame at the median, ${f2(quantile(busy, 0.99))} at p99 ` +
    `(a probe on the page); with nothing handed over, as long, ${f2(quantile(idle, 0.5))} and ${f2(quantile(idle, 0.99))} ` +
    `(the machine's load: ${loadavg()[0]!.toFixed(1)} on ${cpus().length} cores)`);
  if (other) for (const line of comparisonLines(scenes, records, other)) console.log(line);
  console.log(`${quick ? 'tracker, quick look (not a full run)' : 'tracker'}: ${f1(quantile(allMs, 0.5))} ms a frame a player with ` +
    `${TIMED_PLAYERS} players, IDF1 ${f2(score)}, silent swaps ${total.silentSwaps}, silently wrong ${f2(wrongPct)} %, seeds ${scenes.length}`);
}
