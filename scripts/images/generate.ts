// Draws the app's pictures (logos, splash, icons, placeholders) as SVG and
// renders them to PNG/JPEG with the system Chromium, so the artwork lives as
// code and can be changed and redrawn: `npx tsx scripts/images/generate.ts`.
// Outputs: app/Images/* and the web app icons copied to public/icons/.
import { copyFileSync, mkdirSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { findChromium } from '../../e2e/environment.ts';
import { ASSETS, type Asset } from './artwork.ts';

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
      const path = join(outDir, asset.name);
      if (asset.name.endsWith('.jpg')) {
        await tab.screenshot({ path, type: 'jpeg', quality: 88 });
      } else {
        await tab.screenshot({ path, type: 'png', omitBackground: true });
      }
      if (asset.webIcon) copyFileSync(path, join(iconDir, asset.name));
      console.log(`drew ${asset.name} (${asset.width}x${asset.height})`);
    }
  } finally {
    await browser.close();
  }
}

await main();
