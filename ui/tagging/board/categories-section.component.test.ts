/*
 * Renders the button board and the categories section side by side over shared services, so that a
 * press on the board shows up in the section. Each test drives the page through real clicks or the
 * store, runs change detection, and then reads the DOM. Time comes from the test bed's video,
 * whose position is set before the presses that open or close a recording.
 */
import {Component} from '@angular/core';
import {TestBed} from '@angular/core/testing';
import {EditorPlayerService} from '../../workspace/player/editor-player.service';
import {FakePlayer} from '../testing/fake-player';
import {setUpTaggingBed} from '../testing/tagging-test-bed';
import {ButtonBoardComponent} from './button-board.component';
import {CategoriesSectionComponent} from './categories-section.component';

@Component({
  imports: [ButtonBoardComponent, CategoriesSectionComponent],
  template: `<app-categories-section (templatePickerRequested)="pickerRequests = pickerRequests + 1" /><app-button-board />`,
})
class EditorColumnsComponent {
  /**
   * Counts the section's output, which is how a request for the template picker is observed.
   */
  pickerRequests = 0;
}

function render() {
  const player = new FakePlayer();
  // Registered first, because TestBed takes no more providers once something has been injected.
  TestBed.configureTestingModule({providers: [{provide: EditorPlayerService, useValue: player}]});
  const bed = setUpTaggingBed({eventBindings: {Tiri: 'tiro_in_porta'}});
  const fixture = TestBed.createComponent(EditorColumnsComponent);
  fixture.detectChanges();
  const element = fixture.nativeElement as HTMLElement;
  const update = () => fixture.detectChanges();
  // Matches the whole trimmed text, so a button that also shows a key badge is not found by its
  // name alone. A name without a match gives undefined despite the assertion, and the following
  // click throws.
  const buttonNamed = (text: string, root: ParentNode = element) =>
    [...root.querySelectorAll<HTMLButtonElement>('button')].find((button) => button.textContent!.trim() === text)!;
  return {bed, player, fixture, element, update, buttonNamed};
}

describe('button board and categories section', () => {
  it('records with the board: a waiting column blinks, an open sub-category pulses, a label is marked', () => {
    const {bed, element, update, buttonNamed} = render();
    bed.store.categoryKeyBindings.set({Tiri: 't'});
    update();
    const board = element.querySelector('.pulsantiera-barra')!;
    const columns = board.querySelectorAll('.pulsantiera-colonna');
    expect([...columns].map((column) => column.querySelector('.category-name')!.textContent)).toEqual(['Varie', 'Tiri', 'Uscite']);
    expect(columns[1].querySelector('.key-badge')!.textContent).toBe('t');

    // The category and sub-category are both pressed at 20, and the second press on Rasoterra at
    // 24 closes the recording. The tag runs from 14 to 28, which is 6 before the opening and 4
    // after the closing.
    bed.video.currentTime = 20;
    (columns[1].querySelector('.category-button') as HTMLButtonElement).click();
    update();
    expect(columns[1].classList).toContain('palv-bg-blink');
    // Searched within the board only, as the section may show a button with the same text.
    buttonNamed('Rasoterra', board).click();
    update();
    expect(columns[1].classList).not.toContain('palv-bg-blink');
    expect(buttonNamed('Rasoterra', board).classList).toContain('palv-pulsing');
    // With Rasoterra open, this press adds a label to it and starts no recording of its own.
    buttonNamed('Non riuscito', board).click();
    update();
    expect(buttonNamed('Non riuscito', board).getAttribute('aria-pressed')).toBe('true');

    bed.video.currentTime = 24;
    buttonNamed('Rasoterra', board).click();
    update();
    // The event comes from the binding given to render, not from the press.
    expect(bed.store.tags()).toEqual([expect.objectContaining({
      start: 14, end: 28, category: 'Tiri', sub: 'Rasoterra', etichette: ['Non riuscito'], event: 'tiro_in_porta',
    })]);
    // The new tag is qualified in the section, then listed.
    expect(element.querySelector('app-gk-qualifiers-panel .event-label')!.textContent).toBe('Tiro in porta');
    expect(element.querySelector('.tag-list .name')!.textContent).toBe('Tiri → Rasoterra · Non riuscito');
    expect(element.querySelector('.tag-list .incomplete')).not.toBeNull();
  });

  it('folds the board and hides it without a video or without categories', () => {
    const {bed, fixture, element, update, buttonNamed} = render();
    buttonNamed('Pulsantiera').click();
    update();
    // Folding removes the strip but leaves the tab, which is needed to open it again.
    expect(element.querySelector('.pulsantiera-barra')).toBeNull();
    expect(element.querySelector('.pulsantiera-linguetta')!.getAttribute('aria-expanded')).toBe('false');
    // Without categories the computed isShown is false, so the tab disappears as well.
    bed.store.categories.set([]);
    update();
    expect(element.querySelector('.pulsantiera')).toBeNull();
    expect(element.textContent).toContain('Nessuna categoria');
    buttonNamed('Scegli un modello').click();
    expect(fixture.componentInstance.pickerRequests).toBe(1);
  });

  it('shows the first steps, then the hint, the detail and the cards', () => {
    const {bed, element, update, buttonNamed} = render();
    expect(element.textContent).toContain('Il tuo primo tag');
    // Setting a tag directly skips recording, which leaves nothing selected and lets the hint
    // appear first.
    bed.store.tags.set([{start: 3, end: 7.5, category: 'Tiri', sub: '', color: '#10b981', player_id: 40}]);
    update();
    expect(element.textContent).not.toContain('Il tuo primo tag');
    expect(element.textContent).toContain('Tocca un tag nell\'elenco o sulla timeline');
    (element.querySelector('.tag-list .row') as HTMLElement).click();
    update();
    expect(bed.store.selectedTagIndex()).toBe(0);
    // The clock drops the half second, so 7.5 reads 0:07, while the length keeps it as 4,5s. The
    // name is looked up from player_id 40.
    expect(element.querySelector('app-tag-detail .span')!.textContent).toBe('0:03 – 0:07 · 4,5s · Marco Blu');
    expect(element.querySelector('app-tag-detail')!.textContent).toContain('Etichette');

    buttonNamed('Tasti').click();
    update();
    const cards = element.querySelectorAll('app-category-cards .card');
    expect(cards).toHaveLength(3);
    // The click only starts the capture, so the badge shows the prompt until a key arrives.
    (cards[0].querySelector('.key-action') as HTMLButtonElement).click();
    update();
    expect(cards[0].querySelector('.key-badge')!.textContent).toBe('press key…');
  });
});
