/**
 * The text of a file in UTF-8 or UTF-16 of either byte order, told by its byte-order mark or, without
 * one, by the zero bytes of ASCII text in UTF-16. The mark is dropped; invalid sequences become
 * replacement characters, so decoding never fails.
 */
export function decodeTextFile(bytes: Uint8Array): string {
  return textDecoderFor(bytes).decode(bytes);
}

/**
 * A decoder for the file whose first bytes (four are enough) are `head`, as `decodeTextFile`
 * tells the encoding; fed piece by piece with `{stream: true}`, it joins sequences cut in two.
 */
export function textDecoderFor(head: Uint8Array): TextDecoder {
  return new TextDecoder(textEncodingOf(head));
}

function textEncodingOf(bytes: Uint8Array): 'utf-16le' | 'utf-16be' | 'utf-8' {
  if (bytes[0] === 0xff && bytes[1] === 0xfe) return 'utf-16le';
  if (bytes[0] === 0xfe && bytes[1] === 0xff) return 'utf-16be';
  if (bytes.length > 3 && bytes[1] === 0 && bytes[3] === 0) return 'utf-16le';
  if (bytes.length > 3 && bytes[0] === 0 && bytes[2] === 0) return 'utf-16be';
  return 'utf-8';
}
