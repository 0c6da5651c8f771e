// Opens what the media route serves: a regular file whose content is a video, a sound or a picture.
// The one handle is checked and then streamed, so the file checked is the file sent.
import {constants} from 'node:fs';
import {open, type FileHandle} from 'node:fs/promises';
import {mediaTypeOf, SIGNATURE_BYTES} from './media-signature';

export interface MediaFile {
  /** Open for reading; whoever streams it closes it. */
  handle: FileHandle;
  size: number;
  modified: Date;
  contentType: string;
}

// Non-blocking, so that opening a named pipe cannot wait for a writer; regular files ignore it.
const READ_FLAGS = process.platform === 'win32' ? 'r' : constants.O_RDONLY | constants.O_NONBLOCK;

/** The media file at `filePath`; `missing` for no regular file there, `refused` for one that is no media. */
export async function openMediaFile(filePath: string): Promise<MediaFile | 'missing' | 'refused'> {
  const handle = await open(filePath, READ_FLAGS).catch(() => null);
  if (!handle) return 'missing';
  try {
    const info = await handle.stat();
    if (!info.isFile()) {
      await handle.close();
      return 'missing';
    }
    const head = new Uint8Array(Math.min(SIGNATURE_BYTES, info.size));
    const {bytesRead} = await handle.read(head, 0, head.length, 0);
    const contentType = mediaTypeOf(head.subarray(0, bytesRead));
    if (!contentType) {
      await handle.close();
      return 'refused';
    }
    return {handle, size: info.size, modified: info.mtime, contentType};
  } catch (error) {
    await handle.close();
    throw error;
  }
}
