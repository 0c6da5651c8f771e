// The club logo as a local file: a file URL, a web address fetched into the work folder, a page asset or a path.
import {createWriteStream} from 'node:fs';
import {rm} from 'node:fs/promises';
import http from 'node:http';
import https from 'node:https';
import {isAbsolute, join} from 'node:path';
import {Transform} from 'node:stream';
import {pipeline} from 'node:stream/promises';
import {fileURLToPath} from 'node:url';
import {isFile} from '../tool/file-facts';
import {isCancelled} from '../host-error';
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
 * and with a `DownloadLimitError` past the deadline or the size cap. A failed download leaves no file.
 */
export async function downloadToFile(url: string, destination: string, limits: DownloadLimits = {}): Promise<string> {
  const deadline = limits.deadline ?? AbortSignal.timeout(LOGO_LIMITS.timeoutMs);
  const maxBytes = limits.maxBytes ?? LOGO_LIMITS.maxBytes;
  let address = url;
  try {
    for (let redirects = 0; ; redirects += 1) {
      const response = await get(address, deadline);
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
      await pipeline(response, sizeCap(maxBytes), createWriteStream(destination), {signal: deadline});
      return destination;
    }
  } catch (error) {
    await rm(destination, {force: true});
    if (deadline.aborted && !(error instanceof DownloadLimitError)) throw new DownloadLimitError('time');
    throw error;
  }
}

/** Finds a page asset ("assets/…") among the application's files; the host supplies it. */
export type AssetResolver = (relativePath: string) => Promise<string | null>;

export interface ResolvedLogo {
  path: string | null;
  /** A line for the process log when a web logo was left out for its time or size; null otherwise. */
  notice: string | null;
}

/**
 * The logo's local file, or none: a failure leaves the logo out, without a message to the window unless
 * a web logo took too long or was too large, which the user should hear of.
 */
export async function resolveLogoFile(reference: string | null | undefined, workDir: string,
  resolveAssetPath: AssetResolver | null, limits: DownloadLimits = {}): Promise<ResolvedLogo> {
  const found = (path: string | null): ResolvedLogo => ({path, notice: null});
  try {
    if (!reference) return found(null);
    if (reference.startsWith('file://')) return found(fileURLToPath(reference));
    if (/^https?:\/\//i.test(reference)) return found(await downloadToFile(reference, join(workDir, 'logo_input'), limits));
    if (reference.startsWith('assets/') || reference.startsWith('public/')) {
      return found(resolveAssetPath ? await resolveAssetPath(reference.replace(/^public\//, '')) : null);
    }
    return found(isAbsolute(reference) && await isFile(reference) ? reference : null);
  } catch (error) {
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
