// What the browser benchmarks share: the app built as shipped for a loopback origin, a bare page
// built beside it into the same folder, and the sample service serving both (its own static files,
// compression and replies) from a child process, on a database prepared before it opens.
// Pictures are distinct JPEG files per post, made once from the service's own drawings.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import net from 'node:net';
import { extname, join, resolve } from 'node:path';
import type { Browser, BrowserContext, Page } from '@playwright/test';
import react from '@vitejs/plugin-react';
import { build, type Rollup } from 'vite';
import { openDatabase, type Db } from '../server/db.ts';
import { photoSvg } from '../server/pictures.ts';
import { SITE_TOKEN } from '../server/context.ts';
import { searchTextOf, seedContent } from '../server/seed/index.ts';
import { precompress } from '../scripts/precompress.ts';
import type { OutputPiece } from '../scripts/firstScreenBudget.ts';
import { realisticBody } from './render/body.ts';

export const ROOT = resolve(import.meta.dirname, '..');

/** A free loopback port (the app is built for its origin before the service listens on it). */
export function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const server = net.createServer();
    server.once('error', fail);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => done(port));
    });
  });
}

export const originOf = (port: number) => `http://127.0.0.1:${port}`;

function bundleOf(result: Awaited<ReturnType<typeof build>>): Record<string, OutputPiece> {
  const outputs = (Array.isArray(result) ? result : [result]) as Rollup.RollupOutput[];
  const bundle: Record<string, OutputPiece> = {};
  for (const output of outputs) {
    if (!('output' in output)) continue;
    for (const piece of output.output) bundle[piece.fileName] = piece;
  }
  return bundle;
}

/**
 * The app as `npm start` builds it (production mode), for the service at `origin`; `keepNames`
 * compresses it as shipped but keeps the functions' names, so a profile of it reads; `root` builds
 * another checkout's app instead (its own sources and build settings).
 */
export async function buildApp(
  origin: string,
  outDir: string,
  { keepNames = false, root = ROOT }: { keepNames?: boolean; root?: string } = {},
): Promise<Record<string, OutputPiece>> {
  const host = new URL(origin).host;
  Object.assign(process.env, {
    GLENMARROW_SITE_BASE_URL: origin,
    GLENMARROW_MAILCHIMP_HOST: host,
    GLENMARROW_VERSION_MANIFEST_URL: `${origin}/app/version.json`,
  });
  const result = await build({
    configFile: join(root, 'vite.config.ts'),
    root,
    mode: 'production',
    logLevel: 'warn',
    build: {
      outDir,
      emptyOutDir: true,
      ...(keepNames
        ? { rolldownOptions: { output: { minify: { compress: true, mangle: false } } } }
        : {}),
    },
  });
  return bundleOf(result);
}

/**
 * A bare page (index.html and its script in `srcDir`) built with React's production code and the
 * same compressed copies as the app, so the service sends both alike.
 */
export async function buildBarePage(srcDir: string, outDir: string): Promise<void> {
  await build({
    configFile: false,
    root: srcDir,
    base: './',
    mode: 'production',
    logLevel: 'warn',
    plugins: [react(), precompress()],
    define: { 'process.env.NODE_ENV': '"production"' },
    build: { outDir, emptyOutDir: true, assetsInlineLimit: 0, modulePreload: false },
  });
}

export interface Post {
  id: number;
  slug: string;
  title: string;
}

/** The posts of the home feed, newest first. */
export function feedOrder(db: Db): Post[] {
  return db
    .prepare('SELECT id, slug, title FROM posts ORDER BY published_at DESC, id DESC')
    .all() as Post[];
}

export const PICTURES_DIR = 'bench-pictures';

/**
 * A seeded database, with exactly `posts` posts when given (seeded ones dropped from the oldest
 * end, or copies added behind them), every post's picture a file of its own under bench-pictures/, and
 * `edit` run last. Written to `file` before the service opens it, so whatever the service reads
 * once at its start sees these rows.
 */
export function prepareDatabase(file: string, posts?: number, edit?: (db: Db) => void): void {
  const db = openDatabase(file, true);
  try {
    seedContent(db);
    db.transaction(() => {
      const order = feedOrder(db);
      posts ??= order.length;
      for (const post of order.slice(posts)) {
        db.prepare('DELETE FROM post_categories WHERE post_id = ?').run(post.id);
        db.prepare('DELETE FROM post_tags WHERE post_id = ?').run(post.id);
        db.prepare('DELETE FROM posts WHERE id = ?').run(post.id);
      }
      if (order.length < posts) {
        const rows = db
          .prepare('SELECT * FROM posts ORDER BY published_at DESC, id DESC')
          .all() as ({ id: number; slug: string; published_at: string } & Record<
          string,
          unknown
        >)[];
        const oldest = new Date(rows.at(-1)?.published_at ?? '2025-01-01T00:00:00Z');
        let id = Math.max(...rows.map((row) => row.id)) + 1;
        const insert = db.prepare(
          `INSERT INTO posts (id, slug, title, content, image, author_id, published_at, sponsored, search_text)
           VALUES (@id, @slug, @title, @content, @image, @author_id, @published_at, @sponsored, @search_text)`,
        );
        for (let n = 0; order.length + n < posts; n += 1, id += 1) {
          const from = rows[n % rows.length]!;
          insert.run({
            ...from,
            id,
            slug: `${from.slug}-${n + 2}`,
            published_at: new Date(oldest.getTime() - (n + 1) * 60_000).toISOString(),
          });
        }
      }
      db.prepare(
        `UPDATE posts SET image = '${SITE_TOKEN}/${PICTURES_DIR}/' || id || '.jpg' WHERE image <> ''`,
      ).run();
      edit?.(db);
    })();
  } finally {
    db.close();
  }
}

/** Sets a post's title and body (its search text with them). */
export function rewritePost(db: Db, id: number, title: string, content: string): void {
  db.prepare('UPDATE posts SET title = ?, content = ?, search_text = ? WHERE id = ?').run(
    title,
    content,
    searchTextOf(title, content),
    id,
  );
}

const BASE_PICTURES = 24;
/** Noise added to the drawings, so the files weigh what photographs of their size do. */
const GRAIN = 16;

/**
 * JPEG pictures, 800x533 at quality 0.8, drawn by the browser from the service's own drawings;
 * made once into var/ and kept.
 */
async function basePictures(browser: Browser): Promise<Buffer[]> {
  const dir = join(ROOT, 'var', `bench-pictures-${BASE_PICTURES}-${GRAIN}`);
  const names = Array.from({ length: BASE_PICTURES }, (_, i) => join(dir, `${i}.jpg`));
  if (names.every((name) => existsSync(name))) return names.map((name) => readFileSync(name));
  mkdirSync(dir, { recursive: true });
  const page = await browser.newPage();
  try {
    const svgs = names.map((_, i) => photoSvg(`bench-${i}`));
    const encoded = await page.evaluate(
      async ([texts, GRAIN]) => {
        const out: string[] = [];
        for (const text of texts) {
          const url = URL.createObjectURL(new Blob([text], { type: 'image/svg+xml' }));
          const picture = new Image();
          picture.src = url;
          await picture.decode();
          const canvas = document.createElement('canvas');
          canvas.width = 800;
          canvas.height = 533;
          const context = canvas.getContext('2d');
          if (context === null) throw new Error('no 2d canvas');
          context.drawImage(picture, 0, 0);
          // Grain, so the file is as heavy to decode as a photograph rather than flat colour.
          const pixels = context.getImageData(0, 0, 800, 533);
          for (let i = 0; i < pixels.data.length; i += 4) {
            const grain = (Math.random() - 0.5) * GRAIN;
            pixels.data[i] = (pixels.data[i] ?? 0) + grain;
            pixels.data[i + 1] = (pixels.data[i + 1] ?? 0) + grain;
            pixels.data[i + 2] = (pixels.data[i + 2] ?? 0) + grain;
          }
          context.putImageData(pixels, 0, 0);
          out.push(canvas.toDataURL('image/jpeg', 0.8));
          URL.revokeObjectURL(url);
        }
        return out;
      },
      [svgs, GRAIN] as const,
    );
    const files = encoded.map((url) => Buffer.from(url.slice(url.indexOf(',') + 1), 'base64'));
    files.forEach((file, i) => writeFileSync(names[i]!, file));
    return files;
  } finally {
    await page.close();
  }
}

/** A JPEG made distinct from its base by a comment segment carrying `id` (same picture drawn). */
function distinctJpeg(base: Buffer, id: number): Buffer {
  const text = Buffer.from(`glenmarrow bench picture ${id}`);
  const segment = Buffer.alloc(4 + text.length);
  segment.writeUInt16BE(0xfffe, 0);
  segment.writeUInt16BE(text.length + 2, 2);
  text.copy(segment, 4);
  return Buffer.concat([base.subarray(0, 2), segment, base.subarray(2)]);
}

/** One picture file per post of the database, in the served folder. */
export async function writePictures(browser: Browser, distDir: string, dbFile: string) {
  const bases = await basePictures(browser);
  const db = openDatabase(dbFile);
  const ids = (db.prepare('SELECT id FROM posts').all() as { id: number }[]).map((row) => row.id);
  db.close();
  const dir = join(distDir, PICTURES_DIR);
  mkdirSync(dir, { recursive: true });
  for (const id of ids) {
    writeFileSync(join(dir, `${id}.jpg`), distinctJpeg(bases[id % bases.length]!, id));
  }
  return readdirSync(dir).length;
}

export interface Site {
  origin: string;
  stop(): Promise<void>;
}

/** The sample service on `port`, serving `distDir`, in a process of its own. */
export async function startSite(port: number, distDir: string, dbFile: string): Promise<Site> {
  const child: ChildProcess = spawn(
    process.execPath,
    ['--import', 'tsx', join(ROOT, 'bench', 'siteProcess.ts')],
    {
      cwd: ROOT,
      env: { ...process.env, BENCH_PORT: String(port), BENCH_DIST: distDir, BENCH_DB: dbFile },
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  const origin = await new Promise<string>((done, fail) => {
    let text = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      text += chunk.toString();
      const ready = /READY (\S+)/.exec(text);
      if (ready?.[1]) done(ready[1]);
    });
    child.once('exit', (code) => fail(new Error(`the sample service ended (${code})`)));
  });
  return {
    origin,
    stop: () =>
      new Promise<void>((done) => {
        if (child.exitCode !== null) return done();
        child.once('exit', () => done());
        child.kill('SIGTERM');
      }),
  };
}

/** The title of the post a tap opens in the startup benchmark and the tap trace. */
export const TAP_POST_TITLE = 'Bench post: the river crossing plans in ten kilobytes';

/**
 * Prepares the database with the feed's first post rewritten as the tapped one: a realistic body
 * of `bytes`, its pictures pointed at the distinct ones `writePictures` makes.
 */
export function prepareTapPostDatabase(file: string, bytes: number): void {
  prepareDatabase(file, undefined, (db) => {
    const ids = feedOrder(db).map((post) => post.id);
    const body = realisticBody(bytes, SITE_TOKEN, false).replace(
      /\/wp-content\/uploads\/2026\/12\/(?:photo|figure)-([0-9]+)\.jpg/g,
      (_whole, n: string) => `/${PICTURES_DIR}/${ids[Number(n) % ids.length]}.jpg`,
    );
    rewritePost(db, ids[0]!, TAP_POST_TITLE, body);
  });
}

/** Where the renderer benchmark's page is served from (by the page's own routes, no server). */
export const RENDER_ORIGIN = 'http://render.localhost';

const RENDER_TYPES: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript' };

/**
 * A phone-sized page that serves the renderer benchmark's page built in `dir` (the body's
 * pictures and embeds answer nothing, fast), its CPU slowed `rate` times; not yet navigated.
 */
export async function openRenderPage(
  browser: Browser,
  dir: string,
  rate: number,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  });
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error(`page error ==> ${error.message}`));
  await page.route('**/*', async (route) => {
    const url = new URL(route.request().url());
    const file = url.pathname === '/' ? '/index.html' : url.pathname;
    if (url.origin === RENDER_ORIGIN && (file.startsWith('/assets/') || file === '/index.html')) {
      await route.fulfill({
        contentType: RENDER_TYPES[extname(file)] ?? 'application/octet-stream',
        body: readFileSync(join(dir, file)),
      });
    } else {
      await route.fulfill({ status: 404, body: '' });
    }
  });
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return { context, page };
}

/**
 * Builds the renderer benchmark's page (bench/render) of the checkout at `from` into `outDir`;
 * with `readable`, its functions keep their names and lines (for a profile).
 */
export async function buildRenderPage(
  from: string,
  outDir: string,
  { readable = false } = {},
): Promise<void> {
  await build({
    configFile: false,
    root: join(from, 'bench', 'render'),
    base: './',
    logLevel: 'warn',
    plugins: [react()],
    define: { 'process.env.NODE_ENV': '"production"' },
    build: { outDir, emptyOutDir: true, ...(readable ? { minify: false } : {}) },
  });
}
