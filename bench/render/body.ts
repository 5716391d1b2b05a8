// Synthetic post bodies with the markup the site sends: paragraphs with links, headings, pictures
// with their sizes, figures and caption shortcodes, lists, a live-blog embed; the last paragraph
// carries an id, so a page can tell when the whole body is in place.

/** The id of the body's last paragraph. */
export const END_ID = 'render-end';

/** Text of the body's first paragraph, found by a page that waits for the body to show. */
export const FIRST_TEXT = 'met on Tuesday (1) to weigh';

/**
 * A post body (before composition) of at least `bytes` characters, its links and pictures on
 * `site`; with `liveBlog`, a live-blog embed at its top as the site sends one.
 */
export function realisticBody(
  bytes: number,
  site = 'https://www.glenmarrow.ie',
  liveBlog = true,
): string {
  const blocks: string[] = ['<p>&nbsp;</p>'];
  if (liveBlog) blocks.push('<div id="LB24_LIVE_CONTENT" data-eid="4123"></div>');
  let size = 0;
  const push = (block: string) => {
    blocks.push(block);
    size += block.length + 1;
  };
  for (let i = 1; size < bytes; i += 1) {
    push(
      `<p>The county council met on Tuesday (${i}) to weigh the plans for the <a href="${site}/tag/river-crossing/">river crossing</a>, and residents from both banks spoke at length about <strong>traffic</strong>, flooding and the cost.</p>`,
    );
    if (i % 4 === 0) {
      push(
        `[caption id="attachment_${i}" align="aligncenter" width="800"]<img class="size-full wp-image-${i}" src="${site}/wp-content/uploads/2026/12/photo-${i}.jpg" alt="Photograph" width="800" height="533" /> The quay at dusk, picture ${i}[/caption]`,
      );
    }
    if (i % 5 === 0) {
      push(
        `<figure class="wp-block-image"><img src="${site}/wp-content/uploads/2026/12/figure-${i}.jpg" alt="The square" width="1024" height="683" /><figcaption>Market day on the square, ${i}</figcaption></figure>`,
      );
    }
    if (i % 6 === 0) {
      push(
        `<ul>\n<li>Opening hours: 9 to 5</li>\n<li>Parking on <strong>Main Street</strong></li>\n<li><a href="${site}/tag/council/">Council</a></li>\n</ul>`,
      );
    }
    if (i % 9 === 0) push(`<h4>Part ${i}</h4>`);
    if (i % 13 === 0)
      push(`<blockquote><p>"We were not asked," said one resident (${i}).</p></blockquote>`);
  }
  push(`<p id="${END_ID}">The end of the story.</p>`);
  return blocks.join('\n');
}
