// Analysis operations of the bridge. Thin: check the argument, call the analysis services, map
// the answer. Until the services land each answers in its own failure form, never success.
import type {
  BgModelStatus, CancelScanResult, DetectorStatus, PersonDetection, PitchDetection, PitchModelStatus,
} from '../../bridge/analysis';
import type {EventChannel} from '../../bridge/channels';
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
}

export function analysisHandlers(_services: AnalysisServices): Record<AnalysisChannel, ChannelHandler> {
  const reject = () => Promise.reject(new Error(ANALYSIS_NOT_BUILT));
  return {
    'palv:suggestTag': reject,
    // True as it stands: no scan can be running.
    'palv:cancelScan': (): CancelScanResult => ({ok: false, reason: 'not_running'}),
    'palv:scanVideoForTags': reject,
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
