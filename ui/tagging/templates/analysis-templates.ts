/*
 * Holds the ready boards as plain data, built once when the module loads. Each entry pairs texts
 * that present the template with the categories that `AnalysisTemplateService.apply` writes
 * through the taxonomy service: their order becomes the order of the tree, and each name becomes
 * the key under which a hotkey and an event are filed. The boards are spelled out with the
 * `category` helper, except 'gk_match', which takes `GK_MATCH_CATEGORIES` as it stands. The
 * highlights repeat facts of the categories by hand, so the two have to be edited together.
 */
import type {GkEventKey} from '../../core/taxonomy/gk-events';
import {DEFAULT_OUTCOME_SUBS, GK_MATCH_CATEGORIES, type TemplateCategory} from '../../workspace/category-records';

/**
 * Passed on so that code handling a template can take `AnalysisTemplate` and its category type
 * from one module. Being a type, it leaves nothing at run time. A field added to it also needs a
 * parameter in `category` before the boards built with that helper can set it.
 */
export type {TemplateCategory};

/**
 * The headings themselves are the values `gruppo` holds, so renaming one means changing this
 * union, `TEMPLATE_GROUPS` and each template that uses it. The compiler rejects a listed heading
 * that is not in the union, but it does not notice a union member that the list leaves out.
 */
export type TemplateGroup = 'Portiere' | 'Giocatori di movimento' | 'Squadra' | 'Altro';

/** The group headings, in the order the picker shows them. */
export const TEMPLATE_GROUPS: readonly TemplateGroup[] = ['Portiere', 'Giocatori di movimento', 'Squadra', 'Altro'];

/** A ready board of categories, keys and event bindings for one kind of analysis. */
export interface AnalysisTemplate {
  /**
   * What `AnalysisTemplateService.get` compares, case included. The first match wins, so a second
   * template with the same id could not be reached through it, and a caller still passing a
   * renamed id gets false from `apply`. The tests list the ids in catalogue order, so adding or
   * moving a template changes that list too.
   */
  readonly id: string;
  /**
   * Text for display: `apply` reads only `categories`, so a new name or description leaves the
   * board it writes unchanged.
   */
  readonly name: string;
  readonly description: string;
  /** Icon name. */
  readonly icon: string;
  /**
   * A template has exactly one group, even when its content spans two: 'partita_completa' has
   * goalkeeper and team categories, yet stands under 'Squadra'.
   */
  readonly gruppo: TemplateGroup;
  /**
   * Two forms of text are compared with `categories` by the tests. One that begins with a number
   * and "categorie" or "eventi" must give the number of categories: '7 categorie' for the seven of
   * 'esterno'. One that begins with "Tasti " must list every hotkey in upper case, in board order,
   * one space apart: 'Tasti Q W E R A S Z' for q, w, e, r, a, s, z. Adding, removing or moving a
   * category can therefore call for a change here. Other texts are free.
   */
  readonly highlights: readonly string[];
  /** In board order. */
  readonly categories: readonly TemplateCategory[];
}

/**
 * Name, colour and key are all plain strings, so swapped arguments still compile; the tests catch
 * a colour that is not "#" and six hexadecimal digits. The name must be unique within its board,
 * because `apply` files key and event under it and a second one would overwrite the first.
 * Sub-category names may recur under different categories, as 'Palla persa' does under 'Sponda'
 * and 'Uno contro uno' of 'attaccante'.
 */
function category(name: string, color: string, hotkey: string, subs: readonly string[], event?: GkEventKey): TemplateCategory {
  // Without an event the field is absent rather than undefined: 'Presa alta' gets four fields,
  // 'Uscita alta' a fifth, `event: 'uscita_alta'`. `subs` is the array passed in, not a copy, so
  // three categories of 'gk_quick' share the one `DEFAULT_OUTCOME_SUBS`, and changing it in place
  // would change them all.
  return {name, color, hotkey, subs, ...(event ? {event} : {})};
}

/**
 * Of the boards spelled out here only 'gk_quick' binds events. Applying one of the others leaves
 * the event map empty, which does not mean its tags have no event: the taxonomy can still find one
 * from the words, as the tests show for 'Posizionamento' of 'gk_training'. 'blank' is a real entry
 * with an empty list, so applying it succeeds, clears the old board and makes `isFirstRun` true
 * again.
 */
export const ANALYSIS_TEMPLATES: readonly AnalysisTemplate[] = [
  {
    id: 'gk_match',
    name: 'Partita — analisi portiere',
    gruppo: 'Portiere',
    icon: 'goal',
    description: 'Il modello completo: nove eventi di portiere già mappati, con tasti pronti e qualificatori attivi.',
    highlights: ['9 eventi mappati', 'Metriche attive', 'Tasti Q W E R A S Z X G'],
    categories: GK_MATCH_CATEGORIES,
  },
  {
    id: 'gk_quick',
    name: 'Partita — rapido',
    gruppo: 'Portiere',
    icon: 'zap',
    description: "Solo le quattro situazioni che contano quando si tagga dal vivo e non c'è tempo per i dettagli.",
    highlights: ['4 categorie', 'Tagging veloce', 'Metriche su parate e uscite'],
    categories: [
      category('Tiro in porta', '#32769B', 'q', ['Parata', 'Gol subito'], 'tiro_in_porta'),
      category('Uscita alta', '#2F7D4F', 'w', DEFAULT_OUTCOME_SUBS, 'uscita_alta'),
      category('Uno contro uno', '#B07A16', 'e', DEFAULT_OUTCOME_SUBS, 'uno_contro_uno'),
      category('Costruzione', '#5B8FBF', 'r', DEFAULT_OUTCOME_SUBS, 'costruzione'),
    ],
  },
  {
    id: 'gk_training',
    name: 'Allenamento del portiere',
    gruppo: 'Portiere',
    icon: 'activity',
    description: 'Esercitazioni tecniche per la seduta del portiere, senza qualificatori di partita.',
    highlights: ['Focus tecnico', 'Nessun qualificatore obbligatorio'],
    categories: [
      category('Presa alta', '#2F7D4F', 'q', ['Statica', 'In movimento', 'Con opposizione']),
      category('Parata a terra', '#32769B', 'w', ['Frontale', 'Laterale', 'Riflesso']),
      category('Tuffo', '#4A83AD', 'e', ['Basso', 'Alto', 'Sul secondo palo']),
      category('Gioco con i piedi', '#5B8FBF', 'r', ['Corto', 'Lungo', 'Sotto pressione']),
      category('Posizionamento', '#868E96', 'a', ['Angolo di tiro', 'Profondità', 'Palla inattiva']),
      category('Reattività', '#B07A16', 's', ['Doppio intervento', 'Deviazione', 'Recupero']),
    ],
  },
  {
    id: 'difensore',
    name: 'Difensore',
    gruppo: 'Giocatori di movimento',
    icon: 'shield',
    description: "Duelli, letture e uscita palla: come difende e come fa ripartire l'azione.",
    highlights: ['8 categorie', 'Esito su ogni duello', 'Tasti Q W E R A S Z X'],
    categories: [
      category('Duello difensivo', '#C0392B', 'q', ['Vinto', 'Perso', 'Fallo commesso']),
      category('Duello aereo', '#B07A16', 'w', ['Vinto', 'Perso']),
      category('Intercetto', '#2F7D4F', 'e', ['Anticipo', 'Sulla linea di passaggio', 'Respinta']),
      category('Copertura', '#32769B', 'r', ['Diagonale', 'Scalata', 'Raddoppio', 'In ritardo']),
      category('Marcatura', '#245A7F', 'a', ['In area', 'Su palla inattiva', 'Persa']),
      category('Uscita palla', '#5B8FBF', 's', ['Corta riuscita', 'Lunga riuscita', 'Conduzione', 'Palla persa']),
      category('Linea difensiva', '#868E96', 'z', ['Fuorigioco riuscito', 'Linea rotta', 'Troppo bassa']),
      category('Errore', '#7BB5DF', 'x', ['Tecnico', 'Di posizione', 'Di lettura']),
    ],
  },
  {
    id: 'centrocampista',
    name: 'Centrocampista',
    gruppo: 'Giocatori di movimento',
    icon: 'refresh-cw',
    description: 'Ricezioni, scelte di passaggio e lavoro senza palla: quanto fa girare la squadra.',
    highlights: ['8 categorie', 'Con e senza palla', 'Tasti Q W E R A S Z X'],
    categories: [
      category('Ricezione', '#32769B', 'q', ['Tra le linee', 'Fronte alla porta', 'Spalle alla porta', 'Sotto pressione']),
      category('Passaggio chiave', '#2F7D4F', 'w', ['Filtrante', 'Verticale', 'Assist', 'Sbagliato']),
      category('Cambio gioco', '#5B8FBF', 'e', ['Riuscito', 'Non riuscito']),
      category('Conduzione', '#7BB5DF', 'r', ['Supera la linea', 'Dribbling riuscito', 'Palla persa']),
      category('Recupero palla', '#C0392B', 'a', ['Contrasto', 'Intercetto', 'Seconda palla']),
      category('Pressing', '#B07A16', 's', ['Riuscito', 'Saltato', 'In ritardo']),
      category('Inserimento', '#245A7F', 'z', ['In area', 'Tra le linee', 'Non servito']),
      category('Palla persa', '#868E96', 'x', ['Passaggio', 'Controllo', 'Contrasto']),
    ],
  },
  {
    id: 'attaccante',
    name: 'Attaccante',
    gruppo: 'Giocatori di movimento',
    icon: 'target',
    description: 'Tiri, movimenti senza palla e lavoro per la squadra: cosa crea e cosa finalizza.',
    highlights: ['8 categorie', 'Esito di ogni tiro', 'Tasti Q W E R A S Z X'],
    categories: [
      category('Tiro', '#C0392B', 'q', ['Gol', 'In porta', 'Fuori', 'Respinto']),
      category('Smarcamento', '#2F7D4F', 'w', ['In profondità', 'Incontro', 'Taglio', 'Non servito']),
      category('Sponda', '#32769B', 'e', ['Riuscita', 'Palla protetta', 'Palla persa']),
      category('Uno contro uno', '#B07A16', 'r', ['Dribbling riuscito', 'Fallo subito', 'Palla persa']),
      category("Attacco dell'area", '#5B8FBF', 'a', ['Primo palo', 'Secondo palo', 'Dischetto', 'In ritardo']),
      category('Pressing', '#245A7F', 's', ['Sul portiere', 'Sui centrali', 'Palla recuperata']),
      category('Fuorigioco', '#868E96', 'z', ['Di partenza', 'Di rientro']),
      category('Occasione mancata', '#7BB5DF', 'x', ['Scelta sbagliata', 'Errore tecnico', 'Parata del portiere']),
    ],
  },
  {
    id: 'esterno',
    name: 'Esterno',
    gruppo: 'Giocatori di movimento',
    icon: 'arrow-right',
    description: 'Per terzini ed esterni: spinta, cross, uno contro uno e rientri difensivi.',
    highlights: ['7 categorie', 'Le due fasi sulla fascia', 'Tasti Q W E R A S Z'],
    categories: [
      category('Cross', '#2F7D4F', 'q', ['Riuscito', 'Respinto', 'Fuori misura']),
      category('Sovrapposizione', '#32769B', 'w', ['Esterna', 'Interna', 'Non servita']),
      category('Uno contro uno offensivo', '#B07A16', 'e', ['Superato', 'Fermato', 'Fallo subito']),
      category('Uno contro uno difensivo', '#C0392B', 'r', ['Vinto', 'Saltato', 'Fallo commesso']),
      category('Rientro', '#245A7F', 'a', ['In tempo', 'In ritardo']),
      category('Diagonale', '#5B8FBF', 's', ['Corretta', 'Mancata']),
      category('Palla persa', '#868E96', 'z', ['Passaggio', 'Controllo', 'Dribbling']),
    ],
  },
  {
    id: 'squadra',
    name: 'Squadra — fasi di gioco',
    gruppo: 'Squadra',
    icon: 'layers',
    description: 'La partita letta per momenti: con la palla, senza, e nei cambi di possesso.',
    highlights: ['9 categorie', 'Le quattro fasi più le palle inattive', 'Tasti Q W E R A S Z X G'],
    categories: [
      category('Costruzione', '#32769B', 'q', ['Dal basso riuscita', 'Lancio lungo', 'Palla persa']),
      category('Sviluppo', '#5B8FBF', 'w', ['Centrale', 'Sulla fascia', 'Cambio gioco']),
      category('Finalizzazione', '#2F7D4F', 'e', ['Gol', 'Tiro in porta', 'Tiro fuori', 'Ultimo passaggio sbagliato']),
      category('Transizione offensiva', '#B07A16', 'r', ['Ripartenza veloce', 'Consolidamento', 'Persa subito']),
      category('Transizione difensiva', '#C0392B', 'a', ['Riaggressione riuscita', 'Rientro', 'Ripartenza subita']),
      category('Pressing', '#245A7F', 's', ['Alto', 'Medio', 'Saltato']),
      category('Difesa posizionale', '#868E96', 'z', ['Blocco basso', 'Blocco medio', 'Linea rotta']),
      category('Palla inattiva a favore', '#7BB5DF', 'x', ['Corner', 'Punizione', 'Rimessa']),
      category('Palla inattiva contro', '#4A83AD', 'g', ['Corner', 'Punizione', 'Rimessa']),
    ],
  },
  {
    id: 'partita_completa',
    name: 'Partita — portiere e squadra',
    gruppo: 'Squadra',
    icon: 'sparkles',
    description:
      'Il modello completo per una partita: le azioni del portiere e i momenti della squadra, con sottocategorie da combinare sulla stessa azione.',
    highlights: ['9 categorie', 'Etichette combinabili', 'Tasti Q W E R A S Z X G'],
    categories: [
      category('Parata', '#2F7D4F', 'q', ['In tuffo', 'In piedi', 'A terra', 'Presa', 'Deviazione', 'Respinta', 'Con i piedi']),
      category('Uscita', '#32769B', 'w', ['Alta', 'Bassa', 'In presa', 'Di pugno', 'Uno contro uno', 'Fuori area', 'In ritardo']),
      category('Gioco con i piedi', '#0E7490', 'e', ['Corto', 'Medio', 'Lungo', 'Sotto pressione', 'Cambio gioco', 'Riuscito', 'Palla persa']),
      category('Posizione e letture', '#7C5CC4', 'r', [
        'Sul tiro', 'Sul cross', 'Copertura della profondità', 'Guida della difesa', 'Barriera', 'Fuori posizione',
      ]),
      category('Tiro subito', '#C0392B', 'a', [
        'Da dentro l\'area', 'Da fuori area', 'Di testa', 'Su palla inattiva', 'Rigore', 'Gol', 'Fuori',
      ]),
      category('Costruzione', '#5B8FBF', 's', ['Dal basso', 'Lancio lungo', 'Terzo uomo', 'Sulla fascia', 'Riuscita', 'Palla persa']),
      category('Pressing e recupero', '#B07A16', 'z', ['Alto', 'Medio', 'Riaggressione', 'Palla recuperata', 'Saltato']),
      category('Palle inattive', '#BE185D', 'x', [
        'Corner a favore', 'Corner contro', 'Punizione a favore', 'Punizione contro', 'Rimessa', 'Schema riuscito',
      ]),
      category('Occasioni', '#64748B', 'g', ['Gol', 'Tiro in porta', 'Tiro fuori', 'Assist', 'Occasione mancata']),
    ],
  },
  {
    id: 'scouting',
    name: 'Scouting avversario',
    gruppo: 'Squadra',
    icon: 'search',
    description: 'Per studiare come attacca la squadra che si affronta e come si comporta il loro portiere.',
    highlights: ['Lettura offensiva avversaria', 'Palle inattive'],
    categories: [
      category('Costruzione avversaria', '#32769B', 'q', ['Dal portiere', 'Dai centrali', 'Lancio lungo']),
      category('Attacco della porta', '#C0392B', 'w', ['Centrale', 'Esterno destro', 'Esterno sinistro']),
      category('Palla inattiva', '#B07A16', 'e', ['Corner', 'Punizione laterale', 'Punizione diretta']),
      category('Portiere avversario', '#5B8FBF', 'r', ['Distribuzione', 'Uscite', 'Punti deboli']),
      category('Transizione', '#2F7D4F', 'a', ['Positiva', 'Negativa']),
    ],
  },
  {
    id: 'blank',
    name: 'Vuoto',
    gruppo: 'Altro',
    icon: 'file-text',
    description: 'Nessuna categoria. Da usare solo se si vuole costruire una tassonomia completamente propria.',
    highlights: ['Zero categorie'],
    categories: [],
  },
];
