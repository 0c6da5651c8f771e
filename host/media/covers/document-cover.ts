// The first page of a cover document (PDF, Keynote) as a picture the media tool can read.
import {readdir, stat, writeFile} from 'node:fs/promises';
import {extname, join} from 'node:path';
import {isFile} from '../tool/file-facts';
import {runTool, which} from '../tool/media-tool';

const DOCUMENT_EXTENSIONS = ['.pdf', '.key', '.keynote'];
const PICTURE_EXTENSIONS = /\.(png|jpe?g)$/i;
/** Preview pictures that slide documents keep inside their archive, best first. */
const KEYNOTE_PREVIEWS = ['preview.jpg', 'preview-web.jpg', 'QuickLook/Thumbnail.jpg', 'preview-micro.jpg'];

/** Runs a renderer; false when it cannot start or exits with another code than 0. */
async function succeeds(cmd: string, args: string[]): Promise<boolean> {
  try {
    return (await runTool(which(cmd), args)).exitCode === 0;
  } catch {
    return false;
  }
}

async function newestPicture(folder: string): Promise<string | null> {
  let best: {path: string; mtimeMs: number} | null = null;
  for (const name of await readdir(folder)) {
    if (!PICTURE_EXTENSIONS.test(name)) continue;
    const path = join(folder, name);
    const {mtimeMs} = await stat(path);
    if (!best || mtimeMs > best.mtimeMs) best = {path, mtimeMs};
  }
  return best?.path ?? null;
}

async function withMacTools(inputPath: string, tmpDir: string): Promise<string | null> {
  if (process.platform !== 'darwin') return null;
  if (await succeeds('qlmanage', ['-t', '-s', '1920', '-o', tmpDir, inputPath])) {
    const picture = await newestPicture(tmpDir);
    if (picture) return picture;
  }
  const output = join(tmpDir, 'cover_raster.png');
  if (await succeeds('sips', ['-s', 'format', 'png', inputPath, '--out', output]) && await isFile(output)) return output;
  return null;
}

export function pdfFirstPageArgs(inputPath: string, outputPrefix: string): string[] {
  return [
    '-png',
    '-f', '1', '-l', '1',
    '-singlefile', // writes <prefix>.png, no page number in the name
    '-scale-to', '1920',
    inputPath,
    outputPrefix,
  ];
}

async function withPdfRenderer(inputPath: string, tmpDir: string): Promise<string | null> {
  const prefix = join(tmpDir, 'cover_raster');
  if (await succeeds('pdftoppm', pdfFirstPageArgs(inputPath, prefix)) && await isFile(`${prefix}.png`)) {
    return `${prefix}.png`;
  }
  return null;
}

/** A slide document's preview picture: a file of the package folder, or a member of its zip archive. */
async function keynotePreview(inputPath: string, tmpDir: string): Promise<string | null> {
  const isPackage = await stat(inputPath).then((s) => s.isDirectory(), () => false);
  for (const member of KEYNOTE_PREVIEWS) {
    if (isPackage) {
      const inside = join(inputPath, member);
      if (await isFile(inside)) return inside;
      continue;
    }
    try {
      // Fixed member names only: unzip reads its member arguments as wildcard patterns.
      const result = await runTool(which('unzip'), ['-p', inputPath, member], {keepStdout: true});
      if (result.exitCode !== 0 || result.stdout.length === 0) continue;
      const output = join(tmpDir, 'cover_raster.jpg');
      await writeFile(output, result.stdout);
      return output;
    } catch {
      return null; // unzip cannot start
    }
  }
  return null;
}

async function withImageMagick(inputPath: string, isPdf: boolean, tmpDir: string): Promise<string | null> {
  const output = join(tmpDir, 'cover_raster.png');
  const input = isPdf ? `${inputPath}[0]` : inputPath;
  if (await succeeds('convert', [input, output]) && await isFile(output)) return output;
  return null;
}

/** Whether the path names a document (PDF, Keynote) whose first page must be rendered into a picture. */
export function isDocumentPath(path: string): boolean {
  return DOCUMENT_EXTENSIONS.includes(extname(path).toLowerCase());
}

/**
 * The picture to use for a cover: for a PDF or Keynote document a new image of its first page in `tmpDir`,
 * else `inputPath` unchanged. Never fails: without a working renderer the document path comes back, and
 * the media tool then fails on it.
 */
export async function rasterizeFirstPageIfNeeded(inputPath: string, tmpDir: string): Promise<string> {
  if (!isDocumentPath(inputPath)) return inputPath;
  const isPdf = extname(inputPath).toLowerCase() === '.pdf';
  try {
    return await withMacTools(inputPath, tmpDir)
      ?? (isPdf ? await withPdfRenderer(inputPath, tmpDir) : await keynotePreview(inputPath, tmpDir))
      ?? await withImageMagick(inputPath, isPdf, tmpDir)
      ?? inputPath;
  } catch (error) {
    console.warn('[media] document cover not rendered', inputPath, error);
    return inputPath;
  }
}
