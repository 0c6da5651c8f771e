/*
 * Declares the catalogue of goalkeeper events: how each is shown, how much video surrounds it, and
 * which questions a tag of it answers. Small builders turn compact rows into options and fields,
 * the event list assembles them, and a lookup table indexes the same definition objects by key.
 * Everything is built once as the module loads, so the shared option lists and the goal-zone field
 * must stay above the event list that reads them. Several events point to the same shared objects,
 * so a change to one of those reaches each event that uses it.
 */
import {PITCH_ZONES} from './goal-zones';
import {lookupTable} from './lookup-table';

/**
 * How an answer reflects on the play. It is not confined to outcomes: in uscita_alta the technique
 * "Presa" is positive too.
 */
export type GkTone = 'positive' | 'neutral' | 'negative';

/** "goal-zone" answers are goal-zone keys and carry no options. */
export type GkFieldKind = 'choice' | 'goal-zone' | 'pitch-zone';

/**
 * The compiler rejects an event whose key is not listed here, but it does not demand the reverse:
 * a key added to this union without a definition still compiles, and looking it up gives
 * undefined.
 */
export type GkEventKey =
  | 'tiro_in_porta'
  | 'uscita_alta'
  | 'uscita_bassa'
  | 'uno_contro_uno'
  | 'costruzione'
  | 'rinvio'
  | 'retropassaggio'
  | 'posizionamento'
  | 'gol_subito';

export interface GkQualifierOption {
  /**
   * Unique within its field only. "deviazione" is an outcome in tiro_in_porta, a technique in
   * uscita_alta and a dynamic in gol_subito, so an answer makes sense only together with its event
   * and field.
   */
  readonly key: string;
  readonly label: string;
  /** Absent reads as "neutral". */
  readonly tone?: GkTone;
  /** The digit that picks the option while its field has focus. */
  readonly hotkey: string;
}

export interface GkQualifierField {
  /**
   * Unique within its event but reused across events with other options or another label:
   * "pressione" is shown as "Contesto" in tiro_in_porta and as "Pressione" in costruzione.
   */
  readonly key: string;
  readonly label: string;
  /**
   * Decides where the answers come from: "choice" and "pitch-zone" fields list theirs in
   * `options`, while a "goal-zone" field relies on the goal-zone keys.
   */
  readonly kind: GkFieldKind;
  /** Whether this field is the event's outcome; each event has exactly one. */
  readonly isOutcome?: boolean;
  /** Whether a tag counts as incomplete while this field has no answer. */
  readonly required?: boolean;
  /** Absent for "goal-zone" fields. */
  readonly options?: readonly GkQualifierOption[];
  readonly hint?: string;
}

/**
 * One entry of the catalogue. `key` identifies the event and indexes the lookup table, so it must
 * be unique: with a duplicate, the later definition would replace the earlier one there while both
 * stayed in the list.
 */
export interface GkEventDefinition {
  readonly key: GkEventKey;
  readonly label: string;
  /**
   * Abbreviated form of `label`, as "Costruz." for "Costruzione dal basso"; it may equal the label
   * when that is already brief, as for "Rinvio".
   */
  readonly short: string;
  /**
   * An icon name held as plain text, so the compiler does not notice a misspelt one.
   */
  readonly icon: string;
  /** "#" and six hexadecimal digits. */
  readonly color: string;
  /** Seconds of video kept before a recording of this event starts. */
  readonly preRoll: number;
  /** Seconds of video kept after it ends. */
  readonly postRoll: number;
  /** One lower-case letter: the key of the event's category in the template built from the events. */
  readonly hotkey: string;
  readonly description: string;
  /** Asked in this order. */
  readonly fields: readonly GkQualifierField[];
}

/**
 * Shorthand for an option without its digit, which comes from the row's position. The tone may be
 * left out.
 */
type OptionRow = readonly [key: string, label: string, tone?: GkTone];

/** Options numbered 1, 2, 3... in the order given. */
function options(...rows: OptionRow[]): readonly GkQualifierOption[] {
  // The digit is the position plus one: the rows dx, sx, mano get "1", "2", "3". Inserting a row
  // in the middle therefore shifts the digits of those after it, and a tenth row would get "10",
  // which no single digit key can pick. The longest list written out here has six rows. A row
  // without a tone yields an object with no `tone` property at all, rather than one set to
  // undefined.
  return rows.map(([key, label, tone], index) => ({
    key,
    label,
    ...(tone ? {tone} : {}),
    hotkey: String(index + 1),
  }));
}

/**
 * Default answers of outcome(), shared by seven of the nine events. tiro_in_porta passes its own
 * list, and gol_subito does not use outcome() at all.
 */
const OUTCOME_OPTIONS = options(
  ['riuscito', 'Riuscito', 'positive'],
  ['parziale', 'Parziale', 'neutral'],
  ['non_riuscito', 'Non riuscito', 'negative'],
);

/**
 * Shared by costruzione and retropassaggio. The "pressione" field of tiro_in_porta has its own
 * list, in which "traffico" is labelled "Visuale coperta".
 */
const PRESSURE_OPTIONS = options(['libero', 'Libero'], ['pressato', 'Pressato'], ['traffico', 'In traffico']);

const FOOT_OPTIONS = options(['dx', 'Destro'], ['sx', 'Sinistro'], ['mano', 'Mano']);

/**
 * Taken from the pitch zones so that keys and labels are kept in one place; their order there also
 * sets the digits here. The declared return type makes each pair a tuple, as options() requires,
 * instead of an array of strings.
 */
const PITCH_ZONE_OPTIONS = options(...PITCH_ZONES.map((zone): OptionRow => [zone.key, zone.label]));

/**
 * Builds a required outcome whose key stays "esito" whatever the label: rinvio shows "Possesso
 * mantenuto" and posizionamento "Valutazione", yet both answers are stored under the same field
 * key. The outcome of gol_subito is written out by hand because its key is "responsabilita" and it
 * is not required.
 */
function outcome(label = 'Esito', outcomeOptions = OUTCOME_OPTIONS): GkQualifierField {
  return {key: 'esito', label, kind: 'choice', isOutcome: true, required: true, options: outcomeOptions};
}

/**
 * Builds an optional field that is not the outcome. A field that departs from this is written as a
 * literal, such as "dinamica", which is required, or "zona_arrivo", whose kind is "pitch-zone".
 */
function choice(key: string, label: string, choiceOptions: readonly GkQualifierOption[]): GkQualifierField {
  return {key, label, kind: 'choice', options: choiceOptions};
}

/**
 * One object shared by tiro_in_porta and gol_subito, required in both. In the first it follows the
 * outcome; in the second it is asked first.
 */
const GOAL_ZONE_FIELD: GkQualifierField = {
  key: 'zona_porta',
  label: 'Zona della porta',
  kind: 'goal-zone',
  required: true,
  hint: 'Tastierino numerico',
};

/** The nine goalkeeper events; lists built from it keep this order. */
export const GK_EVENTS: readonly GkEventDefinition[] = [
  {
    key: 'tiro_in_porta', label: 'Tiro in porta', short: 'Tiro', icon: 'target', color: '#32769B',
    preRoll: 6, postRoll: 4, hotkey: 'q',
    description: 'Conclusione diretta verso lo specchio, parata o subita.',
    fields: [
      outcome('Esito', options(
        ['parata', 'Parata', 'positive'],
        ['parata_ribattuta', 'Parata con ribattuta', 'neutral'],
        ['deviazione', 'Deviazione in angolo', 'positive'],
        ['gol', 'Gol subito', 'negative'],
      )),
      GOAL_ZONE_FIELD,
      choice('tecnica', 'Tecnica', options(
        ['presa', 'Presa'], ['respinta', 'Respinta'], ['tuffo', 'Tuffo'], ['piede', 'Piede'],
        ['riflesso', 'Riflesso ravvicinato'],
      )),
      choice('distanza', 'Distanza', options(
        ['ravvicinata', "Dentro l'area piccola"], ['area', 'Area di rigore'], ['fuori_area', 'Fuori area'],
      )),
      choice('pressione', 'Contesto', options(
        ['pulito', 'Visuale libera'], ['deviato', 'Deviato', 'neutral'], ['traffico', 'Visuale coperta', 'neutral'],
      )),
    ],
  },
  {
    key: 'uscita_alta', label: 'Uscita alta', short: 'Usc. alta', icon: 'hand', color: '#2F7D4F',
    preRoll: 7, postRoll: 4, hotkey: 'w',
    description: 'Intervento su cross o palla alta in area.',
    fields: [
      outcome(),
      choice('tecnica', 'Tecnica', options(['presa', 'Presa', 'positive'], ['pugni', 'Pugni'], ['deviazione', 'Deviazione'])),
      choice('origine', 'Origine', options(
        ['cross_dx', 'Cross da destra'], ['cross_sx', 'Cross da sinistra'], ['calcio_angolo', "Calcio d'angolo"],
        ['punizione', 'Punizione'], ['lancio', 'Lancio lungo'],
      )),
      choice('contatto', 'Contatto', options(['pulito', 'Pulito'], ['conteso', 'Conteso'], ['ostacolato', 'Ostacolato', 'neutral'])),
    ],
  },
  {
    key: 'uscita_bassa', label: 'Uscita bassa', short: 'Usc. bassa', icon: 'shield', color: '#4A83AD',
    preRoll: 6, postRoll: 4, hotkey: 'e',
    description: "Uscita in tuffo o a terra sui piedi dell'attaccante.",
    fields: [
      outcome(),
      choice('tempismo', 'Tempismo', options(
        ['corretto', 'Corretto', 'positive'], ['anticipato', 'Anticipato', 'neutral'], ['ritardato', 'Ritardato', 'negative'],
      )),
      choice('contatto', 'Contatto', options(
        ['nessuno', 'Nessun contatto'], ['palla_prima', 'Palla prima', 'positive'], ['fallo', 'Fallo', 'negative'],
      )),
    ],
  },
  {
    key: 'uno_contro_uno', label: 'Uno contro uno', short: '1v1', icon: 'crosshair', color: '#B07A16',
    preRoll: 8, postRoll: 4, hotkey: 'r',
    description: "Duello diretto con l'attaccante lanciato a rete.",
    fields: [
      outcome(),
      choice('tecnica', 'Tecnica', options(
        ['blocco_basso', 'Blocco basso'], ['starfish', 'Starfish / spread'], ['tuffo', 'Tuffo sui piedi'],
        ['attesa', 'Attesa in piedi'],
      )),
      choice('momento_uscita', "Momento dell'uscita", options(
        ['aggressiva', 'Aggressiva'], ['controllata', 'Controllata'], ['passiva', 'Passiva', 'neutral'],
      )),
    ],
  },
  {
    key: 'costruzione', label: 'Costruzione dal basso', short: 'Costruz.', icon: 'move-right', color: '#5B8FBF',
    preRoll: 5, postRoll: 6, hotkey: 'a',
    description: 'Prima impostazione con i piedi dalla propria area.',
    fields: [
      outcome(),
      choice('destinatario', 'Destinatario', options(
        ['centrale', 'Difensore centrale'], ['terzino', 'Terzino'], ['mediano', 'Mediano'], ['lungo', 'Lancio lungo'],
      )),
      choice('lunghezza', 'Lunghezza', options(['corta', 'Corta'], ['media', 'Media'], ['lunga', 'Lunga'])),
      choice('pressione', 'Pressione', PRESSURE_OPTIONS),
      choice('piede', 'Piede', FOOT_OPTIONS),
    ],
  },
  {
    key: 'rinvio', label: 'Rinvio', short: 'Rinvio', icon: 'zap', color: '#245A7F',
    preRoll: 3, postRoll: 7, hotkey: 's',
    description: 'Rimessa dal fondo o rilancio dalle mani.',
    fields: [
      outcome('Possesso mantenuto'),
      choice('tipo', 'Tipo', options(
        ['rimessa_fondo', 'Rimessa dal fondo'], ['volo', 'Rilancio al volo'], ['lancio_mano', 'Lancio con la mano'],
        ['rotolata', 'Rotolata'],
      )),
      {key: 'zona_arrivo', label: 'Zona di arrivo', kind: 'pitch-zone', options: PITCH_ZONE_OPTIONS},
      choice('seconda_palla', 'Seconda palla', options(
        ['vinta', 'Vinta', 'positive'], ['persa', 'Persa', 'negative'], ['non_applicabile', 'Non applicabile'],
      )),
    ],
  },
  {
    key: 'retropassaggio', label: 'Retropassaggio', short: 'Retropass.', icon: 'arrow-left', color: '#7BB5DF',
    preRoll: 5, postRoll: 5, hotkey: 'z',
    description: 'Gestione del passaggio indietro dei compagni.',
    fields: [
      outcome(),
      choice('pressione', 'Pressione', PRESSURE_OPTIONS),
      choice('tocchi', 'Tocchi', options(['primo', 'Primo tocco', 'positive'], ['due', 'Due tocchi'], ['tre_o_piu', 'Tre o più', 'neutral'])),
      choice('scelta', 'Scelta', options(['gioco_corto', 'Gioco corto'], ['cambio_gioco', 'Cambio di gioco'], ['spazzata', 'Spazzata'])),
    ],
  },
  {
    key: 'posizionamento', label: 'Posizionamento', short: 'Posiz.', icon: 'layers', color: '#868E96',
    preRoll: 6, postRoll: 5, hotkey: 'x',
    description: 'Lettura, posizione e guida della linea difensiva.',
    fields: [
      outcome('Valutazione'),
      choice('fase', 'Fase', options(
        ['difesa_posizionale', 'Difesa posizionale'], ['transizione', 'Transizione'], ['palla_inattiva', 'Palla inattiva'],
      )),
      choice('linea', 'Linea difensiva', options(['alta', 'Alta'], ['media', 'Media'], ['bassa', 'Bassa'])),
      choice('comunicazione', 'Comunicazione', options(['attiva', 'Attiva', 'positive'], ['assente', 'Assente', 'negative'])),
    ],
  },
  {
    key: 'gol_subito', label: 'Gol subito', short: 'Gol', icon: 'circle-x', color: '#C0392B',
    preRoll: 10, postRoll: 5, hotkey: 'g',
    description: 'Analisi della rete subita, dalla dinamica alla responsabilità.',
    fields: [
      GOAL_ZONE_FIELD,
      {
        key: 'dinamica', label: 'Dinamica', kind: 'choice', required: true,
        options: options(
          ['tiro', 'Tiro'], ['colpo_testa', 'Colpo di testa'], ['rigore', 'Rigore'], ['punizione', 'Punizione'],
          ['deviazione', 'Deviazione'], ['autogol', 'Autogol'],
        ),
      },
      {
        key: 'responsabilita', label: 'Responsabilità', kind: 'choice', isOutcome: true,
        options: options(
          ['imparabile', 'Imparabile', 'neutral'], ['difesa', 'Difesa', 'neutral'], ['portiere', 'Portiere', 'negative'],
          ['condivisa', 'Condivisa', 'neutral'],
        ),
      },
      choice('distanza', 'Distanza', options(['ravvicinata', 'Ravvicinata'], ['area', 'Area di rigore'], ['fuori_area', 'Fuori area'])),
    ],
  },
];

/** The same nine definitions by `key`; without a prototype, so any text is a safe index. */
export const GK_EVENTS_BY_KEY: Readonly<Partial<Record<string, GkEventDefinition>>> = lookupTable(
  Object.fromEntries(GK_EVENTS.map((event) => [event.key, event])),
);
