import {Injectable, computed, inject, signal} from '@angular/core';
import {LvStore} from '../core/store/lv-store';
import {STORE_CLOCK} from '../core/store/store-tokens';
import {
  UNNAMED_PLAYLIST, WORKING_SELECTION_ID, itemsDurationSec, type Playlist, type PlaylistItem,
} from './playlist-records';

type StoredRecord = Playlist | {readonly id: typeof WORKING_SELECTION_ID; readonly updatedAt: number};

const isPlaylist = (record: StoredRecord): record is Playlist => record.id !== WORKING_SELECTION_ID;

/**
 * The saved playlists of this computer. Every edit replaces the record, re-stamps `updatedAt`
 * (so the playlist moves to the top) and waits for its write; store failures are logged and the
 * change stays in memory.
 */
@Injectable({providedIn: 'root'})
export class PlaylistsService {
  private readonly store = inject(LvStore);
  private readonly now = inject(STORE_CLOCK);
  /** Everything the store holds, the cart's record included, in store order. */
  private readonly _records = signal<readonly StoredRecord[]>([]);
  private readonly _ready = signal(false);

  /** Newest change first; equal times keep their store order. */
  readonly playlists = computed(() =>
    this._records().filter(isPlaylist).sort((a, b) => b.updatedAt - a.updatedAt));
  readonly ready = this._ready.asReadonly();
  readonly count = computed(() => this.playlists().length);

  constructor() {
    void this.hydrate();
  }

  async hydrate(): Promise<void> {
    try {
      const stored = (await this.store.listPlaylists<StoredRecord>()).filter(isStoredRecord);
      // A playlist created before the read finished stays beside the stored ones.
      const early = this._records().filter((record) => !stored.some((kept) => kept.id === record.id));
      this._records.set([...stored, ...early]);
    } catch (error) {
      console.warn('[library] the playlists could not be read:', error);
    } finally {
      this._ready.set(true);
    }
  }

  get(id: string): Playlist | undefined {
    return this._records().filter(isPlaylist).find((record) => record.id === id);
  }

  async create(name: string, items: readonly PlaylistItem[] = [], description = ''): Promise<Playlist> {
    const now = this.now();
    const playlist: Playlist = {
      id: `pl_${now}_${Math.floor(Math.random() * 1_000_000)}`,
      name: name.trim() || UNNAMED_PLAYLIST,
      description,
      items: [...items],
      playerId: null,
      createdAt: now,
      updatedAt: now,
    };
    this._records.update((records) => [...records, playlist]);
    await this.persist(playlist);
    return playlist;
  }

  rename(id: string, name: string): Promise<void> {
    const trimmed = name.trim();
    return this.update(id, (playlist) => (trimmed ? {...playlist, name: trimmed} : playlist));
  }

  setDescription(id: string, description: string): Promise<void> {
    return this.update(id, (playlist) => ({...playlist, description}));
  }

  setRecipient(id: string, playerId: number | null): Promise<void> {
    return this.update(id, (playlist) => ({...playlist, playerId}));
  }

  /** Appends the items whose clip is not yet in the playlist. */
  addItems(id: string, items: readonly PlaylistItem[]): Promise<void> {
    return this.update(id, (playlist) => {
      const present = new Set(playlist.items.map((item) => item.clipId));
      return {...playlist, items: [...playlist.items, ...items.filter((item) => !present.has(item.clipId))]};
    });
  }

  removeItem(id: string, clipId: number): Promise<void> {
    return this.update(id, (playlist) => ({...playlist, items: playlist.items.filter((item) => item.clipId !== clipId)}));
  }

  /** Stores the note as typed, blanks and all. */
  setItemNote(id: string, clipId: number, note: string): Promise<void> {
    return this.update(id, (playlist) => ({
      ...playlist,
      items: playlist.items.map((item) => (item.clipId === clipId ? {...item, note} : item)),
    }));
  }

  reorder(id: string, fromIndex: number, toIndex: number): Promise<void> {
    return this.update(id, (playlist) => {
      const items = [...playlist.items];
      const inside = (index: number) => Number.isInteger(index) && index >= 0 && index < items.length;
      if (!inside(fromIndex) || !inside(toIndex)) return playlist;
      const [moved] = items.splice(fromIndex, 1);
      items.splice(toIndex, 0, moved!);
      return {...playlist, items};
    });
  }

  /** A copy named "<name> (copia)" with the same items and notes, no recipient and new times. */
  async duplicate(id: string): Promise<Playlist | null> {
    const original = this.get(id);
    if (!original) return null;
    return this.create(`${original.name} (copia)`, original.items.map((item) => ({...item})), original.description);
  }

  async remove(id: string): Promise<void> {
    this._records.update((records) => records.filter((record) => record.id !== id));
    await this.store.deletePlaylist(id).catch((error: unknown) => console.warn('[library] playlist not deleted:', error));
  }

  /** Seconds of its items; 0 for an unknown id. */
  duration(id: string): number {
    const playlist = this.get(id);
    return playlist ? itemsDurationSec(playlist.items) : 0;
  }

  /** Applies the change to a new record stamped now and writes it; an unknown id writes nothing. */
  async update(id: string, change: (playlist: Playlist) => Playlist): Promise<void> {
    const current = this.get(id);
    if (!current) return;
    const next: Playlist = {...change(current), updatedAt: this.now()};
    this._records.update((records) => records.map((record) => (record.id === id ? next : record)));
    await this.persist(next);
  }

  async persist(record: Playlist): Promise<void> {
    await this.store.putPlaylist(record).catch((error: unknown) => console.warn('[library] playlist not saved:', error));
  }
}

/** A stored record the list can show: a text id, and for playlists a list of items. */
function isStoredRecord(value: unknown): value is StoredRecord {
  const record = value as Partial<Playlist> | null;
  if (typeof record?.id !== 'string') return false;
  return record.id === WORKING_SELECTION_ID || (Array.isArray(record.items) && typeof record.updatedAt === 'number');
}
