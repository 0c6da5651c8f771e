import {effect, inject, untracked, type EffectRef} from '@angular/core';
import {LvStore} from '../../core/store/lv-store';
import {PulsantieraService} from '../board-sync/pulsantiera.service';
import {TagHistoryService} from '../history/tag-history.service';
import {ProjectEditorStore} from '../../workspace/editor-store';
import {TagAzioniService} from './tag-azioni.service';

/**
 * The editor page's reaction that hands every new tag list to the match-event mirror and keeps
 * the references it mints, in the store and in the project document. A change of video alone
 * does not run it. Call it in the page's injection context.
 */
export function tagVersoLePartite(): EffectRef {
  const store = inject(ProjectEditorStore);
  const history = inject(TagHistoryService);
  const lvStore = inject(LvStore);
  const tagAzioni = inject(TagAzioniService);
  const tagComeAzioni = inject(PulsantieraService).tagComeAzioni;
  return effect(() => {
    const tags = store.tags();
    const projectId = store.project()?.id ?? null;
    tagComeAzioni();
    const videoPath = untracked(store.videoPath);
    const minted = tagAzioni.osserva(projectId, tags, videoPath);
    if (minted === null) return;
    untracked(() => {
      history.replaceWithoutStep(minted);
      if (projectId !== null) lvStore.setProjectData(projectId, {tags: minted}).catch(() => undefined);
    });
  });
}
