// What the defensive reply reading costs over a bare JSON.parse, for the replies the app reads
// most: a feed page and a post's details, as the sample news service sends them (recorded by
// bench/recordReplies.ts into bench/fixtures/). Both sides run interleaved in one process, so the
// printed ratios hold on a busy machine even when the absolute times do not.
//
//   npx tsx bench/replies.ts            (npx tsx bench/recordReplies.ts records the replies again)
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { readers } from '../src/service/protocol.ts';
import type { HttpResponse } from '../src/platform/types.ts';

const FIXTURES = join(dirname(fileURLToPath(import.meta.url)), 'fixtures');

function recorded(name: string): string {
  const file = join(FIXTURES, name);
  if (!existsSync(file)) {
    throw new Error(`${name} is missing: record it with npx tsx bench/recordReplies.ts`);
  }
  return readFileSync(file, 'utf8');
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

const feed = recorded('feed-page.json');
const details = recorded('post-details.json');
console.log(`recorded replies: feed page ${feed.length} B, post details ${details.length} B`);
compare('feed page', feed, readers.getPosts);
compare('post details', details, readers.getPostDetails);
