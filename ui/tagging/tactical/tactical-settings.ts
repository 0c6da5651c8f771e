import type {AttackDirection} from '../../core/analysis/analysis-records';
import {readPeriodStarts, tacticalSettingKey, type PeriodStarts} from '../match-events/match-periods';
import {readStoredText, writeStoredText} from '../stored-text';

/** The panel's stored settings of one project. */
export interface TacticalSettings {
  readonly inizi: PeriodStarts;
  readonly verso: AttackDirection;
  /** Seconds. */
  readonly anticipo: number;
  readonly schema: number | null;
}

export type TacticalSettingKey = keyof TacticalSettings;

function parsed(text: string | null): unknown {
  if (text === null) return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/** The stored settings; each one missing or unreadable is its default. */
export function leggiImpostazioni(storage: Storage | null, projectId: number): TacticalSettings {
  const verso = parsed(readStoredText(storage, tacticalSettingKey(projectId, 'verso')));
  const anticipo = parsed(readStoredText(storage, tacticalSettingKey(projectId, 'anticipo')));
  const schema = parsed(readStoredText(storage, tacticalSettingKey(projectId, 'schema')));
  return {
    inizi: readPeriodStarts(readStoredText(storage, tacticalSettingKey(projectId, 'inizi'))),
    verso: verso === 'sx' ? 'sx' : 'dx',
    anticipo: typeof anticipo === 'number' && Number.isFinite(anticipo) && anticipo >= 0 ? anticipo : 2,
    schema: typeof schema === 'number' && Number.isSafeInteger(schema) ? schema : null,
  };
}

/** Stores one setting as JSON; a failed write is ignored (the value in memory stays). */
export function scriviImpostazione<K extends TacticalSettingKey>(
  storage: Storage | null, projectId: number, key: K, value: TacticalSettings[K],
): void {
  writeStoredText(storage, tacticalSettingKey(projectId, key), JSON.stringify(value));
}
