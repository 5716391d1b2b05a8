import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { defineConfig, loadEnv } from 'vite';
import react from '@vitejs/plugin-react';
import { parseSettings, SettingsError, type Settings } from './src/core/settings.ts';
import { webAppPlugins } from './scripts/webApp.ts';
import { firstScreenBudget } from './scripts/firstScreenBudget.ts';
import { precompress } from './scripts/precompress.ts';
import { laterFile } from './scripts/laterFile.ts';

const root = import.meta.dirname;

function appVersion(): string {
  const pkg = JSON.parse(readFileSync(resolve(root, 'package.json'), 'utf8')) as {
    version?: unknown;
  };
  return typeof pkg.version === 'string' ? pkg.version : '';
}

/**
 * The build-time settings: GLENMARROW_* from the environment, then from `.env` files (the
 * environment wins), validated. A bad setting stops the build with one line naming it and its
 * rule; the API key never appears in that line.
 */
export function loadBuildSettings(mode: string): Settings {
  const env = loadEnv(mode, root, 'GLENMARROW_');
  try {
    return parseSettings(env, appVersion());
  } catch (error) {
    if (error instanceof SettingsError) {
      // Only the message: the stack would add nothing but noise to the build output.
      const clean = new Error(error.message);
      clean.stack = `Error: ${error.message}`;
      throw clean;
    }
    throw error;
  }
}

export default defineConfig(({ mode }) => ({
  // Relative asset paths, so the same build runs from a Capacitor bundle and any web path.
  base: './',
  // The service worker and the page's security policy come with every build, none in `vite` dev.
  // The build fails when the first screen's JavaScript grows over its budget.
  plugins: [
    react(),
    ...webAppPlugins(loadBuildSettings(mode)),
    laterFile(),
    firstScreenBudget(),
    precompress(),
  ],
  define: {
    __GLENMARROW_SETTINGS__: JSON.stringify(loadBuildSettings(mode)),
  },
  build: {
    outDir: 'dist',
    // Pictures are files of their own (the service worker keeps them), not text in the JavaScript
    // the first screen has to load.
    assetsInlineLimit: 0,
    // No preload helper in the first file: the split files are all fetched at once after home
    // (and come from the phone's own files or the service worker's cache), so a split file's own
    // imports following one round trip later costs nothing a reader sees.
    modulePreload: false,
  },
}));
