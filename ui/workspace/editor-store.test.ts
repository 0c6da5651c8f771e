/*
 * Checks that `seek` clamps the requested time to the video and leaves the player alone when the
 * time or the duration is unusable.
 */
import {TestBed} from '@angular/core/testing';
import {ProjectEditorStore} from './editor-store';

describe('editor store seek', () => {
  function storeWithVideo(durationSec: number): {store: ProjectEditorStore; video: {duration: number; currentTime: number}} {
    TestBed.configureTestingModule({providers: [ProjectEditorStore]});
    const store = TestBed.inject(ProjectEditorStore);
    // A plain object is enough, since `seek` touches just these two properties. The 7 marks an
    // untouched player: no clamped result in the table equals it.
    const video = {duration: durationSec, currentTime: 7};
    store.videoEl.set(video as unknown as HTMLVideoElement);
    return {store, video};
  }

  it.each([
    {name: 'inside the video', durationSec: 60, toSec: 12.5, want: 12.5},
    {name: 'before the start goes to 0', durationSec: 60, toSec: -3, want: 0},
    {name: 'past the end goes to the end', durationSec: 60, toSec: 90, want: 60},
    {name: 'unknown duration does nothing', durationSec: Number.NaN, toSec: 12, want: 7},
    {name: 'endless stream does nothing', durationSec: Number.POSITIVE_INFINITY, toSec: 12, want: 7},
    {name: 'a time that is not a number does nothing', durationSec: 60, toSec: Number.NaN, want: 7},
  ])('$name', ({durationSec, toSec, want}) => {
    const {store, video} = storeWithVideo(durationSec);
    store.seek(toSec);
    expect(video.currentTime).toBe(want);
    // `seek` moves the player and does not publish the playhead; that waits for the player's own
    // time updates, which this object never sends.
    expect(store.currentTimeSec()).toBe(0);
  });

  it('does nothing without a player', () => {
    TestBed.configureTestingModule({providers: [ProjectEditorStore]});
    expect(() => TestBed.inject(ProjectEditorStore).seek(3)).not.toThrow();
  });
});
