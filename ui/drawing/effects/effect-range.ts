/** `value` held within `min` and `max`; a value that is not a number counts as `min`. */
export function within(value: number, min: number, max: number): number {
  if (Number.isNaN(value)) return min;
  return Math.min(Math.max(value, min), max);
}
