// Analysis operations of the bridge. Thin: check the argument, call the analysis services, map the answer.
import {dirname} from 'node:path';
import type {CancelScanResult, PersonDetection, PitchDetection} from '../../bridge/analysis';
import {
  readDetectPeopleRequest, readDetectPitchRequest, readImageDataUrl, readRunId, readScanRequest, readSuggestTagRequest,
  INVALID_REQUEST_TEXT,
} from '../../bridge/analysis-validation';
import type {EventChannel} from '../../bridge/channels';
import {isRecord} from '../../bridge/value-checks';
import {BackgroundRemover} from '../analysis/background-removal';
import {modelCacheDir} from '../analysis/model-hub';
import {PersonDetector} from '../analysis/person-detector';
import {PitchKeypointModel} from '../analysis/pitch-keypoints';
import {RangeScanner} from '../analysis/range-scan';
import {suggestTag} from '../analysis/tag-suggestion';
import {APP_FOLDER} from '../app-paths';
import {isFile} from '../media/tool/file-facts';
import {userDataFolder} from '../user-data';
import type {ChannelHandler} from './channel-registry';

export type AnalysisChannel =
  | 'palv:suggestTag'
  | 'palv:cancelScan'
  | 'palv:scanVideoForTags'
  | 'palv:removeBackground'
  | 'palv:getPitchModelStatus'
  | 'palv:detectPitch'
  | 'palv:detectPeople'
  | 'palv:getDetectorStatus'
  | 'palv:getBgModelStatus';

export interface AnalysisServices {
  /** The user-data folder; model files are cached under it. */
  userDataDir: string;
  /** Pushes an event to every open window (the background-removal model's load progress). */
  broadcast(channel: EventChannel, data: unknown): void;
  /** Where the model key, the service addresses and the pitch model's path are read; the process's own by default. */
  env?: NodeJS.ProcessEnv;
  /** Milliseconds of a monotonic clock: inference times, and the wait before a failed model load is tried again. */
  now?: () => number;
}

export function analysisHandlers(services: AnalysisServices): Record<AnalysisChannel, ChannelHandler> {
  const env = services.env ?? process.env;
  const cacheDir = modelCacheDir(services.userDataDir);
  const scanner = new RangeScanner(env);
  const {now} = services;
  const remover = new BackgroundRemover({cacheDir, env, now, broadcast: (progress) => services.broadcast('palv:bg-model-progress', progress)});
  const detector = new PersonDetector({cacheDir, env, now});
  const pitchModel = new PitchKeypointModel({
    env,
    userDataDir: services.userDataDir,
    // The platform's application-data folder: the one that holds the user-data folder by default.
    appDataDir: dirname(userDataFolder(env)),
    appFolder: APP_FOLDER,
  });
  return {
    'palv:suggestTag': async (argument) => suggestTag(checked(readSuggestTagRequest(argument)), env),
    'palv:cancelScan': (argument): CancelScanResult => {
      const runId = readRunId(isRecord(argument) ? argument['runId'] : undefined);
      return runId ? scanner.cancel(runId) : {ok: false, reason: 'not_running'};
    },
    'palv:scanVideoForTags': async (argument, context) => {
      const request = checked(readScanRequest(argument));
      // Only a regular file reaches the media tool: a folder, a device or a pipe could keep it reading forever.
      if (!await isFile(request.videoPath)) throw new Error(`${INVALID_REQUEST_TEXT}: videoPath`);
      return scanner.scan(request, (progress) => context.send('palv:scan-progress', progress));
    },
    'palv:removeBackground': async (argument) => {
      const dataUrl = readImageDataUrl(argument);
      if (!dataUrl) throw new Error(`${INVALID_REQUEST_TEXT}: dataUrl`);
      return remover.removeBackground(dataUrl);
    },
    'palv:getBgModelStatus': () => remover.status(),
    'palv:detectPeople': async (argument): Promise<PersonDetection> => {
      const request = readDetectPeopleRequest(argument);
      if (!request.ok) return {available: false, people: [], ms: 0, error: request.error};
      return detector.detectPeople(request.value.dataUrl, request.value.threshold);
    },
    'palv:getDetectorStatus': () => detector.status(),
    'palv:detectPitch': async (argument): Promise<PitchDetection> => {
      const request = readDetectPitchRequest(argument);
      if (!request.ok) return {available: false, keypoints: [], score: 0, ms: 0, error: request.error};
      return pitchModel.detectPitch(request.value.dataUrl);
    },
    'palv:getPitchModelStatus': () => pitchModel.status(),
  };
}

function checked<T>(result: {ok: true; value: T} | {ok: false; error: string}): T {
  if (!result.ok) throw new Error(result.error);
  return result.value;
}
