import {getGkEvent} from '../../core/taxonomy/gk-lookups';

/** Colour of an unknown event. */
const UNKNOWN_EVENT_COLOR = '#CED4DA';

/** The event's label; an unknown key shows as itself. */
export function eventLabel(eventKey: string): string {
  return getGkEvent(eventKey)?.label ?? eventKey;
}

export function eventColor(eventKey: string): string {
  return getGkEvent(eventKey)?.color ?? UNKNOWN_EVENT_COLOR;
}

/** What the tags of the event ask, as "esito, zona della porta"; empty for an unknown event. */
export function fieldSummary(eventKey: string): string {
  return getGkEvent(eventKey)?.fields.map((field) => field.label.toLowerCase()).join(', ') ?? '';
}
