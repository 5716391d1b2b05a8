// Invented stories, generated from word lists with a fixed seed. The bodies
// carry the markup a newsroom's editor produces: caption shortcodes, lists,
// pictures, an empty first paragraph, live-blog embeds and links of every kind.
import { createRng, type Rng } from './random.ts';
import {
  AUTHORS,
  CATEGORIES,
  POSTING_CATEGORIES,
  SITE,
  TAGS,
  type StoryKind,
} from './catalogue.ts';

/**
 * One post, ready to insert. An empty `image` or `sponsored` means none, while a missing author is
 * null. `categories` starts with the post's own category, and the order of both lists is stored.
 */
export interface StorySeed {
  id: number;
  slug: string;
  title: string;
  content: string;
  image: string;
  authorId: number | null;
  publishedAt: string;
  sponsored: string;
  categories: number[];
  tags: number[];
}

/**
 * `pick` scales one random draw by the length of the list, so changing the length or order of a
 * word list changes the titles, and with them the slugs.
 */
const TOWNS = [
  'Kilbrody',
  'Lanternfield',
  'Ardmorrow',
  'Ballyquill',
  'Crossdrum',
  'Dunvarra',
  'Rathfinnan',
  'Tullaskeagh',
  'Glenmarrow',
  'Carrigvane',
];
const CLUBS = [
  'Ardmorrow Rovers',
  'Ballyquill Gaels',
  'Crossdrum Harps',
  'Dunvarra Shamrocks',
  'Rathfinnan Celtic',
  'Tullaskeagh Rangers',
  'Lanternfield United',
  'Kilbrody Town',
];
const FIRST_NAMES = ['Bríd', 'Tadhg', 'Eilís', 'Colm', 'Saoirse', 'Donal', 'Róisín', 'Padraic'];
const SURNAMES = ['Mallowen', 'Quarrie', 'Dunleavy-Ashe', 'Fenwright', 'Corrigane', 'Tallon'];
const NEWS_TOPICS = [
  'new footpath',
  'library extension',
  'flood relief scheme',
  'town park plan',
  'bus route',
  'broadband roll-out',
  'community centre',
  'school bus service',
];
const SPORT_PHRASES = ['edge past', 'overcome', 'hold off', 'draw with', 'stun', 'cruise past'];
const LIFESTYLE_TOPICS = [
  'food trail',
  'open-air cinema',
  'craft fair',
  'walking festival',
  'choir night',
  'garden open day',
  'book club',
];
/**
 * `paragraph` draws up to four different sentences from here, so fewer than four distinct entries
 * would make it loop forever.
 */
const SENTENCES = [
  'Residents turned out in large numbers for the meeting on Tuesday evening.',
  'The plans were welcomed by local groups, who have campaigned for several years.',
  'Work is expected to begin in the spring, weather permitting.',
  'A spokesperson said the project would be finished within eighteen months.',
  'Organisers thanked the volunteers who gave up their weekend to help.',
  'Tickets are available from the community office and online.',
  'The final whistle brought a huge cheer from the travelling supporters.',
  'Both managers praised the spirit of their players after a hard contest.',
  'Further details will be published on Glenmarrow as they become available.',
  'Anyone with information is asked to contact the local station.',
  'The event raised more than four thousand euro for the parish hall.',
  'Councillors agreed the motion without a vote at the monthly meeting.',
  'Light rain in the morning gave way to a bright and breezy afternoon.',
  'Local businesses reported a busy weekend as visitors arrived from across the county.',
];
const EXTERNAL_SITES = [
  'https://www.example.org/county-report',
  'https://weather.example.net/kilbrody',
  'https://tickets.example.com/events/1204',
];
const CAPTIONS = [
  'The view over the harbour on Saturday morning.',
  'Volunteers at work in the community garden.',
  'Supporters on the terrace before the throw-in.',
  'The new building seen from Main Street.',
];

/**
 * The time of the newest post; the others count back from it. It is fixed, not read from the
 * clock, so that every run gives equal dates. Months count from 0 here, so 5 is June.
 */
const BASE_TIME = Date.UTC(2025, 5, 30, 18, 0, 0);

/**
 * NFD splits an accented letter into its base and a mark, and the marks are then dropped: `Róisín`
 * gives `roisin`. Without that step each accented letter would become a hyphen. `&` is spelled out
 * before the other signs turn into hyphens. A text with no Latin letter or digit gives an empty
 * string.
 */
function slugify(text: string): string {
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/&/g, ' and ')
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '');
}

function categoryName(id: number): string {
  return CATEGORIES.find((c) => c.id === id)?.name ?? '';
}

/**
 * The town is drawn first for every kind, even for sport, whose title does not use it. Each draw
 * moves the generator on, so adding, removing or reordering one changes the posts that follow.
 */
function titleFor(kind: StoryKind, rng: Rng, catId: number): string {
  const town = rng.pick(TOWNS);
  switch (kind) {
    case 'news':
      return `${town} ${rng.pick(['welcomes', 'debates', 'awaits', 'backs'])} ${rng.pick(NEWS_TOPICS)}`;
    case 'courts':
      return `${town} court hears ${rng.pick(['appeal over', 'case about', 'dispute over'])} ${rng.pick(NEWS_TOPICS)}`;
    case 'death':
      return `Death of ${rng.pick(FIRST_NAMES)} ${rng.pick(SURNAMES)}, ${town}`;
    case 'sport': {
      const home = rng.pick(CLUBS);
      let away = rng.pick(CLUBS);
      // A club cannot play itself: the next in the list takes its place, and after the last (index
      // 7) comes the first, as (7 + 1) % 8 is 0.
      if (away === home) away = CLUBS[(CLUBS.indexOf(home) + 1) % CLUBS.length] ?? away;
      return `${categoryName(catId)}: ${home} ${rng.pick(SPORT_PHRASES)} ${away}`;
    }
    case 'podcast':
      // Two categories share this kind; the id tells which show the title names.
      return `${catId === 5397 ? 'The Sideline' : 'We Are Kilbrody'} podcast: ${rng.pick(['a week in', 'voices of', 'stories from', 'the road to'])} ${town}`;
    case 'property':
      return `${rng.pick(['Period house', 'Farmhouse', 'Townhouse', 'Cottage'])} in ${town} ${rng.pick(['for sale', 'on the market', 'sold at auction'])}`;
    case 'lifestyle':
      return `${town} ${rng.pick(LIFESTYLE_TOPICS)} ${rng.pick(['returns', 'this weekend', 'draws a crowd', 'announced'])}`;
    case 'hub':
      return `Kilbrody Hub: ${rng.pick(['meet the makers of', 'new start-ups in', 'digital skills day in'])} ${town}`;
    case 'column':
      return `${rng.pick(['Letter from', 'Notes from', 'A view from', 'Thoughts on'])} ${town}`;
    case 'job':
      return `${rng.pick(['Care assistant', 'Site engineer', 'Shop manager', 'Farm hand', 'Receptionist'])} wanted in ${town}`;
    case 'sponsored':
      return `${rng.pick(['Spring offers at', 'Open day at', 'New menu at', 'Winter sale at'])} ${town} ${rng.pick(['Hardware', 'Hotel', 'Garden Centre', 'Motors'])}`;
  }
}

/**
 * Gives two to four sentences, none twice. A repeated sentence is drawn again, so the number of
 * draws varies with the outcome.
 */
function paragraph(rng: Rng): string {
  const count = 2 + rng.int(3);
  const parts: string[] = [];
  while (parts.length < count) {
    const sentence = rng.pick(SENTENCES);
    if (!parts.includes(sentence)) parts.push(sentence);
  }
  return `<p>${parts.join(' ')}</p>`;
}

/**
 * The seed is the post's id for its main image, with `-b` or `-c` added for pictures inside the
 * body.
 */
function photo(seed: string): string {
  return `${SITE}/wp-content/uploads/gen/photo-${seed}.svg`;
}

interface LinkTargets {
  /**
   * Null only for the first story, which has none before it to link to.
   */
  otherPostSlug: string | null;
  tagSlug: string;
  authorSlug: string;
}

/**
 * Builds the body from blocks. Remainders of the index, not chance, decide which blocks and links
 * a post gets, so each variant is sure to turn up at a regular interval; the generator only picks
 * wording and outside links. The three plain paragraphs and the tag link are in every body.
 */
function bodyFor(index: number, id: number, rng: Rng, links: LinkTargets): string {
  const blocks: string[] = [];
  if (index % 3 === 0) blocks.push('<p>&nbsp;</p>');
  // Multiples of 12 are multiples of 3 too, so these posts open with two empty paragraphs: index 3
  // has one, index 12 has two.
  if (index % 12 === 0) blocks.push('<p>&nbsp;</p>');
  blocks.push(paragraph(rng));
  if (index % 4 === 0) {
    // The same number goes into the caption's id and the image's class: post 1001 has attachment
    // 10001.
    const attachment = 9000 + id;
    blocks.push(
      `[caption id="attachment_${attachment}" align="aligncenter" width="800"]<img class="size-full wp-image-${attachment}" src="${photo(`${id}-c`)}" alt="Photograph for this story" width="800" height="533" /> ${rng.pick(CAPTIONS)}[/caption]`,
    );
  }
  blocks.push(paragraph(rng));
  if (index % 5 === 1) {
    blocks.push('<h4>At a glance</h4>');
    blocks.push(
      ['<ul>', ...[0, 1, 2].map(() => `<li>${rng.pick(SENTENCES)}</li>`), '</ul>'].join('\n'),
    );
  }
  if (index % 6 === 2) {
    blocks.push(`<p><img src="${photo(`${id}-b`)}" alt="" /></p>`);
  }
  // First met at index 7, where post 1008 gets `data-eid` 5108.
  if (index % 15 === 7) {
    blocks.push('<p><strong>Follow the live updates below.</strong></p>');
    blocks.push(`<div id="LB24_LIVE_CONTENT" data-eid="${4100 + id}"></div>`);
  }
  const related: string[] = [];
  related.push(`More on <a href="${SITE}/tag/${links.tagSlug}/">this topic</a>.`);
  if (index % 2 === 0) {
    related.push(`Read more from <a href="${SITE}/author/${links.authorSlug}/">our reporter</a>.`);
  }
  if (index % 3 === 1) {
    related.push(`See all <a href="${SITE}/category/news/local/">local news</a>.`);
  } else if (index % 3 === 2) {
    // The last branch sees only multiples of 3 and takes the odd ones: index 3 links to
    // Lanternfield, while 0 and 6 get no category link.
    related.push(`Browse <a href="${SITE}/category/sport/gaa/">GAA coverage</a>.`);
  } else if (index % 6 === 3) {
    related.push(
      `More from <a href="${SITE}/category/we-are-kilbrody/lifestyle/lanternfield/">Lanternfield</a>.`,
    );
  }
  if (links.otherPostSlug !== null) {
    // Shared links often carry a tracking query or point at the comments.
    const tail = index % 7 === 2 ? '?utm_source=glenmarrow' : index % 7 === 4 ? '#comments' : '';
    // The tail follows the closing slash: index 2 ends in the query, index 4 in `#comments`, index
    // 5 in neither.
    related.push(
      `Also read: <a href="${SITE}/${links.otherPostSlug}/${tail}">an earlier story</a>.`,
    );
    if (index % 13 === 8) {
      // Another host whose query carries the site's address.
      related.push(
        `Shared on <a href="https://share.example.com/?u=${SITE}/${links.otherPostSlug}/">a sharing site</a>.`,
      );
    }
  }
  if (index % 8 === 5) {
    // A site page that names no post, tag, author or category.
    related.push(`Local businesses can <a href="${SITE}/advertise/">advertise with us</a>.`);
  }
  if (index % 10 === 6) {
    related.push(`Call the newsroom on <a href="tel:+3530001234567">000 123 4567</a>.`);
  }
  if (index % 4 === 1) {
    related.push(`Background at <a href="${rng.pick(EXTERNAL_SITES)}">an outside site</a>.`);
  }
  if (index % 5 === 3) {
    related.push(
      `Send your news to <a href="mailto:news@glenmarrow.example">news@glenmarrow.example</a>.`,
    );
  }
  blocks.push(`<p>${related.join(' ')}</p>`);
  blocks.push(paragraph(rng));
  return blocks.join('\n');
}

/** Every post of the sample site, ids from 1001 upwards, in no particular order. */
export function generateStories(): StorySeed[] {
  // One generator serves all titles, bodies and the final shuffle, in that order, so an extra draw
  // anywhere changes what comes after it.
  const rng = createRng(20250630);
  const stories: StorySeed[] = [];
  const usedSlugs = new Set<string>();
  let index = 0;
  for (const posting of POSTING_CATEGORIES) {
    for (let n = 0; n < posting.count; n++) {
      // The index runs on across categories, while `n` restarts in each. The counts add up to 584
      // posts, so the ids end at 1584.
      const id = 1001 + index;
      const title = titleFor(posting.kind, rng, posting.id);
      let slug = slugify(title);
      // Titles can repeat. The first post with a title keeps the plain slug, and later ones add
      // their id.
      if (usedSlugs.has(slug)) slug = `${slug}-${id}`;
      usedSlugs.add(slug);
      const categories = [posting.id];
      let sponsored = '';
      if (posting.kind === 'sponsored') sponsored = 'Sponsored';
      // A few sponsored stories sit in an ordinary category as well.
      if (posting.kind === 'property' && n % 10 === 4) {
        categories.push(1168);
        sponsored = 'Sponsored';
      }
      // With 31 job posts this picks n = 6, 16 and 26. The label differs from the one on property
      // posts, so the sample holds both.
      if (posting.kind === 'job' && n % 10 === 6) {
        categories.push(1168);
        sponsored = 'Promoted';
      }
      // Index 5, 16, 27 and so on have no author; the others take the authors in turn.
      const author = index % 11 === 5 ? null : (AUTHORS[index % AUTHORS.length] ?? null);
      // None for index 3, 10, 17 and so on, otherwise one to three. Index 2 gets three, at
      // positions 10, 17 and 24 % 18 = 6, which are tags 311, 318 and 307.
      const tagCount = index % 7 === 3 ? 0 : 1 + (index % 3);
      const tags: number[] = [];
      for (let t = 0; t < tagCount; t++) {
        const tag = TAGS[(index * 5 + t * 7) % TAGS.length];
        if (tag !== undefined && !tags.includes(tag.id)) tags.push(tag.id);
      }
      const tagSlug = TAGS.find((t) => t.id === tags[0])?.slug ?? 'community';
      // Drawn only from stories already built, so the link always names a post that exists. It
      // comes earlier in generation, not necessarily in publication time.
      const previous = stories.length > 0 ? stories[rng.int(stories.length)] : undefined;
      const content = bodyFor(index, id, rng, {
        otherPostSlug: previous?.slug ?? null,
        tagSlug,
        authorSlug: (author ?? AUTHORS[1] ?? { slug: 'news-desk' }).slug,
      });
      // `publishedAt` stays empty here, because the shuffle needs the full number of stories.
      stories.push({
        id,
        slug,
        title,
        content,
        image: index % 9 === 4 ? '' : photo(String(id)),
        authorId: author?.id ?? null,
        publishedAt: '',
        sponsored,
        categories,
        tags,
      });
      index++;
    }
  }
  // Interleave the categories in time: a fixed shuffle decides the order of publication.
  const order = stories.map((_, i) => i);
  // A Fisher-Yates shuffle from the end: each place swaps with itself or one before it, so every
  // index stays in the list exactly once.
  for (let i = order.length - 1; i > 0; i--) {
    const j = rng.int(i + 1);
    const a = order[i] ?? 0;
    order[i] = order[j] ?? 0;
    order[j] = a;
  }
  // Only the dates follow the shuffle; the array keeps its order by id. Rank 0 gets the base time
  // and each further rank is 97 minutes older, so no two posts share a time: rank 2 is 194 minutes
  // back, at 14:46 UTC.
  order.forEach((storyIndex, rank) => {
    const story = stories[storyIndex];
    if (story !== undefined) {
      story.publishedAt = new Date(BASE_TIME - rank * 97 * 60_000).toISOString();
    }
  });
  return stories;
}

export { slugify };
