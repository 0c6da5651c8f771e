// Cuts the figure at the centre of a picture out of its background: the background-removal model gives a
// raw alpha, the mask chain keeps only the centre blob. The model comes from the hub on first use; a
// failed download is tried again on a use a minute later or more.
import {join} from 'node:path';
import type {InferenceSession} from 'onnxruntime-node';
import type {BgModelProgress, BgModelStatus} from '../../bridge/analysis';
import {decodeImageDataUrl, encodePngDataUrl} from './image-codec';
import {pixelTensor, type Preprocessing} from './image-processor';
import {resizeImage} from './image-resize';
import {refineCutoutMask} from './mask-operations';
import {ensureModelFiles, isModelCached, ModelDownloadError, type HubModel} from './model-hub';
import {ModelSlot} from './model-slot';
import {floatOutput, openSession, runOnFloats} from './onnx-session';

export const BG_MODEL: HubModel = {
  repo: 'briaai/RMBG-1.4',
  revision: 'main',
  files: ['onnx/model.onnx'],
};

/** As published with the model, so that a load needs the weights alone: 1024 × 1024, values 0 … 1 less a half. */
const RMBG_PREPROCESSING: Preprocessing = {
  resize: {kind: 'fixed', width: 1024, height: 1024},
  rescale: 1 / 255,
  mean: [0.5, 0.5, 0.5],
  std: [1, 1, 1],
};

export const BG_TEXTS = {
  downloadStart: 'Download modello AI (RMBG-1.4, ~175 MB)…',
  loadStart: 'Caricamento modello AI…',
  download: (percent: number) => `Download modello AI: ${percent}%`,
  ready: 'Modello AI pronto',
  failed: (message: string) => `Modello AI non disponibile: ${message}`,
  downloadFailed: (reason: string) => `Modello AI non disponibile: non è stato possibile scaricarlo perché ${reason}. Riprova fra un minuto.`,
  unavailable: 'Modello non disponibile',
  noOutput: '[RMBG] No output tensor from model',
};

interface BgModel {
  session: InferenceSession;
  preprocessing: Preprocessing;
}

export interface BackgroundRemoverOptions {
  /** The model cache ("hf_models" in the user-data folder). */
  cacheDir: string;
  env: NodeJS.ProcessEnv;
  /** Sends a load event to every open window. */
  broadcast(progress: BgModelProgress): void;
  /** Milliseconds of a monotonic clock, for the wait before a failed load is tried again. */
  now?: () => number;
}

export class BackgroundRemover {
  private readonly model: ModelSlot<BgModel>;

  constructor(private readonly options: BackgroundRemoverOptions) {
    this.model = new ModelSlot(options.now);
  }

  /** What is known now; starts nothing. */
  status(): BgModelStatus {
    return {
      ready: this.model.isReady,
      failed: this.model.hasFailed,
      loading: this.model.isLoading,
      cached: isModelCached(this.options.cacheDir, BG_MODEL.repo),
    };
  }

  /** A PNG data URL of the picture with the centre figure opaque and the rest transparent. */
  async removeBackground(dataUrl: string): Promise<string> {
    if (this.model.isWaitingToRetry) throw new Error(BG_TEXTS.unavailable);
    const {session, preprocessing} = await this.model.load(() => this.loadBgModel());
    const image = await decodeImageDataUrl(dataUrl);
    const input = await pixelTensor(image, preprocessing);
    const outputs = await runOnFloats(session, input.data, [1, 3, input.height, input.width]);
    const output = floatOutput(outputs, 'output') ?? floatOutput(outputs, session.outputNames[0] ?? '');
    if (!output) throw new Error(BG_TEXTS.noOutput);
    const [maskHeight, maskWidth] = output.dims.slice(-2);
    if (!(maskWidth > 0 && maskHeight > 0) || output.data.length < maskWidth * maskHeight) {
      throw new Error(`[RMBG] Unexpected output shape ${JSON.stringify(output.dims)}`);
    }
    const mask = new Uint8Array(maskWidth * maskHeight);
    for (let at = 0; at < mask.length; at++) mask[at] = Math.round(Math.min(1, Math.max(0, output.data[at])) * 255);
    const alpha = refineCutoutMask(await resizeImage(mask, maskWidth, maskHeight, 1, image.width, image.height), image.width, image.height);
    const rgba = image.rgba.slice();
    for (let at = 0; at < alpha.length; at++) rgba[at * 4 + 3] = alpha[at];
    return encodePngDataUrl({width: image.width, height: image.height, rgba});
  }

  private async loadBgModel(): Promise<BgModel> {
    const {cacheDir, env, broadcast} = this.options;
    const wasCached = isModelCached(cacheDir, BG_MODEL.repo);
    broadcast(wasCached
      ? {status: 'loading', progress: 0, message: BG_TEXTS.loadStart}
      : {status: 'downloading', progress: 0, message: BG_TEXTS.downloadStart});
    const startedMs = performance.now();
    console.log('[RMBG] loading the background-removal model');
    try {
      let lastPercent = -1;
      const folder = await ensureModelFiles(BG_MODEL, cacheDir, env, ({file, loadedBytes, totalBytes}) => {
        const percent = Math.round((loadedBytes / totalBytes) * 100);
        if (percent === lastPercent) return;
        lastPercent = percent;
        broadcast({status: 'downloading', progress: percent, file, message: BG_TEXTS.download(percent)});
      });
      const session = await openSession(join(folder, 'onnx', 'model.onnx'));
      console.log(`[RMBG] model ready in ${Math.round(performance.now() - startedMs)} ms`);
      broadcast({status: 'ready', progress: 100, message: BG_TEXTS.ready});
      return {session, preprocessing: RMBG_PREPROCESSING};
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error);
      console.error('[RMBG] model not available:', message);
      broadcast({
        status: 'error',
        progress: 0,
        message: error instanceof ModelDownloadError ? BG_TEXTS.downloadFailed(error.reason) : BG_TEXTS.failed(message),
      });
      throw error;
    }
  }
}
