// What a file is by its first bytes: the media route serves videos, sounds and pictures only, so a
// leaked media address opens no key, password or document whatever the file is called.

/** Sync bytes of a transport stream checked, one a packet: fewer would let plain texts through. */
const STREAM_PACKETS = 5;
/** Bytes of the file's start that `mediaTypeOf` needs: the transport-stream packets with time codes. */
export const SIGNATURE_BYTES = 4 + (STREAM_PACKETS - 1) * 192 + 1;

const ISO_BOXES = new Set(['ftyp', 'moov', 'mdat', 'wide', 'free', 'skip', 'pnot']);

/** The Content-Type of a video, audio or picture container starting with `head`, or null for anything else. */
export function mediaTypeOf(head: Uint8Array): string | null {
  const text = (start: number, length: number) => String.fromCharCode(...head.subarray(start, start + length));
  const starts = (...bytes: number[]) => bytes.every((byte, index) => head[index] === byte);

  // A first box is small (or says "see the 64-bit size"), so its size starts with a zero byte, which no text does.
  if (head[0] === 0 && ISO_BOXES.has(text(4, 4))) return isoType(text(4, 4) === 'ftyp' ? text(8, 4) : 'qt  ');
  if (starts(0x1a, 0x45, 0xdf, 0xa3)) return ebmlType(head);
  if (text(0, 4) === 'RIFF') return {'AVI ': 'video/x-msvideo', 'WAVE': 'audio/wav', 'WEBP': 'image/webp'}[text(8, 4)] ?? null;
  if (starts(0xff, 0xd8, 0xff)) return 'image/jpeg';
  if (starts(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)) return 'image/png';
  if (text(0, 6) === 'GIF87a' || text(0, 6) === 'GIF89a') return 'image/gif';
  if (text(0, 4) === 'OggS') return 'application/ogg';
  if (text(0, 4) === 'fLaC') return 'audio/flac';
  if (text(0, 3) === 'ID3') return 'audio/mpeg';
  if (text(0, 3) === 'FLV' && head[3] === 1) return 'video/x-flv';
  if (starts(0x30, 0x26, 0xb2, 0x75, 0x8e, 0x66, 0xcf, 0x11)) return 'video/x-ms-asf';
  if (starts(0x00, 0x00, 0x01, 0xba) || starts(0x00, 0x00, 0x01, 0xb3)) return 'video/mpeg';
  if (isTransportStream(head, 0, 188) || isTransportStream(head, 4, 192)) return 'video/mp2t';
  return null;
}

function isoType(brand: string): string {
  if (brand === 'qt  ') return 'video/quicktime';
  if (brand === 'M4A ' || brand === 'M4B ') return 'audio/mp4';
  if (brand === 'avif' || brand === 'avis') return 'image/avif';
  return 'video/mp4';
}

function ebmlType(head: Uint8Array): string {
  // The DocType element ("webm" or "matroska") follows within the EBML header.
  const header = String.fromCharCode(...head.subarray(0, 64));
  return header.includes('webm') ? 'video/webm' : 'video/x-matroska';
}

/** Sync bytes a packet apart: 188-byte packets, or 192 with the camera's time code in front. */
function isTransportStream(head: Uint8Array, offset: number, packetBytes: number): boolean {
  for (let packet = 0; packet < STREAM_PACKETS; packet++) {
    if (head[offset + packet * packetBytes] !== 0x47) return false;
  }
  return true;
}
