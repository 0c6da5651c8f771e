// The home page's figures of the projects' local work. Read in a worker, a season's tags never
// cross to the page: the figures the store keeps are read there (or, where none fit, the tags are
// read and counted there, and the figures kept), and only the figures come back.
import type {LocalDatabase} from '../../core/store/local-database';
import {readProjectTagRecords, storedTagList} from '../../core/store/tag-records';
import type {GkSummary} from '../metrics/gk-metrics';
import {isCurrentTally, joinTallies, summaryOfTally, tallyOf, type GkTally} from '../metrics/gk-tally';
import {GK_TAG_FIGURES, statsOfTally, type ProjectTagStats} from '../project-tags';

export interface ProjectsWork {
  /** Of each project, in the order asked. */
  readonly stats: readonly ProjectTagStats[];
  /** Of every project's tags together. */
  readonly summary: GkSummary;
}

export type ProjectsWorkReader = (projectIds: readonly number[]) => Promise<ProjectsWork>;

export type ToProjectWorkWorker = {readonly projectIds: readonly number[]};
export type FromProjectWorkWorker = {readonly kind: 'work'; readonly work: ProjectsWork} | {readonly kind: 'failed'};

export function projectsWorkOf(tallies: readonly GkTally[]): ProjectsWork {
  return {stats: tallies.map(statsOfTally), summary: summaryOfTally(joinTallies(tallies))};
}

/**
 * The figures of the project's usable tags as the store reads them (its records, then those a
 * document of an earlier version holds): the ones the store keeps when they are of these rules and
 * of the document as it is, else counted from the tags and kept. None when they cannot be read.
 */
export async function readProjectTally(db: LocalDatabase, projectId: number): Promise<GkTally> {
  if (!Number.isSafeInteger(projectId)) return tallyOf([]);
  try {
    // One transaction that writes: no write of the tags can come between the reading and the keeping.
    const transaction = db.transaction(['projectData', 'projectTags', 'projectFigures'], 'readwrite');
    const kept = transaction.objectStore('projectFigures');
    const [stored, document] = await Promise.all([kept.get(projectId), transaction.objectStore('projectData').get(projectId)]);
    const documentTagCount = Array.isArray(document?.tags) ? document.tags.length : 0;
    if (stored && stored.documentTagCount === documentTagCount && isCurrentTally(stored.figures)) return stored.figures;
    const records = await readProjectTagRecords(transaction.objectStore('projectTags'), projectId);
    const tags = storedTagList(document, records);
    const tally = GK_TAG_FIGURES.of(tags);
    await Promise.all([kept.put({projectId, figures: tally, tagCount: tags.length, documentTagCount}), transaction.done]);
    return tally;
  } catch (error) {
    console.warn(`Local tags of project ${projectId} unreadable:`, error);
    return tallyOf([]);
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
