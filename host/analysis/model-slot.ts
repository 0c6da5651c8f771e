// A heavy model loaded once per run: callers during a load share its one pending promise, and a failed
// load stays failed for the rest of the run.

export class ModelSlot<T> {
  private value: T | null = null;
  private pending: Promise<T> | null = null;
  private failure: unknown = null;

  get isReady(): boolean {
    return this.value !== null;
  }

  get isLoading(): boolean {
    return this.pending !== null;
  }

  get hasFailed(): boolean {
    return this.failure !== null;
  }

  /** The loaded model; the load runs only for the first caller, a failed one rejects again at once. */
  load(loader: () => Promise<T>): Promise<T> {
    if (this.value !== null) return Promise.resolve(this.value);
    if (this.failure !== null) return Promise.reject(this.failure);
    this.pending ??= loader().then(
      (value) => {
        this.value = value;
        this.pending = null;
        return value;
      },
      (error: unknown) => {
        this.failure = error ?? new Error('load failed');
        this.pending = null;
        throw error;
      },
    );
    return this.pending;
  }
}
