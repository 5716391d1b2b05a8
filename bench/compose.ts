// What composing a post costs over one plain pass over the same text, and whether it stays linear:
// a synthetic 2 MB post with the markup the site sends (paragraphs, captions, pictures, lists, a
// live blog), timed against a single replaceAll of "<img ", and the 4 MB body against the 2 MB one.
// Also two hostile bodies (one 2 MB line of openings that never close, and many short lines of
// them) that a backtracking pattern would choke on. Runs are interleaved and the medians compared,
// so the printed ratios hold on a busy machine even when the absolute times do not.
//
//   npm run bench:compose
import { composePost, type ComposeEnv } from '../src/reading/compose.ts';

const env: ComposeEnv = {
  windowWidth: 390,
  windowHeight: 844,
  gap15: 15,
  siteBaseUrl: 'https://www.glenmarrow.ie',
  ios: true,
};

const MB = 1024 * 1024;

/** A realistic body of at least `bytes` characters. */
function realisticBody(bytes: number): string {
  const blocks: string[] = ['<p>&nbsp;</p>'];
  let size = 0;
  let i = 0;
  const push = (block: string) => {
    blocks.push(block);
    size += block.length + 1;
  };
  push('<div id="LB24_LIVE_CONTENT" data-eid="4123"></div>');
  while (size < bytes) {
    i += 1;
    push(
      `<p>The county council met on Tuesday (${i}) to weigh the plans for the river crossing, and residents from both banks spoke at length about traffic, flooding and the cost.</p>`,
    );
    if (i % 4 === 0) {
      push(
        `[caption id="attachment_${i}" align="aligncenter" width="800"]<img class="size-full wp-image-${i}" src="https://www.glenmarrow.ie/wp-content/uploads/2026/12/photo-${i}.jpg" alt="Photograph" width="800" height="533" /> The quay at dusk, picture ${i}[/caption]`,
      );
    }
    if (i % 6 === 0) {
      push(
        `<ul>\n<li>Opening hours: 9 to 5</li>\n<li>Parking on <strong>Main Street</strong></li>\n<li><a href="https://www.glenmarrow.ie/tag/council/">Council</a></li>\n</ul>`,
      );
    }
    if (i % 9 === 0) push(`<h4>Part ${i}</h4>`);
    if (i % 10 === 0) push(`<p><img src="https://www.glenmarrow.ie/p/${i}.jpg" alt=""></p>`);
  }
  return blocks.join('\n');
}

function hostileOneLine(bytes: number): string {
  const unit = '[caption id=<li<img data-eid="<div id="LB24_LIVE_CONTENT" data-eid="x';
  return unit.repeat(Math.ceil(bytes / unit.length));
}

function hostileManyLines(bytes: number): string {
  const unit = '[caption id="a" <div id="LB24_LIVE_CONTENT" data-eid="1">\n';
  return unit.repeat(Math.ceil(bytes / unit.length)) + '"]"></div>';
}

function time(fn: () => unknown): number {
  const start = process.hrtime.bigint();
  fn();
  return Number(process.hrtime.bigint() - start) / 1e6;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

interface Contender {
  name: string;
  run: () => unknown;
}

/** Runs the contenders in turn, round after round, and returns each one's median in ms. */
function interleaved(contenders: Contender[], rounds: number): number[] {
  for (const c of contenders) c.run();
  const samples = contenders.map(() => [] as number[]);
  for (let round = 0; round < rounds; round += 1) {
    contenders.forEach((c, i) => samples[i]?.push(time(c.run)));
  }
  return samples.map(median);
}

const rounds = 21;
const two = realisticBody(2 * MB);
const four = realisticBody(4 * MB);

const [compose2, baseline2, compose4] = interleaved(
  [
    { name: 'compose 2 MB', run: () => composePost(two, env) },
    { name: 'replaceAll 2 MB', run: () => two.replaceAll('<img ', '<img width = "360" ') },
    { name: 'compose 4 MB', run: () => composePost(four, env) },
  ],
  rounds,
) as [number, number, number];

const lineA = hostileOneLine(2 * MB);
const lineB = hostileOneLine(4 * MB);
const manyA = hostileManyLines(2 * MB);
const manyB = hostileManyLines(4 * MB);
const [line2, line4, many2, many4] = interleaved(
  [
    { name: 'one hostile line 2 MB', run: () => composePost(lineA, env) },
    { name: 'one hostile line 4 MB', run: () => composePost(lineB, env) },
    { name: 'hostile lines 2 MB', run: () => composePost(manyA, env) },
    { name: 'hostile lines 4 MB', run: () => composePost(manyB, env) },
  ],
  rounds,
) as [number, number, number, number];

const f = (ms: number) => `${ms.toFixed(2)} ms`;
const r = (x: number) => `${x.toFixed(2)}x`;
console.log(`Composition (medians of ${rounds} interleaved runs)`);
console.log(`  realistic post, ${(two.length / MB).toFixed(2)} M characters`);
console.log(`    composePost            ${f(compose2)}`);
console.log(`    one replaceAll "<img " ${f(baseline2)}`);
console.log(`    composePost / baseline ${r(compose2 / baseline2)}`);
console.log(`    4 MB / 2 MB            ${r(compose4 / compose2)}   (linear: close to 2)`);
console.log(`  hostile bodies, 4 MB / 2 MB`);
console.log(`    one line of openings   ${r(line4 / line2)}   (${f(line2)} at 2 MB)`);
console.log(`    many short lines       ${r(many4 / many2)}   (${f(many2)} at 2 MB)`);
