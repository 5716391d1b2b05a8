// Rewrites an 8-bit RGBA PNG (what the browser's screenshots give) as RGB, laying
// any see-through pixel over white: an App Store icon may not have an alpha channel.
import { deflateSync, inflateSync } from 'node:zlib';

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/**
 * One entry per byte value: eight shift steps of the bit-reversed CRC-32 polynomial, worked out
 * once so that `crc32` needs a single lookup per byte.
 */
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(data: Buffer): number {
  let c = 0xffffffff;
  for (const byte of data) c = (CRC_TABLE[(c ^ byte) & 0xff] ?? 0) ^ (c >>> 8);
  // XOR gives a signed number; `>>> 0` makes it unsigned, without which `writeUInt32BE` would
  // throw for half of the results.
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  // The checksum covers the type and the data but not the length, hence the cut at 4.
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/**
 * Picks the neighbour (a left, b above, c above left) nearest to a + b - c. With 10, 20 and 15 the
 * estimate is 15, so c wins. The order of the comparisons settles ties as a, then b, then c, and
 * has to stay, or rows decode to other bytes.
 */
function paeth(a: number, b: number, c: number): number {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}

/** The picture's RGBA pixels, row by row, with the scanline filters undone. */
export function readRgba(png: Buffer): { width: number; height: number; pixels: Buffer } {
  if (!png.subarray(0, 8).equals(SIGNATURE)) throw new Error('not a PNG file');
  let offset = 8;
  let width = 0;
  let height = 0;
  const data: Buffer[] = [];
  while (offset < png.length) {
    const length = png.readUInt32BE(offset);
    const type = png.toString('ascii', offset + 4, offset + 8);
    const body = png.subarray(offset + 8, offset + 8 + length);
    if (type === 'IHDR') {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      // The skipped two are the compression and filter methods. A header cut short gives undefined
      // here and is refused too.
      const [depth, colour, , , interlace] = body.subarray(8, 13);
      if (depth !== 8 || colour !== 6 || interlace !== 0) {
        throw new Error('only 8-bit RGBA PNGs without interlacing are handled');
      }
    } else if (type === 'IDAT') {
      // IDAT chunks are slices of one zlib stream, so they are gathered and inflated together.
      data.push(body);
    }
    // Length, type and CRC take 4 bytes each around the data; the CRC is stepped over unchecked.
    offset += 12 + length;
  }
  const raw = inflateSync(Buffer.concat(data));
  const stride = width * 4;
  const pixels = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y++) {
    // Each row is one filter byte followed by `stride` bytes, hence the `stride + 1`.
    const filter = raw[y * (stride + 1)];
    const line = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1));
    for (let x = 0; x < stride; x++) {
      const left = x >= 4 ? (pixels[y * stride + x - 4] ?? 0) : 0;
      const up = y > 0 ? (pixels[(y - 1) * stride + x] ?? 0) : 0;
      const upLeft = y > 0 && x >= 4 ? (pixels[(y - 1) * stride + x - 4] ?? 0) : 0;
      const value = line[x] ?? 0;
      const predictor =
        filter === 0
          ? 0
          : filter === 1
            ? left
            : filter === 2
              ? up
              : filter === 3
                ? (left + up) >> 1
                : paeth(left, up, upLeft);
      // Data that ends before this row gives undefined and stops here, before a byte is stored.
      if (filter === undefined || filter > 4)
        throw new Error(`unknown PNG filter ${String(filter)}`);
      // Later predictors read these restored bytes, so rows must be filled from the top and from
      // left to right.
      pixels[y * stride + x] = (value + predictor) & 0xff;
    }
  }
  return { width, height, pixels };
}

/** Colour type from the header (2 RGB, 6 RGBA), for a file that starts like a PNG. */
function colourType(png: Buffer): number | undefined {
  return png.subarray(0, 8).equals(SIGNATURE) ? png[25] : undefined;
}

/**
 * Returns the very same buffer for 8-bit RGB; anything else goes through `readRgba`, which throws
 * unless it is 8-bit RGBA.
 */
export function withoutAlpha(png: Buffer): Buffer {
  // Already without alpha (the browser drops it for an opaque shot): kept as it is.
  if (colourType(png) === 2 && png[24] === 8) return png;
  const { width, height, pixels } = readRgba(png);
  const rows = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) {
    const out = y * (width * 3 + 1);
    // Filter 0: the bytes that follow are stored as they are.
    rows[out] = 0;
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4;
      const alpha = (pixels[i + 3] ?? 255) / 255;
      for (let c = 0; c < 3; c++) {
        // A channel of 200 at alpha 51 (0.2) becomes 40 + 204 = 244.
        rows[out + 1 + x * 3 + c] = Math.round((pixels[i + c] ?? 0) * alpha + 255 * (1 - alpha));
      }
    }
  }
  // Bytes 10 to 12 stay 0: standard compression and filtering, no interlacing.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8;
  header[9] = 2; // RGB
  return Buffer.concat([
    SIGNATURE,
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
