/*
 * Exercises the server from outside, over HTTP: sign-in, stored credentials, tokens, CORS, the
 * optional test routes and hostile input. Most groups start one fixture in beforeAll and share it,
 * so state left by one test is visible to the next; tests that need other settings or a restart
 * start their own. Requests normally go through the fixture's `call`, with rawRequest for headers
 * that fetch controls itself. StandInTestClient sets faults, revokes tokens and reads the request
 * log where test routes are on.
 */
import {DatabaseSync} from '@photostructure/sqlite';
import {request} from 'node:http';
import {readFile} from 'node:fs/promises';
import {join} from 'node:path';
import {afterAll, beforeAll, describe, expect, it} from 'vitest';
import {DEFAULT_APP_ORIGIN, DEFAULT_DEMO_EMAIL, DEFAULT_DEMO_PASSWORD} from './stand-in';
import {StandInFixture} from './stand-in-fixture';
import {StandInTestClient} from './test-client';

/** A raw request, for headers that fetch will not set (Host, Origin). */
function rawRequest(url: string, method: string, headers: Record<string, string>) {
  // Resolves as soon as status and headers are in. The body is never looked at, but `resume` must
  // still drain it, or the response would stay open and hold its connection.
  return new Promise<{status: number; headers: Record<string, string | string[] | undefined>}>((resolve, reject) => {
    const req = request(url, {method, headers}, (res) => {
      res.resume();
      resolve({status: res.statusCode ?? 0, headers: res.headers});
    });
    // Without this a refused connection would raise an unhandled error event instead of failing
    // the awaiting test.
    req.on('error', reject);
    req.end();
  });
}

describe('sign-in', () => {
  let fixture: StandInFixture;
  beforeAll(async () => {
    fixture = await StandInFixture.start();
  });
  afterAll(() => fixture.close());

  it('gives a fresh opaque token per sign-in that opens the profile', async () => {
    const first = await fixture.signIn();
    const second = await fixture.signIn();
    // 32 random bytes in base64url without padding take 43 characters: 256 bits at 6 bits each,
    // rounded up.
    expect(first).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(second).not.toBe(first);
    // The second token is used after both sign-ins, and its profile shows the seeded user and
    // club.
    const profile = await fixture.call('GET', 'auth/user', {token: second});
    expect(profile.status).toBe(200);
    expect(profile.json).toMatchObject({name: 'Giulia', lastname: 'Ferri', teams: {name: 'Demo Calcio'}});
  });

  // Credentials that are well formed but wrong give 401, while a missing or non-text password
  // gives 400. Case and surrounding blanks are forgiven in the e-mail only; the wrong password
  // here ends in a blank.
  it.each([
    {name: 'the right password', body: {email: DEFAULT_DEMO_EMAIL, password: DEFAULT_DEMO_PASSWORD}, status: 200},
    {name: 'the e-mail in other case, with blanks', body: {email: ` ${DEFAULT_DEMO_EMAIL.toUpperCase()} `, password: DEFAULT_DEMO_PASSWORD}, status: 200},
    {name: 'a wrong password', body: {email: DEFAULT_DEMO_EMAIL, password: 'palvora-demo '}, status: 401},
    {name: 'an unknown e-mail', body: {email: 'nessuno@democalcio.example', password: DEFAULT_DEMO_PASSWORD}, status: 401},
    {name: 'no password', body: {email: DEFAULT_DEMO_EMAIL}, status: 400},
    {name: 'a password that is not text', body: {email: DEFAULT_DEMO_EMAIL, password: 1234}, status: 400},
  ])('answers $status for $name', async ({body, status}) => {
    const reply = await fixture.call('POST', 'auth/login', {body});
    expect(reply.status).toBe(status);
    // A refusal must not carry a token, whatever its status.
    if (status !== 200) expect(reply.json.token).toBeUndefined();
  });

  it('refuses a sign-in that is not sent as JSON', async () => {
    // The body is still valid JSON; only the declared type differs, so the 415 comes from the
    // header alone.
    const reply = await fixture.call('POST', 'auth/login', {
      body: {email: DEFAULT_DEMO_EMAIL, password: DEFAULT_DEMO_PASSWORD},
      headers: {'Content-Type': 'text/plain'},
    });
    expect(reply.status).toBe(415);
  });
});

describe('stored credentials', () => {
  it('keeps only a salted scrypt hash of the password and digests of the tokens', async () => {
    const fixture = await StandInFixture.start();
    const token = await fixture.signIn();
    // Keeps the folder, so the database file can be read once the server has let go of it. The
    // folder is not removed afterwards.
    await fixture.close(true);
    const file = await readFile(join(fixture.dataDir, 'stand-in.sqlite'));
    // Searches the raw bytes of the whole file, so a password or token in plain form would be
    // found in whatever table or column it was written.
    expect(file.includes(DEFAULT_DEMO_PASSWORD)).toBe(false);
    expect(file.includes(token)).toBe(false);
    const db = new DatabaseSync(join(fixture.dataDir, 'stand-in.sqlite'), {readOnly: true});
    const {password_hash} = db.prepare('SELECT password_hash FROM users').get() as {password_hash: string};
    db.close();
    // Pins the stored format: the scheme name, three numbers, then two base64 fields of 24 and 88
    // characters, separated by "$". A change to one of the scrypt settings or field lengths has to
    // be made here as well.
    expect(password_hash).toMatch(/^scrypt\$16384\$8\$1\$[A-Za-z0-9+/=]{24}\$[A-Za-z0-9+/=]{88}$/);
  });

  it('follows a changed password setting on the next start and drops the old sessions', async () => {
    const first = await StandInFixture.start({demoPassword: 'prima-password'});
    const oldToken = await first.signIn(DEFAULT_DEMO_EMAIL, 'prima-password');
    await first.close(true);
    // Starting on the first server's folder with another password stands for a restart after the
    // setting changed. The old password and the old token must both stop working.
    const second = await StandInFixture.start({dataDir: first.dataDir, demoPassword: 'seconda-password'});
    try {
      expect((await second.call('POST', 'auth/login', {body: {email: DEFAULT_DEMO_EMAIL, password: 'prima-password'}})).status).toBe(401);
      expect(await second.signIn(DEFAULT_DEMO_EMAIL, 'seconda-password')).toBeTruthy();
      expect((await second.call('GET', 'auth/user', {token: oldToken})).status).toBe(401);
    } finally {
      // Both fixtures point at the same folder, so this close also removes what the first one left
      // behind.
      await second.close();
    }
  });

  it('keeps the data and the sessions across a restart', async () => {
    const first = await StandInFixture.start();
    const token = await first.signIn();
    const created = await first.call('POST', 'palv/video-projects', {token, body: {title: 'Allenamento portieri'}});
    await first.close(true);
    // No password option on either start, so the setting is unchanged and the token from before
    // the restart must still open the projects.
    const second = await StandInFixture.start({dataDir: first.dataDir});
    try {
      const projects = await second.call('GET', 'palv/video-projects', {token});
      expect(projects.status).toBe(200);
      expect(projects.json.map((project: {id: number}) => project.id)).toContain(created.json.id);
      expect(projects.json).toHaveLength(2); // the demo project was seeded once, not twice
    } finally {
      await second.close();
    }
  });
});

describe('tokens', () => {
  let fixture: StandInFixture;
  let token: string;
  beforeAll(async () => {
    fixture = await StandInFixture.start();
    token = await fixture.signIn();
  });
  afterAll(() => fixture.close());

  // The unknown token has a valid shape, so it gets as far as the lookup and finds no row. The
  // other scheme and the bare word already fail the header pattern. All must look the same to the
  // client.
  it.each([
    {name: 'no header', header: undefined},
    {name: 'an unknown token', header: 'Bearer QWxhZGRpbjpvcGVuIHNlc2FtZQ_unknown_token_x'},
    {name: 'another scheme', header: 'Basic YW5hbGlzdGE6cGFsdm9yYQ=='},
    {name: 'a bare word', header: 'Bearer'},
  ])('answers 401 with $name', async ({header}) => {
    // An undefined header is left out entirely rather than sent empty.
    const reply = await fixture.call('GET', 'seasons', {headers: header ? {Authorization: header} : {}});
    expect(reply.status).toBe(401);
    expect(reply.headers.get('www-authenticate')).toBe('Bearer');
    expect(reply.json).toEqual({error: 'Accesso richiesto', message: 'Accesso richiesto'});
  });

  it('lets the theme and its pictures through without a token', async () => {
    const theme = await fixture.call('GET', 'club-theme');
    expect(theme.status).toBe(200);
    for (const address of [theme.json.logo_url, theme.json.favicon_url]) {
      // The theme gives full addresses, fetched here directly and without an Authorization header,
      // as an image element in a page would do.
      const picture = await fetch(address);
      const bytes = Buffer.from(await picture.arrayBuffer());
      expect(picture.headers.get('content-type')).toBe('image/png');
      // A PNG starts with a byte outside ASCII followed by the letters PNG, hence bytes 1 to 3.
      expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
      expect(Number(picture.headers.get('content-length'))).toBe(bytes.length);
    }
  });

  it('answers an unknown path with 404 and a wrong method with 405', async () => {
    // Both requests carry a token, so a 401 cannot hide the routing answer.
    expect((await fixture.call('GET', 'palv/nothing-here', {token})).status).toBe(404);
    const wrongMethod = await fixture.call('PATCH', 'seasons', {token});
    expect(wrongMethod.status).toBe(405);
    // matchRoute collects the methods of routes whose path fits; for `seasons` that is GET alone,
    // and the Allow header has to name it.
    expect(wrongMethod.headers.get('allow')).toBe('GET');
  });
});

describe('CORS', () => {
  let fixture: StandInFixture;
  // Same loopback host as the server but a different port, which already makes it another origin.
  const foreign = 'http://127.0.0.1:9999';
  beforeAll(async () => {
    fixture = await StandInFixture.start();
  });
  afterAll(() => fixture.close());

  it('allows the app origin, also on refusals the page must read', async () => {
    // `seasons` is asked without a token on purpose: if the 401 lacked the CORS headers, the
    // browser would hide it from the page, which could then not tell an expired session from a
    // network failure. `Vary` keeps a cache from reusing the answer for another origin.
    for (const path of ['club-theme', 'seasons']) {
      const reply = await rawRequest(fixture.standIn.url + path, 'GET', {Origin: DEFAULT_APP_ORIGIN});
      expect(reply.status).toBe(path === 'seasons' ? 401 : 200);
      expect(reply.headers['access-control-allow-origin']).toBe(DEFAULT_APP_ORIGIN);
      expect(reply.headers['vary']).toBe('Origin');
    }
  });

  it('answers the app origin\'s preflight for the token header', async () => {
    // Browsers send a preflight without the token, so it has to be answered before sign-in is
    // checked, even for a route that needs one.
    const reply = await rawRequest(fixture.standIn.url + 'palv/video-clips/1/sync', 'OPTIONS', {
      Origin: DEFAULT_APP_ORIGIN,
      'Access-Control-Request-Method': 'POST',
      'Access-Control-Request-Headers': 'authorization,content-type',
    });
    expect(reply.status).toBe(204);
    expect(reply.headers['access-control-allow-origin']).toBe(DEFAULT_APP_ORIGIN);
    expect(reply.headers['access-control-allow-headers']).toMatch(/Authorization/);
    expect(reply.headers['access-control-allow-methods']).toMatch(/PATCH/);
  });

  // The look-alike begins with the allowed origin, so a comparison by prefix would accept it. The
  // last case differs only in scheme. Origins therefore have to match as a whole.
  it.each([
    {name: 'a request', method: 'GET', origin: foreign},
    {name: 'a preflight', method: 'OPTIONS', origin: foreign},
    {name: 'a look-alike origin', method: 'GET', origin: `${DEFAULT_APP_ORIGIN}.evil.example`},
    {name: 'the app origin over another scheme', method: 'GET', origin: DEFAULT_APP_ORIGIN.replace('http:', 'https:')},
  ])('refuses $name from another origin without CORS headers', async ({method, origin}) => {
    const reply = await rawRequest(fixture.standIn.url + 'club-theme', method, {Origin: origin});
    expect(reply.status).toBe(403);
    expect(reply.headers['access-control-allow-origin']).toBeUndefined();
  });

  it('takes another app origin as a setting', async () => {
    const other = await StandInFixture.start({appOrigin: 'http://127.0.0.1:5000'});
    try {
      const allowed = await rawRequest(other.standIn.url + 'club-theme', 'GET', {Origin: 'http://127.0.0.1:5000'});
      // The setting replaces the default origin rather than adding to it, so the default is now
      // refused.
      const refused = await rawRequest(other.standIn.url + 'club-theme', 'GET', {Origin: DEFAULT_APP_ORIGIN});
      expect([allowed.status, refused.status]).toEqual([200, 403]);
    } finally {
      await other.close();
    }
  });

  it('refuses a Host that is not its own loopback address', async () => {
    // The connection still goes to the loopback address and only the Host header differs. A page
    // whose own name was made to resolve to this machine would send such a header, and with no
    // Origin set here the refusal rests on Host alone.
    const reply = await rawRequest(fixture.standIn.url + 'club-theme', 'GET', {Host: 'rebound.example:80'});
    expect(reply.status).toBe(403);
  });
});

describe('test-only routes', () => {
  it('are off unless asked for', async () => {
    const fixture = await StandInFixture.start();
    try {
      expect(fixture.standIn.testUrl).toBeNull();
      // testUrl is null here, so the address the routes would have is built from the API base by
      // swapping the final "api/" for "__test/".
      const base = fixture.standIn.url.replace(/api\/$/, '__test/');
      expect((await fetch(base + 'requests')).status).toBe(404);
      const fault = await fetch(base + 'faults', {
        method: 'POST', headers: {'Content-Type': 'application/json'}, body: JSON.stringify({path: 'club-theme', status: 500}),
      });
      expect(fault.status).toBe(404);
      // Shows that the fault just posted had no effect, beyond its 404.
      expect((await fixture.call('GET', 'club-theme')).status).toBe(200);
    } finally {
      await fixture.close();
    }
  });

  describe('when on', () => {
    let fixture: StandInFixture;
    let control: StandInTestClient;
    beforeAll(async () => {
      fixture = await StandInFixture.start({testRoutes: true});
      // testUrl is set because testRoutes was asked for. The faults, tokens and log behind this
      // client are shared by the tests below, so each one clears or uses up what it sets.
      control = new StandInTestClient(fixture.standIn.testUrl!);
    });
    afterAll(() => fixture.close());

    it('answers a chosen status the chosen number of times, then lapses', async () => {
      const token = await fixture.signIn();
      // `times: 2` covers the first two calls; the third reaches the real route and gives 200.
      await control.fault({path: 'seasons', method: 'GET', status: 502, times: 2});
      const statuses = [];
      for (let i = 0; i < 3; i++) statuses.push((await fixture.call('GET', 'seasons', {token})).status);
      expect(statuses).toEqual([502, 502, 200]);
    });

    it('answers a chosen body, on every path under a prefix', async () => {
      // Without `times` the fault stays until it is cleared. It answers 500 to a call that has no
      // token, so faults come before the sign-in check; once cleared, the same call gets 401.
      await control.fault({path: 'matches/*', status: 500, body: {error: 'Partita chiusa'}});
      const reply = await fixture.call('POST', 'matches/1/events', {body: {events: []}});
      expect(reply).toMatchObject({status: 500, json: {error: 'Partita chiusa'}});
      await control.clearFaults();
      expect((await fixture.call('POST', 'matches/1/events', {body: {events: []}})).status).toBe(401);
    });

    it('drops the connection', async () => {
      await control.fault({path: 'auth/login', drop: true, times: 1});
      // A dropped connection makes fetch reject instead of giving a status. That call uses up the
      // single fault, so the next sign-in works.
      await expect(fixture.call('POST', 'auth/login', {body: {email: 'a', password: 'b'}})).rejects.toThrow();
      expect(await fixture.signIn()).toBeTruthy();
    });

    it('revokes one token, or every token', async () => {
      // The awaits run one after another, giving three separate live sessions of the same user.
      const [first, second, third] = [await fixture.signIn(), await fixture.signIn(), await fixture.signIn()];
      expect(await control.revoke(first)).toBe(1);
      expect((await fixture.call('GET', 'auth/user', {token: first})).status).toBe(401);
      expect((await fixture.call('GET', 'auth/user', {token: second})).status).toBe(200);
      // Revoking without a token drops every session and returns how many there were. Second and
      // third are certain, but earlier tests on this fixture also signed in, so the count has only
      // a lower bound.
      expect(await control.revoke()).toBeGreaterThanOrEqual(2);
      expect((await fixture.call('GET', 'auth/user', {token: third})).status).toBe(401);
    });

    it('reads back the requests with the secrets redacted', async () => {
      // Earlier tests share the log, so it is emptied first; the exact list below would not match
      // otherwise.
      await control.clearRequests();
      const token = await fixture.signIn();
      await fixture.call('GET', 'players?seasonId=2', {token});
      await fixture.call('PUT', 'analysis/video-projects/1/match', {token, body: {match_id: 1}});
      const requests = await control.requests();
      // Entries come in the order of the requests, with the query kept apart from the path. Calls
      // to the test routes themselves do not appear.
      expect(requests.map((entry) => `${entry.method} ${entry.path} ${entry.status}`)).toEqual([
        'POST auth/login 200', 'GET players 200', 'PUT analysis/video-projects/1/match 200',
      ]);
      expect(requests[0].body).toEqual({email: DEFAULT_DEMO_EMAIL, password: '[redacted]'});
      expect(requests[1].query).toEqual({seasonId: '2'});
      expect(requests[1].headers['authorization']).toBe('Bearer [redacted]');
      expect(requests[2].body).toEqual({match_id: 1});
      // Looks through the whole log as text, so a secret left in a field not checked above would
      // show up too.
      expect(JSON.stringify(requests)).not.toContain(token);
      expect(JSON.stringify(requests)).not.toContain(DEFAULT_DEMO_PASSWORD);
    });

    it('records the body of a faulted request', async () => {
      await control.clearRequests();
      // The fault answers in place of the route, yet the log must still hold what the client sent.
      // `times: 1` keeps the fault from reaching later requests.
      await control.fault({path: 'matches/1/events', status: 503, times: 1});
      await fixture.call('POST', 'matches/1/events', {body: {events: [{client_ref: 'tag-1'}]}});
      const [entry] = await control.requests();
      expect(entry).toMatchObject({status: 503, body: {events: [{client_ref: 'tag-1'}]}});
    });
  });
});

describe('hostile input', () => {
  let fixture: StandInFixture;
  let token: string;
  beforeAll(async () => {
    fixture = await StandInFixture.start();
    token = await fixture.signIn();
  });
  afterAll(() => fixture.close());

  it('treats SQL in an e-mail as an e-mail', async () => {
    // Each text is shaped to change a query if it were pasted into one. The expected 401 means it
    // was compared as an ordinary unknown e-mail and caused neither a sign-in nor a server error.
    for (const email of ["' OR '1'='1", `${DEFAULT_DEMO_EMAIL}' --`, "x' UNION SELECT password_hash FROM users --"]) {
      expect((await fixture.call('POST', 'auth/login', {body: {email, password: "' OR '1'='1"}})).status).toBe(401);
    }
  });

  it('stores SQL-looking texts as they are and keeps its tables', async () => {
    const title = "Robert'); DROP TABLE video_projects; --";
    const created = await fixture.call('POST', 'palv/video-projects', {token, body: {title, description: '1; DELETE FROM users'}});
    expect(created.status).toBe(201);
    const read = await fixture.call('GET', `palv/video-projects/${created.json.id}`, {token});
    // Reading the record back shows the texts unchanged, quotes and semicolons included.
    expect(read.json).toMatchObject({title, description: '1; DELETE FROM users'});
    // The profile needs the user's row, so this also shows that the DELETE in the description was
    // not run.
    expect((await fixture.call('GET', 'auth/user', {token})).status).toBe(200);
  });

  it('keeps an encoded slash, question mark or quote inside one path segment', async () => {
    // encodeURIComponent turns "/" into %2F and "?" into %3F. The router splits the raw path first
    // and decodes each segment afterwards, so the whole hash arrives as one value.
    const hash = "1-4.50-9.00-Uscite/Alte?x=1'--";
    const tag = {
      project_id: 1, start_time_sec: 4.5, end_time_sec: 9, duration_sec: 4.5, category: 'Uscite/Alte?x=1',
      subcategory: "'--", label: 'Uscite', tag_hash: hash, event_type: null, qualifiers: null, source: 'manuale',
      ai_confidence: null, player_ids: [],
    };
    expect((await fixture.call('POST', 'palv/video-tags', {token, body: tag})).status).toBe(201);
    // This is the hash cut off before its slash. A 404 shows that no match by prefix takes place
    // and that the tag is still there for the real delete below.
    expect((await fixture.call('DELETE', `palv/video-tags/${encodeURIComponent("1-4.50-9.00-Uscite")}`, {token})).status).toBe(404);
    expect((await fixture.call('DELETE', `palv/video-tags/${encodeURIComponent(hash)}`, {token})).status).toBe(204);
  });

  // Some are refused for their form (400), others are well formed but match nothing (404): -1
  // fails the id pattern, 999999 passes it but has no row. The last path ends in an escape with
  // one digit, which decodeURIComponent rejects and matchRoute turns into 400.
  it.each([
    {name: 'an id with SQL', path: "palv/video-projects/1%20OR%201=1"},
    {name: 'a negative id', path: 'palv/video-projects/-1'},
    {name: 'an id past any row', path: 'palv/video-projects/999999'},
    {name: 'a climb out of the API', path: 'palv/video-clips/..%2F..%2Fstand-in.sqlite/download'},
    {name: 'a thumbnail name with a path', path: 'palv/cloud/thumbnails/..%2F..%2Fstand-in.sqlite'},
    {name: 'a query with SQL', path: "players?seasonId=1%20OR%201=1"},
    {name: 'a broken escape', path: 'palv/video-tags/%E0%A4%A'},
  ])('refuses $name without touching anything', async ({path}) => {
    // Tags are addressed by hash only for deletion here, so that path needs DELETE to reach its
    // route.
    const method = path.startsWith('palv/video-tags') ? 'DELETE' : 'GET';
    const reply = await fixture.call(method, path, {token});
    expect([400, 404]).toContain(reply.status);
    // The seeded project must still be readable after each refusal.
    expect((await fixture.call('GET', 'palv/video-projects/1', {token})).status).toBe(200);
  });

  it('refuses a body too large to be a record', async () => {
    // Nine mebibytes of text, sent with a valid token to a route that exists, so size is the only
    // reason left to refuse it.
    const reply = await fixture.call('PUT', 'analysis/pulsantiera', {token, body: {blob: 'x'.repeat(9 * 1024 * 1024)}});
    expect(reply.status).toBe(413);
  });

  it.each([
    {mode: 'the test routes off', testRoutes: false},
    {mode: 'the test routes on', testRoutes: true},
  ])('refuses a body nested without end with 400 and stays up, with $mode', async ({testRoutes}) => {
    // Uses a server of its own, because a crash here would otherwise fail the tests that share the
    // group's fixture.
    const deep = await StandInFixture.start({testRoutes});
    try {
      // The body is built as text, since creating and stringifying an object this deep could
      // exhaust the stack in the test itself. The brackets balance, so it is valid JSON and only
      // its depth can cause the 400.
      const depth = 100_000;
      const signedIn = {'Content-Type': 'application/json', 'Authorization': `Bearer ${await deep.signIn()}`};
      // One public route and one that needs a token, so the limit is seen to hold on both.
      for (const path of ['auth/login', 'analysis/pulsantiera']) {
        const reply = await fetch(deep.standIn.url + path, {
          method: path === 'auth/login' ? 'POST' : 'PUT',
          headers: signedIn,
          body: `{"dati":${'['.repeat(depth)}${']'.repeat(depth)}}`,
        });
        expect(reply.status).toBe(400);
      }
      if (testRoutes) {
        // The log has answered both: its redaction went through the whole body and came back.
        const logged = await new StandInTestClient(deep.standIn.testUrl!).requests();
        // The sign-in that fetched the token is logged as well, with 200, so the list is narrowed
        // to the refused requests.
        expect(logged.filter((entry) => entry.status === 400).map((entry) => entry.path)).toEqual(['auth/login', 'analysis/pulsantiera']);
      }
      // A bracket inside a text is no nesting.
      expect((await deep.call('POST', 'auth/login', {body: {email: DEFAULT_DEMO_EMAIL, password: '['.repeat(100)}})).status).toBe(401);
      // A final sign-in shows the process is still running and working after the deep bodies.
      expect(await deep.signIn()).toBeTruthy();
    } finally {
      await deep.close();
    }
  });
});
