import {DOCUMENT} from '@angular/common';
import {HttpClient, HttpErrorResponse} from '@angular/common/http';
import {computed, DestroyRef, Injectable, inject, signal} from '@angular/core';
import {lastValueFrom} from 'rxjs';
import {isRecord} from '../../../bridge/value-checks';
import {API_URL} from '../../core/api/environment';
import {KEY_VALUE_STORE} from '../../core/store/store-tokens';
import {SERVER_CALL_STORE, type ServerCall, SYNC_TIMERS} from './server-calls';

/** Calls sent at once at most; the rest wait for an answer. */
export const MAX_CALLS_IN_FLIGHT = 4;
/** A run of calls shows its progress once it has taken this long. */
export const PROGRESS_AFTER_MS = 1000;
/** The first wait before a failed call goes again; it doubles up to a minute. */
export const FIRST_RETRY_MS = 1000;
const LONGEST_RETRY_MS = 60_000;
/** Answered calls leave the database together, this long after the first of them. */
const FORGET_AFTER_MS = 250;
/** Calls asked just before the window closed, whose database write may not have landed. */
const STASH_KEY = 'palv_unsent_server_calls';

/** A call to queue: the queue gives it its id. */
export type NewServerCall = Omit<ServerCall, 'id'>;

interface Queued {
  call: ServerCall;
  state: 'waiting' | 'sending' | 'done';
  /** Whether the server has answered it once, whatever it said. */
  answered: boolean;
  attempts: number;
  notBeforeMs: number;
}

/**
 * The calls that mirror the editor's tags to the analysis server, for the whole run: sent in the
 * order asked, a few at a time and never from the caller's task in a burst; the calls of one hash
 * one after another; a failed call tried again later unless a newer call of its hash replaces it.
 * Every call is kept in the local database until it has answered, so that what the window did not
 * send before it closed goes out at the next start.
 */
@Injectable({providedIn: 'root'})
export class ServerCallQueue {
  private readonly http = inject(HttpClient);
  private readonly apiUrl = inject(API_URL);
  private readonly store = inject(SERVER_CALL_STORE);
  private readonly timers = inject(SYNC_TIMERS);
  private readonly keyValue = inject(KEY_VALUE_STORE);

  private queue: Queued[] = [];
  private head = 0;
  /** Per hash, its calls not yet done, oldest first. */
  private readonly lanes = new Map<string, Queued[]>();
  private readonly byId = new Map<number, Queued>();
  /** Ids of calls that another call waits for. */
  private readonly awaited = new Set<number>();
  private inFlight = 0;
  private lastId = 0;
  private isPaused = false;
  private loading: Promise<void> | null = null;
  /** Hashes this run has asked calls for before the earlier runs' calls were read: theirs are older. */
  private touchedBeforeLoad: Set<string> | null = new Set();
  private retryTimer: unknown = null;
  private progressTimer: unknown = null;
  private forgetTimer: unknown = null;
  private storeChain: Promise<void> = Promise.resolve();
  /** Calls whose database write has not landed yet. */
  private readonly unpersisted = new Map<number, ServerCall>();
  private answeredIds: number[] = [];

  private readonly _pending = signal(0);
  private readonly _answered = signal(0);
  private readonly _total = signal(0);
  private readonly _isLong = signal(false);
  /** Calls not yet answered. */
  readonly pendingCount = this._pending.asReadonly();
  /** Once a run of calls has taken more than a second: how many have answered, of how many. */
  readonly progress = computed(() => (this._isLong() ? {answered: this._answered(), total: this._total()} : null));

  constructor() {
    const view = inject(DOCUMENT).defaultView;
    const onHide = () => this.stashUnpersisted();
    view?.addEventListener('pagehide', onHide);
    inject(DestroyRef).onDestroy(() => {
      view?.removeEventListener('pagehide', onHide);
      for (const timer of [this.retryTimer, this.progressTimer, this.forgetTimer]) if (timer !== null) this.timers.clearTimeout(timer);
    });
  }

  /** Takes in the calls an earlier run left, and sends again after the server refused the sign-in. */
  resume(): void {
    this.isPaused = false;
    this.loading ??= this.load();
    this.pump();
  }

  /**
   * Queues the calls in order and answers their ids. A call of a hash whose last call has not gone
   * out yet takes that call's place: only the newest state of a record needs sending.
   */
  enqueue(calls: readonly NewServerCall[]): number[] {
    this.loading ??= this.load();
    const ids: number[] = [];
    const written: ServerCall[] = [];
    const wasIdle = this._pending() === 0;
    for (const call of calls) {
      this.touchedBeforeLoad?.add(call.hash);
      const replaced = this.replaceableCall(call);
      if (replaced) {
        replaced.call = {...call, id: replaced.call.id};
        written.push(replaced.call);
        ids.push(replaced.call.id);
        continue;
      }
      const queued: Queued = {call: {...call, id: this.nextId()}, state: 'waiting', answered: false, attempts: 0, notBeforeMs: 0};
      this.add(queued);
      written.push(queued.call);
      ids.push(queued.call.id);
    }
    if (wasIdle && this._pending() > 0) this.startProgressClock();
    this.persist(written);
    this.pump();
    return ids;
  }

  private replaceableCall(call: NewServerCall): Queued | null {
    if (call.after !== null || call.kind === 'move-delete') return null;
    const last = this.lanes.get(call.hash)?.at(-1);
    if (!last || last.state !== 'waiting' || last.call.kind === 'move-delete' || last.call.after !== null) return null;
    return this.awaited.has(last.call.id) || last.call.projectId !== call.projectId ? null : last;
  }

  private add(queued: Queued): void {
    this.queue.push(queued);
    const lane = this.lanes.get(queued.call.hash);
    if (lane) lane.push(queued);
    else this.lanes.set(queued.call.hash, [queued]);
    this.byId.set(queued.call.id, queued);
    if (queued.call.after !== null) this.awaited.add(queued.call.after);
    this._pending.update((count) => count + 1);
    this._total.update((count) => count + 1);
  }

  /** Ids grow across runs: the time in microseconds, or one more than the last. */
  private nextId(): number {
    this.lastId = Math.max(this.lastId + 1, Math.floor(this.timers.nowMs() * 1000));
    return this.lastId;
  }

  /** Sends the oldest calls that may go, up to the limit. */
  private pump(): void {
    if (this.isPaused) return;
    const nowMs = this.timers.nowMs();
    let retryAtMs = Number.POSITIVE_INFINITY;
    for (let index = this.head; index < this.queue.length && this.inFlight < MAX_CALLS_IN_FLIGHT; index++) {
      const queued = this.queue[index]!;
      if (queued.state !== 'waiting' || this.lanes.get(queued.call.hash)![0] !== queued) continue;
      if (queued.call.after !== null && this.byId.get(queued.call.after)?.answered === false) continue;
      if (queued.notBeforeMs > nowMs) {
        retryAtMs = Math.min(retryAtMs, queued.notBeforeMs);
        continue;
      }
      this.send(queued);
    }
    while (this.head < this.queue.length && this.queue[this.head]!.state === 'done') this.head++;
    if (this.head > 1024) {
      this.queue = this.queue.slice(this.head);
      this.head = 0;
    }
    if (retryAtMs < Number.POSITIVE_INFINITY && this.retryTimer === null) {
      this.retryTimer = this.timers.setTimeout(() => {
        this.retryTimer = null;
        this.pump();
      }, retryAtMs - nowMs);
    }
  }

  private send(queued: Queued): void {
    queued.state = 'sending';
    this.inFlight += 1;
    const {call} = queued;
    const request = call.kind === 'post'
      ? this.http.post(`${this.apiUrl}palv/video-tags`, call.payload)
      : this.http.delete(`${this.apiUrl}palv/video-tags/${encodeURIComponent(call.hash)}`);
    lastValueFrom(request, {defaultValue: null}).then(
      () => this.onAnswer(queued, null),
      (error: unknown) => this.onAnswer(queued, error),
    );
  }

  private onAnswer(queued: Queued, error: unknown): void {
    this.inFlight -= 1;
    const {call} = queued;
    if (error === null) {
      queued.answered = true;
      if (call.kind === 'move-delete') console.log('✓ Old tag deleted:', call.hash);
      this.finish(queued);
    } else if (isSignInRefused(error)) {
      // Signed out: nothing goes until the next start or sign-in.
      console.error('✗ Tag sync refused, kept for later:', error);
      queued.state = 'waiting';
      this.isPaused = true;
    } else {
      queued.answered = true;
      logFailure(call, error);
      const isReplaced = this.lanes.get(call.hash)!.length > 1;
      if (isRetryable(error) && !isReplaced) {
        queued.attempts += 1;
        queued.state = 'waiting';
        queued.notBeforeMs = this.timers.nowMs() + Math.min(FIRST_RETRY_MS * 2 ** (queued.attempts - 1), LONGEST_RETRY_MS);
      } else {
        this.finish(queued);
      }
    }
    this.pump();
  }

  private finish(queued: Queued): void {
    queued.state = 'done';
    const lane = this.lanes.get(queued.call.hash)!;
    lane.shift();
    if (lane.length === 0) this.lanes.delete(queued.call.hash);
    this.byId.delete(queued.call.id);
    this.awaited.delete(queued.call.id);
    this.answeredIds.push(queued.call.id);
    if (this.forgetTimer === null) this.forgetTimer = this.timers.setTimeout(() => this.forgetAnswered(), FORGET_AFTER_MS);
    this._answered.update((count) => count + 1);
    this._pending.update((count) => count - 1);
    if (this._pending() === 0) this.endRun();
  }

  private startProgressClock(): void {
    this._answered.set(0);
    this._total.set(this._pending());
    this.progressTimer = this.timers.setTimeout(() => {
      this.progressTimer = null;
      if (this._pending() > 0) this._isLong.set(true);
    }, PROGRESS_AFTER_MS);
  }

  private endRun(): void {
    if (this.progressTimer !== null) this.timers.clearTimeout(this.progressTimer);
    this.progressTimer = null;
    this._isLong.set(false);
    this._answered.set(0);
    this._total.set(0);
  }

  /** Writes the calls, after every earlier write; a failure is logged and the calls still go from memory. */
  private persist(calls: readonly ServerCall[]): void {
    if (calls.length === 0) return;
    for (const call of calls) this.unpersisted.set(call.id, call);
    this.storeChain = this.storeChain.then(() => this.store.put(calls)).then(
      () => {
        for (const call of calls) if (this.unpersisted.get(call.id) === call) this.unpersisted.delete(call.id);
      },
      (error: unknown) => console.error('Chiamate al server non salvate:', error),
    );
  }

  private forgetAnswered(): void {
    this.forgetTimer = null;
    const ids = this.answeredIds;
    this.answeredIds = [];
    for (const id of ids) this.unpersisted.delete(id);
    this.storeChain = this.storeChain.then(() => this.store.remove(ids)).catch((error: unknown) => {
      console.error('Chiamate al server non tolte dall\'archivio:', error); // they go again at the next start, which changes nothing
    });
  }

  /** The window is closing: the calls whose database write may not land go to the key-value store. */
  private stashUnpersisted(): void {
    if (this.unpersisted.size === 0) return;
    try {
      const kept = readStash(this.keyValue?.getItem(STASH_KEY) ?? null);
      const byId = new Map(kept.map((call) => [call.id, call]));
      for (const call of this.unpersisted.values()) byId.set(call.id, call);
      this.keyValue?.setItem(STASH_KEY, JSON.stringify([...byId.values()]));
    } catch (error) {
      console.error('Chiamate al server non conservabili:', error); // quota or blocked storage
    }
  }

  /**
   * Takes in the calls of earlier runs. A hash this run has already asked a call for is left to
   * that newer call: the older ones of that hash would send a state the list has left.
   */
  private async load(): Promise<void> {
    let stored: ServerCall[] = [];
    try {
      stored = await this.store.load();
    } catch (error) {
      console.error('Chiamate al server salvate non leggibili:', error);
    }
    let stashed: ServerCall[] = [];
    try {
      stashed = readStash(this.keyValue?.getItem(STASH_KEY) ?? null);
      if (stashed.length > 0) {
        await this.store.put(stashed);
        this.keyValue?.removeItem(STASH_KEY);
      }
    } catch (error) {
      console.error('Chiamate al server rimaste non salvate:', error); // sent from memory all the same
    }
    const touched = this.touchedBeforeLoad ?? new Set<string>();
    this.touchedBeforeLoad = null;
    const byId = new Map<number, ServerCall>();
    for (const call of [...stored, ...stashed]) byId.set(call.id, call);
    const wasIdle = this._pending() === 0;
    const dropped: number[] = [];
    for (const call of [...byId.values()].sort((a, b) => a.id - b.id)) {
      this.lastId = Math.max(this.lastId, call.id);
      if (touched.has(call.hash) || this.byId.has(call.id)) dropped.push(call.id);
      else this.add({call, state: 'waiting', answered: false, attempts: 0, notBeforeMs: 0});
    }
    if (dropped.length > 0) {
      this.storeChain = this.storeChain.then(() => this.store.remove(dropped)).catch(() => undefined);
    }
    if (wasIdle && this._pending() > 0) this.startProgressClock();
    this.pump();
  }
}

function statusOf(error: unknown): number | null {
  return error instanceof HttpErrorResponse ? error.status : null;
}

function isSignInRefused(error: unknown): boolean {
  const status = statusOf(error);
  return status === 401 || status === 403;
}

/** No answer, a time limit, or a server in trouble; a refusal of the call itself is not tried again. */
function isRetryable(error: unknown): boolean {
  const status = statusOf(error);
  return status === null || status === 0 || status === 408 || status === 429 || status >= 500;
}

function logFailure(call: ServerCall, error: unknown): void {
  if (call.kind === 'post') console.error('✗ Failed to auto-save tag:', error);
  else if (call.kind === 'move-delete') console.error('✗ Failed to delete old tag:', error);
  // A record the server does not have is no failure.
  else if (statusOf(error) !== 404) console.error('✗ Failed to delete tag from backend:', error);
}

function readStash(text: string | null): ServerCall[] {
  if (!text) return [];
  const value: unknown = JSON.parse(text);
  if (!Array.isArray(value)) return [];
  return value.filter((call): call is ServerCall => isRecord(call) && typeof call['id'] === 'number'
    && typeof call['projectId'] === 'number' && typeof call['hash'] === 'string'
    && (call['kind'] === 'post' || call['kind'] === 'delete' || call['kind'] === 'move-delete'));
}
