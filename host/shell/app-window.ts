// The one application window: Chromium in app mode with a persistent profile, the bridge
// bindings, the close guard, the navigation guard, popups and downloads.
import {randomBytes} from 'node:crypto';
import {readFile} from 'node:fs/promises';
import {chromium, type BrowserContext, type CDPSession, type Dialog, type Frame, type Page, type Request} from 'playwright-core';
import {isEventChannel, type EventChannel} from '../../bridge/channels';
import {CLOSE_ANYWAY, CLOSE_GUARD_QUESTION} from '../dialog-definitions';
import type {ChannelRegistry} from '../handlers/channel-registry';
import type {HostWindowSettings} from '../../bridge/host-internal';
import {keepOutOfLog} from '../log';
import type {TokenStore} from '../token-store';
import type {BindingAnswer, BridgeScriptConfig} from './bridge-script-config';
import {chromiumArgs, prepareProfile} from './chromium-profile';
import type {CommandRunner} from './command-runner';
import {isExternalAddress, openExternal} from './desktop-integration';
import {DEV_RETRY_DELAY_MS, isLocalDevAddress, shouldRetryDevLoad} from './dev-load';
import type {DialogProvider} from './dialogs/dialog-provider';
import {saveDownload} from './downloads';

/** Who called a binding, as Playwright tells it. */
interface BindingSource {
  context: BrowserContext;
  page: Page;
  frame: Frame;
}

const LEGACY_CAPABILITY_COOKIE = 'palv_cap';

/** Time the browser gets after the page has closed, so that writes issued during unload commit. */
const UNLOAD_GRACE_MS = 750;
/** How long a forced close waits for the page's unload handlers before closing it outright. */
const FORCED_CLOSE_WAIT_MS = 5000;

export interface AppWindowOptions {
  chromiumPath: string;
  profileFolder: string;
  headless: boolean;
  /** The first address, on the host's own server (a holding page until the window is set up). */
  launchUrl: string;
  /** The page to show: the host's root, or the development page. */
  pageUrl: string;
  /** Whether the page at `pageUrl` gets the bridge (not a development page off this machine). */
  bridgeEnabled: boolean;
  isDev: boolean;
  settings: HostWindowSettings;
  /** The per-run secret of the byte route; only the bridge script of our own page gets it. */
  capability: string;
  /** The media route with this run's token, for the page's media addresses. */
  mediaPrefix: string;
  bridgeScriptFile: string;
  registry: ChannelRegistry;
  tokens: TokenStore;
  dialogs: DialogProvider;
  commands: CommandRunner;
  downloadsFolder: () => Promise<string>;
  /** The user's home folder, as the bridge's `homeDir` tells the page. */
  homeDir: string;
  /** Called once the server may answer page addresses, right before the page is loaded. */
  onReadyToLoad(): void;
}

export interface AppWindow {
  readonly page: Page;
  readonly context: BrowserContext;
  /** The origin whose page gets the bridge. */
  readonly origin: string;
  /** Pushes one event to the page; never awaited, dropped when the page is gone or loading. */
  sendEvent(channel: EventChannel, data: unknown): void;
  /**
   * Asks the page to close as the window's close button does: the close guard may keep it.
   * Resolves once the request was made, not when the page is gone (see `closed`).
   */
  requestClose(): Promise<void>;
  /** Closes for good: unload handlers run, a veto is overridden, then the browser closes. */
  close(): Promise<void>;
  /** Resolves when the window has closed and the browser is gone. */
  readonly closed: Promise<void>;
}

export async function openAppWindow(options: AppWindowOptions): Promise<AppWindow> {
  const isRoot = process.getuid?.() === 0;
  await prepareProfile(options.profileFolder);
  const context = await chromium.launchPersistentContext(options.profileFolder, {
    executablePath: options.chromiumPath,
    headless: options.headless,
    args: chromiumArgs(options.launchUrl, {isRoot, devTools: options.isDev && !options.headless}),
    // Playwright's own start page would open a second window; it also turns the sandbox off and
    // the popup blocker, which stops a script's popup before it fetches anything.
    ignoreDefaultArgs: ['--enable-automation', 'about:blank', '--disable-popup-blocking', ...(isRoot ? [] : ['--no-sandbox'])],
    chromiumSandbox: !isRoot,
    viewport: null,
    colorScheme: null,
    reducedMotion: null,
    acceptDownloads: true,
    // The host decides what a signal means (the close guard may keep the window).
    handleSIGINT: false,
    handleSIGTERM: false,
    handleSIGHUP: false,
  });

  let resolveClosed!: () => void;
  const closed = new Promise<void>((resolve) => (resolveClosed = resolve));
  context.once('close', () => resolveClosed());

  try {
    const page = context.pages()[0] ?? (await context.newPage());
    const origin = new URL(options.pageUrl).origin;
    const window = new WindowState(options, context, page, origin);
    await window.install();
    return {
      page,
      context,
      origin,
      sendEvent: (channel, data) => window.sendEvent(channel, data),
      requestClose: () => window.requestClose(false),
      close: async () => {
        await window.requestClose(true);
        await closed;
      },
      closed,
    };
  } catch (error) {
    await context.close().catch(() => undefined);
    throw error;
  }
}

class WindowState {
  private readonly bridgeBinding = `__palvBridge_${randomBytes(8).toString('hex')}`;
  private readonly internalBinding = `__palvHost_${randomBytes(8).toString('hex')}`;
  private readonly dispatchName = `__palvDispatch_${randomBytes(8).toString('hex')}`;
  private readonly dispatchKey = randomBytes(16).toString('hex');
  private forcingClose = false;
  private shuttingDown = false;
  private cdp: CDPSession | undefined;
  private downloads: Promise<void> = Promise.resolve();
  /** The close-guard question on screen, if any. */
  private openQuestion: AbortController | undefined;

  constructor(
    private readonly options: AppWindowOptions,
    private readonly context: BrowserContext,
    private readonly page: Page,
    private readonly origin: string,
  ) {}

  async install(): Promise<void> {
    const {options, context, page} = this;
    if (options.bridgeEnabled) {
      await context.exposeBinding(this.bridgeBinding, (source, ...args) => this.onBridgeCall(source, args));
      await context.exposeBinding(this.internalBinding, (source, ...args) => this.onInternalCall(source, args));
      await context.addInitScript({content: await this.bridgeScriptSource()});
      // Earlier versions kept the capability in this cookie, which the profile may still hold.
      await context.clearCookies({name: LEGACY_CAPABILITY_COOKIE});
    }
    page.on('dialog', (dialog) => void this.onDialog(dialog));
    // One at a time, so two downloads of the same name get two file names.
    page.on('download', (download) => {
      this.downloads = this.downloads.then(() => saveDownload(download, options.downloadsFolder));
    });
    page.once('close', () => void this.shutDown());
    context.on('page', (popup) => void this.onPopup(popup));
    if (options.isDev) page.on('requestfailed', (request) => this.onDevLoadFailed(request));
    await this.guardNavigation();

    options.onReadyToLoad();
    if (options.isDev) await this.clearHttpCache();
    // A failed first load leaves the window open on Chromium's error page (development: the
    // retry rule takes over), as a browser would.
    await page.goto(options.pageUrl).catch((error: Error) => console.error('Page load failed:', error.message));
  }

  private async bridgeScriptSource(): Promise<string> {
    let script: string;
    try {
      script = await readFile(this.options.bridgeScriptFile, 'utf8');
    } catch {
      throw new Error(`The bridge script ${this.options.bridgeScriptFile} is missing: run npm run build`);
    }
    const config: BridgeScriptConfig = {
      origin: this.origin,
      homeDir: this.options.homeDir,
      settings: this.options.settings,
      capability: this.options.capability,
      mediaPrefix: this.options.mediaPrefix,
      bridgeBinding: this.bridgeBinding,
      internalBinding: this.internalBinding,
      dispatchName: this.dispatchName,
      dispatchKey: this.dispatchKey,
    };
    return `(() => {\nconst __palvConfig = ${JSON.stringify(config)};\n${script}\n})();`;
  }

  /** Only our window's top document on the app's origin may call the host. */
  private isOwnPage(source: BindingSource): boolean {
    try {
      return source.page === this.page && source.frame === this.page.mainFrame()
        && new URL(source.frame.url()).origin === this.origin;
    } catch {
      return false;
    }
  }

  private async onBridgeCall(source: BindingSource, args: unknown[]): Promise<BindingAnswer> {
    const [channel, ...payload] = args;
    if (!this.isOwnPage(source)) return refuse('Bridge call refused: not the application page', source);
    if (!this.options.registry.isServed(channel)) return refuse(`Unknown bridge channel ${String(channel)}`, source);
    try {
      const value = await this.options.registry.invoke(channel, payload[0], {
        send: (eventChannel, data) => this.sendEvent(eventChannel, data),
      });
      return {ok: true, value};
    } catch (error) {
      return {ok: false, message: error instanceof Error ? error.message : String(error)};
    }
  }

  private async onInternalCall(source: BindingSource, args: unknown[]): Promise<BindingAnswer> {
    const [call, argument] = args;
    if (!this.isOwnPage(source)) return refuse('Host call refused: not the application page', source);
    const {tokens} = this.options;
    try {
      if (call === 'readToken') {
        const token = await tokens.read();
        keepOutOfLog(token);
        return {ok: true, value: token};
      }
      if (call === 'writeToken') {
        keepOutOfLog(argument as string);
        return {ok: true, value: await tokens.write(argument as string)};
      }
      if (call === 'clearToken') return {ok: true, value: await tokens.clear()};
      return refuse(`Unknown host call ${String(call)}`, source);
    } catch (error) {
      // The message of a token failure never carries the token itself.
      console.error('Token store failed:', error instanceof Error ? error.name : 'error');
      return {ok: false, message: 'Il token di accesso non può essere salvato'};
    }
  }

  sendEvent(channel: EventChannel, data: unknown): void {
    if (!isEventChannel(channel) || this.page.isClosed()) return;
    // Calls on one page run in the order they are made, so events keep their order.
    this.page.evaluate(
      ([name, key, eventChannel, eventData]) => {
        const dispatch = (globalThis as unknown as Record<string, unknown>)[name as string];
        if (typeof dispatch === 'function') dispatch(key, eventChannel, eventData);
      },
      [this.dispatchName, this.dispatchKey, channel, data] as const,
    ).catch(() => undefined);
  }

  async requestClose(force: boolean): Promise<void> {
    if (this.page.isClosed()) return;
    if (force) {
      this.forcingClose = true;
      this.openQuestion?.abort();
      const gone = new Promise<void>((resolve) => this.page.once('close', () => resolve()));
      await this.page.close({runBeforeUnload: true}).catch(() => undefined);
      const timer = setTimeout(() => void this.page.close().catch(() => undefined), FORCED_CLOSE_WAIT_MS);
      await gone;
      clearTimeout(timer);
    } else {
      await this.page.close({runBeforeUnload: true}).catch(() => undefined);
    }
  }

  private async onDialog(dialog: Dialog): Promise<void> {
    if (dialog.type() === 'beforeunload') {
      if (this.forcingClose) {
        await dialog.accept().catch(() => undefined);
        return;
      }
      // A head-on Chromium also shows its own prompt; whichever the user answers first decides,
      // and an answer there takes our question away.
      const question = new AbortController();
      this.openQuestion = question;
      const answer = await this.options.dialogs.ask(CLOSE_GUARD_QUESTION, question.signal);
      if (this.openQuestion === question) this.openQuestion = undefined;
      if (question.signal.aborted && !this.forcingClose) return;
      // A forced close may have come while the question was up.
      if (answer === CLOSE_ANYWAY || this.forcingClose) await dialog.accept().catch(() => undefined);
      else await dialog.dismiss().catch(() => undefined);
      return;
    }
    // alert, confirm and prompt: a head-on window shows them itself. Head-less there is nobody
    // to answer, so they are dismissed as a plain head-less browser would, unless a test
    // listens for them itself.
    if (!this.options.headless) return;
    setImmediate(() => {
      if (listenerCount(this.page, 'dialog') <= 1) void dialog.dismiss().catch(() => undefined);
    });
  }

  /**
   * The window never leaves the app's origin and loads no frame of another; web addresses open in
   * the user's browser.
   */
  private async guardNavigation(): Promise<void> {
    const cdp = await this.context.newCDPSession(this.page);
    this.cdp = cdp;
    const {targetInfo} = await cdp.send('Target.getTargetInfo');
    const mainFrameId = targetInfo.targetId; // a page target's id is its main frame's id
    cdp.on('Page.javascriptDialogClosed', () => this.openQuestion?.abort());
    await cdp.send('Page.enable');
    cdp.on('Fetch.requestPaused', (event) => {
      void this.onDocumentRequest(cdp, mainFrameId, event.requestId, event.request.url, event.frameId);
    });
    await cdp.send('Fetch.enable', {patterns: [{urlPattern: '*', resourceType: 'Document', requestStage: 'Request'}]});
  }

  private async onDocumentRequest(cdp: CDPSession, mainFrameId: string, requestId: string, url: string, frameId: string): Promise<void> {
    try {
      if (this.isAppAddress(url)) {
        if (this.options.isDev && frameId === mainFrameId && isLocalDevAddress(url)) await this.clearHttpCache();
        await cdp.send('Fetch.continueRequest', {requestId});
        return;
      }
      if (frameId !== mainFrameId) {
        // A frame of another origin gets no bridge, but would still see the page's binding names.
        await cdp.send('Fetch.failRequest', {requestId, errorReason: 'BlockedByClient'});
        console.warn(`Frame of another origin refused: ${url}`);
        return;
      }
      // Aborted: Chromium then keeps the current page instead of showing an error page.
      await cdp.send('Fetch.failRequest', {requestId, errorReason: 'Aborted'});
      if (isExternalAddress(url)) await this.openOutside(url);
      else console.warn(`Navigation away from the application refused: ${url}`);
    } catch {
      // The page went away while the request was paused.
    }
  }

  private isAppAddress(url: string): boolean {
    if (url === 'about:blank' || url.startsWith(`blob:${this.origin}/`)) return true;
    try {
      return new URL(url).origin === this.origin;
    } catch {
      return false;
    }
  }

  private async openOutside(url: string): Promise<void> {
    try {
      await openExternal(this.options.commands, url);
    } catch (error) {
      console.error('Error opening external address:', error);
    }
  }

  /** The page opens no windows of its own: a new window's address goes to the user's browser. */
  private async onPopup(popup: Page): Promise<void> {
    if (popup === this.page) return;
    let url = popup.url();
    if (!url || url === 'about:blank') {
      const request = await popup.waitForEvent('request', {timeout: 3000}).catch(() => null);
      url = request?.url() ?? url;
    }
    await popup.close().catch(() => undefined);
    if (isExternalAddress(url) && !this.isAppAddress(url)) await this.openOutside(url);
  }

  private onDevLoadFailed(request: Request): void {
    if (!request.isNavigationRequest() || request.frame() !== this.page.mainFrame()) return;
    const errorText = request.failure()?.errorText ?? '';
    if (!shouldRetryDevLoad(errorText, request.url(), this.options.pageUrl)) return;
    setTimeout(() => {
      if (this.page.isClosed()) return;
      void this.clearHttpCache().then(() => this.page.goto(this.options.pageUrl)).catch(() => undefined);
    }, DEV_RETRY_DELAY_MS);
  }

  /** The HTTP cache only: local storage and the indexed database stay. */
  private async clearHttpCache(): Promise<void> {
    await this.cdp?.send('Network.clearBrowserCache').catch(() => undefined);
  }

  private async shutDown(): Promise<void> {
    if (this.shuttingDown) return;
    this.shuttingDown = true;
    await new Promise((resolve) => setTimeout(resolve, UNLOAD_GRACE_MS));
    await this.context.close().catch(() => undefined);
  }
}

function refuse(message: string, source: BindingSource): BindingAnswer {
  let from = 'unknown';
  try {
    from = source.frame.url();
  } catch {
    // detached frame
  }
  console.warn(`${message} (from ${from})`);
  return {ok: false, message};
}

/** Playwright's page is an event emitter underneath; its typings do not say so. */
function listenerCount(page: Page, event: string): number {
  return (page as unknown as {listenerCount(name: string): number}).listenerCount(event);
}
