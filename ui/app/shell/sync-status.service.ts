import {HttpClient} from '@angular/common/http';
import {DestroyRef, Injectable, inject, signal} from '@angular/core';
import {EMPTY, catchError, firstValueFrom, interval, map, startWith, switchMap, type Observable, type Subscription} from 'rxjs';
import {API_URL} from '../../core/api/environment';

/** The server's clip synchronisation, as GET palv/sync/stats answers; other fields are not read. */
export interface SyncStats {
  /** Whether the server is synchronising clips now. */
  isRunning: boolean;
  /** Clips whose synchronisation is in progress. */
  clipsInProgress: number;
}

export const SYNC_POLL_INTERVAL_MS = 30_000;

/**
 * The state of the server's clip synchronisation that the frame's sync button shows. Created once
 * for the run; the frame polls it while a user is signed in (`start`, `stop`).
 */
@Injectable({providedIn: 'root'})
export class SyncStatusService {
  private readonly http = inject(HttpClient);
  private readonly apiUrl = inject(API_URL);
  private readonly _isSyncing = signal(false);
  private readonly _clipsInProgress = signal(0);
  private poll: Subscription | null = null;

  readonly isSyncing = this._isSyncing.asReadonly();
  readonly clipsInProgress = this._clipsInProgress.asReadonly();

  constructor() {
    inject(DestroyRef).onDestroy(() => this.stop());
  }

  /** Asks at once and then every 30 s until `stop`; does nothing while already polling. */
  start(): void {
    if (this.poll) return;
    // switchMap: a tick that finds the previous request pending abandons it and sends a new one.
    this.poll = interval(SYNC_POLL_INTERVAL_MS)
      .pipe(
        startWith(-1), // the first request goes out at once
        switchMap(() =>
          this.request().pipe(
            catchError((error: unknown) => {
              console.error('Sync status polling error:', error);
              return EMPTY; // the indicator keeps its state; the next tick tries again
            }),
          ),
        ),
      )
      .subscribe((stats) => this.apply(stats));
  }

  /** Ends the poll, abandoning a pending request: signed out, every request would be refused. */
  stop(): void {
    this.poll?.unsubscribe();
    this.poll = null;
  }

  /** Asks once and updates the state; a failure keeps the last state. */
  fetchSyncStats(): Promise<void> {
    return firstValueFrom(this.request()).then((stats) => this.apply(stats));
  }

  /** Asks once and answers the caller; the state is left as it is. */
  getSyncStats(): Promise<SyncStats> {
    return firstValueFrom(this.request());
  }

  /** Asks the server to synchronise the queued clips now; the answer is not read. */
  triggerSync(): Promise<void> {
    return firstValueFrom(this.http.post(`${this.apiUrl}palv/sync/trigger`, {})).then(() => undefined);
  }

  private request(): Observable<SyncStats> {
    return this.http.get<unknown>(`${this.apiUrl}palv/sync/stats`).pipe(map(readSyncStats));
  }

  private apply(stats: SyncStats): void {
    this._isSyncing.set(stats.isRunning);
    this._clipsInProgress.set(stats.clipsInProgress);
  }
}

/** The answer as the button reads it: a record is required; wrong field types read as idle. */
export function readSyncStats(answer: unknown): SyncStats {
  if (typeof answer !== 'object' || answer === null) throw new Error('the sync stats answer is not a record');
  const {isRunning, clipsInProgress} = answer as Record<string, unknown>;
  return {
    isRunning: isRunning === true,
    clipsInProgress: typeof clipsInProgress === 'number' && Number.isInteger(clipsInProgress) && clipsInProgress > 0 ? clipsInProgress : 0,
  };
}
