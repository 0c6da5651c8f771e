// Starts the host: settings, the request channels, the server and the window. The desktop
// entry (main.ts) and the browser tests both start it through `startHost`.
import {randomBytes} from 'node:crypto';
import {homedir} from 'node:os';
import type {BrowserContext, Page} from 'playwright-core';
import type {EventChannel} from '../bridge/channels';
import {MEDIA_ROUTE_PREFIX} from '../bridge/host-routes';
import {appPaths, transferFolders} from './app-paths';
import type {ChannelRegistry} from './handlers/channel-registry';
import {registerChannels} from './handlers/register-channels';
import {sweepAbandonedMediaWork} from './media/cleanup/orphan-sweep';
import {keepOutOfLog} from './log';
import {locateShippedMediaTool} from './media-tool-location';
import {isLoopbackHost, readStoredSettings, resolveSettings} from './settings';
import {openAppWindow, type AppWindow} from './shell/app-window';
import {findChromium} from './shell/chromium-profile';
import {systemCommands, type CommandRunner} from './shell/command-runner';
import {isDarkMode, revealFile} from './shell/desktop-integration';
import type {DialogProvider} from './shell/dialogs/dialog-provider';
import {desktopDialogs} from './shell/dialogs/desktop-dialogs';
import {downloadsFolder} from './shell/downloads';
import {startHostServer, type HostServer} from './shell/http/host-server';
import {pagePolicy} from './shell/http/page-policy';
import {acquireInstanceLock, type InstanceLock} from './shell/instance-lock';
import {createTokenStore, systemCredentialEntry} from './token-store';
import {preparePrivateFolder, userDataFolder, userDataPaths} from './user-data';

export interface StartHostOptions {
  /** Settings source; the process environment by default. */
  env?: NodeJS.ProcessEnv;
  /** The user-data folder (settings.json, profile, lock, token file); the platform's by default. */
  userDataDir?: string;
  /** Overrides PALV_PORT; 0 picks a free port (tests). */
  port?: number;
  /** Overrides PALV_API_URL and settings.json; validated the same way. */
  apiUrl?: string;
  /** Head-less window (tests only). */
  headless?: boolean;
  /** The dialogs; the desktop's own (zenity, kdialog) by default. */
  dialogs?: DialogProvider;
  /** The built page to serve; the application's dist/palvora/browser by default. */
  pageFolder?: string;
  /** Where downloads land; the user's Downloads folder by default. */
  downloadsFolder?: string;
  /** `file` keeps the token only in the user-data folder, leaving the system keyring alone (tests). */
  credentialStore?: 'system' | 'file';
  /** Runs the desktop's programs (reveal, open in the browser, dark mode); the real ones by default. */
  commands?: CommandRunner;
  /** The analysis services' monotonic clock in milliseconds (tests move it past the wait of a failed model load). */
  analysisClock?: () => number;
}

export interface RunningHost {
  /** The window's page: the real one, driven by tests as a person would. */
  readonly page: Page;
  readonly context: BrowserContext;
  /** The app's origin, e.g. "http://127.0.0.1:47810". */
  readonly origin: string;
  /** The host server's port. */
  readonly port: number;
  readonly userDataDir: string;
  readonly registry: ChannelRegistry;
  /** Pushes an event to the window; never awaited. For the media engine and analysis services. */
  sendEvent(channel: EventChannel, data: unknown): void;
  /** As the window's close button: the page may veto and the close guard decides. */
  requestClose(): Promise<void>;
  /** Closes for good (unload handlers run, a veto is overridden) and stops the host. */
  close(): Promise<void>;
  /** Resolves once the window has closed and the host has stopped. */
  readonly closed: Promise<void>;
}

export async function startHost(options: StartHostOptions = {}): Promise<RunningHost> {
  const env = options.env ?? process.env;
  const paths = appPaths();
  const shippedMediaTool = await locateShippedMediaTool(paths.shippedMediaTool);

  const userData = userDataPaths(options.userDataDir ?? userDataFolder(env));
  const settings = resolveSettings(
    {...env, ...(options.apiUrl === undefined ? {} : {PALV_API_URL: options.apiUrl})},
    readStoredSettings(userData.settings),
    userData.settings,
  );
  const port = options.port ?? settings.port;
  const commands = options.commands ?? systemCommands;
  const chromiumPath = findChromium(settings.chromiumPath, commands);
  const dialogs = options.dialogs ?? desktopDialogs(commands, env);
  // Exports and library copies go under the home folder: a host started with its own HOME keeps them there.
  const homeDir = env['HOME'] || homedir();
  const transfers = transferFolders(homeDir);
  // What a host killed mid-export left behind; nothing waits for it.
  void sweepAbandonedMediaWork({homeDir});

  let window: AppWindow | undefined;
  // Every channel is served before any window exists; events sent before it opens are dropped.
  const registry = registerChannels({
    core: {
      dialogs,
      assetRoots: paths.assetRoots,
      transferFolders: transfers,
      revealFile: (filePath) => revealFile(commands, filePath),
      isDarkMode: () => isDarkMode(commands, env),
    },
    media: {shippedMediaTool, homeDir},
    analysis: {
      userDataDir: userData.folder,
      broadcast: (channel, data) => window?.sendEvent(channel, data),
      env,
      now: options.analysisClock,
    },
  });

  await preparePrivateFolder(userData.folder);
  const lock: InstanceLock = acquireInstanceLock(userData.lock);
  let server: HostServer | undefined;
  try {
    // Two secrets, so that a media address copied out of the window can read but never write.
    const capability = randomBytes(32).toString('base64url');
    const mediaToken = randomBytes(32).toString('base64url');
    keepOutOfLog(capability);
    keepOutOfLog(mediaToken);
    server = await startHostServer({
      port,
      pageFolder: options.pageFolder ?? paths.pageFolder,
      capability,
      mediaToken,
      pagePolicy: pagePolicy(settings.apiUrl),
      transferFolders: transfers,
    });
    const hostOrigin = `http://127.0.0.1:${server.port}`;
    const pageUrl = settings.isDev ? settings.devServerUrl : `${hostOrigin}/`;
    const pageOrigin = new URL(pageUrl).origin;
    // A development page elsewhere than this machine is shown, but gets no bridge.
    const bridgeEnabled = !settings.isDev || isLoopbackHost(new URL(pageUrl).hostname);
    if (!bridgeEnabled) console.warn(`DEV_SERVER_URL ${pageUrl} is not on this machine: the page gets no desktop bridge.`);
    server.allowOrigin(pageOrigin);

    const tokens = createTokenStore(options.credentialStore === 'file' ? null : systemCredentialEntry(), userData.tokenFile);
    const openServer = server;
    window = await openAppWindow({
      chromiumPath,
      profileFolder: userData.profile,
      headless: options.headless ?? false,
      launchUrl: `${hostOrigin}/`,
      pageUrl,
      bridgeEnabled,
      isDev: settings.isDev,
      settings: {apiUrl: settings.apiUrl, production: !settings.isDev},
      capability,
      mediaPrefix: `${MEDIA_ROUTE_PREFIX}${mediaToken}/`,
      bridgeScriptFile: paths.bridgeScript,
      registry,
      tokens,
      dialogs,
      commands,
      homeDir,
      downloadsFolder: options.downloadsFolder === undefined
        ? () => downloadsFolder(commands)
        : async () => options.downloadsFolder!,
      onReadyToLoad: () => openServer.openPage(),
    });
  } catch (error) {
    await server?.close();
    lock.release();
    throw error;
  }

  const openWindow = window;
  const closed = openWindow.closed.then(async () => {
    await server?.close();
    lock.release();
  });
  return {
    page: openWindow.page,
    context: openWindow.context,
    origin: openWindow.origin,
    port: server.port,
    userDataDir: userData.folder,
    registry,
    sendEvent: (channel, data) => openWindow.sendEvent(channel, data),
    requestClose: () => openWindow.requestClose(),
    close: async () => {
      await openWindow.close();
      await closed;
    },
    closed,
  };
}
