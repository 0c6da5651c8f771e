import type {CanDeactivateFn} from '@angular/router';

/** A page that may hold work a leave would lose. */
export interface LeavablePage {
  /** Whether the page may close now; it asks the user when something would be lost. */
  mayLeave(): boolean;
}

/** Every way out of the editor (back, another page, another project's address) asks the same. */
export const leaveEditorGuard: CanDeactivateFn<LeavablePage> = (page) => page?.mayLeave() ?? true;
