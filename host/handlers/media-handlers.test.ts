/*
 * Runs the media handlers directly, without the channel registry, on small clips generated in a
 * temporary folder. Each test builds its own handlers with that folder, or a home inside it, as
 * the home folder, so exports stay out of the user's real one. A recording context stands in for
 * the asking window and collects the progress events, which the export and playlist tests read
 * once the call has finished. The other tests cover the fallback answers and the refusals.
 */
import {mkdir, readdir, writeFile} from 'node:fs/promises';
import {dirname, join} from 'node:path';
import {describe, expect, it} from 'vitest';
import type {ExportResult, ProcessProgress} from '../../bridge/media';
import {makeTestClip, useTempDir} from '../media/test-clips';
import type {RequestContext} from './channel-registry';
import {mediaHandlers} from './media-handlers';

/**
 * The context's `send` appends to the same `sent` array that is returned, so a test can read the
 * events in the order they were sent.
 */
function recordingContext() {
  const sent: Array<{channel: string; data: unknown}> = [];
  const context: RequestContext = {send: (channel, data) => sent.push({channel, data})};
  return {sent, context};
}

describe('media channels', () => {
  const dir = useTempDir();

  it('answers video facts, and their fallbacks for paths that are not absolute', async () => {
    const handlers = mediaHandlers({shippedMediaTool: null, homeDir: dir()});
    const {context} = recordingContext();
    // 30 differs from the fallback of 25, so the next check can only pass when the rate comes from
    // the clip.
    const clip = await makeTestClip(join(dir(), 'c.mp4'), {fps: 30});
    expect(await handlers['palv:getVideoFps'](clip, context)).toBe(30);
    // A text that looks like a command-line option is not an absolute path, so it gets the default
    // rate instead of reaching the tool.
    expect(await handlers['palv:getVideoFps']('-i', context)).toBe(25);
    expect(await handlers['palv:videoDate'](null, context)).toEqual({data: null, fonte: null});
    expect(await handlers['palv:detectScenes']({videoPath: clip, threshold: 0.35}, context)).toEqual([]);
    expect(await handlers['palv:detectScenes']({videoPath: 'c.mp4'}, context)).toEqual([]);
    expect(await handlers['palv:getVideoFps'](dir(), context)).toBe(25); // a folder is no video
    expect(await handlers['palv:videoDate'](dir(), context)).toEqual({data: null, fonte: null});
  });

  it('refuses a bad export request, or one whose video is missing, before touching any folder', async () => {
    const home = join(dir(), 'home');
    const handlers = mediaHandlers({shippedMediaTool: null, homeDir: home});
    const {context} = recordingContext();
    await expect(handlers['palv:processVideoClips']({sourcePath: '/v.mp4', projectId: '../x', clips: [{start: 0, end: 1}]}, context))
      .rejects.toThrow('Dati non validi');
    // The folder name carries project id 5, the same id the requests below use, so an export that
    // went ahead would work on this project's copies.
    const earlier = join(home, 'Palv-Projects', 'project_5', 'clips', 'clip_0123456789ab.mp4');
    await mkdir(dirname(earlier), {recursive: true});
    await writeFile(earlier, 'a library copy of the last export');
    // The first path was not created and the second is a folder. Both are well-formed requests, so
    // it is the regular-file check that refuses them, before the export is queued.
    for (const sourcePath of [join(dir(), 'spostato.mp4'), dir()]) {
      await expect(handlers['palv:processVideoClips']({sourcePath, projectId: 5, clips: [{start: 0, end: 1}]}, context))
        .rejects.toThrow('Dati non validi');
    }
    // An export replaces the project's library copies at its end; finding the old copy alone here
    // shows that none was started.
    expect(await readdir(dirname(earlier))).toEqual(['clip_0123456789ab.mp4']);
  });

  it('exports and sends its progress to the asking window', async () => {
    const home = join(dir(), 'home');
    const handlers = mediaHandlers({shippedMediaTool: null, homeDir: home});
    const {sent, context} = recordingContext();
    const source = await makeTestClip(join(dir(), 's.mp4'), {seconds: 2, audio: true});
    const result = await handlers['palv:processVideoClips'](
      {sourcePath: source, projectId: 5, cover: {path: '', durationSec: 1}, clips: [{start: 0, end: 1, category: 'A'}]},
      context) as ExportResult;
    expect(result.outputPath.startsWith(join(home, 'Palv-Exports'))).toBe(true);
    // `every` is also true for an empty list. The next check closes that gap, because it needs a
    // last event with a message.
    expect(sent.every((event) => event.channel === 'palv:process-progress')).toBe(true);
    expect((sent.at(-1)?.data as ProcessProgress).message).toBe('Esportazione completata');
  });

  it('joins a playlist into the exports folder and sends its progress to the asking window', async () => {
    const home = join(dir(), 'home');
    const handlers = mediaHandlers({shippedMediaTool: null, homeDir: home});
    const {sent, context} = recordingContext();
    const clip = await makeTestClip(join(dir(), 'p.mp4'));
    const result = await handlers['palv:montaPlaylist']({title: 'Uscite', items: [{path: clip, notePngDataUrl: null}]}, context);
    // The file name is the playlist title, an underscore and digits, and `clip` is 1 for the
    // single item joined.
    expect(result).toMatchObject({clip: 1, outputPath: expect.stringMatching(/Palv-Exports\/Uscite_\d+\.mp4$/)});
    // A Set keeps the order of first appearance, so repeated reports of one stage collapse and the
    // two stages are still checked in sequence.
    expect([...new Set(sent.map((event) => (event.data as ProcessProgress).stage))]).toEqual(['Montaggio della playlist...', 'Unione delle clip...']);
    // An unreadable playlist request answers a record with the error, whereas the export channel
    // rejects with the same text.
    expect(await handlers['palv:montaPlaylist']('x', context)).toEqual({outputPath: null, error: 'Dati non validi'});
  });
});
