// How much of a source can really be read. A file cut short (a copy stopped half-way, a camera that lost
// power) may still carry a header that claims its whole length; cutting past its real end fails.
import {runTool, which} from './media-tool';

/** Where the picture's last packet read in one stretch of the file ends, in seconds; null when none was read. */
export type StretchProbe = (fromSec: number, toSec: number) => Promise<number | null>;

/** Seconds of packets read per probe: more than a group of pictures of most cameras. */
const STRETCH_SEC = 5;
/** A picture ending this close to the claimed length counts as whole: streams end a little apart. */
const WHOLE_MARGIN_SEC = 0.5;

/**
 * Where the picture really ends, in seconds, found from the packets alone: first the last seconds the
 * header claims (one probe for a whole file), then, when nothing can be read there, by halving the span
 * until the stretch where reading stops. Null for a whole file or an unknown length (0).
 */
export async function findReadableEnd(claimedSec: number, probe: StretchProbe): Promise<number | null> {
  if (!(claimedSec > 0)) return null;
  const tailFrom = Math.max(0, claimedSec - STRETCH_SEC);
  const tail = await probe(tailFrom, claimedSec + 1);
  if (tail !== null) return tail >= claimedSec - WHOLE_MARGIN_SEC ? null : tail;
  // Readable from `low` on for at least a stretch; nothing readable from a seek to `high`.
  let low = 0;
  let high = tailFrom;
  while (high - low > STRETCH_SEC) {
    const middle = (low + high) / 2;
    const found = await probe(middle, middle + STRETCH_SEC);
    if (found === null) high = middle;
    else if (found < middle + STRETCH_SEC - WHOLE_MARGIN_SEC) return found; // reading stopped inside this stretch
    else low = Math.min(high, found);
  }
  return await probe(low, high + STRETCH_SEC) ?? 0;
}

/**
 * Reads, without decoding, where the file's picture packets end between a seek to `fromSec` (the key frame
 * before it) and `toSec`, with the media tool alone: a copy of the packets listed, one line each.
 */
export function fileStretchProbe(path: string): StretchProbe {
  return async (fromSec, toSec) => {
    const result = await runTool(which('ffmpeg'), [
      '-hide_banner', '-nostdin', '-v', 'error',
      '-ss', fromSec.toFixed(3),
      '-t', Math.max(0.001, toSec - fromSec).toFixed(3),
      '-i', path,
      '-map', '0:V:0', // the picture, not cover art
      '-c', 'copy',
      '-f', 'framecrc', '-',
    ], {keepStdout: true});
    const end = pictureEnd(result.stdout.toString('utf8'));
    // The listing counts from the point sought to.
    return end === null ? null : fromSec + end;
  };
}

/**
 * Where the last packet of a packet listing ("#tb 0: 1/15360", then "0, dts, pts, duration, size, crc")
 * ends, in seconds; null for a listing without packets.
 */
export function pictureEnd(listing: string): number | null {
  const lines = listing.split('\n');
  const base = /^#tb 0: (\d+)\/(\d+)/m.exec(listing);
  if (!base) return null;
  const tick = Number(base[1]) / Number(base[2]);
  let end: number | null = null;
  for (const line of lines) {
    if (line.startsWith('#')) continue;
    const [stream, , pts, duration] = line.split(',').map((field) => Number(field.trim()));
    if (stream !== 0 || !Number.isFinite(pts)) continue;
    end = Math.max(end ?? -Infinity, (pts + (Number.isFinite(duration) ? duration : 0)) * tick);
  }
  return end;
}

/** Where the source's picture really ends when it is cut short, else null; never fails (a probe that cannot run reads as whole). */
export async function probeReadableEnd(path: string, claimedSec: number): Promise<number | null> {
  try {
    return await findReadableEnd(claimedSec, fileStretchProbe(path));
  } catch (error) {
    console.warn('[media] readable length not probed', error instanceof Error ? error.message : error);
    return null;
  }
}
