/*
 * Renders the classic timeline component over the shared test bed and checks when its tags are
 * drawn as elements and when on the canvas. Each test puts tags into the bed's store, calls
 * `render` and reads the result through the closures it returns. Later changes, such as a zoom or
 * a pointer move, show in the DOM only after `update`.
 */
import {TestBed} from '@angular/core/testing';
import type {EditorTag} from '../../workspace/tag-record';
import {SEGMENT_ELEMENT_LIMIT} from './segment-painter';
import {TagTimelineComponent} from './tag-timeline.component';
import {setUpTimelineBed, type TimelineBed} from './timeline-test-bed';

const tag = (start: number): EditorTag => ({start, end: start + 0.5, category: 'Varie', sub: '', color: '#3b82f6'});

function render(bed: TimelineBed) {
  const fixture = TestBed.createComponent(TagTimelineComponent);
  fixture.detectChanges();
  const element = fixture.nativeElement as HTMLElement;
  const lane = element.querySelector<HTMLElement>('.lane')!;
  // jsdom lays nothing out: the lane reports the track's 600 px.
  lane.getBoundingClientRect = () => DOMRect.fromRect({x: 100, y: 0, width: 600, height: 72});
  return {
    fixture,
    element,
    lane,
    // Cuts each title at its first " (" and keeps the part before it.
    segments: () => [...element.querySelectorAll<HTMLElement>('.palv-segment')].map((segment) => segment.title.split(' (')[0]),
    isPainted: () => element.querySelector('.paint')!.classList.contains('shown'),
    update: () => fixture.detectChanges(),
  };
}

describe('the classic timeline', () => {
  let bed: TimelineBed;

  beforeEach(() => {
    bed = setUpTimelineBed();
    // Without a duration the time axis puts every segment at 0 with no width.
    bed.store.durationSec.set(bed.video.duration);
  });

  it('makes an element for each tag in its visible span and none for the others', () => {
    bed.store.tags.set([tag(5), tag(50), tag(60), tag(110)]);
    const view = render(bed);
    expect(view.segments()).toHaveLength(4);
    // Five notches in around the middle (jsdom's track has no width): 36 s to 84 s show.
    for (let notch = 0; notch < 5; notch++) bed.view.onTimelineWheel(new WheelEvent('wheel', {deltaY: -1, cancelable: true}));
    view.update();
    expect(view.segments()).toHaveLength(2);
    expect(view.isPainted()).toBe(false);
  });

  it('paints a crowded span, keeping the selected tag and the one under the pointer as elements', () => {
    // Painting starts above the limit, so one tag more is the smallest crowd. Starts lie 0.3 s
    // apart and tags last 0.5 s, so neighbours overlap.
    const many = Array.from({length: SEGMENT_ELEMENT_LIMIT + 1}, (_, i) => tag(i * 0.3));
    bed.store.tags.set(many);
    bed.store.selectedTagIndex.set(10);
    const view = render(bed);
    expect(view.isPainted()).toBe(true);
    // Nothing is hovered or pressed yet, which leaves the selected tag as the only element.
    expect(view.element.querySelectorAll('.palv-segment')).toHaveLength(1);
    expect(view.element.querySelector('.palv-segment')!.classList.contains('palv-selected')).toBe(true);

    // 60 s into the 120 s video, on the bar: the tag painted there comes up as an element.
    view.lane.dispatchEvent(new MouseEvent('mousemove', {clientX: 100 + 300, clientY: 30, bubbles: true}));
    view.update();
    const shown = [...view.element.querySelectorAll<HTMLElement>('.palv-segment')];
    expect(shown).toHaveLength(2);
    // The selected tag starts at 3 s, far from the pointer, so the two elements are different
    // tags.
    const hovered = shown.find((segment) => !segment.classList.contains('palv-selected'))!;
    hovered.dispatchEvent(new MouseEvent('click', {bubbles: true}));
    // Where tags overlap at 60 s, the one that started last is expected; clicking it moves the
    // video to its start.
    expect(bed.video.currentTime).toBeCloseTo(many.filter((entry) => entry.start <= 60).at(-1)!.start, 5);
  });
});
