/**
 * Gives TypeScript callers the display check's signature; omitted arguments fall back to the
 * process's own.
 */
export function missingDisplayMessage(env?: NodeJS.ProcessEnv, platform?: NodeJS.Platform): string | null;
