/*
 * Feeds `readJsonBody` hand-made requests to pin down where its nesting limit falls and that
 * brackets inside strings do not count towards it. Accepted bodies must also come back equal to
 * what `JSON.parse` gives.
 */
import type {IncomingMessage} from 'node:http';
import {Readable} from 'node:stream';
import {describe, expect, it} from 'vitest';
import {JSON_DEPTH_LIMIT, readJsonBody} from './http-io';

/** A JSON request carrying `text`, as the server hands it over. */
function jsonRequest(text: string): IncomingMessage {
  // A one-chunk stream is enough for the body reader. No content length is set, so the check of
  // the declared size lets it through.
  return Object.assign(Readable.from([Buffer.from(text)]), {headers: {'content-type': 'application/json'}}) as unknown as IncomingMessage;
}

/**
 * `nested(3)` gives `[[[]]]`, three levels.
 */
const nested = (depth: number) => `${'['.repeat(depth)}${']'.repeat(depth)}`;

describe('the depth limit of JSON bodies', () => {
  it.each([
    {name: 'lists nested exactly to the limit', text: nested(JSON_DEPTH_LIMIT), isRefused: false},
    {name: 'one level more', text: nested(JSON_DEPTH_LIMIT + 1), isRefused: true},
    {name: 'brackets in a text after an escaped quote', text: `{"a": "\\"${'['.repeat(100)}"}`, isRefused: false},
    {name: 'deep lists after a text ending in an escaped backslash', text: `{"a": "\\\\", "b": ${nested(JSON_DEPTH_LIMIT + 1)}}`, isRefused: true},
  ])('$name: refused $isRefused', async ({text, isRefused}) => {
    const read = readJsonBody(jsonRequest(text));
    if (isRefused) await expect(read).rejects.toMatchObject({status: 400, message: 'JSON annidato troppo in profondità'});
    else expect(await read).toEqual(JSON.parse(text));
  });
});
