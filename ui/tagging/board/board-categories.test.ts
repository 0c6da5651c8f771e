/*
 * Checks how stored text becomes board columns: absent or unusable text gives the defaults, while
 * a readable list is cut to two levels and given colours where it has none.
 */
import {boardCategoriesFromText, EDITOR_PALETTE} from './board-categories';

describe('board categories from the stored tree', () => {
  it('shows the eight defaults in palette colours when nothing is stored', () => {
    const board = boardCategoriesFromText(null);
    expect(board.map((category) => category.name)).toEqual([
      'Gol subiti', 'Parate', 'Tiri non parati', 'Uscite', 'Costruzione', 'Gioco aereo', 'Posizionamento', 'Errori',
    ]);
    // Eight categories meet eight colours, so the position never wraps round the palette.
    expect(board.map((category) => category.color)).toEqual(EDITOR_PALETTE);
  });

  it('reads two levels, skips a subcategory without a name, and colours a category without one by its position', () => {
    const stored = JSON.stringify([
      {id: 1, name: 'Parate', color: '#123456', subcategories: [
        {id: 1, name: 'Tuffo', subsubcategories: [{id: 1, name: 'x'}]}, {id: 2}, {id: 3, name: 7}, null, 'Presa',
      ]},
      {id: 2, name: 'Uscite'},
      {id: 3, name: 'Rinvii', color: ''},
    ]);
    // An empty colour counts as none: 'Rinvii' at index 2 takes the third palette entry.
    expect(boardCategoriesFromText(stored)).toEqual([
      {name: 'Parate', color: '#123456', subs: ['Tuffo']},
      {name: 'Uscite', color: '#10b981', subs: []},
      {name: 'Rinvii', color: '#f59e0b', subs: []},
    ]);
  });

  it('gives an empty board for a stored empty list', () => {
    // An empty list is a valid board, not a reason for the defaults.
    expect(boardCategoriesFromText('[]')).toEqual([]);
  });

  // The last text shows that one nameless category rejects the whole list, whereas a nameless
  // subcategory is merely dropped.
  it.each(['{not json', '{"name": "Parate"}', '[{"id": 1}]'])('falls back to the defaults for %s', (text) => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(boardCategoriesFromText(text)).toHaveLength(8);
    expect(logged).toHaveBeenCalledWith('Error parsing stored categories:', expect.anything());
  });
});
