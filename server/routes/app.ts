// The built app (dist/) at "/", and the version manifest of the update check.
import { existsSync, readFileSync, statSync } from 'node:fs';
import { extname, resolve, sep } from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { SiteContext } from '../context.ts';
import { Content, postPath } from '../content.ts';
import { decodeComponent } from '../query.ts';
import { layout, postList } from '../site/html.ts';
import { siteNotFoundPage } from './site.ts';
import { withOrigin } from '../context.ts';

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
  const decoded = decodeComponent(urlPath);
  if (decoded.includes('\0') || decoded.includes('\\')) return null;
  if (decoded.split('/').some((segment) => segment.startsWith('.'))) return null;
  const root = resolve(distDir);
  const file = resolve(root, `.${decoded.startsWith('/') ? decoded : `/${decoded}`}`);
  if (file !== root && !file.startsWith(root + sep)) return null;
  try {
    return statSync(file).isFile() ? file : null;
  } catch {
    return null;
  }
}

function sendFile(request: FastifyRequest, reply: FastifyReply, file: string, immutable: boolean) {
  const stat = statSync(file);
  const etag = `"${stat.size.toString(16)}-${Math.floor(stat.mtimeMs).toString(16)}"`;
  reply
    .header('ETag', etag)
    .header('Cache-Control', immutable ? 'public, max-age=31536000, immutable' : 'no-cache')
    .type(TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream');
  if (request.headers['if-none-match'] === etag) return reply.code(304).send();
  return reply.send(readFileSync(file));
}

export function registerAppRoutes(app: FastifyInstance, ctx: SiteContext): void {
  const content = new Content(ctx.db);
  const distDir = ctx.settings.distDir;
  const fill = (text: string): string => withOrigin(text, ctx.origin());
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
    return reply
      .header('Cache-Control', 'no-cache')
      .type('text/html; charset=utf-8')
      .send(
        layout(
          ctx.origin(),
          'Glenmarrow',
          note + postList(ctx.origin(), 'Latest news', rows, 1, '/home-list/', fill),
        ),
      );
  });

  app.get('/*', (request, reply) => {
    const path = request.url.split('?', 1)[0] ?? '/';
    if (distDir !== null) {
      const file = resolveDistFile(distDir, path);
      if (file !== null) return sendFile(request, reply, file, path.startsWith('/assets/'));
    }
    // A post address without its closing slash.
    const slug = /^\/([a-z0-9-]{1,200})$/.exec(path)?.[1];
    if (slug !== undefined && content.postBySlug(slug) !== undefined) {
      return reply.redirect(postPath(slug), 301);
    }
    if (path.startsWith('/wp-json/')) {
      return reply.code(404).send({
        code: 'rest_no_route',
        message: 'No route was found matching the URL and request method.',
        data: { status: 404 },
      });
    }
    return reply.code(404).type('text/html; charset=utf-8').send(siteNotFoundPage(ctx.origin()));
  });
}
