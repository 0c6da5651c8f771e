/*
 * Tests the scan service against a fake bridge, store and clock. Most tests start a scan without
 * awaiting it, emit progress or look at the state while the bridge's `Deferred` is pending, then
 * settle it and await the run. The clock moves only when a test moves it, which makes run ids
 * predictable and durations exact. The later groups cover stopping, turning candidates into tags
 * and opening the dialog.
 */
import type {ScanCandidate, ScanResult} from '../../../bridge/analysis';
import {lastToast, settle} from '../../tagging/testing/tagging-test-bed';
import {Deferred, progressEvent, setUpAnalysisBed, type AnalysisBed} from '../testing/analysis-test-bed';
import {SCAN_TEXTS} from './ai-scan.service';

/**
 * Model name and start time, as the service builds it from the bed's clock; progress events need
 * this id to be heard.
 */
const RUN_ID = 'haiku-1700000000000';
const USAGE = {input_tokens: 10_000, output_tokens: 2000, cache_read: 50_000, cache_write: 5000};
/**
 * "Uscite" is left out on purpose of the colour checks below: a tag of that category gets the
 * default colour. "Posizionamento › Sviluppo manovra" is a pair the scan excludes.
 */
const BOARD = [
  {name: 'Parate', color: '#22c55e', subs: ['Tuffo']},
  {name: 'Posizionamento', color: '#a855f7', subs: ['Sviluppo manovra', 'Piazzamento']},
];

function candidate(start: number, end: number, confidence: number, category = 'Parate', sub = ''): ScanCandidate {
  return {start, end, category, sub, confidence, reasoning: 'r', frameCount: 2};
}

/**
 * `extra` is spread last, so it overrides any default, such as `cancelled` or `model`.
 */
function result(candidates: ScanCandidate[], extra: Partial<ScanResult> = {}): ScanResult {
  return {runId: RUN_ID, model: 'haiku', candidates, totalFramesAnalyzed: 60, usage: USAGE, cancelled: false, ...extra};
}

function scanBed(options: Parameters<typeof setUpAnalysisBed>[0] = {}): AnalysisBed {
  const bed = setUpAnalysisBed(options);
  bed.store.categories.set(BOARD);
  return bed;
}

/** Starts a haiku scan over 0..120 s every 2 s; the test answers it through the bed. */
function startScan(bed: AnalysisBed, model: 'haiku' | 'sonnet' = 'haiku'): Promise<void> {
  bed.scan.setRangeStart(0);
  bed.scan.setRangeEnd(120);
  return bed.scan.runScan(model);
}

describe('running a scan', () => {
  it('sends the range, the board, the run id and our goalkeeper, and locks a second scan', async () => {
    const bed = scanBed();
    bed.scan.setGkPlayerId(31);
    // The spaces around the text must be gone in the request, where it follows the player's number
    // and name.
    bed.scan.setGkJersey(' maglia gialla ');
    const running = startScan(bed);
    // The first call has taken the lock before its first await, so this one returns at once and
    // the bridge sees a single request.
    void bed.scan.runScan('sonnet');
    expect(bed.bridge.scanCalls).toEqual([{
      videoPath: '/video/partita.mp4', startSec: 0, endSec: 120, intervalSec: 2, model: 'haiku',
      taxonomy: [{name: 'Parate', subs: ['Tuffo']}, {name: 'Posizionamento', subs: ['Sviluppo manovra', 'Piazzamento']}],
      runId: RUN_ID, confidenceThreshold: 0.6, gkJersey: '#1 Luca Neri — maglia gialla',
    }]);
    expect(bed.scan.scanRunning()).toBe('haiku');
    // 120 s at one frame every 2 s: the expected total is there before any progress event arrives.
    expect(bed.scan.scanProgress()).toEqual({current: 0, total: 60});
    // The fraction checks the rounding: 12,345.4 ms is stored as 12,345 and shown as 12.3s.
    bed.clock.nowMs += 12_345.4;
    // Three cases in one answer: 0.9 arrives selected, 0.7 is kept but unselected, and the
    // excluded pair is dropped, which leaves 2 clips.
    bed.bridge.scan.resolve(result([candidate(10, 14, 0.9), candidate(30, 32, 0.7), candidate(50, 52, 0.95, 'Posizionamento', 'Sviluppo manovra')]));
    await running;
    expect(bed.scan.scanResults().haiku).toEqual({
      candidates: [{...candidate(10, 14, 0.9), selected: true}, {...candidate(30, 32, 0.7), selected: false}],
      framesAnalyzed: 60, usage: USAGE, durationMs: 12_345,
    });
    expect(bed.toasts.messages().at(-1)).toMatchObject({text: 'HAIKU: 2 clip candidati in 12.3s', type: 'success'});
    expect(bed.scan.scanRunning()).toBeNull();
    expect(bed.scan.scanCostActual('haiku')).toBe('$0.031');
    // The progress subscription must be gone once the run has ended.
    expect(bed.bridge.subscriberCount).toBe(0);
  });

  it('follows only its own run, lists live findings, counts exclusions and applies sure ones at once', async () => {
    const bed = scanBed();
    const running = startScan(bed);
    // Carries the id of another run, so neither its counts nor its finding at 40 s may show up
    // below.
    bed.bridge.emit(progressEvent('sonnet-1', 5, 9, {timestamp: 40}));
    bed.bridge.emit(progressEvent(RUN_ID, 1, 60));
    // At 0.8 the finding is sure enough to be applied at once: it is listed as 10 to 12 s, one
    // interval long, and tagged as 5 to 15 s.
    bed.bridge.emit(progressEvent(RUN_ID, 2, 60, {timestamp: 10, confidence: 0.8}));
    bed.bridge.emit(progressEvent(RUN_ID, 3, 60, {timestamp: 12, confidence: 0.7}));
    // An excluded pair raises the counter and is neither listed nor tagged, however high its
    // confidence.
    bed.bridge.emit(progressEvent(RUN_ID, 4, 60, {timestamp: 14, category: 'Posizionamento', sub: 'Sviluppo manovra'}));
    bed.bridge.emit(progressEvent(RUN_ID, 5, 60, {timestamp: 20, sub: 'Tuffo'}));
    expect(bed.scan.scanProgress()).toEqual({current: 5, total: 60});
    expect(bed.scan.scanLiveFindings().map((finding) => [finding.start, finding.end, finding.confidence]))
      .toEqual([[10, 12, 0.8], [12, 14, 0.7], [20, 22, 0.9]]);
    expect(bed.scan.scanExcludedCount()).toBe(1);
    // 0.7 stays a listed finding only; "Parate › Tuffo" at 20 s lies within the replay window of the tag at 10 s.
    expect(bed.store.tags()).toEqual([{start: 5, end: 15, category: 'Parate', sub: '', color: '#22c55e', source: 'ai'}]);
    expect(bed.scan.scanReplayCount()).toBe(1);
    // Live tags go into the page's list without a write of their own; storing them is the
    // autosave's work.
    expect(bed.lvStore.writes).toEqual([]);
    bed.bridge.scan.resolve(result([]));
    await running;
  });

  it('only lists live findings while auto-apply is off', async () => {
    const bed = scanBed();
    bed.scan.setAutoApply(false);
    const running = startScan(bed);
    // 0.99 would be applied at once with the setting on, so the empty tag list can be due to the
    // switch alone.
    bed.bridge.emit(progressEvent(RUN_ID, 1, 60, {timestamp: 10, confidence: 0.99}));
    expect(bed.scan.scanLiveFindings()).toHaveLength(1);
    expect(bed.store.tags()).toEqual([]);
    bed.bridge.scan.resolve(result([]));
    await running;
  });

  // `haikuKept` tells whether the first haiku result, starting at 80 s, outlives the second haiku
  // scan. A cancelled scan still answers and replaces it with its partial clips; a failed one
  // leaves it in place.
  it.each([
    {name: 'a cancelled scan', answer: (d: Deferred<ScanResult>) => d.resolve(result([candidate(1, 3, 0.8)], {cancelled: true, totalFramesAnalyzed: 7})),
      toast: {text: 'HAIKU interrotto: 1 clip dai 7 frame analizzati', type: 'info'}, haikuKept: false},
    {name: 'a failed scan', answer: (d: Deferred<ScanResult>) => d.reject(new Error('ffmpeg non trovato')),
      toast: {text: 'Scan haiku fallito: ffmpeg non trovato', type: 'error'}, haikuKept: true},
  ])('ends $name and keeps the other results', async ({answer, toast, haikuKept}) => {
    const bed = scanBed();
    const first = startScan(bed);
    bed.bridge.scan.resolve(result([candidate(80, 82, 0.9)]));
    await first;
    // A `Deferred` settles once, so each scan needs a fresh one, and the clock moves by 1 ms to
    // give the next run its own id.
    bed.bridge.scan = new Deferred<ScanResult>();
    bed.clock.nowMs += 1;
    const sonnet = startScan(bed, 'sonnet');
    // The answer keeps the haiku run id of the helper. That does no harm: the service files a
    // result under the model it was asked for.
    bed.bridge.scan.resolve(result([candidate(90, 92, 0.9)], {model: 'sonnet'}));
    await sonnet;
    bed.bridge.scan = new Deferred<ScanResult>();
    bed.clock.nowMs += 1;
    const again = startScan(bed);
    answer(bed.bridge.scan);
    await again;
    expect(bed.toasts.messages().at(-1)).toMatchObject(toast);
    expect(bed.scan.scanResults().sonnet?.candidates[0].start).toBe(90);
    expect(bed.scan.scanResults().haiku?.candidates[0].start).toBe(haikuKept ? 80 : 1);
    expect(bed.scan.scanRunning()).toBeNull();
    expect(bed.scan.scanCancelling()).toBe(false);
    expect(bed.bridge.subscriberCount).toBe(0);
  });

  // Each case breaks one precondition of `runScan`. From 100 to 101 s is 1 s, less than the
  // interval of 2 s, and NaN stands for a cleared number field.
  it.each([
    {name: 'without the bridge', options: {bridge: 'none' as const}, prepare: () => undefined, toast: SCAN_TEXTS.desktopOnly},
    {name: 'without a video path', options: {}, prepare: (bed: AnalysisBed) => bed.store.videoPath.set(null), toast: SCAN_TEXTS.noVideoPath},
    {name: 'with a range shorter than the interval', options: {},
      prepare: (bed: AnalysisBed) => { bed.scan.setRangeStart(100); bed.scan.setRangeEnd(101); }, toast: SCAN_TEXTS.rangeTooShort},
    {name: 'with an emptied range field', options: {}, prepare: (bed: AnalysisBed) => bed.scan.setRangeEnd(Number.NaN), toast: SCAN_TEXTS.rangeTooShort},
  ])('refuses to start $name', async ({options, prepare, toast}) => {
    const bed = scanBed(options);
    prepare(bed);
    await bed.scan.runScan('haiku');
    expect(bed.bridge.scanCalls).toEqual([]);
    expect(bed.toasts.messages().at(-1)).toMatchObject({text: toast, type: 'error'});
    expect(bed.scan.scanRunning()).toBeNull();
  });
});

describe('stopping a scan', () => {
  it('asks once with the run id and stays stopping until the scan ends', async () => {
    const bed = scanBed();
    const running = startScan(bed);
    void bed.scan.cancelScan();
    // The first call has already set the stopping flag, so this one sends nothing.
    void bed.scan.cancelScan();
    expect(bed.bridge.cancelCalls).toEqual([RUN_ID]);
    expect(bed.scan.scanCancelling()).toBe(true);
    // An accepted stop request does not end the scan. The flag has to hold until the scan itself
    // answers, or the button would be offered again too early.
    bed.bridge.cancel.resolve({ok: true});
    await settle();
    expect(bed.scan.scanCancelling()).toBe(true);
    bed.bridge.scan.resolve(result([], {cancelled: true}));
    await running;
    expect(bed.scan.scanCancelling()).toBe(false);
  });

  it('offers the stop again when the request fails, and the scan goes on', async () => {
    const bed = scanBed();
    const running = startScan(bed);
    const stopping = bed.scan.cancelScan();
    // A refused request must clear the flag and leave the run untouched, so that the user can try
    // again.
    bed.bridge.cancel.reject(new Error('canale chiuso'));
    await stopping;
    expect(bed.scan.scanCancelling()).toBe(false);
    expect(bed.scan.scanRunning()).toBe('haiku');
    bed.bridge.scan.resolve(result([]));
    await running;
  });

  it('does nothing without a running scan', async () => {
    const bed = scanBed();
    await bed.scan.cancelScan();
    expect(bed.bridge.cancelCalls).toEqual([]);
  });
});

describe('applying candidates', () => {
  // Runs a whole haiku scan first, because candidates can be applied only from a stored result.
  async function bedWithResult(candidates: ScanCandidate[]) {
    const bed = scanBed();
    const running = startScan(bed);
    bed.bridge.scan.resolve(result(candidates));
    await running;
    return bed;
  }

  it('pads the selected candidates by 5 s within the video, names our goalkeeper and leaves the source out', async () => {
    // Padding by 5 s gives 0 to 13 s for the first, its start held at 0, and 107 to 120 s for the
    // last, whose end of 123 s is cut to the video's 120 s.
    const bed = await bedWithResult([candidate(3, 8, 0.9), candidate(30, 34, 0.7), candidate(112, 118, 0.8, 'Uscite', 'Presa')]);
    // 0.7 arrives unselected and one toggle selects it; the 0.8 candidate is toggled twice and so
    // ends up selected as it began.
    bed.scan.toggleScanCandidate('haiku', 1);
    bed.scan.toggleScanCandidate('haiku', 2);
    bed.scan.toggleScanCandidate('haiku', 2);
    bed.scan.setGkPlayerId(40);
    bed.scan.applyScanSelected('haiku');
    expect(bed.store.tags()).toEqual([
      {start: 0, end: 13, category: 'Parate', sub: '', color: '#22c55e', player_id: 40},
      {start: 25, end: 39, category: 'Parate', sub: '', color: '#22c55e', player_id: 40},
      {start: 107, end: 120, category: 'Uscite', sub: 'Presa', color: '#6366f1', player_id: 40},
    ]);
    expect(bed.toasts.messages().at(-1)).toMatchObject({text: '3 tag aggiunti dal modello HAIKU', type: 'success'});
    // Applying does not use up the candidates; the result stays on show.
    expect(bed.scan.scanResults().haiku?.candidates).toHaveLength(3);
  });

  it('leaves the end unbounded while the duration is unknown', async () => {
    const bed = await bedWithResult([candidate(112, 118, 0.8)]);
    // A duration of 0 means unknown and must not act as an upper limit, so the end stays at 118 +
    // 5 = 123 s.
    bed.store.durationSec.set(0);
    bed.scan.applyScanSelected('haiku');
    expect(bed.store.tags()[0]).toMatchObject({start: 107, end: 123});
  });

  it('says so when nothing is selected', async () => {
    // 0.6 is enough to be listed but not to be selected from the start, so there is nothing to
    // apply.
    const bed = await bedWithResult([candidate(3, 8, 0.6)]);
    bed.scan.applyScanSelected('haiku');
    expect(bed.store.tags()).toEqual([]);
    expect(lastToast(bed)).toBe(SCAN_TEXTS.noneSelected);
  });
});

describe('the scan dialog', () => {
  // The playhead is rounded down to whole seconds and the end lies 120 s later, cut at the video's
  // end: 42.7 gives 42 to 162, while a 60 s video ends at 60. With an unknown duration the range
  // is empty.
  it.each([
    {name: 'at 0:00 of a 60 s video', durationSec: 60, timeSec: 0, want: [0, 60]},
    {name: 'mid-video', durationSec: 600, timeSec: 42.7, want: [42, 162]},
    {name: 'while the duration is unknown', durationSec: 0, timeSec: 0, want: [0, 0]},
  ])('opens $name with the range from the playhead', ({durationSec, timeSec, want}) => {
    const bed = scanBed();
    bed.store.durationSec.set(durationSec);
    bed.video.currentTime = timeSec;
    bed.scan.openScanPanel();
    expect([bed.scan.scanRangeStart(), bed.scan.scanRangeEnd()]).toEqual(want);
    expect(bed.scan.scanShowPanel()).toBe(true);
  });

  it('asks for a video first', () => {
    const bed = scanBed();
    bed.store.videoPath.set(null);
    bed.scan.openScanPanel();
    expect(bed.scan.scanShowPanel()).toBe(false);
    expect(lastToast(bed)).toBe(SCAN_TEXTS.noVideo);
  });
});
