import 'fake-indexeddb/auto';
import {provideHttpClient} from '@angular/common/http';
import {provideHttpClientTesting} from '@angular/common/http/testing';
import {TestBed} from '@angular/core/testing';
import type {AnalysisPlaylist} from '../../core/analysis/analysis-records';
import {AnalisiService} from '../../core/analysis/analisi.service';
import {KEY_VALUE_STORE} from '../../core/store/store-tokens';
import {EditorDocumentService} from '../../workspace/document/editor-document.service';
import {type EditorTag, ProjectEditorStore} from '../../workspace/editor-store';
import {provideEditorTimeline} from '../../tagging/timeline/provide-editor-timeline';
import {MontageCoversService} from '../finalize/montage-covers.service';
import {MontageOptionsService} from '../finalize/montage-options.service';
import {MONTAGE_CANVAS_FACTORY} from '../graphics/canvas-factory';
import {nodeCanvasFactory} from '../graphics/testing/node-canvas';
import {MONTAGE_STYLE_KEY} from '../styles/montage-styles';
import {MontagePlanService} from './montage-plan.service';

/**
 * Four seconds long, so starts 0 and 10 give the separate spans 0 to 4 and 10 to 14.
 */
const tag = (start: number, extra: Partial<EditorTag> = {}): EditorTag =>
  ({start, end: start + 4, category: 'Parate', sub: '', color: '#10b981', ...extra});

describe('the montage plan of a page', () => {
  let stored: Map<string, string>;
  let answer: () => Promise<AnalysisPlaylist[]>;

  async function openPage(keyValueStore: Pick<Storage, 'getItem' | 'setItem'> | null = {
    getItem: (key) => stored.get(key) ?? null,
    setItem: (key, value) => stored.set(key, value),
  }) {
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(), provideHttpClientTesting(),
        ProjectEditorStore, EditorDocumentService, provideEditorTimeline(), MontagePlanService, MontageOptionsService, MontageCoversService,
        {provide: KEY_VALUE_STORE, useValue: keyValueStore},
        {provide: AnalisiService, useValue: {selezioni: () => answer()}},
        {provide: MONTAGE_CANVAS_FACTORY, useValue: await nodeCanvasFactory()},
      ],
    });
    const store = TestBed.inject(ProjectEditorStore);
    store.project.set({id: 3, title: 'Derby'});
    // The plan walks categories, not tags: without this entry the helper's `Parate` tags would
    // belong to no listed category and count as no clips.
    store.categories.set([{name: 'Parate', color: '#10b981', subs: []}]);
    return {plan: TestBed.inject(MontagePlanService), store};
  }

  beforeEach(() => {
    stored = new Map();
    answer = async () => [];
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });

  it.each([
    {name: 'a known stored style', stored: 'essenziale', want: 'essenziale'},
    {name: 'an unknown stored style', stored: 'neon', want: 'vetro'},
    {name: 'nothing stored', stored: null, want: 'vetro'},
  ])('starts from $name', async ({stored: value, want}) => {
    // The null row writes nothing, so the service meets a missing key rather than an empty value.
    if (value) stored.set(MONTAGE_STYLE_KEY, value);
    const {plan} = await openPage();
    expect(plan.stileMontaggio()).toBe(want);
  });

  it('starts from the default style when the store cannot be read, and keeps a choice it cannot write', async () => {
    const {plan} = await openPage({
      getItem: () => { throw new Error('blocked'); },
      setItem: () => { throw new Error('blocked'); },
    });
    expect(plan.stileMontaggio()).toBe('vetro');
    // The signal is set before the write is tried, so the choice holds for this page even though
    // `setItem` throws.
    plan.scegliStileMontaggio('diretta');
    expect(plan.stileMontaggio()).toBe('diretta');
  });

  it('stores the chosen style and previews its opening card, none for the classic style', async () => {
    const {plan, store} = await openPage();
    store.tags.set([tag(0)]);
    // A drawing error would be caught and give null, so a data URL shows that the card was really
    // drawn.
    expect(plan.anteprimaStile()).toMatch(/^data:image\/png;base64,/);
    plan.scegliStileMontaggio('classica');
    expect(stored.get(MONTAGE_STYLE_KEY)).toBe('classica');
    expect(plan.anteprimaStile()).toBeNull();
  });

  it('keeps the web selections when a reload fails, and filters by the chosen one', async () => {
    answer = async () => [{id: 8, title: 'Uscite', eventi: [{id: 1, video_ref: {t: 12}}]}];
    const {plan, store} = await openPage();
    store.tags.set([tag(0), tag(10)]);
    await plan.caricaSelezioniWeb();
    answer = async () => { throw new Error('HTTP 500'); };
    // The service catches the rejection, so this await resolves and the list from the first load
    // stays.
    await plan.caricaSelezioniWeb();
    expect(plan.selezioniWeb().map((selection) => selection.title)).toEqual(['Uscite']);
    plan.setSelezioneMontaggio(8);
    // The event at 12 s falls inside the tag from 10 to 14 and outside the one from 0 to 4, which
    // leaves one clip.
    expect(plan.exportPlan().clips).toBe(1);
    expect(plan.datiApertura(1)).toEqual({titolo: 'Uscite', sopra: 'Derby', righe: ['1 clip']});
  });

  it('turns favourites only off when the last favourite loses its mark', async () => {
    const {plan, store} = await openPage();
    store.tags.set([tag(0, {preferito: true}), tag(10)]);
    plan.toggleSoloPreferiti();
    expect(plan.exportPlan().clips).toBe(1);
    store.tags.set([tag(0), tag(10)]);
    // The reset happens in an effect, which needs this tick to run; until then the filter would
    // still be on and leave both tags out, giving 0 clips instead of 2.
    TestBed.tick();
    expect(plan.montaSoloPreferiti()).toBe(false);
    expect(plan.exportPlan().clips).toBe(2);
  });
});
