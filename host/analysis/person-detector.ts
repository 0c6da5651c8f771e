// Finds the people in a frame with a small object-detection model from the hub, for the tracker. Never
// rejects: a detector that cannot load or run answers "not available".
import {readFile} from 'node:fs/promises';
import {join} from 'node:path';
import type {InferenceSession} from 'onnxruntime-node';
import type {DetectorStatus, PersonBox, PersonDetection} from '../../bridge/analysis';
import {decodeImageDataUrl} from './image-codec';
import {pixelTensor, readPreprocessing, type Preprocessing} from './image-processor';
import {ensureModelFiles, type HubModel} from './model-hub';
import {ModelSlot} from './model-slot';
import {floatOutput, openSession, runOnFloats} from './onnx-session';

/** The hub's ONNX export of the published YOLOS-tiny detector (COCO labels). */
export const DETECTOR_MODEL = 'Xenova/yolos-tiny';
const DETECTOR_FILES: HubModel = {
  repo: DETECTOR_MODEL,
  revision: 'main',
  files: ['onnx/model.onnx', 'config.json', 'preprocessor_config.json'],
};

/** As the model was published: the shorter side to 512, ImageNet statistics. */
const YOLOS_PREPROCESSING: Preprocessing = {
  resize: {kind: 'shortest-edge', shortest: 512, longest: 1333},
  rescale: 1 / 255,
  mean: [0.485, 0.456, 0.406],
  std: [0.229, 0.224, 0.225],
};

interface Detector {
  session: InferenceSession;
  preprocessing: Preprocessing;
  personLabel: number;
}

/** The class index labelled "person" in the model's config. */
export function personLabelOf(config: unknown): number {
  const labels = (config as {id2label?: Record<string, unknown>} | null)?.id2label;
  const entry = Object.entries(labels ?? {}).find(([, label]) => label === 'person');
  if (!entry) throw new Error('The detector model has no "person" label');
  return Number(entry[0]);
}

/**
 * People among the detections: `logits` [1, queries, classes] (the last class is "no object") and `boxes`
 * [1, queries, 4] as centre x, centre y, width, height normalised to the picture. A detection counts when its
 * best class is "person" with a probability of at least `threshold`; boxes of implausible size are dropped.
 */
export function decodePeople(
  logits: Float32Array, queries: number, classes: number, boxes: Float32Array, threshold: number, personLabel: number,
): PersonBox[] {
  const people: PersonBox[] = [];
  for (let query = 0; query < queries; query++) {
    const row = logits.subarray(query * classes, (query + 1) * classes);
    const top = Math.max(...row);
    let total = 0;
    for (const value of row) total += Math.exp(value - top);
    let bestLabel = 0;
    for (let label = 1; label < classes - 1; label++) if (row[label] > row[bestLabel]) bestLabel = label;
    const score = Math.exp(row[bestLabel] - top) / total;
    if (bestLabel !== personLabel || score < threshold) continue;
    const [centreX, centreY, w, h] = boxes.subarray(query * 4, query * 4 + 4);
    if (!(w > 0.005 && h > 0.01 && h < 0.9 && w < 0.5)) continue;
    people.push({x: centreX - w / 2, y: centreY - h / 2, w, h, score});
  }
  return people;
}

export interface PersonDetectorOptions {
  cacheDir: string;
  env: NodeJS.ProcessEnv;
  /** Milliseconds of a monotonic clock. */
  now?: () => number;
}

export class PersonDetector {
  private readonly detector: ModelSlot<Detector>;
  private readonly now: () => number;

  constructor(private readonly options: PersonDetectorOptions) {
    this.now = options.now ?? (() => performance.now());
    this.detector = new ModelSlot(this.now);
  }

  status(): DetectorStatus {
    return {ready: this.detector.isReady, loading: this.detector.isLoading, failed: this.detector.hasFailed, model: DETECTOR_MODEL};
  }

  async detectPeople(dataUrl: string, threshold: number): Promise<PersonDetection> {
    let detector: Detector;
    try {
      detector = await this.detector.load(() => this.loadDetector());
    } catch {
      return {available: false, people: [], ms: 0};
    }
    const startedMs = this.now();
    try {
      const image = await decodeImageDataUrl(dataUrl);
      const input = await pixelTensor(image, detector.preprocessing);
      const outputs = await runOnFloats(detector.session, input.data, [1, 3, input.height, input.width]);
      const [logitsName = '', boxesName = ''] = detector.session.outputNames;
      const logits = floatOutput(outputs, 'logits') ?? floatOutput(outputs, logitsName);
      const boxes = floatOutput(outputs, 'pred_boxes') ?? floatOutput(outputs, boxesName);
      if (!logits || !boxes || logits.dims.length !== 3 || boxes.data.length < logits.dims[1] * 4) {
        throw new Error('The detector model answered outputs of an unexpected shape');
      }
      const people = decodePeople(logits.data, logits.dims[1], logits.dims[2], boxes.data, threshold, detector.personLabel);
      return {available: true, people, ms: Math.round(this.now() - startedMs)};
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error);
      console.error('palv:detectPeople error:', message);
      return {available: false, people: [], ms: Math.round(this.now() - startedMs), error: message};
    }
  }

  private async loadDetector(): Promise<Detector> {
    const startedMs = this.now();
    console.log(`Rilevatore persone: caricamento di ${DETECTOR_MODEL}`);
    try {
      const folder = await ensureModelFiles(DETECTOR_FILES, this.options.cacheDir, this.options.env);
      const readJson = async (name: string) => JSON.parse(await readFile(join(folder, name), 'utf8')) as unknown;
      const [session, config, preprocessing] = await Promise.all([
        openSession(join(folder, 'onnx', 'model.onnx')), readJson('config.json'), readJson('preprocessor_config.json'),
      ]);
      const detector = {session, personLabel: personLabelOf(config), preprocessing: readPreprocessing(preprocessing, YOLOS_PREPROCESSING)};
      console.log(`Rilevatore persone pronto in ${Math.round(this.now() - startedMs)} ms`);
      return detector;
    } catch (error) {
      console.error('Rilevatore persone non disponibile:', error instanceof Error ? error.message : error);
      throw error;
    }
  }
}
