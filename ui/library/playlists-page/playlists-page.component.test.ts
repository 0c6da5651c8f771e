/*
 * Runs the playlists page against a fake desktop bridge, a fake card painter and Angular's HTTP
 * test controller. `open` wires these together and hands back the recorded drawings, montage
 * requests and storage spies that the specs read. The montage specs with a bridge start `monta`
 * without awaiting it, answer its clip search by hand, and only then await the run, since the
 * promise cannot settle before that answer. Other specs cover the stored style, the name dialog,
 * the fallback selection and the duration text.
 */
import {TestBed} from '@angular/core/testing';
import type {DesktopBridge} from '../../../bridge/desktop-bridge';
import type {MontageRequest, ProcessProgress} from '../../../bridge/media';
import {KEY_VALUE_STORE} from '../../core/store/store-tokens';
import type {PlaylistItem} from '../playlist-records';
import {PlaylistsService} from '../playlists.service';
import {TEST_API, libraryTestBed, settle} from '../testing/library-test-bed';
import {PLAYLIST_GRAPHICS, type PlaylistGraphics} from './playlist-graphics';
import {fmtDuration} from './playlist-labels';
import {PlaylistsPageComponent} from './playlists-page.component';

/**
 * Leaves the `note` key out when no note is given, so such an item looks like one never annotated.
 */
const item = (clipId: number, note?: string): PlaylistItem => ({
  clipId, label: `Clip ${clipId}`, category: 'Tiri', subcategory: null, durationSec: 3, thumbnailUrl: null, projectId: 1,
  ...(note === undefined ? {} : {note}),
});

/**
 * Builds the page with its players already answered. Leaving `bridge` out gives the working fake,
 * while an explicit null stands for a run outside the desktop application.
 */
async function open(options: {stored?: string; bridge?: Partial<DesktopBridge> | null} = {}) {
  // Filled before the component exists, because the page reads its stored style while its fields
  // initialise.
  const values = new Map<string, string>(options.stored ? [['palv-stile-montaggio', options.stored]] : []);
  const storage = {getItem: (key: string) => values.get(key) ?? null, setItem: vi.fn((key: string, value: string) => void values.set(key, value))};
  const drawn: string[] = [];
  const graphics: PlaylistGraphics = {
    coloreClub: '',
    // Reads the colour at the moment of drawing, so the recorded line also proves that the page
    // set `coloreClub` before asking for the card.
    apertura: (style, opening) => {
      drawn.push(`apertura ${style} ${graphics.coloreClub} ${opening.titolo} | ${opening.sopra ?? '-'} | ${opening.righe.join(', ')}`);
      return 'data:image/png;base64,OPEN';
    },
    // Puts the position in the returned image text, which lets a spec match each note card to its
    // clip in the request.
    nota: (style, text, position, count) => {
      drawn.push(`nota ${style} ${text} ${position}/${count}`);
      return `data:image/png;base64,NOTE${position}`;
    },
  };
  const requests: MontageRequest[] = [];
  // Tests for undefined and not with `??`, which would replace a deliberate null with the default
  // bridge. The default host reports a path containing "away" as absent.
  const bridge: Partial<DesktopBridge> | null = options.bridge === undefined ? {
    filesExist: vi.fn(async (paths: unknown[]) => paths.map((path) => typeof path === 'string' && !path.includes('away'))),
    montaPlaylist: vi.fn(async (request: MontageRequest) => {
      requests.push(request);
      return {outputPath: '/home/a/Palv-Exports/Uscite_1.mp4', clip: request.items?.length};
    }),
    openPath: vi.fn(async () => ({success: true})),
  } : options.bridge;
  const bed = libraryTestBed(bridge, [{provide: KEY_VALUE_STORE, useValue: storage}, {provide: PLAYLIST_GRAPHICS, useValue: graphics}]);
  const service = TestBed.inject(PlaylistsService);
  await settle();
  const fixture = TestBed.createComponent(PlaylistsPageComponent);
  // The page's constructor asks for the players when none are loaded, so this request is open by
  // now and must be answered. Player 9 becomes "#1 Gigi Rossi" in the opening card.
  bed.http.expectOne(`${TEST_API}players`).flush([{id: 9, first_name: 'Gigi', last_name: 'Rossi', number: 1, image_link: null}]);
  await settle();
  fixture.detectChanges();
  return {...bed, fixture, page: fixture.componentInstance, service, storage, drawn, requests, bridge,
    element: fixture.nativeElement as HTMLElement};
}

/** The server's records of clips 1-5: two of them were exported on another computer. */
const SERVER_CLIPS = [1, 2, 3, 4, 5].map((id) => ({id, file_path: id === 2 || id === 4 ? `/away/clip_${id}.mp4` : `/lib/clip_${id}.mp4`}));

// Keeps expected failures, such as the montage error the page logs, out of the test output; the
// spies are undone after each spec.
beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

describe('playlist montage from the playlists page', () => {
  // Clips 2 and 4 lie under /away, so three of five remain. Notes are counted among those three:
  // clip 5 is drawn as 3/3, clip 2's note is never drawn, and clip 3's blank note yields no card.
  it('sends the present clips with the opening and their counted notes, and shows what was left out', async () => {
    const bed = await open();
    const playlist = await bed.service.create('Uscite', [item(1, '  Piedi fermi  '), item(2, 'via'), item(3, '   '), item(4), item(5, 'Bravo')], 'Ottobre');
    await bed.service.setRecipient(playlist.id, 9);
    // Fetches the playlist again because `playlist` was returned before the recipient was set, and
    // the opening should name player 9.
    const run = bed.page.monta(bed.service.get(playlist.id)!);
    // No wait is needed first: `monta` runs synchronously up to its search request, which is
    // therefore already pending here.
    const search = bed.http.expectOne((request) => request.url === `${TEST_API}palv/video-clips/search`);
    expect(search.request.params.get('limit')).toBe('1000');
    search.flush({clips: SERVER_CLIPS});
    await run;
    expect(bed.drawn).toEqual([
      'apertura vetro #2A3038 Uscite | Ottobre | #1 Gigi Rossi, 3 clip',
      'nota vetro Piedi fermi 1/3',
      'nota vetro Bravo 3/3',
    ]);
    expect(bed.requests).toEqual([{
      title: 'Uscite',
      openingPngDataUrl: 'data:image/png;base64,OPEN',
      items: [
        {path: '/lib/clip_1.mp4', notePngDataUrl: 'data:image/png;base64,NOTE1'},
        {path: '/lib/clip_3.mp4', notePngDataUrl: null},
        {path: '/lib/clip_5.mp4', notePngDataUrl: 'data:image/png;base64,NOTE3'},
      ],
    }]);
    // Renders the outcome from the signals: 5 items less 3 present gives 2 skipped.
    bed.fixture.detectChanges();
    expect(bed.element.querySelector('.outcome span')?.textContent?.replace(/\s+/g, ' ').trim())
      .toBe('Video pronto: 3 clip, 2 saltate perché non sono su questo computer.');
    // Trimming happens on the way to the card only; the saved note keeps its blanks.
    expect(bed.service.get(playlist.id)?.items[0]?.note).toBe('  Piedi fermi  ');
    expect(bed.page.inMontaggio()).toBe(false);
  });

  it('shows on its button the clips done and the share made while the montage runs', async () => {
    // Holds the page's progress callback. The fake's unsubscribe function sets it back to null,
    // which is how the end of the spec proves that the page stopped listening.
    let listener: ((progress: ProcessProgress) => void) | null = null;
    const seen: string[] = [];
    const bed = await open({bridge: {
      filesExist: vi.fn(async (paths: unknown[]) => paths.map(() => true)),
      onVideoProcessProgress: vi.fn((callback: (progress: ProcessProgress) => void) => {
        listener = callback;
        return () => { listener = null; };
      }),
      montaPlaylist: vi.fn(async () => {
        // The last event has `current` equal to `total` and no percent, so its label falls back to
        // the stage text without a share.
        for (const event of [
          {stage: 'Montaggio della playlist...', current: 0, total: 2, percent: 0},
          {stage: 'Montaggio della playlist...', current: 1, total: 2, percent: 64},
          {stage: 'Unione delle clip...', current: 2, total: 2},
        ]) {
          // The label is read right after each event, since the page clears it when the run ends.
          listener?.(event);
          seen.push(bed.page.avanzamento());
        }
        return {outputPath: '/home/a/Palv-Exports/Uscite_1.mp4', clip: 2};
      }),
    }});
    const run = bed.page.monta(await bed.service.create('Uscite', [item(1), item(3)]));
    bed.http.expectOne((request) => request.url.endsWith('palv/video-clips/search')).flush({clips: SERVER_CLIPS});
    await run;
    expect(seen).toEqual(['Clip 0 di 2 · 0 %', 'Clip 1 di 2 · 64 %', 'Unione delle clip…']);
    expect(listener).toBeNull(); // no longer listening once done
    expect(bed.page.avanzamento()).toBe('');
  });

  // Both clips are away, so the run ends before the host is asked for a montage.
  it('sends nothing when no clip is on this computer', async () => {
    const bed = await open();
    const playlist = await bed.service.create('Lontane', [item(2), item(4)]);
    const run = bed.page.monta(playlist);
    bed.http.expectOne((request) => request.url.endsWith('palv/video-clips/search')).flush({clips: SERVER_CLIPS});
    await run;
    expect(bed.requests).toEqual([]);
    expect(bed.toastTexts()).toEqual(['error: Nessuna clip di questa playlist è su questo computer: scaricale dalla libreria.']);
  });

  // The refusal is queued for one call only. The second run fails earlier, at the 502 answer, and
  // can start at all because the first one released the busy flag.
  it('shows the host\'s error, or its own text when the server request fails', async () => {
    const bed = await open();
    (bed.bridge!.montaPlaylist as ReturnType<typeof vi.fn>).mockResolvedValueOnce({outputPath: null, error: 'disco pieno'});
    const playlist = await bed.service.create('A', [item(1)]);
    const first = bed.page.monta(playlist);
    bed.http.expectOne((request) => request.url.endsWith('palv/video-clips/search')).flush({clips: SERVER_CLIPS});
    await first;
    const second = bed.page.monta(playlist);
    bed.http.expectOne((request) => request.url.endsWith('palv/video-clips/search')).flush(null, {status: 502, statusText: 'x'});
    await second;
    expect(bed.toastTexts()).toEqual(['error: disco pieno', 'error: Non sono riuscito a montare la playlist']);
  });

  // Without a bridge `monta` returns before it raises the busy flag or searches for clips.
  it('does nothing outside the desktop application', async () => {
    const bed = await open({bridge: null});
    await bed.page.monta(await bed.service.create('A', [item(1)]));
    bed.http.expectNone((request) => request.url.endsWith('palv/video-clips/search'));
    expect(bed.page.inMontaggio()).toBe(false);
  });
});

describe('playlists page', () => {
  // `classica` is not among this page's styles, so it is shown as `vetro`, yet opening the page
  // must not overwrite what is stored.
  it('shows a stored classica as vetro without rewriting it, and stores a chosen chip', async () => {
    const bed = await open({stored: 'classica'});
    expect(bed.page.stile()).toBe('vetro');
    expect(bed.storage.setItem).not.toHaveBeenCalled();
    bed.page.scegliStile('diretta');
    expect(bed.storage.setItem).toHaveBeenCalledWith('palv-stile-montaggio', 'diretta');
  });

  // Each step changes the selection: creating selects "Prima", duplicating selects the copy, and
  // deleting the copy clears the choice, so the first playlist left in the list is shown.
  it('keeps the name dialog open on an empty name, and falls back to the newest after a deletion', async () => {
    const bed = await open();
    bed.page.startCreate();
    await bed.page.submitDialog('   ');
    expect(bed.page.dialog()).not.toBeNull();
    await bed.page.submitDialog(' Prima ');
    const first = bed.page.selected()!;
    expect(first.name).toBe('Prima');
    await bed.page.duplicate(first);
    expect(bed.page.selected()?.name).toBe('Prima (copia)');
    bed.page.askRemove(bed.page.selected()!);
    await bed.page.confirmRemove();
    expect(bed.page.selected()?.id).toBe(first.id);
    expect(bed.toastTexts()).toEqual(['info: Serve un nome', 'success: Playlist creata', 'success: Playlist duplicata',
      'success: Playlist eliminata']);
  });

  // Rounding comes before the split into minutes: 59.6 becomes 60 and then "1m 0s", so "60s"
  // cannot appear.
  it.each([
    {seconds: 59.4, want: '59s'}, {seconds: 59.6, want: '1m 0s'}, {seconds: 125, want: '2m 5s'}, {seconds: 0, want: '0s'},
  ])('writes $seconds s as $want', ({seconds, want}) => expect(fmtDuration(seconds)).toBe(want));
});
