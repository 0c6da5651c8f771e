import {cropGrey, type GreyImage, type PixelRect, type RgbaImage} from '../vision/pixels';
import {matchTemplate, resizeGrey} from '../vision/vision-calls';
import type {VisionLibrary} from '../vision/vision-library';
import {
  buildColorModel, type ColorModel, colorSimilarity, colourCentre, driftColorModel, EMPTY_COLOR_MODEL, isEmptyModel, suppressPitchGreen,
} from './appearance-pixels';
import {bestPeak, type PeakPriors} from './template-peaks';

/** One setting for every tracker: leave pitch green out of templates. */
export const PITCH_BACKGROUND = {isSuppressed: false};

export const BANK_SIZE = 4;
export const MATCH_SCALE_EVERY = 4;
const MIN_TEMPLATE_PX = 6;
/**
 * The least colour likeness of a box that still shows the player. Two shirts of different
 * colours stay well under it, even when heads, shorts and socks look alike; the player himself,
 * turning and half hidden, stays above it.
 */
export const SAME_PLAYER_LIKENESS = 0.6;

/** A template position on the working canvas. */
export interface TemplateCandidate {
  readonly x: number;
  readonly y: number;
  readonly w: number;
  readonly h: number;
  readonly score: number;
}

export interface TemplateAnswer {
  /** Highest raw score over every template and scale. */
  readonly best: TemplateCandidate;
  /** Highest among the first template's maps. */
  readonly orig: TemplateCandidate | null;
  readonly ambiguous: boolean;
  /** Each map's best position and its rival, highest score first. */
  readonly candidates: readonly TemplateCandidate[];
}

/** Where and how a template search looks. */
export interface SearchArea {
  /** Region on the canvas. */
  readonly region: PixelRect;
  readonly priors: Omit<PeakPriors, 'left' | 'top'>;
  /** Also the bank's templates: for searches after the player was lost from sight. */
  readonly withBank: boolean;
}

/**
 * What a tracker knows of its player's look: the grey template taken at start (and at every
 * reseed), a live one refreshed on strong matches, a small bank of further ones, and a colour
 * histogram. Templates are plain pixel copies, freed with the tracker.
 */
export class TrackerAppearance {
  templateOrig: GreyImage | null = null;
  templateLive: GreyImage | null = null;
  bank: GreyImage[] = [];
  /**
   * The camera's zoom now, since the track started, and at each template's taking: a template is
   * searched for scaled by how much the camera zoomed since, so a zoom neither loses him nor
   * pulls his box back to the size it had.
   */
  zoom = 1;
  private origZoom = 1;
  private liveZoom = 1;
  private bankZooms: number[] = [];
  private sized: {readonly from: GreyImage; readonly image: GreyImage}[] = [];
  lastBankFrame = -999;
  matchRuns = 0;
  colorModel: ColorModel = EMPTY_COLOR_MODEL;

  /** A copy of the grey box, pitch green removed when asked; null at 6 px or less. */
  patch(grey: GreyImage, colour: RgbaImage, box: PixelRect, suppress: boolean): GreyImage | null {
    if (box.width <= MIN_TEMPLATE_PX || box.height <= MIN_TEMPLATE_PX) return null;
    const copy = cropGrey(grey, box);
    return suppress ? suppressPitchGreen(copy, colour, box) : copy;
  }

  /** Takes both templates from the box; nothing below 6 px. */
  capture(grey: GreyImage, colour: RgbaImage, box: PixelRect, suppress: boolean): void {
    if (box.width < MIN_TEMPLATE_PX || box.height < MIN_TEMPLATE_PX) return;
    const copy = cropGrey(grey, box);
    const template = suppress ? suppressPitchGreen(copy, colour, box) : copy;
    this.templateOrig = template;
    this.templateLive = {data: template.data.slice(), width: template.width, height: template.height};
    this.origZoom = this.liveZoom = this.zoom;
  }

  /** A new live template, taken at the present zoom. */
  renewLive(template: GreyImage): void {
    this.templateLive = template;
    this.liveZoom = this.zoom;
  }

  snapshotIntoBank(patch: GreyImage | null, frame: number): void {
    if (!patch) return;
    this.bank.push(patch);
    this.bankZooms.push(this.zoom);
    while (this.bank.length > BANK_SIZE) {
      this.bank.shift();
      this.bankZooms.shift();
    }
    this.lastBankFrame = frame;
  }

  buildColorModel(colour: RgbaImage, box: PixelRect): void {
    this.colorModel = buildColorModel(colour, box);
  }

  /** Colour likeness of the box to the player, 0..1; 1 while the model is empty. */
  similarity(colour: RgbaImage, box: PixelRect): number {
    if (isEmptyModel(this.colorModel)) return 1;
    return colorSimilarity(this.colorModel, buildColorModel(colour, box));
  }

  driftColorModel(colour: RgbaImage, box: PixelRect): void {
    this.colorModel = driftColorModel(this.colorModel, buildColorModel(colour, box));
  }

  /** The top-left at which a box of this size sits best on the player's colours nearby, or null. */
  centreByColour(colour: RgbaImage, box: PixelRect): {left: number; top: number} | null {
    return colourCentre(colour, box, this.colorModel);
  }

  /** Whether a box wears the player's colours; small or colourless ones always pass. */
  hasRightColors(colour: RgbaImage, box: PixelRect): boolean {
    if (isEmptyModel(this.colorModel)) return true;
    const left = Math.max(0, box.left), top = Math.max(0, box.top);
    const width = Math.min(colour.width, box.left + box.width) - left;
    const height = Math.min(colour.height, box.top + box.height) - top;
    if (width < 5 || height < 5) return true;
    return this.similarity(colour, {left, top, width, height}) >= SAME_PLAYER_LIKENESS;
  }

  /** Normalised cross-correlation of the templates in the area; null without templates. */
  search(cv: VisionLibrary, grey: GreyImage, area: SearchArea): TemplateAnswer | null {
    const live = this.templateLive, orig = this.templateOrig;
    if (!live || !orig) return null;
    this.matchRuns += 1;
    const scales = (this.matchRuns - 1) % MATCH_SCALE_EVERY === 0 ? [0.92, 1, 1.08] : [1];
    const {region} = area;
    const image = cropGrey(grey, region);
    const priors: PeakPriors = {...area.priors, left: region.left, top: region.top};
    let best: TemplateCandidate | null = null;
    let bestOrig: TemplateCandidate | null = null;
    let ambiguous = false;
    const candidates: TemplateCandidate[] = [];
    const since = (zoom: number) => (scale: number) => (scale * this.zoom) / zoom;
    const templates: {image: GreyImage; scales: number[]; isOrig: boolean}[] = [
      {image: live, scales: scales.map(since(this.liveZoom)), isOrig: false},
      {image: orig, scales: scales.map(since(this.origZoom)), isOrig: true},
      ...(area.withBank ? this.bank.map((image, i) => ({image, scales: [since(this.bankZooms[i] ?? 1)(1)], isOrig: false})) : []),
    ];
    for (const template of templates) {
      for (const scale of template.scales) {
        const width = Math.round(template.image.width * scale);
        const height = Math.round(template.image.height * scale);
        if (width < MIN_TEMPLATE_PX || height < MIN_TEMPLATE_PX || width >= region.width || height >= region.height) continue;
        const scaled = this.resized(cv, template.image, width, height);
        const peak = bestPeak(matchTemplate(cv, image, scaled), priors);
        if (!peak) continue;
        if (peak.ambiguous) ambiguous = true;
        const candidate = {x: peak.x, y: peak.y, w: width, h: height, score: peak.score};
        candidates.push(candidate);
        if (peak.rival) candidates.push({...peak.rival, w: width, h: height});
        if (!best || candidate.score > best.score) best = candidate;
        if (template.isOrig && (!bestOrig || candidate.score > bestOrig.score)) bestOrig = candidate;
      }
    }
    candidates.sort((a, b) => b.score - a.score);
    return best ? {best, orig: bestOrig, ambiguous, candidates} : null;
  }

  /** The template at a size; the last few sizes asked are kept, since after a zoom every search asks the same. */
  private resized(cv: VisionLibrary, template: GreyImage, width: number, height: number): GreyImage {
    if (width === template.width && height === template.height) return template;
    const kept = this.sized.find((each) => each.from === template && each.image.width === width && each.image.height === height);
    if (kept) return kept.image;
    const image = resizeGrey(cv, template, width, height);
    this.sized.push({from: template, image});
    if (this.sized.length > 8) this.sized.shift();
    return image;
  }

  clear(): void {
    this.sized = [];
    this.templateOrig = null;
    this.templateLive = null;
    this.bank = [];
    this.bankZooms = [];
    this.zoom = this.origZoom = this.liveZoom = 1;
    this.lastBankFrame = -999;
    this.matchRuns = 0;
  }
}
