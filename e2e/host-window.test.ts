/*
 * Checks the application window from both sides: code evaluated in the page calls the bridge,
 * while the test's own process looks at the files, HTTP answers, events and program launches that
 * result. The first group shares one host, so its recorded dialogs, launches and downloads add up
 * from test to test. The second group starts a host of its own on a page that tries to open
 * windows. Functions given to `evaluate` run inside the page and can reach only their argument and
 * the page's globals.
 */
import {execFileSync} from 'node:child_process';
import {mkdtemp, readFile, readdir, rm, writeFile} from 'node:fs/promises';
import {createServer, request, type Server} from 'node:http';
import type {AddressInfo} from 'node:net';
import {tmpdir} from 'node:os';
import {join} from 'node:path';
import {afterAll, beforeAll, describe, expect, it} from 'vitest';
import {BRIDGE_MEMBERS, type DesktopBridge} from '../bridge/desktop-bridge';
import {startTestHost, type TestHost} from './harness';
import {loadFrame} from './page-frames';

/**
 * A type for the page's global. It exists only inside `evaluate` callbacks; used directly in this
 * process it would be a ReferenceError.
 */
declare const desktopBridge: DesktopBridge;

/**
 * Connects to the loopback address whatever `host` says, so only the Host header varies between
 * calls. The body is drained unread, since only the status matters, and a missing status becomes
 * 0, which matches no expectation.
 */
function hostRequest(port: number, path: string, host: string): Promise<number> {
  return new Promise((resolve, reject) => {
    request({host: '127.0.0.1', port, path, headers: {host}}, (response) => {
      response.resume();
      resolve(response.statusCode ?? 0);
    }).on('error', reject).end();
  });
}

describe('the application window', () => {
  let app: TestHost;
  beforeAll(async () => {
    app = await startTestHost();
  });
  afterAll(() => app?.close());

  it('opens on the sign-in page with the bridge members, homeDir and the host settings', async () => {
    await app.page.getByRole('heading', {name: 'Bentornato'}).waitFor();
    expect(new URL(app.page.url()).origin).toBe(app.origin);
    const seen = await app.page.evaluate(() => {
      const bridge = (window as unknown as {desktopBridge: Record<string, unknown>}).desktopBridge;
      const host = (window as unknown as {palvHost: {settings: unknown}}).palvHost;
      return {
        members: Object.keys(bridge),
        requestKinds: Object.entries(bridge).filter(([name]) => name !== 'homeDir').map(([, value]) => typeof value),
        homeDir: bridge['homeDir'],
        settings: host.settings,
        leaked: Object.getOwnPropertyNames(window).filter((name) => /^__palv(Bridge|Host)_/.test(name)),
      };
    });
    // Comparing arrays checks the order of the members as well as their names.
    expect(seen.members).toEqual(BRIDGE_MEMBERS.map((member) => member.name));
    expect(new Set(seen.requestKinds)).toEqual(new Set(['function']));
    expect(seen.homeDir).toMatch(/^\//);
    // The address is the harness's unreachable default, as this host was started without options.
    expect(seen.settings).toEqual({apiUrl: 'http://127.0.0.1:9/api/', production: true});
    expect(seen.leaked).toEqual([]); // the host bindings are out of the page's reach
  });

  it('round-trips bytes through saveFileBuffer and readFileBuffer, into a new folder chain', async () => {
    // None of the folders below the home folder exist yet, so saving has to create the whole
    // chain.
    const target = join(app.homeDir, 'Palv-Exports', 'new', 'chain', 'snapshot #1 è.bin');
    const answer = await app.page.evaluate(async (filePath) => {
      // As 7 and 256 share no factor, each run of 256 bytes holds every byte value once: index 36
      // gives 252, index 37 wraps to 3. Lost, shifted or text-decoded bytes would show.
      const bytes = new Uint8Array(300_000).map((_, index) => (index * 7) % 256);
      const saved = await desktopBridge.saveFileBuffer(filePath, bytes);
      const read = await desktopBridge.readFileBuffer(filePath);
      // The comparison runs in the page, so 300,000 bytes need not travel back, and `instanceof`
      // tests against the page's own Uint8Array.
      return {saved, same: read.length === bytes.length && read.every((value, index) => value === bytes[index]), isBytes: read instanceof Uint8Array};
    }, target);
    expect(answer).toEqual({saved: {success: true, filePath: target}, same: true, isBytes: true});
    // Reads the file without the bridge, so a save and a read that were wrong in the same way
    // could not hide each other.
    expect((await readFile(target)).length).toBe(300_000);
  });

  // Each `path` is a function because the table is built before `beforeAll` has run, when `app`
  // has no value yet. The functions also create what their case needs.
  it.each([
    {name: 'a missing file', path: () => join(app.homeDir, 'Palv-Exports', 'missing.bin'), message: /^Failed to read file: ENOENT/},
    {name: 'a folder', path: () => {
      execFileSync('mkdir', ['-p', join(app.homeDir, 'Palv-Exports', 'folder')]);
      return join(app.homeDir, 'Palv-Exports', 'folder');
    }, message: /^Failed to read file: EISDIR/},
    {name: 'a device without end', path: () => '/dev/zero', message: /^Failed to read file: the path is outside/},
    {name: 'a named pipe nobody writes to', path: () => {
      execFileSync('mkdir', ['-p', join(app.homeDir, 'Palv-Exports')]);
      // Opening a pipe for reading normally blocks until someone writes to it, so a host that
      // simply opened the path would hang instead of answering.
      execFileSync('mkfifo', [join(app.homeDir, 'Palv-Exports', 'pipe')]);
      return join(app.homeDir, 'Palv-Exports', 'pipe');
    }, message: /^Failed to read file: Not a regular file/},
    {name: 'a file outside the export folders', path: () => join(app.userDataDir, 'palvora.lock'), message: /^Failed to read file: the path is outside/},
  ])('rejects a read of $name with the read failure text', async ({path, message}) => {
    // Turns either outcome into a string inside the page: a read that wrongly succeeds gives
    // 'resolved', which none of the patterns match.
    const answer = await app.page.evaluate(
      (filePath) => desktopBridge.readFileBuffer(filePath).then(() => 'resolved', (error: Error) => error.message),
      path());
    expect(answer).toMatch(message);
  });

  it('answers the dialogs from the scripted provider', async () => {
    // One answer is queued for two dialogs: the video dialog takes it, and the image dialog,
    // finding none left, gives null.
    app.dialogs.answerOpenFile(['/v/a.mp4', '/v/b.mp4']);
    const answers = await app.page.evaluate(async () => [await desktopBridge.selectVideo(), await desktopBridge.selectImage()]);
    expect(answers).toEqual([['/v/a.mp4', '/v/b.mp4'], null]);
    // The list covers the host's whole life, so a test placed before this one that opens a file
    // dialog would break the comparison.
    expect(app.dialogs.openFileRequests.map((dialog) => dialog.title)).toEqual(['Scegli il video', "Scegli un'immagine"]);
  });

  it('pushes events in order to every subscriber, past one that throws', async () => {
    await app.page.evaluate(() => {
      const seen: unknown[] = [];
      // Kept on `window` so that the later `evaluate` calls can read the same array.
      (window as unknown as {seen: unknown[]}).seen = seen;
      // Subscribed first on purpose: if its error stopped the delivery, neither of the two after
      // it would record anything.
      desktopBridge.onVideoProcessProgress(() => {
        throw new Error('faulty subscriber');
      });
      desktopBridge.onVideoProcessProgress((progress) => seen.push(['second', progress.current]));
      const unsubscribe = desktopBridge.onVideoProcessProgress((progress) => seen.push(['third', progress.current]));
      (window as unknown as {stopThird: () => void}).stopThird = unsubscribe;
    });
    for (let current = 1; current <= 3; current += 1) {
      app.host.sendEvent('palv:process-progress', {stage: 'cut', current, total: 3});
    }
    // Three events for two recording subscribers make six entries.
    await app.page.waitForFunction(() => (window as unknown as {seen: unknown[]}).seen.length === 6);
    await app.page.evaluate(() => {
      const stop = (window as unknown as {stopThird: () => void}).stopThird;
      stop();
      // Unsubscribing a second time must change nothing; in particular it must not remove the
      // other subscriber, which still has to get the seventh entry.
      stop();
    });
    app.host.sendEvent('palv:process-progress', {stage: 'join', current: 4, total: 4});
    await app.page.waitForFunction(() => (window as unknown as {seen: unknown[]}).seen.length === 7);
    expect(await app.page.evaluate(() => (window as unknown as {seen: unknown[]}).seen)).toEqual([
      ['second', 1], ['third', 1], ['second', 2], ['third', 2], ['second', 3], ['third', 3], ['second', 4],
    ]);
  });

  it('refuses a request with a foreign Host header', async () => {
    expect(await hostRequest(app.host.port, '/', `127.0.0.1:${app.host.port}`)).toBe(200);
    expect(await hostRequest(app.host.port, '/', 'evil.example')).toBe(403);
    // The right port does not help when the host name is foreign.
    expect(await hostRequest(app.host.port, '/', `evil.example:${app.host.port}`)).toBe(403);
  });

  it('loads no frame of another origin, and keeps the window on its origin', async () => {
    // Counts what reaches the other server, which shows whether the frame's address was fetched,
    // beyond what the page reports.
    let otherRequests = 0;
    const other: Server = createServer((_request, response) => {
      otherRequests += 1;
      response.end('<p>other origin</p>');
    });
    await new Promise<void>((resolve) => other.listen(0, '127.0.0.1', resolve));
    try {
      const otherUrl = `http://localhost:${(other.address() as AddressInfo).port}/`;
      await app.page.evaluate(() => {
        const seen: string[] = [];
        // The listener has to be in place before the frame is added, or the violation would go
        // unseen.
        (window as unknown as {violations: string[]}).violations = seen;
        document.addEventListener('securitypolicyviolation', (event) => seen.push(event.effectiveDirective));
      });
      await loadFrame(app.page, otherUrl);
      expect(otherRequests).toBe(0);
      // The page's own policy refuses it, before the window's navigation guard would.
      expect(await app.page.evaluate(() => (window as unknown as {violations: string[]}).violations)).toContain('frame-src');
      expect(app.page.frames().filter((frame) => frame.url() === otherUrl)).toEqual([]);
      // A frame of our own origin still loads (and gets no bridge: only the top page does).
      const own = await loadFrame(app.page, `${app.origin}/favicon.ico`);
      // `typeof` gives the string 'undefined' when the bridge is absent. If no frame had loaded,
      // the optional call would give the value undefined instead, and the check would fail.
      expect(await own?.evaluate(() => typeof (window as {desktopBridge?: unknown}).desktopBridge)).toBe('undefined');

      // Setting the address can end the page's script context before `evaluate` answers; that
      // rejection is ignored, and the checks below decide.
      await app.page.evaluate(() => {
        location.href = 'https://club.example/news';
      }).catch(() => undefined);
      // The harness records launches instead of starting them, so no browser opens during the
      // test.
      await expect.poll(() => app.launched).toContainEqual([expect.stringMatching(/xdg-open$/), 'https://club.example/news']);
      await app.page.waitForTimeout(300); // an error page would have replaced the app by now
      expect(new URL(app.page.url()).origin).toBe(app.origin);
      // The bridge still being there shows that the app's page is alive, not merely that the
      // address looks right.
      expect(await app.page.evaluate(() => typeof desktopBridge.selectVideo)).toBe('function');
    } finally {
      other.close();
    }
  });

  it('dismisses a page dialog nobody can answer head-less, unless the test answers it', async () => {
    expect(await app.page.evaluate(() => confirm('Uscire dalla registrazione?'))).toBe(false);
    // Registered before the question is asked, because `confirm` holds up the page until it is
    // answered. `once` limits the acceptance to a single dialog.
    app.page.once('dialog', (dialog) => void dialog.accept());
    expect(await app.page.evaluate(() => confirm('Uscire dalla registrazione?'))).toBe(true);
  });

  it('saves downloads into the Downloads folder without overwriting', async () => {
    const download = () => app.page.evaluate(() => {
      const link = document.createElement('a');
      link.href = URL.createObjectURL(new Blob(['a,b\n1,2\n'], {type: 'text/csv'}));
      link.download = 'statistiche.csv';
      link.click();
    });
    await download();
    await download();
    // Downloads finish on their own time, hence the poll. The names are sorted because a folder
    // listing has no promised order; the space in " (1)" sorts before the dot.
    await expect.poll(() => readdir(app.downloadsDir).then((names) => names.sort())).toEqual(['statistiche (1).csv', 'statistiche.csv']);
    expect(await readFile(join(app.downloadsDir, 'statistiche.csv'), 'utf8')).toBe('a,b\n1,2\n');
  });
});

describe('new windows', () => {
  it('are never opened, so their address is never fetched, with the user\'s click or without', async () => {
    // The path of every request the other server receives; it has to stay empty to the end.
    const seen: string[] = [];
    const other: Server = createServer((incoming, response) => {
      seen.push(incoming.url ?? '');
      response.end('<p>other</p>');
    });
    await new Promise<void>((resolve) => other.listen(0, '127.0.0.1', resolve));
    const otherUrl = `http://127.0.0.1:${(other.address() as AddressInfo).port}`;
    // A page whose own script tries every way to a new window as it loads, without a click.
    const pageFolder = await mkdtemp(join(tmpdir(), 'palv-popup-page-'));
    await writeFile(join(pageFolder, 'index.html'), '<!doctype html><title>app</title><script src="/popups.js"></script>');
    // `JSON.stringify` writes each address into the script as a quoted literal. The title is set
    // last, so 'tried' tells the test that all the attempts ran without an exception stopping
    // them.
    await writeFile(join(pageFolder, 'popups.js'), `
      window.open(${JSON.stringify(`${otherUrl}/open`)});
      const link = document.createElement('a');
      link.href = ${JSON.stringify(`${otherUrl}/link`)};
      link.target = '_blank';
      link.click();
      const form = document.createElement('form');
      form.action = ${JSON.stringify(`${otherUrl}/form`)};
      form.target = '_blank';
      document.documentElement.append(form);
      form.submit();
      document.title = 'tried';
    `);
    // Needs its own host, since the page folder is chosen at the start.
    const app = await startTestHost({pageFolder});
    try {
      await app.page.waitForFunction(() => document.title === 'tried');
      // Through the page's evaluation the call counts as the user's click, which the blocker lets through.
      const answers = await app.page.evaluate((address) => {
        const frame = document.createElement('iframe');
        document.body.append(frame);
        // `window.open` returns null when no window opens. The result is made a string because a
        // window object could not be passed back. The second call goes through a frame's own
        // window, a separate way to the same end.
        return [String(window.open(`${address}/clicked`)), String(frame.contentWindow!.open(`${address}/frame`))];
      }, otherUrl);
      expect(answers).toEqual(['null', 'null']);
      await app.page.waitForTimeout(500); // a popup would have fetched its address by now
      expect(seen).toEqual([]);
      // The browser context still holds the app's page and no other.
      expect(app.host.context.pages()).toEqual([app.page]);
    } finally {
      await app.close();
      other.close();
      // The harness removes only the folders it made, so this one is removed here, after the host
      // that serves it has closed.
      await rm(pageFolder, {recursive: true, force: true});
    }
  });
});
