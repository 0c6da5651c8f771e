import {readdir, readFile} from 'node:fs/promises';
import {join} from 'node:path';
import {afterAll, beforeAll, describe, expect, it} from 'vitest';
import {storeEarlierDocument} from './editor-page';
import {signIn, signInOverHttp, type DemoProject} from './editor-session';
import {startTestHost, type TestHost} from './harness';
import {startTestStandIn, type TestStandIn} from './stand-in';

/**
 * Builds the request entry for one clip. `extra` is spread last, so its fields replace the
 * defaults: a clip given no times runs from 10 to 14 s. The hash goes into both the file name and
 * `clip_hash`, so clips in one list need different ones.
 */
const clip = (hash: string, extra: object) => ({
  file_path: `/home/analista/Palv-Projects/project_1/clips/clip_${hash}.mp4`, file_size_bytes: 1000, duration_sec: 4,
  category: 'Parate', subcategory: null, label: 'Parata', start_time_sec: 10, end_time_sec: 14, width: 1920,
  height: 1080, fps: 30, clip_hash: hash, thumbnail_path: null, player_id: null, ...extra,
});

/**
 * Looks up to 100 times, 100 ms apart, so it gives up after about 10 s. It takes a pattern because
 * the export's name carries the day's date. A folder that does not exist makes `readdir` throw at
 * once instead of waiting.
 */
async function waitForFile(folder: string, pattern: RegExp): Promise<string> {
  for (let attempt = 0; attempt < 100; attempt += 1) {
    const name = (await readdir(folder)).find((file) => pattern.test(file));
    if (name) return join(folder, name);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`no download matching ${pattern} in ${folder}`);
}

describe('home, projects and statistics pages', () => {
  let server: TestStandIn;
  let app: TestHost;
  let project: DemoProject;

  beforeAll(async () => {
    server = await startTestStandIn();
    const api = server.hostOptions.apiUrl;
    const {headers, get} = await signInOverHttp(api);
    // The first project listed is the one that the clips, the tags and the first two tests work
    // on.
    [project] = await get<DemoProject[]>('palv/video-projects');
    // The later figures depend on this mix: two clips in Parate and one in Uscite, one clip with a
    // player and two without. The labels carry quotes, a semicolon and a leading equals sign to
    // exercise the CSV quoting.
    const registered = await fetch(`${api}palv/video-clips/bulk`, {
      method: 'POST', headers,
      body: JSON.stringify({project_id: project.id, clips: [
        clip('aaaaaaaaaaa1', {label: 'Tiro "forte"; angolo', start_time_sec: 83.5, end_time_sec: 88, duration_sec: 4.5, player_id: 1}),
        clip('aaaaaaaaaaa2', {label: '=HYPERLINK("http://x")', category: 'Uscite', subcategory: 'Alta'}),
        clip('aaaaaaaaaaa3', {label: 'Tuffo', start_time_sec: 120, end_time_sec: 126, duration_sec: 6}),
      ]}),
    });
    // A refused seed stops the suite here, rather than as a puzzling count on a page later.
    expect(registered.status).toBe(200);
    app = await startTestHost(server.hostOptions);
  });

  afterAll(async () => {
    // If `beforeAll` fails halfway, either variable may still be unset; the optional calls let the
    // other one be closed all the same.
    await app?.close();
    await server?.close();
  });

  it('sums up the work, lists the projects and exports a project\'s statistics', async () => {
    const {page} = app;
    await signIn(page);
    // The greeting changes with the time of day, so any of the three is accepted.
    await page.getByRole('heading', {name: /^(Buongiorno|Buon pomeriggio|Buonasera), Giulia$/}).waitFor();

    // Three tags, of which two name an event: hence 3 tags but 2 events on the card. One of the
    // two shots is saved and one is a goal, which gives the 50% on the home page.
    await storeEarlierDocument(page, project.id, [
      {start: 10, end: 12, category: 'Parate', sub: '', color: '#2F7D4F', event: 'tiro_in_porta', qualifiers: {esito: 'parata', zona_porta: 'c_alto'}},
      {start: 40, end: 41.5, category: 'Parate', sub: '', color: '#2F7D4F', event: 'tiro_in_porta', qualifiers: {esito: 'gol', zona_porta: 'dx_basso'}},
      {start: 60, end: 61, category: 'Note', sub: '', color: '#888888'},
    ]);

    await page.getByRole('button', {name: 'Tutti i progetti'}).click();
    await page.getByRole('heading', {name: 'Progetti video'}).waitFor();
    const card = page.locator('article', {hasText: project.title});
    await card.getByText('3 tag').waitFor();
    await card.getByText('2 eventi').waitFor();

    // Changing the hash moves between pages without loading the document again.
    await page.evaluate(() => { location.hash = '#/private/home'; });
    await page.getByText('2 eventi misurabili su', {exact: false}).waitFor();
    // The number of projects is left open, singular or plural; the events, the shots and the rate
    // must match the seeded tags exactly.
    expect(await page.locator('.subtitle').innerText()).toMatch(/^2 eventi misurabili su \d+ progett[oi] · 50% di parate su 2 tiri$/);
    expect(await page.locator('ui-stat', {hasText: 'Tiri affrontati'}).innerText()).toContain('2');
    await page.getByRole('img', {name: 'Mappa dello specchio della porta'}).waitFor();

    const line = page.locator('.work-row', {hasText: project.title});
    // The line's own buttons show only under the pointer.
    expect(await line.getByTitle('Statistiche').isVisible()).toBe(false);
    await line.hover();
    expect(await line.getByTitle('Statistiche').isVisible()).toBe(true);
    await line.getByTitle('Statistiche').click();
    await page.getByRole('heading', {name: 'Statistiche del progetto'}).waitFor();
    expect(await page.locator('.figure', {hasText: 'Clip totali'}).locator('strong').innerText()).toBe('3');
    await page.getByRole('cell', {name: 'Tiro "forte"; angolo'}).waitFor();
    expect(await page.locator('canvas[aria-label="Clip per categoria"]').count()).toBe(1);

    await page.getByRole('button', {name: 'Esporta CSV'}).click();
    await page.getByText('Statistiche esportate').waitFor();
    // The project id is fixed and the date may be any. Backslashes are doubled because the pattern
    // is built from a template string.
    const file = await waitForFile(app.downloadsDir, new RegExp(`^statistiche-progetto-${project.id}-\\d{4}-\\d{2}-\\d{2}\\.csv$`));
    const bytes = await readFile(file);
    // The file must open with the UTF-8 byte order mark. It is checked as bytes and then skipped,
    // since decoding would keep it as a character in front of the first header.
    expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    const lines = bytes.subarray(3).toString('utf8').split('\r\n');
    expect(lines[0]).toBe('"ID clip";"Titolo";"Categoria";"Giocatore";"Inizio";"Fine";"Durata";"Tag"');
    // Quotes inside a field are doubled, and the semicolon stays within its quoted field. Times
    // drop the fraction: 83.5 s is written 01:23, and a duration of 4.5 s is written 4s.
    expect(lines).toContainEqual(expect.stringMatching(/^"\d+";"Tiro ""forte""; angolo";"Parate";"Marco Rinaldi";"01:23";"01:28";"4s";"Parate"$/));
    // The apostrophe before the equals sign makes a spreadsheet show the label as text instead of
    // running it as a formula. A clip without a player leaves that field empty, and the last field
    // joins category and subcategory.
    expect(lines).toContainEqual(expect.stringMatching(/^"\d+";"'=HYPERLINK\(""http:\/\/x""\)";"Uscite";"";"00:10";"00:14";"4s";"Uscite, Alta"$/));
  });

  it('draws the statistics charts and the dashboard bars with the page\'s figures', async () => {
    const {page} = app;
    // The table's rows, counted as the charts count them: clips per category and per player.
    const rows = await page.locator('table tbody tr').evaluateAll((all) => all.map((row) =>
      [...row.querySelectorAll('td')].map((cell) => cell.textContent?.trim() ?? '')));
    // Tallies the rows by the text of one column and returns the tallies, largest first. Column 1
    // holds Parate twice and Uscite once, giving [2, 1]; column 2 groups the clips without a
    // player under their shared cell text.
    const countsBy = (column: number) => [...rows.reduce((counts, row) => counts.set(row[column]!, (counts.get(row[column]!) ?? 0) + 1),
      new Map<string, number>()).values()].sort((a, b) => b - a);
    expect(countsBy(1)).toEqual([2, 1]);

    // Each chart's colours, counted on its canvas: the bars' heights, the doughnut's slices.
    const painted = (label: string) => page.locator(`canvas[aria-label="${label}"]`).evaluate((canvas: HTMLCanvasElement) => {
      // The pixels come row by row, four bytes each: red, green, blue, alpha.
      const {data, width, height} = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height);
      const colours = [[0xC8, 0xF2, 0x3C], [0x24, 0x5A, 0x7F]];
      return colours.map((rgb) => {
        let pixels = 0;
        let tallest = 0;
        for (let x = 0; x < width; x++) {
          let column = 0;
          for (let y = 0; y < height; y++) {
            const at = (y * width + x) * 4;
            // Counts nearly opaque pixels whose three channels each lie less than 12 from the
            // wanted colour, which leaves out most blended edge pixels.
            if (data[at + 3]! > 200 && rgb.every((value, channel) => Math.abs(data[at + channel]! - value) < 12)) column += 1;
          }
          pixels += column;
          // For a bar, the fullest pixel column is its height; for a doughnut slice, the pixel
          // total stands for its area.
          tallest = Math.max(tallest, column);
        }
        return {pixels, tallest};
      });
    });
    // The canvas may still be blank when the page appears, so it is read again until both colours
    // reach more than 10 pixels in height.
    await expect.poll(async () => (await painted('Clip per categoria')).every((bar) => bar.tallest > 10)).toBe(true);
    const bars = (await painted('Clip per categoria')).map((bar) => bar.tallest).sort((a, b) => b - a);
    // One digit of closeness allows a difference under 0.05: for 2 clips against 1, heights of 200
    // and 102 pass (1.96), while 200 and 105 do not (1.90).
    expect(bars[0]! / bars[1]!).toBeCloseTo(countsBy(1)[0]! / countsBy(1)[1]!, 1);
    const slices = (await painted('Clip per giocatore')).map((slice) => slice.pixels).sort((a, b) => b - a);
    // Makes sure the smaller slice is really drawn before its size is used as a divisor.
    expect(slices[1]).toBeGreaterThan(100);
    expect(Math.abs(slices[0]! / slices[1]! - countsBy(2)[0]! / countsBy(2)[1]!)).toBeLessThan(0.25);
    expect((await painted('Andamento nel tempo')).every((series) => series.pixels > 20)).toBe(true);

    // The dashboard's bars: each as long as the rate written beside it.
    await page.evaluate((id) => { location.hash = `#/private/projects/${id}/gk`; }, project.id);
    const saves = page.locator('ui-stat', {hasText: '% Parate'});
    await saves.locator('.bar-fill').waitFor();
    // Text and widths are read in one call, so they describe the same moment. Spaces are removed
    // so that the number and its percent sign compare as one word.
    const shown = await saves.evaluate((tile) => ({
      text: tile.querySelector('.value')!.textContent!.replace(/\s+/g, ''),
      share: tile.querySelector('.bar-fill')!.getBoundingClientRect().width / tile.querySelector('.bar')!.getBoundingClientRect().width,
    }));
    expect(shown.text).toBe('50%');
    expect(shown.share).toBeCloseTo(0.5, 2);
    const split = await page.locator('.event[data-event="tiro_in_porta"] .segment').evaluateAll((segments) =>
      segments.map((segment) => Math.round(segment.getBoundingClientRect().width)));
    expect(split).toHaveLength(2); // one saved, one conceded
    // Equal shares of an odd width can round one pixel apart.
    expect(Math.abs(split[0]! - split[1]!)).toBeLessThanOrEqual(1);
  });

  it('lists a season\'s events and clips a screen at a time, down to the last one', async () => {
    const {page} = app;
    const api = server.hostOptions.apiUrl;
    const {headers} = await signInOverHttp(api);
    const created = await fetch(`${api}palv/video-projects`, {method: 'POST', headers, body: JSON.stringify({title: 'Stagione'})});
    const season = (await created.json()) as {id: number};
    // Each hash is the index added to a base, in hex and padded to 12 digits: the first is
    // 000000100000, the last 000000100bb7. No two clips share one.
    const clips = Array.from({length: 3000}, (_, i) => clip((0x100000 + i).toString(16).padStart(12, '0'),
      {label: `Clip ${i + 1}`, start_time_sec: i, end_time_sec: i + 4}));
    expect((await fetch(`${api}palv/video-clips/bulk`, {method: 'POST', headers, body: JSON.stringify({project_id: season.id, clips})})).status)
      .toBe(200);
    await storeEarlierDocument(page, season.id, Array.from({length: 3000}, (_, i) => (
      {start: i * 2, end: i * 2 + 1, category: 'Parate', sub: '', color: '#2F7D4F', event: 'tiro_in_porta', qualifiers: {esito: 'parata'}})));

    /** How many rows of `rows` exist, then whether the last one shows `lastText` once `list` is scrolled to its end. */
    const scrollToEnd = async (list: string, rows: string, lastText: string) => {
      // Counted before any scrolling: fewer than 40 rows in the document out of 3000 shows that
      // the list draws just the part near the view.
      const drawn = await page.locator(rows).count();
      // Scrolled again at each look: a scroll before the list listens to it would move nothing.
      await expect.poll(async () => {
        await page.locator(list).evaluate((viewport) => { viewport.scrollTop = viewport.scrollHeight; });
        return page.locator(rows).last().innerText();
      }).toContain(lastText);
      return drawn;
    };

    await page.evaluate((id) => { location.hash = `#/private/projects/${id}/gk`; }, season.id);
    // `count()` does not wait, so a first row has to exist before `scrollToEnd` counts; an empty
    // list would pass the limit of 40.
    await page.locator('app-gk-dashboard-page .item').first().waitFor();
    // The 3000th event is at 5998 s.
    expect(await scrollToEnd('app-gk-dashboard-page cdk-virtual-scroll-viewport', 'app-gk-dashboard-page .item', '99:58')).toBeLessThan(40);

    await page.evaluate((id) => { location.hash = `#/private/projects/${id}/stats`; }, season.id);
    await page.locator('app-project-stats-page tbody tr').first().waitFor();
    expect(await scrollToEnd('app-project-stats-page cdk-virtual-scroll-viewport', 'app-project-stats-page tbody tr', 'Clip 3000'))
      .toBeLessThan(40);
  });

  // Has to stay last, because it judges what the host recorded while the tests above used it.
  it('ran under the page policy without a violation', () => {
    expect(app.policyViolations).toEqual([]);
  });
});
