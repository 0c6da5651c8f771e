// The editor page's palette commands, in the order the palette lists them. Each command runs one
// action of the page; a command whose action the page does not have (its feature is not on the
// page) is left out.

import type {PaletteCommand} from '../../core/palette/palette-command';

/** What the editor's commands run; the page gives what exists. */
export interface EditorCommandActions {
  openGkDashboard(): void;
  openTemplatePicker(): void;
  openStatistics(): void;
  importVideo(): void;
  togglePlayPause(): void;
  markIn(): void;
  markOut(): void;
  undoTags(): void;
  /**
   * Asked again at each check of the command, so it has to answer for the present moment.
   */
  canUndoTags(): boolean;
  redoTags(): void;
  /**
   * A page that gives redoTags without this lists the redo command but never enables it.
   */
  canRedoTags(): boolean;
  /**
   * Serves three commands: 1 for the next tag, -1 for the previous one, and 1 with true for the
   * next incomplete one. The first two leave the second argument out, so undefined has to mean the
   * same as false.
   */
  gotoAdjacentTag(direction: 1 | -1, onlyIncomplete?: boolean): void;
  /**
   * Its command carries no condition, so this can be called while no tag is selected.
   */
  openSelectedQualifiers(): void;
  /**
   * Also without a condition, so it too can be called with no selected tag.
   */
  playSelectedTag(): void;
  /** Flips the loop switch and tells its new state. */
  toggleLoopTag(): void;
  duplicateSelectedTag(): void;
  /**
   * Decides only whether the duplicate command is enabled; the other commands on the selected tag
   * do not ask it.
   */
  hasSelectedTag(): boolean;
  toggleIncompleteOnly(): void;
  togglePulsantiera(): void;
  esportaXml(): void;
  /**
   * Enables the XML export, which without tags would have nothing to write. The import does not
   * depend on it.
   */
  hasAnyTag(): boolean;
  openXmlImport(): void;
  selectAllVisibleTags(): void;
  deleteSelectedTags(): void;
  /**
   * Enables the deletion of the selected tags. What counts as a multiple selection is for the page
   * to decide; only the yes or no is used here.
   */
  hasMultiSelection(): boolean;
  /**
   * Shared by two commands, 1 for faster and -1 for slower. It is a direction and not a rate, so
   * choosing the next rate and stopping at the ends is up to the page.
   */
  stepPlaybackRate(direction: 1 | -1): void;
  takeSnapshot(): void;
  /**
   * Like the other toggles, it gets no argument, and its command has a fixed label. The current
   * state is known to the page alone.
   */
  toggleDrawingMode(): void;
  toggleSpotlight(): void;
  toggleMagnifier(): void;
  toggleLightBeam(): void;
  togglePlayerMarkers(): void;
  runSceneDetection(): void;
  runAutoTag(): void;
  openScanPanel(): void;
  toggleFinalize(): void;
  triggerManualSave(): void;
  openShortcutsOverlay(): void;
  /**
   * Copying and clearing the diary are separate rows with their own actions, so a page can offer
   * one without the other.
   */
  copyTrackingDiary(): void;
  clearTrackingDiary(): void;
}

/**
 * Every member is optional, and a missing one has one of two effects. Without an action named in a
 * row's `needs`, its commands disappear; without a question such as canUndoTags, the command stays
 * in the list but is disabled.
 */
type Actions = Partial<EditorCommandActions>;

/**
 * A palette command not yet bound to a page. The descriptive fields pass through unchanged, while
 * `run` and `enabled` take the actions as an argument, which lets the table below be one constant
 * for every page.
 */
interface CommandRow extends Omit<PaletteCommand, 'run' | 'enabled'> {
  /** The action without which the command is left out. */
  readonly needs: keyof EditorCommandActions;
  /**
   * Called only for rows whose `needs` action exists, which is why the rows may put `!` after it.
   * A row that used a second action would have to check for that one itself, since `needs` names a
   * single key.
   */
  readonly run: (actions: Actions) => unknown;
  /**
   * Left out for a command without a condition; the finished command then has no `enabled` either,
   * rather than one that returns true.
   */
  readonly enabled?: (actions: Actions) => boolean;
}

/**
 * The row order is the order of both the built commands and EDITOR_COMMAND_IDS. Sections are not
 * kept together: "Video" comes back after "Tag". Ids serve as lookup keys, so each must stay
 * unique. Adding or moving a row touches the test that expects 38 commands, fixed first four and a
 * fixed last one.
 */
const COMMAND_ROWS: readonly CommandRow[] = [
  {id: 'ed.gk', section: 'Analisi portiere', label: 'Dashboard portiere', icon: 'goal',
    keywords: 'metriche parate specchio porta statistiche', needs: 'openGkDashboard', run: (a) => a.openGkDashboard!()},
  {id: 'ed.template', section: 'Analisi portiere', label: 'Modello di analisi', icon: 'layers',
    keywords: 'template categorie preset eventi', needs: 'openTemplatePicker', run: (a) => a.openTemplatePicker!()},
  {id: 'ed.stats', section: 'Analisi portiere', label: 'Statistiche del progetto', icon: 'bar-chart',
    needs: 'openStatistics', run: (a) => a.openStatistics!()},
  {id: 'ed.import', section: 'Video', label: 'Importa video', icon: 'upload', shortcut: '',
    needs: 'importVideo', run: (a) => a.importVideo!()},
  {id: 'ed.play', section: 'Video', label: 'Play / Pausa', icon: 'play', shortcut: 'Spazio',
    needs: 'togglePlayPause', run: (a) => a.togglePlayPause!()},
  {id: 'ed.markin', section: 'Video', label: 'Mark in', icon: 'chevron-right', shortcut: 'I',
    needs: 'markIn', run: (a) => a.markIn!()},
  {id: 'ed.markout', section: 'Video', label: 'Mark out', icon: 'chevron-left', shortcut: 'O',
    needs: 'markOut', run: (a) => a.markOut!()},
  {id: 'ed.undo', section: 'Tag', label: "Annulla l'ultima modifica ai tag", icon: 'refresh-cw', shortcut: '⌘Z',
    keywords: 'undo elimina ripristina sbagliato', needs: 'undoTags', run: (a) => a.undoTags!(),
    // A page without canUndoTags gives undefined here, which becomes false, so the command is
    // never offered on a guess.
    enabled: (a) => a.canUndoTags?.() ?? false},
  {id: 'ed.redo', section: 'Tag', label: 'Ripristina la modifica annullata', icon: 'refresh-cw', shortcut: '⌘⇧Z',
    keywords: 'redo', needs: 'redoTags', run: (a) => a.redoTags!(), enabled: (a) => a.canRedoTags?.() ?? false},
  {id: 'ed.nexttag', section: 'Tag', label: 'Tag successivo', icon: 'chevron-down', shortcut: '↓',
    needs: 'gotoAdjacentTag', run: (a) => a.gotoAdjacentTag!(1)},
  {id: 'ed.prevtag', section: 'Tag', label: 'Tag precedente', icon: 'chevron-up', shortcut: '↑',
    needs: 'gotoAdjacentTag', run: (a) => a.gotoAdjacentTag!(-1)},
  {id: 'ed.nextincomplete', section: 'Tag', label: 'Prossimo evento da completare', icon: 'alert-triangle', shortcut: '⇧↓',
    keywords: 'qualificatori mancanti secondo passaggio rivedere', needs: 'gotoAdjacentTag', run: (a) => a.gotoAdjacentTag!(1, true)},
  {id: 'ed.qualify', section: 'Tag', label: 'Qualificatori del tag selezionato', icon: 'pencil', shortcut: '↵',
    needs: 'openSelectedQualifiers', run: (a) => a.openSelectedQualifiers!()},
  {id: 'ed.playtag', section: 'Tag', label: 'Riguarda il tag selezionato', icon: 'play', shortcut: '⇧Spazio',
    keywords: 'rivedi ciclo loop ripeti', needs: 'playSelectedTag', run: (a) => a.playSelectedTag!()},
  {id: 'ed.loop', section: 'Tag', label: 'Ripetizione continua del tag', icon: 'refresh-cw', keywords: 'loop ciclo',
    needs: 'toggleLoopTag', run: (a) => a.toggleLoopTag!()},
  {id: 'ed.duplicate', section: 'Tag', label: 'Duplica il tag selezionato', icon: 'copy',
    needs: 'duplicateSelectedTag', run: (a) => a.duplicateSelectedTag!(), enabled: (a) => a.hasSelectedTag?.() ?? false},
  {id: 'ed.incompleteonly', section: 'Tag', label: 'Mostra solo gli eventi da completare', icon: 'filter',
    needs: 'toggleIncompleteOnly', run: (a) => a.toggleIncompleteOnly!()},
  {id: 'ed.pulsantiera', section: 'Tag', label: 'Mostra o nascondi la pulsantiera sotto il video', icon: 'layout-grid',
    keywords: 'pulsantiera categorie barra pulsanti', needs: 'togglePulsantiera', run: (a) => a.togglePulsantiera!()},
  {id: 'ed.xmlexport', section: 'Tag', label: 'Esporta i tag in XML (Sportscode, Nacsport…)', icon: 'download',
    keywords: 'xml sportscode nacsport esporta export', needs: 'esportaXml', run: (a) => a.esportaXml!(),
    // The same default: the export stays disabled unless the page says there are tags.
    enabled: (a) => a.hasAnyTag?.() ?? false},
  {id: 'ed.xmlimport', section: 'Tag', label: 'Importa tag da un file XML', icon: 'upload',
    keywords: 'xml sportscode nacsport importa import', needs: 'openXmlImport', run: (a) => a.openXmlImport!()},
  {id: 'ed.selectall', section: 'Tag', label: 'Seleziona tutti i tag', icon: 'check-check',
    needs: 'selectAllVisibleTags', run: (a) => a.selectAllVisibleTags!()},
  {id: 'ed.deleteselected', section: 'Tag', label: 'Elimina i tag selezionati', icon: 'trash-2',
    needs: 'deleteSelectedTags', run: (a) => a.deleteSelectedTags!(), enabled: (a) => a.hasMultiSelection?.() ?? false},
  {id: 'ed.faster', section: 'Video', label: 'Velocità di riproduzione più alta', icon: 'chevron-up', shortcut: '⇧.',
    needs: 'stepPlaybackRate', run: (a) => a.stepPlaybackRate!(1)},
  {id: 'ed.slower', section: 'Video', label: 'Velocità di riproduzione più bassa', icon: 'chevron-down', shortcut: '⇧,',
    needs: 'stepPlaybackRate', run: (a) => a.stepPlaybackRate!(-1)},
  {id: 'ed.snapshot', section: 'Video', label: 'Cattura fotogramma', icon: 'copy', needs: 'takeSnapshot', run: (a) => a.takeSnapshot!()},
  {id: 'ed.draw', section: 'Annotazione', label: 'Modalità disegno', icon: 'pencil', shortcut: 'D',
    needs: 'toggleDrawingMode', run: (a) => a.toggleDrawingMode!()},
  {id: 'ed.spotlight', section: 'Annotazione', label: 'Spotlight', icon: 'eye', needs: 'toggleSpotlight', run: (a) => a.toggleSpotlight!()},
  {id: 'ed.magnifier', section: 'Annotazione', label: "Lente d'ingrandimento", icon: 'search',
    needs: 'toggleMagnifier', run: (a) => a.toggleMagnifier!()},
  {id: 'ed.beam', section: 'Annotazione', label: 'Fascio di luce', icon: 'zap', needs: 'toggleLightBeam', run: (a) => a.toggleLightBeam!()},
  {id: 'ed.markers', section: 'Annotazione', label: 'Marcatori giocatore', icon: 'users',
    needs: 'togglePlayerMarkers', run: (a) => a.togglePlayerMarkers!()},
  {id: 'ed.scenes', section: 'Automazione', label: 'Rileva i cambi di scena', icon: 'wand',
    needs: 'runSceneDetection', run: (a) => a.runSceneDetection!()},
  {id: 'ed.autotag', section: 'Automazione', label: "Suggerisci tag con l'AI", icon: 'sparkles',
    needs: 'runAutoTag', run: (a) => a.runAutoTag!()},
  {id: 'ed.scan', section: 'Automazione', label: 'Scansione AI del video', icon: 'sparkles',
    needs: 'openScanPanel', run: (a) => a.openScanPanel!()},
  {id: 'ed.finalize', section: 'Montaggio', label: 'Modalità finalizzazione', icon: 'scissors',
    needs: 'toggleFinalize', run: (a) => a.toggleFinalize!()},
  {id: 'ed.save', section: 'Progetto', label: 'Salva il progetto', icon: 'save', shortcut: '⌘S',
    needs: 'triggerManualSave', run: (a) => a.triggerManualSave!()},
  {id: 'ed.shortcuts', section: 'Progetto', label: 'Scorciatoie da tastiera', icon: 'keyboard', shortcut: '?',
    needs: 'openShortcutsOverlay', run: (a) => a.openShortcutsOverlay!()},
  {id: 'ed.trackdiary', section: 'Progetto', label: 'Copia il diario del tracking', icon: 'copy',
    keywords: 'aggancio perso diagnostica perdite', needs: 'copyTrackingDiary', run: (a) => a.copyTrackingDiary!()},
  {id: 'ed.trackdiaryclear', section: 'Progetto', label: 'Svuota il diario del tracking', icon: 'trash-2',
    needs: 'clearTrackingDiary', run: (a) => a.clearTrackingDiary!()},
];

/** Every editor command whose action `actions` has, in palette order. */
export function editorCommands(actions: Actions): PaletteCommand[] {
  // Filter and map both keep the table's order: actions with only togglePlayPause and
  // triggerManualSave give ed.play, then ed.save. `needs` is taken out under an unused name, so it
  // does not end up in the palette command with the other fields.
  return COMMAND_ROWS.filter((row) => actions[row.needs] !== undefined).map(({needs: _needs, run, enabled, ...fields}) => ({
    ...fields,
    // Holds on to the actions object and not to the single function, so the action is looked up at
    // the moment it runs and gets that object as its `this`. The filter above ran once, though: an
    // action added to the object later brings no command until editorCommands() is called again.
    run: () => run(actions),
    ...(enabled ? {enabled: () => enabled(actions)} : {}),
  }));
}

/** Ids of every command the editor can offer, for telling which ones a page leaves out. */
export const EDITOR_COMMAND_IDS: readonly string[] = COMMAND_ROWS.map((row) => row.id);
