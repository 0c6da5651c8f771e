import {formatClipLength} from '../display-formats';
import {countText} from '../../core/format/italian-format';
import type {ProjectTagStats} from '../project-tags';
import type {VideoProject} from '../../core/api/video-project';

/** The projects whose title or description holds the search text, in any case; all for a blank search. */
export function filterProjects(projects: readonly VideoProject[], search: string): readonly VideoProject[] {
  const needle = search.trim().toLowerCase();
  if (!needle) return projects;
  return projects.filter((project) =>
    project.title.toLowerCase().includes(needle) || (project.description ?? '').toLowerCase().includes(needle));
}

/** "4 progetti · 57 eventi misurabili". */
export function projectsSubtitle(projectCount: number, stats: ReadonlyMap<number, ProjectTagStats>): string {
  const events = [...stats.values()].reduce((sum, entry) => sum + entry.events, 0);
  return `${countText(projectCount, 'progetto', 'progetti')} · ${countText(events, 'evento misurabile', 'eventi misurabili')}`;
}

/** "2m 5s di clip", or nothing for tags without length. */
export function clipLengthText(stats: ProjectTagStats): string {
  return stats.durationSec > 0 ? `${formatClipLength(stats.durationSec)} di clip` : '';
}

export function deleteConfirmText(project: VideoProject): string {
  return `Il progetto «${project.title}» verrà eliminato insieme ai suoi tag. L'operazione non è reversibile.`;
}
