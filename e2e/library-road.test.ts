import {execFile} from 'node:child_process';
import {mkdir, mkdtemp, readdir, rm, symlink, writeFile} from 'node:fs/promises';
import {tmpdir} from 'node:os';
import {join} from 'node:path';
import {promisify} from 'node:util';
import type {Page} from 'playwright-core';
import {afterAll, beforeAll, describe, expect, it} from 'vitest';
import {makeNumberedClip} from '../host/media/test-clips';
import {signIn, signInOverHttp} from './editor-session';
import {startTestHost, type TestHost} from './harness';
import {startTestStandIn, type TestStandIn} from './stand-in';

const run = promisify(execFile);

/** Registers library copies on the server as an export would; answers their clip ids in order. */
async function registerClips(apiUrl: string, files: {path: string; thumbnail: string | null; category: string; label: string}[], firstHash = 0) {
  const {headers, get} = await signInOverHttp(apiUrl);
  const [project] = await get<{id: number}[]>('palv/video-projects');
  // Position in the list sets times and hash, so clips of one call never coincide: index 1 runs
  // from 10 to 11 s. The hash is hexadecimal, padded to 12 digits; a firstHash of 30 gives
  // 00000000001e. Callers pass different firstHash values so that a later call does not repeat the
  // hashes 0 and 1 of the setup.
  const clips = files.map((file, index) => ({
    file_path: file.path, thumbnail_path: file.thumbnail, file_size_bytes: 1000, duration_sec: 1, category: file.category,
    subcategory: null, label: file.label, start_time_sec: index * 10, end_time_sec: index * 10 + 1, width: 320, height: 180,
    fps: 25, clip_hash: (firstHash + index).toString(16).padStart(12, '0'), player_id: null,
  }));
  const answer = await fetch(`${apiUrl}palv/video-clips/bulk`, {method: 'POST', headers, body: JSON.stringify({project_id: project!.id, clips})});
  expect(answer.status).toBe(200);
  return ((await answer.json()) as {clips: {id: number}[]}).clips.map((clip) => clip.id);
}

/** Leaves the library and comes back, so that it loads the clips registered meanwhile. */
async function reopenLibrary(page: Page): Promise<void> {
  await page.evaluate(() => (location.hash = '#/private/home'));
  // Waiting until the cards are gone shows that the library view was really left. Without it the
  // second hash change could come before the first took effect, and the old list would stay.
  await page.locator('article.card').first().waitFor({state: 'detached'});
  await page.evaluate(() => (location.hash = '#/private/clip-library'));
}

describe('the road of a library clip', () => {
  let server: TestStandIn;
  let app: TestHost;
  let home: string;
  let clipIds: number[];

  beforeAll(async () => {
    server = await startTestStandIn();
    // A home of the test's own: the montage and any download land there, never in the real home.
    home = await mkdtemp(join(tmpdir(), 'palv-e2e-home-'));
    app = await startTestHost({...server.hostOptions, env: {HOME: home}});
    const files = [];
    // Library copies where the export leaves them: only files there may be uploaded.
    const project = join(home, 'Palv-Projects', 'project_1');
    await mkdir(join(project, 'clips'), {recursive: true});
    await mkdir(join(project, 'thumbnails'));
    for (const [index, label] of ['Tuffo', 'Presa alta'].entries()) {
      // Only the first clip has sound, so the montage test later has to join one clip with audio
      // and one without.
      const path = await makeNumberedClip(join(project, 'clips', `clip_${index}.mp4`), {seconds: 1, audio: index === 0});
      const thumbnail = join(project, 'thumbnails', `clip_${index}.jpg`);
      // Saves the first frame as the thumbnail. A failing ffmpeg rejects here and stops the setup
      // before anything is registered.
      await run('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', '-i', path, '-frames:v', '1', thumbnail]);
      files.push({path, thumbnail, category: 'Parate', label});
    }
    // Registered before the window signs in, so the first visit to the library already finds both
    // clips.
    clipIds = await registerClips(server.hostOptions.apiUrl, files);

    const {page} = app;
    await signIn(page);
  });

  afterAll(async () => {
    // Setup may fail halfway and leave some of these unset, hence the guards. The home goes last,
    // once the host that works in it is closed.
    await app?.close();
    await server?.close();
    if (home) await rm(home, {recursive: true, force: true});
  });

  it('uploads a clip from its card and follows the progress to the cloud', async () => {
    const {page} = app;
    await page.evaluate(() => (location.hash = '#/private/clip-library'));
    const card = page.locator(`article.card[data-clip-id="${clipIds[0]}"]`);
    const syncButton = card.locator('app-clip-sync-button button');
    await syncButton.waitFor();
    expect(await syncButton.getAttribute('title')).toBe('Solo su questo computer. Clic per caricarla su brevanto');
    // Every tooltip the button shows on its way, recorded in the page as it changes.
    await syncButton.evaluate((button) => {
      const seen: string[] = [];
      (window as unknown as {syncTitles: string[]}).syncTitles = seen;
      new MutationObserver(() => seen.push(button.getAttribute('title') ?? '')).observe(button, {attributeFilter: ['title']});
    });
    // The observer must be in place before this click, or the first titles would be lost. The list
    // hangs on window because later evaluate calls share nothing else with the one that made it.
    await syncButton.click();
    await page.getByText('Clip sincronizzata con successo!').waitFor();
    // The success message and the last title need not appear together, so the list is read only
    // after the final title is in it.
    await page.waitForFunction(() => (window as unknown as {syncTitles: string[]}).syncTitles.includes('Su brevanto: lo staff la vede dal web'));
    const titles = await page.evaluate(() => (window as unknown as {syncTitles: string[]}).syncTitles);
    // One title with a number is enough, such as 40%; which percentages show up depends on how the
    // upload advances.
    expect(titles.some((title) => /^Caricamento in corso… \d+%$/.test(title))).toBe(true);
    expect(await card.locator('.state-chip').innerText()).toContain('online');

    const requests = await server.control.requests();
    const upload = requests.find((request) => request.path === `palv/video-clips/${clipIds[0]}/sync`);
    expect(upload?.method).toBe('POST');
  });

  it('opens the preview from the details above the details window', async () => {
    const {page} = app;
    const card = page.locator(`article.card[data-clip-id="${clipIds[1]}"]`);
    await card.getByTitle('Show Details').click();
    const details = page.locator(`.window.details[data-clip-id="${clipIds[1]}"]`);
    await details.getByRole('button', {name: 'Anteprima'}).click();
    const preview = page.locator('.window.preview');
    await preview.waitFor();
    // What a click at the preview's close button would reach.
    const close = (await preview.getByRole('button', {name: 'Chiudi'}).boundingBox())!;
    const topmost = await page.evaluate(({x, y}) => document.elementFromPoint(x, y)?.closest('.window')?.className ?? '',
      {x: close.x + close.width / 2, y: close.y + close.height / 2});
    expect(topmost).toContain('preview');
    // A raw mouse click goes to whatever lies on top at that point, so the preview closes only if
    // its button is really reachable there.
    await page.mouse.click(close.x + close.width / 2, close.y + close.height / 2);
    await preview.waitFor({state: 'detached'});
    // Closes the details too, so that the next test finds the cards uncovered on the shared page.
    await details.getByRole('button', {name: 'Chiudi'}).click();
    await details.waitFor({state: 'detached'});
  });

  it('collects clips in the cart, counted by the frame, and saves them as a playlist', async () => {
    const {page} = app;
    for (const id of clipIds) await page.locator(`article.card[data-clip-id="${id}"] .add-cart`).click();
    await page.locator('.pill .count').filter({hasText: '2'}).waitFor();
    await page.getByRole('button', {name: /Selezione/}).click();
    await page.getByRole('button', {name: 'Salva come playlist'}).click();
    const name = page.locator('#palv-cart-playlist-name');
    // Both clips were registered under Parate, the category the proposed name starts with. Only
    // the shape of the date is checked, since the day changes from run to run.
    expect(await name.inputValue()).toMatch(/^Parate — \d{2}\/\d{2}\/\d{4}$/);
    // The dot and the slash matter to the next test, which expects them gone from the video's file
    // name: Parate_Ottobre2024, then an underscore and digits.
    await name.fill('Parate · Ottobre/2024');
    await name.press('Enter');
    await page.getByText('Playlist «Parate · Ottobre/2024» salvata').waitFor();
  });

  it('joins the saved playlist into a video in the home of the test', async () => {
    const {page} = app;
    await page.evaluate(() => (location.hash = '#/private/playlists'));
    await page.locator('.playlist-row').filter({hasText: 'Parate · Ottobre/2024'}).click();
    await page.getByPlaceholder('Nota per il giocatore...').first().fill('Guarda i piedi');
    await page.getByPlaceholder('Nota per il giocatore...').first().press('Enter');
    await page.getByRole('button', {name: 'Monta il video'}).click();
    // The joining runs while this waits, so it gets up to 60 s.
    await page.getByText('Video pronto: 2 clip.').waitFor({timeout: 60_000});
    const made = await readdir(join(home, 'Palv-Exports'));
    // readdir lists dot files as well, so a length of one also shows that no unfinished file was
    // left beside the video.
    expect(made).toHaveLength(1);
    expect(made[0]).toMatch(/^Parate_Ottobre2024_\d+\.mp4$/);
    const {stdout} = await run('ffprobe', ['-v', 'error', '-show_entries', 'stream=codec_type:format=duration', '-of', 'json',
      join(home, 'Palv-Exports', made[0]!)]);
    const probed = JSON.parse(stdout) as {streams: {codec_type: string}[]; format: {duration: string}};
    // Sorted because the order of the streams does not matter. Exactly one of each must come out,
    // although the second clip is silent.
    expect(probed.streams.map((stream) => stream.codec_type).sort()).toEqual(['audio', 'video']);
    // Zero decimal places allow a difference of less than half a second, so 4.6 passes and 5.6
    // fails.
    expect(Number(probed.format.duration)).toBeCloseTo(5, 0); // the drawn opening's 3 s, then two clips of 1 s
  });

  it('refuses to upload a file that a server record names outside the export folders', async () => {
    const {page} = app;
    const outside = join(app.workDir, 'appunti.mp4');
    // The file does exist, so the refusal cannot come from a missing file.
    await writeFile(outside, 'not a clip of ours');
    const [id] = await registerClips(server.hostOptions.apiUrl, [{path: outside, thumbnail: null, category: 'Uscite', label: 'Fuori'}], 9);
    // The previous test left the page on the playlists, so there are no library cards to wait out
    // as reopenLibrary does.
    await page.evaluate(() => (location.hash = '#/private/home'));
    await page.evaluate(() => (location.hash = '#/private/clip-library'));
    await page.locator(`article.card[data-clip-id="${id}"] app-clip-sync-button button`).click();
    await page.locator('app-toast [role="alert"]')
      .filter({hasText: 'Caricamento rifiutato: il file non è tra quelli esportati da Palvora su questo computer'}).waitFor();
    const requests = await server.control.requests();
    expect(requests.map((request) => request.path)).not.toContain(`palv/video-clips/${id}/sync`);
  });

  it('refuses to upload a link in the export folders that leads out of them', async () => {
    const {page} = app;
    const secret = join(app.workDir, 'id_rsa');
    await writeFile(secret, 'PRIVATE KEY');
    const link = join(home, 'Palv-Projects', 'project_1', 'clips', 'link.mp4');
    // The link itself sits in the clips folder under a video's name, so its path gives no ground
    // for refusal; only its target lies elsewhere.
    await symlink(secret, link);
    const [id] = await registerClips(server.hostOptions.apiUrl, [{path: link, thumbnail: null, category: 'Uscite', label: 'Link'}], 20);
    // The library is still open from the previous test, and setting the same hash again would load
    // nothing.
    await reopenLibrary(page);
    await page.locator(`article.card[data-clip-id="${id}"] app-clip-sync-button button`).click();
    await page.locator('app-toast [role="alert"]')
      .filter({hasText: 'Caricamento rifiutato: il file non è tra quelli esportati da Palvora su questo computer'}).waitFor();
    const requests = await server.control.requests();
    expect(requests.map((request) => request.path)).not.toContain(`palv/video-clips/${id}/sync`);
  });

  it('shows a dropped upload in Italian and takes its card out of the queue', async () => {
    const {page} = app;
    // This record names a real clip in the export folder, unlike the two refused ones, so the
    // upload gets as far as the server.
    const [id] = await registerClips(server.hostOptions.apiUrl,
      [{path: join(home, 'Palv-Projects', 'project_1', 'clips', 'clip_1.mp4'), thumbnail: null, category: 'Uscite', label: 'Caduta'}], 30);
    await reopenLibrary(page);
    const card = page.locator(`article.card[data-clip-id="${id}"]`);
    // Set before the click and tied to this clip's path, so only its upload is cut off.
    await server.control.fault({path: `palv/video-clips/${id}/sync`, drop: true});
    await card.locator('app-clip-sync-button button').click();
    await page.locator('app-toast [role="alert"]').filter({hasText: 'Errore durante la sincronizzazione'}).waitFor();
    // The chip may change a little after the message, so it is polled instead of read once.
    await expect.poll(() => card.locator('.state-chip').innerText()).toContain('errore');
    expect(await page.locator('app-toast').innerText()).not.toMatch(/Http failure|Unknown Error/);
  });

  it('ran under the page policy without a violation', () => {
    // Stands last so that it covers what the page did in all the tests above.
    expect(app.policyViolations).toEqual([]);
  });
});
