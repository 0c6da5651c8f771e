// Which local files an upload may read: only those this computer's exports wrote, never whatever
// path a server record names.

/** The home folder's folders that the host's exports write: montages, and the projects' library copies. */
export const EXPORT_FOLDERS = ['Palv-Exports', 'Palv-Projects'] as const;

/**
 * Whether `path` names a file inside an export folder of `homeDir`, after "." and ".." are applied.
 * Drive paths compare without regard to case, as Windows does.
 */
export function isExportedFile(path: string, homeDir: string): boolean {
  const file = absoluteSegments(path);
  const home = absoluteSegments(homeDir);
  if (!file || !home || file.isDrive !== home.isDrive) return false;
  const same = (a: string, b: string) => (file.isDrive ? a.toLowerCase() === b.toLowerCase() : a === b);
  const inside = home.segments.length + 2;
  return file.segments.length >= inside
    && home.segments.every((segment, index) => same(segment, file.segments[index]!))
    && EXPORT_FOLDERS.some((folder) => same(folder, file.segments[home.segments.length]!));
}

/** The segments of an absolute POSIX or drive path with dot segments applied; null for any other text. */
function absoluteSegments(path: string): {segments: string[]; isDrive: boolean} | null {
  if (path.includes('\0')) return null;
  const isDrive = /^[A-Za-z]:[\\/]/.test(path);
  if (!isDrive && !path.startsWith('/')) return null;
  const segments: string[] = [];
  for (const segment of path.split(isDrive ? /[\\/]/ : '/')) {
    if (segment === '' || segment === '.') continue;
    if (segment === '..') {
      // Never above the root, nor above the drive.
      if (segments.length > (isDrive ? 1 : 0)) segments.pop();
      continue;
    }
    segments.push(segment);
  }
  return {segments, isDrive};
}
