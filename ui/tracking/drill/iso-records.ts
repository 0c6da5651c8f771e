// The tactics board's records on the analysis server, with field names as sent.

export interface BoardPosition {
  /** Board pixels. */
  readonly x: number;
  readonly y: number;
  /** Within the board's pitch frame, 0..1. */
  readonly normalizedX: number;
  readonly normalizedY: number;
}

export interface IsoPlayerProperties {
  /** Metres. */
  readonly worldX: number;
  readonly worldY: number;
  readonly label: string;
  readonly shirtNumber?: number;
  readonly playerId: number;
  readonly color: string;
  readonly scaleX: 1;
  readonly scaleY: 1;
}

export interface IsoArrowProperties {
  readonly worldX: number;
  readonly worldY: number;
  readonly worldEndX: number;
  readonly worldEndY: number;
  /** The end in board pixels. */
  readonly endX: number;
  readonly endY: number;
  readonly showMetres: true;
  readonly scaleX: 1;
  readonly scaleY: 1;
}

export type IsoSchemeObject =
  | {readonly objectType: 'player'; readonly position: BoardPosition; readonly rotation: 0; readonly properties: IsoPlayerProperties}
  | {readonly objectType: 'arrow'; readonly position: BoardPosition; readonly rotation: 0; readonly properties: IsoArrowProperties};

export interface IsoScheme {
  readonly name: string;
  readonly description: string;
  readonly preset: 'full';
  readonly viewId: 'pitch-top';
  readonly objects: readonly IsoSchemeObject[];
}

export interface IsoObjectState {
  /** Metres. */
  readonly x: number;
  readonly y: number;
  readonly angle: 0;
  readonly scaleX: 1;
  readonly scaleY: 1;
  /** Positions in metres travelled since the previous keyframe; absent on the first. */
  readonly path?: readonly {readonly x: number; readonly y: number}[];
}

export interface IsoKeyframe {
  readonly label: string;
  readonly segmentDurationMs: number;
  readonly easing: 'linear';
  /** Server object id to its state. */
  readonly states: Readonly<Record<string, IsoObjectState>>;
}

/** What the send reads back of a stored scheme: each object's id and player. */
export interface StoredSchemeObject {
  readonly id: number | string;
  readonly playerId: number | null;
}
