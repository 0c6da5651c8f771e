/**
 * How readily each board column gives up width when the columns do not fit side by side, from
 * their sub-category counts (a flex-shrink weight each). A column shorter than the longest has
 * height to spare for labels on two lines; the longest keep their labels on one line, and give
 * way only when every column is as long.
 */
export function columnShrinkWeights(subCounts: readonly number[]): number[] {
  const longest = Math.max(0, ...subCounts);
  const weights = subCounts.map((count) => longest - count);
  return weights.every((weight) => weight === 0) ? weights.map(() => 1) : weights;
}
