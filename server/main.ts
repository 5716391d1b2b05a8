// `npm run site`: the sample news service on http://localhost:8080 (PORT),
// database var/site.db (SITE_DB), created and seeded on first start;
// `--reset` recreates it.
import { readFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { readServiceSettings, ServiceSettingsError, type ServiceSettings } from './settings.ts';
import { startServer, type RunningServer } from './app.ts';

export { createServer, startServer } from './app.ts';
export type { ServerOptions, RunningServer, SiteServer } from './app.ts';
export { readServiceSettings } from './settings.ts';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/** The settings of a run from this environment, with the repository's defaults. */
export function settingsFromEnv(
  env: Readonly<Record<string, string | undefined>>,
): ServiceSettings {
  const pkg = JSON.parse(readFileSync(resolve(ROOT, 'package.json'), 'utf8')) as {
    version: string;
  };
  const settings = readServiceSettings(env, {
    latestVersion: pkg.version,
    distDir: resolve(ROOT, 'dist'),
  });
  return {
    ...settings,
    dbFile: settings.dbFile === ':memory:' ? ':memory:' : resolve(ROOT, settings.dbFile),
  };
}

/** Starts the service for a command line run and stops it on Ctrl-C. */
export async function runFromCommandLine(args: readonly string[]): Promise<RunningServer> {
  const settings = settingsFromEnv(process.env);
  const server = await startServer({
    settings,
    reset: args.includes('--reset'),
    log: (line) => console.log(line),
  });
  console.log(`Glenmarrow sample news service: ${server.url}`);
  console.log(`  web service   ${server.origin()}/wp-json/v1/`);
  console.log(`  dev console   ${server.url}/dev/`);
  console.log(`  request log   ${server.url}/dev/api/requests (failed requests print here too)`);
  console.log(
    `  demo reader   ${settings.demoEmail} (password: the DEMO_PASSWORD setting, default in the README)`,
  );
  const stop = () => {
    void server.close().then(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
  return server;
}

const invokedDirectly =
  process.argv[1] !== undefined && resolve(process.argv[1]) === fileURLToPath(import.meta.url);

if (invokedDirectly) {
  runFromCommandLine(process.argv.slice(2)).catch((error: unknown) => {
    if (error instanceof ServiceSettingsError) console.error(error.message);
    else console.error(error);
    process.exit(1);
  });
}
