// Analysis operations of the bridge. Thin: check the argument, call the analysis services, map
// the answer. Until the services land each answers in its own failure form, never success.
import type {
  BgModelStatus, CancelScanResult, DetectorStatus, PersonDetection, PitchDetection, PitchModelStatus,
} from '../../bridge/analysis';
import {readRunId, readScanRequest, readSuggestTagRequest} from '../../bridge/analysis-validation';
import type {EventChannel} from '../../bridge/channels';
import {RangeScanner} from '../analysis/range-scan';
import {suggestTag} from '../analysis/tag-suggestion';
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

export const ANALYSIS_NOT_BUILT = "Funzione non ancora disponibile: l'analisi automatica non è ancora installata";

export interface AnalysisServices {
  /** The user-data folder; model files are cached under it. */
  userDataDir: string;
  /** Pushes an event to every open window (the background-removal model's load progress). */
  broadcast(channel: EventChannel, data: unknown): void;
  /** Where the model key and the service addresses are read, at each call; the process's own by default. */
  env?: NodeJS.ProcessEnv;
}

export function analysisHandlers(services: AnalysisServices): Record<AnalysisChannel, ChannelHandler> {
  const env = services.env ?? process.env;
  const scanner = new RangeScanner(env);
  const reject = () => Promise.reject(new Error(ANALYSIS_NOT_BUILT));
  return {
    'palv:suggestTag': async (argument) => suggestTag(checked(readSuggestTagRequest(argument)), env),
    'palv:cancelScan': (argument): CancelScanResult => {
      const runId = readRunId(isRecord(argument) ? argument['runId'] : undefined);
      return runId ? scanner.cancel(runId) : {ok: false, reason: 'not_running'};
    },
    'palv:scanVideoForTags': async (argument, context) =>
      scanner.scan(checked(readScanRequest(argument)), (progress) => context.send('palv:scan-progress', progress)),
    'palv:removeBackground': reject,
    'palv:getPitchModelStatus': (): PitchModelStatus =>
      ({present: false, path: '', searched: [], loaded: false, failed: false}),
    'palv:detectPitch': (): PitchDetection =>
      ({available: false, keypoints: [], score: 0, ms: 0, error: ANALYSIS_NOT_BUILT}),
    'palv:detectPeople': (): PersonDetection => ({available: false, people: [], ms: 0, error: ANALYSIS_NOT_BUILT}),
    // Not loaded (the truth); the operations that would load them say they are not built.
    'palv:getDetectorStatus': (): DetectorStatus => ({ready: false, loading: false, failed: false, model: ''}),
    'palv:getBgModelStatus': (): BgModelStatus => ({ready: false, failed: false, loading: false, cached: false}),
  };
}

function checked<T>(result: {ok: true; value: T} | {ok: false; error: string}): T {
  if (!result.ok) throw new Error(result.error);
  return result.value;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}
