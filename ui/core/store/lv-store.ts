import {Injectable, inject, signal} from '@angular/core';
import type {IDBPObjectStore} from 'idb';
import {type LocalDatabase, type LocalSchema, type LocalStoreName, openLocalDatabase} from './local-database';
import {CATEGORY_USAGE_ID, type CategoryUsageRecord, type PlaylistStoreRecord} from './local-records';
import {mergeProjectData, type ProjectDataPatch, type ProjectDataRecord} from './project-data-record';
import {KEY_VALUE_STORE, LOCAL_STORE_ALERT, STORE_CLOCK} from './store-tokens';
import {changesOver, patchOver, type UnsavedChanges} from './unsaved-changes';
import {UNSAVED_TEXTS, UnsavedJournal} from './unsaved-journal';

export type SaveState = 'idle' | 'saving' | 'saved' | 'error';

export const STORE_UNAVAILABLE_TEXT =
  'Archivio locale non disponibile: tag e modifiche non vengono salvati su questo computer.';

type LocalObjectStore<Name extends LocalStoreName, Mode extends IDBTransactionMode> =
  IDBPObjectStore<LocalSchema, [Name], Name, Mode>;

/**
 * The window's local database: project documents, video bindings, category usage and playlists.
 * Opened once, when first injected. Writes of one project run one after another in call order,
 * each re-reading the stored document, so writers that pass only their own fields lose nothing.
 */
@Injectable({providedIn: 'root'})
export class LvStore {
  private readonly now = inject(STORE_CLOCK);
  private readonly alert = inject(LOCAL_STORE_ALERT);
  private readonly journal = new UnsavedJournal(inject(KEY_VALUE_STORE));

  private readonly dbPromise: Promise<LocalDatabase>;
  /** The last queued write of each project that still has one outstanding. */
  private readonly writeQueue = new Map<number, Promise<void>>();
  /** Each project's document as this run last read or committed it. */
  private readonly held = new Map<number, ProjectDataRecord>();
  /** The fields of each project's writes that are queued and not yet committed. */
  private readonly uncommitted = new Map<number, Set<readonly string[]>>();
  private pendingWrites = 0;

  private readonly _saveState = signal<SaveState>('idle');
  /** State of the project writes; "error" also when the database could not be opened. */
  readonly saveState = this._saveState.asReadonly();

  private readonly _isUnavailable = signal(false);
  /** Whether the database could not be opened: every operation of this run then fails. */
  readonly isUnavailable = this._isUnavailable.asReadonly();

  constructor() {
    this.dbPromise = openSafely();
    this.dbPromise.catch((error: unknown) => this.reportUnavailable(error));
    requestPersistentStorage();
    if (this.journal.takeLostChanges()) this.alert(UNSAVED_TEXTS.lost);
  }

  /**
   * Runs `work` in one transaction on one store and answers its value once the transaction has
   * completed. If the work throws or rejects, the transaction is aborted, so nothing it wrote
   * is kept, and the operation fails with the work's error.
   */
  async withStore<Name extends LocalStoreName, Mode extends IDBTransactionMode, T>(
    name: Name,
    mode: Mode,
    work: (store: LocalObjectStore<Name, Mode>) => T | PromiseLike<T>,
  ): Promise<T> {
    const db = await this.dbPromise;
    const transaction = db.transaction(name, mode);
    const abort = (error: unknown): never => {
      transaction.done.catch(() => undefined); // the abort rejects it; the work's error is the one to report
      try {
        transaction.abort();
      } catch {
        // already finished
      }
      throw error;
    };
    let result: T | PromiseLike<T>;
    try {
      result = work(transaction.objectStore(name));
    } catch (error) {
      return abort(error);
    }
    const [value] = await Promise.all([Promise.resolve(result).then(undefined, abort), transaction.done]);
    return value;
  }

  /** The bound paths, or null when the project has no binding (a text id finds nothing). */
  async getVideoPaths(projectId: number): Promise<string[] | null> {
    if (!isProjectId(projectId)) return null;
    const binding = await this.withStore('videoBindings', 'readonly', (store) => store.get(projectId));
    return binding ? [...binding.paths] : null;
  }

  async setVideoPaths(projectId: number, paths: readonly string[]): Promise<void> {
    assertProjectId(projectId);
    const binding = {projectId, paths: [...new Set(paths)], updatedAt: this.now()};
    await this.withStore('videoBindings', 'readwrite', (store) => store.put(binding));
  }

  async deleteVideoPaths(projectId: number): Promise<void> {
    assertProjectId(projectId);
    await this.withStore('videoBindings', 'readwrite', (store) => store.delete(projectId));
  }

  /** Binds the stored paths and then the new ones, each path once. */
  async addVideoPaths(projectId: number, paths: readonly string[]): Promise<void> {
    const stored = (await this.getVideoPaths(projectId)) ?? [];
    await this.setVideoPaths(projectId, [...stored, ...paths]);
  }

  /** Unbinds every entry equal to the path; an empty list is still stored. */
  async removeVideoPath(projectId: number, path: string): Promise<void> {
    const stored = (await this.getVideoPaths(projectId)) ?? [];
    await this.setVideoPaths(projectId, stored.filter((entry) => entry !== path));
  }

  /**
   * The project's document as last committed, or null (a text id finds nothing). Changes
   * stashed while the page last unloaded are written first.
   */
  async getProjectData(projectId: number): Promise<ProjectDataRecord | null> {
    if (!isProjectId(projectId)) return null;
    const unsaved = this.journal.read(projectId);
    if (unsaved) {
      await this.queueWrite(projectId, fieldsOf(unsaved.changes), (stored) => patchOver(unsaved.changes, stored));
      this.journal.clear(projectId, unsaved.stashedAtMs);
    }
    const record = (await this.withStore('projectData', 'readonly', (store) => store.get(projectId))) ?? null;
    if (record) this.held.set(projectId, record);
    return record;
  }

  /**
   * Merges the given fields into the project's document, after every earlier write of that
   * project has finished (a failed one does not hold this one up). Resolves once stored.
   */
  setProjectData(projectId: number, patch: ProjectDataPatch): Promise<void> {
    return this.queueWrite(projectId, Object.keys(patch), () => patch);
  }

  /**
   * For a page that is unloading: stashes the fields synchronously in the key-value store, then
   * writes them as `setProjectData` does. Whatever the page's end cuts short, the next read of
   * the project finishes. The stash leaves out what the database already holds (image data
   * that did not change), so that it fits the key-value store's small quota.
   */
  setProjectDataOnUnload(projectId: number, patch: ProjectDataPatch): Promise<void> {
    assertProjectId(projectId);
    const stashedAtMs = this.journal.stash(projectId, this.now(), (stashed) => {
      // Kept whole: what a write under way carries, and every field of an earlier stash, since its
      // changes were taken against what the database held then.
      const busy = new Set([...this.uncommitted.get(projectId) ?? []].flat());
      for (const field of Object.keys(stashed?.patch ?? {})) busy.add(field);
      for (const field of Object.keys(stashed?.entries ?? {})) busy.add(field);
      return changesOver(patch, this.held.get(projectId), busy);
    });
    return this.setProjectData(projectId, patch).then(() => this.journal.clear(projectId, stashedAtMs));
  }

  /** Every record of `playlists` in key order, the cart included; callers filter it out. */
  async listPlaylists<T extends PlaylistStoreRecord = PlaylistStoreRecord>(): Promise<T[]> {
    return (await this.withStore('playlists', 'readonly', (store) => store.getAll())) as T[];
  }

  async putPlaylist(record: PlaylistStoreRecord): Promise<void> {
    if (typeof record?.id !== 'string') throw new TypeError('A playlist record needs a text id');
    await this.withStore('playlists', 'readwrite', (store) => store.put(record));
  }

  async deletePlaylist(id: string): Promise<void> {
    await this.withStore('playlists', 'readwrite', (store) => store.delete(id));
  }

  /** Category name to count; empty before the first recorded tag. */
  async getCategoryUsage(): Promise<Record<string, number>> {
    const record = await this.withStore('global', 'readonly', (store) => store.get(CATEGORY_USAGE_ID));
    return {...record?.categoryUsage};
  }

  /**
   * Adds one to the category's count, reading and writing in one transaction so that two
   * counts in flight never lose one. When the read fails nothing is written: the stored
   * counts stay whole and this one count is lost, which is logged.
   */
  async bumpCategoryUsage(category: string): Promise<void> {
    try {
      await this.withStore('global', 'readwrite', async (store) => {
        const stored = await store.get(CATEGORY_USAGE_ID);
        const counts = stored?.categoryUsage ?? {};
        const storedCount = Object.hasOwn(counts, category) ? counts[category] : 0;
        const count = Number.isFinite(storedCount) ? storedCount : 0;
        const record: CategoryUsageRecord = {
          id: CATEGORY_USAGE_ID,
          // fromEntries, not an assignment: a category may be named "__proto__"
          categoryUsage: Object.fromEntries([...Object.entries(counts), [category, count + 1]]),
          updatedAt: this.now(),
        };
        await store.put(record);
      });
    } catch (error) {
      console.error('Conteggio della categoria non aggiornato:', error);
      throw error;
    }
  }

  /**
   * Queues one write of the project: `patchFor` gets the stored document and gives the fields to
   * merge into it. `fields` are those it changes, which an unloading page's stash keeps whole.
   */
  private queueWrite(
    projectId: number,
    fields: readonly string[],
    patchFor: (stored: ProjectDataRecord | undefined) => ProjectDataPatch,
  ): Promise<void> {
    this.pendingWrites += 1;
    this._saveState.set('saving');
    const uncommitted = this.uncommitted.get(projectId) ?? new Set<readonly string[]>();
    this.uncommitted.set(projectId, uncommitted);
    uncommitted.add(fields);
    const previous = this.writeQueue.get(projectId) ?? Promise.resolve();
    const write = previous.catch(() => undefined)
      .then(() => this.writeProjectData(projectId, patchFor))
      .finally(() => uncommitted.delete(fields)); // before the writer hears of it
    this.writeQueue.set(projectId, write);
    write
      .then(
        () => {
          this.pendingWrites -= 1;
          if (this.pendingWrites === 0) this._saveState.set('saved');
        },
        (error: unknown) => {
          this.pendingWrites -= 1;
          this._saveState.set('error');
          console.error('Salvataggio del progetto non riuscito:', error);
        },
      )
      .finally(() => {
        if (this.writeQueue.get(projectId) === write) this.writeQueue.delete(projectId);
      });
    return write;
  }

  /** One write of the queue: read, merge and store in one transaction. */
  private async writeProjectData(
    projectId: number,
    patchFor: (stored: ProjectDataRecord | undefined) => ProjectDataPatch,
  ): Promise<void> {
    assertProjectId(projectId);
    const record = await this.withStore('projectData', 'readwrite', async (store) => {
      const stored = await store.get(projectId);
      const merged = mergeProjectData(stored, projectId, patchFor(stored), this.now());
      await store.put(merged);
      return merged;
    });
    this.held.set(projectId, record);
  }

  private reportUnavailable(error: unknown): void {
    console.error('Archivio locale non apribile:', error);
    this._isUnavailable.set(true);
    this._saveState.set('error');
    this.alert(STORE_UNAVAILABLE_TEXT);
  }
}

function fieldsOf(changes: UnsavedChanges): string[] {
  return [...Object.keys(changes.patch), ...Object.keys(changes.entries)];
}

/** Project ids are the server's numbers; a text id would name a different record. */
function isProjectId(projectId: unknown): projectId is number {
  return typeof projectId === 'number' && Number.isFinite(projectId);
}

function assertProjectId(projectId: unknown): asserts projectId is number {
  if (!isProjectId(projectId)) throw new TypeError(`Project id is not a number: ${String(projectId)}`);
}

/** Also turns an exception raised while starting to open (no indexed database) into a failure. */
function openSafely(): Promise<LocalDatabase> {
  try {
    return openLocalDatabase();
  } catch (error) {
    return Promise.reject(error);
  }
}

/** Asks the browser not to evict the database under storage pressure; a refusal only logs. */
function requestPersistentStorage(): void {
  const storage = globalThis.navigator?.storage;
  if (typeof storage?.persist !== 'function') return;
  storage.persist().then(
    (isPersistent) => {
      if (!isPersistent) console.warn('Il browser non garantisce la conservazione dei dati locali.');
    },
    (error: unknown) => console.warn('Richiesta di archiviazione persistente non riuscita:', error),
  );
}
