/*
 * Checks which build files get compressed copies, by name and size, and that both copies unpack to
 * the original bytes.
 */
import { describe, expect, it } from 'vitest';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { compressedCopies, MIN_BYTES, wantsCopies } from './precompress.ts';

describe('build copies', () => {
  // MIN_BYTES itself qualifies and one byte less does not. The last name contains .js but ends in
  // .br, and the pattern looks at the ending only.
  it.each<[string, number, boolean]>([
    ['assets/index-abc123.js', MIN_BYTES, true],
    ['assets/index-abc123.css', 40_000, true],
    ['index.html', 2_000, true],
    ['manifest.webmanifest', 1_500, true],
    ['assets/tiny-abc123.js', MIN_BYTES - 1, false],
    ['assets/Logo-abc123.png', 90_000, false],
    ['assets/font-abc123.woff2', 30_000, false],
    ['assets/index-abc123.js.map.br', 9_000, false],
  ])('%s of %i bytes gets copies: %s', (name, size, wanted) => {
    expect(wantsCopies(name, size)).toBe(wanted);
  });

  it('both copies read back as the file, and are smaller for text that repeats', async () => {
    // 200 equal lines compress far below the tenth asked for here.
    const text = Buffer.from('export const row = () => "<li>post</li>";\n'.repeat(200));
    const { gz, br } = await compressedCopies(text);
    expect(gunzipSync(gz).equals(text)).toBe(true);
    expect(brotliDecompressSync(br).equals(text)).toBe(true);
    expect(gz.length).toBeLessThan(text.length / 10);
    expect(br.length).toBeLessThanOrEqual(gz.length);
  });
});
