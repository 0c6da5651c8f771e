// The set-up of a browser test of the editor: the stand-in and the host, the demo user signed in on
// both, a project open and a clip bound to it.
//
//   const {server, app, project} = await startEditorSession();
//   await signIn(app.page);
//   await openEditor(app.page, project);
//   await bindClip(app, await makeNumberedClip(join(app.workDir, 'partita.mp4')), {longerThan: 3});
//   await app.close();
//   await server.close();
import type {Page} from 'playwright-core';
import {startTestHost, type TestHost, type TestHostOptions} from './harness';
import {DEFAULT_DEMO_EMAIL, DEFAULT_DEMO_PASSWORD, startTestStandIn, type TestStandIn} from './stand-in';

export interface DemoProject {
  id: number;
  title: string;
}

/** The demo user signed in on the stand-in, outside the page: to read or change what the page will see. */
export interface DemoAccount {
  readonly token: string;
  /** The token, and a JSON body type for writes. */
  readonly headers: Record<string, string>;
  /** GET of `path` (below the API's base address), its JSON answer. */
  get<T>(path: string): Promise<T>;
}

export async function signInOverHttp(apiUrl: string): Promise<DemoAccount> {
  const login = await fetch(`${apiUrl}auth/login`, {
    method: 'POST',
    headers: {'Content-Type': 'application/json'},
    body: JSON.stringify({email: DEFAULT_DEMO_EMAIL, password: DEFAULT_DEMO_PASSWORD}),
  });
  const {token} = (await login.json()) as {token: string};
  const headers = {Authorization: `Bearer ${token}`, 'Content-Type': 'application/json'};
  return {
    token,
    headers,
    get: async <T>(path: string) => (await (await fetch(`${apiUrl}${path}`, {headers})).json()) as T,
  };
}

export interface EditorSession {
  readonly server: TestStandIn;
  readonly app: TestHost;
  readonly page: Page;
  readonly account: DemoAccount;
  /** The first of the demo user's projects. */
  readonly project: DemoProject;
}

/** Starts the stand-in and a host that talks to it; `options` adds to the host's (e.g. its environment). */
export async function startEditorSession(options: Omit<TestHostOptions, 'apiUrl' | 'port'> = {}): Promise<EditorSession> {
  const server = await startTestStandIn();
  try {
    const account = await signInOverHttp(server.standIn.url);
    const [project] = await account.get<DemoProject[]>('palv/video-projects');
    const app = await startTestHost({...options, ...server.hostOptions});
    return {server, app, page: app.page, account, project};
  } catch (error) {
    await server.close();
    throw error;
  }
}

/** Signs the demo user in on the page's sign-in form and waits for the home page. */
export async function signIn(page: Page): Promise<void> {
  await page.getByLabel('Email').fill(DEFAULT_DEMO_EMAIL);
  await page.getByLabel('Password', {exact: true}).fill(DEFAULT_DEMO_PASSWORD);
  await page.getByRole('button', {name: 'Accedi →'}).click();
  await page.waitForFunction(() => location.hash === '#/private/home');
}

/** Opens the project's editor and waits for its title. */
export async function openEditor(page: Page, project: DemoProject): Promise<void> {
  await page.evaluate((id) => { location.hash = `#/private/projects/${id}/edit`; }, project.id);
  await page.getByRole('heading', {name: project.title}).waitFor();
}

/** When the bound video counts as ready: loaded this far (1: its facts, 2: a frame), longer than, this wide. */
export interface VideoReadiness {
  readyState?: 1 | 2;
  longerThan?: number;
  width?: number;
}

/** Binds `clip` through the open dialog and waits until the editor's video is ready. */
export async function bindClip(app: TestHost, clip: string, readiness: VideoReadiness = {}): Promise<void> {
  app.dialogs.answerOpenFile([clip]);
  await app.page.getByRole('button', {name: 'Scegli un video'}).click();
  await waitForVideo(app.page, readiness);
}

export async function waitForVideo(page: Page, {readyState = 1, longerThan = 0, width}: VideoReadiness = {}): Promise<void> {
  await page.waitForFunction(({readyState, longerThan, width}) => {
    const video = document.querySelector<HTMLVideoElement>('app-video-player video');
    return video !== null && video.readyState >= readyState && video.duration > longerThan &&
      (width === undefined || video.videoWidth === width);
  }, {readyState, longerThan, width});
}
