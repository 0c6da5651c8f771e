/*
 * Tests the joining of montage segments first as frame arithmetic and then on real files made with
 * ffmpeg. The arithmetic half takes lengths in seconds through a plan of fades, splits that plan
 * into groups, and asks which end of a group can be copied from a part file instead of encoded.
 * Lengths are given in seconds but checked in frames at 30 per second. The second half assembles
 * small clips in a temporary folder and reads the result back frame by frame, comparing it with
 * the same plan or with ffmpeg's own cross-fade.
 */
import {join} from 'node:path';
import {describe, expect, it} from 'vitest';
import {cutClip} from '../cut/clip-cutting';
import {readExportSettings, type TransitionSettings} from '../export-settings';
import {exactRate} from '../frame-grid';
import {stageLibrary} from '../cut/library-staging';
import {runFfmpeg} from '../tool/media-tool';
import {assembleMontage} from './montage-assembly';
import {groupJoins, groupWork, partSplits, planJoins, segmentStarts, type JoinSegment} from './montage-join';
import {createTaskPool} from '../task-pool';
import {
  audioStream, ffprobe, greyFrames, keyframeNumbers, makeFrameCodedClip, makeTestClip, readFrameCodes, useTempDir, videoStream,
} from '../test-clips';

const fades = (durationSec = 1): TransitionSettings => ({isEnabled: true, type: 'smoothleft', durationSec});

describe('planning the joins', () => {
  it('caps a cross-fade at 40 % of each neighbour and cuts where a fade would not show', () => {
    // The lengths become 90, 30, 5 and 60 frames, since 0.15 s is 4.5 frames and counts as 5. The
    // last fade may be 24 frames long although the segment before it has only 5: it reaches back
    // over that segment into the one before.
    const plan = planJoins([3, 1, 0.15, 2], fades(1));
    expect(plan.steps.map((step) => step.fadeFrames)).toEqual([12, 0, 24]);
    // 90 + 30 − 12, then + 5 (a plain cut), then + 60 − 24 (0.4 × 2 s).
    expect(plan.totalFrames).toBe(149);
    // A fade is done where it ends, a plain cut where it stands. The last fade covers frames 89 to
    // 113, so segment 3 starts earlier than segment 2, which starts at 108: segment starts need
    // not ascend.
    expect(plan.steps.map((step) => step.doneAtFrame)).toEqual([90, 108, 113]);
  });

  it('joins without fades by plain cuts only', () => {
    const plan = planJoins([3, 1.5, 3.5], null);
    expect(plan.steps.map((step) => step.fadeFrames)).toEqual([0, 0]);
    expect(plan.totalFrames).toBe(240);
  });

  it('splits the montage where no fade is under way, keeping every frame and fade', () => {
    // The segments start at 0, 78, 108, 89 and 119. Frame 89 lies inside the fade from 78 to 90,
    // and 108 inside the one from 89 to 113, so only 78 and 119 may divide the 209 frames.
    const plan = planJoins([3, 1, 0.15, 2, 3], fades(1));
    const groups = groupJoins(plan);
    const shown = groups.map(({pieces}) => pieces.map((p) => `${p.segment}:${p.fromFrame}+${p.frames}${p.fadeFrames ? `~${p.fadeFrames}` : ''}`));
    // The fade into segment 3 reaches back over the 5 frames of segment 2 into segment 1, so those stay together.
    expect(shown).toEqual([['0:0+78'], ['0:78+12', '1:0+30~12', '2:0+5', '3:0+30~24'], ['3:30+30', '4:0+90~30']]);
    // A faded frame belongs to two pieces, so each fade is taken off once: 78 + 41 + 90 = 209.
    const frames = groups.flatMap(({pieces}) => pieces).reduce((sum, p) => sum + p.frames - p.fadeFrames, 0);
    expect(frames).toBe(plan.totalFrames);
  });

  it('gives every plain cut a stretch of its own', () => {
    // A fade of zero frames opens no window that could forbid a split, so both cuts, at 90 and
    // 135, become group bounds.
    const groups = groupJoins(planJoins([3, 1.5, 3.5], null));
    expect(groups.map(({fromFrame, frames}) => [fromFrame, frames])).toEqual([[0, 90], [90, 45], [135, 105]]);
  });

  it('copies a part that holds the frames clear of fades exactly, and encodes them when it does not', () => {
    // The segments hold 90, 75 and 90 frames with two fades of 30, so they start at 0, 60 and 105.
    // The middle one fades in until its own frame 30 and begins to fade out at 105 − 60 = 45.
    const plan = planJoins([3, 2.5, 3], fades(1));
    const groups = groupJoins(plan);
    expect(partSplits(plan, groups, 1)).toEqual([30, 45]); // after its fade-in, and where the fade out of it starts
    // These paths are never opened: the choice of work reads only the parts, and the frame count
    // of a part file comes from the callback.
    const segment = (parts: JoinSegment['parts']): JoinSegment => ({path: '/w/c.mp4', durationSec: 2.5, width: 320, height: 180,
      hasAudio: true, parts});
    const segments = [segment(null), segment({files: ['/w/p0.mp4', '/w/p1.mp4', '/w/p2.mp4'], splitFrames: [30, 45]}), segment(null)];
    // Group 1 runs from 60 to 105. Its last piece is clear of the fade from frame 30 to 45,
    // exactly the bounds of the second part, so 15 of the 45 frames are copied and 30 encoded.
    const fits = groupWork(groups[1], segments, plan, () => 15);
    expect({encoded: fits.encodedFrames, copied: fits.copied}).toEqual({encoded: 30, copied: {file: '/w/p1.mp4', frames: 15}});
    expect(groupWork(groups[1], segments, plan, () => 14).copied).toBeNull(); // one frame short: encoded
    // With a split at 31 no part runs from 30 to 45. A near match must not be copied, because it
    // would shift the frames after it.
    const misplaced = [segments[0], segment({files: ['/w/p0.mp4', '/w/p1.mp4'], splitFrames: [31]}), segments[2]];
    expect(groupWork(groups[1], misplaced, plan, () => 15).copied).toBeNull();
  });
});

describe('joining real segments', () => {
  const dir = useTempDir();

  async function assemble(segments: JoinSegment[], transition: ReturnType<typeof fades> | null) {
    const output = join(dir(), 'montage.mp4');
    // The settings are read from an empty request only for their encoding profile; the segments
    // are passed in directly.
    const assembled = await assembleMontage({segments, transition, width: 320, height: 180, profile: readExportSettings(
      {sourcePath: '', projectId: 1, clips: []}).profile, workDir: dir(), name: 'm', output, pool: createTaskPool(3)});
    return {output, ...assembled};
  }

  it('shows every frame of every segment where no fade is, copies the clips\' middles and ends sound with picture', async () => {
    const source = await makeFrameCodedClip(join(dir(), 'partita.mp4'), {fps: '30', seconds: 12});
    const durations = [2.5, 2.5, 2.5];
    // Three segments of 75 frames with fades of 30 start at 0, 45 and 90 and give 165 frames.
    const plan = planJoins(durations, fades(1));
    const groups = groupJoins(plan);
    const settings = readExportSettings({sourcePath: source, projectId: 1, clips: []});
    const context = {settings, sourcePath: source, sourceWidth: 320, sourceHeight: 180, probedSize: {width: 320, height: 180},
      sourceHasAudio: true, sourceRate: exactRate(30), fontFile: null, logoPath: null, beamPath: null, lens: null,
      workDir: dir(), clipsDir: dir(), thumbnailsDir: dir(), library: stageLibrary([])};
    // The stretches begin at 1, 5 and 9 s of the source and do not overlap, so a frame's code
    // tells both its segment and its place in it. The last ends at frame 345 of 360.
    const firstFrames = [30, 150, 270];
    const segments: JoinSegment[] = [];
    for (const [k, first] of firstFrames.entries()) {
      const pattern = join(dir(), `c${k}_part%d.mp4`);
      const splitSec = partSplits(plan, groups, k).map((frame) => frame / 30);
      const outcome = await cutClip({start: first / 30, end: first / 30 + 2.5, noSave: true}, k, 'A', context, {parts: {splitSec, pattern}});
      const splitFrames = splitSec.map((sec) => sec * 30);
      // There is one part more than there are splits; the appended 0 only makes the list that
      // long, and the index gives the file number.
      segments.push({path: outcome.cutPath, durationSec: 2.5, width: 320, height: 180, hasAudio: true,
        parts: {files: splitFrames.concat([0]).map((_, i) => pattern.replace('%d', String(i))), splitFrames}});
    }
    const {output, works} = await assemble(segments, fades(1));
    // The copied ends are 45, 15 and 45 frames long. The first group has no fade and is copied
    // whole, and only the two fades, 60 frames, are encoded.
    expect(works.filter((work) => work.copied).length).toBe(3);

    const codes = await readFrameCodes(output);
    expect(codes).toHaveLength(plan.totalFrames);
    const starts = segmentStarts(plan);
    const inFade = (f: number) => starts.some((start, k) => k > 0 && f >= start && f < start + plan.steps[k - 1].fadeFrames);
    const want = codes.map((_, f) => {
      // Frame 80, for example, falls in the segment that starts at 45 and should carry code 150 +
      // 80 − 45 = 185. Taking the last start that is not later works here because these starts
      // ascend.
      const k = starts.findLastIndex((start) => start <= f);
      return firstFrames[k] + f - starts[k];
    });
    codes.forEach((code, f) => {
      // Inside a fade two pictures are mixed, so no single code can be expected there. The frame
      // number is compared too, so that a failure names the frame.
      if (!inFade(f)) expect({f, code}).toEqual({f, code: want[f]});
    });
    const probed = await ffprobe(output);
    expect(Math.abs(Number(audioStream(probed)?.duration) - Number(videoStream(probed)?.duration))).toBeLessThanOrEqual(1 / 30);
    // Every clip begins on a key frame, where its fade in begins.
    expect(await keyframeNumbers(output)).toEqual(expect.arrayContaining(starts));
    // The stitched picture decodes without a fault.
    await runFfmpeg(['-hide_banner', '-v', 'error', '-xerror', '-i', output, '-f', 'null', '-']);
  });

  it('fits a segment of another size and rate, gives a silent one sound and holds one whose picture ends early', async () => {
    const made = [
      await makeTestClip(join(dir(), 'a.mp4'), {seconds: 2, audio: true}),
      await makeTestClip(join(dir(), 'b.mp4'), {seconds: 1, source: 'color=c=red'}),
      await makeTestClip(join(dir(), 'c.mp4'), {seconds: 1, fps: 25, width: 640, height: 360, audio: true}),
    ];
    const durations = [2, 1, 1.5]; // the last file holds 1 s of the 1.5 s it stands for
    // Without parts everything is encoded. The third file has to be scaled down to 320 by 180, and
    // its given length of 1 s makes the join hold its last frame for the missing half second.
    const segments = made.map((path, i) => ({path, durationSec: durations[i], width: i === 2 ? 640 : 320,
      height: i === 2 ? 360 : 180, hasAudio: i !== 1, fileSec: i === 2 ? 1 : durations[i]}));
    const {output} = await assemble(segments, fades(0.5));
    const probed = await ffprobe(output);
    const video = Number(videoStream(probed)?.duration);
    expect(videoStream(probed)).toMatchObject({width: 320, height: 180, r_frame_rate: '30/1'});
    expect(Math.abs(video - (4.5 - 0.4 - 0.5))).toBeLessThanOrEqual(1 / 30); // fades of 0.4 × 1 s and of 0.5 s
    expect(Math.abs(Number(audioStream(probed)?.duration) - video)).toBeLessThanOrEqual(1 / 30);
  });

  it.each(['smoothleft', 'smoothright', 'smoothup', 'smoothdown'] as const)('draws a %s cross-fade as the tool\'s own transition does', async (type) => {
    // Two pictures with detail across both directions, so that a fade the wrong way round shows.
    const first = await makeTestClip(join(dir(), 'a.mp4'), {seconds: 1, source: 'testsrc2'});
    const second = await makeTestClip(join(dir(), 'b.mp4'), {seconds: 1, source: 'rgbtestsrc'});
    const segments = [first, second].map((path) => ({path, durationSec: 1, width: 320, height: 180, hasAudio: false}));
    // A fade of 0.4 s is 12 frames, just the 40 % allowed for a segment of 30, so it runs over
    // frames 18 to 29, matching the reference's offset of 0.6 s.
    const {output} = await assemble(segments, {...fades(0.4), type});
    const reference = join(dir(), 'reference.mp4');
    await runFfmpeg(['-hide_banner', '-y', '-i', first, '-i', second, '-filter_complex',
      `[0:v][1:v]xfade=transition=${type}:duration=0.4:offset=0.6,format=yuv420p[v]`, '-map', '[v]', '-c:v', 'libx264', '-crf', '10', reference]);
    const [made, wanted] = [await greyFrames(output), await greyFrames(reference)];
    expect(made.frames).toHaveLength(wanted.frames.length);
    for (let f = 18; f < 30; f += 1) {
      // The mean grey difference over the whole picture leaves room for the two encodings to
      // differ slightly, while a fade in the wrong direction would move whole areas.
      const difference = made.frames[f].reduce((sum, value, i) => sum + Math.abs(value - wanted.frames[f][i]), 0) / made.frames[f].length;
      expect({f, difference: Math.round(difference)}).toEqual({f, difference: expect.toSatisfy((d: number) => d <= 3)});
    }
  });
});
