// The built app (dist/) at "/", and the version manifest of the update check.
import { existsSync, readFileSync, statSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { promisify } from 'node:util';
import zlib from 'node:zlib';
import { extname, resolve, sep } from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { SiteContext } from '../context.ts';
import { Content, postPath } from '../content.ts';
import { decodeComponent } from '../query.ts';
import { layout, postList } from '../site/html.ts';
import { sendSitePage, siteNotFoundPage } from './site.ts';
import { withOrigin } from '../context.ts';

/**
 * Both promisified calls compress on Node's thread pool, so a large file doesn't block other
 * requests while it is packed.
 */
const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

const TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.txt': 'text/plain; charset=utf-8',
  '.wasm': 'application/wasm',
};

/**
 * The file of dist/ a request path names, or null; never a path outside dist/, and never a
 * dotfile or a file in a dot folder (the build stamp, editor and VCS leftovers).
 */
export function resolveDistFile(distDir: string, urlPath: string): string | null {
  // The checks below read the same decoded text that is later resolved to a file, so the path
  // tested and the path opened can't differ.
  const decoded = decodeComponent(urlPath);
  // Node's file calls throw on a NUL character, and a backslash separates folders on Windows,
  // where the split on "/" below would not see it.
  if (decoded.includes('\0') || decoded.includes('\\')) return null;
  // One test covers ".", ".." and dotfiles: "/a/../b" has the segment ".." and gives null, as does
  // "/.git/config".
  if (decoded.split('/').some((segment) => segment.startsWith('.'))) return null;
  const root = resolve(distDir);
  // The leading "." makes the path relative. Without it, resolve would take "/assets/a.js" as
  // absolute and drop the root.
  const file = resolve(root, `.${decoded.startsWith('/') ? decoded : `/${decoded}`}`);
  // The separator matters: a bare prefix test would let a sibling such as "/srv/dist-old" pass for
  // "/srv/dist".
  if (file !== root && !file.startsWith(root + sep)) return null;
  try {
    // A folder, the root included, gives null just as a missing file does, so the caller goes on
    // to its other answers.
    return statSync(file).isFile() ? file : null;
  } catch {
    return null;
  }
}

/** Types worth compressing; pictures and fonts are compressed already. */
const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.webmanifest',
  '.map',
  '.svg',
  '.txt',
  '.wasm',
  '.ico',
]);
/**
 * In bytes of the uncompressed file; a file of exactly 1024 still qualifies.
 */
const MIN_COMPRESS = 1024;

type Encoding = 'br' | 'gzip';

/** The encoding a client weighs highest of brotli and gzip (brotli on a tie), else none. */
export function chooseEncoding(acceptEncoding: string | undefined): Encoding | null {
  const accepted = new Map<string, number>();
  for (const part of (acceptEncoding ?? '').split(',')) {
    const [name = '', ...params] = part.trim().toLowerCase().split(';');
    // A missing or unreadable q counts as 1, so plain "br" weighs as much as "br;q=1".
    const q = params.map((p) => /^\s*q=([0-9.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
    accepted.set(name.trim(), q === undefined ? 1 : Number(q));
  }
  // A coding's own entry beats "*", and one covered by neither weighs 0. For "gzip;q=0.8,
  // *;q=0.5", br gets 0.5 and gzip 0.8, so gzip wins; "br;q=0, *" also gives gzip.
  const weight = (name: string) => accepted.get(name) ?? accepted.get('*') ?? 0;
  const br = weight('br');
  const gz = weight('gzip');
  if (br > 0 && br >= gz) return 'br';
  return gz > 0 ? 'gzip' : null;
}

interface Compressed {
  /**
   * Holds the file's version, so an entry made from older content no longer matches.
   */
  key: string;
  /**
   * A promise rather than a finished buffer, so requests arriving during compression wait for the
   * same work.
   */
  body: Promise<Buffer>;
}

/**
 * Compressed forms of the build's files: the build's own ".br" / ".gz" files when it made
 * them, else compressed once here and kept while the file is unchanged.
 */
class CompressedFiles {
  /**
   * Keyed by the path of the compressed form, with no version in it: a changed file replaces its
   * old entry instead of adding one.
   */
  private readonly cache = new Map<string, Compressed>();

  get(file: string, key: string, encoding: Encoding): Promise<Buffer> {
    const made = `${file}${encoding === 'br' ? '.br' : '.gz'}`;
    const cacheKey = `${made}|${key}`;
    const hit = this.cache.get(made);
    if (hit?.key === cacheKey) return hit.body;
    const body = this.read(file, made, encoding);
    this.cache.set(made, { key: cacheKey, body });
    // A failed read or compression is dropped so that the next request tries again. The caller
    // still gets the rejection, because the original promise is what is returned.
    body.catch((error: unknown) => {
      console.error(`compress ==> ${file}: ${String(error)}`);
      this.cache.delete(made);
    });
    return body;
  }

  private async read(file: string, made: string, encoding: Encoding): Promise<Buffer> {
    try {
      // A ready-made file older than its source is passed over. The await keeps a failed readFile
      // inside this try, so that it too falls back to compressing.
      if (statSync(made).mtimeMs >= statSync(file).mtimeMs) return await readFile(made);
    } catch {
      // No file made at build time: compress it here.
    }
    const source = await readFile(file);
    // Both settings are the strongest their formats offer; the slow run is paid once per version
    // and encoding, since get keeps the result.
    return encoding === 'br'
      ? brotli(source, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11 } })
      : gzip(source, { level: 9 });
  }
}

const compressedFiles = new CompressedFiles();

async function sendFile(
  request: FastifyRequest,
  reply: FastifyReply,
  file: string,
  immutable: boolean,
) {
  const stat = statSync(file);
  // Size and whole milliseconds of the modification time, in hex: 4096 bytes changed at 1000.7 ms
  // gives "1000-3e8". It serves as both the ETag's base and the cache key.
  const version = `${stat.size.toString(16)}-${Math.floor(stat.mtimeMs).toString(16)}`;
  const extension = extname(file).toLowerCase();
  const compressible = COMPRESSIBLE.has(extension) && stat.size >= MIN_COMPRESS;
  const encoding = compressible ? chooseEncoding(request.headers['accept-encoding']) : null;
  // The encoding is part of the tag because the bytes differ, so a client's gzip copy is not
  // confirmed as the brotli one.
  const etag = `"${version}${encoding === null ? '' : `-${encoding}`}"`;
  reply
    .header('ETag', etag)
    .header('Cache-Control', immutable ? 'public, max-age=31536000, immutable' : 'no-cache')
    .type(TYPES[extension] ?? 'application/octet-stream');
  // Sent even when this client gets the plain file; otherwise a shared cache could hand one
  // client's form to another that can't read it.
  if (compressible) reply.header('Vary', 'Accept-Encoding');
  const known = (request.headers['if-none-match'] ?? '').split(',').map((t) => t.trim());
  if (known.includes(etag)) return reply.code(304).send();
  if (encoding === null) return reply.send(readFileSync(file));
  const body = await compressedFiles.get(file, version, encoding);
  return reply.header('Content-Encoding', encoding).send(body);
}

export function registerAppRoutes(app: FastifyInstance, ctx: SiteContext): void {
  const content = new Content(ctx.db);
  const distDir = ctx.settings.distDir;
  const fill = (text: string): string => withOrigin(text, ctx.origin());
  // Looked up on each request, so a build finished while the server runs is picked up without a
  // restart.
  const distIndex = (): string | null => {
    if (distDir === null) return null;
    const index = resolve(distDir, 'index.html');
    return existsSync(index) ? index : null;
  };

  app.get('/app/version.json', (_request, reply) =>
    reply.header('Cache-Control', 'no-cache').send({
      latestVersion: ctx.settings.latestVersion,
      storeUrl: ctx.settings.storeUrl ?? `${ctx.origin()}/app/store/`,
    }),
  );

  app.get('/', (request, reply) => {
    const index = distIndex();
    // Not immutable: the page keeps its address across builds, so browsers must ask again each
    // time.
    if (index !== null) return sendFile(request, reply, index, false);
    // Without a build, the root shows the site's front page.
    const rows = content.posts({
      page: 1,
      categoryIds: [],
      tagId: null,
      authorId: null,
      keyword: '',
    });
    const note = `<p class="entry-meta">The app is not built yet: run <code>npm start</code> to build and serve it here. The site's pages and the web service are live.</p>`;
    return sendSitePage(
      reply,
      ctx,
      layout(
        ctx.origin(),
        'Glenmarrow',
        note + postList(ctx.origin(), 'Latest news', rows, 1, '/home-list/', fill),
      ),
    );
  });

  // Fastify prefers a more specific route to this wildcard, whatever the order of registration.
  app.get('/*', (request, reply) => {
    const path = request.url.split('?', 1)[0] ?? '/';
    if (distDir !== null) {
      const file = resolveDistFile(distDir, path);
      // Files under /assets/ may be cached for a year without asking, so a changed file there
      // needs a new name to reach returning browsers.
      if (file !== null) return sendFile(request, reply, file, path.startsWith('/assets/'));
    }
    // A post address without its closing slash.
    const slug = /^\/([a-z0-9-]{1,200})$/.exec(path)?.[1];
    // The post is looked up before redirecting, so an unknown slug goes on to the 404 page rather
    // than to a redirect that leads nowhere.
    if (slug !== undefined && content.postBySlug(slug) !== undefined) {
      return reply.redirect(postPath(slug), 301);
    }
    // Callers of the REST paths get a JSON error they can parse instead of the HTML page.
    if (path.startsWith('/wp-json/')) {
      return reply.code(404).send({
        code: 'rest_no_route',
        message: 'No route was found matching the URL and request method.',
        data: { status: 404 },
      });
    }
    return sendSitePage(reply, ctx, siteNotFoundPage(ctx.origin()), 404);
  });
}
