// Records of the media operations. Images travel as PNG data URLs.

export interface ExportOverlay {
  fontColor?: string;
  /** "0x" and eight hex digits: red, green, blue, opacity. */
  bgColor?: string;
  padX?: number;
  padY?: number;
  fontSize?: number;
  margin?: number;
  logoWidth?: number;
  barHeight?: number;
}

export interface ExportCover {
  path: string;
  durationSec?: number;
}

/** The transitions the montage knows; any other value is refused or replaced before it reaches the engine. */
export const TRANSITION_TYPES = ['smoothleft', 'smoothright', 'smoothup', 'smoothdown'] as const;
export type TransitionType = (typeof TRANSITION_TYPES)[number];

export interface ExportTransition {
  enabled: boolean;
  /** Compared without regard to case; anything else means "smoothleft". */
  type?: string;
  durationSec?: number;
}

/** The magnifier lens; positions and radius are fractions of the video's size. */
export interface MagnifierEffect {
  nx: number;
  ny: number;
  zoom: number;
  radius: number;
}

export interface ExportGraphics {
  openingPngDataUrl?: string;
  closingPngDataUrl?: string;
  categoryCoverPngs?: Record<string, string>;
}

export interface ExportDrawing {
  atSec: number;
  durationSec?: number;
  pngDataUrl: string;
  grayscale?: boolean;
}

export type ClipCompressionLevel = 'none' | 'optimized' | 'aggressive' | 'maximum';

export interface ExportClip {
  start: number;
  end: number;
  label?: string;
  category?: string;
  sub?: string;
  player_id?: number | null;
  speed?: number;
  noSave?: boolean;
  cardPngDataUrl?: string;
  cardDurationSec?: number;
  overlayPngDataUrl?: string;
  overlayMiniPngDataUrl?: string;
  drawings?: ExportDrawing[];
  // Read by the window while it completes the request; the engine ignores them.
  gruppo?: number;
  scheda?: string | null;
  etichette?: string[];
  passo?: 'Normale' | 'Rallentatore' | 'Analisi';
  noDrawings?: boolean;
}

export interface ExportRequest {
  sourcePath: string;
  clips: ExportClip[];
  vertical?: boolean;
  projectId: number | string;
  projectTitle?: string;
  projectDescription?: string;
  overlay?: ExportOverlay;
  /** The club logo as the analysis server gives it: only an http or https address is used. */
  logoPath?: string | null;
  /** A logo the user picked on this computer (an absolute path); it takes the club logo's place. */
  logoFile?: string | null;
  cover?: ExportCover | null;
  transition?: ExportTransition;
  categoryCoverEnabled?: boolean;
  categoryCoverImagePath?: string | null;
  categoryCoverImagePaths?: Record<string, string | null>;
  categoryCoverDurationSec?: number;
  categoryCoverUseColor?: boolean;
  categoryCoverColorHex?: string;
  categoryColors?: Record<string, string>;
  clipCompressionLevel?: string;
  subCoverEnabled?: boolean;
  subCoverDurationSec?: number;
  magnifierEffect?: MagnifierEffect | null;
  lightBeamPngDataUrl?: string | null;
  cloneFreezePngDataUrl?: string | null;
  cloneFreezeDurationSec?: number;
  graphics?: ExportGraphics;
}

/** One library copy; field names are the analysis server's. */
export interface SavedClip {
  file_path: string;
  file_size_bytes: number;
  duration_sec: number;
  category: string | null;
  subcategory: string | null;
  label: string | null;
  start_time_sec: number;
  end_time_sec: number;
  width: number;
  height: number;
  fps: number;
  clip_hash: string;
  thumbnail_path: string | null;
  player_id: number | null;
}

export interface ExportResult {
  outputPath: string;
  verticalPath: string | null;
  savedClips: SavedClip[];
  /** What the user should know of a montage made without some of what was asked (clips left out); may be absent. */
  notices?: string[];
}

export interface ProcessProgress {
  stage: string;
  /** Clips done of `total`, the clips the user asked for. */
  current: number;
  total: number;
  message?: string;
  /**
   * How far the whole run has come, 0 to 100: each part weighed by its share of the work, moved by the
   * frames made; it never goes back within a run. Absent when unknown.
   */
  percent?: number;
}

export interface MontageItem {
  path: string;
  notePngDataUrl: string | null;
}

export interface MontageRequest {
  title?: string;
  items?: MontageItem[];
  openingPngDataUrl?: string | null;
  openingDurationSec?: number;
}

/** Never a rejection: a failed montage answers `outputPath` null with `error`. */
export interface MontageResult {
  outputPath: string | null;
  /** Number of clips used, on success. */
  clip?: number;
  error?: string;
}

export interface VideoDateResult {
  /** ISO 8601 in UTC with milliseconds and "Z". */
  data: string | null;
  fonte: 'video' | 'file' | null;
}

export interface SceneDetectRequest {
  videoPath: string;
  /** 0..1; absent means 0.35. */
  threshold?: number;
}

export interface SceneCut {
  timestampMs: number;
  score: number;
}

export const DEFAULT_SCENE_THRESHOLD = 0.35;
export const DEFAULT_VIDEO_FPS = 25;
