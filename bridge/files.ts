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

/** The host's reason for a read or save outside the folders the transfers use, after a failure prefix. */
export const OUTSIDE_TRANSFER_FOLDERS_REASON = 'the path is outside the folders of exports and downloads';
