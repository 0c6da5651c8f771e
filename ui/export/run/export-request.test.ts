/*
 * Follows an export request from listed tags to the finished payload. Tags first become clips, one
 * or several per tag, and the request adds settings, images and colours around them. Graphics and
 * drawing stills are then laid over those clips, with a painter and a renderer that answer
 * readable text instead of images, so that an expected string shows which data was asked for and
 * for which clip. Tag times are in seconds, drawing times in milliseconds.
 */
import type {ExportClip} from '../../../bridge/media';
import type {Player} from '../../core/api/server-records';
import type {FrameAnnotation} from '../../core/store/document-records';
import {defaultMontageSettings} from '../../workspace/document/project-document';
import type {EditorTag} from '../../workspace/editor-store';
import type {ListedClip} from '../plan/export-plan';
import {buildExportRequest, datiApertura, engineImageSource, exportClipsFor} from './export-request';
import {ENTIRE_CLIP_DURATION_MS} from '../../core/store/document-records';
import {aggiungiDisegniAlleClip, aggiungiGrafiche, type DrawingRenderer, type GraphicsPainter} from './montage-decorations';

/**
 * The default tag spans 75–80 s, so a drawing at 77,000 ms lies inside it and one at 80,000 ms
 * sits on its end.
 */
const tag = (extra: Partial<EditorTag> = {}): EditorTag =>
  ({start: 75, end: 80, category: 'Parate', sub: 'Presa alta', color: '#10b981', ...extra});
/**
 * The index is the position in the list. It comes back as `gruppo`, which ties together the clips
 * cut from one tag.
 */
const listed = (...tags: EditorTag[]): ListedClip[] => tags.map((one, index) => ({tag: one, index}));
/**
 * 40 ms a frame is 25 frames per second: a drawing at 77,000 ms gets frame 1925. The single path
 * object gives it content.
 */
const drawing = (timestampMs: number, durationMs = 5000): FrameAnnotation => ({
  clip_id: 1, frame_number: Math.round(timestampMs / 40), timestamp_ms: timestampMs, duration_ms: durationMs, elements: [],
  canvas_json: {objects: [{type: 'path'}]}, canvas_w: 1280, canvas_h: 720,
});
const players: Player[] = [{id: 4, first_name: 'Luca', last_name: 'Verdi', number: 1, image_link: null}];

describe('clips of the request', () => {
  it('gives one clip per tag with its label, speed, group, card and labels', () => {
    const [clip] = exportClipsFor(listed(tag({speed: 0.25, scheda: 'Chiude il primo palo', etichette: ['sinistro'], player_id: 4})), []);
    expect(clip).toEqual({
      start: 75, end: 80, label: 'PARATE - PRESA ALTA', category: 'Parate', sub: 'Presa alta', player_id: 4,
      speed: 0.25, gruppo: 0, scheda: 'Chiude il primo palo', etichette: ['sinistro'],
    });
    // Without a sub-category the label is the category alone, with no dash left over. The unset
    // fields get fixed defaults: speed 1, null or an empty list.
    expect(exportClipsFor(listed(tag({sub: ''})), [])[0]).toMatchObject({label: 'PARATE', speed: 1, scheda: null, etichette: [], player_id: null});
  });

  it('cuts a three-pass tag three times when a drawing lies inside it, twice otherwise', () => {
    const threePass = tag({trePassaggi: true, speed: 0.25, scheda: 'Guarda'});
    const passes = exportClipsFor(listed(tag({start: 0, end: 5}), threePass), [drawing(77_000)]);
    // The columns are group, pass, speed, `noSave`, `noDrawings` and card. The tag's own speed of
    // 0.25 shows up only in the analysis pass, while the first two run at 1 and 0.5. The card goes
    // with the first pass alone, and the analysis pass is the one without `noDrawings`.
    expect(passes.map((clip) => [clip.gruppo, clip.passo, clip.speed, clip.noSave, clip.noDrawings, clip.scheda])).toEqual([
      [0, undefined, 1, undefined, undefined, null],
      [1, 'Normale', 1, undefined, true, 'Guarda'],
      [1, 'Rallentatore', 0.5, true, true, null],
      [1, 'Analisi', 0.25, true, undefined, null],
    ]);
    // A drawing at 80 s is on the tag's excluded end, so it does not count as inside and the
    // analysis pass is left out.
    expect(exportClipsFor(listed(threePass), [drawing(80_000)]).map((clip) => clip.passo)).toEqual(['Normale', 'Rallentatore']);
  });
});

describe('the request', () => {
  // The null description must come out as an empty string, and the list of categories as a map
  // from name to colour.
  const base = {
    sourcePath: '/video/partita.mp4', clips: [{start: 0, end: 1}], vertical: true,
    project: {id: 12, title: 'Derby', description: null}, logoUrl: null,
    categories: [{name: 'Parate', color: '#10b981', subs: []}, {name: 'Bordocampo', color: '#7E8892', subs: []}],
    effects: {magnifierEffect: null, lightBeamPngDataUrl: null, cloneFreezePngDataUrl: null, cloneFreezeDurationSec: 3},
  };

  it('carries the settings, with no cover, logo or category image when none is chosen', () => {
    const request = buildExportRequest({...base, settings: defaultMontageSettings()});
    expect(request).toMatchObject({
      sourcePath: '/video/partita.mp4', vertical: true, projectId: 12, projectTitle: 'Derby', projectDescription: '',
      overlay: {fontColor: 'white', bgColor: '0x00000080', padX: 16, padY: 12, fontSize: 16, margin: 16, logoWidth: 64},
      cover: null, transition: {enabled: true, type: 'smoothleft', durationSec: 1},
      categoryCoverEnabled: true, categoryCoverDurationSec: 2, clipCompressionLevel: 'optimized',
      categoryColors: {Parate: '#10b981', Bordocampo: '#7E8892'}, cloneFreezeDurationSec: 3,
    });
    // `toMatchObject` passes over keys it is not given, so the absence of these two is checked on
    // its own; `in` would also find a key that is present but undefined.
    expect('logoPath' in request).toBe(false);
    expect('categoryCoverImagePath' in request).toBe(false);
  });

  it('takes the cover, the logo and the category image from either of its two copies', () => {
    // The image is set under `transitionBgImagePath` only, yet the request must carry it as
    // `categoryCoverImagePath`.
    const settings = {...defaultMontageSettings(), coverAssetPath: '/c/intro.pdf', coverDurationSec: 4, transitionBgImagePath: '/c/fondo.png'};
    const request = buildExportRequest({...base, settings, logoUrl: 'https://club.example/logo.png'});
    expect(request).toMatchObject({cover: {path: '/c/intro.pdf', durationSec: 4}, logoPath: 'https://club.example/logo.png', categoryCoverImagePath: '/c/fondo.png'});
  });

  // The first two cases expect neither field: a local path that arrives as `logoUrl` must not
  // reach the request, or the server could choose which file on the user's disk is read. The third
  // shows that both sources can be sent side by side, each in its own field.
  it.each([
    {name: 'a local file the server names', logoUrl: 'file:///home/a/foto.png', picked: null, want: {}},
    {name: 'a path the server names', logoUrl: '/home/a/foto.png', picked: null, want: {}},
    {name: 'the user\'s own pick beside the club\'s', logoUrl: 'https://club.example/logo.png', picked: 'file:///home/a/stemma.png',
      want: {logoPath: 'https://club.example/logo.png', logoFile: '/home/a/stemma.png'}},
  ])('sends as the logo only a web address from the server, and a local file only in its own field: $name', ({logoUrl, picked, want}) => {
    const request = buildExportRequest({...base, settings: defaultMontageSettings(), logoUrl, pickedLogoPath: picked});
    // Both fields start as undefined and `want` overrides them, so a case that names no logo also
    // proves that none was sent.
    expect({logoPath: request.logoPath, logoFile: request.logoFile}).toEqual({logoPath: undefined, logoFile: undefined, ...want});
  });

  it('sends only category images the engine can read', () => {
    // One entry for each kind of source: a file URL with an escaped space, a web address, an
    // inline image and no image.
    const settings = {...defaultMontageSettings(), categoryCoverImagePaths: {
      Parate: 'file:///home/a/Uscite%20alte.png', Uscite: 'https://example.org/a.png', Rinvii: 'data:image/png;base64,AA', Errori: null,
    }};
    // The file URL becomes a plain path with `%20` decoded to a space, and the inline image passes
    // unchanged. The web address turns into null but keeps its key.
    expect(buildExportRequest({...base, settings}).categoryCoverImagePaths).toEqual({
      Parate: '/home/a/Uscite alte.png', Uscite: null, Rinvii: 'data:image/png;base64,AA', Errori: null,
    });
    // With a drive letter the slash before it must go too, since `/C:/Copertine/a.png` is not a
    // usable Windows path. A relative path has no fixed base and gives null.
    expect(engineImageSource('file:///C:/Copertine/a.png')).toBe('C:/Copertine/a.png');
    expect(engineImageSource('copertine/a.png')).toBeNull();
  });
});

describe('the opening card data', () => {
  // Longer than sixty characters on purpose, so that the cut in the first case has something to
  // remove.
  const project = {title: 'Derby', description: 'Una descrizione molto lunga che supera di parecchio i sessanta caratteri previsti'};
  // The count of 4 is the last line in each case. An empty project title falls back to `Video`,
  // and a player without a first name leaves no space before the surname. With a selection its
  // title takes the main place and the project's title moves above it, instead of the description.
  it.each([
    {name: 'a plain montage', context: {project, selection: null, filteredPlayer: null, onlyFavourites: false},
      want: {titolo: 'Derby', sopra: project.description.slice(0, 60), righe: ['4 clip']}},
    {name: 'a player and favourites', context: {project: {title: ''}, selection: null, filteredPlayer: {...players[0]!, first_name: ''}, onlyFavourites: true},
      want: {titolo: 'Video', righe: ['Verdi', 'Da rivedere', '4 clip']}},
    {name: 'a web selection', context: {project, selection: {id: 1, title: 'Uscite', tempi: [], eventi: []}, filteredPlayer: null, onlyFavourites: false},
      want: {titolo: 'Uscite', sopra: 'Derby', righe: ['4 clip']}},
  ])('$name', ({context, want}) => expect(datiApertura(4, context)).toEqual(want));
});

/** Graphics that answer their arguments, so the request shows what was asked for. */
function fakeGraphics(): GraphicsPainter & {calls: string[]} {
  const calls: string[] = [];
  // Records the call and hands the same text back as the image, so a value can be checked in
  // `calls` or where it ends up in the request.
  const answer = (text: string) => {
    calls.push(text);
    return text;
  };
  return {
    calls,
    coloreClub: '',
    apertura: (style, data) => answer(`apertura:${data.righe.join('|')}`),
    categoria: (style, data) => answer(`categoria:${data.nome}:${data.clip}:${data.dettagli.join('|')}`),
    scheda: (style, text, label) => answer(`scheda:${text}:${label}`),
    chiusura: (style, data) => answer(`chiusura:${data.titolo}:${data.righe.join('|')}`),
    fascia: (style, band) => answer(`fascia:${band.titolo}:${band.sotto}:${band.indice}/${band.totale}`),
    fasciaMini: (style, band) => answer(`mini:${band.indice}/${band.totale}`),
    // The only painter method here that answers a promise. Its text includes the drawing's image
    // and centre, which shows whether the two belong together.
    fermo: async (style, still) => answer(`fermo:${style}:${still.disegnoPng}:${still.cx}`),
  };
}

describe('montage graphics in the request', () => {
  const context = {
    style: 'vetro' as const, widthPx: 1280, heightPx: 720, clubColour: null, projectTitle: '', players,
    // Prints the count it is given, so the opening card reveals whether tags or clips were
    // counted.
    opening: (count: number) => ({titolo: 'Video', righe: [`${count} clip`]}),
  };
  const request = (clips: ExportClip[]) => ({sourcePath: '/v.mp4', clips, projectId: 1});

  it('leaves the request alone in the classic style or before the video size is known', () => {
    const plain = request(exportClipsFor(listed(tag()), []));
    // `toBe` compares identity: the same request object must come back, not an equal copy.
    expect(aggiungiGrafiche(plain, fakeGraphics(), {...context, style: 'classica'})).toBe(plain);
    expect(aggiungiGrafiche(plain, fakeGraphics(), {...context, widthPx: 0})).toBe(plain);
  });

  it('counts each tag once, ranks sub-categories, numbers bands by tag and cards only the first pass', () => {
    // Four tags give five clips, because the three-pass tag has no drawing and is cut twice.
    // `Respinta` comes first in time but has one tag against two for `Presa alta`, so ranking and
    // time order differ.
    const tags = [
      tag({start: 10, end: 12, sub: 'Respinta'}),
      tag({start: 20, end: 22, sub: 'Presa alta', trePassaggi: true, scheda: 'Guarda le mani', player_id: 4}),
      tag({start: 30, end: 32, sub: 'Presa alta'}),
      tag({start: 40, end: 42, category: 'Uscite', sub: ''}),
    ];
    const graphics = fakeGraphics();
    const result = aggiungiGrafiche(request(exportClipsFor(listed(...tags), [])), graphics, context);
    // The context has no club colour, so this is the fallback that the painter must be given.
    expect(graphics.coloreClub).toBe('#2A3038');
    // The opening counts 4 tags, not 5 clips, and Parate counts 3 for the same reason. `Uscite`
    // has no sub-categories, so its details stay empty.
    expect(result.graphics).toEqual({
      categoryCoverPngs: {Parate: 'categoria:Parate:3:2 Presa alta|1 Respinta', Uscite: 'categoria:Uscite:1:'},
      openingPngDataUrl: 'apertura:4 clip',
      closingPngDataUrl: 'chiusura:Video:3 Parate|1 Uscite',
    });
    // Both passes of the second tag carry 2/3, since the number belongs to the tag and starts
    // again for each category. The time is the tag's start, so 20 s reads 0:20. Without a
    // sub-category the category becomes the title and is not repeated below.
    expect(result.clips.map((clip) => clip.overlayPngDataUrl)).toEqual([
      'fascia:Respinta:0:10 · Parate:1/3',
      'fascia:Presa alta:Normale · 0:20 · Parate · Verdi:2/3',
      'fascia:Presa alta:Rallentatore · 0:20 · Parate · Verdi:2/3',
      'fascia:Presa alta:0:30 · Parate:3/3',
      'fascia:Uscite:0:40:1/1',
    ]);
    // The card is titled with the sub-category. The second pass of that tag gets none, as its clip
    // carries no card text.
    expect(result.clips.map((clip) => clip.cardPngDataUrl)).toEqual([undefined, 'scheda:Guarda le mani:Presa alta', undefined, undefined, undefined]);
    expect(result.clips[4]!.overlayMiniPngDataUrl).toBe('mini:1/1');
  });

  it('lists at most five categories on the closing card', () => {
    // Six categories with one tag each are tied, so the expected list also shows that ties keep
    // the order of first appearance and that F is the one dropped.
    const tags = ['A', 'B', 'C', 'D', 'E', 'F'].map((category, k) => tag({category, start: k, end: k + 1}));
    const result = aggiungiGrafiche(request(exportClipsFor(listed(...tags), [])), fakeGraphics(), context);
    expect(result.graphics?.closingPngDataUrl).toBe('chiusura:Video:1 A|1 B|1 C|1 D|1 E');
  });
});

describe('drawing stills in the clips', () => {
  /** A renderer whose centre follows the drawing it drew last. */
  function renderer(failAtMs: number[] = []): DrawingRenderer {
    // Shared by all the drawings of one renderer, so a centre is right only if it is read before
    // the next drawing is rendered.
    let last = {cx: 0.5, cy: 0.5, r: 0.2};
    return {
      renderPng: async (annotation) => {
        // Gives way once before `last` changes. Renders started together would interleave here,
        // and a still could then carry another drawing's centre.
        await Promise.resolve();
        // A failed drawing answers null and leaves `last` as it was, so the centre of the drawing
        // before it must not be used for it.
        if (failAtMs.includes(annotation.timestamp_ms)) return null;
        // The centre is derived from the time, for example 21,000 / 100,000 = 0.21, which lets
        // each expected still prove that its image and centre match.
        last = {cx: annotation.timestamp_ms / 100_000, cy: 0.5, r: 0.1};
        return `png${annotation.timestamp_ms}`;
      },
      lastCentre: () => last,
    };
  }

  it('gives the analysis pass the stills of its drawings in time order, with their hold', async () => {
    // The drawing passed here only makes the tag get its analysis pass; the stills come from
    // `annotations` below.
    const clips = exportClipsFor(listed(tag({start: 20, end: 30, trePassaggi: true})), [drawing(25_000)]);
    // Out of order on purpose, with three durations to resolve: 0 becomes 5 s, 2500 ms becomes 2.5
    // s and 300 ms is raised to 1 s. The last one lies on the tag's end at 30 s and is left out.
    const annotations = [drawing(25_000, 0), drawing(21_000, 2500), drawing(29_000, 300), drawing(30_000)];
    const {clips: decorated, stills} = await aggiungiDisegniAlleClip(clips, fakeGraphics(), renderer(), {
      style: 'essenziale', widthPx: 1280, heightPx: 720, annotations,
    });
    expect(stills).toBe(3);
    // The normal and slow passes stay without stills, so a drawing is not shown three times for
    // one tag.
    expect(decorated.map((clip) => clip.drawings?.length ?? 0)).toEqual([0, 0, 3]);
    // `grayscale` is true in this style and false for `classica` in the last test.
    expect(decorated[2]!.drawings).toEqual([
      {atSec: 21, durationSec: 2.5, pngDataUrl: 'fermo:essenziale:png21000:0.21', grayscale: true},
      {atSec: 25, durationSec: 5, pngDataUrl: 'fermo:essenziale:png25000:0.25', grayscale: true},
      {atSec: 29, durationSec: 1, pngDataUrl: 'fermo:essenziale:png29000:0.29', grayscale: true},
    ]);
  });

  it('holds an "Entire clip" drawing for the length of its clip', async () => {
    const clips = exportClipsFor(listed(tag({start: 20, end: 32})), []);
    const {clips: decorated} = await aggiungiDisegniAlleClip(clips, fakeGraphics(), renderer(), {
      style: 'classica', widthPx: 1280, heightPx: 720, annotations: [drawing(21_000, ENTIRE_CLIP_DURATION_MS)],
    });
    // The special duration stands for the clip's own length, 32 − 20 = 12 s, and must not be
    // converted as milliseconds.
    expect(decorated[0]!.drawings?.map((still) => still.durationSec)).toEqual([12]);
  });

  it('skips drawings that cannot be drawn, and does nothing before the video size is known', async () => {
    const clips = exportClipsFor(listed(tag({start: 20, end: 30})), []);
    const context = {style: 'classica' as const, widthPx: 1280, heightPx: 720, annotations: [drawing(21_000), drawing(22_000)]};
    const {clips: decorated, stills} = await aggiungiDisegniAlleClip(clips, fakeGraphics(), renderer([21_000]), context);
    // The count covers only stills that were really made: the drawing at 21 s answers null, and
    // the one at 22 s still follows with its own centre.
    expect(stills).toBe(1);
    expect(decorated[0]!.drawings).toEqual([{atSec: 22, durationSec: 5, pngDataUrl: 'fermo:classica:png22000:0.22', grayscale: false}]);
    // A height of 0 stands for a video size that is not known yet; no still is made although both
    // drawings could be rendered.
    expect((await aggiungiDisegniAlleClip(clips, fakeGraphics(), renderer(), {...context, heightPx: 0})).stills).toBe(0);
  });
});
