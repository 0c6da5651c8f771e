/*
 * Pins which hint statusHint returns when several inputs could each supply one. Each case spreads
 * a few overrides over the same idle baseline, so an input the case does not name keeps its
 * neutral value. The table compares the text alone, while the last test also looks at icon and
 * tone.
 */
import type {EditorTag} from '../../workspace/tag-record';
import {statusHint, type StatusHintInputs} from './status-hint';

/**
 * The tag count is 3 because zero tags has a hint of its own; left untouched, these inputs fall
 * through every rule to Pronto.
 */
const idle: StatusHintInputs = {
  openRecordingKeys: [],
  isQualifying: false,
  isDrawingMode: false,
  activeTool: null,
  selectedTag: null,
  trackedPlayerCount: 0,
  isPlaying: false,
  tagCount: 3,
};
const tag: EditorTag = {start: 1, end: 2, category: 'Parate', sub: 'Riflesso ravvicinato', color: '#10b981'};
const spotlight = {nome: 'Spotlight', uso: 'clic per spostarlo'};

describe('status hint', () => {
  // Cases with two inputs set prove precedence: a selected tag beside two tracked players still
  // yields the tag's text. The key 'Parate|' splits into 'Parate' and an empty part, which is
  // dropped, so no arrow follows the category.
  it.each([
    {name: 'a category-level recording', inputs: {openRecordingKeys: ['Parate|']}, text: 'Registrando Parate'},
    {name: 'the first of two recordings', inputs: {openRecordingKeys: ['Parate|Riflesso ravvicinato', 'Uscite|']}, text: 'Registrando Parate → Riflesso ravvicinato'},
    {name: 'open qualifiers over a selection', inputs: {isQualifying: true, selectedTag: tag}, text: 'Compila i qualificatori'},
    {name: 'drawing mode', inputs: {isDrawingMode: true, activeTool: spotlight}, text: 'Modalità disegno'},
    {name: 'a viewing tool over a selection', inputs: {activeTool: spotlight, selectedTag: tag}, text: 'Spotlight'},
    {name: 'a selected tag', inputs: {selectedTag: tag, trackedPlayerCount: 2}, text: 'Selezionato Parate → Riflesso ravvicinato'},
    {name: 'a selected category-level tag', inputs: {selectedTag: {...tag, sub: ''}}, text: 'Selezionato Parate'},
    {name: 'one tracked player', inputs: {trackedPlayerCount: 1}, text: '1 giocatore agganciato'},
    {name: 'two tracked players, paused', inputs: {trackedPlayerCount: 2}, text: '2 giocatori agganciati'},
    {name: 'two tracked players while playing', inputs: {trackedPlayerCount: 2, isPlaying: true}, text: 'Pronto'},
    {name: 'no tags', inputs: {tagCount: 0}, text: 'Nessun tag'},
    {name: 'nothing else', inputs: {}, text: 'Pronto'},
  ])('shows $name first', ({inputs, text}) => {
    expect(statusHint({...idle, ...inputs}).text).toBe(text);
  });

  it('uses the recording tone only while recording', () => {
    expect(statusHint({...idle, openRecordingKeys: ['Parate|']})).toMatchObject({icon: 'video', tone: 'recording'});
    expect(statusHint({...idle, activeTool: spotlight})).toEqual({text: 'Spotlight', keys: 'clic per spostarlo', icon: 'target', tone: 'idle'});
  });
});
