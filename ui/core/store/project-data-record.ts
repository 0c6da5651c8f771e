import type {TransitionType} from '../../../bridge/media';
import type {CalibrationPoint, EditorSettings, EditorTag, FrameAnnotation, PlayerTracking} from './document-records';

export type {TransitionType};

/** "maximum" is accepted by the media engine but not offered by the form. */
export type ClipCompressionLevel = 'none' | 'optimized' | 'aggressive' | 'maximum';

/**
 * The editor document of one project, keyed by the server project's numeric id. Each field
 * belongs to the feature that writes it; a reader treats an absent field as its default
 * (`PROJECT_DOCUMENT_DEFAULTS`).
 */
export interface ProjectDataRecord {
  readonly projectId: number;
  /** Ms since the epoch of the last write. */
  readonly updatedAt: number;
  readonly tags: readonly EditorTag[];
  readonly categoryOrder: readonly string[];
  readonly finalizeMode: boolean;
  /** Absolute path of the video last shown. */
  readonly currentVideo?: string;
  readonly editorSettings?: EditorSettings;
  readonly coverAssetPath?: string | null;
  readonly coverDurationSec?: number;
  readonly coverBeforeFirst?: boolean;
  readonly coverBeforeByCategory?: Readonly<Record<string, boolean>>;
  readonly transitionEnabled?: boolean;
  readonly transitionDurationSec?: number;
  readonly transitionType?: TransitionType;
  readonly transitionBgImagePath?: string | null;
  readonly categoryCoverEnabled?: boolean;
  readonly categoryCoverImagePath?: string | null;
  readonly categoryCoverDurationSec?: number;
  readonly categoryCoverUseColor?: boolean;
  /** "#" and six hexadecimal digits. */
  readonly categoryCoverColorHex?: string;
  /** Category name to a file path or image data URL; null once cleared. */
  readonly categoryCoverImagePaths?: Readonly<Record<string, string | null>>;
  readonly clipCompressionLevel?: ClipCompressionLevel;
  readonly subCoverEnabled?: boolean;
  readonly subCoverDurationSec?: number;
  /** Path of the last montage. */
  readonly finalVideoPath?: string;
  readonly drawings?: readonly FrameAnnotation[];
  readonly playerTrackings?: readonly PlayerTracking[];
  readonly pitchCalibration?: readonly CalibrationPoint[];
  /** The calibration's reference frame as a JPEG data URL. */
  readonly pitchReferenceFrame?: string | null;
}

/**
 * The fields a writer changes. A field given as `undefined` is removed from the record, except
 * the three that every document keeps, which an `undefined` leaves as stored.
 */
export type ProjectDataPatch = {
  -readonly [K in Exclude<keyof ProjectDataRecord, 'projectId' | 'updatedAt'>]?: ProjectDataRecord[K] | undefined;
};

type DefaultedField =
  | 'tags' | 'categoryOrder' | 'finalizeMode'
  | 'coverAssetPath' | 'coverDurationSec' | 'coverBeforeFirst' | 'coverBeforeByCategory'
  | 'transitionEnabled' | 'transitionDurationSec' | 'transitionType' | 'transitionBgImagePath'
  | 'categoryCoverEnabled' | 'categoryCoverImagePath' | 'categoryCoverDurationSec'
  | 'categoryCoverUseColor' | 'categoryCoverColorHex' | 'categoryCoverImagePaths'
  | 'clipCompressionLevel' | 'subCoverEnabled' | 'subCoverDurationSec';

/** What a reader takes for each absent field that has a default; the others mean "none". */
export const PROJECT_DOCUMENT_DEFAULTS: Readonly<Required<Pick<ProjectDataRecord, DefaultedField>>> = Object.freeze({
  tags: Object.freeze([]),
  categoryOrder: Object.freeze([]),
  finalizeMode: false,
  coverAssetPath: null,
  coverDurationSec: 3,
  coverBeforeFirst: true,
  coverBeforeByCategory: Object.freeze({}),
  transitionEnabled: true,
  transitionDurationSec: 1,
  transitionType: 'smoothleft',
  transitionBgImagePath: null,
  categoryCoverEnabled: true,
  categoryCoverImagePath: null,
  categoryCoverDurationSec: 2,
  categoryCoverUseColor: false,
  categoryCoverColorHex: '#000000',
  categoryCoverImagePaths: Object.freeze({}),
  clipCompressionLevel: 'optimized',
  subCoverEnabled: false,
  subCoverDurationSec: 1,
});

const KEPT_FIELDS = new Set<string>(['tags', 'categoryOrder', 'finalizeMode']);

/** The document a project has before its first write. */
export function newProjectDataRecord(projectId: number, nowMs: number): ProjectDataRecord {
  return {projectId, tags: [], categoryOrder: [], finalizeMode: false, updatedAt: nowMs};
}

/**
 * The stored document (or a new one) with the patch laid over it one level deep: a list or map
 * in the patch replaces the stored one whole. The id and the time are always the given ones.
 */
export function mergeProjectData(
  stored: ProjectDataRecord | null | undefined,
  projectId: number,
  patch: ProjectDataPatch,
  nowMs: number,
): ProjectDataRecord {
  const merged: Record<string, unknown> = {...(stored ?? newProjectDataRecord(projectId, nowMs))};
  for (const [field, value] of Object.entries(patch)) {
    if (value !== undefined) merged[field] = value;
    else if (!KEPT_FIELDS.has(field)) delete merged[field];
  }
  merged['projectId'] = projectId;
  merged['updatedAt'] = nowMs;
  return merged as unknown as ProjectDataRecord;
}
