/*
 * Carries a drill to the tactics board over HTTP and checks what comes back. Answers arrive typed
 * as unknown, so the caller gets either usable ids or a rejected promise. The id that create
 * returns addresses the other two calls, and the object ids from get become the keys of the states
 * that saveKeyframes stores, so the calls go in that order.
 */
import {HttpClient} from '@angular/common/http';
import {Injectable, inject} from '@angular/core';
import {firstValueFrom} from 'rxjs';
import {API_URL} from '../../core/api/environment';
import type {IsoKeyframe, IsoScheme, StoredSchemeObject} from './iso-records';

/**
 * Zero passes as a valid id, so callers must compare the result with null and not test its
 * truthiness.
 */
function readId(value: unknown): number | string | null {
  return (typeof value === 'number' && Number.isFinite(value)) || (typeof value === 'string' && value !== '') ? value : null;
}

/** The analysis server's tactics board: create a scheme, read it back, store its animation. */
@Injectable({providedIn: 'root'})
export class IsoSchemesApiService {
  private readonly http = inject(HttpClient);
  private readonly base = `${inject(API_URL)}iso-schemes`;

  async create(scheme: IsoScheme): Promise<{id: number | string}> {
    const answer = await firstValueFrom(this.http.post<unknown>(this.base, scheme));
    const id = readId((answer as {id?: unknown} | null)?.id);
    if (id === null) throw new Error('the server answered a scheme without an id');
    return {id};
  }

  /** The stored scheme's objects with their server ids and players. */
  async get(schemeId: number | string): Promise<StoredSchemeObject[]> {
    const answer = await firstValueFrom(this.http.get<unknown>(`${this.base}/${encodeURIComponent(String(schemeId))}`));
    const objects = (answer as {objects?: unknown} | null)?.objects;
    if (!Array.isArray(objects)) throw new Error('the server answered a scheme without objects');
    return objects.flatMap((object: {id?: unknown; properties?: {playerId?: unknown}} | null) => {
      const id = readId(object?.id);
      // An object without a usable id is dropped, while one without a numeric player, such as an
      // arrow, stays with playerId null.
      if (id === null) return [];
      const playerId = object?.properties?.playerId;
      return [{id, playerId: typeof playerId === 'number' && Number.isFinite(playerId) ? playerId : null}];
    });
  }

  async saveKeyframes(schemeId: number | string, keyframes: readonly IsoKeyframe[]): Promise<void> {
    await firstValueFrom(this.http.put(`${this.base}/${encodeURIComponent(String(schemeId))}/keyframes`, {keyframes}));
  }
}
