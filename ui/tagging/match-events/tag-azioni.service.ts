import {HttpClient} from '@angular/common/http';
import {Injectable, InjectionToken, inject} from '@angular/core';
import {firstValueFrom} from 'rxjs';
import {AnalisiService} from '../../core/analysis/analisi.service';
import {API_URL} from '../../core/api/environment';
import {KEY_VALUE_STORE} from '../../core/store/store-tokens';
import {PulsantieraService} from '../board-sync/pulsantiera.service';
import type {RecordingTimers} from '../recording/recording-timers';
import {readStoredText} from '../stored-text';
import type {EditorTag} from '../../workspace/tag-record';
import {matchTimeAt, readPeriodStarts, tacticalSettingKey, type MatchTime} from './match-periods';
import {ACTION_REF_PREFIX, daTag, riguarda, tagEventEntry, tagSignature} from './tag-event-entry';

/** Quiet time after the last change before a pass runs. */
export const TAG_MIRROR_DELAY_MS = 900;

/** The mirror's one timer; tests give their own and drive time by hand. */
export const TAG_MIRROR_TIMERS = new InjectionToken<RecordingTimers>('TagMirrorTimers', {
  providedIn: 'root',
  factory: () => ({
    setTimeout: (run, delayMs) => globalThis.setTimeout(run, delayMs),
    clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
  }),
});

/** What the last `osserva` was given, so that a new match link can run a pass without waiting for an edit. */
interface Observed {
  readonly projectId: number;
  readonly tags: readonly EditorTag[];
  readonly videoPath: string | null;
}

/**
 * Mirrors the analyst's tags as match events of the project's match while the board flag is on:
 * each tag gets a client reference once, and 900 ms after the last change the tags that are new
 * or changed in what the event carries go to the tactical queue; vanished ones are deleted.
 * One for the whole run; what it knows of matches, event types and sent signatures stays in memory.
 */
@Injectable({providedIn: 'root'})
export class TagAzioniService {
  private readonly http = inject(HttpClient);
  private readonly apiUrl = inject(API_URL);
  private readonly storage = inject(KEY_VALUE_STORE);
  private readonly analisi = inject(AnalisiService);
  private readonly pulsantiera = inject(PulsantieraService);
  private readonly timers = inject(TAG_MIRROR_TIMERS);

  /** Project id to its match id, or null when it has none. */
  private readonly partite = new Map<number, number | null>();
  /** Category label to event type code. */
  private readonly tipi = new Map<string, string>();
  /** Project id to reference to the signature last queued. */
  private readonly mandati = new Map<number, Map<string, string>>();
  private attesa: unknown = null;
  private ultimo: Observed | null = null;

  static daTag(ref: string | null | undefined): boolean {
    return daTag(ref);
  }

  riguarda(tag: EditorTag): boolean {
    return riguarda(tag);
  }

  /**
   * Gives every mirrored tag without a reference one, and schedules a pass 900 ms from now (one
   * timer for the whole service). Returns the list with the new references, or null when none
   * was minted. Does nothing without a project or with the flag off.
   */
  osserva(projectId: number | null, tags: readonly EditorTag[], videoPath: string | null): readonly EditorTag[] | null {
    if (projectId === null || !this.pulsantiera.tagComeAzioni()) return null;
    let minted = false;
    const next = tags.map((tag) => {
      if (!riguarda(tag) || tag.azioneRif) return tag;
      minted = true;
      return {...tag, azioneRif: `${ACTION_REF_PREFIX}${globalThis.crypto.randomUUID()}`};
    });
    this.ultimo = {projectId, tags: next, videoPath};
    this.schedule(this.ultimo);
    return minted ? next : null;
  }

  /**
   * The project's match changed in this run (linked from the tactical panel or the proposal):
   * the tags go to the new match, all of them, as if the project had just opened.
   */
  partitaCollegata(projectId: number, matchId: number | null): void {
    if (this.partite.has(projectId) && this.partite.get(projectId) === matchId) return;
    this.partite.set(projectId, matchId);
    this.mandati.delete(projectId);
    if (this.ultimo?.projectId === projectId && this.pulsantiera.tagComeAzioni()) this.schedule(this.ultimo);
  }

  /** One pass: queues new and changed tags, deletes the events of vanished ones. */
  async manda(projectId: number, tags: readonly EditorTag[], videoPath: string | null): Promise<void> {
    const matchId = await this.partitaDi(projectId);
    if (matchId === null) return;
    const previous = this.mandati.get(projectId) ?? new Map<string, string>();
    const current = new Map<string, string>();
    for (const tag of tags) {
      const ref = tag.azioneRif;
      if (!riguarda(tag) || !ref) continue;
      const signature = tagSignature(tag);
      current.set(ref, signature);
      if (previous.get(ref) === signature) continue;
      const eventType = await this.tipoDi(tag.category);
      if (eventType === null) {
        // Neither sent nor removed: the next pass tries again, and its old event stays.
        const sent = previous.get(ref);
        if (sent === undefined) current.delete(ref);
        else current.set(ref, sent);
        continue;
      }
      const entry = tagEventEntry({...tag, azioneRif: ref}, {
        matchId, projectId, eventType, time: this.minuto(projectId, tag.start), videoPath,
      });
      this.analisi.togli(ref);
      this.analisi.accoda(entry);
    }
    for (const ref of previous.keys()) {
      if (current.has(ref)) continue;
      this.analisi.togli(ref);
      this.deleteByRef(matchId, ref);
    }
    this.mandati.set(projectId, current);
  }

  /** The project's match, asked once per run; a failed request asks again next time. */
  async partitaDi(projectId: number): Promise<number | null> {
    if (this.partite.has(projectId)) return this.partite.get(projectId)!;
    try {
      const {match_id} = await this.analisi.partitaDelProgetto(projectId);
      this.partite.set(projectId, match_id);
      return match_id;
    } catch (error) {
      console.warn('Partita del progetto non letta:', error);
      return null;
    }
  }

  /** The event type of a category label, found or made by the server once per run. */
  async tipoDi(label: string): Promise<string | null> {
    const known = this.tipi.get(label);
    if (known !== undefined) return known;
    try {
      const answer = await firstValueFrom(this.http.post<unknown>(`${this.apiUrl}analysis/event-types/ensure`, {label_it: label}));
      const code = typeof answer === 'object' && answer !== null ? (answer as Record<string, unknown>)['code'] : undefined;
      if (typeof code !== 'string' || code === '') throw new TypeError('event type answer without a code');
      this.tipi.set(label, code);
      return code;
    } catch (error) {
      console.warn(`Tipo di evento per «${label}» non ottenuto:`, error);
      return null;
    }
  }

  /** The match time of a video second, by the project's period starts as stored now. */
  minuto(projectId: number, videoSec: number): MatchTime {
    return matchTimeAt(readPeriodStarts(readStoredText(this.storage, tacticalSettingKey(projectId, 'inizi'))), videoSec);
  }

  private schedule(observed: Observed): void {
    if (this.attesa !== null) this.timers.clearTimeout(this.attesa);
    this.attesa = this.timers.setTimeout(() => {
      this.attesa = null;
      this.manda(observed.projectId, observed.tags, observed.videoPath).catch((error: unknown) => {
        console.warn('Tag verso la partita non riusciti:', error);
      });
    }, TAG_MIRROR_DELAY_MS);
  }

  private deleteByRef(matchId: number, ref: string): void {
    const url = `${this.apiUrl}matches/${matchId}/events/ref/${encodeURIComponent(ref)}`;
    firstValueFrom(this.http.delete(url, {responseType: 'text'})).catch((error: unknown) => {
      console.warn('Evento del tag non cancellato:', error); // not tried again
    });
  }
}
