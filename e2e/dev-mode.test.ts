/*
 * Starts a host in development mode against a small local HTTP server and checks how its window
 * loads pages. The server drops the first document request and answers later ones, so the page
 * appears only if the host tries again. A second server on another origin then counts whether a
 * frame ever reaches it.
 */
import {createServer, type Server} from 'node:http';
import type {AddressInfo} from 'node:net';
import {afterAll, beforeAll, describe, expect, it} from 'vitest';
import {startTestHost, type TestHost} from './harness';
import {loadFrame} from './page-frames';

describe('development mode', () => {
  let devServer: Server;
  let devUrl: string;
  let documentRequests = 0;
  let app: TestHost;

  beforeAll(async () => {
    devServer = createServer((request, response) => {
      // Side requests, such as a browser's for an icon, get a 404 and stay out of the count.
      if (request.url !== '/') {
        response.statusCode = 404;
        response.end();
        return;
      }
      documentRequests += 1;
      // The first load fails as a development server that is still compiling may.
      if (documentRequests === 1) {
        // Cutting the socket without a response makes the navigation itself fail, where an error
        // status would still load as a page.
        request.socket.destroy();
        return;
      }
      response.setHeader('content-type', 'text/html');
      response.end('<!doctype html><title>dev page</title><p>served by the development server</p>');
    });
    // Port 0 lets the system pick a free port, known only once listening, so the host must start
    // after this.
    await new Promise<void>((resolve) => devServer.listen(0, '127.0.0.1', resolve));
    devUrl = `http://127.0.0.1:${(devServer.address() as AddressInfo).port}/`;
    app = await startTestHost({env: {NODE_ENV: 'development', DEV_SERVER_URL: devUrl}});
  });
  afterAll(async () => {
    await app?.close();
    devServer.close();
  });

  it('loads the development page again after a failed load, with the bridge on its loopback origin', async () => {
    await app.page.waitForFunction(() => document.title === 'dev page', undefined, {timeout: 10_000});
    // One dropped request and one served: a further reload would make it 3.
    expect(documentRequests).toBe(2);
    expect(app.page.url()).toBe(devUrl);
    expect(await app.page.evaluate(() => [
      typeof (window as {desktopBridge?: {homeDir?: unknown}}).desktopBridge?.homeDir,
      (window as {palvHost?: {settings: unknown}}).palvHost?.settings,
    ])).toEqual(['string', {apiUrl: 'http://127.0.0.1:9/api/', production: false}]);
  });

  it('loads no frame of another origin into the development page', async () => {
    let otherRequests = 0;
    const other = createServer((_request, response) => {
      otherRequests += 1;
      response.end('<p>other origin</p>');
    });
    await new Promise<void>((resolve) => other.listen(0, '127.0.0.1', resolve));
    try {
      await app.page.waitForFunction(() => document.title === 'dev page', undefined, {timeout: 10_000});
      // The development server sends no page policy: the window's own guard refuses the frame.
      await loadFrame(app.page, `http://localhost:${(other.address() as AddressInfo).port}/`);
      // The frame's address differs from the page's in both host name and port, and any request
      // that got through would have raised this count.
      expect(otherRequests).toBe(0);
    } finally {
      other.close();
    }
  });
});
