// Test helpers for the timeline services: one editor page's tagging and timeline services over a
// fake video, a fake clock and time areas of a given size.
import {TestBed} from '@angular/core/testing';
import {EditorDocumentService} from '../../workspace/document/editor-document.service';
import {EditorPlayerService} from '../../workspace/player/editor-player.service';
import type {ProjectDataPatch} from '../../core/store/project-data-record';
import {setUpTaggingBed, type TaggingBedOptions} from '../testing/tagging-test-bed';
import {GroupedTimelineService} from './grouped-timeline.service';
import {MontageChoicesService} from './montage-choices.service';
import {provideEditorTimeline} from './provide-editor-timeline';
import {SegmentEditingService} from './segment-editing.service';
import {TagMenuService} from './tag-menu.service';
import {TIMELINE_CLOCK, type TimelineClock} from './timeline-clock';
import {TimelineViewService} from './timeline-view.service';

/** Timers and a monotonic clock that move only when the test says so. */
export class FakeClock implements TimelineClock {
  private now = 0;
  private nextId = 1;
  private pending: {id: number; atMs: number; run: () => void}[] = [];

  setTimeout(run: () => void, delayMs: number): unknown {
    const id = this.nextId++;
    this.pending.push({id, atMs: this.now + delayMs, run});
    return id;
  }

  clearTimeout(handle: unknown): void {
    this.pending = this.pending.filter((timer) => timer.id !== handle);
  }

  nowMs(): number {
    return this.now;
  }

  advance(ms: number): void {
    const untilMs = this.now + ms;
    for (;;) {
      const due = this.pending.filter((timer) => timer.atMs <= untilMs).sort((a, b) => a.atMs - b.atMs)[0];
      if (!due) break;
      this.pending = this.pending.filter((timer) => timer !== due);
      this.now = due.atMs;
      due.run();
    }
    this.now = untilMs;
  }
}

/** A real element that reports the given box. */
export function boxedElement(leftPx: number, widthPx: number, topPx = 0, heightPx = 72): HTMLElement {
  const element = document.createElement('div');
  element.getBoundingClientRect = () => DOMRect.fromRect({x: leftPx, y: topPx, width: widthPx, height: heightPx});
  return element;
}

/** A pointer event as the timeline reads it. */
export function pointer(type: string, clientX: number, init: MouseEventInit = {}): MouseEvent {
  return new MouseEvent(type, {clientX, bubbles: true, cancelable: true, ...init});
}

/** The track is 600 px wide from x = 100, so one pixel is 0.2 s of the fake 120 s video at zoom 1. */
export const TRACK_LEFT_PX = 100;
export const TRACK_WIDTH_PX = 600;

export function setUpTimelineBed(options: TaggingBedOptions = {}) {
  const clock = new FakeClock();
  TestBed.configureTestingModule({
    providers: [EditorDocumentService, EditorPlayerService, provideEditorTimeline(), {provide: TIMELINE_CLOCK, useValue: clock}],
  });
  const bed = setUpTaggingBed(options);
  // The document service writes on leaving through a call the tagging fake lacks.
  Object.assign(bed.lvStore, {
    setProjectDataOnUnload: (projectId: number, patch: ProjectDataPatch) => bed.lvStore.setProjectData(projectId, patch),
  });
  const view = TestBed.inject(TimelineViewService);
  const track = boxedElement(TRACK_LEFT_PX, TRACK_WIDTH_PX);
  const playhead = document.createElement('div');
  view.attachTrack(track);
  view.attachPlayhead(playhead);
  TestBed.tick();
  return {
    ...bed,
    clock,
    track,
    playhead,
    view,
    editing: TestBed.inject(SegmentEditingService),
    grouped: TestBed.inject(GroupedTimelineService),
    montage: TestBed.inject(MontageChoicesService),
    menu: TestBed.inject(TagMenuService),
    editorDocument: TestBed.inject(EditorDocumentService),
  };
}

export type TimelineBed = ReturnType<typeof setUpTimelineBed>;

/** The x of `timeSec` on the bed's track at zoom 1. */
export function xAt(bed: TimelineBed, timeSec: number): number {
  return TRACK_LEFT_PX + (timeSec / bed.video.duration) * TRACK_WIDTH_PX;
}

/** The tag lists written to the project document since `fromWrite`. */
export function writtenTagLists(bed: TimelineBed, fromWrite = 0) {
  return bed.lvStore.writes.slice(fromWrite).filter((write) => write.patch.tags !== undefined).map((write) => write.patch.tags);
}
