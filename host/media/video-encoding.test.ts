/*
 * Encodes the same generated half-second picture twice with FFmpeg, once with a compression
 * profile's own options and once with those joiningEncoding derives from it, then compares the
 * stream headers ffprobe prints. Equal headers are what lets montage stretches and cuts be joined
 * by stream copy.
 */
import {execFile} from 'node:child_process';
import {join} from 'node:path';
import {promisify} from 'node:util';
import {describe, expect, it} from 'vitest';
import {COMPRESSION_PROFILES} from './export-settings';
import {runFfmpeg} from './tool/media-tool';
import {useTempDir} from './test-clips';
import {joiningEncoding, profileVideoArgs} from './video-encoding';

/** The stream headers (the parameter sets) of a file's picture. */
async function headers(path: string): Promise<string> {
  // Without -show_data the extradata bytes are not printed.
  const {stdout} = await promisify(execFile)('ffprobe', ['-v', 'error', '-show_entries', 'stream=extradata', '-show_data', '-of', 'compact', path]);
  return stdout;
}

describe('encodings that join by stream copy', () => {
  const dir = useTempDir();

  it.each(['optimized', 'none'])('gives the montage\'s stretches the stream headers of cuts made with "%s"', async (level) => {
    const encode = async (name: string, args: string[]) => {
      const output = join(dir(), name);
      await runFfmpeg(['-hide_banner', '-y', '-f', 'lavfi', '-i', 'testsrc2=s=640x360:r=30:d=0.5', ...args, output]);
      return headers(output);
    };
    const profile = COMPRESSION_PROFILES[level];
    // Only a "medium" profile without tune or bitrate is changed by joiningEncoding; for others
    // both sides use equal options.
    expect(await encode('stretch.mp4', profileVideoArgs(joiningEncoding(profile)))).toBe(await encode('cut.mp4', profileVideoArgs(profile)));
  });
});
