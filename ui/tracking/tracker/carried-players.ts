// Whose player each box of a crossing may be on. A box goes over to another player only where
// it meets him: the box he is in, or the guess of a track that lost sight of him. What a box may
// be on passes on from box to box at each meeting, one box a frame, and a box that shows its
// own player's look clearly more than another one's is not on that one. A settlement gives a
// track only a box that may be on his player: two look-alikes whose boxes never came near each
// other cannot have swapped, however their runs from before the crossing lead.

import {coveredShare, OCCLUDED_SHOWN} from './tracker-identity';
import type {BoxSnapshot} from './tracker-records';

/** How much more like himself than like another a box must look for him to be the one it shows. */
export const SHOWN_MARGIN = 0.25;

/**
 * Where the player of a held box may be: a guess lags him by up to his box's width, so grown by
 * it, it still meets the box he may have come out in.
 */
export function guessReach(guess: BoxSnapshot, aspect: number): BoxSnapshot {
  const lagY = guess.w / aspect;
  return {x: guess.x - guess.w, y: guess.y - lagY, w: 3 * guess.w, h: guess.h + 2 * lagY};
}

function isCentredIn(box: BoxSnapshot, area: BoxSnapshot): boolean {
  const x = box.x + box.w / 2, y = box.y + box.h / 2;
  return x >= area.x && x <= area.x + area.w && y >= area.y && y <= area.y + area.h;
}

/** What a frame shows of a crossing's members. */
export interface CrossingView<K> {
  readonly boxes: ReadonlyMap<K, BoxSnapshot>;
  /** Members whose box is a guess this frame. */
  readonly held: ReadonlySet<K>;
  /** The picture's height over its width. */
  readonly aspect: number;
  /** His colour likeness of a box, 0..1. */
  likeness(key: K, box: BoxSnapshot): number;
  meet(a: BoxSnapshot, b: BoxSnapshot): boolean;
}

export class CarriedPlayers<K> {
  private readonly carried = new Map<K, Set<K>>();

  /** A member who joins: his box is on his own player. */
  add(key: K): void {
    if (!this.carried.has(key)) this.carried.set(key, new Set([key]));
  }

  /** Takes in the members of a crossing that joined this one. */
  absorb(other: CarriedPlayers<K>): void {
    for (const [key, players] of other.carried) this.carried.set(key, players);
  }

  /** Whether `key`'s box may be on `player`'s player. */
  mayBeOn(key: K, player: K): boolean {
    return key === player || (this.carried.get(key)?.has(player) ?? false);
  }

  update(view: CrossingView<K>): void {
    // One whose track stopped or went out of the picture starts afresh if he joins again.
    for (const key of [...this.carried.keys()]) if (!view.boxes.has(key)) this.carried.delete(key);
    const keys = [...view.boxes.keys()];
    for (const key of keys) this.dropUnlike(key, view);
    const before = new Map(keys.map((key) => [key, new Set(this.carried.get(key) ?? [key])]));
    for (const [i, a] of keys.entries()) {
      for (const b of keys.slice(i + 1)) {
        if (!this.meetsIn(a, b, view)) continue;
        for (const player of before.get(b)!) this.carried.get(a)?.add(player);
        for (const player of before.get(a)!) this.carried.get(b)?.add(player);
      }
    }
  }

  /** Two boxes meet, or one is centred where a held one's player may be. */
  private meetsIn(a: K, b: K, view: CrossingView<K>): boolean {
    const boxA = view.boxes.get(a)!, boxB = view.boxes.get(b)!;
    return view.meet(boxA, boxB) || (view.held.has(b) && isCentredIn(boxA, guessReach(boxB, view.aspect))) ||
      (view.held.has(a) && isCentredIn(boxB, guessReach(boxA, view.aspect)));
  }

  /** A box seen for at least half of it, in its own player's look clearly more than in another one's, is not on that one. */
  private dropUnlike(key: K, view: CrossingView<K>): void {
    const players = this.carried.get(key);
    const box = view.boxes.get(key)!;
    if (!players || players.size < 2 || view.held.has(key)) return;
    const others = [...view.boxes].filter(([other]) => other !== key).map(([, otherBox]) => otherBox);
    if (coveredShare(box, others) > OCCLUDED_SHOWN) return;
    const own = view.likeness(key, box);
    for (const player of players) {
      // Of one no longer in the crossing nothing can be told: he stays.
      if (player !== key && view.boxes.has(player) && own - view.likeness(player, box) >= SHOWN_MARGIN) players.delete(player);
    }
  }
}
