// Started by the Playwright config: builds the app against the test origin
// into a folder of its own (so a build or `npm start` running beside the tests
// cannot swap it out) and serves it with the sample service, on a fresh
// in-memory database, on that origin.
import { spawnSync } from 'node:child_process';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { settingsFromEnv, startServer } from '../server/main.ts';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const port = process.env.GLENMARROW_E2E_PORT;
if (!port) throw new Error('GLENMARROW_E2E_PORT is not set');
const origin = `http://127.0.0.1:${port}`;
// One folder per port, so test runs side by side never swap each other's build.
const distDir = resolve(root, 'var', `e2e-dist-${port}`);

const env = {
  ...process.env,
  GLENMARROW_SITE_BASE_URL: origin,
  GLENMARROW_MAILCHIMP_HOST: `127.0.0.1:${port}`,
  GLENMARROW_VERSION_MANIFEST_URL: `${origin}/app/version.json`,
};
const build = spawnSync(
  process.execPath,
  // Mode "e2e": the same app, plus the test hook that lets a test raise an alert or a share.
  [
    resolve(root, 'node_modules/vite/bin/vite.js'),
    'build',
    // The folder is this run's own, so another build running meanwhile is no conflict.
    '--bypass-lock',
    '--mode',
    'e2e',
    '--outDir',
    distDir,
    '--emptyOutDir',
  ],
  { cwd: root, env, stdio: 'inherit' },
);
if (build.status !== 0) process.exit(build.status ?? 1);

// Every test runs from one peer (127.0.0.1) on two projects with a retry: each per-peer
// allowance is a hundred times what one reader gets, so the limits hold but no test hits them.
const settings = settingsFromEnv({
  ...env,
  PORT: port,
  HOST: '127.0.0.1',
  SITE_DB: ':memory:',
  RATE_LIMIT_SCALE: '100',
});
// The tests find their requests by counting the log from a mark, so it keeps the whole run.
const server = await startServer({
  settings: { ...settings, distDir, requestLogLimit: 1_000_000 },
  log: () => undefined,
});
console.log(`browser tests: serving ${server.url}`);

const stop = () => {
  void server.close().then(() => process.exit(0));
};
process.once('SIGINT', stop);
process.once('SIGTERM', stop);
