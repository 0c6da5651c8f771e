// What a range scan makes of its frames: accepted findings, merged candidates and the token counts.
import type {ScanCandidate, ScanFinding, ScanUsage} from '../../bridge/analysis';
import type {MessagesAnswer} from './messages-client';

/** The frame's finding when the suggestion names a category with a numeric confidence of at least `minConf`. */
export function acceptFinding(suggestion: Record<string, unknown>, timestamp: number, minConf: number): ScanFinding | null {
  const {category, sub, confidence, reasoning} = suggestion;
  if (typeof category !== 'string' || category === '') return null;
  if (typeof confidence !== 'number' || !Number.isFinite(confidence) || confidence < minConf) return null;
  return {
    timestamp,
    category,
    sub: typeof sub === 'string' ? sub : '',
    confidence,
    reasoning: typeof reasoning === 'string' ? reasoning : '',
  };
}

/**
 * Runs of equal findings as candidates: a finding joins the last candidate when category and sub-category
 * match and it starts at most 1.5 intervals after that candidate's end (so one missed frame still joins).
 */
export function mergeFindings(findings: readonly ScanFinding[], intervalSec: number): ScanCandidate[] {
  const candidates: ScanCandidate[] = [];
  const sorted = [...findings].sort((a, b) => a.timestamp - b.timestamp);
  for (const finding of sorted) {
    const last = candidates.at(-1);
    if (last && last.category === finding.category && last.sub === finding.sub
      && finding.timestamp - last.end <= 1.5 * intervalSec) {
      last.end = finding.timestamp + intervalSec;
      last.confidence = Math.max(last.confidence, finding.confidence);
      last.frameCount += 1;
    } else {
      candidates.push({
        start: finding.timestamp,
        end: finding.timestamp + intervalSec,
        category: finding.category,
        sub: finding.sub,
        confidence: finding.confidence,
        reasoning: finding.reasoning,
        frameCount: 1,
      });
    }
  }
  return candidates;
}

export function emptyUsage(): ScanUsage {
  return {input_tokens: 0, output_tokens: 0, cache_read: 0, cache_write: 0};
}

/** Adds one answer's counts; a count that is missing or not a number adds nothing. */
export function addUsage(total: ScanUsage, usage: MessagesAnswer['usage']): void {
  const count = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : 0);
  total.input_tokens += count(usage?.input_tokens);
  total.output_tokens += count(usage?.output_tokens);
  total.cache_read += count(usage?.cache_read_input_tokens);
  total.cache_write += count(usage?.cache_creation_input_tokens);
}
