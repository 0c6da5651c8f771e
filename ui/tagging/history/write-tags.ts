import type {LvStore} from '../../core/store/lv-store';
import type {EditorTag} from '../../workspace/tag-record';
import type {ProjectEditorStore} from '../../workspace/editor-store';

/**
 * Writes the whole list to the project document without waiting. A failed write is ignored: the
 * list stays in memory and the page's autosave writes it again.
 */
export function writeTagsToDocument(lvStore: LvStore, store: ProjectEditorStore, tags: readonly EditorTag[]): void {
  const projectId = store.project()?.id;
  if (projectId === undefined) return;
  lvStore.setProjectData(projectId, {tags}).catch(() => undefined);
}
