/*
 * Drives the whole editor page through a real router, with the server replaced by a controllable
 * HTTP backend and IndexedDB by an in-memory one. The open helper only navigates, while
 * openProject also answers the project request and waits until loading has ended. From there the
 * tests act through clicks, key presses, commands or direct changes to the store, and read the
 * outcome from the store, the DOM, the address or the toasts. Rendering and storage are
 * asynchronous, so an action is mostly followed by whenStable or vi.waitFor before its result is
 * checked.
 */
import 'fake-indexeddb/auto';
import {Component} from '@angular/core';
import {provideHttpClient} from '@angular/common/http';
import {HttpTestingController, provideHttpClientTesting} from '@angular/common/http/testing';
import {TestBed} from '@angular/core/testing';
import {provideRouter, Router, RouteReuseStrategy} from '@angular/router';
import {RouterTestingHarness} from '@angular/router/testing';
import {IDBFactory} from 'fake-indexeddb';
import {API_URL} from '../../core/api/environment';
import {CommandRegistryService} from '../../core/palette/command-registry.service';
import {LvStore} from '../../core/store/lv-store';
import {KEY_VALUE_STORE} from '../../core/store/store-tokens';
import {ToastService} from '../../core/toast/toast.service';
import {PlayerMarkerService} from '../../drawing/effects/clone/player-marker.service';
import {ProjectEditorStore} from '../../workspace/editor-store';
import {EditorSettingsService} from '../../workspace/editor-settings.service';
import {EDITOR_COMMAND_IDS} from './editor-commands';
import {PagePerAddressStrategy} from '../../core/routing/page-per-address.strategy';
import {leaveEditorGuard} from './leave-editor.guard';
import {EDITOR_PAGE_TEXTS, ProjectEditorPageComponent} from './project-editor-page.component';

@Component({template: ''})
class HomeStubComponent {}

const API = 'http://server.test/api/';

/**
 * Created by the first open of a test and reused after that, so a test can leave the editor and
 * come back within the same router outlet.
 */
let harness: RouterTestingHarness | undefined;
let http: HttpTestingController;
let lvStore: LvStore;
/**
 * Backs the key-value stub below. Reads see what a test puts here, whereas setItem does nothing,
 * so the page cannot change it.
 */
let keyValues: Map<string, string>;

beforeEach(() => {
  harness = undefined;
  // A new factory holds no databases. It is put in place before any service is injected, so none
  // can have opened the database of the previous test.
  globalThis.indexedDB = new IDBFactory();
  localStorage.clear(); // changes stashed while an earlier test's page was leaving
  keyValues = new Map();
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  TestBed.configureTestingModule({
    providers: [
      provideRouter([
        {path: 'private/projects/:id/edit', component: ProjectEditorPageComponent, canDeactivate: [leaveEditorGuard]},
        {path: 'private/home', component: HomeStubComponent},
        {path: 'private/projects/:id/stats', component: HomeStubComponent},
      ]),
      {provide: RouteReuseStrategy, useClass: PagePerAddressStrategy},
      provideHttpClient(),
      provideHttpClientTesting(),
      {provide: API_URL, useValue: API},
      {
        provide: KEY_VALUE_STORE,
        useValue: {getItem: (key: string) => keyValues.get(key) ?? null, setItem: () => undefined},
      },
    ],
  });
  // The first inject builds the test injector; providers can no longer be configured after this
  // point.
  http = TestBed.inject(HttpTestingController);
  lvStore = TestBed.inject(LvStore);
});

// Undoes spies only. A property that a test defines by hand, such as the clipboard further down,
// has to be removed by that test.
afterEach(() => vi.restoreAllMocks());

/**
 * Leaves the project request pending, so the caller chooses the answer or checks the state before
 * one arrives.
 */
async function open(url: string): Promise<RouterTestingHarness> {
  harness ??= await RouterTestingHarness.create();
  await harness!.navigateByUrl(url);
  return harness;
}

/** Opens the editor of `projectId` and answers its request with a project of that id. */
async function openProject(projectId: number, title = 'Finale di coppa'): Promise<ProjectEditorStore> {
  await open(`/private/projects/${projectId}/edit`);
  // expectOne throws unless exactly one request matches, so this also checks that the page asks
  // once for its project.
  http.expectOne(`${API}palv/video-projects/${projectId}`).flush({id: projectId, title, created_at: '2025-05-01T10:00:00Z'});
  const store = pageStore();
  // The flushed answer is not the end of loading, since local data is read asynchronously too.
  // Changes a test made to the store before this point could be overwritten by the loaded data.
  await vi.waitFor(() => expect(store.hydrating()).toBe(false));
  await harness!.fixture.whenStable();
  return store;
}

/**
 * Resolved through the routed component's injector on each call, because another project's page
 * brings another store. A reference kept from an earlier page still points to that page's store.
 */
const pageStore = () => harness!.routeDebugElement!.injector.get(ProjectEditorStore);
const page = () => harness!.routeDebugElement!.componentInstance as ProjectEditorPageComponent;
const shownToasts = () => TestBed.inject(ToastService).messages().map(({text, type}) => ({text, type}));
const url = () => TestBed.inject(Router).url;
/**
 * Collapses runs of whitespace, so line breaks and indentation in templates do not affect the
 * comparisons.
 */
const text = () => (harness!.routeNativeElement?.textContent ?? '').replace(/\s+/g, ' ');

describe('opening the editor', () => {
  // Zero, a word, a negative number and a fraction: only a positive whole number passes as a
  // project id.
  it.each(['0', 'abc', '-2', '1.5'])('refuses the id %s without asking the server', async (id) => {
    await open(`/private/projects/${id}/edit`);
    await vi.waitFor(() => expect(url()).toBe('/private/home'));
    expect(shownToasts()).toEqual([{text: EDITOR_PAGE_TEXTS.invalidId, type: 'error'}]);
    // Fails if a request is still open, which is what proves that the id was turned down before
    // the server was asked.
    http.verify();
  });

  // Only a positive number counts as a seek. Zero becomes null like the unreadable values, since
  // the start of the video needs no jump.
  it.each([
    {query: '?t=12.5', want: 12.5},
    {query: '?t=0', want: null},
    {query: '?t=-3', want: null},
    {query: '?t=abc', want: null},
    {query: '', want: null},
  ])('remembers the seek of "$query" as $want', async ({query, want}) => {
    await open(`/private/projects/7/edit${query}`);
    expect(page().pendingSeekSec).toBe(want);
  });

  // The answers are functions because expectOne can only find the request once the page has been
  // opened. The second case replies with id 8 to a request for 7 and must end like the 404, with
  // the same message.
  it.each([
    {name: 'a refused request', answer: () => http.expectOne(`${API}palv/video-projects/7`).flush('no', {status: 404, statusText: 'Not Found'})},
    {name: 'an answer that is not this project', answer: () => http.expectOne(`${API}palv/video-projects/7`).flush({id: 8, title: 'Altro'})},
  ])('goes home after $name', async ({answer}) => {
    await open('/private/projects/7/edit');
    answer();
    await vi.waitFor(() => expect(url()).toBe('/private/home'));
    expect(shownToasts()).toEqual([{text: EDITOR_PAGE_TEXTS.notFound, type: 'error'}]);
  });

  it('shows the project and orders the default board by usage', async () => {
    // Counted before the page opens, so that the order is already affected when the board is
    // loaded. One use is enough to bring 'Uscite' to the front of the eight categories, ahead of
    // 'Gol subiti'.
    await lvStore.bumpCategoryUsage('Uscite');
    const store = await openProject(7);
    expect(text()).toContain('Finale di coppa');
    expect(store.categories()).toHaveLength(8);
    expect(store.categoryOrder().slice(0, 2)).toEqual(['Uscite', 'Gol subiti']);
  });

  it('puts the stored key bindings into the store', async () => {
    // A key is bound either to a category alone or to a category and subcategory joined by "|".
    keyValues.set('palv-category-keys', JSON.stringify({Parate: 'q', 'Parate|Tuffo': 'w'}));
    const store = await openProject(7);
    expect(store.categoryKeyBindings()).toEqual({Parate: 'q', 'Parate|Tuffo': 'w'});
  });

  it('keeps the settings of the last project for a project without stored settings', async () => {
    // Spreading the defaults makes the snap step the one value under test. Project 8 has nothing
    // stored, so its step of 1 can only have come from project 7, opened just before.
    await lvStore.setProjectData(7, {editorSettings: {...TestBed.inject(EditorSettingsService).defaultEditorSettings(), snapStepSec: 1}});
    expect((await openProject(7)).editorSettings().snapStepSec).toBe(1);
    await harness!.navigateByUrl('/private/home');
    expect((await openProject(8)).editorSettings().snapStepSec).toBe(1);
  });

  it('offers a retry after the local store could not be read', async () => {
    // Only the first read fails. The rejection is queued once, and later calls reach the real
    // method again.
    const read = vi.spyOn(lvStore, 'getProjectData').mockRejectedValueOnce(new Error('broken'));
    await open('/private/projects/7/edit');
    http.expectOne(`${API}palv/video-projects/7`).flush({id: 7, title: 'Finale'});
    // The failure has to travel through promises and then be rendered, so each attempt waits for
    // the view to settle before looking for the button.
    await vi.waitFor(async () => {
      await harness!.fixture.whenStable();
      expect(text()).toContain('Riprova');
    });
    // The server did answer, yet the project is not put into the store while the local data is
    // unknown.
    expect(pageStore().project()).toBeNull();

    read.mockRestore();
    const retry = [...harness!.routeNativeElement!.querySelectorAll('button')].find((b) => b.textContent?.trim() === 'Riprova');
    retry!.click();
    await vi.waitFor(() => expect(pageStore().hydrating()).toBe(false));
    await harness!.fixture.whenStable();
    expect(text()).not.toContain('Riprova');
  });
});

describe('leaving the editor', () => {
  it('writes a fresh change at once when the page is hidden or unloaded', async () => {
    const store = await openProject(7);
    // Waits for the write that follows opening, so that the calls seen below belong to the change
    // made in the loop.
    await vi.waitFor(async () => expect(await lvStore.getProjectData(7)).not.toBeNull());
    // The index gives each round a different tag, 0 to 2 and then 1 to 3, so the second event also
    // finds something new to save.
    for (const [index, fire] of [
      () => window.dispatchEvent(new Event('pagehide')),
      () => window.dispatchEvent(new Event('beforeunload')),
    ].entries()) {
      const writes = vi.spyOn(lvStore, 'setProjectData');
      store.tags.set([{start: index, end: index + 2, category: 'Parate', sub: '', color: '#10b981'}]);
      fire();
      // There is no await between the event and this check: the write must begin inside the
      // handler, since a page being unloaded may not live long enough for a delayed save.
      expect(writes).toHaveBeenCalledWith(7, expect.objectContaining({tags: store.tags()}));
      writes.mockRestore();
    }
  });

  it('asks before leaving a recording and stays when declined', async () => {
    const store = await openProject(7);
    // An entry in activeTags is an open recording. Its key is category and subcategory joined by
    // "|", here with an empty subcategory.
    store.activeTags.set(new Map([['Parate|', {start: 3, player_id: null}]]));
    // The first answer declines and the second accepts, so the same action is tried twice with
    // opposite results.
    const confirm = vi.spyOn(window, 'confirm').mockReturnValueOnce(false).mockReturnValueOnce(true);
    page().goBack();
    await harness!.fixture.whenStable();
    expect(confirm).toHaveBeenCalledWith(EDITOR_PAGE_TEXTS.leaveWhileRecording);
    expect(url()).toBe('/private/projects/7/edit');
    page().goBack();
    await vi.waitFor(() => expect(url()).toBe('/private/home'));
  });

  // Both addresses match one route, for which the router would by default keep the component and
  // skip canDeactivate. The reuse strategy provided in beforeEach makes a different id count as
  // leaving, so the question is asked and a new page is built.
  it('opens the project of a changed address, asking first while a recording is open', async () => {
    const first = await openProject(7);
    first.activeTags.set(new Map([['Parate|', {start: 3, player_id: null}]]));
    const confirm = vi.spyOn(window, 'confirm').mockReturnValueOnce(false).mockReturnValueOnce(true);
    await harness!.navigateByUrl('/private/projects/8/edit');
    expect(confirm).toHaveBeenCalledWith(EDITOR_PAGE_TEXTS.leaveWhileRecording);
    expect(url()).toBe('/private/projects/7/edit');
    // The same store instance shows that the declined navigation left the first page alive, with
    // its recording.
    expect(pageStore()).toBe(first);

    // This navigation uses up the second confirm answer, the accepting one.
    const second = await openProject(8, 'Ritorno');
    expect(second).not.toBe(first);
    expect(second.project()?.title).toBe('Ritorno');
    expect(text()).toContain('Ritorno');
  });

  it('offers the save command only while the page is open', async () => {
    const registry = TestBed.inject(CommandRegistryService);
    await openProject(7);
    expect(registry.commands().map((command) => command.id)).toContain('ed.save');
    await harness!.navigateByUrl('/private/home');
    expect(registry.commands().map((command) => command.id)).not.toContain('ed.save');
  });
});

describe('settings popover', () => {
  it('autosaves a changed snap step and compression level', async () => {
    await openProject(7);
    const root = harness!.routeNativeElement!;
    root.querySelector<HTMLButtonElement>('button[aria-label="Impostazioni"]')!.click();
    await harness!.fixture.whenStable();
    // Relies on the order of the two selects in the settings: snap step first, compression level
    // second.
    const [step, level] = [...root.querySelectorAll('app-timeline-settings select')] as HTMLSelectElement[];
    step.value = '1';
    // Setting the value from code fires no event, so the change has to be dispatched by hand for
    // the component to notice it.
    step.dispatchEvent(new Event('change'));
    level.value = 'aggressive';
    level.dispatchEvent(new Event('change'));
    // Polls because saving happens some time after the change. toMatchObject compares only the
    // named fields and ignores the rest of the stored data.
    await vi.waitFor(async () =>
      expect(await lvStore.getProjectData(7)).toMatchObject({
        editorSettings: {snapStepSec: 1},
        clipCompressionLevel: 'aggressive',
      }),
    );
  });
});

describe('page commands', () => {
  // The prefix keeps commands registered elsewhere out of the comparison.
  const editorIds = () => TestBed.inject(CommandRegistryService).commands().map((command) => command.id).filter((id) => id.startsWith('ed.'));

  it('registers every command once, in palette order, and removes them on leaving', async () => {
    await openProject(7);
    const ids = editorIds();
    // Every feature is on the page now: no command may drop out for want of its action.
    expect(ids).toEqual(EDITOR_COMMAND_IDS);
    // Leaving and reopening would show doubled ids if a page failed to take its commands away.
    await harness!.navigateByUrl('/private/home');
    expect(editorIds()).toEqual([]);
    await openProject(7);
    expect(editorIds()).toEqual(ids);
  });

  it('opens the statistics of the loaded project', async () => {
    await openProject(7);
    TestBed.inject(CommandRegistryService).commands().find((command) => command.id === 'ed.stats')!.run();
    await vi.waitFor(() => expect(url()).toBe('/private/projects/7/stats'));
  });
});

describe('top bar', () => {
  const button = (label: string) => harness!.routeNativeElement!.querySelector<HTMLButtonElement>(`button[aria-label="${label}"]`)!;
  // Queried anew on each call, since the element is removed on closing and created again on
  // opening.
  const infoPopover = () => harness!.routeNativeElement!.querySelector('[role="dialog"][aria-label="Dettagli"]');

  it('shows the project details and closes them on a click outside, or on the info button again', async () => {
    await openProject(7);
    button('Dettagli del progetto').click();
    await harness!.fixture.whenStable();
    expect(infoPopover()?.textContent).toContain('Finale di coppa');
    // A click inside bubbles up like any other and must not be taken for one outside.
    (infoPopover() as HTMLElement).click();
    await harness!.fixture.whenStable();
    expect(infoPopover()).not.toBeNull();
    harness!.routeNativeElement!.querySelector<HTMLElement>('.right-column')!.click();
    await harness!.fixture.whenStable();
    expect(infoPopover()).toBeNull();

    button('Dettagli del progetto').click();
    await harness!.fixture.whenStable();
    // The second click has to close the popover through the toggle alone. If the outside check
    // closed it as well, the toggle would open it again.
    button('Dettagli del progetto').click();
    await harness!.fixture.whenStable();
    expect(infoPopover()).toBeNull();
  });

  it('keeps the montage switch and the dashboards disabled without tags', async () => {
    const store = await openProject(7);
    const montage = [...harness!.routeNativeElement!.querySelectorAll('button')].find((b) => b.textContent?.includes('Montaggio'))!;
    expect(montage.disabled).toBe(true);
    store.tags.set([{start: 1, end: 3, category: 'Parate', sub: '', color: '#10b981'}]);
    await harness!.fixture.whenStable();
    expect(montage.disabled).toBe(false);
    montage.click();
    await harness!.fixture.whenStable();
    expect(store.finalizeMode()).toBe(true);
    // Montage mode draws one row per category, including the categories without a tag; only
    // 'Parate' has one here.
    expect(harness!.routeNativeElement!.querySelectorAll('app-grouped-timeline .palv-row').length).toBe(store.categories().length);
  });
});

describe('timeline on the page', () => {
  const root = () => harness!.routeNativeElement!;
  const stable = () => harness!.fixture.whenStable();

  it('draws the tags and opens the tag menu of a right-clicked segment', async () => {
    const store = await openProject(7);
    // Positions on the timeline are shares of the duration, so it is set before anything is placed
    // there.
    store.durationSec.set(120);
    store.tags.set([
      {start: 10, end: 14, category: 'Parate', sub: 'Tuffo', color: '#10b981'},
      {start: 30, end: 34, category: 'Uscite', sub: '', color: '#f59e0b', event: 'uscita_alta'},
    ]);
    await stable();
    const segments = [...root().querySelectorAll<HTMLElement>('.palv-segment')];
    // A segment is labelled with its subcategory, or with its category when the subcategory is
    // empty.
    expect(segments.map((segment) => segment.textContent?.trim())).toEqual(['Tuffo', 'Uscite']);
    expect(segments[0]!.title).toBe('Parate • Tuffo (0:10–0:14) • Click per saltare, trascina per spostare');

    segments[0]!.dispatchEvent(new MouseEvent('contextmenu', {bubbles: true, cancelable: true}));
    await stable();
    const entries = () => [...root().querySelectorAll('[role="menu"] button')].map((entry) => entry.textContent?.trim());
    // The first tag has no event and so is offered no qualifiers; the second carries 'uscita_alta'
    // and gets the entry.
    expect(entries()).not.toContain("Qualificatori dell'evento");
    expect(entries()).toContain('Escludi dal montaggio');
    [...root().querySelectorAll<HTMLElement>('[role="menu"] button')].find((entry) => entry.textContent?.includes('Escludi'))!.click();
    await stable();
    // Exclusion is recorded by the tag's index in the tags array, and choosing the entry also
    // closes the menu.
    expect(store.excludedTagIndices().has(0)).toBe(true);
    expect(root().querySelector('[role="menu"]')).toBeNull();

    segments[1]!.dispatchEvent(new MouseEvent('contextmenu', {bubbles: true, cancelable: true}));
    await stable();
    expect(entries()).toContain("Qualificatori dell'evento");
    root().querySelector<HTMLElement>('.right-column')!.click();
    await stable();
    expect(root().querySelector('[role="menu"]')).toBeNull();
  });

  it('marks where a moved player clone stands, and not one left in place', async () => {
    const store = await openProject(7);
    store.durationSec.set(120);
    const clone = {id: 'clone-1', originNormX: 0.5, originNormY: 0.5, imageDataUrl: '', rawDataUrl: '',
      halfSizeNorm: 0.05, isProcessing: false};
    const clones = TestBed.inject(PlayerMarkerService);
    // Moved from 0.5 to 0.7, so it gets a mark at 30 of 120 seconds, which is 25%. The second
    // clone stands on its origin, and no mark appears at its 75%.
    clones.addClone({...clone, cloneNormX: 0.7, cloneNormY: 0.5, capturedAtSec: 30});
    clones.addClone({...clone, id: 'clone-2', cloneNormX: 0.5, cloneNormY: 0.5, capturedAtSec: 90});
    await stable();
    const marks = [...root().querySelectorAll<HTMLElement>('.clone-marker')];
    expect(marks.map((mark) => mark.style.left)).toEqual(['25%']);
    clones.clearAll();
  });

  it('opens the keyboard help with "?" and closes the tag menu, then the help, with Escape', async () => {
    const store = await openProject(7);
    store.durationSec.set(120);
    store.tags.set([{start: 10, end: 14, category: 'Parate', sub: '', color: '#10b981'}]);
    await stable();
    window.dispatchEvent(new KeyboardEvent('keydown', {key: '?'}));
    root().querySelector('.palv-segment')!.dispatchEvent(new MouseEvent('contextmenu', {bubbles: true, cancelable: true}));
    await stable();
    expect(root().textContent).toContain('Scorciatoie da tastiera');
    // Each Escape closes one layer. With both open, the first press takes the menu and leaves the
    // help for the second.
    window.dispatchEvent(new KeyboardEvent('keydown', {key: 'Escape'}));
    await stable();
    expect(root().querySelector('[role="menu"]')).toBeNull();
    expect(root().querySelector('app-keyboard-shortcuts-overlay [role="dialog"]')).not.toBeNull();
    window.dispatchEvent(new KeyboardEvent('keydown', {key: 'Escape'}));
    await stable();
    expect(root().querySelector('app-keyboard-shortcuts-overlay [role="dialog"]')).toBeNull();
  });
});

describe('tagging keys of the page', () => {
  // Searched from the document rather than the page element, so it is found wherever in the
  // document it is rendered.
  const banner = () => harness!.routeNativeElement!.ownerDocument.querySelector('app-refinement-banner [role="status"]');
  const press = async (key: string, init: KeyboardEventInit = {}) => {
    // Events built in code are not cancelable unless asked, and preventDefault in a key handler
    // would then have no effect.
    window.dispatchEvent(new KeyboardEvent('keydown', {key, cancelable: true, ...init}));
    await harness!.fixture.whenStable();
  };

  it('walks the tags with Tab, marks with P and ends the walk with Escape', async () => {
    const store = await openProject(7);
    // Stored out of time order on purpose. The walk goes by start time, so the first Tab selects
    // index 1 (start 2) and the second index 0 (start 9), which is the tag that P then marks.
    store.tags.set([
      {start: 9, end: 12, category: 'Parate', sub: '', color: '#10b981'},
      {start: 2, end: 5, category: 'Uscite', sub: '', color: '#ef4444'},
    ]);
    await press('Tab');
    expect(banner()?.textContent).toContain('Rifinitura 1 di 2');
    expect(store.selectedTagIndex()).toBe(1);
    await press('Tab');
    expect(banner()?.textContent).toContain('Rifinitura 2 di 2');
    await press('p');
    expect(store.tags()[0].preferito).toBe(true);
    await press('Escape');
    expect(banner()).toBeNull();
  });
});

describe('tracking diary commands', () => {
  const run = (id: string) => TestBed.inject(CommandRegistryService).commands().find((command) => command.id === id)!.run();

  it('prints the diary to the console when the clipboard refuses it, and clears it', async () => {
    await openProject(7);
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // The own property hides the browser's clipboard and makes each write fail. It must be
    // configurable, or the delete at the end would throw.
    Object.defineProperty(navigator, 'clipboard', {configurable: true, value: {writeText: () => Promise.reject(new Error('denied'))}});
    // Awaited because the fallback to the console runs only after the clipboard promise has been
    // rejected.
    await run('ed.trackdiary');
    expect(log).toHaveBeenCalledWith('Nessuna perdita registrata.');
    expect(shownToasts()).toContainEqual({text: EDITOR_PAGE_TEXTS.diaryPrinted, type: 'info'});
    run('ed.trackdiaryclear');
    expect(shownToasts()).toContainEqual({text: EDITOR_PAGE_TEXTS.diaryCleared, type: 'info'});
    delete (navigator as {clipboard?: unknown}).clipboard; // the own property goes, the real one is back
  });
});
