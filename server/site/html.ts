// The public site's pages, rendered on the server. Stored post bodies are the
// site's own markup; every other text is escaped.
import { displayDate, postPath, type PostRow } from '../content.ts';

/**
 * Turns each of the five characters into a decimal reference, `<` into `&#60;` for example, so the
 * result fits element text and attributes in either kind of quote. Use it once per text: a second
 * pass would escape the ampersands of the first.
 */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * `origin` and `title` are escaped here, but `body` goes in as it is, so callers must pass
 * finished HTML whose plain text is already escaped.
 */
export function layout(origin: string, title: string, body: string): string {
  // Without origin and query, these paths are the keys of `STYLESHEETS`; change both together.
  const css = [
    ['ap3-ion-style-css', '/wp-content/themes/ap3-ion-theme/style.css?ver=0.1'],
    ['ap3-child-style-css', '/wp-content/themes/ion-ap3-child/style.css?ver=3773'],
    ['cczoom-css', '/wp-content/plugins/featured-image-zoom/css/imagezoom.css?ver=2.1.0'],
  ]
    .map(
      ([id = '', href = '']) =>
        `<link rel="stylesheet" id="${id}" href="${escapeHtml(origin + href)}" type="text/css" media="all">`,
    )
    .join('\n');
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)} - Glenmarrow</title>
${css}
</head>
<body>
<header class="site-header"><a href="${escapeHtml(origin)}/home-list/">Glenmarrow</a></header>
<nav class="site-nav" aria-label="Sections">
<a href="${escapeHtml(origin)}/category/news/">News</a>
<a href="${escapeHtml(origin)}/sport/">Sport</a>
<a href="${escapeHtml(origin)}/category/we-are-kilbrody/podcasts/">Podcasts</a>
<a href="${escapeHtml(origin)}/category/deaths/">Deaths</a>
<a href="${escapeHtml(origin)}/advertise/">Advertise</a>
<a href="${escapeHtml(origin)}/app-home/about-us/">About Us</a>
</nav>
<main class="site-main">
${body}
</main>
<footer class="site-footer">Glenmarrow sample site - invented content for development.</footer>
</body>
</html>`;
}

/** The body as a browser shows it: caption shortcodes become figures, live blogs frames. */
export function webBody(content: string, origin: string): string {
  // Caption attributes are dropped, while the picture and text between the tags stay. The live
  // blog's div must match to the letter; its id may hold only letters, digits, "_" and "-", which
  // is why it enters the address unescaped.
  return content
    .replace(/\[caption[^\]]*\]/g, '<figure class="wp-caption">')
    .replace(/\[\/caption\]/g, '</figure>')
    .replace(
      /<div id="LB24_LIVE_CONTENT" data-eid="([A-Za-z0-9_-]{1,64})"><\/div>/g,
      (_m, eid: string) =>
        `<iframe title="Live updates" src="${escapeHtml(origin)}/liveblog.php?eid=${eid}" width="100%" height="480"></iframe>`,
    );
}

/**
 * Pages count from 1. `fill` runs on the picture address before escaping, so it must return plain
 * text, not HTML.
 */
export function postList(
  origin: string,
  heading: string,
  rows: readonly PostRow[],
  page: number,
  basePath: string,
  fill: (text: string) => string,
): string {
  const items = rows
    .map((row) => {
      const img =
        row.image === ''
          ? ''
          : `<img src="${escapeHtml(fill(row.image))}" alt="" width="90" height="90">`;
      const label = row.sponsored === '' ? '' : `<strong>${escapeHtml(row.sponsored)}</strong><br>`;
      return `<li${row.sponsored === '' ? '' : ' class="sponsored"'}>${img}<div>${label}<a href="${escapeHtml(origin + postPath(row.slug))}">${escapeHtml(row.title)}</a><div class="entry-meta">${escapeHtml(displayDate(row.published_at))}</div></div></li>`;
    })
    .join('\n');
  // The empty span holds the left place: `.pager` spreads its children apart, so "Older posts"
  // stays on the right on page 1.
  const previous =
    page > 1
      ? `<a href="${escapeHtml(`${origin}${basePath}?page=${page - 1}`)}">Newer posts</a>`
      : '<span></span>';
  // A full page of ten stands for "there may be more", as no total is passed in. With 20 posts,
  // page 2 still links to page 3, which shows the empty notice.
  const next =
    rows.length === 10
      ? `<a href="${escapeHtml(`${origin}${basePath}?page=${page + 1}`)}">Older posts</a>`
      : '<span></span>';
  const list =
    rows.length === 0
      ? '<p>There are no posts here yet.</p>'
      : `<ul class="post-list">\n${items}\n</ul>`;
  return `<h1 class="entry-title">${escapeHtml(heading)}</h1>\n${list}\n<div class="pager">${previous}${next}</div>`;
}
