import {Injectable, inject} from '@angular/core';
import {CategoryTaxonomyService} from '../categories/category-taxonomy.service';
import {ANALYSIS_TEMPLATES, type AnalysisTemplate} from './analysis-templates';

/** The catalogue of analysis templates; applying one replaces the stored board. */
@Injectable({providedIn: 'root'})
export class AnalysisTemplateService {
  private readonly taxonomy = inject(CategoryTaxonomyService);

  templates(): readonly AnalysisTemplate[] {
    return ANALYSIS_TEMPLATES;
  }

  get(id: string): AnalysisTemplate | undefined {
    return ANALYSIS_TEMPLATES.find((template) => template.id === id);
  }

  /** Whether no category is stored yet (none, an unreadable tree or an empty one). */
  isFirstRun(): boolean {
    return this.taxonomy.readCategories().length === 0;
  }

  /**
   * Replaces the tree (two levels, ids by place), the event bindings and every key binding,
   * subcategory keys included, with the template's. False, and nothing changed, for an unknown id.
   */
  apply(id: string): boolean {
    const template = this.get(id);
    if (!template) return false;
    this.taxonomy.writeCategories(template.categories);
    const events: Record<string, string> = {};
    const keys: Record<string, string> = {};
    for (const category of template.categories) {
      if (category.event) events[category.name] = category.event;
      if (category.hotkey) keys[category.name] = category.hotkey;
    }
    this.taxonomy.clearAll();
    this.taxonomy.bindMany(events);
    this.taxonomy.writeKeyBindings(keys);
    return true;
  }
}
