// Animated intro slides, per-category preview slides with thumbnails, and joining clips. Ready for
// callers in the main process; no bridge operation reaches it.
import {mkdir, mkdtemp, writeFile} from 'node:fs/promises';
import {tmpdir} from 'node:os';
import {join, resolve} from 'node:path';
import {concatListText} from '../tool/filter-text';
import {probeMedia} from '../tool/media-probe';
import {lastLines, runTool, which} from '../tool/media-tool';
import {
  FULL_LOOK, PLAIN_LOOK, type SlideBar, type SlideParams, type SlideText, type SlideTheme, slideArgs, slug,
} from './slide-engine-graph';

export {buildBgGraph, calcAnchoredPosExpr, escapeFfmpegText, slug} from './slide-engine-graph';
export type {SlideBackground, SlideBar, SlideParams, SlideText, SlideTheme} from './slide-engine-graph';

/** A failed run of the slide engine's media tool: its standard error, or the exit code. */
export class SlideToolError extends Error {}

/** Runs the media tool once; answers both outputs, fails with the tool's standard error. */
async function runSlideTool(args: readonly string[]): Promise<{stdout: string; stderr: string}> {
  const result = await runTool(which('ffmpeg'), args, {keepStdout: true});
  if (result.exitCode === 0) return {stdout: result.stdout.toString('utf8'), stderr: result.stderr};
  console.error('[slides] ffmpeg failed', {args, exitCode: result.exitCode, stderr: lastLines(result.stderr, 20)});
  throw new SlideToolError(lastLines(result.stderr, 12) || `ffmpeg failed: exit ${result.exitCode}`);
}

/** Creates the folder with its parents when it is missing. */
export async function ensureDir(dir: string): Promise<void> {
  await mkdir(dir, {recursive: true});
}

/** Every path of the slide made absolute, so none reads as an option of the tool. */
function withAbsolutePaths(params: SlideParams): SlideParams {
  const absolute = (path: string | undefined) => (path ? resolve(path) : path);
  const text = (layer: SlideText | undefined) => layer && {...layer, font: layer.font && {...layer.font, path: absolute(layer.font.path)}};
  const theme: SlideTheme | undefined = params.theme && {
    ...params.theme,
    fontRegPath: absolute(params.theme.fontRegPath),
    fontBoldPath: absolute(params.theme.fontBoldPath),
    background: params.theme.background && {...params.theme.background, imagePath: absolute(params.theme.background.imagePath)},
    logo: params.theme.logo && {...params.theme.logo, path: absolute(params.theme.logo.path)},
  };
  return {...params, outputDir: resolve(params.outputDir), theme, title: text(params.title), subtitle: text(params.subtitle)};
}

/**
 * Renders "slide_<epoch ms>.mp4" into the output folder (made with its parents). A failed run is
 * tried once more without animations, shadows and bar; a second failure fails the call.
 */
export async function renderSlideFFmpeg(params: SlideParams): Promise<string> {
  const slide = withAbsolutePaths(params);
  await ensureDir(slide.outputDir);
  const output = join(slide.outputDir, `slide_${Date.now()}.mp4`);
  try {
    await runSlideTool(slideArgs(slide, output, FULL_LOOK, process.platform));
  } catch (error) {
    console.warn('[slides] slide failed, trying it without animations:', error instanceof Error ? error.message : error);
    await runSlideTool(slideArgs(slide, output, PLAIN_LOOK, process.platform));
  }
  return output;
}

export interface CatalogEntry {
  category: string;
  subcategory: string;
}

export interface PreviewOverrides {
  title?: SlideText;
  subtitle?: SlideText;
  bar?: SlideBar;
  durationSec?: number;
}

export interface CatalogPreviewOptions {
  catalog: readonly CatalogEntry[];
  baseTheme?: SlideTheme;
  overrides?: PreviewOverrides;
  outputDir: string;
  videoSize?: {w: number; h: number};
  fps?: number;
}

export interface CatalogPreview extends CatalogEntry {
  thumb: string;
  preview: string;
}

/** The slide of one catalogue entry, with the overrides in place of the defaults. */
export function previewSlide(entry: CatalogEntry, options: CatalogPreviewOptions, folder: string): SlideParams {
  const theme = options.baseTheme;
  const accent = theme?.accent ?? '0xFFCC00';
  const overrides = options.overrides ?? {};
  return {
    outputDir: folder,
    videoSize: options.videoSize ?? {w: 1280, h: 720},
    fps: options.fps ?? 30,
    theme,
    title: overrides.title ?? {
      text: `Categoria: ${entry.category}`, anchor: 'top-left', offset: {x: 96, y: 120},
      font: {path: theme?.fontBoldPath, size: 68, colorHex: '0xFFFFFF'},
      animate: {kind: 'from-left', durationSec: 0.6, delaySec: 0, easePow: 0.6},
    },
    subtitle: overrides.subtitle ?? {
      text: `Sottocategoria: ${entry.subcategory}`, anchor: 'top-left', offset: {x: 96, y: 196},
      font: {path: theme?.fontRegPath, size: 40, colorHex: accent},
      animate: {kind: 'from-right', durationSec: 0.6, delaySec: 0.2, easePow: 0.6},
    },
    bar: overrides.bar ?? {enabled: true, yRatio: 0.86, heightRatio: 0.04, colorHex: accent, delaySec: 0.1, fillDurationSec: 0.4},
    durationSec: overrides.durationSec ?? 1.8,
  };
}

/**
 * A preview slide and its thumbnail (the frame at 0.9 s) for each entry, one after the other, under
 * "<outputDir>/preview/<category slug>/<subcategory slug>". A failure ends the call.
 */
export async function generatePreviewsForCatalog(options: CatalogPreviewOptions): Promise<CatalogPreview[]> {
  const previews: CatalogPreview[] = [];
  for (const entry of options.catalog) {
    const folder = resolve(options.outputDir, 'preview', slug(entry.category), slug(entry.subcategory));
    await ensureDir(folder);
    const preview = await renderSlideFFmpeg(previewSlide(entry, options, folder));
    const thumb = join(folder, 'thumb.png');
    await runSlideTool(['-hide_banner', '-nostdin', '-y', '-ss', '0.9', '-i', preview, '-frames:v', '1', thumb]);
    previews.push({...entry, thumb, preview});
  }
  return previews;
}

export type ConcatMode = 'auto' | 'copy' | 'encode';

export interface ConcatResult {
  output: string;
  mode: 'copy' | 'encode';
}

/** Whether the files can be joined by stream copy: one size and all with sound, or all without. */
async function copyable(files: readonly string[]): Promise<boolean> {
  const facts = await Promise.all(files.map(probeMedia));
  const first = facts[0]!;
  return facts.every((info) => info.width === first.width && info.height === first.height && info.hasAudio === first.hasAudio);
}

/**
 * Joins the files into "concat_<epoch ms>.mp4" in a new temporary "concat-" folder. "copy" joins by
 * stream copy; "auto" copies when the files allow it, else encodes (a stream copy of different sizes
 * would not fail, it would write a broken file); "encode" brings every file to the first one's size,
 * with silence where one has no sound, and joins them by the concat filter.
 */
export async function concatClips(files: readonly string[] | null | undefined, options: {mode?: ConcatMode} = {}): Promise<ConcatResult> {
  if (!files || files.length === 0) throw new Error('No files');
  const inputs = files.map((file) => resolve(file));
  const mode = options.mode ?? 'auto';
  const folder = await mkdtemp(join(tmpdir(), 'concat-'));
  const output = join(folder, `concat_${Date.now()}.mp4`);
  if (mode === 'copy' || (mode === 'auto' && await copyable(inputs))) {
    try {
      const list = join(folder, 'list.txt');
      await writeFile(list, concatListText(inputs), 'utf8');
      await runSlideTool(['-hide_banner', '-nostdin', '-y', '-f', 'concat', '-safe', '0', '-i', list,
        '-c', 'copy', '-movflags', '+faststart', output]);
      return {output, mode: 'copy'};
    } catch (error) {
      if (mode === 'copy') throw error;
      console.warn('[slides] stream copy failed, encoding instead');
    }
  }
  await runSlideTool(await encodeArgs(inputs, output));
  return {output, mode: 'encode'};
}

async function encodeArgs(inputs: readonly string[], output: string): Promise<string[]> {
  const facts = await Promise.all(inputs.map(probeMedia));
  const width = facts[0]!.width > 0 ? facts[0]!.width : 1280;
  const height = facts[0]!.height > 0 ? facts[0]!.height : 720;
  const args = ['-hide_banner', '-nostdin', '-y'];
  const graph: string[] = [];
  const pairs: string[] = [];
  inputs.forEach((input, i) => {
    args.push('-i', input);
    graph.push(`[${i}:v]scale=${width}:${height}:force_original_aspect_ratio=decrease,`
      + `pad=${width}:${height}:(ow-iw)/2:(oh-ih)/2,setsar=1,fps=30,format=yuv420p[v${i}]`);
    graph.push(facts[i]!.hasAudio
      ? `[${i}:a]aresample=48000,aformat=channel_layouts=stereo[a${i}]`
      : `anullsrc=r=48000:cl=stereo,atrim=duration=${Math.max(0.1, facts[i]!.duration).toFixed(3)}[a${i}]`);
    pairs.push(`[v${i}][a${i}]`);
  });
  graph.push(`${pairs.join('')}concat=n=${inputs.length}:v=1:a=1[v][a]`);
  return [...args, '-filter_complex', graph.join(';'), '-map', '[v]', '-map', '[a]',
    '-c:v', 'libx264', '-preset', 'medium', '-crf', '20', '-c:a', 'aac', '-movflags', '+faststart', output];
}
