import {inject, InjectionToken} from '@angular/core';
import {ToastService} from '../toast/toast.service';
import type {EditorTag} from './document-records';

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

/**
 * Figures kept with each project's tags and changed with each write of them, so that a page of
 * figures never reads a season's tags. The store knows nothing of what they count.
 */
export interface TagFiguresKeeper<F = unknown> {
  /** The figures of a list as stored (its entries unchecked). */
  of(tags: readonly EditorTag[]): F;
  /** The figures of several lists together. */
  joined(parts: readonly F[]): F;
  /** `base` after the tags of `added` came and those of `removed` went; null when they do not fit it. */
  changed(base: F, added: F, removed: F): F | null;
  /** Whether a stored value is figures of these rules. */
  isCurrent(value: unknown): value is F;
}

/** Null keeps no figures: each tag write then drops the project's stored ones. */
export const TAG_FIGURES = new InjectionToken<TagFiguresKeeper | null>('TagFigures', {
  providedIn: 'root',
  factory: () => null,
});
