// The public site: the stylesheets, generated pictures, the live-blog page, post
// pages at their post_url, lists of a tag, author or category, the two static
// pages, and the addresses the app's share texts name.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { SiteContext } from '../context.ts';
import { withOrigin } from '../context.ts';
import { Content, displayDate, type FeedFilter } from '../content.ts';
import { parseQuery, rawQueryOf } from '../query.ts';
import { pictureFor } from '../pictures.ts';
import { STYLESHEETS } from '../site/styles.ts';
import { escapeHtml, layout, postList, webBody } from '../site/html.ts';
import { createRng, hashText } from '../seed/random.ts';

/**
 * Takes whole numbers from 1 to 99999 without leading zeros: "12" gives 12, while "0", "07",
 * "1.5", "100000" or a missing page give 1. Callers can therefore use the result as it is, both
 * for the lookup and in links.
 */
function pageNumber(request: FastifyRequest): number {
  const text = parseQuery(rawQueryOf(request.url))['page'] ?? '1';
  return /^[1-9][0-9]{0,4}$/.test(text) ? Number(text) : 1;
}

/**
 * The policy of a site page. Its body is the post's raw HTML and it is served on the service's
 * origin, which a local run shares with the app: sandboxed into an origin of its own (no access
 * to the app's storage or window, framed or not), and framed by the app alone.
 */
export function sitePagePolicy(appOrigins: readonly string[]): string {
  // The page gets its own origin because allow-same-origin is absent from the sandbox list; adding
  // it would put the page back on the service's origin. With no app origins, only 'self' may frame
  // it.
  return `sandbox allow-scripts allow-popups allow-forms; frame-ancestors 'self' ${appOrigins.join(' ')}`;
}

/** Sends a site page (status 200 unless given) under the site pages' policy. */
export function sendSitePage(
  reply: FastifyReply,
  ctx: SiteContext,
  body: string,
  status = 200,
): FastifyReply {
  // X-Frame-Options is removed because it cannot name a list of origins; frame-ancestors in the
  // policy decides about framing instead.
  return reply
    .code(status)
    .header('Cache-Control', 'no-cache')
    .header('Content-Security-Policy', sitePagePolicy(ctx.settings.appOrigins))
    .removeHeader('X-Frame-Options')
    .type('text/html; charset=utf-8')
    .send(body);
}

/**
 * Used from the top down, one line for each entry, so their order is the order of the match.
 */
const LIVE_LINES = [
  'Teams are out on the pitch and the crowd is building.',
  'A minute of applause before the start.',
  'Early pressure from the home side, but the defence holds.',
  'Half-time: a close contest so far.',
  'The second half is under way in bright sunshine.',
  'A late score sends the supporters into raptures.',
  'Full time. Thanks for following along.',
];

/**
 * The random generator is seeded from the event id alone, so each reload of one event shows the
 * same entries. The id is escaped where it is printed, whatever the caller checked before.
 */
export function liveBlogPage(origin: string, eid: string): string {
  const rng = createRng(hashText(eid));
  const count = 3 + rng.int(4);
  const entries: string[] = [];
  for (let i = 0; i < count; i++) {
    // The bases lie 11 minutes apart (5, 16, 27 and so on), so the entries stay in order of time
    // as long as the draw stays below 11.
    const minute = 5 + i * 11 + rng.int(6);
    entries.push(
      `<li><strong>${minute}'</strong> ${escapeHtml(LIVE_LINES[i % LIVE_LINES.length] ?? '')}</li>`,
    );
  }
  // Entries were collected from the earliest on and are reversed here, which puts the latest at
  // the top. The refresh tag reloads the page every 60 seconds without any script.
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta http-equiv="refresh" content="60">
<title>Live updates</title>
<link rel="stylesheet" href="${escapeHtml(origin)}/wp-content/themes/ap3-ion-theme/style.css?ver=0.1" type="text/css" media="all">
</head><body><main class="site-main">
<h1 class="entry-title">Live updates</h1>
<p class="entry-meta">Event ${escapeHtml(eid)} - this page refreshes every minute.</p>
<ul>
${entries.reverse().join('\n')}
</ul>
</main></body></html>`;
}

export function registerSiteRoutes(app: FastifyInstance, ctx: SiteContext): void {
  const content = new Content(ctx.db);
  const html = (reply: FastifyReply, body: string, status = 200) =>
    sendSitePage(reply, ctx, body, status);
  // Stored texts carry a placeholder for the site's origin, which is filled in when a page is
  // built. For attribute values this has to come before escaping, so that the finished address is
  // what gets escaped.
  const fill = (text: string): string => withOrigin(text, ctx.origin());

  // Routes match on the path without the query, so any ?ver= value gets the same stylesheet.
  for (const [path, css] of Object.entries(STYLESHEETS)) {
    app.get(path, (_request, reply) =>
      reply
        .header('Cache-Control', 'public, max-age=3600')
        .type('text/css; charset=utf-8')
        .send(css),
    );
  }

  app.get<{ Params: { file: string } }>('/wp-content/uploads/gen/:file', (request, reply) => {
    const svg = pictureFor(request.params.file);
    if (svg === null) return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
    // The picture depends on its name alone, so a day of caching is fine. The policy lets an SVG
    // opened by itself load nothing and use inline styles only.
    return reply
      .header('Cache-Control', 'public, max-age=86400')
      .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'")
      .type('image/svg+xml')
      .send(svg);
  });

  app.get('/liveblog.php', (request, reply) => {
    // A missing id becomes an empty text, which fails the test below like any malformed one and
    // gets the 404 page.
    const eid = parseQuery(rawQueryOf(request.url))['eid'] ?? '';
    if (!/^[A-Za-z0-9_-]{1,64}$/.test(eid)) {
      return html(
        reply,
        layout(ctx.origin(), 'Live updates', '<p>This live blog does not exist.</p>'),
        404,
      );
    }
    return html(reply, liveBlogPage(ctx.origin(), eid));
  });

  // The shared body of the list routes: they choose the heading, the base path and the filter, and
  // the page number comes from the request. A page without rows is still answered with 200.
  const listPage = (
    request: FastifyRequest,
    reply: FastifyReply,
    heading: string,
    basePath: string,
    filter: Omit<FeedFilter, 'page'>,
  ) => {
    const page = pageNumber(request);
    const rows = content.posts({ ...filter, page });
    return html(
      reply,
      layout(ctx.origin(), heading, postList(ctx.origin(), heading, rows, page, basePath, fill)),
    );
  };
  // The filter that narrows nothing; the other list routes spread it and replace one field.
  const everything = { categoryIds: [], tagId: null, authorId: null, keyword: '' };

  app.get('/home-list/', (request, reply) =>
    listPage(request, reply, 'Latest news', '/home-list/', everything),
  );
  // The category id is written here rather than looked up by path, so it has to agree with the id
  // in the database.
  app.get('/sport/', (request, reply) =>
    listPage(request, reply, 'Sport', '/sport/', { ...everything, categoryIds: [6] }),
  );

  app.get<{ Params: { slug: string } }>('/tag/:slug/', (request, reply) => {
    const tag = content.tag(request.params.slug);
    if (tag === undefined) return notFound(reply);
    // The path is built from the stored slug, not from the text of the request.
    return listPage(request, reply, tag.name, `/tag/${tag.slug}/`, {
      ...everything,
      tagId: tag.id,
    });
  });

  app.get<{ Params: { slug: string } }>('/author/:slug/', (request, reply) => {
    const author = content.author(request.params.slug);
    if (author === undefined) return notFound(reply);
    return listPage(request, reply, author.name, `/author/${author.slug}/`, {
      ...everything,
      authorId: author.id,
    });
  });

  // A category path can have several segments, which a single :slug would not match. For
  // /category/news/local/ the wildcard is "news/local/" and the lookup gets "news/local".
  app.get<{ Params: { '*': string } }>('/category/*', (request, reply) => {
    const path = request.params['*'].replace(/\/+$/, '');
    const category = content.category(path);
    // The closing slash is part of the address: without it, even an existing category gets the 404
    // page from this handler.
    if (category === undefined || !request.params['*'].endsWith('/')) return notFound(reply);
    return listPage(request, reply, category.name, `/category/${category.path}/`, {
      ...everything,
      categoryIds: [category.id],
    });
  });

  for (const path of ['/advertise/', '/app-home/about-us/']) {
    app.get(path, (_request, reply) => {
      const page = content.pageAt(path);
      if (page === undefined) return notFound(reply);
      // The title is plain text and gets escaped; the content is HTML and goes in as it is, since
      // escaping would show its tags to the reader.
      const body = `<article><h1 class="entry-title">${escapeHtml(page.title)}</h1>
<div class="entry-content padding">${fill(page.content)}</div></article>`;
      return html(reply, layout(ctx.origin(), page.title, body));
    });
  }

  app.get('/app/store/', (_request, reply) =>
    html(
      reply,
      layout(
        ctx.origin(),
        'Glenmarrow in the app store',
        `<h1 class="entry-title">Glenmarrow</h1><p>The latest version of the app is ${escapeHtml(ctx.settings.latestVersion)}. This page stands in for the app's store page in local runs.</p>`,
      ),
    ),
  );

  // Matches any address of one segment. The router prefers fixed paths whatever the order of
  // registration, so a post with the slug "sport" would be hidden behind /sport/.
  app.get<{ Params: { slug: string } }>('/:slug/', (request, reply) => {
    const post = content.postBySlug(request.params.slug);
    if (post === undefined) return notFound(reply);
    const origin = ctx.origin();
    const chips = content
      .categoriesOf(post.id)
      .map(
        (c) =>
          `<a class="chip" href="${escapeHtml(`${origin}/category/${c.path}/`)}">${escapeHtml(c.name)}</a>`,
      )
      .join('');
    const tags = content
      .tagsOf(post.id)
      .map(
        (t) =>
          `<a class="chip" href="${escapeHtml(`${origin}/tag/${t.slug}/`)}">${escapeHtml(t.name)}</a>`,
      )
      .join('');
    // A null author_name means that the post has no author: the line then shows the date alone,
    // and the author box further down is left out.
    const byline =
      post.author_name === null
        ? `<p class="entry-meta">${escapeHtml(displayDate(post.published_at))}</p>`
        : `<p class="entry-meta">By <a href="${escapeHtml(`${origin}/author/${post.author_slug ?? ''}/`)}">${escapeHtml(post.author_name)}</a> - ${escapeHtml(displayDate(post.published_at))}</p>`;
    // An empty image means no picture, and the whole container is dropped rather than left with an
    // empty src.
    const picture =
      post.image === ''
        ? ''
        : `<div class="cczoom-container"><img src="${escapeHtml(fill(post.image))}" alt="" width="800" height="533"></div>`;
    const authorBox =
      post.author_name === null
        ? ''
        : `<aside class="author-box"><img src="${escapeHtml(fill(post.author_avatar ?? ''))}" alt=""><div><strong>${escapeHtml(post.author_name)}</strong><p>${escapeHtml(post.author_desc ?? '')}</p></div></aside>`;
    // Single values are escaped where they are inserted, while chips, tags, byline, picture and
    // author box are finished HTML by now; escaping them again would print their tags. The content
    // goes through fill first, so webBody sees real addresses instead of placeholders.
    const body = `<article>
${picture}
<div>${chips}</div>
${post.sponsored === '' ? '' : `<p><strong>${escapeHtml(post.sponsored)}</strong></p>`}
<h1 class="entry-title">${escapeHtml(post.title)}</h1>
${byline}
<div class="entry-content padding">${webBody(fill(post.content), origin)}</div>
${tags === '' ? '' : `<p>Tags: ${tags}</p>`}
${authorBox}
</article>`;
    return html(reply, layout(origin, post.title, body));
  });

  // A function declaration is hoisted, so the handlers above can use it although it stands last.
  function notFound(reply: FastifyReply): FastifyReply {
    return html(reply, siteNotFoundPage(ctx.origin()), 404);
  }
}

/**
 * Needs only the origin, so code outside these routes can build the same page.
 */
export function siteNotFoundPage(origin: string): string {
  return layout(
    origin,
    'Page not found',
    '<h1 class="entry-title">Page not found</h1><p>Nothing lives at this address.</p>',
  );
}
