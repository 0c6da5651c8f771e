// Finds and runs the media tool and the document renderers: argument lists only, never a shell.
import {spawn} from 'node:child_process';
import {getMaxListeners, setMaxListeners} from 'node:events';
import {accessSync, constants, statSync} from 'node:fs';
import {delimiter, join} from 'node:path';
import {trackTool} from '../cleanup/exit-cleanup';
import {dirname} from 'node:path';
import {cancelledError, diskFullError, HostError} from '../host-error';
import {createProgressParser, type ToolProgress} from './tool-progress';

let shippedFfmpegPath: string | null = null;

/** The media tool shipped with the application (a file or a folder), settled by the host at start; null for none. */
export function setShippedFfmpegPath(path: string | null): void {
  shippedFfmpegPath = path;
}

function isFile(path: string): boolean {
  try {
    return statSync(path).isFile();
  } catch {
    return false; // a failing existence test counts as missing
  }
}

function isDirectory(path: string): boolean {
  try {
    return statSync(path).isDirectory();
  } catch {
    return false;
  }
}

function shippedCandidate(): string | null {
  if (!shippedFfmpegPath) return null;
  if (isFile(shippedFfmpegPath)) return shippedFfmpegPath;
  if (!isDirectory(shippedFfmpegPath)) return null;
  const inside = ['ffmpeg', join('bin', 'ffmpeg'), 'ffmpeg.exe', join('bin', 'ffmpeg.exe')];
  return inside.map((name) => join(shippedFfmpegPath as string, name)).find(isFile) ?? null;
}

/**
 * The path of an executable: the shipped media tool first (for "ffmpeg" only), then the usual folders,
 * then each `PATH` entry; the bare name when none exists, so that starting it fails with the system's error.
 */
export function which(cmd: string, env: NodeJS.ProcessEnv = process.env): string {
  if (cmd === 'ffmpeg') {
    const shipped = shippedCandidate();
    if (shipped) return shipped;
  }
  for (const folder of ['/opt/homebrew/bin', '/usr/local/bin', '/usr/bin']) {
    const candidate = join(folder, cmd);
    if (isFile(candidate)) return candidate;
  }
  const isWindows = process.platform === 'win32';
  for (const folder of (env.PATH ?? '').split(delimiter)) {
    if (!folder) continue;
    const names = isWindows ? [cmd, `${cmd}.exe`] : [cmd];
    for (const name of names) {
      const candidate = join(folder, name);
      if (isFile(candidate)) return candidate;
    }
  }
  return cmd;
}

export interface ToolRunOptions {
  signal?: AbortSignal;
  /** Called with each chunk of standard output as text; standard output is not kept when given. */
  onStdout?: (chunk: string) => void;
  /** Whether standard output is kept as bytes (for tools that write a file to it). */
  keepStdout?: boolean;
}

export interface ToolRunResult {
  exitCode: number | null;
  stdout: Buffer;
  /** The tail of standard error (the last 64 KiB). */
  stderr: string;
}

const STDERR_KEEP_CHARS = 64 * 1024;
const MANY_RUNS = 256;

let deathGuard: string | null | undefined;

/**
 * On Linux, "setpriv --pdeathsig" starts a program that the kernel kills when the host dies, however it
 * dies: a host killed outright can run no exit handler, and its tools would go on for minutes. Elsewhere,
 * or without the program, tools start as they are.
 */
function parentDeathGuard(): string | null {
  if (deathGuard === undefined) deathGuard = process.platform === 'linux' ? ['/usr/bin/setpriv', '/bin/setpriv'].find(isFile) ?? null : null;
  return deathGuard;
}

function isExecutable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return isFile(path);
  } catch {
    return false;
  }
}

/** How to start `path`: through the guard when there is one and the program can run (else its start error must show). */
function startCommand(path: string, args: readonly string[]): [string, string[]] {
  const guard = parentDeathGuard();
  return guard && isExecutable(path) ? [guard, ['--pdeathsig', 'KILL', '--', path, ...args]] : [path, [...args]];
}

/**
 * Runs one program to its end, whatever its exit code. Rejects only when the program cannot be started
 * (with the system's error) or when `signal` aborts (the child is killed first).
 */
export function runTool(path: string, args: readonly string[], options: ToolRunOptions = {}): Promise<ToolRunResult> {
  const {signal} = options;
  if (signal?.aborted) return Promise.reject(cancelledError());
  return new Promise((resolve, reject) => {
    const [command, commandArgs] = startCommand(path, args);
    const child = spawn(command, commandArgs, {stdio: ['ignore', 'pipe', 'pipe'], windowsHide: true});
    trackTool(child);
    const stdoutChunks: Buffer[] = [];
    let stderr = '';
    let settled = false;
    let isAborted = false;
    const finish = (action: () => void) => {
      if (settled) return;
      settled = true;
      signal?.removeEventListener('abort', onAbort);
      action();
    };
    // Rejects only once the child has closed, so that no tool outlives a cancel.
    const onAbort = () => {
      isAborted = true;
      child.kill('SIGKILL');
    };
    // One export's signal watches many runs side by side.
    if (signal && getMaxListeners(signal) < MANY_RUNS) setMaxListeners(MANY_RUNS, signal);
    signal?.addEventListener('abort', onAbort, {once: true});
    child.stdout.on('data', (chunk: Buffer) => {
      if (options.onStdout) options.onStdout(chunk.toString('utf8'));
      else if (options.keepStdout) stdoutChunks.push(chunk);
    });
    child.stderr.setEncoding('utf8');
    child.stderr.on('data', (chunk: string) => {
      stderr += chunk;
      if (stderr.length > 2 * STDERR_KEEP_CHARS) stderr = stderr.slice(-STDERR_KEEP_CHARS);
    });
    child.on('error', (error) => finish(() => reject(isAborted ? cancelledError() : error)));
    child.on('close', (exitCode) => finish(() => isAborted ? reject(cancelledError()) : resolve({
      exitCode,
      stdout: Buffer.concat(stdoutChunks),
      stderr: stderr.slice(-STDERR_KEEP_CHARS),
    })));
  });
}

/** The last non-empty lines of a tool's standard error, for messages and logs. */
export function lastLines(text: string, count: number): string {
  return text.split('\n').map((line) => line.trimEnd()).filter(Boolean).slice(-count).join('\n');
}

/** A failed media-tool run: the message is the tool's own text (its last lines); `stderr` keeps more. */
export class FfmpegError extends HostError {
  constructor(message: string, readonly exitCode: number | null, readonly stderr: string) {
    super('ffmpeg-failed', message);
  }
}

export interface FfmpegRunOptions {
  signal?: AbortSignal;
  /** Progress blocks, for runs whose arguments carry "-progress" "pipe:1". */
  onProgress?: (progress: ToolProgress) => void;
}

/** The folder of the file a run writes: its last argument, or the first file of a tee output. */
export function outputFolder(args: readonly string[]): string {
  const last = args[args.length - 1] ?? '';
  const isTee = args.some((arg, i) => arg === '-f' && args[i + 1] === 'tee');
  const file = isTee ? last.replace(/^\[[^\]]*\]/, '').split(/(?<!\\)\|/)[0].replace(/\\(.)/g, '$1') : last;
  return dirname(file);
}

/**
 * Runs the media tool once. Exit code 0 completes; any other exit rejects with an `FfmpegError` whose
 * message is the tool's last stderr lines, or "ffmpeg exited <code>" when it wrote none, or with the
 * "disk-full" error naming the output's folder when the disk filled up. A tool that cannot
 * start rejects with the system's start error. The runner adds no argument of its own.
 */
export async function runFfmpeg(args: readonly string[], options: FfmpegRunOptions = {}): Promise<void> {
  const onStdout = options.onProgress ? createProgressParser(options.onProgress) : undefined;
  const result = await runTool(which('ffmpeg'), args, {signal: options.signal, onStdout});
  if (result.exitCode === 0) return;
  const text = lastLines(result.stderr, 12);
  console.error('[media] ffmpeg failed', {args, exitCode: result.exitCode, stderr: lastLines(result.stderr, 20)});
  // The tool's own text would end with encoding statistics; the user needs to know the disk is full, and where.
  if (/No space left on device/i.test(result.stderr)) throw diskFullError(outputFolder(args));
  throw new FfmpegError(text || `ffmpeg exited ${result.exitCode}`, result.exitCode, result.stderr);
}

const filterChecks = new Map<string, Promise<boolean>>();

/** Whether the media tool offers the filter `name`; asked once per tool and name. Never fails. */
export function hasFilter(name: string): Promise<boolean> {
  const tool = which('ffmpeg');
  const key = `${tool}|${name}`;
  let check = filterChecks.get(key);
  if (!check) {
    check = runTool(tool, ['-hide_banner', '-nostdin', '-filters'], {keepStdout: true})
      .then((result) => new RegExp(`^\\s*\\S+\\s+${name}\\s`, 'm').test(result.stdout.toString('utf8')))
      .catch(() => false);
    filterChecks.set(key, check);
  }
  return check;
}
