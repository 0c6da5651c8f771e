// The editor's keyboard help: a fixed description of the keys, which does not drive them.

export interface Shortcut {
  /** Key names, each shown as a key cap of its own. */
  readonly keys: readonly string[];
  /**
   * Not unique: 'Spazio' and 'K' both say 'Play / Pausa', so it cannot serve as an identifier
   * across the list. The overlay's test looks up some rows by this exact text, so rewording those
   * breaks it.
   */
  readonly description: string;
}

/**
 * A titled block of shortcuts for one activity. The same key may stand in several groups with
 * different meanings: P marks a tag for review under Tagging and picks the pen under Disegno.
 */
export interface ShortcutGroup {
  /**
   * Shown as the group's heading; the overlay's test expects the titles in the order of the list
   * below.
   */
  readonly title: string;
  /**
   * Each entry becomes one row. Alternative keys for the same action are separate entries, as with
   * 'Spazio' and 'K', because several names in one entry read as a combination such as Shift with
   * a full stop.
   */
  readonly shortcuts: readonly Shortcut[];
}

/**
 * Stands for the range 1 to 9, not for three keys pressed together. The dash is an entry too and
 * so gets its own cap, as the overlay's test expects. Two groups share this array, so a change
 * here shows in both the qualifier and the drawing rows.
 */
const DIGITS = ['1', '-', '9'];

/**
 * Seven groups with 49 entries in all, both counted by the overlay's test. The command key is
 * written in its Mac form and replaced on display: the keys for 'Ripristina' read Ctrl, Shift, Z
 * on other platforms. Since the list is only a description, a changed key binding needs a matching
 * edit here.
 */
export const SHORTCUT_GROUPS: readonly ShortcutGroup[] = [
  {
    title: 'Riproduzione',
    shortcuts: [
      {keys: ['Spazio'], description: 'Play / Pausa'},
      {keys: ['K'], description: 'Play / Pausa'},
      {keys: ['←'], description: 'Indietro 5 secondi (1 fotogramma in pausa)'},
      {keys: ['J'], description: 'Indietro 5 secondi'},
      {keys: ['→'], description: 'Avanti 5 secondi (1 fotogramma in pausa)'},
      {keys: ['L'], description: 'Avanti 5 secondi'},
      {keys: [','], description: 'Fotogramma precedente'},
      {keys: ['.'], description: 'Fotogramma successivo'},
      {keys: ['Shift', ','], description: 'Riproduci più lentamente'},
      {keys: ['Shift', '.'], description: 'Riproduci più velocemente'},
    ],
  },
  {
    title: 'Tagging',
    shortcuts: [
      {keys: ['I'], description: 'Mark in (apre il tag)'},
      {keys: ['O'], description: 'Mark out (chiude il tag)'},
      {keys: ['Invio'], description: 'Chiude il tag aperto (le cifre restano ai numeri di maglia)'},
      {keys: ['P'], description: "Da rivedere: segna il tag selezionato (o l'ultimo)"},
      {keys: ['tasto assegnato'], description: 'Tieni premuto per registrare la categoria, rilascia per chiudere'},
      {keys: ['Shift', 'Invio'], description: 'Modalità finalizzazione'},
    ],
  },
  {
    title: 'Revisione dei tag',
    shortcuts: [
      {keys: ['↓'], description: 'Tag successivo (il video ci va sopra)'},
      {keys: ['↑'], description: 'Tag precedente'},
      {keys: ['Shift', '↓'], description: 'Prossimo evento a cui manca un qualificatore'},
      {keys: ['↵'], description: 'Apri i qualificatori del tag selezionato'},
      {keys: ['Shift', 'Spazio'], description: 'Riguarda il tag selezionato, in ciclo'},
      {keys: ['Tab'], description: 'Rifinitura: prossimo tag dell’elenco, in ciclo (Shift+Tab il precedente)'},
      {keys: ['['], description: 'Allarga il tag a sinistra (Shift: stringe · Alt: un fotogramma)'},
      {keys: [']'], description: 'Allarga il tag a destra (Shift: stringe · Alt: un fotogramma)'},
      {keys: ['⌘', 'Z'], description: "Annulla l'ultima modifica ai tag"},
      {keys: ['⌘', 'Shift', 'Z'], description: 'Ripristina'},
    ],
  },
  {
    title: 'Qualificatori evento',
    shortcuts: [
      {keys: DIGITS, description: "Scegli l'opzione del campo attivo"},
      {keys: ['tastierino'], description: 'Zona della porta: 7 8 9 in alto, 1 2 3 in basso'},
      {keys: ['Invio'], description: 'Campo successivo'},
      {keys: ['Shift', 'Tab'], description: 'Campo precedente'},
      {keys: ['Esc'], description: 'Chiudi il pannello (il tag resta da completare)'},
    ],
  },
  {
    title: 'Comandi e navigazione',
    shortcuts: [
      {keys: ['⌘', 'K'], description: 'Palette dei comandi — tutto è raggiungibile da qui'},
      {keys: ['Esc'], description: 'Chiudi le finestre / annulla'},
      {keys: ['?'], description: 'Mostra queste scorciatoie'},
      {keys: ['⌘', 'S'], description: 'Salva il progetto'},
    ],
  },
  {
    title: 'Disegno',
    shortcuts: [
      {keys: ['P'], description: 'Penna'},
      {keys: ['A'], description: 'Freccia'},
      {keys: ['C'], description: 'Cerchio'},
      {keys: ['R'], description: 'Rettangolo'},
      {keys: ['T'], description: 'Testo'},
      {keys: ['E'], description: 'Gomma'},
      {keys: ['S'], description: 'Selezione'},
      {keys: DIGITS, description: 'Colore dalla palette'},
      {keys: ['⌘', 'Z'], description: 'Annulla / ripristina con Shift'},
    ],
  },
  {
    title: 'Timeline',
    shortcuts: [
      {keys: ['Click'], description: 'Vai alla posizione'},
      {keys: ['Click sul tag'], description: "Salta all'inizio del tag"},
      {keys: ['Trascina'], description: 'Sposta il tag'},
      {keys: ['Tasto destro'], description: 'Menu del tag (qualificatori, velocità, esclusione)'},
      {keys: ['Rotella'], description: 'Zoom della timeline'},
    ],
  },
];
