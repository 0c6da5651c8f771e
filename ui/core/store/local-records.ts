/** The local video files bound to a project. */
export interface VideoBinding {
  readonly projectId: number;
  /** Absolute paths, in the order they were added, without duplicates. */
  readonly paths: readonly string[];
  /** Ms since the epoch of the last write. */
  readonly updatedAt: number;
}

export const CATEGORY_USAGE_ID = 'usage';

/** How many tags were recorded in each category, over all projects; the one record of `global`. */
export interface CategoryUsageRecord {
  readonly id: typeof CATEGORY_USAGE_ID;
  /** Category name to a whole count; a category never recorded has no entry. */
  readonly categoryUsage: Readonly<Record<string, number>>;
  readonly updatedAt: number;
}

/**
 * What the store relies on in a record of `playlists`: saved playlists (ids "pl_...") and the
 * cart ("__working__") share it, and their other fields belong to the library.
 */
export interface PlaylistStoreRecord {
  readonly id: string;
  /** Ms since the epoch; indexed. */
  readonly updatedAt: number;
}

/**
 * What the store relies on in a record of `serverCalls`: a call to the analysis server not yet
 * answered. Its other fields belong to the tag sync.
 */
export interface ServerCallRecord {
  /** Grows in the order the calls were asked, across runs. */
  readonly id: number;
}

/** The figures of a project's tags, kept by the store's figures keeper. */
export interface ProjectFiguresRecord {
  readonly projectId: number;
  /** What the keeper counted; anything when another version wrote it. */
  readonly figures: unknown;
  /** Entries of the list they were counted from: a list that no longer has as many has parted from them. */
  readonly tagCount: number;
  /**
   * Of those, the entries a document of an earlier version held: none once this version wrote the
   * list. Counting the records would cost as much as reading a season; this version writes them
   * with the figures, in one transaction.
   */
  readonly documentTagCount: number;
}
