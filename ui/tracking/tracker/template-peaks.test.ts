import type {ScoreMap} from '../vision/vision-calls';
import {bestPeak, type PeakPriors} from './template-peaks';

/** A 40 × 10 map with given peaks, zero elsewhere. */
function mapWith(peaks: {x: number; y: number; score: number}[]): ScoreMap {
  const data = new Float32Array(40 * 10);
  for (const peak of peaks) data[peak.y * 40 + peak.x] = peak.score;
  return {data, width: 40, height: 10};
}

const still: PeakPriors = {left: 100, top: 50, boxX: 110, boxY: 52, boxW: 10, velX: 0, velY: 0, res: 1};

describe('template peaks', () => {
  it('finds the best position in canvas coordinates with its raw score', () => {
    expect(bestPeak(mapWith([{x: 10, y: 2, score: 0.9}]), still)).toEqual(
      {x: 110, y: 52, score: expect.closeTo(0.9, 6), ambiguous: false, rival: null});
  });

  it('calls two separate peaks within 12 % of each other ambiguous, and a clear winner not', () => {
    // Both 5 px from where the player is expected, 10 px apart.
    const twins = bestPeak(mapWith([{x: 5, y: 2, score: 0.9}, {x: 15, y: 2, score: 0.85}]), still)!;
    expect(twins.ambiguous).toBe(true);
    expect(twins.x).toBe(105);
    // The other look-alike is kept, for a search that must choose between them by colour.
    expect(twins.rival).toEqual({x: 115, y: 52, score: expect.closeTo(0.85, 6)});
    expect(bestPeak(mapWith([{x: 5, y: 2, score: 0.9}, {x: 15, y: 2, score: 0.6}]), still)!.ambiguous).toBe(false);
    // Neighbours of one peak are not a second candidate.
    expect(bestPeak(mapWith([{x: 10, y: 2, score: 0.9}, {x: 12, y: 2, score: 0.89}]), still)!.ambiguous).toBe(false);
  });

  it('prefers an equal peak ahead of a running player to one behind him', () => {
    const running: PeakPriors = {...still, boxX: 120, velX: 3};
    const peak = bestPeak(mapWith([{x: 5, y: 2, score: 0.8}, {x: 35, y: 2, score: 0.8}]), running)!;
    expect(peak.x).toBe(135);
  });
});
