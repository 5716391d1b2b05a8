import { defineConfig } from '@playwright/test';
import { findChromium, testOrigin, testPorts, testWorkers } from './e2e/environment.ts';

const ci = Boolean(process.env.CI);
const ports = testPorts();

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

/** The spec files whose checks depend on the window's size, run at tablet size too. */
const TABLET_SPECS = [
  'accessibility',
  'home',
  'lists',
  'menu',
  'offline',
  'overlays',
  'post',
  'screens',
  'screens-a11y',
  'screens-history',
  'transition',
];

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
  // Per run: runs side by side each keep (and clean) their own results.
  outputDir: `test-results/${ports[0]}`,
  // Each worker has a sample service of its own (its port, its in-memory database, its request
  // log and push gateway), so a push or a count of the log never meets another worker's page.
  workers: testWorkers(),
  fullyParallel: false,
  retries: ci ? 1 : 0,
  forbidOnly: ci,
  reporter: ci ? 'list' : [['list']],
  timeout: 60_000,
  expect: { timeout: 10_000 },
  use: {
    // Each worker's own service: the tests' `test` (e2e/helpers.ts) sets it per worker.
    trace: ci ? 'off' : 'retain-on-failure',
    launchOptions,
    // The app's worker would take page requests out of reach of page.route; the tests of the
    // installable app (e2e/pwa.spec.ts) turn it back on.
    serviceWorkers: 'block',
  },
  projects: [
    { name: 'phone', use: touchDevice(390, 844) },
    // At tablet size only what the size changes: layout, paging by the window's height, sheets
    // and dialogs placed by width, screenshots, accessibility, and the offline paths.
    {
      name: 'tablet',
      use: touchDevice(820, 1180),
      testMatch: TABLET_SPECS.map((name) => `${name}.spec.ts`),
    },
  ],
  webServer: ports.map((port) => ({
    command: 'node --import tsx e2e/serve.ts',
    url: `${testOrigin(port)}/app/version.json`,
    env: { GLENMARROW_E2E_PORT: String(port) },
    timeout: 180_000,
    reuseExistingServer: false,
    stdout: 'ignore' as const,
    stderr: 'pipe' as const,
  })),
});
