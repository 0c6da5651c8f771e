// Operations on 8-bit alpha planes (width × height, row by row). Windows are squares clipped to the
// plane: pixels outside it are ignored, never counted.

/** The alpha level below which the final mask is fully transparent. */
export const LOW_CUT = 12;

/**
 * For each pixel, how many pixels of its clipped window are set in `flags` (0 or 1), and how many the
 * window holds. Two separable passes of running sums.
 */
function windowCounts(flags: Uint8Array, width: number, height: number, radius: number): {set: Uint16Array; size: Uint16Array} {
  const across = new Uint16Array(width * height);
  for (let y = 0; y < height; y++) {
    const row = y * width;
    let sum = 0;
    for (let x = 0; x < Math.min(radius, width); x++) sum += flags[row + x];
    for (let x = 0; x < width; x++) {
      if (x + radius < width) sum += flags[row + x + radius];
      if (x - radius - 1 >= 0) sum -= flags[row + x - radius - 1];
      across[row + x] = sum;
    }
  }
  const set = new Uint16Array(width * height);
  const size = new Uint16Array(width * height);
  for (let x = 0; x < width; x++) {
    const columnWidth = Math.min(width - 1, x + radius) - Math.max(0, x - radius) + 1;
    let sum = 0;
    for (let y = 0; y < Math.min(radius, height); y++) sum += across[y * width + x];
    for (let y = 0; y < height; y++) {
      if (y + radius < height) sum += across[(y + radius) * width + x];
      if (y - radius - 1 >= 0) sum -= across[(y - radius - 1) * width + x];
      set[y * width + x] = sum;
      size[y * width + x] = columnWidth * (Math.min(height - 1, y + radius) - Math.max(0, y - radius) + 1);
    }
  }
  return {set, size};
}

function flagsWhere(alpha: Uint8Array, test: (value: number) => boolean): Uint8Array {
  const flags = new Uint8Array(alpha.length);
  for (let at = 0; at < alpha.length; at++) flags[at] = test(alpha[at]) ? 1 : 0;
  return flags;
}

/** A pixel keeps its value when its whole window is at least `threshold`, else it becomes 0. A new plane. */
export function erodeMask(alpha: Uint8Array, width: number, height: number, radius = 2, threshold = 128): Uint8Array {
  const {set: below} = windowCounts(flagsWhere(alpha, (v) => v < threshold), width, height, radius);
  const out = new Uint8Array(alpha.length);
  for (let at = 0; at < alpha.length; at++) out[at] = below[at] === 0 ? alpha[at] : 0;
  return out;
}

/** A pixel becomes 255 when any pixel of its window is at least `threshold`, else 0. A new plane. */
export function dilateMask(alpha: Uint8Array, width: number, height: number, radius = 2, threshold = 128): Uint8Array {
  const {set: above} = windowCounts(flagsWhere(alpha, (v) => v >= threshold), width, height, radius);
  const out = new Uint8Array(alpha.length);
  for (let at = 0; at < alpha.length; at++) out[at] = above[at] > 0 ? 255 : 0;
  return out;
}

/** Fades each non-zero pixel by the share of zero pixels in its window. A new plane. */
export function featherMaskEdges(alpha: Uint8Array, width: number, height: number, radius = 2): Uint8Array {
  const {set: zeros, size} = windowCounts(flagsWhere(alpha, (v) => v === 0), width, height, radius);
  const out = new Uint8Array(alpha.length);
  for (let at = 0; at < alpha.length; at++) {
    if (alpha[at] !== 0) out[at] = Math.round(alpha[at] * (1 - zeros[at] / size[at]));
  }
  return out;
}

/**
 * Keeps, in place, only the 4-connected blob of pixels of at least `threshold` that holds the centre,
 * or the one nearest to it; a plane with no such pixel is left as it is.
 */
export function keepCenterComponent(alpha: Uint8Array, width: number, height: number, threshold = 128): void {
  const start = startPixel(alpha, width, height, threshold);
  if (start < 0) return;
  const visited = new Uint8Array(alpha.length);
  const queue = new Int32Array(alpha.length);
  let head = 0;
  let tail = 0;
  visited[start] = 1;
  queue[tail++] = start;
  while (head < tail) {
    const at = queue[head++];
    const x = at % width;
    const neighbours = [x > 0 ? at - 1 : -1, x < width - 1 ? at + 1 : -1, at - width, at + width];
    for (const next of neighbours) {
      if (next < 0 || next >= alpha.length || visited[next] || alpha[next] < threshold) continue;
      visited[next] = 1;
      queue[tail++] = next;
    }
  }
  for (let at = 0; at < alpha.length; at++) if (!visited[at]) alpha[at] = 0;
}

/** The centre pixel when it is foreground, else the foreground pixel nearest to it (first in row order); -1 for none. */
function startPixel(alpha: Uint8Array, width: number, height: number, threshold: number): number {
  const centreX = Math.min(width - 1, Math.round(width / 2));
  const centreY = Math.min(height - 1, Math.round(height / 2));
  const centre = centreY * width + centreX;
  if (alpha[centre] >= threshold) return centre;
  let best = -1;
  let bestDistance = Infinity;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      if (alpha[y * width + x] < threshold) continue;
      const distance = (x - centreX) ** 2 + (y - centreY) ** 2;
      if (distance < bestDistance) {
        bestDistance = distance;
        best = y * width + x;
      }
    }
  }
  return best;
}

/** Cuts faint residues and stretches the rest back to the full range. */
export function levels(value: number): number {
  return value < LOW_CUT ? 0 : Math.min(255, Math.round(((value - LOW_CUT) / (255 - LOW_CUT)) * 255));
}

/**
 * The cut-out's alpha from the model's raw alpha: erosion cuts thin bridges (pitch lines touching the
 * player), the centre blob alone is kept, dilation regrows it, the border is softened, residues go.
 */
export function refineCutoutMask(rawAlpha: Uint8Array, width: number, height: number): Uint8Array {
  const eroded = erodeMask(rawAlpha, width, height, 1, 64);
  keepCenterComponent(eroded, width, height, 64);
  const feathered = featherMaskEdges(dilateMask(eroded, width, height, 1, 1), width, height, 2);
  for (let at = 0; at < feathered.length; at++) feathered[at] = levels(feathered[at]);
  return feathered;
}
