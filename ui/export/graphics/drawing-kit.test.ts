/*
 * Checks the drawing kit against real rendering in Node: colours are compared as strings, text
 * helpers by measured widths, and the drop mark by pixels read back from its PNG. The text tests
 * share one context whose font carries over, so those for cutting and wrapping set it first with
 * `testo`.
 */
import {adatta, CHALK, entro, goccia, INK, righe, sopra, tela, testo} from './drawing-kit';
import {decodePng, nodeCanvasFactory, scratchContext} from './testing/node-canvas';

// The two neighbouring greys pin the contrast limit of 3.2 from both sides, so a small change to
// the luminance formula shows up here.
describe('text colour on a fill', () => {
  it.each([
    {colour: '#2A3038', want: CHALK},
    {colour: '#C8F23C', want: INK},
    {colour: '#FFFFFF', want: INK},
    {colour: '#000000', want: CHALK},
    {colour: '#8F8F8F', want: CHALK}, // contrast about 3.23
    {colour: '#909090', want: INK}, // about 3.19
    {colour: '#fff', want: CHALK}, // three digits are not read
    {colour: '  2a3038 ', want: CHALK},
    {colour: 'red', want: CHALK},
  ])('$colour takes $want', ({colour, want}) => expect(sopra(colour)).toBe(want));
});

describe('fitting, cutting and wrapping texts', () => {
  let ctx: CanvasRenderingContext2D;
  beforeAll(async () => {
    ctx = await scratchContext();
  });

  // After nine steps the size is about 0.573 of the start, still above the 0.55 limit, so a tenth
  // runs and ends at 0.539: 182.4 px becomes about 98.2, set as 98px.
  it('keeps the start size for a text that fits and stops after ten steps for one that never does', () => {
    const u = 19.2;
    expect(adatta(ctx, 'Parate', 9.5 * u, 1000, 800)).toBe(9.5 * u);
    const smallest = adatta(ctx, 'Parate decisive in uscita alta '.repeat(20), 9.5 * u, 300, 800);
    expect(smallest).toBeCloseTo(9.5 * u * 0.94 ** 10);
    expect(ctx.font).toContain(`${Math.round(smallest)}px`);
  });

  it('cuts with an ellipsis only what does not fit, never below one character', () => {
    testo(ctx, 40, 700);
    expect(entro(ctx, 'Parate', 1000)).toBe('Parate');
    const cut = entro(ctx, 'Parate decisive in uscita alta', 200);
    expect(cut.endsWith('…')).toBe(true);
    expect(ctx.measureText(cut).width).toBeLessThanOrEqual(200);
    expect(entro(ctx, 'Parate', 1)).toBe('P…');
  });

  it('wraps into at most the lines asked, the last ending in an ellipsis', () => {
    testo(ctx, 40, 700);
    const text = 'uno due tre quattro cinque sei';
    expect(righe(ctx, text, 1, 10)).toEqual(['uno', 'due', 'tre', 'quattro', 'cinque', 'sei']);
    expect(righe(ctx, text, ctx.measureText('uno due').width, 10)).toEqual(['uno due', 'tre', 'quattro', 'cinque', 'sei']);
    const four = righe(ctx, text, 1, 4);
    expect(four).toHaveLength(4);
    expect(four[3]!.endsWith('…')).toBe(true);
    expect(righe(ctx, '   ', 100, 4)).toEqual([]);
    expect(righe(ctx, 'Precipitevolissimevolmente', 10, 4)).toEqual(['Precipitevolissimevolmente']);
  });
});

describe('the drop mark', () => {
  // At 11u the mark is 211.2 px, a scale of 2.112; the outer radius is 28 + 2.75 = 30.75 units, or
  // 64.9 px. The clear check starts at 31.5 units, just past that edge.
  it('draws a ring about 130 px across at 11u on a 1920-pixel canvas, and nothing outside its box', async () => {
    const t = tela(await nodeCanvasFactory(), 400, 400);
    goccia(t.ctx, 200, 200, 11 * 19.2);
    const image = await decodePng(t.canvas.toDataURL('image/png'));
    // The bottom of the ring: radius 28 + half the line width, scaled by 2.112.
    expect(image.rgba(200, 200 + 28 * 2.112)[3]).toBeGreaterThan(200);
    expect(image.isClear(200 - 1, 200 + 31.5 * 2.112, 3, 10)).toBe(true);
    // The drop's middle is volt.
    expect(image.rgba(200, 200 + 6 * 2.112).slice(0, 3)).toEqual([200, 242, 60]);
    expect(image.isClear(0, 0, 400, 80)).toBe(true);
  });
});
