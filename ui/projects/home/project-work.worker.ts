// Reads the projects' local work away from the page's thread: the page receives only the figures.
import {openLocalDatabase} from '../../core/store/local-database';
import {projectsWorkOf, readProjectTally, type FromProjectWorkWorker, type ToProjectWorkWorker} from './project-work';

interface WorkerScope {
  postMessage(message: FromProjectWorkWorker): void;
  onmessage: ((event: MessageEvent<ToProjectWorkWorker>) => void) | null;
}

const scope = self as unknown as WorkerScope;

scope.onmessage = async ({data}) => {
  try {
    const db = await openLocalDatabase();
    try {
      // All reads share one connection, and `Promise.all` keeps the tallies in the order of the
      // ids asked, by which the page matches figures to projects.
      const tallies = await Promise.all(data.projectIds.map((projectId) => readProjectTally(db, projectId)));
      scope.postMessage({kind: 'work', work: projectsWorkOf(tallies)});
    } finally {
      db.close();
    }
  } catch (error) {
    console.error('Reading the projects\' local work failed', error);
    // An answer must go out on failure too: the page waits for one, and on this kind reads the
    // work itself.
    scope.postMessage({kind: 'failed'});
  }
};
