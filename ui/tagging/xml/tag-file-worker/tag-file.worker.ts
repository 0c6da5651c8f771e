// Reads tag files away from the page's thread: the page only plans the records it receives.

import {readTagFile} from '../tag-file-reading';
import {TagsXmlError} from '../tags-xml';
import {BATCHES_AHEAD, type FromTagFileWorker, type ToTagFileWorker} from './tag-file-messages';

interface WorkerScope {
  postMessage(message: FromTagFileWorker): void;
  onmessage: ((event: MessageEvent<ToTagFileWorker>) => void) | null;
}

/**
 * The cast gives `self` the message types of this worker, which its general typing does not have.
 */
const scope = self as unknown as WorkerScope;
/**
 * Batches sent less `more` messages received. With a limit of 2, the first batch leaves it at 1
 * and reading goes on; the second makes it 2 and reading waits until a `more` brings it back to 1.
 */
let ahead = 0;
let wakeReader: (() => void) | null = null;

async function read(file: Blob, pieceBytes: number): Promise<void> {
  try {
    for await (const step of readTagFile(file, pieceBytes)) {
      if (step.kind === 'end') {
        scope.postMessage({kind: 'end', rowColors: [...step.rowColors]});
        return;
      }
      scope.postMessage(step);
      ahead += 1;
      while (ahead >= BATCHES_AHEAD) await new Promise<void>((resolve) => (wakeReader = resolve));
    }
  } catch (error) {
    if (!(error instanceof TagsXmlError)) console.error('Tag file reading failed', error);
    scope.postMessage({kind: 'failed', message: error instanceof TagsXmlError ? error.message : null});
  }
}

scope.onmessage = ({data}) => {
  if (data.kind === 'read') {
    void read(data.file, data.pieceBytes);
  } else {
    ahead -= 1;
    wakeReader?.();
    wakeReader = null;
  }
};
