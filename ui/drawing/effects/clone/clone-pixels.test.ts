/*
 * Checks the pixel arithmetic of the player clone on small synthetic squares whose colours can be
 * worked out by hand, then the hit test, the moved threshold and the ids of placed clones. The
 * square helper builds RGBA input, while the cut-out masks hold one byte a pixel, so the two are
 * indexed differently. The covering tests share one raw square and read it without changing it.
 */
import {borderColour, captureSquare, grownMask, keyAgainstBorder, patchFill, patchPixels} from './clone-pixels';
import {cloneAt, isMoved, newCloneId, type PlayerClone} from './player-clone';

/** A square of one colour with another colour in a centred block. */
function square(sidePx: number, ground: number[], centre: number[] = ground, blockPx = 0): Uint8ClampedArray {
  const pixels = new Uint8ClampedArray(sidePx * sidePx * 4);
  // With the default blockPx of 0 no pixel passes the block test and the square is plain ground. A
  // 20 px side with a 6 px block starts at 7, so the block covers 7 to 12.
  const from = Math.floor((sidePx - blockPx) / 2);
  for (let row = 0; row < sidePx; row++) {
    for (let column = 0; column < sidePx; column++) {
      const isBlock = row >= from && row < from + blockPx && column >= from && column < from + blockPx;
      pixels.set([...(isBlock ? centre : ground), 255], (row * sidePx + column) * 4);
    }
  }
  return pixels;
}

const alphaAt = (pixels: Uint8ClampedArray, sidePx: number, column: number, row: number) => pixels[(row * sidePx + column) * 4 + 3];

describe('capturing a square around a player', () => {
  it('takes the default square of a 1920 × 1080 video into 346 px', () => {
    // Half the side is 0.09 × 1920 = 172.8 px in both directions, so the source starts at 960 −
    // 172.8 and 540 − 172.8. Only the image side is rounded, from 345.6.
    const square = captureSquare(0.5, 0.5, 0.09, 1920, 1080, 1920, 1080);
    expect(square.sidePx).toBe(346);
    expect(square.sourceX).toBeCloseTo(787.2, 9);
    expect(square.sourceY).toBeCloseTo(367.2, 9);
    expect(square.sourceWidth).toBeCloseTo(345.6, 9);
    expect(square.sourceHeight).toBeCloseTo(345.6, 9);
  });

  it('reads a video of another natural size in its own pixels', () => {
    // The source is scaled by 960 / 1920 = 0.5, so the left edge 960 − 192 = 768 becomes 384,
    // while sidePx stays in display pixels.
    expect(captureSquare(0.5, 0.5, 0.1, 1920, 1080, 960, 540)).toMatchObject({sourceX: 384, sourceWidth: 192, sidePx: 384});
  });
});

describe('keying the grass away', () => {
  it('takes the border colour as the background', () => {
    expect(borderColour(square(40, [10, 120, 30], [250, 250, 250], 20), 40)).toEqual([10, 120, 30]);
  });

  it('makes a colour 75 from the border half opaque at the centre', () => {
    // 75 away in green only
    const keyed = keyAgainstBorder(square(40, [10, 100, 30], [10, 175, 30], 10), 40);
    // (75 − 55) / (95 − 55) = 0.5, and 127.5 rounds to 128. The centre is clear of the edge fade,
    // which starts 16.8 px from the middle.
    expect(alphaAt(keyed, 40, 20, 20)).toBe(128);
    expect(alphaAt(keyed, 40, 2, 20)).toBe(0); // the grass itself
  });

  it('fades to nothing at the edges, whatever the colour', () => {
    const sidePx = 346;
    const keyed = keyAgainstBorder(square(sidePx, [0, 0, 0], [255, 255, 255], 300), sidePx);
    expect(alphaAt(keyed, sidePx, 173, 0)).toBe(0);
    expect(alphaAt(keyed, sidePx, 0, 173)).toBe(0);
    // The middle is at 173, so index 0 is fully faded but index 345 is only 172 away. The fade
    // spans 27.68 px, which leaves at most 1 / 27.68 of 255 there, about 9.
    expect(alphaAt(keyed, sidePx, 173, sidePx - 1)).toBeLessThanOrEqual(9);
    expect(alphaAt(keyed, sidePx, sidePx - 1, 173)).toBeLessThanOrEqual(9);
  });
});

describe('covering the player', () => {
  const sidePx = 20;
  const raw = square(sidePx, [50, 100, 50], [200, 0, 0], 6);
  // One byte a pixel, opaque in a square block. solidTo is exclusive, so (7, 13) matches the red
  // block of raw exactly.
  const cutAlpha = (solidFrom: number, solidTo: number) => {
    const alpha = new Uint8ClampedArray(sidePx * sidePx);
    for (let row = solidFrom; row < solidTo; row++) for (let column = solidFrom; column < solidTo; column++) alpha[row * sidePx + column] = 255;
    return alpha;
  };

  it('fills with the background of the outer frame, else of any background, else grass', () => {
    expect(patchFill(raw, cutAlpha(7, 13), sidePx, sidePx)).toEqual([50, 100, 50]);
    // only the central 60 % is background
    const centralBackground = new Uint8ClampedArray(sidePx * sidePx).fill(255);
    for (let row = 4; row < 16; row++) for (let column = 4; column < 16; column++) centralBackground[row * sidePx + column] = 0;
    // The 12 px block fills 4 to 15, the very pixels the mask leaves as background, so the outer
    // frame has nothing to average and the second choice applies.
    const centreOnly = square(sidePx, [1, 2, 3], [90, 80, 70], 12);
    expect(patchFill(centreOnly, centralBackground, sidePx, sidePx)).toEqual([90, 80, 70]);
    expect(patchFill(raw, new Uint8ClampedArray(sidePx * sidePx).fill(255), sidePx, sidePx)).toEqual([60, 110, 45]);
  });

  it('grows the player by 8 px each way, as a full window search would', () => {
    const alpha = new Uint8ClampedArray(sidePx * sidePx);
    alpha[10 * sidePx + 10] = 200;
    // The 200 at (10, 10) is within reach of this pixel, 5 columns and 7 rows away, yet it must
    // keep its own 90: growth fills only pixels whose alpha is 0.
    alpha[3 * sidePx + 15] = 90;
    const mask = grownMask(alpha, sidePx, sidePx);
    for (let row = 0; row < sidePx; row++) {
      for (let column = 0; column < sidePx; column++) {
        let want = alpha[row * sidePx + column]!;
        if (want === 0) {
          for (let y = Math.max(0, row - 8); y <= Math.min(sidePx - 1, row + 8); y++) {
            for (let x = Math.max(0, column - 8); x <= Math.min(sidePx - 1, column + 8); x++) want = Math.max(want, alpha[y * sidePx + x]!);
          }
        }
        expect(mask[row * sidePx + column], `${column},${row}`).toBe(want);
      }
    }
  });

  it('paints the grown player in the fill colour and leaves the rest of the square', () => {
    // Opaque pixels 9 and 10 grow to 1 to 18, so the corner has weight 0.
    const patch = patchPixels(raw, cutAlpha(9, 11), sidePx, sidePx);
    expect([...patch.slice((10 * sidePx + 10) * 4, (10 * sidePx + 10) * 4 + 4)]).toEqual([50, 100, 50, 255]);
    expect([...patch.slice(0, 4)]).toEqual([50, 100, 50, 255]); // beyond the growth: the raw pixel
  });
});

describe('clones on the picture', () => {
  const clone = (id: string, x: number, y: number): PlayerClone => ({
    id, originNormX: x, originNormY: y, cloneNormX: x, cloneNormY: y, imageDataUrl: '', rawDataUrl: '',
    halfSizeNorm: 0.05, capturedAtSec: 0, isProcessing: false,
  });

  it('finds the older of two overlapping clones', () => {
    // The pointer is 10 px from both centres, within the 50 px half size, so list order decides.
    const clones = [clone('a', 0.5, 0.5), clone('b', 0.52, 0.5)];
    expect(cloneAt(clones, 0.51, 0.5, 1000, 500)?.id).toBe('a');
    expect(cloneAt(clones, 0.9, 0.9, 1000, 500)).toBeNull();
  });

  it('counts a clone as moved only past 4 px', () => {
    expect(isMoved({...clone('a', 0.5, 0.5), cloneNormX: 0.503}, 1000, 500)).toBe(false);
    expect(isMoved({...clone('a', 0.5, 0.5), cloneNormX: 0.505}, 1000, 500)).toBe(true);
  });

  it('gives two captures in one millisecond different ids', () => {
    expect(newCloneId([clone('clone-5', 0, 0)], 5)).toBe('clone-5-2');
    expect(newCloneId([], 5)).toBe('clone-5');
  });
});
