import {mkdtemp, rm} from 'node:fs/promises';
import {createServer, type Server} from 'node:net';
import type {AddressInfo} from 'node:net';
import {tmpdir} from 'node:os';
import {join} from 'node:path';
import {afterAll, beforeAll, describe, expect, it} from 'vitest';
import {DEFAULT_DEMO_EMAIL, DEFAULT_DEMO_PASSWORD, startStandIn, type StandIn} from '../stand-in/stand-in';
import {StandInTestClient} from '../stand-in/test-client';
import {freePort, startTestHost, type TestHost} from './harness';

describe('signing in against the stand-in', () => {
  let root: string;
  let apiUrl: string;
  let app: TestHost;
  let standIn: StandIn;
  let server: StandInTestClient;
  // A fixed window port: the restarted window keeps its origin, which the stand-in allows.
  let hostPort: number;

  // Every start uses the same user-data folder, so a new window finds what the previous one saved
  // on disk.
  const startWindow = () => startTestHost({apiUrl, port: hostPort, userDataDir: join(root, 'user-data')});

  beforeAll(async () => {
    root = await mkdtemp(join(tmpdir(), 'palv-e2e-sign-in-'));
    const standInPort = await freePort();
    hostPort = await freePort();
    apiUrl = `http://127.0.0.1:${standInPort}/api/`;
    standIn = await startStandIn({
      port: standInPort,
      dataDir: join(root, 'stand-in'),
      testRoutes: true,
      appOrigin: `http://127.0.0.1:${hostPort}`,
    });
    server = new StandInTestClient(standIn.testUrl!);
    app = await startWindow();
  });
  afterAll(async () => {
    // The window and the server are closed before their shared folder is removed; the removal is
    // retried in case files are still held.
    await app?.close();
    await standIn?.close();
    await rm(root, {recursive: true, force: true, maxRetries: 10, retryDelay: 100});
  });

  // Returns right after the click, without waiting for an answer: each caller waits for the
  // outcome it expects.
  async function signIn(password: string): Promise<void> {
    const {page} = app;
    await page.getByLabel('Email').fill(DEFAULT_DEMO_EMAIL);
    await page.getByLabel('Password', {exact: true}).fill(password);
    await page.getByRole('button', {name: 'Accedi →'}).click();
  }

  it('shows a wrong password under the fields and in an error toast', async () => {
    const {page} = app;
    await page.getByRole('heading', {name: 'Bentornato'}).waitFor();
    await signIn('not-the-password');
    const text = 'Email o password non corretti.';
    await page.locator('app-login-page .error').filter({hasText: text}).waitFor();
    const toast = page.locator('app-toast [role="alert"]');
    await toast.filter({hasText: 'Accesso non riuscito'}).filter({hasText: text}).waitFor();
    expect(new URL(page.url()).hash).toBe('#/login');
    // The address stays filled in after a refusal, so just the password needs typing again.
    expect(await page.getByLabel('Email').inputValue()).toBe(DEFAULT_DEMO_EMAIL);
  });

  it('lands on the home page with the right password and sends the token to the server only', async () => {
    // Drops the failed attempt of the previous test, which would otherwise be counted among the
    // sign-ins below.
    await server.clearRequests();
    await signIn(DEFAULT_DEMO_PASSWORD);
    await app.page.waitForFunction(() => location.hash === '#/private/home');
    // The error of the wrong password went with the sign-in that succeeded.
    expect(await app.page.locator('app-toast').getByText('Accesso non riuscito').count()).toBe(0);
    // The page may change before its next request is recorded, so the log is polled. This also
    // guarantees that the token loop below has at least one request to check.
    await expect.poll(async () => (await server.requests()).map((request) => request.path)).toContain('auth/user');
    const requests = await server.requests();
    const signIns = requests.filter((request) => request.path === 'auth/login');
    expect(signIns).toHaveLength(1);
    expect(signIns[0].headers['authorization']).toBeUndefined();
    expect(signIns[0].body).toEqual({email: DEFAULT_DEMO_EMAIL, password: '[redacted]'});
    // Images (the club logo) load outside the HTTP client and carry no token.
    const after = requests.filter((request) => request.path !== 'auth/login' && !request.path.endsWith('.png'));
    for (const request of after) expect(request.headers['authorization']).toBe('Bearer [redacted]');
  });

  it('is still signed in after the host restarts', async () => {
    // The old window must be gone first, since the new one takes the same port and folder.
    await app.close();
    await server.clearRequests();
    // Reassigned so that the later test and `afterAll` work on the window that is now running.
    app = await startWindow();
    await app.page.waitForFunction(() => location.hash === '#/private/home');
    // The home page alone would not prove that the saved token still works; a 200 on this request
    // does. Until the request arrives the status is undefined and the poll goes on.
    await expect.poll(async () => (await server.requests()).find((request) => request.path === 'auth/user')?.status).toBe(200);
  });

  it('goes back to the sign-in page when the next request meets a revoked token', async () => {
    expect(await server.revoke()).toBeGreaterThan(0);
    // Reloading makes the page turn to the server again, this time with the revoked token.
    await app.page.reload();
    await app.page.waitForFunction(() => location.hash === '#/login');
    await app.page.getByRole('heading', {name: 'Bentornato'}).waitFor();
    // Asks the host itself, so the test proves that the stored token is gone and not merely that
    // the page changed.
    const stored = await app.page.evaluate(() =>
      (window as unknown as {palvHost: {readToken(): Promise<string | null>}}).palvHost.readToken());
    expect(stored).toBeNull();
  });
});

describe('signing in against a server that takes the call and never answers', () => {
  let silent: Server;
  let app: TestHost;
  beforeAll(async () => {
    silent = createServer(() => {}); // holds every connection open, answering nothing
    // Port 0 lets the system choose a free port, which can be read once the server is listening.
    await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
    app = await startTestHost({apiUrl: `http://127.0.0.1:${(silent.address() as AddressInfo).port}/api/`});
  });
  afterAll(async () => {
    await app?.close();
    // Not awaited: `close` completes after the open connections have ended, and this server never
    // ends them itself.
    silent?.close();
  });

  it('ends "Accesso in corso…" with the text for an unreachable server after 30 s', async () => {
    const {page} = app;
    await page.getByRole('heading', {name: 'Bentornato'}).waitFor();
    // The clock is replaced before the click, so that the time limit started by signing in runs on
    // it and the test need not wait 30 real seconds.
    await page.clock.install();
    await page.getByLabel('Email').fill(DEFAULT_DEMO_EMAIL);
    await page.getByLabel('Password', {exact: true}).fill(DEFAULT_DEMO_PASSWORD);
    await page.getByRole('button', {name: 'Accedi →'}).click();
    const waiting = page.getByRole('button', {name: 'Accesso in corso…'});
    await waiting.waitFor();
    await page.clock.fastForward(29_000);
    // A short real pause gives the page time to react, so an early failure would show in the next
    // check.
    await page.waitForTimeout(200);
    expect(await waiting.isVisible()).toBe(true);
    // 29 s and 1 s make the full 30 s.
    await page.clock.fastForward(1_000);
    await page.locator('app-login-page .error')
      .filter({hasText: 'Non riesco a raggiungere brevanto. Controlla la connessione a internet e riprova.'}).waitFor();
    await page.getByRole('button', {name: 'Accedi →'}).waitFor();
  });
});
