/*
 * Checks how a tag suggestion is asked for and read back, from the prompt's lines to the errors a
 * caller sees. The text helpers are called directly, while suggestTag makes real HTTP requests to
 * a loopback service. That service is shared by its whole block: the recorded requests are emptied
 * before each test, but the last responder stays in place, so a test that depends on an answer
 * must set its own first. The request fixture is shared as well, and tests that need a variant
 * spread it into a copy.
 */
import {afterAll, beforeAll, beforeEach, describe, expect, it} from 'vitest';
import type {SuggestTagRequest} from '../../bridge/analysis';
import {firstObjectText, formatSecIPC, MISSING_KEY_TEXT, TIMED_OUT_TEXT} from './messages-client';
import {categoryLines, contextLines, suggestionPrompt, suggestTag} from './tag-suggestion';
import {startMessagesStandIn, textAnswer, type MessagesStandIn} from './test-messages-service';

const request: SuggestTagRequest = {
  imageBase64: 'AAEC',
  mimeType: 'image/jpeg',
  categories: [{name: 'Parate', subs: ['Tuffo', 'Presa']}, {name: 'Uscite', subs: []}],
  existingTags: [{start: 75.4, category: 'Parate', sub: 'Tuffo'}, {start: 3, category: 'Uscite', sub: ''}],
  currentTimeSec: 125,
};

describe('suggestion prompt', () => {
  it('lists categories with their sub-categories, and bare ones without a colon', () => {
    expect(categoryLines(request.categories)).toEqual(['- Parate: Tuffo, Presa', '- Uscite']);
  });

  // The lines follow the array, not the clock: 1:15 stays ahead of 0:03.
  it('writes context tags as time, category and the arrow only for a sub-category', () => {
    expect(contextLines(request.existingTags)).toEqual(['  1:15: Parate → Tuffo', '  0:03: Uscite']);
  });

  // Starts run from 0 to 14, so the last twelve are 3 to 14 and the first line left is C3.
  // "Latest" means last in the array.
  it('keeps only the latest twelve context tags', () => {
    const tags = Array.from({length: 15}, (_, index) => ({start: index, category: `C${index}`, sub: ''}));
    const lines = contextLines(tags);
    expect(lines).toHaveLength(12);
    expect(lines[0]).toBe('  0:03: C3');
  });

  // The word "contesto" occurs only in the context heading, so its absence shows that the heading
  // goes together with the tags.
  it('carries the time, the board and the context, and leaves context out when there is none', () => {
    const prompt = suggestionPrompt(request);
    expect(prompt).toContain('2:05');
    expect(prompt).toContain('- Parate: Tuffo, Presa');
    expect(prompt).toContain('  1:15: Parate → Tuffo');
    expect(suggestionPrompt({...request, existingTags: []})).not.toContain('contesto');
  });

  // Fractions are cut rather than rounded, minutes run past 59 without an hours part, and
  // undefined or NaN reads as zero.
  it.each([
    [0, '0:00'], [59.9, '0:59'], [75.4, '1:15'], [3600, '60:00'], [undefined, '0:00'], [Number.NaN, '0:00'],
  ])('formats %s seconds as %s', (seconds, text) => expect(formatSecIPC(seconds)).toBe(text));
});

describe('answer text', () => {
  // A search for the first closing brace would cut the second and third texts short; the scan has
  // to skip braces inside strings and count nesting.
  it.each([
    {name: 'a flat object between sentences', text: 'Ecco: {"category": "Parate", "sub": ""} spero aiuti.', want: '{"category": "Parate", "sub": ""}'},
    {name: 'a closing brace inside a string', text: '{"reasoning": "a } b", "x": 1} fine', want: '{"reasoning": "a } b", "x": 1}'},
    {name: 'a nested object', text: '{"a": {"b": 1}, "c": 2}', want: '{"a": {"b": 1}, "c": 2}'},
    {name: 'no braces', text: 'nessun tag', want: null},
    {name: 'an object never closed', text: '{"a": 1', want: null},
  ])('$name', ({text, want}) => expect(firstObjectText(text)).toBe(want));
});

describe('suggestTag', () => {
  let service: MessagesStandIn;
  let env: NodeJS.ProcessEnv;
  beforeAll(async () => {
    service = await startMessagesStandIn();
  });
  afterAll(() => service.close());
  // The array is emptied in place because the service keeps pushing into that same array; a new
  // one assigned here would stay empty. The explicit env takes the place of the process.env
  // default.
  beforeEach(() => {
    service.requests.length = 0;
    env = {ANTHROPIC_API_KEY: 'test-key', PALV_VLM_URL: service.url};
  });

  it('posts the frame and the prompt with the headers the service needs, and answers its object', async () => {
    service.respond(() => textAnswer('Suggerimento: {"category": "Parate", "sub": "Tuffo", "confidence": 0.9, "reasoning": "tuffo"} ok'));
    await expect(suggestTag(request, env)).resolves.toEqual({category: 'Parate', sub: 'Tuffo', confidence: 0.9, reasoning: 'tuffo'});

    const [sent] = service.requests;
    expect(sent.method).toBe('POST');
    expect(sent.path).toBe('/v1/messages');
    expect(sent.headers['x-api-key']).toBe('test-key');
    expect(sent.headers['anthropic-version']).toBe('2023-06-01');
    expect(sent.headers['content-type']).toBe('application/json');
    // The header must count bytes, not characters: the prompt contains "→" and accented letters,
    // which take more than one byte in UTF-8.
    expect(Number(sent.headers['content-length'])).toBe(sent.bodyBytes);
    expect(sent.body).toMatchObject({model: 'claude-sonnet-4-6', max_tokens: 256});
    expect(sent.body.messages).toHaveLength(1);
    expect(sent.body.messages[0].content).toEqual([
      {type: 'image', source: {type: 'base64', media_type: 'image/jpeg', data: 'AAEC'}},
      {type: 'text', text: suggestionPrompt(request)},
    ]);
  });

  // An absent and an empty key are treated alike, and the empty request list shows that the check
  // comes before any network traffic.
  it('sends nothing without a key', async () => {
    await expect(suggestTag(request, {PALV_VLM_URL: service.url})).rejects.toThrow(new Error(MISSING_KEY_TEXT));
    await expect(suggestTag(request, {ANTHROPIC_API_KEY: '', PALV_VLM_URL: service.url})).rejects.toThrow(MISSING_KEY_TEXT);
    expect(service.requests).toHaveLength(0);
  });

  // The service answers with status 200 here too, so errors are recognised from the body. Passing
  // an Error to toThrow compares the whole message, where a string would accept a part of it. The
  // quoted answer is cut at 200 characters: 22 of the sentence and its space, plus 178 of "x".
  it.each([
    {name: 'the service error', body: JSON.stringify({type: 'error', error: {type: 'overloaded_error', message: 'Overloaded'}}), want: 'Overloaded'},
    {name: 'an error without a message as JSON', body: JSON.stringify({error: {type: 'x'}}), want: '{"type":"x"}'},
    {name: 'an answer without an object', body: textAnswer(`Non vedo il portiere. ${'x'.repeat(300)}`),
      want: `Risposta non parseable: Non vedo il portiere. ${'x'.repeat(178)}`},
    {name: 'an answer without content', body: JSON.stringify({content: []}), want: 'Risposta non parseable: '},
  ])('rejects with $name', async ({body, want}) => {
    service.respond(() => body);
    await expect(suggestTag(request, env)).rejects.toThrow(new Error(want));
  });

  it('rejects with the parser\'s text when the body is not JSON', async () => {
    service.respond(() => '<html>bad gateway</html>');
    await expect(suggestTag(request, env)).rejects.toThrow(/JSON/);
  });

  // A separate service is started and closed to get a port where nothing listens any more, which
  // leaves the shared one running for the other tests.
  it('rejects with the system\'s text when the service cannot be reached', async () => {
    const gone = await startMessagesStandIn();
    await gone.close();
    await expect(suggestTag(request, {...env, PALV_VLM_URL: gone.url})).rejects.toThrow(/ECONNREFUSED/);
  });

  // The abort fires inside the responder, so the request has already arrived and suggestTag is
  // waiting for its answer. Awaiting `aborted` afterwards proves that the connection was dropped
  // too, not merely that the promise was rejected.
  it('gives up a service that never answers once its time is up', async () => {
    const timeUp = new AbortController();
    service.respond(() => {
      timeUp.abort();
      return new Promise(() => {}); // never answers
    });
    await expect(suggestTag(request, env, () => timeUp.signal)).rejects.toThrow(new Error(TIMED_OUT_TEXT));
    await service.requests[0].aborted;
  });

  // The pattern is case-sensitive, so the "http" of the address quoted in a message cannot satisfy
  // it.
  it('refuses a plain-HTTP service off this machine, so the key never travels in clear', async () => {
    await expect(suggestTag(request, {...env, PALV_VLM_URL: 'http://vlm.example'})).rejects.toThrow(/HTTPS/);
  });
});
