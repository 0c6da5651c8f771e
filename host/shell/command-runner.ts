// Child processes of the shell layer: always a program and an argument list, never a shell.
import {execFile, spawn} from 'node:child_process';
import {accessSync, constants, statSync} from 'node:fs';
import {delimiter, join} from 'node:path';

export interface CommandResult {
  /** Exit code; null when the program could not start or was killed. */
  code: number | null;
  stdout: string;
  stderr: string;
  /** The start failure (e.g. ENOENT), when there was one. */
  error?: Error;
}

export interface CommandRunner {
  /** Runs to the end and resolves with what it printed; never rejects. */
  run(program: string, args: readonly string[], options?: {timeoutMs?: number; signal?: AbortSignal}): Promise<CommandResult>;
  /** Starts a program that may outlive the host (a file browser, a web browser) and does not wait. */
  launch(program: string, args: readonly string[]): Promise<void>;
  /** The program's absolute path on PATH, or null. */
  find(program: string): string | null;
}

export const systemCommands: CommandRunner = {
  run(program, args, options = {}) {
    return new Promise((resolve) => {
      execFile(program, [...args], {timeout: options.timeoutMs ?? 0, signal: options.signal, maxBuffer: 16 * 1024 * 1024, shell: false},
        (error, stdout, stderr) => {
          const code = error ? (typeof error.code === 'number' ? error.code : null) : 0;
          const startError = error && typeof error.code !== 'number' ? error : undefined;
          resolve({code, stdout: String(stdout), stderr: String(stderr), error: startError});
        });
    });
  },
  launch(program, args) {
    return new Promise((resolve, reject) => {
      const child = spawn(program, [...args], {detached: true, stdio: 'ignore', shell: false});
      child.once('error', reject);
      child.once('spawn', () => {
        child.unref();
        resolve();
      });
    });
  },
  find(program) {
    return findOnPath(program, process.env['PATH'] ?? '');
  },
};

export function findOnPath(program: string, searchPath: string): string | null {
  for (const folder of searchPath.split(delimiter)) {
    if (!folder) continue;
    const candidate = join(folder, program);
    try {
      if (!statSync(candidate).isFile()) continue;
      accessSync(candidate, constants.X_OK);
      return candidate;
    } catch {
      // not here
    }
  }
  return null;
}
