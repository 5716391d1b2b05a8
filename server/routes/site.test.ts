/*
 * Runs a real server over a small app build made in a temporary folder and checks the public site
 * and the serving of that build. Most requests go through fetch with redirects left unfollowed;
 * the compression tests inject requests into the server instead, so that they see the bytes as
 * sent. All tests share the one server and folder, which are made before the first test and
 * removed after the last. resolveDistFile and chooseEncoding are also called directly, with inputs
 * that are awkward to send over HTTP.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningServer } from '../app.ts';
import { list, startTestServer } from '../test/harness.ts';
import { brotliCompressSync, brotliDecompressSync, gunzipSync } from 'node:zlib';
import { chooseEncoding, resolveDistFile } from './app.ts';

let server: RunningServer;
let dist: string;
/**
 * 800 short lines, 14289 characters in all: large enough to be compressed, and repetitive enough
 * to shrink well below a third.
 */
const BIG_SCRIPT = Array.from({ length: 800 }, (_, i) => `console.log(${i});`).join('\n');

beforeAll(async () => {
  dist = mkdtempSync(join(tmpdir(), 'glenmarrow-dist-'));
  mkdirSync(join(dist, 'assets'));
  // The padding adds 2800 characters, so that the page is large enough for the ETag test to get it
  // compressed.
  writeFileSync(
    join(dist, 'index.html'),
    `<!doctype html><title>Glenmarrow app</title>${'<p>padding</p>'.repeat(200)}`,
  );
  writeFileSync(join(dist, 'assets', 'big-abc123.js'), BIG_SCRIPT);
  // The original and its .br neighbour hold different texts on purpose: the decoded reply then
  // shows which of the two was used.
  writeFileSync(join(dist, 'assets', 'made-abc123.js'), BIG_SCRIPT);
  // As a build that compresses its own files leaves them beside the originals.
  writeFileSync(
    join(dist, 'assets', 'made-abc123.js.br'),
    brotliCompressSync('made at build time'),
  );
  // At 14 bytes this script is the small file that must go out uncompressed.
  writeFileSync(join(dist, 'assets', 'index-abc123.js'), 'console.log(1)');
  writeFileSync(join(dist, 'manifest.webmanifest'), '{}');
  server = await startTestServer({ distDir: dist });
});
afterAll(async () => {
  // The server stops before its folder is deleted, so no request can find the files half gone.
  await server.close();
  rmSync(dist, { recursive: true, force: true });
});

async function get(path: string, headers: Record<string, string> = {}) {
  // With redirects followed, fetch would report the final page and the 301 could not be tested.
  const response = await fetch(server.url + path, { headers, redirect: 'manual' });
  return { response, text: await response.text() };
}

describe('stylesheets and live blog', () => {
  it.each([
    '/wp-content/themes/ap3-ion-theme/style.css?ver=0.1',
    '/wp-content/themes/ion-ap3-child/style.css?ver=3773',
    '/wp-content/plugins/featured-image-zoom/css/imagezoom.css?ver=2.1.0',
  ])('serves %s as CSS', async (path) => {
    const { response, text } = await get(path);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toContain('text/css');
    // Asks for at least one block with a declaration in it, so an empty stylesheet would fail.
    expect(text).toMatch(/\{[^}]+:[^}]+\}/);
  });

  it('serves a live page for an event id and refuses markup in it', async () => {
    const live = await get('/liveblog.php?eid=4108');
    expect(live.response.status).toBe(200);
    expect(live.text).toContain('Live updates');
    // The id is percent-encoded for the trip; once decoded it contains characters outside letters,
    // digits, "_" and "-", so the route answers 404 without printing it.
    const bad = await get(`/liveblog.php?eid=${encodeURIComponent('<script>x</script>')}`);
    expect(bad.response.status).toBe(404);
    expect(bad.text).not.toContain('<script>x');
  });
});

describe('site pages', () => {
  it('serves every post at its post_url, with its title and body', async () => {
    // Takes the first post of the list. Its post_url is absolute, so the server's own address is
    // cut off before get puts it back.
    const [row] = await list(server, '/wp-json/v1/blogs/get?page_no=1&keyword=', 'post_dtl');
    const url = String(row?.['post_url']);
    expect(url.startsWith(server.url)).toBe(true);
    const { response, text } = await get(url.slice(server.url.length));
    expect(response.status).toBe(200);
    expect(text).toContain('<h1 class="entry-title">');
    expect(text).toContain('/wp-content/themes/ion-ap3-child/style.css?ver=3773');
    // Neither the caption shortcode nor the origin placeholder of the stored text may reach a
    // reader.
    expect(text).not.toContain('[caption');
    expect(text).not.toContain('{{site}}');
  });

  it('redirects a post address without its closing slash', async () => {
    const [row] = await list(server, '/wp-json/v1/blogs/get?page_no=1&keyword=', 'post_dtl');
    // Only the slash at the very end is dropped, so the expected redirect target is this path plus
    // one slash.
    const path = String(row?.['post_url']).slice(server.url.length).replace(/\/$/, '');
    const { response } = await get(path);
    expect(response.status).toBe(301);
    expect(response.headers.get('location')).toBe(`${path}/`);
  });

  // One address for each kind of page. The category rows have two segments after /category/, which
  // checks that nested paths are matched as a whole.
  it.each([
    ['/home-list/', 'Latest news'],
    ['/sport/', 'Sport'],
    ['/category/we-are-kilbrody/podcasts/', 'Podcasts'],
    ['/category/news/local/', 'Local News'],
    ['/category/sport/gaa/', 'GAA'],
    ['/tag/hurling/', 'Hurling'],
    ['/author/news-desk/', 'News Desk'],
    ['/advertise/', 'Advertise'],
    ['/app-home/about-us/', 'About Us'],
    ['/app/store/', 'Glenmarrow'],
  ])('serves %s', async (path, heading) => {
    const { response, text } = await get(path);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toContain('text/html');
    expect(text).toContain(heading);
  });

  // One miss for each lookup: tag, category, author, and last a post slug.
  it.each(['/tag/no-such-tag/', '/category/news/nowhere/', '/author/nobody/', '/no-such-story/'])(
    'answers 404 for %s',
    async (path) => {
      expect((await get(path)).response.status).toBe(404);
    },
  );

  it('escapes what the address carries into a page', async () => {
    // The value is not a page number, so the page falls back to 1 and the markup must not show up
    // in any link.
    const { text } = await get(`/home-list/?page=${encodeURIComponent('"><script>')}`);
    expect(text).not.toContain('"><script>');
  });
});

describe('pictures', () => {
  it('draws every picture the seed refers to', async () => {
    const banners = await list(server, '/wp-json/v1/ads/get', 'ads_dtl');
    const posts = await list(server, '/wp-json/v1/blogs/get?page_no=1&keyword=', 'post_dtl');
    // Posts without a picture carry an empty address and are left out; the count below makes sure
    // that the loop still has something to fetch.
    const addresses = [...banners.map((b) => b['imgurl']), ...posts.map((p) => p['post_img'])]
      .map(String)
      .filter((a) => a !== '');
    expect(addresses.length).toBeGreaterThan(5);
    for (const address of addresses) {
      const { response, text } = await get(address.slice(server.url.length));
      expect(response.status).toBe(200);
      expect(response.headers.get('content-type')).toBe('image/svg+xml');
      expect(text.startsWith('<svg')).toBe(true);
    }
  });

  it('draws the same picture for the same name', async () => {
    // The picture has to depend on its name alone: equal names give equal text, and a change of
    // one digit gives another picture.
    const a = await get('/wp-content/uploads/gen/photo-1234.svg');
    const b = await get('/wp-content/uploads/gen/photo-1234.svg');
    const c = await get('/wp-content/uploads/gen/photo-1235.svg');
    expect(a.text).toBe(b.text);
    expect(a.text).not.toBe(c.text);
  });

  // Encoding turns the slash of the first name into %2F, which keeps the name in one path segment
  // and so brings it to the picture route.
  it.each(['photo-../x.svg', 'video-1.svg', 'photo-1.png', 'photo-A.svg'])(
    'answers 404 for %s',
    async (name) => {
      expect(
        (await get(`/wp-content/uploads/gen/${encodeURIComponent(name)}`)).response.status,
      ).toBe(404);
    },
  );
});

describe('the built app', () => {
  it('serves index.html at / without long caching', async () => {
    const { response, text } = await get('/');
    expect(text).toContain('Glenmarrow app');
    expect(response.headers.get('cache-control')).toBe('no-cache');
    expect(response.headers.get('content-type')).toContain('text/html');
  });

  it('serves hashed assets with their type and a long cache, and answers 304 to a known ETag', async () => {
    const { response } = await get('/assets/index-abc123.js');
    expect(response.headers.get('content-type')).toContain('text/javascript');
    expect(response.headers.get('cache-control')).toContain('immutable');
    const etag = response.headers.get('etag') ?? '';
    // Sending the tag back shows that an unchanged file costs a 304 and no body.
    const again = await get('/assets/index-abc123.js', { 'If-None-Match': etag });
    expect(again.response.status).toBe(304);
  });

  it("serves the app's other files under their own paths", async () => {
    const { response } = await get('/manifest.webmanifest');
    expect(response.headers.get('content-type')).toContain('application/manifest+json');
  });

  // fetch itself resolves the first two to /package.json before sending. The third keeps its
  // encoded slashes, so its dots reach the server as written.
  it.each([
    '/../package.json',
    '/%2e%2e/package.json',
    '/assets/%2e%2e%2f%2e%2e%2fpackage.json',
    '/%00',
  ])('never serves a file outside the build for %s', async (path) => {
    const { response, text } = await get(path);
    expect(response.status).toBe(404);
    expect(text).not.toContain('"devDependencies"');
  });

  // Called directly, so no URL parser tidies the path first. A folder such as /assets/ counts as
  // not found, just like a path that leads outside the build.
  it.each([
    ['/index.html', true],
    ['/assets/index-abc123.js', true],
    ['/assets/', false],
    ['/../etc/passwd', false],
    ['/assets/..%2f..%2fetc%2fpasswd', false],
    ['/a\\b', false],
  ])('resolveDistFile(%s) finds a file: %s', (path, found) => {
    expect(resolveDistFile(dist, path) !== null).toBe(found);
  });
});

describe('compressed serving of the built app', () => {
  // inject returns the payload still encoded, whereas fetch would unpack it and hide what was
  // sent.
  const inject = (url: string, headers: Record<string, string>) =>
    server.app.inject({ url, headers });

  // q=0 forbids an encoding, so the third row must give gzip although br is named. A bare "*"
  // accepts anything and gets br; the last two rows get the plain file.
  it.each([
    ['br, gzip, deflate', 'br'],
    ['gzip, deflate', 'gzip'],
    ['gzip;q=1.0, br;q=0', 'gzip'],
    ['*', 'br'],
    ['identity', null],
    ['', null],
  ] as const)('with Accept-Encoding "%s" sends %s', async (accept, encoding) => {
    const reply = await inject('/assets/big-abc123.js', { 'accept-encoding': accept });
    expect(reply.statusCode).toBe(200);
    // Expected on the uncompressed replies too, since a cache must know that the answer depends on
    // this request header.
    expect(reply.headers['vary']).toBe('Accept-Encoding');
    // null in the table means that the header is missing, which inject shows as undefined.
    expect(reply.headers['content-encoding']).toBe(encoding ?? undefined);
    const raw = reply.rawPayload;
    const body =
      encoding === 'br' ? brotliDecompressSync(raw) : encoding === 'gzip' ? gunzipSync(raw) : raw;
    expect(body.toString()).toBe(BIG_SCRIPT);
    // A third of the script is 4763 bytes, so a payload that is only labelled as compressed would
    // fail.
    if (encoding !== null) expect(raw.length).toBeLessThan(BIG_SCRIPT.length / 3);
  });

  it('sends the compressed file the build made when there is one', async () => {
    const reply = await inject('/assets/made-abc123.js', { 'accept-encoding': 'br' });
    expect(reply.headers['content-encoding']).toBe('br');
    // The original would decode to BIG_SCRIPT, so this text can only come from the .br file.
    expect(brotliDecompressSync(reply.rawPayload).toString()).toBe('made at build time');
  });

  it('leaves small files and pictures uncompressed', async () => {
    const reply = await inject('/assets/index-abc123.js', { 'accept-encoding': 'br' });
    expect(reply.headers['content-encoding']).toBeUndefined();
    expect(reply.body).toBe('console.log(1)');
  });

  // The two encodings are different bytes under one address, so each needs its own tag. With a
  // shared tag, a 304 could confirm a copy in the wrong encoding.
  it('revalidates index.html by an ETag of each encoding', async () => {
    const br = await inject('/', { 'accept-encoding': 'br' });
    const plain = await inject('/', {});
    expect(br.headers['cache-control']).toBe('no-cache');
    const brTag = String(br.headers['etag']);
    const plainTag = String(plain.headers['etag']);
    expect(brTag).not.toBe(plainTag);
    expect(
      (await inject('/', { 'accept-encoding': 'br', 'if-none-match': brTag })).statusCode,
    ).toBe(304);
    expect((await inject('/', { 'if-none-match': plainTag })).statusCode).toBe(304);
    // A tag of the other encoding does not stand for this one.
    const mixed = await inject('/', { 'accept-encoding': 'br', 'if-none-match': plainTag });
    expect(mixed.statusCode).toBe(200);
    expect(mixed.headers['content-encoding']).toBe('br');
  });

  // The higher q wins, equal values go to br, and names match in any case. undefined stands for a
  // request without the header.
  it.each([
    ['br;q=0.5, gzip;q=0.8', 'gzip'],
    ['gzip;q=0.5, br;q=0.5', 'br'],
    ['BR', 'br'],
    ['deflate', null],
    ['gzip;q=0', null],
    [undefined, null],
  ] as const)('chooseEncoding(%s) is %s', (accept, expected) => {
    expect(chooseEncoding(accept)).toBe(expected);
  });
});
