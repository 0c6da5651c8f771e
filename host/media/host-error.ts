/**
 * A failure with two readers: `message` is the user's text (Italian, or the tool's own text where the
 * feature shows it in a log), `code` is for the developer and for callers that branch on the kind.
 */
export class HostError extends Error {
  constructor(readonly code: string, message: string) {
    super(message);
    this.name = 'HostError';
  }
}

/** The one cancellation error of long media work: shown as a cancel, not a failure. */
export const CANCELLED_TEXT = 'Operazione annullata';

export function cancelledError(): HostError {
  return new HostError('cancelled', CANCELLED_TEXT);
}

export function isCancelled(error: unknown): boolean {
  return error instanceof HostError && error.code === 'cancelled';
}
