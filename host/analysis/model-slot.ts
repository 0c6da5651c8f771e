// A heavy model loaded once per run: callers during a load share its one pending promise. A failed load
// answers at once for a minute, then the next caller tries again (the network may be back by then).

/** How long a failed load is not tried again. */
export const LOAD_RETRY_AFTER_MS = 60_000;

export class ModelSlot<T> {
  private value: T | null = null;
  private pending: Promise<T> | null = null;
  private failure: unknown = null;
  private failedAtMs = 0;

  /** `now` is a monotonic clock in milliseconds. */
  constructor(private readonly now: () => number = () => performance.now()) {}

  get isReady(): boolean {
    return this.value !== null;
  }

  get isLoading(): boolean {
    return this.pending !== null;
  }

  /** Whether the last load failed; true until a new attempt starts. */
  get hasFailed(): boolean {
    return this.failure !== null;
  }

  /** Whether a failed load is still too recent to try again. */
  get isWaitingToRetry(): boolean {
    return this.failure !== null && this.now() - this.failedAtMs < LOAD_RETRY_AFTER_MS;
  }

  /** The loaded model; the load runs for the first caller, and again after a failure once its minute is over. */
  load(loader: () => Promise<T>): Promise<T> {
    if (this.value !== null) return Promise.resolve(this.value);
    if (this.pending) return this.pending;
    if (this.isWaitingToRetry) return Promise.reject(this.failure);
    this.failure = null;
    this.pending = loader().then(
      (value) => {
        this.value = value;
        this.pending = null;
        return value;
      },
      (error: unknown) => {
        this.failure = error ?? new Error('load failed');
        this.failedAtMs = this.now();
        this.pending = null;
        throw error;
      },
    );
    return this.pending;
  }
}
