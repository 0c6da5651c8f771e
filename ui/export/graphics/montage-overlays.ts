// The graphics laid over video: lower-third bands, mini bands, notes and freeze-frame labels.
// Each paints only its band, panel or scrim; the rest of the canvas stays transparent.
import type {CardStyle} from './montage-cards';
import {
  alpha, CHALK, CONDENSED, entro, fillRect, GLASS, INK, noShadow, pillola, scrivi, setTracking, SHADE, slab, sopra,
  type Tela, testo, verticalScrim, VOLT,
} from './drawing-kit';

/**
 * What the lower-third and mini bands show. `indice` is expected to run from 1 to `totale`; an
 * `indice` of 0 would light no tick.
 */
export interface BandData {
  /** The clip's sub-category, or its category. */
  readonly titolo: string;
  /** Details joined by " · ". */
  readonly sotto: string;
  /** 1-based position of the clip in its category. */
  readonly indice: number;
  /**
   * Printed in full in the counter, even where the ticks stop at twelve.
   */
  readonly totale: number;
}

/**
 * The drawing for a frozen frame and where it sits. Only the vetro look uses the centre and
 * radius, to keep its vignette off the drawing; the other looks need just the picture.
 */
export interface StillData {
  /** PNG data URL of the drawing, transparent around its strokes. */
  readonly disegnoPng: string;
  /** Centre of the drawing, fractions of the width and of the height. */
  readonly cx: number;
  readonly cy: number;
  /** Half the larger side of the drawing's box, a fraction of the width. */
  readonly r: number;
}

/**
 * Capitals have other widths than small letters, so callers convert a text before they measure or
 * shorten it.
 */
const upper = (text: string) => text.toUpperCase();

/** Progress ticks along the bottom; the lit one is the clip's own, the last one beyond twelve clips. */
function ticks(t: Tela, band: BandData, stepU: number, widthU: number, heightPx: number, dimOpacity: number): void {
  // `stepU` is the distance between tick starts and `widthU` the width of one tick, both in u,
  // while `heightPx` is in pixels.
  const {ctx, H, u} = t;
  const count = Math.min(band.totale, 12);
  // Clip 3 of 5 lights tick 3 of 5; clip 15 of 20 gives 12 ticks with the twelfth lit. A total of
  // 0 draws none.
  const lit = Math.min(band.indice, count);
  for (let k = 0; k < count; k += 1) {
    fillRect(ctx, k + 1 === lit ? VOLT : alpha(CHALK, dimOpacity), 4 * u + stepU * u * k, H - 4 * u, widthU * u, heightPx);
  }
}

/**
 * The vetro and diretta panels are measured from their texts first and capped at 0.7 of the width,
 * then the texts are shortened to the room left. Any other style gets a scrim over the full width
 * instead. Measuring depends on the font set last, so each `testo` call belongs to the
 * measurements and texts right after it.
 */
export function drawBand(t: Tela, style: CardStyle, club: string, band: BandData): void {
  const {ctx, W, H, u} = t;
  if (style === 'vetro') {
    const counter = `${band.indice} / ${band.totale}`;
    testo(ctx, 2.7 * u, 700);
    const titleWidth = ctx.measureText(band.titolo).width;
    testo(ctx, 1.6 * u, 500);
    const sublineWidth = ctx.measureText(band.sotto).width;
    testo(ctx, 1.5 * u, 600);
    const chipWidth = ctx.measureText(counter).width + 2.2 * u;
    // The 7u are the 3.8u before the text plus the 3.2u around the counter chip. Taking the larger
    // of the two text widths lets both lines fit while the cap is not reached.
    const panelWidth = Math.min(0.7 * W, Math.max(titleWidth, sublineWidth) + chipWidth + 7 * u);
    const x0 = 2.6 * u;
    // The panel is 6.6u high and ends 3u above the bottom edge.
    const y0 = H - 3 * u - 6.6 * u;
    pillola(ctx, x0, y0, panelWidth, 6.6 * u, 2 * u);
    ctx.fillStyle = alpha(GLASS, 0.86);
    ctx.fill();
    ctx.lineWidth = Math.max(1, 0.08 * u);
    ctx.strokeStyle = alpha('#FFFFFF', 0.16);
    ctx.stroke();
    pillola(ctx, x0 + 1.3 * u, y0 + 1.1 * u, 1.1 * u, 6.6 * u - 2.2 * u, 0.55 * u);
    ctx.fillStyle = VOLT;
    ctx.fill();
    // Reverses the sum above: with a 20u text and a 6u chip the panel is 33u and the text gets its
    // 20u back. At the cap the panel is 70u, so longer texts are shortened to 57u.
    const textWidth = panelWidth - 3.8 * u - chipWidth - 3.2 * u;
    testo(ctx, 2.7 * u, 700);
    scrivi(ctx, entro(ctx, band.titolo, textWidth), x0 + 3.8 * u, y0 + 3.3 * u, {colour: CHALK});
    testo(ctx, 1.6 * u, 500);
    scrivi(ctx, entro(ctx, band.sotto, textWidth), x0 + 3.8 * u, y0 + 5.3 * u, {colour: alpha(CHALK, 0.78)});
    // Keeps the chip 1.6u from the panel's right edge, which leaves another 1.6u between it and
    // the longest possible text.
    const chipX = x0 + panelWidth - 1.6 * u - chipWidth;
    pillola(ctx, chipX, y0 + 3.3 * u - 1.4 * u, chipWidth, 2.8 * u, 1.4 * u);
    ctx.fillStyle = alpha('#FFFFFF', 0.14);
    ctx.fill();
    testo(ctx, 1.5 * u, 600);
    scrivi(ctx, counter, chipX + chipWidth / 2, y0 + 3.3 * u + 0.55 * u, {colour: CHALK, align: 'center'});
    return;
  }
  if (style === 'diretta') {
    const counter = `${band.indice}/${band.totale}`;
    const height = 6.2 * u;
    const top = H - 4 * u - height;
    const title = upper(band.titolo);
    const subline = upper(band.sotto);
    testo(ctx, 3.6 * u, 800, CONDENSED, true);
    const boxWidth = ctx.measureText(counter).width + 4.2 * u;
    const titleWidth = ctx.measureText(title).width;
    testo(ctx, 1.9 * u, 600, CONDENSED);
    // The subline is drawn with this spacing, so it is measured with it too; the reset below keeps
    // it out of the title.
    setTracking(ctx, 0.15 * u);
    const sublineWidth = ctx.measureText(subline).width;
    setTracking(ctx, 0);
    // For a 20u text the slab is 25u and the shortening limit below 20.5u, so an uncapped text
    // keeps half a u to spare.
    const slabWidth = Math.min(0.7 * W, Math.max(titleWidth, sublineWidth) + 5 * u);
    // The shadow applies to whatever is painted until `noShadow`, here the counter box and the
    // slab; without that call the texts would cast one too.
    ctx.shadowColor = alpha('#000000', 0.4);
    ctx.shadowBlur = u;
    ctx.shadowOffsetY = 0.4 * u;
    fillRect(ctx, club, 0, top, boxWidth, height);
    ctx.fillStyle = CHALK;
    // The lower right corner sits 2u further left than the upper one. A subline of the full
    // allowed width ends 2.9u before the upper corner, so it stays on the slab even at its narrow
    // foot.
    slab(ctx, [[boxWidth, top], [boxWidth + slabWidth, top], [boxWidth + slabWidth - 2 * u, top + height], [boxWidth, top + height]]);
    noShadow(ctx);
    testo(ctx, 3.6 * u, 800, CONDENSED, true);
    scrivi(ctx, counter, boxWidth / 2 + 0.5 * u, top + 3.1 * u + 1.3 * u, {colour: sopra(club), align: 'center'});
    scrivi(ctx, entro(ctx, title, slabWidth - 4.5 * u), boxWidth + 1.6 * u, top + 3.5 * u, {colour: INK});
    testo(ctx, 1.9 * u, 600, CONDENSED);
    setTracking(ctx, 0.15 * u);
    scrivi(ctx, entro(ctx, subline, slabWidth - 4.5 * u), boxWidth + 1.6 * u, top + 5.5 * u, {colour: INK, trackingPx: 0.15 * u});
    return;
  }
  // Painted first so the texts and ticks lie over it. It is transparent at 0.55 of the height and
  // darkens to 0.85 opacity at the bottom edge.
  verticalScrim(t, 0.55 * H, alpha(SHADE, 0), H, alpha(SHADE, 0.85));
  testo(ctx, 1.6 * u, 500);
  setTracking(ctx, 0.22 * u);
  scrivi(ctx, entro(ctx, upper(band.sotto), 0.8 * W), 4 * u, H - 10.2 * u, {colour: CHALK, trackingPx: 0.22 * u});
  testo(ctx, 4.2 * u, 800);
  scrivi(ctx, entro(ctx, band.titolo, 0.8 * W), 4 * u, H - 5.6 * u, {colour: CHALK});
  ticks(t, band, 5, 4.4, Math.max(2, 0.45 * u), 0.35);
}

/**
 * The one-line version of the band: title and subline are joined, shortened, and the panel is then
 * sized to the shortened line.
 */
export function drawMiniBand(t: Tela, style: CardStyle, club: string, band: BandData): void {
  const {ctx, W, H, u} = t;
  // Dropping empty parts avoids a dangling separator: a title without a subline gives just the
  // title.
  const line = [band.titolo, band.sotto].filter((part) => part !== '').join(' · ');
  const counter = `${band.indice}/${band.totale}`;
  if (style === 'vetro') {
    testo(ctx, 1.5 * u, 600);
    const shown = entro(ctx, line, 0.46 * W);
    // Measured after shortening, so the pill fits the text that is really drawn and the counter
    // follows it at a fixed gap.
    const lineWidth = ctx.measureText(shown).width;
    const counterWidth = ctx.measureText(counter).width;
    const height = 3.1 * u;
    const x0 = 2.6 * u;
    const y0 = H - 3 * u - height;
    const middle = y0 + height / 2;
    pillola(ctx, x0, y0, 2.4 * u + lineWidth + 1.6 * u + counterWidth + 1.2 * u, height, height / 2);
    ctx.fillStyle = alpha(GLASS, 0.78);
    ctx.fill();
    ctx.beginPath();
    // The dot ends 1.77u from the pill's left edge, leaving 0.63u before the text at 2.4u.
    ctx.arc(x0 + 1.35 * u, middle, 0.42 * u, 0, 2 * Math.PI);
    ctx.fillStyle = VOLT;
    ctx.fill();
    scrivi(ctx, shown, x0 + 2.4 * u, middle + 0.52 * u, {colour: CHALK});
    scrivi(ctx, counter, x0 + 2.4 * u + lineWidth + 1.6 * u, middle + 0.52 * u, {colour: alpha(CHALK, 0.7)});
    return;
  }
  if (style === 'diretta') {
    testo(ctx, 1.7 * u, 800, CONDENSED, true);
    const boxWidth = ctx.measureText(counter).width + 2.6 * u;
    testo(ctx, 1.6 * u, 600, CONDENSED);
    // Set before shortening and measuring, so that both count the spacing the line is drawn with.
    setTracking(ctx, 0.1 * u);
    const shown = entro(ctx, upper(line), 0.42 * W);
    // Of the 3u, 0.9u lie before the text and 1u goes to the slanted edge, which leaves 1.1u after
    // the text at the slab's foot.
    const slabWidth = ctx.measureText(shown).width + 3 * u;
    const height = 2.8 * u;
    const top = H - 4 * u - height;
    const middle = top + height / 2;
    fillRect(ctx, club, 0, top, boxWidth, height);
    ctx.fillStyle = alpha(CHALK, 0.92);
    slab(ctx, [[boxWidth, top], [boxWidth + slabWidth, top], [boxWidth + slabWidth - u, top + height], [boxWidth, top + height]]);
    scrivi(ctx, shown, boxWidth + 0.9 * u, middle + 0.58 * u, {colour: INK, trackingPx: 0.1 * u});
    testo(ctx, 1.7 * u, 800, CONDENSED, true);
    scrivi(ctx, counter, boxWidth / 2 + 0.3 * u, middle + 0.6 * u, {colour: sopra(club), align: 'center'});
    return;
  }
  verticalScrim(t, H - 9 * u, alpha(SHADE, 0), H, alpha(SHADE, 0.7));
  // Stays on for the line and the ticks alike, keeping them readable on bright video under the
  // lighter scrim; the `noShadow` at the end stops it from reaching later drawing.
  ctx.shadowColor = alpha('#000000', 0.75);
  ctx.shadowBlur = 0.7 * u;
  testo(ctx, 1.5 * u, 600);
  setTracking(ctx, 0.16 * u);
  scrivi(ctx, entro(ctx, upper(line), 0.5 * W), 4 * u, H - 5.2 * u, {colour: CHALK, trackingPx: 0.16 * u});
  ticks(t, band, 2.6, 2.2, Math.max(2, 0.3 * u), 0.45);
  noShadow(ctx);
}

/** A note for the player near the top of the frame; any style but diretta and essenziale looks like vetro. */
export function drawNote(t: Tela, style: string, club: string, note: string, position: number, count: number): void {
  const {ctx, W, u} = t;
  const counter = `${position}/${count}`;
  if (style === 'diretta') {
    testo(ctx, 2 * u, 800, CONDENSED, true);
    const boxWidth = ctx.measureText(counter).width + 2.6 * u;
    testo(ctx, 2 * u, 600, CONDENSED);
    const shown = entro(ctx, upper(note), 0.7 * W);
    // Uses the width of the shortened note, so this line must stay after `entro` and before the
    // font changes back for the counter.
    const slabWidth = ctx.measureText(shown).width + 3.4 * u;
    fillRect(ctx, club, 0, 9 * u, boxWidth, 3.6 * u);
    ctx.fillStyle = CHALK;
    slab(ctx, [[boxWidth, 9 * u], [boxWidth + slabWidth, 9 * u], [boxWidth + slabWidth - 1.2 * u, 12.6 * u], [boxWidth, 12.6 * u]]);
    scrivi(ctx, shown, boxWidth + u, 11.5 * u, {colour: INK});
    testo(ctx, 2 * u, 800, CONDENSED, true);
    scrivi(ctx, counter, boxWidth / 2 + 0.3 * u, 11.5 * u, {colour: sopra(club), align: 'center'});
    return;
  }
  if (style === 'essenziale') {
    // Runs the other way round from the band scrims: darkest at the top edge and gone at 17u.
    verticalScrim(t, 0, alpha(SHADE, 0.75), 17 * u, alpha(SHADE, 0));
    testo(ctx, 1.4 * u, 500);
    scrivi(ctx, counter, 4 * u, 9 * u, {colour: alpha(CHALK, 0.8), trackingPx: 0.25 * u});
    testo(ctx, 2.6 * u, 700);
    scrivi(ctx, entro(ctx, note, 0.86 * W), 4 * u, 12.6 * u, {colour: CHALK});
    return;
  }
  testo(ctx, 1.9 * u, 600);
  const shown = entro(ctx, note, 0.72 * W);
  // Taken while the note's font is still set; the next line switches to the smaller one of the
  // counter.
  const noteWidth = ctx.measureText(shown).width;
  testo(ctx, 1.4 * u, 600);
  const chipWidth = ctx.measureText(counter).width + 1.8 * u;
  const x0 = 2.6 * u;
  const top = 8.6 * u;
  // Adds up the chip, the note and the gaps around them. The chip starts 0.9u in and the note 1.2u
  // after it, so 2.3u remain on the right.
  pillola(ctx, x0, top, 1.4 * u + chipWidth + 1.2 * u + noteWidth + 1.8 * u, 4.2 * u, 2.1 * u);
  ctx.fillStyle = alpha(GLASS, 0.86);
  ctx.fill();
  const chipX = x0 + 0.9 * u;
  pillola(ctx, chipX, top + 0.8 * u, chipWidth, 2.6 * u, 1.3 * u);
  ctx.fillStyle = VOLT;
  ctx.fill();
  scrivi(ctx, counter, chipX + chipWidth / 2, top + 2.1 * u + 0.5 * u, {colour: INK, align: 'center'});
  // The chip's font was still active for the counter, so the note's font has to be set again here.
  testo(ctx, 1.9 * u, 600);
  scrivi(ctx, shown, chipX + chipWidth + 1.2 * u, top + 2.1 * u + 0.66 * u, {colour: CHALK});
}

/** The drawing over the frozen frame with its label; `image` is null when the drawing did not load. */
export function drawStill(t: Tela, style: CardStyle, still: StillData, image: CanvasImageSource | null): void {
  // The order of painting matters: the vignette goes under the drawing so it cannot darken the
  // strokes, and the label goes last so the drawing cannot cover it.
  const {ctx, W, u} = t;
  if (style === 'vetro') {
    // The clear radius is 1.25 times the drawing's, but at least 9u. On a 1920 px frame a radius
    // of 0.2 gives 480 px, while 0.02 gives only 48 px and is raised to 172.8.
    const inner = Math.max(9 * u, still.r * W * 1.25);
    const x = still.cx * W;
    const y = still.cy * t.H;
    // Fades in from the clear radius to 2.1 times that radius, and the last stop's darkness holds
    // from there to the edges.
    const vignette = ctx.createRadialGradient(x, y, inner, x, y, 2.1 * inner);
    vignette.addColorStop(0, alpha(SHADE, 0));
    vignette.addColorStop(1, alpha(SHADE, 0.72));
    ctx.fillStyle = vignette;
    ctx.fillRect(0, 0, W, t.H);
  }
  // Stretched to the whole frame whatever its own proportions; without an image the label is still
  // drawn.
  if (image) ctx.drawImage(image, 0, 0, W, t.H);
  if (style === 'vetro') {
    const label = 'Fermo immagine';
    testo(ctx, 1.6 * u, 600);
    const x0 = 2.6 * u;
    pillola(ctx, x0, x0, ctx.measureText(label).width + 6.2 * u, 3.4 * u, 1.7 * u);
    ctx.fillStyle = alpha(GLASS, 0.86);
    ctx.fill();
    // Together with the next bar this forms the pause sign: two bars 0.45u wide with 0.3u between
    // them.
    fillRect(ctx, VOLT, x0 + 1.4 * u, x0 + 1.05 * u, 0.45 * u, 1.3 * u);
    fillRect(ctx, VOLT, x0 + 2.15 * u, x0 + 1.05 * u, 0.45 * u, 1.3 * u);
    scrivi(ctx, label, x0 + 3.6 * u, x0 + 2.25 * u, {colour: CHALK});
    return;
  }
  if (style === 'diretta') {
    testo(ctx, 2.6 * u, 800, CONDENSED, true);
    // The 6u cover the 2.6u before the word and the 1.6u slant, leaving 1.8u after it at the foot.
    const width = ctx.measureText('ANALISI').width + 6 * u;
    ctx.fillStyle = VOLT;
    slab(ctx, [[0, 4 * u], [width, 4 * u], [width - 1.6 * u, 7.6 * u], [0, 7.6 * u]]);
    scrivi(ctx, 'ANALISI', 2.6 * u, 6.7 * u, {colour: INK});
    return;
  }
  const label = 'FERMO IMMAGINE';
  testo(ctx, 1.5 * u, 500);
  ctx.shadowColor = alpha('#000000', 0.6);
  ctx.shadowBlur = 0.6 * u;
  setTracking(ctx, 0.33 * u);
  // Measured with the spacing already set, because the label is right-aligned and the square's
  // place depends on its full width.
  const labelWidth = ctx.measureText(label).width;
  scrivi(ctx, label, W - 4 * u, 4.6 * u, {colour: CHALK, align: 'right', trackingPx: 0.33 * u});
  // Ends 1.1u to the left of the label, a gap as wide as the square itself.
  fillRect(ctx, VOLT, W - 4 * u - labelWidth - 2.2 * u, 3.5 * u, 1.1 * u, 1.1 * u);
  noShadow(ctx);
}
