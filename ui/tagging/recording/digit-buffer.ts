import {signal} from '@angular/core';
import type {RecordingTimers} from './recording-timers';

/** Milliseconds after the last digit before the typed digits are resolved. */
export const NUMERIC_BUFFER_MS = 900;

/** What typed digits name: a shirt number (typed while recording) or a key binding. */
export type DigitPurpose = 'jersey' | 'binding';

export interface TakenDigits {
  readonly digits: string;
  /** Video seconds at the first digit of a binding, or null. */
  readonly startAtSec: number | null;
}

/**
 * Digits typed one after another, resolved 900 ms after the last one (or at once on request) for
 * the purpose of the last digit: a digit typed after a recording opened turns the buffer into a
 * shirt number.
 */
export class DigitBuffer {
  private digits = '';
  private purpose: DigitPurpose = 'binding';
  private startAtSec: number | null = null;
  private timer: unknown = null;
  private readonly _display = signal('');
  /** The digits typed so far; empty while idle. */
  readonly display = this._display.asReadonly();

  constructor(
    private readonly timers: RecordingTimers,
    private readonly resolve: (purpose: DigitPurpose) => void,
  ) {}

  get isPending(): boolean {
    return this.digits !== '';
  }

  get pendingPurpose(): DigitPurpose | null {
    return this.isPending ? this.purpose : null;
  }

  /** The digits typed so far. */
  get text(): string {
    return this.digits;
  }

  /**
   * Adds a digit and restarts the wait. `timeSec` is noted for the first digit of a binding:
   * the recording it opens is moved back to it.
   */
  append(digit: string, purpose: DigitPurpose, timeSec: number | null): void {
    if (this.digits === '' && purpose === 'binding') this.startAtSec = timeSec;
    this.digits += digit;
    this.purpose = purpose;
    this._display.set(this.digits);
    this.stopTimer();
    this.timer = this.timers.setTimeout(() => {
      this.timer = null;
      this.resolve(this.purpose);
    }, NUMERIC_BUFFER_MS);
  }

  /** Empties the buffer and answers what it held. */
  take(): TakenDigits {
    const taken = {digits: this.digits, startAtSec: this.startAtSec};
    this.stopTimer();
    this.digits = '';
    this.startAtSec = null;
    this._display.set('');
    return taken;
  }

  private stopTimer(): void {
    if (this.timer === null) return;
    this.timers.clearTimeout(this.timer);
    this.timer = null;
  }
}
