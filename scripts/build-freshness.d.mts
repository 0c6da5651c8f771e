/**
 * Types for the rebuild decision, where a null output time means an output is missing.
 */
export function newestSourceMs(paths: readonly string[]): number;
export function oldestOutputMs(paths: readonly string[]): number | null;
export function isOutOfDate(sources: readonly string[], outputs: readonly string[]): boolean;
