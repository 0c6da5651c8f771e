import type {TagFileReader, TagFileStep} from '../tag-file-reading';
import {TagsXmlError} from '../tags-xml';
import type {FromTagFileWorker, ToTagFileWorker} from './tag-file-messages';

/** What the reader needs of a worker (a `Worker` is one). */
export interface TagFileWorkerPort {
  postMessage(message: ToTagFileWorker): void;
  onmessage: ((event: MessageEvent<FromTagFileWorker>) => void) | null;
  onerror: ((event: ErrorEvent) => void) | null;
  terminate(): void;
}

/** Large pieces: the worker's thread has nothing else to do. */
export const WORKER_PIECE_BYTES = 1024 * 1024;

/**
 * Reads each file in a worker of its own, ended with the reading: a cancel ends it at once. The
 * page receives the records batch by batch and asks for more as it takes them.
 */
export function tagFileWorkerReader(makeWorker: () => TagFileWorkerPort): TagFileReader {
  return async function* readInWorker(file: Blob, signal: AbortSignal): AsyncGenerator<TagFileStep> {
    const worker = makeWorker();
    const inbox: FromTagFileWorker[] = [];
    let wake: (() => void) | null = null;
    const deliver = (message: FromTagFileWorker) => {
      inbox.push(message);
      wake?.();
    };
    worker.onmessage = (event) => deliver(event.data);
    worker.onerror = (event) => {
      console.error('Tag file worker failed', event.message);
      deliver({kind: 'failed', message: null});
    };
    const onAbort = () => wake?.();
    signal.addEventListener('abort', onAbort);
    try {
      worker.postMessage({kind: 'read', file, pieceBytes: WORKER_PIECE_BYTES});
      while (!signal.aborted) {
        if (inbox.length === 0) {
          await new Promise<void>((resolve) => (wake = resolve));
          wake = null;
          continue;
        }
        const message = inbox.shift()!;
        if (message.kind === 'failed') throw message.message ? new TagsXmlError(message.message) : new Error('the tag file worker failed');
        if (message.kind === 'end') {
          yield {kind: 'end', rowColors: new Map(message.rowColors)};
          return;
        }
        yield message;
        worker.postMessage({kind: 'more'});
      }
    } finally {
      signal.removeEventListener('abort', onAbort);
      worker.terminate();
    }
  };
}
