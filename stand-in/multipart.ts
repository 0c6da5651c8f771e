/*
 * Reads a multipart/form-data upload as a stream and hands each part's bytes to a sink that the
 * caller opens. boundaryOf takes the boundary from the request's Content-Type, and readMultipart
 * uses it to cut the incoming chunks. Bytes not yet dealt with wait in one buffer while a state
 * machine moves from preamble to delimiter, headers and body, then back to the delimiter until the
 * closing one. Each sink gets its writes in order and is ended before the next part is opened.
 * Malformed input is refused with a 400.
 */
import {RequestError} from './http-io';

export interface PartInfo {
  name: string;
  /** As the client named it: for messages and logs only, never for a path. */
  filename: string | null;
  contentType: string | null;
}

/** Where one part's bytes go; `write` is awaited, so a slow disk slows the upload down instead of filling memory. */
export interface PartSink {
  write(chunk: Buffer): Promise<void>;
  end(): Promise<void>;
}

const HEADER_LIMIT_BYTES = 8 * 1024;
const PREAMBLE_LIMIT_BYTES = 64 * 1024;
const MAX_PARTS = 8;

export function boundaryOf(contentType: string | undefined): string | null {
  if (!contentType || !/^multipart\/form-data\s*;/i.test(contentType)) return null;
  // The value may be quoted or bare, so it lands in group 1 or group 2. The lookahead demands a
  // semicolon or the end after it, so a value over 70 characters gives null instead of being cut
  // short.
  const match = /;\s*boundary=(?:"([^"]{1,70})"|([^";\s]{1,70}))(?=\s*(;|$))/i.exec(contentType);
  return match ? (match[1] ?? match[2]) : null;
}

function malformed(problem: string): RequestError {
  return new RequestError(400, `Modulo multipart non valido: ${problem}`);
}

function parsePartHeaders(block: string): PartInfo {
  let disposition: string | null = null;
  let contentType: string | null = null;
  for (const line of block.split('\r\n')) {
    const colon = line.indexOf(':');
    if (colon <= 0) throw malformed('intestazione di una parte illeggibile');
    const key = line.slice(0, colon).trim().toLowerCase();
    const value = line.slice(colon + 1).trim();
    if (key === 'content-disposition') disposition = value;
    if (key === 'content-type') contentType = value.toLowerCase();
  }
  if (!disposition || !/^form-data\b/i.test(disposition)) throw malformed('parte senza Content-Disposition form-data');
  const params = new Map<string, string>();
  // A quoted value may hold semicolons and escaped quotes: "a\"b;c" is read whole and becomes
  // a"b;c. A bare value stops at the next semicolon.
  for (const match of disposition.matchAll(/;\s*([A-Za-z*]+)=("(?:[^"\\]|\\.)*"|[^;]*)/g)) {
    const raw = match[2].trim();
    params.set(match[1].toLowerCase(), raw.startsWith('"') ? raw.slice(1, -1).replace(/\\(.)/g, '$1') : raw);
  }
  const name = params.get('name');
  if (!name) throw malformed('parte senza nome');
  return {name, filename: params.get('filename') ?? null, contentType};
}

/**
 * Streams a multipart/form-data body part by part into the sinks that `openPart` gives, holding at most
 * one chunk plus a delimiter's length in memory.
 */
export async function readMultipart(
  source: AsyncIterable<Buffer>,
  boundary: string,
  openPart: (info: PartInfo) => Promise<PartSink>,
): Promise<void> {
  // The first boundary may open the body with no line break before it. Later ones are searched
  // with their CRLF, which belongs to the delimiter and so is not written to the part.
  const opening = Buffer.from(`--${boundary}`);
  const delimiter = Buffer.from(`\r\n--${boundary}`);
  let state: 'preamble' | 'after-delimiter' | 'headers' | 'body' | 'done' = 'preamble';
  let pending: Buffer = Buffer.alloc(0);
  let sink: PartSink | null = null;
  let parts = 0;

  for await (const chunk of source) {
    if (state === 'done') continue; // the epilogue is ignored
    pending = pending.length ? Buffer.concat([pending, chunk]) : chunk;
    for (;;) {
      if (state === 'preamble') {
        const at = pending.indexOf(opening);
        if (at < 0) {
          if (pending.length > PREAMBLE_LIMIT_BYTES) throw malformed('delimitatore iniziale mancante');
          break;
        }
        pending = pending.subarray(at + opening.length);
        state = 'after-delimiter';
      } else if (state === 'after-delimiter') {
        // Two bytes tell the closing "--" from the CRLF that leads into another part, and they may
        // arrive in different chunks.
        if (pending.length < 2) break;
        const mark = pending.subarray(0, 2).toString('latin1');
        if (mark === '--') {
          state = 'done';
          break;
        }
        if (mark !== '\r\n') throw malformed('delimitatore seguito da testo inatteso');
        pending = pending.subarray(2);
        state = 'headers';
      } else if (state === 'headers') {
        const end = pending.indexOf('\r\n\r\n');
        if (end < 0) {
          if (pending.length > HEADER_LIMIT_BYTES) throw malformed('intestazioni troppo lunghe');
          break;
        }
        // The check above sees only unfinished headers; this one catches an oversized block that
        // arrives complete.
        if (end > HEADER_LIMIT_BYTES) throw malformed('intestazioni troppo lunghe');
        if (++parts > MAX_PARTS) throw malformed('troppe parti');
        sink = await openPart(parsePartHeaders(pending.subarray(0, end).toString('utf8')));
        pending = pending.subarray(end + 4);
        state = 'body';
      } else if (state === 'body') {
        const at = pending.indexOf(delimiter);
        if (at >= 0) {
          // An empty part gets no write, only end.
          if (at > 0) await sink!.write(pending.subarray(0, at));
          await sink!.end();
          sink = null;
          pending = pending.subarray(at + delimiter.length);
          state = 'after-delimiter';
          continue;
        }
        // Keep a tail that may be the start of a delimiter split across chunks.
        const safe = pending.length - (delimiter.length - 1);
        if (safe > 0) {
          await sink!.write(pending.subarray(0, safe));
          // Copied, because a subarray would keep the whole chunk's memory alive.
          pending = Buffer.from(pending.subarray(safe));
        }
        break;
      } else {
        break;
      }
    }
  }
  if (state !== 'done') throw malformed('il corpo finisce prima del delimitatore finale');
}
