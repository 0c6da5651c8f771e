import {HttpClient} from '@angular/common/http';
import {DestroyRef, Injectable, inject, signal} from '@angular/core';
import {firstValueFrom} from 'rxjs';
import {API_URL} from '../../core/api/environment';
import {KEY_VALUE_STORE} from '../../core/store/store-tokens';
import {CATEGORY_TREE_KEY} from '../../workspace/category-records';
import {CategoryTaxonomyService} from '../categories/category-taxonomy.service';
import {readStoredText, writeStoredText} from '../stored-text';
import {
  BOARD_SYNC_RECORD_KEY, TAG_AS_ACTIONS_KEY, impronta, localBoard, readBoardDocument, readSavedStamp, readSyncRecord,
  type ButtonBoardPayload, type ButtonBoardSyncRecord,
} from './button-board';

export const BOARD_SYNC_INTERVAL_MS = 8_000;

/**
 * Keeps the local button board and the server's one copy aligned: once at start and every 8 s it
 * compares the local board's fingerprint and the server's timestamp with the last agreement,
 * then pulls or pushes the whole board. A local change wins over a server change. Runs never
 * overlap and fail silently; the next tick tries again. Also owns the "tags become match
 * events" flag.
 */
@Injectable({providedIn: 'root'})
export class PulsantieraService {
  private readonly http = inject(HttpClient);
  private readonly apiUrl = inject(API_URL);
  private readonly storage = inject(KEY_VALUE_STORE);
  private readonly taxonomy = inject(CategoryTaxonomyService);

  private readonly _tagComeAzioni = signal(this.leggiFlag());
  private readonly _arrivate = signal(0);
  /** Whether tags become match events. */
  readonly tagComeAzioni = this._tagComeAzioni.asReadonly();
  /** Server boards applied in this run; the editor reloads its board each time it grows. */
  readonly arrivate = this._arrivate.asReadonly();

  /** Whether the server's copy has been read in this run. */
  private giaLetto = false;
  private inCorso = false;
  private timer: ReturnType<typeof setInterval> | null = null;
  /** The last failure logged, so a server that stays away costs one console line, not one per tick. */
  private lastFailure: string | null = null;

  constructor() {
    inject(DestroyRef).onDestroy(() => this.ferma());
  }

  /** One run now, then one every 8 s; a second call does nothing. */
  avvia(): void {
    if (this.timer !== null) return;
    this.timer = setInterval(() => void this.allinea(), BOARD_SYNC_INTERVAL_MS);
    void this.allinea();
  }

  /** Nothing calls it: the sync runs until the window closes. */
  ferma(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  /** One sync run; returns at once while another runs. */
  async allinea(): Promise<void> {
    if (this.inCorso) return;
    this.inCorso = true;
    try {
      await this.syncOnce();
      this.lastFailure = null;
    } catch (error) {
      // request, answer shape or storage: the agreement stays as it was and the next tick retries
      const text = String(error instanceof Error ? error.message : error);
      if (text !== this.lastFailure) console.warn('Sincronizzazione pulsantiera non riuscita:', error);
      this.lastFailure = text;
    } finally {
      this.inCorso = false;
    }
  }

  /** Switches the flag, stores it, and pushes it with a run. */
  impostaTagComeAzioni(on: boolean): void {
    this._tagComeAzioni.set(on);
    this.writeText(TAG_AS_ACTIONS_KEY, on ? '1' : '0');
    void this.allinea();
  }

  /** The stored flag; anything but "1" is off. */
  leggiFlag(): boolean {
    return this.readText(TAG_AS_ACTIONS_KEY) === '1';
  }

  /** The local board, or null when no readable category tree is stored. */
  locali(): ButtonBoardPayload | null {
    return localBoard({
      tree: this.readText(CATEGORY_TREE_KEY),
      keys: this.taxonomy.readKeyBindings(),
      events: this.taxonomy.read(),
      tagAsActions: this.leggiFlag(),
    });
  }

  impronta(board: ButtonBoardPayload | null): string {
    return impronta(board);
  }

  /** Applies a server board: tree (two levels, ids by place), keys, event bindings and flag. */
  scrivi(board: ButtonBoardPayload): void {
    this.taxonomy.writeCategories(board.categorie);
    this.taxonomy.writeKeyBindings(board.tasti);
    // Through the taxonomy, so the next tag recorded already carries the new events.
    this.taxonomy.write(board.eventi);
    this.writeText(TAG_AS_ACTIONS_KEY, board.tagComeAzioni ? '1' : '0');
    this._tagComeAzioni.set(board.tagComeAzioni);
    this._arrivate.update((count) => count + 1);
  }

  private async syncOnce(): Promise<void> {
    const agreed = readSyncRecord(this.readText(BOARD_SYNC_RECORD_KEY));
    const local = this.locali();
    const localPrint = impronta(local);
    if (agreed && agreed.impronta === localPrint && this.giaLetto) return;

    const server = readBoardDocument(await firstValueFrom(this.http.get<unknown>(this.boardUrl())));
    this.giaLetto = true;
    const changedHere = agreed !== null && agreed.impronta !== localPrint;

    if (server.dati && (agreed === null || server.updated_at !== agreed.updated_at) && !changedHere) {
      // An edit made while the GET was out is not overwritten: the next run pushes it.
      if (impronta(this.locali()) !== localPrint) return;
      this.scrivi(server.dati);
      this.writeRecord({updated_at: server.updated_at, impronta: impronta(this.locali())});
      return;
    }
    if (!local) return;
    if (!server.dati || changedHere || agreed === null) {
      const saved = readSavedStamp(await firstValueFrom(this.http.put<unknown>(this.boardUrl(), local)));
      this.writeRecord({updated_at: saved, impronta: localPrint});
      return;
    }
    this.writeRecord({updated_at: server.updated_at, impronta: localPrint});
  }

  private boardUrl(): string {
    return `${this.apiUrl}analysis/pulsantiera`;
  }

  private writeRecord(record: ButtonBoardSyncRecord): void {
    this.writeText(BOARD_SYNC_RECORD_KEY, JSON.stringify(record));
  }

  private readText(key: string): string | null {
    return readStoredText(this.storage, key);
  }

  /** A refused write is ignored: the next run compares against what is really stored. */
  private writeText(key: string, text: string): void {
    writeStoredText(this.storage, key, text);
  }
}
