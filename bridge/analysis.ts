// Records of the analysis operations.

export interface AiTaxonomyEntry {
  name: string;
  subs: string[];
}

export interface SuggestTagRequest {
  /** JPEG frame, Base64 without the data-URL prefix. */
  imageBase64: string;
  mimeType?: string;
  categories: AiTaxonomyEntry[];
  existingTags: {start: number; category: string; sub: string}[];
  currentTimeSec: number;
}

/** The model's JSON as parsed; the host does not check the values. */
export interface TagSuggestion {
  category: string;
  sub: string;
  confidence: number;
  reasoning: string;
}

export type ScanModel = 'haiku' | 'sonnet';

export interface ScanRequest {
  /** Absolute path of the video file. */
  videoPath: string;
  startSec: number;
  endSec: number;
  /** Seconds between analysed frames. */
  intervalSec: number;
  /** "haiku" selects the small model, any other value the large one; echoed in progress and result. */
  model: ScanModel | string;
  taxonomy: AiTaxonomyEntry[];
  /** "<model>-<epoch ms>". */
  runId: string;
  /** Minimum confidence of an accepted frame; 0.6 when not a number. */
  confidenceThreshold?: number;
  /** Description of "our" goalkeeper, or null for both goalkeepers. */
  gkJersey: string | null;
}

export interface ScanFinding {
  /** Seconds of the frame in the video. */
  timestamp: number;
  category: string;
  sub: string;
  confidence: number;
  reasoning: string;
}

export interface ScanProgress {
  runId: string;
  model: string;
  /** Frames processed so far, of `total` extracted. */
  current: number;
  total: number;
  /** Seconds of this frame. */
  timestamp: number;
  finding: ScanFinding | null;
  error: string | null;
}

export interface ScanCandidate {
  start: number;
  end: number;
  category: string;
  sub: string;
  confidence: number;
  reasoning: string;
  frameCount: number;
}

export interface ScanUsage {
  input_tokens: number;
  output_tokens: number;
  cache_read: number;
  cache_write: number;
}

export interface ScanResult {
  runId: string;
  model: string;
  candidates: ScanCandidate[];
  totalFramesAnalyzed: number;
  usage: ScanUsage;
  cancelled: boolean;
}

export interface CancelScanRequest {
  runId: string;
}

export type CancelScanResult = {ok: true} | {ok: false; reason: 'not_running'};

export interface BgModelStatus {
  ready: boolean;
  failed: boolean;
  loading: boolean;
  cached: boolean;
}

export interface BgModelProgress {
  status: 'downloading' | 'loading' | 'ready' | 'error';
  /** Whole numbers 0..100. */
  progress: number;
  file?: string;
  message: string;
}

export interface DetectPeopleRequest {
  /** JPEG data URL. */
  dataUrl: string;
  threshold?: number;
}

/** A box normalised to the image size. */
export interface PersonBox {
  x: number;
  y: number;
  w: number;
  h: number;
  score: number;
}

export interface PersonDetection {
  available: boolean;
  people: PersonBox[];
  /** Inference time in milliseconds; 0 when the detector could not be loaded. */
  ms: number;
  error?: string;
}

export interface DetectorStatus {
  ready: boolean;
  loading: boolean;
  failed: boolean;
  model: string;
}

export interface DetectPitchRequest {
  dataUrl: string;
}

/** Normalised to the sent image; values outside 0..1 are possible. */
export interface PitchKeypoint {
  x: number;
  y: number;
  score: number;
}

export interface PitchDetection {
  available: boolean;
  /** Exactly 32 in model slot order, or empty. */
  keypoints: PitchKeypoint[];
  score: number;
  ms: number;
  path?: string;
  error?: string;
}

export interface PitchModelStatus {
  present: boolean;
  path: string;
  searched: string[];
  loaded: boolean;
  failed: boolean;
}
