// Builds the page's bridge object from the member table. Runs inside the page (bundled into the
// bridge script) and in host unit tests, so it touches neither the DOM nor Node.
import type {EventChannel, RequestChannel} from '../../bridge/channels';
import {BRIDGE_MEMBERS, type DesktopBridge, type MemberPacking} from '../../bridge/desktop-bridge';

/**
 * Sends one request and resolves with the host's answer. `payload` is absent (not undefined)
 * for members that send nothing, which the transport sees as `arguments.length === 1`.
 */
export type BridgeSend = (channel: RequestChannel, ...payload: [] | [unknown]) => Promise<unknown>;

export interface BuiltBridge {
  bridge: DesktopBridge;
  /** Hands one pushed event to every subscriber of its channel, in subscription order. */
  dispatch(channel: EventChannel, data: unknown): void;
}

type Listener = (data: unknown) => void;

export function createBridge(send: BridgeSend, homeDir: string): BuiltBridge {
  const listeners = new Map<EventChannel, Set<Listener>>();

  function subscribe(channel: EventChannel, callback: unknown): () => void {
    // A fresh wrapper per subscription, so the same callback subscribed twice is two listeners
    // and each unsubscribe removes exactly its own.
    const listener: Listener = (data) => {
      if (typeof callback !== 'function') return;
      try {
        callback(data);
      } catch {
        // One faulty subscriber must not stop the others.
      }
    };
    let set = listeners.get(channel);
    if (!set) {
      set = new Set();
      listeners.set(channel, set);
    }
    set.add(listener);
    return () => {
      set.delete(listener);
    };
  }

  const bridge: Record<string, unknown> = {};
  for (const member of BRIDGE_MEMBERS) {
    if (member.kind === 'value') {
      bridge[member.name] = homeDir;
    } else if (member.kind === 'subscription') {
      const channel = member.channel;
      bridge[member.name] = (callback: unknown) => subscribe(channel, callback);
    } else {
      bridge[member.name] = requestMember(send, member.channel, member.packing);
    }
  }

  return {
    bridge: Object.freeze(bridge) as unknown as DesktopBridge,
    dispatch(channel, data) {
      const set = listeners.get(channel);
      if (!set) return;
      // A copy: a subscriber that unsubscribes while being called must not skip its neighbour.
      for (const listener of [...set]) listener(data);
    },
  };
}

function requestMember(send: BridgeSend, channel: RequestChannel, packing: MemberPacking) {
  switch (packing.kind) {
    case 'none':
      return () => send(channel);
    case 'one':
      return (argument: unknown) => send(channel, argument);
    case 'pack':
      return (...args: unknown[]) => {
        // An argument left out reaches the host as an absent field, not as undefined.
        const record: Record<string, unknown> = {};
        packing.fields.forEach((field, index) => {
          if (args[index] !== undefined) record[field] = args[index];
        });
        return send(channel, record);
      };
  }
}
