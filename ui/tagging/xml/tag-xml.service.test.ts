import {TestBed} from '@angular/core/testing';
import type {EditorTag} from '../../workspace/tag-record';
import {lastToast, setUpTaggingBed, type TaggingBed} from '../testing/tagging-test-bed';
import {FILE_DOWNLOAD} from './file-download';
import {xmlFileName} from './tag-exchange';
import {TagXmlService} from './tag-xml.service';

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

function setUp(tags: readonly EditorTag[] = []) {
  const downloads: Promise<Downloaded>[] = [];
  TestBed.configureTestingModule({
    providers: [
      TagXmlService,
      {provide: FILE_DOWNLOAD, useValue: (name: string, blob: Blob) =>
        downloads.push(blob.text().then((text) => ({name, text, type: blob.type})))},
    ],
  });
  const bed = setUpTaggingBed();
  bed.store.durationSec.set(120);
  bed.store.tags.set(tags);
  return {bed, xml: TestBed.inject(TagXmlService), downloads};
}

function file(name: string, text: string) {
  return {name, arrayBuffer: async () => new TextEncoder().encode(text).buffer as ArrayBuffer};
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
    fresh.bed.store.categories.set([{name: 'Tiri', color: '#123456', subs: []}]);
    await importText(fresh.bed, fresh.xml, exported.text);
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

    fresh.bed.history.undoTags();
    expect(fresh.bed.store.tags()).toEqual([]);
  });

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
    await xml.importXmlFile({name: 'x.xml', arrayBuffer: () => Promise.reject(new Error('NotReadableError'))});
    expect(lastToast(bed)).toBe('Non riesco a leggere questo file');
  });

  it('empties the file field so that the same file can be chosen again', async () => {
    const {bed, xml} = setUp();
    const field = {files: [file('uno.xml', doc(inst(1, 2)))], value: 'C:\\fakepath\\uno.xml'};
    await xml.importaXml({target: field} as unknown as Event);
    expect(field.value).toBe('');
    expect(bed.store.tags()).toHaveLength(1);
  });
});
