/*
 * Shows the tags in memory beside the stored project document, both as text, and copies either to
 * the clipboard. The tags follow the store through computed values, while the stored side is read
 * on opening and again on Reload. The two can therefore differ until the next reload. Closing is
 * left to the parent, through the output.
 */
import {ChangeDetectionStrategy, Component, computed, inject, output} from '@angular/core';
import {DOCUMENT} from '@angular/common';
import {ToastService} from '../../core/toast/toast.service';
import {ProjectEditorStore} from '../../workspace/editor-store';
import {EditorDocumentService} from '../../workspace/document/editor-document.service';

export const DEBUG_TEXTS = {
  copied: 'Copiato',
  copyFailed: 'Copia fallita',
} as const;

/** The tags in memory as indented JSON; "[]" when they cannot be written out. */
export function prettyTagsJson(tags: unknown): string {
  // JSON.stringify throws on a circular reference or a BigInt; the panel then still has text to
  // show.
  try {
    // For undefined, stringify returns undefined and not a string, hence the fallback. "[]" can
    // thus mean no tags or unwritable ones; the count in the panel's heading tells them apart.
    return JSON.stringify(tags, null, 2) ?? '[]';
  } catch {
    return '[]';
  }
}

/** The developer's diagnostics: the tags in memory beside the stored project document. */
@Component({
  selector: 'app-debug-panel',
  template: `
    <header>
      <strong>Debug</strong>
      <span class="spacer"></span>
      <button type="button" (click)="editorDocument.refreshPersistedDoc()">Reload</button>
      <button type="button" (click)="copy(tagsJson())">Copy Tags</button>
      <button type="button" (click)="copy(editorDocument.persistedJson())">Copy DB</button>
      <button type="button" (click)="closed.emit()">Close</button>
    </header>
    <div class="body">
      <p class="heading">In-memory tags ({{ tagCount() }})</p>
      <pre>{{ tagsJson() }}</pre>
      <p class="heading">Persisted projectData</p>
      <pre>{{ editorDocument.persistedJson() }}</pre>
    </div>
  `,
  styles: `
    :host {
      position: fixed; right: 0.75rem; bottom: 0.75rem; z-index: 70; width: 28rem; max-height: 60vh;
      display: flex; flex-direction: column; box-sizing: border-box; overflow: hidden;
      background: rgba(12, 14, 17, 0.96); color: #F5F6F2; border: 1px solid rgba(255, 255, 255, 0.15);
      border-radius: 0.6rem; font-size: 0.72rem; box-shadow: 0 16px 40px rgba(0, 0, 0, 0.5);
    }
    header { display: flex; align-items: center; gap: 0.3rem; padding: 0.5rem 0.6rem; border-bottom: 1px solid rgba(255, 255, 255, 0.1); }
    .spacer { flex: 1; }
    button {
      padding: 0.15rem 0.45rem; border: 1px solid rgba(255, 255, 255, 0.2); border-radius: 0.3rem;
      background: transparent; color: inherit; font: inherit; cursor: pointer;
    }
    .body { overflow: auto; padding: 0.5rem 0.6rem; }
    .heading { margin: 0.3rem 0; font-weight: 700; }
    pre { margin: 0; white-space: pre-wrap; word-break: break-word; font-size: 0.68rem; color: rgba(245, 246, 242, 0.8); }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DebugPanelComponent {
  private readonly store = inject(ProjectEditorStore);
  private readonly messages = inject(ToastService);
  /**
   * Undefined without a window, and also where the browser withholds the clipboard, as it does on
   * pages outside a secure context. copy() checks for this.
   */
  private readonly clipboard = inject(DOCUMENT).defaultView?.navigator.clipboard;
  protected readonly editorDocument = inject(EditorDocumentService);

  readonly closed = output<void>();

  protected readonly tagCount = computed(() => this.store.tags().length);

  /**
   * The read is not awaited, so the panel can appear before the stored text has arrived.
   */
  constructor() {
    // Read when the panel opens, not with every project: the document holds a season's tags.
    void this.editorDocument.refreshPersistedDoc();
  }

  /**
   * Being computed, the whole tag list is written out again only after the tags change, not at
   * each change detection.
   */
  protected readonly tagsJson = computed(() => prettyTagsJson(this.store.tags()));

  protected async copy(text: string): Promise<void> {
    try {
      // Thrown inside the try, so a missing clipboard ends in the same message as a refused write.
      if (!this.clipboard) throw new Error('no clipboard');
      await this.clipboard.writeText(text);
      // Reached only once the write has succeeded; the browser may reject it, for example when
      // permission is denied.
      this.messages.info(DEBUG_TEXTS.copied);
    } catch {
      this.messages.error(DEBUG_TEXTS.copyFailed);
    }
  }
}
