// The home page's figures of the projects' local work. Read in a worker, a season's tags never
// cross to the page: they are read, checked and counted there, and only the figures come back.
import type {EditorTag} from '../../core/store/document-records';
import type {LocalDatabase} from '../../core/store/local-database';
import {readProjectTagRecords, storedTagList} from '../../core/store/tag-records';
import {summarize, type GkSummary} from '../metrics/gk-metrics';
import {projectTagStats, readStoredTags, type ProjectTagStats} from '../project-tags';

export interface ProjectsWork {
  /** Of each project, in the order asked. */
  readonly stats: readonly ProjectTagStats[];
  /** Of every project's tags together. */
  readonly summary: GkSummary;
}

export type ProjectsWorkReader = (projectIds: readonly number[]) => Promise<ProjectsWork>;

export type ToProjectWorkWorker = {readonly projectIds: readonly number[]};
export type FromProjectWorkWorker = {readonly kind: 'work'; readonly work: ProjectsWork} | {readonly kind: 'failed'};

export function projectsWorkOf(tagLists: readonly (readonly EditorTag[])[]): ProjectsWork {
  return {stats: tagLists.map(projectTagStats), summary: summarize(tagLists.flat())};
}

/**
 * The project's usable tags as the store reads them (its records, then those a document of an
 * earlier version holds), straight from the database; none when they cannot be read.
 */
export async function readStoredProjectTags(db: LocalDatabase, projectId: number): Promise<EditorTag[]> {
  if (!Number.isSafeInteger(projectId)) return [];
  try {
    const transaction = db.transaction(['projectData', 'projectTags'], 'readonly');
    const [document, records] = await Promise.all([
      transaction.objectStore('projectData').get(projectId),
      readProjectTagRecords(transaction.objectStore('projectTags'), projectId),
    ]);
    return readStoredTags({tags: storedTagList(document, records)});
  } catch (error) {
    console.warn(`Local tags of project ${projectId} unreadable:`, error);
    return [];
  }
}

/** What the reader needs of a worker (a `Worker` is one). */
export interface ProjectWorkPort {
  postMessage(message: ToProjectWorkWorker): void;
  onmessage: ((event: MessageEvent<FromProjectWorkWorker>) => void) | null;
  onerror: ((event: ErrorEvent) => void) | null;
  terminate(): void;
}

/** Reads in a worker of its own, ended with the reading; when the worker fails, on the page instead. */
export function projectsWorkInWorker(makeWorker: () => ProjectWorkPort, onPage: ProjectsWorkReader): ProjectsWorkReader {
  return (projectIds) => new Promise<ProjectsWork>((resolve) => {
    let worker: ProjectWorkPort;
    try {
      worker = makeWorker();
    } catch (error) {
      console.error('Project work worker did not start', error);
      resolve(onPage(projectIds));
      return;
    }
    const end = (work: Promise<ProjectsWork> | ProjectsWork) => {
      worker.onmessage = null;
      worker.onerror = null;
      worker.terminate();
      resolve(work);
    };
    worker.onmessage = ({data}) => end(data.kind === 'work' ? data.work : onPage(projectIds));
    worker.onerror = (event) => {
      console.error('Project work worker failed', event.message);
      end(onPage(projectIds));
    };
    worker.postMessage({projectIds});
  });
}
