import {HttpClient} from '@angular/common/http';
import {Injectable, inject, signal} from '@angular/core';
import {firstValueFrom} from 'rxjs';
import {API_URL} from './environment';
import {pickCurrentSeason, readSeasonList} from './season-selection';
import type {SeasonRef} from './server-records';

@Injectable({providedIn: 'root'})
export class SeasonService {
  private readonly http = inject(HttpClient);
  private readonly apiUrl = inject(API_URL);
  private readonly _seasons = signal<readonly SeasonRef[]>([]);
  private readonly _selectedSeason = signal<SeasonRef | null>(null);
  readonly seasons = this._seasons.asReadonly();
  readonly selectedSeason = this._selectedSeason.asReadonly();

  /** Replaces the list; selects its first season when none is selected yet. */
  setSeasons(seasons: readonly SeasonRef[]): void {
    this._seasons.set(seasons);
    if (!this._selectedSeason() && seasons.length) this._selectedSeason.set(seasons[0]);
  }

  setSelectedSeason(season: SeasonRef | null): void {
    this._selectedSeason.set(season);
  }

  /**
   * Loads the seasons and selects the current one, replacing any earlier choice. Yields the kept
   * list; a failure keeps the previous list and selection.
   */
  async load(): Promise<readonly SeasonRef[]> {
    try {
      const seasons = readSeasonList(await firstValueFrom(this.http.get<unknown>(`${this.apiUrl}seasons`)));
      if (!seasons) throw new Error('unexpected shape of the seasons answer');
      const refs = seasons.map(({id, name}) => ({id, name}));
      const current = pickCurrentSeason(seasons, Date.now());
      this._seasons.set(refs);
      if (current) this._selectedSeason.set(refs[seasons.indexOf(current)]);
      return refs;
    } catch (error) {
      console.error('Error loading seasons:', error);
      return this._seasons();
    }
  }
}
