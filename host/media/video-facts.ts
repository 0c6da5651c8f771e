// What the editor asks of a video: its frame rate, its recording date and its scene cuts.
import {stat} from 'node:fs/promises';
import type {SceneCut, VideoDateResult} from '../../bridge/media';
import {DEFAULT_SCENE_THRESHOLD, DEFAULT_VIDEO_FPS} from '../../bridge/media';
import {probeMedia} from './tool/media-probe';
import {runTool, which} from './tool/media-tool';

/** The probed frame rate when it is above 0 and below 1000, else 25; never fails. */
export async function getVideoFps(videoPath: string): Promise<number> {
  const {fps} = await probeMedia(videoPath);
  return fps > 0 && fps < 1000 ? fps : DEFAULT_VIDEO_FPS;
}

const EARLIEST_RECORDING_MS = Date.UTC(2000, 0, 1);
const DAY_MS = 86_400_000;

/**
 * When the video was recorded: its metadata date when that is after 2000 and before tomorrow, else the
 * file's modification time; both null when neither exists. Never fails.
 */
export async function videoDate(videoPath: string, now: () => number = Date.now): Promise<VideoDateResult> {
  let fileDate: string | null = null;
  try {
    fileDate = (await stat(videoPath)).mtime.toISOString();
  } catch {
    fileDate = null;
  }
  const {creationTime} = await probeMedia(videoPath);
  const recorded = creationTime ? Date.parse(creationTime) : NaN;
  if (Number.isFinite(recorded) && recorded > EARLIEST_RECORDING_MS && recorded < now() + DAY_MS) {
    return {data: new Date(recorded).toISOString(), fonte: 'video'};
  }
  return fileDate ? {data: fileDate, fonte: 'file'} : {data: null, fonte: null};
}

export function sceneArgs(videoPath: string, threshold: number): string[] {
  return [
    '-hide_banner', '-nostdin',
    '-i', videoPath,
    // Keeps the frames whose scene score passes the threshold and prints their score on standard output.
    '-vf', `select='gt(scene,${threshold})',metadata=print:key=lavfi.scene_score:file=-`,
    '-an',
    '-vsync', 'vfr',
    '-f', 'null', '-',
  ];
}

const PTS_TIME = /pts_time[=:](\d+(?:\.\d+)?)/;
const SCENE_SCORE = /lavfi\.scene_score[=:](\d+(?:\.\d+)?)/;

/** Reads the printed frame lines into cuts: a time and a score make one cut. */
export function parseSceneCuts(output: string): SceneCut[] {
  const cuts: SceneCut[] = [];
  let timeSec: number | null = null;
  let score: number | null = null;
  for (const line of output.split('\n')) {
    const time = PTS_TIME.exec(line);
    if (time) timeSec = Number(time[1]);
    const found = SCENE_SCORE.exec(line);
    if (found) score = Number(found[1]);
    if (timeSec !== null && score !== null) {
      cuts.push({timestampMs: Math.round(timeSec * 1000), score});
      timeSec = null;
      score = null;
    }
  }
  return cuts;
}

/**
 * The scene cuts of a video in time order; empty when the tool finds none or cannot read the file.
 * Rejects only when the tool cannot be started.
 */
export async function detectScenes(videoPath: string, threshold: number = DEFAULT_SCENE_THRESHOLD,
  signal?: AbortSignal): Promise<SceneCut[]> {
  const usable = Number.isFinite(threshold) ? threshold : DEFAULT_SCENE_THRESHOLD;
  let output = '';
  await runTool(which('ffmpeg'), sceneArgs(videoPath, usable), {signal, onStdout: (chunk) => { output += chunk; }});
  return parseSceneCuts(output);
}
