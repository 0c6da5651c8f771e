import {inject, Injectable} from '@angular/core';
import {LvStore} from '../core/store/lv-store';
import {ProjectEditorStore, type EditorTag} from '../workspace/editor-store';

/**
 * Appends tags made by the analysis tools to the page's list. The page's autosave stores every
 * list; `appendAndWrite` also writes at once, for a tag the user asked for by hand.
 */
@Injectable()
export class EditorTagWriter {
  private readonly store = inject(ProjectEditorStore);
  private readonly lvStore = inject(LvStore);

  append(tags: readonly EditorTag[]): void {
    if (tags.length > 0) this.store.tags.set([...this.store.tags(), ...tags]);
  }

  /** Appends and writes the whole list to the project document without waiting; a failed write is left to the autosave. */
  appendAndWrite(tag: EditorTag): void {
    this.append([tag]);
    const projectId = this.store.project()?.id;
    if (projectId === undefined) return;
    this.lvStore.setProjectData(projectId, {tags: this.store.tags()}).catch((error: unknown) => {
      console.warn('Tag list not written; the autosave tries again', error);
    });
  }
}
