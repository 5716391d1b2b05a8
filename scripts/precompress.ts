// Writes a gzip and a brotli copy beside every text file of the build, so the sample service (or
// any static server) sends the app compressed without compressing it per request.
import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { Plugin } from 'vite';

const gzipAsync = promisify(gzip);
const brotliAsync = promisify(brotliCompress);

/** Text files worth a compressed copy; pictures and fonts are compressed already. */
const TEXT_FILE = /\.(?:js|mjs|css|html|svg|json|webmanifest|txt)$/;

/** Below this size the copy saves less than the request it would be sent in. */
export const MIN_BYTES = 1024;

export function wantsCopies(fileName: string, size: number): boolean {
  return TEXT_FILE.test(fileName) && size >= MIN_BYTES;
}

export interface CompressedCopies {
  gz: Buffer;
  br: Buffer;
}

export async function compressedCopies(content: Buffer): Promise<CompressedCopies> {
  const [gz, br] = await Promise.all([
    gzipAsync(content, { level: 9 }),
    brotliAsync(content, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: 11,
        [constants.BROTLI_PARAM_SIZE_HINT]: content.length,
      },
    }),
  ]);
  return { gz, br };
}

export function precompress(): Plugin {
  return {
    name: 'glenmarrow-precompress',
    apply: 'build',
    async writeBundle(options, bundle) {
      const dir = options.dir;
      if (dir === undefined) return;
      await Promise.all(
        Object.keys(bundle).map(async (fileName) => {
          const path = join(dir, fileName);
          const content = await readFile(path);
          if (!wantsCopies(fileName, content.length)) return;
          const { gz, br } = await compressedCopies(content);
          await Promise.all([writeFile(`${path}.gz`, gz), writeFile(`${path}.br`, br)]);
        }),
      );
    },
  };
}
