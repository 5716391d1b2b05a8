/*
 * Checks four small web modules: the tablet test, the filter for outside addresses, the store
 * version lookup and the fetch transport. The plain functions run through tables of inputs and
 * expected results. The lookup and the transport take their network calls as arguments, so the
 * tests hand in functions that answer, fail or hang, and nothing leaves the process. Time limits
 * are driven by hand through an injected timer, which keeps a 30 s wait out of the run.
 */
import { describe, expect, it } from 'vitest';
import { FetchHttpClient } from './basics.ts';
import { isTabletSize } from './device.ts';
import { isOpenableUrl } from './linking.ts';
import { ManifestStoreVersion, readVersionManifest } from './storeVersion.ts';

describe('tablet size', () => {
  // The shorter side decides, with 600 included: 599 by 1000 is no tablet, 600 by 960 is, and 844
  // by 390 stays a phone although its width passes 600.
  it.each([
    [390, 844, false],
    [599, 1000, false],
    [600, 960, true],
    [1180, 820, true],
    [844, 390, false],
  ])('%i x %i is a tablet: %s', (w, h, expected) => {
    expect(isTabletSize(w, h)).toBe(expected);
  });
});

describe('addresses opened outside the app', () => {
  // Web, mail and phone addresses pass; script, data and file ones do not, whatever the case of
  // the scheme. Text that is no address must give false rather than throw.
  it.each([
    ['https://kilbrody.example/advertise', true],
    ['http://localhost:8080/store', true],
    ['mailto:news@glenmarrow.example', true],
    ['tel:+353000000', true],
    ['javascript:alert(1)', false],
    ['JavaScript:alert(1)', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['file:///etc/passwd', false],
    ['not a url', false],
    ['', false],
  ])('%s opens: %s', (url, expected) => {
    expect(isOpenableUrl(url)).toBe(expected);
  });
});

describe('version manifest', () => {
  // Each field is judged on its own: a latestVersion of the wrong type is left out, while a bad
  // storeUrl becomes empty text. The body "null" is valid JSON without fields, so parsing alone
  // does not catch it.
  it.each([
    [
      '{"latestVersion":"2.0.0","storeUrl":"https://store.example/app"}',
      { currentVersion: '1.4.2', latestVersion: '2.0.0', storeUrl: 'https://store.example/app' },
    ],
    ['{"latestVersion":200,"storeUrl":7}', { currentVersion: '1.4.2', storeUrl: '' }],
    ['{"storeUrl":"s"}', { currentVersion: '1.4.2', storeUrl: 's' }],
    ['not json', { currentVersion: '1.4.2', storeUrl: '' }],
    ['null', { currentVersion: '1.4.2', storeUrl: '' }],
  ])('reads %s', (body, expected) => {
    expect(readVersionManifest(body, '1.4.2')).toEqual(expected);
  });

  // The 500 reply carries a well-formed manifest, so 9.9.9 would show up if the status were
  // ignored. Both failures must resolve with the current version, not reject.
  it.each([
    ['a server error', () => Promise.resolve({ status: 500, body: '{"latestVersion":"9.9.9"}' })],
    ['no reply', () => Promise.reject(new Error('offline'))],
  ])('tells no latest version on %s', async (_label, get) => {
    const lookup = new ManifestStoreVersion(
      { get, post: () => Promise.reject(new Error('unused')) },
      'http://127.0.0.1:9/app/version.json',
      '1.4.2',
    );
    await expect(lookup.lookup()).resolves.toEqual({ currentVersion: '1.4.2', storeUrl: '' });
  });
});

describe('fetch transport', () => {
  it('passes method, headers and body, and hands back any status with its text', async () => {
    const seen: { url: string; init: RequestInit | undefined }[] = [];
    const http = new FetchHttpClient((input, init) => {
      seen.push({ url: input instanceof Request ? input.url : input.toString(), init });
      return Promise.resolve(new Response('{"x":1}', { status: 404 }));
    });
    await expect(
      http.post('http://h/3.0/lists/1/members', { Authorization: 'Basic k' }, '{"a":"é"}'),
    ).resolves.toEqual({ status: 404, body: '{"x":1}' });
    // A partial match, because the transport also passes an abort signal in the same object.
    expect(seen[0]?.init).toMatchObject({
      method: 'POST',
      headers: { Authorization: 'Basic k' },
      body: '{"a":"é"}',
    });
  });

  it('rejects when no reply arrives', async () => {
    const http = new FetchHttpClient(() => Promise.reject(new TypeError('Failed to fetch')));
    await expect(http.get('http://h/x', {})).rejects.toThrow('Failed to fetch');
  });

  /** A transport whose replies never come (or whose body never ends), and a hand-driven timer. */
  function stalled(part: 'reply' | 'body') {
    const timers: { callback: () => void; ms: number; cancelled: boolean }[] = [];
    const signals: AbortSignal[] = [];
    const http = new FetchHttpClient(
      (_input, init) => {
        const signal = init?.signal;
        if (signal) signals.push(signal);
        // Never settles, not even on abort, so the rejection has to come from the client's own
        // timer.
        if (part === 'reply') return new Promise<Response>(() => undefined);
        // Sends the start of a body and never closes: the status arrives, but reading the text
        // hangs.
        const endless = new ReadableStream<Uint8Array>({
          start(stream) {
            stream.enqueue(new TextEncoder().encode('{"post'));
          },
        });
        return Promise.resolve(new Response(endless, { status: 200 }));
      },
      {
        setTimer: (callback, ms) => {
          const timer = { callback, ms, cancelled: false };
          timers.push(timer);
          return () => (timer.cancelled = true);
        },
      },
    );
    return { http, timers, signals };
  }

  it.each(['reply', 'body'] as const)(
    'gives a request whose %s never ends up after 30 s, as a lost connection, and aborts it',
    async (part) => {
      const { http, timers, signals } = stalled(part);
      const request = http.get('http://h/blogs/get', {});
      let settled = false;
      // Handles both outcomes, so a request that ends early in either way is noticed.
      void request.then(
        () => (settled = true),
        () => (settled = true),
      );
      await new Promise((resolve) => setTimeout(resolve, 10));
      expect(settled).toBe(false);
      // One timer covers the reply and its body together.
      expect(timers.map((timer) => timer.ms)).toEqual([30_000]);
      timers[0]!.callback();
      await expect(request).rejects.toThrow('no reply within 30 s');
      expect(signals[0]?.aborted).toBe(true);
    },
  );

  it('lets go of its timer once a reply has come', async () => {
    const timers: { cancelled: boolean }[] = [];
    const http = new FetchHttpClient(() => Promise.resolve(new Response('[]')), {
      setTimer: () => {
        const timer = { cancelled: false };
        timers.push(timer);
        return () => (timer.cancelled = true);
      },
    });
    await expect(http.get('http://h/x', {})).resolves.toEqual({ status: 200, body: '[]' });
    expect(timers).toEqual([{ cancelled: true }]);
  });
});
