// The range scan: one media-tool pass pulls the frames, then each frame goes to the vision-language model
// in turn; runs of equal findings become candidate clips. A run can be cancelled by its id.
import {mkdtemp, readdir, readFile, rm} from 'node:fs/promises';
import {tmpdir} from 'node:os';
import {join} from 'node:path';
import type {CancelScanResult, ScanFinding, ScanProgress, ScanResult, ScanUsage} from '../../bridge/analysis';
import type {CheckedScanRequest} from '../../bridge/analysis-validation';
import {isCancelled} from '../media/host-error';
import {lastLines, runTool, which} from '../media/tool/media-tool';
import {
  answerText, firstObjectText, messagesDeadline, postMessages, readApiKey, SCAN_MODELS, serviceErrorText, type Deadline,
} from './messages-client';
import {acceptFinding, addUsage, emptyUsage, mergeFindings} from './scan-candidates';
import {scanFrameText, scanSystemPrompt} from './scan-prompt';

export const FFMPEG_NOT_FOUND_TEXT = 'ffmpeg non trovato';
/** Frames wider than this cost image tokens without helping the model. */
const MAX_FRAME_WIDTH = 854;
const MIN_INTERVAL_SEC = 0.1;

interface RunState {
  isCancelled: boolean;
  /** The frame extraction or the frame request under way. */
  inFlight: AbortController | null;
}

export function scanModelId(model: string): string {
  return model === 'haiku' ? SCAN_MODELS.haiku : SCAN_MODELS.sonnet;
}

/** The interval the scan really uses: frame extraction, frame times and merging all agree on it. */
export function effectiveInterval(intervalSec: number): number {
  return Math.max(MIN_INTERVAL_SEC, intervalSec);
}

export function scanFrameArgs(videoPath: string, startSec: number, durationSec: number, intervalSec: number, folder: string): string[] {
  return [
    '-hide_banner', '-nostdin',
    '-y',
    '-ss', startSec.toFixed(3), // before -i: fast input seek
    '-t', durationSec.toFixed(3),
    '-i', videoPath,
    '-vf', `fps=1/${intervalSec},scale='min(${MAX_FRAME_WIDTH},iw)':-2`,
    '-q:v', '5',
    join(folder, 'f-%04d.jpg'),
  ];
}

/** The extracted frame files, in frame-number order. */
export function frameFiles(names: readonly string[]): string[] {
  return names
    .map((name) => ({name, match: /^f-(\d+)\.jpg$/.exec(name)}))
    .filter((entry) => entry.match !== null)
    .sort((a, b) => Number(a.match![1]) - Number(b.match![1]))
    .map((entry) => entry.name);
}

/** A run id as it may appear in a folder name. */
function folderSafe(runId: string): string {
  return runId.replace(/[^A-Za-z0-9_-]/g, '_').slice(0, 80);
}

export class RangeScanner {
  /** The running scans by run id, from the frame extraction to the end of the loop. */
  private readonly activeScanStates = new Map<string, RunState>();

  constructor(
    private readonly env: NodeJS.ProcessEnv = process.env,
    private readonly deadline: Deadline = messagesDeadline,
  ) {}

  cancel(runId: string): CancelScanResult {
    const state = this.activeScanStates.get(runId);
    if (!state) return {ok: false, reason: 'not_running'};
    state.isCancelled = true;
    state.inFlight?.abort();
    return {ok: true};
  }

  /** Rejects only for a missing key or a failed extraction; a frame that fails is reported and skipped. */
  async scan(request: CheckedScanRequest, report: (progress: ScanProgress) => void): Promise<ScanResult> {
    const key = readApiKey(this.env);
    const interval = effectiveInterval(request.intervalSec);
    const duration = Math.max(0.1, request.endSec - request.startSec);
    const state: RunState = {isCancelled: false, inFlight: null};
    // Registered before the extraction, which takes long on a long range: a stop pressed then
    // must end the scan before any frame is sent (and billed).
    this.activeScanStates.set(request.runId, state);
    const findings: ScanFinding[] = [];
    const usage = emptyUsage();
    let processed = 0;
    let folder: string | null = null;
    let isExtracted = false;
    try {
      folder = await mkdtemp(join(tmpdir(), `palv-scan-${folderSafe(request.runId)}-${Date.now()}-`));
      const frames = await this.extract(state, scanFrameArgs(request.videoPath, request.startSec, duration, interval, folder), folder);
      isExtracted = true;
      const systemPrompt = scanSystemPrompt(request.taxonomy, request.gkJersey);
      const modelId = scanModelId(request.model);
      for (let index = 0; index < frames.length; index++) {
        if (state.isCancelled) break;
        const timestamp = request.startSec + index * interval;
        const image = (await readFile(join(folder, frames[index]))).toString('base64');
        const outcome = await this.askFrame(state, key, {
          model: modelId,
          max_tokens: 220,
          // Marked for caching: after the first frame the long prompt is billed as cached input.
          system: [{type: 'text', text: systemPrompt, cache_control: {type: 'ephemeral'}}],
          messages: [{role: 'user', content: [
            {type: 'image', source: {type: 'base64', media_type: 'image/jpeg', data: image}},
            {type: 'text', text: scanFrameText(timestamp, request.gkJersey)},
          ]}],
        }, usage);
        if (state.isCancelled) break;
        const finding = outcome.suggestion ? acceptFinding(outcome.suggestion, timestamp, request.confidenceThreshold) : null;
        if (finding) findings.push(finding);
        processed = index + 1;
        report({
          runId: request.runId, model: request.model, current: processed, total: frames.length,
          timestamp, finding, error: outcome.error,
        });
      }
    } finally {
      if (this.activeScanStates.get(request.runId) === state) this.activeScanStates.delete(request.runId);
      // A failed extraction keeps its folder for the developer to look at; a cancelled one does not.
      if (folder !== null && (isExtracted || state.isCancelled)) await rm(folder, {recursive: true, force: true}).catch(() => undefined);
    }
    return {
      runId: request.runId,
      model: request.model,
      candidates: mergeFindings(findings, interval),
      totalFramesAnalyzed: processed,
      usage,
      cancelled: state.isCancelled,
    };
  }

  /** The extracted frame files; none when the run was cancelled meanwhile. */
  private async extract(state: RunState, args: string[], folder: string): Promise<string[]> {
    if (state.isCancelled) return [];
    const controller = new AbortController();
    state.inFlight = controller;
    try {
      await extractFrames(args, folder, controller.signal);
    } catch (error) {
      // The cancel killed the media tool.
      if (state.isCancelled && isCancelled(error)) return [];
      throw error;
    } finally {
      state.inFlight = null;
    }
    return state.isCancelled ? [] : frameFiles(await readdir(folder));
  }

  /** One frame's answer: its suggestion, or the message of what went wrong. Never rejects. */
  private async askFrame(state: RunState, key: string, body: unknown, usage: ScanUsage)
    : Promise<{suggestion: Record<string, unknown> | null; error: string | null}> {
    const controller = new AbortController();
    state.inFlight = controller;
    try {
      const answer = await postMessages(body, key, this.env, controller.signal, this.deadline);
      if (answer.error) return {suggestion: null, error: serviceErrorText(answer.error)};
      addUsage(usage, answer.usage);
      // A text without an object is a frame with nothing to say, not a failure.
      const piece = firstObjectText(answerText(answer));
      return {suggestion: piece === null ? null : JSON.parse(piece) as Record<string, unknown>, error: null};
    } catch (error) {
      return {suggestion: null, error: error instanceof Error ? error.message : String(error)};
    } finally {
      state.inFlight = null;
    }
  }
}

async function extractFrames(args: string[], folder: string, signal: AbortSignal): Promise<void> {
  let result;
  try {
    result = await runTool(which('ffmpeg'), args, {signal});
  } catch (error) {
    if (isCancelled(error)) throw error;
    console.error('[scan] ffmpeg could not start', {args, folder, error});
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') throw new Error(FFMPEG_NOT_FOUND_TEXT);
    throw error;
  }
  if (result.exitCode !== 0) {
    // The folder stays for the developer to look at.
    console.error('[scan] frame extraction failed', {args, folder, exitCode: result.exitCode, stderr: lastLines(result.stderr, 20)});
    throw new Error(`ffmpeg exit ${result.exitCode}`);
  }
}
