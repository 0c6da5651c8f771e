/** The text of a bridge rejection, which reaches the page as an `Error` carrying the host's message. */
export function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
