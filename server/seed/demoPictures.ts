import { deflateSync } from "node:zlib";

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const byte of bytes) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, "ascii"), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

type Rgb = readonly [number, number, number];

/**
 * A PNG picture of a diagonal blend from one colour to another, with soft bands: enough to tell
 * demo pictures apart without shipping image files.
 */
export function gradientPng(width: number, height: number, from: Rgb, to: Rgb): Buffer {
  const previous = [0, 0, 0];
  const rows: Buffer[] = [];
  for (let y = 0; y < height; y++) {
    const row = Buffer.alloc(1 + width * 3);
    // Each byte as its difference from the pixel to its left (PNG's "Sub" filter): a smooth
    // blend then compresses to about a quarter less, pixel for pixel the same picture.
    row[0] = 1;
    for (let x = 0; x < width; x++) {
      const t = (x / width + y / height) / 2;
      const band = 0.9 + 0.1 * Math.sin((x + y) / 6);
      for (let c = 0; c < 3; c++) {
        const value = Math.round((from[c] + (to[c] - from[c]) * t) * band);
        row[1 + x * 3 + c] = value - previous[c];
        previous[c] = value;
      }
    }
    previous.fill(0);
    rows.push(row);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // truecolour
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk("IHDR", header),
    chunk("IDAT", deflateSync(Buffer.concat(rows))),
    chunk("IEND", Buffer.alloc(0)),
  ]);
}
