import {HttpClient, HttpErrorResponse, HttpParams} from '@angular/common/http';
import {DestroyRef, Injectable, inject, signal} from '@angular/core';
import {firstValueFrom, map, type Observable} from 'rxjs';
import {API_URL} from '../api/environment';
import {KEY_VALUE_STORE} from '../store/store-tokens';
import {ToastService} from '../toast/toast.service';
import {
  readAnalysisPlaylists, readEventTypes, readFrameworks, readMatchEvents, readMatchLink, readMatches, readSnapshotAnswer,
} from './analysis-answers';
import type {
  AnalysisFramework, AnalysisPlaylist, EventType, Match, MatchEvent, PositionSnapshot, ProjectMatchLink, QueuedMatchEvent,
  SnapshotAnswer, VideoRef,
} from './analysis-records';
import {
  MATCH_EVENT_QUEUE_KEY, QUEUE_TEXTS, flushFailureText, groupByMatch, isPostableEntry, postedEvent, readStoredQueue,
  refusesOnlyThisPost, serverErrorText, type RequestFailure,
} from './match-event-queue';

export const QUEUE_FLUSH_INTERVAL_MS = 3_000;

/**
 * The client of the server's match analysis, and the owner of the tactical queue: match events
 * wait in the key-value store and are posted every 3 s, one request per match, until the server
 * takes them. Producers never wait for the network and never lose an event to a failed request.
 * The timer runs from the first screen that needs this service until the window closes.
 */
@Injectable({providedIn: 'root'})
export class AnalisiService {
  private readonly http = inject(HttpClient);
  private readonly apiUrl = inject(API_URL);
  private readonly storage = inject(KEY_VALUE_STORE);
  private readonly messages = inject(ToastService);

  private readonly _coda = signal<readonly QueuedMatchEvent[]>(this.leggiCoda());
  private readonly _inViaggio = signal(false);
  private readonly _ultimoErrore = signal<string | null>(null);
  /** The queue, in queue order. */
  readonly coda = this._coda.asReadonly();
  /** Whether a flush is under way. */
  readonly inViaggio = this._inViaggio.asReadonly();
  /** The last failed flush's message; null after a flush that posted everything it took. */
  readonly ultimoErrore = this._ultimoErrore.asReadonly();
  /** Reference of the one entry the periodic flush leaves out (the event open in the tactical panel). */
  trattenuto: string | null = null;

  constructor() {
    const timer = setInterval(() => void this.svuota(), QUEUE_FLUSH_INTERVAL_MS);
    inject(DestroyRef).onDestroy(() => clearInterval(timer));
  }

  async schemi(): Promise<AnalysisFramework[]> {
    return this.get('analysis/frameworks', readFrameworks);
  }

  async tipi(): Promise<EventType[]> {
    return this.get('analysis/event-types', readEventTypes);
  }

  async selezioni(projectId: number): Promise<AnalysisPlaylist[]> {
    const params = new HttpParams().set('project_id', idSegment(projectId));
    return firstValueFrom(this.http.get<unknown>(`${this.apiUrl}analysis/playlists`, {params}).pipe(map(readAnalysisPlaylists)));
  }

  async partite(): Promise<Match[]> {
    return this.get('analysis/matches', readMatches);
  }

  async partitaDelProgetto(projectId: number): Promise<ProjectMatchLink> {
    return this.get(`analysis/video-projects/${idSegment(projectId)}/match`, readMatchLink);
  }

  async collega(projectId: number, matchId: number | null): Promise<ProjectMatchLink> {
    const body = {match_id: matchId === null ? null : Number(idSegment(matchId))};
    return this.send(this.http.put<unknown>(`${this.apiUrl}analysis/video-projects/${idSegment(projectId)}/match`, body), readMatchLink);
  }

  async eventi(matchId: number): Promise<{eventi: MatchEvent[]}> {
    return this.get(`matches/${idSegment(matchId)}/events`, readMatchEvents);
  }

  /** Nothing on screen calls it. */
  async elimina(matchId: number, eventId: number): Promise<void> {
    await firstValueFrom(this.http.delete(this.eventUrl(matchId, eventId), {responseType: 'text'}));
  }

  async segnaSulVideo(matchId: number, eventId: number, videoRef: VideoRef): Promise<void> {
    await firstValueFrom(this.http.patch(this.eventUrl(matchId, eventId), {video_ref: videoRef}, {responseType: 'text'}));
  }

  async salvaFermo(snapshot: PositionSnapshot): Promise<SnapshotAnswer> {
    return this.send(this.http.post<unknown>(`${this.apiUrl}analysis/snapshots`, snapshot), readSnapshotAnswer);
  }

  /** Appends the entry; one without a reference or a match id is refused with a TypeError. */
  accoda(entry: QueuedMatchEvent): void {
    if (!isPostableEntry(entry)) throw new TypeError('a queued event needs a reference and a match id');
    this.change([...this._coda(), entry]);
  }

  /** Every entry with that reference takes the given fields over its own, each value whole. */
  correggi(rif: string, fields: Partial<QueuedMatchEvent>): void {
    this.change(this._coda().map((entry) => (entry.rif === rif ? {...entry, ...fields, rif} : entry)));
  }

  togli(rif: string): void {
    this.change(this._coda().filter((entry) => entry.rif !== rif));
  }

  /**
   * Posts the queue, one request per match in queue order, leaving out one reference (by default
   * `trattenuto`; null leaves out nothing). Completes when the flush is over; at once when one is
   * already under way or there is nothing to send. Only what was posted, or what the server
   * refused for good, leaves the queue: entries added, replaced or corrected meanwhile go with the
   * next flush.
   */
  async svuota(leaveOut: string | null = this.trattenuto): Promise<void> {
    if (this._inViaggio()) return;
    const taken = this._coda().filter((entry) => entry.rif !== leaveOut);
    if (taken.length === 0) return;
    this._inViaggio.set(true);
    let waitingText: string | null = null;
    let refusalText: string | null = null;
    let refusedCount = 0;
    try {
      for (const group of groupByMatch(taken)) {
        try {
          await firstValueFrom(this.http.post(
            `${this.apiUrl}matches/${group.matchId}/events`,
            {events: group.entries.map(postedEvent)},
            {responseType: 'text'}, // the answer is not read: an odd body must not re-send taken events
          ));
        } catch (error) {
          const failure = requestFailure(error);
          if (!refusesOnlyThisPost(failure)) {
            waitingText = flushFailureText(failure);
            break;
          }
          // Posted again it would be refused again, every 3 s for ever.
          console.error(
            `Eventi della partita ${group.matchId} rifiutati dal server (HTTP ${failure.status}), tolti dalla coda:`,
            group.entries.map((entry) => entry.rif), failure.error,
          );
          refusalText ??= serverErrorText(failure);
          refusedCount += group.entries.length;
        }
        this.forget(group.entries);
      }
      if (refusedCount > 0) {
        refusalText ??= QUEUE_TEXTS.refused(refusedCount);
        this.messages.error(QUEUE_TEXTS.refused(refusedCount));
      }
      this._ultimoErrore.set(waitingText ?? refusalText);
    } finally {
      this.scriviCoda();
      this._inViaggio.set(false);
    }
  }

  /** The stored queue; empty when missing or unreadable. */
  leggiCoda(): QueuedMatchEvent[] {
    try {
      return readStoredQueue(this.storage?.getItem(MATCH_EVENT_QUEUE_KEY) ?? null);
    } catch {
      return []; // storage blocked
    }
  }

  /** Stores the queue as it stands; a failure leaves the stored copy for the next write. */
  scriviCoda(): void {
    try {
      this.storage?.setItem(MATCH_EVENT_QUEUE_KEY, JSON.stringify(this._coda()));
    } catch (error) {
      console.warn('Coda tattica non salvata:', error); // quota or blocked storage: memory stays right
    }
  }

  /** Removes these very entries, as they were taken: a newer version of one stays. */
  private forget(entries: readonly QueuedMatchEvent[]): void {
    const taken = new Set(entries);
    this._coda.update((queue) => queue.filter((entry) => !taken.has(entry)));
  }

  private change(queue: readonly QueuedMatchEvent[]): void {
    this._coda.set(queue);
    this.scriviCoda();
  }

  private get<T>(path: string, read: (answer: unknown) => T): Promise<T> {
    return this.send(this.http.get<unknown>(`${this.apiUrl}${path}`), read);
  }

  private send<T>(request: Observable<unknown>, read: (answer: unknown) => T): Promise<T> {
    return firstValueFrom(request.pipe(map(read)));
  }

  private eventUrl(matchId: number, eventId: number): string {
    return `${this.apiUrl}matches/${idSegment(matchId)}/events/${idSegment(eventId)}`;
  }
}

/** A server id as a path segment; anything else never reaches the address. */
function idSegment(id: number): string {
  if (!Number.isSafeInteger(id) || id <= 0) throw new TypeError(`not a server id: ${String(id)}`);
  return String(id);
}

function requestFailure(error: unknown): RequestFailure {
  if (!(error instanceof HttpErrorResponse)) return {};
  return {status: error.status, error: typeof error.error === 'string' ? parsedBody(error.error) : error.error};
}

/** The post asks for text, so a JSON error body arrives unparsed. */
function parsedBody(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}
