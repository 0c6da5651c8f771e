// Checks of media requests where they enter the host. Pure: no Node, no DOM.
import {DEFAULT_SCENE_THRESHOLD, type SceneDetectRequest} from './media';

/** An absolute path (POSIX, or a Windows drive or share), with no NUL; a relative one could read as an option. */
export function isAbsolutePath(value: unknown): value is string {
  if (typeof value !== 'string' || value.length === 0 || value.includes('\0')) return false;
  return value.startsWith('/') || /^[A-Za-z]:[\\/]/.test(value) || value.startsWith('\\\\');
}

/** The video path of a request, or null when it is not an absolute path. */
export function readVideoPath(value: unknown): string | null {
  return isAbsolutePath(value) ? value : null;
}

/** The scene request with its threshold in 0 … 1 (0.35 when absent or not a number), or null for a bad path. */
export function readSceneDetectRequest(value: unknown): Required<SceneDetectRequest> | null {
  if (typeof value !== 'object' || value === null) return null;
  const {videoPath, threshold} = value as Record<string, unknown>;
  if (!isAbsolutePath(videoPath)) return null;
  const usable = typeof threshold === 'number' && Number.isFinite(threshold)
    ? Math.min(1, Math.max(0, threshold))
    : DEFAULT_SCENE_THRESHOLD;
  return {videoPath, threshold: usable};
}
