import {isRequestChannel, type EventChannel, type RequestChannel} from '../../bridge/channels';

/** What a handler may do besides answering: push events to the window that asked. */
export interface RequestContext {
  /** Sends one event to the asking window; never awaited, dropped if the window is gone. */
  send(channel: EventChannel, data: unknown): void;
}

/**
 * Serves one request channel. `argument` is what the page sent, unchecked: each handler
 * validates it. A thrown error becomes the page's rejection with the error's message.
 */
export type ChannelHandler = (argument: unknown, context: RequestContext) => unknown;

/** The request channels the host serves, in registration order. */
export class ChannelRegistry {
  private readonly handlers = new Map<RequestChannel, ChannelHandler>();

  handle(channel: RequestChannel, handler: ChannelHandler): void {
    if (this.handlers.has(channel)) throw new Error(`Channel ${channel} is already registered`);
    this.handlers.set(channel, handler);
  }

  /** The channels in the order they were registered. */
  channels(): RequestChannel[] {
    return [...this.handlers.keys()];
  }

  isServed(channel: unknown): channel is RequestChannel {
    return isRequestChannel(channel) && this.handlers.has(channel);
  }

  /** Runs the channel's handler; rejects for a channel nobody serves. */
  async invoke(channel: unknown, argument: unknown, context: RequestContext): Promise<unknown> {
    if (!this.isServed(channel)) throw new Error(`No handler for channel ${String(channel)}`);
    return this.handlers.get(channel)!(argument, context);
  }
}
