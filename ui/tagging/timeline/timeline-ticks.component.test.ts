/*
 * Checks that minute labels fill the gaps the minor ticks leave at whole minutes, using the
 * rendered component on the fake timeline bed.
 */
import {TestBed} from '@angular/core/testing';
import {setUpTimelineBed} from './timeline-test-bed';
import {TimelineTicksComponent} from './timeline-ticks.component';

describe('the timeline ruler', () => {
  it('labels each whole minute among minor labels, as 0:50, 1:00, 1:10', () => {
    const bed = setUpTimelineBed();
    bed.store.durationSec.set(180); // a 3-minute span: a minor label every 10 s
    const fixture = TestBed.createComponent(TimelineTicksComponent);
    fixture.detectChanges();
    const labels = [...(fixture.nativeElement as HTMLElement).querySelectorAll('.label')].map((label) => label.textContent!.trim());
    expect(labels).toEqual(expect.arrayContaining(['0:50', '1:00', '1:10', '2:00', '3:00']));
    // A second 1:00 would mean the minor ticks no longer skip seconds divisible by 60.
    expect(labels.filter((label) => label === '1:00')).toHaveLength(1);
  });
});
