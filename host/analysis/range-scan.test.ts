import {execFile} from 'node:child_process';
import {mkdtemp, readdir, rm, writeFile} from 'node:fs/promises';
import {tmpdir} from 'node:os';
import {join} from 'node:path';
import {promisify} from 'node:util';
import {afterAll, beforeAll, beforeEach, describe, expect, it} from 'vitest';
import type {ScanFinding, ScanProgress} from '../../bridge/analysis';
import type {CheckedScanRequest} from '../../bridge/analysis-validation';
import {makeTestClip} from '../media/test-clips';
import {MISSING_KEY_TEXT, TIMED_OUT_TEXT} from './messages-client';
import {frameFiles, RangeScanner} from './range-scan';
import {acceptFinding, addUsage, emptyUsage, mergeFindings} from './scan-candidates';
import {startMessagesStandIn, textAnswer, type MessagesStandIn} from './test-messages-service';

const run = promisify(execFile);

/**
 * The default reasoning names its timestamp, so a merged candidate shows which frame's text it
 * kept.
 */
const finding = (timestamp: number, category = 'Parate', sub = 'Tuffo', confidence = 0.8, reasoning = `r${timestamp}`): ScanFinding =>
  ({timestamp, category, sub, confidence, reasoning});

describe('candidates', () => {
  it.each([
    {name: 'consecutive frames merge', times: [0, 2, 4], want: [[0, 6, 3]]},
    {name: 'one missed frame still joins', times: [0, 4], want: [[0, 6, 2]]},
    {name: 'two missed frames start a new candidate', times: [0, 6], want: [[0, 2, 1], [6, 8, 1]]},
    {name: 'findings out of order are sorted first', times: [4, 0, 2], want: [[0, 6, 3]]},
  ])('$name', ({times, want}) => {
    // With an interval of 2, a candidate ends one interval after its last finding: 0, 2, 4 gives 0
    // to 6. A gap of 4 still joins, a gap of 6 does not.
    const candidates = mergeFindings(times.map((time) => finding(time)), 2);
    expect(candidates.map((c) => [c.start, c.end, c.frameCount])).toEqual(want);
  });

  it('splits on another sub-category and keeps the highest confidence with the first reasoning', () => {
    const candidates = mergeFindings([finding(0, 'Parate', 'Tuffo', 0.7), finding(2, 'Parate', 'Tuffo', 0.95),
      finding(4, 'Parate', 'Presa')], 2);
    // The first candidate ends at 2 + 2 = 4, just where the next begins; touching is not enough to
    // merge when the sub-category differs.
    expect(candidates).toEqual([
      {start: 0, end: 4, category: 'Parate', sub: 'Tuffo', confidence: 0.95, reasoning: 'r0', frameCount: 2},
      {start: 4, end: 6, category: 'Parate', sub: 'Presa', confidence: 0.8, reasoning: 'r4', frameCount: 1},
    ]);
  });

  it.each([
    {name: 'a category at the threshold', suggestion: {category: 'Parate', confidence: 0.6}, accepted: true},
    {name: 'a confidence below it', suggestion: {category: 'Parate', confidence: 0.59}, accepted: false},
    {name: 'an empty category', suggestion: {category: '', confidence: 0.9}, accepted: false},
    {name: 'a confidence given as a text', suggestion: {category: 'Parate', confidence: '0.9'}, accepted: false},
  ])('accepts $name: $accepted', ({suggestion, accepted}) => {
    // The threshold is inclusive, so 0.6 passes and 0.59 does not.
    const result = acceptFinding(suggestion, 12, 0.6);
    expect(result !== null).toBe(accepted);
    // The suggestion has no sub or reasoning; both become empty texts instead of undefined.
    if (result) expect(result).toEqual({timestamp: 12, category: 'Parate', sub: '', confidence: 0.6, reasoning: ''});
  });

  it('sums usage, counting a missing number as 0', () => {
    const total = emptyUsage();
    addUsage(total, {input_tokens: 100, output_tokens: 20, cache_read_input_tokens: 900, cache_creation_input_tokens: 5});
    addUsage(total, {input_tokens: 10, output_tokens: 2});
    addUsage(total, undefined);
    expect(total).toEqual({input_tokens: 110, output_tokens: 22, cache_read: 900, cache_write: 5});
  });

  it('takes frame files in frame-number order and nothing else', () => {
    // The frame pattern pads to four digits but grows beyond them, so five digits must match too,
    // and the order must come from the number: as text, f-10000 would sort before f-9999.
    expect(frameFiles(['f-0010.jpg', 'f-0002.jpg', 'x.jpg', 'f-0001.png', 'f-12345.jpg'])).toEqual(['f-0002.jpg', 'f-0010.jpg', 'f-12345.jpg']);
  });
});

describe('range scan', () => {
  let service: MessagesStandIn;
  let dir: string;
  let clip: string;
  let env: NodeJS.ProcessEnv;
  beforeAll(async () => {
    service = await startMessagesStandIn();
    dir = await mkdtemp(join(tmpdir(), 'palv-test-scan-'));
    clip = await makeTestClip(join(dir, 'clip.mp4'), {width: 960, height: 540, seconds: 10, fps: 5});
  });
  afterAll(async () => {
    await service.close();
    await rm(dir, {recursive: true, force: true});
  });
  beforeEach(() => {
    // Emptied in place, because the array belongs to the service; without this, requests[0] could
    // be one of an earlier test.
    service.requests.length = 0;
    env = {ANTHROPIC_API_KEY: 'test-key', PALV_VLM_URL: service.url};
  });

  // The random run id keeps the folders of different runs apart, so scanFolders finds those of one
  // test only.
  const request = (overrides: Partial<CheckedScanRequest> = {}): CheckedScanRequest => ({
    videoPath: clip, startSec: 0, endSec: 10, intervalSec: 2, model: 'haiku',
    taxonomy: [{name: 'Parate', subs: ['Tuffo', 'Presa']}, {name: 'Uscite', subs: []}],
    runId: `haiku-${Math.random()}`, confidenceThreshold: 0.6, gkJersey: null, ...overrides,
  });

  // Repeats the scanner's own replacement of characters: the dot in haiku-0.42 becomes an
  // underscore in the folder name. The match is by prefix, since a time and a random ending follow
  // the id.
  const scanFolders = async (runId: string) =>
    (await readdir(tmpdir())).filter((name) => name.startsWith(`palv-scan-${runId.replace(/[^A-Za-z0-9_-]/g, '_')}`));

  it('asks once per frame, reports each frame and merges the findings', async () => {
    // One answer per frame, by request index: two findings that merge, an empty category, a
    // service error, and a finding of another category.
    const answers = [
      textAnswer('{"category": "Parate", "sub": "Tuffo", "confidence": 0.9, "reasoning": "tuffo a destra"}',
        {input_tokens: 100, output_tokens: 20, cache_creation_input_tokens: 3000}),
      textAnswer('Ecco {"category": "Parate", "sub": "Tuffo", "confidence": 0.7}', {input_tokens: 100, output_tokens: 15, cache_read_input_tokens: 3000}),
      textAnswer('{"category": "", "sub": "", "confidence": 0.2, "reasoning": "nulla"}', {input_tokens: 100, output_tokens: 10}),
      JSON.stringify({error: {message: 'Overloaded'}, usage: {input_tokens: 999}}),
      textAnswer('{"category": "Uscite", "sub": "", "confidence": 0.8, "reasoning": "uscita"}', {input_tokens: 100, output_tokens: 12}),
    ];
    // Frames beyond the fifth get a text without an object, which counts as neither a finding nor
    // an error.
    service.respond((_request, index) => answers[index] ?? textAnswer('niente'));
    const events: ScanProgress[] = [];
    const scan = request({gkJersey: '#1 Rossi — maglia gialla'});

    const result = await new RangeScanner(env).scan(scan, (progress) => events.push(progress));

    // The total is taken from the first event, not fixed, so the test does not depend on how many
    // frames ffmpeg yields at the end of the clip.
    const total = events[0].total;
    expect(total).toBeGreaterThanOrEqual(5);
    expect(service.requests).toHaveLength(total);
    expect(events.map((e) => [e.current, e.timestamp])).toEqual(Array.from({length: total}, (_, i) => [i + 1, i * 2]));
    expect(events.slice(0, 5).map((e) => [e.finding?.category ?? null, e.error])).toEqual([
      ['Parate', null], ['Parate', null], [null, null], [null, 'Overloaded'], ['Uscite', null],
    ]);
    expect(result).toMatchObject({runId: scan.runId, model: 'haiku', totalFramesAnalyzed: total, cancelled: false});
    // The Parate frames at 0 and 2 give 0 to 4 with the higher confidence, 0.9; the Uscite frame
    // at 8 gives 8 to 10.
    expect(result.candidates.slice(0, 2)).toEqual([
      {start: 0, end: 4, category: 'Parate', sub: 'Tuffo', confidence: 0.9, reasoning: 'tuffo a destra', frameCount: 2},
      {start: 8, end: 10, category: 'Uscite', sub: '', confidence: 0.8, reasoning: 'uscita', frameCount: 1},
    ]);
    // The errored frame's usage is not counted.
    expect(result.usage).toEqual({input_tokens: 400, output_tokens: 57, cache_read: 3000, cache_write: 3000});

    const body = service.requests[0].body;
    expect(body).toMatchObject({model: 'claude-haiku-4-5', max_tokens: 220});
    expect(body.system).toEqual([{type: 'text', text: expect.stringContaining('- Parate: Tuffo | Presa'), cache_control: {type: 'ephemeral'}}]);
    // The jersey goes into the system prompt and, checked below, into the text beside the frame.
    expect(body.system[0].text).toContain('"#1 Rossi — maglia gialla"');
    expect(body.messages[0].content[0]).toMatchObject({type: 'image', source: {type: 'base64', media_type: 'image/jpeg'}});
    expect(body.messages[0].content[1].text).toContain('#1 Rossi');
    // A finished scan removes its frame folder.
    expect(await scanFolders(scan.runId)).toEqual([]);
  });

  it('sends frames at most 854 pixels wide', async () => {
    service.respond(() => textAnswer('{}'));
    await new RangeScanner(env).scan(request({endSec: 2}), () => {});
    const frame = join(dir, 'frame.jpg');
    await writeFile(frame, Buffer.from(service.requests[0].body.messages[0].content[0].source.data, 'base64'));
    const {stdout} = await run('ffprobe', ['-v', 'error', '-show_entries', 'stream=width,height', '-of', 'csv=p=0', frame]);
    // The clip is 960 × 540. At a width of 854 the height would be 480.375, and the -2 in the
    // scale filter makes it an even number.
    expect(stdout.trim()).toBe('854,480');
  });

  it('uses the sonnet model for any other name', async () => {
    service.respond(() => textAnswer('{}'));
    await new RangeScanner(env).scan(request({endSec: 1, model: 'sonnet'}), () => {});
    expect(service.requests[0].body.model).toBe('claude-sonnet-4-6');
  });

  it('stops on cancel: aborts the request in flight and reports nothing for that frame', async () => {
    const scanner = new RangeScanner(env);
    // Ten seconds at 0.5 give 20 frames, so plenty are left when the cancel comes on the fifth.
    const scan = request({intervalSec: 0.5});
    service.respond((_sent, index) => {
      if (index < 4) return textAnswer('{"category": "Parate", "sub": "Tuffo", "confidence": 0.9}');
      expect(scanner.cancel(scan.runId)).toEqual({ok: true});
      return new Promise(() => {}); // never answers: only the abort ends it
    });
    const events: ScanProgress[] = [];

    const result = await scanner.scan(scan, (progress) => events.push(progress));

    // Waits until the service has seen the fifth request end, which shows that the abort reached
    // the connection.
    await service.requests[4].aborted;
    expect(events[0].total).toBe(20);
    // The loop tests for a cancel again after the answer and before the report, so the fifth frame
    // leaves no event and is not counted.
    expect(events.map((e) => e.current)).toEqual([1, 2, 3, 4]);
    expect(service.requests).toHaveLength(5);
    expect(result).toMatchObject({cancelled: true, totalFramesAnalyzed: 4});
    // The four findings lie at 0, 0.5, 1 and 1.5, and 1.5 + 0.5 gives the end of 2. What was found
    // before the cancel is kept.
    expect(result.candidates).toEqual([expect.objectContaining({start: 0, end: 2, frameCount: 4})]);
    // The scan took its id out of the running scans when it ended.
    expect(scanner.cancel(scan.runId)).toEqual({ok: false, reason: 'not_running'});
    expect(await scanFolders(scan.runId)).toEqual([]);
  });

  it('reports a frame whose time ran out and goes on with the next', async () => {
    let timeUp = new AbortController();
    // A new controller for every deadline asked for, so the one aborted for the second frame does
    // not also end the third.
    const scanner = new RangeScanner(env, () => {
      timeUp = new AbortController();
      return timeUp.signal;
    });
    service.respond((_sent, index) => {
      if (index !== 1) return textAnswer('{"category": "Parate", "sub": "Tuffo", "confidence": 0.9}');
      timeUp.abort();
      return new Promise(() => {}); // never answers
    });
    const events: ScanProgress[] = [];
    const result = await scanner.scan(request({endSec: 3, intervalSec: 1}), (progress) => events.push(progress));
    // A timeout fills the error of its own event; as the run is not marked cancelled, the loop
    // goes on.
    expect(events.map((event) => event.error)).toEqual([null, TIMED_OUT_TEXT, null]);
    expect(result).toMatchObject({cancelled: false, totalFramesAnalyzed: 3});
  });

  it('stops before any frame is sent when cancelled while the frames are extracted', async () => {
    service.respond(() => textAnswer('{"category": "Parate", "sub": "Tuffo", "confidence": 0.9}'));
    const scanner = new RangeScanner(env);
    const scan = request();
    const events: ScanProgress[] = [];

    const running = scanner.scan(scan, (progress) => events.push(progress));
    // Nothing is awaited in between: scan registers its run before its first await, so the cancel
    // already finds it. The extraction then sees the mark and gives no frames.
    expect(scanner.cancel(scan.runId)).toEqual({ok: true});

    expect(await running).toMatchObject({cancelled: true, totalFramesAnalyzed: 0, candidates: []});
    expect(service.requests).toHaveLength(0);
    expect(events).toEqual([]);
    expect(await scanFolders(scan.runId)).toEqual([]);
  });

  it('answers "not_running" for an id that is not running', () => {
    expect(new RangeScanner(env).cancel('sonnet-1')).toEqual({ok: false, reason: 'not_running'});
  });

  it('rejects without a key before extracting anything', async () => {
    const scan = request();
    // The key is read before the run is registered or a folder made, so this rejection leaves
    // nothing behind.
    await expect(new RangeScanner({PALV_VLM_URL: service.url}).scan(scan, () => {})).rejects.toThrow(new Error(MISSING_KEY_TEXT));
    expect(await scanFolders(scan.runId)).toEqual([]);
  });

  it('rejects with the exit code when the frames cannot be extracted, and keeps the folder', async () => {
    const notVideo = join(dir, 'not-a-video.mp4');
    // Here ffmpeg starts and then exits with a code other than 0, a different path from a missing
    // ffmpeg. The pattern below leaves the code itself open.
    await writeFile(notVideo, 'plain text');
    const scan = request({videoPath: notVideo});
    await expect(new RangeScanner(env).scan(scan, () => {})).rejects.toThrow(/^ffmpeg exit \d+$/);
    const left = await scanFolders(scan.runId);
    expect(left).toHaveLength(1);
    // The scanner keeps this folder on purpose, so the test has to remove it.
    await rm(join(tmpdir(), left[0]), {recursive: true});
    expect(service.requests).toHaveLength(0);
  });
});
