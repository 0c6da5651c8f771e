/*
 * Drives the clip library page through its DOM and its public methods while a fake HTTP backend
 * holds every request until the test answers it. Opening the page asks for the projects and a
 * short first page, and the request for the whole library goes out only after that first page has
 * been answered, so answers must be given in this order with a settle between them. Actions that
 * change clips on the server are followed by a reload, which the tests answer the same way.
 * Toasts, the cart and the bulk upload state are read back to check the outcome.
 */
import {TestBed, type ComponentFixture} from '@angular/core/testing';
import type {DesktopBridge} from '../../../bridge/desktop-bridge';
import {CartService} from '../cart.service';
import type {VideoClip} from '../clip-records';
import {TEST_API, libraryTestBed, settle} from '../testing/library-test-bed';
import {ClipLibraryPageComponent} from './clip-library-page.component';

/**
 * A plain string is compared with the full URL including its query, so this one does not match the
 * first-page request below.
 */
const SEARCH = `${TEST_API}palv/video-clips/search`;
const PROJECTS = `${TEST_API}palv/video-projects`;
/**
 * The same number as ITEMS_PER_PAGE: the first request fills exactly one page of cards.
 */
const FIRST_PAGE = `${SEARCH}?limit=12`;

/**
 * By default a clip has a local file and no sync state, so it counts as local and can be uploaded;
 * tests override just the fields they are about.
 */
const clip = (id: number, extra: Partial<VideoClip> = {}): VideoClip => ({
  id, project_id: 1, project_title: 'Derby', category: 'Tiri', duration_sec: 4, created_at: '2024-10-08T10:00:00Z',
  file_path: `/home/anna/Palv-Projects/project_1/clips/clip_${id}.mp4`, ...extra,
});

/**
 * Built anew for each test so that the mocks share no recorded calls. Saving succeeds and echoes
 * the path it was given, while opening a path fails.
 */
function bridge(): Partial<DesktopBridge> {
  return {
    homeDir: '/home/anna',
    readFileBuffer: vi.fn(async () => new Uint8Array([1, 2])),
    saveFileBuffer: vi.fn(async (filePath: string) => ({success: true as const, filePath})),
    openPath: vi.fn(async () => ({success: false, error: 'no'})),
  };
}

/**
 * Opens the page with its load already answered and rendered, and returns the bed together with
 * helpers for later steps. Call it once per test, since it also sets up the test bed.
 */
async function open(clips: VideoClip[]) {
  const bed = libraryTestBed(bridge());
  const fixture: ComponentFixture<ClipLibraryPageComponent> = TestBed.createComponent(ClipLibraryPageComponent);
  const page = fixture.componentInstance;
  const element = fixture.nativeElement as HTMLElement;
  // Answers one complete load, the opening one or a reload. It fails when no load was requested,
  // because expectOne throws on zero requests, so calling it after an action also proves that the
  // action reloaded the page.
  const answerLoad = async (list: VideoClip[]) => {
    const stats = {total_clips: list.length, categories: []};
    bed.http.expectOne(PROJECTS).flush([{id: 1, title: 'Derby'}]);
    // match accepts any number of requests, including none, so a load without a first-page request
    // can be answered too.
    for (const first of bed.http.match(FIRST_PAGE)) first.flush({clips: list.slice(0, 12), stats});
    // The request for the whole library is sent only once the first page's answer has been
    // processed; without this wait the next expectOne would find nothing.
    await settle();
    bed.http.expectOne(SEARCH).flush({clips: list, stats});
  };
  await answerLoad(clips);
  await settle();
  fixture.detectChanges();
  const refresh = async () => {
    await settle();
    fixture.detectChanges();
  };
  // The non-null assertion only quiets the type checker: for a clip that is not rendered the
  // result is null, and the next property access throws.
  const card = (id: number) => element.querySelector<HTMLElement>(`article.card[data-clip-id="${id}"]`)!;
  return {...bed, fixture, page, element, answerLoad, refresh, card};
}

// Failures are provoked on purpose here, so console output is silenced; the spies are removed
// after each test.
beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

describe('clip library page', () => {
  // Answered by hand because answerLoad always lets the projects succeed. The failed projects
  // request must cost one toast, neither the clips nor the end of the loading state.
  it('shows the clips with their counts, and keeps the clips when the projects fail to load', async () => {
    const bed = libraryTestBed(bridge());
    const fixture = TestBed.createComponent(ClipLibraryPageComponent);
    bed.http.expectOne(FIRST_PAGE).flush({clips: [], stats: {total_clips: 2}});
    bed.http.expectOne(PROJECTS).flush({error: 'x'}, {status: 500, statusText: 'boom'});
    await settle();
    bed.http.expectOne(SEARCH).flush({clips: [clip(1, {sync_status: 'synced'}), clip(2)], stats: {total_clips: 2}});
    await settle();
    fixture.detectChanges();
    const element = fixture.nativeElement as HTMLElement;
    expect(element.querySelector('.subtitle')?.textContent?.trim()).toBe('2 clip · 1 su brevanto');
    expect(element.querySelectorAll('article.card')).toHaveLength(2);
    expect(bed.toastTexts()).toEqual(['error: Non riesco a caricare la libreria: controlla la connessione']);
    expect(fixture.componentInstance.loading()).toBe(false);
  });

  // While only 12 clips are present the subtitle already takes 30 from the server's stats, but the
  // list of clips to upload stays empty until the whole library is known. Then 30 clips at 12 a
  // page make 3 pages.
  it('shows the newest cards first, then the whole library', async () => {
    const bed = libraryTestBed(bridge());
    const fixture = TestBed.createComponent(ClipLibraryPageComponent);
    const element = fixture.nativeElement as HTMLElement;
    const library = Array.from({length: 30}, (_, i) => clip(30 - i));
    const stats = {total_clips: 30, categories: []};
    bed.http.expectOne(PROJECTS).flush([{id: 1, title: 'Derby'}]);
    bed.http.expectNone(SEARCH); // the whole library waits for the first page, which the server answers first
    bed.http.expectOne(FIRST_PAGE).flush({clips: library.slice(0, 12), stats});
    await settle();
    fixture.detectChanges();
    expect(element.querySelectorAll('article.card')).toHaveLength(12);
    expect(element.querySelector('.subtitle')?.textContent?.trim()).toBe('30 clip · carico il resto della libreria…');
    expect(fixture.componentInstance.daCaricare()).toEqual([]);

    bed.http.expectOne(SEARCH).flush({clips: library, stats});
    await settle();
    fixture.detectChanges();
    expect(element.querySelector('.subtitle')?.textContent?.trim()).toBe('30 clip · 0 su brevanto');
    expect(fixture.componentInstance.totalPages()).toBe(3);
    expect(fixture.componentInstance.daCaricare()).toHaveLength(30);
  });

  // A refused first page is not reported to the user, since the request for the whole library
  // still follows and delivers the clips.
  it('fills the page from the whole library when the server refuses a first page', async () => {
    const bed = libraryTestBed(bridge());
    const fixture = TestBed.createComponent(ClipLibraryPageComponent);
    bed.http.expectOne(PROJECTS).flush([]);
    bed.http.expectOne(FIRST_PAGE).flush({error: 'limit'}, {status: 400, statusText: 'Bad Request'});
    await settle();
    bed.http.expectOne(SEARCH).flush({clips: [clip(1), clip(2)], stats: {total_clips: 2}});
    await settle();
    fixture.detectChanges();
    expect((fixture.nativeElement as HTMLElement).querySelectorAll('article.card')).toHaveLength(2);
    expect(bed.toastTexts()).toEqual([]);
  });

  // The expected Monday, 07/10/2024, fits only a "today" within that week, so the result rests on
  // the clock the page is given, not on the real date.
  it('shows this week from Monday with "Questa settimana", clearing "Al", and everything again when pressed twice', async () => {
    const bed = await open([clip(1, {created_at: '2024-10-08T10:00:00Z'}), clip(2, {created_at: '2024-10-01T10:00:00Z'})]);
    const shown = () => [...bed.element.querySelectorAll<HTMLElement>('article.card')].map((card) => Number(card.dataset['clipId']));
    // Finds a date field by the text in front of it, because the label wraps its input.
    const input = (label: string) => [...bed.element.querySelectorAll('label')]
      .find((candidate) => candidate.firstChild?.textContent?.trim() === label)!.querySelector('input')!;
    const chip = [...bed.element.querySelectorAll<HTMLButtonElement>('.quick-chip')].find((button) => button.textContent?.includes('Questa settimana'))!;
    input('Al').value = '31/02/2024'; // no such day: marked, nothing filtered
    input('Al').dispatchEvent(new Event('change'));
    await bed.refresh();
    expect(shown().sort()).toEqual([1, 2]);
    expect(input('Al').getAttribute('aria-invalid')).toBe('true');
    // Read day first, as 2 October. The bound becomes midnight UTC of 3 October, which keeps clip
    // 2 of 1 October and drops clip 1 of 8 October.
    input('Al').value = '2/10/2024';
    input('Al').dispatchEvent(new Event('change'));
    await bed.refresh();
    expect(shown()).toEqual([2]);

    // If "Al" kept 2 October, the range from 7 October would be empty and no card would show; that
    // is why the chip has to clear it.
    chip.click();
    await bed.refresh();
    expect(shown()).toEqual([1]);
    expect(input('Dal').value).toBe('07/10/2024');
    expect(input('Al').value).toBe('');
    expect(chip.classList.contains('accento')).toBe(true);

    chip.click();
    await bed.refresh();
    expect(shown().sort()).toEqual([1, 2]);
    expect(chip.classList.contains('accento')).toBe(false);
  });

  it('uploads the clips one after another and counts the failures in its last toast', async () => {
    const bed = await open([clip(1), clip(2, {sync_status: 'sync_failed'}), clip(3, {file_path: ''})]);
    // Clip 2 is left out because its upload failed before, clip 3 because it has no file. The run
    // below is therefore given its clips explicitly, to include a failed one.
    expect(bed.page.daCaricare().map((c) => c.id)).toEqual([1]);
    // Not awaited yet: the run cannot finish before the requests below are answered.
    const run = bed.page.caricaTutte([clip(1), clip(2, {sync_status: 'sync_failed'})]);
    // A clip that is still local takes two requests, first enable-sync and then the upload itself,
    // and the second is sent only after the first is answered.
    bed.http.expectOne(`${TEST_API}palv/video-clips/1/enable-sync`).flush({syncStatus: 'pending'});
    await settle();
    bed.http.expectOne(`${TEST_API}palv/video-clips/1/sync`).flush({cloudUrl: 'c1', thumbnailCloudUrl: ''});
    await settle();
    expect(bed.page.caricamentoMultiplo()).toEqual({fatte: 1, totale: 2});
    bed.http.expectNone(`${TEST_API}palv/video-clips/2/enable-sync`); // a failed clip is only sent again
    bed.http.expectOne(`${TEST_API}palv/video-clips/2/sync`).flush({message: 'no'}, {status: 500, statusText: 'x'});
    await run;
    expect(bed.page.caricamentoMultiplo()).toBeNull();
    // The run ends before its reload is answered, so the load is answered here, after the await.
    await bed.answerLoad([clip(1, {sync_status: 'synced'})]);
    expect(bed.toastTexts()).toContain('error: 1 di 2 clip caricate: le altre restano da riprovare');
  });

  // The progress lives in BulkUploadState, provided in root, so it outlives the destroyed page.
  // With 0 of 2 done the chip reads "Carico 1 di 2…", counting the clip in progress.
  it('shows a bulk upload still running on a page opened anew, and starts no second one', async () => {
    const bed = await open([clip(1), clip(2)]);
    void bed.page.caricaTutte([clip(1), clip(2)]);
    bed.http.expectOne(`${TEST_API}palv/video-clips/1/enable-sync`).flush({syncStatus: 'pending'});
    await settle();
    // Leaves the page while clip 1's upload request is still unanswered, so the run is in the
    // middle of its first clip.
    bed.fixture.destroy();
    const again = TestBed.createComponent(ClipLibraryPageComponent);
    await bed.answerLoad([clip(1, {sync_status: 'syncing'}), clip(2)]);
    await settle();
    again.detectChanges();
    expect(again.componentInstance.caricamentoMultiplo()).toEqual({fatte: 0, totale: 2});
    expect((again.nativeElement as HTMLElement).querySelector('.chip.bulk')?.textContent?.trim()).toBe('Carico 1 di 2…');
    // Returns without sending anything, because a run is already in progress; a second run would
    // have asked to enable sync for clip 2.
    await again.componentInstance.caricaTutte(again.componentInstance.daCaricare());
    bed.http.expectNone(`${TEST_API}palv/video-clips/2/enable-sync`);
  });

  it('deletes only the server record after the confirmation, and the clip stays in the cart', async () => {
    const bed = await open([clip(5, {label: 'Tuffo'})]);
    // The same root instance the page uses, so the cart can be checked after the deletion.
    const cart = TestBed.inject(CartService);
    bed.page.addToCart(clip(5));
    bed.page.deleteClip(clip(5, {label: 'Tuffo'}));
    bed.fixture.detectChanges();
    const paragraphs = [...bed.element.querySelectorAll('app-confirm-dialog .text p')].map((p) => p.textContent);
    expect(paragraphs).toEqual(['Sei sicuro di voler eliminare questa clip?', '"Tuffo"',
      'Questa operazione rimuoverà solo il record dal database, non il file.']);
    bed.element.querySelector<HTMLButtonElement>('app-confirm-dialog .confirm')!.click();
    bed.element.querySelector<HTMLButtonElement>('app-confirm-dialog .confirm')!.click(); // pressed twice: one request
    // expectOne also fails on two matching requests, which is how the double press is checked.
    const request = bed.http.expectOne(`${TEST_API}palv/video-clips/5`);
    expect(request.request.method).toBe('DELETE');
    request.flush(null);
    await settle();
    expect(bed.page.showDeleteDialog()).toBe(true); // open until the reload has answered
    await bed.answerLoad([]);
    await settle();
    expect(bed.page.showDeleteDialog()).toBe(false);
    expect(bed.toastTexts()).toContain('success: Clip eliminata');
    expect(cart.isInCart(5)).toBe(true);
  });

  // 13 clips make two pages, the second with a single card. After the reload 12 remain, which is
  // one page, so staying on page 2 would show an empty list.
  it('goes back to the last page left when a reload brings fewer clips', async () => {
    const thirteen = Array.from({length: 13}, (_, index) => clip(index + 1));
    const bed = await open(thirteen);
    bed.page.nextPage();
    expect(bed.page.paginatedClips()).toHaveLength(1);
    bed.page.refreshData();
    await bed.answerLoad(thirteen.slice(1));
    await bed.refresh();
    expect(bed.page.currentPage()).toBe(1);
    expect(bed.element.querySelectorAll('article.card')).toHaveLength(12);
  });

  it('offers the download only for a cloud clip without a local file, and saves it in Downloads', async () => {
    // A path of blanks counts as no file, so clip 2 gets the button; clip 1 has the default path
    // and does not.
    const bed = await open([clip(1, {cloud_url: 'https://c/1.mp4'}), clip(2, {cloud_url: 'https://c/2.mp4', file_path: '   '})]);
    expect(bed.card(1).querySelector('.download')).toBeNull();
    bed.card(2).querySelector<HTMLButtonElement>('.download')!.click();
    bed.http.expectOne(`${TEST_API}palv/video-clips/2/download`).flush(new ArrayBuffer(3));
    await bed.refresh();
    expect(bed.toastTexts()).toEqual(expect.arrayContaining(['success: Clip scaricata con successo!',
      'success: Clip sincronizzata con successo!']));
    // The download ends in a reload, and answering it here confirms that it was requested.
    await bed.answerLoad([clip(2, {cloud_url: 'https://c/2.mp4', file_path: ''})]);
  });

  // The missing file is noticed only after enable-sync has succeeded, so the clip stays "pending"
  // in the page's own list, with no reload, and no upload request follows.
  it('switches sync on for a clip without a file and then refuses to upload it', async () => {
    const bed = await open([clip(3, {file_path: ''})]);
    bed.card(3).querySelector<HTMLButtonElement>('app-clip-sync-button button')!.click();
    bed.http.expectOne(`${TEST_API}palv/video-clips/3/enable-sync`).flush({syncStatus: 'pending'});
    await bed.refresh();
    expect(bed.toastTexts()).toEqual(['error: Percorso file non disponibile']);
    expect(bed.page.clips()[0]?.sync_status).toBe('pending');
    expect(bed.card(3).querySelector('app-clip-sync-button button')?.getAttribute('title')).toBe('Clic per caricarla su brevanto');
    bed.http.expectNone(`${TEST_API}palv/video-clips/3/sync`);
  });
});
