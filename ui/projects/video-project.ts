/** A video project as the analysis server answers it (fields that the window reads). */
export interface VideoProject {
  readonly id: number;
  readonly title: string;
  readonly description?: string | null;
  /** Creation time as the server writes it (ISO 8601). */
  readonly created_at?: string;
}

/**
 * The answer as a `VideoProject`, or null when it is not one: an id that is not a positive whole
 * number, or a title that is not text.
 */
export function readVideoProject(answer: unknown): VideoProject | null {
  if (typeof answer !== 'object' || answer === null) return null;
  const {id, title, description, created_at} = answer as Record<string, unknown>;
  if (typeof id !== 'number' || !Number.isSafeInteger(id) || id <= 0) return null;
  if (typeof title !== 'string') return null;
  return {
    id,
    title,
    description: typeof description === 'string' ? description : null,
    ...(typeof created_at === 'string' ? {created_at} : {}),
  };
}
