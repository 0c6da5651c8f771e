import {rm} from 'node:fs/promises';
import {basename, join} from 'node:path';
import {probeHasAudio} from './media-probe';
import {runFfmpeg} from './media-tool';

export const SILENT_STEREO = 'anullsrc=channel_layout=stereo:sample_rate=48000';

export function silentTrackArgs(input: string, durationSec: number, output: string): string[] {
  return [
    '-y',
    '-f', 'lavfi', '-t', durationSec.toFixed(3), '-i', SILENT_STEREO,
    '-i', input,
    '-map', '1:v:0',
    '-map', '0:a',
    '-c:v', 'copy',
    '-c:a', 'aac', '-ar', '48000', '-ac', '2',
    '-shortest',
    output,
  ];
}

/**
 * A path of the file with an audio track: the same path when it has audio (nothing is run), else a copy
 * "sa_<name>" in `tmpDir` with a silent stereo track of `durationSec` (1 when not a number or 0; at least 0.1).
 */
export async function ensureAudioTrack(filePath: string, durationSec: number, tmpDir: string): Promise<string> {
  if (await probeHasAudio(filePath)) return filePath;
  const output = join(tmpDir, `sa_${basename(filePath)}`);
  await rm(output, {force: true});
  const seconds = Math.max(0.1, Number(durationSec) || 1);
  await runFfmpeg(silentTrackArgs(filePath, seconds, output));
  return output;
}
