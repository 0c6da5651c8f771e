/*
 * Checks with a real child process that exiting in the middle of an encode stops the tool and
 * removes its temporary file. The script above is bundled, run on a target path, and judged after
 * its exit by the process list and the output folder.
 */
import {execFile, execFileSync} from 'node:child_process';
import {mkdir, readdir} from 'node:fs/promises';
import {join} from 'node:path';
import {fileURLToPath} from 'node:url';
import {promisify} from 'node:util';
import {build} from 'esbuild';
import {describe, expect, it} from 'vitest';
import {useTempDir} from './test-clips';

// A process that starts writing a montage and exits before the tool is done, as the host does when
// the window closes during an export.
const EXITS_MID_WRITE = `
import {readdirSync} from 'node:fs';
import {dirname} from 'node:path';
import {writeViaTemp} from './atomic-output';
import {runFfmpeg} from './media-tool';
const target = process.argv[2];
void writeViaTemp(target, (temp) => runFfmpeg(['-hide_banner', '-nostdin', '-y',
  '-f', 'lavfi', '-i', 'testsrc2=size=640x360:rate=30:duration=600', '-c:v', 'libx264', '-preset', 'veryslow', temp]));
setInterval(() => {
  if (readdirSync(dirname(target)).some((name) => name.endsWith('.part.mp4'))) process.exit(0);
}, 20);
`;

/**
 * The tool's command line holds its output path, so the test's own folder name finds it among all
 * processes.
 */
function toolsWriting(folder: string): string[] {
  return execFileSync('ps', ['-eo', 'args']).toString().split('\n').filter((line) => line.includes(folder));
}

describe('exiting during media work', () => {
  const dir = useTempDir();

  it('stops the tool and leaves no unfinished file behind', async () => {
    const script = join(dir(), 'exits.mjs');
    await build({
      stdin: {contents: EXITS_MID_WRITE, resolveDir: fileURLToPath(new URL('.', import.meta.url)), loader: 'ts'},
      bundle: true, platform: 'node', format: 'esm', packages: 'external', outfile: script, logLevel: 'silent',
    });
    const output = join(dir(), 'out');
    await mkdir(output);
    // Rejects unless the script exits with 0, which it does only after seeing the temporary file.
    await promisify(execFile)(process.execPath, [script, join(output, 'montaggio.mp4')]);

    // Polled, as a killed process may stay listed for a moment.
    await expect.poll(() => toolsWriting(output), {timeout: 3000}).toEqual([]);
    expect(await readdir(output)).toEqual([]);
  });
});
