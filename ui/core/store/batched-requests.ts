// Thousands of requests in one transaction without one long task: each batch goes out once the
// last request of the batch before it has landed, which keeps the transaction alive meanwhile.

/** Requests issued per batch. */
export const REQUESTS_PER_BATCH = 500;

/**
 * Calls `issue` for 0..count-1 on a native store of an active transaction, in batches. Resolves
 * once the last batch is issued; the caller waits for the transaction to complete, which fails
 * with the first failing request.
 */
export function issueInBatches(count: number, issue: (index: number) => IDBRequest): Promise<void> {
  return new Promise((resolve, reject) => {
    let next = 0;
    const batch = () => {
      let last: IDBRequest | null = null;
      try {
        for (const end = Math.min(count, next + REQUESTS_PER_BATCH); next < end; next++) last = issue(next);
      } catch (error) {
        reject(error); // a value the store cannot keep
        return;
      }
      if (next >= count || !last) {
        resolve();
        return;
      }
      last.addEventListener('success', batch);
      last.addEventListener('error', () => reject(last!.error));
    };
    batch();
  });
}
