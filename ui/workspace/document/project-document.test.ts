/*
 * Checks which values of a stored project document reach the page, which fields each save writes,
 * and how categories are ordered by use. Untyped records go through `restoreDocument`, where a bad
 * value simply drops out instead of throwing. The saves run the other way, from one shared set of
 * page values to a patch whose keys are compared. The ordering cases stand apart and need just a
 * board and its counts.
 */
import {defaultEditorSettings} from '../editor-settings.service';
import {
  autosaveFields,
  defaultMontageSettings,
  type DocumentValues,
  manualSaveFields,
  restoreDocument,
} from './project-document';
import {computeDefaultOrderFromUsage} from './default-category-order';

/**
 * Passes `isUsableTag`, which asks for finite `start` and `end` and a text `category`; `sub` and
 * `color` are not looked at.
 */
const tag = {start: 1, end: 4, category: 'Parate', sub: 'Rigore parato', color: '#10b981'};

describe('restoring a stored document', () => {
  // An expected `{}` means that the page keeps all its own montage values. Durations go through
  // `Math.max(floor, stored)`, so a cover of 0.5 s becomes 1 and a sub cover of 0.1 s becomes 0.2,
  // while '5' is no number and is dropped, not converted. The two cover image fields appear as
  // soon as either key is stored, even as null: that is how a cleared image stays cleared.
  it.each([
    {name: 'no document', doc: null, montage: {}},
    {name: 'a document that is not a record', doc: 'oops', montage: {}},
    {
      name: 'durations below their floors are raised',
      doc: {coverDurationSec: 0.5, transitionDurationSec: 0.1, categoryCoverDurationSec: 0.1, subCoverDurationSec: 0.1},
      montage: {coverDurationSec: 1, transitionDurationSec: 0.3, categoryCoverDurationSec: 0.3, subCoverDurationSec: 0.2},
    },
    {
      name: 'durations of the wrong kind are left out',
      doc: {coverDurationSec: '5', transitionDurationSec: null, subCoverDurationSec: true},
      montage: {},
    },
    {
      name: 'flags and texts of the right kind come back',
      doc: {transitionType: 'smoothup', subCoverEnabled: true, coverBeforeFirst: false, categoryCoverColorHex: '#112233'},
      montage: {transitionType: 'smoothup', subCoverEnabled: true, coverBeforeFirst: false, categoryCoverColorHex: '#112233'},
    },
    {
      name: 'empty texts and wrong kinds keep the page values',
      doc: {transitionType: '', categoryCoverColorHex: '', clipCompressionLevel: '', transitionEnabled: 'yes'},
      montage: {},
    },
    {name: 'a level the form does not offer', doc: {clipCompressionLevel: 'maximum'}, montage: {clipCompressionLevel: 'maximum'}},
    {name: 'an unknown level', doc: {clipCompressionLevel: 'ultra'}, montage: {}},
    {name: 'an unknown transition', doc: {transitionType: 'spin'}, montage: {}},
    {
      name: 'only the transition copy of the cover image restores both',
      doc: {transitionBgImagePath: '/img/fondo.png'},
      montage: {categoryCoverImagePath: '/img/fondo.png', transitionBgImagePath: '/img/fondo.png'},
    },
    {
      name: 'the category cover copy wins over the transition copy',
      doc: {categoryCoverImagePath: '/a.png', transitionBgImagePath: '/b.png'},
      montage: {categoryCoverImagePath: '/a.png', transitionBgImagePath: '/a.png'},
    },
    {
      name: 'a cleared cover image clears both',
      doc: {categoryCoverImagePath: null},
      montage: {categoryCoverImagePath: null, transitionBgImagePath: null},
    },
    {
      name: 'maps keep only entries of the right kind',
      doc: {
        coverBeforeByCategory: {Parate: false, Uscite: 'no'},
        categoryCoverImagePaths: {Parate: '/p.png', Uscite: null, Errori: 3},
      },
      montage: {coverBeforeByCategory: {Parate: false}, categoryCoverImagePaths: {Parate: '/p.png', Uscite: null}},
    },
    {name: 'a list is not a map', doc: {coverBeforeByCategory: [true]}, montage: {}},
    {name: 'a null cover asset is left out', doc: {coverAssetPath: null}, montage: {}},
  ])('$name', ({doc, montage}) => expect(restoreDocument(doc).montage).toEqual(montage));

  it('keeps only tags with a span and a category', () => {
    // Of the four entries, null is no record, 'x' is no finite start and the last has no category:
    // 4 stored less 1 kept gives a dropped count of 3.
    const restored = restoreDocument({tags: [tag, null, {start: 'x', end: 2, category: 'A'}, {start: 1, end: 2}]});
    expect(restored.tags).toEqual([tag]);
    expect(restored.droppedTagCount).toBe(3);
  });

  // Non-names are filtered out before the length is tested, so `['Uscite', 4, null]` gives
  // `['Uscite']`. A list with nothing left gives undefined, not `[]`, and so cannot wipe the order
  // the page already has.
  it.each([
    {name: 'an empty category order', doc: {categoryOrder: []}, want: undefined},
    {name: 'a category order of names', doc: {categoryOrder: ['Uscite', 'Parate']}, want: ['Uscite', 'Parate']},
    {name: 'non-names in the order are dropped', doc: {categoryOrder: ['Uscite', 4, null]}, want: ['Uscite']},
    {name: 'an order that is not a list', doc: {categoryOrder: 'Uscite'}, want: undefined},
  ])('$name', ({doc, want}) => expect(restoreDocument(doc).categoryOrder).toEqual(want));

  it('restores the document-level fields of the right kind', () => {
    const restored = restoreDocument({
      finalizeMode: true,
      currentVideo: '/video/partita.mp4',
      editorSettings: {snapStepSec: 1},
      finalVideoPath: '/Palv-Exports/m.mp4',
    });
    // A partial match, as the result also carries `montage`, `playerTrackings` and
    // `droppedTagCount`. The single stored editor setting comes back laid over the full defaults.
    expect(restored).toMatchObject({
      finalizeMode: true,
      currentVideo: '/video/partita.mp4',
      editorSettings: {...defaultEditorSettings(), snapStepSec: 1},
      finalVideoPath: '/Palv-Exports/m.mp4',
    });
  });

  it('leaves out document-level fields of the wrong kind', () => {
    const restored = restoreDocument({tags: 'x', finalizeMode: 1, currentVideo: 5, editorSettings: 'fast', finalVideoPath: ''});
    // These three fields are present whatever was stored. Tags that are not a list are never
    // filtered, so 'x' counts as 0 dropped tags, not 1.
    expect(restored).toEqual({montage: {}, playerTrackings: [], droppedTagCount: 0});
  });

  it('hands the trackings over as a list', () => {
    expect(restoreDocument({playerTrackings: {}}).playerTrackings).toEqual([]);
    // The entries themselves are passed on unchecked; just the list around them is guaranteed.
    expect(restoreDocument({playerTrackings: [{id: 1}]}).playerTrackings).toEqual([{id: 1}]);
  });
});

describe('the saved fields', () => {
  // The cover image is set here in its transition copy, so a save has to go through
  // `effectiveCategoryCoverImage` to fill the category copy as well.
  const values: DocumentValues = {
    tags: [tag],
    categoryOrder: ['Parate'],
    finalizeMode: false,
    videoPath: null,
    editorSettings: defaultEditorSettings(),
    montage: {...defaultMontageSettings(), transitionBgImagePath: '/fondo.png'},
  };

  it('autosaves 21 fields without the tags, the cover image into both copies and no current video', () => {
    const fields = autosaveFields(values);
    // 4 page fields and 17 montage settings. `currentVideo` is counted although its value is
    // undefined, because `Object.keys` lists a key whatever it holds.
    expect(Object.keys(fields)).toHaveLength(21);
    expect(fields).not.toHaveProperty('tags');
    expect(fields).toMatchObject({categoryCoverImagePath: '/fondo.png', transitionBgImagePath: '/fondo.png'});
    // Tells a key without a value from a missing key: if `currentVideo` were absent, the
    // expression would give false and the check would fail. The key has to be there for the save
    // to clear the stored video.
    expect('currentVideo' in fields && fields.currentVideo).toBe(undefined);
  });

  it('saves 7 fields by hand', () => {
    // Sorted, so that the order in which the patch is built does not matter.
    expect(Object.keys(manualSaveFields(values)).sort()).toEqual([
      'categoryCoverEnabled', 'categoryCoverImagePath', 'categoryCoverImagePaths', 'categoryOrder',
      'clipCompressionLevel', 'finalizeMode', 'tags',
    ]);
  });
});

describe('default category order', () => {
  const board = ['Gol subiti', 'Parate', 'Tiri non parati', 'Uscite', 'Costruzione'];

  // Parate and Uscite tie at 5 and keep their board order, Gol subiti follows with 2, and names
  // without a count come last, again as on the board. A counted name that the board lacks, such as
  // Altro, is not added to the result.
  it.each<{name: string; usage: Record<string, number> | null; want: string[]}>([
    {name: 'no counts keep the board order', usage: {}, want: board},
    {name: 'missing counts keep the board order', usage: null, want: board},
    {
      name: 'higher counts first, ties in board order',
      usage: {Parate: 5, Uscite: 5, 'Gol subiti': 2},
      want: ['Parate', 'Uscite', 'Gol subiti', 'Tiri non parati', 'Costruzione'],
    },
    {name: 'counts of unknown names change nothing', usage: {Altro: 9}, want: board},
  ])('$name', ({usage, want}) => expect(computeDefaultOrderFromUsage(board, usage)).toEqual(want));
});
