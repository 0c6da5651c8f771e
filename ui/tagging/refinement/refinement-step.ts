/**
 * The row a step of the refinement walk shows: the selected row itself on the first step, the
 * first or last row when the selection is no row, else the next or previous row, wrapping.
 *
 * @param position the selected tag's place among the rows, -1 when it is none
 */
export function refinementTarget(position: number, rowCount: number, direction: 1 | -1, isWalking: boolean): number {
  if (position < 0) return direction === 1 ? 0 : rowCount - 1;
  if (!isWalking) return position;
  return (position + direction + rowCount) % rowCount;
}
