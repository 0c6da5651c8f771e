/*
 * Drives `issueInBatches` with requests that succeed or fail only on command, so the moment each
 * batch goes out can be observed. The issuer records every request in order, and landing the last
 * one triggers the next batch synchronously. The failing cases cover both a request's error event
 * and an exception thrown by `issue`.
 */
import {issueInBatches, REQUESTS_PER_BATCH} from './batched-requests';

/** A request that lands when the test says so. */
class FakeRequest extends EventTarget {
  error: Error | null = null;

  land(): void {
    this.dispatchEvent(new Event('success'));
  }

  fail(error: Error): void {
    this.error = error;
    this.dispatchEvent(new Event('error'));
  }
}

function issuer() {
  const requests: FakeRequest[] = [];
  const issue = (index: number) => {
    expect(index).toBe(requests.length); // in order, each once
    const request = new FakeRequest();
    requests.push(request);
    return request as unknown as IDBRequest;
  };
  return {requests, issue};
}

describe('requests issued in batches', () => {
  it('issues the next batch only once the last request of the one before has landed', async () => {
    const {requests, issue} = issuer();
    // 1034 requests make batches of 500, 500 and 34.
    const count = 2 * REQUESTS_PER_BATCH + 34;
    let isIssued = false;
    const issuing = issueInBatches(count, issue).then(() => { isIssued = true; });
    expect(requests).toHaveLength(REQUESTS_PER_BATCH);
    requests[REQUESTS_PER_BATCH - 2]!.land(); // not the last: nothing more goes out
    expect(requests).toHaveLength(REQUESTS_PER_BATCH);
    requests.at(-1)!.land();
    expect(requests).toHaveLength(2 * REQUESTS_PER_BATCH);
    // Gives the `then` callback a chance to run, so a promise resolved too early would show.
    await Promise.resolve();
    expect(isIssued).toBe(false);
    requests.at(-1)!.land();
    expect(requests).toHaveLength(count);
    await issuing;
  });

  it('resolves at once for no request, and fails with a failing request or a value the store refuses', async () => {
    await expect(issueInBatches(0, issuer().issue)).resolves.toBeUndefined();

    const {requests, issue} = issuer();
    // One request beyond a full batch keeps the promise pending; with exactly 500 it would resolve
    // before the failure.
    const failing = issueInBatches(REQUESTS_PER_BATCH + 1, issue);
    const error = new Error('quota');
    requests.at(-1)!.fail(error);
    await expect(failing).rejects.toBe(error);

    const refused = new DOMException('could not be cloned', 'DataCloneError');
    await expect(issueInBatches(3, (index) => {
      if (index === 1) throw refused;
      return new FakeRequest() as unknown as IDBRequest;
    })).rejects.toBe(refused);
  });
});
