/*
 * Draws a PNG in memory: the pixel rows are filled, deflated as one block and framed as PNG
 * chunks.
 */
import { crc32, deflateSync } from 'node:zlib';

type Colour = readonly [number, number, number];

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  // The checksum covers type and data but not the length, so these two are joined first.
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** A small real PNG for demo evidence and proofs: a soft gradient between two colours with a darker band. */
export function samplePicture(width: number, height: number, from: Colour, to: Colour): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8); // 8-bit RGB, no interlace
  const rows: Buffer[] = [];
  for (let y = 0; y < height; y++) {
    // The extra leading byte is the row's filter type, left at 0 for unfiltered pixels.
    const row = Buffer.alloc(1 + width * 3);
    // At height 100, rows 63 to 69 are darkened to 70%.
    const band = y > height * 0.62 && y < height * 0.7 ? 0.7 : 1;
    for (let x = 0; x < width; x++) {
      const t = (x + y) / (width + height);
      for (let c = 0; c < 3; c++) row[1 + x * 3 + c] = Math.round((from[c]! * (1 - t) + to[c]! * t) * band);
    }
    rows.push(row);
  }
  return Buffer.concat([
    Buffer.from('\x89PNG\r\n\x1a\n', 'latin1'),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.concat(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
