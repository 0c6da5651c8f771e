/*
 * Checks that decimal frame rates become exact fractions and that times counted with those
 * fractions land on the right frames.
 */
import {describe, expect, it} from 'vitest';
import {exactRate, frameSpan, frameTime} from './frame-grid';

// 12.5 is neither whole nor near a television rate (13000/1001 is about 12.99), so it stays in
// hundredths; 0 takes the fallback.
describe('the source frame grid', () => {
  it.each([
    {fps: 23.98, want: {num: 24000, den: 1001}},
    {fps: 23.976, want: {num: 24000, den: 1001}},
    {fps: 29.97, want: {num: 30000, den: 1001}},
    {fps: 59.94, want: {num: 60000, den: 1001}},
    {fps: 25, want: {num: 25, den: 1}},
    {fps: 30, want: {num: 30, den: 1}},
    {fps: 12.5, want: {num: 1250, den: 100}},
    {fps: 0, want: {num: 30, den: 1}},
  ])('reads $fps fps as $want.num/$want.den', ({fps, want}) => expect(exactRate(fps)).toEqual(want));

  it('keeps five minutes of a 29.97 fps camera on its frames', () => {
    const rate = exactRate(29.97);
    expect(frameTime(9000, rate)).toBeCloseTo(300.3, 9);
    // 300.3 s is frame 9000; at a rounded 30 fps it would be frame 9009.
    expect(frameSpan(300.3, 301.3, rate)).toMatchObject({firstFrame: 9000, frameCount: 30});
  });
});
