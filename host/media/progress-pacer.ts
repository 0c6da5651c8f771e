import type {ProcessProgress} from '../../bridge/media';

/**
 * Passes progress on, at most one event per whole percent: the tool reports twice a second per run and
 * several runs go side by side. An event with a message, a new stage or a new clip count always passes.
 */
export function createProgressPacer(send: (progress: ProcessProgress) => void): (progress: ProcessProgress) => void {
  let last: ProcessProgress | null = null;
  return (progress) => {
    const next: ProcessProgress = {stage: progress.stage, current: progress.current, total: progress.total};
    if (progress.message) next.message = progress.message;
    if (progress.percent !== undefined) next.percent = Math.max(0, Math.min(100, Math.floor(progress.percent)));
    const isNews = last === null || next.message !== undefined || next.stage !== last.stage
      || next.current !== last.current || next.total !== last.total || next.percent !== last.percent;
    if (!isNews) return;
    last = next;
    send(next);
  };
}
