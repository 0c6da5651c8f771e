import {HttpClient, HttpParams} from '@angular/common/http';
import {Injectable, inject, signal} from '@angular/core';
import {firstValueFrom, map, type Observable} from 'rxjs';
import {API_URL} from './environment';
import type {Player} from './server-records';

export const PLAYERS_LOAD_ERROR = 'Errore nel caricamento dei giocatori';

@Injectable({providedIn: 'root'})
export class PlayersService {
  private readonly http = inject(HttpClient);
  private readonly apiUrl = inject(API_URL);
  private readonly _activePlayers = signal<readonly Player[]>([]);
  private readonly _loading = signal(false);
  private readonly _error = signal<string | null>(null);
  readonly activePlayers = this._activePlayers.asReadonly();
  /** Whether a players request is running. */
  readonly loading = this._loading.asReadonly();
  /** The last load's error text, or null. */
  readonly error = this._error.asReadonly();

  /**
   * Loads the roster, of one season when an id is given. Loads are not coalesced: each applies
   * its own answer. A failure keeps the previous roster.
   */
  async loadActivePlayers(seasonId?: number | string | null): Promise<void> {
    this._loading.set(true);
    this._error.set(null);
    try {
      this._activePlayers.set(await firstValueFrom(this.getActivePlayers(seasonId)));
    } catch (error) {
      console.error('Error loading players:', error);
      this._error.set(PLAYERS_LOAD_ERROR);
    } finally {
      this._loading.set(false);
    }
  }

  /** The same request, handed to the caller; the state stays untouched. */
  getActivePlayers(seasonId?: number | string | null): Observable<Player[]> {
    const params = seasonId === undefined || seasonId === null || seasonId === ''
      ? undefined
      : new HttpParams().set('seasonId', String(seasonId));
    return this.http.get<unknown>(`${this.apiUrl}players`, {params}).pipe(
      map((answer) => {
        if (!Array.isArray(answer)) throw new Error('the players answer is not a list');
        return answer as Player[];
      }),
    );
  }
}
