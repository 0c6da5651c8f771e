import {inject, InjectionToken} from '@angular/core';
import {ToastService} from '../toast/toast.service';

/** Ms since the epoch; tests give a clock of their own. */
export const STORE_CLOCK = new InjectionToken<() => number>('StoreClock', {
  providedIn: 'root',
  factory: () => () => Date.now(),
});

/**
 * Shows the user a fault of the local store (it cannot keep anything; changes made as the last
 * run closed were lost), once per run, as an error toast (errors stay until dismissed).
 */
export const LOCAL_STORE_ALERT = new InjectionToken<(text: string) => void>('LocalStoreAlert', {
  providedIn: 'root',
  factory: () => {
    const toasts = inject(ToastService);
    return (text) => toasts.error(text);
  },
});

/** The window's key-value store, or null where the page may not use one. */
export const KEY_VALUE_STORE = new InjectionToken<Storage | null>('KeyValueStore', {
  providedIn: 'root',
  factory: () => {
    try {
      return globalThis.localStorage ?? null;
    } catch {
      return null; // reading localStorage throws where the page's storage is blocked
    }
  },
});
