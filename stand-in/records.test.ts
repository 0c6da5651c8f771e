import {afterAll, beforeAll, describe, expect, it} from 'vitest';
import {StandInFixture} from './stand-in-fixture';

/**
 * These matchers test the type only: an empty string passes as text, but null does not.
 */
const text = expect.any(String);
const number = expect.any(Number);
const boolean = expect.any(Boolean);
const list = expect.any(Array);
/**
 * Undefined fails, so a field that is missing altogether is not taken for a null one.
 */
const textOrNull = (value: unknown) => value === null || typeof value === 'string';

/** Every element of a non-empty list has the shape. */
function eachMatches(answer: unknown, shape: object): void {
  // An empty list gives length 0 and fails here; without this line the loop below would pass
  // without checking anything.
  expect(Array.isArray(answer) && answer.length).toBeTruthy();
  for (const element of answer as unknown[]) expect(element).toMatchObject(shape);
}

let fixture: StandInFixture;
let token: string;
/**
 * Reads fixture and token when it is called, not when it is defined, so it may stand above the
 * beforeAll that fills them.
 */
const call = (method: string, path: string, body?: unknown) => fixture.call(method, path, {token, body});

beforeAll(async () => {
  fixture = await StandInFixture.start();
  token = await fixture.signIn();
});
afterAll(() => fixture.close());

describe('seeded records', () => {
  // Each row is one GET that must answer 200, with its own check of the JSON. Rows with
  // toMatchObject allow further fields, while those with toEqual pin the whole answer, such as the
  // zero totals of a project without clips.
  it.each([
    {path: 'auth/user', check: (json: unknown) => expect(json).toMatchObject({name: text, lastname: text, image_link: null, teams: {name: text}})},
    {path: 'club-theme', check: (json: unknown) => expect(json).toMatchObject({
      system_name: text, logo_url: expect.stringMatching(/^http:\/\/127\.0\.0\.1:\d+\/api\//), favicon_url: text,
      color_primary: expect.stringMatching(/^#[0-9A-F]{6}$/i),
    })},
    {path: 'seasons', check: (json: unknown) => eachMatches(json, {id: number, name: text, start_date: text, end_date: text})},
    {path: 'players', check: (json: unknown) => eachMatches(json, {id: number, first_name: text, last_name: text, number, image_link: null})},
    {path: 'palv/video-projects', check: (json: unknown) => eachMatches(json, {id: number, title: text, description: text, created_at: text})},
    {path: 'palv/video-projects/1', check: (json: unknown) => expect(json).toMatchObject({id: 1, title: text, created_at: text})},
    {path: 'palv/video-projects/1/statistics', check: (json: unknown) => expect(json).toEqual({
      total_clips: 0, total_duration: 0, avg_duration: 0, clips_by_category: [], clips_by_player: [],
    })},
    {path: 'palv/video-projects/1/timeline', check: (json: unknown) => expect(json).toEqual([])},
    {path: 'palv/sync/stats', check: (json: unknown) => expect(json).toMatchObject({isRunning: false, clipsInProgress: 0})},
    {path: 'palv/video-clips/search', check: (json: unknown) => expect(json).toEqual({
      clips: [], stats: {total_clips: 0, total_duration_sec: 0, total_size_bytes: 0, categories: []},
    })},
    {path: 'analysis/pulsantiera', check: (json: unknown) => expect(json).toEqual({dati: null, updated_at: null})},
    {path: 'analysis/event-types', check: (json: unknown) => eachMatches(json, {code: text, label_it: text})},
    {path: 'analysis/frameworks', check: (json: unknown) => {
      eachMatches(json, {id: number, name: text, base: boolean, struttura: {fasi: list}});
      // The shape above only says that "fasi" is a list, so the loops go down through each phase
      // to its events. Every level must be non-empty, because eachMatches refuses an empty list.
      for (const framework of json as Array<{struttura: {fasi: unknown[]}}>) {
        eachMatches(framework.struttura.fasi, {key: text, label: {it: text}, colore: text, eventi: list});
        for (const phase of framework.struttura.fasi as Array<{eventi: unknown[]}>) {
          eachMatches(phase.eventi, {code: text, label: {it: text}, dettagli: list});
        }
      }
    }},
    {path: 'analysis/matches', check: (json: unknown) => eachMatches(json, {id: number, titolo: text, kickoff_at: text})},
    {path: 'analysis/video-projects/1/match', check: (json: unknown) => expect(json).toMatchObject({match_id: number})},
    {path: 'analysis/playlists?project_id=1', check: (json: unknown) => {
      eachMatches(json, {id: number, title: text, eventi: list});
      // Every event in a playlist needs a numeric position on the video.
      for (const playlist of json as Array<{eventi: unknown[]}>) eachMatches(playlist.eventi, {id: number, video_ref: {t: number}});
    }},
    {path: 'matches/1/events', check: (json: unknown) => {
      expect(json).toMatchObject({eventi: list});
      eachMatches((json as {eventi: unknown[]}).eventi, {
        id: number, source: text, event_type: text, team_type: expect.stringMatching(/^(our|opponent)$/),
        half: text, minute: number, second: number,
      });
      for (const event of (json as {eventi: Array<{client_ref: unknown; phase: unknown}>}).eventi) {
        // Both fields may be null but must be present.
        expect(textOrNull(event.client_ref) && textOrNull(event.phase)).toBe(true);
      }
    }},
  ])('GET $path answers its record', async ({path, check}) => {
    const reply = await call('GET', path);
    expect(reply.status).toBe(200);
    check(reply.json);
  });

  it('has a season that holds today, listed before the one it follows', async () => {
    const seasons = (await call('GET', 'seasons')).json as Array<{start_date: string; end_date: string}>;
    const now = Date.now();
    // Index 0 means that the first season listed contains the present moment; findIndex would give
    // -1 if none did. The dates are compared with the real clock, so the seed has to follow it.
    const current = seasons.findIndex((season) => Date.parse(season.start_date) <= now && now <= Date.parse(season.end_date));
    expect(current).toBe(0);
    expect(seasons).toHaveLength(2);
  });

  it('has a squad with shirt numbers, number 10 among them, and a smaller squad the season before', async () => {
    // Relies on the order checked in the test above: the current season first, then the previous
    // one.
    const [current, previous] = (await call('GET', 'seasons')).json as Array<{id: number}>;
    const all = (await call('GET', 'players')).json as Array<{number: number}>;
    const thisSeason = (await call('GET', `players?seasonId=${current.id}`)).json as unknown[];
    const lastSeason = (await call('GET', `players?seasonId=${previous.id}`)).json as unknown[];
    expect(all.map((player) => player.number)).toContain(10);
    // A set drops duplicates, so the sizes agree only if no two players share a shirt number.
    expect(new Set(all.map((player) => player.number)).size).toBe(all.length);
    // Without a season the route lists as many players as it does for the current one.
    expect(thisSeason).toHaveLength(all.length);
    expect(lastSeason.length).toBeLessThan(all.length);
    // An unknown season is an empty list, not an error.
    expect((await call('GET', 'players?seasonId=999')).json).toEqual([]);
  });

  it('lists a season\'s matches, and wants the season', async () => {
    const [current] = (await call('GET', 'seasons')).json as Array<{id: number}>;
    eachMatches((await call('GET', `palv/matches?seasonId=${current.id}`)).json, {id: number, season_id: current.id, titolo: text});
    // Leaving the season out is refused, where the players route accepts it.
    expect((await call('GET', 'palv/matches')).status).toBe(400);
  });

  it('has pitch-side events without a video position for the demo project\'s match', async () => {
    const {match_id} = (await call('GET', 'analysis/video-projects/1/match')).json;
    const {eventi} = (await call('GET', `matches/${match_id}/events`)).json as {eventi: Array<{source: string; video_ref: unknown; half: string}>};
    // Any source other than "video" counts as pitch-side here.
    const pitchSide = eventi.filter((event) => event.source !== 'video');
    // Needed because every is true for an empty list, which would let the next check pass with no
    // events at all.
    expect(pitchSide.length).toBeGreaterThan(0);
    expect(pitchSide.every((event) => event.video_ref === null)).toBe(true);
    // Comparing sets ignores how many events each half has, but asks for both halves and no other
    // value.
    expect(new Set(pitchSide.map((event) => event.half))).toEqual(new Set(['first', 'second']));
  });
});

describe('projects', () => {
  it('creates, reads and deletes a project, linking the chosen match', async () => {
    // The blanks around the title are there to show that it is stored trimmed, as "Derby".
    const created = await call('POST', 'palv/video-projects', {title: '  Derby  ', description: 'Ritorno', matchId: 2});
    expect(created.status).toBe(201);
    // toEqual refuses extra fields, so the match link must not appear in this answer; it is read
    // through its own route below.
    expect(created.json).toEqual({id: number, title: 'Derby', description: 'Ritorno', created_at: text});
    const id = created.json.id;
    // The list runs from the newest, so the project just created comes first.
    expect((await call('GET', 'palv/video-projects')).json[0].id).toBe(id);
    expect((await call('GET', `analysis/video-projects/${id}/match`)).json).toMatchObject({match_id: 2});
    expect((await call('DELETE', `palv/video-projects/${id}`)).status).toBe(204);
    expect((await call('GET', `palv/video-projects/${id}`)).status).toBe(404);
    // A second delete finds nothing and answers 404 instead of repeating the 204.
    expect((await call('DELETE', `palv/video-projects/${id}`)).status).toBe(404);
  });

  // Each body fails at a different step: a missing title is not a text, blanks trim to nothing,
  // match 999 is not in the table, "2" is not a number, and a list is not a plain record.
  it.each([
    {name: 'no title', body: {description: 'x'}},
    {name: 'a blank title', body: {title: '   '}},
    {name: 'an unknown match', body: {title: 'Prova', matchId: 999}},
    {name: 'a match id as text', body: {title: 'Prova', matchId: '2'}},
    {name: 'a list', body: [{title: 'Prova'}]},
  ])('refuses a project with $name', async ({body}) => {
    expect((await call('POST', 'palv/video-projects', body)).status).toBe(400);
  });

  it('links a project to a match and unlinks it', async () => {
    const {id} = (await call('POST', 'palv/video-projects', {title: 'Link'})).json;
    // A project created without a match still answers here, with a null link and not a 404.
    expect((await call('GET', `analysis/video-projects/${id}/match`)).json).toMatchObject({match_id: null});
    expect((await call('PUT', `analysis/video-projects/${id}/match`, {match_id: 3})).json).toMatchObject({match_id: 3});
    expect((await call('GET', `analysis/video-projects/${id}/match`)).json).toMatchObject({match_id: 3});
    // An unknown match is a 404 on this route, whereas creating a project with one gives a 400.
    expect((await call('PUT', `analysis/video-projects/${id}/match`, {match_id: 999})).status).toBe(404);
    // A missing match_id is refused, while an explicit null is the way to unlink, so the two must
    // not be treated alike.
    expect((await call('PUT', `analysis/video-projects/${id}/match`, {})).status).toBe(400);
    expect((await call('PUT', `analysis/video-projects/${id}/match`, {match_id: null})).json).toMatchObject({match_id: null});
  });
});

/**
 * Builds a valid clip around its hash. The extra fields are spread last, so a test can replace any
 * default, even with an invalid value.
 */
const savedClip = (hash: string, extra: object = {}) => ({
  file_path: `/home/analista/Palv-Projects/project_1/clips/clip_${hash}.mp4`, file_size_bytes: 1000, duration_sec: 4,
  category: 'Uscite', subcategory: 'Alta', label: 'Uscita alta', start_time_sec: 10, end_time_sec: 14, width: 1920,
  height: 1080, fps: 30, clip_hash: hash, thumbnail_path: `/home/analista/Palv-Projects/project_1/thumbnails/clip_${hash}.jpg`,
  player_id: 1, ...extra,
});

describe('clip records', () => {
  it('registers clips in bulk, counts overwrites, and shows them in the search and the project figures', async () => {
    // A project of its own keeps the figures below free of clips from other tests.
    const {id: projectId} = (await call('POST', 'palv/video-projects', {title: 'Clip'})).json;
    const first = await call('POST', 'palv/video-clips/bulk', {
      project_id: projectId, clips: [savedClip('aaaaaaaaaaa1'), savedClip('aaaaaaaaaaa2', {player_id: null, category: 'Parate', subcategory: null})],
    });
    expect(first.status).toBe(200);
    expect(first.json).toMatchObject({count: 2, overwritten: 0});
    // Without a cloud copy the URLs are null and the status is "local_only". The player id sent
    // with the clip comes back as a full player record.
    expect(first.json.clips[0]).toMatchObject({
      id: number, project_id: projectId, project_title: 'Clip', category: 'Uscite', subcategory: 'Alta',
      start_time_sec: 10, duration_sec: 4, file_size_bytes: 1000, width: 1920, height: 1080, fps: 30,
      file_path: savedClip('aaaaaaaaaaa1').file_path, thumbnail_cloud_url: null, cloud_url: null,
      sync_status: 'local_only', last_sync_error: null, created_at: text,
      players: [{id: 1, first_name: 'Marco', last_name: 'Rinaldi', number: 1, image_link: null}],
    });
    // The same hash in the same project updates the existing clip: it keeps its id, counts as
    // overwritten and takes the new duration of 5.
    const again = await call('POST', 'palv/video-clips/bulk', {project_id: projectId, clips: [savedClip('aaaaaaaaaaa1', {duration_sec: 5})]});
    expect(again.json).toMatchObject({count: 1, overwritten: 1, clips: [{id: first.json.clips[0].id, duration_sec: 5}]});

    const search = (await call('GET', 'palv/video-clips/search')).json;
    // The search covers all projects, so the clips of this one are picked out first. There are two
    // of them after three registrations, because one was an overwrite.
    const mine = search.clips.filter((clip: {project_id: number}) => clip.project_id === projectId);
    expect(mine).toHaveLength(2);
    expect(search.stats).toMatchObject({total_clips: search.clips.length, categories: list});
    // A limit of 1 is accepted and cuts the list, while 0 is refused.
    expect((await call('GET', 'palv/video-clips/search?limit=1')).json.clips).toHaveLength(1);
    expect((await call('GET', 'palv/video-clips/search?limit=0')).status).toBe(400);

    // The overwritten clip lasts 5 and the other 4, so the total is 9 and the average 4.5. All the
    // counts are 1, so names decide the order: "Parate" before "Uscite", and the empty player name
    // before "Marco Rinaldi".
    expect((await call('GET', `palv/video-projects/${projectId}/statistics`)).json).toEqual({
      total_clips: 2, total_duration: 9, avg_duration: 4.5,
      clips_by_category: [{category: 'Parate', clip_count: 1}, {category: 'Uscite', clip_count: 1}],
      clips_by_player: [{player_name: '', clip_count: 1}, {player_name: 'Marco Rinaldi', clip_count: 1}],
    });
    const timeline = (await call('GET', `palv/video-projects/${projectId}/timeline`)).json;
    // The clip still runs from 10 to 14 but reports a duration of 5, because the timeline returns
    // the stored duration and does not work it out from the times.
    expect(timeline).toContainEqual({
      clip_id: first.json.clips[0].id, title: 'Uscita alta', category: 'Uscite', player_name: 'Marco Rinaldi',
      start_time: 10, end_time: 14, duration: 5, tags: ['Uscite', 'Alta'],
    });
  });

  it('switches sync on and off and deletes a clip record', async () => {
    // Uses the seeded project 1, and deletes the clip again at the end.
    const {clips: [clip]} = (await call('POST', 'palv/video-clips/bulk', {project_id: 1, clips: [savedClip('bbbbbbbbbbb1')]})).json;
    expect((await call('POST', `palv/video-clips/${clip.id}/enable-sync`, {})).json).toEqual({syncStatus: 'pending'});
    // The new status must show in the search as well as in the clip's own sync-status route.
    expect((await call('GET', 'palv/video-clips/search')).json.clips.find((c: {id: number}) => c.id === clip.id).sync_status).toBe('pending');
    expect((await call('GET', `palv/video-clips/${clip.id}/sync-status`)).json).toMatchObject({syncStatus: 'pending'});
    expect((await call('POST', `palv/video-clips/${clip.id}/disable-sync`, {deleteFromCloud: false})).json).toEqual({syncStatus: 'local_only'});
    // The flag has to be a real boolean; the text "yes" is not converted.
    expect((await call('POST', `palv/video-clips/${clip.id}/disable-sync`, {deleteFromCloud: 'yes'})).status).toBe(400);
    expect((await call('DELETE', `palv/video-clips/${clip.id}`)).status).toBe(204);
    // Once deleted, the clip is unknown to the sync routes.
    expect((await call('POST', `palv/video-clips/${clip.id}/enable-sync`, {})).status).toBe(404);
  });

  // The first hash uses only hex digits and has the right length, but its letters are upper case,
  // which is refused. The other rows keep a valid hash and break one field each.
  it.each([
    {name: 'a hash that is not 12 hex digits', clip: savedClip('ABCDEF123456')},
    {name: 'a negative size', clip: savedClip('ccccccccccc1', {file_size_bytes: -1})},
    {name: 'no file path', clip: savedClip('ccccccccccc2', {file_path: ''})},
    {name: 'a width of 0', clip: savedClip('ccccccccccc3', {width: 0})},
  ])('refuses the whole registration for $name', async ({clip}) => {
    // The count is taken first because earlier tests leave clips behind.
    const before = (await call('GET', 'palv/video-clips/search')).json.clips.length;
    // A valid clip goes ahead of the bad one, so an unchanged count shows that nothing is stored
    // when a single clip fails.
    const reply = await call('POST', 'palv/video-clips/bulk', {project_id: 1, clips: [savedClip('ccccccccccc9'), clip]});
    expect(reply.status).toBe(400);
    expect((await call('GET', 'palv/video-clips/search')).json.clips).toHaveLength(before);
  });
});

describe('video tags and the button board', () => {
  // A complete, valid tag; the refusal cases below spread it and spoil one field each.
  const tag = {
    project_id: 1, start_time_sec: 4.5, end_time_sec: 9, duration_sec: 4.5, category: 'Uscite', subcategory: 'Alta',
    label: 'Uscite - Alta', tag_hash: '1-4.50-9.00-Uscite-Alta', event_type: 'uscita_alta', qualifiers: {esito: 'riuscito'},
    source: 'manuale', ai_confidence: null, player_ids: [1],
  };

  it('keeps a video tag under its hash until it is deleted', async () => {
    expect((await call('POST', 'palv/video-tags', tag)).status).toBe(201);
    // The second post has the same hash and another label. Both answer 201, yet a single delete is
    // enough to remove the tag, so the hash holds one record and not two.
    expect((await call('POST', 'palv/video-tags', {...tag, label: 'Uscite - Alta bis'})).status).toBe(201);
    expect((await call('DELETE', `palv/video-tags/${encodeURIComponent(tag.tag_hash)}`)).status).toBe(204);
    expect((await call('DELETE', `palv/video-tags/${encodeURIComponent(tag.tag_hash)}`)).status).toBe(404);
  });

  // An unknown project is a 404, while fields of the wrong kind are a 400, so each row carries the
  // status it expects.
  it.each([
    {name: 'an unknown project', body: {...tag, project_id: 999}, status: 404},
    {name: 'player ids that are not ids', body: {...tag, player_ids: ['1']}, status: 400},
    {name: 'no hash', body: {...tag, tag_hash: ''}, status: 400},
    {name: 'qualifiers that are a list', body: {...tag, qualifiers: []}, status: 400},
  ])('refuses a video tag with $name', async ({body, status}) => {
    expect((await call('POST', 'palv/video-tags', body)).status).toBe(status);
  });

  it('replaces the board whole, with a new stamp each time', async () => {
    // The second category has no colour, and it must come back without one.
    const board = {
      categorie: [{name: 'Uscite', color: '#C8F23C', subs: ['Alta', 'Bassa']}, {name: 'Parate', subs: []}],
      tasti: {'Uscite|Alta': 'a'}, eventi: {Uscite: 'uscita_alta'}, tagComeAzioni: true,
    };
    const first = await call('PUT', 'analysis/pulsantiera', board);
    const second = await call('PUT', 'analysis/pulsantiera', board);
    expect(first.json).toEqual({updated_at: text});
    // The two boards are identical and written one right after the other, yet their stamps must
    // differ.
    expect(second.json.updated_at).not.toBe(first.json.updated_at);
    const read = (await call('GET', 'analysis/pulsantiera')).json;
    expect(read).toEqual({dati: board, updated_at: second.json.updated_at});
    // toEqual ignores the order of members, so the order is compared through the JSON text.
    expect(JSON.stringify(read.dati)).toBe(JSON.stringify(board)); // member order survives
    expect((await call('PUT', 'analysis/pulsantiera', {...board, tagComeAzioni: 'si'})).status).toBe(400);
    // The check reaches down to the subcategories, which must be texts.
    expect((await call('PUT', 'analysis/pulsantiera', {...board, categorie: [{name: 'X', subs: [3]}]})).status).toBe(400);
  });
});

describe('match events', () => {
  // Builds a valid event for a client reference; extra replaces single fields, as savedClip does
  // for clips.
  const posted = (clientRef: string, extra: object = {}) => ({
    client_ref: clientRef, event_type: 'tiro_in_porta', team_type: 'opponent', minute: 12, second: 30, half: 'first',
    x: 88.5, y: 30, qualifiers: {esito: 'parata'}, phase: 'possesso', framework_id: 2, direction: 'sx',
    video_ref: {project_id: 1, t: 750.25, video: '/video/partita.mp4'}, source: 'video', logged_live: false, ...extra,
  });
  // Reads a match's events back through the API, so the tests see what was stored and not just
  // what the post answered.
  const eventsOf = async (matchId: number) => (await call('GET', `matches/${matchId}/events`)).json.eventi as
    Array<{id: number; client_ref: string; minute: number; our_player_id: number | null; video_ref: unknown}>;

  it('keeps one event per client reference and lets it be moved on the video and deleted', async () => {
    // Match 3 must have no events at this point, because the whole list is compared below.
    const reply = await call('POST', 'matches/3/events', {events: [posted('e-1'), posted('tag-e-2', {our_player_id: 4})]});
    expect(reply.status).toBe(201);
    // Posting "e-1" again with minute 13 replaces the first version instead of adding a third
    // event.
    await call('POST', 'matches/3/events', {events: [posted('e-1', {minute: 13})]});
    const events = await eventsOf(3);
    // The event of minute 12 is listed before that of minute 13, although "e-1" was posted first.
    // An event sent without a player reads back as null.
    expect(events.map((event) => [event.client_ref, event.minute, event.our_player_id])).toEqual([['tag-e-2', 12, 4], ['e-1', 13, null]]);
    const marked = events[1];

    const moved = await call('PATCH', `matches/3/events/${marked.id}`, {video_ref: {project_id: 1, t: 801.5, video: null, da: 'bordocampo'}});
    expect(moved.json).toMatchObject({id: marked.id, video_ref: {project_id: 1, t: 801.5, video: null, da: 'bordocampo'}});
    // The event exists but belongs to match 3, so asking for it under match 4 is a 404.
    expect((await call('PATCH', `matches/4/events/${marked.id}`, {video_ref: {project_id: 1, t: 1}})).status).toBe(404);

    // Events can be deleted by client reference or, as below, by server id. Together the two
    // deletes leave match 3 empty again.
    expect((await call('DELETE', `matches/3/events/ref/${encodeURIComponent('tag-e-2')}`)).status).toBe(204);
    expect((await call('DELETE', `matches/3/events/ref/${encodeURIComponent('tag-e-2')}`)).status).toBe(404);
    expect((await call('DELETE', `matches/3/events/${marked.id}`)).status).toBe(204);
    expect(await eventsOf(3)).toEqual([]);
  });

  // Each row breaks one field: 59 is the last valid second, and an empty client reference counts
  // as none.
  it.each([
    {name: 'a second of 60', event: posted('bad-1', {second: 60})},
    {name: 'a team that is neither side', event: posted('bad-2', {team_type: 'both'})},
    {name: 'an unknown period', event: posted('bad-3', {half: 'third'})},
    {name: 'a point off the pitch', event: posted('bad-4', {x: 106})},
    {name: 'no client reference', event: posted('')},
  ])('refuses the whole post for $name', async ({event}) => {
    const reply = await call('POST', 'matches/4/events', {events: [posted('good-1'), event]});
    expect(reply.status).toBe(400);
    // The bad event is second in the list, so the message must name index 1, in the path form that
    // RecordReader builds.
    expect(reply.json.error).toEqual(expect.stringContaining('eventi.events[1]'));
    // The valid event sent along with it must not be kept either. Match 4 therefore has to be
    // without events before this test.
    expect(await eventsOf(4)).toEqual([]);
  });

  it('posts to a match that exists only', async () => {
    expect((await call('POST', 'matches/999/events', {events: [posted('x')]})).status).toBe(404);
    expect((await call('GET', 'matches/999/events')).status).toBe(404);
  });
});

describe('event types, snapshots and the tactics board', () => {
  it('finds an event type by its label or makes one', async () => {
    // The lookup ignores case: the lower-case label finds the existing type and returns it with
    // its own spelling.
    expect((await call('POST', 'analysis/event-types/ensure', {label_it: 'tiro in porta'})).json).toEqual({code: 'tiro_in_porta', label_it: 'Tiro in porta'});
    const made = await call('POST', 'analysis/event-types/ensure', {label_it: 'Uscita bassa è presa'});
    // The code comes from the label in lower case, with the accent dropped and blanks turned into
    // underscores.
    expect(made).toMatchObject({status: 201, json: {code: 'uscita_bassa_e_presa'}});
    // The same label again returns the type just made, not a second one.
    expect((await call('POST', 'analysis/event-types/ensure', {label_it: 'Uscita bassa è presa'})).json.code).toBe('uscita_bassa_e_presa');
    // The punctuation makes this a different label, but it reduces to the same code, so "_2" is
    // added to keep the codes unique.
    expect((await call('POST', 'analysis/event-types/ensure', {label_it: 'Uscita bassa: è presa!'})).json.code).toBe('uscita_bassa_e_presa_2');
    expect((await call('GET', 'analysis/event-types')).json).toContainEqual({code: 'uscita_bassa_e_presa', label_it: 'Uscita bassa è presa'});
  });

  it('measures a snapshot of positions', async () => {
    // Four defenders in a line at x 80, spread from y 10 to y 58.
    const back = [10, 24, 44, 58].map((y) => ({x: 80, y}));
    const reply = await call('POST', 'analysis/snapshots', {
      match_id: 1, event_ref: null, team_type: 'opponent', direction: 'sx', phase: 'non_possesso', half: 'second',
      minute: 3, second: 5, posizioni: [{x: 100, y: 34}, ...back, ...[12, 28, 40, 56].map((y) => ({x: 65, y})), {x: 50, y: 30}, {x: 50, y: 38}],
      source: 'video', video_ref: {project_id: 1, t: 125.4, video: null},
    });
    expect(reply.status).toBe(201);
    // The goalkeeper at x 100 is left out of the formation: four players at x 80, four at 65 and
    // two at 50 give 4-4-2. The defensive line is 105 - 80 = 25, and the width is 58 - 10 = 48.
    expect(reply.json.misure).toEqual({modulo: '4-4-2', linea_difensiva: 25, larghezza: 48});
    // Only three positions are sent here, and the answer is a 400.
    const tooFew = await call('POST', 'analysis/snapshots', {
      match_id: 1, team_type: 'our', direction: 'dx', half: 'first', minute: 0, second: 0, posizioni: back.slice(0, 3),
      source: 'video', video_ref: {project_id: 1, t: 1, video: null},
    });
    expect(tooFew.status).toBe(400);
  });

  it('creates a drill, gives its objects ids and keeps its keyframes', async () => {
    // Gives the same point in three scales: for x 10, position.x is 100, normalizedX is 10 / 105
    // and worldX is 10.
    const player = (playerId: number, x: number) => ({
      objectType: 'player', position: {x: x * 10, y: 340, normalizedX: x / 105, normalizedY: 0.5}, rotation: 0,
      properties: {worldX: x, worldY: 34, label: 'M. Rinaldi', shirtNumber: 1, playerId, color: '#ff0', scaleX: 1, scaleY: 1},
    });
    const created = await call('POST', 'iso-schemes', {
      name: 'Uscita', description: 'Catturato dal Palvora · 0:10–0:20', preset: 'full', viewId: 'pitch-top',
      objects: [player(1, 10), player(4, 20)],
    });
    expect(created.status).toBe(201);
    // The objects were posted without ids, so the scheme is read back to learn the ones the server
    // gave them. The player id inside the properties must stay as it was sent.
    const scheme = (await call('GET', `iso-schemes/${created.json.id}`)).json;
    expect(scheme.objects.map((object: {id: number; properties: {playerId: number}}) => [typeof object.id, object.properties.playerId]))
      .toEqual([['number', 1], ['number', 4]]);
    const state = {x: 10, y: 34, angle: 0, scaleX: 1, scaleY: 1};
    // Keyframe states are keyed by object id, which is why the drill has to be created and read
    // before they can be written. The second frame also carries a path, which must survive.
    const keyframes = [
      {label: 'Avvio', segmentDurationMs: 0, easing: 'linear', states: {[scheme.objects[0].id]: state}},
      {label: '+2.0 s', segmentDurationMs: 2000, easing: 'linear', states: {[scheme.objects[0].id]: {...state, path: [{x: 10, y: 34}]}}},
    ];
    expect((await call('PUT', `iso-schemes/${created.json.id}/keyframes`, {keyframes})).status).toBe(204);
    // An exact comparison: order, durations and nested states must all come back unchanged.
    expect((await call('GET', `iso-schemes/${created.json.id}`)).json.keyframes).toEqual(keyframes);
    // A state for an id that is not among the drill's objects makes the whole request fail.
    const stranger = [{...keyframes[0], states: {99999: state}}];
    expect((await call('PUT', `iso-schemes/${created.json.id}/keyframes`, {keyframes: stranger})).status).toBe(400);
    expect((await call('GET', 'iso-schemes/99999')).status).toBe(404);
  });

  it('wants the project of the analysis playlists', async () => {
    // Leaving out the project is an error, while an unknown project simply has no playlists.
    expect((await call('GET', 'analysis/playlists')).status).toBe(400);
    expect((await call('GET', 'analysis/playlists?project_id=999')).json).toEqual([]);
  });
});
