/*
 * Renders the tag list with real services and a fake player, and checks filters, bulk actions, row
 * controls and the drawing of long lists. Because jsdom has no layout and long lists draw on
 * animation frames, `render` gives the viewport a height and fakes the frames. It returns an
 * `update` helper that a test awaits after a change, before it reads the DOM again. Expected
 * positions are indexes in the stored tags, whereas the rows appear in order of start time.
 */
import {TestBed} from '@angular/core/testing';
import {EditorPlayerService} from '../../workspace/player/editor-player.service';
import {FakePlayer} from '../testing/fake-player';
import {setUpTaggingBed} from '../testing/tagging-test-bed';
import type {EditorTag} from '../../workspace/tag-record';
import {TagListComponent} from './tag-list.component';

/**
 * Renders the list of `tags` and lets it draw its rows, which a long list does once it has
 * measured itself, at the next animation frame.
 */
async function render(tags: readonly EditorTag[] = [
  {start: 8, end: 10, category: 'Tiri', sub: 'Rasoterra', color: '#10b981', preferito: true},
  {start: 3, end: 5, category: 'Varie', sub: '', color: '#3b82f6'},
]) {
  TestBed.configureTestingModule({providers: [{provide: EditorPlayerService, useValue: new FakePlayer()}]});
  const bed = setUpTaggingBed();
  bed.store.tags.set(tags);
  const fixture = TestBed.createComponent(TagListComponent);
  fixture.detectChanges();
  const element = fixture.nativeElement as HTMLElement;
  const viewport = element.querySelector<HTMLElement>('cdk-virtual-scroll-viewport');
  // A short list has no virtual viewport, so the two default tags skip this step.
  if (viewport) {
    // jsdom lays nothing out: the list is as tall as eleven rows.
    Object.defineProperty(viewport, 'clientHeight', {value: 440});
    // This version only moves `scrollTop` and sends no scroll event; a test that needs the list to
    // notice has to dispatch one.
    viewport.scrollTo = ((options: ScrollToOptions) => { viewport.scrollTop = options.top ?? viewport.scrollTop; }) as never;
  }
  // The row strategy takes in a new row count one frame late, so a frame is run between two
  // renders; with a single render a long list would still lack its rows.
  const update = async () => {
    fixture.detectChanges();
    await fixture.whenStable();
    vi.advanceTimersToNextFrame();
    await fixture.whenStable();
    fixture.detectChanges();
  };
  await update();
  const button = (text: string) =>
    [...element.querySelectorAll<HTMLButtonElement>('button')].find((candidate) => candidate.textContent!.trim() === text);
  const rows = () => [...element.querySelectorAll<HTMLElement>('.row')];
  return {bed, element, viewport: viewport!, button, rows, update};
}

// Only the frame functions are faked, so the promises behind `whenStable` settle normally.
beforeEach(() => vi.useFakeTimers({toFake: ['requestAnimationFrame', 'cancelAnimationFrame']}));
afterEach(() => vi.useRealTimers());

describe('tag list', () => {
  it('keeps the review filter button until it is switched off, also with no mark left', async () => {
    const {bed, element, button, update} = await render();
    button('★ 1')!.click();
    await update();
    expect(element.querySelectorAll('.row')).toHaveLength(1);
    // This removes the only mark while the filter is on: the list empties, but the button stays
    // with a count of 0 so the filter can still be switched off.
    (element.querySelector('.row .star') as HTMLButtonElement).click();
    await update();
    expect(bed.store.selectedTagIndex()).toBeNull();
    expect(element.querySelector('.empty')!.textContent).toBe('Nessun evento da completare.');
    button('★ 0')!.click();
    await update();
    expect(button('★ 0')).toBeUndefined();
    expect(element.querySelectorAll('.row')).toHaveLength(2);
  });

  it('offers the bulk actions while tags are checked, without selecting their rows', async () => {
    const {bed, element, button, update} = await render();
    expect(element.querySelector('.bulk')).toBeNull();
    (element.querySelector('.row .check') as HTMLInputElement).click();
    await update();
    // The first row is the tag that starts at 3 s, which is position 1 in the stored list.
    expect(bed.selection.multiSelection()).toEqual(new Set([1]));
    expect(bed.store.selectedTagIndex()).toBeNull();
    expect(element.querySelector('.bulk-count')!.textContent).toBe('1 selezionato');
    const relabel = element.querySelector<HTMLSelectElement>('select[aria-label="Dai un\'etichetta ai tag selezionati"]')!;
    expect([...relabel.options].slice(0, 4).map((option) => option.textContent)).toEqual(['etichetta…', 'Varie', 'Varie → Prima', 'Varie → Seconda']);
    relabel.value = relabel.options[3].value;
    relabel.dispatchEvent(new Event('change'));
    await update();
    expect(bed.store.tags()[1]).toMatchObject({category: 'Varie', sub: 'Seconda'});
    // The select goes back to its prompt; otherwise choosing the same label again would fire no
    // change event.
    expect(relabel.value).toBe('');
    button('nessuno')!.click();
    await update();
    expect(element.querySelector('.bulk')).toBeNull();
  });

  it.each(['.check', '.three', '.star'])('lets a quick double click on %s act on its tag only, without selecting or playing it', async (control) => {
    const {bed, element, update} = await render();
    const player = TestBed.inject(EditorPlayerService) as unknown as FakePlayer;
    const target = element.querySelector<HTMLElement>(`.row ${control}`)!;
    // A browser sends two clicks and then a dblclick for a quick double press; the row must react
    // to none of them.
    target.click();
    target.click();
    target.dispatchEvent(new MouseEvent('dblclick', {bubbles: true}));
    await update();
    expect(bed.store.selectedTagIndex()).toBeNull();
    expect(player.playRange()).toBeNull();
  });
});

describe('a long tag list', () => {
  // Starts fall as positions rise: with 2000 tags, position 0 starts at 2000 s and position 1999
  // at 1 s, so time order is the reverse of list order.
  const renderMany = (count: number) => render(Array.from({length: count}, (_, i): EditorTag =>
    ({start: count - i, end: count - i + 2, category: 'Varie', sub: '', color: '#3b82f6'})));

  it('draws the rows in view only, and scrolls to a tag selected elsewhere', async () => {
    const {bed, viewport, rows, update} = await renderMany(2000);
    expect(rows().length).toBeGreaterThan(5);
    // Eleven rows of 40 px fill the 440 px, and the buffer adds up to eight below, so far fewer
    // than 40 elements are expected.
    expect(rows().length).toBeLessThan(40);
    expect(rows()[0]!.querySelector('.start')!.textContent).toBe('0:01');
    bed.store.selectedTagIndex.set(500); // starts at 1500 s: row 1500 in time order
    await update();
    // The component waits two nested frames before it scrolls; `update` ran one of them and this
    // runs the next.
    vi.advanceTimersToNextFrame(); // the list follows a frame after the change
    viewport.dispatchEvent(new Event('scroll'));
    await update();
    const selected = viewport.querySelector('.row.selected');
    // 1500 s is 25 times 60, hence '25:00'.
    expect(selected?.querySelector('.start')!.textContent).toBe('25:00');
  });

  it('ticks every row between two with Shift', async () => {
    const {bed, rows} = await renderMany(100);
    rows()[1]!.querySelector<HTMLInputElement>('.check')!.click();
    // `click()` cannot carry a modifier key, so the event is built by hand. Position 98 was ticked
    // first and is where the range starts.
    rows()[4]!.querySelector<HTMLInputElement>('.check')!.dispatchEvent(new MouseEvent('click', {shiftKey: true, bubbles: true}));
    // Rows 1 to 4 in time order start at 2 s to 5 s: positions 98 down to 95.
    expect([...bed.selection.multiSelection()].sort()).toEqual([95, 96, 97, 98]);
  });
});
