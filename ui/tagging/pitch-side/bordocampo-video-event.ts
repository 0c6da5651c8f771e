import type {TeamType} from '../../core/analysis/analysis-records';

/** An event logged at the pitch side, placed on the project's video. */
export interface BordocampoVideoEvent {
  /** The server's event id. */
  readonly id: number;
  /** Video second, at full precision. */
  readonly t: number;
  /** The event type's label. */
  readonly label: string;
  readonly team: TeamType;
  readonly player_id: number | null;
  /** Whether the staff marked it for review. */
  readonly preferito: boolean;
}
