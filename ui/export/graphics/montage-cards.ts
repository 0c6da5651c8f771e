// The full-frame cards: opening, category, text and closing. Each paints every pixel of its canvas.
import {
  adatta, alpha, CHALK, CONDENSED, DEEP, entro, fillRect, type FittedTitle, fitTitle, goccia, INK, pillola, righe, scrivi, setTracking,
  slab, sopra, type Tela, testo, VOLT,
} from './drawing-kit';

/**
 * A style is chosen by `if` blocks that return, and the last layout has no test of its own. A new
 * value here would compile and fall through to essenziale in the opening and category cards, but
 * to vetro in the text and closing cards.
 */
export type CardStyle = 'vetro' | 'diretta' | 'essenziale';

/**
 * The order of `righe` matters: vetro makes the last one the volt pill, diretta puts it lowest,
 * and essenziale joins them from left to right.
 */
export interface OpeningData {
  readonly titolo: string;
  readonly sopra?: string;
  /** Short lines; the clip count comes last. */
  readonly righe: readonly string[];
}

export interface CategoryData {
  readonly nome: string;
  readonly clip: number;
  /** Count and sub-category texts; only the first two are shown. */
  readonly dettagli: readonly string[];
}

export interface ClosingData {
  readonly titolo: string;
  readonly righe: readonly string[];
}

/**
 * Applied before fitting or cutting, since capitals have other widths and can even change the
 * length ("ß" becomes "SS").
 */
const upper = (text: string) => text.toUpperCase();

/** Draws the title's lines, the last on `lastBaselineY` and each earlier one `lineGapPx` above. */
function writeTitle(
  ctx: CanvasRenderingContext2D, title: FittedTitle, x: number, lastBaselineY: number, lineGapPx: number,
  options: {colour: string; align?: 'left' | 'center'; trackingPx?: number},
): void {
  // With two lines the first is raised by one gap and the second by none; a title without lines
  // draws nothing. The font must already be set to the title's size.
  title.lines.forEach((line, index) =>
    scrivi(ctx, line, x, lastBaselineY - lineGapPx * (title.lines.length - 1 - index), options));
}

/**
 * The centre lies below the canvas, so the glow rises from the bottom edge. At 1920 × 1080 the top
 * corners are about 1527 px away from it, 0.84 of the radius, and so already plain DEEP. The fill
 * is opaque and has to come before anything else on the card.
 */
function vetroBackground({ctx, W, H}: Tela): void {
  const gradient = ctx.createRadialGradient(W / 2, 1.1 * H, 0, W / 2, 1.1 * H, 0.95 * W);
  gradient.addColorStop(0, '#1f4a2c');
  gradient.addColorStop(0.4, '#12251a');
  gradient.addColorStop(0.75, DEEP);
  gradient.addColorStop(1, DEEP);
  ctx.fillStyle = gradient;
  ctx.fillRect(0, 0, W, H);
}

/** Pills side by side, centred as a row; `accentLast` makes the last one volt with bold ink text. */
function pillRow(t: Tela, texts: readonly string[], topY: number, accentLast: boolean): void {
  if (texts.length === 0) return;
  const {ctx, W, u} = t;
  testo(ctx, 1.7 * u, 500);
  // 3u of padding is 1.5u on each side of the text. The font has to be set before this, as the
  // widths decide where the whole row starts.
  const widths = texts.map((text) => ctx.measureText(text).width + 3 * u);
  const total = widths.reduce((sum, width) => sum + width, 0) + u * (texts.length - 1);
  let x = W / 2 - total / 2;
  texts.forEach((text, index) => {
    const isAccent = accentLast && index === texts.length - 1;
    ctx.fillStyle = isAccent ? VOLT : alpha('#FFFFFF', 0.12);
    // The radius is half the height, which makes the ends full half circles.
    pillola(ctx, x, topY, widths[index]!, 3.2 * u, 1.6 * u);
    ctx.fill();
    testo(ctx, 1.7 * u, isAccent ? 700 : 500);
    scrivi(ctx, text, x + widths[index]! / 2, topY + 2.2 * u, {colour: isAccent ? INK : CHALK, align: 'center'});
    x += widths[index]! + u;
  });
}

/**
 * Paints one of three layouts; `club` matters only to diretta. Titles go through `fitTitle`, which
 * leaves its font on the context, so a text written between fitting and drawing the title means
 * setting that font again.
 */
export function drawOpening(t: Tela, style: CardStyle, club: string, data: OpeningData): void {
  const {ctx, W, H, u} = t;
  if (style === 'vetro') {
    vetroBackground(t);
    goccia(ctx, W / 2, 0.27 * H, 11 * u);
    // One line may shrink from 6.2u to 4.34u; a title that needs less goes on two lines of at most
    // 4.4u.
    const title = fitTitle(ctx, data.titolo, {sizePx: 6.2 * u, twoLineSizePx: 4.4 * u, maxWidthPx: 0.86 * W, oneLineFloor: 0.7, weight: 700});
    // A second line of title pushes the line above it up by one line.
    const gap = 1.15 * title.sizePx;
    const raised = title.lines.length > 1 ? gap : 0;
    if (data.sopra) {
      testo(ctx, 1.7 * u, 500);
      // Set ahead of `entro` so that the cut counts the spacing; `scrivi` sets it back to zero
      // afterwards.
      setTracking(ctx, 0.36 * u);
      const line = entro(ctx, upper(data.sopra), 0.8 * W);
      scrivi(ctx, line, W / 2, 0.47 * H - raised, {colour: alpha(CHALK, 0.7), align: 'center', trackingPx: 0.36 * u});
    }
    // The line above may have left its own small font on the context.
    testo(ctx, title.sizePx, 700);
    writeTitle(ctx, title, W / 2, 0.62 * H, gap, {colour: CHALK, align: 'center'});
    pillRow(t, data.righe, 0.7 * H, true);
    return;
  }
  if (style === 'diretta') {
    fillRect(ctx, INK, 0, 0, W, H);
    const lean = 0.2126 * H;
    // `x1` and `x2` are the edges at half height, and the corners run round the shape so its
    // outline does not cross itself. At 1920 × 1080 the slab's right edge is near x = 944 at 0.87
    // H, while a title of the full 0.44 W starting at 5u ends near 941.
    const leaning = (x1: number, x2: number): [number, number][] =>
      [[x1 + lean, 0], [x2 + lean, 0], [x2 - lean, H], [x1 - lean, H]];
    ctx.fillStyle = club;
    // Starting at -0.2 W keeps the left edge off the canvas even at the bottom and top: its top
    // corner is at about -154 px.
    slab(ctx, leaning(-0.2 * W, 0.58 * W));
    ctx.fillStyle = VOLT;
    slab(ctx, leaning(0.58 * W, 0.6 * W));
    const colour = sopra(club);
    if (data.sopra) {
      const text = upper(data.sopra);
      setTracking(ctx, 0.2 * u);
      adatta(ctx, text, 2.3 * u, 0.42 * W, 600, CONDENSED);
      // `adatta` stops at about 0.54 of the start size, so a very long text may still need
      // cutting. The spacing is back at zero after this call, before the title is measured.
      scrivi(ctx, entro(ctx, text, 0.42 * W), 5 * u, 0.52 * H, {colour, trackingPx: 0.2 * u});
    }
    // The slab's design stacks every title of two words or more on two lines.
    const title = fitTitle(ctx, upper(data.titolo), {
      sizePx: 9.5 * u, twoLineSizePx: 9.5 * u, maxWidthPx: 0.44 * W, oneLineFloor: Infinity, weight: 800, family: CONDENSED, italic: true,
    });
    // Lines made smaller stand closer, the last one keeping its place.
    writeTitle(ctx, title, 5 * u, title.lines.length > 1 ? 0.87 * H : 0.8 * H, Math.min(0.17 * H, 1.2 * title.sizePx), {colour});
    testo(ctx, 2.4 * u, 600, CONDENSED);
    data.righe.forEach((line, index) => {
      // Counts up from the bottom: three lines at 1920 × 1080 stand at about 831, 891 and 950 px.
      const y = 0.88 * H - 3.1 * u * (data.righe.length - 1 - index);
      scrivi(ctx, upper(line), W - 4 * u, y, {colour: CHALK, align: 'right', trackingPx: 0.2 * u});
    });
    return;
  }
  // The veil is partly transparent at its top, so it needs this opaque base.
  fillRect(ctx, DEEP, 0, 0, W, H);
  const veil = ctx.createLinearGradient(0, 0, 0, H);
  veil.addColorStop(0, alpha('#1F4A2C', 0.55));
  veil.addColorStop(1, DEEP);
  ctx.fillStyle = veil;
  ctx.fillRect(0, 0, W, H);
  // Set before fitting, so that the spacing counts in the measuring.
  setTracking(ctx, -0.14 * u);
  // A floor of 1 sends a title of several words to two lines as soon as it does not fit at 7.2u; a
  // single word shrinks instead.
  const title = fitTitle(ctx, data.titolo, {sizePx: 7.2 * u, twoLineSizePx: 7.2 * u, maxWidthPx: 0.86 * W, oneLineFloor: 1, weight: 800});
  // On two lines the first baseline is 0.66 H, the second one font size lower.
  const lastBaseline = title.lines.length > 1 ? 0.66 * H + title.sizePx : 0.78 * H;
  writeTitle(ctx, title, 4 * u, lastBaseline, title.sizePx, {colour: CHALK, trackingPx: -0.14 * u});
  // Needed for an empty title, where no `scrivi` call has cleared the spacing.
  setTracking(ctx, 0);
  fillRect(ctx, alpha(CHALK, 0.5), 4 * u, 0.86 * H, W - 8 * u, Math.max(1, 0.08 * u));
  testo(ctx, 1.6 * u, 500);
  const footer = {colour: alpha(CHALK, 0.8), trackingPx: 0.26 * u};
  if (data.sopra) scrivi(ctx, upper(data.sopra), 4 * u, 0.925 * H, footer);
  scrivi(ctx, upper(data.righe.join(' · ')), W - 4 * u, 0.925 * H, {...footer, align: 'right'});
}

export function drawCategory(t: Tela, style: CardStyle, club: string, data: CategoryData): void {
  const {ctx, W, H, u} = t;
  const details = data.dettagli.slice(0, 2);
  // Stands in when there are no details; essenziale falls back to the bare word, its number being
  // drawn above.
  const countText = `${data.clip} clip`;
  if (style === 'vetro') {
    const gradient = ctx.createRadialGradient(W / 2, H / 2, 0, W / 2, H / 2, 0.7 * W);
    gradient.addColorStop(0, '#17301f');
    gradient.addColorStop(1, DEEP);
    ctx.fillStyle = gradient;
    ctx.fillRect(0, 0, W, H);
    testo(ctx, 15 * u, 700);
    scrivi(ctx, String(data.clip), W / 2, 0.5 * H, {colour: VOLT, align: 'center'});
    testo(ctx, 4.6 * u, 700);
    scrivi(ctx, entro(ctx, data.nome, 0.86 * W), W / 2, 0.64 * H, {colour: CHALK, align: 'center'});
    pillRow(t, details.length > 0 ? details : [countText], 0.71 * H, false);
    return;
  }
  if (style === 'diretta') {
    fillRect(ctx, club, 0, 0, W, H);
    const colour = sopra(club);
    testo(ctx, 30 * u, 800, CONDENSED, true);
    ctx.lineWidth = 0.35 * u;
    ctx.strokeStyle = colour === CHALK ? alpha(CHALK, 0.35) : alpha(INK, 0.3);
    // `strokeText` bypasses `scrivi`, so alignment and baseline have to be set by hand.
    ctx.textAlign = 'right';
    ctx.textBaseline = 'alphabetic';
    ctx.strokeText(String(data.clip), W - 4 * u, 0.5 * H);
    testo(ctx, 2.3 * u, 600, CONDENSED);
    const line = upper(details.length > 0 ? details.join(' · ') : countText);
    scrivi(ctx, line, W / 2, 0.47 * H, {colour, align: 'center', trackingPx: 0.28 * u});
    const name = upper(data.nome);
    adatta(ctx, name, 11 * u, 0.9 * W, 800, CONDENSED, true);
    scrivi(ctx, entro(ctx, name, 0.9 * W), W / 2, 0.7 * H, {colour, align: 'center'});
    return;
  }
  fillRect(ctx, DEEP, 0, 0, W, H);
  testo(ctx, 1.7 * u, 500);
  setTracking(ctx, 0.5 * u);
  const name = entro(ctx, upper(data.nome), 0.8 * W);
  // Without `as const` the type of `align` would widen to string and `scrivi` would refuse it.
  const spaced = {colour: alpha(CHALK, 0.7), align: 'center' as const, trackingPx: 0.5 * u};
  scrivi(ctx, name, W / 2, 0.3 * H, spaced);
  testo(ctx, 16 * u, 800);
  // 7 is drawn as "07"; 12 and 123 stay as they are.
  scrivi(ctx, String(data.clip).padStart(2, '0'), W / 2, 0.62 * H, {colour: CHALK, align: 'center'});
  testo(ctx, 1.7 * u, 500);
  scrivi(ctx, upper(details.length > 0 ? details.join(' · ') : 'clip'), W / 2, 0.74 * H, spaced);
}

export function drawTextCard(t: Tela, style: CardStyle, club: string, text: string, label: string): void {
  const {ctx, W, H, u} = t;
  if (style === 'diretta') {
    fillRect(ctx, INK, 0, 0, W, H);
    fillRect(ctx, club, 0, 0, 3 * u, H);
    fillRect(ctx, VOLT, 3 * u, 0, 0.6 * u, H);
    testo(ctx, 2.2 * u, 600, CONDENSED);
    scrivi(ctx, upper(label), 8 * u, 0.3 * H, {colour: alpha(CHALK, 0.75), trackingPx: 0.25 * u});
    testo(ctx, 6.4 * u, 800, CONDENSED, true);
    // The width leaves 8u free on both sides. A fourth line has its baseline at 0.46 H + 21u, 900
    // px at 1920 × 1080.
    righe(ctx, upper(text), W - 16 * u, 4).forEach((line, index) =>
      scrivi(ctx, line, 8 * u, 0.46 * H + 7 * u * index, {colour: CHALK}));
    return;
  }
  if (style === 'essenziale') {
    fillRect(ctx, DEEP, 0, 0, W, H);
    testo(ctx, 1.6 * u, 500);
    scrivi(ctx, upper(label), 8 * u, 0.3 * H, {colour: alpha(CHALK, 0.7), trackingPx: 0.4 * u});
    fillRect(ctx, VOLT, 8 * u, 0.34 * H, 6 * u, Math.max(2, 0.35 * u));
    testo(ctx, 5 * u, 800);
    // Set before wrapping, so that the spacing counts in the measuring.
    setTracking(ctx, -0.08 * u);
    // Wrapping is finished before the first line is drawn, because `scrivi` clears the spacing
    // that the measuring relies on.
    const lines = righe(ctx, text, W - 16 * u, 4);
    lines.forEach((line, index) => scrivi(ctx, line, 8 * u, 0.5 * H + 6 * u * index, {colour: CHALK, trackingPx: -0.08 * u}));
    setTracking(ctx, 0);
    return;
  }
  vetroBackground(t);
  testo(ctx, 1.7 * u, 600);
  const pillWidth = ctx.measureText(label).width + 3 * u;
  ctx.fillStyle = VOLT;
  pillola(ctx, W / 2 - pillWidth / 2, 0.24 * H, pillWidth, 3.2 * u, 1.6 * u);
  ctx.fill();
  scrivi(ctx, label, W / 2, 0.24 * H + 2.2 * u, {colour: INK, align: 'center'});
  testo(ctx, 4.6 * u, 700);
  const lines = righe(ctx, text, 0.78 * W, 4);
  lines.forEach((line, index) => {
    // Centres the block whatever its line count: one line has offset 0, three have -5.8u, 0 and
    // 5.8u. The extra 2u lowers the baselines, as letters stand above theirs; three lines land at
    // about 467, 578 and 690 px at 1080 high.
    const y = 0.5 * H + (index - (lines.length - 1) / 2) * 5.8 * u + 2 * u;
    scrivi(ctx, line, W / 2, y, {colour: CHALK, align: 'center'});
  });
}

/**
 * In diretta and essenziale the title's last line keeps its place and an earlier one goes above
 * it, so the lines below do not move. Vetro works the other way round and shifts them down.
 */
export function drawClosing(t: Tela, style: CardStyle, club: string, data: ClosingData): void {
  const {ctx, W, H, u} = t;
  if (style === 'diretta') {
    fillRect(ctx, club, 0, 0, W, H);
    const colour = sopra(club);
    fillRect(ctx, VOLT, 0, 0.86 * H, W, 0.8 * u);
    // One line may shrink to 4.4u before the title is split into two of at most 6u.
    const title = fitTitle(ctx, upper(data.titolo), {
      sizePx: 8 * u, twoLineSizePx: 6 * u, maxWidthPx: W - 12 * u, oneLineFloor: 0.55, weight: 800, family: CONDENSED, italic: true,
    });
    writeTitle(ctx, title, 6 * u, 0.34 * H, 1.1 * title.sizePx, {colour});
    testo(ctx, 3 * u, 600, CONDENSED);
    setTracking(ctx, 0.15 * u);
    data.righe.forEach((line, index) =>
      scrivi(ctx, entro(ctx, upper(line), W - 12 * u), 6 * u, 0.48 * H + 4.4 * u * index, {colour, trackingPx: 0.15 * u}));
    setTracking(ctx, 0);
    return;
  }
  if (style === 'essenziale') {
    fillRect(ctx, DEEP, 0, 0, W, H);
    const title = fitTitle(ctx, data.titolo, {sizePx: 6 * u, twoLineSizePx: 4.8 * u, maxWidthPx: W - 16 * u, oneLineFloor: 0.55, weight: 800});
    writeTitle(ctx, title, 8 * u, 0.34 * H, 1.1 * title.sizePx, {colour: CHALK});
    fillRect(ctx, alpha(CHALK, 0.5), 8 * u, 0.4 * H, W - 16 * u, Math.max(1, 0.08 * u));
    testo(ctx, 2 * u, 500);
    setTracking(ctx, 0.2 * u);
    data.righe.forEach((line, index) => scrivi(ctx, entro(ctx, upper(line), W - 16 * u), 8 * u, 0.5 * H + 3.6 * u * index,
      {colour: alpha(CHALK, 0.85), trackingPx: 0.2 * u}));
    setTracking(ctx, 0);
    return;
  }
  vetroBackground(t);
  goccia(ctx, W / 2, 0.22 * H, 8 * u);
  const title = fitTitle(ctx, data.titolo, {sizePx: 4.6 * u, twoLineSizePx: 3.6 * u, maxWidthPx: 0.8 * W, oneLineFloor: 0.7, weight: 700});
  // Under the drop mark there is no room upwards: a second line of title pushes the lines below down.
  const lowered = 1.1 * title.sizePx * (Math.max(1, title.lines.length) - 1);
  // `writeTitle` raises the first of two lines by the same amount as `lowered`, which leaves it at
  // 0.42 H. At 3.6u on 1920 × 1080 that is 76 px: baselines near 454 and 530, with the first
  // detail line moving from 583 to 659. The `Math.max` keeps the shift at zero for an empty title.
  writeTitle(ctx, title, W / 2, 0.42 * H + lowered, 1.1 * title.sizePx, {colour: CHALK, align: 'center'});
  testo(ctx, 2 * u, 500);
  data.righe.forEach((line, index) =>
    scrivi(ctx, entro(ctx, line, 0.8 * W), W / 2, 0.54 * H + lowered + 3.4 * u * index, {colour: alpha(CHALK, 0.85), align: 'center'}));
}
