import {Injectable, inject, signal} from '@angular/core';
import {unwrap, type IDBPObjectStore, type IDBPTransaction} from 'idb';
import {issueInBatches} from './batched-requests';
import type {EditorTag} from './document-records';
import {type LocalDatabase, type LocalSchema, type LocalStoreName, openLocalDatabase} from './local-database';
import {CATEGORY_USAGE_ID, type CategoryUsageRecord, type PlaylistStoreRecord} from './local-records';
import {mergeProjectData, newProjectDataRecord, type ProjectDataPatch, type ProjectDataRecord} from './project-data-record';
import {KEY_VALUE_STORE, LOCAL_STORE_ALERT, STORE_CLOCK, TAG_FIGURES, type TagFiguresKeeper} from './store-tokens';
import {TagLedgers, type TagWrite} from './tag-ledgers';
import {hasTagChanges, ledgerOf, mergeTagChanges, projectTagKeys, readProjectTagRecords, replacingChanges, storedTagList, type TagRecord, type TagRecordChanges} from './tag-records';
import {changesOver, patchOver, type UnsavedChanges} from './unsaved-changes';
import {UNSAVED_TEXTS, UnsavedJournal} from './unsaved-journal';

export type SaveState = 'idle' | 'saving' | 'saved' | 'error';

export const STORE_UNAVAILABLE_TEXT =
  'Archivio locale non disponibile: tag e modifiche non vengono salvati su questo computer.';

type LocalObjectStore<Name extends LocalStoreName, Mode extends IDBTransactionMode> =
  IDBPObjectStore<LocalSchema, [Name], Name, Mode>;

type LocalTransaction<Names extends LocalStoreName[], Mode extends IDBTransactionMode> = IDBPTransaction<LocalSchema, Names, Mode>;

/** One queued write of a project: document fields, tag records or both. */
interface ProjectWrite {
  /** The document fields it changes, which an unloading page's stash keeps whole. */
  readonly fields: readonly string[];
  readonly patchFor: (stored: ProjectDataRecord | undefined) => ProjectDataPatch;
  readonly tags: TagWrite | null;
}

/** What one write does to the project's stored figures. */
type FiguresWrite =
  | {readonly kind: 'whole'; readonly figures: unknown; readonly tagCount: number}
  | {
    readonly kind: 'change';
    readonly added: unknown;
    readonly removed: unknown;
    /** Of the list after the write, and of the tags it took in and let go. */
    readonly tagCount: number;
    readonly entered: number;
    readonly left: number;
  }
  | {readonly kind: 'drop'};

/** Tags counted in one task: an import brings a season at once. */
const FIGURES_PER_TASK = 20_000;

/**
 * The window's local database: project documents, video bindings, category usage and playlists.
 * Opened once, when first injected. Writes of one project run one after another in call order,
 * each re-reading the stored document, so writers that pass only their own fields lose nothing.
 *
 * A project's tags are records of their own, outside its document: a write of the list stores
 * only the tags that changed since the list last written, and readers get the list back in the
 * document's `tags`.
 */
@Injectable({providedIn: 'root'})
export class LvStore {
  private readonly now = inject(STORE_CLOCK);
  private readonly alert = inject(LOCAL_STORE_ALERT);
  private readonly journal = new UnsavedJournal(inject(KEY_VALUE_STORE));
  private readonly figures = inject(TAG_FIGURES);

  private readonly dbPromise: Promise<LocalDatabase>;
  /** The last queued write of each project that still has one outstanding. */
  private readonly writeQueue = new Map<number, Promise<void>>();
  /** Each project's document as this run last read or committed it. */
  private readonly held = new Map<number, ProjectDataRecord>();
  /** The fields of each project's writes that are queued and not yet committed. */
  private readonly uncommitted = new Map<number, Set<readonly string[]>>();
  /** The tag records of each project's writes that are queued and not yet committed, in queue order. */
  private readonly uncommittedTags = new Map<number, Set<TagRecordChanges>>();
  private readonly tagLedgers = new TagLedgers();
  /** Projects whose last write of the tags found no figures to change: the next one counts them whole. */
  private readonly figuresMissing = new Set<number>();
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
  withStore<Name extends LocalStoreName, Mode extends IDBTransactionMode, T>(
    name: Name,
    mode: Mode,
    work: (store: LocalObjectStore<Name, Mode>) => T | PromiseLike<T>,
  ): Promise<T> {
    return this.withStores([name], mode, (transaction) => work(transaction.objectStore(name) as LocalObjectStore<Name, Mode>));
  }

  /** `withStore` over several stores in one transaction. */
  async withStores<Names extends LocalStoreName[], Mode extends IDBTransactionMode, T>(
    names: Names,
    mode: Mode,
    work: (transaction: LocalTransaction<Names, Mode>) => T | PromiseLike<T>,
  ): Promise<T> {
    const db = await this.dbPromise;
    const transaction = db.transaction(names, mode);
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
      result = work(transaction);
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
   * The project's document as last committed, with its tags, or null (a text id finds nothing).
   * Changes stashed while the page last unloaded are written first, and writes still queued land
   * before the read. Tags that a document of an earlier version holds are read from it, after any
   * records; they move to records of their own for the editor (`isEditing`), else at the next
   * write of the list.
   */
  async getProjectData(projectId: number, options: {readonly isEditing?: boolean} = {}): Promise<ProjectDataRecord | null> {
    if (!isProjectId(projectId)) return null;
    await this.settle(projectId);
    const ledger = this.tagLedgers.known(projectId);
    // The editor is about to change the list: read for the move in the transaction that makes it.
    if (options.isEditing && !ledger) return this.readForEditing(projectId);
    // A known list is the stored one, unless an earlier version wrote the document since (another
    // window on the same data): the document is then read once, with the records.
    const [stored, records] = await this.withStores(['projectData', 'projectTags'], 'readonly', async (transaction) => {
      const document = await transaction.objectStore('projectData').get(projectId);
      if (ledger && !hasDocumentTags(document)) return [document, null] as const;
      return [document, await readProjectTagRecords(transaction.objectStore('projectTags'), projectId)] as const;
    });
    if (!records) return this.withTags(projectId, stored, ledger!.tags);
    if (ledger) this.tagLedgers.forget(projectId);
    if (hasDocumentTags(stored)) {
      // The editor is about to change the list: the tags move now, so that its first change writes
      // only itself. A page that only reads writes nothing; a first write of the list, not knowing
      // the stored one, writes it whole as records.
      if (options.isEditing) return this.readForEditing(projectId);
      return this.withTags(projectId, stored, storedTagList(stored, records));
    }
    const read = ledgerOf(records);
    this.tagLedgers.learn(projectId, read);
    return this.withTags(projectId, stored, read.tags);
  }

  /**
   * Lands what this window still owes the project's stored data: the changes stashed while the
   * page last unloaded, then the writes still queued. A reader of the database itself (a worker)
   * reads after this what `getProjectData` would.
   */
  async settle(projectId: number): Promise<void> {
    if (!isProjectId(projectId)) return;
    const unsaved = this.journal.read(projectId);
    if (unsaved) {
      await this.replayUnsaved(projectId, unsaved.changes);
      this.journal.clear(projectId, unsaved.stashedAtMs);
    }
    await this.writeQueue.get(projectId)?.catch(() => undefined);
  }

  /**
   * Merges the given fields into the project's document, after every earlier write of that
   * project has finished (a failed one does not hold this one up). Resolves once stored. A list of
   * `tags` writes only the records of the tags it changed.
   */
  setProjectData(projectId: number, patch: ProjectDataPatch): Promise<void> {
    const {tags, ...fields} = patch;
    const tagWrite = tags === undefined || !isProjectId(projectId) ? null : this.tagLedgers.writeFor(projectId, tags, true);
    return this.queueWrite(projectId, {fields: Object.keys(fields), patchFor: () => fields, tags: tagWrite});
  }

  /**
   * For a page that is unloading: stashes the fields synchronously in the key-value store, then
   * writes them as `setProjectData` does. Whatever the page's end cuts short, the next read of
   * the project finishes. The stash leaves out what the database already holds (image data
   * that did not change, tags that did not change), so that it fits the key-value store's quota.
   */
  setProjectDataOnUnload(projectId: number, patch: ProjectDataPatch): Promise<void> {
    assertProjectId(projectId);
    const {tags, ...fields} = patch;
    const tagChanges = tags === undefined ? null : this.tagLedgers.writeFor(projectId, tags, false).changes;
    const stashedAtMs = this.journal.stash(projectId, this.now(), (stashed) => {
      // Kept whole: what a write under way carries, and every field of an earlier stash, since its
      // changes were taken against what the database held then.
      const busy = new Set([...this.uncommitted.get(projectId) ?? []].flat());
      for (const field of Object.keys(stashed?.patch ?? {})) busy.add(field);
      for (const field of Object.keys(stashed?.entries ?? {})) busy.add(field);
      const changes = changesOver(fields, this.held.get(projectId), busy);
      // Tag records a write under way carries may never land either.
      const pendingTags = [...this.uncommittedTags.get(projectId) ?? [], ...(tagChanges ? [tagChanges] : [])]
        .filter(hasTagChanges);
      return pendingTags.length > 0 ? {...changes, tags: pendingTags.reduce(mergeTagChanges)} : changes;
    });
    return this.setProjectData(projectId, patch).then(() => this.journal.clear(projectId, stashedAtMs));
  }

  /** Puts the records into the store in one transaction, in batches of requests. */
  async putRecords<Name extends LocalStoreName>(name: Name, records: readonly LocalSchema[Name]['value'][]): Promise<void> {
    await this.withStore(name, 'readwrite', (store) => {
      const native = unwrap(store) as IDBObjectStore;
      return issueInBatches(records.length, (index) => native.put(records[index]));
    });
  }

  /** Deletes the records of the keys from the store in one transaction, in batches of requests. */
  async deleteRecords<Name extends LocalStoreName>(name: Name, keys: readonly LocalSchema[Name]['key'][]): Promise<void> {
    await this.withStore(name, 'readwrite', (store) => {
      const native = unwrap(store) as IDBObjectStore;
      return issueInBatches(keys.length, (index) => native.delete(keys[index] as IDBValidKey));
    });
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

  /** Writes what an unloading page stashed; the list as stored is then read again. */
  private async replayUnsaved(projectId: number, changes: UnsavedChanges): Promise<void> {
    // A stash of an earlier version holds the whole list.
    const wholeList = changes.patch.tags;
    const tagChanges = wholeList ? replacingChanges(wholeList).changes : changes.tags ?? null;
    await this.queueWrite(projectId, {
      fields: [...Object.keys(changes.patch), ...Object.keys(changes.entries)].filter((field) => field !== 'tags'),
      patchFor: (stored) => withoutTags(patchOver(changes, stored)),
      tags: tagChanges ? this.tagLedgers.writeOf(projectId, tagChanges) : null,
    });
  }

  /**
   * The document and its records for the editor. The tags of a document of an earlier version
   * move to records of their own, after any it has, so that the editor's first change writes only
   * itself.
   */
  private async readForEditing(projectId: number): Promise<ProjectDataRecord | null> {
    const {record, ledger} = await this.withStores(['projectData', 'projectTags', 'projectFigures'], 'readwrite', async (transaction) => {
      const documents = transaction.objectStore('projectData');
      const tagRecords = transaction.objectStore('projectTags');
      const figures = transaction.objectStore('projectFigures');
      const [stored, kept] = await Promise.all([documents.get(projectId), figures.get(projectId)]);
      const records = await readProjectTagRecords(tagRecords, projectId);
      if (!stored || !hasDocumentTags(stored)) {
        return {record: stored, ledger: ledgerOf(records)};
      }
      // The list stays as it was: figures counted with the document's tags still fit it.
      if (kept && kept.documentTagCount === stored.tags.length) await figures.put({...kept, documentTagCount: 0});
      let seq = records.length > 0 ? Math.floor(records[records.length - 1]!.seq) : 0;
      const moved = stored.tags.map((tag): TagRecord => ({projectId, seq: ++seq, tag}));
      const emptied = {...stored, tags: []};
      await documents.put(emptied);
      const native = unwrap(tagRecords) as IDBObjectStore;
      await issueInBatches(moved.length, (index) => native.put(moved[index]));
      return {record: emptied, ledger: ledgerOf(records.concat(moved))};
    });
    this.tagLedgers.learn(projectId, ledger);
    return this.withTags(projectId, record, ledger.tags);
  }

  /** The document as readers get it: with its tags, or made up for tags that have no document yet. */
  private withTags(projectId: number, stored: ProjectDataRecord | undefined, tags: readonly EditorTag[]): ProjectDataRecord | null {
    if (stored) this.held.set(projectId, stored);
    if (!stored && tags.length === 0) return null;
    return {...(stored ?? newProjectDataRecord(projectId, this.now())), tags};
  }

  /** Queues one write of the project. */
  private queueWrite(projectId: number, write: ProjectWrite): Promise<void> {
    this.pendingWrites += 1;
    this._saveState.set('saving');
    const uncommitted = this.uncommitted.get(projectId) ?? new Set<readonly string[]>();
    this.uncommitted.set(projectId, uncommitted);
    uncommitted.add(write.fields);
    const uncommittedTags = this.uncommittedTags.get(projectId) ?? new Set<TagRecordChanges>();
    this.uncommittedTags.set(projectId, uncommittedTags);
    if (write.tags) uncommittedTags.add(write.tags.changes);
    const previous = this.writeQueue.get(projectId) ?? Promise.resolve();
    const done = previous.catch(() => undefined)
      .then(() => this.writeProjectData(projectId, write))
      .finally(() => {
        // before the writer hears of it
        uncommitted.delete(write.fields);
        if (write.tags) uncommittedTags.delete(write.tags.changes);
      });
    this.writeQueue.set(projectId, done);
    done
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
        if (this.writeQueue.get(projectId) === done) this.writeQueue.delete(projectId);
      });
    return done;
  }

  /**
   * One write of the queue in one transaction: the document read, merged and stored, and the tag
   * records. When it fails, the project's list as stored is no longer known: the next write of the
   * list writes it whole.
   */
  private async writeProjectData(projectId: number, write: ProjectWrite): Promise<void> {
    assertProjectId(projectId);
    const tags = this.tagRecordsToWrite(projectId, write.tags);
    const hasFields = write.fields.length > 0;
    if (!hasFields && !tags) return;
    try {
      const figures = tags ? await this.figuresWrite(projectId, write.tags!, tags) : null;
      const record = await this.withStores(['projectData', 'projectTags', 'projectFigures'], 'readwrite', async (transaction) => {
        if (figures) await this.writeFigures(transaction.objectStore('projectFigures'), projectId, figures);
        const documents = transaction.objectStore('projectData');
        let merged: ProjectDataRecord | null = null;
        if (hasFields || tags?.replace) {
          const stored = await documents.get(projectId);
          const fields = withoutTags(write.patchFor(stored));
          // A whole list replaces what an unread document of an earlier version still holds.
          merged = mergeProjectData(stored, projectId, tags?.replace ? {...fields, tags: []} : fields, this.now());
          await documents.put(merged);
        }
        if (tags) await writeTagRecords(transaction.objectStore('projectTags'), projectId, tags);
        return merged;
      });
      if (record) this.held.set(projectId, record);
    } catch (error) {
      if (write.tags) this.tagLedgers.failed(projectId);
      throw error;
    }
  }

  /**
   * The figures of a whole list, or of the tags a write takes in and lets go; dropped when the
   * write's list is unknown (a replay) or no keeper counts them.
   */
  private async figuresWrite(projectId: number, write: TagWrite, changes: TagRecordChanges): Promise<FiguresWrite> {
    const keeper = this.figures;
    if (!keeper) return {kind: 'drop'};
    if (changes.replace) {
      const tags = changes.put.map(([, tag]) => tag);
      return {kind: 'whole', figures: await figuresInTasks(keeper, tags), tagCount: tags.length};
    }
    if (changes !== write.changes || !write.turnover || !write.target) return {kind: 'drop'};
    // The list is known whole (its document holds no tags): its figures are those of the list.
    if (this.figuresMissing.delete(projectId)) {
      return {kind: 'whole', figures: await figuresInTasks(keeper, write.target), tagCount: write.target.length};
    }
    const {entered, left} = write.turnover;
    const added = await figuresInTasks(keeper, entered);
    const removed = await figuresInTasks(keeper, left);
    return {kind: 'change', added, removed, tagCount: write.target.length, entered: entered.length, left: left.length};
  }

  /** In the write's transaction: figures the keeper cannot change from what is stored are dropped, to be counted again. */
  private async writeFigures(
    store: IDBPObjectStore<LocalSchema, ['projectData', 'projectTags', 'projectFigures'], 'projectFigures', 'readwrite'>,
    projectId: number,
    write: FiguresWrite,
  ): Promise<void> {
    if (write.kind === 'whole') {
      await store.put({projectId, figures: write.figures, tagCount: write.tagCount, documentTagCount: 0});
      return;
    }
    if (write.kind === 'drop') {
      await store.delete(projectId);
      return;
    }
    const keeper = this.figures;
    const stored = await store.get(projectId);
    const countBefore = write.tagCount - write.entered + write.left;
    // A list that was empty has the figures of none; else, with none kept, the next write counts them whole.
    const base = stored ? stored.figures : countBefore === 0 ? keeper?.of([]) : undefined;
    if (base === undefined) {
      this.figuresMissing.add(projectId);
      return;
    }
    // Figures of a list of another length than the one this write changes have parted from it.
    const fits = !stored || stored.tagCount === countBefore;
    const changed = fits && keeper?.isCurrent(base) ? keeper.changed(base, write.added, write.removed) : null;
    if (changed === null) await store.delete(projectId);
    else await store.put({projectId, figures: changed, tagCount: write.tagCount, documentTagCount: 0});
  }

  /** The records to write for `tags`, the whole list when a write failed since it was queued; null for none. */
  private tagRecordsToWrite(projectId: number, tags: TagWrite | null): TagRecordChanges | null {
    if (!tags) return null;
    const changes = this.tagLedgers.hasFailedSince(projectId, tags) && tags.target ? replacingChanges(tags.target).changes : tags.changes;
    return hasTagChanges(changes) ? changes : null;
  }

  private reportUnavailable(error: unknown): void {
    console.error('Archivio locale non apribile:', error);
    this._isUnavailable.set(true);
    this._saveState.set('error');
    this.alert(STORE_UNAVAILABLE_TEXT);
  }
}

/** Whether the document holds tags, as documents of earlier versions do. */
function hasDocumentTags(stored: ProjectDataRecord | undefined): boolean {
  return Boolean(stored && Array.isArray(stored.tags) && stored.tags.length > 0);
}

function withoutTags(patch: ProjectDataPatch): ProjectDataPatch {
  const {tags: _tags, ...fields} = patch;
  return fields;
}

/** Puts and deletes the records of one write, after removing every record of the project for a whole list. */
async function writeTagRecords(
  store: IDBPObjectStore<LocalSchema, ['projectData', 'projectTags', 'projectFigures'], 'projectTags', 'readwrite'>,
  projectId: number,
  changes: TagRecordChanges,
): Promise<void> {
  // The native store: a promise per request costs more than the request for thousands of tags.
  const native = unwrap(store) as IDBObjectStore;
  if (changes.replace) native.delete(projectTagKeys(projectId));
  const {deleted, put} = changes;
  await issueInBatches(deleted.length + put.length, (index) => index < deleted.length
    ? native.delete([projectId, deleted[index]!])
    : native.put({projectId, seq: put[index - deleted.length]![0], tag: put[index - deleted.length]![1]}));
}

/** The keeper's figures of the list, a slice of it per task. */
async function figuresInTasks(keeper: TagFiguresKeeper, tags: readonly EditorTag[]): Promise<unknown> {
  if (tags.length <= FIGURES_PER_TASK) return keeper.of(tags);
  const parts: unknown[] = [];
  for (let from = 0; from < tags.length; from += FIGURES_PER_TASK) {
    if (from > 0) await new Promise((resolve) => setTimeout(resolve));
    parts.push(keeper.of(tags.slice(from, from + FIGURES_PER_TASK)));
  }
  return keeper.joined(parts);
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
