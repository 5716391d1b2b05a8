/*
 * Checks how a link is taken from the address a browser page starts with, and how that address is
 * cleaned afterwards. The two pure functions are run over tables of addresses. The link source
 * that joins them is then built on a fake page, which records history replacements instead of
 * making them, so no browser is needed.
 */
import { describe, expect, it } from 'vitest';
import {
  BrowserLinkSource,
  linkFromStartAddress,
  withoutLinkParams,
  type StartAddressHost,
} from './appLinks.ts';

const APP = 'https://app.glenmarrow.example/';
/**
 * Has a query and a fragment of its own, so a link cut at "&" or "#" would fail the comparison.
 */
const POST = 'https://www.glenmarrow.example/mart-reopens/?utm=x&y=1#comments';

describe('the link of a browser start address', () => {
  it.each<[string, string, string | null]>([
    ['an encoded link', `${APP}?link=${encodeURIComponent(POST)}`, POST],
    [
      'a share with the address as its url',
      `${APP}?title=Mart&link=${encodeURIComponent(POST)}`,
      POST,
    ],
    [
      'a share with the address inside its text',
      `${APP}?text=${encodeURIComponent(`Mart reopens ${POST} via Glenmarrow`)}`,
      POST,
    ],
    [
      'a share with the address in its title only',
      `${APP}?title=${encodeURIComponent(`See https://glenmarrow.example/tag/x/`)}`,
      'https://glenmarrow.example/tag/x/',
    ],
    [
      'a link given as is, unsafe or not (the entry refuses it)',
      `${APP}?link=javascript:alert(1)`,
      'javascript:alert(1)',
    ],
    ['a share without an address', `${APP}?text=hello`, null],
    ['an empty link', `${APP}?link=`, null],
    ['no query', APP, null],
  ])('%s', (_what, href, link) => {
    expect(linkFromStartAddress(href)).toBe(link);
  });

  // Other parameters and the fragment must survive: only `text`, `title` and `link` go from the
  // second address.
  it.each<[string, string]>([
    [`${APP}?link=${encodeURIComponent(POST)}`, APP],
    [`${APP}?mode=x&text=a&title=b&link=c#top`, `${APP}?mode=x#top`],
    [APP, APP],
  ])('%s is left as %s', (href, clean) => {
    expect(withoutLinkParams(href)).toBe(clean);
  });
});

describe('the browser link source', () => {
  // `location.href` stays fixed when replaceState is called; the cleaned address shows up only in
  // `replaced`.
  function host(href: string) {
    const replaced: { state: unknown; url: string }[] = [];
    const fake: StartAddressHost = {
      location: { href },
      history: {
        state: { trap: 'kept' },
        replaceState: (state, _unused, url) => {
          replaced.push({ state, url });
        },
      },
    };
    return { fake, replaced };
  }

  it('reads the link once and takes it out of the address, keeping the history state', async () => {
    const href = `${APP}?link=${encodeURIComponent(POST)}`;
    const { fake, replaced } = host(href);
    const source = new BrowserLinkSource(fake);
    expect(await source.launchUrl()).toBe(POST);
    expect(source.startAddress).toBe(href);
    // One replacement, carrying the old state object: passing null instead would wipe what other
    // code keeps there.
    expect(replaced).toEqual([{ state: { trap: 'kept' }, url: APP }]);
  });

  it('a plain start leaves the address alone', async () => {
    const { fake, replaced } = host(APP);
    expect(await new BrowserLinkSource(fake).launchUrl()).toBeNull();
    // Cleaning gives back the same string, so the constructor skips replaceState.
    expect(replaced).toEqual([]);
  });
});
