// The club logo as a local file: a file URL, a web address fetched into the work folder, a page asset or a path.
import {createWriteStream} from 'node:fs';
import {rm} from 'node:fs/promises';
import http from 'node:http';
import https from 'node:https';
import {isAbsolute, join} from 'node:path';
import {pipeline} from 'node:stream/promises';
import {fileURLToPath} from 'node:url';
import {isFile} from './file-facts';
import {isCancelled} from './host-error';
import {runFfmpeg} from './media-tool';

const MAX_REDIRECTS = 20;

function get(url: string): Promise<http.IncomingMessage> {
  const client = url.startsWith('https') ? https : http;
  return new Promise((resolve, reject) => {
    client.get(url, resolve).on('error', reject);
  });
}

/** Fetches `url` into `destination`, following at most 20 redirects; fails with "HTTP <status>" otherwise. */
export async function downloadToFile(url: string, destination: string): Promise<string> {
  let address = url;
  try {
    for (let redirects = 0; ; redirects += 1) {
      const response = await get(address);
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
      await pipeline(response, createWriteStream(destination));
      return destination;
    }
  } catch (error) {
    await rm(destination, {force: true});
    throw error;
  }
}

/** Finds a page asset ("assets/…") among the application's files; the host supplies it. */
export type AssetResolver = (relativePath: string) => Promise<string | null>;

/** The logo's local file, or null: any failure leaves the logo out without a message to the window. */
export async function resolveLogoFile(reference: string | null | undefined, workDir: string,
  resolveAssetPath: AssetResolver | null): Promise<string | null> {
  try {
    if (!reference) return null;
    if (reference.startsWith('file://')) return fileURLToPath(reference);
    if (/^https?:\/\//i.test(reference)) return await downloadToFile(reference, join(workDir, 'logo_input'));
    if (reference.startsWith('assets/') || reference.startsWith('public/')) {
      return resolveAssetPath ? await resolveAssetPath(reference.replace(/^public\//, '')) : null;
    }
    return isAbsolute(reference) && await isFile(reference) ? reference : null;
  } catch (error) {
    console.warn('[media] logo left out', error instanceof Error ? error.message : error);
    return null;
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
