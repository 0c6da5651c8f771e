import {Injectable, signal} from '@angular/core';

/**
 * What the finalize options overlay reads and writes; the overlay keeps no state of its own.
 * The members from `getSubCoverEnabled` on may be absent: their controls then show off and disabled.
 */
export interface FinalizeOptionsPayload {
  readonly anchorElement: Element | null;
  readonly title: string;
  getCoverDurationSeconds(): number;
  setCoverDurationSeconds(value: number): void;
  getTransitionEnabled(): boolean;
  setTransitionEnabled(value: boolean): void;
  getTransitionDurationSeconds(): number;
  setTransitionDurationSeconds(value: number): void;
  getTransitionType(): string;
  setTransitionType(value: string): void;
  getCategoryCoverEnabled(): boolean;
  setCategoryCoverEnabled(value: boolean): void;
  getCategoryCoverDurationSeconds(): number;
  setCategoryCoverDurationSeconds(value: number): void;
  getCategoryCoverUseColor(): boolean;
  setCategoryCoverUseColor(value: boolean): void;
  getCategoryCoverImagePath(): string | null;
  pickCategoryCoverImage?(): void | Promise<void>;
  clearCategoryCoverImage?(): void | Promise<void>;
  getTransitionBackgroundImagePath(): string | null;
  getTransitionBackgroundFileName(): string | null;
  getCategoryCoverColorHex(): string;
  setCategoryCoverColorHex(value: string): void;
  getSubCoverEnabled?(): boolean;
  setSubCoverEnabled?(value: boolean): void;
  getSubCoverDurationSeconds?(): number;
  setSubCoverDurationSeconds?(value: number): void;
  getExportMagnifier?(): boolean;
  setExportMagnifier?(value: boolean): void;
  isMagnifierActive?(): boolean;
  getExportLightBeam?(): boolean;
  setExportLightBeam?(value: boolean): void;
  isLightBeamActive?(): boolean;
  isPlayerCloneActive?(): boolean;
  getExportPlayerCloneFreeze?(): boolean;
  setExportPlayerCloneFreeze?(value: boolean): void;
  getPlayerCloneFreezeDuration?(): number;
  setPlayerCloneFreezeDuration?(value: number): void;
  onClose?(): void;
}

/** The one finalize options overlay of the window: open with a payload, or closed. */
@Injectable({providedIn: 'root'})
export class FinalizeOptionsService {
  private readonly _isOpen = signal(false);
  readonly isOpen = this._isOpen.asReadonly();
  private readonly _payload = signal<FinalizeOptionsPayload | null>(null);
  readonly payload = this._payload.asReadonly();

  open(payload: FinalizeOptionsPayload): void {
    this._payload.set(payload);
    this._isOpen.set(true);
  }

  /** Closes, also when the payload's `onClose` fails (its failure then goes on to the caller). */
  close(): void {
    try {
      this._payload()?.onClose?.();
    } finally {
      this._isOpen.set(false);
    }
  }

  toggle(payload?: FinalizeOptionsPayload): void {
    if (this._isOpen()) this.close();
    else if (payload) this.open(payload);
  }
}
