import { defineConfig } from '@playwright/test';
import { findChromium, testOrigin, testPort } from './e2e/environment.ts';

const ci = Boolean(process.env.CI);
const port = testPort();
const origin = testOrigin(port);

const launchOptions = {
  executablePath: findChromium(),
  args: [
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ],
};

/** A touch device of this window size in the system Chromium. */
function touchDevice(width: number, height: number) {
  return {
    browserName: 'chromium' as const,
    viewport: { width, height },
    screen: { width, height },
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor: 2,
  };
}

export default defineConfig({
  testDir: 'e2e',
  // Per port: runs side by side each keep (and clean) their own results.
  outputDir: `test-results/${port}`,
  // One page at a time: a push reaches every open page, and the service's log is shared.
  workers: 1,
  fullyParallel: false,
  retries: ci ? 1 : 0,
  forbidOnly: ci,
  reporter: ci ? 'list' : [['list']],
  timeout: 60_000,
  expect: { timeout: 10_000 },
  use: {
    baseURL: origin,
    trace: ci ? 'off' : 'retain-on-failure',
    launchOptions,
    // The app's worker would take page requests out of reach of page.route; the tests of the
    // installable app (e2e/pwa.spec.ts) turn it back on.
    serviceWorkers: 'block',
  },
  projects: [
    { name: 'phone', use: touchDevice(390, 844) },
    { name: 'tablet', use: touchDevice(820, 1180) },
  ],
  webServer: {
    command: 'node --import tsx e2e/serve.ts',
    url: `${origin}/app/version.json`,
    env: { GLENMARROW_E2E_PORT: String(port) },
    timeout: 180_000,
    reuseExistingServer: false,
    stdout: 'ignore',
    stderr: 'pipe',
  },
});
