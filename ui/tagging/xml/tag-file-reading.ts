import {textDecoderFor} from './decode-text-file';
import type {TagExchangeRecord} from './tags-xml';
import {TagsXmlReader} from './tags-xml-reader';

/** One step of reading a tag file: the records of a piece, then the row colours at the end. */
export type TagFileStep =
  | {readonly kind: 'records'; readonly records: TagExchangeRecord[]; readonly readBytes: number}
  | {readonly kind: 'end'; readonly rowColors: ReadonlyMap<string, string>};

/**
 * Reads a tag file in steps; stops early, with nothing more to give, once `signal` is aborted.
 * Fails with a `TagsXmlError` for a file that is no tag file.
 */
export type TagFileReader = (file: Blob, signal: AbortSignal) => AsyncIterable<TagFileStep>;

/**
 * Reads the file `pieceBytes` at a time: only one piece of its bytes and text is held at once, and
 * each piece is read from the file asynchronously, so the thread is free between pieces.
 */
export async function* readTagFile(file: Blob, pieceBytes: number, signal?: AbortSignal): AsyncGenerator<TagFileStep> {
  const decoder = textDecoderFor(new Uint8Array(await file.slice(0, 4).arrayBuffer()));
  const reader = new TagsXmlReader();
  for (let at = 0; at < file.size; at += pieceBytes) {
    const bytes = new Uint8Array(await file.slice(at, at + pieceBytes).arrayBuffer());
    if (signal?.aborted) return;
    const records = reader.write(decoder.decode(bytes, {stream: true}));
    yield {kind: 'records', records, readBytes: Math.min(file.size, at + pieceBytes)};
  }
  const records = reader.write(decoder.decode());
  if (records.length > 0) yield {kind: 'records', records, readBytes: file.size};
  yield {kind: 'end', rowColors: reader.end()};
}

/** Small enough that a piece is read in a few milliseconds on the page's own thread. */
export const PAGE_PIECE_BYTES = 128 * 1024;

/** Reads on the page's thread; serves where the window has no workers. */
export const readTagFileOnPage: TagFileReader = (file, signal) => readTagFile(file, PAGE_PIECE_BYTES, signal);
