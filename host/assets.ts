import {realpath, stat} from 'node:fs/promises';
import {isAbsolute, join, normalize, relative, sep} from 'node:path';
import {pathToFileURL} from 'node:url';

/**
 * The first existing file or folder that `relativePath` names under one of `roots`, tried in
 * order, or null. One leading "/" is dropped; a path that would leave its root ("../", or a
 * link pointing outside) counts as not found under that root.
 */
export async function resolveAssetPath(relativePath: string, roots: readonly string[]): Promise<string | null> {
  const inner = relativePath.startsWith('/') ? relativePath.slice(1) : relativePath;
  if (inner.includes('\0')) return null;
  for (const root of roots) {
    const candidate = normalize(join(root, inner));
    if (!isInside(root, candidate)) continue;
    try {
      await stat(candidate);
      if (!isInside(await realpath(root), await realpath(candidate))) continue;
      return candidate;
    } catch {
      // Missing, or not readable: not found under this root.
    }
  }
  return null;
}

/** The percent-encoded file URL of the asset, or null. */
export async function resolveAssetUrl(relativePath: string, roots: readonly string[]): Promise<string | null> {
  const found = await resolveAssetPath(relativePath, roots);
  return found === null ? null : pathToFileURL(found).href;
}

function isInside(root: string, candidate: string): boolean {
  const path = relative(root, candidate);
  return path !== '..' && !path.startsWith(`..${sep}`) && !isAbsolute(path);
}
