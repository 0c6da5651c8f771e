import 'fake-indexeddb/auto';
import {signal} from '@angular/core';
import {TestBed} from '@angular/core/testing';
import type {DesktopBridge} from '../../../bridge/desktop-bridge';
import {DESKTOP_BRIDGE} from '../../core/host/desktop-bridge.token';
import {ProjectEditorStore} from '../editor-store';
import {EditorDocumentService} from '../document/editor-document.service';
import {EditorPlayerService} from './editor-player.service';
import {VideoPlayerComponent} from './video-player.component';

describe('video player view', () => {
  let bridge: Partial<DesktopBridge>;

  function render() {
    // The bridge is supplied by a factory, so the variable is read when the token is first
    // injected. A test that needs other bridge members must therefore assign them before calling
    // render().
    TestBed.configureTestingModule({
      providers: [
        EditorPlayerService,
        ProjectEditorStore,
        {provide: EditorDocumentService, useValue: {videoList: signal([])}},
        {provide: DESKTOP_BRIDGE, useFactory: () => bridge},
      ],
    });
    // jsdom plays nothing: the element's own playback calls are left out.
    vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => undefined);
    vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(() => undefined);
    const fixture = TestBed.createComponent(VideoPlayerComponent);
    // The first detection creates the view and runs the component's effect, which hands the video
    // element to the player service. Tests that use the element through the service depend on this
    // having happened.
    fixture.detectChanges();
    return {
      fixture,
      element: fixture.nativeElement as HTMLElement,
      store: TestBed.inject(ProjectEditorStore),
      player: TestBed.inject(EditorPlayerService),
    };
  }

  beforeEach(() => {
    // A new object for each test, so members added by one test do not reach the next.
    bridge = {getVideoFps: () => Promise.resolve(25)};
  });
  afterEach(() => vi.restoreAllMocks());

  it('offers to choose a video and shows the board\'s first eight categories with their keys', () => {
    const {fixture, element, store} = render();
    expect(element.querySelector('h2')!.textContent).toBe('Importa il video della partita');
    expect(element.querySelector('.link')!.textContent!.trim()).toBe('Nessuna categoria configurata — scegli un modello di analisi');
    // Nine categories are one more than the player shows, so C8 must be absent. Only C0 has a
    // binding, looked up by category name; the others get a null key and show just their name.
    store.categories.set(Array.from({length: 9}, (_, index) => ({name: `C${index}`, color: '#112233', subs: []})));
    store.categoryKeyBindings.set({C0: 'q'});
    fixture.detectChanges();
    const chips = [...element.querySelectorAll('.chip')].map((chip) => chip.textContent!.trim());
    expect(chips).toEqual(['C0 q', 'C1', 'C2', 'C3', 'C4', 'C5', 'C6', 'C7']);
    expect(element.querySelector('video')!.hidden).toBe(true);
  });

  it('links its video element to the player and the store', () => {
    const {element, store, player} = render();
    const video = element.querySelector('video')!;
    expect([store.videoEl(), player.element()]).toEqual([video, video]);
  });

  it('shows where the missing file was and lets it be bound again', async () => {
    bridge = {...bridge, filesExist: () => Promise.resolve([false]), selectVideo: vi.fn(() => Promise.resolve(null))};
    const {fixture, element, player} = render();
    player.applyVideoPath('/media/disco esterno/derby.mp4');
    fixture.detectChanges();
    const video = element.querySelector('video')!;
    // An own property on this one element hides the read-only getter of its prototype. Code 4 is
    // the standard's "source not supported", which a missing file and an undecodable one both give
    // here.
    Object.defineProperty(video, 'error', {value: {code: 4}, configurable: true});
    video.dispatchEvent(new Event('error'));
    // The file check answers through a promise, so the message can be read only after the pending
    // work has settled.
    await fixture.whenStable();
    expect(element.querySelector('[role="alert"] h2')!.textContent).toBe('Non trovo il video');
    expect(element.querySelector('.path')!.textContent).toBe('/media/disco esterno/derby.mp4');
    [...element.querySelectorAll('button')].find((button) => button.textContent === 'Ricollega il file')!.click();
    // Nothing is awaited after the click, so the handler has to call the bridge synchronously. The
    // null answer means that no new path comes back.
    expect(bridge.selectVideo).toHaveBeenCalled();
  });

  it('says plainly when the page cannot decode the file', async () => {
    // The same error code as for the missing file, but now the file exists, and that alone must
    // change the message.
    bridge = {...bridge, filesExist: () => Promise.resolve([true])};
    const {fixture, element, player} = render();
    player.applyVideoPath('/media/derby.avi');
    fixture.detectChanges();
    const video = element.querySelector('video')!;
    Object.defineProperty(video, 'error', {value: {code: 4}, configurable: true});
    video.dispatchEvent(new Event('error'));
    await fixture.whenStable();
    expect(element.querySelector('[role="alert"] h2')!.textContent).toBe('Questo video non si può riprodurre qui');
  });
});
