import {mkdtemp, rm} from 'node:fs/promises';
import {tmpdir} from 'node:os';
import {join} from 'node:path';
import {afterAll, beforeAll, describe, expect, it} from 'vitest';
import type {EventChannel} from '../../bridge/channels';
import {startMessagesStandIn, textAnswer, type MessagesStandIn} from '../analysis/test-messages-service';
import {makeTestClip} from '../media/test-clips';
import {analysisHandlers} from './analysis-handlers';
import type {RequestContext} from './channel-registry';

describe('analysis channels', () => {
  let service: MessagesStandIn;
  let dir: string;
  beforeAll(async () => {
    service = await startMessagesStandIn();
    dir = await mkdtemp(join(tmpdir(), 'palv-test-analysis-handlers-'));
  });
  afterAll(async () => {
    await service.close();
    await rm(dir, {recursive: true, force: true});
  });

  // Each call builds a new scanner and new models, so no run or failed load held in memory carries
  // over to another test.
  const handlers = (env: NodeJS.ProcessEnv = {ANTHROPIC_API_KEY: 'k', PALV_VLM_URL: service.url}) =>
    analysisHandlers({userDataDir: join(dir, 'user-data'), broadcast: () => undefined, env});
  // Stands in for the asking window: whatever a handler sends through its context lands in `sent`,
  // in order.
  const recorder = () => {
    const sent: [EventChannel, unknown][] = [];
    const context: RequestContext = {send: (channel, data) => sent.push([channel, data])};
    return {sent, context};
  };

  it('sends scan progress to the asking window only', async () => {
    const clip = await makeTestClip(join(dir, 'clip.mp4'), {width: 160, height: 90, seconds: 2, fps: 5});
    service.respond(() => textAnswer('{"category": "Parate", "sub": "", "confidence": 0.9}'));
    const {sent, context} = recorder();
    const request = {videoPath: clip, startSec: 0, endSec: 2, intervalSec: 1, model: 'sonnet',
      taxonomy: [{name: 'Parate', subs: []}], runId: 'sonnet-1', gkJersey: null};

    const result = await handlers()['palv:scanVideoForTags'](request, context);

    // `toMatchObject` compares array lengths too, so exactly one candidate is expected, starting
    // at 0.
    expect(result).toMatchObject({runId: 'sonnet-1', cancelled: false, candidates: [{start: 0, category: 'Parate'}]});
    // `every` is true for an empty list; without this line the next check would pass even if no
    // progress were sent.
    expect(sent.length).toBeGreaterThan(0);
    expect(sent.every(([channel, data]) => channel === 'palv:scan-progress' && (data as {runId: string}).runId === 'sonnet-1')).toBe(true);
  });

  it('rejects a malformed request with the field, before anything is sent', async () => {
    // The service is shared and the scan test has already used it; emptying the list makes the
    // final count cover this test alone.
    service.requests.length = 0;
    const {context} = recorder();
    await expect(handlers()['palv:suggestTag']({imageBase64: 'AAEC', categories: 'x'}, context))
      .rejects.toThrow('Richiesta non valida: categories');
    await expect(handlers()['palv:scanVideoForTags']({videoPath: 'relative.mp4'}, context))
      .rejects.toThrow('Richiesta non valida: videoPath');
    const scan = {startSec: 0, endSec: 2, intervalSec: 1, model: 'haiku', taxonomy: [], runId: 'haiku-1', gkJersey: null};
    // A folder and an endless device both exist, but neither is a regular file; the handler
    // refuses them before the scanner is called.
    for (const videoPath of [dir, '/dev/zero']) {
      await expect(handlers()['palv:scanVideoForTags']({...scan, videoPath}, context)).rejects.toThrow('Richiesta non valida: videoPath');
    }
    expect(service.requests).toHaveLength(0);
  });

  it('answers the model status records before any use, without loading anything', async () => {
    const {context} = recorder();
    // The first path names a missing file, which must still head the searched list. The config
    // folder setting moves the application-data lookup into the temporary folder, so the third
    // place does not depend on the user's home.
    const env = {PALV_PITCH_MODEL: join(dir, 'nowhere.onnx'), XDG_CONFIG_HOME: join(dir, 'config')};
    const channels = analysisHandlers({userDataDir: join(dir, 'user-data'), broadcast: () => undefined, env});
    expect(await channels['palv:getBgModelStatus'](undefined, context)).toEqual({ready: false, failed: false, loading: false, cached: false});
    expect(await channels['palv:getDetectorStatus'](undefined, context)).toEqual({ready: false, loading: false, failed: false, model: 'Xenova/yolos-tiny'});
    expect(await channels['palv:getPitchModelStatus'](undefined, context)).toMatchObject({
      present: false, path: join(dir, 'nowhere.onnx'), loaded: false, failed: false,
      searched: [join(dir, 'nowhere.onnx'), join(dir, 'user-data', 'models', 'football-pitch-detection.onnx'),
        join(dir, 'config', 'palvora', 'models', 'football-pitch-detection.onnx'), expect.stringMatching(/models\/football-pitch-detection\.onnx$/)],
    });
  });

  it('sends the background model\'s load events to every window', async () => {
    // Starting a service and closing it at once yields a local address where nothing listens, so
    // the connection is refused without any outside network.
    const gone = await startMessagesStandIn();
    await gone.close(); // a hub that cannot be reached: the load fails
    const broadcasts: [EventChannel, unknown][] = [];
    const channels = analysisHandlers({
      userDataDir: join(dir, 'user-data'), broadcast: (channel, data) => broadcasts.push([channel, data]), env: {PALV_MODEL_HUB_URL: gone.url},
    });
    const {sent, context} = recorder();
    // The first call triggers the load; its connection error reaches the caller, while the two
    // status events go out by broadcast.
    await expect(channels['palv:removeBackground']('data:image/png;base64,iVBORw0KGgo=', context)).rejects.toThrow(/ECONNREFUSED/);
    expect(broadcasts.map(([channel, data]) => [channel, (data as {status: string}).status]))
      .toEqual([['palv:bg-model-progress', 'downloading'], ['palv:bg-model-progress', 'error']]);
    // Load progress concerns a model shared by all windows, so nothing may go through the asking
    // window's context.
    expect(sent).toEqual([]);
    // This call follows right after the failed load, within the wait before another try, so it
    // gets the fixed text and not a second connection error.
    await expect(channels['palv:removeBackground']('data:image/png;base64,iVBORw0KGgo=', context)).rejects.toThrow('Modello non disponibile');
  });

  it('answers malformed image requests in each operation\'s own failure form', async () => {
    const {context} = recorder();
    const channels = handlers();
    await expect(channels['palv:removeBackground']('not a data url', context)).rejects.toThrow('Richiesta non valida: dataUrl');
    // The detection channels answer a record where background removal rejects: `available` is
    // false, the results are empty, and `ms` is 0 because no inference ran.
    expect(await channels['palv:detectPeople']({dataUrl: 5}, context)).toEqual({available: false, people: [], ms: 0, error: 'Richiesta non valida: dataUrl'});
    expect(await channels['palv:detectPitch'](null, context)).toEqual({available: false, keypoints: [], score: 0, ms: 0, error: 'Richiesta non valida: request'});
  });

  it('answers a cancel without a usable run id as not running', () => {
    const {context} = recorder();
    // The bare text equals a run id used earlier, but an id is read only from a record's `runId`;
    // in the last case that field is a number.
    for (const argument of [undefined, 'sonnet-1', {runId: 5}]) {
      // There is no `await`: this handler returns its answer directly, and a promise would not
      // equal the record.
      expect(handlers()['palv:cancelScan'](argument, context)).toEqual({ok: false, reason: 'not_running'});
    }
  });
});
