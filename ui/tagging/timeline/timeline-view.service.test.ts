/*
 * Drives the timeline's view service with synthetic pointer, wheel and window events and checks
 * what reaches the video, the store and the playhead's style. Each group rebuilds the shared test
 * bed before every test, so zoom, tags and recordings do not carry over. Expected values follow
 * from a 120 s video: x positions come from times, and the service has to map them back. The
 * thumbnail tests also replace the hidden video and the canvas, and move the clock by hand.
 */
import {TestBed} from '@angular/core/testing';
import {mediaUrl} from '../../core/host/media-url';
import {boxedElement, pointer, setUpTimelineBed, type TimelineBed, writtenTagLists, xAt} from './timeline-test-bed';
import {THUMBNAIL_DELAY_MS} from './timeline-view.service';

let bed: TimelineBed;

// The thumbnail group spies on the canvas prototype, which all tests here share, so the spies must
// come off after each one.
afterEach(() => vi.restoreAllMocks());

describe('a click on the timeline', () => {
  beforeEach(() => {
    bed = setUpTimelineBed({eventBindings: {Varie: 'tiro_in_porta'}});
  });

  it('seeks to the time under the pointer', () => {
    bed.view.onTimelineClick(pointer('click', xAt(bed, 60)));
    expect(bed.video.currentTime).toBe(60);
  });

  it('makes the waiting category-level recording a tag around the clicked time', () => {
    // The recording is started at 5 s, yet the tag must be built around the clicked 65 s: 65 - 6 =
    // 59 and 65 + 4 = 69.
    bed.video.currentTime = 5;
    bed.recording.onCategoryClick(0, 'Varie');
    bed.view.onTimelineClick(pointer('click', xAt(bed, 65)));

    // The shot event records 6 s before and 4 s after.
    const [tag] = bed.store.tags();
    expect(tag).toMatchObject({start: 59, end: 69, category: 'Varie', sub: '', color: '#3b82f6', event: 'tiro_in_porta'});
    expect(writtenTagLists(bed).at(-1)).toEqual([tag]);
    expect(bed.lvStore.usage).toEqual(['Varie']);
    expect(bed.store.qualifyingTag()).toEqual(tag);
    expect(bed.store.activeTags().size).toBe(0);
    expect(bed.recording.activeCategoryOnly()).toBeNull();
  });

  it('completes the recording without seeking while the duration is unknown, and keeps it without a video', () => {
    bed.recording.onCategoryClick(1, 'Tiri');
    // Taken before the duration becomes NaN, so the click still lands at the middle of the track.
    const atMiddle = xAt(bed, 60);
    // A NaN duration counts as 0: the seek is skipped and the pointer maps to 0 s, so the lead is
    // cut off at 0 and the end is 0 + 4, with no upper limit.
    bed.video.duration = Number.NaN;
    bed.video.currentTime = 30;
    bed.view.onTimelineClick(pointer('click', atMiddle));
    expect(bed.video.currentTime).toBe(30);
    // "Tiri" is a shot by its name: 4 s after.
    expect(bed.store.tags()[0]).toMatchObject({start: 0, end: 4, category: 'Tiri'});

    bed.recording.onCategoryClick(1, 'Tiri');
    // Without a video the click returns before it completes anything, so the tag count stays at 1
    // and the recording goes on waiting.
    bed.store.videoEl.set(null);
    bed.view.onTimelineClick(pointer('click', atMiddle));
    expect(bed.store.tags()).toHaveLength(1);
    expect(bed.recording.activeCategoryOnly()).not.toBeNull();
  });

  it('closes the tag menu', () => {
    bed.menu.open(0, pointer('contextmenu', 300), bed.track);
    bed.view.onTimelineClick(pointer('click', 300));
    expect(bed.menu.isOpen()).toBe(false);
  });
});

describe('the time area', () => {
  beforeEach(() => {
    bed = setUpTimelineBed();
    // Hover, wheel and the playhead effect read this published duration, while clicks and scrubs
    // read the video element's own; at 0 the wheel would not zoom.
    bed.store.durationSec.set(bed.video.duration);
  });

  it('maps the pointer over the grouped area, right of the gutter, in montage mode', () => {
    bed.view.attachGroupedArea(boxedElement(280, 420));
    bed.store.finalizeMode.set(true);
    // 210 of the area's 420 px is half of 120 s, hence 60 s. The hover label is measured from the
    // track's left edge, so the 180 px gutter is added: 210 + 180 = 390.
    bed.view.onTimelineClick(pointer('click', 280 + 210));
    expect(bed.video.currentTime).toBe(60);
    bed.view.onTimelineMove(pointer('mousemove', 280 + 210));
    expect(bed.view.hoverXPx()).toBe(390);
  });

  it('zooms in at the pointer and keeps the playhead where the time is', () => {
    bed.video.currentTime = 30;
    bed.view.onTimelineWheel(new WheelEvent('wheel', {clientX: xAt(bed, 30), deltaY: -1, cancelable: true}));
    expect(bed.view.zoom()).toBeCloseTo(1.2);
    // At zoom 1.2 the visible span is 120 / 1.2 = 100 s. The pointer stays at a quarter of the
    // width, so 30 s stays under it when the span starts at 30 - 25 = 5.
    expect(bed.view.offsetSec()).toBeCloseTo(5);
    TestBed.tick(); // the effect that writes the playhead of a paused video
    expect(bed.playhead.style.getPropertyValue('--ph-pct')).toBe('25%');
    // On the track, the variable would restyle every segment under it at each frame.
    expect(bed.track.style.getPropertyValue('--ph-pct')).toBe('');
    bed.view.resetTlZoom();
    expect([bed.view.zoom(), bed.view.offsetSec()]).toEqual([1, 0]);
  });

  it('scrubs the video with the pointer from the press to the release', () => {
    bed.view.onTimelineMouseDown(pointer('mousedown', xAt(bed, 30)));
    expect(bed.view.scrubbing()).toBe(true);
    window.dispatchEvent(pointer('mousemove', xAt(bed, 90)));
    expect(bed.video.currentTime).toBe(90);
    expect(bed.store.currentTimeSec()).toBe(90);
    // No tick is needed here, because scrubbing writes the playhead directly.
    expect(bed.playhead.style.getPropertyValue('--ph-pct')).toBe('75%');
    window.dispatchEvent(pointer('mouseup', 0));
    // The release removes the window listeners, so this move must leave the video at 90.
    window.dispatchEvent(pointer('mousemove', xAt(bed, 10)));
    expect(bed.video.currentTime).toBe(90);
    expect(bed.view.scrubbing()).toBe(false);
  });
});

describe('the hover thumbnail', () => {
  // Records each seek and never fires "seeked" by itself, so a test decides when the frame is
  // ready.
  class ThumbnailVideo extends EventTarget {
    src = '';
    readonly seeks: number[] = [];
    getAttribute(name: string): string | null {
      return name === 'src' && this.src ? this.src : null;
    }
    set currentTime(timeSec: number) {
      this.seeks.push(timeSec);
    }
  }

  let thumbnail: ThumbnailVideo;

  beforeEach(() => {
    bed = setUpTimelineBed();
    bed.store.durationSec.set(bed.video.duration);
    thumbnail = new ThumbnailVideo();
    bed.view.attachThumbnailVideo(thumbnail as unknown as HTMLVideoElement);
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue({drawImage: () => undefined} as never);
    vi.spyOn(HTMLCanvasElement.prototype, 'toDataURL').mockReturnValue('data:image/jpeg;base64,AAAA');
  });

  it('is grabbed from the hidden copy only once the pointer has rested for 80 ms', () => {
    for (const timeSec of [10, 20, 30, 40]) {
      bed.view.onTimelineMove(pointer('mousemove', xAt(bed, timeSec)));
      // Moves come 50 ms apart and each restarts the 80 ms wait. After the loop 50 ms have passed
      // since the last move, so 30 more trigger a single seek, to 40.
      bed.clock.advance(THUMBNAIL_DELAY_MS - 30);
    }
    expect(thumbnail.seeks).toEqual([]);
    bed.clock.advance(30);
    expect(thumbnail.seeks).toEqual([40]);
    expect(thumbnail.src).toBe(mediaUrl('/video/partita.mp4'));
    thumbnail.dispatchEvent(new Event('seeked'));
    expect(bed.view.thumbnailDataUrl()).toBe('data:image/jpeg;base64,AAAA');
  });

  it('keeps the last thumbnail after the pointer leaves, and cancels the pending grab', () => {
    bed.view.onTimelineMove(pointer('mousemove', xAt(bed, 10)));
    bed.view.onTimelineLeave();
    bed.clock.advance(THUMBNAIL_DELAY_MS);
    expect(thumbnail.seeks).toEqual([]);
    expect(bed.view.hovering()).toBe(false);
  });
});
