// What the defensive reply reading costs over a bare JSON.parse, for the replies the app reads
// most: a feed page and a post's details. Both sides run interleaved in one process, so the
// printed ratios hold on a busy machine even when the absolute times do not.
//
//   npx tsx bench/replies.ts
import { readers } from '../src/service/protocol.ts';
import type { HttpResponse } from '../src/platform/types.ts';

function feedPage(): string {
  const posts = Array.from({ length: 10 }, (_, i) => ({
    ID: String(9000 + i),
    post_title: `Council weighs new bridge for the river crossing, part ${i}`,
    post_img: `https://www.example.ie/wp-content/uploads/2026/12/picture-${i}.jpg`,
    is_sponsored: i % 4 === 0 ? 'Sponsored' : '',
    post_url: `https://www.example.ie/news/story-${i}/`,
  }));
  return JSON.stringify({ post_dtl: posts });
}

function postDetail(): string {
  const paragraph =
    '<p>The county council met on Tuesday to weigh the plans, and residents spoke at length.</p>';
  return JSON.stringify({
    post_dtl: [
      {
        post_title: 'Council weighs new bridge',
        post_url: 'https://www.example.ie/news/bridge/',
        post_img: 'https://www.example.ie/wp-content/uploads/bridge.jpg',
        post_date: 'December 22, 2026',
        post_content: paragraph.repeat(200),
        post_categories: Array.from({ length: 4 }, (_, i) => ({
          cat_id: String(i),
          cat_name: `News ${i}`,
        })),
        post_tags: Array.from({ length: 8 }, (_, i) => ({
          tag_id: String(i),
          tag_name: `tag ${i}`,
        })),
        author_id: '12',
        author_name: 'A. Writer',
        author_avatar: '',
        author_desc: 'Reports on the council.',
      },
    ],
  });
}

function timeIt(fn: () => unknown, iterations: number): number {
  const start = process.hrtime.bigint();
  for (let i = 0; i < iterations; i++) fn();
  return Number(process.hrtime.bigint() - start) / iterations;
}

function compare(name: string, body: string, read: (r: HttpResponse) => unknown): void {
  const response: HttpResponse = { status: 200, body };
  const iterations = 2000;
  const rounds = 15;
  const ratios: number[] = [];
  // Warm both paths before measuring.
  timeIt(() => JSON.parse(body), iterations);
  timeIt(() => read(response), iterations);
  for (let round = 0; round < rounds; round++) {
    const bare = timeIt(() => JSON.parse(body), iterations);
    const full = timeIt(() => read(response), iterations);
    ratios.push(full / bare);
  }
  ratios.sort((a, b) => a - b);
  const median = ratios[Math.floor(rounds / 2)] ?? NaN;
  console.log(
    `${name.padEnd(14)} reader / JSON.parse: median ${median.toFixed(2)}x ` +
      `(min ${ratios[0]?.toFixed(2)}x, max ${ratios[rounds - 1]?.toFixed(2)}x, ${rounds} rounds)`,
  );
}

compare('feed page', feedPage(), readers.getPosts);
compare('post details', postDetail(), readers.getPostDetails);
