// The three stylesheets that composed post documents link to, and that the
// site's own pages use.

export const THEME_CSS = `/* Glenmarrow ion theme */
html { -webkit-text-size-adjust: 100%; text-size-adjust: 100%; }
body { margin: 0; font-family: Arial, Helvetica, sans-serif; color: #353535; background: #ffffff; line-height: 1.5; }
a { color: #252360; }
a:hover, a:focus { color: #5897c8; }
img { max-width: 100%; height: auto; }
.site-header { background: #252360; color: #ffffff; padding: 12px 16px; }
.site-header a { color: #ffffff; text-decoration: none; font-weight: bold; }
.site-nav { display: flex; flex-wrap: wrap; gap: 12px; padding: 8px 16px; background: #eaf3f9; }
.site-main { max-width: 760px; margin: 0 auto; padding: 16px; }
.entry-title { font-size: 26px; line-height: 1.25; margin: 8px 0; }
.entry-meta { color: #808080; font-size: 14px; }
.padding { padding: 0 4px; }
.post-list { list-style: none; margin: 0; padding: 0; }
.post-list li { display: flex; gap: 12px; padding: 10px 0; border-bottom: 1px solid #d3d3d3; }
.post-list li.sponsored { background: #f5f5f5; border-bottom-color: #c4c4c4; }
.post-list img { width: 90px; height: 90px; object-fit: cover; flex: none; }
.pager { display: flex; justify-content: space-between; margin: 16px 0; }
.site-footer { padding: 16px; color: #808080; font-size: 13px; text-align: center; }
`;

/**
 * `layout` links this sheet after the theme's, so where two selectors weigh the same, the rule
 * here wins. The `max-width` on frames keeps one with a fixed pixel width inside the text column.
 * Author pictures are cropped to a 90-pixel square by `object-fit: cover`, then rounded into a
 * circle by the 50% radius.
 */
export const CHILD_CSS = `/* Glenmarrow child theme */
.entry-content p { font-size: 16px; color: #353535; }
.entry-content h4 { font-size: 18px; line-height: 28px; margin: 20px 0 10px; font-weight: 400; color: #222222; }
.entry-content li { color: #000000; }
.entry-content figcaption, .wp-caption-text { text-align: right; font-size: 12px; font-style: italic; line-height: 17px; color: #444444; }
.entry-content iframe { max-width: 100%; border: 0; }
.chip { display: inline-block; margin: 0 6px 6px 0; padding: 2px 8px; border-radius: 4px; background: #c6ddec; color: #252360; font-size: 12px; text-transform: uppercase; text-decoration: none; }
.author-box { display: flex; gap: 12px; margin-top: 24px; padding-top: 12px; border-top: 1px solid #d3d3d3; }
.author-box img { width: 90px; height: 90px; object-fit: cover; border-radius: 50%; }
`;

/**
 * The picture grows inside a container that hides its overflow, so the page around it doesn't
 * move. At scale 1.08 a picture 300 pixels wide is drawn 324 wide, and 12 pixels are cut off on
 * each side. `pointer-events: none` lets clicks pass through the lens to what lies under it.
 */
export const ZOOM_CSS = `/* Featured image zoom */
.cczoom-container { position: relative; overflow: hidden; }
.cczoom-container img { display: block; width: 100%; transition: transform 0.3s ease; }
.cczoom-container:hover img { transform: scale(1.08); }
.cczoom-lens { position: absolute; border: 1px solid #d3d3d3; pointer-events: none; }
`;

/**
 * Keys are bare paths, while `layout` links them with a "?ver=" query, so a lookup must use the
 * path without its query. A path that is not listed gives undefined at run time, though the type
 * says string.
 */
export const STYLESHEETS: Readonly<Record<string, string>> = {
  '/wp-content/themes/ap3-ion-theme/style.css': THEME_CSS,
  '/wp-content/themes/ion-ap3-child/style.css': CHILD_CSS,
  '/wp-content/plugins/featured-image-zoom/css/imagezoom.css': ZOOM_CSS,
};
