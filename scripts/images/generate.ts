// Draws the app's pictures (logos, splash, icons, placeholders) as SVG and
// renders them to PNG/JPEG with the system Chromium, so the artwork lives as
// code and can be changed and redrawn: `npx tsx scripts/images/generate.ts`.
// Outputs: app/Images/*, the web app icons in public/icons/, and the phone
// projects' launcher icons and launch screens (`out` paths of an asset).
import { copyFileSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { findChromium } from '../../e2e/environment.ts';
import { ASSETS, type Asset } from './artwork.ts';
import { withoutAlpha } from './png.ts';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');
const outDir = join(root, 'app', 'Images');
const iconDir = join(root, 'public', 'icons');

function fontFace(weight: number): string {
  const file = join(
    root,
    'node_modules',
    '@fontsource',
    'hanken-grotesk',
    'files',
    `hanken-grotesk-latin-${weight}-normal.woff2`,
  );
  const data = readFileSync(file).toString('base64');
  return `@font-face{font-family:'HK Grotesk';font-weight:${weight};src:url(data:font/woff2;base64,${data}) format('woff2')}`;
}

function page(asset: Asset, fonts: string): string {
  return `<!doctype html><html><head><style>${fonts}
html,body{margin:0;padding:0;background:transparent}
svg{display:block}</style></head><body>${asset.svg}</body></html>`;
}

async function main(): Promise<void> {
  mkdirSync(outDir, { recursive: true });
  mkdirSync(iconDir, { recursive: true });
  const fonts = [600, 700, 800].map(fontFace).join('\n');
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  try {
    const context = await browser.newContext({ deviceScaleFactor: 1 });
    const tab = await context.newPage();
    for (const asset of ASSETS) {
      await tab.setViewportSize({ width: asset.width, height: asset.height });
      await tab.setContent(page(asset, fonts));
      await tab.evaluate(() => document.fonts.ready.then(() => undefined));
      // A word must fit across its picture: a cut-off word is a drawing fault.
      const overflow = await tab.evaluate(() => {
        const box = document.querySelector('svg')?.getBoundingClientRect();
        if (!box) return [];
        return Array.from(document.querySelectorAll('text'))
          .filter((text) => {
            const r = text.getBoundingClientRect();
            return r.left < box.left || r.right > box.right;
          })
          .map((text) => text.textContent ?? '');
      });
      if (overflow.length > 0) {
        throw new Error(`${asset.name}: text runs outside the picture: ${overflow.join(', ')}`);
      }
      const [first, ...copies] = (asset.out ?? [join('app', 'Images', asset.name)]).map((p) =>
        join(root, p),
      );
      if (first === undefined) continue;
      mkdirSync(dirname(first), { recursive: true });
      if (asset.name.endsWith('.jpg')) {
        await tab.screenshot({ path: first, type: 'jpeg', quality: 88 });
      } else {
        const png = await tab.screenshot({ type: 'png', omitBackground: !asset.opaque });
        writeFileSync(first, asset.opaque ? withoutAlpha(png) : png);
      }
      for (const copy of copies) copyFileSync(first, copy);
      if (asset.webIcon) copyFileSync(first, join(iconDir, asset.name));
      console.log(`drew ${asset.name} (${asset.width}x${asset.height})`);
    }
  } finally {
    await browser.close();
  }
}

await main();
