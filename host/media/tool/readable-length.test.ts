/*
 * Checks the search for the point where a damaged source stops being readable. `findReadableEnd`
 * gets its probe as an argument, so the table drives it with a simulated file and can count the
 * probes it spends. The last test uses `probeReadableEnd` on a real clip cut in half and compares
 * the answer with the packets ffprobe lists.
 */
import {execFile} from 'node:child_process';
import {join} from 'node:path';
import {promisify} from 'node:util';
import {readFile, writeFile} from 'node:fs/promises';
import {describe, expect, it} from 'vitest';
import {findReadableEnd, probeReadableEnd, type StretchProbe} from './readable-length';
import {makeTestClip, useTempDir} from '../test-clips';

/** A file readable up to `endSec`, with a key frame every `keySec`: what its packets would say. */
function truncatedAt(endSec: number, keySec: number, calls: number[]): StretchProbe {
  return async (fromSec, toSec) => {
    calls.push(fromSec);
    // Reading starts at the key frame at or before the asked time. With a key frame every 10 s and
    // an end at 731.4, asking from 735 starts at 730 and answers 731.4, while asking from 740
    // gives null.
    const keyframe = Math.floor(fromSec / keySec) * keySec;
    return keyframe >= endSec ? null : Math.min(endSec, toSec);
  };
}

describe('the readable length of a source', () => {
  const dir = useTempDir();

  it.each([
    {name: 'a whole file', claimed: 40, end: 40, key: 2, wantProbes: 1, want: null},
    {name: 'a file cut short in its last seconds', claimed: 40, end: 37.2, key: 2, wantProbes: 1, want: 37.2},
    {name: 'a file cut near the half', claimed: 40, end: 19.7, key: 2, wantProbes: 4, want: 19.7},
    {name: 'a match of 90 minutes cut after 12', claimed: 5400, end: 731.4, key: 10, wantProbes: 12, want: 731.4},
    {name: 'a file cut just after its start', claimed: 600, end: 0.8, key: 4, wantProbes: 9, want: 0.8},
  ])('finds where $name stops, in few probes', async ({claimed, end, key, wantProbes, want}) => {
    const calls: number[] = [];
    const found = await findReadableEnd(claimed, truncatedAt(end, key, calls));
    if (want === null) expect(found).toBeNull();
    else expect(found).toBeCloseTo(want, 6);
    // `wantProbes` is an upper bound, so a search that needs fewer still passes.
    expect(calls.length).toBeLessThanOrEqual(wantProbes);
  });

  it('reads a whole file as whole and a file cut in two as its first half, from the file itself', async () => {
    // "+faststart" puts the index at the front of the file; at the end it would be lost with the
    // second half, and the cut file could not be opened.
    const whole = await makeTestClip(join(dir(), 'intera.mp4'), {seconds: 12, audio: true, extra: ['-g', '30', '-movflags', '+faststart']});
    const bytes = await readFile(whole);
    const cut = join(dir(), 'tagliata.mp4');
    await writeFile(cut, bytes.subarray(0, Math.floor(bytes.length / 2)));
    expect(await probeReadableEnd(whole, 12)).toBeNull();
    const half = await probeReadableEnd(cut, 12);
    // What the tool reads of the cut file, packet by packet, to its end.
    const {stdout} = await promisify(execFile)('ffprobe', ['-v', 'quiet', '-select_streams', 'v:0', '-show_entries', 'packet=pts_time,duration_time',
      '-of', 'csv=p=0', cut]);
    // The end is the start of the last listed packet plus its duration.
    const [lastPts, lastDuration] = stdout.trim().split('\n').at(-1)!.split(',').map(Number);
    expect(half).toBeCloseTo(lastPts + lastDuration, 3);
    // Half the bytes need not be exactly 6 seconds, so the bound is loose, yet well below the 12
    // claimed.
    expect(half).toBeLessThan(8);
  });
});
