/*
 * Checks createBridge without a page or a real host. A recording send function stands in for the
 * transport, so requests are judged by the channel and payload that reach it. Pushed events take
 * the opposite way: the tests subscribe through a bridge member, then call dispatch by hand and
 * look at which callbacks ran.
 */
import {describe, expect, it, vi} from 'vitest';
import {BRIDGE_MEMBERS} from '../../bridge/desktop-bridge';
import {createBridge, type BridgeSend} from './bridge-object';

/**
 * Builds a fresh bridge and log per call, so subscriptions and sent messages don't leak between
 * tests. A request without payload is logged as a one-element array, which lets the tests tell it
 * from one that sent undefined.
 */
function bridgeWithLog() {
  const sent: unknown[][] = [];
  const send: BridgeSend = async (channel, ...payload) => {
    sent.push([channel, ...payload]);
    return 'answer';
  };
  return {sent, ...createBridge(send, '/home/analyst')};
}

describe('bridge members', () => {
  it('defines every member in the table order, with homeDir as a plain value', () => {
    const {bridge} = bridgeWithLog();
    // Object.keys gives string names in insertion order and toEqual compares arrays by position,
    // so a reordered member fails here as well as a lost one.
    expect(Object.keys(bridge)).toEqual(BRIDGE_MEMBERS.map((member) => member.name));
    expect(bridge.homeDir).toBe('/home/analyst');
    expect(Object.isFrozen(bridge)).toBe(true);
  });

  it('packs each member\'s arguments into the one message of its channel', async () => {
    const {bridge, sent} = bridgeWithLog();
    const bytes = new Uint8Array([1, 2]);
    await bridge.shouldUseDarkColors();
    await bridge.openPath('/v/a.mp4');
    await bridge.saveFileBuffer('/v/a.bin', bytes);
    await bridge.detectScenes('/v/a.mp4');
    await bridge.detectScenes('/v/a.mp4', 0.5);
    await bridge.cancelScan('haiku-1');
    expect(sent).toEqual([
      ['theme:shouldUseDarkColors'],
      ['app:openPath', '/v/a.mp4'],
      ['file:saveBuffer', {filePath: '/v/a.bin', buffer: bytes}],
      ['palv:detectScenes', {videoPath: '/v/a.mp4'}],
      ['palv:detectScenes', {videoPath: '/v/a.mp4', threshold: 0.5}],
      ['palv:cancelScan', {runId: 'haiku-1'}],
    ]);
    // toEqual treats a field set to undefined like a missing one, so the list above would pass
    // either way. Only the key list proves that the field was left out.
    expect(Object.keys(sent[3]![1] as object)).toEqual(['videoPath']); // threshold absent, not undefined
  });

  it('passes the host\'s rejection through with its message', async () => {
    // An async function that throws returns a rejected promise, which the request member has to
    // hand on as it is.
    const {bridge} = createBridge(async () => {
      throw new Error('Failed to read file: ENOENT');
    }, '/');
    await expect(bridge.readFileBuffer('/missing')).rejects.toThrow('Failed to read file: ENOENT');
  });
});

describe('progress subscriptions', () => {
  const progress = {runId: 'r', model: 'haiku', current: 1, total: 2, timestamp: 0, finding: null, error: null};

  it('give every subscriber the event data, even when one of them throws', () => {
    const {bridge, dispatch} = bridgeWithLog();
    // The throwing callback subscribes first, so it runs before its neighbour. An error that
    // escaped would end dispatch before the second callback was reached.
    const first = vi.fn(() => {
      throw new Error('faulty subscriber');
    });
    const second = vi.fn();
    bridge.onScanProgress(first);
    bridge.onScanProgress(second);
    dispatch('palv:scan-progress', progress);
    expect(first).toHaveBeenCalledWith(progress);
    expect(second).toHaveBeenCalledWith(progress);
  });

  it('unsubscribe removes exactly its own listener, and a second call does nothing', () => {
    const {bridge, dispatch} = bridgeWithLog();
    const callback = vi.fn();
    const unsubscribeFirst = bridge.onScanProgress(callback);
    bridge.onScanProgress(callback); // the same callback twice is two subscriptions
    unsubscribeFirst();
    // The wrapper is already gone from the set, so this delete finds nothing. Two subscriptions
    // less one leaves the single call expected below.
    unsubscribeFirst();
    dispatch('palv:scan-progress', progress);
    expect(callback).toHaveBeenCalledTimes(1);
  });

  it('keep channels apart and ignore a missing callback', () => {
    const {bridge, dispatch} = bridgeWithLog();
    const onExport = vi.fn();
    bridge.onVideoProcessProgress(onExport);
    // The cast gets past the type check. Subscribing still registers a listener, which returns
    // early at dispatch because its callback is not a function.
    (bridge.onBgModelProgress as (callback?: unknown) => () => void)();
    dispatch('palv:bg-model-progress', {status: 'ready', progress: 100, message: ''});
    expect(onExport).not.toHaveBeenCalled();
    dispatch('palv:process-progress', {stage: 'cut', current: 1, total: 3});
    expect(onExport).toHaveBeenCalledWith({stage: 'cut', current: 1, total: 3});
  });

  it('a subscriber that unsubscribes while called does not make its neighbour miss the event', () => {
    const {bridge, dispatch} = bridgeWithLog();
    const second = vi.fn();
    // The arrow function reads the constant only when the event is dispatched, by which time the
    // assignment is complete.
    const unsubscribe: () => void = bridge.onScanProgress(() => unsubscribe());
    bridge.onScanProgress(second);
    dispatch('palv:scan-progress', progress);
    expect(second).toHaveBeenCalledTimes(1);
  });
});

