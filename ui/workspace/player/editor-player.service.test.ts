/*
 * Drives the editor's player in TestBed against a fake video element, a hand-run frame queue, a
 * fresh IndexedDB and a stubbed desktop bridge. A test picks the bridge, builds the player,
 * applies a path and ticks, because the source is loaded in an effect that runs on the tick. It
 * then moves media time, runs frames or fires element events, and reads the outcome from the
 * editor store, the element, the observers or the toasts. The page's own handlers for
 * "loadedmetadata" and "error" have no view here, so tests that need them call the player's
 * methods directly.
 */
import 'fake-indexeddb/auto';
import {signal} from '@angular/core';
import {TestBed} from '@angular/core/testing';
import {IDBFactory} from 'fake-indexeddb';
import type {DesktopBridge} from '../../../bridge/desktop-bridge';
import {DESKTOP_BRIDGE} from '../../core/host/desktop-bridge.token';
import {LvStore} from '../../core/store/lv-store';
import {ToastService} from '../../core/toast/toast.service';
import {ProjectEditorStore} from '../editor-store';
import {EditorDocumentService} from '../document/editor-document.service';
import {ANIMATION_FRAMES, type AnimationFrames} from './animation-frames';
import {EditorPlayerService} from './editor-player.service';
import type {PlaybackObserver} from './playback-observer';

/** The parts of a video element the player uses; events fire at once, in the element's order. */
class FakeVideo extends EventTarget {
  src = '';
  /**
   * NaN until `loadMetadata`, as on an element whose file has not loaded; the player stores such a
   * duration as 0.
   */
  duration = NaN;
  paused = true;
  ended = false;
  playbackRate = 1;
  videoWidth = 0;
  videoHeight = 0;
  error: {code: number} | null = null;
  readonly style = {setProperty: () => undefined};
  private time = 0;

  get currentTime(): number {
    return this.time;
  }
  /**
   * The "seeked" event runs the player's listener inside the assignment, so the store already
   * holds the new time on the test's next line.
   */
  set currentTime(value: number) {
    this.time = value;
    this.dispatchEvent(new Event('seeked'));
  }
  /** Media time passing while playing: no seek. */
  advanceTo(timeSec: number): void {
    // Without an event the store keeps its old time until a frame runs, which lets tests tell
    // frame publishing from seek publishing.
    this.time = timeSec;
  }
  /**
   * Size and duration are set before the event because listeners read them from the element. The
   * event reaches the player's duration listener but not `onVideoMetadataLoaded`. A size of 0 × 0
   * stands for a file that loads as sound alone.
   */
  loadMetadata(durationSec: number, widthPx = 320, heightPx = 180): void {
    this.duration = durationSec;
    this.videoWidth = widthPx;
    this.videoHeight = heightPx;
    this.dispatchEvent(new Event('loadedmetadata'));
  }
  play(): Promise<void> {
    // Playing a video that already plays fires nothing, so a second `play()` does not run the
    // player's "play" listener again.
    if (this.paused) {
      this.paused = false;
      this.dispatchEvent(new Event('play'));
    }
    return Promise.resolve();
  }
  pause(): void {
    if (!this.paused) {
      this.paused = true;
      this.dispatchEvent(new Event('pause'));
    }
  }
  /**
   * Answers for `src` whatever name is asked; the player asks before it drops the source of a
   * removed video.
   */
  hasAttribute(): boolean {
    return this.src !== '';
  }
  removeAttribute(): void {
    this.src = '';
  }
  load(): void {}
}

class FakeFrames implements AnimationFrames {
  private readonly callbacks = new Map<number, () => void>();
  private nextHandle = 1;
  request(callback: () => void): number {
    this.callbacks.set(this.nextHandle, callback);
    return this.nextHandle++;
  }
  cancel(handle: number): void {
    this.callbacks.delete(handle);
  }
  get pending(): number {
    return this.callbacks.size;
  }
  run(): void {
    // The queue is copied and emptied before the callbacks run. The player's loop asks for its
    // next frame from inside its callback; walking the live map would visit that new entry too and
    // not end while the video plays.
    const due = [...this.callbacks.values()];
    this.callbacks.clear();
    for (const callback of due) callback();
  }
}

const PROJECT = {id: 7, title: 'Derby di andata', description: '', created_at: '2025-01-01'};

let frames: FakeFrames;
/**
 * The player takes the bridge when it is constructed, so a test must assign this before `setUp` or
 * `withVideo`; a later assignment has no effect on it.
 */
let bridge: Partial<DesktopBridge> | null;
let videoList: ReturnType<typeof signal<readonly string[]>>;

function setUp(): {player: EditorPlayerService; store: ProjectEditorStore; video: FakeVideo; toasts: ToastService} {
  TestBed.configureTestingModule({
    providers: [
      EditorPlayerService,
      ProjectEditorStore,
      {provide: EditorDocumentService, useValue: {videoList}},
      {provide: DESKTOP_BRIDGE, useFactory: () => bridge},
      {provide: ANIMATION_FRAMES, useValue: frames},
    ],
  });
  const player = TestBed.inject(EditorPlayerService);
  const store = TestBed.inject(ProjectEditorStore);
  const video = new FakeVideo();
  // Attached before a path is applied, so the first tick after `applyVideoPath` finds both element
  // and address and loads the source.
  player.attachElement(video as unknown as HTMLVideoElement);
  return {player, store, video, toasts: TestBed.inject(ToastService)};
}

function texts(toasts: ToastService): string[] {
  return toasts.messages().map((toast) => `${toast.type}: ${toast.text}`);
}

/** A player showing `path` with its metadata loaded. */
function withVideo(path = '/clips/match.mp4', durationSec = 60) {
  const setup = setUp();
  setup.player.applyVideoPath(path);
  // Runs the effect that sets `src` and binds the listeners. Without it the metadata event below
  // would go unheard and the stored duration would stay 0.
  TestBed.tick();
  setup.video.loadMetadata(durationSec);
  return setup;
}

beforeEach(() => {
  // A new factory starts each test with empty databases, so video paths bound in one test do not
  // show up in the next.
  globalThis.indexedDB = new IDBFactory();
  frames = new FakeFrames();
  // A promise that stays pending keeps the frame rate at its default of 25, which the frame
  // numbers in these tests rely on: frame 50 is at 2 s.
  bridge = {getVideoFps: () => new Promise<number>(() => undefined)};
  videoList = signal<readonly string[]>([]);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => vi.restoreAllMocks());

describe('binding a video', () => {
  // Separators stay as slashes while the characters between them are percent-encoded. A bare "#"
  // or "?" would end the path part of the address, and a bare "%" would read as the start of an
  // escape. Windows backslashes become slashes and the drive's colon becomes %3A.
  it.each([
    {path: '/home/mister/Partite/Derby #2 (1° tempo) 100%?.mp4',
      want: '/palv/media/home/mister/Partite/Derby%20%232%20(1%C2%B0%20tempo)%20100%25%3F.mp4'},
    {path: 'C:\\Users\\Allenatore\\Video\\finale è.mp4', want: '/palv/media/C%3A/Users/Allenatore/Video/finale%20%C3%A8.mp4'},
  ])('gives the element the host media address of $path', ({path, want}) => {
    const {player, video} = setUp();
    player.applyVideoPath(path);
    TestBed.tick();
    expect(video.src).toBe(want);
    expect(player.hasVideo()).toBe(true);
  });

  it('starts each new current video from 0 at speed 1', () => {
    const {player, store, video} = withVideo();
    // Speed and time are moved off their defaults first, so the final 1 and 0 can come only from
    // loading the second video.
    player.setRate(1.5);
    video.currentTime = 12;
    player.applyVideoPath('/clips/second.mp4');
    TestBed.tick();
    expect([video.currentTime, video.playbackRate, player.playbackRate(), store.currentTimeSec()]).toEqual([0, 1, 1, 0]);
  });

  it('leaves one listener of each kind after rebinding', () => {
    const {player, video} = withVideo();
    const seen: string[] = [];
    player.addObserver({
      onSeeked: () => seen.push('seeked'),
      onStill: () => seen.push('still'),
    } satisfies PlaybackObserver);
    player.applyVideoPath('/clips/second.mp4');
    TestBed.tick();
    player.applyVideoPath('/clips/match.mp4');
    TestBed.tick();
    player.bindPlayerEvents();
    // Drops what the rebinding itself reported: loading a source seeks to 0, which already tells
    // observers. What remains is one seek, where a leftover listener would show up as a second
    // pair.
    seen.length = 0;
    video.currentTime = 3;
    expect(seen).toEqual(['still', 'seeked']);
  });

  it('takes the frame rate from the host, ignoring an answer about a video no longer current', async () => {
    const answers = new Map<string, (fps: number) => void>();
    // Keeps the resolver of each request by path, so the test decides when and in which order the
    // host answers.
    bridge = {getVideoFps: (path: string) => new Promise<number>((resolve) => answers.set(path, resolve))};
    const {player} = setUp();
    player.applyVideoPath('/clips/a.mp4');
    TestBed.tick();
    player.applyVideoPath('/clips/b.mp4');
    TestBed.tick();
    // The late 50 belongs to a source that has been replaced, so its generation no longer matches
    // and the default 25 stands.
    answers.get('/clips/a.mp4')!(50);
    // Gives the player's promise callback its turn before the rate is read.
    await Promise.resolve();
    expect(player.videoFps()).toBe(25);
    answers.get('/clips/b.mp4')!(30);
    await Promise.resolve();
    expect(player.videoFps()).toBe(30);
  });

  it('steps at 25 fps when the host cannot tell the rate', async () => {
    bridge = {getVideoFps: () => Promise.reject(new Error('no stream'))};
    const {player, video} = withVideo();
    await Promise.resolve();
    // One frame at the fallback rate is 1 / 25 = 0.04 s.
    player.seekFrame(1);
    expect(video.currentTime).toBeCloseTo(0.04, 3);
  });
});

describe('playback controls', () => {
  it('steps one frame, pausing a playing video, and holds at 0', () => {
    const {player, video} = withVideo();
    video.currentTime = 1;
    void video.play();
    player.seekFrame(1);
    expect(video.paused).toBe(true);
    expect(video.currentTime).toBeCloseTo(1.04, 3);
    video.currentTime = 0;
    player.seekFrame(-1);
    expect(video.currentTime).toBe(0);
  });

  it('lands every frame step inside its frame, however many steps are taken', () => {
    const {player, video} = withVideo();
    // The frame a viewer would see at 25 fps. A time that rounding leaves just below a frame's
    // start would floor to the frame before, so repeated steps would stick or skip.
    const shownFrame = () => Math.floor(video.currentTime * 25);
    for (let step = 1; step <= 250; step++) {
      player.seekFrame(1);
      expect(shownFrame()).toBe(step);
    }
    for (let step = 249; step >= 0; step--) {
      player.seekFrame(-1);
      expect(shownFrame()).toBe(step);
    }
    expect(video.currentTime).toBe(0);
  });

  // With a 60 s video, 57 + 5 = 62 is held at 60 and 2 − 5 = −3 is held at 0.
  it.each([
    {name: 'forward past the end stops at the end', from: 57, delta: 5, want: 60},
    {name: 'back before the start stops at 0', from: 2, delta: -5, want: 0},
    {name: 'inside moves by the delta', from: 20, delta: 5, want: 25},
  ])('seek: $name', ({from, delta, want}) => {
    const {player, video} = withVideo();
    video.currentTime = from;
    player.seek(delta);
    expect(video.currentTime).toBe(want);
  });

  it('seeks to a time only once the duration is known', () => {
    const {player, video} = setUp();
    player.applyVideoPath('/clips/match.mp4');
    TestBed.tick();
    // The store's duration is still 0 here, so the request is dropped, not kept for later;
    // `seekOnceLoaded` is the call that waits.
    player.seekTo(12);
    expect(video.currentTime).toBe(0);
    video.loadMetadata(60);
    player.seekTo(-3);
    expect(video.currentTime).toBe(0);
    player.seekTo(90);
    expect(video.currentTime).toBe(60);
  });

  it('walks the speed ladder and tells the speed, also at its top', () => {
    const {player, video, toasts} = withVideo();
    player.setRate(1.25);
    player.stepPlaybackRate(1);
    expect([player.playbackRate(), video.playbackRate]).toEqual([1.5, 1.5]);
    player.stepPlaybackRate(1);
    player.stepPlaybackRate(1);
    expect(player.playbackRate()).toBe(2);
    // Three steps report a speed, 1.5, 2 and 2 again, yet the list holds the repeated text once.
    expect(texts(toasts)).toEqual(['info: Velocità 1.5×', 'info: Velocità 2×']);
  });

  it('ignores a speed the element cannot take', () => {
    const {player, video} = withVideo();
    // `setRate` returns before touching its signal or the element, so the two cannot drift apart
    // on a refused value.
    player.setRate(-1);
    player.setRate(NaN);
    expect([player.playbackRate(), video.playbackRate]).toEqual([1, 1]);
  });

  it('stops by pausing at 0 and goes to a frame of the drawing timeline', () => {
    const {player, video} = withVideo();
    void video.play();
    // Puts the playhead away from the target without a seek, as playback would; frame 50 then
    // lands at 50 / 25 = 2 s.
    video.advanceTo(8);
    player.navigateToFrame(50);
    expect(video.currentTime).toBeCloseTo(2, 3);
    expect(video.paused).toBe(true);
    void video.play();
    player.stop();
    expect([video.currentTime, video.paused]).toEqual([0, true]);
  });
});

describe('frame loop', () => {
  it('runs only while playing, one frame pending at a time', () => {
    const {video} = withVideo();
    expect(frames.pending).toBe(0);
    void video.play();
    frames.run();
    // A frame asks for the next one while the video plays, so two runs still leave a single
    // request. Pausing cancels it.
    frames.run();
    expect(frames.pending).toBe(1);
    video.pause();
    expect(frames.pending).toBe(0);
  });

  it('publishes the time only after 0.1 s of media time, and exactly after a seek', () => {
    const {store, video} = withVideo();
    void video.play();
    const published: number[] = [];
    for (const timeSec of [0.04, 0.08, 0.12, 0.16, 0.2, 0.24]) {
      video.advanceTo(timeSec);
      frames.run();
      published.push(store.currentTimeSec());
    }
    // Loading set the last published time to 0. 0.04 and 0.08 are too close to it, 0.12 is
    // published and becomes the new base, 0.16 and 0.2 are within 0.1 s of that, and 0.24 is 0.12
    // s past it.
    expect(published).toEqual([0, 0, 0.12, 0.12, 0.12, 0.24]);
    video.currentTime = 33.333;
    expect(store.currentTimeSec()).toBe(33.333);
  });

  it('jumps back to the start of a looping range and keeps playing', () => {
    const {player, store, video} = withVideo();
    player.setPlayRange({start: 2, end: 4, loop: true});
    video.currentTime = 3.9;
    void video.play();
    video.advanceTo(4.02);
    frames.run();
    // The jump to 2 publishes through "seeked" in the middle of the frame. Publishing the frame's
    // own 4.02 afterwards would put the store back past the range's end.
    expect([video.currentTime, video.paused, store.currentTimeSec()]).toEqual([2, false, 2]);
    expect(player.playRange()).not.toBeNull();
    expect(frames.pending).toBe(1);
  });

  it('pauses at the end of a plain range and clears it', () => {
    const {player, store, video} = withVideo();
    player.setPlayRange({start: 2, end: 4, loop: false});
    video.currentTime = 3.9;
    void video.play();
    video.advanceTo(4.01);
    frames.run();
    // The pause comes from inside the frame callback, after its own request was used up. The loop
    // ends because the callback finds the element paused and asks for no further frame.
    expect([video.paused, player.playRange(), player.isPlaying(), frames.pending]).toEqual([true, null, false, 0]);
    // The published time is where the video really stopped, 4.01, not the range's nominal end of
    // 4.
    expect(store.currentTimeSec()).toBe(4.01);
  });

  it('loops a range that ends with the video and drops a plain one there', () => {
    const {player, video} = withVideo('/clips/match.mp4', 6);
    // Repeats an element's order at the end of its file: "pause" first, which cancels the pending
    // frame, then "ended". No frame sees 6 s, so the "ended" listener has to handle the range.
    const reachEnd = () => {
      video.advanceTo(6);
      video.pause();
      video.ended = true;
      video.dispatchEvent(new Event('ended'));
    };
    player.replayRange({start: 4, end: 6, loop: true});
    reachEnd();
    expect([video.currentTime, video.paused, player.isPlaying()]).toEqual([4, false, true]);
    player.replayRange({start: 4, end: 6, loop: false});
    reachEnd();
    expect([player.playRange(), player.isPlaying()]).toEqual([null, false]);
  });

  it('replays a range from its start, publishing that time at once', () => {
    const {player, store, video} = withVideo();
    video.currentTime = 30;
    player.replayRange({start: 12.5, end: 14, loop: false});
    expect([video.currentTime, store.currentTimeSec(), video.paused, player.playRange()]).toEqual([
      12.5, 12.5, false, {start: 12.5, end: 14, loop: false},
    ]);
    // An end that is not after the start is refused by `setPlayRange`, which leaves the earlier
    // range in place.
    player.replayRange({start: 14, end: 12, loop: true});
    expect(player.playRange()).toEqual({start: 12.5, end: 14, loop: false});
  });

  it('writes the playhead of the timeline track on every frame', () => {
    const {player, video} = withVideo();
    const track = document.createElement('div');
    player.setPlayheadTrack({element: track, viewOffsetSec: () => 0, viewZoom: () => 1});
    void video.play();
    video.advanceTo(15);
    frames.run();
    // With no offset and a zoom of 1 the track spans the whole video: 15 of 60 s is 25%.
    expect(track.style.getPropertyValue('--ph-pct')).toBe('25%');
  });

  it('tells observers of each frame, pause and seek in order', () => {
    const {player, video} = withVideo();
    const seen: string[] = [];
    player.addObserver({
      onFrame: (_, timeSec) => seen.push(`frame ${timeSec}`),
      onPlay: () => seen.push('play'),
      onStill: (frame, timeMs) => seen.push(`still ${frame} ${timeMs}`),
      onPause: () => seen.push('pause'),
    });
    void video.play();
    video.advanceTo(1.5);
    frames.run();
    video.pause();
    // 1.5 s × 25 = 37.5, and the still names the nearest frame, 38. It comes before "pause", so an
    // observer has the picture's frame by the time it learns of the pause.
    expect(seen).toEqual(['play', 'frame 1.5', 'still 38 1500', 'pause']);
  });
});

describe('after the metadata', () => {
  it('goes to the page\'s pending time once, held within the video', () => {
    const {player, video} = setUp();
    // The pending time outlasts the load's own return to 0, since `onVideoMetadataLoaded` is what
    // consumes it. It is cleared there, so the second call below leaves 5 alone.
    player.seekOnceLoaded(90);
    player.applyVideoPath('/clips/match.mp4');
    TestBed.tick();
    video.loadMetadata(60);
    player.onVideoMetadataLoaded();
    expect(video.currentTime).toBe(60);
    video.currentTime = 5;
    player.onVideoMetadataLoaded();
    expect(video.currentTime).toBe(5);
  });

  it('goes to the pending time also when the file tells no duration', () => {
    const {player, video} = setUp();
    player.seekOnceLoaded(90);
    player.applyVideoPath('/clips/stream.webm');
    TestBed.tick();
    // An infinite duration counts as unknown, so the clamp gets no upper bound and 90 is kept.
    video.loadMetadata(Number.POSITIVE_INFINITY);
    player.onVideoMetadataLoaded();
    expect(video.currentTime).toBe(90);
  });

  it('tells observers of the new video\'s paused picture, or of the pending time once it lands', () => {
    const {player, video} = setUp();
    const stills: string[] = [];
    player.addObserver({onStill: (frame, timeMs) => stills.push(`${frame} ${timeMs}`)});
    player.applyVideoPath('/clips/match.mp4');
    TestBed.tick();
    video.loadMetadata(60);
    // This still comes from the seek to 0 made while the source loads, which the fake reports at
    // once.
    expect(stills).toEqual(['0 0']);
    player.seekOnceLoaded(2);
    player.onVideoMetadataLoaded();
    // With a time pending the player skips the still at the old position; the seek reports frame 2
    // × 25 = 50 instead.
    expect(stills).toEqual(['0 0', '50 2000']);
  });

  it('hands the picture size on, 1920 × 1080 when the element has none', () => {
    const {player, video} = withVideo();
    const sizes: string[] = [];
    player.addObserver({onDimensions: (width, height) => sizes.push(`${width}x${height}`)});
    player.onVideoMetadataLoaded();
    video.videoWidth = 0;
    video.videoHeight = 0;
    player.onVideoMetadataLoaded();
    expect(sizes).toEqual(['320x180', '1920x1080']);
  });
});

describe('a video without a picture', () => {
  it.each([
    {name: 'a missing file is not found', exists: false, want: 'not-found'},
    {name: 'a file that is there cannot be played', exists: true, want: 'unsupported'},
  ])('$name', async ({exists, want}) => {
    bridge = {filesExist: () => Promise.resolve([exists])};
    const {player, video} = setUp();
    player.applyVideoPath('/clips/match.avi');
    TestBed.tick();
    // The player reads whether an error is present, not its code; without one `onVideoError`
    // returns before asking the host.
    video.error = {code: 4};
    await player.onVideoError();
    expect(player.videoProblem()).toBe(want);
  });

  it('counts a file as missing without the bridge', async () => {
    bridge = null;
    const {player, video} = setUp();
    player.applyVideoPath('/clips/match.mp4');
    TestBed.tick();
    video.error = {code: 4};
    await player.onVideoError();
    expect(player.videoNonTrovato()).toBe(true);
  });

  it('reports a track it cannot decode that loads as sound only, and clears when a picture loads', () => {
    const {player, video} = setUp();
    player.applyVideoPath('/clips/hevc.mp4');
    TestBed.tick();
    video.loadMetadata(60, 0, 0);
    player.onVideoMetadataLoaded();
    expect(player.videoNonSupportato()).toBe(true);
    player.applyVideoPath('/clips/h264.mp4');
    TestBed.tick();
    // Loading another source clears the problem by itself; the second video's metadata has not
    // come yet.
    expect(player.videoProblem()).toBeNull();
  });
});

describe('importing and removing videos', () => {
  // Paths are bound in the database alone: the list signal stays empty and no video is current
  // until the test acts. The project must be set because importing needs its id.
  async function projectPlayer(bound: string[] = []) {
    const setup = setUp();
    setup.store.project.set(PROJECT);
    if (bound.length) await TestBed.inject(LvStore).setVideoPaths(PROJECT.id, bound);
    return setup;
  }

  it('refuses without the desktop bridge', async () => {
    bridge = null;
    const {player, toasts} = await projectPlayer();
    await player.importVideo();
    expect(texts(toasts)).toEqual(['error: Funzione disponibile solo nella app desktop']);
  });

  it('tells a cancelled dialog and changes nothing', async () => {
    bridge = {selectVideo: () => Promise.resolve(null)};
    const {player, toasts} = await projectPlayer(['/clips/a.mp4']);
    await player.importVideo();
    expect(texts(toasts)).toEqual(['info: Selezione annullata']);
    // Null although a path is bound, since nothing has applied it; a cancelled dialog returns
    // before the database is touched.
    expect(player.videoPath()).toBeNull();
  });

  it('binds every chosen file after the bound ones and makes the first chosen current', async () => {
    bridge = {selectVideo: () => Promise.resolve(['/clips/b.mp4', '/clips/a.mp4', '/clips/c.mp4'])};
    const {player, toasts} = await projectPlayer(['/clips/a.mp4']);
    await player.importVideo();
    // The already bound file keeps its place and is not added twice. The current video is the
    // first one chosen, not the first in the list.
    expect(videoList()).toEqual(['/clips/a.mp4', '/clips/b.mp4', '/clips/c.mp4']);
    expect(player.videoPath()).toBe('/clips/b.mp4');
    expect(texts(toasts)).toEqual(['success: Video selezionato']);
  });

  it('reports a failed import and keeps the current video', async () => {
    bridge = {selectVideo: () => Promise.resolve(['/clips/b.mp4'])};
    // No project is set, so the import throws after the dialog and before the new path is applied,
    // which is why the old video stays.
    const {player, store, toasts} = setUp();
    store.videoPath.set('/clips/a.mp4');
    await player.importVideo();
    expect(texts(toasts)).toEqual(["error: Errore durante l'import del video"]);
    expect(player.videoPath()).toBe('/clips/a.mp4');
  });

  it('makes the next bound video current after a removal, and none after the last', async () => {
    const {player, store, video, toasts} = await projectPlayer(['/clips/a.mp4', '/clips/b.mp4']);
    player.applyVideoPath('/clips/a.mp4');
    TestBed.tick();
    video.currentTime = 20;
    await player.removeCurrentVideo();
    // The removal sets the path; the seek to 0 and, after the last video, the dropped `src` happen
    // in the effect that this tick runs.
    TestBed.tick();
    expect([player.videoPath(), video.currentTime, videoList()]).toEqual(['/clips/b.mp4', 0, ['/clips/b.mp4']]);
    await player.removeCurrentVideo();
    TestBed.tick();
    expect([player.videoPath(), player.hasVideo(), store.isPlaying(), video.src]).toEqual([null, false, false, '']);
    expect(texts(toasts)).toEqual(['info: Video rimosso']);
  });
});
