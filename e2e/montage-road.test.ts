/*
 * Takes a montage from two tagged moments to a finished video file, through the editor's own
 * dialogs. A numbered 20 s clip is bound, two category keys record tags, the plan dialog promises
 * a clip count and a length, and the run is then compared with that promise on disk, in the
 * process window and in the requests the server received. The last test reads the policy
 * violations gathered while the first one ran, so it has to come after it.
 */
import {execFile} from 'node:child_process';
import {readdir} from 'node:fs/promises';
import {join} from 'node:path';
import {promisify} from 'node:util';
import type {Page} from 'playwright-core';
import {afterAll, beforeAll, describe, expect, it} from 'vitest';
import {makeNumberedClip} from '../host/media/test-clips';
import {setVideoTime, storedTags} from './editor-page';
import {bindClip, openEditor, signIn, startEditorSession, type DemoProject} from './editor-session';
import type {TestHost} from './harness';
import type {TestStandIn} from './stand-in';

const run = promisify(execFile);

/** Length of a media file in seconds, as the media tool reads it. */
async function mediaSeconds(path: string): Promise<number> {
  // With csv=p=0 the tool prints the bare number, without a section name in front, so the trimmed
  // output converts directly.
  const {stdout} = await run('ffprobe', ['-v', 'error', '-show_entries', 'format=duration', '-of', 'csv=p=0', path]);
  return Number(stdout.trim());
}

/** "1m 15s" or "42s" as seconds. */
function spanSeconds(text: string | null): number {
  // The minutes are optional: "1m 15s" gives 1 × 60 + 15 = 75, and "42s" gives 0 × 60 + 42 = 42.
  // Null or other wording throws here, rather than turning into NaN and failing later in a
  // comparison.
  const match = /^(?:(\d+)m )?(\d+)s$/.exec(text?.trim() ?? '');
  if (!match) throw new Error(`not a length: ${text}`);
  return Number(match[1] ?? 0) * 60 + Number(match[2]);
}

/** Keys go to the window's handlers, not to the control clicked last. */
async function tap(page: Page, key: string): Promise<void> {
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  await page.keyboard.down(key);
  await page.keyboard.up(key);
}

async function storedTagCount(page: Page, projectId: number): Promise<number> {
  return (await storedTags(page, projectId)).length;
}

describe('the road of a montage', () => {
  let server: TestStandIn;
  let app: TestHost;
  let token: string;
  let project: DemoProject;

  beforeAll(async () => {
    const session = await startEditorSession();
    ({server, app, project} = session);
    token = session.account.token;
  });

  afterAll(async () => {
    await app?.close();
    await server?.close();
  });

  it('records two tags, makes the montage with its stages and registers its clips on the server', async () => {
    const {page} = app;
    const clip = await makeNumberedClip(join(app.workDir, 'partita.mp4'), {seconds: 20, fps: 25});
    await signIn(page);
    // Binds q and w to the two categories. The keys are written into the page's storage after
    // signing in, and the reload makes the page start again with them in place.
    await page.evaluate(() => localStorage.setItem('palv-category-keys', JSON.stringify({Parate: 'q', Uscite: 'w'})));
    await page.reload();
    await openEditor(page, project);

    // The second tag is set at 14 s, so the bound video has to reach beyond that.
    await bindClip(app, clip, {longerThan: 15});

    await setVideoTime(page, 4);
    await tap(page, 'q');
    await setVideoTime(page, 14);
    await tap(page, 'w');
    // Both tags must be stored before the request log is cleared, so that saving them does not
    // show up among the requests of the run.
    await expect.poll(() => storedTagCount(page, project.id)).toBe(2);
    await server.control.clearRequests();

    await page.getByRole('button', {name: 'Montaggio', exact: true}).click();
    await page.getByRole('button', {name: 'Prepara', exact: true}).click();
    const plan = page.getByRole('dialog', {name: 'Cosa verrà generato'});
    await expect.poll(() => plan.getByTestId('plan-clips').textContent()).toBe('2');
    await expect.poll(() => plan.textContent()).toContain('Ordine di montaggio');
    // Read before the run starts, to be compared with the length of the finished file.
    const promised = spanSeconds(await plan.getByTestId('plan-duration').textContent());

    // Every stage the process window shows, in order, from before the run starts.
    await page.evaluate(() => {
      const seen: string[] = [];
      // The array hangs on the window so that a later evaluate call can fetch what the observer
      // has gathered in the meantime.
      (window as unknown as {stagesSeen: string[]}).stagesSeen = seen;
      // Watches the whole body because the process window is not open yet. Many mutations can show
      // the same stage, so a text is added when it differs from the last one seen.
      new MutationObserver(() => {
        const stage = document.querySelector('app-montage-process-window [role="status"]')?.textContent?.trim();
        if (stage && seen.at(-1) !== stage) seen.push(stage);
      }).observe(document.body, {subtree: true, childList: true, characterData: true});
    });
    await plan.getByRole('button', {name: 'Genera il video'}).click();

    const processWindow = page.getByRole('dialog', {name: 'Montaggio', exact: true});
    await processWindow.getByRole('heading', {name: 'Video pronto'}).waitFor({timeout: 120_000});
    const stages = await page.evaluate(() => (window as unknown as {stagesSeen: string[]}).stagesSeen);
    expect(stages[0]).toBe('Taglio clip in corso...');
    expect(stages).toContain('Registrazione clip nel database...');
    expect(stages.at(-1)).toBe('Finalizzazione completata');
    // indexOf gives -1 for a missing text, which would pass this comparison; the checks above have
    // already shown that both stages are present.
    expect(stages.indexOf('Taglio clip in corso...')).toBeLessThan(stages.indexOf('Registrazione clip nel database...'));
    expect(await processWindow.textContent()).toContain('100%');
    expect(await processWindow.textContent()).toContain('2 clip solo su questo computer');

    const exportsDir = join(app.homeDir, 'Palv-Exports');
    const [montage] = (await readdir(exportsDir)).filter((name) => name.endsWith('.mp4'));
    expect(await processWindow.textContent()).toContain(join(exportsDir, montage!));
    // Two clips (the save's 8 s from the shot event's rolls, 6 s), with covers and cards around them,
    // minus the cross-fades: as long as the plan said.
    const made = await mediaSeconds(join(exportsDir, montage!));
    expect(made).toBeGreaterThan(12);
    // The plan shows whole seconds while the file has fractions, hence the tolerance: a promise of
    // 16 s accepts 15 to 17 s.
    expect(Math.abs(made - promised)).toBeLessThanOrEqual(1);

    const bulk = (await server.control.requests()).filter((request) => request.path === 'palv/video-clips/bulk');
    // Both clips travel in a single bulk request.
    expect(bulk).toHaveLength(1);
    expect(bulk[0]).toMatchObject({method: 'POST', body: {project_id: project.id}});
    expect(bulk[0]!.status).toBeLessThan(300);
    const search = await fetch(`${server.standIn.url}palv/video-clips/search`, {headers: {Authorization: `Bearer ${token}`}});
    const {clips} = (await search.json()) as {clips: {category: string; start_time_sec: number}[]};
    // The tag at 14 s gives a clip that starts 3 s earlier, at 11; the one at 4 s starts at 0.
    // Sorting makes the order of the server's answer irrelevant.
    expect(clips.map((registered) => [registered.category, registered.start_time_sec]).sort())
      .toEqual([['Parate', 0], ['Uscite', 11]]);

    // The preview waits for the process window, and then lies on top.
    const preview = page.getByRole('dialog', {name: 'Anteprima montaggio'});
    expect(await preview.count()).toBe(0);
    await processWindow.getByRole('button', {name: 'Guarda il montaggio'}).click();
    await preview.waitFor();
    // Asks the browser which element is topmost 20 px below the dialog's upper edge, at mid-width.
    // If another window covered the preview, that element would lie outside it.
    expect(await preview.evaluate((dialog) => {
      const box = dialog.getBoundingClientRect();
      return dialog.contains(document.elementFromPoint(box.left + box.width / 2, box.top + 20));
    })).toBe(true);
    // Until the metadata is in, duration is NaN and the comparison stays false.
    await page.waitForFunction(() => {
      const video = document.querySelector<HTMLVideoElement>('app-montage-preview video');
      return video !== null && video.readyState >= 1 && video.duration > 12;
    });
    expect(await preview.textContent()).toContain(`Percorso: ${join(exportsDir, montage!)}`);
  });

  it('ran under the page policy without a violation', () => {
    expect(app.policyViolations).toEqual([]);
  });
});
