// Records that features keep inside the project document. The store only carries them; each
// feature validates what it reads back, since documents written by older versions may differ.

export type TagSource = 'manuale' | 'ai' | 'ai-corretto' | 'scena' | 'analisi' | 'bordocampo';

/**
 * One tagged span of the video. It has no id: the editor addresses it by its place in the list.
 * Never changed in place; optional fields are absent rather than false, empty or zero.
 */
export interface EditorTag {
  /** Seconds from the start of the video. */
  readonly start: number;
  /** Seconds, greater than `start`. */
  readonly end: number;
  readonly category: string;
  /** Empty for a tag on the category itself. */
  readonly sub: string;
  /** "#rrggbb": the category's colour when the tag was made. */
  readonly color: string;
  readonly player_id?: number | null;
  /** A goalkeeper event key. */
  readonly event?: string;
  /** Field key to option key (goal-zone key for a goal-zone field); free details for XML imports. */
  readonly qualifiers?: Readonly<Record<string, string>>;
  readonly source?: TagSource;
  readonly aiConfidence?: number;
  readonly preferito?: true;
  readonly trePassaggi?: true;
  /** At most 140 characters, trimmed. */
  readonly scheda?: string;
  /** 0.5 or 0.25; absent (or 1) plays at normal speed. */
  readonly speed?: number;
  readonly etichette?: readonly string[];
  readonly eventoRif?: string;
  readonly bordocampoId?: number | string;
  /** "tag-" and a random UUID. */
  readonly azioneRif?: string;
}

/** The timeline settings of a project. */
export interface EditorSettings {
  readonly enableSnap: boolean;
  readonly snapStepSec: number;
  readonly minSegmentDurationSec: number;
  readonly minorLabelTopPx: number;
  readonly majorLabelTopPx: number;
  readonly playheadSizePx: number;
  readonly playheadLinePx: number;
  /** Null or not positive: the step follows the visible span. */
  readonly minorTickStepOverride: number | null;
}

/** One keyframe of a tracked player; positions are fractions 0..1 of the video frame. */
export interface TrackingPoint {
  /** Video time in milliseconds; fractional when it comes from a tracker result. */
  readonly timestamp_ms: number;
  /** Centre of the player's box. */
  readonly x: number;
  readonly y: number;
  readonly is_keyframe: boolean;
  /** Box height, on points from tracker results. */
  readonly h?: number;
  /** Feet position in the registration's reference frame, when registration was active. */
  readonly rx?: number;
  readonly ry?: number;
}

export interface PlayerTracking {
  /** Creation time, ms since the epoch. */
  readonly id: number;
  readonly player_id: number;
  /** Ascending `timestamp_ms`. */
  readonly tracking_points: readonly TrackingPoint[];
  /** "#" and six hexadecimal digits. */
  readonly highlight_color: string;
  readonly highlight_size: number;
  readonly tracking_method: 'manual';
}

/**
 * A landmark placed in the calibration's reference frame, as fractions 0..1 of that frame.
 * Documents of earlier versions carry `nx`, `ny` in place of `rx`, `ry`.
 */
export interface CalibrationPoint {
  readonly landmark: string;
  readonly rx: number;
  readonly ry: number;
}

/** A summary of one canvas object, for counts only. */
export interface DrawingElement {
  readonly id: string;
  readonly type: 'pen';
  readonly points: readonly {readonly x: number; readonly y: number}[];
  readonly properties: {
    readonly color: string;
    readonly strokeWidth: number;
    readonly opacity: number;
    readonly style: 'solid';
  };
  /** ISO date-time of the store. */
  readonly createdAt: string;
  readonly updatedAt: string;
}

/** The drawing of one video frame. */
/** `duration_ms` of a drawing held for the whole clip it lies in. */
export const ENTIRE_CLIP_DURATION_MS = -1;

export interface FrameAnnotation {
  /** The project open when the frame was shown, 0 when none. */
  readonly clip_id: number;
  /** Key of the annotation: round(seconds × frame rate), halves upwards. */
  readonly frame_number: number;
  readonly timestamp_ms: number;
  /** How long a montage holds the still; -1 for the whole clip. */
  readonly duration_ms: number;
  readonly elements: readonly DrawingElement[];
  /** The canvas as the canvas library serialises it. */
  readonly canvas_json: {readonly objects: readonly unknown[]; readonly [property: string]: unknown};
  readonly canvas_w: number;
  readonly canvas_h: number;
}
