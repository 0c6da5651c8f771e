// The range scan's texts: a long system prompt, the same for every frame of a run so that the service can
// cache it, and the short text that goes with each frame.
import type {AiTaxonomyEntry} from '../../bridge/analysis';
import {formatSecIPC} from './messages-client';

/**
 * Lines keep the order of the taxonomy. A category "Parate" with subs "Tuffo" and "Presa" becomes
 * "- Parate: Tuffo | Presa"; one with an empty subs list becomes just "- Uscite", with no dangling
 * colon.
 */
export function taxonomyLines(taxonomy: readonly AiTaxonomyEntry[]): string[] {
  return taxonomy.map(({name, subs}) => (subs.length > 0 ? `- ${name}: ${subs.join(' | ')}` : `- ${name}`));
}

/**
 * Each array element becomes one line of the prompt, because scanSystemPrompt joins a section with
 * line breaks. A sentence may therefore run on into the next element.
 */
const ROLE = [
  'Sei un match analyst senior specializzato nell\'analisi tecnico-tattica del portiere. Lavori secondo la scuola',
  'italiana dei preparatori dei portieri, integrata con i principi del portiere moderno.',
  'Il tuo compito è classificare UN SINGOLO FRAME di una partita o di un allenamento secondo la tassonomia ufficiale del club.',
];

/**
 * The spatial references matter for the last section too: OUTPUT_RULES asks for a reasoning that
 * cites at least one concrete visual clue, and these are the terms it can use.
 */
const RECOGNITION = [
  'GUIDA AL RICONOSCIMENTO',
  'Prima identifica il portiere: maglia di colore diverso da entrambe le squadre, guanti, posizione abituale dentro o al',
  'limite dell\'area di rigore, postura bassa di attesa.',
  'Usa riferimenti spaziali concreti nella motivazione: area piccola (5,5 m), area di rigore (16,5 m), dischetto del rigore,',
  'linea di porta, vertice dell\'area, zona centrale davanti all\'area avversaria.',
];

/**
 * Distances separate the neighbouring entries: 16.5 m splits shots from outside and inside the
 * area, and under 6 m a shot counts as a close reflex. Elements indented by two spaces continue
 * the bullet above them. The names are literal text, so renaming a category in the taxonomy
 * argument does not change them here.
 */
const DISAMBIGUATION = [
  'DISAMBIGUAZIONE PER CATEGORIA (pulsantiera standard del portiere)',
  'Parate:',
  '- Tiro fuori area - Bloccaggio: tiro partito oltre i 16,5 m, il portiere trattiene il pallone tra le mani.',
  '- Tiro fuori area - Respinta: tiro da oltre i 16,5 m, il pallone rimbalza via dalle mani o dai pugni del portiere.',
  '- Tiro fuori area - Tuffo: tiro da oltre i 16,5 m, portiere in volo laterale, corpo staccato da terra.',
  '- Tiro dentro area - Bloccaggio: tiro da dentro l\'area, il portiere trattiene il pallone.',
  '- Tiro dentro area - Respinta: tiro da dentro l\'area, il pallone viene respinto.',
  '- Riflesso ravvicinato: conclusione da meno di 6 m, reazione istintiva con mani, piedi o corpo.',
  '- Rigore parato / Rigore subito: tiratore sul dischetto, tutti gli altri giocatori fuori dall\'area.',
  'Uscite:',
  '- Alta - Presa, Alta - Pugno, Alta - Mancata: portiere staccato da terra con le braccia sopra la testa su un pallone',
  '  alto in area; presa se trattiene, pugno se colpisce a pugni chiusi, mancata se non tocca il pallone.',
  '- Bassa - Anticipo: il portiere esce sui piedi dell\'attaccante e arriva per primo sul pallone.',
  '- Bassa - 1vs1: attaccante solo davanti al portiere a meno di 10 m dalla porta, portiere in uscita bassa.',
  '- Su retropassaggio: pallone giocato all\'indietro da un compagno, il portiere esce per giocarlo.',
  'Costruzione:',
  '- Rinvio corto / Passaggio piede al difensore: passaggio a un difensore entro 25 m dalla porta.',
  '- Rinvio lungo / Lancio in attacco: pallone calciato oltre la metà campo o verso gli attaccanti.',
  '- Rilancio di mano: il portiere lancia il pallone con le mani.',
  'Gioco aereo:',
  '- Cross laterale: pallone che arriva dalla fascia verso l\'area.',
  '- Calcio d\'angolo: battuta dalla bandierina, giocatori ammassati in area.',
  '- Punizione laterale alta: calcio piazzato dalla fascia con traiettoria alta in area.',
  'Posizionamento:',
  '- Sviluppo manovra: portiere fuori dai pali che accompagna il gioco della propria squadra.',
  '- Comunicazione barriera: portiere che sistema la barriera prima di una punizione.',
  '- Linea difensiva alta: portiere oltre i 30 m dalla porta, alle spalle di una difesa alta.',
  'Errori:',
  '- Posizionamento, Tecnica, Comunicazione: errore evidente del portiere nella posizione, nel gesto tecnico o nel',
  '  dialogo con i compagni.',
];

/**
 * Doubt between a goal and a miss is steered to "Tiri non parati", so a goal is claimed only when
 * the ball is clearly in the net. The 0.55–0.7 band interacts with the threshold in acceptFinding:
 * with minConf 0.6, a doubtful answer at 0.55 is dropped and one at 0.65 is kept.
 */
const GOAL_SAVE_MISS = [
  'DISTINZIONE OBBLIGATORIA: GOL SUBITO, PARATA, TIRO NON PARATO',
  '- Pallone chiaramente dentro la rete, esultanza degli avversari → categoria "Gol subiti".',
  '- Pallone a contatto con il portiere (mani, braccia, corpo, piedi) → categoria "Parate".',
  '- Pallone alto, a lato, sul palo o deviato da un difensore senza intervento del portiere → categoria "Tiri non parati".',
  'Senza il pallone chiaramente in rete non è MAI un gol.',
  'Nel dubbio tra gol e tiro fuori preferisci "Tiri non parati" con confidenza 0,55–0,7 e dichiara il dubbio.',
  'Nel dubbio tra parata e tiro fuori decidi in base al contatto del portiere con il pallone.',
];

/**
 * mergeFindings joins equal findings by time only, so a replay shown later becomes a candidate of
 * its own. With a 2 s interval, findings at 10 and 20 stay apart: the first ends at 12, and the
 * gap of 8 exceeds 3. The note in the reasoning and the lowered confidence are what marks such a
 * candidate as a possible replay.
 */
const REPLAYS = [
  'REPLAY TELEVISIVI',
  'Nelle riprese televisive la stessa azione può essere mostrata da due a quattro volte.',
  'Indizi di replay: inquadratura insolita, rallentatore, grafica di replay, azione ripetuta, primi piani.',
  'Classifica comunque l\'azione ma segnala nella motivazione un possibile replay; non inventare un nuovo evento se non sei',
  'sicuro che sia in diretta; abbassa la confidenza a 0,55–0,7 in caso di evidente rallentatore.',
];

/**
 * The description goes into the prompt verbatim between quotes. An action of the other goalkeeper
 * is to come back with an empty category, which acceptFinding turns into null whatever the
 * confidence, so the 0.35 cap is not what excludes it.
 */
function jerseyFilter(gkJersey: string): string[] {
  return [
    'FILTRO SUL NOSTRO PORTIERE',
    `Il nostro portiere è: "${gkJersey}".`,
    'Classifica SOLO le azioni di questo portiere. Un\'azione del portiere avversario ha categoria vuota, confidenza al massimo',
    '0,35 e una motivazione che dica che è stata scartata perché del portiere avversario.',
    'Se nessuno dei due portieri è in azione applica le regole standard.',
    'Se la corrispondenza con la descrizione è incerta usa una confidenza al massimo di 0,55 e dichiara l\'incertezza nella motivazione.',
  ];
}

/**
 * The four keys of the JSON form are the ones acceptFinding reads, so renaming one here means
 * changing it there as well. Exact names matter because mergeFindings compares category and sub
 * strictly: "Tuffo" and "tuffo" would split one run into separate candidates.
 */
const OUTPUT_RULES = [
  'REGOLE DI OUTPUT',
  '- Usa solo i nomi esatti di categoria e sottocategoria della tassonomia.',
  '- Portiere non chiaramente visibile o momento neutro (campo largo senza azione, cambio campo, grafiche di replay,',
  '  pubblico, panchina) → categoria vuota e confidenza al massimo 0,4.',
  '- Azione riconosciuta ma sottocategoria non distinguibile → la più probabile con confidenza 0,55–0,7 e l\'ambiguità dichiarata.',
  '- Scala di confidenza: 0,90–1,00 inequivocabile; 0,75–0,89 chiaro; 0,60–0,74 probabile con ambiguità;',
  '  0,40–0,59 dubbio; sotto 0,40 probabilmente nulla da classificare.',
  '- La motivazione è una sola frase in italiano di circa 15–30 parole che cita almeno un indizio visivo concreto.',
  '  Buona: "Portiere in tuffo laterale alla sua destra, pallone deviato con la mano aperta, tiro partito dal limite dell\'area."',
  '  Cattiva: "Sembra una parata."',
  '- Rispondi SOLO con JSON valido, senza altro testo, senza markdown e senza commenti, in questa forma:',
  '{"category": "...", "sub": "...", "confidence": 0.0, "reasoning": "..."}',
];

/**
 * The text depends on the two arguments alone, so equal arguments give an identical string.
 * Anything that varies by frame, such as its time, belongs in scanFrameText; placed here it would
 * change the prompt on each request and defeat the caching.
 */
export function scanSystemPrompt(taxonomy: readonly AiTaxonomyEntry[], gkJersey: string | null): string {
  // The filter is spread in as zero or one section, so a null or empty jersey leaves no empty
  // section behind.
  const sections = [
    ROLE,
    ['TASSONOMIA CONSENTITA (categoria: sottocategorie)', ...taxonomyLines(taxonomy)],
    RECOGNITION,
    DISAMBIGUATION,
    GOAL_SAVE_MISS,
    REPLAYS,
    ...(gkJersey ? [jerseyFilter(gkJersey)] : []),
    OUTPUT_RULES,
  ];
  // Lines within a section are joined by one break and sections by a blank line: seven sections
  // without a jersey, eight with one.
  return sections.map((lines) => lines.join('\n')).join('\n\n');
}

/**
 * The time is shown in whole seconds: 75.4 reads "1:15", as 75 does. Frames less than a second
 * apart can thus get the same text, and the exact timestamp has to be kept by the caller.
 */
export function scanFrameText(timestampSec: number, gkJersey: string | null): string {
  const lines = [`Frame al tempo ${formatSecIPC(timestampSec)}. Classificalo secondo la tassonomia.`];
  // This is the same truthiness test as in scanSystemPrompt, so given the same jersey the reminder
  // appears exactly when the filter section does.
  if (gkJersey) {
    lines.push(`Ricorda: classifica solo le azioni del nostro portiere ("${gkJersey}") e scarta quelle del portiere avversario.`);
  }
  return lines.join('\n');
}
