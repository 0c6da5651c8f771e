/*
 * Tests the wheel, pan, presentation, split view and tool switches together, because they decide
 * jointly who gets an input. The effect tools are the real ones from EFFECT_TOOLS; the player, the
 * desktop bridge and the tracking service are replaced by small fakes. Those fakes read the
 * module-level variables below, which are renewed before each test, and a test then calls setUp to
 * build the services around them.
 */
import {signal} from '@angular/core';
import {TestBed} from '@angular/core/testing';
import type {DesktopBridge} from '../../../bridge/desktop-bridge';
import {DESKTOP_BRIDGE} from '../../core/host/desktop-bridge.token';
import {ToastService} from '../../core/toast/toast.service';
import {TrackingService} from '../../tracking/tracking.service';
import {EditorPlayerService} from '../../workspace/player/editor-player.service';
import type {PlaybackObserver} from '../../workspace/player/playback-observer';
import {EffectToolSwitchesService} from './effect-tool-switches.service';
import {EFFECT_TOOLS, type EffectTools} from './effect-tools';
import {HUD_HIDE_MS, ViewingToolsService} from './viewing-tools.service';

/** A video's time and play state, as the split view reads and sets them. */
function fakeVideo(currentTime = 0, paused = true) {
  // Time stands still and no media events fire, so a change in these fields comes from the test or
  // from the code under test.
  return {
    currentTime,
    paused,
    // Returns a promise as a real video's play does, so callers may chain on the result.
    play() {
      this.paused = false;
      return Promise.resolve();
    },
    pause() {
      this.paused = true;
    },
  };
}

let hasVideo: ReturnType<typeof signal<boolean>>;
let mainVideo: ReturnType<typeof fakeVideo>;
let observers: PlaybackObserver[];
let bridge: Partial<DesktopBridge> | null;
let trackingConfig: ReturnType<typeof signal<{editMode: boolean}>>;

/**
 * Called inside each test, not in beforeEach, so that a test can first assign `bridge` or clear
 * `hasVideo`.
 */
function setUp() {
  TestBed.configureTestingModule({
    providers: [
      ViewingToolsService,
      EffectToolSwitchesService,
      {
        provide: EditorPlayerService,
        useValue: {
          hasVideo,
          element: signal(mainVideo),
          // The comma expression records the observer and then returns a do-nothing unsubscribe
          // function. Tests notify the recorded observers by hand.
          addObserver: (observer: PlaybackObserver) => (observers.push(observer), () => undefined),
        },
      },
      {provide: DESKTOP_BRIDGE, useFactory: () => bridge},
      {provide: TrackingService, useFactory: () => ({trackingConfig})},
    ],
  });
  return {
    viewing: TestBed.inject(ViewingToolsService),
    switches: TestBed.inject(EffectToolSwitchesService),
    tools: TestBed.inject(EFFECT_TOOLS) as EffectTools & Record<string, unknown>,
  };
}

/**
 * A wheel event without x and y lands exactly on this corner, which is point (0, 0) of the frame.
 */
const frame = {getBoundingClientRect: () => ({left: 100, top: 50})} as HTMLElement;
/**
 * Must be cancelable: preventDefault does nothing otherwise, and defaultPrevented would stay
 * false. A negative deltaY means wheel up.
 */
const wheel = (deltaY: number, options: {shiftKey?: boolean; x?: number; y?: number} = {}) =>
  new WheelEvent('wheel', {deltaY, shiftKey: options.shiftKey, clientX: options.x ?? 100, clientY: options.y ?? 50, cancelable: true});

beforeEach(() => {
  hasVideo = signal(true);
  mainVideo = fakeVideo();
  observers = [];
  bridge = null;
  trackingConfig = signal({editMode: false});
});

afterEach(() => vi.useRealTimers());

describe('effect tool switches', () => {
  it('keeps at most one tool on', () => {
    const {switches, tools} = setUp();
    switches.toggleSpotlight();
    switches.toggleDrawingMode();
    expect([tools.drawing.drawingMode(), tools.spotlight.active()]).toEqual([true, false]);
    // Each switch-on goes through spegniStrumenti, so turning the spotlight on here also ends
    // drawing mode.
    switches.toggleSpotlight();
    switches.toggleMagnifier();
    expect([tools.drawing.drawingMode(), tools.spotlight.active(), tools.magnifier.active()]).toEqual([false, false, true]);
    switches.togglePlayerMarkers();
    expect([tools.magnifier.active(), tools.clone.active()]).toEqual([false, true]);
    switches.toggleDrawingMode();
    expect([tools.clone.active(), tools.drawing.drawingMode()]).toEqual([false, true]);
  });

  it('switches nothing without a video', () => {
    hasVideo.set(false);
    const {switches, tools} = setUp();
    switches.toggleSpotlight();
    switches.toggleDrawingMode();
    expect([tools.spotlight.active(), tools.drawing.drawingMode()]).toEqual([false, false]);
  });

  it('keeps the named tool and drawing mode when Escape switches the effects off', () => {
    const {switches, tools} = setUp();
    switches.toggleDrawingMode();
    // Toggled on the tool itself, because toggleLightBeam would end drawing mode first and the two
    // could not be on together.
    tools.lightBeam.toggle();
    switches.spegniStrumenti('disegno');
    expect([tools.drawing.drawingMode(), tools.lightBeam.active()]).toEqual([true, false]);
  });

  it('names the active tool for the status hint, spotlight first', () => {
    const {switches, tools} = setUp();
    expect(switches.strumentoAttivo()).toBeNull();
    // Both tools are switched on directly, bypassing the one-at-a-time rule, to show that the
    // spotlight is tested before the clone.
    tools.clone.toggle();
    tools.spotlight.toggle();
    expect(switches.strumentoAttivo()?.nome).toBe('Spotlight');
    tools.spotlight.toggle();
    expect(switches.strumentoAttivo()).toEqual({nome: 'Clone giocatore', uso: 'clic sul campo per catturare, poi trascina'});
  });
});

describe('wheel over the player', () => {
  it('zooms at the pointer and holds at 1 and 5', () => {
    const {viewing} = setUp();
    viewing.onVideoWheel(wheel(100), frame);
    expect(viewing.zoomLevel()).toBe(1);
    const up = wheel(-100, {x: 300, y: 250});
    viewing.onVideoWheel(up, frame);
    expect(up.defaultPrevented).toBe(true);
    expect(viewing.zoomLevel()).toBeCloseTo(1.15, 9);
    // The pointer is at 300 − 100 = 200 inside the frame. Scaling moves that point to 230, so an
    // offset of −30 keeps the same spot of the picture under the pointer.
    expect(viewing.zoomOffset().x).toBeCloseTo(200 - 200 * 1.15, 9);
    // More notches than the limit needs, so the exact 5 shows that the zoom stops there and does
    // not overshoot.
    for (let notch = 0; notch < 20; notch++) viewing.onVideoWheel(wheel(-100), frame);
    expect(viewing.zoomLevel()).toBe(5);
  });

  it('leaves the wheel to the page without a video', () => {
    hasVideo.set(false);
    const {viewing} = setUp();
    const up = wheel(-100);
    viewing.onVideoWheel(up, frame);
    expect([up.defaultPrevented, viewing.zoomLevel()]).toEqual([false, 1]);
  });

  it('turns the magnifier and leaves the picture zoom alone while it is on', () => {
    const {viewing, switches, tools} = setUp();
    switches.toggleMagnifier();
    viewing.onVideoWheel(wheel(-100), frame);
    viewing.onVideoWheel(wheel(-100, {shiftKey: true}), frame);
    const magnifier = tools.magnifier as unknown as {zoom: () => number; radius: () => number};
    // One notch adds 0.25 to the zoom, and one with Shift adds 0.012 to the radius, so the tool
    // starts from 2.5 and 0.12.
    expect(magnifier.zoom()).toBeCloseTo(2.75, 9);
    expect(magnifier.radius()).toBeCloseTo(0.132, 9);
    expect(viewing.zoomLevel()).toBe(1);
  });

  it('zooms the picture while the light beam is on but not yet placed', () => {
    const {viewing, switches} = setUp();
    // adjustActiveTool returns false until the beam is placed, which hands the wheel on to the
    // picture zoom.
    switches.toggleLightBeam();
    viewing.onVideoWheel(wheel(-100), frame);
    expect(viewing.zoomLevel()).toBeCloseTo(1.15, 9);
  });
});

describe('pan', () => {
  const press = (button: number, x = 10, y = 10) => new MouseEvent('mousedown', {button, clientX: x, clientY: y, cancelable: true});

  it('moves the zoomed picture with the pointer until the release', () => {
    const {viewing} = setUp();
    // The picture has to be zoomed first, since a press at zoom 1 starts no pan.
    viewing.onVideoWheel(wheel(-100), frame);
    const start = viewing.zoomOffset();
    viewing.onZoomPanMouseDown(press(0, 10, 10));
    expect(viewing.isPanning()).toBe(true);
    // Sent to the window, not to the frame, so the drag continues when the pointer leaves the
    // picture. From (10, 10) to (40, −5) is +30 and −15; the move after the release must add
    // nothing.
    window.dispatchEvent(new MouseEvent('mousemove', {clientX: 40, clientY: -5}));
    window.dispatchEvent(new MouseEvent('mouseup'));
    window.dispatchEvent(new MouseEvent('mousemove', {clientX: 400, clientY: 400}));
    expect(viewing.zoomOffset()).toEqual({x: start.x + 30, y: start.y - 15});
    expect(viewing.isPanning()).toBe(false);
  });

  it('starts no pan at zoom 1, with the right button or in drawing mode', () => {
    const {viewing, switches} = setUp();
    // Each of the three presses breaks one condition. No mouseup is sent in between, so a pan
    // wrongly started by an earlier press would still show at the end.
    viewing.onZoomPanMouseDown(press(0));
    viewing.onVideoWheel(wheel(-100), frame);
    viewing.onZoomPanMouseDown(press(2));
    switches.toggleDrawingMode();
    viewing.onZoomPanMouseDown(press(0));
    expect(viewing.isPanning()).toBe(false);
  });

  it('leaves a press to the tracking box while tracking edit mode is on', () => {
    const {viewing} = setUp();
    viewing.onVideoWheel(wheel(-100), frame);
    trackingConfig.set({editMode: true});
    viewing.onZoomPanMouseDown(press(0));
    expect(viewing.isPanning()).toBe(false);
    // The same press now starts a pan, which proves that edit mode alone had held it back.
    trackingConfig.set({editMode: false});
    viewing.onZoomPanMouseDown(press(0));
    expect(viewing.isPanning()).toBe(true);
  });
});

describe('presentation', () => {
  it('ends the effect tools first, then presentation, on Escape', () => {
    const {viewing, switches, tools} = setUp();
    viewing.togglePresentation();
    switches.toggleDrawingMode();
    tools.spotlight.toggle();
    // The first call ends the spotlight but spares drawing mode, and the second ends presentation.
    // The third returns false although drawing mode is still on, so drawing does not count as
    // something to end here.
    expect(viewing.endViewingTool()).toBe(true);
    expect([tools.spotlight.active(), tools.drawing.drawingMode(), viewing.presentationMode()]).toEqual([false, true, true]);
    expect(viewing.endViewingTool()).toBe(true);
    expect(viewing.presentationMode()).toBe(false);
    expect(viewing.endViewingTool()).toBe(false);
  });

  it('hides the controls after 3 s of a still pointer and shows them on a move', () => {
    vi.useFakeTimers();
    const {viewing} = setUp();
    viewing.enterPresentation();
    vi.advanceTimersByTime(HUD_HIDE_MS - 1);
    // The move restarts the countdown: the two waits add up to almost twice HUD_HIDE_MS, yet the
    // controls are still visible until one more millisecond passes.
    viewing.onVideoMouseMove(new MouseEvent('mousemove'), null);
    vi.advanceTimersByTime(HUD_HIDE_MS - 1);
    expect(viewing.hudVisible()).toBe(true);
    vi.advanceTimersByTime(1);
    expect(viewing.hudVisible()).toBe(false);
    viewing.onVideoMouseMove(new MouseEvent('mousemove'), null);
    expect(viewing.hudVisible()).toBe(true);
  });

  it('resets the zoom when it ends and does not start without a video', () => {
    const {viewing} = setUp();
    viewing.enterPresentation();
    viewing.onVideoWheel(wheel(-100), frame);
    viewing.exitPresentation();
    // Leaving must also bring the controls back, or they could stay hidden in the normal view.
    expect([viewing.presentationMode(), viewing.zoomLevel(), viewing.hudVisible()]).toEqual([false, 1, true]);
    hasVideo.set(false);
    viewing.enterPresentation();
    expect(viewing.presentationMode()).toBe(false);
  });
});

describe('split view', () => {
  it('refuses without the desktop bridge', async () => {
    const {viewing} = setUp();
    await viewing.importSecondVideo();
    // The refusal is a message and not a rejected promise, so the await above completes normally.
    expect(TestBed.inject(ToastService).messages().map((toast) => toast.text)).toEqual(['Disponibile solo nella app desktop']);
    expect(viewing.splitMode()).toBe(false);
  });

  it('plays the chosen second video through the host media address', async () => {
    bridge = {selectVideo: () => Promise.resolve(['/Partite/Derby #2 è.mp4'])};
    const {viewing} = setUp();
    await viewing.importSecondVideo();
    // The slashes stay while the names between them are percent-encoded. A bare # would start a
    // URL fragment and cut the address short after "Derby ".
    expect([viewing.splitMode(), viewing.secondVideoUrl()]).toEqual([true, '/palv/media/Partite/Derby%20%232%20%C3%A8.mp4']);
    viewing.exitSplitMode();
    expect([viewing.splitMode(), viewing.secondVideoUrl()]).toEqual([false, null]);
  });

  it('moves the second video only when it drifts more than 0.15 s and follows play and pause', async () => {
    bridge = {selectVideo: () => Promise.resolve(['/b.mp4'])};
    const {viewing} = setUp();
    await viewing.importSecondVideo();
    // The main video is at 10, so the drift is 0.1 s: the time is left alone, which avoids
    // needless seeks, but the play state is still copied. At 10.3 the drift is 0.2 s and the
    // second video jumps to 10.3.
    const second = fakeVideo(10.1);
    viewing.attachSecondVideo(second as unknown as HTMLVideoElement);
    mainVideo.currentTime = 10;
    mainVideo.paused = false;
    // This round arrives through the player's time updates, the next through a direct
    // syncSecondVideo call; both must apply the same rule.
    observers.forEach((observer) => observer.onTimeUpdate?.(mainVideo as unknown as HTMLVideoElement));
    expect([second.currentTime, second.paused]).toEqual([10.1, false]);
    mainVideo.currentTime = 10.3;
    mainVideo.paused = true;
    viewing.syncSecondVideo();
    expect([second.currentTime, second.paused]).toEqual([10.3, true]);
  });
});
