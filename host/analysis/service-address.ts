// Addresses of the outside services the analysis talks to: the vision-language model and the model hub.
// Each is a setting with the service's public address as its default.
import {isLoopbackHost} from '../settings';

/** Setting: where the vision-language model's Messages API is served. */
export const VLM_URL_SETTING = 'PALV_VLM_URL';
export const DEFAULT_VLM_URL = 'https://api.anthropic.com';

/** Setting: the model hub that background removal and the person detector download from. */
export const MODEL_HUB_SETTING = 'PALV_MODEL_HUB_URL';
export const DEFAULT_MODEL_HUB_URL = 'https://huggingface.co';

/**
 * The service's origin from the setting (or the default): HTTPS, or plain HTTP on this machine only,
 * so that neither the key nor a model ever crosses the network in clear. Throws for anything else.
 */
export function serviceOrigin(env: NodeJS.ProcessEnv, setting: string, fallback: string): URL {
  const text = env[setting] || fallback;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error(`${setting} "${text}" is not an address`);
  }
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && isLoopbackHost(url.hostname))) {
    throw new Error(`${setting} "${text}" must use HTTPS (plain HTTP only on this machine)`);
  }
  if (url.username || url.password) throw new Error(`${setting} "${text}" must not carry credentials`);
  return new URL(url.origin);
}

/** Whether a redirect target may be followed: HTTPS, or plain HTTP on this machine. */
export function isSafeTarget(url: URL): boolean {
  return url.protocol === 'https:' || (url.protocol === 'http:' && isLoopbackHost(url.hostname));
}

/** The system's own text of a failed request. */
export function networkErrorText(error: unknown): string {
  if (error instanceof Error && error.name === 'AbortError') return error.message;
  // fetch wraps the socket's error ("connect ECONNREFUSED …") in a bare "fetch failed".
  const cause = error instanceof Error ? (error as Error & {cause?: unknown}).cause : undefined;
  if (cause instanceof Error && cause.message) return cause.message;
  return error instanceof Error ? error.message : String(error);
}
