import {crc32, deflateSync} from 'node:zlib';

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

function parseColour(hex: string): [number, number, number] {
  const value = Number.parseInt(hex.slice(1), 16);
  return [(value >> 16) & 255, (value >> 8) & 255, value & 255];
}

/**
 * The demo club's badge as a PNG, drawn rather than stored: a disc in the club colour with a white
 * ring and a white ball in the middle, transparent around it.
 */
export function clubLogoPng(colour: string, sizePx: number): Buffer {
  const [red, green, blue] = parseColour(colour);
  const centre = (sizePx - 1) / 2;
  const radius = sizePx / 2;
  const rows: Buffer[] = [];
  for (let y = 0; y < sizePx; y++) {
    const row = Buffer.alloc(1 + sizePx * 4); // leading 0: no filter on this scanline
    for (let x = 0; x < sizePx; x++) {
      const distance = Math.hypot(x - centre, y - centre) / radius;
      const pixel = 1 + x * 4;
      if (distance > 1) continue;
      const isWhite = (distance > 0.72 && distance < 0.84) || distance < 0.3;
      row[pixel] = isWhite ? 255 : red;
      row[pixel + 1] = isWhite ? 255 : green;
      row[pixel + 2] = isWhite ? 255 : blue;
      row[pixel + 3] = 255;
    }
    rows.push(row);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(sizePx, 0);
  header.writeUInt32BE(sizePx, 4);
  header[8] = 8; // bits per channel
  header[9] = 6; // RGBA
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.concat(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
