import {Injectable, inject, signal} from '@angular/core';
import {ToastService} from '../../core/toast/toast.service';
import {CategoryTaxonomyService} from '../categories/category-taxonomy.service';
import {ProjectEditorStore} from '../../workspace/editor-store';
import {caseClashRefusal, reservedKeyRefusal} from './key-bindings';

const MODIFIER_KEYS = new Set(['Control', 'Meta', 'Alt', 'Shift']);

/** Binds the next key pressed to a category or sub-category, started from the board. */
@Injectable()
export class KeyCaptureService {
  private readonly store = inject(ProjectEditorStore);
  private readonly taxonomy = inject(CategoryTaxonomyService);
  private readonly messages = inject(ToastService);

  private readonly _capturingKeyForCategory = signal<string | null>(null);
  /** The binding name whose key is being captured, or null. */
  readonly capturingKeyForCategory = this._capturingKeyForCategory.asReadonly();

  startKeyCapture(bindingName: string): void {
    this._capturingKeyForCategory.set(bindingName);
  }

  stopKeyCapture(): void {
    this._capturingKeyForCategory.set(null);
  }

  /**
   * Takes a key-down while a capture runs. Escape ends it; a reserved key, or a letter another
   * binding holds in the other case, is refused and the capture goes on; any other key moves to
   * the binding from whichever binding held it.
   */
  captureKey(event: KeyboardEvent): void {
    const name = this._capturingKeyForCategory();
    if (name === null) return;
    event.preventDefault();
    const key = event.key;
    if (key === 'Escape') {
      this.stopKeyCapture();
      return;
    }
    if (MODIFIER_KEYS.has(key)) return;
    const refusal = reservedKeyRefusal(key) ?? caseClashRefusal(key, this.store.categoryKeyBindings(), name);
    if (refusal) {
      this.messages.info(refusal);
      return;
    }
    const entries = Object.entries(this.store.categoryKeyBindings())
      .filter(([other, bound]) => other === name || bound !== key)
      .map(([other, bound]): [string, string] => [other, other === name ? key : bound]);
    if (!entries.some(([other]) => other === name)) entries.push([name, key]);
    const bindings = Object.fromEntries(entries);
    this.store.categoryKeyBindings.set(bindings);
    this.taxonomy.writeKeyBindings(bindings);
    this.stopKeyCapture();
  }
}
