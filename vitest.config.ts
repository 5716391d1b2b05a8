import { defineConfig } from 'vitest/config';
import { loadBuildSettings } from './vite.config.ts';

export default defineConfig({
  // The same settings as a build, from the same defaults and environment.
  define: {
    __GLENMARROW_SETTINGS__: JSON.stringify(loadBuildSettings('test')),
  },
  test: {
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    setupFiles: ['./src/test/setup.ts'],
    testTimeout: 20000,
  },
});
