import {execFile} from 'node:child_process';
import {join} from 'node:path';
import {promisify} from 'node:util';
import type {Page} from 'playwright-core';
import {afterAll, beforeAll, describe, expect, it} from 'vitest';
import {startMessagesStandIn, textAnswer, type MessagesStandIn} from '../host/analysis/test-messages-service';
import {storedTags as storedTagsOf} from './editor-page';
import {bindClip, openEditor, signIn, startEditorSession, type DemoProject} from './editor-session';
import type {TestHost} from './harness';
import type {TestStandIn} from './stand-in';

const run = promisify(execFile);

/** Two different pictures of 3 s each, joined: one scene cut at 3 s. */
async function makeTwoSceneClip(output: string): Promise<string> {
  // `mandelbrot` has no end of its own, so `trim` stops it at 3 s and `setpts` restarts its times
  // at zero for the join. Both inputs share size and rate because `concat` needs matching
  // pictures. `-g 25` puts a keyframe at least every second, which keeps seeking short.
  await run('ffmpeg', [
    '-hide_banner', '-nostdin', '-loglevel', 'error',
    '-f', 'lavfi', '-i', 'testsrc=size=320x180:rate=25:duration=3',
    '-f', 'lavfi', '-i', 'mandelbrot=size=320x180:rate=25',
    '-filter_complex', '[1:v]trim=duration=3,setpts=PTS-STARTPTS[b];[0:v][b]concat=n=2:v=1:a=0,format=yuv420p[v]',
    '-map', '[v]',
    '-c:v', 'libx264', '-preset', 'veryfast',
    '-g', '25',
    '-movflags', '+faststart',
    '-y', output,
  ]);
  return output;
}

/**
 * `source` tells how a tag was made: `ai` for a confirmed suggestion, `scena` for a scene cut,
 * absent for one applied from a scan.
 */
interface StoredTag {
  start: number;
  end: number;
  category: string;
  sub: string;
  source?: string;
  aiConfidence?: number;
}

/** Width and height from a baseline or progressive JPEG's frame header. */
function jpegSize(bytes: Buffer): {width: number; height: number} | null {
  // Skips the two-byte start marker.
  let at = 2;
  // The bound keeps the reads up to `at + 8` inside the buffer.
  while (at + 9 < bytes.length && bytes[at] === 0xff) {
    const marker = bytes[at + 1];
    if (marker === 0xc0 || marker === 0xc2) return {height: bytes.readUInt16BE(at + 5), width: bytes.readUInt16BE(at + 7)};
    // A segment's length counts its own two bytes but not the marker's: a segment at 2 with length
    // 16 leads to 20.
    at += 2 + bytes.readUInt16BE(at + 2);
  }
  return null;
}

const storedTags = (page: Page, projectId: number) => storedTagsOf<StoredTag>(page, projectId);

describe('scene cuts and the frame suggestion in the editor', () => {
  let standIn: TestStandIn;
  let messages: MessagesStandIn;
  let app: TestHost;
  let project: DemoProject;

  beforeAll(async () => {
    messages = await startMessagesStandIn();
    // Every request gets this same answer, so each scanned frame looks like the same save.
    messages.respond(() => textAnswer(JSON.stringify({
      category: 'Parate', sub: '', confidence: 0.9, reasoning: 'Il portiere si tuffa sul palo lungo',
    })));
    ({server: standIn, app, project} = await startEditorSession({env: {PALV_VLM_URL: messages.url, ANTHROPIC_API_KEY: 'test'}}));
  });

  // The optional calls let clean-up finish when the setup stopped halfway and some of these were
  // never assigned.
  afterAll(async () => {
    await app?.close();
    await messages?.close();
    await standIn?.close();
  });

  it('confirms a suggested tag, finds the cut between the two pictures and tags it', async () => {
    const {page} = app;
    const clip = await makeTwoSceneClip(join(app.workDir, 'due-scene.mp4'));
    await signIn(page);
    await openEditor(page, project);
    await bindClip(app, clip, {readyState: 2, longerThan: 5});

    await page.getByTitle('AI: suggerisci tag per il frame corrente (Claude Vision)').click();
    await page.getByRole('button', {name: '✓ Conferma tag'}).click();
    // Polled, because the tag may reach the store some time after the click.
    await expect.poll(() => storedTags(page, project.id)).toEqual([
      expect.objectContaining({start: 0, end: 5, category: 'Parate', sub: '', source: 'ai', aiConfidence: 0.9}),
    ]);
    const image = messages.requests[0].body.messages[0].content.find((part: {type: string}) => part.type === 'image');
    expect(image.source.media_type).toBe('image/jpeg');
    // The clip's own size: the frame is sent without scaling.
    expect(jpegSize(Buffer.from(image.source.data, 'base64'))).toEqual({width: 320, height: 180});

    await page.getByTitle('Rileva automaticamente i cambi di scena').click();
    const chip = page.getByRole('toolbar', {name: 'Scene rilevate'}).getByRole('button', {name: /^0:03/});
    await chip.dblclick();
    await expect.poll(() => storedTags(page, project.id)).toEqual([
      expect.objectContaining({source: 'ai'}),
      expect.objectContaining({category: 'Parate', sub: '', source: 'scena'}),
    ]);
    const [, sceneTag] = await storedTags(page, project.id);
    // One decimal allows a difference under 0.05 s, so a cut found one frame off (0.04 s at 25
    // fps) still passes.
    expect(sceneTag.start).toBeCloseTo(3, 1);
    expect(sceneTag.end).toBeCloseTo(6, 1);
    // Either second is accepted, since a start just under 3 s can be shown as 0:02.
    await page.getByText(/Tag «Parate» aggiunto a 0:0[23] dalla scena/).waitFor();
  });

  it('scans a range, skips the repeats of the tagged save and applies the candidate', async () => {
    const {page} = app;
    await page.getByTitle('Auto-analisi AI: scansiona un intervallo del video (Claude Vision)').click();
    const dialog = page.getByRole('dialog', {name: 'Auto-analisi AI'});
    await dialog.getByLabel('Inizio (sec)').fill('0');
    await dialog.getByLabel('Fine (sec)').fill('6');
    await dialog.getByRole('button', {name: /Run Haiku 4\.5/}).click();

    const column = dialog.getByRole('region', {name: 'Haiku 4.5'});
    await column.getByText(/^1 clip · [34] frame · /).waitFor();
    await page.getByText(/^HAIKU: 1 clip candidati in \d+\.\ds$/).waitFor();
    // The candidate is already ticked, so applying needs no selection first.
    await column.getByRole('checkbox', {checked: true}).waitFor();
    await column.getByRole('button', {name: 'Applica selezionati'}).click();
    await page.getByText('1 tag aggiunti dal modello HAIKU').waitFor();
    // Every frame is a save close to the one tagged at the start: taken for its replay, never tagged live.
    await expect.poll(() => storedTags(page, project.id), {timeout: 5000}).toEqual([
      expect.objectContaining({source: 'ai'}),
      expect.objectContaining({source: 'scena'}),
      expect.objectContaining({start: 0, category: 'Parate', sub: ''}),
    ]);
    const [, , applied] = await storedTags(page, project.id);
    expect(applied.source).toBeUndefined();
    // Shows that the chosen model reached the service, not just the column's title.
    expect(messages.requests.at(-1)!.body.model).toBe('claude-haiku-4-5');
  });
});
