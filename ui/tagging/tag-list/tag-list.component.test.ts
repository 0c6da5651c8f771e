import {TestBed} from '@angular/core/testing';
import {EditorPlayerService} from '../../workspace/player/editor-player.service';
import {FakePlayer} from '../testing/fake-player';
import {setUpTaggingBed} from '../testing/tagging-test-bed';
import {TagListComponent} from './tag-list.component';

function render() {
  TestBed.configureTestingModule({providers: [{provide: EditorPlayerService, useValue: new FakePlayer()}]});
  const bed = setUpTaggingBed();
  bed.store.tags.set([
    {start: 8, end: 10, category: 'Tiri', sub: 'Rasoterra', color: '#10b981', preferito: true},
    {start: 3, end: 5, category: 'Varie', sub: '', color: '#3b82f6'},
  ]);
  const fixture = TestBed.createComponent(TagListComponent);
  fixture.detectChanges();
  const element = fixture.nativeElement as HTMLElement;
  const button = (text: string) =>
    [...element.querySelectorAll<HTMLButtonElement>('button')].find((candidate) => candidate.textContent!.trim() === text);
  return {bed, element, button, update: () => fixture.detectChanges()};
}

describe('tag list', () => {
  it('keeps the review filter button until it is switched off, also with no mark left', () => {
    const {bed, element, button, update} = render();
    button('★ 1')!.click();
    update();
    expect(element.querySelectorAll('.row')).toHaveLength(1);
    (element.querySelector('.row .star') as HTMLButtonElement).click();
    update();
    expect(bed.store.selectedTagIndex()).toBeNull();
    expect(element.querySelector('.empty')!.textContent).toBe('Nessun evento da completare.');
    button('★ 0')!.click();
    update();
    expect(button('★ 0')).toBeUndefined();
    expect(element.querySelectorAll('.row')).toHaveLength(2);
  });

  it('offers the bulk actions while tags are checked, without selecting their rows', () => {
    const {bed, element, button, update} = render();
    expect(element.querySelector('.bulk')).toBeNull();
    (element.querySelector('.row .check') as HTMLInputElement).click();
    update();
    expect(bed.selection.multiSelection()).toEqual(new Set([1]));
    expect(bed.store.selectedTagIndex()).toBeNull();
    expect(element.querySelector('.bulk-count')!.textContent).toBe('1 selezionato');
    const relabel = element.querySelector<HTMLSelectElement>('select[aria-label="Dai un\'etichetta ai tag selezionati"]')!;
    expect([...relabel.options].slice(0, 4).map((option) => option.textContent)).toEqual(['etichetta…', 'Varie', 'Varie → Prima', 'Varie → Seconda']);
    relabel.value = relabel.options[3].value;
    relabel.dispatchEvent(new Event('change'));
    update();
    expect(bed.store.tags()[1]).toMatchObject({category: 'Varie', sub: 'Seconda'});
    expect(relabel.value).toBe('');
    button('nessuno')!.click();
    update();
    expect(element.querySelector('.bulk')).toBeNull();
  });

  it.each(['.check', '.three', '.star'])('lets a quick double click on %s act on its tag only, without selecting or playing it', (control) => {
    const {bed, element, update} = render();
    const player = TestBed.inject(EditorPlayerService) as unknown as FakePlayer;
    const target = element.querySelector<HTMLElement>(`.row ${control}`)!;
    target.click();
    target.click();
    target.dispatchEvent(new MouseEvent('dblclick', {bubbles: true}));
    update();
    expect(bed.store.selectedTagIndex()).toBeNull();
    expect(player.playRange()).toBeNull();
  });
});
