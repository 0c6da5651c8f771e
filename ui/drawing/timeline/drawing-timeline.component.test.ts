/*
 * Renders the timeline with DrawingService behind it and checks it through the DOM: order and
 * labels of the cards, the duration select, and the questions asked before deleting. Each test
 * starts with render(), which empties local storage, imports two frames and runs change detection
 * once. The tests then act on elements and read the result back from the service.
 */
import {TestBed} from '@angular/core/testing';
import type {FrameAnnotation} from '../../core/store/document-records';
import {DrawingService} from '../drawing.service';
import {DrawingTimelineComponent} from './drawing-timeline.component';

/**
 * The element ids start at e0 in each annotation, so they repeat from one frame to the next.
 */
const annotation = (frameNumber: number, timestampMs: number, elements = 1): FrameAnnotation => ({
  clip_id: 1, frame_number: frameNumber, timestamp_ms: timestampMs, duration_ms: 5000,
  elements: Array.from({length: elements}, (_, index) => ({
    id: `e${index}`, type: 'pen', points: [{x: 0, y: 0}],
    properties: {color: '#FF0000', strokeWidth: 3, opacity: 1, style: 'solid'}, createdAt: '', updatedAt: '',
  })),
  canvas_json: {objects: []}, canvas_w: 800, canvas_h: 450,
});

function render() {
  localStorage.clear();
  const drawing = TestBed.inject(DrawingService);
  // The later frame is given first, so input order alone would not satisfy the test of the time
  // order.
  drawing.importAnnotations([annotation(150, 6000, 3), annotation(25, 1000)]);
  const fixture = TestBed.createComponent(DrawingTimelineComponent);
  fixture.detectChanges();
  const root = fixture.nativeElement as HTMLElement;
  return {drawing, fixture, root};
}

// Takes the window.confirm spy off again, so its answer cannot reach the next test.
afterEach(() => vi.restoreAllMocks());

describe('the drawing timeline', () => {
  it('lists the frames by time with their labels and counts', () => {
    const {root} = render();
    const cards = [...root.querySelectorAll('.card')].map((card) => ({
      time: card.querySelector('.time')!.textContent,
      head: card.querySelector('.card-head')!.textContent,
      elements: card.querySelector('.elements')!.textContent,
    }));
    expect(cards).toEqual([
      {time: '00:01', head: expect.stringContaining('Frame 25'), elements: '1 element'},
      {time: '00:06', head: expect.stringContaining('Frame 150'), elements: '3 elements'},
    ]);
    expect(root.querySelector('.count')!.textContent).toBe('2 frames');
  });

  it('stores "Entire clip" as -1 without moving the video', () => {
    const {drawing, fixture, root} = render();
    const moves: number[] = [];
    fixture.componentInstance.navigateToFrame.subscribe((frame) => moves.push(frame));
    const select = root.querySelector('select')!;
    select.value = String(-1);
    // Setting the value from code fires no event, so the change has to be sent by hand.
    select.dispatchEvent(new Event('change'));
    expect(drawing.annotationsMap().get(25)!.duration_ms).toBe(-1);
    expect(moves).toEqual([]);
    // The same subscription does hear a click on the card head, so the empty list above was not a
    // dead listener.
    root.querySelector<HTMLElement>('.card-head')!.click();
    expect(moves).toEqual([25]);
  });

  it('leaves the drawings alone when a confirmation is cancelled', () => {
    const {drawing, root} = render();
    const confirm = vi.spyOn(window, 'confirm').mockReturnValue(false);
    root.querySelector<HTMLButtonElement>('.delete')!.click();
    root.querySelector<HTMLButtonElement>('.clear')!.click();
    expect(confirm).toHaveBeenCalledTimes(2);
    expect(drawing.exportAnnotations()).toHaveLength(2);
    confirm.mockReturnValue(true);
    // The first delete button belongs to the earliest card, frame 25, so frame 150 is what stays.
    root.querySelector<HTMLButtonElement>('.delete')!.click();
    expect(drawing.exportAnnotations().map((entry) => entry.frame_number)).toEqual([150]);
  });
});
