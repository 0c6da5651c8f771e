/*
 * Runs the mirroring effect against the real editor store and tag history, with the flag and the
 * timers replaced. Each test changes a signal and then calls TestBed.tick(), because the effect
 * reacts only when effects are flushed. What is checked is the outcome: references on the stored
 * tags, the document write, and an undo history without an extra step.
 */
import {signal} from '@angular/core';
import {TestBed} from '@angular/core/testing';
import {PulsantieraService} from '../board-sync/pulsantiera.service';
import type {EditorTag} from '../../workspace/tag-record';
import {FakeTimers, setUpTaggingBed} from '../testing/tagging-test-bed';
import {TAG_MIRROR_TIMERS} from './tag-azioni.service';
import {tagVersoLePartite} from './tag-verso-le-partite';

function start() {
  vi.useFakeTimers({toFake: ['setInterval', 'clearInterval']});
  onTestFinished(() => void vi.useRealTimers());
  const flag = signal(true);
  // Overrides must come before the first injection, since TestBed refuses them once its injector
  // exists.
  TestBed.overrideProvider(PulsantieraService, {useValue: {tagComeAzioni: flag}});
  TestBed.overrideProvider(TAG_MIRROR_TIMERS, {useValue: new FakeTimers()});
  const bed = setUpTaggingBed();
  TestBed.runInInjectionContext(() => tagVersoLePartite());
  // The first run makes the effect track the tags, the project and the flag; later ticks rerun it
  // when one of them changes.
  TestBed.tick();
  return {...bed, flag};
}

const tag: EditorTag = {start: 10, end: 14, category: 'Tiri', sub: '', color: '#10b981'};

describe('the page reaction that mirrors tags', () => {
  it('stores the minted references in the list and the project document', () => {
    const {store, lvStore} = start();
    store.tags.set([tag]);
    TestBed.tick();
    const [minted] = store.tags();
    expect(minted!.azioneRif).toMatch(/^tag-/);
    expect(lvStore.writes.at(-1)).toEqual({projectId: 12, patch: {tags: store.tags()}});
  });

  it('mints when the flag comes on', () => {
    const {store, flag} = start();
    flag.set(false);
    store.tags.set([tag]);
    TestBed.tick();
    expect(store.tags()[0]!.azioneRif).toBeUndefined();
    // The tag list is the same as before, so this rerun depends on the effect reading the flag,
    // even though it discards the value.
    flag.set(true);
    TestBed.tick();
    expect(store.tags()[0]!.azioneRif).toMatch(/^tag-/);
  });

  it('keeps undo and redo working: minting is no step of its own', () => {
    const {store, history} = start();
    store.tags.set([tag]);
    TestBed.tick();
    const withRef = store.tags();
    history.undoTags();
    TestBed.tick();
    expect(store.tags()).toEqual([]);
    history.redoTags();
    TestBed.tick();
    // Identity matters here: redo brings back the very list that holds the references, and the
    // effect does not replace it with a newly minted one.
    expect(store.tags()).toBe(withRef);
    expect(history.canRedoTags()).toBe(false);
    expect(history.canUndoTags()).toBe(true);
  });
});
