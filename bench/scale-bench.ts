// The editor at a season's size, in the real window: the host, the built page and the stand-in, a
// project of 2,000, 10,000 and 50,000 tags beside one of 10, measured as a user works on them.
// Main-thread tasks come from Chromium's own trace, painted frames from the page's frames, bytes
// from the local database's files and the check of lost tags from the database and the stand-in's.
// `PALV_SCALE_SIZES=2000,10000` picks the sizes; `PALV_SCALE_PAGE_FOLDER` measures another build of
// the page (a copy of an earlier one) with the same host.
import {readdir, stat, mkdtemp, rm} from 'node:fs/promises';
import {loadavg, tmpdir} from 'node:os';
import {join} from 'node:path';
import {build} from 'esbuild';
import type {CDPSession, Page} from 'playwright-core';
import {bindClip, openEditor, signIn, signInOverHttp, waitForVideo} from '../e2e/editor-session';
import {freePort, startTestHost, type TestHost} from '../e2e/harness';
import {makeNumberedClip} from '../host/media/test-clips';
import {openDatabase} from '../stand-in/database';
import {startStandIn} from '../stand-in/stand-in';
import {benchTags, serverRows, tagHash} from './scale-data';
import type {ScalePage} from './scale-records';

/**
 * The last tag made during tagging ends at 63 + 19 × 47.3 = 961.7 s, so a shorter video has to
 * leave room for that, and for the steps that start at 300 s.
 */
const VIDEO_SEC = 1200;
/**
 * Also the divisor of `bytesPerTag` and the amount added to `count` for each total expected later,
 * so a size of 2000 ends at 2020 tags.
 */
const TAGGED = 20;
const STEPS = 20;
const BASELINE_TAGS = 10;

/**
 * Fields ending in `Ms` are milliseconds and those ending in `Sec` are seconds; `measureSize`
 * fills them and `print` does the rounding, so they hold raw values.
 */
interface SizeFigures {
  tags: number;
  tagDrawnMs: number;
  taggingLongestTaskMs: number;
  firstOpenSec: number;
  openSec: number;
  /**
   * NaN when the count did not show within two minutes of the reload; the run goes on and the
   * figure prints as NaN.
   */
  restartedOpenSec: number;
  zoomFrameMs: number;
  deleteSec: number;
  deleteLongestTaskMs: number;
  undoSec: number;
  undoLongestTaskMs: number;
  /**
   * Counted from just before the undo; null when the server's hashes did not match within the
   * polling limit.
   */
  serverSyncedSec: number | null;
  frameStepMs: number;
  seekMs: number;
  /**
   * The mean of two measurements of the small project, one before the big project and one after
   * it, so a drift of the machine during the run weighs on both sides of the ratio.
   */
  emptyFrameStepMs: number;
  emptySeekMs: number;
  playingFps: number;
  playingLongestTaskMs: number;
  bytesPerTag: number;
  /**
   * A sum of three comparisons, so one tag missing in several places counts more than once; 0
   * means they all agree.
   */
  lost: number;
}

type PageFunctions = ScalePage;

/** Calls one of the page script's functions in the window. */
function inPage<Name extends keyof PageFunctions>(
  page: Page, name: Name, ...arg: Parameters<PageFunctions[Name]>
): Promise<Awaited<ReturnType<PageFunctions[Name]>>> {
  // The callback runs in the page, where nothing of this module exists, so name and arguments
  // travel as serialised data. Only `arg[0]` is handed on: a page function that needs several
  // values must take them as one object, as `seedDocument` does.
  return page.evaluate(({name, arg}) => {
    const functions = (globalThis as unknown as {palvScale: Record<string, (value?: unknown) => unknown>}).palvScale;
    return functions[name]!(arg[0]);
  }, {name, arg}) as Promise<Awaited<ReturnType<PageFunctions[Name]>>>;
}

/** The page script, bundled for an init script that defines `palvScale` in every document of the window. */
async function pageScript(): Promise<string> {
  // `write: false` keeps the bundle in memory, and the `iife` format lets it run as a plain
  // script, which both `addInitScript` and `evaluate` need. The entry path is relative to the
  // working directory, so the bench has to start from the repository root.
  const bundle = await build({entryPoints: ['bench/page/scale-page.ts'], bundle: true, write: false, format: 'iife',
    target: 'chrome120', logLevel: 'warning'});
  return bundle.outputFiles[0]!.text;
}

/**
 * Sorts a copy, so the caller's order survives. An even number of values gives the mean of the
 * middle two: 4, 1, 3, 2 gives 2.5. An empty list gives NaN.
 */
const median = (values: readonly number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
};
const ms = (value: number) => `${Math.round(value)}`;
/**
 * Two decimals below ten and one from there on: 3.456 prints as 3.46 and 12.34 as 12.3.
 */
const sec = (value: number) => value.toFixed(value < 10 ? 2 : 1);

/**
 * The few fields of a Chromium trace event that `traced` reads; `ph` tells the kind, where M is
 * metadata and X a complete event with a duration.
 */
interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  /** Microseconds. */
  dur?: number;
  args?: {name?: string};
}

/** Runs `work` under a trace of the page's renderer; answers its value and the longest main-thread task in ms. */
async function traced<T>(cdp: CDPSession, work: () => Promise<T>): Promise<{value: T; longestTaskMs: number}> {
  const events: TraceEvent[] = [];
  const collect = (chunk: {value: unknown[]}) => { for (const event of chunk.value) events.push(event as TraceEvent); };
  // Subscribed before the trace starts and removed after it completes, so no chunk is missed and a
  // later `traced` call on the same session does not feed this list.
  cdp.on('Tracing.dataCollected', collect);
  await cdp.send('Tracing.start', {
    categories: 'disabled-by-default-devtools.timeline,devtools.timeline,toplevel',
    transferMode: 'ReportEvents',
  });
  const value = await work();
  // The listener is in place before `Tracing.end` is sent, otherwise the completion could arrive
  // unheard. The chunks of events come in before that completion, so the list is whole once it
  // resolves.
  const complete = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
  await cdp.send('Tracing.end');
  await complete;
  cdp.off('Tracing.dataCollected', collect);
  // Threads are named by metadata events, which may stand anywhere in the list, so the names are
  // gathered in a pass of their own. Process and thread id together make the key, since the trace
  // may hold more than one process.
  const mainThreads = new Set(events
    .filter((event) => event.ph === 'M' && event.name === 'thread_name' && event.args?.name === 'CrRendererMain')
    .map((event) => `${event.pid}:${event.tid}`));
  let longest = 0;
  for (const event of events) {
    if (event.name !== 'RunTask' || event.ph !== 'X' || !mainThreads.has(`${event.pid}:${event.tid}`)) continue;
    // Microseconds to milliseconds: a `dur` of 125000 becomes 125. Without a matching task the
    // result stays 0.
    longest = Math.max(longest, (event.dur ?? 0) / 1000);
  }
  return {value, longestTaskMs: longest};
}

/** Bytes of the page's indexed database on disk, the files of its large values included. */
async function databaseBytes(userDataDir: string): Promise<number> {
  let total = 0;
  // `inside` passes down the tree: below a folder whose name matches, files count whatever they
  // are called, while the rest of the profile is walked without adding to the total.
  const walk = async (folder: string, inside: boolean): Promise<void> => {
    for (const entry of await readdir(folder, {withFileTypes: true})) {
      const path = join(folder, entry.name);
      const isDatabase = inside || /\.indexeddb\.(leveldb|blob)$/.test(entry.name);
      if (entry.isDirectory()) await walk(path, isDatabase);
      else if (isDatabase) total += (await stat(path)).size;
    }
  };
  await walk(userDataDir, false);
  return total;
}

/** Binds the clip and answers "none of these" when the editor asks which match the video is. */
async function bindVideo(app: TestHost, clip: string): Promise<void> {
  // The five seconds of slack allow for a duration that is not exactly the nominal one;
  // `readyState` 2 means the current frame is available.
  await bindClip(app, clip, {longerThan: VIDEO_SEC - 5, readyState: 2});
  const none = app.page.getByRole('button', {name: 'Nessuna di queste'});
  // The question may not come, so a timeout of the wait is accepted. The handler is the second
  // argument of `then`, not a `catch`, so a click that fails on a visible button still rejects.
  await none.waitFor({timeout: 5000}).then(() => none.click(), () => undefined);
}

async function openProject(page: Page, projectId: number, title: string, expected: number): Promise<number> {
  // Opening starts from the home page even when another project, or the same one, is on screen, so
  // the figures compare. The clock is read after the pause, which keeps leaving the old project
  // out of the time.
  await inPage(page, 'goHome');
  await page.waitForFunction(() => (globalThis as unknown as {palvScale: ScalePage}).palvScale.isAt('#/private/home'));
  await page.waitForTimeout(300);
  const started = await inPage(page, 'now');
  await openEditor(page, {id: projectId, title});
  // Both moments come from the page's clock, so the automation channel's delay in returning the
  // answer does not add to the difference.
  const shownAt = await inPage(page, 'whenCountShown', expected);
  return (shownAt - started) / 1000;
}

async function frameSteps(page: Page, key: string): Promise<number> {
  await inPage(page, 'installSeekStamps');
  const times: number[] = [];
  for (let step = 0; step < STEPS; step++) {
    // The count is read before the key goes down, so the wait below is for the seek this press
    // causes and not for an earlier one.
    const seen = await inPage(page, 'seekCount');
    await page.keyboard.press(key);
    // The default timeout of the page is far longer, so this race sets its own limit of ten
    // seconds; a missing seek then stops the bench with the step and the video's position instead
    // of hanging.
    const took = await Promise.race([inPage(page, 'msFromKeyToSeek', seen + 1), page.waitForTimeout(10_000).then(() => null)]);
    if (took === null) throw new Error(`no seek after "${key}" (step ${step + 1}, video at ${await inPage(page, 'videoTime')} s)`);
    times.push(took);
    await page.waitForTimeout(30);
  }
  return median(times);
}

async function measureSteps(page: Page): Promise<{frameStepMs: number; seekMs: number}> {
  await inPage(page, 'blurFocus');
  // The same paused position for both projects, so the ratio of their figures compares like with
  // like. The second series goes on from where the first left the video.
  await inPage(page, 'pauseAt', 300);
  const frameStepMs = await frameSteps(page, '.');
  const seekMs = await frameSteps(page, 'l');
  return {frameStepMs, seekMs};
}

async function measureSize(count: number, clip: string, script: string): Promise<SizeFigures> {
  // Progress goes to stderr, so the figures on stdout can be redirected without it.
  const phase = (text: string) => console.error(`    … ${count} tags: ${text}`);
  const dataDir = await mkdtemp(join(tmpdir(), 'palv-bench-stand-in-'));
  const hostPort = await freePort();
  const standIn = await startStandIn({port: 0, dataDir, testRoutes: true, appOrigin: `http://127.0.0.1:${hostPort}`});
  let app: TestHost | null = null;
  try {
    const account = await signInOverHttp(standIn.url);
    const [project] = await account.get<{id: number; title: string}[]>('palv/video-projects');
    const db = openDatabase(dataDir);
    const baseline = {
      id: Number(db.prepare('INSERT INTO video_projects (title, description, match_id, created_at) VALUES (?, ?, NULL, ?)')
        .run('Progetto di prova', 'Dieci tag', new Date().toISOString()).lastInsertRowid),
      title: 'Progetto di prova',
    };
    const tags = benchTags(count, VIDEO_SEC, project.id);
    const baselineTags = benchTags(BASELINE_TAGS, VIDEO_SEC, baseline.id, 7);
    const insert = db.prepare('INSERT INTO video_tags (tag_hash, project_id, payload, updated_at) VALUES (?, ?, ?, ?)');
    // The trailing call runs the transaction: all rows of both projects go in with a single
    // commit, where up to 50,000 separate ones would make the seeding slow.
    db.transaction(() => {
      const now = new Date().toISOString();
      for (const row of serverRows(project.id, tags)) insert.run(row.hash, project.id, row.payload, now);
      for (const row of serverRows(baseline.id, baselineTags)) insert.run(row.hash, baseline.id, row.payload, now);
    })();
    // Queries again at each call, since the server's rows change during the run; used for polling
    // after the undo and for the final comparison.
    const serverHashes = () => new Set((db.prepare('SELECT tag_hash FROM video_tags WHERE project_id = ?').all(project.id) as
      {tag_hash: string}[]).map((row) => row.tag_hash));

    app = await startTestHost({apiUrl: standIn.url, port: hostPort, pageFolder: process.env['PALV_SCALE_PAGE_FOLDER']});
    const {page} = app;
    // Fifteen minutes, since steps on the largest project can take far longer than the library's
    // default allows.
    page.setDefaultTimeout(900_000);
    // An init script takes effect from the next document on, which covers the reloads below but
    // not the page now open; hence the `evaluate` after it.
    await page.addInitScript({content: script});
    await page.evaluate(script); // the document already open
    const cdp = await page.context().newCDPSession(page);
    await signIn(page);
    await inPage(page, 'bindKey', {category: 'Parate', key: 'q'});
    // The same tags the server received above, so the page and the server start out in agreement
    // and later differences come from the run.
    await inPage(page, 'seedDocument', {projectId: project.id, tags});
    await inPage(page, 'seedDocument', {projectId: baseline.id, tags: baselineTags});
    // Starts the page afresh on the seeded database, so nothing it held in memory from before the
    // seeding remains.
    await page.reload();
    await page.waitForFunction(() => (globalThis as unknown as {palvScale: ScalePage}).palvScale.isAt('#/private/home'));

    // The project of ten tags first, then the big one, then the small one again.
    phase('the project of ten tags');
    await openProject(page, baseline.id, baseline.title, BASELINE_TAGS);
    await bindVideo(app, clip);
    const emptyBefore = await measureSteps(page);

    phase('opening');
    // The first open is kept apart because it is the first to meet the seeded document; the
    // second, with the clip already bound, gives the main figure.
    const firstOpenSec = await openProject(page, project.id, project.title, count);
    await bindVideo(app, clip);
    const openSec = await openProject(page, project.id, project.title, count);
    await waitForVideo(page, {longerThan: VIDEO_SEC - 5, readyState: 2});
    await page.waitForTimeout(1000);

    phase('zoom');
    const zoomFrameMs = median(await inPage(page, 'zoomFrameTimes', 24));
    await page.getByTestId('timeline-track').dblclick({position: {x: 5, y: 5}}).catch(() => undefined);

    // Tagging: the bound key held over three seconds of the video, twenty times.
    await inPage(page, 'blurFocus');
    await page.waitForTimeout(500);
    phase('tagging');
    // Taken after the pause, so writes still settling from the opening and zooming are less likely
    // to count as tagging.
    const bytesBefore = await databaseBytes(app.userDataDir);
    const tagging = await traced(cdp, async () => {
      const drawn: number[] = [];
      for (let i = 0; i < TAGGED; i++) {
        // Spans do not overlap: the first is 60 to 63 s, the second 107.3 to 110.3 s. The key goes
        // down at the start and up at the end, and the release is the moment the drawing time
        // counts from.
        await inPage(page, 'seekTo', 60 + i * 47.3);
        await page.keyboard.down('q');
        await inPage(page, 'seekTo', 63 + i * 47.3);
        await page.keyboard.up('q');
        // The expected count grows by one with each tag, so a tag that does not appear leaves this
        // wait unmet instead of passing on the previous one's count.
        drawn.push(await inPage(page, 'msFromKeyToCount', {expected: count + i + 1, edge: 'up' as const}));
        await page.keyboard.press('Escape');
        await page.waitForTimeout(150);
      }
      return drawn;
    });
    await page.waitForTimeout(1500); // past the autosave
    // Growth of the files shared over the tags made: 40960 bytes more gives 2048 a tag. It
    // measures file size, not bytes written, so the database tidying its files in between can
    // lower it.
    const bytesPerTag = (await databaseBytes(app.userDataDir) - bytesBefore) / TAGGED;
    const total = count + TAGGED;
    // The reference for the final check, read before the deletion: after the undo, the store, the
    // server and the list should be back to this.
    const made = await inPage(page, 'storedTagKeys', project.id);

    phase('frame steps and seeks');
    const steps = await measureSteps(page);
    await inPage(page, 'blurFocus');
    // The first half second of playback is inside the trace but outside the frame count, so
    // starting up can show as a long task without lowering the rate. 90 frames in the three
    // seconds give 30.
    const playing = await traced(cdp, async () => {
      await page.keyboard.press('k');
      await page.waitForTimeout(500);
      const frames = await inPage(page, 'framesIn', 3000);
      await page.keyboard.press('k');
      return frames / 3;
    });

    // Half the tags, the first in time order, ticked on the list and deleted at once; then undone.
    const half = Math.floor(total / 2);
    phase('ticking half the rows');
    const ticked = await inPage(page, 'tickFirstRows', half);
    if (ticked !== half) {
      await page.screenshot({path: '/tmp/scale-tick.png'});
      throw new Error(`ticked ${ticked} of ${half} rows`);
    }
    await page.waitForTimeout(500);
    phase('deleting');
    const deletion = await traced(cdp, async () => {
      const started = await inPage(page, 'now');
      await page.locator('.bulk .danger').click();
      return ((await inPage(page, 'whenCountShown', total - half)) - started) / 1000;
    });
    await page.waitForTimeout(1000);
    await inPage(page, 'blurFocus');
    phase('undoing');
    // This process's clock, because the polling below runs here too; the later figure therefore
    // includes the undo itself and the time to start and end its trace.
    const undoStartedMs = Date.now();
    const undo = await traced(cdp, async () => {
      const started = await inPage(page, 'now');
      await page.keyboard.press('Control+z');
      return ((await inPage(page, 'whenCountShown', total)) - started) / 1000;
    });

    // The server in step with the list: every made hash there, nothing more.
    const madeHashes = new Set(made.map((key) => {
      const [start, end, category, sub] = key.split('|') as [string, string, string, string];
      return tagHash(project.id, {start: Number(start), end: Number(end), category, sub});
    }));
    phase('waiting for the server');
    let serverSyncedSec: number | null = null;
    // At most 1200 polls of half a second. `waited` adds up the pauses alone, so the real limit is
    // somewhat longer than ten minutes.
    for (let waited = 0; waited < 600_000; waited += 500) {
      const held = serverHashes();
      // Equal sizes plus every made hash present means the two sets are the same; without the
      // size, rows the server should have deleted would pass.
      if (held.size === madeHashes.size && [...madeHashes].every((hash) => held.has(hash))) {
        serverSyncedSec = (Date.now() - undoStartedMs) / 1000;
        break;
      }
      await page.waitForTimeout(500);
    }

    await openProject(page, baseline.id, baseline.title, BASELINE_TAGS);
    await waitForVideo(page, {longerThan: VIDEO_SEC - 5, readyState: 2});
    const emptyAfter = await measureSteps(page);

    phase('reloading');
    await openProject(page, project.id, project.title, total);
    // The window opened again on the editor: the page's start, its store read and the tags shown.
    await page.reload();
    // Started right after the reload and counted on the new document's own clock, so the value is
    // used as it is, with no start to subtract.
    const restartedOpenSec = (await Promise.race([
      inPage(page, 'whenCountShown', total),
      page.waitForTimeout(120_000).then(() => Number.NaN),
    ])) / 1000;
    await page.waitForTimeout(1000);
    const shown = await inPage(page, 'shownTagCount');
    const stored = await inPage(page, 'storedTagKeys', project.id);
    const held = serverHashes();
    // Compares as multisets, so duplicates count: x, x, y against x, z gives 3, for z missing from
    // the first and x and y left over from it.
    const difference = (a: readonly string[], b: readonly string[]) => {
      const counts = new Map<string, number>();
      for (const key of a) counts.set(key, (counts.get(key) ?? 0) + 1);
      let missing = 0;
      for (const key of b) {
        const left = counts.get(key) ?? 0;
        if (left > 0) counts.set(key, left - 1);
        else missing += 1;
      }
      return missing + [...counts.values()].reduce((sum, left) => sum + left, 0);
    };
    // The store is compared by key, the server by hash and the list on screen by its count alone.
    // A tag gone from all three adds 3.
    const lost = difference(made, stored) + difference([...madeHashes], [...held]) + Math.abs(made.length - shown);
    db.close();
    return {
      tags: count,
      tagDrawnMs: median(tagging.value),
      taggingLongestTaskMs: tagging.longestTaskMs,
      firstOpenSec,
      openSec,
      restartedOpenSec,
      zoomFrameMs,
      deleteSec: deletion.value,
      deleteLongestTaskMs: deletion.longestTaskMs,
      undoSec: undo.value,
      undoLongestTaskMs: undo.longestTaskMs,
      serverSyncedSec,
      frameStepMs: steps.frameStepMs,
      seekMs: steps.seekMs,
      emptyFrameStepMs: (emptyBefore.frameStepMs + emptyAfter.frameStepMs) / 2,
      emptySeekMs: (emptyBefore.seekMs + emptyAfter.seekMs) / 2,
      playingFps: playing.value,
      playingLongestTaskMs: playing.longestTaskMs,
      bytesPerTag,
      lost,
    };
  } finally {
    await app?.close();
    await standIn.close();
    await rm(dataDir, {recursive: true, force: true, maxRetries: 10, retryDelay: 100});
  }
}

function print(figures: SizeFigures): void {
  const f = figures;
  console.log(`  ${f.tags} tags:`);
  console.log(`    key-up → tag drawn      ${ms(f.tagDrawnMs)} ms (median of ${TAGGED}); longest task while tagging ${ms(f.taggingLongestTaskMs)} ms`);
  console.log(`    open the editor         ${sec(f.openSec)} s from home (the first open after seeding ${sec(f.firstOpenSec)} s; `
    + `a reload on the editor, page start included, ${sec(f.restartedOpenSec)} s)`);
  console.log(`    wheel zoom              ${ms(f.zoomFrameMs)} ms a frame (median)`);
  console.log(`    delete half at once     ${sec(f.deleteSec)} s, longest task ${ms(f.deleteLongestTaskMs)} ms`);
  console.log(`    undo that               ${sec(f.undoSec)} s, longest task ${ms(f.undoLongestTaskMs)} ms; server in step ${f.serverSyncedSec === null ? 'never (10 min)' : `${sec(f.serverSyncedSec)} s`} after the undo`);
  // The ratio sets the size's cost against the small project on the same machine: 12 ms against 10
  // ms prints 1.20×.
  console.log(`    frame step              ${ms(f.frameStepMs)} ms (${ms(f.emptyFrameStepMs)} ms with ${BASELINE_TAGS} tags: ${(f.frameStepMs / f.emptyFrameStepMs).toFixed(2)}×)`);
  console.log(`    seek                    ${ms(f.seekMs)} ms (${ms(f.emptySeekMs)} ms with ${BASELINE_TAGS} tags: ${(f.seekMs / f.emptySeekMs).toFixed(2)}×)`);
  console.log(`    playing                 ${f.playingFps.toFixed(0)} frames/s, longest task ${ms(f.playingLongestTaskMs)} ms`);
  console.log(`    bytes written per tag   ${Math.round(f.bytesPerTag)} (growth of the database files)`);
  console.log(`    made = stored = sent = shown after a reload: lost ${f.lost}`);
}

export async function run(): Promise<void> {
  // `PALV_SCALE_SIZES=2000,10000` becomes the numbers 2000 and 10000; the entries are not checked,
  // so they must be plain numbers.
  const sizes = (process.env['PALV_SCALE_SIZES'] ?? '2000,10000,50000').split(',').map(Number);
  const work = await mkdtemp(join(tmpdir(), 'palv-bench-scale-'));
  try {
    console.log(`Scale benchmark: the editor with ${sizes.join(', ')} tags on a ${VIDEO_SEC / 60}-minute video, beside a project of ${BASELINE_TAGS}`);
    console.log(`  load average at start: ${loadavg().map((value) => value.toFixed(1)).join(' ')} (other work on this machine slows every figure)`);
    // Made once and shared by the sizes, so encoding twenty minutes of video is paid a single time
    // and each size plays the same file.
    const clip = await makeNumberedClip(join(work, 'partita.mp4'), {seconds: VIDEO_SEC, width: 320, height: 180});
    const script = await pageScript();
    const results: SizeFigures[] = [];
    for (const size of sizes) {
      const figures = await measureSize(size, clip, script);
      results.push(figures);
      // Printed as soon as a size is done, so the figures of the smaller ones remain when a larger
      // one fails.
      print(figures);
    }
    // The closing summary exists for the 10000 size alone; a run whose sizes leave it out ends
    // without that line.
    const f = results.find((figures) => figures.tags === 10000);
    if (f) {
      console.log(`scale editor: 10000 tags: tag drawn ${ms(f.tagDrawnMs)} ms, longest task ${ms(f.taggingLongestTaskMs)} ms, `
        + `open ${sec(f.openSec)} s, zoom ${ms(f.zoomFrameMs)} ms a frame, delete half ${sec(f.deleteSec)} s, undo ${sec(f.undoSec)} s, `
        + `frame step ${(f.frameStepMs / f.emptyFrameStepMs).toFixed(2)}× empty, playing ${f.playingFps.toFixed(0)} fps, lost ${f.lost}`);
    }
  } finally {
    await rm(work, {recursive: true, force: true});
  }
}
