export type SceneName = 'sera' | 'alba' | 'notte';

/** What lies behind the pages: a painted scene, or a photo as a JPEG data URL. */
export type SfondoChoice = {tipo: 'scena'; scena: SceneName} | {tipo: 'foto'; url: string};

/** Key of the choice in the key-value store. */
export const SFONDO_KEY = 'bv.sfondo';

export const DEFAULT_SFONDO: SfondoChoice = {tipo: 'scena', scena: 'sera'};

const SCENES: readonly string[] = ['sera', 'alba', 'notte'];

/**
 * The stored choice, or the default for a missing, unreadable or unrecognised one. A photo must be
 * an image data URL: a stored address elsewhere would have the window fetch from outside.
 */
export function leggi(stored: string | null): SfondoChoice {
  if (stored === null) return DEFAULT_SFONDO;
  let value: unknown;
  try {
    value = JSON.parse(stored);
  } catch {
    return DEFAULT_SFONDO; // unreadable JSON
  }
  if (typeof value !== 'object' || value === null) return DEFAULT_SFONDO;
  const record = value as Record<string, unknown>;
  if (record['tipo'] === 'foto' && typeof record['url'] === 'string' && record['url'].startsWith('data:image/')) {
    return {tipo: 'foto', url: record['url']};
  }
  if (record['tipo'] === 'scena' && typeof record['scena'] === 'string' && SCENES.includes(record['scena'])) {
    return {tipo: 'scena', scena: record['scena'] as SceneName};
  }
  return DEFAULT_SFONDO;
}
