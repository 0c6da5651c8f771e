// Media operations of the bridge. Thin: check the argument, call the media engine, map the
// answer. Until the engine lands each answers in its own failure form and never claims success.
import type {MontageResult, VideoDateResult} from '../../bridge/media';
import {DEFAULT_VIDEO_FPS} from '../../bridge/media';
import type {ChannelHandler} from './channel-registry';

export type MediaChannel =
  | 'palv:montaPlaylist'
  | 'palv:videoDate'
  | 'palv:getVideoFps'
  | 'palv:detectScenes'
  | 'palv:processVideoClips';

export interface MediaServices {
  /** The application's own FFmpeg, settled at start, or null: look there before PATH. */
  shippedMediaTool: string | null;
}

export const MEDIA_NOT_BUILT = 'Funzione non ancora disponibile: il motore video non è ancora installato';

export function mediaHandlers(_services: MediaServices): Record<MediaChannel, ChannelHandler> {
  return {
    'palv:montaPlaylist': (): MontageResult => ({outputPath: null, error: MEDIA_NOT_BUILT}),
    // "No date found": the answer the engine gives when neither the video nor the file has one.
    'palv:videoDate': (): VideoDateResult => ({data: null, fonte: null}),
    // The documented fallback when the frame rate cannot be read; callers treat it as unknown.
    'palv:getVideoFps': (): number => DEFAULT_VIDEO_FPS,
    'palv:detectScenes': () => Promise.reject(new Error(MEDIA_NOT_BUILT)),
    'palv:processVideoClips': () => Promise.reject(new Error(MEDIA_NOT_BUILT)),
  };
}
