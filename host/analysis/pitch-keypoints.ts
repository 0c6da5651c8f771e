// Finds the pitch landmarks in a frame with the keypoint model, a file the user places in one of a few
// fixed folders: never downloaded, looked for again on each call until it opens. Never rejects.
import {statSync} from 'node:fs';
import {join} from 'node:path';
import type {InferenceSession} from 'onnxruntime-node';
import type {PitchDetection, PitchKeypoint, PitchModelStatus} from '../../bridge/analysis';
import {decodeImageDataUrl, type RgbaImage} from './image-codec';
import {letterbox, resizeImage, type Letterbox} from './image-resize';
import {floatOutput, openSession, runOnFloats} from './onnx-session';

export const PITCH_MODEL_FILE = 'football-pitch-detection.onnx';
export const PITCH_MODEL_SIZE = 640;
export const PITCH_KEYPOINTS = 32;
/** Rows per anchor: a box (4), the detection score, and x, y, score of each keypoint. */
const OUTPUT_ROWS = 5 + 3 * PITCH_KEYPOINTS;

/** The folders the model file is looked for in; null for one that cannot be told on this system. */
export interface PitchModelPlaces {
  env: NodeJS.ProcessEnv;
  userDataDir: string;
  appDataDir: string | null;
  appFolder: string | null;
}

/** Every place the model file may be, in search order. */
export function pitchModelCandidates({env, userDataDir, appDataDir, appFolder}: PitchModelPlaces): string[] {
  return [
    env['PALV_PITCH_MODEL'] || null,
    join(userDataDir, 'models', PITCH_MODEL_FILE),
    // Under the application-data folder too, so that one file serves development and packaged runs alike.
    appDataDir === null ? null : join(appDataDir, 'palvora', 'models', PITCH_MODEL_FILE),
    appFolder === null ? null : join(appFolder, 'models', PITCH_MODEL_FILE),
  ].filter((path): path is string => path !== null);
}

function isFile(path: string): boolean {
  try {
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

/** The picture letterboxed into the model's square, as planar R, G, B values of 0 … 1 (margins 0). */
export async function pitchInput(image: RgbaImage, box: Letterbox): Promise<Float32Array> {
  const size = PITCH_MODEL_SIZE;
  const drawn = await resizeImage(image.rgba, image.width, image.height, 4, box.drawWidth, box.drawHeight);
  const data = new Float32Array(3 * size * size);
  for (let y = 0; y < box.drawHeight; y++) {
    for (let x = 0; x < box.drawWidth; x++) {
      const from = (y * box.drawWidth + x) * 4;
      const to = (y + box.padY) * size + x + box.padX;
      for (let channel = 0; channel < 3; channel++) data[channel * size * size + to] = drawn[from + channel] / 255;
    }
  }
  return data;
}

/**
 * The keypoints of the best detection of an output [1, 101, anchors] (row by row), mapped back to the sent
 * picture; null when no detection scores above 0.
 */
export function decodePitchKeypoints(data: Float32Array, anchors: number, box: Letterbox): {keypoints: PitchKeypoint[]; score: number} | null {
  let best = -1;
  let bestScore = 0;
  for (let anchor = 0; anchor < anchors; anchor++) {
    const score = data[4 * anchors + anchor];
    if (score > bestScore) {
      bestScore = score;
      best = anchor;
    }
  }
  if (best < 0) return null;
  const keypoints: PitchKeypoint[] = [];
  for (let k = 0; k < PITCH_KEYPOINTS; k++) {
    const row = 5 + 3 * k;
    keypoints.push({
      x: (data[row * anchors + best] - box.padX) / box.drawWidth,
      y: (data[(row + 1) * anchors + best] - box.padY) / box.drawHeight,
      score: data[(row + 2) * anchors + best],
    });
  }
  return {keypoints, score: bestScore};
}

export class PitchKeypointModel {
  private session: InferenceSession | null = null;
  private opening: Promise<InferenceSession | null> | null = null;
  private failed = false;
  private readonly now: () => number;

  constructor(private readonly places: PitchModelPlaces, now?: () => number) {
    this.now = now ?? (() => performance.now());
  }

  /** The first candidate that exists, else the first candidate. */
  pitchModelPath(): string {
    const candidates = pitchModelCandidates(this.places);
    return candidates.find(isFile) ?? candidates[0];
  }

  status(): PitchModelStatus {
    const path = this.pitchModelPath();
    return {present: isFile(path), path, searched: pitchModelCandidates(this.places), loaded: this.session !== null, failed: this.failed};
  }

  async detectPitch(dataUrl: string): Promise<PitchDetection> {
    const startedMs = this.now();
    const session = await this.ensurePitchModel();
    if (!session) return {available: false, keypoints: [], score: 0, ms: 0, path: this.pitchModelPath()};
    try {
      const image = await decodeImageDataUrl(dataUrl);
      const box = letterbox(image.width, image.height, PITCH_MODEL_SIZE);
      const outputs = await runOnFloats(session, await pitchInput(image, box), [1, 3, PITCH_MODEL_SIZE, PITCH_MODEL_SIZE]);
      const output = floatOutput(outputs, session.outputNames[0] ?? '');
      if (!output || output.dims.length !== 3 || output.dims[1] !== OUTPUT_ROWS) {
        throw new Error(`Unexpected output shape ${JSON.stringify(output?.dims ?? null)}`);
      }
      const found = decodePitchKeypoints(output.data, output.dims[2], box);
      const ms = Math.round(this.now() - startedMs);
      return found ? {available: true, ...found, ms} : {available: true, keypoints: [], score: 0, ms};
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error);
      console.error('palv:detectPitch error:', message);
      return {available: false, keypoints: [], score: 0, ms: Math.round(this.now() - startedMs), error: message};
    }
  }

  /** The open model; a missing file is looked for again next time, simultaneous callers share one opening. */
  private ensurePitchModel(): Promise<InferenceSession | null> {
    if (this.session) return Promise.resolve(this.session);
    if (this.opening) return this.opening;
    const path = this.pitchModelPath();
    if (!isFile(path)) {
      this.failed = true;
      return Promise.resolve(null);
    }
    this.failed = false;
    this.opening = openSession(path).then(
      (session) => {
        this.session = session;
        return session;
      },
      (error: unknown) => {
        this.failed = true;
        console.error('palv:detectPitch — modello non caricato:', error instanceof Error ? error.message : error);
        return null;
      },
    ).finally(() => {
      this.opening = null;
    });
    return this.opening;
  }
}
