// Pictures drawn in code from a seed: landscape "photos", author avatars with
// initials and banners with a line of text. No network, no files on disk.
import { createRng, hashText } from './seed/random.ts';

const PALETTES: ReadonlyArray<readonly [string, string, string, string]> = [
  ['#8fc1e3', '#f5e6c8', '#4c7a4c', '#2f4f2f'],
  ['#f7b267', '#f79d65', '#5a7d3a', '#34502b'],
  ['#c6ddec', '#eaf3f9', '#5897c8', '#335873'],
  ['#d9c5e6', '#f4e9f7', '#6d8f5a', '#3f5a34'],
  ['#ffd6a5', '#fdffb6', '#7aa36b', '#3e6b3a'],
  ['#a0c4ff', '#e0ecff', '#4a6fa5', '#2b3f63'],
];

function escapeXml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

export function photoSvg(seed: string): string {
  const rng = createRng(hashText(seed));
  const [sky, glow, hill, far] = rng.pick(PALETTES);
  const sunX = 120 + rng.int(560);
  const sunY = 80 + rng.int(120);
  const hills: string[] = [];
  for (let layer = 0; layer < 3; layer++) {
    const base = 300 + layer * 70;
    let d = `M0 ${base}`;
    for (let x = 0; x <= 800; x += 100)
      d += ` Q${x + 50} ${base - 40 - rng.int(90)} ${x + 100} ${base - rng.int(30)}`;
    d += ' L800 533 L0 533 Z';
    hills.push(
      `<path d="${d}" fill="${layer === 0 ? far : hill}" opacity="${0.55 + layer * 0.2}"/>`,
    );
  }
  return `<svg xmlns="http://www.w3.org/2000/svg" width="800" height="533" viewBox="0 0 800 533" role="img" aria-label="Illustration">
<defs><linearGradient id="s" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${sky}"/><stop offset="1" stop-color="${glow}"/></linearGradient></defs>
<rect width="800" height="533" fill="url(#s)"/>
<circle cx="${sunX}" cy="${sunY}" r="${36 + rng.int(30)}" fill="#fff6d5" opacity="0.9"/>
${hills.join('\n')}
</svg>`;
}

export function avatarSvg(seed: string): string {
  const rng = createRng(hashText(seed));
  const [, , hill, far] = rng.pick(PALETTES);
  const initials = seed
    .split('-')
    .filter((part) => part !== '')
    .slice(0, 2)
    .map((part) => part[0]?.toUpperCase() ?? '')
    .join('');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="300" height="300" viewBox="0 0 300 300" role="img" aria-label="Avatar">
<rect width="300" height="300" fill="${far}"/>
<circle cx="150" cy="150" r="130" fill="${hill}"/>
<text x="150" y="150" dy="0.35em" text-anchor="middle" font-family="Arial, sans-serif" font-size="110" font-weight="bold" fill="#ffffff">${escapeXml(initials)}</text>
</svg>`;
}

const BANNER_TEXT: Readonly<Record<string, string>> = {
  advertise: 'Advertise with Glenmarrow',
  market: 'Kilbrody Farmers Market - every Saturday',
};

export function bannerSvg(seed: string): string {
  const rng = createRng(hashText(seed));
  const [sky, glow, , far] = rng.pick(PALETTES);
  const text = BANNER_TEXT[seed] ?? seed.replace(/-/g, ' ');
  // The app stretches a banner to its strip, as it would a site's picture: with no size of its
  // own the drawing fills whatever box it is given, and only the line of text keeps its shape.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="100%" height="100%" role="img" aria-label="${escapeXml(text)}">
<defs><linearGradient id="b" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="${far}"/><stop offset="1" stop-color="${sky}"/></linearGradient></defs>
<rect width="100%" height="100%" fill="url(#b)"/>
<rect x="2%" y="10%" width="96%" height="80%" fill="none" stroke="${glow}" stroke-width="3" rx="10"/>
<svg width="100%" height="100%" viewBox="0 0 1200 250" preserveAspectRatio="xMidYMid meet"><text x="600" y="125" dy="0.35em" text-anchor="middle" font-family="Arial, sans-serif" font-size="64" font-weight="bold" fill="#ffffff">${escapeXml(text)}</text></svg>
</svg>`;
}

const PICTURE_RE = /^(photo|avatar|banner)-([a-z0-9][a-z0-9-]{0,79})\.svg$/;

/** The picture for a file name under /wp-content/uploads/gen/, or null for an unknown name. */
export function pictureFor(fileName: string): string | null {
  const match = PICTURE_RE.exec(fileName);
  if (match === null) return null;
  const [, kind, seed = ''] = match;
  if (kind === 'photo') return photoSvg(seed);
  if (kind === 'avatar') return avatarSvg(seed);
  return bannerSvg(seed);
}
