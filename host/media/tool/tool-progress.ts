// Reads the key=value blocks that FFmpeg writes with "-progress pipe:1".

export interface ToolProgress {
  /** Output time reached, in seconds; 0 until the tool reports one. */
  outTimeSec: number;
  frame: number;
  /** Whether this is the tool's last block ("progress=end"). */
  isEnd: boolean;
}

/**
 * Feeds chunks of the tool's standard output; calls `onBlock` once per finished block.
 * Lines may be split across chunks.
 */
export function createProgressParser(onBlock: (progress: ToolProgress) => void): (chunk: string) => void {
  let pending = '';
  let block = new Map<string, string>();
  return (chunk) => {
    pending += chunk;
    const lines = pending.split('\n');
    pending = lines.pop() ?? '';
    for (const raw of lines) {
      const line = raw.trim();
      const eq = line.indexOf('=');
      if (eq <= 0) continue;
      const key = line.slice(0, eq);
      const value = line.slice(eq + 1);
      if (key !== 'progress') {
        block.set(key, value);
        continue;
      }
      onBlock(readBlock(block, value === 'end'));
      block = new Map();
    }
  };
}

function readBlock(block: Map<string, string>, isEnd: boolean): ToolProgress {
  // out_time_us is the precise one; FFmpeg 5.1 also writes out_time_ms, which despite its name is in µs.
  const micros = Number(block.get('out_time_us') ?? block.get('out_time_ms'));
  const frame = Number(block.get('frame'));
  return {
    outTimeSec: Number.isFinite(micros) && micros > 0 ? micros / 1e6 : 0,
    frame: Number.isFinite(frame) ? frame : 0,
    isEnd,
  };
}
