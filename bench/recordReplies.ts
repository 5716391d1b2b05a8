// Records the replies the reply-reading benchmark reads: a feed page and a post's details, as the
// sample news service sends them to the app. The service runs in this process on a fresh
// in-memory database; the requests are the app's own (its endpoints, pairs and encoding).
//
//   npx tsx bench/recordReplies.ts
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startServer } from '../server/app.ts';
import { testSettings } from '../server/test/harness.ts';
import { createConfig } from '../src/core/config.ts';
import { DEFAULT_SETTINGS, parseSettings } from '../src/core/settings.ts';
import { buildUrl, feedPairs } from '../src/service/protocol.ts';

export const FIXTURES = join(dirname(fileURLToPath(import.meta.url)), 'fixtures');
export const FEED_FIXTURE = join(FIXTURES, 'feed-page.json');
export const DETAILS_FIXTURE = join(FIXTURES, 'post-details.json');

async function get(url: string): Promise<string> {
  const reply = await fetch(url, { headers: { 'Content-Type': 'application/json' } });
  if (!reply.ok) throw new Error(`${url} answered ${reply.status}`);
  return reply.text();
}

async function record(): Promise<void> {
  const server = await startServer({ settings: testSettings() });
  try {
    const settings = parseSettings(
      {
        ...DEFAULT_SETTINGS,
        GLENMARROW_SITE_BASE_URL: server.url.replace('localhost', '127.0.0.1'),
      },
      '1.4.2',
    );
    const config = createConfig(settings, {
      IS_IPAD: false,
      ModelName: 'Pixel 8',
      FULL_DISPLAY: false,
      PLATFORM: 'android',
      WINDOW_WIDTH: 390,
      WINDOW_HEIGHT: 844,
    });
    const feed = await get(buildUrl(config.GET_POST, feedPairs({ feed: 'home', page: 1 })));
    const posts = (JSON.parse(feed) as { post_dtl?: { ID?: unknown }[] }).post_dtl ?? [];
    // The page's longest post: the reply that costs the reader most.
    let details = '';
    for (const post of posts) {
      const id = typeof post.ID === 'number' || typeof post.ID === 'string' ? post.ID : '';
      const body = await get(buildUrl(config.GET_POST_DETAILS, [['blog_id', id]]));
      if (body.length > details.length) details = body;
    }
    if (posts.length === 0 || details === '') throw new Error('the service sent no posts');
    mkdirSync(FIXTURES, { recursive: true });
    writeFileSync(FEED_FIXTURE, feed);
    writeFileSync(DETAILS_FIXTURE, details);
    console.log(
      `recorded ${posts.length} posts (${feed.length} B) and a post's details (${details.length} B)`,
    );
  } finally {
    await server.close();
  }
}

await record();
