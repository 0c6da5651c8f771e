import {Injectable, computed, inject, signal} from '@angular/core';
import {LvStore} from '../core/store/lv-store';
import {STORE_CLOCK} from '../core/store/store-tokens';
import {isClipId, type VideoClip} from './clip-records';
import {PlaylistsService} from './playlists.service';
import {
  WORKING_SELECTION_ID, WORKING_SELECTION_NAME, toPlaylistItem, type CartItem, type WorkingSelection,
} from './playlist-records';

/**
 * The working selection of library clips (the cart), kept as one record of the local store and
 * written whole after every change. The same for every project and user of this computer.
 */
@Injectable({providedIn: 'root'})
export class CartService {
  private readonly store = inject(LvStore);
  private readonly now = inject(STORE_CLOCK);
  private readonly playlists = inject(PlaylistsService);
  private readonly _items = signal<readonly CartItem[]>([]);
  private readonly _isReady = signal(false);
  private changedBeforeReady = false;
  /** The start-up read failed: the stored cart is still unknown, and writing over it would lose it. */
  private isUnread = false;

  /** In the order the clips were added (or moved). */
  readonly items = this._items.asReadonly();
  readonly cartItems = this.items;
  readonly itemCount = computed(() => this._items().length);
  /** Seconds; a missing length counts 0. */
  readonly totalDuration = computed(() => this._items().reduce((sum, item) => sum + (item.clip.duration_sec || 0), 0));
  /** Whether the start-up read has ended, well or not. */
  readonly isReady = this._isReady.asReadonly();

  constructor() {
    void this.hydrate();
  }

  async hydrate(): Promise<void> {
    try {
      const records = await this.store.listPlaylists<WorkingSelection>();
      const stored = readCartItems(records.find((record) => record.id === WORKING_SELECTION_ID)?.items);
      // A clip added before the read finished joins the stored ones instead of replacing them.
      const early = this._items().filter((item) => !stored.some((kept) => kept.clip.id === item.clip.id));
      this._items.set([...stored, ...early]);
      this.isUnread = false;
      if (this.changedBeforeReady) this.persist();
    } catch (error) {
      console.warn('[library] the cart could not be read:', error);
      this.isUnread = true;
    } finally {
      this._isReady.set(true);
    }
  }

  /**
   * Writes the whole cart; a failed write is logged and the cart in memory stays. After a failed
   * start-up read it reads again first and writes the stored clips with the new ones, or nothing.
   */
  persist(): void {
    if (!this._isReady()) this.changedBeforeReady = true;
    if (this.isUnread) {
      this.changedBeforeReady = true;
      void this.hydrate();
      return;
    }
    const record: WorkingSelection = {
      id: WORKING_SELECTION_ID, name: WORKING_SELECTION_NAME, items: this._items(), updatedAt: this.now(),
    };
    this.store.putPlaylist(record).catch((error: unknown) => console.warn('[library] the cart was not saved:', error));
  }

  isInCart(clipId: number): boolean {
    return this._items().some((item) => item.clip.id === clipId);
  }

  addToCart(clip: VideoClip): void {
    if (this.isInCart(clip.id)) return;
    this._items.update((items) => [...items, {clip, addedAt: new Date(this.now())}]);
    this.persist();
  }

  removeFromCart(clipId: number): void {
    this._items.update((items) => items.filter((item) => item.clip.id !== clipId));
    this.persist();
  }

  clearCart(): void {
    this._items.set([]);
    this.persist();
  }

  getClipIds(): number[] {
    return this._items().map((item) => item.clip.id);
  }

  /** Moves one item; indices outside the list change nothing (the cart is written all the same). */
  move(fromIndex: number, toIndex: number): void {
    const items = [...this._items()];
    const inside = (index: number) => Number.isInteger(index) && index >= 0 && index < items.length;
    if (inside(fromIndex) && inside(toIndex)) {
      const [moved] = items.splice(fromIndex, 1);
      items.splice(toIndex, 0, moved!);
      this._items.set(items);
    }
    this.persist();
  }

  /** A new playlist of the cart's clips; the cart stays as it is. */
  async saveAsPlaylist(name: string, description = ''): Promise<void> {
    await this.playlists.create(name, this._items().map((item) => toPlaylistItem(item.clip)), description);
  }
}

/** Stored cart items whose clip still has an id, each with its date read back as a date. */
function readCartItems(value: unknown): CartItem[] {
  if (!Array.isArray(value)) return [];
  return value
    .filter((item): item is CartItem => isClipId((item as CartItem | null)?.clip?.id))
    .map((item) => ({clip: item.clip, addedAt: new Date(item.addedAt)}));
}
