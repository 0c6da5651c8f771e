/**
 * The board's category names ordered by how often each was recorded, most first; equal counts
 * (and a name without a count, which counts 0) keep their board order. Without counts, the board
 * order itself.
 */
export function computeDefaultOrderFromUsage(
  boardNames: readonly string[],
  usage: Readonly<Record<string, number>> | null | undefined,
): string[] {
  if (!usage || Object.keys(usage).length === 0) return [...boardNames];
  const countOf = (name: string) => {
    const count = usage[name];
    return typeof count === 'number' && Number.isFinite(count) ? count : 0;
  };
  // Array.prototype.sort is stable, so ties stay in board order.
  return [...boardNames].sort((a, b) => countOf(b) - countOf(a));
}
