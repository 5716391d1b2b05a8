// The stylesheets of a drawn body: the layout rules every body gets, and each screen's element
// styles.
import { BLOCK_STYLES } from './bodyBlocks.ui.ts';

/** The post screen's element styles. */
export const POST_ELEMENT_STYLES = `
p { font-size: 16px; color: #353535; }
h4 { font-size: 18px; line-height: 28px; margin-top: 20px; margin-bottom: 10px; font-weight: 400; color: #222222; }
strong { font-weight: bold; }
figcaption { text-align: right; font-size: 12px; font-style: italic; line-height: 17px; color: #444444; }
`;

/** The page screen's element styles. */
export const PAGE_ELEMENT_STYLES = `
p { font-size: 16px; color: #353535; }
`;

// Layout rules that keep any body inside its column, whatever its markup says. A long word may
// break anywhere rather than widen the column, except in a table, which keeps its words whole
// and scrolls sideways in its own box when it is wider than the column. The site's galleries
// (block and classic) stand as a grid of cropped pictures, as on the site.
export const BODY_STYLES = `
:host { display: block; }
.content { font-family: Arial, Helvetica, sans-serif; font-size: 16px; line-height: 1.45; color: #353535; overflow-wrap: anywhere; }
.part:first-child > :first-child { margin-top: 0; }
${BLOCK_STYLES}
img, video, svg, canvas, picture { max-width: 100%; height: auto; }
iframe { display: block; max-width: 100%; border: 0; }
figure { margin: 0; }
figcaption img { display: block; margin-left: auto; }
table { display: block; max-width: 100%; overflow-x: auto; border-collapse: collapse; overflow-wrap: normal; }
th, td { padding: 6px 8px; border-bottom: 1px solid #d3d3d3; text-align: start; vertical-align: top; }
th { color: #222222; border-bottom-color: #808080; }
pre { white-space: pre-wrap; }
.wp-block-gallery, .gallery { display: flex; flex-wrap: wrap; gap: 8px; margin: 16px 0; }
.wp-block-gallery > figure, .gallery > .gallery-item { flex: 1 1 calc(50% - 4px); min-width: 0; margin: 0; }
.wp-block-gallery.columns-1 > figure, .gallery-columns-1 > .gallery-item { flex-basis: 100%; }
.wp-block-gallery > figure img, .gallery-item img { display: block; width: 100%; height: auto; aspect-ratio: 3 / 2; object-fit: cover; }
.wp-block-gallery > figcaption, .gallery > figcaption { flex-basis: 100%; }
a { color: #1f5f99; }
a:focus-visible { outline: 2px solid #252360; outline-offset: 2px; }
/* Inside its edge: a body block clips what is drawn outside it. */
table:focus-visible { outline: 2px solid #252360; outline-offset: -2px; }
`;
