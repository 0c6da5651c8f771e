// The host's log in the user-data folder: what the console shows, with its time, so that a start from
// the desktop menu leaves something to send to support. Secrets never reach it.
import {appendFileSync, mkdirSync, renameSync, statSync} from 'node:fs';
import {join} from 'node:path';
import {formatWithOptions} from 'node:util';

export const LOG_FILE_NAME = 'palvora.log';
/** One file grows to this size, then becomes palvora.log.1 (and .1 becomes .2). */
const MAX_FILE_BYTES = 1024 * 1024;
const KEPT_OLD_FILES = 2;

const secrets = new Set<string>();

/** Whatever holds this value is written with "[hidden]" in its place (tokens, keys, capabilities). */
export function keepOutOfLog(value: string | null | undefined): void {
  // Short values would hide ordinary words.
  if (value && value.length >= 8) secrets.add(value);
}

/** The text with every known secret and any bearer credential hidden. */
export function redact(text: string): string {
  let out = text.replace(/(Bearer\s+)[^\s"',]+/gi, '$1[hidden]');
  for (const secret of secrets) out = out.split(secret).join('[hidden]');
  return out;
}

export type LogLevel = 'info' | 'warn' | 'error';

export interface HostLog {
  readonly file: string;
  write(level: LogLevel, text: string): void;
}

export interface HostLogOptions {
  /** Size at which the file is rotated; 1 MB, so that the file and its two older ones hold 3 MB at most. */
  maxFileBytes?: number;
  now?: () => Date;
}

/** Appends to `folder`/palvora.log, rotating it. */
export function openHostLog(folder: string, {maxFileBytes = MAX_FILE_BYTES, now = () => new Date()}: HostLogOptions = {}): HostLog {
  const file = join(folder, LOG_FILE_NAME);
  mkdirSync(folder, {recursive: true, mode: 0o700});
  let size = 0;
  try {
    size = statSync(file).size;
  } catch {
    // No log yet.
  }
  const rotate = () => {
    for (let index = KEPT_OLD_FILES; index >= 1; index--) {
      try {
        renameSync(index === 1 ? file : `${file}.${index - 1}`, `${file}.${index}`);
      } catch {
        // That file does not exist yet.
      }
    }
    size = 0;
  };
  return {
    file,
    write(level, text) {
      const line = `${now().toISOString()} ${level.padEnd(5)} ${redact(text)}\n`;
      const bytes = Buffer.byteLength(line);
      if (size > 0 && size + bytes > maxFileBytes) rotate();
      try {
        // Synchronous, so that the last lines before a crash are on disk.
        appendFileSync(file, line, {mode: 0o600});
        size += bytes;
      } catch {
        // A full or read-only disk must not stop the host; the console still shows the line.
      }
    },
  };
}

const LEVELS: Record<'log' | 'info' | 'warn' | 'error', LogLevel> = {log: 'info', info: 'info', warn: 'warn', error: 'error'};

/** Copies every console line into the log as well; the console itself also hides secrets. */
export function teeConsole(log: HostLog, target: Console = console): void {
  for (const [method, level] of Object.entries(LEVELS) as Array<[keyof typeof LEVELS, LogLevel]>) {
    const original = target[method].bind(target);
    target[method] = (...args: unknown[]) => {
      const text = redact(formatWithOptions({colors: false}, ...args));
      log.write(level, text);
      original(text);
    };
  }
}

/** An uncaught failure writes its stack to the log and ends the host, as Node would, with exit code 1. */
export function logUncaughtFailures(log: HostLog, exit: (code: number) => void = (code) => process.exit(code)): void {
  const fail = (kind: string) => (error: unknown) => {
    const text = error instanceof Error ? (error.stack ?? String(error)) : formatWithOptions({colors: false}, error);
    log.write('error', `${kind}: ${text}`);
    process.stderr.write(`${redact(`${kind}: ${text}`)}\n`);
    exit(1);
  };
  process.on('uncaughtException', fail('Uncaught failure'));
  process.on('unhandledRejection', fail('Unhandled rejection'));
}
