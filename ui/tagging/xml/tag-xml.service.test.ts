/*
 * Runs `TagXmlService` on the tagging test bed, from a tag list to the downloaded text and from a
 * chosen file to the tags, categories, toasts and writes it leaves. `setUp` builds the bed with
 * downloads caught in an array, and the first two groups work on real XML text. The last group
 * swaps in `steppedReader`, which gives out a step only when a test calls `next`, so progress,
 * cancelling and edits made during a reading can be checked at a known moment.
 */
import type {Provider} from '@angular/core';
import {TestBed} from '@angular/core/testing';
import type {EditorTag} from '../../workspace/tag-record';
import {lastToast, settle, setUpTaggingBed, type TaggingBed} from '../testing/tagging-test-bed';
import {FILE_DOWNLOAD} from './file-download';
import {xmlFileName} from './tag-exchange';
import {TAG_FILE_READER} from './tag-file-reader.token';
import type {TagFileReader, TagFileStep} from './tag-file-reading';
import {TagXmlService} from './tag-xml.service';

/**
 * Not in time order, while the imported tags come back ordered by start. `event`, `source` and
 * `scheda` are set here but do not survive the round trip.
 */
const THREE_TAGS: EditorTag[] = [
  {start: 30, end: 34, category: 'Tiri', sub: 'Rasoterra', color: '#10b981', player_id: 31, event: 'tiro_in_porta',
    qualifiers: {esito: 'parata', zona_porta: 'sx_alto'}, source: 'manuale', preferito: true},
  {start: 12.34, end: 15, category: 'Varie & co', sub: '', color: '#3b82f6', etichette: ['Prima', 'Seconda']},
  {start: 50, end: 53, category: 'Uscite', sub: 'Presa alta', color: '#f59e0b', scheda: 'guarda'},
];

interface Downloaded {
  name: string;
  text: string;
  type: string;
}

function setUp(tags: readonly EditorTag[] = [], providers: Provider[] = []) {
  // Each entry is a promise because a Blob gives its text asynchronously; a test must await the
  // entry before it looks at the content.
  const downloads: Promise<Downloaded>[] = [];
  TestBed.configureTestingModule({
    providers: [
      TagXmlService,
      ...providers,
      {provide: FILE_DOWNLOAD, useValue: (name: string, blob: Blob) =>
        downloads.push(blob.text().then((text) => ({name, text, type: blob.type})))},
    ],
  });
  const bed = setUpTaggingBed();
  bed.store.durationSec.set(120);
  bed.store.tags.set(tags);
  return {bed, xml: TestBed.inject(TagXmlService), downloads};
}

/** A chosen file; the Blob is Node's (see the test set-up), which can be read in pieces. */
function file(name: string, text: string) {
  return Object.assign(new Blob([text]), {name});
}

function importText(bed: TaggingBed, xml: TagXmlService, text: string, name = 'partita.xml') {
  return xml.importXmlFile(file(name, text));
}

describe('exporting tags as XML', () => {
  it('asks for tags first', () => {
    const {bed, xml, downloads} = setUp();
    xml.esportaXml();
    expect(downloads).toEqual([]);
    expect(lastToast(bed)).toBe('Nessun tag da esportare');
  });

  it('brings three tags back into a fresh project as the same tags, without events', async () => {
    const {bed, xml, downloads} = setUp(THREE_TAGS);
    xml.esportaXml();
    const exported = await downloads[0];
    expect(exported).toMatchObject({name: 'Derby.xml', type: 'application/xml'});
    expect(lastToast(bed)).toBe('3 tag esportati in XML');

    TestBed.resetTestingModule();
    const fresh = setUp();
    // Tiri already has a colour in this project, and that colour wins over the exported tag's
    // #10b981. Its missing sub-category is still added.
    fresh.bed.store.categories.set([{name: 'Tiri', color: '#123456', subs: []}]);
    await importText(fresh.bed, fresh.xml, exported.text);
    // The player comes back as id 31 although the export passes on a full name: the import finds
    // the player again by that name.
    expect(fresh.bed.store.tags()).toEqual([
      {start: 12.34, end: 15, category: 'Varie & co', sub: '', color: '#3b82f6', etichette: ['Prima', 'Seconda']},
      {start: 30, end: 34, category: 'Tiri', sub: 'Rasoterra', color: '#123456', player_id: 31, preferito: true,
        qualifiers: {esito: 'parata', zona_porta: 'sx_alto'}},
      {start: 50, end: 53, category: 'Uscite', sub: 'Presa alta', color: '#f59e0b'},
    ]);
    expect(fresh.bed.store.categories()).toEqual([
      {name: 'Tiri', color: '#123456', subs: ['Rasoterra']},
      {name: 'Varie & co', color: '#3b82f6', subs: []},
      {name: 'Uscite', color: '#f59e0b', subs: ['Presa alta']},
    ]);
    expect(fresh.bed.lvStore.writes.at(-1)).toEqual({projectId: 12, patch: {tags: fresh.bed.store.tags()}});
    expect(lastToast(fresh.bed)).toBe('3 tag importati da «partita.xml» — ⌘Z per annullare');

    // One undo removes all three tags, which holds only while the import adds them in a single
    // change.
    fresh.bed.history.undoTags();
    expect(fresh.bed.store.tags()).toEqual([]);
  });

  // Removing the slash leaves the spaces on both sides of it, hence the double space. A title with
  // nothing usable left falls back to `tag`.
  it.each([
    {title: 'Derby / Città 2-1', want: 'Derby  Città 2-1.xml'},
    {title: '  // ', want: 'tag.xml'},
    {title: undefined, want: 'tag.xml'},
  ])('names the file after "$title"', ({title, want}) => expect(xmlFileName(title)).toBe(want));
});

describe('importing tags from XML', () => {
  const inst = (start: number, end: number, code = 'Varie', labels = '') =>
    `<instance><start>${start}</start><end>${end}</end><code>${code}</code>${labels}</instance>`;
  const doc = (...instances: string[]) => `<file><ALL_INSTANCES>${instances.join('')}</ALL_INSTANCES></file>`;

  it('skips what is already there or past the video, and says so', async () => {
    const {bed, xml} = setUp([{start: 12.34, end: 20, category: 'Varie', sub: '', color: '#3b82f6'}]);
    // Against the present tag at 12.34, starts of 12.3 and 12.25 count as the same and 12.24 as
    // new. Of the last two, 119 to 130 is cut to 120 at the video's end, while 120 to 125 starts
    // at that end and is skipped.
    await importText(bed, xml, doc(inst(12.3, 20), inst(12.24, 20), inst(12.25, 20), inst(119, 130), inst(120, 125)));
    expect(bed.store.tags().slice(1).map((tag) => [tag.start, tag.end])).toEqual([[12.24, 20], [119, 120]]);
    expect(lastToast(bed)).toBe('2 tag importati da «partita.xml» (2 già presenti, 1 oltre la fine del video) — ⌘Z per annullare');
  });

  it('adds nothing from a file of the same project and tells why', async () => {
    const {bed, xml, downloads} = setUp(THREE_TAGS);
    xml.esportaXml();
    const before = bed.store.tags();
    await importText(bed, xml, (await downloads[0]).text, 'derby.xml');
    expect(bed.store.tags()).toBe(before);
    expect(lastToast(bed)).toBe('Niente da importare da «derby.xml»: 3 già presenti');
  });

  it('keeps two equal instances of one file, matches players by name and colours new categories from the palette', async () => {
    const {bed, xml} = setUp();
    const player = '<label><group>Giocatore</group><text>blu</text></label>';
    // Duplicates are checked against the tags the project had before the import, not within the
    // file, so both instances stay. The file has no row colours, so the new category takes one
    // from the palette and both tags share it.
    await importText(bed, xml, doc(inst(1, 2, 'Nuova', player), inst(1, 2, 'Nuova')));
    expect(bed.store.tags()).toEqual([
      {start: 1, end: 2, category: 'Nuova', sub: '', color: '#ef4444', player_id: 40},
      {start: 1, end: 2, category: 'Nuova', sub: '', color: '#ef4444'},
    ]);
  });

  it('starts a tag that begins before the video at 0 and skips one that ends before it', async () => {
    const {bed, xml} = setUp();
    await importText(bed, xml, doc(inst(-2, 3), inst(-5, -1)));
    expect(bed.store.tags().map((tag) => [tag.start, tag.end])).toEqual([[0, 3]]);
    expect(lastToast(bed)).toBe("1 tag importato da «partita.xml» (1 prima dell'inizio del video) — ⌘Z per annullare");
  });

  it.each([
    {name: 'not XML', text: 'ciao', toast: 'Il file non è un XML valido'},
    {name: 'no instance', text: '<file/>', toast: 'Nel file non ci sono eventi (manca <instance>)'},
  ])('changes nothing for a file with $name', async ({text, toast}) => {
    const {bed, xml} = setUp(THREE_TAGS);
    const before = {tags: bed.store.tags(), categories: bed.store.categories()};
    await importText(bed, xml, text);
    expect({tags: bed.store.tags(), categories: bed.store.categories()}).toEqual(before);
    expect(bed.lvStore.writes).toEqual([]);
    expect(bed.toasts.messages().at(-1)).toMatchObject({text: toast, type: 'error'});
  });

  it('reports a file that cannot be read at all', async () => {
    const {bed, xml} = setUp();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The first slice the reader asks for fails with a plain error, not a `TagsXmlError`, so the
    // service logs it and shows its general text. The spy keeps that log out of the test output.
    const unreadable = {arrayBuffer: () => Promise.reject(new Error('NotReadableError'))};
    await xml.importXmlFile(Object.assign(file('x.xml', '<file/>'), {slice: () => unreadable}));
    expect(lastToast(bed)).toBe('Non riesco a leggere questo file');
  });

  it('empties the file field so that the same file can be chosen again', async () => {
    const {bed, xml} = setUp();
    // A plain object serves as the input, since the handler touches only `files` and `value`.
    // Browsers fire no change event when the same file is chosen again, unless the field was
    // emptied in between.
    const field = {files: [file('uno.xml', doc(inst(1, 2)))], value: 'C:\\fakepath\\uno.xml'};
    await xml.importaXml({target: field} as unknown as Event);
    expect(field.value).toBe('');
    expect(bed.store.tags()).toHaveLength(1);
  });
});

/** A file reader that gives its steps one at a time, when the test says so. */
function steppedReader(steps: readonly TagFileStep[]) {
  // Replaced each time the reader starts to wait. Calling `next` while nothing waits releases no
  // step.
  let release: () => void = () => undefined;
  const files: Blob[] = [];
  const reader: TagFileReader = async function* (file, signal) {
    files.push(file);
    for (const step of steps) {
      await new Promise<void>((resolve) => {
        release = resolve;
        // An abort must end the wait as well, or a cancelled import would hang here; the check
        // below then leaves without giving the step.
        signal.addEventListener('abort', () => resolve());
      });
      if (signal.aborted) return;
      yield step;
    }
  };
  return {provider: {provide: TAG_FILE_READER, useValue: reader}, files, next: async () => {
    release();
    // Gives the service time to take the step and the reader time to wait again, so that the
    // following `next` finds a new `release`.
    await settle();
  }};
}

const record = (start: number, category: string) =>
  ({start, end: start + 2, category, sub: '', preferito: false, etichette: [], dettagli: new Map()});

describe('an import under way', () => {
  // The content is not read here; its length is the divisor of the percentage, so 50 of 200 bytes
  // gives 25.
  const sized = (bytes: number) => file('stagione.xml', 'x'.repeat(bytes));
  const steps: TagFileStep[] = [
    {kind: 'records', records: [record(1, 'Tiri')], readBytes: 50},
    {kind: 'records', records: [record(5, 'Dal file')], readBytes: 200},
    {kind: 'end', rowColors: new Map([['Dal file', '#123456']])},
  ];

  it('shows how much of the file is read, then adds its tags in one change', async () => {
    const stepped = steppedReader(steps);
    const {bed, xml} = setUp([], [stepped.provider]);
    const done = xml.importXmlFile(sized(200));
    await settle();
    expect(xml.importProgress()).toEqual({fileName: 'stagione.xml', percent: 0});
    await stepped.next();
    expect(xml.importProgress()?.percent).toBe(25);
    expect(bed.store.tags()).toEqual([]);
    await stepped.next();
    await stepped.next();
    await done;
    expect(xml.importProgress()).toBeNull();
    expect(bed.store.tags().map((tag) => [tag.category, tag.color])).toEqual([['Tiri', '#10b981'], ['Dal file', '#123456']]);
    expect(bed.lvStore.writes).toHaveLength(1);
  });

  it('keeps nothing of a cancelled file, and says so', async () => {
    const stepped = steppedReader(steps);
    const {bed, xml} = setUp(THREE_TAGS, [stepped.provider]);
    const before = {tags: bed.store.tags(), categories: bed.store.categories()};
    const done = xml.importXmlFile(sized(200));
    // The reader already waits when `importXmlFile` returns its promise, because with so few tags
    // nothing pauses before that point, so this hands over the first batch. The cancel then ends
    // the reading without an end step, and without row colours no plan is made.
    await stepped.next();
    xml.cancelImport();
    await done;
    expect({tags: bed.store.tags(), categories: bed.store.categories()}).toEqual(before);
    expect(bed.lvStore.writes).toEqual([]);
    expect(xml.importProgress()).toBeNull();
    expect(lastToast(bed)).toBe('Importazione di «stagione.xml» annullata: nessun tag aggiunto');
  });

  it('keeps the tags and categories made while the file is read', async () => {
    const stepped = steppedReader(steps);
    const {bed, xml} = setUp([], [stepped.provider]);
    const done = xml.importXmlFile(sized(200));
    await stepped.next();
    // These edits come after the planner was given the tags and categories, so it does not know
    // them. They survive only because the plan is added to the store as it stands at the end.
    const mine: EditorTag = {start: 40, end: 41, category: 'Mia', sub: '', color: '#000000'};
    bed.store.tags.set([mine]);
    bed.store.categories.set([...bed.store.categories(), {name: 'Mia', color: '#000000', subs: []}]);
    await stepped.next();
    await stepped.next();
    await done;
    expect(bed.store.tags().map((tag) => tag.category)).toEqual(['Mia', 'Tiri', 'Dal file']);
    expect(bed.store.categories().map((category) => category.name)).toEqual(expect.arrayContaining(['Mia', 'Dal file']));
  });

  it('takes one file at a time', async () => {
    const stepped = steppedReader(steps);
    const {bed, xml} = setUp([], [stepped.provider]);
    const done = xml.importXmlFile(sized(200));
    await xml.importXmlFile(file('altro.xml', '<file/>'));
    expect(lastToast(bed)).toBe('Un altro file XML è in importazione: attendi la fine o annullala');
    expect(stepped.files).toHaveLength(1);
    // No step is released in this test, so without the cancel the first import would wait for
    // ever.
    xml.cancelImport();
    await done;
  });

  it('refuses a file too large to hold before reading any of it, and says the limit', async () => {
    const stepped = steppedReader(steps);
    const {bed, xml} = setUp([], [stepped.provider]);
    // Overrides the size alone, one byte over 250 times 1,000,000, without building a file that
    // large. Exactly 250,000,000 bytes would still be accepted.
    const huge = Object.defineProperty(sized(10), 'size', {value: 250_000_001});
    await xml.importXmlFile(huge);
    expect(stepped.files).toEqual([]);
    expect(bed.toasts.messages().at(-1)).toMatchObject({
      text: '«stagione.xml» è troppo grande: importo file XML fino a 250 MB', type: 'error',
    });
  });
});
