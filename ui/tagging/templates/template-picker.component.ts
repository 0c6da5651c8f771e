import {ChangeDetectionStrategy, Component, booleanAttribute, computed, inject, input, output, signal} from '@angular/core';
import {IconComponent} from '../../core/icon/icon.component';
import {AnalysisTemplateService} from './analysis-template.service';
import {TEMPLATE_GROUPS, type AnalysisTemplate, type TemplateCategory, type TemplateGroup} from './analysis-templates';
import {CountPipe} from '../../core/format/count.pipe';

/** Strip colour of a template without categories. */
const EMPTY_STRIP = '#CED4DA';
const CATEGORY_CHIPS = 5;

export interface TemplateGroupView {
  readonly name: TemplateGroup;
  readonly templates: readonly AnalysisTemplate[];
}

/**
 * The dialog in which the analyst picks an analysis template. It never closes itself: `closed`
 * tells the host, which clears `open`. The chosen card survives closing and reopening.
 */
@Component({
  selector: 'app-template-picker',
  imports: [CountPipe, IconComponent],
  templateUrl: './template-picker.component.html',
  styleUrl: './template-picker.component.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TemplatePickerComponent {
  private readonly templates = inject(AnalysisTemplateService);

  readonly open = input(false, {transform: booleanAttribute});
  readonly applied = output<AnalysisTemplate>();
  readonly closed = output<void>();

  /** Id of the chosen card, or null. */
  readonly selected = signal<string | null>(null);
  readonly gruppi: readonly TemplateGroupView[] = TEMPLATE_GROUPS
    .map((name) => ({name, templates: this.templates.templates().filter((template) => template.gruppo === name)}))
    .filter((group) => group.templates.length > 0);
  /** Read again each time the dialog opens: the tree has other writers. */
  protected readonly existing = computed(() => this.open() && this.hasExisting());

  /** Whether any category is stored now. */
  hasExisting(): boolean {
    return !this.templates.isFirstRun();
  }

  dismiss(): void {
    this.closed.emit();
  }

  /** Applies the chosen template, then closes; nothing happens while no card is chosen. */
  confirm(): void {
    const id = this.selected();
    if (id === null) return;
    if (this.templates.apply(id)) this.applied.emit(this.templates.get(id)!);
    this.closed.emit();
  }

  protected choose(id: string): void {
    this.selected.set(id);
  }

  protected stripColor(template: AnalysisTemplate): string {
    return template.categories[0]?.color ?? EMPTY_STRIP;
  }

  protected chipCategories(template: AnalysisTemplate): readonly TemplateCategory[] {
    return template.categories.slice(0, CATEGORY_CHIPS);
  }

  protected moreCategories(template: AnalysisTemplate): number {
    return Math.max(0, template.categories.length - CATEGORY_CHIPS);
  }
}
