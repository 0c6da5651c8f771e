/*
 * Pins the goalkeeper event catalogue and the goal-zone tables to values typed out by hand. Event
 * fields are flattened to one line of text each, so that a changed key, label, digit, tone or
 * order shows up as a readable string difference. The remaining attributes of an event are
 * compared separately, and the key order of the expected fields doubles as the expected order of
 * the events. The goal zones are checked for their grid position and for the keypad digit that
 * selects them.
 */
import {GK_EVENTS, GK_EVENTS_BY_KEY, type GkQualifierField} from './gk-events';
import {GOAL_ZONES, GOAL_ZONE_BY_NUMPAD} from './goal-zones';

/** One line per field, in the shape of the analysts' reference sheet. */
function describeField(field: GkQualifierField): string {
  // Each flag brings its own leading space, so a field with neither leaves no gap. A flag that is
  // absent reads the same as one set to false.
  const flags = `${field.isOutcome ? ' outcome' : ''}${field.required ? ' required' : ''}`;
  // The tone is printed only when the option carries one, so an option without a tone and one
  // marked neutral give different lines, although both read as neutral. A field without options
  // yields an empty string here.
  const options = (field.options ?? [])
    .map((option) => `${option.hotkey} ${option.key} "${option.label}"${option.tone ? ` ${option.tone}` : ''}`)
    .join('; ');
  // The colon and the hint's parentheses appear only when there is something to put in them. The
  // goal-zone field has a hint but no options, so it becomes: zona_porta "Zona della porta"
  // goal-zone required (Tastierino numerico).
  return `${field.key} "${field.label}" ${field.kind}${flags}${options ? `: ${options}` : ''}${field.hint ? ` (${field.hint})` : ''}`;
}

/**
 * Expected fields by event key, both in catalogue order. The digits are written out although the
 * code derives them from position, so inserting or moving an option fails here even when its key
 * and label stay the same. An event added to the catalogue needs an entry at the matching place,
 * or the order test fails.
 */
const FIELDS: Record<string, string[]> = {
  tiro_in_porta: [
    'esito "Esito" choice outcome required: 1 parata "Parata" positive; 2 parata_ribattuta "Parata con ribattuta" neutral; 3 deviazione "Deviazione in angolo" positive; 4 gol "Gol subito" negative',
    'zona_porta "Zona della porta" goal-zone required (Tastierino numerico)',
    'tecnica "Tecnica" choice: 1 presa "Presa"; 2 respinta "Respinta"; 3 tuffo "Tuffo"; 4 piede "Piede"; 5 riflesso "Riflesso ravvicinato"',
    'distanza "Distanza" choice: 1 ravvicinata "Dentro l\'area piccola"; 2 area "Area di rigore"; 3 fuori_area "Fuori area"',
    'pressione "Contesto" choice: 1 pulito "Visuale libera"; 2 deviato "Deviato" neutral; 3 traffico "Visuale coperta" neutral',
  ],
  uscita_alta: [
    'esito "Esito" choice outcome required: 1 riuscito "Riuscito" positive; 2 parziale "Parziale" neutral; 3 non_riuscito "Non riuscito" negative',
    'tecnica "Tecnica" choice: 1 presa "Presa" positive; 2 pugni "Pugni"; 3 deviazione "Deviazione"',
    'origine "Origine" choice: 1 cross_dx "Cross da destra"; 2 cross_sx "Cross da sinistra"; 3 calcio_angolo "Calcio d\'angolo"; 4 punizione "Punizione"; 5 lancio "Lancio lungo"',
    'contatto "Contatto" choice: 1 pulito "Pulito"; 2 conteso "Conteso"; 3 ostacolato "Ostacolato" neutral',
  ],
  uscita_bassa: [
    'esito "Esito" choice outcome required: 1 riuscito "Riuscito" positive; 2 parziale "Parziale" neutral; 3 non_riuscito "Non riuscito" negative',
    'tempismo "Tempismo" choice: 1 corretto "Corretto" positive; 2 anticipato "Anticipato" neutral; 3 ritardato "Ritardato" negative',
    'contatto "Contatto" choice: 1 nessuno "Nessun contatto"; 2 palla_prima "Palla prima" positive; 3 fallo "Fallo" negative',
  ],
  uno_contro_uno: [
    'esito "Esito" choice outcome required: 1 riuscito "Riuscito" positive; 2 parziale "Parziale" neutral; 3 non_riuscito "Non riuscito" negative',
    'tecnica "Tecnica" choice: 1 blocco_basso "Blocco basso"; 2 starfish "Starfish / spread"; 3 tuffo "Tuffo sui piedi"; 4 attesa "Attesa in piedi"',
    'momento_uscita "Momento dell\'uscita" choice: 1 aggressiva "Aggressiva"; 2 controllata "Controllata"; 3 passiva "Passiva" neutral',
  ],
  costruzione: [
    'esito "Esito" choice outcome required: 1 riuscito "Riuscito" positive; 2 parziale "Parziale" neutral; 3 non_riuscito "Non riuscito" negative',
    'destinatario "Destinatario" choice: 1 centrale "Difensore centrale"; 2 terzino "Terzino"; 3 mediano "Mediano"; 4 lungo "Lancio lungo"',
    'lunghezza "Lunghezza" choice: 1 corta "Corta"; 2 media "Media"; 3 lunga "Lunga"',
    'pressione "Pressione" choice: 1 libero "Libero"; 2 pressato "Pressato"; 3 traffico "In traffico"',
    'piede "Piede" choice: 1 dx "Destro"; 2 sx "Sinistro"; 3 mano "Mano"',
  ],
  rinvio: [
    'esito "Possesso mantenuto" choice outcome required: 1 riuscito "Riuscito" positive; 2 parziale "Parziale" neutral; 3 non_riuscito "Non riuscito" negative',
    'tipo "Tipo" choice: 1 rimessa_fondo "Rimessa dal fondo"; 2 volo "Rilancio al volo"; 3 lancio_mano "Lancio con la mano"; 4 rotolata "Rotolata"',
    'zona_arrivo "Zona di arrivo" pitch-zone: 1 area_piccola "Area piccola"; 2 area_grande "Area di rigore"; 3 limite "Limite area"; 4 trequarti "Trequarti difensiva"; 5 meta_campo "Metà campo"; 6 offensiva "Metà campo offensiva"',
    'seconda_palla "Seconda palla" choice: 1 vinta "Vinta" positive; 2 persa "Persa" negative; 3 non_applicabile "Non applicabile"',
  ],
  retropassaggio: [
    'esito "Esito" choice outcome required: 1 riuscito "Riuscito" positive; 2 parziale "Parziale" neutral; 3 non_riuscito "Non riuscito" negative',
    'pressione "Pressione" choice: 1 libero "Libero"; 2 pressato "Pressato"; 3 traffico "In traffico"',
    'tocchi "Tocchi" choice: 1 primo "Primo tocco" positive; 2 due "Due tocchi"; 3 tre_o_piu "Tre o più" neutral',
    'scelta "Scelta" choice: 1 gioco_corto "Gioco corto"; 2 cambio_gioco "Cambio di gioco"; 3 spazzata "Spazzata"',
  ],
  posizionamento: [
    'esito "Valutazione" choice outcome required: 1 riuscito "Riuscito" positive; 2 parziale "Parziale" neutral; 3 non_riuscito "Non riuscito" negative',
    'fase "Fase" choice: 1 difesa_posizionale "Difesa posizionale"; 2 transizione "Transizione"; 3 palla_inattiva "Palla inattiva"',
    'linea "Linea difensiva" choice: 1 alta "Alta"; 2 media "Media"; 3 bassa "Bassa"',
    'comunicazione "Comunicazione" choice: 1 attiva "Attiva" positive; 2 assente "Assente" negative',
  ],
  gol_subito: [
    'zona_porta "Zona della porta" goal-zone required (Tastierino numerico)',
    'dinamica "Dinamica" choice required: 1 tiro "Tiro"; 2 colpo_testa "Colpo di testa"; 3 rigore "Rigore"; 4 punizione "Punizione"; 5 deviazione "Deviazione"; 6 autogol "Autogol"',
    'responsabilita "Responsabilità" choice outcome: 1 imparabile "Imparabile" neutral; 2 difesa "Difesa" neutral; 3 portiere "Portiere" negative; 4 condivisa "Condivisa" neutral',
    'distanza "Distanza" choice: 1 ravvicinata "Ravvicinata"; 2 area "Area di rigore"; 3 fuori_area "Fuori area"',
  ],
};

describe('goalkeeper events', () => {
  // Columns follow the parameter list of the callback below; the two numbers are the seconds
  // before and after the recording, so tiro_in_porta keeps 6 before and 4 after. The rows have to
  // be in no particular order, since each is looked up by its key.
  it.each([
    ['tiro_in_porta', "Tiro in porta", "Tiro", 'target', '#32769B', 6, 4, 'q', "Conclusione diretta verso lo specchio, parata o subita."],
    ['uscita_alta', "Uscita alta", "Usc. alta", 'hand', '#2F7D4F', 7, 4, 'w', "Intervento su cross o palla alta in area."],
    ['uscita_bassa', "Uscita bassa", "Usc. bassa", 'shield', '#4A83AD', 6, 4, 'e', "Uscita in tuffo o a terra sui piedi dell'attaccante."],
    ['uno_contro_uno', "Uno contro uno", "1v1", 'crosshair', '#B07A16', 8, 4, 'r', "Duello diretto con l'attaccante lanciato a rete."],
    ['costruzione', "Costruzione dal basso", "Costruz.", 'move-right', '#5B8FBF', 5, 6, 'a', "Prima impostazione con i piedi dalla propria area."],
    ['rinvio', "Rinvio", "Rinvio", 'zap', '#245A7F', 3, 7, 's', "Rimessa dal fondo o rilancio dalle mani."],
    ['retropassaggio', "Retropassaggio", "Retropass.", 'arrow-left', '#7BB5DF', 5, 5, 'z', "Gestione del passaggio indietro dei compagni."],
    ['posizionamento', "Posizionamento", "Posiz.", 'layers', '#868E96', 6, 5, 'x', "Lettura, posizione e guida della linea difensiva."],
    ['gol_subito', "Gol subito", "Gol", 'circle-x', '#C0392B', 10, 5, 'g', "Analisi della rete subita, dalla dinamica alla responsabilità."],
  ])('%s keeps its label, look, rolls, hotkey and description', (key, label, short, icon, color, preRoll, postRoll, hotkey, description) => {
    // An unknown key gives undefined, which fails the match below instead of throwing here.
    const event = GK_EVENTS_BY_KEY[key];
    // A partial match: the fields of the event are not named here and are covered by their own
    // test.
    expect(event).toMatchObject({key, label, short, icon, color, preRoll, postRoll, hotkey, description});
  });

  it('lists the nine events in order', () => {
    // Object.keys returns text keys such as these in the order they were written, which lets the
    // expected table serve as the ordered list. A missing, extra or swapped event fails the
    // comparison.
    expect(GK_EVENTS.map((event) => event.key)).toEqual(Object.keys(FIELDS));
  });

  // Each entry is a pair of key and expected lines, which arrive as the two arguments of the
  // callback; the key also fills the test's name.
  it.each(Object.entries(FIELDS))('%s asks its fields in order, with their options', (key, fields) => {
    // If the event is missing, the optional chain gives undefined, which does not equal the
    // expected array, so the test fails with a comparison rather than a TypeError.
    expect(GK_EVENTS_BY_KEY[key]?.fields.map(describeField)).toEqual(fields);
  });
});

describe('goal zones', () => {
  it('lays the goal zones row by row with their short labels', () => {
    // The two leading digits are row and column, both counted from 0 at the top left: 02 is the
    // top row's third column, dx_alto, and 20 is the bottom row's first, sx_basso. Because the
    // whole list is compared, the array itself must run row by row.
    expect(GOAL_ZONES.map((zone) => `${zone.row}${zone.col} ${zone.key} ${zone.label} ${zone.short}`)).toEqual([
      '00 sx_alto Sinistra alta SX↑',
      '01 c_alto Centro alto C↑',
      '02 dx_alto Destra alta DX↑',
      '10 sx_medio Sinistra media SX•',
      '11 c_medio Centro medio C•',
      '12 dx_medio Destra media DX•',
      '20 sx_basso Sinistra bassa SX↓',
      '21 c_basso Centro basso C↓',
      '22 dx_basso Destra bassa DX↓',
    ]);
  });

  // Digits follow the physical numeric keypad, where 7, 8 and 9 are the top row, so they pick the
  // high zones and 1, 2 and 3 the low ones. The digit 0 has no zone. The "constructor" row guards
  // the lookup against inherited names: an ordinary object would answer with a function from
  // Object.prototype instead of undefined.
  it.each([
    ['7', 'sx_alto'], ['8', 'c_alto'], ['9', 'dx_alto'],
    ['4', 'sx_medio'], ['5', 'c_medio'], ['6', 'dx_medio'],
    ['1', 'sx_basso'], ['2', 'c_basso'], ['3', 'dx_basso'],
    ['0', undefined], ['constructor', undefined],
  ])('keypad %s maps to %s', (digit, zone) => {
    expect(GOAL_ZONE_BY_NUMPAD[digit]).toBe(zone);
  });
});
