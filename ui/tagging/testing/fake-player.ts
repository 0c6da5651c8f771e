import {signal} from '@angular/core';
import type {PlayRange} from '../../workspace/player/playback-rules';

/** The editor player as far as the tag list and the refinement walk use it. */
export class FakePlayer {
  readonly replays: {range: PlayRange; fromSec: number}[] = [];
  pauses = 0;
  private readonly range = signal<PlayRange | null>(null);
  readonly playRange = this.range.asReadonly();
  readonly element = signal<HTMLVideoElement | null>({} as HTMLVideoElement);

  replayRange(range: PlayRange, fromSec = range.start): void {
    this.replays.push({range, fromSec});
    this.range.set(range);
  }

  setPlayRange(range: PlayRange): void {
    this.range.set(range);
  }

  clearPlayRange(): void {
    this.range.set(null);
  }

  pause(): void {
    this.pauses += 1;
  }
}
