import {writeFile} from 'node:fs/promises';
import {join} from 'node:path';

const PNG_PREFIX = 'data:image/png;base64,';
const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** Whether the value is a PNG data URL whose bytes begin as a PNG's. */
export function isPngDataUrl(dataUrl: unknown): dataUrl is string {
  if (typeof dataUrl !== 'string' || !dataUrl.startsWith(PNG_PREFIX)) return false;
  return Buffer.from(dataUrl.slice(PNG_PREFIX.length, PNG_PREFIX.length + 12), 'base64')
    .subarray(0, PNG_SIGNATURE.length).equals(PNG_SIGNATURE);
}

/**
 * Writes a PNG data URL into the work folder as `name` and answers its path; null when the value is not a
 * PNG data URL or the write fails. Only real PNG bytes reach the media tool.
 */
export async function writePngLayer(dataUrl: unknown, workDir: string, name: string): Promise<string | null> {
  if (typeof dataUrl !== 'string' || !dataUrl.startsWith(PNG_PREFIX)) return null;
  const bytes = Buffer.from(dataUrl.slice(PNG_PREFIX.length), 'base64');
  if (!bytes.subarray(0, PNG_SIGNATURE.length).equals(PNG_SIGNATURE)) return null;
  const path = join(workDir, name);
  try {
    await writeFile(path, bytes);
    return path;
  } catch (error) {
    console.warn('[media] layer not written', name, error);
    return null;
  }
}

const IMAGE_DATA_URL = /^data:image\/(png|jpeg|webp);base64,/;

/** Writes an image data URL (PNG, JPEG or WebP) as `<base>.<ext>` in the work folder; null when it is not one. */
export async function writeImageDataUrl(dataUrl: string, workDir: string, base: string): Promise<string | null> {
  const match = IMAGE_DATA_URL.exec(dataUrl);
  if (!match) return null;
  const ext = match[1] === 'jpeg' ? 'jpg' : match[1];
  const path = join(workDir, `${base}.${ext}`);
  await writeFile(path, Buffer.from(dataUrl.slice(match[0].length), 'base64'));
  return path;
}
