/*
 * Checks the sync status service against a fake clock and a testing HTTP backend. The start helper
 * creates the service and begins its poll, so a first request is waiting as soon as it returns.
 * Tests take that request with next, answer it, and advance the clock by whole intervals to bring
 * about the following ones. The last cases call readSyncStats directly, without a service.
 */
import {provideHttpClient} from '@angular/common/http';
import {HttpTestingController, provideHttpClientTesting} from '@angular/common/http/testing';
import {TestBed} from '@angular/core/testing';
import {API_URL} from '../../core/api/environment';
import {SYNC_POLL_INTERVAL_MS, SyncStatusService, readSyncStats} from './sync-status.service';

const API = 'http://api.test/api/';

function start() {
  // The clock is faked before the service starts, or the poll would be scheduled on the real one.
  // The restore is registered with onTestFinished, so it also runs when an expectation fails.
  vi.useFakeTimers({toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout']});
  onTestFinished(() => {
    vi.useRealTimers();
  });
  TestBed.configureTestingModule({
    providers: [provideHttpClient(), provideHttpClientTesting(), {provide: API_URL, useValue: API}],
  });
  const service = TestBed.inject(SyncStatusService);
  service.start();
  const http = TestBed.inject(HttpTestingController);
  const state = () => ({isSyncing: service.isSyncing(), clipsInProgress: service.clipsInProgress()});
  // Fails on no request as well as on several, so each call also proves that exactly one is
  // waiting.
  const next = () => http.expectOne(`${API}palv/sync/stats`);
  return {service, http, state, next};
}

describe('sync status poll', () => {
  it('asks at once and every 30 s, keeping the last state through a failed tick', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const {state, next} = start();
    // The extra queued field is dropped by readSyncStats.
    next().flush({isRunning: true, clipsInProgress: 2, queued: 9});
    expect(state()).toEqual({isSyncing: true, clipsInProgress: 2});
    vi.advanceTimersByTime(SYNC_POLL_INTERVAL_MS);
    // The error is caught on the inner request, inside switchMap, so the interval survives it.
    // Caught on the outer stream, it would end the poll and the next tick would send nothing.
    next().error(new ProgressEvent('error'));
    expect(state()).toEqual({isSyncing: true, clipsInProgress: 2});
    expect(error).toHaveBeenCalledWith('Sync status polling error:', expect.anything());
    vi.advanceTimersByTime(SYNC_POLL_INTERVAL_MS);
    next().flush({isRunning: false, clipsInProgress: 0});
    expect(state()).toEqual({isSyncing: false, clipsInProgress: 0});
    error.mockRestore();
  });

  it('stops asking when stopped, abandoning a pending request, and asks at once when started again', () => {
    const {service, http, next} = start();
    next().flush({isRunning: false, clipsInProgress: 0});
    vi.advanceTimersByTime(SYNC_POLL_INTERVAL_MS);
    const pending = next();
    // Unsubscribing cancels the request in flight, so a late answer cannot change the state after
    // sign-out.
    service.stop();
    expect(pending.cancelled).toBe(true);
    vi.advanceTimersByTime(3 * SYNC_POLL_INTERVAL_MS);
    http.expectNone(`${API}palv/sync/stats`);
    service.start();
    // The second call finds a poll running and returns; a second poll would leave two requests
    // open and make next fail.
    service.start();
    next().flush({isRunning: true, clipsInProgress: 1});
    expect(service.isSyncing()).toBe(true);
  });

  it('does not fall over an answer of the wrong shape', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const {state, next} = start();
    next().flush({isRunning: true, clipsInProgress: 1});
    vi.advanceTimersByTime(SYNC_POLL_INTERVAL_MS);
    // A null answer makes readSyncStats throw within the request's stream, so it is handled like a
    // failed request and the state stays.
    next().flush(null);
    expect(state()).toEqual({isSyncing: true, clipsInProgress: 1});
    vi.advanceTimersByTime(SYNC_POLL_INTERVAL_MS);
    // A record with a wrong field type is no failure: 'yes' is not strictly true and reads as
    // false, while the valid 2 is kept.
    next().flush({isRunning: 'yes', clipsInProgress: 2});
    expect(state()).toEqual({isSyncing: false, clipsInProgress: 2});
    error.mockRestore();
  });

  it('answers getSyncStats without touching the state, and triggers with an empty record', async () => {
    const {service, http, state, next} = start();
    next().flush({isRunning: false, clipsInProgress: 0});
    // The request goes out at the call, so it can be answered before the promise is awaited;
    // awaiting first would wait for an answer that never comes.
    const stats = service.getSyncStats();
    next().flush({isRunning: true, clipsInProgress: 4});
    await expect(stats).resolves.toEqual({isRunning: true, clipsInProgress: 4});
    expect(state()).toEqual({isSyncing: false, clipsInProgress: 0});
    const trigger = service.triggerSync();
    const post = http.expectOne(`${API}palv/sync/trigger`);
    expect([post.request.method, post.request.body]).toEqual(['POST', {}]);
    post.flush(null);
    await expect(trigger).resolves.toBeUndefined();
  });

  // The number 1 is not true, and neither -2 nor 1.5 is a positive integer, so they read as false
  // and 0, as does a missing isRunning.
  it.each([
    {answer: {isRunning: true, clipsInProgress: 3}, want: {isRunning: true, clipsInProgress: 3}},
    {answer: {isRunning: 1, clipsInProgress: -2}, want: {isRunning: false, clipsInProgress: 0}},
    {answer: {clipsInProgress: 1.5}, want: {isRunning: false, clipsInProgress: 0}},
  ])('reads $answer', ({answer, want}) => expect(readSyncStats(answer)).toEqual(want));
});
