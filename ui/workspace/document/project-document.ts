// What the editor page keeps of a project document: which stored values it takes back when the
// project opens, and which fields its two saves write.
import {TRANSITION_TYPES} from '../../../bridge/media';
import {isFiniteNumber, isNonEmptyText, isRecord} from '../../../bridge/value-checks';
import {
  type ClipCompressionLevel, PROJECT_DOCUMENT_DEFAULTS, type ProjectDataPatch, type TransitionType,
} from '../../core/store/project-data-record';
import type {EditorTag} from '../editor-store';
import {type EditorSettings, restoreEditorSettings} from '../editor-settings.service';

/** The montage settings that the page holds, restores and autosaves for the montage. */
export interface MontageSettings {
  readonly coverAssetPath: string | null;
  /** Seconds, at least 1. */
  readonly coverDurationSec: number;
  readonly coverBeforeFirst: boolean;
  readonly coverBeforeByCategory: Readonly<Record<string, boolean>>;
  readonly transitionEnabled: boolean;
  /** Seconds, at least 0.3. */
  readonly transitionDurationSec: number;
  readonly transitionType: TransitionType;
  /** The category cover image, held twice; see `effectiveCategoryCoverImage`. */
  readonly transitionBgImagePath: string | null;
  readonly categoryCoverEnabled: boolean;
  readonly categoryCoverImagePath: string | null;
  /** Seconds, at least 0.3. */
  readonly categoryCoverDurationSec: number;
  readonly categoryCoverUseColor: boolean;
  readonly categoryCoverColorHex: string;
  /** Category → image path or data URL; null when cleared. */
  readonly categoryCoverImagePaths: Readonly<Record<string, string | null>>;
  readonly subCoverEnabled: boolean;
  /** Seconds, at least 0.2. */
  readonly subCoverDurationSec: number;
  readonly clipCompressionLevel: ClipCompressionLevel;
}

const MONTAGE_FIELDS = [
  'coverAssetPath', 'coverDurationSec', 'coverBeforeFirst', 'coverBeforeByCategory',
  'transitionEnabled', 'transitionDurationSec', 'transitionType', 'transitionBgImagePath',
  'categoryCoverEnabled', 'categoryCoverImagePath', 'categoryCoverDurationSec', 'categoryCoverUseColor',
  'categoryCoverColorHex', 'categoryCoverImagePaths', 'subCoverEnabled', 'subCoverDurationSec',
  'clipCompressionLevel',
] as const satisfies readonly (keyof MontageSettings)[];
// Fails to compile when a montage setting is left out of the list above.
const EVERY_FIELD_LISTED: [Exclude<keyof MontageSettings, (typeof MONTAGE_FIELDS)[number]>] extends [never] ? true : never = true;

/** The document's own defaults for the montage fields, in fresh maps the page may replace. */
export function defaultMontageSettings(): MontageSettings {
  const settings = Object.fromEntries(MONTAGE_FIELDS.map((field) => [field, PROJECT_DOCUMENT_DEFAULTS[field]]));
  return {...settings, coverBeforeByCategory: {}, categoryCoverImagePaths: {}} as MontageSettings;
}

/** The category cover image: the first of its two copies that is set. */
export function effectiveCategoryCoverImage(settings: MontageSettings): string | null {
  return settings.categoryCoverImagePath || settings.transitionBgImagePath || null;
}

/** What a stored document gives back to the page; an absent field leaves the page's value. */
export interface RestoredDocument {
  readonly tags?: EditorTag[];
  readonly categoryOrder?: string[];
  readonly finalizeMode?: boolean;
  readonly currentVideo?: string;
  readonly editorSettings?: EditorSettings;
  readonly finalVideoPath?: string;
  readonly montage: Partial<MontageSettings>;
  /** Always a list, for the tracking service. */
  readonly playerTrackings: unknown[];
  /** Stored tags left out because they are not tags at all (no span or no category). */
  readonly droppedTagCount: number;
}

/**
 * The values of a stored document that the page takes back. Each field that is absent or of the
 * wrong kind is left out, so the page keeps its own value; durations are raised to their floors.
 */
export function restoreDocument(doc: unknown): RestoredDocument {
  const stored = isRecord(doc) ? doc : {};
  const restored: {-readonly [K in keyof RestoredDocument]: RestoredDocument[K]} = {
    montage: restoreMontageSettings(stored),
    playerTrackings: Array.isArray(stored['playerTrackings']) ? stored['playerTrackings'] : [],
    droppedTagCount: 0,
  };
  if (Array.isArray(stored['tags'])) {
    restored.tags = stored['tags'].filter(isUsableTag);
    restored.droppedTagCount = stored['tags'].length - restored.tags.length;
  }
  const order = Array.isArray(stored['categoryOrder'])
    ? stored['categoryOrder'].filter((name): name is string => typeof name === 'string')
    : [];
  if (order.length > 0) restored.categoryOrder = order;
  if (typeof stored['finalizeMode'] === 'boolean') restored.finalizeMode = stored['finalizeMode'];
  if (isNonEmptyText(stored['currentVideo'])) restored.currentVideo = stored['currentVideo'];
  if (isRecord(stored['editorSettings'])) restored.editorSettings = restoreEditorSettings(stored['editorSettings']);
  if (isNonEmptyText(stored['finalVideoPath'])) restored.finalVideoPath = stored['finalVideoPath'];
  return restored;
}

function restoreMontageSettings(stored: Record<string, unknown>): Partial<MontageSettings> {
  const montage: {-readonly [K in keyof MontageSettings]?: MontageSettings[K]} = {};
  const text = (key: string) => (typeof stored[key] === 'string' ? (stored[key] as string) : undefined);
  const flag = (key: string) => (typeof stored[key] === 'boolean' ? (stored[key] as boolean) : undefined);
  const atLeast = (key: string, floorSec: number) =>
    isFiniteNumber(stored[key]) ? Math.max(floorSec, stored[key] as number) : undefined;

  montage.coverAssetPath = text('coverAssetPath');
  montage.coverDurationSec = atLeast('coverDurationSec', 1);
  montage.coverBeforeFirst = flag('coverBeforeFirst');
  montage.coverBeforeByCategory = mapOf(stored['coverBeforeByCategory'], (v) => typeof v === 'boolean');
  montage.transitionEnabled = flag('transitionEnabled');
  montage.transitionDurationSec = atLeast('transitionDurationSec', 0.3);
  montage.transitionType = oneOf(stored['transitionType'], TRANSITION_TYPES);
  montage.categoryCoverEnabled = flag('categoryCoverEnabled');
  montage.categoryCoverDurationSec = atLeast('categoryCoverDurationSec', 0.3);
  montage.categoryCoverUseColor = flag('categoryCoverUseColor');
  montage.categoryCoverColorHex = isNonEmptyText(stored['categoryCoverColorHex'])
    ? stored['categoryCoverColorHex']
    : undefined;
  montage.categoryCoverImagePaths = mapOf(
    stored['categoryCoverImagePaths'],
    (v) => typeof v === 'string' || v === null,
  );
  montage.subCoverEnabled = flag('subCoverEnabled');
  montage.subCoverDurationSec = atLeast('subCoverDurationSec', 0.2);
  montage.clipCompressionLevel = oneOf(stored['clipCompressionLevel'], COMPRESSION_LEVELS);

  // One image held twice: either stored copy restores both, the category cover's first.
  if ('categoryCoverImagePath' in stored || 'transitionBgImagePath' in stored) {
    const image = text('categoryCoverImagePath') || text('transitionBgImagePath') || null;
    montage.categoryCoverImagePath = image;
    montage.transitionBgImagePath = image;
  }
  return Object.fromEntries(Object.entries(montage).filter(([, value]) => value !== undefined));
}

// Only levels the montage knows: anything else would reach the media engine unchecked.
const COMPRESSION_LEVELS = ['none', 'optimized', 'aggressive', 'maximum'] as const;

export function isClipCompressionLevel(value: unknown): value is ClipCompressionLevel {
  return COMPRESSION_LEVELS.includes(value as ClipCompressionLevel);
}

function oneOf<T extends string>(value: unknown, allowed: readonly T[]): T | undefined {
  return allowed.includes(value as T) ? (value as T) : undefined;
}

function mapOf<T>(value: unknown, isEntry: (entry: unknown) => boolean): Record<string, T> | undefined {
  if (!isRecord(value)) return undefined;
  return Object.fromEntries(Object.entries(value).filter(([, entry]) => isEntry(entry))) as Record<string, T>;
}

/** A stored entry the timelines and the montage can work with: a span and a category. */
function isUsableTag(entry: unknown): entry is EditorTag {
  return (
    isRecord(entry) &&
    isFiniteNumber(entry['start']) &&
    isFiniteNumber(entry['end']) &&
    typeof entry['category'] === 'string'
  );
}

/** The page values that the saves write. */
export interface DocumentValues {
  readonly tags: readonly EditorTag[];
  readonly categoryOrder: readonly string[];
  readonly finalizeMode: boolean;
  /** Null when no video is open. */
  readonly videoPath: string | null;
  readonly editorSettings: EditorSettings;
  readonly montage: MontageSettings;
}

/**
 * The 21 fields of the autosave: the document's fields but the tags, which are written at each new
 * list. `currentVideo` is written without a value when no video is open, which clears it in the
 * stored document.
 */
export function autosaveFields(values: Omit<DocumentValues, 'tags'>): ProjectDataPatch {
  const {montage} = values;
  const coverImage = effectiveCategoryCoverImage(montage);
  return {
    categoryOrder: values.categoryOrder,
    finalizeMode: values.finalizeMode,
    currentVideo: values.videoPath ?? undefined,
    editorSettings: values.editorSettings,
    coverAssetPath: montage.coverAssetPath,
    coverDurationSec: montage.coverDurationSec,
    coverBeforeFirst: montage.coverBeforeFirst,
    coverBeforeByCategory: montage.coverBeforeByCategory,
    transitionEnabled: montage.transitionEnabled,
    transitionDurationSec: montage.transitionDurationSec,
    transitionType: montage.transitionType,
    transitionBgImagePath: coverImage,
    categoryCoverEnabled: montage.categoryCoverEnabled,
    categoryCoverImagePath: coverImage,
    categoryCoverDurationSec: montage.categoryCoverDurationSec,
    categoryCoverUseColor: montage.categoryCoverUseColor,
    categoryCoverColorHex: montage.categoryCoverColorHex,
    categoryCoverImagePaths: montage.categoryCoverImagePaths,
    subCoverEnabled: montage.subCoverEnabled,
    subCoverDurationSec: montage.subCoverDurationSec,
    clipCompressionLevel: montage.clipCompressionLevel,
  };
}

/** The 7 fields that a manual save writes at once. */
export function manualSaveFields(values: DocumentValues): ProjectDataPatch {
  const {montage} = values;
  return {
    tags: values.tags,
    categoryOrder: values.categoryOrder,
    finalizeMode: values.finalizeMode,
    categoryCoverEnabled: montage.categoryCoverEnabled,
    categoryCoverImagePath: effectiveCategoryCoverImage(montage),
    categoryCoverImagePaths: montage.categoryCoverImagePaths,
    clipCompressionLevel: montage.clipCompressionLevel,
  };
}
