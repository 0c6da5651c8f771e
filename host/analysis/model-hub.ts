// Model files from the model hub into the local cache. A model's folder appears in the cache only once
// every file has arrived and matched the size and digest the hub lists, so a folder there is complete.
import {createHash} from 'node:crypto';
import {existsSync} from 'node:fs';
import {mkdir, mkdtemp, open, rename, rm} from 'node:fs/promises';
import {dirname, join, posix} from 'node:path';
import {PRIVATE_FILE_MODE, PRIVATE_FOLDER_MODE} from '../user-data';
import {DEFAULT_MODEL_HUB_URL, isSafeTarget, MODEL_HUB_SETTING, networkErrorText, serviceOrigin} from './service-address';

export const MODEL_CACHE_FOLDER = 'hf_models';
const MAX_REDIRECTS = 5;
/** A download that receives nothing for this long is given up. */
const IDLE_LIMIT_MS = 60_000;

export interface HubModel {
  /** "owner/name" on the hub. */
  repo: string;
  revision: string;
  /** Paths inside the repository. */
  files: readonly string[];
}

/** Bytes received so far over all the model's files; `file` is the one arriving. */
export interface DownloadProgress {
  file: string;
  loadedBytes: number;
  totalBytes: number;
}

interface ListedFile {
  path: string;
  size: number;
  /** SHA-256 of the content, for files the hub keeps in large-file storage. */
  sha256: string | null;
  /** The git blob id (SHA-1 of "blob <size>\0" and the content), for the others. */
  blobId: string | null;
}

/**
 * A model that could not be downloaded. `reason` says why in plain Italian words, for the user;
 * `detail` is the system's own text, for the console.
 */
export class ModelDownloadError extends Error {
  constructor(readonly reason: string, readonly detail: string) {
    super(`Download del modello non riuscito: ${reason} (${detail})`);
  }
}

const UNREACHABLE_REASON = "l'hub dei modelli non è raggiungibile (manca la connessione a internet?)";
const CONNECTION_REASON = "la connessione all'hub dei modelli non è riuscita";

/** The plain reason of a request that got no answer, from the socket's error code. */
function networkReason(error: unknown): string {
  const cause = error instanceof Error ? (error as Error & {cause?: unknown}).cause : undefined;
  const code = (cause as {code?: unknown} | undefined)?.code ?? (error as {code?: unknown} | undefined)?.code;
  return code === 'ENOTFOUND' || code === 'EAI_AGAIN' || code === 'ENETUNREACH' ? UNREACHABLE_REASON : CONNECTION_REASON;
}

export function modelCacheDir(userDataDir: string): string {
  return join(userDataDir, MODEL_CACHE_FOLDER);
}

export function modelFolder(cacheDir: string, repo: string): string {
  return join(cacheDir, `models--${repo.split('/').join('--')}`);
}

export function isModelCached(cacheDir: string, repo: string): boolean {
  return existsSync(modelFolder(cacheDir, repo));
}

/** The model's cached folder, downloading its files first when it is not cached. */
export async function ensureModelFiles(
  model: HubModel,
  cacheDir: string,
  env: NodeJS.ProcessEnv,
  onProgress: (progress: DownloadProgress) => void = () => {},
): Promise<string> {
  const target = modelFolder(cacheDir, model.repo);
  if (existsSync(target)) return target;
  const hub = serviceOrigin(env, MODEL_HUB_SETTING, DEFAULT_MODEL_HUB_URL);
  const listed = await listFiles(hub, model);
  const totalBytes = listed.reduce((sum, file) => sum + file.size, 0);
  await mkdir(cacheDir, {recursive: true, mode: PRIVATE_FOLDER_MODE});
  const partial = await mkdtemp(join(cacheDir, '.partial-'));
  try {
    let doneBytes = 0;
    for (const file of listed) {
      const url = new URL(`/${model.repo}/resolve/${encodeURIComponent(model.revision)}/${file.path}`, hub);
      await download(url, join(partial, ...file.path.split('/')), file, (loaded) =>
        onProgress({file: file.path, loadedBytes: doneBytes + loaded, totalBytes}));
      doneBytes += file.size;
    }
    await rename(partial, target);
  } finally {
    await rm(partial, {recursive: true, force: true});
  }
  return target;
}

const MISSING_FILES_REASON = "l'hub dei modelli non offre i file attesi";

async function listFiles(hub: URL, model: HubModel): Promise<ListedFile[]> {
  const folders = [...new Set(model.files.map((file) => posix.dirname(file)))];
  const entries = new Map<string, ListedFile>();
  for (const folder of folders) {
    const path = `/api/models/${model.repo}/tree/${encodeURIComponent(model.revision)}${folder === '.' ? '' : `/${folder}`}`;
    const response = await fetchSafely(new URL(path, hub));
    const listing: unknown = await response.json().catch(() => null);
    if (!Array.isArray(listing)) throw new ModelDownloadError(MISSING_FILES_REASON, `Elenco dei file del modello non valido: ${model.repo}`);
    for (const entry of listing) {
      const file = readListedFile(entry);
      if (file) entries.set(file.path, file);
    }
  }
  return model.files.map((path) => {
    const file = entries.get(path);
    if (!file) throw new ModelDownloadError(MISSING_FILES_REASON, `File del modello mancante sull'hub: ${model.repo}/${path}`);
    return file;
  });
}

function readListedFile(entry: unknown): ListedFile | null {
  if (typeof entry !== 'object' || entry === null) return null;
  const {type, path, size, oid, lfs} = entry as Record<string, unknown>;
  if (type !== 'file' || typeof path !== 'string' || path.split('/').some((part) => part === '..' || part === '')) return null;
  if (typeof lfs === 'object' && lfs !== null) {
    const {oid: sha256, size: lfsSize} = lfs as Record<string, unknown>;
    if (typeof sha256 !== 'string' || typeof lfsSize !== 'number') return null;
    return {path, size: lfsSize, sha256: sha256.toLowerCase(), blobId: null};
  }
  if (typeof size !== 'number' || typeof oid !== 'string') return null;
  return {path, size, sha256: null, blobId: oid.toLowerCase()};
}

const UNSAFE_REDIRECT_REASON = "l'hub dei modelli ha rinviato a un indirizzo non sicuro";

/** A GET that follows redirects only to HTTPS (or this machine) and answers only a success. */
async function fetchSafely(start: URL, signal?: AbortSignal): Promise<Response> {
  let url = start;
  for (let hop = 0; hop <= MAX_REDIRECTS; hop++) {
    let response: Response;
    try {
      response = await fetch(url, {redirect: 'manual', signal});
    } catch (error) {
      if (signal?.aborted) throw error;
      throw new ModelDownloadError(networkReason(error), networkErrorText(error));
    }
    const location = response.headers.get('location');
    if (response.status >= 300 && response.status < 400 && location) {
      await response.body?.cancel();
      url = new URL(location, url);
      if (!isSafeTarget(url)) {
        throw new ModelDownloadError(UNSAFE_REDIRECT_REASON, `Download rifiutato: indirizzo non sicuro (${url.protocol}//${url.host})`);
      }
      continue;
    }
    if (!response.ok) {
      await response.body?.cancel();
      throw new ModelDownloadError(`l'hub dei modelli ha risposto con un errore (HTTP ${response.status})`,
        `Download non riuscito (HTTP ${response.status}): ${start.pathname}`);
    }
    return response;
  }
  throw new ModelDownloadError(UNSAFE_REDIRECT_REASON, `Download non riuscito: troppi rinvii per ${start.pathname}`);
}

async function download(url: URL, target: string, expected: ListedFile, onLoaded: (bytes: number) => void): Promise<void> {
  const idle = new AbortController();
  let timer = setTimeout(() => idle.abort(), IDLE_LIMIT_MS);
  const sha256 = createHash('sha256');
  const sha1 = createHash('sha1').update(`blob ${expected.size}\0`);
  let loaded = 0;
  await mkdir(dirname(target), {recursive: true, mode: PRIVATE_FOLDER_MODE});
  const output = await open(target, 'w', PRIVATE_FILE_MODE);
  try {
    const response = await fetchSafely(url, idle.signal);
    for await (const chunk of response.body as unknown as AsyncIterable<Uint8Array>) {
      clearTimeout(timer);
      timer = setTimeout(() => idle.abort(), IDLE_LIMIT_MS);
      loaded += chunk.length;
      if (loaded > expected.size) break; // more than listed: stop reading, the check below refuses it
      sha256.update(chunk);
      sha1.update(chunk);
      await output.write(chunk);
      onLoaded(loaded);
    }
  } catch (error) {
    if (idle.signal.aborted) {
      throw new ModelDownloadError(`il download si è fermato (nessun dato per ${IDLE_LIMIT_MS / 1000} s)`,
        `Download interrotto: nessun dato per ${IDLE_LIMIT_MS / 1000} s`);
    }
    if (error instanceof ModelDownloadError) throw error;
    // The connection broke while the file was arriving.
    if (error instanceof TypeError) throw new ModelDownloadError(CONNECTION_REASON, networkErrorText(error));
    throw error;
  } finally {
    clearTimeout(timer);
    await output.close();
  }
  const matches = loaded === expected.size
    && (expected.sha256 ? sha256.digest('hex') === expected.sha256 : sha1.digest('hex') === expected.blobId);
  if (!matches) {
    throw new ModelDownloadError('il file ricevuto è danneggiato o incompleto',
      `Download non valido: ${expected.path} non corrisponde a quanto indicato dall'hub`);
  }
}
