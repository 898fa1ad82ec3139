/*
 * Checks gradientPng by decoding its output and comparing chosen pixels with a blend computed
 * separately by the same formula. The decoder walks the chunks, inflates the joined image data and
 * undoes the row filter.
 */
import { inflateSync } from "node:zlib";
import { describe, expect, it } from "vitest";
import { gradientPng } from "./demoPictures";

/** The picture's pixels, read back as a PNG decoder reads them (8-bit RGB, filters 0 and 1 only). */
function decode(png: Buffer): { width: number; height: number; pixel: (x: number, y: number) => number[] } {
  // Skips the eight signature bytes.
  let offset = 8;
  let width = 0;
  let height = 0;
  const data: Buffer[] = [];
  while (offset < png.length) {
    const length = png.readUInt32BE(offset);
    const type = png.toString("ascii", offset + 4, offset + 8);
    const body = png.subarray(offset + 8, offset + 8 + length);
    if (type === "IHDR") [width, height] = [body.readUInt32BE(0), body.readUInt32BE(4)];
    if (type === "IDAT") data.push(body);
    // A chunk is four bytes of length, four of type, the data and a four-byte CRC, which is not
    // checked here.
    offset += 12 + length;
  }
  const raw = inflateSync(Buffer.concat(data));
  const stride = 1 + width * 3;
  const pixels = Buffer.alloc(width * height * 3);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * stride];
    expect([0, 1]).toContain(filter);
    for (let i = 0; i < width * 3; i++) {
      // Filter 1 stores the difference from the same channel one pixel back, three bytes earlier;
      // the first pixel counts from 0. The mask undoes byte wrap-around: 248 after 250 is stored
      // as 254, and (254 + 250) & 0xff is 248 again.
      const left = filter === 1 && i >= 3 ? pixels[y * width * 3 + i - 3] : 0;
      pixels[y * width * 3 + i] = (raw[y * stride + 1 + i] + left) & 0xff;
    }
  }
  return {
    width,
    height,
    pixel: (x, y) => [...pixels.subarray((y * width + x) * 3, (y * width + x) * 3 + 3)],
  };
}

describe("demo pictures", () => {
  it("hold the blend from one colour to the other, pixel for pixel, at their size", () => {
    const from = [250, 200, 90] as const;
    const to = [30, 40, 110] as const;
    const picture = decode(gradientPng(320, 180, from, to));
    expect([picture.width, picture.height]).toEqual([320, 180]);
    const blend = (x: number, y: number) => {
      const t = (x / 320 + y / 180) / 2;
      const band = 0.9 + 0.1 * Math.sin((x + y) / 6);
      return from.map((f, c) => Math.round((f + (to[c] - f) * t) * band));
    };
    // The four corners, the centre and the first pixel that has a left neighbour.
    for (const [x, y] of [
      [0, 0],
      [1, 0],
      [319, 0],
      [160, 90],
      [0, 179],
      [319, 179],
    ])
      expect(picture.pixel(x, y)).toEqual(blend(x, y));
  });
});
