// Checks of analysis requests where they enter the host. Pure: no Node, no DOM.
import type {
  AiTaxonomyEntry, DetectPeopleRequest, DetectPitchRequest, ScanRequest, SuggestTagRequest,
} from './analysis';
import {isAbsolutePath} from './media-validation';
import {isFiniteNumber, isRecord} from './value-checks';

/**
 * Testing `ok` narrows the union, so callers reach `value` only after handling the refusal.
 */
export type Checked<T> = {ok: true; value: T} | {ok: false; error: string};

/** The start of every refusal; the field that failed follows. */
export const INVALID_REQUEST_TEXT = 'Richiesta non valida';

export const DEFAULT_CONFIDENCE_THRESHOLD = 0.6;
export const DEFAULT_PERSON_THRESHOLD = 0.35;
/** The image types the vision-language model reads. */
export const VLM_IMAGE_TYPES = ['image/jpeg', 'image/png', 'image/gif', 'image/webp'] as const;

/** A scan request with every field present and usable. */
export interface CheckedScanRequest extends Required<Omit<ScanRequest, 'gkJersey'>> {
  /**
   * Stays nullable while the other fields become required: null is the one form for "no
   * description", and blank or missing input is turned into it.
   */
  gkJersey: string | null;
}

const refuse = (field: string): {ok: false; error: string} => ({ok: false, error: `${INVALID_REQUEST_TEXT}: ${field}`});
/**
 * Also matches an empty text, so callers test for emptiness themselves. Up to two equals signs may
 * stand at the end and nowhere else.
 */
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;
/**
 * Anchored only at the start: it checks the prefix and leaves the payload to BASE64. The subtype
 * allows dots, plus signs and hyphens.
 */
const IMAGE_DATA_URL = /^data:image\/[A-Za-z0-9.+-]+;base64,/;
const MAX_RUN_ID_LENGTH = 200;

/** The categories with their sub-categories, or null when any entry is malformed. */
export function readTaxonomy(value: unknown): AiTaxonomyEntry[] | null {
  // An empty list is valid and comes back as an empty array. That is truthy, so the callers'
  // `!categories` and `!taxonomy` tests catch only null.
  if (!Array.isArray(value)) return null;
  const entries: AiTaxonomyEntry[] = [];
  for (const entry of value) {
    if (!isRecord(entry) || typeof entry['name'] !== 'string') return null;
    // Missing or null subs count as none, while any other value that is not a list of texts
    // rejects the whole taxonomy.
    const subs = entry['subs'] ?? [];
    if (!Array.isArray(subs) || !subs.every((sub) => typeof sub === 'string')) return null;
    // Builds a fresh entry with a copied list, so extra properties are dropped and later changes
    // to the request's array do not reach the checked value.
    entries.push({name: entry['name'], subs: [...subs]});
  }
  return entries;
}

/**
 * Absent context gives an empty list, whereas null means malformed; the caller refuses on null
 * alone.
 */
function readContextTags(value: unknown): SuggestTagRequest['existingTags'] | null {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) return null;
  const tags: SuggestTagRequest['existingTags'] = [];
  for (const tag of value) {
    if (!isRecord(tag) || !isFiniteNumber(tag['start']) || typeof tag['category'] !== 'string') return null;
    const sub = tag['sub'];
    if (sub !== undefined && sub !== null && typeof sub !== 'string') return null;
    tags.push({start: tag['start'], category: tag['category'], sub: sub ?? ''});
  }
  return tags;
}

/**
 * Fields are checked in a fixed order and the first failure is returned, so a request with several
 * bad fields names just one. The result is built from the checked values, not passed through.
 */
export function readSuggestTagRequest(value: unknown): Checked<Required<SuggestTagRequest>> {
  if (!isRecord(value)) return refuse('request');
  const {imageBase64, mimeType, currentTimeSec} = value;
  if (typeof imageBase64 !== 'string' || imageBase64 === '' || !BASE64.test(imageBase64)) return refuse('imageBase64');
  // Missing, null and empty types all mean JPEG. Anything else goes on to the next line, which
  // refuses values that are not text or not in the list.
  const type = mimeType === undefined || mimeType === null || mimeType === '' ? 'image/jpeg' : mimeType;
  if (typeof type !== 'string' || !(VLM_IMAGE_TYPES as readonly string[]).includes(type)) return refuse('mimeType');
  const categories = readTaxonomy(value['categories']);
  if (!categories) return refuse('categories');
  const existingTags = readContextTags(value['existingTags']);
  if (!existingTags) return refuse('existingTags');
  // Only a missing time becomes 0; an explicit null is refused, unlike for mimeType and
  // existingTags.
  if (currentTimeSec !== undefined && !isFiniteNumber(currentTimeSec)) return refuse('currentTimeSec');
  return {ok: true, value: {imageBase64, mimeType: type, categories, existingTags, currentTimeSec: currentTimeSec ?? 0}};
}

/** A run id: a non-empty text of reasonable length; null otherwise. */
export function readRunId(value: unknown): string | null {
  return typeof value === 'string' && value !== '' && value.length <= MAX_RUN_ID_LENGTH ? value : null;
}

/**
 * Positions, interval, model, taxonomy and run id must be usable or the scan is refused. The
 * threshold is lenient: an unusable one silently becomes the default.
 */
export function readScanRequest(value: unknown): Checked<CheckedScanRequest> {
  if (!isRecord(value)) return refuse('request');
  const {videoPath, startSec, endSec, intervalSec, model, confidenceThreshold, gkJersey} = value;
  if (!isAbsolutePath(videoPath)) return refuse('videoPath');
  if (!isFiniteNumber(startSec) || startSec < 0) return refuse('startSec');
  if (!isFiniteNumber(endSec)) return refuse('endSec');
  // Zero is refused here although startSec allows it, because the interval is the spacing between
  // analysed frames.
  if (!isFiniteNumber(intervalSec) || intervalSec <= 0) return refuse('intervalSec');
  if (typeof model !== 'string') return refuse('model');
  const taxonomy = readTaxonomy(value['taxonomy']);
  if (!taxonomy) return refuse('taxonomy');
  const runId = readRunId(value['runId']);
  if (!runId) return refuse('runId');
  if (gkJersey !== undefined && gkJersey !== null && typeof gkJersey !== 'string') return refuse('gkJersey');
  return {
    ok: true,
    value: {
      videoPath, startSec, endSec, intervalSec, model, taxonomy, runId,
      confidenceThreshold: isFiniteNumber(confidenceThreshold) ? confidenceThreshold : DEFAULT_CONFIDENCE_THRESHOLD,
      gkJersey: typeof gkJersey === 'string' && gkJersey.trim() !== '' ? gkJersey.trim() : null,
    },
  };
}

/** An image as a Base64 data URL ("data:image/…;base64,…"), or null. */
export function readImageDataUrl(value: unknown): string | null {
  if (typeof value !== 'string' || !IMAGE_DATA_URL.test(value)) return null;
  // Cuts at the first comma, which the pattern has just shown to end the prefix:
  // "data:image/jpeg;base64,/9j/" leaves "/9j/".
  const payload = value.slice(value.indexOf(',') + 1);
  return payload !== '' && BASE64.test(payload) ? value : null;
}

export function readDetectPeopleRequest(value: unknown): Checked<Required<DetectPeopleRequest>> {
  if (!isRecord(value)) return refuse('request');
  const dataUrl = readImageDataUrl(value['dataUrl']);
  if (!dataUrl) return refuse('dataUrl');
  // Never a reason to refuse: a finite number is clamped to 0 … 1, so 7 gives 1 and -2 gives 0,
  // and anything else takes the default.
  const threshold = value['threshold'];
  return {
    ok: true,
    value: {dataUrl, threshold: isFiniteNumber(threshold) ? Math.min(1, Math.max(0, threshold)) : DEFAULT_PERSON_THRESHOLD},
  };
}

export function readDetectPitchRequest(value: unknown): Checked<DetectPitchRequest> {
  if (!isRecord(value)) return refuse('request');
  const dataUrl = readImageDataUrl(value['dataUrl']);
  return dataUrl ? {ok: true, value: {dataUrl}} : refuse('dataUrl');
}
