// Reading and writing the saved drawing templates of the key-value store. The stored text is
// outside input: anything that does not read as a template is left out.
import {ANNOTATION_TEMPLATES_KEY, type AnnotationTemplate} from '../drawing-records';

/** The name a template is saved under: trimmed, "Template" when nothing is left. */
export function templateName(typed: string): string {
  return typed.trim() || 'Template';
}

/** The templates of a stored text, in stored order; none for a missing or unreadable text. */
export function parseTemplates(text: string | null): AnnotationTemplate[] {
  if (!text) return [];
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return [];
  }
  return Array.isArray(value) ? value.filter(isTemplate) : [];
}

/** Reads the list; a blocked store reads as none. */
export function readTemplates(store: Storage | null): AnnotationTemplate[] {
  try {
    return parseTemplates(store?.getItem(ANNOTATION_TEMPLATES_KEY) ?? null);
  } catch {
    return [];
  }
}

/** Writes the whole list; a full or blocked store leaves it unwritten. */
export function writeTemplates(store: Storage | null, templates: readonly AnnotationTemplate[]): void {
  try {
    store?.setItem(ANNOTATION_TEMPLATES_KEY, JSON.stringify(templates));
  } catch {
    // The list stays for this run; the next change tries again.
  }
}

function isTemplate(value: unknown): value is AnnotationTemplate {
  if (typeof value !== 'object' || value === null) return false;
  const entry = value as Record<string, unknown>;
  const json = entry['canvasJson'];
  return typeof entry['id'] === 'string' && typeof entry['name'] === 'string'
    && typeof entry['thumbnail'] === 'string' && entry['thumbnail'].startsWith('data:image/')
    && typeof entry['createdAt'] === 'string'
    && typeof json === 'object' && json !== null && Array.isArray((json as {objects?: unknown}).objects);
}
