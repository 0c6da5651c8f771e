/*
 * Starts real Node processes, ends them in the middle of media work and checks what remains. The
 * scripts are held as strings, bundled by esbuild and given paths in a temporary folder; the tests
 * then look in the process list for tools still writing there, and in the folders for unfinished
 * files. A normal exit runs the cleanup handler and must leave nothing, while files left by a
 * killed process are for sweepAbandonedMediaWork to remove. The last test turns this round: the
 * owner is alive, so the sweep must take nothing.
 */
import {execFile, execFileSync, spawn} from 'node:child_process';
import {existsSync, watch} from 'node:fs';
import {mkdir, readdir, writeFile} from 'node:fs/promises';
import {join} from 'node:path';
import {fileURLToPath} from 'node:url';
import {promisify} from 'node:util';
import {build} from 'esbuild';
import {describe, expect, it} from 'vitest';
import {OWNER_FILE} from './exit-cleanup';
import {sweepAbandonedMediaWork} from './orphan-sweep';
import {makeTestClip, useTempDir} from '../test-clips';

// A process that starts writing a montage and exits before the tool is done, as the host does when
// the window closes during an export.
const EXITS_MID_WRITE = `
import {readdirSync} from 'node:fs';
import {dirname} from 'node:path';
import {writeViaTemp} from './atomic-output';
import {runFfmpeg} from '../tool/media-tool';
const target = process.argv[2];
void writeViaTemp(target, (temp) => runFfmpeg(['-hide_banner', '-nostdin', '-y',
  '-f', 'lavfi', '-i', 'testsrc2=size=640x360:rate=30:duration=600', '-c:v', 'libx264', '-preset', 'veryslow', temp]));
setInterval(() => {
  if (readdirSync(dirname(target)).some((name) => name.endsWith('.part.mp4'))) process.exit(0);
}, 20);
`;

// A save of bytes from the page that never ends, as a download from the server does while it streams.
const SAVES_FOR_EVER = `
import {Readable} from 'node:stream';
import {saveStream} from '../../files';
void saveStream(process.argv[2], new Readable({read() {
  setTimeout(() => this.push(Buffer.alloc(1024)), 10);
}}));
`;

// An export as the host runs it, on a source and into folders given on the command line.
const EXPORTS = `
import {processVideoClips} from '../export-engine';
const [source, homeDir, tmpRoot] = process.argv.slice(2);
void processVideoClips({sourcePath: source, projectId: 'k', vertical: true, transition: {enabled: true, type: 'smoothleft', durationSec: 1},
  clips: Array.from({length: 8}, (_, i) => ({start: i * 4, end: i * 4 + 3.5, category: 'A', label: 'A'}))},
  {homeDir, tmpRoot, onProgress: () => undefined});
`;

/**
 * The script comes from a string and has no path of its own, so resolveDir makes its relative
 * imports start from this test's folder.
 */
async function bundle(contents: string, outfile: string): Promise<string> {
  await build({
    stdin: {contents, resolveDir: fileURLToPath(new URL('.', import.meta.url)), loader: 'ts'},
    bundle: true, platform: 'node', format: 'esm', packages: 'external', outfile, logLevel: 'silent',
  });
  return outfile;
}

/**
 * Matches whole command lines, so the host script counts too when its arguments name the folder:
 * an empty answer means that neither it nor a tool is left.
 */
function toolsWriting(folder: string): string[] {
  return execFileSync('ps', ['-eo', 'args']).toString().split('\n').filter((line) => line.includes(folder));
}

describe('exiting during media work', () => {
  const dir = useTempDir();

  it('stops the tool and leaves no unfinished file behind', async () => {
    const script = await bundle(EXITS_MID_WRITE, join(dir(), 'exits.mjs'));
    const output = join(dir(), 'out');
    await mkdir(output);
    // The promise rejects on a non-zero exit code, so going on means the script saw its
    // ".part.mp4" file and left through process.exit(0).
    await promisify(execFile)(process.execPath, [script, join(output, 'montaggio.mp4')]);

    // Polled because a killed process can stay in the list for a moment after the signal is sent.
    await expect.poll(() => toolsWriting(output), {timeout: 3000}).toEqual([]);
    expect(await readdir(output)).toEqual([]);
  });

  it('stops the tool within 2 s of its host being killed outright', async () => {
    // Cutting the script off at setInterval removes the part that exits by itself, so only the
    // kill below can end the host.
    const script = await bundle(EXITS_MID_WRITE.replace(/setInterval[\s\S]*$/, ''), join(dir(), 'writes.mjs'));
    const output = join(dir(), 'out');
    await mkdir(output);
    const host = spawn(process.execPath, [script, join(output, 'montaggio.mp4')], {stdio: 'ignore'});
    // Waits for the unfinished file, which shows that the tool has begun; a kill before that could
    // pass with no tool ever started.
    await expect.poll(async () => (await readdir(output)).length, {timeout: 10_000}).toBeGreaterThan(0);
    host.kill('SIGKILL'); // no exit handler runs: the tool would encode for minutes
    const killedAt = performance.now();
    await expect.poll(() => toolsWriting(output), {timeout: 2000, interval: 50}).toEqual([]);
    expect(performance.now() - killedAt).toBeLessThan(2000);
  });

  it('leaves no tool of an export killed during the join, and the next start removes what it left', async () => {
    const script = await bundle(EXPORTS, join(dir(), 'exports.mjs'));
    // The last of the eight clips ends at 7 * 4 + 3.5 = 31.5 s, so 32 s of source covers them all.
    const source = await makeTestClip(join(dir(), 'partita.mp4'), {width: 640, height: 360, seconds: 32, audio: true});
    const home = join(dir(), 'home');
    const tmpRoot = join(dir(), 'tmp');
    const exportsDir = join(home, 'Palv-Exports');
    // Made before the host starts, because watch fails on a folder that does not exist.
    await mkdir(exportsDir, {recursive: true});
    await mkdir(tmpRoot);
    const host = spawn(process.execPath, [script, source, home, tmpRoot], {stdio: 'ignore'});
    // Killed the moment the montage's unfinished file appears: the join is writing it.
    await new Promise<void>((resolve) => {
      const watcher = watch(exportsDir, (_, name) => {
        if (!name?.includes('.part')) return;
        host.kill('SIGKILL');
        watcher.close();
        resolve();
      });
    });
    await expect.poll(() => toolsWriting(tmpRoot).concat(toolsWriting(exportsDir)), {timeout: 2000, interval: 50}).toEqual([]);
    const left = [...await readdir(exportsDir), ...await readdir(tmpRoot)];
    // Both kinds of leftover must be there first, or the empty folders after the sweep would prove
    // nothing.
    expect(left.some((name) => name.includes('.part'))).toBe(true);
    expect(left.some((name) => name.startsWith('palv-'))).toBe(true);

    const removed = await sweepAbandonedMediaWork({homeDir: home, tmpRoot});
    expect(removed.length).toBeGreaterThanOrEqual(2);
    expect([...await readdir(exportsDir), ...await readdir(tmpRoot)]).toEqual([]);
    expect(existsSync(join(home, 'Palv-Projects', 'project_k', 'clips'))).toBe(true); // the library copies' folder stays
  });

  it.each([
    {name: 'a project file', target: ['Palv-Projects', 'project_3', 'clips', 'clip_7.mp4']},
    {name: 'a clip downloaded from the server', target: ['Downloads', 'palv-clips', 'clip_7.mp4']},
  ])('removes at the next start what a host killed while saving $name left', async ({target}) => {
    const script = await bundle(SAVES_FOR_EVER, join(dir(), 'saves.mjs'));
    const home = join(dir(), 'home');
    const folder = join(home, ...target.slice(0, -1));
    const writer = spawn(process.execPath, [script, join(home, ...target)], {stdio: 'ignore'});
    // The folder may not exist until the save creates it, so a failed read counts as empty.
    await expect.poll(async () => (await readdir(folder).catch(() => [])).length, {timeout: 10_000}).toBeGreaterThan(0);
    writer.kill('SIGKILL');
    // A killed child that has not been reaped still answers signal 0, and the sweep would take its
    // owner for running and keep the file.
    await new Promise((resolve) => writer.once('exit', resolve));
    expect(await readdir(folder)).toHaveLength(1); // the unfinished file, for good until swept
    // The tmpRoot given here keeps the sweep out of the machine's own temporary folder.
    await sweepAbandonedMediaWork({homeDir: home, tmpRoot: dir()});
    expect(await readdir(folder)).toEqual([]);
  });

  it('leaves alone the work of a host that still runs', async () => {
    const tmpRoot = join(dir(), 'tmp');
    const running = join(tmpRoot, 'palv-abc123');
    await mkdir(running, {recursive: true});
    // The owner is the test process itself, which is certainly running.
    await writeFile(join(running, OWNER_FILE), String(process.pid));
    const exportsDir = join(dir(), 'Palv-Exports');
    await mkdir(exportsDir);
    // Fits PART_FILE in full, with a process id and eight hex digits, so only the living owner
    // protects it.
    const mine = join(exportsDir, `.m.${process.pid}-0123abcd.part.mp4`);
    await writeFile(mine, '');
    await writeFile(join(exportsDir, 'x.part.mp4'), ''); // not named by this system: not touched
    expect(await sweepAbandonedMediaWork({homeDir: dir(), tmpRoot})).toEqual([]);
    expect(existsSync(running) && existsSync(mine)).toBe(true);
  });
});
