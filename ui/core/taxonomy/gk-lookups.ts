import {GK_EVENTS_BY_KEY, type GkEventDefinition, type GkQualifierField, type GkTone} from './gk-events';
import {goalZoneByKey} from './goal-zones';

/** What the lookups read of a tag: its event key and its answers, field key to option key. */
export interface GkTaggedFacts {
  readonly event?: string | null;
  readonly qualifiers?: Readonly<Record<string, string>> | null;
}

/** The event with that key, or null for an empty key or one that is not an event. */
export function getGkEvent(eventKey: string | null | undefined): GkEventDefinition | null {
  return (eventKey && GK_EVENTS_BY_KEY[eventKey]) || null;
}

export function getGkField(eventKey: string | null | undefined, fieldKey: string): GkQualifierField | null {
  return getGkEvent(eventKey)?.fields.find((field) => field.key === fieldKey) ?? null;
}

/** The text shown for a stored answer; an answer that matches nothing (free text from XML) shows as is. */
export function qualifierLabel(eventKey: string | null | undefined, fieldKey: string, value: string): string {
  const field = getGkField(eventKey, fieldKey);
  if (!field) return value;
  if (field.kind === 'goal-zone') return goalZoneByKey(value)?.label ?? value;
  return field.options?.find((option) => option.key === value)?.label ?? value;
}

/** "neutral" unless the field has that option with a tone of its own. */
export function qualifierTone(eventKey: string | null | undefined, fieldKey: string, value: string): GkTone {
  return getGkField(eventKey, fieldKey)?.options?.find((option) => option.key === value)?.tone ?? 'neutral';
}

export function outcomeField(eventKey: string | null | undefined): GkQualifierField | null {
  return getGkEvent(eventKey)?.fields.find((field) => field.isOutcome) ?? null;
}

/** The tone of the tag's outcome answer, or null when there is no event, outcome field or answer. */
export function tagOutcomeTone(tag: GkTaggedFacts): GkTone | null {
  const field = outcomeField(tag.event);
  const answer = field ? answerOf(tag, field.key) : '';
  return field && answer ? qualifierTone(tag.event, field.key, answer) : null;
}

/** Whether every required field of the tag's event is answered; a tag without a known event is complete. */
export function isTagComplete(tag: GkTaggedFacts): boolean {
  const event = getGkEvent(tag.event);
  if (!event) return true;
  return event.fields.every((field) => !field.required || answerOf(tag, field.key) !== '');
}

function answerOf(tag: GkTaggedFacts, fieldKey: string): string {
  const qualifiers = tag.qualifiers;
  if (!qualifiers || !Object.hasOwn(qualifiers, fieldKey)) return '';
  const answer = qualifiers[fieldKey];
  return typeof answer === 'string' ? answer : '';
}
