/*
 * Checks how montage segments are turned into a frame-exact join plan, then into stretches, and
 * finally into one ffmpeg command. The planning cases work on numbers and strings alone, so their
 * paths need not exist. The later cases generate short clips, run the command and probe the
 * result. In both, the plan comes first and is passed on, since its frame counts fix the trims,
 * the fade offsets and the expected length.
 */
import {join} from 'node:path';
import {describe, expect, it} from 'vitest';
import {runFfmpeg} from './media-tool';
import {groupJoins, joinArgs, planJoins} from './montage-join';
import {audioStream, ffprobe, makeTestClip, useTempDir, videoStream} from './test-clips';

/**
 * Planning reads only the switch and the length; the transition drawn is the type handed to
 * joinArgs separately.
 */
const fades = (durationSec = 1) => ({isEnabled: true, type: 'smoothleft' as const, durationSec});

describe('planning the joins', () => {
  it('caps a cross-fade at 40 % of each neighbour and cuts where a fade would not show', () => {
    const plan = planJoins([3, 1, 0.15, 2], fades(1));
    // At 30 fps the segments are 90, 30, 5 and 60 frames. The 5-frame one allows 0.4 × 5 / 30 ≈
    // 0.067 s, under the 0.08 s minimum, so its join is a cut.
    expect(plan.steps.map((step) => step.fadeFrames)).toEqual([12, 0, 24]);
    // 90 + 30 − 12, then + 5 (a plain cut), then + 60 − 24 (0.4 × 2 s).
    expect(plan.totalFrames).toBe(149);
    // Each value is the montage length before the next segment is added, so the first fade covers
    // frames 78 to 90.
    expect(plan.steps.map((step) => step.doneAtFrame)).toEqual([90, 108, 113]);
  });

  it('joins without fades by plain cuts only', () => {
    const plan = planJoins([3, 1.5, 3.5], null);
    expect(plan.steps.map((step) => step.fadeFrames)).toEqual([0, 0]);
    expect(plan.totalFrames).toBe(240);
  });

  it('grows by one join per segment', () => {
    expect(planJoins([1, 1, 1, 1, 1], fades()).steps).toHaveLength(4);
  });

  it('splits the montage where no fade crosses, keeping every frame and fade', () => {
    const durations = [3, 1, 0.15, 2, 3];
    const plan = planJoins(durations, fades(1));
    const groups = groupJoins(plan);
    // Written as segment:first frame+length, with ~fade when the piece fades in from the one
    // before it in its group.
    const shown = groups.map((pieces) => pieces.map((p) => `${p.segment}:${p.fromFrame}+${p.frames}${p.fadeFrames ? `~${p.fadeFrames}` : ''}`));
    // The fade into segment 3 reaches back over the 5 frames of segment 2 into segment 1, so those stay together.
    expect(shown).toEqual([['0:0+78'], ['0:78+12', '1:0+30~12', '2:0+5', '3:0+30~24'], ['3:30+30', '4:0+90~30']]);
    // A fade overlaps two pieces, so its frames are subtracted once: 78 + 41 + 90 = 209.
    const frames = groups.flat().reduce((sum, p) => sum + p.frames - p.fadeFrames, 0);
    expect(frames).toBe(plan.totalFrames);
  });

  it('joins a montage without fades as one stretch of plain cuts', () => {
    const plan = planJoins([3, 1.5, 3.5], null);
    const segments = [3, 1.5, 3.5].map((durationSec, i) => ({path: `/w/s${i}.mp4`, durationSec, width: 320, height: 180, hasAudio: i !== 1}));
    const args = joinArgs(segments, plan, 'smoothleft', 320, 180, '/w/out.mp4');
    expect(args.filter((arg) => arg === '-i')).toHaveLength(3);
    const graph = args[args.indexOf('-filter_complex') + 1];
    expect(graph).not.toContain('xfade');
    // With no fade there is a single stretch, so no second concat is needed to join stretches.
    expect(graph.match(/concat=n=3/g)).toHaveLength(1);
    expect(graph).toContain('anullsrc'); // the silent segment gets its track in the graph
  });
});

describe('joining real segments', () => {
  const dir = useTempDir();

  it('mixes plain cuts and cross-fades, sizes every segment alike and ends sound with picture', async () => {
    const made = [
      await makeTestClip(join(dir(), 'a.mp4'), {seconds: 3, audio: true}),
      await makeTestClip(join(dir(), 'b.mp4'), {seconds: 1, source: 'color=c=red'}),
      await makeTestClip(join(dir(), 'c.mp4'), {seconds: 1, fps: 25, width: 640, height: 360, audio: true}),
      await makeTestClip(join(dir(), 'd.mp4'), {seconds: 3, audio: true}),
    ];
    const durations = [3, 0.15, 1, 2]; // the second is too short to fade; the last is a stretch of d
    const segments = made.map((path, i) => ({path, durationSec: durations[i], width: i === 2 ? 640 : 320,
      height: i === 2 ? 360 : 180, hasAudio: i !== 1, ...(i === 3 ? {startSec: 0.5} : {})}));
    // Frames are 90, 5, 30 and 60 with fades of 0, 12 and 24, which makes 149 frames or about 4.97
    // s.
    const plan = planJoins(durations, fades());
    const output = join(dir(), 'joined.mp4');
    await runFfmpeg(joinArgs(segments, plan, 'smoothup', 320, 180, output));
    const probed = await ffprobe(output);
    const video = Number(videoStream(probed)?.duration);
    expect(videoStream(probed)).toMatchObject({width: 320, height: 180, r_frame_rate: '30/1'});
    // One frame of tolerance, for picture and sound alike.
    expect(Math.abs(video - plan.totalFrames / 30)).toBeLessThanOrEqual(1 / 30);
    expect(Math.abs(Number(audioStream(probed)?.duration) - video)).toBeLessThanOrEqual(1 / 30);
  });

  it('holds a segment whose picture ends early on its last frame, so later sound stays on its picture', async () => {
    const early = await makeTestClip(join(dir(), 'early.mp4'), {seconds: 1, audio: true});
    const after = await makeTestClip(join(dir(), 'after.mp4'), {seconds: 1, audio: true});
    const durations = [1.5, 1]; // the first file holds 1 s of the 1.5 s it stands for
    const segments = [early, after].map((path, i) => ({path, durationSec: durations[i], width: 320, height: 180, hasAudio: true}));
    const plan = planJoins(durations, null);
    const output = join(dir(), 'held.mp4');
    await runFfmpeg(joinArgs(segments, plan, 'smoothleft', 320, 180, output));
    const probed = await ffprobe(output);
    // 45 + 30 frames make 2.5 s; the tolerance of 0.05 s is far below the half second that the
    // held frame fills.
    expect(Number(videoStream(probed)?.duration)).toBeCloseTo(2.5, 1);
    expect(Number(audioStream(probed)?.duration)).toBeCloseTo(2.5, 1);
  });
});
