// What the home page derives from the projects and their tags. Pure.
import type {GkSummary} from '../metrics/gk-metrics';
import {formatClipLength, formatCount, formatDecimal} from '../display-formats';
import {countText} from '../../core/format/italian-format';
import type {ProjectTagStats} from '../project-tags';
import type {VideoProject} from '../../core/api/video-project';

export interface ProjectWorkRow extends ProjectTagStats {
  readonly project: VideoProject;
}

/** "Buongiorno" before 13, "Buon pomeriggio" before 18, else "Buonasera"; with the name when there is one. */
export function greeting(hour: number, name: string | null | undefined): string {
  const salute = hour < 13 ? 'Buongiorno' : hour < 18 ? 'Buon pomeriggio' : 'Buonasera';
  const trimmed = name?.trim() ?? '';
  return trimmed ? `${salute}, ${trimmed}` : salute;
}

export function homeSubtitle(isLoading: boolean, projectCount: number, summary: GkSummary): string {
  if (isLoading) return 'Raccolgo il lavoro dei tuoi progetti...';
  if (projectCount === 0) return 'Nessun progetto: crea il primo e importa il video della partita.';
  if (summary.taggedWithEvent === 0) {
    return 'I tag esistenti non portano un evento di portiere, quindi non producono metriche. Applica un modello per iniziare a misurare.';
  }
  const parts = [`${countText(summary.taggedWithEvent, 'evento misurabile', 'eventi misurabili')} su ${countText(projectCount, 'progetto', 'progetti')}`];
  if (summary.shotsFaced > 0 && summary.savePct !== null) {
    parts.push(`${formatDecimal(summary.savePct)}% di parate su ${countText(summary.shotsFaced, 'tiro', 'tiri')}`);
  }
  if (summary.incompleteCount > 0) parts.push(`${formatCount(summary.incompleteCount)} da completare`);
  return parts.join(' · ');
}

/** The six projects most worth resuming: most tags first, then newest; a stable sort. */
export function recentRows(rows: readonly ProjectWorkRow[]): ProjectWorkRow[] {
  const createdMs = (row: ProjectWorkRow) => {
    const ms = row.project.created_at ? Date.parse(row.project.created_at) : NaN;
    return Number.isNaN(ms) ? 0 : ms;
  };
  return [...rows].sort((a, b) => b.tags - a.tags || createdMs(b) - createdMs(a)).slice(0, 6);
}

/** Bound categories as a whole per cent (halves up); 0 without categories. */
export function bindingPercent(bound: number, total: number): number {
  return total === 0 ? 0 : Math.floor((bound * 100) / total + 0.5);
}

/** "12 tag · 5 eventi · 2m 5s", or "Nessun tag ancora". */
export function workLine(row: ProjectTagStats): string {
  if (row.tags === 0) return 'Nessun tag ancora';
  const parts = [`${formatCount(row.tags)} tag`];
  if (row.events > 0) parts.push(countText(row.events, 'evento', 'eventi'));
  parts.push(formatClipLength(row.durationSec));
  return parts.join(' · ');
}
