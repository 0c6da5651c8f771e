import type {AnalysisFramework, AttackDirection, EventType, FrameworkPhase, MatchHalf} from '../../core/analysis/analysis-records';

/** Key n marks the n-th event of the active phase. */
export const LETTERE = ['q', 'w', 'e', 'r', 't', 'y', 'u', 'i', 'o', 'p', 'a', 's', 'd', 'f', 'g', 'h', 'j', 'k', 'l'] as const;
/** Key n chooses the n-th option of the current detail. */
export const TASTI_DETTAGLIO = ['z', 'x', 'c', 'v', 'b', 'n', 'm'] as const;

/** The periods in match order, with their short labels. */
export const TEMPI: readonly {readonly key: MatchHalf; readonly breve: string}[] = [
  {key: 'first', breve: '1°T'},
  {key: 'second', breve: '2°T'},
  {key: 'extra_first', breve: '1°S'},
  {key: 'extra_second', breve: '2°S'},
];

export const NOMI_TEMPI: Readonly<Record<MatchHalf, string>> = {
  first: '1° tempo',
  second: '2° tempo',
  extra_first: '1° supplementare',
  extra_second: '2° supplementare',
};

/** Seconds the analyst may ask an event to start before the key press. */
export const ANTICIPI = [0, 1, 2, 3, 5, 8] as const;

export const COLORE_FASE_PREDEFINITO = '#5d768b';

const BREVE_MAX = 22;

/** A phase's label for its button: whole when short, else the part before its first colon, cut. */
export function breve(phase: FrameworkPhase): string {
  const label = phase.label.it ?? '';
  if (label.length <= BREVE_MAX) return label;
  return label.split(':')[0]!.slice(0, BREVE_MAX);
}

export function nomeTipo(tipi: readonly EventType[], code: string): string {
  return tipi.find((tipo) => tipo.code === code)?.label_it ?? code;
}

export function coloreFase(schema: AnalysisFramework | null, phaseKey: string | null): string {
  const phase = schema?.struttura.fasi.find((each) => each.key === phaseKey);
  return phase?.colore || COLORE_FASE_PREDEFINITO;
}

/** Whether the reference is the event's own client reference, not "id" and the server's number. */
export function hasClientForm(ref: string): boolean {
  return !/^id\d+$/.test(ref);
}

/** The other attacking direction: the opponents', or ours after the teams change ends. */
export function oppositeDirection(direction: AttackDirection): AttackDirection {
  return direction === 'dx' ? 'sx' : 'dx';
}

/** Two digits, for the seconds of a match minute. */
export function twoDigits(value: number): string {
  return String(value).padStart(2, '0');
}
