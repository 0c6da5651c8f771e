import {mkdir} from 'node:fs/promises';
import {join} from 'node:path';
import type {Page} from 'playwright-core';
import {afterAll, beforeAll, describe, expect, it} from 'vitest';
import {makeNumberedClip} from '../host/media/test-clips';
import {setVideoTime, storedTags as storedTagsOf} from './editor-page';
import {bindClip, openEditor, signIn, startEditorSession, type DemoAccount, type DemoProject} from './editor-session';
import type {TestHost} from './harness';
import type {TestStandIn} from './stand-in';

interface StoredTag {
  start: number;
  end: number;
  category: string;
  sub: string;
  source?: string;
  bordocampoId?: number;
  eventoRif?: string;
}

/**
 * An event as the page sends it. `minute` and `second` count from the kick-off of `half`, while
 * `video_ref.t` is the position in the video. `client_ref` is the key that the stored tag repeats
 * in `eventoRif`.
 */
interface PostedEvent {
  client_ref: string;
  event_type: string;
  minute: number;
  second: number;
  half: string;
  qualifiers: Record<string, unknown> | null;
  video_ref: {project_id: number; t: number; video: string | null};
}

const storedTags = (page: Page, projectId: number) => storedTagsOf<StoredTag>(page, projectId);

describe('the tactical panel', () => {
  let server: TestStandIn;
  let app: TestHost;
  let project: DemoProject;
  let demoMatch: {id: number; titolo: string; kickoff_at: string};

  beforeAll(async () => {
    let account: DemoAccount;
    // The parentheses are needed: a statement that begins with a brace would be read as a block.
    ({server, app, project, account} = await startEditorSession());
    // The demo project comes linked to its match: unlink it, so that the analyst links it again.
    const {match_id} = await account.get<{match_id: number}>(`analysis/video-projects/${project.id}/match`);
    const matches = await account.get<typeof demoMatch[]>('analysis/matches');
    // Looked up with the id read before the link is removed; the test needs the title and id to
    // choose the same match again.
    demoMatch = matches.find((match) => match.id === match_id)!;
    await fetch(`${server.standIn.url}analysis/video-projects/${project.id}/match`, {
      method: 'PUT', headers: account.headers, body: JSON.stringify({match_id: null}),
    });
  });

  afterAll(async () => {
    await app?.close();
    await server?.close();
  });

  it('links the match, marks an event that reaches the server, and puts the pitch-side events on the timeline as Bordocampo tags', async () => {
    const {page} = app;
    // At 40 s the clip has room for both kick-offs, at 0 and 20 s, and for the event at 12 s.
    const clip = await makeNumberedClip(join(app.workDir, 'partita.mp4'), {seconds: 40});
    await signIn(page);
    await openEditor(page, project);

    // A video made just now: its file date proposes the match played three days ago.
    await bindClip(app, clip, {longerThan: 30});
    const proposal = page.getByRole('dialog', {name: 'Collega la partita'});
    await proposal.getByText('Di quale partita è questo video?').waitFor();
    await proposal.getByRole('button', {name: `· ${demoMatch.titolo}`}).waitFor();
    // The proposal is turned down on purpose, so that the link is made from the panel instead.
    await proposal.getByRole('button', {name: 'Nessuna di queste'}).click();
    await proposal.waitFor({state: 'detached'});

    await page.getByRole('tab', {name: 'Analisi tattica'}).click();
    const panel = page.locator('app-tactical-tagging-panel');
    await panel.getByText("Per cominciare, di' di quale partita è questo video").waitFor();
    // Emptied just before the choice, so the PUT found below is the one that the choice sent. The
    // later counts of POST and PATCH requests start from here too.
    await server.control.clearRequests();
    await panel.getByLabel('Partita di questo video').selectOption(String(demoMatch.id));
    await panel.getByText('Stai segnando').waitFor();
    const link = (await server.control.requests()).find((request) => request.method === 'PUT');
    expect(link).toMatchObject({path: `analysis/video-projects/${project.id}/match`, body: {match_id: demoMatch.id}, status: 200});

    // Kick-offs: the first half at the video's start, the second 20 s in.
    await panel.getByRole('button', {name: 'Il 1° tempo comincia qui'}).click();
    await panel.getByRole('button', {name: 'cambia'}).click();
    await panel.getByRole('button', {name: '2°T', exact: true}).click();
    await setVideoTime(page, 20);
    await panel.getByRole('button', {name: 'Il 2° tempo comincia qui'}).click();
    // Back to the first half, so that the event marked at 12 s counts from the kick-off at 0 and
    // not from the one at 20 s.
    await panel.getByRole('button', {name: '1°T', exact: true}).click();
    await panel.getByRole('button', {name: 'fatto'}).click();

    await setVideoTime(page, 12);
    // Takes the focus off the last control used, so that the next keys reach the panel's shortcuts
    // and not that control.
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await page.keyboard.press('q'); // the first event of the first phase
    const card = panel.getByRole('region', {name: 'Evento aperto'});
    await card.getByText('Costruzione dal basso').waitFor();
    await page.keyboard.press('z'); // its first outcome
    await page.keyboard.press('Enter');
    await card.waitFor({state: 'detached'});

    // Gathers the events of every accepted POST for this match. One request can carry several
    // events, so the lists are flattened into one.
    const posted = async () => (await server.control.requests())
      .filter((request) => request.method === 'POST' && request.path === `matches/${demoMatch.id}/events` && request.status === 201)
      .flatMap((request) => (request.body as {events: PostedEvent[]}).events);
    // Comparing the whole list also proves that the event was sent once. At 12 s, with the
    // kick-off at 0, the match time is 0:12.
    await expect.poll(posted, {timeout: 10_000}).toEqual([expect.objectContaining({
      event_type: 'costruzione', half: 'first', minute: 0, second: 12, qualifiers: {esito: 'riuscito'},
      video_ref: {project_id: project.id, t: 12, video: clip},
    })]);
    const [{client_ref: marked}] = await posted();
    await panel.locator('.list-row', {hasText: 'Costruzione dal basso'}).waitFor();
    // The event also becomes exactly one tag of the project, tied to it by the reference the page
    // sent.
    await expect.poll(async () => (await storedTags(page, project.id)).filter((tag) => tag.eventoRif === marked).length).toBe(1);

    await panel.getByRole('button', {name: 'Metti sul video'}).click();
    await page.locator('app-toast').getByText('7 eventi di Bordocampo sul video').waitFor();
    await panel.getByText('✓ 7 sul video').waitFor();
    // The folder is relative to the working directory; `recursive` keeps an existing one from
    // being an error.
    await mkdir('test-output', {recursive: true});
    await page.screenshot({path: 'test-output/tactical-panel.png'});
    const patches = (await server.control.requests()).filter((request) => request.method === 'PATCH');
    // One PATCH for each of the seven events put on the video.
    expect(patches).toHaveLength(7);
    expect(patches.every((request) => request.status === 200)).toBe(true);
    const pitchSide = (await storedTags(page, project.id)).filter((tag) => tag.category === 'Bordocampo');
    expect(pitchSide).toHaveLength(7);
    // Every logged minute lies past this short video's end: each tag ends on its last second.
    const durationSec = await page.evaluate(() => document.querySelector<HTMLVideoElement>('video.video')!.duration);
    // With a duration of 40 s, each tag would run from 36 to 40. The length is read from the
    // player because an encoded clip need not last exactly what was asked.
    for (const tag of pitchSide) {
      expect(tag).toMatchObject({source: 'bordocampo', end: durationSec});
      expect(tag.start).toBeCloseTo(durationSec - 4, 6);
    }

    const onTimeline = page.locator('app-tag-timeline .palv-segment[title^="Bordocampo • "]');
    await expect.poll(() => onTimeline.count()).toBe(7);
    // Which event comes first is left open: any of the five names will do, with or without the
    // mark for the other team.
    expect(await onTimeline.first().getAttribute('title')).toMatch(/^Bordocampo • (Tiro in porta|Gol|Parata|Uscita alta|Calcio d'angolo)( · loro)? \(/);

    // The same seven tags must also appear in the list on the other tab.
    await page.getByRole('tab', {name: 'Tag e clip'}).click();
    const listed = page.getByRole('region', {name: 'Tutti i tag'}).locator('.row .name', {hasText: 'Bordocampo'});
    await expect.poll(() => listed.count()).toBe(7);
  });
});
