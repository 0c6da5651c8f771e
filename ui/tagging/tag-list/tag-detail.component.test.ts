/*
 * Covers the card field when the selection changes under a focused input: the typed text must go
 * to the tag it was typed for, and the field must then show the new tag's card.
 */
import {TestBed} from '@angular/core/testing';
import {EditorPlayerService} from '../../workspace/player/editor-player.service';
import {FakePlayer} from '../testing/fake-player';
import {setUpTaggingBed} from '../testing/tagging-test-bed';
import {TagDetailComponent} from './tag-detail.component';

describe('tag detail card text', () => {
  it('keeps the typed card on its tag when the selection moves while the field has the focus', () => {
    TestBed.configureTestingModule({providers: [{provide: EditorPlayerService, useValue: new FakePlayer()}]});
    const bed = setUpTaggingBed();
    bed.store.tags.set([
      {start: 3, end: 5, category: 'Parate', sub: '', color: '#3b82f6'},
      {start: 8, end: 10, category: 'Uscite', sub: '', color: '#10b981', scheda: 'uscita'},
    ]);
    bed.store.selectedTagIndex.set(0);
    const fixture = TestBed.createComponent(TagDetailComponent);
    // An element outside the document cannot take the focus, and the component compares the field
    // with the active element.
    document.body.append(fixture.nativeElement);
    fixture.detectChanges();
    const field = () => (fixture.nativeElement as HTMLElement).querySelector<HTMLInputElement>('input.card-text')!;
    field().focus();
    // No input or change event is fired, so at this point the text exists only in the field and
    // the component itself has to save it.
    field().value = 'guarda il piede';
    // A press on the timeline leaves the focus in the field while a new selection comes in.
    bed.store.selectedTagIndex.set(1);
    fixture.detectChanges();
    expect(bed.store.tags().map((tag) => tag.scheda)).toEqual(['guarda il piede', 'uscita']);
    expect(field().value).toBe('uscita');
    field().value = 'uscita alta';
    // This is the ordinary way to save: the field now belongs to tag 1, so tag 0 keeps its text.
    field().dispatchEvent(new Event('change'));
    fixture.detectChanges();
    expect(bed.store.tags().map((tag) => tag.scheda)).toEqual(['guarda il piede', 'uscita alta']);
    fixture.nativeElement.remove();
  });
});
