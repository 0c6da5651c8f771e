/*
 * Builds the page's services over fakes that tests steer by hand. Calls to the fake bridge are
 * recorded and answered with deferred promises, so a test can look at the state while a request is
 * still pending. The bed adds a settable clock and a recorded frame capture to the tagging bed,
 * and returns them all together.
 */
import {TestBed} from '@angular/core/testing';
import type {ScanProgress, ScanRequest, ScanResult, SuggestTagRequest, TagSuggestion} from '../../../bridge/analysis';
import type {DesktopBridge} from '../../../bridge/desktop-bridge';
import type {SceneCut} from '../../../bridge/media';
import {DESKTOP_BRIDGE} from '../../core/host/desktop-bridge.token';
import {setUpTaggingBed, type TaggingBedOptions} from '../../tagging/testing/tagging-test-bed';
import {provideEditorAnalysis} from '../analysis-page-providers';
import {ANALYSIS_CLOCK, FRAME_CAPTURE} from '../analysis-tokens';
import {AiScanService} from '../scan/ai-scan.service';
import {SceneDetectionService} from '../scene/scene-detection.service';
import {AutoTagService} from '../suggestion/auto-tag.service';

/** A promise the test settles when it wants. */
export class Deferred<T> {
  /**
   * Has to stay above the promise field, as does reject: under standard class field semantics a
   * bare declaration sets undefined, which would wipe out the functions the executor stores
   * synchronously.
   */
  resolve!: (value: T) => void;
  reject!: (error: unknown) => void;
  readonly promise = new Promise<T>((resolve, reject) => {
    this.resolve = resolve;
    this.reject = reject;
  });
}

/** The analysis members of the bridge; each answer is a deferred the test settles. */
export class FakeAnalysisBridge {
  readonly sceneCalls: {videoPath: string; threshold?: number}[] = [];
  readonly suggestCalls: SuggestTagRequest[] = [];
  readonly scanCalls: ScanRequest[] = [];
  readonly cancelCalls: string[] = [];
  /**
   * One deferred answers all calls of its kind until a test assigns a new one. The members read
   * the field at call time, so a replacement takes effect from the next call.
   */
  scenes = new Deferred<SceneCut[]>();
  suggestion = new Deferred<TagSuggestion>();
  scan = new Deferred<ScanResult>();
  cancel = new Deferred<{ok: true}>();
  private listeners: ((progress: ScanProgress) => void)[] = [];

  get subscriberCount(): number {
    return this.listeners.length;
  }

  /**
   * Arrow functions keep `this` bound to the fake even when the service invokes a member through
   * call() with the bridge object.
   */
  readonly members: Partial<DesktopBridge> = {
    detectScenes: (videoPath, threshold) => {
      this.sceneCalls.push({videoPath, threshold});
      return this.scenes.promise;
    },
    suggestTag: (request) => {
      this.suggestCalls.push(request);
      return this.suggestion.promise;
    },
    scanVideoForTags: (request) => {
      this.scanCalls.push(request);
      return this.scan.promise;
    },
    cancelScan: (runId) => {
      this.cancelCalls.push(runId);
      return this.cancel.promise;
    },
    onScanProgress: (callback) => {
      this.listeners.push(callback);
      return () => {
        // Builds a new array without the callback; subscriberCount then lets a test see that a
        // service has unsubscribed.
        this.listeners = this.listeners.filter((listener) => listener !== callback);
      };
    },
  };

  emit(progress: ScanProgress): void {
    // Iterates over a copy, so a listener added during delivery waits for the next event.
    for (const listener of [...this.listeners]) listener(progress);
  }
}

export interface AnalysisBedOptions extends TaggingBedOptions {
  /** The bridge members offered; all of the fake's by default, none for a plain browser. */
  readonly bridge?: 'fake' | 'none';
  /** Base64 of the captured frame, or null for a video without a picture. */
  readonly frame?: string | null;
}

/** One editor page's tagging and analysis services over a fake bridge, clock and frame capture. */
export function setUpAnalysisBed(options: AnalysisBedOptions = {}) {
  const bridge = new FakeAnalysisBridge();
  const clock = {nowMs: 1_700_000_000_000};
  const captured: HTMLVideoElement[] = [];
  // Must come before anything is injected, because TestBed rejects further providers once its
  // injector exists.
  TestBed.configureTestingModule({
    providers: [
      {provide: DESKTOP_BRIDGE, useValue: options.bridge === 'none' ? null : bridge.members},
      {provide: ANALYSIS_CLOCK, useValue: () => clock.nowMs},
      {provide: FRAME_CAPTURE, useValue: (video: HTMLVideoElement) => {
        captured.push(video);
        // Compares with undefined rather than using ??, since null is a meaningful option: it
        // stands for a video without a picture.
        return options.frame === undefined ? 'RlJBTUU=' : options.frame;
      }},
      provideEditorAnalysis(),
    ],
  });
  const tagging = setUpTaggingBed(options);
  // Confirmed tags are cut at the store's duration, so it has to match the fake video's.
  tagging.store.durationSec.set(tagging.video.duration);
  return {
    ...tagging,
    bridge,
    clock,
    captured,
    scenes: TestBed.inject(SceneDetectionService),
    autoTag: TestBed.inject(AutoTagService),
    scan: TestBed.inject(AiScanService),
  };
}

export type AnalysisBed = ReturnType<typeof setUpAnalysisBed>;

/** A scan progress event of `runId`, with or without a finding. */
export function progressEvent(
  runId: string, current: number, total: number, finding: Partial<ScanProgress['finding']> | null = null,
): ScanProgress {
  // A finding without its own time takes `current`, and the event and its finding share the value:
  // current 3 with {category: 'Tiri'} gives 3 in both, with confidence 0.9 from the defaults.
  const timestamp = finding?.timestamp ?? current;
  return {
    runId,
    model: runId.split('-')[0],
    current,
    total,
    timestamp,
    finding: finding ? {timestamp, category: 'Parate', sub: '', confidence: 0.9, reasoning: '', ...finding} : null,
    error: null,
  };
}
