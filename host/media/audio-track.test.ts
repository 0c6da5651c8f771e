/*
 * Runs ensureAudioTrack on real clips, one silent and one with sound, and reads the new file back
 * with ffprobe rather than trusting the returned path.
 */
import {join} from 'node:path';
import {describe, expect, it} from 'vitest';
import {ensureAudioTrack} from './audio-track';
import {audioStream, ffprobe, makeTestClip, useTempDir} from './test-clips';

describe('adding a silent track', () => {
  const dir = useTempDir();

  it('gives a silent file a stereo 48 kHz track of its length, in the work folder', async () => {
    const silent = await makeTestClip(join(dir(), 'silent.mp4'), {seconds: 2.5});
    const work = join(dir());
    const output = await ensureAudioTrack(silent, 2.5, work);
    expect(output).toBe(join(work, 'sa_silent.mp4'));
    const audio = audioStream(await ffprobe(output));
    expect(audio).toMatchObject({codec_name: 'aac', sample_rate: '48000', channels: 2});
    // One digit allows a difference below 0.05 s: AAC comes in frames of 1024 samples, about 0.021
    // s at 48 kHz, so the length is seldom exact.
    expect(Number(audio?.duration)).toBeCloseTo(2.5, 1);
  });

  it('answers the same path for a file that has audio', async () => {
    const loud = await makeTestClip(join(dir(), 'loud.mp4'), {audio: true});
    expect(await ensureAudioTrack(loud, 1, dir())).toBe(loud);
  });
});
