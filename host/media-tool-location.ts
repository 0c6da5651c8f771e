// Where the application's own FFmpeg is, when it carries one beside its resources (the media engine
// falls back to FFmpeg on PATH); settled once at start.
import {chmod, stat} from 'node:fs/promises';
import {join} from 'node:path';

/**
 * The shipped FFmpeg: `location` itself, or inside it when it is a folder ("ffmpeg", else
 * "ffmpeg.exe"); made executable. Null when the application carries none. Failures leave the
 * location as it stood.
 */
export async function locateShippedMediaTool(location: string): Promise<string | null> {
  let chosen = location;
  try {
    const info = await stat(location);
    if (info.isDirectory()) {
      for (const name of ['ffmpeg', 'ffmpeg.exe']) {
        if (await stat(join(location, name)).then(() => true, () => false)) {
          chosen = join(location, name);
          break;
        }
      }
    }
  } catch {
    return null;
  }
  try {
    await chmod(chosen, 0o755);
  } catch {
    // The tool may still run; the media engine reports it if not.
  }
  return chosen;
}
