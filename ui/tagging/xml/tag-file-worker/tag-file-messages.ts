import type {TagExchangeRecord} from '../tags-xml';

/** To the worker: a file to read, then one `more` for each batch of records taken. */
export type ToTagFileWorker =
  | {readonly kind: 'read'; readonly file: Blob; readonly pieceBytes: number}
  | {readonly kind: 'more'};

export type FromTagFileWorker =
  | {readonly kind: 'records'; readonly records: TagExchangeRecord[]; readonly readBytes: number}
  | {readonly kind: 'end'; readonly rowColors: readonly (readonly [string, string])[]}
  /** `message` is meant for the user; null for a failure that is not the file's fault. */
  | {readonly kind: 'failed'; readonly message: string | null};

/** Batches the worker may send before the page takes them: memory stays at a few pieces' records. */
export const BATCHES_AHEAD = 2;
