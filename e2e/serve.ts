// Started by the Playwright config: builds the app against the test origin and
// serves it with the sample service (fresh in-memory database) on that origin.
import { spawn, spawnSync } from 'node:child_process';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const port = process.env.GLENMARROW_E2E_PORT;
if (!port) throw new Error('GLENMARROW_E2E_PORT is not set');
const origin = `http://127.0.0.1:${port}`;

const buildEnv = {
  ...process.env,
  GLENMARROW_SITE_BASE_URL: origin,
  GLENMARROW_MAILCHIMP_HOST: `127.0.0.1:${port}`,
  GLENMARROW_VERSION_MANIFEST_URL: `${origin}/app/version.json`,
};
const build = spawnSync(
  process.execPath,
  [resolve(root, 'node_modules/vite/bin/vite.js'), 'build'],
  {
    cwd: root,
    env: buildEnv,
    stdio: 'inherit',
  },
);
if (build.status !== 0) process.exit(build.status ?? 1);

const server = spawn(
  process.execPath,
  [resolve(root, 'node_modules/tsx/dist/cli.mjs'), resolve(root, 'server/main.ts')],
  {
    cwd: root,
    env: { ...buildEnv, PORT: port, HOST: '127.0.0.1', SITE_DB: ':memory:' },
    stdio: 'inherit',
  },
);
server.on('exit', (code) => process.exit(code ?? 0));
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    server.kill(signal);
  });
}
