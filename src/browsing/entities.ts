// Titles and names from the site arrive as WordPress renders them, with character references
// such as "&#8217;" or "&amp;". They are drawn as text, so the references are turned into the
// characters they stand for first; nothing in the text is ever read as markup.

const NAMED: Readonly<Record<string, string>> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
  nbsp: '\u00A0',
  hellip: '\u2026',
  ndash: '\u2013',
  mdash: '\u2014',
  lsquo: '\u2018',
  rsquo: '\u2019',
  sbquo: '\u201A',
  ldquo: '\u201C',
  rdquo: '\u201D',
  bdquo: '\u201E',
  euro: '\u20AC',
  pound: '\u00A3',
  copy: '\u00A9',
  reg: '\u00AE',
  trade: '\u2122',
  deg: '\u00B0',
  middot: '\u00B7',
  bull: '\u2022',
  laquo: '\u00AB',
  raquo: '\u00BB',
  eacute: '\u00E9',
  aacute: '\u00E1',
  iacute: '\u00ED',
  oacute: '\u00F3',
  uacute: '\u00FA',
  Eacute: '\u00C9',
  Aacute: '\u00C1',
  Iacute: '\u00CD',
  Oacute: '\u00D3',
  Uacute: '\u00DA',
};

const REFERENCE = /&(?:#(\d{1,7})|#[xX]([0-9a-fA-F]{1,6})|([A-Za-z]{2,8}));/g;

function fromCodePoint(code: number): string | null {
  // No NUL, no surrogate halves, nothing past the last code point.
  if (code === 0 || code > 0x10ffff || (code >= 0xd800 && code <= 0xdfff)) return null;
  return String.fromCodePoint(code);
}

/** The text with its character references replaced; an unknown or invalid one stays as written. */
export function decodeEntities(text: string): string {
  if (!text.includes('&')) return text;
  return text.replace(REFERENCE, (whole, dec?: string, hex?: string, name?: string) => {
    if (dec !== undefined) return fromCodePoint(Number.parseInt(dec, 10)) ?? whole;
    if (hex !== undefined) return fromCodePoint(Number.parseInt(hex, 16)) ?? whole;
    return (name !== undefined ? NAMED[name] : undefined) ?? whole;
  });
}
