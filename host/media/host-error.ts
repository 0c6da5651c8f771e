import {dirname} from 'node:path';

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

/** What the user reads when a disk fills up during media work; the folder follows. */
export const DISK_FULL_TEXT = 'Spazio su disco esaurito';

/** The disk under `folder` filled up: the message says so and where, instead of the tool's statistics. */
export class DiskFullError extends HostError {
  constructor(readonly folder: string) {
    super('disk-full', `${DISK_FULL_TEXT} in ${folder}`);
  }
}

export function diskFullError(folder: string): DiskFullError {
  return new DiskFullError(folder);
}

/** A file-system failure for lack of space, as Node reports it, or null for any other error. */
export function asDiskFull(error: unknown, fallbackFolder: string): DiskFullError | null {
  if (error instanceof HostError) return error instanceof DiskFullError ? error : null;
  const failure = error as (NodeJS.ErrnoException & {dest?: string}) | null;
  if (failure?.code !== 'ENOSPC') return null;
  // A copy names its source as the path and the file it was writing as the destination.
  const written = failure.dest ?? failure.path;
  return diskFullError(written ? dirname(written) : fallbackFolder);
}
