import {inject, InjectionToken} from '@angular/core';
import {LvStore} from '../../core/store/lv-store';
import type {ServerCallRecord} from '../../core/store/local-records';
import type {VideoTagPayload} from './video-tag-payload';

/**
 * `post` stores a tag's record; `delete` removes one that the list no longer has; `move-delete`
 * removes the record of a tag's former hash, and is logged as such.
 */
export type ServerCallKind = 'post' | 'delete' | 'move-delete';

/** One call to the analysis server, kept until it has answered. */
export interface ServerCall extends ServerCallRecord {
  readonly projectId: number;
  readonly kind: ServerCallKind;
  /** The record's tag hash: calls of one hash go out one after another, in order. */
  readonly hash: string;
  /** The body of a post; null for a delete. */
  readonly payload: VideoTagPayload | null;
  /** The id of a call whose first answer this one waits for (a moved tag's post waits for its delete). */
  readonly after: number | null;
}

/** Where the calls not yet answered outlive the window. */
export interface ServerCallStore {
  /** Every kept call, oldest first. */
  load(): Promise<ServerCall[]>;
  put(calls: readonly ServerCall[]): Promise<void>;
  remove(ids: readonly number[]): Promise<void>;
}

/** The calls in the local database; tests give a store of their own. */
export const SERVER_CALL_STORE = new InjectionToken<ServerCallStore>('ServerCallStore', {
  providedIn: 'root',
  factory: () => {
    const lvStore = inject(LvStore);
    return {
      load: () => lvStore.withStore('serverCalls', 'readonly', (store) => store.getAll()) as Promise<ServerCall[]>,
      put: (calls) => lvStore.putRecords('serverCalls', calls),
      remove: (ids) => lvStore.deleteRecords('serverCalls', ids),
    };
  },
});

/** The timers of the server calls' retries and progress; tests give their own. */
export interface SyncTimers {
  setTimeout(run: () => void, delayMs: number): unknown;
  clearTimeout(handle: unknown): void;
  nowMs(): number;
}

export const SYNC_TIMERS = new InjectionToken<SyncTimers>('SyncTimers', {
  providedIn: 'root',
  factory: () => ({
    setTimeout: (run, delayMs) => globalThis.setTimeout(run, delayMs),
    clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
    nowMs: () => Date.now(),
  }),
});

/** A store in memory, for tests and for a page without a local database. */
export function memoryServerCallStore(): ServerCallStore & {readonly calls: Map<number, ServerCall>} {
  const calls = new Map<number, ServerCall>();
  return {
    calls,
    load: async () => [...calls.values()].sort((a, b) => a.id - b.id),
    put: async (added) => {
      for (const call of added) calls.set(call.id, call);
    },
    remove: async (ids) => {
      for (const id of ids) calls.delete(id);
    },
  };
}
