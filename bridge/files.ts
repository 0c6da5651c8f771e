/** Answer of `openPath`: `error` only when `success` is false. */
export interface OpenPathResult {
  success: boolean;
  error?: string;
}

export interface SaveBufferRequest {
  filePath: string;
  buffer: Uint8Array;
}

/** A failed save rejects instead, so `success` is always true. */
export interface SaveBufferResult {
  success: true;
  filePath: string;
}

export const READ_FAILED_PREFIX = 'Failed to read file: ';
export const SAVE_FAILED_PREFIX = 'Failed to save file: ';
