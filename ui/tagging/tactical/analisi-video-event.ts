import type {TeamType} from '../../core/analysis/analysis-records';

/** An event of the tactical panel that has a place on the video, as the editor's timeline takes it. */
export interface AnalisiVideoEvent {
  /** The event's client reference ("id" and its number when it has none). */
  readonly rif: string;
  /** Video second. */
  readonly t: number;
  readonly label: string;
  readonly team: TeamType;
  /** The Italian label of its phase in the chosen framework, else "". */
  readonly momento: string;
  /** The chosen details, in framework order: each option's Italian label, else the value as text. */
  readonly dettagli: readonly string[];
  readonly player_id: number | null;
}
