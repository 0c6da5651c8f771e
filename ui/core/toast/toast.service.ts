import {Injectable, signal} from '@angular/core';

export type ToastType = 'success' | 'error' | 'info';

export interface ToastAction {
  label: string;
  run: () => void;
}

export interface ToastMessage {
  /** Unique in the run, counting from 1. */
  id: number;
  /** Also the toast's identity: a newer toast with the same text replaces it. */
  text: string;
  type: ToastType;
  title?: string;
  action?: ToastAction;
}

const MAX_SHOWN = 4;
const PLAIN_MS = 3_500;
const WITH_ACTION_MS = 6_000;

/** Outcome messages of user actions. Background work logs instead. */
@Injectable({providedIn: 'root'})
export class ToastService {
  private readonly _messages = signal<readonly ToastMessage[]>([]);
  /** Shown toasts, oldest first. */
  readonly messages = this._messages.asReadonly();
  private nextId = 1;

  /** Shows a toast and gives its id, for a caller that closes it itself. */
  show(text: string, type: ToastType = 'info', title?: string, action?: ToastAction): number {
    const toast: ToastMessage = {id: this.nextId++, text, type};
    if (title !== undefined) toast.title = title;
    if (action !== undefined) toast.action = action;
    const kept = this._messages().filter((shown) => shown.text !== text);
    this._messages.set([...kept, toast].slice(-MAX_SHOWN));
    if (type !== 'error') {
      // Never cancelled: a timer whose toast has already gone finds nothing to remove.
      setTimeout(() => this.dismiss(toast.id), action ? WITH_ACTION_MS : PLAIN_MS);
    }
    return toast.id;
  }

  success(text: string, title?: string): void {
    this.show(text, 'success', title);
  }

  error(text: string, title?: string): number {
    return this.show(text, 'error', title);
  }

  info(text: string, title?: string): void {
    this.show(text, 'info', title);
  }

  /** Looks and behaves exactly like `info`. */
  warning(text: string, title?: string): void {
    this.show(text, 'info', title);
  }

  withAction(text: string, action: ToastAction, type: ToastType = 'info'): void {
    this.show(text, type, undefined, action);
  }

  dismiss(id: number): void {
    const shown = this._messages();
    if (shown.some((toast) => toast.id === id)) this._messages.set(shown.filter((toast) => toast.id !== id));
  }

  clear(): void {
    this._messages.set([]);
  }
}
