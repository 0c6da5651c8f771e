/*
 * Draws the opening and closing cards on a Node canvas and judges them by the texts they write,
 * not by pixels. `drawnTexts` swaps the context's `fillText` for a recorder before the card is
 * drawn, then hands back position, width and font size for the tests to compare with the canvas
 * and the title given.
 */
import {type CardStyle, drawClosing, drawOpening} from './montage-cards';
import {type Tela, tela} from './drawing-kit';
import {nodeCanvasFactory} from './testing/node-canvas';

const W = 1920;
const H = 1080;
const LONG_TITLE = '01/01/2027 - Demo Calcio - Aurora Valle, finale di ritorno';

interface DrawnText {
  readonly text: string;
  readonly leftPx: number;
  readonly rightPx: number;
  readonly fontPx: number;
}

/** Every text the card draws, with where it spans, measured in the font it is drawn in. */
async function drawnTexts(draw: (t: Tela) => void): Promise<DrawnText[]> {
  const t = tela(await nodeCanvasFactory(), W, H);
  const drawn: DrawnText[] = [];
  // Bound to the context because a canvas method fails when called detached from it; the recorder
  // still needs the original to draw.
  const fillText = t.ctx.fillText.bind(t.ctx);
  t.ctx.fillText = (text: string, x: number, y: number) => {
    // Measured at the moment of drawing, while the font and letter spacing of this text are still
    // set.
    const width = t.ctx.measureText(text).width;
    const leftPx = t.ctx.textAlign === 'center' ? x - width / 2 : t.ctx.textAlign === 'right' ? x - width : x;
    drawn.push({text, leftPx, rightPx: leftPx + width, fontPx: Number(/(\d+)px/.exec(t.ctx.font)?.[1])});
    fillText(text, x, y);
  };
  draw(t);
  return drawn;
}

describe('titles of the opening and closing cards', () => {
  const styles: CardStyle[] = ['vetro', 'diretta', 'essenziale'];
  const cards = styles.flatMap((style) => [
    {card: 'opening', style, draw: (t: Tela) => drawOpening(t, style, '#2A3038', {titolo: LONG_TITLE, sopra: 'Stagione', righe: ['5 clip']})},
    {card: 'closing', style, draw: (t: Tela) => drawClosing(t, style, '#2A3038', {titolo: LONG_TITLE, righe: ['3 Parate']})},
  ]);

  it.each(cards)('draws a long title whole and inside the $style $card card', async ({draw}) => {
    const texts = await drawnTexts(draw);
    // The ellipsis is dropped before matching so that a shortened title line is still picked up,
    // and then fails the comparison with the full title.
    const titleLines = texts.filter((drawn) => LONG_TITLE.toUpperCase().includes(drawn.text.replace('…', '').toUpperCase()));
    expect(titleLines.map((line) => line.text).join(' ').toUpperCase()).toBe(LONG_TITLE.toUpperCase());
    expect(titleLines.length).toBeLessThanOrEqual(2);
    for (const line of titleLines) {
      expect(line.leftPx).toBeGreaterThanOrEqual(0);
      expect(line.rightPx).toBeLessThanOrEqual(W);
    }
    expect(texts.some((drawn) => drawn.text.includes('…'))).toBe(false);
  });

  it.each(styles)('keeps a short title on one line at its full size in the %s opening', async (style) => {
    const texts = await drawnTexts((t) => drawOpening(t, style, '#2A3038', {titolo: 'Parate', righe: ['5 clip']}));
    const title = texts.filter((drawn) => drawn.text.toUpperCase() === 'PARATE');
    expect(title).toHaveLength(1);
    // At 1920 px the full sizes are about 119, 182 and 138 px for the three styles.
    expect(title[0]!.fontPx).toBeGreaterThan(100);
  });
});
