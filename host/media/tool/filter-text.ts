// How texts and paths are written into filter graphs and concat lists, so that they arrive unchanged.

const escapeChars = (value: string, chars: string) =>
  [...value].map((ch) => (chars.includes(ch) ? `\\${ch}` : ch)).join('');

/** Escapes for a filter's option list, then for the filter graph around it. */
function escapeOptionValue(value: string): string {
  return escapeChars(escapeChars(value, "\\':"), "\\'[],;");
}

/**
 * A text made ready to stand, without quotes, as drawtext's `text=` inside a filter graph: drawtext's own
 * expansion ("\" and "%"), then the option list, then the graph. Empty or absent gives "".
 */
export function escDrawText(text: string | null | undefined): string {
  if (!text) return '';
  return escapeOptionValue(escapeChars(text, '\\%'));
}

/** A path (a font file, an image) made ready to stand as a filter option's value inside a graph. */
export function escFilterPath(path: string): string {
  return escapeOptionValue(path);
}

/** One line of a concat-demuxer list: "file '<path>'", each "'" written as "'\''" (close, escaped quote, reopen). */
export function concatFileLine(path: string): string {
  return `file '${path.replaceAll("'", "'\\''")}'`;
}

/** The text of a concat-demuxer list: one "file '<path>'" line per input. */
export function concatListText(paths: readonly string[]): string {
  return paths.map(concatFileLine).join('\n');
}


export interface Rgb {
  r: number;
  g: number;
  b: number;
}

/** Six hex digits after an optional "#" → red, green, blue; a pair that is not hex gives 0; absent is #888888. */
export function parseHex(hex: string | null | undefined): Rgb {
  const digits = (hex ?? '#888888').replace(/^#/, '');
  const pair = (at: number) => {
    const text = digits.slice(at, at + 2);
    return /^[0-9a-fA-F]{2}$/.test(text) ? parseInt(text, 16) : 0;
  };
  return {r: pair(0), g: pair(2), b: pair(4)};
}

/** The colour blended toward black; `keep` is the share of the colour kept, so 0.15 is darker than 0.55. */
export function towardBlack(colour: Rgb, keep: number): Rgb {
  keep = Math.min(1, Math.max(0, keep));
  return {r: Math.round(colour.r * keep), g: Math.round(colour.g * keep), b: Math.round(colour.b * keep)};
}
