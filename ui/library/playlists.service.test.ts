/*
 * Runs the playlists and cart services over an in-memory IndexedDB, with a clock the specs set by
 * hand. Both services keep their records in the same store: the cart is written as a playlist
 * under a reserved id, which the playlists service must leave out of its list. `restart` rebuilds
 * the injector over the same database, so whatever is found afterwards was read from storage and
 * not left in memory. The cart specs also cover changes made before, or after a failure of, the
 * start-up read.
 */
import 'fake-indexeddb/auto';
import {TestBed} from '@angular/core/testing';
import {IDBFactory} from 'fake-indexeddb';
import {LvStore} from '../core/store/lv-store';
import {LOCAL_STORE_ALERT, STORE_CLOCK} from '../core/store/store-tokens';
import type {VideoClip} from './clip-records';
import {CartService} from './cart.service';
import {WORKING_SELECTION_ID, type PlaylistItem} from './playlist-records';
import {PlaylistsService} from './playlists.service';

/**
 * Read through a closure by the clock provider, so assigning it moves time for services that
 * already exist.
 */
let nowMs: number;

/**
 * Returns without waiting for the start-up reads, which lets a spec act while they are still
 * running.
 */
function start() {
  TestBed.configureTestingModule({
    providers: [{provide: STORE_CLOCK, useValue: () => nowMs}, {provide: LOCAL_STORE_ALERT, useValue: () => undefined}],
  });
  return {
    cart: TestBed.inject(CartService),
    playlists: TestBed.inject(PlaylistsService),
    store: TestBed.inject(LvStore),
  };
}

/** A second run of the window over the same database. */
async function restart() {
  // Drops the old service instances with their memory; the database stays, as it belongs to the
  // global `indexedDB`.
  TestBed.resetTestingModule();
  const bed = start();
  await until(() => bed.cart.isReady() && bed.playlists.ready());
  return bed;
}

/**
 * Polls up to 200 times with a millisecond's pause, then asserts, so a condition that never comes
 * true fails the spec here.
 */
async function until(check: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !check(); i++) await new Promise((resolve) => setTimeout(resolve, 1));
  expect(check()).toBe(true);
}

/**
 * Two seconds each, which the duration sums below rely on.
 */
const item = (clipId: number, note?: string): PlaylistItem => ({
  clipId, label: `Clip ${clipId}`, category: null, subcategory: null, durationSec: 2, thumbnailUrl: null, projectId: 1,
  ...(note === undefined ? {} : {note}),
});

/**
 * `extra` is spread last, so passing undefined can blank out a default such as the four-second
 * duration.
 */
const clip = (id: number, extra: Partial<VideoClip> = {}): VideoClip => ({id, category: 'Parate', duration_sec: 4, ...extra});

beforeEach(() => {
  // A new factory means an empty database, so no spec sees another's records. It is replaced
  // before `start` creates the services.
  globalThis.indexedDB = new IDBFactory();
  nowMs = 1_000;
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

describe('playlists', () => {
  // Blank names end as the default name, both when creating and when renaming.
  it('names, renames and duplicates as the rules say', async () => {
    const {playlists} = await restart();
    const blank = await playlists.create('   ');
    expect(blank.name).toBe('Playlist senza nome');
    // The id carries the creation time from the clock, here 1000, followed by up to six digits.
    expect(blank.id).toMatch(/^pl_1000_\d{1,6}$/);
    await playlists.rename(blank.id, '  ');
    expect(playlists.get(blank.id)?.name).toBe('Playlist senza nome');

    // Each change gets its own time, because the list is ordered by latest change and equal times
    // would leave the order open.
    nowMs = 2_000;
    const uscite = await playlists.create(' Uscite ', [item(1, 'Piedi!'), item(2)], 'desc');
    await playlists.setRecipient(uscite.id, 9);
    nowMs = 3_000;
    const copy = await playlists.duplicate(uscite.id);
    // A copy takes over the items, notes and description but not the recipient: player 9 becomes
    // null.
    expect(copy).toMatchObject({name: 'Uscite (copia)', playerId: null, description: 'desc', items: [item(1, 'Piedi!'), item(2)]});
    nowMs = 4_000;
    expect((await playlists.duplicate(copy!.id))?.name).toBe('Uscite (copia) (copia)');
    expect(await playlists.duplicate('nope')).toBeNull();
    expect(playlists.playlists().map((p) => p.name)).toEqual(['Uscite (copia) (copia)', 'Uscite (copia)', 'Uscite', 'Playlist senza nome']);
  });

  it('edits items in place of the record and moves the playlist to the top, even for an edit that changes nothing', async () => {
    const {playlists} = await restart();
    const first = await playlists.create('A', [item(1), item(2), item(3)]);
    nowMs = 2_000;
    await playlists.create('B');
    nowMs = 3_000;
    const before = playlists.get(first.id);
    // Target 5 lies outside three items, so the order stays. The record is still replaced and
    // stamped 3000, which lifts A above B at 2000.
    await playlists.reorder(first.id, 0, 5);
    expect(playlists.get(first.id)?.items.map((i) => i.clipId)).toEqual([1, 2, 3]);
    expect(playlists.playlists()[0]?.name).toBe('A');
    expect(playlists.get(first.id)).not.toBe(before);

    // The order goes from 1, 2, 3 to 2, 3, 1. Adding 3, 4, 4 skips the 3 already there but takes
    // both 4s, the note reaches both of them, and removing 1 leaves 2, 3, 4, 4.
    await playlists.reorder(first.id, 0, 2);
    await playlists.addItems(first.id, [item(3), item(4), item(4)]);
    await playlists.setItemNote(first.id, 4, '  uscire  ');
    await playlists.removeItem(first.id, 1);
    expect(playlists.get(first.id)?.items.map((i) => [i.clipId, i.note])).toEqual([
      [2, undefined], [3, undefined], [4, '  uscire  '], [4, '  uscire  '],
    ]);
    // Four items of two seconds; an unknown playlist lasts 0.
    expect(playlists.duration(first.id)).toBe(8);
    expect(playlists.duration('nope')).toBe(0);
  });

  // The cart is filled too, so its record is in the same store and would show up here if it were
  // not filtered out. The deleted "Via" must not return either.
  it('keeps its playlists across a restart without the working selection', async () => {
    const bed = await restart();
    bed.cart.addToCart(clip(5));
    const kept = await bed.playlists.create('Tenuta', [item(5)]);
    await bed.playlists.remove((await bed.playlists.create('Via')).id);
    const again = await restart();
    expect(again.playlists.playlists().map((p) => p.id)).toEqual([kept.id]);
    expect(again.playlists.count()).toBe(1);
  });

  it('keeps a change in memory when the store cannot write it', async () => {
    const {playlists, store} = await restart();
    // A rejected write must not reject `create`: the playlist stays usable for this run.
    vi.spyOn(store, 'putPlaylist').mockRejectedValue(new Error('quota'));
    const made = await playlists.create('Solo qui');
    expect(playlists.get(made.id)?.name).toBe('Solo qui');
  });
});

describe('cart', () => {
  // Clips 3, 1, 2 are added in turn, and moving index 2 to 0 gives 2, 3, 1. Clip 1 has no duration
  // and counts as 0, so the total is 4 + 4.
  it('keeps its clips in order with the date each was added, across a restart', async () => {
    const bed = await restart();
    bed.cart.addToCart(clip(3));
    nowMs = 5_000;
    bed.cart.addToCart(clip(1, {duration_sec: undefined}));
    bed.cart.addToCart(clip(2));
    bed.cart.move(2, 0);
    expect(bed.cart.getClipIds()).toEqual([2, 3, 1]);
    expect(bed.cart.totalDuration()).toBe(8);
    await until(() => true);
    const again = await restart();
    expect(again.cart.getClipIds()).toEqual([2, 3, 1]);
    // Index 1 is clip 3, added when the clock read 1000; the move and the restart keep both its
    // date and the `Date` type.
    expect(again.cart.items()[1]?.addedAt).toEqual(new Date(1_000));
    expect(again.cart.itemCount()).toBe(3);
  });

  it('writes nothing for a clip already in the cart, and writes the cart for any other change', async () => {
    const {cart, store} = await restart();
    cart.addToCart(clip(3));
    // Spied on after the first add, so that write is not counted.
    const put = vi.spyOn(store, 'putPlaylist');
    cart.addToCart(clip(3));
    expect(put).not.toHaveBeenCalled();
    // Neither call alters the list, since clip 99 is absent and index 7 is out of range, yet each
    // one writes the cart: two calls.
    cart.removeFromCart(99);
    cart.move(0, 7);
    expect(put).toHaveBeenCalledTimes(2);
    expect(put.mock.calls[0]?.[0]).toMatchObject({id: WORKING_SELECTION_ID, name: 'Selezione di lavoro'});
  });

  // The three clips cover the label fallbacks: its own label, else the category, else "Clip 42".
  // Missing fields are stored as null and a missing duration as 0.
  it('saves itself as a playlist of items made from the clips, and stays as it was', async () => {
    const {cart, playlists} = await restart();
    cart.addToCart(clip(7, {label: 'Parata in tuffo', thumbnail_cloud_url: 'https://c/t.jpg', project_id: 4}));
    cart.addToCart(clip(8, {subcategory: undefined}));
    cart.addToCart({id: 42});
    await cart.saveAsPlaylist('Ottobre');
    const [saved] = playlists.playlists();
    expect(saved?.items).toEqual([
      {clipId: 7, label: 'Parata in tuffo', category: 'Parate', subcategory: null, durationSec: 4,
        thumbnailUrl: 'https://c/t.jpg', projectId: 4},
      {clipId: 8, label: 'Parate', category: 'Parate', subcategory: null, durationSec: 4, thumbnailUrl: null, projectId: null},
      {clipId: 42, label: 'Clip 42', category: null, subcategory: null, durationSec: 0, thumbnailUrl: null, projectId: null},
    ]);
    expect(cart.itemCount()).toBe(3);
  });

  it('writes over no stored clips after a failed start-up read', async () => {
    const first = await restart();
    first.cart.addToCart(clip(1));
    await until(() => true);
    TestBed.resetTestingModule();
    // Mocked on the prototype because `start` creates a new store, whose first read must already
    // fail.
    const list = vi.spyOn(LvStore.prototype, 'listPlaylists').mockRejectedValue(new Error('busy'));
    const bed = start();
    await until(() => bed.cart.isReady());
    const put = vi.spyOn(bed.store, 'putPlaylist');
    // While the stored cart is unknown, writing would replace clip 1 with clip 2 alone, so the
    // change stays in memory.
    bed.cart.addToCart(clip(2));
    await until(() => true);
    expect(put).not.toHaveBeenCalled(); // the store still cannot be read
    // With reading possible again, the next change fetches the stored clip first and puts 2 and 3
    // after it.
    list.mockRestore();
    bed.cart.addToCart(clip(3));
    await until(() => bed.cart.itemCount() === 3);
    expect(bed.cart.getClipIds()).toEqual([1, 2, 3]);
    const again = await restart();
    expect(again.cart.getClipIds()).toEqual([1, 2, 3]);
  });

  it('keeps a clip added before the start-up read finished, beside the stored ones', async () => {
    const first = await restart();
    first.cart.addToCart(clip(1));
    await until(() => true);
    TestBed.resetTestingModule();
    // Uses `start` and not `restart`, which would wait for the read this spec has to get ahead of.
    // The stored clip comes first in the merged cart.
    const bed = start();
    bed.cart.addToCart(clip(2));
    await until(() => bed.cart.isReady());
    expect(bed.cart.getClipIds()).toEqual([1, 2]);
  });
});
