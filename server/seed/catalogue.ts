// The site's fixed structure: categories, tags, authors, banners and the two
// static pages. Every name here is invented. "{{site}}" stands for the
// service's public origin and is filled in when a reply is written.

export const SITE = '{{site}}';

export interface CategorySeed {
  id: number;
  /**
   * Id of the category above, or null at the top. `pathOf` in index.ts follows it upwards until
   * null, so a cycle would loop forever, and an id not in the list would silently cut the path
   * short.
   */
  parent: number | null;
  name: string;
  /**
   * One segment of the category's path, so it must hold no slash.
   */
  slug: string;
}

/**
 * Each parent stands before its children, and the rows are inserted in this order. Slugs chain
 * into paths: 5186 under 5185 under 2235 gives `we-are-kilbrody/lifestyle/lanternfield`.
 * stories.ts writes that path, `news/local` and `sport/gaa` into its links as plain text, and
 * tests for ids 1168 and 5397, so a change to those slugs, parents or ids has to be made there
 * too.
 */
export const CATEGORIES: readonly CategorySeed[] = [
  { id: 48, parent: null, name: 'News', slug: 'news' },
  { id: 57, parent: 48, name: 'Local News', slug: 'local' },
  { id: 58, parent: 48, name: 'Courts', slug: 'courts' },
  { id: 1369, parent: null, name: 'Deaths', slug: 'deaths' },
  { id: 6, parent: null, name: 'Sport', slug: 'sport' },
  { id: 24, parent: 6, name: 'Athletics', slug: 'athletics' },
  { id: 23, parent: 6, name: 'Basketball', slug: 'basketball' },
  { id: 8, parent: 6, name: 'GAA', slug: 'gaa' },
  { id: 25, parent: 6, name: 'Golf', slug: 'golf' },
  { id: 10, parent: 6, name: 'Rugby', slug: 'rugby' },
  { id: 9, parent: 6, name: 'Soccer', slug: 'soccer' },
  { id: 26, parent: 6, name: 'Other Sport', slug: 'other-sport' },
  { id: 5397, parent: 6, name: 'The Sideline Podcast', slug: 'sideline-podcast' },
  { id: 2235, parent: null, name: 'We Are Kilbrody', slug: 'we-are-kilbrody' },
  { id: 5185, parent: 2235, name: 'Lifestyle', slug: 'lifestyle' },
  { id: 5186, parent: 5185, name: 'Lanternfield', slug: 'lanternfield' },
  { id: 131, parent: 5185, name: 'Entertainment', slug: 'entertainment' },
  { id: 130, parent: 5185, name: 'Out & About', slug: 'out-about' },
  { id: 2236, parent: 2235, name: 'The Kilbrody Hub', slug: 'the-kilbrody-hub' },
  { id: 1089, parent: 2235, name: 'Columnists', slug: 'columnists' },
  { id: 5209, parent: 2235, name: 'Podcasts', slug: 'podcasts' },
  { id: 128, parent: null, name: 'Property', slug: 'property' },
  { id: 2876, parent: null, name: 'Jobs', slug: 'jobs' },
  { id: 1168, parent: null, name: 'Sponsored', slug: 'sponsored' },
];

/** Categories that receive posts of their own, with how many each gets. */
export const POSTING_CATEGORIES: ReadonlyArray<{ id: number; count: number; kind: StoryKind }> = [
  { id: 48, count: 10, kind: 'news' },
  { id: 57, count: 14, kind: 'news' },
  { id: 58, count: 10, kind: 'courts' },
  { id: 1369, count: 32, kind: 'death' },
  { id: 6, count: 6, kind: 'sport' },
  { id: 24, count: 31, kind: 'sport' },
  { id: 23, count: 31, kind: 'sport' },
  { id: 8, count: 34, kind: 'sport' },
  { id: 25, count: 31, kind: 'sport' },
  { id: 10, count: 31, kind: 'sport' },
  { id: 9, count: 32, kind: 'sport' },
  { id: 26, count: 31, kind: 'sport' },
  { id: 5397, count: 12, kind: 'podcast' },
  { id: 5209, count: 31, kind: 'podcast' },
  { id: 128, count: 31, kind: 'property' },
  { id: 5186, count: 31, kind: 'lifestyle' },
  { id: 131, count: 31, kind: 'lifestyle' },
  { id: 130, count: 31, kind: 'lifestyle' },
  { id: 2236, count: 31, kind: 'hub' },
  { id: 1089, count: 31, kind: 'column' },
  { id: 2876, count: 31, kind: 'job' },
  { id: 1168, count: 31, kind: 'sponsored' },
];

/**
 * The kind picks the title pattern in `titleFor`, whose switch has a case for each kind and no
 * default, so a new kind needs a case there. Three kinds do more: `sponsored` labels its posts,
 * and `property` and `job` put every tenth post under Sponsored as well.
 */
export type StoryKind =
  | 'news'
  | 'courts'
  | 'death'
  | 'sport'
  | 'podcast'
  | 'property'
  | 'lifestyle'
  | 'hub'
  | 'column'
  | 'job'
  | 'sponsored';

/**
 * Stories choose tags by position in this list, `(index * 5 + t * 7) % TAGS.length`, so adding,
 * removing or moving an entry changes the tags of many posts. The slug `community` must stay,
 * since posts without tags link to it.
 */
export const TAGS: ReadonlyArray<{ id: number; name: string; slug: string }> = [
  { id: 301, name: 'Hurling', slug: 'hurling' },
  { id: 302, name: 'County Council', slug: 'county-council' },
  { id: 303, name: 'Planning', slug: 'planning' },
  { id: 304, name: 'Weather', slug: 'weather' },
  { id: 305, name: 'Roads', slug: 'roads' },
  { id: 306, name: 'Schools', slug: 'schools' },
  { id: 307, name: 'Community', slug: 'community' },
  { id: 308, name: 'Farming', slug: 'farming' },
  { id: 309, name: 'Health', slug: 'health' },
  { id: 310, name: 'Tourism', slug: 'tourism' },
  { id: 311, name: 'Football', slug: 'football' },
  { id: 312, name: 'Festivals', slug: 'festivals' },
  { id: 313, name: 'Business', slug: 'business' },
  { id: 314, name: 'Heritage', slug: 'heritage' },
  { id: 315, name: 'Housing', slug: 'housing' },
  { id: 316, name: 'Transport', slug: 'transport' },
  { id: 317, name: 'Music', slug: 'music' },
  { id: 318, name: 'Fundraiser', slug: 'fundraiser' },
];

/**
 * The slug serves twice: in the address of the author's page and in the file name of the avatar.
 * The description may be empty, but it is still a string, not null.
 */
export interface AuthorSeed {
  id: number;
  name: string;
  slug: string;
  description: string;
}

/**
 * Stories take their author in rotation, `index % AUTHORS.length`, so the order and number of
 * entries decide who signs what. The second entry also stands in for the link to "our reporter" in
 * posts that have no author, and the page About Us links to the slug `news-desk` as plain text.
 */
export const AUTHORS: readonly AuthorSeed[] = [
  {
    id: 11,
    name: 'News Desk',
    slug: 'news-desk',
    description: 'The Glenmarrow news desk gathers stories from every parish in the county.',
  },
  {
    id: 12,
    name: 'Orla Fennimore',
    slug: 'orla-fennimore',
    description: 'Orla covers the county council, planning and the courts.',
  },
  {
    id: 13,
    name: 'Declan Ashgrove',
    slug: 'declan-ashgrove',
    description: 'Declan reports on club and county games from the sideline, in all weathers.',
  },
  {
    id: 14,
    name: 'Maeve Tillane',
    slug: 'maeve-tillane',
    description: 'Maeve writes about food, music and the arts around Kilbrody.',
  },
  {
    id: 15,
    name: 'Ciarán Hollowell',
    slug: 'ciaran-hollowell',
    description: 'Ciarán presents the Glenmarrow podcasts and writes a weekly column.',
  },
  {
    id: 16,
    name: 'Niamh Brackwater',
    slug: 'niamh-brackwater',
    description: 'Niamh follows business, property and jobs across the county.',
  },
  {
    id: 17,
    name: 'Fergal Quarrington',
    slug: 'fergal-quarrington',
    description: '',
  },
];

/**
 * The address is derived from the slug alone and keeps the origin token: `news-desk` gives
 * `{{site}}/wp-content/uploads/gen/avatar-news-desk.svg`. Seeding stores it in that form.
 */
export function authorAvatar(slug: string): string {
  return `${SITE}/wp-content/uploads/gen/avatar-${slug}.svg`;
}

/**
 * The place in this list is stored as the banner's position, counted from 0. An empty image or
 * link means the banner has none; the second and third entries give a case of each.
 */
export const BANNERS: ReadonlyArray<{ id: number; title: string; image: string; link: string }> = [
  {
    id: 1,
    title: 'Advertise with Glenmarrow',
    image: `${SITE}/wp-content/uploads/gen/banner-advertise.svg`,
    link: `${SITE}/advertise/`,
  },
  {
    id: 2,
    title: 'Kilbrody Farmers Market',
    image: `${SITE}/wp-content/uploads/gen/banner-market.svg`,
    link: '',
  },
  {
    id: 3,
    title: 'Lanternfield Summer Festival',
    image: '',
    link: 'https://festival.example.org/lanternfield/',
  },
];

/**
 * Paths start and end with a slash. `/advertise/` is also the target of the first banner and of a
 * link in some story bodies, so all three must change together. The empty headings are part of the
 * sample markup, and the blocks are joined with line breaks as in the story bodies.
 */
export const PAGES: ReadonlyArray<{ id: number; title: string; path: string; content: string }> = [
  {
    id: 818,
    title: 'Advertise',
    path: '/advertise/',
    content: [
      '<h4></h4>',
      '<p>Reach readers in every corner of Kilbrody, at home and abroad. Glenmarrow is read on the web and in the app every day.</p>',
      '<h4></h4>',
      '<h4>Ways to advertise</h4>',
      '<ul>',
      '<li>Banners on the home screen and above every post</li>',
      '<li>Sponsored posts written with our team</li>',
      '<li>Job and property listings</li>',
      '</ul>',
      '<h4></h4>',
      `<p>To book a campaign, write to <a href="mailto:advertise@glenmarrow.example">advertise@glenmarrow.example</a> or call 000 123 4567.</p>`,
      '<h4></h4>',
      '<p>Rates are available on request.</p>',
    ].join('\n'),
  },
  {
    id: 936,
    title: 'About Us',
    path: '/app-home/about-us/',
    content: [
      '<h4></h4>',
      '<p>Glenmarrow is the county news site for Kilbrody: news, sport, deaths, property, jobs and the life of the county, for the people who live here and for those who left.</p>',
      '<h4></h4>',
      '<h4>Our team</h4>',
      `<p>The news desk works from Main Street, Kilbrody. Read more from <a href="${SITE}/author/news-desk/">the News Desk</a>.</p>`,
      '<h4></h4>',
      '<p>Send us your news: <a href="mailto:news@glenmarrow.example">news@glenmarrow.example</a>.</p>',
    ].join('\n'),
  },
];
