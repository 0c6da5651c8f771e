// The vision-language model's Messages API: one POST per call, no retry, and a time limit for each.
import {DEFAULT_VLM_URL, networkErrorText, serviceOrigin, VLM_URL_SETTING} from './service-address';

export const MISSING_KEY_TEXT = 'ANTHROPIC_API_KEY non configurata nel file .env';
export const UNPARSEABLE_PREFIX = 'Risposta non parseable: ';
export const API_VERSION = '2023-06-01';

export const SUGGEST_MODEL = 'claude-sonnet-4-6';
export const SCAN_MODELS = {haiku: 'claude-haiku-4-5', sonnet: 'claude-sonnet-4-6'} as const;

/** How long one call may take: the frame goes up and the model writes its answer. */
export const MESSAGES_TIME_LIMIT_MS = 60_000;
export const TIMED_OUT_TEXT = `Il servizio non ha risposto entro ${MESSAGES_TIME_LIMIT_MS / 1000} s`;

/** Makes the signal that ends one call when its time is up (tests end it themselves). */
export type Deadline = () => AbortSignal;
export const messagesDeadline: Deadline = () => AbortSignal.timeout(MESSAGES_TIME_LIMIT_MS);

/** The parts of an answer that the analysis reads. */
export interface MessagesAnswer {
  content?: {type?: string; text?: string}[];
  usage?: {
    input_tokens?: number;
    output_tokens?: number;
    cache_read_input_tokens?: number;
    cache_creation_input_tokens?: number;
  };
  error?: unknown;
}

/** The key, read at each call so that a changed environment needs no restart; never logged. */
export function readApiKey(env: NodeJS.ProcessEnv): string {
  const key = env['ANTHROPIC_API_KEY'];
  if (!key) throw new Error(MISSING_KEY_TEXT);
  return key;
}

/**
 * Sends one request body and answers the parsed answer, which may carry an `error` object. Rejects
 * with the system's text on a network failure, with the parser's text on a body that is not JSON,
 * and with `TIMED_OUT_TEXT` when the deadline ends it first.
 */
export async function postMessages(
  body: unknown,
  key: string,
  env: NodeJS.ProcessEnv,
  signal?: AbortSignal,
  deadline: Deadline = messagesDeadline,
): Promise<MessagesAnswer> {
  const url = new URL('/v1/messages', serviceOrigin(env, VLM_URL_SETTING, DEFAULT_VLM_URL));
  const timeUp = deadline();
  let text: string;
  try {
    // fetch sets content-length itself from the text body.
    const response = await fetch(url, {
      method: 'POST',
      headers: {'x-api-key': key, 'anthropic-version': API_VERSION, 'content-type': 'application/json'},
      body: JSON.stringify(body),
      signal: signal ? AbortSignal.any([signal, timeUp]) : timeUp,
      redirect: 'error',
    });
    text = await response.text();
  } catch (error) {
    if (timeUp.aborted && !signal?.aborted) throw new Error(TIMED_OUT_TEXT);
    throw new Error(networkErrorText(error));
  }
  const answer: unknown = JSON.parse(text);
  if (typeof answer !== 'object' || answer === null || Array.isArray(answer)) throw new Error(UNPARSEABLE_PREFIX + text.slice(0, 200));
  return answer as MessagesAnswer;
}

/** The service's own error text, or the error object itself as JSON. */
export function serviceErrorText(error: unknown): string {
  const message = typeof error === 'object' && error !== null ? (error as {message?: unknown}).message : undefined;
  return typeof message === 'string' && message ? message : JSON.stringify(error);
}

/** The text of the answer's first content part; empty when there is none. */
export function answerText(answer: MessagesAnswer): string {
  const first = Array.isArray(answer.content) ? answer.content[0] : undefined;
  return typeof first?.text === 'string' ? first.text : '';
}

/**
 * The first JSON object written in a text: from the first "{" to the brace that closes it (braces inside
 * strings do not count). Null when there is none.
 */
export function firstObjectText(text: string): string | null {
  const open = text.indexOf('{');
  if (open < 0) return null;
  let depth = 0;
  let inString = false;
  for (let at = open; at < text.length; at++) {
    const char = text[at];
    if (inString) {
      if (char === '\\') at++;
      else if (char === '"') inString = false;
    } else if (char === '"') {
      inString = true;
    } else if (char === '{') {
      depth++;
    } else if (char === '}' && --depth === 0) {
      return text.slice(open, at + 1);
    }
  }
  return null;
}

/** The answer's JSON object, parsed; rejects with "Risposta non parseable: " and the text's start when it has none. */
export function parseAnswerObject(text: string): Record<string, unknown> {
  const piece = firstObjectText(text);
  if (piece === null) throw new Error(UNPARSEABLE_PREFIX + text.slice(0, 200));
  return JSON.parse(piece) as Record<string, unknown>;
}

/** Seconds as "m:ss"; "0:00" for a value that is absent or not a number. */
export function formatSecIPC(seconds: unknown): string {
  if (typeof seconds !== 'number' || !Number.isFinite(seconds)) return '0:00';
  const whole = Math.max(0, Math.floor(seconds));
  return `${Math.floor(whole / 60)}:${String(whole % 60).padStart(2, '0')}`;
}
