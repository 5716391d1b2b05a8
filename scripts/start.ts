// `npm start`: builds the app when its build is missing, older than its sources or made with other
// settings, then starts the sample news service, which serves the app and the web service from
// one origin, and prints its address. Each set of settings has its own build folder (under var/),
// so runs on different ports never swap each other's build; a taken port is one clear line; a
// stop signal stops the service.
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, loadEnv } from 'vite';
import { parseSettings, SettingsError } from '../src/core/settings.ts';
import { settingsFromEnv, startServer, type RunningServer } from '../server/main.ts';
import { ServiceSettingsError } from '../server/settings.ts';
import {
  STAMP_FILE,
  buildDirName,
  decideBuild,
  effectiveAppEnv,
  parseStamp,
  settingsHash,
  startPortProblem,
  type BuildStamp,
} from './buildStamp.ts';
import { busyPortMessage, isAddressInUse, probePort } from './port.ts';
import { watchAncestors } from './lifetime.ts';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const SOURCES = ['src', 'app', 'public', 'index.html', 'vite.config.ts', 'package.json'];
/** How long a stop waits for the service to close before it leaves anyway. */
const STOP_GRACE_MS = 3000;

/** The newest modification time under the given paths, or null when none exists. */
function newestMtime(paths: readonly string[]): number | null {
  let newest: number | null = null;
  const visit = (path: string): void => {
    let stat;
    try {
      stat = statSync(path);
    } catch {
      return; // a source that vanished while we looked is simply not counted
    }
    if (stat.isDirectory()) {
      for (const name of readdirSync(path)) {
        if (name !== 'node_modules' && !name.startsWith('.')) visit(join(path, name));
      }
    } else if (newest === null || stat.mtimeMs > newest) {
      newest = stat.mtimeMs;
    }
  };
  for (const path of paths) visit(join(ROOT, path));
  return newest;
}

function readStamp(distDir: string): BuildStamp | null {
  const file = join(distDir, STAMP_FILE);
  return parseStamp(existsSync(file) ? readFileSync(file, 'utf8') : null);
}

function fail(message: string): never {
  console.error(message);
  process.exit(1);
}

async function main(): Promise<void> {
  const port = process.env['PORT'];
  const portProblem = startPortProblem(port);
  if (portProblem !== null) fail(portProblem);
  const service = settingsFromEnv(process.env);

  let server: RunningServer | null = null;
  let stopping = false;
  const stop = (why: string): void => {
    if (stopping) return;
    stopping = true;
    console.log(`Stopping (${why}) ...`);
    // An event stream held open by a page must not keep the service alive.
    setTimeout(() => process.exit(0), STOP_GRACE_MS).unref();
    if (server === null) process.exit(0);
    server.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(`stop ==> ${error instanceof Error ? error.message : String(error)}`);
        process.exit(1);
      },
    );
  };
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.on(signal, stop);
  // A stop sent to npm ends npm and its shell without reaching this process.
  watchAncestors((pid) => stop(`process ${pid} that started it has ended`));

  // Before a build that may take a while: a taken port is known at once.
  try {
    await probePort(service.port, service.host);
  } catch (error) {
    if (isAddressInUse(error)) fail(busyPortMessage(service.port, service.host));
    throw error;
  }

  // The same settings Vite will see (.env files and the environment), plus the port defaults.
  const appEnv = effectiveAppEnv({ ...loadEnv('production', ROOT, 'GLENMARROW_') }, port);
  Object.assign(process.env, appEnv);
  const pkg = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')) as { version: string };
  parseSettings(appEnv, pkg.version);

  const hash = settingsHash(appEnv);
  const distDir = join(ROOT, 'var', buildDirName(hash));
  const decision = decideBuild({
    hasBuild: existsSync(join(distDir, 'index.html')),
    stamp: readStamp(distDir),
    newestSource: newestMtime(SOURCES),
    settingsHash: hash,
  });
  if (decision.build) {
    console.log(`Building the app (${decision.reason}) ...`);
    const startedAt = Date.now();
    await build({
      root: ROOT,
      mode: 'production',
      logLevel: 'warn',
      build: { outDir: distDir, emptyOutDir: true },
    });
    const stamp: BuildStamp = { settingsHash: hash, builtAt: startedAt };
    writeFileSync(join(distDir, STAMP_FILE), `${JSON.stringify(stamp)}\n`);
    console.log(`Built the app in ${((Date.now() - startedAt) / 1000).toFixed(1)} s.`);
  } else {
    console.log('The app build is up to date.');
  }
  if (stopping) return;

  try {
    server = await startServer({
      settings: { ...service, distDir },
      reset: process.argv.slice(2).includes('--reset'),
      log: (line) => console.log(line),
    });
  } catch (error) {
    // Taken while the app was building.
    if (isAddressInUse(error)) fail(busyPortMessage(service.port, service.host));
    throw error;
  }
  console.log(`Glenmarrow sample news service: ${server.url}`);
  console.log(`  web service   ${server.origin()}/wp-json/v1/`);
  console.log(`  dev console   ${server.url}/dev/`);
  console.log(`  request log   ${server.url}/dev/api/requests (failed requests print here too)`);
  console.log(
    `  demo reader   ${service.demoEmail} (password: the DEMO_PASSWORD setting, default in the README)`,
  );
  if (stopping) await server.close();
}

main().catch((error: unknown) => {
  if (error instanceof SettingsError || error instanceof ServiceSettingsError) {
    console.error(error.message);
  } else console.error(error);
  process.exit(1);
});
