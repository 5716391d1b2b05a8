// Injected by the build (vite.config.ts) and the test configuration (vitest.config.ts).
import type { Settings } from './settings.ts';

declare global {
  const __GLENMARROW_SETTINGS__: Settings;
}
