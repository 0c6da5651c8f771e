import {ChangeDetectionStrategy, Component, computed, inject, signal} from '@angular/core';
import {toSignal} from '@angular/core/rxjs-interop';
import {FormControl, FormGroup, ReactiveFormsModule, Validators} from '@angular/forms';
import {Router} from '@angular/router';
import {IconComponent} from '../../core/icon/icon.component';
import {UiDialogComponent} from '../../core/kit/ui-dialog.component';
import {UiPageHeaderComponent} from '../../core/kit/ui-page-header.component';
import {KEY_VALUE_STORE} from '../../core/store/store-tokens';
import {GK_EVENTS} from '../../core/taxonomy/gk-events';
import {ToastService} from '../../core/toast/toast.service';
import {CATEGORY_TREE_KEY, type CategoryNode} from '../../workspace/category-records';
import {defaultBoardCategories} from '../board/board-categories';
import {CategoryTaxonomyService, twoLevelTree} from '../categories/category-taxonomy.service';
import {readStoredText, writeStoredText} from '../stored-text';
import {TemplatePickerComponent} from '../templates/template-picker.component';
import {
  NODE_LEVELS, addNode, childrenOf, generateId, idsOnLevel, levelList, readTree, removeNode, renameNode,
  type NodeLevel, type NodePath, type TreeNode,
} from './category-tree-edits';
import {eventColor, eventLabel, fieldSummary} from './event-summary';

/** Key-value store key of the category tree. */
export const STORAGE_KEY = CATEGORY_TREE_KEY;

export const CATEGORIES_PAGE_TEXTS = {
  emptyName: 'Il nome della categoria non può essere vuoto.',
  added: 'Categoria aggiunta con successo!',
  renamed: 'Categoria modificata con successo!',
  deleted: 'Nodo eliminato con successo!',
  templateApplied: 'Modello applicato',
  notSaved: 'Categorie non salvate: lo spazio locale del computer non accetta altri dati.',
  bound: (name: string) => `«${name}» ora produce metriche`,
  unbound: (name: string) => `«${name}» torna a essere una semplice etichetta`,
} as const;

interface Column {
  readonly level: NodeLevel;
  readonly heading: string;
  readonly emptyText: string;
  readonly nodes: readonly TreeNode[];
  readonly selectedId: number | null;
}

/**
 * The page on which the analyst edits the category tree (up to four levels), binds top-level
 * categories to goalkeeper events and applies analysis templates. Names are the only link to
 * bindings, keys, usage and tags: a rename or a delete here leaves all of those as they were.
 */
@Component({
  selector: 'app-categories-page',
  imports: [ReactiveFormsModule, IconComponent, UiDialogComponent, UiPageHeaderComponent, TemplatePickerComponent],
  templateUrl: './categories-page.component.html',
  styleUrl: './categories-page.component.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CategoriesPageComponent {
  private readonly storage = inject(KEY_VALUE_STORE);
  private readonly taxonomy = inject(CategoryTaxonomyService);
  private readonly toasts = inject(ToastService);
  private readonly router = inject(Router);

  readonly categories = signal<readonly CategoryNode[]>([]);
  readonly selectedCategoryId = signal<number | null>(null);
  readonly selectedSubcategoryId = signal<number | null>(null);
  readonly selectedSubSubCategoryId = signal<number | null>(null);
  readonly selectedSubSubSubCategoryId = signal<number | null>(null);

  readonly showModal = signal(false);
  readonly isEditMode = signal(false);
  readonly categoryToAddType = signal<NodeLevel>('category');
  readonly nodeToEditId = signal<number | null>(null);
  readonly nodeToEditType = signal<NodeLevel | null>(null);
  readonly showDeleteDialog = signal(false);
  readonly nodeToDeleteId = signal<number | null>(null);
  readonly nodeToDeleteType = signal<NodeLevel | null>(null);
  readonly showTemplatePicker = signal(false);

  readonly form = new FormGroup({
    name: new FormControl('', {nonNullable: true, validators: [Validators.required, Validators.minLength(1)]}),
  });
  protected readonly nameValue = toSignal(this.form.controls.name.valueChanges, {initialValue: ''});
  protected readonly nameTouched = signal(false);

  readonly selectedCategory = computed(() => this.categories().find((node) => node.id === this.selectedCategoryId()));
  readonly subCategories = computed(() => this.listAt('subcategory'));
  readonly subSubcategories = computed(() => this.listAt('subsubcategory'));
  readonly subSubSubcategories = computed(() => this.listAt('subsubsubcategory'));
  readonly modalTitle = computed(() => (this.isEditMode() ? 'Modifica nodo esistente' : 'Aggiungi nuovo nodo'));

  protected readonly gkEvents = GK_EVENTS;
  protected readonly eventLabel = eventLabel;
  protected readonly eventColor = eventColor;
  protected readonly fieldSummary = fieldSummary;
  protected readonly columns = computed((): Column[] => {
    const columns: Column[] = [
      {level: 'category', heading: 'Categorie', emptyText: 'Nessuna categoria', nodes: this.categories() as unknown as TreeNode[], selectedId: this.selectedCategoryId()},
    ];
    if (this.selectedCategoryId() !== null) {
      columns.push({level: 'subcategory', heading: 'Sottocategorie', emptyText: 'Nessuna', nodes: this.subCategories(), selectedId: this.selectedSubcategoryId()});
    }
    if (this.selectedSubcategoryId() !== null) {
      columns.push({level: 'subsubcategory', heading: 'Sotto-sottocategorie', emptyText: 'Nessuna', nodes: this.subSubcategories(), selectedId: this.selectedSubSubCategoryId()});
    }
    if (this.selectedSubSubCategoryId() !== null) {
      columns.push({level: 'subsubsubcategory', heading: 'Livello 4', emptyText: 'Nessuno', nodes: this.subSubSubcategories(), selectedId: this.selectedSubSubSubCategoryId()});
    }
    return columns;
  });

  constructor() {
    this.loadCategories();
  }

  /**
   * Reads the stored tree. Absent, the editor's default board takes its place and is stored, so that
   * this page edits the very categories the editor tags with; unreadable, the defaults are shown but
   * the stored text is kept until the analyst changes something here.
   */
  loadCategories(): void {
    const text = this.readStored();
    if (text === null) {
      this.setDefaultCategories();
      return;
    }
    const tree = readTree(text, (taken) => this.generateId(taken));
    if (tree) {
      this.categories.set(tree);
      return;
    }
    // The text goes to the console whole, so an analyst's tree that no longer parses can be recovered.
    console.error('Error parsing stored categories:', new SyntaxError('not a category tree'), text);
    this.categories.set(twoLevelTree(defaultBoardCategories()));
  }

  /** The editor's default board, stored (through the taxonomy, numbered by place) and shown. */
  setDefaultCategories(): void {
    this.categories.set(this.taxonomy.writeCategories(defaultBoardCategories()));
  }

  /** Stores the whole tree; false, after telling the user, when storage refuses it. */
  saveCategories(): boolean {
    if (writeStoredText(this.storage, STORAGE_KEY, JSON.stringify(this.categories()))) return true;
    console.error('Categories not saved: the key-value store refused them');
    this.toasts.error(CATEGORIES_PAGE_TEXTS.notSaved);
    return false;
  }

  /** A fresh id for a level whose ids are `taken`. */
  generateId(taken: ReadonlySet<number> = new Set()): number {
    return generateId(taken, Date.now(), Math.random);
  }

  setSelectedCategory(id: number | null): void {
    this.selectedCategoryId.set(id);
    this.setSelectedSubcategory(null);
  }

  setSelectedSubcategory(id: number | null): void {
    this.selectedSubcategoryId.set(id);
    this.setSelectedSubSubcategory(null);
  }

  setSelectedSubSubcategory(id: number | null): void {
    this.selectedSubSubCategoryId.set(id);
    this.setSelectedSubSubSubCategory(null);
  }

  setSelectedSubSubSubCategory(id: number | null): void {
    this.selectedSubSubSubCategoryId.set(id);
  }

  openAddModal(level: NodeLevel): void {
    this.isEditMode.set(false);
    this.categoryToAddType.set(level);
    this.openModal('');
  }

  openEditModal(id: number, level: NodeLevel, currentName: string): void {
    this.isEditMode.set(true);
    this.nodeToEditId.set(id);
    this.nodeToEditType.set(level);
    this.openModal(currentName);
  }

  closeModal(): void {
    this.showModal.set(false);
    this.form.reset();
    this.nameTouched.set(false);
  }

  confirmModal(): void {
    const name = this.form.controls.name.value.trim();
    if (name === '') {
      this.toasts.error(CATEGORIES_PAGE_TEXTS.emptyName);
      return;
    }
    if (this.isEditMode()) this.handleEdit(name);
    else this.handleAdd(name);
    this.closeModal();
  }

  /** Appends a node to the chosen level under the selected parents; nothing when a parent is gone. */
  handleAdd(name: string): void {
    const level = this.categoryToAddType();
    const id = this.generateId(idsOnLevel(this.categories(), level));
    const next = addNode(this.categories(), level, this.path(), id, name);
    if (!next) return;
    this.commit(next, CATEGORIES_PAGE_TEXTS.added);
  }

  handleEdit(name: string): void {
    const id = this.nodeToEditId();
    const level = this.nodeToEditType();
    if (id === null || level === null) return;
    const next = renameNode(this.categories(), level, this.path(), id, name);
    if (next) this.commit(next, CATEGORIES_PAGE_TEXTS.renamed);
  }

  openDeleteDialog(id: number, level: NodeLevel): void {
    this.nodeToDeleteId.set(id);
    this.nodeToDeleteType.set(level);
    this.showDeleteDialog.set(true);
  }

  closeDeleteDialog(): void {
    this.showDeleteDialog.set(false);
  }

  /** Removes the node with everything below it; the selection is left as it was. */
  confirmDelete(): void {
    const id = this.nodeToDeleteId();
    const level = this.nodeToDeleteType();
    const next = id === null || level === null ? null : removeNode(this.categories(), level, this.path(), id);
    this.closeDeleteDialog();
    if (next) this.commit(next, CATEGORIES_PAGE_TEXTS.deleted);
  }

  /** The category's explicit binding; one the editor guesses from its name does not count here. */
  boundEvent(categoryName: string): string | null {
    const map = this.taxonomy.eventMap();
    return Object.hasOwn(map, categoryName) && map[categoryName] ? map[categoryName] : null;
  }

  bindEvent(categoryName: string, eventKey: string | null): void {
    this.taxonomy.bind(categoryName, eventKey);
    this.toasts.success(eventKey ? CATEGORIES_PAGE_TEXTS.bound(categoryName) : CATEGORIES_PAGE_TEXTS.unbound(categoryName));
  }

  onTemplateApplied(): void {
    this.loadCategories();
    this.setSelectedCategory(null);
    this.toasts.success(CATEGORIES_PAGE_TEXTS.templateApplied);
  }

  goBack(): void {
    void this.router.navigateByUrl('/private/home');
  }

  protected select(level: NodeLevel, id: number): void {
    if (level === 'category') this.setSelectedCategory(id);
    else if (level === 'subcategory') this.setSelectedSubcategory(id);
    else if (level === 'subsubcategory') this.setSelectedSubSubcategory(id);
    else this.setSelectedSubSubSubCategory(id);
  }

  /** Enter on the row itself; Enter on its pencil or wastebasket is that button's, not a selection. */
  protected selectByKey(event: Event, level: NodeLevel, id: number): void {
    if (event.target === event.currentTarget) this.select(level, id);
  }

  protected hasChildren(node: TreeNode, level: NodeLevel): boolean {
    return childrenOf(node, level).length > 0;
  }

  protected isDeepest(level: NodeLevel): boolean {
    return level === NODE_LEVELS[NODE_LEVELS.length - 1];
  }

  private openModal(name: string): void {
    this.form.reset({name});
    this.nameTouched.set(false);
    this.showModal.set(true);
  }

  private commit(next: CategoryNode[], successText: string): void {
    this.categories.set(next);
    if (this.saveCategories()) this.toasts.success(successText);
  }

  private path(): NodePath {
    return [this.selectedCategoryId(), this.selectedSubcategoryId(), this.selectedSubSubCategoryId()];
  }

  private listAt(level: NodeLevel): readonly TreeNode[] {
    return levelList(this.categories(), level, this.path()) ?? [];
  }

  /** Blocked storage reads as on first use. */
  private readStored(): string | null {
    return readStoredText(this.storage, STORAGE_KEY);
  }
}
