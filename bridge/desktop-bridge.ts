/*
 * Describes the boundary between page and host twice: as an interface that gives callers their
 * types, and as a runtime table that ties each member's name to its channel and message form. Code
 * that walks the table can build the bridge object without knowing the operations one by one.
 * Requests answer once through a promise, while subscriptions deliver events to a callback until
 * the returned function is called. The compiler checks that a row's name exists in the interface,
 * but not that every interface member has a row, so a new member must be added in both places.
 */
import type {
  BgModelProgress, BgModelStatus, CancelScanResult, DetectPeopleRequest, DetectPitchRequest, DetectorStatus,
  PersonDetection, PitchDetection, PitchModelStatus, ScanProgress, ScanRequest, ScanResult, SuggestTagRequest,
  TagSuggestion,
} from './analysis';
import type {EventChannel, RequestChannel} from './channels';
import type {OpenPathResult, SaveBufferResult} from './files';
import type {
  ExportRequest, ExportResult, MontageRequest, MontageResult, ProcessProgress, SceneCut, VideoDateResult,
} from './media';

export type Unsubscribe = () => void;

/** The one global object through which the page reaches the host. */
export interface DesktopBridge {
  shouldUseDarkColors(): Promise<boolean>;
  /**
   * The one picker that can answer with several paths; the answer may also be null, so test it
   * before indexing.
   */
  selectVideo(): Promise<string[] | null>;
  selectImage(): Promise<string | null>;
  selectCoverAsset(): Promise<string | null>;
  /**
   * A failure arrives in the answer as `success: false` with `error`, so a catch alone would miss
   * it.
   */
  openPath(filePath: string): Promise<OpenPathResult>;
  /**
   * The promise settles once, with the finished result; steps along the way come only through
   * `onVideoProcessProgress`, which has to be subscribed to separately.
   */
  processVideoClips(request: ExportRequest): Promise<ExportResult>;
  /**
   * The whole list is one message: `['/a', '/b']` travels as that array, not as two arguments. Its
   * elements are `unknown`, so the compiler doesn't stop a caller from passing something other
   * than text.
   */
  filesExist(paths: unknown[]): Promise<boolean[]>;
  /**
   * Callers must look at `outputPath`: a failed montage resolves with null there and the reason in
   * `error`.
   */
  montaPlaylist(request: MontageRequest): Promise<MontageResult>;
  onVideoProcessProgress(callback: (progress: ProcessProgress) => void): Unsubscribe;
  resolveAsset(relativePath: string): Promise<string | null>;
  readFileBuffer(filePath: string): Promise<Uint8Array>;
  /**
   * Unlike `openPath` and `montaPlaylist`, a failure here is a rejection, so callers need a catch.
   */
  saveFileBuffer(filePath: string, buffer: Uint8Array | ArrayBuffer): Promise<SaveBufferResult>;
  /**
   * The threshold runs from 0 to 1. `readSceneDetectRequest` turns a missing one into 0.35 and
   * clamps the rest, so 7 counts as 1.
   */
  detectScenes(videoPath: string, threshold?: number): Promise<SceneCut[]>;
  suggestTag(request: SuggestTagRequest): Promise<TagSuggestion>;
  scanVideoForTags(request: ScanRequest): Promise<ScanResult>;
  /**
   * Packed although it has one argument: `cancelScan('r1')` sends `{runId: 'r1'}`, not the bare
   * text.
   */
  cancelScan(runId: string): Promise<CancelScanResult>;
  onScanProgress(callback: (progress: ScanProgress) => void): Unsubscribe;
  /**
   * Answers a decimal number, not the fraction that frame arithmetic uses; `exactRate` turns 29.97
   * into 30000/1001.
   */
  getVideoFps(videoPath: string): Promise<number>;
  videoDate(videoPath: string): Promise<VideoDateResult>;
  removeBackground(dataUrl: string): Promise<string>;
  getBgModelStatus(): Promise<BgModelStatus>;
  detectPeople(request: DetectPeopleRequest): Promise<PersonDetection>;
  getDetectorStatus(): Promise<DetectorStatus>;
  detectPitch(request: DetectPitchRequest): Promise<PitchDetection>;
  getPitchModelStatus(): Promise<PitchModelStatus>;
  onBgModelProgress(callback: (progress: BgModelProgress) => void): Unsubscribe;
  /** The user's home folder, absolute. */
  readonly homeDir: string;
}

/**
 * How a member turns its arguments into the one message of its channel:
 * `none` sends nothing, `one` the argument unchanged, `pack` a record of the named arguments.
 */
export type MemberPacking =
  | {kind: 'none'}
  | {kind: 'one'}
  | {kind: 'pack'; fields: readonly string[]};

/**
 * `kind` decides which other fields a row has: only a request has a packing, and `homeDir` has no
 * channel because it is a plain value. The types keep request and event channels apart, but
 * nothing checks that a name is paired with its own channel.
 */
export type BridgeMember =
  | {name: keyof DesktopBridge; kind: 'request'; channel: RequestChannel; packing: MemberPacking}
  | {name: keyof DesktopBridge; kind: 'subscription'; channel: EventChannel}
  | {name: 'homeDir'; kind: 'value'};

/**
 * `as const` keeps the literal type `'none'`; widened to `string`, the rows that share this object
 * would no longer fit `MemberPacking`.
 */
const none = {kind: 'none'} as const;
/**
 * Fits members with a single parameter; a second one would need `pack`, as in `saveFileBuffer`.
 */
const one = {kind: 'one'} as const;

/** Members in the order the bridge object defines them. */
export const BRIDGE_MEMBERS: readonly BridgeMember[] = [
  {name: 'shouldUseDarkColors', kind: 'request', channel: 'theme:shouldUseDarkColors', packing: none},
  {name: 'selectVideo', kind: 'request', channel: 'dialog:selectVideo', packing: none},
  {name: 'selectImage', kind: 'request', channel: 'dialog:selectImage', packing: none},
  {name: 'selectCoverAsset', kind: 'request', channel: 'dialog:selectCoverAsset', packing: none},
  {name: 'openPath', kind: 'request', channel: 'app:openPath', packing: one},
  {name: 'processVideoClips', kind: 'request', channel: 'palv:processVideoClips', packing: one},
  {name: 'filesExist', kind: 'request', channel: 'file:exists', packing: one},
  {name: 'montaPlaylist', kind: 'request', channel: 'palv:montaPlaylist', packing: one},
  {name: 'onVideoProcessProgress', kind: 'subscription', channel: 'palv:process-progress'},
  {name: 'resolveAsset', kind: 'request', channel: 'app:resolveAsset', packing: one},
  {name: 'readFileBuffer', kind: 'request', channel: 'file:readBuffer', packing: one},
  {name: 'saveFileBuffer', kind: 'request', channel: 'file:saveBuffer', packing: {kind: 'pack', fields: ['filePath', 'buffer']}},
  {name: 'detectScenes', kind: 'request', channel: 'palv:detectScenes', packing: {kind: 'pack', fields: ['videoPath', 'threshold']}},
  {name: 'suggestTag', kind: 'request', channel: 'palv:suggestTag', packing: one},
  {name: 'scanVideoForTags', kind: 'request', channel: 'palv:scanVideoForTags', packing: one},
  {name: 'cancelScan', kind: 'request', channel: 'palv:cancelScan', packing: {kind: 'pack', fields: ['runId']}},
  {name: 'onScanProgress', kind: 'subscription', channel: 'palv:scan-progress'},
  {name: 'getVideoFps', kind: 'request', channel: 'palv:getVideoFps', packing: one},
  {name: 'videoDate', kind: 'request', channel: 'palv:videoDate', packing: one},
  {name: 'removeBackground', kind: 'request', channel: 'palv:removeBackground', packing: one},
  {name: 'getBgModelStatus', kind: 'request', channel: 'palv:getBgModelStatus', packing: none},
  {name: 'detectPeople', kind: 'request', channel: 'palv:detectPeople', packing: one},
  {name: 'getDetectorStatus', kind: 'request', channel: 'palv:getDetectorStatus', packing: none},
  {name: 'detectPitch', kind: 'request', channel: 'palv:detectPitch', packing: one},
  {name: 'getPitchModelStatus', kind: 'request', channel: 'palv:getPitchModelStatus', packing: none},
  {name: 'onBgModelProgress', kind: 'subscription', channel: 'palv:bg-model-progress'},
  {name: 'homeDir', kind: 'value'},
];

/** Name of the global through which the page reaches the bridge (`window.desktopBridge`). */
export const BRIDGE_GLOBAL = 'desktopBridge';

/** The toast callers show when a member they need is missing. */
export const DESKTOP_ONLY_TEXT = 'Funzione disponibile solo nella app desktop';
export const DESKTOP_ONLY_SHORT_TEXT = 'Disponibile solo nella app desktop';
