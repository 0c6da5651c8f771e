/*
 * Draws real cards, bands, notes and stills through the service, decodes the PNG data URLs that
 * come back and checks single pixels or transparent rectangles in them. Before each test the
 * canvas factory is replaced by one over Node's canvas, so the service and its painting functions
 * run as they are. Sampled positions are built from the same u offsets the painting functions use,
 * so moving a panel there means moving the matching sample here.
 */
import {TestBed} from '@angular/core/testing';
import type {MontageStyleId} from '../styles/montage-styles';
import {MONTAGE_CANVAS_FACTORY} from './canvas-factory';
import {MontageGraphicsService} from './montage-graphics.service';
import {decodePng, nodeCanvasFactory} from './testing/node-canvas';

const W = 1920;
const H = 1080;
/**
 * 19.2 px at this width, so most sampled positions are fractions; the decoder floors them to whole
 * pixels.
 */
const u = W / 100;
/**
 * Compared exactly by the tick and pause-sign checks, and with a small tolerance by
 * `leftmostVolt`.
 */
const VOLT_RGB = [200, 242, 60];
const band = {titolo: 'Presa alta', sotto: 'Normale · 1:15 · Parate', indice: 3, totale: 5};

describe('montage graphics', () => {
  let graphics: MontageGraphicsService;

  beforeEach(async () => {
    const factory = await nodeCanvasFactory();
    TestBed.configureTestingModule({providers: [{provide: MONTAGE_CANVAS_FACTORY, useValue: factory}]});
    graphics = TestBed.inject(MontageGraphicsService);
  });

  /** The leftmost x of a row at which the pixel is volt, or -1. */
  async function leftmostVolt(dataUrl: string, y: number): Promise<number> {
    const image = await decodePng(dataUrl);
    for (let x = 0; x < image.width; x += 1) {
      const [r, g, b] = image.rgba(x, y);
      // Each channel may differ by up to 3, so a slightly blended edge pixel still counts but one
      // clearly mixed with its background does not.
      if (Math.abs(r - VOLT_RGB[0]!) < 4 && Math.abs(g - VOLT_RGB[1]!) < 4 && Math.abs(b - VOLT_RGB[2]!) < 4) return x;
    }
    return -1;
  }

  it('gives nothing in the classic style and the drawing itself for a still', async () => {
    // This need not decode as a picture, because `fermo` returns the string in the classic style
    // before it creates a canvas or loads anything.
    const drawing = 'data:image/png;base64,AAAA';
    expect(graphics.apertura('classica', {titolo: 'Video', righe: []}, W, H)).toBeNull();
    expect(graphics.categoria('classica', {nome: 'Parate', clip: 3, dettagli: []}, W, H)).toBeNull();
    expect(graphics.scheda('classica', 'Guarda i piedi', 'Parate', W, H)).toBeNull();
    expect(graphics.chiusura('classica', {titolo: 'Video', righe: []}, W, H)).toBeNull();
    expect(graphics.fascia('classica', band, W, H)).toBeNull();
    expect(graphics.fasciaMini('classica', band, W, H)).toBeNull();
    await expect(graphics.fermo('classica', {disegnoPng: drawing, cx: 0.5, cy: 0.5, r: 0.2}, W, H)).resolves.toBe(drawing);
  });

  it.each(['vetro', 'diretta', 'essenziale'] as const)('paints every pixel of the %s cards at the video size', async (style) => {
    const cards = [
      graphics.apertura(style, {titolo: 'Parate decisive', sopra: 'Stagione 2025', righe: ['Da rivedere', '5 clip']}, 640, 360),
      graphics.categoria(style, {nome: 'Parate', clip: 3, dettagli: ['2 Presa alta', '1 Respinta', '1 Deviazione']}, 640, 360),
      graphics.scheda(style, 'Guarda come chiude lo specchio sul primo palo', 'Presa alta', 640, 360),
      graphics.chiusura(style, {titolo: 'Video', righe: ['3 Parate', '2 Uscite']}, 640, 360),
    ];
    for (const card of cards) {
      const image = await decodePng(card!);
      expect([image.width, image.height]).toEqual([640, 360]);
      // The four corners and the centre stand for the whole card; 639 and 359 are the last valid
      // column and row, and alpha 255 means fully opaque.
      for (const [x, y] of [[0, 0], [639, 0], [0, 359], [639, 359], [320, 180]]) expect(image.rgba(x!, y!)[3]).toBe(255);
    }
  });

  it('makes only the last pill of the opening card volt', async () => {
    // Row 760, which is 4 px below 0.7 of the height.
    const top = 0.7 * H + 4;
    const two = graphics.apertura('vetro', {titolo: 'Video', righe: ['Da rivedere', '5 clip']}, W, H)!;
    const one = graphics.apertura('vetro', {titolo: 'Video', righe: ['5 clip']}, W, H)!;
    // If the first of the two pills were volt as well, the leftmost match would fall in the left
    // half.
    expect(await leftmostVolt(two, top)).toBeGreaterThan(W / 2);
    const single = await leftmostVolt(one, top);
    // A lone pill is also the last one, so it must be volt; this check also rejects the -1 of a
    // row without any volt.
    expect(single).toBeGreaterThan(0);
    expect(single).toBeLessThan(W / 2);
  });

  it('draws the diretta fills in the club colour written last', async () => {
    // Must be set before the card is drawn, since the service reads the field at each draw; the
    // hex value equals 200, 16, 46.
    graphics.coloreClub = '#C8102E';
    const card = await decodePng(graphics.categoria('diretta', {nome: 'Parate', clip: 3, dettagli: []}, 640, 360)!);
    expect(card.rgba(5, 5)).toEqual([200, 16, 46, 255]);
  });

  it.each([
    {style: 'vetro', clearAbove: H - 3 * u - 6.6 * u},
    {style: 'diretta', clearAbove: H - 4 * u - 6.2 * u - 2 * u}, // the shadow spreads a little upwards
    {style: 'essenziale', clearAbove: 0.55 * H},
  ] as {style: MontageStyleId; clearAbove: number}[])('leaves the $style band transparent above it', async ({style, clearAbove}) => {
    const image = await decodePng(graphics.fascia(style, band, W, H)!);
    // The vetro panel starts at 895.68, so rows 0 to 893 are tested. The row just above the panel
    // is left out because the outline is centred on the edge and reaches into it.
    expect(image.isClear(0, 0, W, Math.floor(clearAbove) - 1)).toBe(true);
    expect(image.isClear(0, clearAbove, W, H - clearAbove)).toBe(false);
    const mini = await decodePng(graphics.fasciaMini(style, band, W, H)!);
    // The mini band that reaches highest is the essenziale scrim, 9u above the bottom, so a limit
    // of 10u holds for all three styles.
    expect(mini.isClear(0, 0, W, H - 10 * u)).toBe(true);
  });

  it('grows the vetro band with its texts up to 0.7 of the width', async () => {
    const rightEdge = async (titolo: string) => {
      // With an empty subline the title alone decides the panel's width.
      const image = await decodePng(graphics.fascia('vetro', {...band, titolo, sotto: ''}, W, H)!);
      const y = H - 3 * u - 6.6 * u + 3.3 * u; // the panel's middle, clear of its round corners
      let edge = 0;
      // Scans the full row and keeps the last painted x, so gaps inside the panel would not end
      // the search early.
      for (let x = 0; x < W; x += 1) if (image.rgba(x, y)[3] > 0) edge = x;
      return edge;
    };
    expect(await rightEdge('Presa')).toBeLessThan(0.3 * W);
    // Precision -1 accepts a difference below 5 px around 1393.92, which is the 2.6u left margin
    // plus the capped width of 1344.
    expect(await rightEdge('Presa alta '.repeat(30))).toBeCloseTo(2.6 * u + 0.7 * W, -1);
  });

  it('lights the clip own tick, and the twelfth beyond twelve clips', async () => {
    const tickLit = async (indice: number, totale: number, k: number) => {
      const image = await decodePng(graphics.fascia('essenziale', {...band, indice, totale}, W, H)!);
      // `k` counts from 0. Ticks start at 4u and repeat every 5u, so the sample lies 2u inside
      // tick `k` and one pixel below its top edge.
      return image.rgba(4 * u + 5 * u * k + 2 * u, H - 4 * u + 1).slice(0, 3).join() === VOLT_RGB.join();
    };
    expect([await tickLit(3, 5, 2), await tickLit(3, 5, 1)]).toEqual([true, false]);
    expect([await tickLit(15, 20, 11), await tickLit(15, 20, 10)]).toEqual([true, false]);
    const beyond = await decodePng(graphics.fascia('essenziale', {...band, indice: 15, totale: 20}, W, H)!);
    const row = H - 4 * u + 1;
    // A thirteenth tick would cover 66u. The reference at 58.7u lies in the gap between the
    // eleventh and twelfth ticks, on the same row and therefore on the same shade of the scrim.
    expect(beyond.rgba(4 * u + 5 * u * 12 + 2 * u, row)).toEqual(beyond.rgba(4 * u + 5 * u * 10 + 4.7 * u, row)); // no thirteenth tick
  });

  it('keeps a clear circle of at least 9u around a small drawing, and labels a drawing that did not load', async () => {
    // The loader answers null for this data, so only the vignette and the label are painted. The
    // radius alone would give 48 px, so the minimum of 9u, 172.8 px, applies.
    const still = await decodePng(await graphics.fermo('vetro', {disegnoPng: 'data:image/png;base64,bad', cx: 0.5, cy: 0.5, r: 0.02}, W, H));
    expect(still.rgba(W / 2 + 8.5 * u, H / 2)[3]).toBe(0);
    expect(still.rgba(W / 2 + 16 * u, H / 2)[3]).toBeGreaterThan(0);
    expect(still.rgba(2.6 * u + 1.6 * u, 2.6 * u + 1.6 * u).slice(0, 3)).toEqual(VOLT_RGB); // the pause sign
  });

  it('lays the loaded drawing over the whole frame', async () => {
    // An opaque card serves as the drawing; at 64 by 36 it has to be stretched to reach the far
    // corner, where diretta paints nothing of its own.
    const drawing = graphics.categoria('essenziale', {nome: 'x', clip: 1, dettagli: []}, 64, 36)!;
    const still = await decodePng(await graphics.fermo('diretta', {disegnoPng: drawing, cx: 0.5, cy: 0.5, r: 0.2}, W, H));
    expect(still.rgba(W - 2, H - 2)).toEqual([12, 14, 17, 255]); // the drawing's deep fill, stretched
  });

  it('draws a note near the top and nothing below it', async () => {
    for (const style of ['vetro', 'diretta', 'essenziale'] as const) {
      const image = await decodePng(graphics.nota(style, 'Guarda il piede d’appoggio', 2, 6, W, H));
      // The essenziale scrim reaches lowest of the three, ending at 17u.
      expect(image.isClear(0, 18 * u, W, H - 18 * u)).toBe(true);
      // Rows 8u to 13u hold the vetro pill, from 8.6u to 12.8u, and the diretta slab, from 9u to
      // 12.6u.
      expect(image.isClear(0, 8 * u, W, 5 * u)).toBe(false);
    }
  });
});
