import {inject, InjectionToken} from '@angular/core';
import {LvStore} from '../../core/store/lv-store';
import {tallyOf} from '../metrics/gk-tally';
import {loadProjectTags} from '../project-tags';
import {projectsWorkInWorker, projectsWorkOf, type ProjectsWorkReader} from './project-work';

/** How the home page reads the projects' local work: in a worker, else on the page's thread. */
export const PROJECTS_WORK_READER = new InjectionToken<ProjectsWorkReader>('ProjectsWorkReader', {
  providedIn: 'root',
  factory: () => {
    const store = inject(LvStore);
    const onPage: ProjectsWorkReader = async (projectIds) =>
      projectsWorkOf(await Promise.all(projectIds.map(async (projectId) => tallyOf(await loadProjectTags(store, projectId)))));
    if (typeof Worker !== 'function') return onPage;
    const inWorker = projectsWorkInWorker(
      () => new Worker(new URL('./project-work.worker', import.meta.url), {type: 'module'}), onPage);
    return async (projectIds) => {
      // The worker reads the database itself: what this window still owes it lands first.
      await Promise.all(projectIds.map((projectId) => store.settle(projectId).catch((error: unknown) => {
        console.warn(`Local changes of project ${projectId} not landed:`, error);
      })));
      return inWorker(projectIds);
    };
  },
});
