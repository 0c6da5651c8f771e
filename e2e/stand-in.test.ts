import {afterAll, beforeAll, describe, expect, it} from 'vitest';
import {startTestHost, type TestHost} from './harness';
import {DEFAULT_DEMO_EMAIL, DEFAULT_DEMO_PASSWORD, startTestStandIn, type TestStandIn} from './stand-in';

/**
 * What one request hands back from the page to the test. `body` is the parsed answer for a JSON
 * request, and just the byte count for a binary one, so the 4 MB need not cross over.
 */
interface XhrResult {
  status: number;
  progress: Array<{loaded: number; total: number; lengthComputable: boolean}>;
  body: unknown;
}

describe('stand-in seen from the window', () => {
  let server: TestStandIn;
  let app: TestHost;
  let token: string;
  beforeAll(async () => {
    server = await startTestStandIn();
    app = await startTestHost(server.hostOptions);
    // The function runs in the page and cannot see the test's variables, so the address and
    // credentials are passed in as an argument.
    token = await app.page.evaluate(async ({apiUrl, email, password}) => {
      const answer = await fetch(`${apiUrl}auth/login`, {
        method: 'POST', headers: {'Content-Type': 'application/json'}, body: JSON.stringify({email, password}),
      });
      return (await answer.json()).token as string;
    }, {apiUrl: server.standIn.url, email: DEFAULT_DEMO_EMAIL, password: DEFAULT_DEMO_PASSWORD});
  });
  afterAll(async () => {
    await app?.close();
    await server?.close();
  });

  it('answers the page with a token, and lets it read a refusal', async () => {
    const statuses = await app.page.evaluate(async ({apiUrl, token}) => {
      // A page can read a 401 from another origin only if the refusal carries the CORS headers
      // too; without them `fetch` would reject and there would be no status.
      const read = async (init: RequestInit) => (await fetch(`${apiUrl}seasons`, init)).status;
      return [await read({headers: {Authorization: `Bearer ${token}`}}), await read({headers: {Authorization: 'Bearer nope-nope-nope-nope'}})];
    }, {apiUrl: server.standIn.url, token});
    expect(statuses).toEqual([200, 401]);
  });

  it('reports upload and download progress, with the download\'s length known', async () => {
    // Registers the clip first, because the upload and the download both address it by the id the
    // server gives. Its declared size is that of the file sent below.
    const clipId = await app.page.evaluate(async ({apiUrl, token}) => {
      const answer = await fetch(`${apiUrl}palv/video-clips/bulk`, {
        method: 'POST',
        headers: {'Content-Type': 'application/json', Authorization: `Bearer ${token}`},
        body: JSON.stringify({project_id: 1, clips: [{
          file_path: '/tmp/clip_00000000000a.mp4', file_size_bytes: 4_000_000, duration_sec: 2, category: 'Parate',
          subcategory: null, label: null, start_time_sec: 0, end_time_sec: 2, width: 1280, height: 720, fps: 30,
          clip_hash: '00000000000a', thumbnail_path: null, player_id: null,
        }]}),
      });
      return (await answer.json()).clips[0].id as number;
    }, {apiUrl: server.standIn.url, token});

    const [upload, download] = await app.page.evaluate(async ({apiUrl, token, clipId}) => {
      const send = (method: string, path: string, body: FormData | null, responseType: XMLHttpRequestResponseType) =>
        new Promise<XhrResult>((resolve) => {
          const xhr = new XMLHttpRequest();
          const progress: XhrResult['progress'] = [];
          // A request with a body reports its progress on `xhr.upload`; one without is followed on
          // the request itself, which reports the answer coming in.
          const target = body ? xhr.upload : xhr;
          target.onprogress = (event) => progress.push({loaded: event.loaded, total: event.total, lengthComputable: event.lengthComputable});
          // `loadend` comes after the last progress event, so the list is complete when the
          // promise resolves.
          xhr.onloadend = () => resolve({status: xhr.status, progress, body: responseType === 'json' ? xhr.response : (xhr.response as ArrayBuffer).byteLength});
          xhr.open(method, `${apiUrl}${path}`);
          xhr.responseType = responseType;
          xhr.setRequestHeader('Authorization', `Bearer ${token}`);
          xhr.send(body);
        });
      const form = new FormData();
      form.append('clip', new Blob([new Uint8Array(4_000_000).fill(7)], {type: 'video/mp4'}), 'clip_00000000000a.mp4');
      // The entries are awaited in order: the upload has finished before the download asks for the
      // same clip.
      return [
        await send('POST', `palv/video-clips/${clipId}/sync`, form, 'json'),
        await send('GET', `palv/video-clips/${clipId}/download`, null, 'arraybuffer'),
      ];
    }, {apiUrl: server.standIn.url, token, clipId});

    expect(upload.status).toBe(200);
    expect(upload.body).toMatchObject({cloudUrl: expect.stringContaining(`/palv/video-clips/${clipId}/download`)});
    expect(upload.progress.at(-1)).toMatchObject({lengthComputable: true});
    expect(download.status).toBe(200);
    // As many bytes come back as were sent.
    expect(download.body).toBe(4_000_000);
    // `every` is true for an empty list, so the check below would mean nothing without at least
    // one event.
    expect(download.progress.length).toBeGreaterThan(0);
    expect(download.progress.every((event) => event.lengthComputable && event.total === 4_000_000)).toBe(true);
  });

  it('records what the page sent, without its secrets', async () => {
    // The log is not cleared in this suite, so it still holds the sign-in from `beforeAll`.
    const requests = await server.control.requests();
    const login = requests.find((entry) => entry.path === 'auth/login')!;
    expect(login.headers['origin']).toBe(app.origin);
    expect(login.body).toEqual({email: DEFAULT_DEMO_EMAIL, password: '[redacted]'});
    // Searches the whole log as text, so the token is found wherever it might appear: in a header,
    // a body or an answer. The earlier tests did send it in their Authorization headers.
    expect(JSON.stringify(requests)).not.toContain(token);
  });
});
