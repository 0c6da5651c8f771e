/*
 * Runs the scene service against a test bed whose bridge answers through a Deferred, so a test can
 * look at the state between the request and the answer. The first group covers a detection run
 * with its refusals and failures, and the jump to a cut. The second starts from two detected cuts
 * and turns one into a tag, checking category, colour, span, the written list and the confirmed
 * mark.
 */
import {lastToast, settle} from '../../tagging/testing/tagging-test-bed';
import type {SceneCut} from '../../../bridge/media';
import {Deferred, setUpAnalysisBed} from '../testing/analysis-test-bed';
import {SCENE_TEXTS} from './scene-detection.service';

const TAG = {start: 10, end: 14, category: 'Tiri', sub: 'Rasoterra', color: '#10b981'};

describe('scene detection', () => {
  it('asks the host at threshold 0.35 once at a time and shows the cuts in order, unconfirmed', async () => {
    const bed = setUpAnalysisBed();
    const running = bed.scenes.runSceneDetection();
    // The busy flag is set before the first await, so this second call returns at once and
    // sceneCalls holds a single entry.
    void bed.scenes.runSceneDetection();
    expect(bed.scenes.detectingScenes()).toBe(true);
    // The later cut is given first on purpose: the service must keep the host's order and not sort
    // by time.
    bed.bridge.scenes.resolve([{timestampMs: 4000, score: 0.81}, {timestampMs: 1500, score: 0.4}]);
    await running;
    expect(bed.bridge.sceneCalls).toEqual([{videoPath: '/video/partita.mp4', threshold: 0.35}]);
    expect(bed.scenes.detectedScenes()).toEqual([
      {timestampMs: 4000, score: 0.81, confirmed: false},
      {timestampMs: 1500, score: 0.4, confirmed: false},
    ]);
    expect(bed.scenes.isStripShown()).toBe(true);
    expect(bed.scenes.detectingScenes()).toBe(false);
  });

  it.each([
    {name: 'no cut', answer: (d: Deferred<SceneCut[]>) => d.resolve([]), toast: SCENE_TEXTS.none, type: 'info'},
    {name: 'a rejection', answer: (d: Deferred<SceneCut[]>) => d.reject(new Error('ffmpeg non trovato')),
      toast: 'Errore scene detection: ffmpeg non trovato', type: 'error'},
  ])('tells $name and keeps the strip closed and the earlier cuts gone', async ({answer, toast, type}) => {
    const bed = setUpAnalysisBed();
    // The first run finds a cut and opens the strip; without it the closed strip and the empty
    // list below would prove nothing.
    bed.bridge.scenes.resolve([{timestampMs: 1000, score: 0.5}]);
    await bed.scenes.runSceneDetection();
    // A settled Deferred would answer the second run at once, so a fresh one is needed to hold it
    // open.
    bed.bridge.scenes = new Deferred<SceneCut[]>();
    const running = bed.scenes.runSceneDetection();
    // Checked before the answer: the strip closes when a run starts, not when it ends.
    expect(bed.scenes.isStripShown()).toBe(false);
    answer(bed.bridge.scenes);
    await running;
    expect(bed.scenes.detectedScenes()).toEqual([]);
    expect(bed.toasts.messages().at(-1)).toMatchObject({text: toast, type});
    expect(bed.scenes.detectingScenes()).toBe(false);
  });

  it('says the tool is unavailable without the bridge', async () => {
    const bed = setUpAnalysisBed({bridge: 'none'});
    await bed.scenes.runSceneDetection();
    expect(lastToast(bed)).toBe(SCENE_TEXTS.unavailable);
  });

  it('does nothing without a video path', async () => {
    const bed = setUpAnalysisBed();
    bed.store.videoPath.set(null);
    await bed.scenes.runSceneDetection();
    expect(bed.bridge.sceneCalls).toEqual([]);
  });

  it('moves the video to a cut', () => {
    const bed = setUpAnalysisBed();
    bed.scenes.jumpToScene(12_340);
    expect(bed.video.currentTime).toBeCloseTo(12.34, 9);
  });
});

describe('a tag from a scene cut', () => {
  // Leaves two unconfirmed cuts, at 30 s and 119 s; the second lies near the end for the clamping
  // cases.
  async function bedWithCuts() {
    const bed = setUpAnalysisBed();
    bed.bridge.scenes.resolve([{timestampMs: 30_000, score: 0.6}, {timestampMs: 119_000, score: 0.7}]);
    await bed.scenes.runSceneDetection();
    return bed;
  }

  it('takes the last tag\'s category for 3 s, writes the list at once and marks the cut', async () => {
    const bed = await bedWithCuts();
    bed.store.tags.set([TAG]);
    // This is a new object and not the one from the detected list, so the cut has to be matched by
    // its timestamp.
    bed.scenes.addSceneTag({timestampMs: 30_000, score: 0.6});
    const added = {start: 30, end: 33, category: 'Tiri', sub: '', color: '#10b981', source: 'scena'};
    expect(bed.store.tags()).toEqual([TAG, added]);
    expect(bed.lvStore.writes.at(-1)).toEqual({projectId: 12, patch: {tags: [TAG, added]}});
    expect(bed.scenes.detectedScenes().map((scene) => scene.confirmed)).toEqual([true, false]);
    expect(bed.toasts.messages().at(-1)).toMatchObject({text: 'Tag «Tiri» aggiunto a 0:30 dalla scena', type: 'success'});
    await settle();
  });

  // A 3 s tag from 119 s would end at 122. A duration of 120 cuts it to 120, while 0 means the
  // length is not known and leaves 122.
  it.each([
    {name: 'the selected tag wins over the last', selected: 0, durationSec: 200, want: {category: 'Varie', end: 122}},
    {name: 'a cut 1 s before the end ends with the video', selected: null, durationSec: 120, want: {category: 'Uscite', end: 120}},
    {name: 'an unknown duration leaves the end unbounded', selected: null, durationSec: 0, want: {category: 'Uscite', end: 122}},
  ])('$name', async ({selected, durationSec, want}) => {
    const bed = await bedWithCuts();
    bed.store.tags.set([{...TAG, category: 'Varie'}, {...TAG, category: 'Uscite'}]);
    bed.store.selectedTagIndex.set(selected);
    bed.store.durationSec.set(durationSec);
    bed.scenes.addSceneTag({timestampMs: 119_000, score: 0.7});
    // Both tags carry the colour of TAG, yet the expected colours differ from it: the new tag
    // takes its colour from the board, by category.
    expect(bed.store.tags().at(-1)).toMatchObject({start: 119, ...want, color: selected === 0 ? '#3b82f6' : '#f59e0b'});
  });

  // Without a tag there is no category to take; with Bordocampo there is one, but the board has no
  // colour for it. Both end before the writer is called, so the cut stays unconfirmed.
  it.each([
    {name: 'no tag at all', tags: []},
    {name: 'a last tag whose category is not on the board', tags: [{...TAG, category: 'Bordocampo'}]},
  ])('asks for a tag first with $name and adds nothing', async ({tags}) => {
    const bed = await bedWithCuts();
    bed.store.tags.set(tags);
    bed.scenes.addSceneTag({timestampMs: 30_000, score: 0.6});
    expect(bed.store.tags()).toEqual(tags);
    expect(lastToast(bed)).toBe(SCENE_TEXTS.needsCategory);
    expect(bed.scenes.detectedScenes().every((scene) => !scene.confirmed)).toBe(true);
  });
});
