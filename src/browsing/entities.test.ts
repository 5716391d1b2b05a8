import { describe, expect, it } from 'vitest';
import { decodeEntities } from './entities.ts';

describe('decodeEntities', () => {
  it.each([
    ['Plain title', 'Plain title'],
    ['Kilbrody&#8217;s best', 'Kilbrody\u2019s best'],
    ['Fish &amp; chips', 'Fish & chips'],
    ['&#x2018;Quoted&#X2019;', '\u2018Quoted\u2019'],
    ['&lt;b&gt;not bold&lt;/b&gt;', '<b>not bold</b>'],
    ['Wait&hellip; &ndash; &mdash;', 'Wait\u2026 \u2013 \u2014'],
    // Decoded once only: "&amp;lt;" is the text "&lt;", not "<".
    ['&amp;lt;', '&lt;'],
    // Unknown, unterminated or impossible references stay as written.
    ['&bogus; &amp no end', '&bogus; &amp no end'],
    ['&#0; &#xD800; &#1114112;', '&#0; &#xD800; &#1114112;'],
    ['AT&T', 'AT&T'],
    ['&#128512;', '\u{1F600}'],
  ])('%j reads %j', (input, output) => {
    expect(decodeEntities(input)).toBe(output);
  });
});
