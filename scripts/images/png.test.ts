/*
 * Round-trips small PNGs built in memory through the reader and the alpha remover, so no picture
 * files are needed. `rgbaPng` filters and compresses the rows, `readRgba` has to undo exactly
 * that, and `withoutAlpha` is judged by inflating the IDAT it writes. The encoder makes only RGBA,
 * so the RGB inputs come from `withoutAlpha` itself.
 */
import { deflateSync, inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { readRgba, withoutAlpha } from './png.ts';

// A tiny encoder for fixtures: every scanline with the given filter type.
function rgbaPng(width: number, height: number, pixels: number[], filter: number): Buffer {
  const stride = width * 4;
  const rows: number[] = [];
  for (let y = 0; y < height; y++) {
    rows.push(filter);
    for (let x = 0; x < stride; x++) {
      const value = pixels[y * stride + x] ?? 0;
      // Neighbours come from the unfiltered pixels, the same values the reader has restored by
      // then; outside the picture they count as 0.
      const left = x >= 4 ? (pixels[y * stride + x - 4] ?? 0) : 0;
      const up = y > 0 ? (pixels[(y - 1) * stride + x] ?? 0) : 0;
      const predictor =
        filter === 1 ? left : filter === 2 ? up : filter === 3 ? (left + up) >> 1 : 0;
      // Differences wrap at 256: filter 1 on 0 after 255 stores 1, and the reader gets 1 + 255 =
      // 256, which is 0 again.
      rows.push((value - predictor) & 0xff);
    }
  }
  const chunk = (type: string, data: Buffer) => {
    const head = Buffer.alloc(8);
    head.writeUInt32BE(data.length, 0);
    head.write(type, 4, 'ascii');
    return Buffer.concat([head, data, Buffer.alloc(4)]); // the reader does not check CRCs
  };
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8;
  ihdr[9] = 6;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(Buffer.from(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

// 2 × 2: opaque red, half-transparent black, fully transparent, opaque blue.
const PIXELS = [255, 0, 0, 255, 0, 0, 0, 128, 10, 20, 30, 0, 0, 0, 255, 255];

describe('PNG without alpha', () => {
  it('keeps an RGB PNG as it is', () => {
    const rgb = withoutAlpha(rgbaPng(1, 1, [1, 2, 3, 255], 0));
    expect(withoutAlpha(rgb).equals(rgb)).toBe(true);
  });

  it.each([0, 1, 2, 3])('reads rows written with filter %i', (filter) => {
    const { width, height, pixels } = readRgba(rgbaPng(2, 2, PIXELS, filter));
    expect([width, height]).toEqual([2, 2]);
    expect([...pixels]).toEqual(PIXELS);
  });

  it('writes RGB, laying see-through pixels over white', () => {
    const out = withoutAlpha(rgbaPng(2, 2, PIXELS, 1));
    // 8 signature bytes, 8 of chunk head, then the tenth byte of IHDR.
    expect(out[25]).toBe(2); // colour type in IHDR: RGB
    // The scanlines: a filter byte, then three bytes a pixel.
    const idatLength = out.readUInt32BE(33);
    // IHDR ends at 8 + 25 = 33, so the IDAT length is at 33 and its data starts at 41.
    const raw = [...inflateSync(out.subarray(41, 41 + idatLength))];
    // Black at alpha 128 leaves 255 - 128 = 127 of white.
    expect(raw).toEqual([0, 255, 0, 0, 127, 127, 127, 0, 255, 255, 255, 0, 0, 255]);
  });

  it('keeps an RGB PNG as it is', () => {
    const rgb = withoutAlpha(rgbaPng(1, 1, [1, 2, 3, 255], 0));
    expect(withoutAlpha(rgb).equals(rgb)).toBe(true);
  });

  it.each([
    ['a file that is not a PNG', Buffer.from('GIF89a....')],
    ['an RGB PNG', withoutAlpha(rgbaPng(1, 1, [1, 2, 3, 255], 0))],
  ])('refuses %s', (_what, file) => {
    expect(() => readRgba(file)).toThrow();
  });
});
