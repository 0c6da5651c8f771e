/*
 * Joins the core, media and analysis handlers into one record and registers them by walking the
 * contract's channel list. That list sets the registration order, whatever order the groups are
 * merged in.
 */
import {REQUEST_CHANNELS, type RequestChannel} from '../../bridge/channels';
import {analysisHandlers, type AnalysisServices} from './analysis-handlers';
import {ChannelRegistry, type ChannelHandler} from './channel-registry';
import {coreHandlers, type CoreServices} from './core-handlers';
import {mediaHandlers, type MediaServices} from './media-handlers';

export interface ChannelServices {
  core: CoreServices;
  media: MediaServices;
  analysis: AnalysisServices;
}

/** A registry with all request channels registered in the contract's order. */
export function registerChannels(services: ChannelServices): ChannelRegistry {
  // The full Record type makes a contract channel without a handler a compile error. If two groups
  // held the same name, the later spread would win.
  const handlers: Record<RequestChannel, ChannelHandler> = {
    ...coreHandlers(services.core),
    ...mediaHandlers(services.media),
    ...analysisHandlers(services.analysis),
  };
  const registry = new ChannelRegistry();
  for (const channel of REQUEST_CHANNELS) registry.handle(channel, handlers[channel]);
  return registry;
}
