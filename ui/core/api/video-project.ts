/** A video project as the analysis server answers it (fields that the window reads). */
export interface VideoProject {
  /** The server's id, also the key of the project's document in the local store. */
  readonly id: number;
  readonly title: string;
  readonly description?: string | null;
  /** Creation time as the server writes it (ISO 8601). */
  readonly created_at?: string;
}

/** The body of a project creation. */
export interface VideoProjectInput {
  readonly title: string;
  readonly description: string;
  /** The match the project starts from, or null. */
  readonly matchId: number | null;
}

/**
 * The answer as a `VideoProject`, or null when it is not one: an id that is not a positive whole
 * number, or a title that is not text.
 */
export function readVideoProject(answer: unknown): VideoProject | null {
  if (typeof answer !== 'object' || answer === null) return null;
  const {id, title, description, created_at} = answer as Record<string, unknown>;
  if (!isProjectId(id)) return null;
  if (typeof title !== 'string') return null;
  return {
    id,
    title,
    description: typeof description === 'string' ? description : null,
    ...(typeof created_at === 'string' ? {created_at} : {}),
  };
}

/** The projects of a list answer, dropping entries that are not projects; null when it is no list. */
export function readVideoProjectList(answer: unknown): VideoProject[] | null {
  if (!Array.isArray(answer)) return null;
  return answer.map(readVideoProject).filter((project): project is VideoProject => project !== null);
}

export function isProjectId(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value > 0;
}

/**
 * The project id of a route parameter, or null unless it is written as a positive whole number:
 * the id goes into server paths, so "1.5", "1e3" or ".." must not pass.
 */
export function parseProjectId(text: string | null | undefined): number | null {
  if (!text || !/^\d{1,15}$/.test(text)) return null;
  const id = Number(text);
  return isProjectId(id) ? id : null;
}
