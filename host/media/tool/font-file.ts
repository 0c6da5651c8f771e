import {statSync} from 'node:fs';

const FONT_CANDIDATES = [
  '/System/Library/Fonts/SFNS.ttf',
  '/System/Library/Fonts/Supplemental/Arial Unicode.ttf',
  '/Library/Fonts/Arial.ttf',
  '/Library/Fonts/Helvetica.ttf',
  '/usr/share/fonts/truetype/dejavu/DejaVuSans.ttf',
  '/usr/share/fonts/truetype/freefont/FreeSans.ttf',
  'C:/Windows/Fonts/arial.ttf',
  'C:/Windows/Fonts/segoeui.ttf',
];

function exists(path: string): boolean {
  try {
    statSync(path);
    return true;
  } catch {
    return false;
  }
}

/** The first system font file found, or null: drawtext then uses the tool's default font. */
export function getFontFile(candidates: readonly string[] = FONT_CANDIDATES): string | null {
  return candidates.find(exists) ?? null;
}
