/*
 * Checks how the progress bar chooses between the engine's percentage and the clip count, and that
 * it does not go back within a run. The state injects nothing, so plain instances are enough.
 */
import {describe, expect, it} from 'vitest';
import {ProcessWindowState} from './process-window-state';

describe('the process window\'s progress', () => {
  it('moves one bar by the run\'s share while counting the clips done, and never back', () => {
    const process = new ProcessWindowState();
    process.open(10, 'Taglio clip in corso...');
    process.applyProgress({stage: 'Taglio clip in corso...', current: 2, total: 10, percent: 37});
    // The engine's 37 wins over the count, which would give 2 of 10, or 20.
    expect([process.processCurrent(), process.processTotal(), process.processProgressPct()]).toEqual([2, 10, 37]);
    // A later stage goes on from there, and an event that says less leaves the bar where it was.
    process.applyProgress({stage: 'Copia verticale per telefono...', current: 10, total: 10, percent: 62});
    process.applyProgress({stage: 'Copia verticale per telefono...', current: 10, total: 10, percent: 12});
    // Without a percentage the last share stays: falling back to 10 of 10 would jump to 100.
    process.applyProgress({stage: 'Copia verticale per telefono...', current: 10, total: 10});
    expect([process.processCurrent(), process.processProgressPct()]).toEqual([10, 62]);
    process.complete();
    expect(process.processProgressPct()).toBe(100);
  });

  it('counts clips where the engine gives no share, and keeps a share within 0 to 100', () => {
    const process = new ProcessWindowState();
    process.open(4, 'Taglio clip in corso...');
    process.applyProgress({stage: 'Taglio clip in corso...', current: 1, total: 4});
    expect(process.processProgressPct()).toBe(25);
    process.applyProgress({stage: 'x', current: 1, total: 4, percent: 140});
    expect(process.processProgressPct()).toBe(100);
    // Reopening must drop the stored share; otherwise the maximum rule would hold the bar at 100.
    process.open(4, 'Taglio clip in corso...');
    expect(process.processProgressPct()).toBe(0);
  });
});
