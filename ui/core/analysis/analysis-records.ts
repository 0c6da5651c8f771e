// Records of the tactical-analysis part of the server (snake_case, as the server sends them) and
// the entries of the tactical queue.

export type TeamType = 'our' | 'opponent';
export type MatchHalf = 'first' | 'second' | 'extra_first' | 'extra_second';
/** "dx" attacks left to right, "sx" right to left. */
export type AttackDirection = 'dx' | 'sx';
export type Qualifiers = Readonly<Record<string, unknown>>;

/** Where an event is in a project's video. */
export interface VideoRef {
  readonly project_id: number;
  /** Seconds in the video, two decimals. */
  readonly t: number;
  /** Path of the video, or null. */
  readonly video: string | null;
  /** Who placed the event on the video; read from the server, never sent by the queue. */
  readonly da?: string;
}

/** A match event waiting in the tactical queue. */
export interface QueuedMatchEvent {
  /** Client reference, unique per event: the entry's identity and the posted `client_ref`. */
  readonly rif: string;
  readonly match_id: number;
  readonly event_type: string;
  /** Shown in the tactical panel; never posted. */
  readonly label: string;
  readonly team_type: TeamType;
  readonly minute: number;
  /** 0 to 59. */
  readonly second: number;
  readonly half: MatchHalf;
  /** Metres on the 105 × 68 pitch from its top-left corner, or null without a point. */
  readonly x: number | null;
  readonly y: number | null;
  readonly phase: string | null;
  readonly framework_id: number | null;
  readonly direction: AttackDirection | null;
  readonly qualifiers: Qualifiers | null;
  readonly video_ref: VideoRef;
  readonly our_player_id?: number | null;
}

/** One element of `events` in POST matches/{matchId}/events. */
export interface PostedMatchEvent {
  readonly client_ref: string;
  readonly event_type: string;
  readonly team_type: TeamType;
  readonly minute: number;
  readonly second: number;
  readonly half: MatchHalf;
  readonly x: number | null;
  readonly y: number | null;
  readonly qualifiers: Qualifiers | null;
  readonly phase: string | null;
  readonly framework_id: number | null;
  readonly direction: AttackDirection | null;
  readonly video_ref: VideoRef;
  readonly source: 'video';
  readonly logged_live: false;
  /** Present only for a real player (not null, not 0). */
  readonly our_player_id?: number;
}

export interface Match {
  readonly id: number;
  readonly titolo: string;
  /** ISO date-time. */
  readonly kickoff_at: string | null;
}

export interface EventType {
  readonly code: string;
  readonly label_it: string;
}

/** A text in the languages of the framework; only `it` is read. */
export interface LocalText {
  readonly it?: string;
}

export interface FrameworkOption {
  readonly value: string;
  readonly label: LocalText;
}

export interface FrameworkDetail {
  readonly key: string;
  readonly label: LocalText;
  readonly opzioni: readonly FrameworkOption[];
}

export interface FrameworkEvent {
  readonly code: string;
  readonly label: LocalText;
  readonly dettagli: readonly FrameworkDetail[];
}

export interface FrameworkPhase {
  readonly key: string;
  readonly label: LocalText;
  readonly colore?: string | null;
  readonly eventi: readonly FrameworkEvent[];
}

export interface AnalysisFramework {
  readonly id: number;
  readonly name: string;
  readonly base: boolean;
  readonly struttura: {readonly fasi: readonly FrameworkPhase[]};
}

export interface ProjectMatchLink {
  readonly match_id: number | null;
}

export interface MatchEvent {
  readonly id: number;
  readonly client_ref: string | null;
  readonly source: string;
  readonly event_type: string;
  readonly team_type: TeamType;
  readonly half: MatchHalf;
  readonly minute: number;
  readonly second: number;
  readonly phase: string | null;
  readonly x: number | null;
  readonly y: number | null;
  readonly qualifiers: Qualifiers | null;
  readonly our_player_id: number | null;
  readonly video_ref: VideoRef | null;
}

export interface AnalysisPlaylist {
  readonly id: number;
  readonly title: string;
  readonly eventi: readonly {readonly id: number; readonly video_ref: {readonly t: number} | null}[];
}

/** Body of POST analysis/snapshots; `posizioni` in the queue's pitch metres. */
export interface PositionSnapshot {
  readonly match_id: number;
  readonly event_ref: string | null;
  readonly team_type: TeamType;
  readonly direction: AttackDirection;
  readonly phase: string | null;
  readonly half: MatchHalf;
  readonly minute: number;
  readonly second: number;
  readonly posizioni: readonly {readonly x: number; readonly y: number}[];
  readonly source: 'video';
  readonly video_ref: VideoRef;
}

export interface SnapshotMeasures {
  readonly modulo: string;
  /** Metres. */
  readonly linea_difensiva: number;
  /** Metres. */
  readonly larghezza: number;
}

export interface SnapshotAnswer {
  readonly misure?: SnapshotMeasures;
}
