import {outcomeField} from '../../core/taxonomy';
import type {EditorTag} from '../../workspace/tag-record';

/**
 * The tag as a goalkeeper event: the event key, its source ("manuale" when it has none), a copy of
 * its qualifiers, and the outcome named by the sub-category when the event's outcome field has an
 * option of that name and no answer yet.
 */
export function attachEvent(tag: EditorTag, eventKey: string): EditorTag {
  const qualifiers: Record<string, string> = {...tag.qualifiers};
  const field = outcomeField(eventKey);
  const sub = tag.sub ?? '';
  if (field && sub !== '' && !qualifiers[field.key]) {
    const label = sub.toLowerCase();
    const key = label.replace(/\s+/g, '_');
    const option = field.options?.find((candidate) => candidate.label.toLowerCase() === label || candidate.key === key);
    if (option) qualifiers[field.key] = option.key;
  }
  return {...tag, event: eventKey, source: tag.source ?? 'manuale', qualifiers};
}
