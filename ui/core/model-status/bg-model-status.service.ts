import {DestroyRef, Injectable, inject, signal} from '@angular/core';
import type {BgModelProgress} from '../../../bridge/analysis';
import {DESKTOP_BRIDGE} from '../host/desktop-bridge.token';

/** "idle" until the model's state is known; otherwise the host's last word. */
export type BgModelState = 'idle' | 'downloading' | 'loading' | 'ready' | 'error';

const STATES: readonly string[] = ['downloading', 'loading', 'ready', 'error'];

/** Follows the background-removal model's download and load through the bridge. */
@Injectable({providedIn: 'root'})
export class BgModelStatusService {
  private readonly bridge = inject(DESKTOP_BRIDGE);
  private readonly _status = signal<BgModelState>('idle');
  private readonly _progress = signal(0);
  private readonly _message = signal('');

  readonly status = this._status.asReadonly();
  /** Per cent, 0 to 100. */
  readonly progress = this._progress.asReadonly();
  readonly message = this._message.asReadonly();

  constructor() {
    const bridge = this.bridge;
    if (typeof bridge?.onBgModelProgress !== 'function') return;
    const unsubscribe = bridge.onBgModelProgress((event) => this.apply(event));
    inject(DestroyRef).onDestroy(() => {
      if (typeof unsubscribe === 'function') unsubscribe();
    });
    if (typeof bridge.getBgModelStatus !== 'function') return;
    // A page reloaded within the same host run learns the state this way.
    bridge.getBgModelStatus().then(
      (answer) => {
        if (answer?.ready) {
          this.set('ready', 100, 'Modello AI pronto');
        } else if (answer?.failed) {
          this._status.set('error');
          this._message.set('Modello AI non disponibile');
        }
      },
      () => {}, // the badge simply waits for events
    );
  }

  /** Events come from the host: anything not of the expected shape counts as absent. */
  private apply(event: Partial<BgModelProgress> | null | undefined): void {
    const status = event?.status;
    const progress = event?.progress;
    const message = event?.message;
    this.set(
      typeof status === 'string' && STATES.includes(status) ? (status as BgModelState) : 'idle',
      typeof progress === 'number' && Number.isFinite(progress) ? Math.min(100, Math.max(0, progress)) : 0,
      typeof message === 'string' ? message : '',
    );
  }

  private set(status: BgModelState, progress: number, message: string): void {
    this._status.set(status);
    this._progress.set(progress);
    this._message.set(message);
  }
}
