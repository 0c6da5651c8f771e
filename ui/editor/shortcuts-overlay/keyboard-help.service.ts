import {Injectable, signal} from '@angular/core';

/** Whether the keyboard shortcuts overlay is shown; the keys, the palette and Escape switch it. Provided by the page. */
@Injectable()
export class KeyboardHelpService {
  private readonly _visible = signal(false);
  readonly visible = this._visible.asReadonly();

  open(): void {
    this._visible.set(true);
  }

  close(): void {
    this._visible.set(false);
  }
}
