// What the drawing timeline shows of each annotated frame.
import type {DrawingElement} from '../../core/store/document-records';

/** "mm:ss" of a time in ms: whole seconds, minutes going on past 59. */
export function timeLabel(timestampMs: number): string {
  const totalSec = Math.max(0, Math.floor(timestampMs / 1000)) || 0;
  const minutes = Math.floor(totalSec / 60);
  return `${String(minutes).padStart(2, '0')}:${String(totalSec % 60).padStart(2, '0')}`;
}

export interface ElementChip {
  readonly type: DrawingElement['type'];
  readonly count: number;
}

/** The elements counted by kind, most first; equal counts keep the order of first appearance. */
export function elementChips(elements: readonly DrawingElement[]): ElementChip[] {
  const counts = new Map<DrawingElement['type'], number>();
  for (const element of elements) counts.set(element.type, (counts.get(element.type) ?? 0) + 1);
  // Sorting is stable, so ties stay in insertion order.
  return [...counts].map(([type, count]) => ({type, count})).sort((a, b) => b.count - a.count);
}

/** "1 element", "3 elements". */
export function elementCountText(count: number): string {
  return `${count} ${count === 1 ? 'element' : 'elements'}`;
}
