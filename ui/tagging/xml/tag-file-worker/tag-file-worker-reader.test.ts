/*
 * Drives `tagFileWorkerReader` with a hand-operated port instead of a real worker. `collect`
 * starts the reading, which sets the handlers and posts `read` before it first waits; only then
 * can `send` push answers through `onmessage`. The fake notes the kinds posted and whether it was
 * ended, so the tests can check the flow of batches and the end of the worker.
 */
import type {TagFileStep} from '../tag-file-reading';
import {TagsXmlError} from '../tags-xml';
import type {FromTagFileWorker, ToTagFileWorker} from './tag-file-messages';
import {tagFileWorkerReader, type TagFileWorkerPort} from './tag-file-worker-reader';

class FakeWorker implements TagFileWorkerPort {
  readonly posted: ToTagFileWorker['kind'][] = [];
  isTerminated = false;
  onmessage: ((event: MessageEvent<FromTagFileWorker>) => void) | null = null;
  onerror: ((event: ErrorEvent) => void) | null = null;
  postMessage(message: ToTagFileWorker): void {
    this.posted.push(message.kind);
  }
  terminate(): void {
    this.isTerminated = true;
  }
  send(message: FromTagFileWorker): void {
    this.onmessage?.({data: message} as MessageEvent<FromTagFileWorker>);
  }
}

const batch = (readBytes: number): FromTagFileWorker => ({kind: 'records', records: [], readBytes});

async function collect(steps: AsyncIterable<TagFileStep>): Promise<TagFileStep[]> {
  const taken: TagFileStep[] = [];
  for await (const step of steps) taken.push(step);
  return taken;
}

describe('reading a tag file in a worker', () => {
  it('passes batches on, asks for one more per batch taken, and ends the worker with the file', async () => {
    const worker = new FakeWorker();
    const reading = collect(tagFileWorkerReader(() => worker)(new Blob(['x']), new AbortController().signal));
    worker.send(batch(10));
    worker.send(batch(20));
    worker.send({kind: 'end', rowColors: [['A', '#ff0000']]});
    expect(await reading).toEqual([
      {kind: 'records', records: [], readBytes: 10},
      {kind: 'records', records: [], readBytes: 20},
      {kind: 'end', rowColors: new Map([['A', '#ff0000']])},
    ]);
    // A `more` is posted only when the consumer comes back after taking a batch; the end step
    // earns none.
    expect(worker.posted).toEqual(['read', 'more', 'more']);
    expect(worker.isTerminated).toBe(true);
  });

  it('ends the worker at once on a cancel', async () => {
    const worker = new FakeWorker();
    const cancel = new AbortController();
    const reading = collect(tagFileWorkerReader(() => worker)(new Blob(['x']), cancel.signal));
    worker.send(batch(10));
    // One microtask lets the waiting reader wake and take the batch out of the inbox. Aborting
    // before that would end its loop with the batch still queued, and no step would come.
    await Promise.resolve();
    cancel.abort();
    expect(await reading).toHaveLength(1);
    expect(worker.isTerminated).toBe(true);
  });

  it.each([
    {name: 'the file', message: 'Il file non è un XML valido', isUsers: true},
    {name: 'the worker', message: null, isUsers: false},
  ])('fails with a message for the user only when $name is at fault', async ({message, isUsers}) => {
    const worker = new FakeWorker();
    const reading = collect(tagFileWorkerReader(() => worker)(new Blob(['x']), new AbortController().signal));
    worker.send({kind: 'failed', message});
    // Turning the rejection into a value lets both the error's type and the worker's end be
    // checked.
    const error = await reading.catch((failure: unknown) => failure);
    expect(error instanceof TagsXmlError).toBe(isUsers);
    expect(worker.isTerminated).toBe(true);
  });
});
