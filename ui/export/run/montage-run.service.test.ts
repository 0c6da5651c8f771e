/*
 * Drives a montage run from the editor's state to a finished, refused or unavailable export, with
 * the desktop bridge, network, video element and canvas replaced by fakes. Each test calls
 * `openPage` to build the injector and fill the store, then runs the export or asks for the plan,
 * and reads back the request the engine received, the process window, the toasts or the stored
 * montage. The shared variables are rebuilt before each test, and the fakes read them through
 * closures, so the engine's answer or the video size can change between two runs.
 */
import 'fake-indexeddb/auto';
import {provideHttpClient} from '@angular/common/http';
import {provideHttpClientTesting} from '@angular/common/http/testing';
import {TestBed} from '@angular/core/testing';
import {IDBFactory} from 'fake-indexeddb';
import type {DesktopBridge} from '../../../bridge/desktop-bridge';
import type {ExportRequest, ExportResult, ProcessProgress, SavedClip} from '../../../bridge/media';
import {AnalisiService} from '../../core/analysis/analisi.service';
import {API_URL} from '../../core/api/environment';
import {DESKTOP_BRIDGE} from '../../core/host/desktop-bridge.token';
import {LvStore} from '../../core/store/lv-store';
import {KEY_VALUE_STORE} from '../../core/store/store-tokens';
import {ToastService} from '../../core/toast/toast.service';
import {EditorDocumentService} from '../../workspace/document/editor-document.service';
import {EditorPlayerService} from '../../workspace/player/editor-player.service';
import {type EditorTag, ProjectEditorStore} from '../../workspace/editor-store';
import {provideEditorTimeline} from '../../tagging/timeline/provide-editor-timeline';
import {MONTAGE_CANVAS_FACTORY} from '../graphics/canvas-factory';
import {nodeCanvasFactory} from '../graphics/testing/node-canvas';
import {provideMontageExport} from '../montage-export-providers';
import {MontagePlanService} from '../plan/montage-plan.service';
import {EXPORT_FETCH} from '../registration/clip-registration.service';
import {MontageRunService} from './montage-run.service';
import {ProcessWindowState} from './process-window-state';

/**
 * A two-second tag. `extra` is spread last and wins over the defaults: `tag(30, {category:
 * 'Uscite', sub: ''})` runs from 30 to 32 in Uscite with no sub-category.
 */
const tag = (start: number, extra: Partial<EditorTag> = {}): EditorTag =>
  ({start, end: start + 2, category: 'Parate', sub: 'Presa', color: '#10b981', ...extra});

const savedClip = {file_path: '/h/Palv-Projects/project_5/clips/clip_a.mp4', clip_hash: 'a'} as SavedClip;

interface FakeEngine {
  requests: ExportRequest[];
  /**
   * May be replaced at any time before a run, since the bridge looks it up on each call.
   */
  answer: (request: ExportRequest, progress: (event: ProcessProgress) => void) => Promise<ExportResult>;
  /**
   * Counts the ended progress subscriptions; a run that leaves its listener behind shows up as a
   * missing count.
   */
  unsubscribed: number;
}

describe('a montage run', () => {
  let engine: FakeEngine;
  // Must be set before `openPage` is followed by any injection: the provider's factory reads it
  // once, when the token is first resolved.
  let bridge: Partial<DesktopBridge> | null;
  // Responses handed out in order, one per fetch. Once the queue is empty, each further fetch gets
  // a 200 with an empty JSON object.
  let registrations: Response[];
  let video: {videoWidth: number; videoHeight: number};

  async function openPage(tags: EditorTag[]): Promise<{run: MontageRunService; process: ProcessWindowState; store: ProjectEditorStore}> {
    const factory = await nodeCanvasFactory();
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(), provideHttpClientTesting(),
        ProjectEditorStore, EditorDocumentService, provideEditorTimeline(), provideMontageExport(),
        {provide: EditorPlayerService, useValue: {element: () => video, videoFps: () => 25}},
        {provide: API_URL, useValue: 'http://server.test/api/'},
        {provide: DESKTOP_BRIDGE, useFactory: () => bridge},
        {provide: MONTAGE_CANVAS_FACTORY, useValue: factory},
        {provide: AnalisiService, useValue: {selezioni: async () => []}},
        {provide: KEY_VALUE_STORE, useValue: {getItem: () => null, setItem: () => undefined}},
        {provide: EXPORT_FETCH, useValue: async () => registrations.shift() ?? new Response('{}')},
      ],
    });
    const store = TestBed.inject(ProjectEditorStore);
    // The id is also the key under which the finished montage is later looked up in the local
    // store.
    store.project.set({id: 5, title: 'Derby', description: 'Andata'});
    store.categories.set([{name: 'Parate', color: '#10b981', subs: ['Presa']}, {name: 'Uscite', color: '#3b82f6', subs: []}]);
    store.tags.set(tags);
    store.videoPath.set('/video/derby.mp4');
    store.hydrating.set(false);
    return {run: TestBed.inject(MontageRunService), process: TestBed.inject(ProcessWindowState), store};
  }

  // Reads the service from the current injector, so it is usable only after `openPage` has
  // configured the providers.
  const toasts = () => TestBed.inject(ToastService).messages().map(({text, type}) => `${type}: ${text}`);

  beforeEach(() => {
    // A fresh factory gives each test an empty database; otherwise a montage saved for project 5
    // by one test would still be found by the next.
    globalThis.indexedDB = new IDBFactory();
    // Both sides must be above zero for the cards and bands to be drawn, because a zero side makes
    // the request pass through undecorated.
    video = {videoWidth: 320, videoHeight: 180};
    registrations = [];
    engine = {
      requests: [],
      unsubscribed: 0,
      // One progress event, then one saved clip, however many clips were requested. Tests that
      // need another outcome replace this function.
      answer: async (_request, progress) => {
        progress({stage: 'Taglio clip 1/2', current: 1, total: 2, message: 'clip 1 tagliata'});
        return {outputPath: '/h/Palv-Exports/Derby_1.mp4', verticalPath: null, savedClips: [savedClip]};
      },
    };
    let listener: ((event: ProcessProgress) => void) | null = null;
    bridge = {
      onVideoProcessProgress: (callback) => {
        listener = callback;
        return () => { engine.unsubscribed += 1; };
      },
      processVideoClips: (request) => {
        // Recorded before the engine answers, so a request is kept even when the answer rejects.
        engine.requests.push(request);
        // An event sent while nobody has subscribed is dropped, so the run has to subscribe before
        // it calls the engine for the progress line to reach the log.
        return engine.answer(request, (event) => listener?.(event));
      },
    };
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });

  it('sends the clips in montage order with their graphics, follows progress, registers and keeps the result', async () => {
    // The tags are given out of order on purpose. The category order puts Uscite first, and inside
    // Parate the tag at 10 must move ahead of the one at 20, which makes the tag with the text
    // card the second clip.
    const {run, process, store} = await openPage([tag(30, {category: 'Uscite', sub: ''}), tag(20), tag(10, {scheda: 'Guarda le mani'})]);
    store.categoryOrder.set(['Uscite']);
    await run.runExport();

    const [request] = engine.requests;
    expect(request!.clips.map((clip) => [clip.category, clip.start])).toEqual([['Uscite', 30], ['Parate', 10], ['Parate', 20]]);
    expect(request!.graphics?.openingPngDataUrl).toMatch(/^data:image\/png;base64,/);
    expect(Object.keys(request!.graphics?.categoryCoverPngs ?? {})).toEqual(['Uscite', 'Parate']);
    expect(request!.clips[1]!.cardPngDataUrl).toMatch(/^data:image\/png;base64,/);
    expect(request!.clips.every((clip) => clip.overlayPngDataUrl && clip.overlayMiniPngDataUrl)).toBe(true);

    // Three clips were sent but the engine saved one, so the log counts the saved clips. The first
    // line is the engine's own progress message.
    expect(process.processLogs()).toEqual(['clip 1 tagliata', '✅ 1 clip registrata nel database']);
    expect(process.processStage()).toBe('Finalizzazione completata');
    // The engine's last event said 1 of 2, so the 100 has to be reached after it.
    expect([process.processDone(), process.processProgressPct()]).toEqual([true, 100]);
    expect(run.finalVideoPath()).toBe('/h/Palv-Exports/Derby_1.mp4');
    expect(run.finalVideoUrl()).toBe('file:///h/Palv-Exports/Derby_1.mp4');
    expect(run.showPreview()).toBe(true);
    expect(engine.unsubscribed).toBe(1);
    expect(toasts()).toEqual(['success: Montaggio completato']);
    // Polled, because the write to the local store may still be under way when `runExport`
    // resolves.
    await vi.waitFor(async () =>
      expect((await TestBed.inject(LvStore).getProjectData(5))?.finalVideoPath).toBe('/h/Palv-Exports/Derby_1.mp4'));
  });

  it('warns of the clips the engine had to leave out, past what the video can give', async () => {
    const {run} = await openPage([tag(10)]);
    const notice = 'Il video si legge solo fino a 0:19,7: la clip 3 «PARATE» è stata saltata';
    // The notice names a third clip although one was sent: the text is shown exactly as the engine
    // wrote it, and the run still ends in success.
    engine.answer = async () => ({outputPath: '/h/Palv-Exports/Derby_1.mp4', verticalPath: null, savedClips: [savedClip], notices: [notice]});
    await run.runExport();
    expect(toasts()).toEqual([`info: ${notice}`, 'success: Montaggio completato']);
  });

  it('sends no graphics in the classic style or before the video size is known', async () => {
    const {run} = await openPage([tag(10)]);
    TestBed.inject(MontagePlanService).scegliStileMontaggio('classica');
    await run.runExport();
    // The second run uses a style that does draw graphics, so the unknown size alone accounts for
    // their absence.
    video = {videoWidth: 0, videoHeight: 0};
    TestBed.inject(MontagePlanService).scegliStileMontaggio('vetro');
    await run.runExport();
    expect(engine.requests.map((request) => request.graphics)).toEqual([undefined, undefined]);
  });

  it('ends as a failure when the engine names no output, keeping the earlier montage', async () => {
    const {run, process} = await openPage([tag(10)]);
    // A first successful run provides the earlier montage that the failing one must leave in
    // place.
    await run.runExport();
    engine.answer = async () => ({outputPath: '', verticalPath: null, savedClips: []});
    await run.runExport();
    expect(process.processStage()).toBe('Errore durante il montaggio');
    // Only the error remains, so the log of the first run was cleared when the second began.
    expect(process.processLogs()).toEqual(['Errore: Percorso output non ricevuto']);
    expect(process.processDone()).toBe(true);
    expect(run.finalVideoPath()).toBe('/h/Palv-Exports/Derby_1.mp4');
    expect(toasts()).toEqual(['success: Montaggio completato']);
    expect(engine.unsubscribed).toBe(2);
  });

  it('tells the user with a toast when a category cover is a web address the engine cannot use', async () => {
    const {run, process} = await openPage([tag(10), tag(20, {category: 'Uscite', sub: ''})]);
    TestBed.inject(EditorDocumentService).updateMontageSettings({
      categoryCoverImagePaths: {Parate: 'https://club.example/parate.png', Uscite: '/img/uscite.png'},
    });
    await run.runExport();
    // The web address becomes null but keeps its key, while the path starting with a slash passes
    // unchanged. One unusable cover therefore doesn't stop the export.
    expect(engine.requests[0]!.categoryCoverImagePaths).toEqual({Parate: null, Uscite: '/img/uscite.png'});
    expect(process.processLogs()).toContain('Copertina non utilizzabile nel montaggio per la categoria Parate');
    expect(toasts()).toContain(
      "info: La copertina di «Parate» è un indirizzo web e il montaggio non può usarla: scegli un'immagine dal computer");
  });

  it('logs the engine refusal and ends the subscription', async () => {
    engine.answer = async () => { throw new Error('Dati non validi'); };
    const {run, process} = await openPage([tag(10)]);
    await run.runExport();
    // The rejection's message goes into the log after `Errore:`, and the subscription ends just as
    // it does after a success.
    expect([process.processStage(), process.processLogs(), engine.unsubscribed]).toEqual(['Errore durante il montaggio', ['Errore: Dati non validi'], 1]);
  });

  it('says the montage is ready when the clips could not be registered', async () => {
    // The queued 401 answers the first fetch. The video already exists by then, so the stage and
    // the toast report it as ready and blame only the registration.
    registrations = [new Response('', {status: 401})];
    const {run, process} = await openPage([tag(10)]);
    await run.runExport();
    expect(process.processStage()).toBe('Video pronto, ma le clip non sono arrivate in brevanto.\nLa sessione è scaduta: rientra e riprova.');
    expect(toasts()).toEqual(['error: Montaggio pronto, ma le clip non sono state registrate: riprova dalla finestra del montaggio']);
  });

  it('reports a window without the desktop bridge', async () => {
    bridge = null;
    const {run, process} = await openPage([tag(10)]);
    await run.runExport();
    // The process window opens already marked as done, with the reason as its stage, since no
    // engine will ever report progress.
    expect([process.showProcess(), process.processDone(), process.processStage()])
      .toEqual([true, true, 'Operazione non disponibile (desktop richiesto)']);
    expect(toasts()).toEqual(['error: Funzione disponibile solo nella app desktop']);
  });

  // Each row spoils one condition of a page that would otherwise open the plan. Index 0 is the
  // only tag, so excluding it leaves nothing active, which gets a different message from having no
  // tags.
  it.each([
    {name: 'no video', setUp: (store: ProjectEditorStore) => store.videoPath.set(null), toast: 'error: Nessun video sorgente'},
    {name: 'no tags', setUp: (store: ProjectEditorStore) => store.tags.set([]), toast: 'info: Nessun tag da montare'},
    {name: 'every tag excluded', setUp: (store: ProjectEditorStore) => store.excludedTagIndices.set(new Set([0])),
      toast: 'info: Nessuna clip attiva con i filtri scelti'},
  ])('does not open the plan with $name', async ({setUp, toast}) => {
    const {run, store} = await openPage([tag(10)]);
    // Applied after `openPage` has filled the store, which would otherwise overwrite the change.
    setUp(store);
    run.prepareClips();
    expect(TestBed.inject(MontagePlanService).showExportPlan()).toBe(false);
    expect(toasts()).toEqual([toast]);
  });

  // The counterpart of the table above: the same single tag, left untouched, does open the plan.
  it('opens the plan when there is something to cut', async () => {
    const {run} = await openPage([tag(10)]);
    run.prepareClips();
    expect(TestBed.inject(MontagePlanService).showExportPlan()).toBe(true);
  });
});
