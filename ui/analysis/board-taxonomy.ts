import type {AiTaxonomyEntry} from '../../bridge/analysis';
import type {BoardCategory} from '../workspace/editor-store';

/** Colour of a tag whose category the board does not have. */
export const DEFAULT_AI_TAG_COLOR = '#6366f1';

/** The board's categories as the vision-language model is told them. */
export function toAiTaxonomy(categories: readonly BoardCategory[]): AiTaxonomyEntry[] {
  return categories.map((category) => ({name: category.name, subs: [...category.subs]}));
}

/** The board colour of the category named `name`, or null when the board has no such category. */
export function boardColorOf(categories: readonly BoardCategory[], name: string): string | null {
  return categories.find((category) => category.name === name)?.color ?? null;
}
