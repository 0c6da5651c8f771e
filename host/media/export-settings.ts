// The export request read with its defaults and clamps, once, before any work starts.
import {createHash} from 'node:crypto';
import {TRANSITION_TYPES, type ExportClip, type ExportRequest, type TransitionType} from '../../bridge/media';
import {cutFps, MONTAGE_FPS} from '../../bridge/montage-timing';

export interface CompressionProfile {
  crf: number | null;
  preset: string;
  /** Rate cap, such as "2M"; the buffer is twice it. */
  videoBitrate: string | null;
  audioBitrate: string;
  /** Width cap for the scale filter, such as "1280:-2". */
  scale: string | null;
  tune: string | null;
}

export const COMPRESSION_PROFILES: Readonly<Record<string, CompressionProfile>> = {
  none: {crf: null, preset: 'medium', videoBitrate: null, audioBitrate: '192k', scale: null, tune: null},
  optimized: {crf: 23, preset: 'medium', videoBitrate: null, audioBitrate: '128k', scale: null, tune: null},
  aggressive: {crf: 28, preset: 'fast', videoBitrate: '2M', audioBitrate: '96k', scale: '1280:-2', tune: 'film'},
  maximum: {crf: 32, preset: 'veryfast', videoBitrate: '1M', audioBitrate: '64k', scale: '960:-2', tune: 'film'},
};

/** Frame rate of the montage and of every still segment. */
export {MONTAGE_FPS};

export interface LabelBar {
  fontColor: string;
  bgColor: string;
  padX: number;
  padY: number;
  fontSize: number;
  margin: number;
  logoWidth: number;
  barHeight: number;
  /** Distance of the text's top from the bar's top. */
  textOffset: number;
}

export interface TransitionSettings {
  isEnabled: boolean;
  type: TransitionType;
  durationSec: number;
}

export interface ExportSettings {
  profile: CompressionProfile;
  /** Frame rate of the cuts: 25 at the "maximum" level, else 30. */
  effectiveFps: number;
  labelBar: LabelBar;
  transition: TransitionSettings;
  /** File-name base of the montage. */
  fileTitle: string;
  coverLine1: string;
  coverLine2: string;
  coverPath: string | null;
  coverDurationSec: number;
  categoryCoverDurationSec: number;
  subCoverDurationSec: number;
  cloneFreezeDurationSec: number;
}

/** A positive finite number, else the fallback ("missing or 0" both mean the default). */
function numberOr(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) && value !== 0 ? value : fallback;
}

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

export function readLabelBar(overlay: ExportRequest['overlay']): LabelBar {
  const fontSize = numberOr(overlay?.fontSize, 16);
  const padY = numberOr(overlay?.padY, 12);
  const barHeight = numberOr(overlay?.barHeight, fontSize + 2 * padY + 6);
  return {
    fontColor: overlay?.fontColor || 'white',
    bgColor: overlay?.bgColor || '0x00000080',
    padX: numberOr(overlay?.padX, 16),
    padY,
    fontSize,
    margin: numberOr(overlay?.margin, 16),
    logoWidth: numberOr(overlay?.logoWidth, 64),
    barHeight,
    textOffset: Math.max(0, Math.round((barHeight - fontSize) / 2)),
  };
}

export function readTransition(transition: ExportRequest['transition']): TransitionSettings {
  const type = (transition?.type ?? '').toLowerCase() as TransitionType;
  return {
    isEnabled: transition?.enabled === true,
    type: TRANSITION_TYPES.includes(type) ? type : 'smoothleft',
    durationSec: clamp(numberOr(transition?.durationSec, 1), 0.3, 3),
  };
}

export function readExportSettings(request: ExportRequest): ExportSettings {
  const level = request.clipCompressionLevel ?? '';
  // Own keys only: "constructor" is no profile.
  const profile = Object.hasOwn(COMPRESSION_PROFILES, level) ? COMPRESSION_PROFILES[level] : COMPRESSION_PROFILES['optimized'];
  const title = request.projectTitle?.trim() ? request.projectTitle : '';
  return {
    profile,
    effectiveFps: cutFps(Object.hasOwn(COMPRESSION_PROFILES, level) ? level : 'optimized'),
    labelBar: readLabelBar(request.overlay),
    transition: readTransition(request.transition),
    fileTitle: (title || 'progetto').replace(/[^A-Za-z0-9_-]+/g, '_'),
    coverLine1: (title || 'Video').toUpperCase(),
    coverLine2: (request.projectDescription ?? '').slice(0, 80),
    coverPath: request.cover?.path || null,
    coverDurationSec: Math.max(1, numberOr(request.cover?.durationSec, 3)),
    categoryCoverDurationSec: Math.max(0.2, numberOr(request.categoryCoverDurationSec, 2)),
    subCoverDurationSec: Math.max(0.2, numberOr(request.subCoverDurationSec, 1)),
    cloneFreezeDurationSec: Math.max(1, numberOr(request.cloneFreezeDurationSec, 3)),
  };
}

/** A clip's index as three digits, as work-folder names carry it: 7 → "007". */
export const three = (index: number) => String(index).padStart(3, '0');

/** The clip's playback speed: a number above 0 and below 1, else 1. */
export function clipSpeed(clip: ExportClip): number {
  return typeof clip.speed === 'number' && clip.speed > 0 && clip.speed < 1 ? clip.speed : 1;
}

/** How long the clip lasts on screen, slow motion included; at least `floorSec`. */
export function clipScreenSec(clip: ExportClip, floorSec: number): number {
  return Math.max(floorSec, (clip.end - clip.start) / clipSpeed(clip));
}

/**
 * The clips with their ends brought within the source's length (seconds), so that a tag running past the
 * end of the video stands in the montage as long as its picture; null when a clip starts at or after the
 * end. An unknown length (0) leaves them as they are.
 */
export function clipsWithinSource(clips: readonly ExportClip[], sourceSec: number): ExportClip[] | null {
  if (!(sourceSec > 0)) return [...clips];
  if (clips.some((clip) => clip.start >= sourceSec)) return null;
  return clips.map((clip) => (clip.end > sourceSec ? {...clip, end: sourceSec} : clip));
}

/** 12 hex digits naming a clip's library copy; equal spans of one category and sub-category share it. */
export function clipHash(clip: ExportClip): string {
  const key = `${clip.category ?? ''}_${clip.sub ?? ''}_${clip.start}_${clip.end}`;
  return createHash('md5').update(key, 'utf8').digest('hex').slice(0, 12);
}

/** The 9:16 copy's path: the montage's with ".mp4" (any case) replaced by "_verticale.mp4". */
export function verticalPathOf(finalPath: string): string {
  return finalPath.replace(/\.mp4$/i, '_verticale.mp4');
}

/** Frame size after the profile's width cap ("1280:-2": that width, the height in proportion and even). */
export function profileFrameSize(width: number, height: number, scale: string | null): {width: number; height: number} {
  if (!scale) return {width, height};
  const capWidth = Number(scale.split(':')[0]);
  return {width: capWidth, height: Math.max(2, Math.round((capWidth * height) / (width * 2)) * 2)};
}
