// The pages at a club's size, in the real window (the built page, the real host, head-less
// Chromium, the local stand-in): XML imports of 5, 50 and 200 MB, the home page over one project
// of 500,000 tags (stored as this version stores them, and as an earlier version did), the
// goalkeeper dashboard of 50,000 tags, the statistics of 50,000 clips and the
// clip library's first cards at 5,000 and 50,000 clips. Each figure is the median of a few runs,
// each run in a fresh window. Needs `npm run build` first (`npm run bench:pages` does it).
import {createReadStream} from 'node:fs';
import {mkdtemp, rm} from 'node:fs/promises';
import {loadavg, tmpdir} from 'node:os';
import {join, resolve} from 'node:path';
import {SaxesParser} from 'saxes';
import {signIn, signInOverHttp, type DemoAccount} from '../e2e/editor-session';
import {startTestHost, type TestHost} from '../e2e/harness';
import {startTestStandIn, type TestStandIn} from '../e2e/stand-in';
import {clipRecords, storeTagsInPage, tagRecipe, writeTagFile} from './pages-fixtures';
import {
  longestOf, longTasks, peakMb, sampleRendererMemory, timeUntil, watchLongTasks, type MemorySample, type PageTask,
} from './pages-window';

const REPEATS = Number(process.env['PALV_BENCH_REPEATS'] ?? 3);
/** How long one step may take before it counts as never done. */
const TIMEOUT_MS = Number(process.env['PALV_BENCH_TIMEOUT_S'] ?? 120) * 1000;
const XML_SIZES_MB = [5, 50, 200];
/** `PALV_BENCH_ONLY=xml,home` runs only those steps (xml, home, dashboard, library, statistics). */
const ONLY = process.env['PALV_BENCH_ONLY']?.split(',').map((name) => name.trim());
const runs = (step: string) => !ONLY || ONLY.includes(step);
/** The built page; another folder (a copy of an earlier build) compares two builds. */
const PAGE_FOLDER = resolve(process.env['PALV_BENCH_PAGE_FOLDER'] ?? 'dist/palvora/browser');

interface Figures {
  /** Whether the step was left out of this run. */
  readonly isSkipped?: boolean;
  /** Ms; null when the step never finished. */
  readonly doneMs: number | null;
  /** Null when the page no longer answered. */
  readonly longestTaskMs: number | null;
  readonly peakMb: number;
  readonly note?: string;
  /** Of an XML import: the reading of the file, up to the one change that hands its tags to the editor. */
  readonly reading?: {readonly ms: number; readonly longestTaskMs: number | null; readonly peakMb: number};
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

/** The median run; a run that never finished counts as the slowest. */
function medianOf(runs: readonly Figures[]): Figures {
  const slowFirst = [...runs].sort((a, b) => (b.doneMs ?? Infinity) - (a.doneMs ?? Infinity));
  const middle = slowFirst[Math.floor(slowFirst.length / 2)]!;
  const tasks = runs.map((run) => run.longestTaskMs ?? Infinity);
  const readings = runs.flatMap((run) => (run.reading ? [run.reading] : []));
  return {
    ...middle,
    longestTaskMs: tasks.includes(Infinity) ? null : median(tasks),
    peakMb: median(runs.map((run) => run.peakMb)),
    ...(readings.length === runs.length ? {reading: {
      ms: median(readings.map((reading) => reading.ms)),
      longestTaskMs: readings.some((reading) => reading.longestTaskMs === null) ? null
        : median(readings.map((reading) => reading.longestTaskMs!)),
      peakMb: median(readings.map((reading) => reading.peakMb)),
    }} : {}),
  };
}

const SKIPPED: Figures = {isSkipped: true, doneMs: null, longestTaskMs: null, peakMb: 0};
const seconds = (ms: number | null) => (ms === null ? `never (over ${TIMEOUT_MS / 1000})` : (ms / 1000).toFixed(2));
const millis = (ms: number | null) => (ms === null ? `never (over ${TIMEOUT_MS})` : String(Math.round(ms)));
/** A figure of the last line: "-" for a step left out. */
const shown = (figures: Figures, format: (ms: number | null) => string) => (figures.isSkipped ? '-' : format(figures.doneMs));
const task = (ms: number | null) => (ms === null ? 'unknown' : ms === 0 ? '<50' : String(ms));

/** Gives up on a page that no longer answers (a frozen or crashed renderer). */
async function withinTimeout<T>(work: Promise<T>, fallback: T, ms = TIMEOUT_MS + 5000): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<T>((resolveLate) => { timer = setTimeout(() => resolveLate(fallback), ms); });
  try {
    return await Promise.race([work, late]);
  } finally {
    clearTimeout(timer);
  }
}

/** A fresh window signed in on the stand-in, closed after `step`, even when the page hangs. */
async function inWindow(server: TestStandIn, step: (app: TestHost) => Promise<Figures>): Promise<Figures> {
  const app = await startTestHost({...server.hostOptions, pageFolder: PAGE_FOLDER});
  try {
    await signIn(app.page);
    return await step(app);
  } finally {
    await withinTimeout(app.close(), undefined, 30_000);
  }
}

interface Measured {
  readonly doneMs: number | null;
  /** Null when the page no longer answered. */
  readonly tasks: PageTask[] | null;
  readonly memory: MemorySample[];
}

/** Runs `start` and measures until `isDone` holds: the time, the page's long tasks, the renderer's memory. */
async function measureRaw(app: TestHost, start: () => Promise<void>, isDone: string): Promise<Measured> {
  await watchLongTasks(app.page);
  const sampling = sampleRendererMemory();
  const doneMs = await withinTimeout(timeUntil(app.page, start, isDone, TIMEOUT_MS), null);
  const memory = await sampling.stop();
  const tasks = doneMs === null ? null : await withinTimeout(longTasks(app.page), null, 10_000);
  return {doneMs, tasks, memory};
}

async function measure(app: TestHost, start: () => Promise<void>, isDone: string): Promise<Figures> {
  const {doneMs, tasks, memory} = await measureRaw(app, start, isDone);
  return {doneMs, longestTaskMs: tasks && longestOf(tasks), peakMb: peakMb(memory)};
}

const go = (app: TestHost, hash: string) => async () => {
  await app.page.evaluate((to) => { location.hash = to; }, hash);
};

/** The instances of a file as a plain streaming parse counts them: the floor under any import. */
async function plainParseMs(path: string): Promise<{ms: number; instances: number}> {
  const started = performance.now();
  const parser = new SaxesParser();
  let instances = 0;
  parser.on('opentag', (tag) => { if (tag.name === 'instance') instances += 1; });
  for await (const chunk of createReadStream(path, {encoding: 'utf8', highWaterMark: 1 << 20})) parser.write(chunk as string);
  parser.close();
  return {ms: performance.now() - started, instances};
}

async function xmlImport(server: TestStandIn, projectId: number, file: string): Promise<Figures> {
  return inWindow(server, async (app) => {
    await app.page.evaluate((id) => { location.hash = `#/private/projects/${id}/edit`; }, projectId);
    await app.page.locator('#palv-xml-import').waitFor({state: 'attached'});
    await app.page.getByText('XML ↑').first().waitFor({timeout: 10_000}).catch(() => undefined);
    // The import ends its reading worker in the task that hands the file's tags to the editor: up
    // to that moment the page was reading the file; what follows is the editor taking the tags. The
    // worker's end is seen from here, so it is seen even while the page's thread is taken.
    let handedMs: number | null = null;
    app.page.on('worker', (worker) => worker.on('close', () => { handedMs ??= Date.now(); }));
    const startMs = Date.now();
    const {doneMs, tasks, memory} = await measureRaw(app, () => app.page.locator('#palv-xml-import').setInputFiles(file),
      `[...document.querySelectorAll('app-toast .toast')].some((toast) => /importat|Niente da importare|troppo grande|non è un XML/.test(toast.textContent))`);
    const figures: Figures = {doneMs, longestTaskMs: tasks && longestOf(tasks), peakMb: peakMb(memory)};
    const handed = handedMs as number | null;
    // A task that ends before the hand-over belongs to the reading; the one that holds it is the editor's.
    const reading = handed === null ? undefined : {
      ms: handed - startMs,
      longestTaskMs: tasks ? longestOf(tasks.filter((each) => each.startMs + each.durationMs < handed)) : null,
      peakMb: peakMb(memory, handed),
    };
    const note = doneMs === null ? 'no answer' : await withinTimeout(app.page.evaluate(() =>
      [...document.querySelectorAll('app-toast .toast .text')].map((toast) => toast.textContent?.trim()).join(' | ')), '');
    return {...figures, note, ...(reading ? {reading} : {})};
  });
}

async function registerClips(account: DemoAccount, apiUrl: string, projectId: number, count: number, from: number): Promise<void> {
  for (let done = 0; done < count; done += 5000) {
    const clips = clipRecords(Math.min(5000, count - done), 7000 + from + done, from + done);
    const answer = await fetch(`${apiUrl}palv/video-clips/bulk`, {
      method: 'POST', headers: account.headers, body: JSON.stringify({project_id: projectId, clips}),
    });
    if (!answer.ok) throw new Error(`clip registration answered ${answer.status}: ${await answer.text()}`);
  }
}

/** The median ms of a few timeline requests from here: the stand-in's share of the statistics page. */
async function timelineAnswerMs(account: DemoAccount, apiUrl: string, projectId: number): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < 5; i++) {
    const started = performance.now();
    const answer = await fetch(`${apiUrl}palv/video-projects/${projectId}/timeline`, {headers: account.headers});
    await answer.arrayBuffer();
    times.push(performance.now() - started);
  }
  return Math.round(median(times));
}

async function createProject(account: DemoAccount, apiUrl: string, title: string): Promise<number> {
  const answer = await fetch(`${apiUrl}palv/video-projects`, {method: 'POST', headers: account.headers, body: JSON.stringify({title})});
  if (!answer.ok) throw new Error(`project creation answered ${answer.status}`);
  return ((await answer.json()) as {id: number}).id;
}

async function repeated(label: string, runOnce: (index: number) => Promise<Figures>): Promise<Figures> {
  const runs: Figures[] = [];
  for (let i = 0; i < REPEATS; i++) runs.push(await runOnce(i));
  return reported(label, runs);
}

function reported(label: string, runs: readonly Figures[]): Figures {
  const figures = medianOf(runs);
  console.log(`${label}: ${runs.map((run) => millis(run.doneMs)).join(', ')} ms → median ${millis(figures.doneMs)} ms, ` +
    `longest task ${task(figures.longestTaskMs)} ms, peak renderer ${figures.peakMb} MB${figures.note ? ` — ${figures.note}` : ''}`);
  if (figures.reading) {
    console.log(`  of which reading the file: ${(figures.reading.ms / 1000).toFixed(2)} s, longest task ${task(figures.reading.longestTaskMs)} ms, ` +
      `peak renderer ${figures.reading.peakMb} MB; the rest is the editor taking the tags in one change`);
  }
  return figures;
}

/** The ids of the library's cards on screen, joined. */
const CARD_IDS = () => [...document.querySelectorAll('app-clip-library-page article.card')]
  .map((card) => card.getAttribute('data-clip-id')).join(',');
const CARD_IDS_TEXT = CARD_IDS.toString();

const CHARTS_DRAWN = `[...document.querySelectorAll('app-stats-chart canvas')].length === 3 &&
  [...document.querySelectorAll('app-stats-chart canvas')].every((canvas) => {
    const context = canvas.getContext('2d');
    if (!context || canvas.width === 0 || canvas.height === 0) return false;
    const pixels = new Uint32Array(context.getImageData(0, 0, canvas.width, canvas.height).data.buffer);
    return pixels.some((pixel) => pixel !== 0);
  })`;

export async function run(): Promise<void> {
  console.log(`pages at size: ${REPEATS} runs each, a fresh window per run; load average ${loadavg().map((n) => n.toFixed(1)).join(' ')} ` +
    '(other engineers share this machine)');
  const folder = await mkdtemp(join(tmpdir(), 'palv-bench-pages-'));
  const server = await startTestStandIn();
  try {
    const api = server.hostOptions.apiUrl;
    const account = await signInOverHttp(api);
    const xmlProject = await createProject(account, api, 'Banco XML');
    const homeProject = await createProject(account, api, 'Banco stagione');
    const dashboardProject = await createProject(account, api, 'Banco portiere');
    const clipProject = await createProject(account, api, 'Banco clip');
    const recipe = tagRecipe();

    const xml: Record<number, Figures> = {};
    for (const size of runs('xml') ? XML_SIZES_MB : []) {
      const file = join(folder, `stagione-${size}mb.xml`);
      const instances = await writeTagFile(file, size, 500 + size);
      const floor = await plainParseMs(file);
      xml[size] = await repeated(`xml ${size} MB (${instances} instances; plain parse in Node ${(floor.ms / 1000).toFixed(2)} s)`,
        () => xmlImport(server, xmlProject, file));
      if (xml[size]!.doneMs !== null) console.log(`  import / plain parse: ${(xml[size]!.doneMs! / floor.ms).toFixed(1)}×`);
      await rm(file, {force: true});
    }

    // As this version stores a project's tags (a record each), and as an earlier version did (in
    // the project's document, which this version still reads as it is until the editor opens it).
    // Seeded behind the store's back, the tags have no figures kept with them: the first visit
    // counts them (as after an update from an earlier version) and keeps them, as every write of
    // the tags by this version does; the second visit is timed on the figures kept.
    const homeRun = (asRecords: boolean, firstVisits: Figures[]) => (i: number) => inWindow(server, async (app) => {
      await withinTimeout(app.page.evaluate(storeTagsInPage, {projectId: homeProject, count: 500_000, seed: 41 + i, recipe, asRecords}), undefined);
      const visit = async () => {
        // A fresh start, the home page of the sign-in gone before the timed one is asked for.
        await go(app, '#/private/categories')();
        await app.page.reload();
        await app.page.locator('app-categories-page').waitFor();
        const figures = await measure(app, go(app, '#/private/home'),
          `document.querySelector('app-home-page .subtitle')?.textContent !== 'Raccolgo il lavoro dei tuoi progetti...' &&
           !!document.querySelector('app-home-page .work-row:not(.placeholder)')`);
        return {figures, shown: await app.page.evaluate(() => document.querySelector('app-home-page')?.textContent ?? '')};
      };
      const first = await visit();
      firstVisits.push(first.figures);
      const kept = await visit();
      return kept.shown === first.shown ? kept.figures : {...kept.figures, note: 'FIGURES DIFFER from the first visit\'s'};
    });
    const firstVisits: Figures[] = [];
    const home = !runs('home') ? SKIPPED : await repeated('home, one project of 500,000 tags as records, figures kept (to filled)', homeRun(true, firstVisits));
    if (runs('home')) {
      reported('  its first visit, counting the figures from the records', firstVisits);
      const documentFirstVisits: Figures[] = [];
      await repeated('home, one project of 500,000 tags in an earlier version\'s document, figures kept (to filled)', homeRun(false, documentFirstVisits));
      reported('  its first visit, counting the figures from the document', documentFirstVisits);
    }

    const dashboard = !runs('dashboard') ? SKIPPED : await repeated('dashboard of 50,000 tags (to drawn)', (i) => inWindow(server, async (app) => {
      await app.page.evaluate(storeTagsInPage, {projectId: dashboardProject, count: 50_000, seed: 61 + i, recipe, asRecords: true});
      return measure(app, go(app, `#/private/projects/${dashboardProject}/gk`),
        `!!document.querySelector('app-gk-dashboard-page ui-stat') && !!document.querySelector('app-gk-dashboard-page .list .item')`);
    }));

    const libraryFirstCards = `document.querySelectorAll('app-clip-library-page article.card').length > 0`;
    await registerClips(account, api, clipProject, 5000, 0);
    if (runs('library')) {
      await repeated('library of 5,000 clips (to first cards)', () => inWindow(server, (app) =>
        measure(app, go(app, '#/private/clip-library'), libraryFirstCards)));
    }
    await registerClips(account, api, clipProject, 45_000, 5000);
    const library50k = !runs('library') ? SKIPPED : await repeated('library of 50,000 clips (to first cards)', () =>
      inWindow(server, (app) => measure(app, go(app, '#/private/clip-library'), libraryFirstCards)));
    if (runs('library')) {
      await repeated('library of 50,000 clips, a word in the search (to the cards that match)', () => inWindow(server, async (app) => {
        await go(app, '#/private/clip-library')();
        // The whole library, not only its first page.
        await app.page.waitForFunction(() => /^\d+ clip · \d+ su brevanto$/.test(
          document.querySelector('app-clip-library-page .subtitle')?.textContent?.trim() ?? ''), null, {timeout: TIMEOUT_MS});
        const shownBefore = await app.page.evaluate(CARD_IDS);
        return measure(app, () => app.page.locator('app-clip-library-page .filters input[type="text"]').first().fill('Uscite'),
          `(${CARD_IDS_TEXT})() !== ${JSON.stringify(shownBefore)} && (${CARD_IDS_TEXT})() !== ''`);
      }));
    }

    if (runs('statistics')) console.log(`statistics: the stand-in answers the timeline of 50,000 clips in ${await timelineAnswerMs(account, api, clipProject)} ms from Node`);
    const statistics = !runs('statistics') ? SKIPPED : await repeated('statistics of 50,000 clips (to drawn)', () => inWindow(server, (app) =>
      measure(app, go(app, `#/private/projects/${clipProject}/stats`),
        `!!document.querySelector('app-project-stats-page tbody tr') && ${CHARTS_DRAWN}`)));

    const x50 = xml[50] ?? SKIPPED;
    console.log(`load average at the end ${loadavg().map((n) => n.toFixed(1)).join(' ')}`);
    console.log(`scale pages: xml 50 MB ${shown(x50, seconds)} s, longest task ${x50.isSkipped ? '-' : task(x50.longestTaskMs)} ms, ` +
      `peak ${x50.isSkipped ? '-' : x50.peakMb} MB; home 500k ${shown(home, seconds)} s; dashboard 50k ${shown(dashboard, seconds)} s; ` +
      `statistics 50k ${shown(statistics, seconds)} s; library 50k ${shown(library50k, millis)} ms`);
  } finally {
    await server.close();
    await rm(folder, {recursive: true, force: true});
  }
}
