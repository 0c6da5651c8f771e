/*
 * Checks how the selected tag becomes a play range, using the real tag store and toast service but
 * a fake player. The fake keeps the current range, so the loop switch can be seen changing a range
 * that is already playing.
 */
import {TestBed} from '@angular/core/testing';
import {ToastService} from '../../core/toast/toast.service';
import {ProjectEditorStore} from '../../tagging/tag-store';
import {EditorPlayerService} from './editor-player.service';
import type {PlayRange} from './playback-rules';
import {TagReplayService} from './tag-replay.service';

describe('replaying the selected tag', () => {
  // Logs each replay that is started, whereas range holds whatever the player has now.
  let replayed: PlayRange[];
  let range: PlayRange | null;

  function setUp() {
    replayed = [];
    range = null;
    TestBed.configureTestingModule({
      providers: [
        TagReplayService,
        ProjectEditorStore,
        {
          provide: EditorPlayerService,
          useValue: {
            // Only a started replay is logged; setPlayRange replaces the range silently, which
            // lets the test tell a switched loop from a new replay.
            replayRange: (next: PlayRange) => replayed.push((range = next)),
            playRange: () => range,
            setPlayRange: (next: PlayRange) => (range = next),
          },
        },
      ],
    });
    const store = TestBed.inject(ProjectEditorStore);
    store.tags.set([{start: 3, end: 7.5, category: 'Parate', sub: '', color: '#2F7D4F'}]);
    return {replay: TestBed.inject(TagReplayService), store, toasts: TestBed.inject(ToastService)};
  }

  it('asks for a selection first', () => {
    const {replay, toasts} = setUp();
    replay.playSelectedTag();
    expect(toasts.messages().map((toast) => toast.text)).toEqual(['Nessun tag selezionato: usa ↑ ↓ per sceglierne uno']);
    expect(replayed).toEqual([]);
  });

  it('plays the tag once, or in a loop once the switch is on, also for the range already playing', () => {
    const {replay, store, toasts} = setUp();
    // Index 0 must count as a selection; only null or an index without a tag brings the notice.
    store.selectedTagIndex.set(0);
    replay.playSelectedTag();
    replay.toggleLoopTagWithNotice();
    expect(range).toEqual({start: 3, end: 7.5, loop: true});
    replay.playSelectedTag();
    // The first entry keeps loop false because the switch hands the player a copy of the range
    // instead of changing it.
    expect(replayed).toEqual([{start: 3, end: 7.5, loop: false}, {start: 3, end: 7.5, loop: true}]);
    expect(toasts.messages().map((toast) => toast.text)).toEqual(['Ripetizione attiva']);
  });
});
