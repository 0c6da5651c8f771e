// Media operations of the bridge. Thin: check the argument, call the media engine, map the answer.
import {homedir} from 'node:os';
import type {ExportResult, MontageResult, SceneCut, VideoDateResult} from '../../bridge/media';
import {DEFAULT_VIDEO_FPS} from '../../bridge/media';
import {readExportRequest, readSceneDetectRequest, readVideoPath} from '../../bridge/media-validation';
import {EXPORT_TEXTS, processVideoClips} from '../media/export-engine';
import {isFile} from '../media/tool/file-facts';
import {HostError} from '../media/host-error';
import {setShippedFfmpegPath} from '../media/tool/media-tool';
import {montaPlaylist} from '../media/montage/playlist-montage';
import {readMontageRequest} from '../media/montage/playlist-montage-request';
import {detectScenes, getVideoFps, videoDate} from '../media/video-facts';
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
  /** The user's home folder, where exports and library copies go; the system's by default. */
  homeDir?: string;
}

/** Runs exports of one project one after another: each replaces the project's library copies at its end. */
function perProjectQueue() {
  const tails = new Map<string, Promise<unknown>>();
  return <T>(projectId: string, work: () => Promise<T>): Promise<T> => {
    const previous = tails.get(projectId) ?? Promise.resolve();
    const run = previous.catch(() => undefined).then(work);
    tails.set(projectId, run);
    void run.finally(() => {
      if (tails.get(projectId) === run) tails.delete(projectId);
    }).catch(() => undefined);
    return run;
  };
}

/** The video path of a request when it names a regular file, else null. */
async function readVideoFile(argument: unknown): Promise<string | null> {
  const videoPath = readVideoPath(argument);
  return videoPath && await isFile(videoPath) ? videoPath : null;
}

export function mediaHandlers(services: MediaServices): Record<MediaChannel, ChannelHandler> {
  setShippedFfmpegPath(services.shippedMediaTool);
  const inQueue = perProjectQueue();
  return {
    'palv:montaPlaylist': async (argument, context): Promise<MontageResult> => {
      const request = readMontageRequest(argument);
      if (!request) return {outputPath: null, error: EXPORT_TEXTS.invalid};
      return montaPlaylist(request, {
        homeDir: services.homeDir ?? homedir(),
        onProgress: (progress) => context.send('palv:process-progress', progress),
      });
    },
    // Only regular files reach the tool: a folder, a device or a pipe could keep it reading forever.
    'palv:videoDate': async (argument): Promise<VideoDateResult> => {
      const videoPath = await readVideoFile(argument);
      return videoPath ? videoDate(videoPath) : {data: null, fonte: null};
    },
    'palv:getVideoFps': async (argument): Promise<number> => {
      const videoPath = await readVideoFile(argument);
      return videoPath ? getVideoFps(videoPath) : DEFAULT_VIDEO_FPS;
    },
    // A path the tool could not read gives no cut; only a tool that cannot start rejects.
    'palv:detectScenes': async (argument): Promise<SceneCut[]> => {
      const request = readSceneDetectRequest(argument);
      return request && await isFile(request.videoPath) ? detectScenes(request.videoPath, request.threshold) : [];
    },
    'palv:processVideoClips': async (argument, context): Promise<ExportResult> => {
      const request = readExportRequest(argument);
      // Only a regular file reaches the tool: a folder, a device or a pipe could keep it reading forever.
      if (!request || !await isFile(request.sourcePath)) throw new HostError('invalid-request', EXPORT_TEXTS.invalid);
      return inQueue(String(request.projectId), () => processVideoClips(request, {
        homeDir: services.homeDir ?? homedir(),
        onProgress: (progress) => context.send('palv:process-progress', progress),
      }));
    },
  };
}
