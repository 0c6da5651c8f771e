/** Whether two times (or any two numbers) lie within `tolerance` of each other, ends included. */
export function nearlyEqual(a: number, b: number, tolerance = 0.001): boolean {
  return Math.abs(a - b) <= tolerance;
}
