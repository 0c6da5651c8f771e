// The club logo as a local file: the server's web address fetched into the work folder, or a picture the
// user picked on this computer. The server names no local file: it could burn any picture into the clips.
import {createWriteStream} from 'node:fs';
import {rm} from 'node:fs/promises';
import http from 'node:http';
import https from 'node:https';
import {isAbsolute, join} from 'node:path';
import {Transform} from 'node:stream';
import {pipeline} from 'node:stream/promises';
import {isFile} from '../tool/file-facts';
import {cancelledError, isCancelled} from '../host-error';
import {runFfmpeg} from '../tool/media-tool';

const MAX_REDIRECTS = 20;

/** How long a logo download may take in all, and how large the logo may be: a club logo is small. */
export const LOGO_LIMITS = {timeoutMs: 15_000, maxBytes: 20 * 1024 * 1024} as const;

export const LOGO_TEXTS = {
  tooSlow: 'Logo non arrivato entro 15 secondi: il montaggio prosegue senza logo',
  tooLarge: 'Logo più grande di 20 MB: il montaggio prosegue senza logo',
} as const;

/** A download stopped by one of its limits. */
export class DownloadLimitError extends Error {
  constructor(readonly limit: 'time' | 'size') {
    super(limit === 'time' ? 'download took too long' : 'download too large');
    this.name = 'DownloadLimitError';
  }
}

export interface DownloadLimits {
  /** Aborts the whole download, redirects included; by default after `LOGO_LIMITS.timeoutMs`. */
  deadline?: AbortSignal;
  maxBytes?: number;
}

export interface DownloadOptions extends DownloadLimits {
  /** Cancels the download: it then rejects with the cancellation. */
  signal?: AbortSignal;
}

/** An abort after `ms`, on the timers a test can drive; `clear` stops it. */
function timeoutSignal(ms: number): {signal: AbortSignal; clear: () => void} {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(new DownloadLimitError('time')), ms);
  return {signal: controller.signal, clear: () => clearTimeout(timer)};
}

function get(url: string, signal: AbortSignal): Promise<http.IncomingMessage> {
  const client = url.startsWith('https') ? https : http;
  return new Promise((resolve, reject) => {
    client.get(url, {signal}, resolve).on('error', reject);
  });
}

/** Passes the body on until it exceeds `maxBytes`, then fails. */
function sizeCap(maxBytes: number): Transform {
  let bytes = 0;
  return new Transform({
    transform(chunk: Buffer, _encoding, done) {
      bytes += chunk.length;
      done(bytes > maxBytes ? new DownloadLimitError('size') : null, chunk);
    },
  });
}

/**
 * Fetches `url` into `destination`, following at most 20 redirects; fails with "HTTP <status>" otherwise,
 * with a `DownloadLimitError` past the deadline or the size cap, and with the cancellation on `signal`.
 * A failed download leaves no file.
 */
export async function downloadToFile(url: string, destination: string, options: DownloadOptions = {}): Promise<string> {
  const timeout = options.deadline ? null : timeoutSignal(LOGO_LIMITS.timeoutMs);
  const deadline = options.deadline ?? (timeout as {signal: AbortSignal}).signal;
  const stop = options.signal ? AbortSignal.any([deadline, options.signal]) : deadline;
  const maxBytes = options.maxBytes ?? LOGO_LIMITS.maxBytes;
  let address = url;
  try {
    for (let redirects = 0; ; redirects += 1) {
      const response = await get(address, stop);
      const status = response.statusCode ?? 0;
      const location = response.headers.location;
      if (status >= 300 && status < 400 && location) {
        response.resume();
        if (redirects >= MAX_REDIRECTS) throw new Error(`HTTP ${status}`);
        address = new URL(location, address).toString();
        continue;
      }
      if (status !== 200) {
        response.resume();
        throw new Error(`HTTP ${status}`);
      }
      await pipeline(response, sizeCap(maxBytes), createWriteStream(destination), {signal: stop});
      return destination;
    }
  } catch (error) {
    await rm(destination, {force: true});
    if (options.signal?.aborted) throw cancelledError();
    if (deadline.aborted && !(error instanceof DownloadLimitError)) throw new DownloadLimitError('time');
    throw error;
  } finally {
    timeout?.clear();
  }
}

/** Where the logo comes from: the club's, as the server gives it, and the one the user picked, which wins. */
export interface LogoSources {
  /** The server's logo: only an http or https address is fetched; anything else is left out. */
  webAddress?: string | null;
  /** A picture the user picked on this computer: an absolute path. */
  pickedFile?: string | null;
}

export interface ResolvedLogo {
  path: string | null;
  /** A line for the process log when a web logo was left out for its time or size; null otherwise. */
  notice: string | null;
}

async function pickedLogo(path: string): Promise<string | null> {
  return isAbsolute(path) && await isFile(path) ? path : null;
}

/**
 * The logo's local file, or none: the picked picture while it exists, else the web logo. A failure leaves
 * the logo out, without a message to the window unless a web logo took too long or was too large, which
 * the user should hear of; a cancel rejects.
 */
export async function resolveLogoFile(sources: LogoSources, workDir: string, options: DownloadOptions = {}): Promise<ResolvedLogo> {
  const found = (path: string | null): ResolvedLogo => ({path, notice: null});
  const {webAddress, pickedFile} = sources;
  try {
    const picked = pickedFile ? await pickedLogo(pickedFile) : null;
    if (picked) return found(picked);
    if (!webAddress) return found(null);
    if (!/^https?:\/\//i.test(webAddress)) {
      console.warn('[media] logo left out: the server gave no web address');
      return found(null);
    }
    return found(await downloadToFile(webAddress, join(workDir, 'logo_input'), options));
  } catch (error) {
    if (isCancelled(error)) throw error;
    console.warn('[media] logo left out', error instanceof Error ? error.message : error);
    if (error instanceof DownloadLimitError) return {path: null, notice: error.limit === 'time' ? LOGO_TEXTS.tooSlow : LOGO_TEXTS.tooLarge};
    return found(null);
  }
}

export function logoPictureArgs(logo: string, output: string): string[] {
  return [
    '-hide_banner', '-nostdin', '-y',
    '-f', 'image2pipe', // read as an image whatever the name says: a web logo has none
    '-i', logo,
    '-frames:v', '1',
    output,
  ];
}

/**
 * The logo as a PNG in the work folder, or null when the tool cannot read it as a picture (a web page
 * saved in its place, a broken file): the cuts then leave it out instead of failing the export.
 */
export async function readableLogo(logo: string | null, workDir: string, signal?: AbortSignal): Promise<string | null> {
  if (!logo || !await isFile(logo)) return null;
  const output = join(workDir, 'logo.png');
  try {
    await runFfmpeg(logoPictureArgs(logo, output), {signal});
    return output;
  } catch (error) {
    if (isCancelled(error)) throw error;
    console.warn('[media] logo left out: the tool cannot read it', logo);
    return null;
  }
}
