/*
 * Checks the naming and addressing of cover files, then drives the cover service against the real
 * document store running on an in-memory IndexedDB. The desktop bridge and the page's file chooser
 * are replaced by fakes whose answers come from the shared variables `bridge` and `chosen`. A test
 * sets `bridge` before it opens the page, because the service takes its bridge when it is created,
 * while `chosen` is read at the moment of choosing and may change midway. Results are read in
 * three places: the page's settings, the stored project record and the toasts.
 */
import 'fake-indexeddb/auto';
import {TestBed} from '@angular/core/testing';
import {IDBFactory} from 'fake-indexeddb';
import type {DesktopBridge} from '../../../bridge/desktop-bridge';
import {DESKTOP_BRIDGE} from '../../core/host/desktop-bridge.token';
import {LvStore} from '../../core/store/lv-store';
import {ToastService} from '../../core/toast/toast.service';
import {EditorDocumentService} from '../../workspace/document/editor-document.service';
import {ProjectEditorStore} from '../../workspace/editor-store';
import {coverImageName, coverPreviewAddress, fileUrlOf} from './cover-files';
import {IMAGE_FILE_CHOOSER, type ImageFileChooser} from './image-file-chooser';
import {MontageCoversService} from './montage-covers.service';

describe('cover names and addresses', () => {
  // A name is the last segment after either kind of slash, with a query cut off and percent
  // escapes of a file URL decoded. A path that ends in a slash has no last segment, so it gives
  // null just as a null value does.
  it.each([
    {value: '/Users/a/Copertine/Parate.png', want: 'Parate.png'},
    {value: 'C:\\Copertine\\Uscite.jpg', want: 'Uscite.jpg'},
    {value: 'file:///Users/a/Uscite%20alte.png', want: 'Uscite alte.png'},
    {value: 'https://example.org/img/logo.png?x=1', want: 'logo.png'},
    {value: 'data:image/png;base64,iVBORw0KGgo/AAA', want: 'AAA'},
    {value: '/cartella/', want: null},
    {value: null, want: null},
  ])('$value is named $want', ({value, want}) => expect(coverImageName(value)).toBe(want));

  // Plain paths become file URLs: backslashes turn into slashes and a drive letter gets a third
  // slash before it. A value that already has a scheme passes through untouched, in capitals too.
  it.each([
    {value: '/Users/a/Copertine #1/Parate è.png', want: 'file:///Users/a/Copertine%20#1/Parate%20%C3%A8.png'},
    {value: 'C:\\Copertine\\Uscite alte.png', want: 'file:///C:/Copertine/Uscite%20alte.png'},
    {value: 'file:///a.png', want: 'file:///a.png'},
    {value: 'HTTPS://example.org/a.png', want: 'HTTPS://example.org/a.png'},
  ])('$value is shown from $want', ({value, want}) => expect(coverPreviewAddress(value)).toBe(want));

  it('keeps "/" and ":" of a path in its file URL', () => expect(fileUrlOf('/a:b/c.mp4')).toBe('file:///a:b/c.mp4'));
});

describe('montage covers', () => {
  let bridge: Partial<DesktopBridge> | null;
  let chosen: File | null;

  // Builds a fresh injector per test. The project id 9 is the key under which `storedCovers` and
  // the store assertions look; with `withProject` false the service has no record to write to.
  function openPage(withProject = true) {
    const chooser: ImageFileChooser = {
      choose: async () => chosen,
      // Encodes the file's name instead of its bytes, so a test can work out the expected data URL
      // with `btoa` and needs no FileReader.
      readAsDataUrl: async (file) => `data:${file.type};base64,${btoa((file as File).name)}`,
    };
    TestBed.configureTestingModule({
      providers: [
        ProjectEditorStore, EditorDocumentService, MontageCoversService,
        {provide: DESKTOP_BRIDGE, useFactory: () => bridge},
        {provide: IMAGE_FILE_CHOOSER, useValue: chooser},
      ],
    });
    if (withProject) TestBed.inject(ProjectEditorStore).project.set({id: 9, title: 'Derby'});
    return {covers: TestBed.inject(MontageCoversService), settings: TestBed.inject(EditorDocumentService).montageSettings, lvStore: TestBed.inject(LvStore)};
  }
  const toasts = () => TestBed.inject(ToastService).messages().map(({text, type}) => `${type}: ${text}`);
  const storedCovers = async (lvStore: LvStore) => (await lvStore.getProjectData(9))?.categoryCoverImagePaths;

  beforeEach(() => {
    // A new database factory for each test keeps records stored under project 9 from reaching the
    // next one.
    globalThis.indexedDB = new IDBFactory();
    // By default the image dialog answers null, which sends a category pick on to the page
    // chooser, while the opening cover dialog answers with a file.
    bridge = {selectImage: async () => null, selectCoverAsset: async () => '/covers/intro.pdf'};
    chosen = null;
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });

  it('picks the opening cover through the desktop dialog and stores it at once', async () => {
    const {covers, settings, lvStore} = openPage();
    await covers.pickCoverAsset();
    expect(settings().coverAssetPath).toBe('/covers/intro.pdf');
    expect(covers.coverFileName()).toBe('intro.pdf');
    // The pick resolves without waiting for its store write, so the stored value has to be polled
    // for; the page's settings above can be checked straight away.
    await vi.waitFor(async () => expect((await lvStore.getProjectData(9))?.coverAssetPath).toBe('/covers/intro.pdf'));
    covers.clearCoverAsset();
    expect(settings().coverAssetPath).toBeNull();
  });

  it.each([
    {name: 'no bridge', bridge: null, toast: 'error: Funzione disponibile solo nella app desktop'},
    {name: 'a cancelled dialog', bridge: {selectCoverAsset: async () => null}, toast: 'info: Selezione annullata'},
    {name: 'a failing dialog', bridge: {selectCoverAsset: async () => { throw new Error('zenity'); }}, toast: 'error: Errore selezione copertina: zenity'},
  ])('keeps the cover with $name', async ({bridge: given, toast}) => {
    // Must come before `openPage`, whose injection runs the factory that reads this variable.
    bridge = given;
    const {covers, settings} = openPage();
    await covers.pickCoverAsset();
    expect(settings().coverAssetPath).toBeNull();
    expect(toasts()).toEqual([toast]);
  });

  it('falls back to the page chooser when the dialog is cancelled, and stores the image in document and page', async () => {
    const {covers, settings, lvStore} = openPage();
    // Seeds another category in the store but not in the page. Afterwards the page holds Parate
    // alone and the store holds both, which shows that the new entry is merged into the stored map
    // and not into a copy of the page's map.
    await lvStore.setProjectData(9, {categoryCoverImagePaths: {Uscite: '/u.png'}});
    chosen = new File(['png'], 'parata.png', {type: 'image/png'});
    await covers.pickCategoryCoverFor('Parate');
    const dataUrl = `data:image/png;base64,${btoa('parata.png')}`;
    expect(settings().categoryCoverImagePaths).toEqual({Parate: dataUrl});
    expect(await storedCovers(lvStore)).toEqual({Uscite: '/u.png', Parate: dataUrl});

    // Now the dialog and the chooser both come back empty. The single toast also proves that the
    // successful pick before it showed none.
    chosen = null;
    await covers.pickCategoryCoverFor('Uscite');
    expect(toasts()).toEqual(['info: Selezione annullata']);
  });

  it('keeps the page map when the document cannot be written', async () => {
    bridge = {selectImage: async () => '/img/p.png'};
    const {covers, settings, lvStore} = openPage();
    // Rejects the one write this pick makes. Since the document is written before the page, the
    // page's map has to stay empty.
    vi.spyOn(lvStore, 'setProjectData').mockRejectedValueOnce(new Error('quota'));
    await covers.pickCategoryCoverFor('Parate');
    expect(settings().categoryCoverImagePaths).toEqual({});
    expect(toasts()).toEqual(['error: Errore salvataggio copertina categoria']);
  });

  it('shows a chosen image at once without a project', async () => {
    bridge = {selectImage: async () => '/img/p.png'};
    const {covers, settings} = openPage(false);
    await covers.pickCategoryCoverFor('Parate');
    expect(settings().categoryCoverImagePaths).toEqual({Parate: '/img/p.png'});
  });

  it('clears a category image in the document first, then on the page', async () => {
    bridge = {selectImage: async () => '/img/p.png'};
    const {covers, settings, lvStore} = openPage();
    await covers.pickCategoryCoverFor('Parate');
    await covers.clearCategoryCoverFor('Parate');
    expect(settings().categoryCoverImagePaths).toEqual({});
    // Clearing leaves the key in the stored map with a null value, whereas the page's map loses
    // the key.
    expect(await storedCovers(lvStore)).toEqual({Parate: null});
  });

  // Carries just the members the drop and drag handlers touch. An absent kind of data reads as an
  // empty string, as with a real DataTransfer, which lets the service move from the URI list to
  // the plain text.
  function drop(data: {files?: File[]; uriList?: string; text?: string}): DragEvent {
    return {
      preventDefault: vi.fn(), stopPropagation: vi.fn(),
      dataTransfer: {
        files: data.files ?? [],
        getData: (kind: string) => (kind === 'text/uri-list' ? data.uriList ?? '' : data.text ?? ''),
      },
    } as unknown as DragEvent;
  }

  // Of two dropped links the first is taken, text is trimmed around the path, and text of spaces
  // alone counts as nothing dropped.
  it.each([
    {name: 'a PDF file', data: {files: [new File(['%PDF'], 'a.pdf', {type: 'application/pdf'})]}, stored: undefined, toast: 'error: File non immagine'},
    {name: 'a link to a web image', data: {uriList: 'https://example.org/parata.png\r\nhttps://example.org/other.png'}, stored: 'https://example.org/parata.png', toast: null},
    {name: 'a dragged path as text', data: {text: '  /img/uscita.png \n'}, stored: '/img/uscita.png', toast: null},
    {name: 'nothing usable', data: {text: '   '}, stored: undefined, toast: 'error: Nessun contenuto valido trascinato'},
  ])('takes a drop of $name', async ({data, stored, toast}) => {
    const {covers, settings} = openPage();
    // Marks the row first, so that the null after the drop shows the handler reset it, even for a
    // refused drop.
    covers.onCategoryDragOver(drop({}), 'Parate');
    expect(covers.categoryDropOver()).toBe('Parate');
    const event = drop(data);
    await covers.handleCategoryDrop(event, 'Parate');
    expect(event.preventDefault).toHaveBeenCalled();
    expect(covers.categoryDropOver()).toBeNull();
    expect(settings().categoryCoverImagePaths['Parate']).toBe(stored);
    expect(toasts()).toEqual(toast ? [toast] : []);
  });

  it('previews a category image under its file name', async () => {
    bridge = {selectImage: async () => '/img/Uscite alte.png'};
    const {covers} = openPage();
    // Without an image the request is ignored and the preview stays hidden.
    covers.showCategoryCoverPreview('Parate');
    expect(covers.categoryCoverPreviewVisible()).toBe(false);
    await covers.pickCategoryCoverFor('Parate');
    covers.showCategoryCoverPreview('Parate');
    expect([covers.categoryCoverPreviewSrc(), covers.categoryCoverPreviewName(), covers.categoryCoverPreviewVisible()])
      .toEqual(['file:///img/Uscite%20alte.png', 'Uscite alte.png', true]);
    covers.closeCategoryCoverPreview();
    expect([covers.categoryCoverPreviewSrc(), covers.categoryCoverPreviewVisible()]).toEqual([null, false]);
  });
});
