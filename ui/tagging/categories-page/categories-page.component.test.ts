/*
 * Renders the categories page against an in-memory key-value store and checks it from outside:
 * column rows, the last toast and the JSON written back. Each test calls start with the stored
 * texts it needs, acts through DOM events or the page's public methods, and refreshes before it
 * reads the DOM again. The cases run from loading a tree through adding, deleting, renaming and
 * binding to a failed save and an applied template. The component and the store stay real between
 * click and stored text; only the storage object is replaced.
 */
import {TestBed} from '@angular/core/testing';
import {provideRouter} from '@angular/router';
import {KEY_VALUE_STORE} from '../../core/store/store-tokens';
import {ToastService} from '../../core/toast/toast.service';
import {CATEGORY_EVENTS_KEY, CATEGORY_TREE_KEY} from '../../workspace/category-records';
import {defaultBoardCategories} from '../board/board-categories';
import {CATEGORIES_PAGE_TEXTS, CategoriesPageComponent} from './categories-page.component';

/** A tree as a template writes it: two levels, ids by place, colours. */
const TEMPLATE_TREE = [
  {id: 1, name: 'Tiri', color: '#C0392B', subcategories: [
    {id: 1, name: 'Fuori', subsubcategories: [{id: 5, name: 'Alto', subsubsubcategories: [{id: 9, name: 'Di poco'}]}]},
    {id: 2, name: 'In porta', subsubcategories: []},
  ]},
  {id: 2, name: 'Uscite', subcategories: [{id: 101, name: 'Presa', subsubcategories: []}]},
];

/**
 * The stored texts must be passed in here, because the page reads its tree in the constructor;
 * with no argument the page sees a first use.
 */
function start(stored: Record<string, string> = {}) {
  const values = new Map(Object.entries(stored));
  const storage = {
    // An unset key gives null, as browser storage does, which the page takes as first use and not
    // as a broken tree.
    getItem: (key: string) => values.get(key) ?? null,
    setItem: vi.fn((key: string, value: string) => void values.set(key, value)),
  };
  TestBed.configureTestingModule({providers: [provideRouter([]), {provide: KEY_VALUE_STORE, useValue: storage}]});
  const fixture = TestBed.createComponent(CategoriesPageComponent);
  fixture.detectChanges();
  const element = fixture.nativeElement as HTMLElement;
  const toasts = TestBed.inject(ToastService);
  const refresh = () => fixture.detectChanges();
  const column = (level: string) => element.querySelector<HTMLElement>(`.column[data-level="${level}"]`);
  const rows = (level: string) => [...(column(level)?.querySelectorAll<HTMLElement>('.row') ?? [])];
  return {
    page: fixture.componentInstance,
    element,
    storage,
    refresh,
    column,
    names: (level: string) => rows(level).map((row) => row.querySelector('.name')!.textContent!.trim()),
    row: (level: string, name: string) => rows(level).find((row) => row.querySelector('.name')!.textContent!.trim() === name)!,
    // Parses what was last written, not what the page holds in its signal, so it shows whether an
    // edit really reached storage; null when nothing is stored.
    stored: () => JSON.parse(values.get(CATEGORY_TREE_KEY) ?? 'null') as typeof TEMPLATE_TREE,
    lastToast: () => toasts.messages().at(-1),
    /** Types a name in the node dialog and confirms it with the dialog's button. */
    typeAndConfirm: (name: string) => {
      const input = element.querySelector<HTMLInputElement>('#palv-category-name')!;
      input.value = name;
      // Setting value from script fires no event, so the form control learns the text only through
      // this one.
      input.dispatchEvent(new Event('input'));
      refresh();
      // More than one dialog's confirm button can be in the DOM; the one with no hidden ancestor
      // belongs to the open dialog.
      [...element.querySelectorAll<HTMLButtonElement>('ui-dialog .confirm')].find((button) => !button.closest('[hidden]'))!.click();
      refresh();
    },
  };
}

describe('categories page', () => {
  it('starts from the editor\'s default board on first use and stores it', () => {
    const bed = start();
    expect(bed.names('category')).toEqual(defaultBoardCategories().map((category) => category.name));
    expect(bed.stored().map((node) => [node.name, node.color, node.subcategories.map((sub) => sub.name)]))
      .toEqual(defaultBoardCategories().map((category) => [category.name, category.color, category.subs]));
    // Ids are compared across all categories together, since a subcategory id must be unique on
    // its whole level and not just under its parent.
    const subIds = bed.stored().flatMap((node) => node.subcategories.map((sub) => sub.id));
    expect(new Set(subIds).size).toBe(subIds.length);
  });

  // The first text fails in JSON.parse, the second parses but is not an array; readTree answers
  // null to both.
  it.each(['{not json', '{"name":"x"}'])('shows the defaults over an unreadable tree %s and keeps it until an edit', (text) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const bed = start({[CATEGORY_TREE_KEY]: text});
    expect(bed.names('category')).toEqual(defaultBoardCategories().map((category) => category.name));
    // Writing the defaults back here would destroy the analyst's only copy of the text.
    expect(bed.storage.setItem).not.toHaveBeenCalled();
    expect(error).toHaveBeenCalledTimes(1);
    error.mockRestore();
  });

  it('adds a trimmed name under the selected parent, and refuses a name of blanks', () => {
    const bed = start({[CATEGORY_TREE_KEY]: JSON.stringify(TEMPLATE_TREE)});
    bed.row('category', 'Uscite').click();
    bed.refresh();
    bed.column('subcategory')!.querySelector<HTMLButtonElement>('.add')!.click();
    bed.refresh();
    // Three blanks trim to an empty name, so confirmModal returns before closeModal and the dialog
    // stays open for another try.
    bed.typeAndConfirm('   ');
    expect(bed.lastToast()).toMatchObject({text: CATEGORIES_PAGE_TEXTS.emptyName, type: 'error'});
    expect(bed.page.showModal()).toBe(true);

    bed.typeAndConfirm('  Pugno  ');
    expect(bed.page.showModal()).toBe(false);
    expect(bed.names('subcategory')).toEqual(['Presa', 'Pugno']);
    expect(bed.stored()[1].subcategories.map((sub) => sub.name)).toEqual(['Presa', 'Pugno']);
    // A new subcategory is stored with its own empty child list, so a level 3 node can be added
    // below it at once.
    expect(bed.stored()[1].subcategories[1].subsubcategories).toEqual([]);
    expect(bed.lastToast()).toMatchObject({text: CATEGORIES_PAGE_TEXTS.added, type: 'success'});
    expect(bed.page.form.controls.name.value).toBe('');
  });

  it('deletes a category with everything below it, leaving the deeper columns empty', () => {
    const bed = start({[CATEGORY_TREE_KEY]: JSON.stringify(TEMPLATE_TREE)});
    // Select from the top down: each setter clears the levels below it, so the reverse order would
    // lose the deeper ids.
    bed.page.setSelectedCategory(1);
    bed.page.setSelectedSubcategory(1);
    bed.page.setSelectedSubSubcategory(5);
    bed.refresh();
    expect(bed.names('subsubsubcategory')).toEqual(['Di poco']);
    expect(bed.row('category', 'Tiri').querySelector('.more')).not.toBeNull();

    bed.row('category', 'Tiri').querySelector<HTMLButtonElement>('[title="Elimina"]')!.click();
    bed.refresh();
    expect(bed.page.selectedCategoryId()).toBe(1); // the buttons do not select
    bed.page.confirmDelete();
    bed.refresh();
    expect(bed.stored().map((node) => node.name)).toEqual(['Uscite']);
    // The selection still holds 1, 1 and 5 after the delete, so the deeper columns stay on screen;
    // their parent is no longer found, and they list nothing.
    expect(bed.column('subcategory')!.querySelector('.empty')!.textContent!.trim()).toBe('Nessuna');
    expect(bed.column('subsubsubcategory')!.querySelector('.empty')!.textContent!.trim()).toBe('Nessuno');
    expect(bed.lastToast()?.text).toBe(CATEGORIES_PAGE_TEXTS.deleted);
  });

  it('leaves the selection alone when a row\'s buttons are pressed with the keyboard', () => {
    const bed = start({[CATEGORY_TREE_KEY]: JSON.stringify(TEMPLATE_TREE)});
    const edit = bed.row('category', 'Uscite').querySelector<HTMLButtonElement>('[title="Modifica"]')!;
    // The event has to bubble to reach the row's handler, which ignores it because its target is
    // the button and not the row.
    edit.dispatchEvent(new KeyboardEvent('keydown', {key: 'Enter', bubbles: true}));
    bed.refresh();
    expect(bed.page.selectedCategoryId()).toBeNull();
    bed.row('category', 'Uscite').dispatchEvent(new KeyboardEvent('keydown', {key: 'Enter', bubbles: true}));
    bed.refresh();
    expect(bed.page.selectedCategoryId()).toBe(2);
  });

  it('binds a category to an event by name: a rename keeps its colour but leaves it unbound', () => {
    const bed = start({[CATEGORY_TREE_KEY]: JSON.stringify(TEMPLATE_TREE)});
    bed.row('category', 'Tiri').click();
    bed.refresh();
    const eventButton = (label: string) =>
      [...bed.element.querySelectorAll<HTMLButtonElement>('.event')].find((button) => button.textContent!.trim() === label)!;
    expect(bed.element.querySelector('.event-head .bv-chip')!.textContent!.trim()).toBe('solo etichetta');
    eventButton('Tiro in porta').click();
    bed.refresh();
    expect(bed.lastToast()?.text).toBe('«Tiri» ora produce metriche');
    expect(bed.element.querySelector('.event-head .bv-chip')!.textContent!.trim()).toBe('misurabile');
    // Only the opening and the first field are fixed; the other fields may change without breaking
    // the test.
    expect(bed.element.querySelector('.asks')!.textContent).toMatch(/^I tag di questa categoria chiederanno: esito, .+\.$/);
    expect(bed.row('category', 'Tiri').querySelector('.dot')!.getAttribute('title')).toBe('Evento: Tiro in porta');

    bed.page.openEditModal(1, 'category', 'Tiri');
    bed.refresh();
    bed.typeAndConfirm('Tiri subiti');
    // renameNode copies the node and replaces just the name, so the colour survives.
    expect(bed.stored()[0]).toMatchObject({name: 'Tiri subiti', color: '#C0392B'});
    // Bindings are keyed by category name, and the new name has no entry in the map.
    expect(bed.element.querySelector('.event-head .bv-chip')!.textContent!.trim()).toBe('solo etichetta');

    bed.page.bindEvent('Tiri subiti', 'tiro_in_porta');
    eventButton('Nessuno').click();
    bed.refresh();
    expect(bed.lastToast()?.text).toBe('«Tiri subiti» torna a essere una semplice etichetta');
    // Unbinding removes the entry of the new name only; the one under the old name was never moved
    // by the rename and is still there.
    expect(JSON.parse(bed.storage.getItem(CATEGORY_EVENTS_KEY)!)).toEqual({Tiri: 'tiro_in_porta'});
  });

  it('says when the tree could not be saved instead of reporting success', () => {
    const bed = start({[CATEGORY_TREE_KEY]: JSON.stringify(TEMPLATE_TREE)});
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    // Storage starts refusing only after the page has loaded, so the add is the first write to
    // fail.
    bed.storage.setItem.mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    bed.page.openAddModal('category');
    bed.refresh();
    bed.typeAndConfirm('Rinvii');
    expect(bed.lastToast()).toMatchObject({text: CATEGORIES_PAGE_TEXTS.notSaved, type: 'error'});
    // commit sets the signal before it saves, so the new category stays visible although storage
    // refused it.
    expect(bed.names('category')).toEqual(['Tiri', 'Uscite', 'Rinvii']);
    error.mockRestore();
  });

  it('reloads the tree and clears the selection when a template is applied', () => {
    const bed = start({[CATEGORY_TREE_KEY]: JSON.stringify(TEMPLATE_TREE)});
    bed.page.setSelectedCategory(2);
    bed.element.querySelector<HTMLButtonElement>('.apply-template')!.click();
    bed.refresh();
    bed.element.querySelector<HTMLButtonElement>('[data-template="gk_quick"]')!.click();
    bed.refresh();
    // The last footer button of the picker is the one that applies the chosen template.
    [...bed.element.querySelectorAll<HTMLButtonElement>('app-template-picker footer button')].at(-1)!.click();
    bed.refresh();
    expect(bed.names('category')).toEqual(['Tiro in porta', 'Uscita alta', 'Uno contro uno', 'Costruzione']);
    expect(bed.page.selectedCategoryId()).toBeNull();
    // With no category selected the column is not built at all, unlike after a delete, where it
    // stays and is empty.
    expect(bed.column('subcategory')).toBeNull();
    expect(bed.lastToast()?.text).toBe(CATEGORIES_PAGE_TEXTS.templateApplied);
    expect(bed.element.querySelector('app-template-picker .dialog')).toBeNull();
  });
});
